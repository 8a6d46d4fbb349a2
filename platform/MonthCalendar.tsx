export { MonthCalendar } from './MonthCalendarView';
export type { MonthDayProps, MonthDayState } from './MonthCalendarView';

/** On the web, fetches the calendar's code ahead of its first use; phones have it in the app. */
export function loadMonthCalendar(): void {}
