import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { formatDate } from '@/backend/dateText';
import type { DayMarking, DayRecord, MarkedDates } from '@/backend/types';
import { colors } from '@/theme';

/** A shown month: its year and its month, 0 for January. */
type Month = { year: number; month: number };

/** How a day sits in the shown month: today, a day of the months around, or neither. */
export type MonthDayState = 'today' | 'disabled' | undefined;

export type MonthDayProps = {
  date: DayRecord;
  state: MonthDayState;
  marking: DayMarking | undefined;
  onPress: (day: DayRecord) => void;
  testID: string;
};

export type MonthHeaderComponentProps = {
  /** The shown month's first day (local time). */
  month: Date;
  addMonth: (count: number) => void;
  testID: string;
};

export type MonthCalendarProps = {
  testID: string;
  style?: StyleProp<ViewStyle>;
  /** A `yyyy-MM-dd` day of the month to show first, and again whenever it changes. */
  initialDate?: string;
  markedDates?: MarkedDates;
  onDayPress?: (day: DayRecord) => void;
  customHeader: ComponentType<MonthHeaderComponentProps>;
  dayComponent: ComponentType<MonthDayProps>;
};

const pad = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/** The day's `yyyy-MM-dd` text. */
const dayText = (year: number, month: number, day: number) =>
  `${year}-${pad(month + 1)}-${pad(day)}`;

/** The month's first day at local midnight (years before 100 too, which `new Date` reads as 19xx). */
const firstDay = ({ year, month }: Month) => {
  const day = new Date(2000, month, 1);
  day.setFullYear(year);
  return day;
};

const todayText = () => {
  const now = new Date();
  return dayText(now.getFullYear(), now.getMonth(), now.getDate());
};

/** The month of a `yyyy-MM-dd` text; today's for anything else, so bad data never breaks it. */
export function monthOf(text: string | undefined): Month {
  const match = text ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  const month = match ? Number(match[2]) - 1 : -1;
  if (!match || month < 0 || month > 11) {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() };
  }
  return { year: Number(match[1]), month };
}

/** The month `count` months after (or before) one. */
export function addMonths({ year, month }: Month, count: number): Month {
  const index = year * 12 + month + count;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

/** A calendar day's record, as a day press hands it on (and as a booking stores it). */
export function dayRecord(year: number, month: number, day: number): DayRecord {
  return {
    year,
    month: month + 1,
    day,
    timestamp: Date.UTC(year, month, day),
    dateString: dayText(year, month, day),
  };
}

/**
 * The weeks the month is drawn in, Sunday first: from the Sunday on or before its first day to
 * the Saturday on or after its last, so four to six weeks of days, those around it included.
 */
export function monthWeeks({ year, month }: Month): DayRecord[][] {
  // Date.UTC counts the days over month ends and leap years, with no daylight-saving hour.
  const first = Date.UTC(year, month, 1);
  const last = Date.UTC(year, month + 1, 0);
  const DAY = 86_400_000;
  const start = first - new Date(first).getUTCDay() * DAY;
  const end = last + (6 - new Date(last).getUTCDay()) * DAY;
  const weeks: DayRecord[][] = [];
  for (let at = start; at <= end; at += 7 * DAY) {
    const week: DayRecord[] = [];
    for (let i = 0; i < 7; i++) {
      const day = new Date(at + i * DAY);
      week.push(dayRecord(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()));
    }
    weeks.push(week);
  }
  return weeks;
}

const sameMarking = (a: DayMarking | undefined, b: DayMarking | undefined) => {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
};

type CellProps = MonthDayProps & { component: ComponentType<MonthDayProps> };

/** A day drawn again only when what it shows changes: markings are rebuilt whole on each choice. */
const Cell = memo(
  function Cell({ component: Day, ...props }: CellProps) {
    return (
      <View style={styles.dayContainer}>
        <Day {...props} />
      </View>
    );
  },
  (a, b) =>
    a.component === b.component &&
    a.date.dateString === b.date.dateString &&
    a.state === b.state &&
    a.onPress === b.onPress &&
    a.testID === b.testID &&
    sameMarking(a.marking, b.marking),
);

/**
 * A month of days under a header with the month's arrows. Pressing a day of a month around turns
 * the calendar to that month, as the arrows do; a screen reader is told the month it turned to.
 */
export function MonthCalendar({
  testID,
  style,
  initialDate,
  markedDates,
  onDayPress,
  customHeader: Header,
  dayComponent,
}: MonthCalendarProps) {
  const [shown, setShown] = useState(() => ({ month: monthOf(initialDate), initialDate }));
  // A new first day (the adventure's days came in) shows its month, as on the first draw.
  if (initialDate && initialDate !== shown.initialDate) {
    setShown({ month: monthOf(initialDate), initialDate });
  }
  const { year, month } = shown.month;

  const turnTo = useCallback((next: Month) => {
    setShown((current) =>
      current.month.year === next.year && current.month.month === next.month
        ? current
        : { ...current, month: next },
    );
  }, []);

  // A screen reader is told the month turned to, not the one first drawn.
  const announced = useRef(shown.month);
  useLayoutEffect(() => {
    const before = announced.current;
    if (before.year === year && before.month === month) return;
    announced.current = { year, month };
    AccessibilityInfo.announceForAccessibility(formatDate(firstDay({ year, month }), 'LLLL yyyy'));
  }, [year, month]);

  const pressHandler = useRef(onDayPress);
  useLayoutEffect(() => {
    pressHandler.current = onDayPress;
  });
  const press = useCallback(
    (day: DayRecord) => {
      turnTo({ year: day.year, month: day.month - 1 });
      pressHandler.current?.(day);
    },
    [turnTo],
  );
  const addMonth = useCallback(
    (count: number) => turnTo(addMonths({ year, month }, count)),
    [turnTo, year, month],
  );

  const first = useMemo(() => firstDay({ year, month }), [year, month]);
  const weeks = useMemo(() => monthWeeks({ year, month }), [year, month]);
  const today = todayText();

  return (
    <View style={[styles.container, style]} testID={testID}>
      <Header testID={`${testID}.header`} month={first} addMonth={addMonth} />
      <View style={styles.month}>
        {weeks.map((week) => (
          <View key={week[0].dateString} style={styles.week}>
            {week.map((day) => (
              <Cell
                key={day.dateString}
                component={dayComponent}
                testID={`${testID}.day_${day.dateString}`}
                date={day}
                state={
                  day.dateString === today
                    ? 'today'
                    : day.month - 1 !== month
                      ? 'disabled'
                      : undefined
                }
                marking={markedDates?.[day.dateString]}
                onPress={press}
              />
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { paddingLeft: 5, paddingRight: 5, backgroundColor: colors.white },
  month: { backgroundColor: colors.white },
  week: { flexDirection: 'row', justifyContent: 'space-around' },
  dayContainer: { flex: 1, alignItems: 'center' },
});
