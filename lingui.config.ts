// The app's languages: English is the source of every message; the others are translated in the
// po catalogs and compiled to TypeScript modules the app imports (`npm run i18n`).
import { join } from 'node:path';

import { defineConfig } from '@lingui/cli';
import { formatter } from '@lingui/format-po';

export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'hi', 'bn', 'mr', 'ta', 'te'],
  catalogs: [
    {
      // The check (scripts/i18n_check.ts) extracts into a folder of its own to compare.
      path: `${process.env.LINGUI_LOCALES_DIR ?? '<rootDir>/src/i18n/locales'}/{locale}`,
      include: ['<rootDir>/src', '<rootDir>/common'],
      exclude: [
        '**/node_modules/**',
        '**/*.test.ts',
        '**/*.test.tsx',
        '<rootDir>/src/i18n/locales/**',
      ],
    },
  ],
  format: formatter({ origins: false }),
  compileNamespace: 'ts',
  // The macros' useLingui and <Trans> come from the app's own module (src/i18n/runtime.tsx).
  runtimeConfigModule: {
    i18n: ['@lingui/core', 'i18n'],
    useLingui: [join(__dirname, 'src', 'i18n', 'runtime'), 'useLingui'],
    Trans: [join(__dirname, 'src', 'i18n', 'runtime'), 'Trans'],
  },
});
