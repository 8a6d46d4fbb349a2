import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDate } from '@/backend/dateText';
import { colors, fontSizes, fontWeights, spacing, touchTarget } from '@/theme';

const WEEK_DAYS = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];

/** The shown month (its first day), of which only these two are read. */
type Month = { getFullYear(): number; getMonth(): number };

export type MonthHeaderProps = {
  month?: Month;
  addMonth?: (count: number) => void;
  testID?: string;
  /** The title's level among the screen's headings, where it sits under others. */
  headingLevel?: number;
};

/**
 * The calendars' month header, in French: the month's name between two arrows, and the days of
 * the week under it.
 */
export function MonthHeader({ month, addMonth, testID, headingLevel }: MonthHeaderProps) {
  const title = month
    ? formatDate(new Date(month.getFullYear(), month.getMonth(), 1), 'LLLL yyyy')
    : '';
  return (
    <View testID={testID}>
      <View style={styles.header}>
        <MonthArrow
          testID={`${testID}.leftArrow`}
          label="Mois précédent"
          icon="chevron-back"
          onPress={() => addMonth?.(-1)}
        />
        <Text
          testID={`${testID}.title`}
          style={styles.title}
          role="heading"
          aria-level={headingLevel}
        >
          {title.charAt(0).toUpperCase() + title.slice(1)}
        </Text>
        <MonthArrow
          testID={`${testID}.rightArrow`}
          label="Mois suivant"
          icon="chevron-forward"
          onPress={() => addMonth?.(1)}
        />
      </View>
      <View style={styles.weekDays} aria-hidden>
        {WEEK_DAYS.map((name) => (
          <Text key={name} style={styles.weekDay}>
            {name}
          </Text>
        ))}
      </View>
    </View>
  );
}

function MonthArrow({
  testID,
  label,
  icon,
  onPress,
}: {
  testID: string;
  label: string;
  icon: 'chevron-back' | 'chevron-forward';
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.arrow, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={20} color={colors.tealDark} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm,
  },
  title: { fontSize: fontSizes.md, fontWeight: fontWeights.bold, color: colors.text },
  arrow: {
    width: touchTarget,
    height: touchTarget,
    borderRadius: touchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.tealLight,
  },
  pressed: { opacity: 0.7 },
  weekDays: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: spacing.xs },
  weekDay: { width: 36, textAlign: 'center', fontSize: fontSizes.xs, color: colors.textMuted },
});
