type PageModule = typeof import('./SingleAdventureScreen');

let fetched: PageModule | null = null;

// The page and its calendar are a chunk of their own, out of the app's first download.
export const loadAdventurePage = () =>
  import('./SingleAdventureScreen').then((module) => (fetched = module));

/** The page's module once its chunk is in, else null. */
export const fetchedAdventurePage = () => fetched;

let scheduled = false;

export function prefetchAdventurePage() {
  loadAdventurePage().catch(() => {});
}

/**
 * Fetches the chunk once the browser is idle after the next paint. Called when the catalogue's cards
 * are up, so the download never competes with its first paint, and a card press rarely
 * waits for it.
 */
export function prefetchAdventurePageWhenIdle() {
  if (scheduled || typeof window === 'undefined') return;
  scheduled = true;
  const idle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(prefetchAdventurePage, { timeout: 5000 })
      : setTimeout(prefetchAdventurePage, 1500);
  // A frame callback runs just before that frame's paint; the idle time after it comes later.
  if (typeof window.requestAnimationFrame === 'function') window.requestAnimationFrame(idle);
  else idle();
}
