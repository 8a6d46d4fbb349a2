import { StyleSheet, View } from 'react-native';

import { useReviews } from '@/backend/reviews';
import type { RowId } from '@/backend/types';
import { spacing } from '@/theme';

import { SingleReview } from './SingleReview';

export function ReviewsList({ eventID }: { eventID: RowId | string }) {
  const { data } = useReviews(eventID);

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
