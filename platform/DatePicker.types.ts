export interface DatePickerProps {
  /** The day the picker opens on. */
  value: Date;
  /** The chosen day, or null when the picker was closed without a choice. */
  onDateChange: (date: Date | null) => void;
  testID?: string;
}
