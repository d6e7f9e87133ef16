// The history list with 10,000 and with 100,000 records against the same screen with a 10-record
// user, in headless chromium at a phone viewport, on the web build served by the development
// backend (a fresh one for each size). Prints: opening History to the first card, and to the whole
// list; a search keystroke to the laid-out list once the list is whole (median and p95 over every
// keystroke: the same 30 keys typed into each of the opens, none left out); card views alive at
// the top and after scrolling to the end; cards re-rendered by a poll whose answer is unchanged
// (counted through React's commit hook) and the bytes such a poll brings; the page's JS heap.
// Each figure at 1x CPU and at a phone-class 4x CPU slow-down. After every key it checks that the
// list shows the rows the search must give, in order, at the moment the time is taken.
// Builds the web app it measures into a temporary folder; `--dist DIR` measures an existing build
// instead and refuses one older than its sources.
// Usage: node bench/history.mjs [opens=15] [--dist DIR] [--sizes 10000,100000]
import { Buffer } from 'node:buffer';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';

import {
  DEMO_MOBILE,
  ROOT,
  buildWebInto,
  launchBrowser,
  openPhone,
  signIn,
  startServer,
} from '../e2e/harness.mjs';

const args = process.argv.slice(2);
const distFlag = args.indexOf('--dist');
const givenDist = distFlag >= 0 ? resolve(args.splice(distFlag, 2)[1]) : undefined;
const sizesFlag = args.indexOf('--sizes');
const SIZES =
  sizesFlag >= 0 ? args.splice(sizesFlag, 2)[1].split(',').map(Number) : [10_000, 100_000];
const opens = Number(args[0] ?? 15);
const CPU_RATES = [1, 4];
// Seeded by the demo data with a single transaction, and given 9 more: the baseline of every ratio.
const BASELINE_MOBILE = '9812345670';
const BASELINE_RECORDS = 10;
const KEYS = [...'wallet bonus', ...Array(12).fill('Backspace'), ...'upi tr'];

/** Adds the records to the demo user in a throwaway database, and the baseline user's to his. */
async function seedRecords(databasePath, count) {
  const { openDatabase } = await tsImport('../server/db/open.ts', import.meta.url);
  const { transact } = await tsImport('../server/db/transact.ts', import.meta.url);
  const { addTransaction } = await tsImport('../server/ledger.ts', import.meta.url);
  const data = await openDatabase({ databasePath });
  const idOf = async (phone) =>
    (
      await data.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow()
    ).id;
  const demo = { id: await idOf(DEMO_MOBILE) };
  const baseline = await idOf(BASELINE_MOBILE);
  const { given } = await data.db
    .selectFrom('transactions')
    .select((e) => e.fn.countAll().as('given'))
    .where('user_id', '=', baseline)
    .executeTakeFirstOrThrow();
  const kinds = ['wallet', 'recharge', 'cashback', 'withdraw', 'payout', 'referral', null];
  const statuses = ['success', 'failed', 'pending', null];
  await transact(data, async (trx) => {
    for (let i = Number(given); i < BASELINE_RECORDS; i += 1) {
      await addTransaction(trx, baseline, {
        title: `Baseline ${i}`,
        note: i % 2 === 0 ? 'Bonus note' : null,
        service_type: 'wallet',
        status: 'success',
        type: 'credit',
        amount_paise: 1000 * i,
        coins: null,
        created_at: '2025-06-01 10:00:00',
        date: null,
      });
    }
    for (let i = 0; i < count; i += 1) {
      await addTransaction(trx, demo.id, {
        title: i % 9 === 0 ? null : `Bench ${kinds[i % kinds.length] ?? 'transfer'} ${i}`,
        note: i % 5 === 0 ? `UPI transfer UTR ${400000000000 + i}` : `Bonus note ${i}`,
        service_type: kinds[i % kinds.length],
        status: statuses[i % statuses.length],
        type: i % 2 === 0 ? 'credit' : 'debit',
        amount_paise: i % 3 === 0 ? null : 100 * i + 50,
        coins: i % 3 === 0 ? i % 40 : null,
        created_at:
          i % 4 === 0 ? null : `2025-06-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
        date: i % 4 === 0 ? '2025-06-30' : null,
      });
    }
  });
  await data.close();
}

// React calls a DevTools hook on every commit, also in production builds. The hook walks only
// the subtrees that changed and counts the card views that were rendered or mounted.
function installCommitCounter() {
  const renderers = new Map();
  window.__cardRenders = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers,
    inject(internals) {
      renderers.set(renderers.size + 1, internals);
      return renderers.size;
    },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
    onCommitFiberRoot(_id, root) {
      const visit = (fiber) => {
        for (let child = fiber.child; child; child = child.sibling) {
          const before = child.alternate;
          if (child.memoizedProps?.['data-testid'] === 'transaction-row') {
            if (!before || before.memoizedProps !== child.memoizedProps) window.__cardRenders += 1;
          }
          // A child list that is the previous one was not rendered again.
          if (!before || before.child !== child.child) visit(child);
        }
      };
      visit(root.current);
    },
  };
}

const rowCount = (page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid="transaction-row"]').length);

/** A transactions answer that holds the whole list: asked without a limit, or one that says so. */
async function isWholeAnswer(response) {
  if (!response.url().includes('/api/getTransactions') || response.status() !== 200) return false;
  if (!response.url().includes('limit=')) return true;
  return (await response.json()).more === false;
}

/** The records the backend sends the user, read through its own answer code from the database. */
async function recordsOf(databasePath, phone) {
  const { openDatabase } = await tsImport('../server/db/open.ts', import.meta.url);
  const { Ledger } = await tsImport('../server/ledger.ts', import.meta.url);
  const { ServiceTimeZone } = await tsImport('../server/time_zone.ts', import.meta.url);
  const data = await openDatabase({ databasePath });
  try {
    const user = await data.db
      .selectFrom('users')
      .select(['id', 'ledger_version'])
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    const session = { id: user.id, profileVersion: 0, ledgerVersion: user.ledger_version };
    const ledger = new Ledger(data, { liveSession: () => session }, new ServiceTimeZone());
    const answer = await ledger.answerFor('bench');
    return JSON.parse(Buffer.concat(answer.body).toString()).data;
  } finally {
    await data.close();
  }
}

/**
 * Opening History from the bar until its first card is in the page, and until the list is whole
 * (the older records have come and are shown); also the records it got.
 */
async function timeOpen(page) {
  await page.getByRole('tab', { name: 'History' }).last().waitFor();
  const answer = page.waitForResponse(isWholeAnswer, { timeout: 120_000 });
  const elapsed = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const tab = [...document.querySelectorAll('[role="tab"]')].findLast(
          (node) => node.getAttribute('aria-label') === 'History',
        );
        const started = performance.now();
        window.__openStarted = started;
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="transaction-row"]')) {
            observer.disconnect();
            // The next frame shows it.
            requestAnimationFrame(() => resolve(performance.now() - started));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        tab.click();
      }),
  );
  await page.getByTestId('transaction-row').first().waitFor();
  await answer;
  const whole = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const check = () => {
          if (document.querySelector('[aria-label="Loading older transactions"]')) {
            requestAnimationFrame(check);
          } else {
            requestAnimationFrame(() => resolve(performance.now() - window.__openStarted));
          }
        };
        check();
      }),
  );
  return { elapsed, whole };
}

// The screen's own rules, written out again: the text form of a value, the title's fallbacks and
// the search over title and note (lower-cased, not trimmed), in server order.
const textOf = (value) => (value === null || value === undefined ? undefined : String(value));
const titleOf = (record) => textOf(record.title) ?? textOf(record.note) ?? 'Transaction';
function expectedTitles(records, search) {
  const query = search.toLowerCase();
  return records
    .filter(
      (record) =>
        query === '' ||
        (textOf(record.title) ?? '').toLowerCase().includes(query) ||
        (textOf(record.note) ?? '').toLowerCase().includes(query),
    )
    .map(titleOf);
}

/** Until the list has stopped adding cards (it renders its window in batches after opening). */
async function waitForSettledList(page) {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        let last = -1;
        let still = 0;
        const check = () => {
          const count = document.querySelectorAll('[data-testid="transaction-row"]').length;
          still = count === last ? still + 1 : 0;
          last = count;
          if (still >= 10) resolve();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/** One keystroke into the search field, to the list's layout after React has committed it. */
async function timeKeystroke(page, key) {
  return page.evaluate(async (pressed) => {
    const input = document.querySelector('input[aria-label="Search transactions"]');
    const next = pressed === 'Backspace' ? input.value.slice(0, -1) : input.value + pressed;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const started = performance.now();
    setValue.call(input, next);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await Promise.resolve();
    document.body.getBoundingClientRect();
    const elapsed = performance.now() - started;
    // What the list showed when the time was taken.
    const titles = [...document.querySelectorAll('[data-testid="transaction-title"]')].map(
      (node) => node.textContent,
    );
    const isEmptyShown = document.body.textContent.includes('No transactions found');
    // Let the frame paint before the next key.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return { elapsed, isShown: input.value === next, search: next, titles, isEmptyShown };
  }, key);
}

/** The rows shown after a key are the first rows the search gives, in order; none when it gives none. */
function checkRows({ search, titles, isEmptyShown }, records) {
  const expected = expectedTitles(records, search);
  const isRight =
    expected.length === 0
      ? titles.length === 0 && isEmptyShown
      : titles.length > 0 && titles.every((title, index) => title === expected[index]);
  if (!isRight) {
    throw new Error(
      `after typing ${JSON.stringify(search)} the list showed ${JSON.stringify(titles.slice(0, 3))}…, expected ${JSON.stringify(expected.slice(0, 3))}…`,
    );
  }
}

async function scrollToEnd(page) {
  const list = page.getByTestId('history-list');
  for (let i = 0; i < 400; i += 1) {
    const atEnd = await list.evaluate(
      (node) =>
        new Promise((resolve) => {
          node.scrollTop = node.scrollHeight;
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve(node.scrollTop + node.clientHeight >= node.scrollHeight - 2),
            ),
          );
        }),
    );
    if (atEnd && i > 3) break;
  }
}

/** The next poll's status and body size, once its answer has been applied. */
async function waitForPoll(page) {
  const response = await page.waitForResponse((answer) =>
    answer.url().endsWith('/api/getTransactions'),
  );
  // As the network stack counted it: a 304 has no body for Playwright to hand over.
  const { responseBodySize: bytes } = await response.request().sizes();
  await page.evaluate(
    () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 200)),
  );
  return { status: response.status(), bytes };
}

async function measure(browser, url, mobile, cpuRate, records) {
  const { page, context } = await openPhone(browser, url);
  await page.addInitScript(installCommitCounter);
  await page.goto(url);
  // Whether or not the biometric offer appears.
  await signIn(page, mobile);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const openTimes = [];
  const wholeTimes = [];
  const keystrokes = [];
  const searches = [];
  // Each open is a fresh screen (empty search, "All"): the same keys typed into every one of them.
  for (let i = 0; i < opens; i += 1) {
    const { elapsed, whole } = await timeOpen(page);
    openTimes.push(elapsed);
    wholeTimes.push(whole);
    await waitForSettledList(page);
    for (const key of KEYS) {
      const result = await timeKeystroke(page, key);
      if (!result.isShown) throw new Error('the search field did not take the keystroke');
      checkRows(result, records);
      keystrokes.push(result.elapsed);
      if (i === 0) searches.push(result.search);
    }
    await page.getByRole('tab', { name: 'Home' }).last().click();
    await page.waitForURL(/\/home$/);
  }
  await page.getByRole('tab', { name: 'History' }).last().click();
  await page.getByTestId('transaction-row').first().waitFor();
  const aliveAtTop = await rowCount(page);

  await waitForPoll(page);
  const before = await page.evaluate(() => window.__cardRenders);
  const poll = await waitForPoll(page);
  const pollRenders = (await page.evaluate(() => window.__cardRenders)) - before;
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');

  await scrollToEnd(page);
  const aliveAtEnd = await rowCount(page);
  await context.close();
  return {
    openTimes,
    wholeTimes,
    keystrokes,
    searches,
    aliveAtTop,
    aliveAtEnd,
    pollRenders,
    poll,
    heapMb: usedSize / 1e6,
  };
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const ms = (value) => `${value.toFixed(1)} ms`;

function newestSource(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(path)) {
    if (/\.test\.[jt]sx?$/.test(name)) continue;
    newest = Math.max(newest, newestSource(join(path, name)));
  }
  return newest;
}

/** Why a build must not be measured: missing, or older than what it is built from. */
function staleReason(dist) {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return `${index} is missing`;
  const sources = [
    'src',
    'index.ts',
    'app.config.ts',
    'metro.config.js',
    'babel.config.js',
    'package-lock.json',
  ]
    .map((name) => join(ROOT, name))
    .filter((path) => existsSync(path));
  const newest = Math.max(...sources.map(newestSource));
  return newest > statSync(index).mtimeMs ? `${dist} is older than its sources` : undefined;
}

const loadAtStart = loadavg();
let work;
let dist = givenDist;
if (dist) {
  const reason = staleReason(dist);
  if (reason) {
    console.error(`Refusing to measure a stale build: ${reason}. Rebuild it, or leave out --dist.`);
    process.exit(1);
  }
} else {
  work = mkdtempSync(join(tmpdir(), 'tarvelpay-history-bench-'));
  dist = join(work, 'dist');
  buildWebInto(dist);
}

const browser = await launchBrowser();
const results = [];
try {
  for (const records of SIZES) {
    const server = await startServer({ WEB_DIST: dist });
    try {
      await seedRecords(server.databasePath, records);
      const expected = {
        big: await recordsOf(server.databasePath, DEMO_MOBILE),
        small: await recordsOf(server.databasePath, BASELINE_MOBILE),
      };
      const runs = [];
      for (const [index, cpuRate] of CPU_RATES.entries()) {
        // Alternating which user goes first, so neither always meets a warmer machine.
        const order = index % 2 === 0 ? ['small', 'big'] : ['big', 'small'];
        const result = {};
        for (const which of order) {
          const mobile = which === 'big' ? DEMO_MOBILE : BASELINE_MOBILE;
          result[which] = await measure(browser, server.url, mobile, cpuRate, expected[which]);
        }
        runs.push({ cpuRate, ...result });
      }
      results.push({ records, runs });
    } finally {
      await server.stop();
    }
  }
} finally {
  await browser.close();
  if (work) rmSync(work, { recursive: true, force: true });
}

const loadText = (load) => load.map((value) => value.toFixed(2)).join(', ');
console.log(
  `machine load average (1, 5, 15 min): ${loadText(loadAtStart)} at the start, ${loadText(loadavg())} at the end`,
);
const targets = [];
for (const { records, runs } of results) {
  console.log(
    `\n=== ${records} records (baseline: a ${BASELINE_RECORDS}-record user, same run and server)`,
  );
  for (const { cpuRate, big, small } of runs) {
    const openBig = quantile(big.openTimes, 0.5);
    const openSmall = quantile(small.openTimes, 0.5);
    const keyMedian = quantile(big.keystrokes, 0.5);
    const keyP95 = quantile(big.keystrokes, 0.95);
    const label = `${records} records, ${cpuRate}x CPU`;
    console.log(`\n[${label}]`);
    console.log(
      `  open History to first card: median ${ms(openBig)} over ${opens} opens; baseline ${ms(openSmall)}; ratio ${(openBig / openSmall).toFixed(2)}`,
    );
    console.log(
      `  open History to the whole list shown: median ${ms(quantile(big.wholeTimes, 0.5))}; baseline ${ms(quantile(small.wholeTimes, 0.5))}`,
    );
    console.log(
      `  search keystroke to laid-out list (${big.keystrokes.length} keystrokes: ${KEYS.length} keys in each of ${opens} opens, none left out; baseline ${small.keystrokes.length}): median ${ms(keyMedian)}, p95 ${ms(keyP95)}; baseline median ${ms(quantile(small.keystrokes, 0.5))}, p95 ${ms(quantile(small.keystrokes, 0.95))}`,
    );
    // Which keys the time goes to: each key's median over the opens, the slowest first.
    const perKey = big.searches.map((search, index) => ({
      search,
      median: quantile(
        big.keystrokes.filter((_, at) => at % KEYS.length === index),
        0.5,
      ),
    }));
    const slowest = perKey.sort((a, b) => b.median - a.median).slice(0, 8);
    console.log(
      `  slowest keys (median over the opens, search after the key): ${slowest.map(({ search, median }) => `${JSON.stringify(search)} ${ms(median)}`).join(', ')}`,
    );
    console.log(
      `  card views alive: ${big.aliveAtTop} at the top, ${big.aliveAtEnd} after scrolling to the end`,
    );
    console.log(
      `  unchanged poll: status ${big.poll.status}, ${big.poll.bytes} body bytes, ${big.pollRenders} cards re-rendered`,
    );
    console.log(
      `  JS heap after the opens (after a collection): ${big.heapMb.toFixed(1)} MB; baseline ${small.heapMb.toFixed(1)} MB`,
    );
    if (records <= 10_000 || cpuRate === 4) {
      targets.push(
        [`${label}: keystroke median <= 16 ms`, keyMedian <= 16],
        [`${label}: no card re-rendered by an unchanged poll`, big.pollRenders === 0],
        [`${label}: card views alive under 40`, Math.max(big.aliveAtTop, big.aliveAtEnd) < 40],
      );
    }
    if (records <= 10_000) targets.push([`${label}: keystroke p95 <= 50 ms`, keyP95 <= 50]);
    if (records >= 100_000 && cpuRate === 4) {
      targets.push(
        [
          `${label}: first card <= 2x the ${BASELINE_RECORDS}-record user`,
          openBig <= 2 * openSmall,
        ],
        [
          `${label}: an unchanged poll answers 304 with no body`,
          big.poll.status === 304 && big.poll.bytes === 0,
        ],
      );
    }
  }
}
console.log('\nTargets');
for (const [name, isMet] of targets) console.log(`  ${isMet ? 'met    ' : 'MISSED '} ${name}`);
