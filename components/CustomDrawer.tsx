import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { StatusBar } from 'expo-status-bar';
import { memo, useEffect } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { navigateTo, registerDrawer } from '@/app/navigation';
import { images } from '@/assets/images';
import { signOut } from '@/backend/auth';
import { participationsKey } from '@/backend/bookings';
import { profileQueryKey } from '@/backend/profiles';
import { currentState } from '@/platform/a11yState';
import { ChromePressable, ChromeText, ChromeView } from '@/platform/chromeElements';
import { DrawerPanelScroll } from '@/platform/drawerPanelScroll';
import { Picture } from '@/platform/Picture';
import { queryClient } from '@/providers/Providers';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import { colors, fontSizes, radii, spacing } from '@/theme';

/**
 * Drawn again for a change of the drawer's own state or of the member, not when a page is pushed
 * over the drawer: the navigator hands its content new props each time the stack around it
 * changes, though its state and navigation are the same.
 */
export const CustomDrawer = memo(function CustomDrawer(props: DrawerContentComponentProps) {
  const { navigation, state } = props;
  const { currentUser, logoutClient } = useSupabaseAuth();
  const shown = state.routes[state.index]?.name;
  const { height } = useWindowDimensions();

  useEffect(() => registerDrawer(navigation), [navigation]);

  const handlePress = () => navigateTo(navigation, 'EventsList');
  const handleProfilePress = () => navigateTo(navigation, 'ProfileScreen', { user: currentUser });
  const handleFavoritePress = () => navigateTo(navigation, 'FavoritesScreen');
  const handleHistoryPress = () => navigateTo(navigation, 'HistoryScreen');
  const handleCoachPress = () => navigateTo(navigation, 'CoachSpace');

  const handleSignOut = async () => {
    void queryClient.resetQueries({ queryKey: profileQueryKey(), exact: true });
    // The participations are keyed by member; they leave the cache with the account all the same.
    queryClient.removeQueries({ queryKey: participationsKey(null).slice(0, 1) });
    try {
      await signOut();
    } catch {
      // The user is signed out locally whatever the backend answers.
    }
    logoutClient();
    navigation.closeDrawer();
    navigateTo(navigation, 'Login');
  };

  return (
    <DrawerPanelScroll {...props}>
      <StatusBar style="auto" />
      <ChromeView testID="drawer-panel" style={[styles.panel, { height: height - 64 }]}>
        <ChromeView>
          {/* Painted boxes on the web: the image views drew the hidden panel again as each came in. */}
          <Picture source={images.headerlogo} style={styles.logo} resizeMode="contain" />
          <DrawerEntry
            label="Aventures"
            picture={images.adventures}
            onPress={handlePress}
            current={shown === 'EventsList'}
          />
          <DrawerEntry
            label="Profile"
            picture={images.profileavatar}
            onPress={handleProfilePress}
            current={shown === 'ProfileScreen'}
          />
          <DrawerEntry
            label="Mes Favoris"
            picture={images.favoriteicon}
            onPress={handleFavoritePress}
            current={shown === 'FavoritesScreen'}
          />
          <DrawerEntry
            label="Historique"
            picture={images.history}
            onPress={handleHistoryPress}
            current={shown === 'HistoryScreen'}
          />
          {currentUser?.role === 'coach' && (
            <DrawerEntry
              label="Espace coach"
              picture={images.calendaricon}
              onPress={handleCoachPress}
              current={shown?.startsWith('Coach') ?? false}
            />
          )}
        </ChromeView>
        {currentUser ? (
          <DrawerEntry
            label="Se Déconnecter"
            picture={images.signout}
            onPress={() => void handleSignOut()}
            danger
          />
        ) : null}
      </ChromeView>
    </DrawerPanelScroll>
  );
}, sameDrawer);

function sameDrawer(before: DrawerContentComponentProps, after: DrawerContentComponentProps) {
  return before.state === after.state && before.navigation === after.navigation;
}

function DrawerEntry({
  label,
  picture,
  onPress,
  danger = false,
  current = false,
}: {
  label: string;
  /** A bundled picture. */
  picture: number;
  onPress: () => void;
  danger?: boolean;
  /** The entry of the screen under the drawer, told to screen readers and tinted. */
  current?: boolean;
}) {
  return (
    <ChromePressable
      testID={`drawer-item-${label}`}
      role="button"
      {...currentState(current)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.entry,
        current && styles.entryCurrent,
        pressed && styles.entryPressed,
      ]}
    >
      <Picture source={picture} style={styles.entryPicture} resizeMode="contain" />
      <ChromeText style={[styles.entryLabel, danger && styles.danger]}>{label}</ChromeText>
    </ChromePressable>
  );
}

const styles = StyleSheet.create({
  panel: { justifyContent: 'space-between', paddingHorizontal: spacing.sm },
  logo: { width: 128, height: 51, marginVertical: spacing.xl, marginLeft: spacing.sm },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
  },
  entryCurrent: { backgroundColor: colors.field },
  entryPressed: { backgroundColor: colors.tealLight },
  entryPicture: { width: 26, height: 26 },
  entryLabel: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text },
  danger: { color: colors.errorText },
});
