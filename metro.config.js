// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { withBuildSettings } = require('./build-settings.js');

const config = getDefaultConfig(__dirname);

// Modules the web build takes from the app rather than their packages:
// - every icon font is a download before the first screen: the app's own icon modules, whose
//   fonts hold only the glyphs it draws, stand in for the packages' (phones carry the fonts in
//   the app);
// - the few one-path drawings are the browser's own SVG elements (platform/svg.web.tsx).
const WEB_STAND_INS = {
  '@expo/vector-icons/Ionicons': path.join(__dirname, 'assets', 'icons', 'Ionicons.ts'),
  '@expo/vector-icons/Feather': path.join(__dirname, 'assets', 'icons', 'Feather.ts'),
  'react-native-svg': path.join(__dirname, 'platform', 'svg.web.tsx'),
};
// The app opens no realtime channel: on every platform supabase-js gets a stand-in for its
// websocket client (backend/realtimeOff.ts), about 15 KB compressed off the first download.
const REALTIME = '@supabase/realtime-js';
const REALTIME_OFF = path.join(__dirname, 'backend', 'realtimeOff.ts');
// Nor does it call an edge function (backend/functionsOff.ts).
const FUNCTIONS = '@supabase/functions-js';
const FUNCTIONS_OFF = path.join(__dirname, 'backend', 'functionsOff.ts');
// The picker's web code takes only react-native-web's element factory, through a namespace import
// (by then rewritten to the package's index) that would bring every export of react-native-web
// into the first download.
const PICKER = `${path.sep}@react-native-picker${path.sep}picker${path.sep}`;
const PICKER_WEB = path.join(__dirname, 'platform', 'pickerWeb.web.ts');
// The web build's storage client loads the package's own when it is first needed
// (backend/storageLater.ts): 7 KB compressed off the first download.
const STORAGE = '@supabase/storage-js';
const STORAGE_LATER = path.join(__dirname, 'backend', 'storageLater.ts');
// Its authentication client too, once the first screen is up; until then the stored session is
// read as the package reads it (backend/authLater.ts): 30 KB compressed.
const AUTH = '@supabase/auth-js';
const AUTH_LATER = path.join(__dirname, 'backend', 'authLater.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && Object.hasOwn(WEB_STAND_INS, moduleName))
    return { type: 'sourceFile', filePath: WEB_STAND_INS[moduleName] };
  if (moduleName === 'react-native-web/dist/index' && context.originModulePath.includes(PICKER))
    return { type: 'sourceFile', filePath: PICKER_WEB };
  if (platform === 'web' && moduleName === STORAGE && context.originModulePath !== STORAGE_LATER)
    return { type: 'sourceFile', filePath: STORAGE_LATER };
  if (platform === 'web' && moduleName === AUTH && context.originModulePath !== AUTH_LATER)
    return { type: 'sourceFile', filePath: AUTH_LATER };
  if (moduleName === REALTIME) return { type: 'sourceFile', filePath: REALTIME_OFF };
  if (moduleName === FUNCTIONS) return { type: 'sourceFile', filePath: FUNCTIONS_OFF };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Phones (android, ios): modules the phone bundle takes from the app rather than the package,
// each doing what the package does for what the app uses of it.
// - the icon sets with only the glyphs the app draws (assets/icons/*.native.ts).
const PHONE_STAND_INS = {
  '@expo/vector-icons/Ionicons': path.join(__dirname, 'assets', 'icons', 'Ionicons.native.ts'),
  '@expo/vector-icons/Feather': path.join(__dirname, 'assets', 'icons', 'Feather.native.ts'),
  // - react-native-svg's native views, handed the props its elements would (platform/svg.native.tsx).
  'react-native-svg': path.join(__dirname, 'platform', 'svg.native.tsx'),
  // - no analytics buckets: storage-js imports iceberg-js for them alone (backend/icebergOff.native.ts).
  'iceberg-js': path.join(__dirname, 'backend', 'icebergOff.native.ts'),
  // - expo-linking's openURL and expo-crypto's randomUUID, all the app takes of them.
  'expo-linking': path.join(__dirname, 'platform', 'linking.native.ts'),
  'expo-crypto': path.join(__dirname, 'platform', 'crypto.native.ts'),
  // - TanStack Query's modules the app uses, without the entries that bring all of them.
  '@tanstack/react-query': path.join(__dirname, 'platform', 'reactQuery.native.ts'),
  '@tanstack/query-core': path.join(__dirname, 'platform', 'queryCore.native.ts'),
};
// - storage-js: supabase-js gets backend/storageLater.ts, which works out public addresses itself
//   (as on the web), and its upload client is backend/storageUpload.native.ts (about 90 KB).
const PHONE_STORAGE_LATER = path.join(__dirname, 'backend', 'storageLater.ts');
const PHONE_STORAGE_UPLOAD = path.join(__dirname, 'backend', 'storageUpload.native.ts');
// - auth-js: its admin client with `signOut` alone, which is all the user's client calls of it
//   (backend/authAdmin.native.ts), and no passkey or web3 sign-in (backend/authPasskeysOff.native.ts).
const AUTH_JS_MAIN = `${path.sep}@supabase${path.sep}auth-js${path.sep}dist${path.sep}main${path.sep}`;
const PHONE_AUTH_PARTS = {
  './GoTrueAdminApi': path.join(__dirname, 'backend', 'authAdmin.native.ts'),
  './lib/webauthn': path.join(__dirname, 'backend', 'authPasskeysOff.native.ts'),
  './lib/web3/ethereum': path.join(__dirname, 'backend', 'authPasskeysOff.native.ts'),
  // and tslib with the helpers its compiled code calls (backend/authTslib.native.ts).
  tslib: path.join(__dirname, 'backend', 'authTslib.native.ts'),
};
const isPhone = (platform) => platform === 'android' || platform === 'ios';
const resolveForWeb = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isPhone(platform) && moduleName === '@supabase/storage-js') {
    const fromLater = context.originModulePath === PHONE_STORAGE_LATER;
    return { type: 'sourceFile', filePath: fromLater ? PHONE_STORAGE_UPLOAD : PHONE_STORAGE_LATER };
  }
  if (
    isPhone(platform) &&
    Object.hasOwn(PHONE_AUTH_PARTS, moduleName) &&
    context.originModulePath.includes(AUTH_JS_MAIN)
  )
    return { type: 'sourceFile', filePath: PHONE_AUTH_PARTS[moduleName] };
  if (isPhone(platform) && Object.hasOwn(PHONE_STAND_INS, moduleName))
    return { type: 'sourceFile', filePath: PHONE_STAND_INS[moduleName] };
  return resolveForWeb(context, moduleName, platform);
};

// The web build's first download: packages' parts the app takes from its own modules, each doing
// what the package does in a browser for what the app uses of it.
const WEB_PARTS = {
  // - an asset's address and the pictures' preload, without expo-modules-core (platform/asset.web.ts);
  'expo-asset': path.join(__dirname, 'platform', 'asset.web.ts'),
  // - random UUIDs of the browser's Web Crypto (platform/crypto.web.ts);
  'expo-crypto': path.join(__dirname, 'platform', 'crypto.web.ts'),
  // - the image picker, in a later chunk fetched once the first screen is up;
  'expo-image-picker': path.join(__dirname, 'platform', 'imagePicker.web.ts'),
  // - a map's address opened as the package opens it in a browser (platform/linking.web.ts).
  'expo-linking': path.join(__dirname, 'platform', 'linking.web.ts'),
};
// For the app's own modules: a package's own import of these gets the package.
const IN_PACKAGES = `${path.sep}node_modules${path.sep}`;
// The image picker's later chunk takes the package itself (platform/expoLater.web.ts).
const EXPO_LATER = path.join(__dirname, 'platform', 'expoLater.web.ts');
// - the app's root module takes registerRootComponent of `expo`, not its index (platform/expoRoot.web.ts).
const APP_MAIN = path.join(__dirname, 'app', 'main.ts');
const EXPO_ROOT = path.join(__dirname, 'platform', 'expoRoot.web.ts');
// - react-native-web's Animated without the virtualized lists of its FlatList and SectionList,
//   which the web build never draws (platform/animated.web.ts).
const RNW_ANIMATED = path.join('react-native-web', 'dist', 'exports', 'Animated', 'index.js');
const ANIMATED = path.join(__dirname, 'platform', 'animated.web.ts');
// - the navigation's header, its back button, and the drawer's own content and toggle button,
//   which the app never draws (platform/navigationParts.web.tsx).
const NAVIGATION_PARTS = path.join(__dirname, 'platform', 'navigationParts.web.tsx');
const NAVIGATION_PARTS_OF = {
  [path.join('@react-navigation', 'elements', 'lib', 'module', 'index.js')]: [
    './Header/Header.js',
    './Header/HeaderBackButton.js',
  ],
  [path.join('@react-navigation', 'drawer', 'lib', 'module', 'views', 'DrawerView.js')]: [
    './DrawerContent.js',
    './DrawerToggleButton.js',
  ],
};
const isNavigationPart = (from, moduleName) =>
  Object.entries(NAVIGATION_PARTS_OF).some(
    ([file, parts]) => from.endsWith(path.sep + file) && parts.includes(moduleName),
  );
const resolveWithPhones = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const from = context.originModulePath;
    if (moduleName === '../../vendor/react-native/Animated/Animated' && from.endsWith(RNW_ANIMATED))
      return { type: 'sourceFile', filePath: ANIMATED };
    if (isNavigationPart(from, moduleName))
      return { type: 'sourceFile', filePath: NAVIGATION_PARTS };
    if (
      Object.hasOwn(WEB_PARTS, moduleName) &&
      from !== WEB_PARTS[moduleName] &&
      from !== EXPO_LATER &&
      !from.includes(IN_PACKAGES)
    )
      return { type: 'sourceFile', filePath: WEB_PARTS[moduleName] };
    if (moduleName === 'expo' && from === APP_MAIN)
      return { type: 'sourceFile', filePath: EXPO_ROOT };
  }
  return resolveWithPhones(context, moduleName, platform);
};

// TanStack Query's built entry imports each hook and then exports it, which the web export's tree
// shaking cannot see through; its sources re-export them, so what the app does not use is dropped.
config.resolver.unstable_conditionsByPlatform = {
  ...config.resolver.unstable_conditionsByPlatform,
  web: [
    ...(config.resolver.unstable_conditionsByPlatform?.web ?? []),
    '@tanstack/custom-condition',
  ],
};

// Inline requires, and on the web export tree shaking: see build-settings.js.
module.exports = withBuildSettings(config);
