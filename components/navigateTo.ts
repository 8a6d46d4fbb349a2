import { CommonActions, DrawerActions, StackActions } from '@react-navigation/native';
import type { NavigationState } from '@react-navigation/native';

import type { AppNavigation } from '@/app/navigationTypes';

/** Routes that live only in the drawer, which root-stack screens reach through "RootDrawer". */
const DRAWER_ONLY_ROUTES = new Set([
  'EventsList',
  'ProfileScreen',
  'FavoritesScreen',
  'HistoryScreen',
  'ReviewFormScreen',
]);

type NavigationWithState = AppNavigation & { getState?: () => NavigationState | undefined };

function navigatorType(navigation: AppNavigation): string | undefined {
  return (navigation as NavigationWithState).getState?.()?.type;
}

/**
 * Navigates by route name from a drawer screen or a root-stack screen. From the root stack a drawer
 * route goes back to the existing drawer rather than stacking a second one (which would run the
 * start-up load again).
 */
export function navigateTo(navigation: AppNavigation, name: string, params?: object): void {
  if (
    navigatorType(navigation) === 'stack' &&
    DRAWER_ONLY_ROUTES.has(name) &&
    navigation.dispatch
  ) {
    navigation.dispatch(
      CommonActions.navigate('RootDrawer', { screen: name, params }, { pop: true }),
    );
    return;
  }
  navigation.navigate(name, params);
}

type DrawerHandle = { openDrawer(): void };

// Root-stack screens sit outside the drawer's tree, so the drawer menu leaves its handle here.
let drawerHandle: DrawerHandle | null = null;

/** Called by the drawer menu while it is mounted; gives back the function that withdraws it. */
export function registerDrawer(handle: DrawerHandle): () => void {
  drawerHandle = handle;
  return () => {
    if (drawerHandle === handle) drawerHandle = null;
  };
}

/** Toggles the drawer; from a root-stack screen, returns to the drawer and opens it. */
export function toggleDrawer(navigation: AppNavigation): void {
  if (!navigation.dispatch) return;
  const state = (navigation as NavigationWithState).getState?.();
  if (state?.type !== 'stack') {
    navigation.dispatch(DrawerActions.toggleDrawer());
    return;
  }
  navigation.dispatch(StackActions.popTo('RootDrawer'));
  if (drawerHandle) {
    drawerHandle.openDrawer();
    return;
  }
  // Without a mounted menu, the drawer is reached by its state key once it has one.
  const drawerKey = state.routes.find((route) => route.name === 'RootDrawer')?.state?.key;
  if (drawerKey) navigation.dispatch({ ...DrawerActions.openDrawer(), target: drawerKey });
}
