import { Picker } from '@react-native-picker/picker';

export type PickerItemChoice = { key?: string | number; label: string; value: string };

/** A picker's entries, one `Picker.Item` each: the phones' pickers read their props. */
export const pickerItems = (choices: readonly PickerItemChoice[]) =>
  choices.map(({ key, label, value }) => (
    <Picker.Item key={key ?? value} label={label} value={value} />
  ));
