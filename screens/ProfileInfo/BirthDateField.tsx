import { Image, Pressable, StyleSheet, View } from 'react-native';
import MaskInput from 'react-native-mask-input';
import type { Mask } from 'react-native-mask-input';

import { images } from '@/assets/images';
import { FIELD_HEIGHT, fieldStyles } from '@/components/formFields';
import { colors, fontSizes, spacing } from '@/theme';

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
        placeholderTextColor={colors.textMuted}
        keyboardType="number-pad"
      />
      <Pressable
        testID="profile-calendar"
        role="button"
        aria-label="Calendrier"
        hitSlop={8}
        onPress={onCalendarPress}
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
  calendarIcon: { width: CALENDAR_ICON_SIZE, height: CALENDAR_ICON_SIZE },
});
