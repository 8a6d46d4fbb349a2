import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { StarRatingDisplay } from 'react-native-star-rating-widget';

import { coachRatingKey, readCoachRatings } from '@/backend/reviews';
import type { Profile, Review } from '@/backend/types';

import { colors } from '@/theme';

// Rows from anywhere but the table may lack a rating.
type RatingRow = { rating: Review['rating'] | null };

/**
 * The rounded-up mean over all rows; rows without a rating count but add nothing. A coach without
 * reviews gets 0 rather than 0/0.
 */
export function averageRating(rows: readonly RatingRow[]): number {
  if (rows.length === 0) return 0;
  const sum = rows.reduce((total, row) => total + (row.rating ? row.rating : 0), 0);
  return Math.ceil(sum / rows.length);
}

/** The coach's rounded average, or null after a failed read. */
export async function fetchRatings(coachId: string): Promise<number | null> {
  const { data, error } = await readCoachRatings(coachId);
  if (error) {
    console.log('ERROR: ', error);
    return null;
  }
  return averageRating(data ?? []);
}

export function RatingStars({
  user,
  starSize = 18,
}: {
  user: Pick<Profile, 'id'>;
  starSize?: number;
}) {
  const { data } = useQuery({
    queryKey: coachRatingKey(user.id),
    queryFn: () => fetchRatings(user.id),
  });
  const rating = typeof data === 'number' ? data : 0;

  return (
    <View testID="rating-stars" style={styles.row}>
      <StarRatingDisplay
        rating={rating}
        starSize={starSize}
        color={colors.star}
        emptyColor={colors.starEmpty}
        starStyle={styles.star}
        accessibilityLabel={`Note ${rating} sur 5`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', pointerEvents: 'none' },
  star: { marginHorizontal: 1 },
});
