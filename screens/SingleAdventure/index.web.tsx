import { adventurePage } from './prefetch.web';

// Fetched ahead once the catalogue's cards are shown (prefetch.web); if a press still comes first,
// the page's skeleton shows meanwhile.
export const SingleAdventureScreen = adventurePage.Screen;
