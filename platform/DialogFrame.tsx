import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, shadow, spacing, touchTarget } from '@/theme';

/** One button of a dialog, in the row at its foot. */
export interface DialogAction {
  text: string;
  /** "cancel" is light teal, "destructive" red, the default teal. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress: () => void;
  testID?: string;
}

export interface DialogFrameProps {
  title: string;
  /** A line under the title. */
  message?: string;
  /** Drawn between the title (and message) and the buttons, e.g. a field. */
  children?: ReactNode;
  /** Left to right, at the foot of the card. */
  actions: readonly DialogAction[];
  /** Android's back button and the browser's Escape key. */
  onRequestClose: () => void;
  /** Given a role, the card is also labelled with its title. */
  role?: 'dialog' | 'alertdialog';
  testID?: string;
  /** Mounted hidden dialogs keep their state; by default it shows as soon as it is mounted. */
  visible?: boolean;
}

/**
 * A card over the dimmed screen, with a title and a row of pill buttons: the look of the web
 * build's alerts and date picker. Plain React Native parts, so it works on phones too.
 */
export function DialogFrame({
  title,
  message,
  children,
  actions,
  onRequestClose,
  role,
  testID,
  visible = true,
}: DialogFrameProps) {
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onRequestClose}
      aria-label={title}
    >
      <View style={styles.overlay}>
        <View style={styles.card} testID={testID} role={role} aria-label={role ? title : undefined}>
          <Text style={styles.title}>{title}</Text>
          {message ? <Text style={styles.message}>{message}</Text> : null}
          {children}
          <View style={styles.buttons}>
            {actions.map((action, index) => (
              <Pressable
                key={`${action.text}-${index}`}
                role="button"
                testID={action.testID}
                onPress={action.onPress}
                style={({ pressed }) => [
                  styles.button,
                  action.style === 'cancel' && styles.cancelButton,
                  action.style === 'destructive' && styles.destructiveButton,
                  pressed && styles.buttonPressed,
                ]}
              >
                <Text style={[styles.buttonText, action.style === 'cancel' && styles.cancelText]}>
                  {action.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.xl,
    gap: spacing.md,
    ...shadow,
  },
  title: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text },
  message: { fontSize: fontSizes.md, color: colors.textMuted, lineHeight: 21 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  button: {
    minWidth: 88,
    minHeight: touchTarget,
    justifyContent: 'center',
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.pill,
    backgroundColor: colors.teal,
    alignItems: 'center',
  },
  buttonPressed: { opacity: 0.8 },
  cancelButton: { backgroundColor: colors.tealLight },
  destructiveButton: { backgroundColor: colors.errorText },
  buttonText: { color: colors.white, fontWeight: '700', fontSize: fontSizes.md },
  cancelText: { color: colors.tealDark },
});
