// Phones' react-native-svg (metro.config.js puts it in place of the package's index): the app draws
// one-path icons and stars, and the index brings every element, the XML and CSS parsers and the
// filters besides (about 70 KB of the bundle). These are the package's own elements, from the
// sources Metro takes for a phone (required: their types are the package's, not ours to check).
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Package from 'react-native-svg';

const Svg: typeof Package.default = require('react-native-svg/src/elements/Svg').default;
export const Path: typeof Package.Path = require('react-native-svg/src/elements/Path').default;
export default Svg;
