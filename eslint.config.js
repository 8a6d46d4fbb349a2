// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const APP_FOLDERS = ['app', 'backend', 'components', 'platform', 'providers', 'screens'];

// A date library's module initialisation weighs on the start-up: the app writes and reads its
// few date texts with backend/dateText.ts (tests keep date-fns as their oracle).
const NO_DATE_LIBRARY = {
  group: ['date-fns', 'date-fns/*'],
  message: 'Start-up code: use @/backend/dateText instead of date-fns.',
};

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
  {
    // A function the length of a screenful or two reads top-down; longer ones get split into
    // hooks and parts.
    files: [...APP_FOLDERS, 'theme'].map((folder) => `${folder}/**/*.{ts,tsx}`),
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'max-lines-per-function': [
        'error',
        { max: 120, skipBlankLines: false, skipComments: false, IIFEs: true },
      ],
    },
  },
  {
    // The app never reaches into the local backend: it talks to whichever backend the settings
    // name, through the client. Only tests and their kits (jest/) start or read it.
    files: APP_FOLDERS.map((folder) => `${folder}/**/*.{ts,tsx}`),
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/local-backend/*', '**/local-backend/*'],
              message: 'The app talks to a backend through its client, never to local-backend/.',
            },
            NO_DATE_LIBRARY,
          ],
        },
      ],
    },
  },
  {
    // Shared components are built into screens, not the other way round.
    files: ['components/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/screens/*', '**/screens/*'],
              message:
                'Components never import screens: move what both need to components/ or app/.',
            },
            // These options replace the app-wide ones for components/: repeat them.
            {
              group: ['@/local-backend/*', '**/local-backend/*'],
              message: 'The app talks to a backend through its client, never to local-backend/.',
            },
            NO_DATE_LIBRARY,
          ],
        },
      ],
    },
  },
  {
    // The local backend stands for a hosted project: it knows nothing of the app, only the
    // migrations and the generated Database type under supabase/.
    files: ['local-backend/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/*',
                '../app/*',
                '../backend/*',
                '../components/*',
                '../platform/*',
                '../providers/*',
                '../screens/*',
                '../theme/*',
              ],
              message: 'The local backend never imports the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // One order of imports: packages, then the app's own modules (@/), then relative ones.
    files: ['**/*.{js,ts,tsx}'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
]);
