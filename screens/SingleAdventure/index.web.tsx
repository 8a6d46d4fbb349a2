import { Suspense, lazy } from 'react';

import type { RootStackScreenProps } from '@/app/navigationTypes';

import { LoadSingleAdventure } from './LoadSingleAdventure';

// The page and its calendar are a chunk of their own, out of the app's first download. It is
// fetched once the app has started and the browser is idle, so a card press rarely waits for it;
// if it does, the page's skeleton shows meanwhile.
const load = () => import('./SingleAdventureScreen');
const Page = lazy(() => load().then((module) => ({ default: module.SingleAdventureScreen })));

function prefetchWhenIdle() {
  const fetchPage = () => {
    load().catch(() => {});
  };
  const idle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(fetchPage, { timeout: 5000 })
      : setTimeout(fetchPage, 1500);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

if (typeof window !== 'undefined') prefetchWhenIdle();

export function SingleAdventureScreen(props: RootStackScreenProps<'SingleAdventure'>) {
  return (
    <Suspense fallback={<LoadSingleAdventure navigation={props.navigation} />}>
      <Page {...props} />
    </Suspense>
  );
}
