import { Pressable } from 'react-native';

import { truncateText } from '@/backend/helpers';
import type { Adventure, Profile } from '@/backend/types';
import { CardText, CardView } from '@/platform/cardElements';

import { CardCover, CoachAvatar, WilayaLabel, cardStyles as styles } from './cardParts';

type Props = {
  testID: string;
  adventure: Adventure;
  coach: Profile | null | undefined;
  titleLimit: number;
  /** The booked day, already formatted; empty for none. */
  day: string;
  onPress: () => void;
};

/** The small card of the favourites, participations and history: cover, coach, title, day, wilaya. */
export function CompactCard({ testID, adventure, coach, titleLimit, day, onPress }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <CardView testID={`${testID}-${adventure.id}`} style={styles.inner}>
        <CardCover imageUrl={adventure.image_url} height={60} />
        <CardView
          style={[
            styles.avatarRow,
            adventure.image_url ? styles.avatarOverlap : styles.avatarAlone,
          ]}
        >
          <CoachAvatar profile={coach} />
        </CardView>
        <CardView style={styles.metaRow}>
          <CardText
            testID="adventure-title"
            style={[styles.title, styles.titleBlock]}
            numberOfLines={1}
          >
            {truncateText(adventure.title, titleLimit)}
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
