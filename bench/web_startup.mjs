// Prints the web build's size and how fast a cold start reaches the splash and the sign-in route.
// Usage: npm run build:web && node bench/web_startup.mjs [runs]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT, launchBrowser, openPhone, startServer } from '../e2e/harness.mjs';

const runs = Number(process.argv[2] ?? 5);

/**
 * Returns the paths of all files below `dir`, with the nested lists flattened by `flatMap`.
 */
function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * `dist` must have been built already; `readdirSync` throws if the folder is missing.
 */
const scripts = walk(join(ROOT, 'dist')).filter((path) => path.endsWith('.js'));
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
for (const path of scripts) {
  const bytes = readFileSync(path);
  // The role is told by file name alone: a script named `index-` plus a suffix counts as start-up,
  // any other as on demand.
  const role = /\/index-[^/]+\.js$/.test(path) ? 'start-up bundle' : 'loaded on demand';
  console.log(
    `${path.slice(ROOT.length + 1)} (${role}): ${kib(bytes.length)} raw, ${kib(gzipSync(bytes).length)} gzip`,
  );
}

const server = await startServer();
const browser = await launchBrowser();
const splash = [];
const signIn = [];
const heap = [];
try {
  for (let i = 0; i < runs; i += 1) {
    const { page, context } = await openPhone(browser);
    // The clock runs in Node, so both times include the browser driver's own overhead. They share
    // this start, which makes the sign-in time contain the splash time.
    const started = performance.now();
    await page.goto(server.url);
    await page.getByText('User Karo Grow Karo').waitFor();
    splash.push(performance.now() - started);
    await page.waitForURL(/\/login$/, { timeout: 15_000 });
    signIn.push(performance.now() - started);
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    const { metrics } = await session.send('Performance.getMetrics');
    const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
    // Runs without the metric are skipped, so the heap median may rest on fewer samples than the
    // others.
    if (used) heap.push(used.value / 1024 / 1024);
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}

/**
 * Sorts a copy. An even count takes the upper middle value, so four runs give the third, and an
 * empty list gives NaN.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
console.log(`cold start to splash: median ${median(splash).toFixed(0)} ms over ${runs} runs`);
console.log(
  `cold start to sign-in route (includes the 2 s splash wait): median ${median(signIn).toFixed(0)} ms`,
);
console.log(`JS heap on the sign-in route: median ${median(heap).toFixed(1)} MiB`);
