import { Suspense, lazy, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

/**
 * A screen whose code is a chunk of its own: `load` fetches it (once), `Screen` draws it, with
 * `fallback` meanwhile. A chunk already in is drawn at once: a lazy component suspends on its first
 * use all the same, and React then holds back what it reveals for a while.
 */
export function lazyScreen<P extends object>(
  importScreen: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode = () => null,
) {
  let fetched: ComponentType<P> | null = null;
  const load = () => importScreen().then((component) => (fetched = component));
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  function Screen(props: P) {
    // Chosen once per mount, so a screen never remounts when its chunk comes in.
    const [Fetched] = useState(() => fetched);
    if (Fetched) return <Fetched {...props} />;
    return (
      <Suspense fallback={fallback(props)}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Screen, load };
}
