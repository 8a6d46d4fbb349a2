import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { images } from '@/assets/images';
import { AVATARS_BUCKET, getPublicUrl, getUserAvatar } from '@/backend/avatars';
import { formatNormalDate, getWilayaFromCode } from '@/backend/format';
import { coachRatingRead } from '@/backend/reviews';
import type { Adventure, DayRecord, Profile } from '@/backend/types';
import { cardIcon, CardPressable, CardStars, CardText, CardView } from '@/platform/cardElements';
import { CardPicture } from '@/platform/CardPicture';
import { useCardRead } from '@/platform/coveredList';
import { colors, fontSizes, radii, shadow, spacing } from '@/theme';

export const AVATAR_SIZE = 60;

/** The booked day of a `DayRecord` JSON text, or an empty text when it is not a valid day. */
export function formatBookedDay(text: string | null | undefined, pattern: string): string {
  if (!text) return '';
  try {
    const day = JSON.parse(text) as Partial<DayRecord> | null;
    const dateString = day?.dateString;
    // Dates roll over ("2026-02-31" is 3 March): only a day that reads back the same is one.
    if (typeof dateString !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(dateString)) return '';
    if (new Date(dateString).toISOString().slice(0, 10) !== dateString) return '';
    return formatNormalDate(dateString, pattern);
  } catch {
    return '';
  }
}

/** The wilaya's name, or an empty text for a code that names no wilaya. */
export function wilayaName(code: Adventure['wilaya']): string {
  return getWilayaFromCode(code) ?? '';
}

export function Nothing() {
  return <CardText style={styles.nothing}>Nothing</CardText>;
}

function CardCover({ imageUrl, height }: { imageUrl: string | null; height: number }) {
  const uri = getPublicUrl(AVATARS_BUCKET, imageUrl)?.publicUrl;
  if (!uri) return null;
  return (
    <CardPicture
      testID="adventure-cover"
      source={{ uri }}
      style={[styles.cover, { height }]}
      resizeMode="cover"
    />
  );
}

/** The coach's round avatar, the placeholder until a profile with a picture is known. */
function CoachAvatar({ profile }: { profile: Profile | null | undefined }) {
  const uri = profile?.avatar_url ? getUserAvatar(profile.avatar_url) : undefined;
  return (
    <CardPicture
      testID={uri ? 'coach-avatar' : 'coach-avatar-placeholder'}
      source={uri ? { uri } : images.avatarplaceholder}
      style={styles.avatar}
    />
  );
}

/** The coach's rating, as the cards show it. */
export function CoachStars({ coachId }: { coachId: string }) {
  const data = useCardRead(coachRatingRead, coachId);
  return <CardStars testID="rating-stars" rating={typeof data === 'number' ? data : 0} size={18} />;
}

const PlaceIcon = cardIcon(Ionicons);

export function WilayaLabel({ code }: { code: Adventure['wilaya'] }) {
  const name = wilayaName(code);
  return (
    <CardView style={styles.wilaya}>
      {name ? <PlaceIcon name="location-outline" size={14} color={colors.teal} /> : null}
      <CardText testID="adventure-wilaya" style={styles.wilayaText} numberOfLines={1}>
        {name}
      </CardText>
    </CardView>
  );
}

type CardShellProps = {
  testID: string;
  /** The test id of the card's inner box. */
  innerTestID: string;
  /** The adventure's cover in the "avatars" bucket; none leaves the avatar at the top. */
  imageUrl: string | null;
  coverHeight: number;
  coach: Profile | null | undefined;
  /** Drawn at the right of the avatar row (the coach's stars). */
  besideAvatar?: ReactNode;
  onPress: () => void;
  onPressIn?: () => void;
  /** The rows under the avatar. */
  children: ReactNode;
};

/** What every list card has: the pressable white card, the cover and the coach's avatar. */
export function CardShell({
  testID,
  innerTestID,
  imageUrl,
  coverHeight,
  coach,
  besideAvatar,
  onPress,
  onPressIn,
  children,
}: CardShellProps) {
  return (
    <CardPressable
      testID={testID}
      onPress={onPress}
      onPressIn={onPressIn}
      style={styles.card}
      pressedStyle={styles.pressed}
    >
      <CardView testID={innerTestID} style={styles.inner}>
        <CardCover imageUrl={imageUrl} height={coverHeight} />
        <CardView style={[styles.avatarRow, imageUrl ? styles.avatarOverlap : styles.avatarAlone]}>
          <CoachAvatar profile={coach} />
          {besideAvatar}
        </CardView>
        {children}
      </CardView>
    </CardPressable>
  );
}

/** The rows of the cards under their avatar. */
export const cardStyles = StyleSheet.create({
  metaRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    marginTop: spacing.sm,
  },
  titleBlock: { flex: 1 },
  title: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text },
  description: { fontSize: fontSizes.sm, color: colors.textMuted, marginTop: 2 },
  date: {
    fontSize: fontSizes.sm,
    fontWeight: '600',
    color: colors.tealDark,
    backgroundColor: colors.tealLight,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    marginTop: spacing.sm,
  },
  spots: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.tealDark },
  author: { fontSize: fontSizes.sm, color: colors.textMuted },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    ...shadow,
  },
  pressed: { opacity: 0.9, transform: [{ scale: 0.99 }] },
  inner: { borderRadius: radii.lg, overflow: 'hidden', paddingBottom: spacing.md },
  avatarRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
  },
  // The avatar straddles the cover's lower edge; without a cover it simply starts the card.
  avatarOverlap: { marginTop: -AVATAR_SIZE / 2 },
  avatarAlone: { marginTop: spacing.md },
  nothing: { fontSize: fontSizes.md, color: colors.textMuted, padding: spacing.md },
  cover: { width: '100%', backgroundColor: colors.tealLight },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: 3,
    borderColor: colors.white,
    backgroundColor: colors.field,
  },
  wilaya: { flexDirection: 'row', alignItems: 'center', gap: 2, maxWidth: 140 },
  wilayaText: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.tealDark },
});
