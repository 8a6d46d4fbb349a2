// The web build's Ionicons (metro.config.js puts it in place of the package's): the same
// component, with a font holding only the glyphs the app draws (scripts/make-icon-fonts.ts).
import { IONICONS_GLYPHS } from './glyphs';
import { createIconSet } from './iconSet';

export default createIconSet(IONICONS_GLYPHS, 'ionicons-subset', require('./Ionicons.ttf'));
