import { Suspense, lazy } from 'react';
import type { ComponentProps } from 'react';

import { Skeleton } from '@/components/Skeleton';

import type AdventureCalendarType from './AdventureCalendar';

// The calendar library is the page's heaviest part: on the web its code is a chunk of its own,
// fetched when a page first opens (while the adventure is read), not in the app's first download.
const load = () => import('./AdventureCalendar');
const AdventureCalendar = lazy(load);

export const preloadCalendar = () => {
  load().catch(() => {});
};

export function CalendarSlot(props: ComponentProps<typeof AdventureCalendarType>) {
  return (
    <Suspense fallback={<Skeleton testID="calendar-loading" height={330} />}>
      <AdventureCalendar {...props} />
    </Suspense>
  );
}
