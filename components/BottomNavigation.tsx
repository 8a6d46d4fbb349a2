import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet } from 'react-native';

import { navigateTo } from '@/app/navigation';
import type { AppNavigation } from '@/app/navigationTypes';
import { Button } from '@/components/ui';
import { ChromeView } from '@/platform/chromeElements';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import { colors, radii, shadow, spacing } from '@/theme';

import { HistoryIcon } from './HistoryIcon';

export function BottomNavigation({ navigation }: { navigation: AppNavigation }) {
  const { currentUser } = useSupabaseAuth();

  const handleHomePress = () => navigateTo(navigation, 'EventsList');
  const handleFavoritePress = () => navigateTo(navigation, 'FavoritesScreen');
  const handleProfilePress = () => navigateTo(navigation, 'ProfileScreen', { user: currentUser });
  const handleHistoryPress = () => navigateTo(navigation, 'HistoryScreen');

  return (
    <ChromeView testID="bottom-navigation" style={styles.wrap}>
      <ChromeView style={styles.bar}>
        <Button testID="bottom-home" preset="round" label="Aventures" onPress={handleHomePress}>
          <Ionicons name="home-outline" size={22} color={colors.white} />
        </Button>
        <Button
          testID="bottom-favorites"
          preset="round"
          label="Mes Favoris"
          onPress={handleFavoritePress}
        >
          <Ionicons name="heart-outline" size={22} color={colors.white} />
        </Button>
        <Button testID="bottom-profile" preset="round" label="Profile" onPress={handleProfilePress}>
          <Ionicons name="person-outline" size={22} color={colors.white} />
        </Button>
        <Button
          testID="bottom-history"
          preset="round"
          label="Historique"
          onPress={handleHistoryPress}
        >
          <HistoryIcon size={24} color={colors.white} />
        </Button>
      </ChromeView>
    </ChromeView>
  );
}

const styles = StyleSheet.create({
  wrap: {
    pointerEvents: 'box-none',
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: spacing.xl,
    alignItems: 'center',
  },
  bar: {
    flexDirection: 'row',
    gap: spacing.lg,
    backgroundColor: colors.white,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    ...shadow,
  },
});
