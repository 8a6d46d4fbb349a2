import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';

import { readAdventureReviews, reviewsListKey } from '@/backend/reviews';
import type { ReviewWithUser, RowId } from '@/backend/types';

import { SingleReview } from './SingleReview';
import { spacing } from '@/theme';

/** The adventure's reviews with their authors, or null after a failed read. */
export async function fetchReviews(eventID: RowId | string): Promise<ReviewWithUser[] | null> {
  const { data, error } = await readAdventureReviews(eventID);
  if (error) {
    console.log('ERROR: ', error.message);
    return null;
  }
  return data;
}

export function ReviewsList({ eventID }: { eventID: RowId | string }) {
  // One entry for every adventure: a page shows the last list read until its own read answers.
  const { data } = useQuery({
    queryKey: reviewsListKey(),
    queryFn: () => fetchReviews(eventID),
  });

  return (
    <View testID="reviews-list" style={styles.list}>
      {data?.map((review) => (
        <SingleReview key={review.id} review={review} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // The page's card already pads the sides.
  list: { paddingVertical: spacing.lg, gap: spacing.md },
});
