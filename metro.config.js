// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { withBuildSettings } = require('./build-settings.js');

const config = getDefaultConfig(__dirname);

// On the web every icon font is a download before the first screen: the app's own icon modules,
// whose fonts hold only the glyphs it draws, stand in for the packages' (phones carry the fonts
// in the app).
const WEB_ICONS = {
  '@expo/vector-icons/Ionicons': path.join(__dirname, 'assets', 'icons', 'Ionicons.ts'),
  '@expo/vector-icons/Feather': path.join(__dirname, 'assets', 'icons', 'Feather.ts'),
};
// The app opens no realtime channel: supabase-js gets a stand-in for its websocket client
// (about 15 KB compressed off the first download, and less to load on phones).
const REALTIME = '@supabase/realtime-js';
const REALTIME_OFF = path.join(__dirname, 'backend', 'realtimeOff.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && Object.hasOwn(WEB_ICONS, moduleName))
    return { type: 'sourceFile', filePath: WEB_ICONS[moduleName] };
  if (moduleName === REALTIME) return { type: 'sourceFile', filePath: REALTIME_OFF };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Inline requires, and on the web export tree shaking: see build-settings.js.
module.exports = withBuildSettings(config);
