import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

import { images } from '@/assets/images';
import { Picture } from '@/platform/Picture';

type Props = {
  children?: ReactNode;
  onLayout?: (event: LayoutChangeEvent) => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * The app's background picture covering the screen (React Native's ImageBackground is deprecated).
 * On the web a painted box: react-native-web's image view drew itself again as the picture came
 * in, a commit of each screen as it opened.
 */
export function ScreenBackground({ children, onLayout, style }: Props) {
  return (
    <View style={[styles.fill, style]} onLayout={onLayout}>
      <Picture source={images.authbg} style={StyleSheet.absoluteFill} resizeMode="cover" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
