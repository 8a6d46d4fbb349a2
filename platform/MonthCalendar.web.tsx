import { Suspense, lazy } from 'react';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import type Calendar from 'react-native-calendars/src/calendar';

type Props = ComponentProps<typeof Calendar>;

// The calendar (and the lodash and date code it brings) is a chunk of its own: shared by the
// adventure page and the coach's editor, it would otherwise be part of the common code every
// start downloads. The page draws first, its month follows.
let loading: Promise<{ default: typeof Calendar }> | null = null;
const load = () => (loading ??= import('react-native-calendars/src/calendar'));
const Lazy = lazy(load);

/** Fetches the calendar's code ahead of its first use. */
export function loadMonthCalendar(): void {
  load().catch(() => {
    loading = null;
  });
}

/** A month's height of six weeks while the code comes, so the page below does not jump. */
const PENDING_HEIGHT = 360;

export function MonthCalendar(props: Props) {
  return (
    <Suspense
      fallback={<View testID={props.testID} style={[props.style, { minHeight: PENDING_HEIGHT }]} />}
    >
      <Lazy {...props} />
    </Suspense>
  );
}
