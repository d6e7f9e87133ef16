const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'data/*',
      '.expo/*',
      'node_modules/*',
      'src/i18n/locales/*.ts',
    ],
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.*'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    // The build swaps these two sets for the app's icon subsets; any other import of the package
    // would bring a full glyph map and font back.
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^@expo/vector-icons(?!/(MaterialIcons|MaterialCommunityIcons|createIconSet)$)',
              message:
                'Use @expo/vector-icons/MaterialIcons or /MaterialCommunityIcons (subset by `npm run icons`).',
            },
          ],
        },
      ],
    },
  },
]);
