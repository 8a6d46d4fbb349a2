import { Pressable } from 'react-native';

import type { AppNavigation } from '@/app/navigationTypes';
import { truncateText } from '@/backend/helpers';
import type { Adventure } from '@/backend/types';
import { CardText, CardView } from '@/platform/cardElements';

import {
  CardCover,
  CoachAvatar,
  Nothing,
  WilayaLabel,
  cardStyles as styles,
  formatBookedDay,
} from './cardParts';
import { navigateTo } from './navigateTo';
import { useAuthor } from './useAuthor';

type Props = {
  adventure?: Adventure | null;
  /** A booking's `date`: the JSON text of its day record. */
  date?: string | null;
  navigation: AppNavigation;
};

export function MiniAdvCard({ adventure, date, navigation }: Props) {
  const user = useAuthor(adventure);
  if (!adventure) return <Nothing />;

  const handlePress = () => navigateTo(navigation, 'SingleAdventure', { _id: adventure.id });
  const day = formatBookedDay(date, 'dd-MM-yyyy');

  return (
    <Pressable
      testID="mini-adv-card"
      accessibilityRole="button"
      onPress={handlePress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <CardView testID={`mini-adv-card-${adventure.id}`} style={styles.inner}>
        <CardCover imageUrl={adventure.image_url} height={60} />
        <CardView
          style={[
            styles.avatarRow,
            adventure.image_url ? styles.avatarOverlap : styles.avatarAlone,
          ]}
        >
          <CoachAvatar profile={user} />
        </CardView>
        <CardView style={styles.metaRow}>
          <CardText
            testID="adventure-title"
            style={[styles.title, styles.titleBlock]}
            numberOfLines={1}
          >
            {truncateText(adventure.title, 20)}
          </CardText>
          {day ? (
            <CardText testID="adventure-date" style={styles.date}>
              {day}
            </CardText>
          ) : null}
        </CardView>
        <CardView style={styles.footer}>
          <WilayaLabel code={adventure.wilaya} />
        </CardView>
      </CardView>
    </Pressable>
  );
}
