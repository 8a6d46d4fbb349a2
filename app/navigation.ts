import {
  CommonActions,
  DrawerActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

import {
  DRAWER_ROUTES,
  type AppNavigation,
  type NavigateArgs,
  type RootStackParamList,
  type RouteName,
} from './navigationTypes';

/** The app's navigation container, for what follows its state as a whole. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const ROOT_ROUTES = new Set<string>([
  'RootDrawer',
  'ProfileInfo',
  'SingleAdventure',
  'Login',
  'Register',
] satisfies (keyof RootStackParamList)[]);

/** Routes that live only in the drawer, which root-stack screens reach through "RootDrawer". */
const isDrawerOnly = (name: RouteName) => name in DRAWER_ROUTES && !ROOT_ROUTES.has(name);

/**
 * Navigates by route name from a drawer screen or a root-stack screen. From the root stack a drawer
 * route goes back to the existing drawer rather than stacking a second one (which would run the
 * start-up load again).
 */
export function navigateTo<Name extends RouteName>(
  navigation: AppNavigation,
  ...[name, params]: NavigateArgs<Name>
): void {
  if (navigation.getState()?.type === 'stack' && isDrawerOnly(name)) {
    navigation.dispatch(
      CommonActions.navigate('RootDrawer', { screen: name, params }, { pop: true }),
    );
    return;
  }
  (navigation.navigate as (name: RouteName, params?: object) => void)(name, params);
}

/** "EventsList" lives in the drawer: from the root stack this returns to the one "RootDrawer". */
export function goToEventsList(navigation: AppNavigation) {
  navigateTo(navigation, 'EventsList');
}

/** From a root-stack screen this reaches the root stack's own "ProfileInfo" route. */
export function goToProfileInfo(navigation: AppNavigation) {
  navigation.navigate('ProfileInfo');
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
  const state = navigation.getState();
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
