// Phones (and tests) carry every catalog in their one bundle; each is evaluated when first chosen.
import type { Messages } from '@lingui/core';

import type { LanguageCode } from './languages';

export type OtherLanguage = Exclude<LanguageCode, 'en'>;

/* eslint-disable @typescript-eslint/no-require-imports */
export const CATALOGS: Record<OtherLanguage, () => Promise<{ messages: Messages }>> = {
  hi: async () => require('./locales/hi'),
  bn: async () => require('./locales/bn'),
  mr: async () => require('./locales/mr'),
  ta: async () => require('./locales/ta'),
  te: async () => require('./locales/te'),
};
