import type { ReactElement, ReactNode } from 'react';
import * as ReactNative from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

// The web build's stand-in for react-native-svg (see metro.config.js): the app draws only small
// icons and stars of one path each, and a browser draws SVG itself. The package's web layer is
// a class component per shape, with its props prepared on every render: five stars on each card
// of a scrolling list.

// react-native-web's element factory: styles become its shared CSS classes, testID a data-testid.
const { unstable_createElement: createElement } = ReactNative as unknown as {
  unstable_createElement: (type: string, props: object) => ReactElement;
};

type SvgProps = {
  width?: number | string;
  height?: number | string;
  viewBox?: string;
  fill?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

export default function Svg({ width, height, viewBox, fill, style, testID, children }: SvgProps) {
  return createElement('svg', { width, height, viewBox, fill, style, testID, children });
}

type PathProps = {
  d: string;
  fill?: string;
  stroke?: string;
  strokeWidth?: number | string;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
};

export function Path(props: PathProps) {
  return <path {...props} />;
}
