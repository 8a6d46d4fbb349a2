// Phones' Ionicons (metro.config.js puts it in place of the package's): the package's own icon set
// and font, with the map of only the glyphs the app draws rather than all 1,300 (about 30 KB of
// the bundle).
import createIconSet from '@expo/vector-icons/createIconSet';

import { IONICONS_GLYPHS } from './glyphs';

export default createIconSet(
  IONICONS_GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
