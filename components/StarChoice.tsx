import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors, fontSizes, spacing } from '@/theme';

/** One label per level, from one star to five. */
export const STAR_LABELS = ['Terrible', 'Mauvais', 'Pas mal', 'Bien', 'Magnifique'] as const;

type Props = {
  rating: number;
  /** Called with the number of stars once the member has chosen. */
  onChange: (rating: number) => void;
  starSize?: number;
};

/**
 * Five stars to choose a whole rating from, with the chosen level's label under them. Each star is
 * its own button, which a tap, a screen reader and a browser all reach the same way.
 */
export function StarChoice({ rating, onChange, starSize = 40 }: Props) {
  return (
    <View testID="star-choice" style={styles.wrap}>
      <View style={styles.row} role="radiogroup" aria-label="Note">
        {STAR_LABELS.map((label, index) => {
          const level = index + 1;
          return (
            <Pressable
              key={label}
              testID={`star-${level}`}
              role="radio"
              aria-checked={rating === level}
              aria-label={label}
              hitSlop={4}
              onPress={() => onChange(level)}
              style={({ pressed }) => [styles.star, pressed && styles.pressed]}
            >
              <Star size={starSize} filled={level <= rating} />
            </Pressable>
          );
        })}
      </View>
      <Text testID="star-label" style={styles.label}>
        {STAR_LABELS[rating - 1] ?? ''}
      </Text>
    </View>
  );
}

// The rating widget's star draws its fill through a gradient found by id; on the web the first
// element with that id may sit in a hidden screen, which leaves the star empty. A plain fill is
// always drawn.
const STAR_PATH =
  'M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';

function Star({ size, filled }: { size: number; filled: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d={STAR_PATH}
        fill={filled ? colors.star : colors.white}
        stroke={filled ? colors.star : colors.starEmpty}
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', gap: spacing.xs },
  row: { flexDirection: 'row', gap: spacing.xs },
  star: { padding: 2 },
  pressed: { transform: [{ scale: 1.15 }] },
  label: { fontSize: fontSizes.md, fontWeight: '700', color: colors.tealDark },
});
