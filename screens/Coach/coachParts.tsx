import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '@/app/navigation';
import type { AppNavigation } from '@/app/navigationTypes';
import type { AdventureStatus } from '@/backend/coach';
import type { Profile } from '@/backend/types';
import { DrawerScreenLayout } from '@/components/DrawerScreenLayout';
import { Button } from '@/components/ui';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import {
  colors,
  fontSizes,
  fontWeights,
  layout,
  radii,
  shadow,
  spacing,
  textShadow,
} from '@/theme';

export const STATUS_LABELS: Record<AdventureStatus, string> = {
  draft: 'Brouillon',
  published: 'Publiée',
  archived: 'Archivée',
};

/** The signed-in coach; anyone else is sent on to the catalogue. */
export function useCoachOnly(navigation: AppNavigation): Profile | null {
  const { currentUser } = useSupabaseAuth();
  const coach = currentUser?.role === 'coach' ? currentUser : null;
  useEffect(() => {
    if (!coach) navigateTo(navigation, 'EventsList');
  }, [coach, navigation]);
  return coach;
}

/** Reads again each time the screen comes back to the front: members book meanwhile. */
export function useReadOnFocus(refetch: () => Promise<unknown>, enabled: boolean) {
  // The first showing has the query's own read.
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shown.current && enabled) void refetch();
      shown.current = true;
    }, [refetch, enabled]),
  );
}

/** The coach screens' chrome: the drawer screens' layout, a white title and a scrolling column. */
export function CoachLayout({
  navigation,
  title,
  testID,
  children,
}: {
  navigation: AppNavigation;
  title: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <DrawerScreenLayout navigation={navigation}>
      <ScrollView testID={testID} contentContainerStyle={styles.column}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        {children}
      </ScrollView>
    </DrawerScreenLayout>
  );
}

/** A white card of the coach screens. */
export const Card = ({ children, testID }: { children: ReactNode; testID?: string }) => (
  <View testID={testID} style={styles.card}>
    {children}
  </View>
);

type ButtonProps = {
  testID: string;
  label: string;
  onPress: () => void;
  kind?: 'primary' | 'secondary' | 'danger';
  disabled?: boolean;
  /** Whether the button stands for a state that is on (a mark of presence). */
  checked?: boolean;
  a11yLabel?: string;
};

const PRESETS = { primary: 'filled', secondary: 'soft', danger: 'outlineDanger' } as const;

/** The kit's buttons as the coach space uses them; a checked one is drawn filled. */
export function CoachButton({ kind = 'primary', checked, ...props }: ButtonProps) {
  return (
    <Button
      {...props}
      preset={checked ? 'filled' : PRESETS[kind]}
      size="touch"
      aria-checked={checked}
      style={styles.button}
    />
  );
}

/** A line of text said as an error, or as a notice. */
export const Notice = ({
  text,
  error = false,
  testID,
}: {
  text: string;
  error?: boolean;
  testID: string;
}) => (
  <Text
    testID={testID}
    role={error ? 'alert' : undefined}
    style={[styles.notice, error && styles.error]}
  >
    {text}
  </Text>
);

const styles = StyleSheet.create({
  column: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: layout.listMaxWidth,
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
    paddingBottom: layout.bottomBarClearance,
  },
  title: {
    alignSelf: 'center',
    fontSize: fontSizes.xxl,
    fontWeight: fontWeights.heavy,
    color: colors.white,
    marginVertical: spacing.sm,
    ...textShadow,
  },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.md,
    ...shadow,
  },
  button: { paddingHorizontal: spacing.lg },
  notice: { fontSize: fontSizes.sm, color: colors.text },
  error: { color: colors.errorText, fontWeight: fontWeights.medium },
});
