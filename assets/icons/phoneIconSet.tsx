// Phones' icon component (Ionicons.native.ts, Feather.native.ts): what @expo/vector-icons draws,
// with the font loaded through expo-font, without the package's class components, icon button
// and image helpers (about 5 KB of the bundle).
import * as Font from 'expo-font';

import { glyphIcon } from './glyphIcon';

export function createIconSet<Name extends string>(
  glyphs: Record<Name, number>,
  fontFamily: string,
  font: number,
) {
  return glyphIcon(glyphs, fontFamily, {
    isLoaded: () => Font.isLoaded(fontFamily),
    load: () => Font.loadAsync({ [fontFamily]: font }),
  });
}
