import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, shadow, spacing } from '@/theme';

import type { DatePickerProps } from './DatePicker.types';

export type { DatePickerProps };

const INPUT_PATTERN = 'yyyy-MM-dd';

/** The browser's own date field in a small dialog; "Choisir" reports the day, "Annuler" none. */
export function DatePicker({ value, onDateChange, testID = 'date-picker' }: DatePickerProps) {
  const [text, setText] = useState(() => format(value, INPUT_PATTERN));

  const handleConfirm = () => {
    const date = parse(text, INPUT_PATTERN, new Date());
    onDateChange(isValid(date) ? date : null);
  };

  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => onDateChange(null)}>
      <View style={styles.overlay}>
        <View style={styles.card} testID={testID}>
          <Text style={styles.title}>Date de naissance</Text>
          <input
            type="date"
            data-testid={`${testID}-input`}
            aria-label="Date de naissance"
            value={text}
            max={format(new Date(), INPUT_PATTERN)}
            onChange={(event) => setText(event.target.value)}
            style={inputStyle}
          />
          <View style={styles.buttons}>
            <Pressable
              role="button"
              testID={`${testID}-cancel`}
              onPress={() => onDateChange(null)}
              style={[styles.button, styles.cancelButton]}
            >
              <Text style={[styles.buttonText, styles.cancelText]}>Annuler</Text>
            </Pressable>
            <Pressable
              role="button"
              testID={`${testID}-confirm`}
              onPress={handleConfirm}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Choisir</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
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

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.xl,
    gap: spacing.lg,
    ...shadow,
  },
  title: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  button: {
    minWidth: 96,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.pill,
    backgroundColor: colors.teal,
    alignItems: 'center',
  },
  cancelButton: { backgroundColor: colors.tealLight },
  buttonText: { color: colors.white, fontWeight: '700', fontSize: fontSizes.md },
  cancelText: { color: colors.tealDark },
});
