import { Suspense, lazy } from 'react';

import type { RootStackScreenProps } from '@/app/navigationTypes';

import { LoadSingleAdventure } from './LoadSingleAdventure';
import { loadAdventurePage } from './prefetch.web';

// Fetched ahead by the cards once they are shown (prefetch.web); if a press still comes first, the
// page's skeleton shows meanwhile.
const Page = lazy(() =>
  loadAdventurePage().then((module) => ({ default: module.SingleAdventureScreen })),
);

export function SingleAdventureScreen(props: RootStackScreenProps<'SingleAdventure'>) {
  return (
    <Suspense fallback={<LoadSingleAdventure navigation={props.navigation} />}>
      <Page {...props} />
    </Suspense>
  );
}
