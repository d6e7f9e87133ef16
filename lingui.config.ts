// The app's languages: English is the source of every message; the others are translated in the
// po catalogs and compiled to TypeScript modules the app imports (`npm run i18n`).
import { join } from 'node:path';

import { defineConfig } from '@lingui/cli';
import { formatter } from '@lingui/format-po';

// The texts shown before the stack's chunk arrives (the splash, the offline screen, the recovery
// view, the unlock controls and the services' messages): their English comes with the start-up
// bundle, every other text with the stack. The size check fails when the start-up bundle uses a
// message that is not in this catalog.
export const START_FILES = [
  'src/frame/error_boundary.tsx',
  'src/screens/no_internet_screen.tsx',
  'src/services/app_lock.ts',
  'src/services/notification_service.ts',
  'src/services/session.ts',
  'src/services/user_service.ts',
  'src/ui/unlock_controls.tsx',
];

// The check (scripts/i18n_check.ts) extracts into a folder of its own to compare.
const LOCALES_DIR = process.env.LINGUI_LOCALES_DIR ?? '<rootDir>/src/i18n/locales';
const NOT_SOURCES = [
  '**/node_modules/**',
  '**/*.test.ts',
  '**/*.test.tsx',
  '<rootDir>/src/i18n/locales/**',
];

export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'hi', 'bn', 'mr', 'ta', 'te'],
  catalogs: [
    {
      path: `${LOCALES_DIR}/start/{locale}`,
      include: START_FILES.map((file) => `<rootDir>/${file}`),
      exclude: NOT_SOURCES,
    },
    {
      path: `${LOCALES_DIR}/{locale}`,
      include: ['<rootDir>/src', '<rootDir>/common'],
      exclude: [...NOT_SOURCES, ...START_FILES.map((file) => `<rootDir>/${file}`)],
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
