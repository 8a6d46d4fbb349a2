import type { AppNavigation } from '@/app/navigationTypes';

/** "EventsList" lives in the drawer inside the root stack's "RootDrawer". */
export function goToEventsList(navigation: AppNavigation) {
  navigation.navigate('RootDrawer', { screen: 'EventsList' });
}

/** From a root-stack screen this reaches the root stack's own "ProfileInfo" route. */
export function goToProfileInfo(navigation: AppNavigation) {
  navigation.navigate('ProfileInfo');
}
