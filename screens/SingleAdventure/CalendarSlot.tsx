import type { ComponentProps } from 'react';

import AdventureCalendar from './AdventureCalendar';

// Phones carry the whole app in one bundle: the calendar is simply there.
export const preloadCalendar = () => {};

export function CalendarSlot(props: ComponentProps<typeof AdventureCalendar>) {
  return <AdventureCalendar {...props} />;
}
