import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Calendar, LocaleConfig } from 'react-native-calendars';

import type { DayRecord, MarkedDates } from '@/backend/types';
import { colors, fontSizes, radii } from '@/theme';

LocaleConfig.locales.fr = {
  monthNames: [
    'janvier',
    'février',
    'mars',
    'avril',
    'mai',
    'juin',
    'juillet',
    'août',
    'septembre',
    'octobre',
    'novembre',
    'décembre',
  ],
  monthNamesShort: [
    'janv.',
    'févr.',
    'mars',
    'avr.',
    'mai',
    'juin',
    'juil.',
    'août',
    'sept.',
    'oct.',
    'nov.',
    'déc.',
  ],
  dayNames: ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'],
  dayNamesShort: ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'],
  today: "Aujourd'hui",
};
LocaleConfig.defaultLocale = 'fr';

export const CALENDAR_TEST_ID = 'adventure-calendar';

type Props = {
  markings: MarkedDates | undefined;
  initialDate?: string;
  onDayPress: (day: DayRecord) => void;
};

/** The month calendar of the adventure's days: only the days it is held on can be chosen. */
export default function AdventureCalendar({ markings, initialDate, onDayPress }: Props) {
  // Days are disabled by default, so every held day is enabled explicitly; the French labels
  // stand in for the calendar's English ones. The screen's markings stay as they are.
  const shown = useMemo(() => {
    const days: MarkedDates = {};
    for (const [day, marking] of Object.entries(markings ?? {})) {
      days[day] = {
        ...marking,
        disabled: marking.disabled ?? false,
        accessibilityLabel: marking.selected ? 'date choisie' : 'date proposée',
      };
    }
    return days;
  }, [markings]);

  return (
    <Calendar
      testID={CALENDAR_TEST_ID}
      style={styles.calendar}
      initialDate={initialDate}
      markedDates={shown}
      disabledByDefault
      onDayPress={onDayPress}
      monthFormat="MMMM yyyy"
      theme={theme}
    />
  );
}

const theme = {
  calendarBackground: colors.white,
  selectedDayBackgroundColor: colors.teal,
  selectedDayTextColor: colors.white,
  selectedDotColor: colors.white,
  todayTextColor: colors.tealDark,
  dayTextColor: colors.text,
  textDisabledColor: colors.disabled,
  dotColor: colors.teal,
  arrowColor: colors.teal,
  monthTextColor: colors.text,
  textSectionTitleColor: colors.textMuted,
  textMonthFontWeight: '700' as const,
  textMonthFontSize: fontSizes.md,
  textDayFontSize: fontSizes.sm,
  textDayHeaderFontSize: fontSizes.xs,
};

const styles = StyleSheet.create({
  calendar: {
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingBottom: 4,
    overflow: 'hidden',
  },
});
