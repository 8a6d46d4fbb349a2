import type { AppNavigation } from '@/app/navigationTypes';
import { navigateTo } from '@/components/navigateTo';

/** "EventsList" lives in the drawer: from the root stack this returns to the one "RootDrawer". */
export function goToEventsList(navigation: AppNavigation) {
  navigateTo(navigation, 'EventsList');
}

/** From a root-stack screen this reaches the root stack's own "ProfileInfo" route. */
export function goToProfileInfo(navigation: AppNavigation) {
  navigation.navigate('ProfileInfo');
}
