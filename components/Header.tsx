import Feather from '@expo/vector-icons/Feather';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { navigateTo, toggleDrawer } from '@/app/navigation';
import type { AppNavigation } from '@/app/navigationTypes';
import { images } from '@/assets/images';
import { getUserAvatar } from '@/backend/avatars';
import { Button } from '@/components/ui';
import { ChromeImage, ChromePressable, ChromeText, ChromeView } from '@/platform/chromeElements';
import { Picture } from '@/platform/Picture';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import { colors, fontSizes, radii, shadow, spacing } from '@/theme';

import { refreshLater } from './headerRefresh';

type Props = { back?: boolean; navigation?: AppNavigation | null };

export function Header({ back = false, navigation }: Props) {
  const { session, fetchProfile, currentUser } = useSupabaseAuth();

  // `session` only changes identity on a real change, so this runs once per session.
  useEffect(() => {
    if (session) return refreshLater(() => void fetchProfile());
  }, [session, fetchProfile]);

  const handleLoginRedirect = () => {
    if (navigation) navigation.navigate('Login');
  };

  const handleHomePress = () => {
    if (navigation) navigateTo(navigation, 'EventsList');
  };

  const handleDrawerOpen = () => {
    if (navigation) toggleDrawer(navigation);
  };

  const renderBackButton = () => {
    // Signed in or not, without a profile row held the header offers the sign-in.
    if (!currentUser) {
      return (
        <Button
          testID="header-login"
          label="Se Connecter"
          size="touch"
          onPress={handleLoginRedirect}
          style={styles.login}
          textStyle={styles.loginText}
        />
      );
    }
    if (back) {
      return (
        <Button
          testID="header-back"
          preset="roundLight"
          label="Retour aux aventures"
          onPress={handleHomePress}
        >
          <Feather name="chevron-left" size={26} color={colors.tealDark} />
        </Button>
      );
    }
    const avatar = getUserAvatar(currentUser.avatar_url);
    const points = currentUser.points ? String(currentUser.points) : '0';
    return (
      <ChromeView
        testID="header-avatar"
        style={styles.badge}
        role="img"
        aria-label={`Votre avatar, ${points} points de fidélité`}
      >
        {avatar ? (
          <ChromeImage testID="header-avatar-picture" uri={avatar} style={styles.avatar} />
        ) : (
          <ChromeView style={styles.avatar} />
        )}
        <ChromeText testID="header-points" style={styles.points}>
          {points}
        </ChromeText>
      </ChromeView>
    );
  };

  return (
    <ChromeView testID="header" style={styles.bar}>
      <StatusBar style="auto" />
      <ChromeView style={styles.left}>{renderBackButton()}</ChromeView>
      <ChromePressable
        testID="header-logo"
        role="button"
        aria-label="Quilra Outdoor, retour aux aventures"
        onPress={handleHomePress}
        style={styles.logoWrap}
      >
        <Picture source={images.headerlogo} style={styles.logo} resizeMode="contain" />
      </ChromePressable>
      <ChromeView style={styles.right}>
        <Button testID="header-burger" preset="roundLight" label="Menu" onPress={handleDrawerOpen}>
          <Picture source={images.burgermenu} style={styles.burger} resizeMode="contain" />
        </Button>
      </ChromeView>
    </ChromeView>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    minHeight: 72,
  },
  left: { flex: 1, alignItems: 'flex-start' },
  right: { flex: 1, alignItems: 'flex-end' },
  pressed: { opacity: 0.75 },
  // A light backdrop keeps the teal lettering readable on the dark background.
  logoWrap: {
    backgroundColor: colors.glass,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  logo: { width: 104, height: 41 },
  burger: { width: 26, height: 26 },
  login: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, ...shadow },
  loginText: { color: colors.white, fontWeight: '700', fontSize: fontSizes.sm },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.white,
    borderRadius: radii.pill,
    paddingRight: spacing.md,
    ...shadow,
  },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.field },
  points: { fontSize: fontSizes.md, fontWeight: '700', color: colors.tealDark },
});
