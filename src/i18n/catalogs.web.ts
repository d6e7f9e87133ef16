// The web fetches each catalog as its own chunk: the start-up bundle carries only the English of
// the screens shown before the stack; the rest of a language comes beside the stack's chunk.
import type { Messages } from '@lingui/core';

import type { LanguageCode } from './languages';

export type OtherLanguage = Exclude<LanguageCode, 'en'>;
type Load = () => Promise<{ messages: Messages }>;

/** The texts of the screens shown before the stack: the splash, the notices, the offline screen. */
export const START_CATALOGS: Record<OtherLanguage, Load> = {
  hi: () => import('./locales/start/hi'),
  bn: () => import('./locales/start/bn'),
  mr: () => import('./locales/start/mr'),
  ta: () => import('./locales/start/ta'),
  te: () => import('./locales/start/te'),
};

/** Every other text: the stack's screens. */
export const LATER_CATALOGS: Record<LanguageCode, Load> = {
  en: () => import('./locales/en'),
  hi: () => import('./locales/hi'),
  bn: () => import('./locales/bn'),
  mr: () => import('./locales/mr'),
  ta: () => import('./locales/ta'),
  te: () => import('./locales/te'),
};

/** Fetched with the stack. */
export const ENGLISH_LATER: Messages | undefined = undefined;
