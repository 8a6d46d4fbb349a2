import type { PickerItemChoice } from './pickerItems';

export type { PickerItemChoice };

/**
 * The web picker is the browser's own select: its entries are plain option elements, the same
 * ones the package's web item draws (value, label and text, no class or style), without its two
 * components and react-native-web's element factory around each (the wilayas alone are 59).
 */
export const pickerItems = (choices: readonly PickerItemChoice[]) =>
  choices.map(({ key, label, value }) => (
    <option key={key ?? value} value={value} label={label}>
      {label}
    </option>
  ));
