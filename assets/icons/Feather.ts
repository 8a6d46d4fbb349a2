// The web build's Feather icons (metro.config.js puts it in place of the package's): the same
// component, with a font holding only the glyphs the app draws (scripts/make-icon-fonts.ts).
import createIconSet from '@expo/vector-icons/createIconSet';

import { FEATHER_GLYPHS } from './glyphs';

export default createIconSet(FEATHER_GLYPHS, 'feather-subset', require('./Feather.ttf'));
