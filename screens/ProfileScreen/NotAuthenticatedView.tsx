/*
 * Fills the page with a centred sentence saying that a connection is required and one button that
 * leads to the events list. It holds no state and does not check the session itself, so the caller
 * decides when to show it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { goToEventsList } from '@/app/navigation';
import type { AppNavigation } from '@/app/navigationTypes';
import { Button } from '@/components/ui';
import { colors, fontSizes, shadow, spacing, textShadow } from '@/theme';

/** What the profile page shows to a visitor: an invitation back to the catalogue. */
export function NotAuthenticatedView({ navigation }: { navigation: AppNavigation }) {
  return (
    <View testID="not-authenticated" style={styles.centre}>
      <Text style={styles.text}>Vous devez être connecté pour accéder à cette page</Text>
      <Button
        testID="back-to-events"
        size="touch"
        label="Retourner à la liste des événements"
        onPress={() => goToEventsList(navigation)}
        style={styles.button}
        textStyle={styles.buttonText}
      />
    </View>
  );
}

/**
 * The sentence is white and no background is set here, so it relies on a darker backdrop from
 * whatever surrounds the view.
 */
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
  button: { paddingHorizontal: spacing.xl, paddingVertical: spacing.md, ...shadow },
  buttonText: { textAlign: 'center' },
});
