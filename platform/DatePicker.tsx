import DateTimePicker from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';

export interface DatePickerProps {
  /** The day the picker opens on. */
  value: Date;
  /** The chosen day, or null when the picker was closed without a choice. */
  onDateChange: (date: Date | null) => void;
  testID?: string;
}

/** The platform's own date picker (the web build has a dialog with the browser's date field). */
export function DatePicker({ value, onDateChange, testID }: DatePickerProps) {
  return (
    <DateTimePicker
      testID={testID}
      mode="date"
      value={value}
      // iOS's compact form would need a second tap; the inline calendar reports the first one.
      display={Platform.OS === 'ios' ? 'inline' : 'default'}
      onValueChange={(_event, date) => onDateChange(date ?? null)}
      onDismiss={() => onDateChange(null)}
    />
  );
}
