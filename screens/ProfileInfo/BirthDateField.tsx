import { Image, Pressable, StyleSheet, View } from 'react-native';
import MaskInput from 'react-native-mask-input';
import type { Mask } from 'react-native-mask-input';

import { images } from '@/assets/images';
import { FIELD_HEIGHT, fieldStyles } from '@/components/ui';
import { invalidState } from '@/platform/a11yState';
import { colors, fontSizes, spacing, touchTarget } from '@/theme';

const DATE_MASK: Mask = [/\d/, /\d/, '/', /\d/, /\d/, '/', /\d/, /\d/, /\d/, /\d/];
const CALENDAR_ICON_SIZE = 32;

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  marked: boolean;
  /** The calendar button beside the text opens or closes the date picker. */
  onCalendarPress: () => void;
};

/** The birth date as typed "dd/mm/yyyy" text, with a calendar button. */
export function BirthDateField({ value, onChangeText, marked, onCalendarPress }: Props) {
  return (
    <View
      testID="profile-birthdate-row"
      style={[fieldStyles.box, styles.row, marked && fieldStyles.marked]}
    >
      <MaskInput
        testID="profile-birthdate"
        style={styles.input}
        value={value}
        onChangeText={(masked) => onChangeText(masked)}
        mask={DATE_MASK}
        placeholder="dd/mm/yyyy"
        aria-label="Date de naissance (jj/mm/aaaa)"
        {...invalidState(marked)}
        placeholderTextColor={colors.textMuted}
        keyboardType="number-pad"
      />
      <Pressable
        testID="profile-calendar"
        role="button"
        aria-label="Choisir la date dans le calendrier"
        onPress={onCalendarPress}
        style={styles.calendarButton}
      >
        <Image source={images.calendaricon} style={styles.calendarIcon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    gap: spacing.sm,
  },
  input: { flex: 1, height: FIELD_HEIGHT, fontSize: fontSizes.md, color: colors.text },
  // The picture keeps its size; the press area around it is a fingertip.
  calendarButton: {
    width: touchTarget,
    height: touchTarget,
    marginRight: -spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  calendarIcon: { width: CALENDAR_ICON_SIZE, height: CALENDAR_ICON_SIZE },
});
