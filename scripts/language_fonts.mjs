// The web build's fonts for the app's Indian scripts: Noto Sans from Debian's fonts-noto-core, cut
// down to the characters the catalogs use, as woff2 under content-hashed names. The page lists them
// (a JSON block, #language-fonts) and the app declares a language's faces only when that language
// is shown (src/i18n/page_language.web.ts), so English start-up fetches none of them.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import subsetFont from 'subset-font';

const ROOT = resolve(import.meta.dirname, '..');
export const NOTO_DIR = process.env.NOTO_FONTS_DIR ?? '/usr/share/fonts/truetype/noto';
const LOCALES_DIR = join(ROOT, 'src', 'i18n', 'locales');

// Marks every one of these scripts may carry: danda and double danda, the joiners, the dotted circle.
const SHARED = [0x0964, 0x0965, 0x200c, 0x200d, 0x25cc];

export const LANGUAGE_SCRIPTS = [
  {
    key: 'devanagari',
    font: 'NotoSansDevanagari',
    languages: ['hi', 'mr'],
    blocks: [
      [0x0900, 0x097f],
      [0xa8e0, 0xa8ff],
    ],
  },
  { key: 'bengali', font: 'NotoSansBengali', languages: ['bn'], blocks: [[0x0980, 0x09ff]] },
  { key: 'tamil', font: 'NotoSansTamil', languages: ['ta'], blocks: [[0x0b80, 0x0bff]] },
  { key: 'telugu', font: 'NotoSansTelugu', languages: ['te'], blocks: [[0x0c00, 0x0c7f]] },
];

const WEIGHTS = [
  { weight: 400, style: 'Regular' },
  { weight: 700, style: 'Bold' },
];

const hex = (code) => code.toString(16).toUpperCase();

/** The CSS unicode-range of a script: its blocks and the shared marks. */
export function unicodeRange(script) {
  return [
    ...script.blocks.map(([from, to]) => `U+${hex(from)}-${hex(to)}`),
    ...SHARED.map((code) => `U+${hex(code)}`),
  ].join(', ');
}

/** Every translated text of a language's po catalog, and the language's own name. */
export function catalogText(language) {
  const po = readFileSync(join(LOCALES_DIR, `${language}.po`), 'utf8');
  return [...po.matchAll(/^msgstr "(.*)"$/gm)]
    .map((match) => JSON.parse(`"${match[1]}"`))
    .join('\n');
}

/** The characters of `text` that a script's font is used for. */
export function scriptCharacters(script, text) {
  const inScript = (code) =>
    SHARED.includes(code) || script.blocks.some(([from, to]) => code >= from && code <= to);
  return [...new Set(text)].filter((char) => inScript(char.codePointAt(0))).join('');
}

/**
 * Writes the subsets into outDir/assets/language-fonts and returns the page's list: for each
 * language, its faces ({ url, weight, unicodeRange }).
 */
export async function buildLanguageFonts(outDir, names = {}) {
  const list = {};
  for (const script of LANGUAGE_SCRIPTS) {
    const text = script.languages
      .map((language) => catalogText(language) + (names[language] ?? ''))
      .join('');
    const characters = scriptCharacters(script, text);
    if (!characters) continue;
    const faces = [];
    for (const { weight, style } of WEIGHTS) {
      const source = join(NOTO_DIR, `${script.font}-${style}.ttf`);
      if (!existsSync(source)) {
        // The app still works: the system's fonts draw the script, where it has them.
        console.warn(
          `${source} is missing: the web build ships no ${script.key} font (install Debian's fonts-noto-core or set NOTO_FONTS_DIR)`,
        );
        continue;
      }
      const bytes = await subsetFont(readFileSync(source), characters, { targetFormat: 'woff2' });
      const hash = createHash('md5').update(bytes).digest('hex');
      const name = `${script.key}-${weight}.${hash}.woff2`;
      const file = join(outDir, 'assets', 'language-fonts', name);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      faces.push({
        url: `/assets/language-fonts/${name}`,
        weight,
        unicodeRange: unicodeRange(script),
      });
    }
    for (const language of script.languages) list[language] = faces;
  }
  list.names = await buildNameFonts(outDir, names);
  return list;
}

/**
 * The language sheet names every language in its own script before any of them is chosen: one small
 * regular face per script with only those names' characters, listed as "names".
 */
async function buildNameFonts(outDir, names) {
  const faces = [];
  for (const script of LANGUAGE_SCRIPTS) {
    const characters = scriptCharacters(
      script,
      script.languages.map((language) => names[language] ?? '').join(''),
    );
    const source = join(NOTO_DIR, `${script.font}-Regular.ttf`);
    if (!characters || !existsSync(source)) continue;
    const bytes = await subsetFont(readFileSync(source), characters, { targetFormat: 'woff2' });
    const hash = createHash('md5').update(bytes).digest('hex');
    const name = `${script.key}-names.${hash}.woff2`;
    const file = join(outDir, 'assets', 'language-fonts', name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    faces.push({
      url: `/assets/language-fonts/${name}`,
      weight: 400,
      unicodeRange: unicodeRange(script),
    });
  }
  return faces;
}

/** Adds the fonts to a web build and their list to its page. */
export async function addLanguageFonts(outDir, names) {
  const list = await buildLanguageFonts(outDir, names);
  const indexPath = join(outDir, 'index.html');
  // "<" cannot end the JSON block early; the list holds only paths and ranges, but stays safe.
  const json = JSON.stringify(list).replace(/</g, '\\u003c');
  const html = readFileSync(indexPath, 'utf8')
    .replace(/<script type="application\/json" id="language-fonts">[^<]*<\/script>/, '')
    .replace(
      '</head>',
      `<script type="application/json" id="language-fonts">${json}</script></head>`,
    );
  writeFileSync(indexPath, html);
  return list;
}
