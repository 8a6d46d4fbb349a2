// Phones' icon component (Ionicons.native.ts, Feather.native.ts): what @expo/vector-icons draws, a
// glyph of the icon font in a Text once expo-font has the font, without the package's class
// components, icon button and image helpers (about 5 KB of the bundle).
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import type { TextProps } from 'react-native';

type IconProps<Name extends string> = TextProps & { name?: Name; size?: number; color?: string };

export function createIconSet<Name extends string>(
  glyphs: Record<Name, number>,
  fontFamily: string,
  font: number,
) {
  function Icon({
    name,
    size = 12,
    color,
    style,
    children,
    allowFontScaling = false,
    ...props
  }: IconProps<Name>) {
    const [loaded, setLoaded] = useState(() => Font.isLoaded(fontFamily));
    useEffect(() => {
      if (loaded) return;
      let mounted = true;
      // Drawn blank until the font is in, as the package's icons are.
      Font.loadAsync({ [fontFamily]: font }).then(() => mounted && setLoaded(true));
      return () => {
        mounted = false;
      };
    }, [loaded]);

    if (!loaded) return <Text />;
    const code = name === undefined ? undefined : glyphs[name];
    const glyph = name ? (code ? String.fromCodePoint(code) : '?') : '';
    return (
      <Text
        selectable={false}
        allowFontScaling={allowFontScaling}
        {...props}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
          {},
        ]}
      >
        {glyph}
        {children}
      </Text>
    );
  }
  return Icon;
}
