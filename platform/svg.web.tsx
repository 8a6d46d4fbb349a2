import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { createElement } from './createElement.web';

// The web build's stand-in for react-native-svg (see metro.config.js): the app draws only small
// icons and stars of one path each, and a browser draws SVG itself. The package's web layer is
// a class component per shape, with its props prepared on every render: five stars on each card
// of a scrolling list.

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
