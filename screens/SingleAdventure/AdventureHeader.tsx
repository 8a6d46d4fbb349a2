import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/images';
import { AVATARS_BUCKET, getPublicUrl, getUserAvatar } from '@/backend/avatars';
import type { AdventureDetails } from '@/backend/types';
import { RatingStars } from '@/components/RatingStars';
import { Picture } from '@/platform/Picture';
import { colors, fontSizes, radii, shadow, spacing } from '@/theme';

/** Plain decimal text; a missing value shows as nothing. */
export const plain = (value: number | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

/** The cover with the coach and the price, the title, activity, wilaya, hours and the rating. */
export function AdventureHeader({ adventure }: { adventure: AdventureDetails }) {
  const avatar = adventure.author?.avatar_url
    ? getUserAvatar(adventure.author.avatar_url)
    : undefined;
  const cover = getPublicUrl(AVATARS_BUCKET, adventure.image_url)?.publicUrl;

  return (
    <View>
      <View style={styles.coverBlock}>
        {cover ? (
          <Picture testID="adventure-cover" source={{ uri: cover }} style={styles.cover} />
        ) : (
          <View testID="adventure-no-cover" style={[styles.cover, styles.noCover]} />
        )}
        <Picture
          testID="adventure-coach-avatar"
          source={avatar ? { uri: avatar } : images.avatarplaceholder}
          style={styles.avatar}
          label="Le coach"
        />
        <View style={styles.priceTab}>
          <Text testID="adventure-price" style={styles.priceText}>
            {`${plain(adventure.price)} DA`}
          </Text>
        </View>
      </View>

      <Text testID="adventure-title" style={styles.title} role="heading">
        {adventure.title ?? ''}
      </Text>

      <View style={styles.row}>
        <View style={styles.tags}>
          <Text testID="adventure-activity" style={styles.muted} numberOfLines={1}>
            {adventure.activity?.title ?? ''}
          </Text>
          <Ionicons name="ellipsis-vertical-outline" size={12} color={colors.textMuted} />
          <Text testID="adventure-wilaya" style={styles.muted} numberOfLines={1}>
            {adventure.wilaya?.name ?? ''}
          </Text>
        </View>
        <Text testID="adventure-hours" style={styles.hours}>
          {`${plain(adventure.hours)} Heures`}
        </Text>
      </View>

      {adventure.author ? (
        <View style={styles.rating}>
          <RatingStars user={adventure.author} />
        </View>
      ) : null}
    </View>
  );
}

const COVER_HEIGHT = 180;

const styles = StyleSheet.create({
  coverBlock: { marginBottom: spacing.xl },
  cover: { width: '100%', height: COVER_HEIGHT, borderRadius: radii.md },
  noCover: { backgroundColor: colors.tealLight },
  avatar: {
    position: 'absolute',
    top: spacing.sm,
    left: spacing.sm,
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.field,
  },
  priceTab: {
    position: 'absolute',
    top: COVER_HEIGHT - 18,
    alignSelf: 'center',
    minWidth: 120,
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    backgroundColor: colors.teal,
    ...shadow,
  },
  priceText: { color: colors.white, fontWeight: '700', fontSize: fontSizes.md },
  title: {
    fontSize: fontSizes.xl,
    fontWeight: '700',
    color: colors.text,
    marginBottom: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    marginBottom: spacing.sm,
  },
  tags: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexShrink: 1 },
  muted: { fontSize: fontSizes.sm, color: colors.textMuted, flexShrink: 1 },
  hours: { fontSize: fontSizes.sm, fontWeight: '700', color: colors.tealDark },
  rating: { marginBottom: spacing.sm },
});
