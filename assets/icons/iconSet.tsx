// The web build's icon component (Ionicons.ts, Feather.ts): what @expo/vector-icons draws, a glyph
// of the icon font in a Text, with the font loaded by the browser's own FontFace rather than
// through expo-font and the package's class components (about 20 KB of the first download).
import { Asset } from 'expo-asset';

import { glyphIcon } from './glyphIcon';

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

  const isLoaded = () => loaded;
  return Object.assign(glyphIcon(glyphs, fontFamily, { isLoaded, load: loadFont }), {
    loadFont,
    isLoaded,
    glyphs,
    fontFamily,
  });
}
