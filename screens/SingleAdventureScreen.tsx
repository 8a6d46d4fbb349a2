import type { AppNavigation } from '@/app/navigationTypes';

import { HoldingScreen } from './HoldingScreen';

export function SingleAdventureScreen({ navigation }: { navigation: AppNavigation }) {
  return <HoldingScreen title="Aventure" navigation={navigation} bottomBar={false} />;
}
