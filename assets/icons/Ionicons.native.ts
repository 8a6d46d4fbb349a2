// Phones' Ionicons (metro.config.js puts it in place of the package's): the package's drawing
// and font, with the map of only the glyphs the app draws rather than all 1,300 (about 30 KB of
// the bundle).
import { IONICONS_GLYPHS } from './glyphs';
import { createIconSet } from './phoneIconSet';

export default createIconSet(
  IONICONS_GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
