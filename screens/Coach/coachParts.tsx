import { useEffect, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '@/app/navigation';
import type { AppNavigation } from '@/app/navigationTypes';
import type { AdventureStatus } from '@/backend/coach';
import type { Profile } from '@/backend/types';
import { DrawerScreenLayout } from '@/components/DrawerScreenLayout';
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
  touchTarget,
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

/** The coach space's buttons: teal, outlined, or red for a ban. */
export function CoachButton({
  testID,
  label,
  onPress,
  kind = 'primary',
  disabled = false,
  checked,
  a11yLabel,
}: ButtonProps) {
  return (
    <Pressable
      testID={testID}
      role={checked === undefined ? 'button' : 'checkbox'}
      aria-label={a11yLabel ?? label}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        styles[kind],
        checked && styles.checked,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.buttonText, kind !== 'primary' && !checked && styles[`${kind}Text`]]}>
        {label}
      </Text>
    </Pressable>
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
  button: {
    minHeight: touchTarget,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
  },
  primary: { backgroundColor: colors.teal, borderColor: colors.teal },
  secondary: { backgroundColor: colors.white, borderColor: colors.teal },
  danger: { backgroundColor: colors.white, borderColor: colors.errorText },
  checked: { backgroundColor: colors.teal, borderColor: colors.teal },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.5 },
  buttonText: { fontSize: fontSizes.md, fontWeight: fontWeights.bold, color: colors.white },
  secondaryText: { color: colors.tealDark },
  dangerText: { color: colors.errorText },
  primaryText: {},
  notice: { fontSize: fontSizes.sm, color: colors.text },
  error: { color: colors.errorText, fontWeight: fontWeights.medium },
});
