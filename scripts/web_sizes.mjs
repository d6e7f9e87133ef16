// Sizes of a web build, read from its files: the start-up JS (the scripts the page loads), every
// JS file, and the icon fonts. Shared by the size check and the start-up benchmark.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Budgets in KiB of gzip; the size check fails above them. The start-up JS (125 KiB, of which the
 * languages' runtime is about 5 and the English texts of the start-up screens 0.6) keeps React
 * Navigation (about 45 KiB), Animated (about 30 KiB) and the later screens' texts out: with either
 * of the first two back, the splash's first frame is measurably later (bench/startup.mjs).
 */
export const BUDGETS = {
  startupJsGzip: 128,
  allJsGzip: 420,
  iconFontsGzip: 10,
  // The most one language's script fonts may weigh (regular and bold); fetched only in that language.
  languageFontsGzip: 120,
};

function walk(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Raw and gzip sizes; `sent` is what a brotli-capable browser gets (the build's .br, if any). */
function sizeOf(path) {
  const bytes = readFileSync(path);
  const sent = existsSync(`${path}.br`) ? statSync(`${path}.br`).size : bytes.length;
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, sent };
}

function sum(files) {
  const total = { raw: 0, gzip: 0, sent: 0 };
  for (const file of files) {
    total.raw += file.raw;
    total.gzip += file.gzip;
    total.sent += file.sent;
  }
  return total;
}

export function webSizes(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const startupUrls = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  const fontUrls = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map(
    (match) => match[1],
  );
  const files = walk(outDir).filter((path) => !/\.(br|gz)$/.test(path));
  const url = (path) => `/${relative(outDir, path).split(sep).join('/')}`;
  const js = files
    .filter((path) => path.endsWith('.js') && url(path).startsWith('/_expo/static/js/'))
    .map((path) => ({ url: url(path), ...sizeOf(path) }));
  // The emoji subset is fetched only by browsers without an emoji font, and only for a text that
  // has one: it is not among the fonts every page load pays for.
  // The Indian scripts' fonts likewise come only with their language (scripts/language_fonts.mjs).
  const isLanguageFont = (path) => url(path).startsWith('/assets/language-fonts/');
  const fonts = files
    .filter((path) => /\.(ttf|otf|woff2?)$/.test(path) && url(path) !== '/fonts/emoji.ttf')
    .filter((path) => !isLanguageFont(path))
    .map((path) => ({ url: url(path), ...sizeOf(path) }));
  const languageFonts = files
    .filter(isLanguageFont)
    .map((path) => ({ url: url(path), ...sizeOf(path) }));
  // Each language's faces, as the page lists them.
  const listed = /<script type="application\/json" id="language-fonts">([^<]*)<\/script>/.exec(
    html,
  );
  const faceList = listed ? JSON.parse(listed[1]) : {};
  const languageFontTotals = Object.fromEntries(
    Object.entries(faceList).map(([language, faces]) => [
      language,
      sum(languageFonts.filter((font) => faces.some((face) => face.url === font.url))),
    ]),
  );
  const startup = js.filter((file) => startupUrls.includes(file.url));
  return {
    js,
    fonts,
    preloadedFonts: fonts.filter((font) => fontUrls.includes(font.url)),
    startupJs: sum(startup),
    allJs: sum(js),
    fontTotal: sum(fonts),
    languageFonts,
    languageFontTotals,
  };
}

export const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
