import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AppNavigation } from '@/app/navigationTypes';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';

import { HistoryIcon } from './HistoryIcon';
import { navigateTo } from '@/app/navigation';
import { colors, radii, shadow, spacing } from '@/theme';

export function BottomNavigation({ navigation }: { navigation: AppNavigation }) {
  const { currentUser } = useSupabaseAuth();

  const handleHomePress = () => navigateTo(navigation, 'EventsList');
  const handleFavoritePress = () => navigateTo(navigation, 'FavoritesScreen');
  const handleProfilePress = () => navigateTo(navigation, 'ProfileScreen', { user: currentUser });
  const handleHistoryPress = () => navigateTo(navigation, 'HistoryScreen');

  return (
    <View testID="bottom-navigation" style={styles.wrap}>
      <View style={styles.bar}>
        <RoundButton testID="bottom-home" label="Aventures" onPress={handleHomePress}>
          <Ionicons name="home-outline" size={22} color={colors.white} />
        </RoundButton>
        <RoundButton testID="bottom-favorites" label="Mes Favoris" onPress={handleFavoritePress}>
          <Ionicons name="heart-outline" size={22} color={colors.white} />
        </RoundButton>
        <RoundButton testID="bottom-profile" label="Profile" onPress={handleProfilePress}>
          <Ionicons name="person-outline" size={22} color={colors.white} />
        </RoundButton>
        <RoundButton testID="bottom-history" label="Historique" onPress={handleHistoryPress}>
          <HistoryIcon size={24} color={colors.white} />
        </RoundButton>
      </View>
    </View>
  );
}

function RoundButton({
  testID,
  label,
  onPress,
  children,
}: {
  testID: string;
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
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
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.tealDark },
});
