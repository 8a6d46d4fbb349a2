// Phones' react-native-svg (metro.config.js puts it in place of the package): the app draws small
// icons and stars, each a root and one path. These hand the package's own native views the props
// its elements hand them for what the app draws (held side by side in platform/phoneStandIns.test.tsx),
// without its element classes, touch handling and transform parsers (about 45 KB of the bundle).
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType, ReactNode } from 'react';
import { Platform, processColor, StyleSheet } from 'react-native';
import type { ColorValue, StyleProp, ViewStyle } from 'react-native';

type NativeView = ComponentType<Record<string, unknown>>;
const SvgViewAndroid: NativeView =
  require('react-native-svg/src/fabric/AndroidSvgViewNativeComponent').default;
const NativeGroup: NativeView = require('react-native-svg/src/fabric/GroupNativeComponent').default;
const SvgViewIOS: NativeView =
  require('react-native-svg/src/fabric/IOSSvgViewNativeComponent').default;
const NativePath: NativeView = require('react-native-svg/src/fabric/PathNativeComponent').default;

type Paint = {
  fill?: ColorValue;
  stroke?: ColorValue;
  strokeWidth?: number | string;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
};

// The package's values: black where no fill is given, the line ends and joins by number.
const BLACK = { type: 0, payload: processColor('black') };
const CAPS = { butt: 0, round: 1, square: 2 };
const JOINS = { miter: 0, round: 1, bevel: 2 };

function brush(color: ColorValue) {
  if (color === 'none') return null;
  if (color === 'currentColor') return { type: 2 };
  const payload = processColor(color);
  return payload == null ? null : { type: 0, payload };
}

/** The paint props a group or path hands its native view, with the list of those it sets. */
function paint({ fill, stroke, strokeWidth, strokeLinecap, strokeLinejoin }: Paint) {
  const set: string[] = [];
  const props: Record<string, unknown> = { fill: BLACK };
  if (fill != null) {
    set.push('fill');
    props.fill = !fill && typeof fill !== 'number' ? BLACK : brush(fill);
  }
  if (stroke != null) {
    set.push('stroke');
    props.stroke = brush(stroke);
  }
  if (strokeWidth != null) {
    set.push('strokeWidth');
    props.strokeWidth = strokeWidth;
  }
  if (strokeLinecap != null) {
    set.push('strokeLinecap');
    props.strokeLinecap = CAPS[strokeLinecap] ?? 0;
  }
  if (strokeLinejoin != null) {
    set.push('strokeLinejoin');
    props.strokeLinejoin = JOINS[strokeLinejoin] ?? 0;
  }
  if (set.length) props.propList = set;
  return props;
}

const styles = StyleSheet.create({ svg: { backgroundColor: 'transparent', borderWidth: 0 } });

/** A length as the root's style takes it: a number, or as given for a percentage. */
const length = (value: number | string) => {
  const number = parseInt(String(value), 10);
  return Number.isNaN(number) || String(value).endsWith('%') ? value : number;
};

type SvgProps = Paint & {
  width?: number | string;
  height?: number | string;
  viewBox?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

type Merged = Paint & { width?: number | string; height?: number | string; position?: string };

export default function Svg({ style, viewBox, children, ...props }: SvgProps) {
  // The style's own values count as props, as for the package's root.
  const merged = { ...StyleSheet.flatten(style), ...props } as Merged;
  let { width, height } = merged;
  if (width === undefined && height === undefined && merged.position !== 'absolute')
    width = height = '100%';
  const rootStyles: StyleProp<ViewStyle>[] = [styles.svg];
  if (style) rootStyles.push(style);
  if (width && height) rootStyles.push({ width: length(width), height: length(height), flex: 0 });
  const box = viewBox?.trim().replace(/,/g, ' ').split(/\s+/).map(Number);
  const View = Platform.OS === 'android' ? SvgViewAndroid : SvgViewIOS;
  return (
    <View
      {...props}
      focusable={false}
      style={rootStyles.length > 1 ? rootStyles : styles.svg}
      {...(width != null && { bbWidth: width })}
      {...(height != null && { bbHeight: height })}
      {...(box?.length === 4 &&
        !box.some(Number.isNaN) && {
          minX: box[0],
          minY: box[1],
          vbWidth: box[2],
          vbHeight: box[3],
          align: 'xMidYMid',
          meetOrSlice: 0,
        })}
    >
      <NativeGroup {...paint(merged)}>{children}</NativeGroup>
    </View>
  );
}

export function Path({ d, ...rest }: Paint & { d: string }) {
  return <NativePath {...paint(rest)} d={d} />;
}
