// `npm run emoji-font`: the colour emoji the app's texts use, cut from Debian's Noto Color Emoji
// (fonts-noto-color-emoji) into public/fonts/emoji.ttf, and the page template's @font-face for it,
// limited by unicode-range so a browser fetches it only when it has to draw one of them. The icon
// fonts' subsetter drops colour bitmaps, so this one uses fontTools' pyftsubset (Debian: fonttools).
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
export const EMOJI_FONT_FAMILY = 'TarvelEmoji';
export const EMOJI_FONT_PATH = join(ROOT, 'public', 'fonts', 'emoji.ttf');
export const EMOJI_FONT_URL = '/fonts/emoji.ttf';
const SOURCE_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';
export const PAGE_TEMPLATE = join(ROOT, 'public', 'index.html');
const BLOCK = /<style id="emoji-font">[^<]*<\/style>/;

// The variation selector and joiner that emoji sequences carry, drawn by the same font.
const SEQUENCE_MARKS = [0xfe0f, 0x200d];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'test' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every emoji codepoint in the app's code, with the sequence marks when there is any. */
export function codeEmoji(): number[] {
  const found = new Set<number>();
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    for (const [emoji] of readFileSync(file, 'utf8').matchAll(/\p{Extended_Pictographic}/gu)) {
      const codepoint = emoji.codePointAt(0)!;
      // Plain-text symbols below U+2000 (©, ®) draw in the text font.
      if (codepoint >= 0x2000) found.add(codepoint);
    }
  }
  if (found.size > 0) SEQUENCE_MARKS.forEach((mark) => found.add(mark));
  return [...found].sort((a, b) => a - b);
}

const hex = (codepoint: number) => codepoint.toString(16).toUpperCase();

/** The template with its emoji block declaring the subset for these codepoints. */
export function withEmojiFontFace(html: string, codepoints: readonly number[]): string {
  const range = codepoints.map((codepoint) => `U+${hex(codepoint)}`).join(', ');
  const block =
    codepoints.length === 0
      ? '<style id="emoji-font"></style>'
      : '<style id="emoji-font">' +
        '\n      @font-face {' +
        `\n        font-family: '${EMOJI_FONT_FAMILY}';` +
        `\n        src: url(${EMOJI_FONT_URL}) format('truetype');` +
        `\n        unicode-range: ${range};` +
        '\n        font-display: swap;' +
        '\n      }' +
        '\n    </style>';
  return BLOCK.test(html)
    ? html.replace(BLOCK, block)
    : html.replace('</head>', `  ${block}\n  </head>`);
}

/** The codepoints the template's emoji block names in its unicode-range. */
export function templateEmojiRange(html: string): number[] {
  const range = /unicode-range:\s*([^;]+);/.exec(BLOCK.exec(html)?.[0] ?? '')?.[1] ?? '';
  return [...range.matchAll(/U\+([0-9A-F]+)/gi)].map((match) => Number.parseInt(match[1], 16));
}

function main() {
  const codepoints = codeEmoji();
  execFileSync('pyftsubset', [
    SOURCE_FONT,
    `--unicodes=${codepoints.map(hex).join(',')}`,
    '--layout-features=*',
    `--output-file=${EMOJI_FONT_PATH}`,
  ]);
  writeFileSync(PAGE_TEMPLATE, withEmojiFontFace(readFileSync(PAGE_TEMPLATE, 'utf8'), codepoints));
  // The range is long: the template is kept as the formatter leaves it.
  execFileSync(process.execPath, [
    join(ROOT, 'node_modules', 'prettier', 'bin', 'prettier.cjs'),
    '--write',
    PAGE_TEMPLATE,
  ]);
  const size = statSync(EMOJI_FONT_PATH).size;
  console.log(`${relative(ROOT, EMOJI_FONT_PATH)}: ${codepoints.length} codepoints, ${size} bytes`);
}

if (require.main === module) main();
