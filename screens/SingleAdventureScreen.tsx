import type { RootStackScreenProps } from '@/app/navigationTypes';

import { HoldingScreen } from './HoldingScreen';

export function SingleAdventureScreen({ navigation }: RootStackScreenProps<'SingleAdventure'>) {
  return <HoldingScreen title="Aventure" navigation={navigation} bottomBar={false} />;
}
