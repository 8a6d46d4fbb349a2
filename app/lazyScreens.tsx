// Phones carry the whole app in one bundle: the screens are the modules themselves. The web build
// loads the screens off the start path on their own (lazyScreens.web).
export { LoginScreen } from '@/screens/LoginScreen';
export { RegisterScreen } from '@/screens/RegisterScreen';
export { ProfileScreen } from '@/screens/ProfileScreen';
export { FavoritesScreen } from '@/screens/FavoritesScreen';
export { HistoryScreen } from '@/screens/HistoryScreen';
export { ReviewFormScreen } from '@/screens/HistoryScreen/ReviewFormScreen';
export { SingleAdventureScreen } from '@/screens/SingleAdventure/SingleAdventureScreen';
export { CoachSpaceScreen, AdventureEditorScreen, DayRosterScreen } from '@/screens/Coach/screens';

/** Nothing to fetch ahead on phones. */
export function prefetchAdventurePage() {}

/** Nothing to fetch ahead on phones. */
export function prefetchLazyScreens() {}
