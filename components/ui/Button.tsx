import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { PressableProps, StyleProp, TextStyle, ViewStyle } from 'react-native';

import { ChromePressable, ChromeText } from '@/platform/chromeElements';
import { colors, fontSizes, fontWeights, radii, shadow, spacing, touchTarget } from '@/theme';

/** The height of the forms' fields and of the button that ends a form. */
export const FIELD_HEIGHT = 50;

/**
 * - `filled`: the teal pill that ends a form or confirms a dialog;
 * - `soft`: light teal with dark teal text, the quieter choice (cancel, edit);
 * - `danger`: the red pill of a destructive choice;
 * - `outline`: a teal outline, a choice beside the main one (sign out beside "complete");
 * - `outlineDanger`: a red outline, for a destructive choice that is not the main one;
 * - `round`: a teal disc holding an icon (the bottom bar), `roundLight` a white one (the header),
 *   `roundSoft` a light teal one (the adventure page's favourite, map and share);
 * - `text`: words alone, for links and secondary choices.
 */
export type ButtonPreset =
  | 'filled'
  | 'soft'
  | 'danger'
  | 'outline'
  | 'outlineDanger'
  | 'round'
  | 'roundLight'
  | 'roundSoft'
  | 'text';

export type ButtonProps = {
  /** The words shown and, in French, what a screen reader says; a round button shows none. */
  label: string;
  preset?: ButtonPreset;
  onPress?: () => void;
  testID?: string;
  /** An icon: the content of a round button, or drawn before the label. */
  icon?: ReactNode;
  /** While busy the button is grey, shows `busyLabel` and ignores presses. */
  busy?: boolean;
  busyLabel?: string;
  disabled?: boolean;
  /** Form buttons are a field high; the others a fingertip. */
  size?: 'field' | 'touch';
  /** `checkbox` for an on/off control, which says its state with `aria-checked`. */
  role?: 'button' | 'link' | 'checkbox';
  /** What a screen reader says, when it is more than the label. */
  a11yLabel?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  children?: ReactNode;
  // A button that stays pressable while its action runs says so with `aria-disabled` alone.
} & Pick<PressableProps, 'aria-selected' | 'aria-checked' | 'aria-expanded' | 'aria-disabled'>;

/** The app's one button: every press target that is a button is one of these presets. */
export function Button({
  label,
  preset = 'filled',
  onPress,
  testID,
  icon,
  busy = false,
  busyLabel,
  disabled = false,
  size = preset === 'filled' ? 'field' : 'touch',
  role = 'button',
  a11yLabel,
  style,
  textStyle,
  children,
  ...aria
}: ButtonProps) {
  const inactive = busy || disabled;
  const round = preset === 'round' || preset === 'roundLight' || preset === 'roundSoft';
  const shown = busy && busyLabel ? busyLabel : label;
  return (
    <ChromePressable
      testID={testID}
      role={role}
      aria-label={a11yLabel ?? (round ? label : undefined)}
      disabled={inactive}
      aria-disabled={inactive || undefined}
      onPress={onPress}
      {...aria}
      style={({ pressed }) => [
        styles.base,
        size === 'field' && styles.field,
        presets[preset],
        pressed && pressedStyles[preset],
        inactive && (preset === 'filled' ? styles.filledInactive : styles.inactive),
        style,
      ]}
    >
      {icon}
      {round || children ? (
        children
      ) : (
        <ChromeText
          style={[
            labels[preset],
            inactive && preset === 'filled' && styles.filledInactiveText,
            textStyle,
          ]}
        >
          {shown}
        </ChromeText>
      )}
    </ChromePressable>
  );
}

const ROUND = 48;

const styles = StyleSheet.create({
  base: {
    minHeight: touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: { height: FIELD_HEIGHT },
  inactive: { opacity: 0.5 },
  filledInactive: { backgroundColor: colors.disabled },
  filledInactiveText: { color: colors.disabledText },
});

const pill = {
  borderRadius: radii.pill,
  paddingHorizontal: spacing.lg,
  paddingVertical: spacing.sm + 2,
} as const;

const presets = StyleSheet.create({
  filled: { ...pill, backgroundColor: colors.teal },
  soft: { ...pill, backgroundColor: colors.tealLight },
  danger: { ...pill, backgroundColor: colors.errorText },
  outline: { ...pill, borderWidth: 1, borderColor: colors.teal },
  outlineDanger: { ...pill, borderWidth: 1.5, borderColor: colors.errorText },
  round: { width: ROUND, height: ROUND, borderRadius: ROUND / 2, backgroundColor: colors.teal },
  roundLight: {
    width: touchTarget,
    height: touchTarget,
    borderRadius: touchTarget / 2,
    backgroundColor: colors.white,
    ...shadow,
  },
  roundSoft: {
    width: touchTarget,
    height: touchTarget,
    borderRadius: touchTarget / 2,
    backgroundColor: colors.tealLight,
  },
  text: { paddingHorizontal: spacing.sm },
});

const pressedStyles = StyleSheet.create({
  filled: { backgroundColor: colors.tealDark },
  soft: { opacity: 0.8 },
  danger: { opacity: 0.8 },
  outline: { opacity: 0.8 },
  outlineDanger: { backgroundColor: colors.errorFill },
  round: { backgroundColor: colors.tealDark },
  roundLight: { opacity: 0.75 },
  roundSoft: { opacity: 0.75 },
  text: { opacity: 0.6 },
});

const labels = StyleSheet.create({
  filled: { color: colors.white, fontSize: fontSizes.md, fontWeight: fontWeights.bold },
  soft: { color: colors.tealDark, fontSize: fontSizes.md, fontWeight: fontWeights.bold },
  danger: { color: colors.white, fontSize: fontSizes.md, fontWeight: fontWeights.bold },
  outline: { color: colors.tealDark, fontSize: fontSizes.md, fontWeight: fontWeights.bold },
  outlineDanger: { color: colors.errorText, fontSize: fontSizes.md, fontWeight: fontWeights.bold },
  round: {},
  roundLight: {},
  roundSoft: {},
  text: { color: colors.tealDark, fontSize: fontSizes.md, fontWeight: fontWeights.medium },
});
