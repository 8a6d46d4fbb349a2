// Type entry point; Metro and Jest pick the .native or .web file.
export { DatePicker } from './DatePicker.native';
export type { DatePickerProps } from './DatePicker.types';
