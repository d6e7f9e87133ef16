// A long session: one signed-in page goes round every screen (wallet, market, services, history,
// home, referrals, profile, security settings, KYC) again and again, in headless chromium at a
// phone viewport, on a web build made for the run and served by the development backend. Prints
// the JS heap after garbage collection every tenth of the run, the app's own objects (from heap
// snapshots) after the first tenth, once the engine has warmed up, and at the end, and the timers
// still alive each time the round is back on Home (counted by wrapping the page's timer
// functions), against the first rounds.
// Usage: node bench/long_session.mjs [rounds=1000]
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  DEMO_MOBILE,
  buildWebInto,
  launchBrowser,
  openPhone,
  signIn,
  startServer,
} from '../e2e/harness.mjs';

const rounds = Number(process.argv[2] ?? 1000);
const WARM_UP_ROUNDS = 3;
const HEAP_GROWTH_LIMIT = 1024 * 1024;

/** Runs before the page's scripts: every timer the page starts is known until it fires or is cleared. */
function trackTimers() {
  const live = new Map();
  const { setTimeout: set, setInterval: repeat, clearTimeout: clear, clearInterval: stop } = window;
  window.setTimeout = function (handler, ms, ...args) {
    const id = set.call(
      window,
      function (...given) {
        live.delete(id);
        if (typeof handler === 'function') handler.apply(this, given);
      },
      ms,
      ...args,
    );
    live.set(id, `timeout ${ms ?? 0} ms`);
    return id;
  };
  window.setInterval = function (...args) {
    const id = repeat.apply(window, args);
    live.set(id, `interval ${args[1] ?? 0} ms`);
    return id;
  };
  window.clearTimeout = (id) => {
    live.delete(id);
    clear.call(window, id);
  };
  window.clearInterval = (id) => {
    live.delete(id);
    stop.call(window, id);
  };
  window.__liveTimers = () => {
    const counts = { timeout: 0, interval: 0, byDelay: {} };
    for (const kind of live.values()) {
      counts[kind.split(' ')[0]] += 1;
      counts.byDelay[kind] = (counts.byDelay[kind] ?? 0) + 1;
    }
    return counts;
  };
}

async function openFromMenu(page, item, path) {
  await page.getByRole('button', { name: 'Open menu' }).last().click();
  await page.getByText(item, { exact: true }).last().click();
  await page.waitForURL(path);
}

async function tab(page, name, path) {
  await page.getByRole('tab', { name }).last().click();
  await page.waitForURL(path);
}

async function back(page, path) {
  await page.goBack();
  await page.waitForURL(path);
}

/** One round through every screen, ending on Home. */
async function round(page) {
  await openFromMenu(page, 'My Wallet', /\/wallet$/);
  await tab(page, 'Market', /\/market$/);
  await tab(page, 'Service', /\/services$/);
  await tab(page, 'History', /\/history$/);
  await page.getByTestId('transaction-row').first().waitFor();
  // Back closes the tab screens that took the wallet's place. (The Home tab would replace History
  // with a second Home above the first, and the stack would grow by one Home a round.)
  await back(page, /\/home$/);
  await openFromMenu(page, 'Referrals', /\/referrals$/);
  await back(page, /\/home$/);
  await openFromMenu(page, 'Profile', /\/profile$/);
  await page.getByText('Security Settings').click();
  await page.waitForURL(/\/security$/);
  await back(page, /\/profile$/);
  await back(page, /\/home$/);
  await page.getByRole('button', { name: 'Complete KYC' }).last().click();
  await page.waitForURL(/\/kyc$/);
  await back(page, /\/home$/);
  // Let the screens that just closed finish what they were drawing.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
  );
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

// Node types of a heap snapshot that are the page's own JavaScript values. Left out: compiled code
// and the engine's object shapes (which grow as the engine optimises) and the browser's own records
// (performance entries, DevTools' network buffers), none of which the app holds.
const APP_NODE_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'bigint',
  'symbol',
]);

/** Bytes of the page's own JavaScript values, from a heap snapshot taken after garbage collection. */
async function appObjectBytes(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const collect = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (APP_NODE_TYPES.has(typeNames[nodes[i + typeAt]])) bytes += nodes[i + sizeAt];
  }
  return bytes;
}

const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

const work = mkdtempSync(join(tmpdir(), 'tarvelpay-long-session-'));
const dist = join(work, 'dist');
buildWebInto(dist);

const server = await startServer({ WEB_DIST: dist });
const browser = await launchBrowser();
const timersAtHome = [];
// The heap is also read every tenth of the run: growth that levels off is the engine warming up.
const step = Math.max(1, Math.round(rounds / 10));
let heapStart;
let heapAtFirstTenth;
let appAtFirstTenth;
let appEnd;
let heapEnd;
let errors;
const started = Date.now();
try {
  const phone = await openPhone(browser);
  const { page, context } = phone;
  errors = phone.errors;
  await page.addInitScript(trackTimers);
  await page.goto(server.url);
  await signIn(page, DEMO_MOBILE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Runtime.enable');
  for (let i = 0; i < rounds + WARM_UP_ROUNDS; i += 1) {
    await round(page);
    if (i === WARM_UP_ROUNDS - 1) heapStart = await heapAfterGc(cdp);
    if (i >= WARM_UP_ROUNDS - 1)
      timersAtHome.push(await page.evaluate(() => window.__liveTimers()));
    const done = i + 1 - WARM_UP_ROUNDS;
    if (done > 0 && done % step === 0) {
      const heap = await heapAfterGc(cdp);
      if (done === step) {
        heapAtFirstTenth = heap;
        appAtFirstTenth = await appObjectBytes(cdp);
      }
      console.log(
        `  ${done} rounds, ${Math.round((Date.now() - started) / 1000)} s: heap ${mib(heap)}`,
      );
    }
  }
  heapEnd = await heapAfterGc(cdp);
  appEnd = await appObjectBytes(cdp);
  await context.close();
} finally {
  await browser.close();
  await server.stop();
  rmSync(work, { recursive: true, force: true });
}

// The engine's own warming up (compiled code, caches) levels off within the first tenth of a long
// run; what still grows after that is the app's.
const growth = heapEnd - heapAtFirstTenth;
const appGrowth = appEnd - appAtFirstTenth;
const first = timersAtHome[0];
const last = timersAtHome.at(-1);
// A timer in flight (a request's time limit) may be caught at either end: the most of the first
// ten rounds against the most of the last ten.
const mostOf = (samples) =>
  samples.reduce(
    (max, counts) => ({
      timeout: Math.max(max.timeout, counts.timeout),
      interval: Math.max(max.interval, counts.interval),
    }),
    { timeout: 0, interval: 0 },
  );
const early = mostOf(timersAtHome.slice(0, 10));
const late = mostOf(timersAtHome.slice(-10));
const most = mostOf(timersAtHome);
const load = loadavg().map((value) => value.toFixed(2));
console.log(`\nMachine load average (1, 5, 15 min) at the end: ${load.join(', ')}`);
console.log(
  `${rounds} rounds through every screen (after ${WARM_UP_ROUNDS} to warm up), ${Math.round((Date.now() - started) / 1000)} s`,
);
console.log(
  `JS heap after garbage collection: ${mib(heapStart)} after ${WARM_UP_ROUNDS} rounds, ${mib(heapAtFirstTenth)} after the first tenth (${step} rounds), ${mib(heapEnd)} at the end; growth since the first tenth ${mib(growth)}`,
);
console.log(
  `the app's own objects (heap snapshot: objects, closures, arrays, strings, numbers): ${mib(appAtFirstTenth)} after the first tenth, ${mib(appEnd)} at the end; growth ${mib(appGrowth)}`,
);
console.log(
  `live timers on Home: ${first.timeout} timeouts + ${first.interval} intervals after the first round, ${last.timeout} + ${last.interval} after the last, at most ${most.timeout} + ${most.interval}`,
);
console.log(
  `live timers on Home at the end, by delay: ${Object.entries(last.byDelay)
    .map(([kind, count]) => `${count} x ${kind}`)
    .join(', ')}`,
);
console.log(`page errors: ${errors.length}`);
const targets = [
  [
    `the app's own objects grow by less than ${mib(HEAP_GROWTH_LIMIT)} after the first tenth`,
    appGrowth < HEAP_GROWTH_LIMIT,
  ],
  [
    'no timer outlives its screen (live timers on Home in the last rounds not above the first)',
    late.timeout <= early.timeout && late.interval <= early.interval,
  ],
  ['no page errors', errors.length === 0],
];
console.log('\nTargets');
for (const [name, isMet] of targets) console.log(`  ${isMet ? 'met    ' : 'MISSED '} ${name}`);
