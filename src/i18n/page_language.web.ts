// The page follows the app's language: its lang attribute (for readers and the browser's own text
// handling) and, for the Indian scripts, the subset fonts the build lists in #language-fonts. A
// language's faces are declared and fetched only when that language is first shown.
import type { LanguageCode } from './languages';

interface FaceEntry {
  url: string;
  weight: number;
  unicodeRange: string;
}

// The faces join the family "Arial", which React Native Web's system font list names after the
// platform fonts: a Latin character never reaches it (their unicode-range holds only the script),
// and a script character reaches it wherever an earlier system font cannot draw it.
const FAMILY = 'Arial';

let list: Record<string, FaceEntry[]> | null | undefined;
const declared = new Set<string>();

function faceList(): Record<string, FaceEntry[]> | null {
  if (list === undefined) {
    try {
      const text = document.getElementById('language-fonts')?.textContent;
      const parsed: unknown = text ? JSON.parse(text) : null;
      list = parsed && typeof parsed === 'object' ? (parsed as Record<string, FaceEntry[]>) : null;
    } catch {
      list = null;
    }
  }
  return list;
}

function declareFaces(
  key: string,
  family: string,
  { isFetchedAtOnce }: { isFetchedAtOnce: boolean },
): void {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  const faces = faceList()?.[key];
  if (!Array.isArray(faces)) return;
  for (const face of faces) {
    if (typeof face?.url !== 'string' || declared.has(face.url)) continue;
    declared.add(face.url);
    const font = new FontFace(family, `url(${JSON.stringify(face.url)}) format("woff2")`, {
      weight: String(face.weight),
      unicodeRange: face.unicodeRange,
      display: 'swap',
    });
    document.fonts.add(font);
    // A language's fonts come at once rather than at the first character drawn: the offline
    // screen, shown when the connection has gone, must find them here. A failed fetch leaves the
    // system's fonts to draw the script.
    if (isFetchedAtOnce) font.load().catch(() => undefined);
  }
}

/** The family of the languages' own names in the language sheet (see languageNameText). */
export const LANGUAGE_NAMES_FAMILY = 'TarvelLanguageNames';

/** Declares the small fonts of the languages' names; the browser fetches them when it draws one. */
export function showLanguageNames(): void {
  declareFaces('names', LANGUAGE_NAMES_FAMILY, { isFetchedAtOnce: false });
}

export function showPageLanguage(code: LanguageCode): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = code;
  declareFaces(code, FAMILY, { isFetchedAtOnce: true });
}
