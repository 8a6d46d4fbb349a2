import type { DrawerScreenProps } from '@react-navigation/drawer';
import type {
  CompositeScreenProps,
  NavigationAction,
  NavigationState,
  NavigatorScreenParams,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Adventure, Profile, RowId } from '@/backend/types';

export type DrawerParamList = {
  ProfileInfo: undefined;
  EventsList: undefined;
  ProfileScreen: { user?: Profile | null } | undefined;
  FavoritesScreen: undefined;
  HistoryScreen: undefined;
  ReviewFormScreen: {
    user: Profile | null;
    coach: Profile | null;
    adventure: Adventure;
    bookingID: RowId;
  };
  CoachSpace: undefined;
  // The adventure's id, or "nouvelle" for a new one; texts, as addresses give them.
  CoachAdventure: { id: string };
  CoachRoster: { id: string; day: string };
};

export type RootStackParamList = {
  RootDrawer: NavigatorScreenParams<DrawerParamList> | undefined;
  ProfileInfo: undefined;
  // A number from a card, a text when it comes from the web address.
  SingleAdventure: { _id: RowId | string };
  Login: undefined;
  Register: undefined;
};

/** Every route of both navigators: screens move between them by name. */
export type AllNavigatorParams = RootStackParamList & DrawerParamList;
export type RouteName = keyof AllNavigatorParams;

/** The drawer's routes and their web addresses, kept once for the drawer, the links and the tests. */
export const DRAWER_ROUTES = {
  ProfileInfo: 'completer-profil',
  EventsList: '',
  ProfileScreen: 'profil',
  FavoritesScreen: 'favoris',
  HistoryScreen: 'historique',
  ReviewFormScreen: 'avis',
  CoachSpace: 'coach',
  CoachAdventure: 'coach/aventure/:id',
  CoachRoster: 'coach/aventure/:id/:day',
} as const satisfies Record<keyof DrawerParamList, string>;

export type DrawerRouteName = keyof typeof DRAWER_ROUTES;

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

/** A drawer screen also reaches the root stack's routes through its parent. */
export type DrawerRouteProps<T extends keyof DrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<DrawerParamList, T>,
  RootStackScreenProps<keyof RootStackParamList>
>;

/**
 * The handle that shared components are given: any screen's navigation, typed over both
 * param lists. Drawer-only routes are reached from the root stack through `navigateTo`.
 */
export interface AppNavigation {
  navigate<Name extends RouteName>(...args: NavigateArgs<Name>): void;
  goBack(): void;
  canGoBack(): boolean;
  isFocused(): boolean;
  dispatch(action: NavigationAction): void;
  getState(): NavigationState | undefined;
}

/** A route name with its params, required exactly when the route has required params. */
export type NavigateArgs<Name extends RouteName> = undefined extends AllNavigatorParams[Name]
  ? [name: Name, params?: AllNavigatorParams[Name]]
  : [name: Name, params: AllNavigatorParams[Name]];

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
