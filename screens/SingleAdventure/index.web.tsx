import { Suspense, lazy, useState } from 'react';

import type { RootStackScreenProps } from '@/app/navigationTypes';

import { LoadSingleAdventure } from './LoadSingleAdventure';
import { fetchedAdventurePage, loadAdventurePage } from './prefetch.web';

// Fetched ahead by the cards once they are shown (prefetch.web); if a press still comes first, the
// page's skeleton shows meanwhile.
const Page = lazy(() =>
  loadAdventurePage().then((module) => ({ default: module.SingleAdventureScreen })),
);

export function SingleAdventureScreen(props: RootStackScreenProps<'SingleAdventure'>) {
  // A chunk already in is drawn at once: a lazy component suspends on its first use all the same,
  // and React then holds back what it reveals for a while. Chosen once, so the page never remounts.
  const [Fetched] = useState(() => fetchedAdventurePage()?.SingleAdventureScreen ?? null);
  if (Fetched) return <Fetched {...props} />;
  return (
    <Suspense fallback={<LoadSingleAdventure navigation={props.navigation} />}>
      <Page {...props} />
    </Suspense>
  );
}
