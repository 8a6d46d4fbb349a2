import type { ComponentProps } from 'react';
import { View } from 'react-native';
import type Calendar from 'react-native-calendars/src/calendar';

import { lazyScreen } from './lazyScreen.web';

type Props = ComponentProps<typeof Calendar>;

/** A month's height of six weeks while the code comes, so the page below does not jump. */
const PENDING_HEIGHT = 360;

// The calendar (and the lodash and date code it brings) is a chunk of its own: shared by the
// adventure page and the coach's editor, it would otherwise be part of the common code every
// start downloads. The page draws first, its month follows.
const calendar = lazyScreen<Props>(
  () => import('react-native-calendars/src/calendar').then((m) => m.default),
  (props) => <View testID={props.testID} style={[props.style, { minHeight: PENDING_HEIGHT }]} />,
);

export const MonthCalendar = calendar.Screen;

/** Fetches the calendar's code ahead of its first use. */
export function loadMonthCalendar(): void {
  calendar.load().catch(() => {});
}
