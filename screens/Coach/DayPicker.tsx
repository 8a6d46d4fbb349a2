/*
 * Shows a month in which the days of an adventure are switched on and off. The parent holds the
 * markings: a press travels from the day cell through the calendar to the parent as a day text,
 * and the change is seen once new markings come back down. The header and the day cell are
 * replaced by the components below.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDate } from '@/backend/dateText';
import type { MarkedDates } from '@/backend/types';
import { MonthHeader } from '@/components/MonthHeader';
import type { MonthHeaderProps } from '@/components/MonthHeader';
import { MonthCalendar } from '@/platform/MonthCalendar';
import type { MonthDayProps } from '@/platform/MonthCalendar';
import { colors, fontSizes, fontWeights, radii, spacing, touchTarget } from '@/theme';

type Props = {
  /**
   * Keyed by day text; a day that has an entry is held, whatever the entry contains.
   */
  markings: MarkedDates;
  initialDate?: string;
  /**
   * Gets the pressed day's dateString and must update the markings itself, as nothing is
   * remembered here.
   */
  onToggle: (day: string) => void;
};

/** The editor's month calendar: every day is pressable, a press adds or removes it. */
export function DayPicker({ markings, initialDate, onToggle }: Props) {
  // The header and cell components are defined at module level to keep their identity; one created
  // during render would be a new type each time, which React remounts.
  return (
    <MonthCalendar
      testID="coach-calendar"
      style={styles.calendar}
      initialDate={initialDate}
      markedDates={markings}
      onDayPress={(day) => onToggle(day.dateString)}
      customHeader={EditorMonthHeader}
      dayComponent={DayCell}
    />
  );
}

// The month sits under the editor's section headings.
const EditorMonthHeader = (props: MonthHeaderProps) => <MonthHeader {...props} headingLevel={3} />;

/** A day of the month: a check box for screen readers, checked while the adventure is held on it. */
const DayCell = memo(function DayCell({ date, state, marking, onPress, testID }: MonthDayProps) {
  const held = !!marking;
  // Months count from 1 in the calendar but from 0 in Date, so 5 January 2027 becomes new
  // Date(2027, 0, 5). The filter drops the empty prefix, so days other than today get no leading
  // comma.
  const label = [
    state === 'today' ? "aujourd'hui" : '',
    formatDate(new Date(date.year, date.month - 1, date.day), 'EEEE d MMMM yyyy'),
  ]
    .filter(Boolean)
    .join(', ');
  // The 'disabled' state only greys the text; the cell still takes presses. Held text comes last
  // in the style list, so its white wins over the grey.
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-label={label}
      aria-checked={held}
      onPress={() => onPress(date)}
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
