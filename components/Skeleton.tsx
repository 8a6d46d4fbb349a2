import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';

import { colors, radii } from '@/theme';

export type SkeletonProps = {
  width?: DimensionValue;
  height?: DimensionValue;
  radius?: number;
  /** The shape's fill; the pale default suits shapes drawn at full opacity. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// The web has no native animation driver.
const nativeDriver = Platform.OS !== 'web';

/** A grey placeholder shape that pulses while its content loads. */
export function Skeleton({
  width = '100%',
  height = 16,
  radius = radii.sm,
  color = colors.skeleton,
  style,
  testID,
}: SkeletonProps) {
  const [opacity] = useState(() => new Animated.Value(0.45));

  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 1,
          duration: 700,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: nativeDriver,
        }),
        Animated.timing(opacity, {
          toValue: 0.45,
          duration: 700,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: nativeDriver,
        }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      testID={testID ?? 'skeleton'}
      style={[{ width, height, borderRadius: radius, backgroundColor: color, opacity }, style]}
    />
  );
}
