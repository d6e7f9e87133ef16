// The start-up size check in `npm test`: the browser tests' web build (dist-e2e/, or E2E_WEB_DIST,
// or the folder given) stays within the budgets; the figures are printed either way. Sizes, not timings.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { BUDGETS, kib, webSizes } from './web_sizes.mjs';

const outDir = resolve(
  import.meta.dirname,
  '..',
  process.argv[2] ?? process.env.E2E_WEB_DIST ?? 'dist-e2e',
);
if (!existsSync(join(outDir, 'index.html'))) {
  console.error(`${outDir}/index.html is missing: run \`npm run build:web\` first`);
  process.exit(1);
}

const sizes = webSizes(outDir);
const checks = [
  ['start-up JS', sizes.startupJs, BUDGETS.startupJsGzip],
  ['all JS', sizes.allJs, BUDGETS.allJsGzip],
  ['fonts', sizes.fontTotal, BUDGETS.iconFontsGzip],
  ...Object.entries(sizes.languageFontTotals).map(([language, total]) => [
    `${language} script fonts`,
    total,
    BUDGETS.languageFontsGzip,
  ]),
];
let isOver = false;
isOver ||= !checkStartupTexts();
for (const [name, size, budget] of checks) {
  const isOk = size.gzip <= budget * 1024;
  isOver ||= !isOk;
  console.log(
    `${isOk ? 'ok  ' : 'OVER'} ${name}: ${kib(size.gzip)} gzip (budget ${budget} KiB), ${kib(size.raw)} raw`,
  );
}
for (const file of [...sizes.js, ...sizes.fonts, ...sizes.languageFonts]) {
  console.log(`     ${file.url}: ${kib(file.gzip)} gzip, ${kib(file.raw)} raw`);
}
if (isOver) {
  console.error('The web build is over its size budget (see OVER above).');
  process.exit(1);
}

/** A compiled catalog's message ids. */
function catalogIds(path) {
  const source = readFileSync(path, 'utf8');
  return new Set(
    Object.keys(JSON.parse(JSON.parse(/JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(source)[1]))),
  );
}

/**
 * English start-up carries the start-up screens' catalog alone: every message the start-up JS
 * shows is in it (else that screen would show a message's id until the stack arrives), and none
 * of the later screens' messages is there (their catalog comes beside the stack).
 */
function checkStartupTexts() {
  const locales = resolve(import.meta.dirname, '..', 'src', 'i18n', 'locales');
  const startIds = catalogIds(join(locales, 'start', 'en.ts'));
  const laterOnly = [...catalogIds(join(locales, 'en.ts'))].filter((id) => !startIds.has(id));
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const code = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)]
    .map((match) => readFileSync(join(outDir, match[1]), 'utf8'))
    .join('\n');
  const shown = new Set([...code.matchAll(/\bid:"([\w+/]{6})"/g)].map((match) => match[1]));
  const missing = [...shown].filter((id) => !startIds.has(id));
  const carried = laterOnly.filter(
    (id) => code.includes(`"${id}"`) || code.includes(`\\"${id}\\"`),
  );
  const isOk = missing.length === 0 && carried.length === 0;
  console.log(
    `${isOk ? 'ok  ' : 'OVER'} start-up texts: ${shown.size} shown, ${startIds.size} in the English start-up catalog, ${carried.length} of the later screens'`,
  );
  if (missing.length > 0) {
    console.error(
      `The start-up JS shows messages the start-up catalog lacks (${missing.join(', ')}): add their files to START_FILES in lingui.config.ts and run \`npm run i18n\`.`,
    );
  }
  if (carried.length > 0) {
    console.error(
      `The start-up JS carries ${carried.length} of the later screens' messages (${carried.slice(0, 10).join(', ')}, …): their catalog belongs beside the stack.`,
    );
  }
  return isOk;
}
