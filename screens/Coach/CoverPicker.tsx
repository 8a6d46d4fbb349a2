/*
 * Draws the coach's cover picture as one pressable frame. The stored path is turned into a public
 * URL, which decides between the picture and a placeholder icon, while a caption strip lies over
 * either. The parent owns the path, the upload and its flag; this component keeps no state and
 * only reports presses.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/images';
import { AVATARS_BUCKET, getPublicUrl } from '@/backend/avatars';
import { colors, fontSizes, fontWeights, radii, spacing } from '@/theme';

type Props = { path: string | null; uploading: boolean; onPress: () => void };

/** The cover picture: a press opens the photo library; the stored picture shows until a new one is in. */
export function CoverPicker({ path, uploading, onPress }: Props) {
  // No URL gives undefined here, and the placeholder icon is drawn instead of an image with an
  // empty source.
  const uri = getPublicUrl(AVATARS_BUCKET, path)?.publicUrl;
  // While an upload runs the frame is disabled, so a second press cannot start another one, and
  // the spinner joins the caption.
  return (
    <Pressable
      testID="coach-cover"
      role="button"
      aria-label="Photo de couverture"
      aria-busy={uploading}
      disabled={uploading}
      onPress={onPress}
      style={({ pressed }) => [styles.frame, pressed && styles.pressed]}
    >
      {uri ? (
        <Image testID="coach-cover-image" source={{ uri }} style={styles.picture} />
      ) : (
        <View style={styles.empty}>
          <Image source={images.addimage} style={styles.icon} tintColor={colors.teal} />
        </View>
      )}
      <View style={styles.caption}>
        {uploading ? <ActivityIndicator color={colors.white} /> : null}
        <Text style={styles.captionText}>Photo de couverture</Text>
      </View>
    </Pressable>
  );
}

/**
 * The caption is positioned absolutely, so it covers the picture's lower edge without taking
 * height from it; the frame's hidden overflow clips both to the rounded corners.
 */
const styles = StyleSheet.create({
  frame: {
    height: 170,
    borderRadius: radii.md,
    overflow: 'hidden',
    backgroundColor: colors.field,
  },
  pressed: { opacity: 0.8 },
  picture: { width: '100%', height: '100%' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 40, height: 40 },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    gap: spacing.sm,
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    backgroundColor: colors.overlay,
  },
  captionText: { color: colors.white, fontSize: fontSizes.md, fontWeight: fontWeights.bold },
});
