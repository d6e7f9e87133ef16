// The app's languages: English is the source of every message; the others are translated in the
// po catalogs and compiled to TypeScript modules the app imports (`npm run i18n`).
import { defineConfig } from '@lingui/cli';
import { formatter } from '@lingui/format-po';

export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'hi', 'bn', 'mr', 'ta', 'te'],
  catalogs: [
    {
      path: '<rootDir>/src/i18n/locales/{locale}',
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
});
