import { Pressable } from 'react-native';

import type { AppNavigation } from '@/app/navigationTypes';
import { truncateText } from '@/backend/helpers';
import type { Adventure, HistoryBooking } from '@/backend/types';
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

type Props = {
  adventure?: Adventure | null;
  navigation: AppNavigation;
  /** The booking with its coach and user embedded as profiles. */
  booking?: Pick<HistoryBooking, 'id' | 'coach_id' | 'user_id'> | null;
  /** The booking's `date`: the JSON text of its day record. */
  bookingDate?: string | null;
};

export function AdventureReviewCard({ adventure, navigation, booking, bookingDate }: Props) {
  if (!adventure) return <Nothing />;

  const handlePress = () =>
    navigateTo(navigation, 'ReviewFormScreen', {
      user: booking?.user_id ?? null,
      coach: booking?.coach_id ?? null,
      adventure,
      bookingID: booking?.id,
    });
  const day = formatBookedDay(bookingDate, 'dd/MM/yyyy');

  return (
    <Pressable
      testID="adventure-review-card"
      accessibilityRole="button"
      onPress={handlePress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <CardView testID={`adventure-review-card-${adventure.id}`} style={styles.inner}>
        <CardCover imageUrl={adventure.image_url} height={60} />
        <CardView
          style={[
            styles.avatarRow,
            adventure.image_url ? styles.avatarOverlap : styles.avatarAlone,
          ]}
        >
          <CoachAvatar profile={booking?.coach_id} />
        </CardView>
        <CardView style={styles.metaRow}>
          <CardText
            testID="adventure-title"
            style={[styles.title, styles.titleBlock]}
            numberOfLines={1}
          >
            {truncateText(adventure.title, 24)}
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
