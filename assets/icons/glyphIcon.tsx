// The icon component both icon sets draw, as @expo/vector-icons does: a glyph of the icon font in
// a Text, blank until the font is in. Each platform brings its own way of loading the font.
import { useEffect, useState } from 'react';

import { ChromeText as Text } from '@/platform/chromeElements';
import type { ChromeTextProps } from '@/platform/chromeElements';

export type IconProps<Name extends string> = ChromeTextProps & {
  name?: Name;
  size?: number;
  color?: string;
};

export type IconFont = { isLoaded: () => boolean; load: () => Promise<void> };

/** Whether `font` is in: loads it on first use, and draws again once it has come. */
export function useFontLoaded(font: IconFont) {
  const [loaded, setLoaded] = useState(font.isLoaded);
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    // A font that fails leaves the icon blank, as the package's does.
    font
      .load()
      .then(() => mounted && setLoaded(true))
      .catch(() => {});
    return () => {
      mounted = false;
    };
  }, [font, loaded]);
  return loaded;
}

export function glyphIcon<Name extends string>(
  glyphs: Record<Name, number>,
  fontFamily: string,
  font: IconFont,
) {
  return function Icon({
    name,
    size = 12,
    color,
    style,
    children,
    allowFontScaling = false,
    ...props
  }: IconProps<Name>) {
    if (!useFontLoaded(font)) return <Text />;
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
  };
}
