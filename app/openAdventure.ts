import { Platform } from 'react-native';

import { prefetchAdventureDetails } from '@/backend/adventures';
import type { RowId } from '@/backend/types';
import { queryClient } from '@/providers/Providers';

import { prefetchAdventurePage } from './lazyScreens';
import { navigateTo } from './navigation';
import type { AppNavigation } from './navigationTypes';

/** A card's press: the page's read and code are asked for before the page is even mounted. */
export function openAdventure(navigation: AppNavigation, id: RowId) {
  prefetchAdventureDetails(queryClient, id);
  prefetchAdventurePage();
  navigateTo(navigation, 'SingleAdventure', { _id: id });
}

/**
 * A card's press-in on the web, by mouse or pen: the read and the page's code start before the
 * press has ended. Not for a touch, on phones or a touch screen, which may start a scroll.
 */
export function prepareAdventure(id: RowId) {
  if (Platform.OS !== 'web') return;
  prefetchAdventureDetails(queryClient, id);
  prefetchAdventurePage();
}
