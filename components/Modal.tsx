import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal as NativeModal,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import type { ModalProps } from 'react-native';

import { colors, spacing } from '@/theme';

type Props = Omit<ModalProps, 'visible' | 'children'> & {
  isOpen: boolean;
  /** Keeps the content above the keyboard, for dialogs with a text field. */
  withInput?: boolean;
  children: ReactNode;
};

/** The app's dialog overlay: a dimmed, centred box over the screen, shown while `isOpen`. */
export function Modal({ isOpen, withInput = false, children, ...settings }: Props) {
  const content = withInput ? (
    <KeyboardAvoidingView
      testID="modal-backdrop"
      style={styles.backdrop}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      {children}
    </KeyboardAvoidingView>
  ) : (
    <View testID="modal-backdrop" style={styles.backdrop}>
      {children}
    </View>
  );

  return (
    <NativeModal
      visible={isOpen}
      transparent
      animationType="fade"
      statusBarTranslucent
      {...settings}
    >
      {content}
    </NativeModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlayGrey,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
});
