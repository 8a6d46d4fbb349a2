import type { DrawerRouteProps } from '@/app/navigationTypes';

import { HoldingScreen } from './HoldingScreen';

export const ProfileScreen = ({ navigation }: DrawerRouteProps<'ProfileScreen'>) => (
  <HoldingScreen title="Profile" navigation={navigation} />
);
export const FavoritesScreen = ({ navigation }: DrawerRouteProps<'FavoritesScreen'>) => (
  <HoldingScreen title="Mes Favoris" navigation={navigation} />
);
export const HistoryScreen = ({ navigation }: DrawerRouteProps<'HistoryScreen'>) => (
  <HoldingScreen title="Historique" navigation={navigation} />
);
export const ReviewFormScreen = ({ navigation }: DrawerRouteProps<'ReviewFormScreen'>) => (
  <HoldingScreen title="Donner mon avis" navigation={navigation} bottomBar={false} />
);
