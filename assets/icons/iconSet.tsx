// The web build's icon component (Ionicons.ts, Feather.ts): what @expo/vector-icons draws, a glyph
// of the icon font in a Text, with the font loaded by the browser's own FontFace rather than
// through expo-font and the package's class components (about 20 KB of the first download).
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import type { TextProps } from 'react-native';

type IconProps<Name extends string> = TextProps & { name?: Name; size?: number; color?: string };

export function createIconSet<Name extends string>(
  glyphs: Record<Name, number>,
  fontFamily: string,
  font: number,
) {
  let loading: Promise<void> | null = null;
  let loaded = false;

  /** Fetches the font once; icons drawn before it is in show blank, as the package's do. */
  function loadFont(): Promise<void> {
    loading ??= (async () => {
      const face = new FontFace(fontFamily, `url(${JSON.stringify(Asset.fromModule(font).uri)})`);
      document.fonts.add(face);
      await face.load();
      loaded = true;
    })().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  }

  function Icon({ name, size = 12, color, style, children, ...props }: IconProps<Name>) {
    const [ready, setReady] = useState(loaded);
    useEffect(() => {
      if (ready) return;
      let mounted = true;
      loadFont()
        .then(() => mounted && setReady(true))
        .catch(() => {});
      return () => {
        mounted = false;
      };
    }, [ready]);

    if (!ready) return <Text />;
    const code = name === undefined ? undefined : glyphs[name];
    const glyph = name ? (code ? String.fromCodePoint(code) : '?') : '';
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {glyph}
        {children}
      </Text>
    );
  }
  Icon.loadFont = loadFont;
  return Icon;
}
