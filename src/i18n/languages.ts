// The six languages the app speaks, each named in its own script so that a reader of that
// language finds it without knowing English.
export const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिन्दी' },
  { code: 'bn', name: 'বাংলা' },
  { code: 'mr', name: 'मराठी' },
  { code: 'ta', name: 'தமிழ்' },
  { code: 'te', name: 'తెలుగు' },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

/** The language every message is written in first, and the one shown when no other applies. */
export const SOURCE_LANGUAGE: LanguageCode = 'en';

/**
 * The secure-store key of the chosen language. It is a device preference, not part of the
 * session: logging out and signing in again keep it.
 */
export const LANGUAGE_KEY = 'language';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return LANGUAGES.some((language) => language.code === value);
}

export function languageName(code: LanguageCode): string {
  return LANGUAGES.find((language) => language.code === code)?.name ?? code;
}

/** The first of the device's languages that the app speaks ("hi-IN" → "hi"), or null. */
export function deviceLanguage(tags: readonly string[]): LanguageCode | null {
  for (const tag of tags) {
    const code = tag.split(/[-_]/)[0]?.toLowerCase();
    if (isLanguageCode(code)) return code;
  }
  return null;
}
