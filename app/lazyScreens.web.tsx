import { loadAuth } from '@/backend/authLater';
import { loadStorage } from '@/backend/storageLater';
import { defer } from '@/platform/defer';
import { loadImagePicker } from '@/platform/imagePicker.web';
import { lazyScreen } from '@/platform/lazyScreen.web';
import { loadMonthCalendar } from '@/platform/MonthCalendar.web';
import { markFirstScreenUp } from '@/providers/locationModule';
import { loadAdventureContent } from '@/screens/SingleAdventure/contentCode.web';

// Every screen of the web build that is a chunk of its own, out of the app's first download:
// the screens a visitor or member does not see at start (sign-in, sign-up, the member area) and
// the coach space (the adventure page's content is one too, below). A new one is one entry here,
// its export below, and, for a phone, the same export in lazyScreens.tsx. If a screen is opened before its chunk is in, its
// fallback shows meanwhile (the screen's background by default).
const login = lazyScreen(() => import('@/screens/LoginScreen').then((m) => m.LoginScreen));
const register = lazyScreen(() => import('@/screens/RegisterScreen').then((m) => m.RegisterScreen));
const profile = lazyScreen(() => import('@/screens/ProfileScreen').then((m) => m.ProfileScreen));
const favorites = lazyScreen(() =>
  import('@/screens/FavoritesScreen').then((m) => m.FavoritesScreen),
);
const history = lazyScreen(() => import('@/screens/HistoryScreen').then((m) => m.HistoryScreen));
const reviewForm = lazyScreen(() =>
  import('@/screens/HistoryScreen/ReviewFormScreen').then((m) => m.ReviewFormScreen),
);

// The coach space is for the few coaches: its chunk comes only when a coach opens it.
const coachSpace = lazyScreen(() =>
  import('@/screens/Coach/screens').then((m) => m.CoachSpaceScreen),
);
const coachEditor = lazyScreen(() =>
  import('@/screens/Coach/screens').then((m) => m.AdventureEditorScreen),
);
const coachRoster = lazyScreen(() =>
  import('@/screens/Coach/screens').then((m) => m.DayRosterScreen),
);

export const LoginScreen = login.Screen;
export const RegisterScreen = register.Screen;
export const ProfileScreen = profile.Screen;
export const FavoritesScreen = favorites.Screen;
export const HistoryScreen = history.Screen;
export const ReviewFormScreen = reviewForm.Screen;
export const CoachSpaceScreen = coachSpace.Screen;
export const AdventureEditorScreen = coachEditor.Screen;
export const DayRosterScreen = coachRoster.Screen;

// The adventure page is in the first download with its frame and skeleton; its content and
// calendar are chunks of their own (screens/SingleAdventure/contentCode.web).
export { SingleAdventureScreen } from '@/screens/SingleAdventure/SingleAdventureScreen';

/**
 * A card's press: the page's code is asked for before the page is even mounted. Not its
 * calendar's, drawn after the page's first paint: run before it, that code took the main thread
 * from a page pressed early (it comes with the other screens', or after the page's paint).
 */
export function prefetchAdventurePage() {
  loadAdventureContent().catch(() => {});
}

let prefetched = false;

/**
 * Fetches, once, the screens a user is likely to open next: called when the catalogue's first
 * cards are drawn. The adventure page's first, as a card's press is the likeliest next step; each
 * when its deferral says.
 */
export function prefetchLazyScreens() {
  if (prefetched || typeof window === 'undefined') return;
  prefetched = true;
  // The location permission request at start waited for this.
  markFirstScreenUp();
  defer('adventurePageCode', prefetchAdventurePage);
  defer('screenCode', () => {
    for (const screen of [login, register, profile, favorites, history, reviewForm])
      screen.load().catch(() => {});
    loadMonthCalendar();
    // The storage client's code, which a picture's upload takes, and the authentication client's.
    loadStorage().catch(() => {});
    loadAuth();
    // The image picker's, which the profile form's avatar and the coach editor take.
    loadImagePicker().catch(() => {});
  });
}
