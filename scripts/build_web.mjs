// The web build: a clean export (Metro caches files without the EXPO_PUBLIC_* values they inline),
// plus the Firebase scripts the push service worker loads from its own origin, the icon fonts
// declared by the page, the offline shell's service worker, and every text-like file written
// again as brotli and gzip.
// Usage: node scripts/build_web.mjs [outDir] [--project dir] (another project: the bench's bare app)
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { addLanguageFonts } from './language_fonts.mjs';
import { addServiceWorker } from './service_worker.mjs';
import { addShellSplash } from './shell_splash.mjs';

const ROOT = resolve(import.meta.dirname, '..');

const COMPRESSIBLE = /\.(js|html|css|json|map|svg|ttf|otf|txt)$/;
const FONT = /\.(ttf|otf)$/;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** The URL path of a file in the build. */
export function urlPath(outDir, file) {
  return `/${relative(outDir, file).split(sep).join('/')}`;
}

/**
 * The icon subsets' fonts (src/ui/icons, see `npm run icons`), copied under a content-hashed name
 * and declared by the page itself. Not preloaded: on a slow link that would share the bandwidth
 * with the start-up bundle; the app asks for them once its bundle runs (icon_fonts.web.ts), long
 * before the first icon shows.
 */
export function addIconFonts(outDir, iconsDir = join(ROOT, 'src', 'ui', 'icons')) {
  const families = JSON.parse(readFileSync(join(iconsDir, 'families.json'), 'utf8'));
  const fonts = [];
  for (const family of families.filter((entry) => entry.glyphs > 0)) {
    const bytes = readFileSync(join(iconsDir, `${family.key}.ttf`));
    const hash = createHash('md5').update(bytes).digest('hex');
    const file = join(outDir, 'assets', 'icons', `${family.key}.${hash}.ttf`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    fonts.push({ family: family.fontFamily, url: urlPath(outDir, file) });
  }
  if (fonts.length === 0) return fonts;
  const faces = fonts
    .map(
      ({ family, url }) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${url}) format("truetype");font-display:block}`,
    )
    .join('');
  // The page template's own declarations (plain copies in public/fonts, for a plain export) give
  // way to the hashed ones, and the plain copies are not shipped twice.
  const indexPath = join(outDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8')
    .replace(/<style id="icon-fonts">[^<]*<\/style>/, '')
    .replace('</head>', `<style id="icon-fonts">${faces}</style></head>`);
  writeFileSync(indexPath, html);
  const plainFonts = join(outDir, 'fonts');
  for (const family of families) rmSync(join(plainFonts, `${family.key}.ttf`), { force: true });
  if (existsSync(plainFonts) && readdirSync(plainFonts).length === 0)
    rmSync(plainFonts, { recursive: true });
  return fonts;
}

// V8's compile hint: compile every function of the file while the script streams in, off the page's
// thread, rather than each one on its first call. The start-up bundle calls most of its functions
// at once, and compiled one by one those calls made long tasks.
const COMPILE_EAGERLY = '//# allFunctionsCalledOnLoad\n';

/** Marks every script of the build for eager compilation (a comment that must open the file). */
export function hintEagerCompile(outDir) {
  const scripts = join(outDir, '_expo', 'static', 'js');
  if (!existsSync(scripts)) return;
  for (const path of walk(scripts).filter((file) => file.endsWith('.js'))) {
    const source = readFileSync(path, 'utf8');
    if (!source.startsWith(COMPILE_EAGERLY)) writeFileSync(path, COMPILE_EAGERLY + source);
  }
}

// Chrome compiles each script on a background thread of its own while it streams in. The start-up
// bundle as one file waits for one thread (about 40 ms on this machine's loopback); cut in two at a
// module boundary, both halves compile at once. They run in the page's order (both `defer`), so the
// first half's module table is there when the second registers into it.
const STARTUP_PARTS = 2;

/**
 * Cuts the page's start-up bundle into `STARTUP_PARTS` scripts of about equal size, each named by
 * its own content hash. It cuts only where one of Metro's module definitions (`__d(function…`,
 * each on a line of its own) follows the end of another; a bundle without such places stays whole.
 */
export function splitStartupScript(outDir, parts = STARTUP_PARTS) {
  const indexPath = join(outDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const tag =
    /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)" defer><\/script>/.exec(html);
  if (!tag) return [];
  const file = join(outDir, ...tag[1].split('/').filter(Boolean));
  const source = readFileSync(file, 'utf8');
  const lines = source.split('\n');
  const moduleEnd = /\},\d+,\[[\d,]*\](,"[^"]*")?\);$/;
  const isCut = (i) => lines[i].startsWith('__d(function') && moduleEnd.test(lines[i - 1]) && i > 1;
  // Cut once each part has its share of the bytes.
  const cuts = [];
  let size = 0;
  for (let i = 0; i < lines.length && cuts.length < parts - 1; i += 1) {
    if (size >= (source.length * (cuts.length + 1)) / parts && isCut(i)) cuts.push(i);
    size += lines[i].length + 1;
  }
  if (cuts.length === 0) return [];
  const bounds = [0, ...cuts, lines.length];
  const urls = [];
  for (let k = 0; k < bounds.length - 1; k += 1) {
    const part =
      lines.slice(bounds[k], bounds[k + 1]).join('\n') + (k < bounds.length - 2 ? '\n' : '');
    const hash = createHash('md5').update(part).digest('hex');
    const partFile = join(dirname(file), `index-${hash}.js`);
    writeFileSync(partFile, part);
    urls.push(urlPath(outDir, partFile));
  }
  rmSync(file);
  const tags = urls.map((url) => `<script src="${url}" defer></script>`).join('');
  writeFileSync(indexPath, html.replace(tag[0], tags));
  return urls;
}

/** Writes `x.br` and `x.gz` beside every compressible file, where they are smaller. */
export function precompress(outDir) {
  for (const path of walk(outDir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const bytes = readFileSync(path);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: FONT.test(path)
          ? constants.BROTLI_MODE_FONT
          : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
  }
}

/** The languages' own names (src/i18n/languages.ts), which the language sheet draws in their scripts. */
function languageNames() {
  const source = readFileSync(join(ROOT, 'src', 'i18n', 'languages.ts'), 'utf8');
  return Object.fromEntries(
    [...source.matchAll(/code: '(\w+)', name: '([^']+)'/g)].map((match) => [match[1], match[2]]),
  );
}

async function main() {
  const args = process.argv.slice(2);
  const projectFlag = args.indexOf('--project');
  const project = projectFlag >= 0 ? resolve(args.splice(projectFlag, 2)[1]) : ROOT;
  const outDir = resolve(ROOT, args[0] ?? 'dist');

  // The project's own expo CLI, also for a project folder that has no node_modules of its own.
  const expoCli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const build = spawnSync(
    process.execPath,
    [expoCli, 'export', '-p', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: project,
      stdio: 'inherit',
      // Expo's tree shaking drops the unused exports of the libraries from the web bundles.
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);

  if (project === ROOT) {
    mkdirSync(join(outDir, 'firebase'), { recursive: true });
    for (const name of ['firebase-app-compat.js', 'firebase-messaging-compat.js']) {
      copyFileSync(join(ROOT, 'node_modules', 'firebase', name), join(outDir, 'firebase', name));
    }
  }
  if (project === ROOT) {
    addIconFonts(outDir);
    await addLanguageFonts(outDir, languageNames());
    addShellSplash(outDir);
    splitStartupScript(outDir);
    hintEagerCompile(outDir);
    // Last: the offline shell lists the build's files as they are served.
    addServiceWorker(outDir);
  }
  precompress(outDir);
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) await main();
