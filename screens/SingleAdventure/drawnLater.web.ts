import { useEffect, useState } from 'react';

import { defer } from '@/platform/defer';

/**
 * Whether the page's booking panel and reviews are to be drawn: once its content is painted. The
 * panel's and the reviews' reads started in the content's commit, with the drawing of both, and
 * took a slow phone's main thread before that paint; the calendar's days come after it anyway.
 */
export function useDrawnLater() {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => defer('monthCalendar', () => setDrawn(true)), []);
  return drawn;
}
