// The web build's Feather icons (metro.config.js puts it in place of the package's): the
// package's drawing (iconSet.tsx), with a font holding only the glyphs the app draws
// (scripts/make-icon-fonts.ts).
import { FEATHER_GLYPHS } from './glyphs';
import { createIconSet } from './iconSet';

export default createIconSet(FEATHER_GLYPHS, 'feather-subset', require('./Feather.ttf'));
