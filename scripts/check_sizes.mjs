// The start-up size check in `npm test`: the browser tests' web build (dist-e2e/, or E2E_WEB_DIST,
// or the folder given) stays within the budgets; the figures are printed either way. Sizes, not timings.
import { existsSync } from 'node:fs';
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
