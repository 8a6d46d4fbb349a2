// Phones' Feather icons: the package's drawing and font with the glyphs the app draws (see
// Ionicons.native.ts).
import { FEATHER_GLYPHS } from './glyphs';
import { createIconSet } from './phoneIconSet';

export default createIconSet(
  FEATHER_GLYPHS,
  'feather',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf'),
);
