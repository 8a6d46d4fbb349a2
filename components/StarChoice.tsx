import { Pressable, StyleSheet, Text, View } from 'react-native';
import { StarIcon } from 'react-native-star-rating-widget';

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
              <StarIcon
                index={index}
                size={starSize}
                type={level <= rating ? 'full' : 'empty'}
                color={level <= rating ? colors.star : colors.starEmpty}
              />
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

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', gap: spacing.xs },
  row: { flexDirection: 'row', gap: spacing.xs },
  star: { padding: 2 },
  pressed: { transform: [{ scale: 1.15 }] },
  label: { fontSize: fontSizes.md, fontWeight: '700', color: colors.tealDark },
});
