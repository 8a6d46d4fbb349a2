import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { defer } from './defer';
import { lazyScreen } from './lazyScreen.web';
import type { MonthCalendarProps as Props } from './MonthCalendarView';

export type { MonthDayProps, MonthDayState } from './MonthCalendarView';

/** A month's height of six weeks while the code comes, so the page below does not jump. */
const PENDING_HEIGHT = 360;

const pending = (props: Props) => (
  <View testID={props.testID} style={[props.style, { minHeight: PENDING_HEIGHT }]} />
);

// The calendar is a chunk of its own: shared by the adventure page and the coach's editor, it
// would otherwise be part of the common code every start downloads.
const calendar = lazyScreen<Props>(
  () => import('./MonthCalendarView').then((m) => m.MonthCalendar),
  pending,
);

/** Fetches the calendar's code ahead of its first use. */
export function loadMonthCalendar(): void {
  calendar.load().catch(() => {});
}

/**
 * The month, drawn once the screen around it is painted: its forty-two days cost the most. Its
 * code, when not in yet, is asked for then too (asked for as the screen was drawn, its script
 * element alone took a slow phone's main thread for a while before that paint).
 */
export function MonthCalendar(props: Props) {
  const [shown, setShown] = useState(false);
  useEffect(() => defer('monthCalendar', () => setShown(true)), []);
  return shown ? <calendar.Screen {...props} /> : pending(props);
}
