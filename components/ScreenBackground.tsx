import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

import { images } from '@/assets/images';

type Props = {
  children?: ReactNode;
  onLayout?: (event: LayoutChangeEvent) => void;
  style?: StyleProp<ViewStyle>;
};

/** The app's background picture covering the screen (React Native's ImageBackground is deprecated). */
export function ScreenBackground({ children, onLayout, style }: Props) {
  return (
    <View style={[styles.fill, style]} onLayout={onLayout}>
      <Image source={images.authbg} style={StyleSheet.absoluteFill} resizeMode="cover" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
