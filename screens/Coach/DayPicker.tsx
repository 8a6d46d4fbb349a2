import Ionicons from '@expo/vector-icons/Ionicons';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DayProps } from 'react-native-calendars/src/calendar/day';
import type { DateData } from 'react-native-calendars/src/types';

import type { MarkedDates } from '@/backend/types';
import { MonthCalendar } from '@/platform/MonthCalendar';
import { colors, fontSizes, fontWeights, radii, spacing, touchTarget } from '@/theme';

const WEEK_DAYS = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];

type Props = {
  markings: MarkedDates;
  initialDate?: string;
  onToggle: (day: string) => void;
};

/** The editor's month calendar: every day is pressable, a press adds or removes it. */
export function DayPicker({ markings, initialDate, onToggle }: Props) {
  return (
    <MonthCalendar
      testID="coach-calendar"
      style={styles.calendar}
      initialDate={initialDate}
      markedDates={markings}
      onDayPress={(day: DateData) => onToggle(day.dateString)}
      customHeader={MonthHeader}
      dayComponent={DayCell as NonNullable<DayProps['dayComponent']>}
      theme={{ calendarBackground: colors.white, weekVerticalMargin: 0 }}
    />
  );
}

type Month = { getFullYear(): number; getMonth(): number };

function MonthHeader({
  month,
  addMonth,
  testID,
}: {
  month?: Month;
  addMonth?: (count: number) => void;
  testID?: string;
}) {
  const title = month
    ? format(new Date(month.getFullYear(), month.getMonth(), 1), 'LLLL yyyy', { locale: fr })
    : '';
  return (
    <View testID={testID}>
      <View style={styles.header}>
        <MonthArrow
          label="Mois précédent"
          icon="chevron-back"
          onPress={() => addMonth?.(-1)}
          testID={`${testID}.leftArrow`}
        />
        <Text style={styles.title} role="heading" aria-level={3}>
          {title.charAt(0).toUpperCase() + title.slice(1)}
        </Text>
        <MonthArrow
          label="Mois suivant"
          icon="chevron-forward"
          onPress={() => addMonth?.(1)}
          testID={`${testID}.rightArrow`}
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
  label,
  icon,
  onPress,
  testID,
}: {
  label: string;
  icon: 'chevron-back' | 'chevron-forward';
  onPress: () => void;
  testID: string;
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

type DayCellProps = Omit<DayProps, 'date'> & { date?: DateData };

/** A day of the month: a check box for screen readers, checked while the adventure is held on it. */
const DayCell = memo(function DayCell({ date, state, marking, onPress, testID }: DayCellProps) {
  if (!date) return <View style={styles.day} />;
  const held = !!marking;
  const label = [
    state === 'today' ? "aujourd'hui" : '',
    format(new Date(date.year, date.month - 1, date.day), 'EEEE d MMMM yyyy', { locale: fr }),
  ]
    .filter(Boolean)
    .join(', ');
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-label={label}
      aria-checked={held}
      onPress={() => onPress?.(date)}
      style={styles.day}
    >
      <View style={[styles.dayCircle, held && styles.heldCircle]}>
        <Text
          style={[
            styles.dayText,
            state === 'disabled' && styles.otherMonth,
            state === 'today' && !held && styles.today,
            held && styles.heldText,
          ]}
        >
          {date.day}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  calendar: {
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingBottom: spacing.sm,
    overflow: 'hidden',
  },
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
  day: {
    width: '100%',
    maxWidth: touchTarget,
    height: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayCircle: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heldCircle: { backgroundColor: colors.teal },
  dayText: { fontSize: fontSizes.md, color: colors.text },
  otherMonth: { color: colors.disabledText },
  today: { color: colors.tealDark, fontWeight: fontWeights.bold },
  heldText: { color: colors.white, fontWeight: fontWeights.bold },
});
