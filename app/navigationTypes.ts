import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { NavigatorScreenParams } from '@react-navigation/native';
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
};

export type RootStackParamList = {
  RootDrawer: NavigatorScreenParams<DrawerParamList> | undefined;
  ProfileInfo: undefined;
  // A number from a card, a text when it comes from the web address.
  SingleAdventure: { _id: RowId | string };
  Login: undefined;
  Register: undefined;
};

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;
export type DrawerRouteProps<T extends keyof DrawerParamList> = DrawerScreenProps<
  DrawerParamList,
  T
>;

/**
 * Screens navigate by route name across both navigators (a drawer route from a root-stack screen,
 * a root route from a drawer screen), so the handle they hold accepts any route of either list.
 */
export type AppNavigation = {
  navigate(name: string, params?: object): void;
  goBack(): void;
  canGoBack(): boolean;
  isFocused?(): boolean;
  dispatch?(action: unknown): void;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
