// Expo's Babel settings, and on phones auth-js's client with only the methods the app reaches
// (babel/phoneAuthClient.ts; the web build loads the whole client later, backend/authLater.ts).
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const AUTH_CLIENT_PARTS = require.resolve('./babel/phoneAuthClient.ts');

module.exports = function babelConfig(api) {
  // Metro's phone bundles alone (Jest calls itself "metro" too, with its own bundler name): Jest
  // keeps the whole client, which the local backend's tests speak to as to a hosted project's;
  // backend/authParts.test.ts builds the phones' one itself.
  const phoneBundle = api.caller(
    (caller) =>
      caller?.bundler === 'metro' && (caller.platform === 'android' || caller.platform === 'ios'),
  );
  // The plugin's own text is an option, so a change to it is a change of the settings to caches.
  const version = createHash('sha1').update(readFileSync(AUTH_CLIENT_PARTS)).digest('hex');
  return {
    presets: ['babel-preset-expo'],
    overrides: phoneBundle
      ? [
          {
            test: /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/]main[\\/]GoTrueClient\.js$/,
            plugins: [[AUTH_CLIENT_PARTS, { version }]],
          },
        ]
      : [],
  };
};
