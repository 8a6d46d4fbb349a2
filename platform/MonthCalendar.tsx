// The month view alone: the package's index also brings its agenda, timeline and list views.
import Calendar from 'react-native-calendars/src/calendar';

export const MonthCalendar = Calendar;

/** On the web, fetches the calendar's code ahead of its first use; phones have it in the app. */
export function loadMonthCalendar(): void {}
