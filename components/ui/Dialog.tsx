import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, radii, shadow, spacing } from '@/theme';

import { Button } from './Button';
import type { ButtonPreset } from './Button';

/**
 * - `card`: the web alerts' and the date picker's card, over the light dimming;
 * - `confirm`: the account deletion's box, as it has always looked: the grey dimming kept 12 points
 *   from the edges, a larger title, the buttons on the right of its footer.
 */
export type DialogPreset = 'card' | 'confirm';

/** One button of a dialog, in the row at its foot. */
export interface DialogAction {
  text: string;
  /** "cancel" is light teal, "destructive" red, the default teal; or any button preset. */
  style?: 'default' | 'cancel' | 'destructive' | ButtonPreset;
  onPress: () => void;
  testID?: string;
}

type OverlayProps = {
  visible: boolean;
  preset?: DialogPreset;
  /** Android's back button and the browser's Escape key. */
  onRequestClose: () => void;
  /** What the overlay is called by screen readers. */
  label?: string;
  children: ReactNode;
};

/** The one overlay of the app: the screen dimmed, the content centred, fading in. */
export function DialogOverlay({
  visible,
  preset = 'card',
  onRequestClose,
  label,
  children,
}: OverlayProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      <View testID="modal-backdrop" style={[styles.overlay, overlays[preset]]}>
        {children}
      </View>
    </Modal>
  );
}

export interface DialogProps {
  title: string;
  /** A line under the title. */
  message?: string;
  /** Drawn between the title (and message) and the buttons, e.g. a field. */
  children?: ReactNode;
  /** Left to right, at the foot of the card. */
  actions: readonly DialogAction[];
  onRequestClose: () => void;
  /** Given a role, the card is also labelled with its title. */
  role?: 'dialog' | 'alertdialog';
  testID?: string;
  /** Mounted hidden dialogs keep their state; by default it shows as soon as it is mounted. */
  visible?: boolean;
  preset?: DialogPreset;
}

const ACTION_PRESETS: Record<NonNullable<DialogAction['style']>, ButtonPreset> = {
  default: 'filled',
  cancel: 'soft',
  destructive: 'danger',
  filled: 'filled',
  soft: 'soft',
  danger: 'danger',
  outline: 'outline',
  outlineDanger: 'outlineDanger',
  round: 'round',
  roundLight: 'roundLight',
  roundSoft: 'roundSoft',
  text: 'text',
};

/** A titled box over the dimmed screen with a row of buttons: alerts, pickers, confirmations. */
export function Dialog({
  title,
  message,
  children,
  actions,
  onRequestClose,
  role,
  testID,
  visible = true,
  preset = 'card',
}: DialogProps) {
  return (
    <DialogOverlay visible={visible} preset={preset} onRequestClose={onRequestClose} label={title}>
      <View
        style={[styles.card, cards[preset]]}
        testID={testID}
        role={role}
        aria-label={role ? title : undefined}
      >
        <Text style={[styles.title, preset === 'confirm' && styles.confirmTitle]}>{title}</Text>
        {message ? <Text style={styles.message}>{message}</Text> : null}
        {children}
        <View style={[styles.buttons, preset === 'confirm' && styles.confirmButtons]}>
          {actions.map((action, index) => {
            const buttonPreset = ACTION_PRESETS[action.style ?? 'default'];
            return (
              <Button
                key={`${action.text}-${index}`}
                testID={action.testID}
                label={action.text}
                preset={buttonPreset}
                onPress={action.onPress}
                style={buttonPreset === 'text' ? styles.textButton : styles.button}
                textStyle={buttonPreset === 'text' && styles.textButtonLabel}
              />
            );
          })}
        </View>
      </View>
    </DialogOverlay>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: '100%',
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.xl,
    gap: spacing.md,
    ...shadow,
  },
  title: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold, color: colors.text },
  confirmTitle: { fontSize: fontSizes.xl, fontWeight: fontWeights.heavy },
  message: { fontSize: fontSizes.md, color: colors.textMuted, lineHeight: 21 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  confirmButtons: { alignItems: 'center', flexWrap: 'nowrap', gap: spacing.md },
  button: { minWidth: 88 },
  textButton: { paddingVertical: spacing.sm + 2 },
  textButtonLabel: { color: colors.text, fontWeight: fontWeights.medium },
});

const overlays = StyleSheet.create({
  card: { backgroundColor: colors.overlay, padding: spacing.xl },
  confirm: { backgroundColor: colors.overlayGrey, paddingHorizontal: spacing.md },
});

const cards = StyleSheet.create({
  card: { maxWidth: 360 },
  confirm: { maxWidth: 420 },
});
