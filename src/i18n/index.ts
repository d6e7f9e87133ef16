// The app's language: English comes with the start-up bundle; every other catalog is its own chunk,
// fetched when that language is chosen. Messages are looked up through Lingui's global i18n, so
// t`…` outside components reads the language in force when it runs.
import { i18n } from '@lingui/core';

import { platform } from '../platform';
import { CATALOGS, type OtherLanguage } from './catalogs';
import { log } from '../services/log';
import {
  deviceLanguage,
  isLanguageCode,
  LANGUAGE_KEY,
  SOURCE_LANGUAGE,
  type LanguageCode,
} from './languages';
import { messages as englishMessages } from './locales/en';
import { showPageLanguage } from './page_language';
import './plural_rules';

export { i18n };
export * from './languages';

const loaded = new Set<LanguageCode>([SOURCE_LANGUAGE]);
i18n.loadAndActivate({ locale: SOURCE_LANGUAGE, messages: englishMessages });

let latestRequest = 0;

/** The language in force now. */
export function currentLanguage(): LanguageCode {
  return isLanguageCode(i18n.locale) ? i18n.locale : SOURCE_LANGUAGE;
}

/**
 * Makes `code` the app's language once its catalog is here; every component that reads messages
 * through useLingui re-renders at once. Of two quick choices the later one wins, whichever catalog
 * arrives first. Rejects (and changes nothing) when the catalog cannot be fetched.
 */
export async function activateLanguage(code: LanguageCode): Promise<void> {
  const request = ++latestRequest;
  if (!loaded.has(code)) {
    const catalog = await CATALOGS[code as OtherLanguage]();
    i18n.load(code, catalog.messages);
    loaded.add(code);
  }
  if (request !== latestRequest) return;
  if (i18n.locale !== code) i18n.activate(code);
  showPageLanguage(code);
}

/** The stored choice, or null when none was made or the store cannot be read. */
export async function readLanguagePreference(): Promise<LanguageCode | null> {
  try {
    const stored = await platform.secureStore.read(LANGUAGE_KEY);
    return isLanguageCode(stored) ? stored : null;
  } catch (error) {
    log(`LANGUAGE READ ERROR => ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** The language to start in: the stored choice, else the device's when the app speaks it, else English. */
export async function startLanguage(): Promise<LanguageCode> {
  const stored = await readLanguagePreference();
  return stored ?? deviceLanguage(platform.locale.languageTags()) ?? SOURCE_LANGUAGE;
}

/** Start-up: shows the start language before the first screen (English if its catalog fails). */
export async function applyStartLanguage(): Promise<void> {
  const code = await startLanguage();
  try {
    await activateLanguage(code);
  } catch (error) {
    log(`LANGUAGE LOAD ERROR => ${error instanceof Error ? error.message : String(error)}`);
    showPageLanguage(currentLanguage());
  }
}

/**
 * The user's choice: shown at once and kept for the next start. A catalog that cannot be fetched
 * leaves the current language (rejecting); a store that cannot be written keeps the choice for
 * this run only.
 */
export async function chooseLanguage(code: LanguageCode): Promise<void> {
  await activateLanguage(code);
  try {
    await platform.secureStore.write(LANGUAGE_KEY, code);
  } catch (error) {
    log(`LANGUAGE WRITE ERROR => ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Runs `clear` (which empties the whole secure store, as ending a session does) and puts the
 * language choice back: it belongs to the device, not to the session.
 */
export async function keepingLanguage(clear: () => Promise<void>): Promise<void> {
  const stored = await readLanguagePreference();
  await clear();
  if (!stored) return;
  try {
    await platform.secureStore.write(LANGUAGE_KEY, stored);
  } catch (error) {
    log(`LANGUAGE WRITE ERROR => ${error instanceof Error ? error.message : String(error)}`);
  }
}
