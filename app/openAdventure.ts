import { prefetchAdventureDetails } from '@/backend/adventures';
import type { RowId } from '@/backend/types';
import { queryClient } from '@/providers/Providers';

import { prefetchAdventurePage } from './lazyScreens';
import { navigateTo } from './navigation';
import type { AppNavigation } from './navigationTypes';

/** A card's press: the page's read and code are asked for before the page is even mounted. */
export function openAdventure(navigation: AppNavigation, id: RowId) {
  prepareAdventure(id);
  navigateTo(navigation, 'SingleAdventure', { _id: id });
}

/**
 * The page's read and code, started by a card's press, or earlier by its press-in where that
 * cannot be the start of a scroll (see `CardPressable`).
 */
export function prepareAdventure(id: RowId) {
  prefetchAdventureDetails(queryClient, id);
  prefetchAdventurePage();
}
