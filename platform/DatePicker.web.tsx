import { useState } from 'react';

import { formatDate, isValidDate, parseDate } from '@/backend/dateText';
import { Dialog } from '@/components/ui/Dialog';
import { colors, fontSizes, radii, spacing } from '@/theme';

import type { DatePickerProps } from './DatePicker';

export type { DatePickerProps };

const INPUT_PATTERN = 'yyyy-MM-dd';

/** The browser's own date field in a small dialog; "Choisir" reports the day, "Annuler" none. */
export function DatePicker({ value, onDateChange, testID = 'date-picker' }: DatePickerProps) {
  const [text, setText] = useState(() => formatDate(value, INPUT_PATTERN));

  const handleConfirm = () => {
    const date = parseDate(text, INPUT_PATTERN);
    onDateChange(isValidDate(date) ? date : null);
  };

  return (
    <Dialog
      testID={testID}
      title="Date de naissance"
      onRequestClose={() => onDateChange(null)}
      actions={[
        {
          text: 'Annuler',
          style: 'cancel',
          testID: `${testID}-cancel`,
          onPress: () => onDateChange(null),
        },
        { text: 'Choisir', testID: `${testID}-confirm`, onPress: handleConfirm },
      ]}
    >
      <input
        type="date"
        data-testid={`${testID}-input`}
        aria-label="Date de naissance"
        value={text}
        max={formatDate(new Date(), INPUT_PATTERN)}
        onChange={(event) => setText(event.target.value)}
        style={inputStyle}
      />
    </Dialog>
  );
}

const inputStyle = {
  fontSize: fontSizes.lg,
  padding: spacing.md,
  borderRadius: radii.sm,
  border: `1px solid ${colors.border}`,
  backgroundColor: colors.field,
  color: colors.text,
  fontFamily: 'inherit',
};
