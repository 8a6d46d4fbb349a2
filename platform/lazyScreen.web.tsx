import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

/**
 * A screen whose code is a chunk of its own: `load` fetches it (once), `Screen` draws it, with
 * `fallback` meanwhile. No Suspense: React holds back what a boundary reveals for 300 ms after
 * its fallback, so a page pressed before its chunk was in waited that long for nothing.
 */
export function lazyScreen<P extends object>(
  importScreen: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode = () => null,
) {
  let fetched: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const load = () =>
    (loading ??= importScreen().then(
      (component) => (fetched = component),
      (error: unknown) => {
        // A failed download is tried again by the next use.
        loading = null;
        throw error;
      },
    ));
  function Screen(props: P) {
    // Chosen once per mount, so a screen never remounts when its chunk comes in.
    const [Fetched, setFetched] = useState(() => (fetched ? { component: fetched } : null));
    const [failed, setFailed] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Fetched) return;
      let mounted = true;
      load().then(
        (component) => mounted && setFetched({ component }),
        (error: unknown) => mounted && setFailed({ error }),
      );
      return () => {
        mounted = false;
      };
    }, [Fetched]);
    // The screen's error boundary says a chunk could not be fetched, as for any other fault.
    if (failed) throw failed.error;
    if (Fetched) return <Fetched.component {...props} />;
    return fallback(props);
  }
  return { Screen, load };
}
