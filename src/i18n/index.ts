// The app's language. Each language comes in two catalogs: the texts of the screens shown before
// the stack (English's come with the start-up bundle) and the rest, which comes beside the stack.
// Messages are looked up through Lingui's global i18n, so t`…` outside components reads the
// language in force when it runs.
import { i18n, type Messages } from '@lingui/core';

import { platform } from '../platform';
import { ENGLISH_LATER, LATER_CATALOGS, START_CATALOGS, type OtherLanguage } from './catalogs';
import { log } from '../services/log';
import {
  deviceLanguage,
  isLanguageCode,
  LANGUAGE_KEY,
  SOURCE_LANGUAGE,
  type LanguageCode,
} from './languages';
import { messages as englishStartMessages } from './locales/start/en';
import { showPageLanguage } from './page_language';
import './plural_rules';

export { i18n };
export * from './languages';

type Part = 'start' | 'later';

// A part's catalog per language, fetched once (a failed fetch may be tried again).
const parts: Record<Part, Map<LanguageCode, Promise<void>>> = {
  start: new Map(),
  later: new Map(),
};
parts.start.set(SOURCE_LANGUAGE, Promise.resolve());
i18n.loadAndActivate({
  locale: SOURCE_LANGUAGE,
  messages: { ...englishStartMessages, ...ENGLISH_LATER },
});
if (ENGLISH_LATER) parts.later.set(SOURCE_LANGUAGE, Promise.resolve());
// Once the stack is on its way, every language chosen needs its later texts too.
let isLaterWanted = ENGLISH_LATER !== undefined;

function loadPart(code: LanguageCode, part: Part): Promise<void> {
  let loading = parts[part].get(code);
  if (!loading) {
    const fetch = part === 'start' ? START_CATALOGS[code as OtherLanguage] : LATER_CATALOGS[code];
    loading = fetch().then(
      // Merged into what the language already has.
      (catalog: { messages: Messages }) => i18n.load(code, catalog.messages),
      (error: unknown) => {
        parts[part].delete(code);
        throw error;
      },
    );
    parts[part].set(code, loading);
  }
  return loading;
}

/**
 * Fetched beside the stack: the later texts of the language in force, and from then on of every
 * language chosen. Rejects when the catalog cannot be fetched (the stack's load may be tried again).
 */
export async function loadLaterTexts(): Promise<void> {
  isLaterWanted = true;
  await loadPart(currentLanguage(), 'later');
}

let latestRequest = 0;

/** The language in force now. */
export function currentLanguage(): LanguageCode {
  return isLanguageCode(i18n.locale) ? i18n.locale : SOURCE_LANGUAGE;
}

/**
 * Makes `code` the app's language once its catalogs are here; every component that reads messages
 * through useLingui re-renders at once. Of two quick choices the later one wins, whichever catalog
 * arrives first. Rejects (and changes nothing) when the catalog cannot be fetched.
 */
export async function activateLanguage(code: LanguageCode): Promise<void> {
  const request = ++latestRequest;
  await loadPart(code, 'start');
  // Read after the first fetch: the stack may have set out meanwhile.
  if (isLaterWanted) await loadPart(code, 'later');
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

let startApplied: Promise<void> = Promise.resolve();

/** Start-up: puts the start language in force (English if its catalog fails). */
export function applyStartLanguage(): Promise<void> {
  startApplied = (async () => {
    const code = await startLanguage();
    try {
      await activateLanguage(code);
    } catch (error) {
      log(`LANGUAGE LOAD ERROR => ${error instanceof Error ? error.message : String(error)}`);
      showPageLanguage(currentLanguage());
    }
  })();
  return startApplied;
}

/**
 * Settles once the start language is in force (at once when start-up set none): the splash, whose
 * texts are the brand's own, shows before it; the screen after the splash waits for it.
 */
export function startLanguageApplied(): Promise<void> {
  return startApplied.catch(() => undefined);
}

/**
 * The user's choice: shown at once and stored for the next start. A catalog that cannot be fetched
 * leaves the current language (rejecting); a store that cannot be written applies the choice
 * for this run only.
 */
export async function chooseLanguage(code: LanguageCode): Promise<void> {
  await activateLanguage(code);
  try {
    await platform.secureStore.write(LANGUAGE_KEY, code);
  } catch (error) {
    log(`LANGUAGE WRITE ERROR => ${error instanceof Error ? error.message : String(error)}`);
  }
}
