import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDate } from '@/backend/dateText';
import type { DayRecord, MarkedDates } from '@/backend/types';
import { MonthHeader } from '@/components/MonthHeader';
import { MonthCalendar } from '@/platform/MonthCalendar';
import type { MonthDayProps } from '@/platform/MonthCalendar';
import { colors, fontSizes, spacing, touchTarget } from '@/theme';

export const CALENDAR_TEST_ID = 'adventure-calendar';

type Props = {
  markings: MarkedDates | undefined;
  initialDate?: string;
  onDayPress: (day: DayRecord) => void;
};

/**
 * The month calendar of the adventure's days. The header and the day cells are our own, so both
 * read in French (titles and screen-reader labels) with no global locale to set.
 */
export default function AdventureCalendar({ markings, initialDate, onDayPress }: Props) {
  return (
    <MonthCalendar
      testID={CALENDAR_TEST_ID}
      style={styles.calendar}
      initialDate={initialDate}
      markedDates={markings}
      onDayPress={onDayPress}
      customHeader={MonthHeader}
      dayComponent={DayCell}
    />
  );
}

/**
 * A day of the month. Days the adventure is held on and still to come are drawn enabled with their
 * dot, the chosen one in the app's teal; days the member has booked are drawn booked (a ring and a
 * check); past days and days it is not held on are drawn unavailable. Presses come through for
 * every day: the page's handler refuses the past and booked ones and ignores the others. For a
 * screen reader the days are one choice among several: each a radio button, checked while chosen.
 */
const DayCell = memo(function DayCell({ date, state, marking, onPress, testID }: MonthDayProps) {
  // The page's own fields beside the marking record's (calendarMarkings).
  const booked = !!marking && 'booked' in marking && marking.booked === true;
  const past = !!marking && 'past' in marking && marking.past === true;
  const held = !!marking && marking.disabled !== true && !past && !booked;
  const selected = !!marking?.selected && held;
  const otherMonth = state === 'disabled';
  const today = state === 'today';
  const label = [
    today ? "aujourd'hui" : '',
    formatDate(new Date(date.year, date.month - 1, date.day), 'EEEE d MMMM yyyy'),
    booked
      ? 'réservé'
      : held
        ? 'date proposée'
        : past && marking
          ? 'passé, indisponible'
          : 'indisponible',
  ]
    .filter(Boolean)
    .join(', ');

  return (
    <Pressable
      testID={testID}
      role="radio"
      aria-label={label}
      aria-checked={selected}
      aria-disabled={!held}
      onPress={() => onPress(date)}
      style={styles.day}
    >
      <View
        testID={testID ? `${testID}.circle` : undefined}
        style={[styles.dayCircle, booked && styles.bookedCircle, selected && styles.selectedCircle]}
      >
        <Text
          style={[
            styles.dayText,
            (!held || otherMonth) && styles.disabledText,
            past && marking && styles.pastText,
            booked && styles.bookedText,
            today && !selected && !booked && styles.todayText,
            selected && styles.selectedText,
          ]}
        >
          {date.day}
        </Text>
      </View>
      {booked ? (
        <Ionicons name="checkmark" size={12} color={colors.tealDark} style={styles.check} />
      ) : (
        <View
          style={[
            styles.dot,
            held && marking?.marked !== false && { backgroundColor: dotColor(marking) },
            selected && styles.selectedDot,
          ]}
        />
      )}
    </Pressable>
  );
});

const dotColor = (marking: MonthDayProps['marking']) =>
  typeof marking?.dotColor === 'string' ? marking.dotColor : colors.teal;

const styles = StyleSheet.create({
  calendar: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingBottom: spacing.sm,
    overflow: 'hidden',
  },
  // A fingertip wide where the week's row leaves room, narrower on the smallest phones.
  day: {
    width: '100%',
    maxWidth: touchTarget,
    height: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectedCircle: { backgroundColor: colors.teal },
  bookedCircle: { borderWidth: 2, borderColor: colors.tealDark, backgroundColor: colors.tealLight },
  bookedText: { color: colors.tealDark, fontWeight: '800' },
  // A past day of the adventure: struck through, so it never reads as one still to book.
  pastText: { textDecorationLine: 'line-through' },
  check: { height: 12, marginTop: -3 },
  dayText: { fontSize: fontSizes.sm, color: colors.text, fontWeight: '600' },
  // Days that cannot be chosen, and those of the months around, stay legible: lighter, not faint.
  disabledText: { color: colors.textMuted, fontWeight: '400' },
  todayText: { color: colors.tealDark, fontWeight: '800' },
  selectedText: { color: colors.white },
  dot: { width: 5, height: 5, borderRadius: 2.5, marginTop: 1, backgroundColor: 'transparent' },
  selectedDot: { backgroundColor: colors.teal },
});
