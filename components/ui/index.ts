export { Button, FIELD_HEIGHT } from './Button';
export type { ButtonPreset, ButtonProps } from './Button';
export { Dialog, DialogOverlay } from './Dialog';
export type { DialogAction, DialogPreset, DialogProps } from './Dialog';
export {
  EmailField,
  PasswordField,
  PickerField,
  RememberMe,
  TextAreaField,
  TextField,
  fieldStyles,
} from './fields';
export type { PickerChoice } from './fields';
