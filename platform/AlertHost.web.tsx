import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, shadow, spacing } from '@/theme';

import { dismissAlert, subscribeAlerts } from './alertStore';
import type { AlertButton, AlertRequest } from './alertStore';

/** Shows the alerts of `showAlert` in the page, one at a time, as the phones' dialogs do. */
export function AlertHost() {
  const [alerts, setAlerts] = useState<readonly AlertRequest[]>([]);

  useEffect(() => subscribeAlerts(setAlerts), []);

  const current = alerts[0];
  if (!current) return null;

  const handlePress = (button: AlertButton) => {
    dismissAlert(current.id);
    button.onPress?.();
  };

  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => dismissAlert(current.id)}>
      <View style={styles.overlay}>
        <View style={styles.card} role="alertdialog" aria-label={current.title} testID="alert">
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                role="button"
                testID={`alert-button-${index}`}
                onPress={() => handlePress(button)}
                style={({ pressed }) => [
                  styles.button,
                  button.style === 'cancel' && styles.cancelButton,
                  button.style === 'destructive' && styles.destructiveButton,
                  pressed && styles.buttonPressed,
                ]}
              >
                <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>
                  {button.text}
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
