import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { colors, radii } from '@/theme';

import type { SkeletonProps } from './Skeleton';

/**
 * A grey placeholder shape that pulses while its content loads. On the web the pulse is a CSS
 * animation: react-native-web's Animated would re-render every shape through React each frame,
 * which held up the very page the shapes stand in for.
 */
export function Skeleton({
  width = '100%',
  height = 16,
  radius = radii.sm,
  color = colors.skeleton,
  style,
  testID,
}: SkeletonProps) {
  return (
    <View
      testID={testID ?? 'skeleton'}
      style={[styles.pulse, { width, height, borderRadius: radius, backgroundColor: color }, style]}
    />
  );
}

// react-native-web turns the keyframes into one CSS rule when the module loads.
const pulse = {
  animationKeyframes: [
    { '0%': { opacity: 0.45 }, '50%': { opacity: 1 }, '100%': { opacity: 0.45 } },
  ],
  animationDuration: '1400ms',
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
} as ViewStyle;

const styles = StyleSheet.create({ pulse });
