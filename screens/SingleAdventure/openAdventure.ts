import { navigateTo } from '@/app/navigation';
import type { AppNavigation } from '@/app/navigationTypes';
import type { RowId } from '@/backend/types';

import { startAdventureRead } from './detailsRead';
import { prefetchAdventurePage } from './prefetch';

/** A card's press: the page's read and code are asked for before the page is even mounted. */
export function openAdventure(navigation: AppNavigation, id: RowId) {
  startAdventureRead(id);
  prefetchAdventurePage();
  navigateTo(navigation, 'SingleAdventure', { _id: id });
}
