import DateTimePicker from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';

import type { DatePickerProps } from './DatePicker.types';

export type { DatePickerProps };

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
