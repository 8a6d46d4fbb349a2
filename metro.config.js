// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// On the web every icon font is a download before the first screen: the app's own icon modules,
// whose fonts hold only the glyphs it draws, stand in for the packages' (phones carry the fonts
// in the app).
const WEB_ICONS = {
  '@expo/vector-icons/Ionicons': path.join(__dirname, 'assets', 'icons', 'Ionicons.ts'),
  '@expo/vector-icons/Feather': path.join(__dirname, 'assets', 'icons', 'Feather.ts'),
};
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && Object.hasOwn(WEB_ICONS, moduleName))
    return { type: 'sourceFile', filePath: WEB_ICONS[moduleName] };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// A module runs when its exports are first used rather than when the importing module loads: the
// first screen no longer waits for the code of everything it imports (measured: the first card
// 60 ms sooner on the web).
// The web export also drops the exports nothing uses (Expo's tree shaking, which needs Metro's own
// import handling): about a third of the first download. It is still marked experimental, so only
// the web build, which the browser tests cover, takes it; phone bundles are left as they are.
const argv = process.argv;
const platforms = argv.flatMap((arg, i) => {
  if (arg.startsWith('--platform=')) return [arg.slice('--platform='.length)];
  return argv[i - 1] === '--platform' || argv[i - 1] === '-p' ? [arg] : [];
});
const webExport =
  argv.includes('export') && platforms.length > 0 && platforms.every((p) => p === 'web');
if (webExport) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: webExport, inlineRequires: true },
});

module.exports = config;
