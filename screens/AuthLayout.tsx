import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenBackground } from '@/components/ScreenBackground';

import { authStyles } from './authStyles';

type LayoutProps = {
  onBackgroundLayout: () => void;
  /** Drawn above the scrolling form, e.g. the sign-in screen's back button. */
  overlay?: ReactNode;
  children: ReactNode;
};

/** The background, safe area, keyboard avoidance and centred column of the account screens. */
export function AuthLayout({ onBackgroundLayout, overlay, children }: LayoutProps) {
  return (
    <ScreenBackground style={authStyles.background} onLayout={onBackgroundLayout}>
      <SafeAreaView style={authStyles.safeArea}>
        {overlay}
        <KeyboardAvoidingView
          style={authStyles.flex}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView contentContainerStyle={authStyles.scroll} keyboardShouldPersistTaps="handled">
            <View style={authStyles.column}>{children}</View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </ScreenBackground>
  );
}

type SubmitProps = {
  testID: string;
  label: string;
  /** While busy the button is grey, shows `busyLabel` and ignores presses. */
  busy?: boolean;
  busyLabel?: string;
  onPress: () => void;
};

export function SubmitButton({ testID, label, busy = false, busyLabel, onPress }: SubmitProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      disabled={busy}
      aria-disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        authStyles.submit,
        pressed && authStyles.submitPressed,
        busy && authStyles.submitDisabled,
      ]}
    >
      <Text style={[authStyles.submitText, busy && authStyles.submitTextDisabled]}>
        {busy ? busyLabel : label}
      </Text>
    </Pressable>
  );
}
