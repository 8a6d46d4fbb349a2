import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppNavigation } from '@/app/navigationTypes';
import { BottomNavigation } from '@/components/BottomNavigation';
import { Header } from '@/components/Header';
import { ScreenBackground } from '@/components/ScreenBackground';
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
    <ScreenBackground style={styles.background}>
      <SafeAreaView style={styles.safeArea}>
        <Header back navigation={navigation} />
        <View style={styles.card}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.text}>Bientôt disponible.</Text>
        </View>
        {bottomBar && <BottomNavigation navigation={navigation} />}
      </SafeAreaView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1 },
  safeArea: { flex: 1 },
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
