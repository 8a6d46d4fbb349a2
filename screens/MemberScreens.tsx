import type { AppNavigation } from '@/app/navigationTypes';

import { HoldingScreen } from './HoldingScreen';

type Props = { navigation: AppNavigation };

export const ProfileScreen = ({ navigation }: Props) => (
  <HoldingScreen title="Profile" navigation={navigation} />
);
export const FavoritesScreen = ({ navigation }: Props) => (
  <HoldingScreen title="Mes Favoris" navigation={navigation} />
);
export const HistoryScreen = ({ navigation }: Props) => (
  <HoldingScreen title="Historique" navigation={navigation} />
);
export const ReviewFormScreen = ({ navigation }: Props) => (
  <HoldingScreen title="Donner mon avis" navigation={navigation} bottomBar={false} />
);
