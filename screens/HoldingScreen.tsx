import { StyleSheet, Text, View } from 'react-native';

import type { AppNavigation } from '@/app/navigationTypes';
import { DrawerScreenLayout } from '@/components/DrawerScreenLayout';
import { colors, fontSizes, radii, shadow, spacing } from '@/theme';

/** Stands for a screen that is not built yet, with the app's chrome so every route stays usable. */
export function HoldingScreen({
  title,
  navigation,
  bottomBar = true,
}: {
  title: string;
  navigation: AppNavigation;
  bottomBar?: boolean;
}) {
  return (
    <DrawerScreenLayout navigation={navigation} bottomBar={bottomBar}>
      <View style={styles.card}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.text}>Bientôt disponible.</Text>
      </View>
    </DrawerScreenLayout>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: spacing.lg,
    padding: spacing.xl,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    alignItems: 'center',
    gap: spacing.sm,
    ...shadow,
  },
  title: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.tealDark },
  text: { fontSize: fontSizes.md, color: colors.textMuted },
});
