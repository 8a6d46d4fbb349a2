import { Pressable } from 'react-native';

import type { AppNavigation } from '@/app/navigationTypes';
import { truncateText } from '@/backend/helpers';
import type { Adventure } from '@/backend/types';
import { CardText, CardView } from '@/platform/cardElements';

import { CardCover, CoachAvatar, Nothing, WilayaLabel, cardStyles as styles } from './cardParts';
import { navigateTo } from '@/app/navigation';
import { RatingStars } from './RatingStars';
import { useAuthor } from './useAuthor';

type Props = { adventure?: Adventure | null; navigation: AppNavigation };

export function AdventureCard({ adventure, navigation }: Props) {
  const user = useAuthor(adventure);
  if (!adventure) return <Nothing />;

  const handlePress = () => navigateTo(navigation, 'SingleAdventure', { _id: adventure.id });
  const authorName = user ? [user.name, user.last_name].filter(Boolean).join(' ') : '';

  return (
    <Pressable
      testID="adventure-card"
      accessibilityRole="button"
      onPress={handlePress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <CardView testID={`adventure-card-${adventure.id}`} style={styles.inner}>
        <CardCover imageUrl={adventure.image_url} height={80} />
        <CardView
          style={[
            styles.avatarRow,
            adventure.image_url ? styles.avatarOverlap : styles.avatarAlone,
          ]}
        >
          <CoachAvatar profile={user} />
          {user ? <RatingStars user={user} /> : null}
        </CardView>
        <CardView style={styles.metaRow}>
          <CardView style={styles.titleBlock}>
            <CardText testID="adventure-title" style={styles.title} numberOfLines={1}>
              {truncateText(adventure.title, 24)}
            </CardText>
            <CardText testID="adventure-description" style={styles.description} numberOfLines={1}>
              {truncateText(adventure.description, 36)}
            </CardText>
          </CardView>
          <WilayaLabel code={adventure.wilaya} />
        </CardView>
        <CardView style={styles.footer}>
          <CardText testID="adventure-spots" style={styles.spots}>
            {`${adventure.spots ?? 0} Places restantes`}
          </CardText>
          <CardText testID="adventure-author" style={styles.author} numberOfLines={1}>
            {authorName}
          </CardText>
        </CardView>
      </CardView>
    </Pressable>
  );
}
