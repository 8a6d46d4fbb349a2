import { StyleSheet, View } from 'react-native';

import { useReviews } from '@/backend/reviews';
import type { RowId } from '@/backend/types';

import { SingleReview } from './SingleReview';
import { spacing } from '@/theme';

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
