// Phones' Feather icons: the package's icon set and font with the glyphs the app draws (see
// Ionicons.native.ts).
import createIconSet from '@expo/vector-icons/createIconSet';

import { FEATHER_GLYPHS } from './glyphs';

export default createIconSet(
  FEATHER_GLYPHS,
  'feather',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf'),
);
