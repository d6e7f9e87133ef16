const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const ICON_SETS = {
  regex: '^@expo/vector-icons(?!/(MaterialIcons|MaterialCommunityIcons|createIconSet)$)',
  message:
    'Use @expo/vector-icons/MaterialIcons or /MaterialCommunityIcons (subset by `npm run icons`).',
};

const FACILITY_MODULES = [
  '^expo-(secure-store|local-authentication|notifications|image-picker|clipboard|intent-launcher|navigation-bar|system-ui)$',
  '^@react-native-firebase/',
  '^firebase(/|$)',
  '^@react-native-community/netinfo$',
].map((regex) => ({ regex, message: 'Reach device facilities through src/platform/.' }));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-server/*',
      'data/*',
      '.expo/*',
      'node_modules/*',
      'src/i18n/locales/*.ts',
      'src/i18n/locales/packed/*.ts',
    ],
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.*'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    // The build swaps these two sets for the app's icon subsets; any other import of the package
    // would bring a full glyph map and font back. Outside src/platform/, the device facilities are
    // reached through the platform layer, never through their Expo or Firebase modules.
    files: ['src/**'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ICON_SETS, ...FACILITY_MODULES] }] },
  },
  {
    // Screens build on the shared primitives in src/ui/ (Ignite's rule), so a text, a button or a
    // field looks the same everywhere. Repeats the block above: a later block replaces the rule.
    files: ['src/screens/**'],
    ignores: ['**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'Pressable', 'TextInput'],
              message: 'Use Text, Button, IconButton and TextField from src/ui/.',
            },
          ],
          patterns: [ICON_SETS, ...FACILITY_MODULES],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ICON_SETS] }] },
  },
  {
    // The layers (docs/architecture.md): each imports only those below it. Tests may reach across.
    files: ['**/*.{js,mjs,ts,tsx}'],
    ignores: ['**/*.test.*', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: './src',
              // The compiled catalogs are data: statements and receipts speak the app's language.
              except: ['./i18n/locales'],
              message: 'The backend shares code through common/.',
            },
            { target: './common', from: ['./src', './server'], message: 'common/ stands alone.' },
            {
              target: './src/platform',
              from: ['./src/services', './src/ui', './src/frame', './src/screens'],
              message: 'The platform layer is the bottom one.',
            },
            {
              target: './src/services',
              from: ['./src/ui', './src/frame', './src/screens'],
              message: 'Services know no views.',
            },
            {
              target: './src/ui',
              from: ['./src/frame', './src/screens'],
              message: 'Shared views know no screens.',
            },
          ],
        },
      ],
    },
  },
]);
