import type { AppNavigation } from '@/app/navigationTypes';
import { openAdventure } from '@/app/openAdventure';
import { useAuthor } from '@/backend/profiles';
import type { Adventure } from '@/backend/types';

import { Nothing, formatBookedDay } from './cardParts';
import { CompactCard } from './CompactCard';

type Props = {
  adventure?: Adventure | null;
  /** A booking's `date`: the JSON text of its day record. */
  date?: string | null;
  navigation: AppNavigation;
};

export function MiniAdvCard({ adventure, date, navigation }: Props) {
  const user = useAuthor(adventure);
  if (!adventure) return <Nothing />;

  return (
    <CompactCard
      testID="mini-adv-card"
      adventure={adventure}
      coach={user}
      titleLimit={20}
      day={formatBookedDay(date, 'dd-MM-yyyy')}
      onPress={() => openAdventure(navigation, adventure.id)}
    />
  );
}
