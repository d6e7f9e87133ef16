// Phones have no page to label; the web module sets the document's language and its font.
import type { LanguageCode } from './languages';

export function showPageLanguage(_code: LanguageCode): void {}

export const LANGUAGE_NAMES_FAMILY = '';

export function showLanguageNames(): void {}
