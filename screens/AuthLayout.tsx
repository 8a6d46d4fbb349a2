import type { ReactNode } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { images } from '@/assets/images';
import { ScreenBackground } from '@/components/ScreenBackground';
import { Button } from '@/components/ui';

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

/** The "Ou" line between the form and the social sign-in buttons. */
export function OrSeparator() {
  return (
    <View style={authStyles.separatorRow}>
      <Image source={images.separator} style={authStyles.separator} resizeMode="stretch" />
      <Text style={authStyles.separatorText}>Ou</Text>
      <Image source={images.separator} style={authStyles.separator} resizeMode="stretch" />
    </View>
  );
}

/** A social sign-in button; these have no action yet. */
export function SocialButton({
  testID,
  icon,
  children,
}: {
  testID: string;
  icon: ImageSourcePropType;
  children: string;
}) {
  return (
    <Button
      testID={testID}
      preset="text"
      label={children}
      icon={<Image source={icon} style={authStyles.socialIcon} />}
      style={authStyles.socialButton}
      textStyle={authStyles.socialText}
    />
  );
}
