import { lazyScreen } from '@/platform/lazyScreen.web';
import { whenIdle } from '@/platform/whenIdle';

import { LoadSingleAdventure } from './LoadSingleAdventure';

// The page and its calendar are a chunk of their own, out of the app's first download; its
// skeleton shows while a press still waits for it.
export const adventurePage = lazyScreen(
  () => import('./SingleAdventureScreen').then((module) => module.SingleAdventureScreen),
  ({ navigation }) => <LoadSingleAdventure navigation={navigation} />,
);

let scheduled = false;

export function prefetchAdventurePage() {
  adventurePage.load().catch(() => {});
}

/**
 * Fetches the chunk once the browser is idle after the next paint. Called when the catalogue's cards
 * are up, so the download never competes with its first paint, and a card press rarely
 * waits for it.
 */
export function prefetchAdventurePageWhenIdle() {
  if (scheduled || typeof window === 'undefined') return;
  scheduled = true;
  const idle = () => whenIdle(prefetchAdventurePage, 5000, 1500);
  // A frame callback runs just before that frame's paint; the idle time after it comes later.
  if (typeof window.requestAnimationFrame === 'function') window.requestAnimationFrame(idle);
  else idle();
}
