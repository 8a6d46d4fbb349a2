// What @react-native-picker/picker's web code takes from react-native-web (see metro.config.js).
export { createElement as unstable_createElement } from './createElement.web';
