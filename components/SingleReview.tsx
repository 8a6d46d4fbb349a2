import { Image, StyleSheet, Text, View } from 'react-native';

import { getUserAvatar } from '@/backend/avatars';
import { formatDate, parseIsoDate } from '@/backend/dateText';
import { truncateText } from '@/backend/format';
import type { ReviewWithUser } from '@/backend/types';
import { colors, fontSizes, radii, spacing } from '@/theme';

import { StarRow } from './RatingStars';

/** "22 décembre 2026"; nothing for a text that is not an instant. */
export function formatReviewDate(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  try {
    return formatDate(parseIsoDate(createdAt), 'PPP');
  } catch {
    return '';
  }
}

/** Name and last name; a missing part is left out rather than shown as "null". */
function reviewerName(user: ReviewWithUser['user']): string {
  if (!user) return '';
  return truncateText([user.name, user.last_name].filter(Boolean).join(' '), 18);
}

export function SingleReview({ review }: { review: ReviewWithUser }) {
  const { user, rating } = review;
  const avatar = user?.avatar_url ? getUserAvatar(user.avatar_url) : undefined;
  const name = reviewerName(user);
  const date = formatReviewDate(review.created_at);

  return (
    <View testID="single-review" style={styles.box}>
      <View style={styles.header}>
        <View style={styles.reviewer}>
          {avatar ? (
            <Image testID="review-avatar" source={{ uri: avatar }} style={styles.avatar} />
          ) : null}
          <View style={styles.identity}>
            {user ? (
              <Text testID="review-name" style={styles.name} numberOfLines={1}>
                {name}
              </Text>
            ) : null}
            {date ? (
              <Text testID="review-date" style={styles.date}>
                {date}
              </Text>
            ) : null}
          </View>
        </View>
        {rating ? (
          <View testID="review-stars" style={styles.stars}>
            <StarRow rating={rating} size={14} />
          </View>
        ) : null}
      </View>
      {review.review ? (
        <Text testID="review-text" style={styles.text}>
          {review.review}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    backgroundColor: colors.white,
    padding: spacing.md,
    gap: spacing.sm,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  reviewer: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.field },
  identity: { flexShrink: 1 },
  name: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text },
  date: { fontSize: fontSizes.xs, color: colors.textMuted, marginTop: 2 },
  stars: { pointerEvents: 'none' },
  text: { fontSize: fontSizes.sm, color: colors.text, lineHeight: 19 },
});
