// Lighthouse (its default mobile preset: a mid-range phone, simulated slow 4G and 4x CPU) on the
// app's web build against the bare Expo app built in the same run, both served by the development
// backend as `npm start` does, in Debian's chromium. Runs alternate between the two; prints each
// run's performance score and metrics, their medians, ratios against the bare app and the targets.
// The bare app's total blocking time alone moves by a factor of three or more between runs (one
// long task whose simulated length swings with the machine's load), so the ratio targets are the
// median of the per-run ratios, each run of the app against the bare app's run next to it (same
// load), over five runs by default; every run's figures and ratios are printed.
// With `--variant name=dir` (repeatable), other web builds of the app are audited in the same
// alternation and reported beside it, each against the bare app's run next to it.
// Usage: node bench/lighthouse.mjs [runs=5] [--variant name=dir ...]
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { ROOT, buildWebInto, startServer } from '../e2e/harness.mjs';

const args = process.argv.slice(2);
const runs = Number(args.find((arg, i) => /^\d+$/.test(arg) && args[i - 1] !== '--variant') ?? 5);
const variants = args.flatMap((arg, i) => {
  if (args[i - 1] !== '--variant') return [];
  const [name, dir] = arg.split('=');
  return [{ name, dir }];
});
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'Speed Index'],
  ['interactive', 'TTI'],
  ['cumulative-layout-shift', 'CLS'],
];

/** One Lighthouse run in a fresh browser (a cold cache), performance only. */
async function audit(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const { lhr } = result;
    const values = Object.fromEntries(
      METRICS.map(([id]) => [id, lhr.audits[id]?.numericValue ?? NaN]),
    );
    return { score: Math.round((lhr.categories.performance.score ?? NaN) * 100), ...values };
  } finally {
    await chrome.kill();
  }
}

const median = (values) => {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const show = (id, value) =>
  id === 'cumulative-layout-shift' ? value.toFixed(3) : `${Math.round(value)} ms`;

const work = mkdtempSync(join(tmpdir(), 'tarvelpay-lighthouse-'));
const samples = { bare: [], app: [], ...Object.fromEntries(variants.map((v) => [v.name, []])) };
try {
  buildWebInto(join(work, 'app'));
  buildWebInto(join(work, 'bare'), join(ROOT, 'bench', 'bare_app'));
  const servers = {
    app: await startServer({ WEB_DIST: join(work, 'app') }),
    bare: await startServer({ WEB_DIST: join(work, 'bare') }),
  };
  for (const variant of variants)
    servers[variant.name] = await startServer({ WEB_DIST: variant.dir });
  try {
    for (let i = 0; i < runs; i += 1) {
      const builds = ['app', ...variants.map((variant) => variant.name)];
      for (const which of i % 2 === 0 ? ['bare', ...builds] : [...builds, 'bare']) {
        // localhost, as a developer opens `npm start`.
        const url = servers[which].url.replace('127.0.0.1', 'localhost');
        const sample = await audit(url);
        samples[which].push(sample);
        console.log(
          `  run ${i + 1} ${which}: score ${sample.score}, ${METRICS.map(([id, name]) => `${name} ${show(id, sample[id])}`).join(', ')}`,
        );
      }
    }
  } finally {
    for (const server of Object.values(servers)) await server.stop();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

const load = loadavg().map((value) => value.toFixed(2));
console.log(`\nMachine load average (1, 5, 15 min) at the end: ${load.join(', ')}`);
console.log(`Lighthouse mobile preset, ${runs} alternating runs each, medians:`);
const med = (which, id) => median(samples[which].map((sample) => sample[id]));
const score = Object.fromEntries(Object.keys(samples).map((which) => [which, med(which, 'score')]));
console.log(
  `  performance score: ${Object.entries(score)
    .map(([which, value]) => `${which} ${value}`)
    .join(', ')}`,
);
for (const [id, name] of METRICS) {
  const bare = med('bare', id);
  const builds = Object.keys(samples).filter((which) => which !== 'bare');
  const shown = builds.map((which) => {
    const value = med(which, id);
    return `${which} ${show(id, value)}${bare > 0 ? ` = ${(value / bare).toFixed(2)}x` : ''}`;
  });
  console.log(`  ${name}: ${shown.join(', ')}, bare app ${show(id, bare)}`);
}
// Run i of a build against run i of the bare app (the two ran in the same round).
const pairedRatio = (id, which = 'app') =>
  median(samples[which].map((sample, i) => sample[id] / Math.max(samples.bare[i]?.[id] ?? NaN, 1)));
const perRun = (id, which = 'app') =>
  samples[which]
    .map((sample, i) => (sample[id] / Math.max(samples.bare[i]?.[id] ?? NaN, 1)).toFixed(2))
    .join(', ');
for (const which of Object.keys(samples).filter((name) => name !== 'bare')) {
  console.log(
    `  ${which} TBT per run / bare app: ${perRun('total-blocking-time', which)}; median ${pairedRatio('total-blocking-time', which).toFixed(2)}x`,
  );
  console.log(
    `  ${which} LCP per run / bare app: ${perRun('largest-contentful-paint', which)}; median ${pairedRatio('largest-contentful-paint', which).toFixed(2)}x`,
  );
}
const tbtRatio = pairedRatio('total-blocking-time');
const lcpRatio = pairedRatio('largest-contentful-paint');
const targets = [
  ['performance score >= 95', score.app >= 95],
  ['total blocking time <= 1.5x the bare app (median of per-run ratios)', tbtRatio <= 1.5],
  ['largest contentful paint <= 1.1x the bare app (median of per-run ratios)', lcpRatio <= 1.1],
];
console.log('\nTargets');
for (const [name, isMet] of targets) console.log(`  ${isMet ? 'met    ' : 'MISSED '} ${name}`);
