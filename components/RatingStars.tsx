import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useCoachRating } from '@/backend/reviews';
import type { Profile } from '@/backend/types';
import { colors } from '@/theme';

export function RatingStars({
  user,
  starSize = 18,
}: {
  user: Pick<Profile, 'id'>;
  starSize?: number;
}) {
  const { data } = useCoachRating(user.id);
  const rating = typeof data === 'number' ? data : 0;

  return (
    <View testID="rating-stars" style={styles.row}>
      <StarRow rating={rating} size={starSize} />
    </View>
  );
}

// The rating widget draws its fill through a gradient found by id; on the web the first element
// with that id may sit in a hidden screen (the catalogue under an adventure page), which leaves
// the stars empty. A plain fill is always drawn.
export const STAR_PATH =
  'M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';

/** Five read-only stars, the first `rating` of them filled. */
export function StarRow({ rating, size }: { rating: number; size: number }) {
  return (
    <View style={styles.row} accessible role="img" aria-label={`Note ${rating} sur 5`}>
      {[1, 2, 3, 4, 5].map((level) => (
        <Svg key={level} width={size} height={size} viewBox="0 0 24 24" style={styles.star}>
          <Path
            d={STAR_PATH}
            fill={level <= rating ? colors.star : colors.starEmpty}
            stroke={level <= rating ? colors.star : colors.starEmpty}
            strokeWidth={1.5}
            strokeLinejoin="round"
          />
        </Svg>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', pointerEvents: 'none' },
  star: { marginHorizontal: 1 },
});
