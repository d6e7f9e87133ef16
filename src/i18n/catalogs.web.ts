// The web fetches each language's catalog as its own chunk when that language is chosen, so the
// start-up bundle carries English alone.
import type { Messages } from '@lingui/core';

import type { LanguageCode } from './languages';

export type OtherLanguage = Exclude<LanguageCode, 'en'>;

export const CATALOGS: Record<OtherLanguage, () => Promise<{ messages: Messages }>> = {
  hi: () => import('./locales/hi'),
  bn: () => import('./locales/bn'),
  mr: () => import('./locales/mr'),
  ta: () => import('./locales/ta'),
  te: () => import('./locales/te'),
};
