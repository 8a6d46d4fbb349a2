import { lazyScreen } from '@/platform/lazyScreen.web';
import { whenIdle } from '@/platform/whenIdle';

// The screens a visitor or member does not see at start (sign-in, sign-up, the member area) are
// chunks of their own, out of the app's first download. They are fetched once the first screen is
// shown and the browser is idle (prefetchLazyScreens), so opening one rarely waits; if it does,
// the screen's background shows meanwhile.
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

let prefetched = false;

/** Fetches every lazy screen when the browser is next idle; once. */
export function prefetchLazyScreens() {
  if (prefetched || typeof window === 'undefined') return;
  prefetched = true;
  whenIdle(
    () => {
      for (const screen of [login, register, profile, favorites, history, reviewForm])
        screen.load().catch(() => {});
    },
    5000,
    1500,
  );
}
