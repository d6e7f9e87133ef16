// Phones (and tests) carry every catalog in their one bundle; each is evaluated when first chosen.
// The stack is there at once, so English has its later texts from the start. The later catalogs
// are the packed ones (./packed.ts): most of a phone bundle's texts, at about a third the size.
import type { Messages } from '@lingui/core';

import type { LanguageCode } from './languages';
import { unpackCatalog } from './packed';

export type OtherLanguage = Exclude<LanguageCode, 'en'>;
type Load = () => Promise<{ messages: Messages }>;

/* eslint-disable @typescript-eslint/no-require-imports */
/** The texts of the screens shown before the stack: the splash, the notices, the offline screen. */
export const START_CATALOGS: Record<OtherLanguage, Load> = {
  hi: async () => require('./locales/start/hi'),
  bn: async () => require('./locales/start/bn'),
  mr: async () => require('./locales/start/mr'),
  ta: async () => require('./locales/start/ta'),
  te: async () => require('./locales/start/te'),
};

/** Every other text: the stack's screens. */
export const LATER_CATALOGS: Record<LanguageCode, Load> = {
  en: async () => ({ messages: unpackCatalog(require('./locales/packed/en').texts) }),
  hi: async () => ({ messages: unpackCatalog(require('./locales/packed/hi').texts) }),
  bn: async () => ({ messages: unpackCatalog(require('./locales/packed/bn').texts) }),
  mr: async () => ({ messages: unpackCatalog(require('./locales/packed/mr').texts) }),
  ta: async () => ({ messages: unpackCatalog(require('./locales/packed/ta').texts) }),
  te: async () => ({ messages: unpackCatalog(require('./locales/packed/te').texts) }),
};

/** English's later texts, here at once: the stack renders with the first frame. */
export const ENGLISH_LATER: Messages | undefined = unpackCatalog(
  require('./locales/packed/en').texts,
);
