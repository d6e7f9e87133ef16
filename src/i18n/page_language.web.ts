// The page's lang attribute follows the app's language, so readers and the browser's own text
// handling (hyphenation, font choice) treat the texts as that language.
import type { LanguageCode } from './languages';

export function showPageLanguage(code: LanguageCode): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}
