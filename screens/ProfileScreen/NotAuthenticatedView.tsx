import { Pressable, StyleSheet, Text, View } from 'react-native';

import { goToEventsList } from '@/app/navigation';
import type { AppNavigation } from '@/app/navigationTypes';
import { colors, fontSizes, radii, shadow, spacing, textShadow, touchTarget } from '@/theme';

/** What the profile page shows to a visitor: an invitation back to the catalogue. */
export function NotAuthenticatedView({ navigation }: { navigation: AppNavigation }) {
  return (
    <View testID="not-authenticated" style={styles.centre}>
      <Text style={styles.text}>Vous devez être connecté pour accéder à cette page</Text>
      <Pressable
        testID="back-to-events"
        role="button"
        onPress={() => goToEventsList(navigation)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Retourner à la liste des événements</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    gap: spacing.xl,
  },
  text: {
    color: colors.white,
    fontSize: fontSizes.xl,
    fontWeight: '700',
    textAlign: 'center',
    ...textShadow,
  },
  button: {
    minHeight: touchTarget,
    justifyContent: 'center',
    backgroundColor: colors.teal,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    ...shadow,
  },
  pressed: { backgroundColor: colors.tealDark },
  buttonText: {
    color: colors.white,
    fontSize: fontSizes.md,
    fontWeight: '700',
    textAlign: 'center',
  },
});
