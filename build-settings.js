// The build settings of the app's bundles, in one place: the app's metro.config.js and the empty
// app the benchmark compares it with (scripts/bench-baseline) are both built with them.

// A module runs when its exports are first used rather than when the importing module loads: the
// first screen no longer waits for the code of everything it imports (measured: the first card
// 60 ms sooner on the web).
// The web export also drops the exports nothing uses (Expo's tree shaking, which needs Metro's own
// import handling): about a third of the first download. It is still marked experimental, so only
// the web build, which the browser tests cover, takes it; phone bundles are left as they are.
function isWebExport(argv = process.argv) {
  const platforms = argv.flatMap((arg, i) => {
    if (arg.startsWith('--platform=')) return [arg.slice('--platform='.length)];
    return argv[i - 1] === '--platform' || argv[i - 1] === '-p' ? [arg] : [];
  });
  return argv.includes('export') && platforms.length > 0 && platforms.every((p) => p === 'web');
}

/**
 * Whether this export drops unused exports: the web's always; a phone's when
 * QUILRA_PHONE_TREE_SHAKING=1 (to try it, e.g. `npm run bench -- android`).
 */
function treeShakes(argv = process.argv) {
  if (isWebExport(argv)) return true;
  return argv.includes('export') && process.env.QUILRA_PHONE_TREE_SHAKING === '1';
}

/** The Metro config `config` with the app's build settings. */
function withBuildSettings(config) {
  const shaken = treeShakes();
  if (shaken) {
    process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
    process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
  }
  config.transformer.getTransformOptions = async () => ({
    transform: { experimentalImportSupport: shaken, inlineRequires: true },
  });
  return config;
}

module.exports = { withBuildSettings, isWebExport, treeShakes };
