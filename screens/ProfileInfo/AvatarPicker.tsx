import * as ImagePicker from 'expo-image-picker';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { images } from '@/assets/images';
import { invalidState } from '@/platform/a11yState';
import { colors, spacing } from '@/theme';

export const AVATAR_SIZE = 130;
const AVATAR_BORDER = 4;
const BADGE_SIZE = 36;

type Props = {
  /** The picked or stored picture; the placeholder and a "+" badge without one. */
  uri: string | null;
  /** A missing avatar turns the ring red. */
  marked: boolean;
  onPicked: (uri: string) => void;
};

/** The round avatar astride the card's top edge; a press opens the photo library. */
export function AvatarPicker({ uri, marked, onPicked }: Props) {
  const pickImage = async () => {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 1,
    });
    if (!result.canceled && result.assets?.[0]) onPicked(result.assets[0].uri);
  };

  return (
    <Pressable
      testID="profile-avatar"
      role="button"
      aria-label={uri ? 'Changer votre photo de profil' : 'Choisir votre photo de profil'}
      {...invalidState(marked)}
      onPress={pickImage}
      style={styles.area}
    >
      <View testID="profile-avatar-frame" style={[styles.frame, marked && styles.frameMarked]}>
        <Image
          testID="profile-avatar-image"
          source={uri ? { uri } : images.avatarplaceholder}
          style={styles.avatar}
        />
      </View>
      {!uri && (
        <View style={styles.badge}>
          <Image source={images.addimage} style={styles.badgeIcon} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    top: -AVATAR_SIZE / 2,
    right: spacing.xl,
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
  },
  frame: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: AVATAR_BORDER,
    borderColor: colors.teal,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  frameMarked: { borderColor: colors.error },
  avatar: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: colors.teal,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeIcon: { width: 20, height: 20 },
});
