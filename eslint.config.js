// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const APP_FOLDERS = ['app', 'backend', 'components', 'platform', 'providers', 'screens'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.tools/*', '.expo/*', 'node_modules/*', 'coverage/*', 'e2e/screenshots/*'],
  },
  {
    // Colours live in theme/: a screen names them.
    files: APP_FOLDERS.map((folder) => `${folder}/**/*.{ts,tsx}`),
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*\\))$/]',
          message: 'Use a colour of theme/ instead of a raw value.',
        },
      ],
    },
  },
]);
