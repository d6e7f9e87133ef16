// Web start-up against a bare Expo app measured in the same run. Builds both (the bare app from
// bench/bare_app with the project's own packages), serves each from the development backend as
// `npm start` does, and alternates cold loads (a new browser context each) in headless chromium at
// a phone viewport: on loopback, then on a phone-like profile (4x CPU slow-down, 150 ms round trip,
// 1.6 Mbit/s). Prints medians, ratios against the bare app's first text, sizes and the targets.
// With `--variant name=dir` (repeatable), other web builds of the app (say, one without an
// optimisation) are loaded in the same alternation and reported beside it, for a gain measured
// against its alternative in one run.
// Usage: node bench/startup.mjs [pairs=15] [--no-native] [--variant name=dir ...]
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT, buildWebInto, launchBrowser, startServer } from '../e2e/harness.mjs';
import { BUDGETS, kib, webSizes } from '../scripts/web_sizes.mjs';
import { nativeBundleSizes } from './phone_bundle.mjs';

const args = process.argv.slice(2);
/**
 * The first argument made of digits alone sets the pairs, wherever it stands: `--no-native 5`
 * gives 5. A variant's `name=dir` can't match, as it holds an equals sign.
 */
const pairs = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 15);
const withNative = !args.includes('--no-native');
/**
 * An argument counts as a variant when the one before it is `--variant`; at index 0 that lookup is
 * undefined, so nothing matches. The split keeps the first two pieces, so the folder's path must
 * hold no equals sign. Names become keys beside `app` and `bare` in `main`, so they must differ
 * from those two and from each other.
 */
const variants = args.flatMap((arg, i) => {
  if (args[i - 1] !== '--variant') return [];
  const [name, dir] = arg.split('=');
  return [{ name, dir }];
});

/**
 * Taken off the sign-in mark before it is compared with the bare app: a mark at 2600 ms counts as
 * 600 ms.
 */
const SPLASH_WAIT_MS = 2000;
/**
 * This text and the brand's double as keys: `pageProbe` stores each one's time under the text
 * itself, and `coldLoad` waits for the same keys. They have to match what the apps render.
 */
const BARE_TEXT = 'Bare Expo app';
const BRAND_TEXT = 'TarvelPay';
const SIGN_IN_PLACEHOLDER = 'Enter mobile number';
const ICON_FONT_FAMILIES = ['TarvelMaterialIcons', 'TarvelCommunityIcons'];

/**
 * A `cpu` of 1 and a null `network` make `coldLoad` leave that part unthrottled. The protocol
 * takes throughput in bytes a second, hence the division by 8: 1.6 Mbit/s becomes 209,715.2.
 */
const PROFILES = [
  { name: 'loopback', cpu: 1, network: null, signInLimit: 1.5 },
  {
    name: 'phone-like (4x CPU, 150 ms RTT, 1.6 Mbit/s)',
    cpu: 4,
    signInLimit: 1.25,
    network: {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    },
  },
];

/**
 * Runs in the page before its own scripts: notes the first frame that shows a text, the moment the
 * sign-in screen can be used, and whether an icon on it was drawn before its font was there.
 */
function pageProbe({ texts, placeholder, iconFamilies, brandText }) {
  // Playwright sends this function to the page as source text, so it can't reach this module's
  // constants or helpers. Whatever it needs has to come through its argument, which must be
  // serialisable.
  const marks = {};
  window.__startup = marks;
  // Chrome's own largest contentful paint: the last candidate before the page was used.
  marks.lcpEntries = [];
  // Each later candidate overwrites `lcp`, so the value left is the last one reported. `buffered`
  // also delivers entries recorded before the observer was attached.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.lcp = entry.startTime;
      marks.lcpEntries.push({
        time: Math.round(entry.startTime),
        size: entry.size,
        text: entry.element?.textContent?.slice(0, 40) ?? entry.url,
      });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // The first frame where the brand's text is at least half opaque, its ancestors' opacity included.
  const opacityOf = (element) => {
    // Opacity isn't inherited in computed style, though an ancestor's does fade its children, so
    // the factors are multiplied up the tree: 0.8 inside 0.6 gives 0.48, still under the half that
    // `watchBrand` asks for.
    let opacity = 1;
    for (let node = element; node instanceof Element; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  };
  // Looks again on each frame, because a running CSS animation changes opacity without any DOM
  // mutation for the observer below to see. It stops asking for frames once the mark is set.
  const watchBrand = () => {
    if (marks.brandHalf !== undefined) return;
    // The body can still be null this early. Requiring no child elements picks the element that
    // holds the text itself rather than a wrapper with the same text content.
    const brand = [...(document.body?.querySelectorAll('*') ?? [])].find(
      (element) => element.childElementCount === 0 && element.textContent === brandText,
    );
    if (brand && opacityOf(brand) >= 0.5) marks.brandHalf = performance.now();
    else requestAnimationFrame(watchBrand);
  };
  // A bare app load passes no brand text, so it doesn't carry the cost of this per-frame search.
  if (brandText) requestAnimationFrame(watchBrand);
  // Several mutations can queue this for one text before the next frame comes; `??=` keeps the
  // earliest time.
  const frame = (name) => requestAnimationFrame(() => (marks[name] ??= performance.now()));
  // One face still loading makes this false for every icon. With no face of these families
  // registered, `every` is true on the empty list, and icons are then judged by their text alone.
  const fontsReady = () =>
    [...document.fonts]
      .filter((face) => iconFamilies.includes(face.family.replace(/"/g, '')))
      .every((face) => face.status === 'loaded');
  // Font family is inherited, so an element nested inside an icon is counted as well.
  const iconsOnPage = () =>
    [...document.querySelectorAll('div[dir], span, div')].filter((element) =>
      iconFamilies.some((family) => getComputedStyle(element).fontFamily.includes(family)),
    );
  const check = () => {
    for (const text of texts) {
      if (marks[text] === undefined && document.body?.textContent.includes(text)) frame(text);
    }
    if (marks.signIn === undefined) {
      const input = document.querySelector(`input[placeholder="${placeholder}"]`);
      // Usable means that the field exists and is not disabled. The block runs once, since
      // `signIn` is set inside it.
      if (input && !input.disabled) {
        const icons = iconsOnPage();
        marks.signInIcons = icons.length;
        // While a font is missing, all icons count as blank: 6 icons with one face still loading
        // give 6. Once the fonts are there, only icons without text count.
        marks.blankIcons = fontsReady()
          ? icons.filter((icon) => icon.textContent === '').length
          : icons.length;
        // `coldLoad` polls for this mark, yet `fonts` may be set after it: both happen in one
        // task, so the poll can't see one without the other.
        marks.signIn = performance.now();
        marks.fonts = performance
          .getEntriesByType('resource')
          .filter((entry) => /\.(ttf|otf|woff2?)$/.test(entry.name))
          .map((entry) => entry.encodedBodySize);
      }
    }
  };
  // Observes the document because the body doesn't exist yet when the probe starts. Attributes are
  // included since the field may become usable just by losing `disabled`, with no node added.
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}

/**
 * A new context starts with an empty cache, which makes the load cold. `waitFor` lists the marks
 * that must exist before the result is read; it also decides whether the brand is watched and the
 * heap measured.
 */
async function coldLoad(browser, url, profile, waitFor) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Throttling and the probe have to be in place before `goto`, or the start of the load would
    // run at full speed and unobserved.
    if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    if (profile.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', profile.network);
    }
    await page.addInitScript(pageProbe, {
      texts: [BARE_TEXT, BRAND_TEXT],
      placeholder: SIGN_IN_PLACEHOLDER,
      iconFamilies: ICON_FONT_FAMILIES,
      brandText: waitFor.includes(BRAND_TEXT) ? BRAND_TEXT : undefined,
    });
    await page.goto(url);
    // The 50 ms polling affects only when the script notices that the page is done. The marks hold
    // times taken in the page, so it adds nothing to them.
    await page.waitForFunction(
      (keys) => keys.every((key) => window.__startup?.[key] !== undefined),
      waitFor,
      { timeout: 60_000, polling: 50 },
    );
    // The paint that shows the last mark is reported a frame or two later.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))),
    );
    const result = await page.evaluate(() => {
      const paints = Object.fromEntries(
        performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime]),
      );
      return { ...window.__startup, paints };
    });
    if (waitFor.includes('signIn')) {
      // Collecting garbage first leaves mostly live objects in the figure. Bare loads don't wait
      // for `signIn` and so have no `heap`.
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('Performance.enable');
      const { metrics } = await cdp.send('Performance.getMetrics');
      result.heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value;
    }
    return result;
  } finally {
    await context.close();
  }
}

/**
 * Drops undefined and NaN samples first, so the middle is that of the usable ones; none at all
 * gives NaN. An even count averages the middle two: 1, 2, 3, 10 gives 2.5.
 */
const median = (values) => {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => `${value.toFixed(0)} ms`;
/**
 * A NaN median carries through here and into the targets, where `NaN <= limit` is false, so a
 * missing measurement is reported as missed.
 */
const ratio = (value, base) => `${(value / base).toFixed(2)}x`;

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'tarvelpay-bench-'));
  const appDist = join(work, 'app');
  const bareDist = join(work, 'bare');
  buildWebInto(appDist);
  buildWebInto(bareDist, join(ROOT, 'bench', 'bare_app'));

  const bare = await startServer({ WEB_DIST: bareDist });
  const apps = [{ name: 'app', dir: appDist }, ...variants];
  // Each build has a server of its own, and all of them stay up for the whole run, so no load
  // includes a server's start.
  for (const app of apps) app.server = await startServer({ WEB_DIST: app.dir });
  const browser = await launchBrowser();
  const results = [];
  try {
    for (const profile of PROFILES) {
      const appRuns = Object.fromEntries(apps.map((app) => [app.name, []]));
      const bareSamples = [];
      for (let i = 0; i < pairs; i += 1) {
        // The bare app first on even rounds, last on odd ones, the builds in turn between.
        const order = [...apps.map((app) => app.name), 'bare'];
        // With one variant `v`, even rounds run bare, app, v and odd rounds app, v, bare, which
        // spreads drift in the machine's load over both sides.
        if (i % 2 === 0) order.unshift(order.pop());
        for (const which of order) {
          if (which === 'bare') {
            // Loads are awaited one at a time; side by side they would compete for the CPU and
            // distort each other's times.
            bareSamples.push(await coldLoad(browser, bare.url, profile, [BARE_TEXT]));
            continue;
          }
          const app = apps.find((candidate) => candidate.name === which);
          appRuns[which].push(
            await coldLoad(browser, app.server.url, profile, [BRAND_TEXT, 'brandHalf', 'signIn']),
          );
        }
      }
      results.push({ profile, bare: bareSamples, apps: appRuns });
    }
  } finally {
    await browser.close();
    for (const app of apps) await app.server.stop();
    await bare.stop();
  }

  // The sizes are read from the built files, so this must come before `work` is removed. Variant
  // folders are served from their own place and are not measured here.
  const appSizes = webSizes(appDist);
  const bareSizes = webSizes(bareDist);
  rmSync(work, { recursive: true, force: true });

  const targets = [];
  const load = loadavg().map((value) => value.toFixed(2));
  console.log(`\nMachine load average (1, 5, 15 min) at the end of the loads: ${load.join(', ')}`);
  console.log(`\nCold loads, ${pairs} alternating pairs per profile, 412x915, headless chromium`);
  for (const { profile, bare: bareSamples, apps: appSamples } of results) {
    const bareText = median(bareSamples.map((s) => s[BARE_TEXT]));
    const bareFcp = median(bareSamples.map((s) => s.paints['first-contentful-paint']));
    const bareLcp = median(bareSamples.map((s) => s.lcp));
    console.log(`\n[${profile.name}]`);
    console.log(
      `  bare app, first text frame:            ${ms(bareText)} (first contentful paint ${ms(bareFcp)}, largest ${ms(bareLcp)})`,
    );
    for (const [name, samples] of Object.entries(appSamples)) {
      const appFcp = median(samples.map((s) => s.paints['first-contentful-paint']));
      const appLcp = median(samples.map((s) => s.lcp));
      const brandHalf = median(samples.map((s) => s.brandHalf));
      const brandedPaint = median(samples.map((s) => s.paints['first-paint']));
      const splashText = median(samples.map((s) => s[BRAND_TEXT]));
      const signIn = median(samples.map((s) => s.signIn - SPLASH_WAIT_MS));
      // A sum over the loads, not a median: one blank icon in a single load is enough to miss the
      // target.
      const blank = samples.reduce((total, s) => total + s.blankIcons, 0);
      const icons = median(samples.map((s) => s.signInIcons));
      const fonts = median(samples.map((s) => s.fonts.reduce((a, b) => a + b, 0)));
      const heap = median(samples.map((s) => s.heap));
      console.log(
        `  ${name}, first contentful paint:           ${ms(appFcp)}  = ${ratio(appFcp, bareFcp)} the bare app's first contentful paint`,
      );
      console.log(
        `  ${name}, largest contentful paint:         ${ms(appLcp)}  = ${ratio(appLcp, bareFcp)} (the bare app's own: ${ratio(bareLcp, bareFcp)}); last candidate: ${JSON.stringify(samples.at(-1).lcpEntries.at(-1)?.text)}`,
      );
      console.log(
        `  ${name}, brand at least half visible:      ${ms(brandHalf)}  = ${ratio(brandHalf, bareText)} the bare app's first text (for information)`,
      );
      console.log(
        `  ${name}, branded background first paint:   ${ms(brandedPaint)}  = ${ratio(brandedPaint, bareFcp)} the bare app's first contentful paint`,
      );
      console.log(
        `  ${name}, splash brand text frame:          ${ms(splashText)}  = ${ratio(splashText, bareText)} the bare app's first text`,
      );
      console.log(
        `  ${name}, sign-in usable less the 2 s wait: ${ms(signIn)}  = ${ratio(signIn, bareText)}`,
      );
      console.log(
        `  ${name}, icons on the sign-in screen: ${icons}; drawn blank: ${blank} over ${pairs} loads`,
      );
      console.log(`  ${name}, fonts fetched before sign-in is usable: ${kib(fonts)} (encoded)`);
      if (Number.isFinite(heap))
        console.log(
          `  ${name}, JS heap on the sign-in screen: ${(heap / 1024 / 1024).toFixed(1)} MiB`,
        );
      // Every build adds its own six targets for each profile; the sign-in limit is the one that
      // varies, 1.5 on loopback and 1.25 on the phone-like profile.
      targets.push(
        [
          `${name}, ${profile.name}: branded first paint <= 1.0x bare first text`,
          brandedPaint / bareFcp <= 1.0,
        ],
        [
          `${name}, ${profile.name}: first contentful paint <= 1.0x bare's`,
          appFcp / bareFcp <= 1.0,
        ],
        [
          `${name}, ${profile.name}: largest contentful paint <= 1.0x bare's FCP`,
          appLcp / bareFcp <= 1.0,
        ],
        [
          `${name}, ${profile.name}: splash text <= 1.2x bare first text`,
          splashText / bareText <= 1.2,
        ],
        [
          `${name}, ${profile.name}: sign-in usable less the wait <= ${profile.signInLimit}x bare first text`,
          signIn / bareText <= profile.signInLimit,
        ],
        [`${name}, ${profile.name}: no icon drawn blank on the sign-in screen`, blank === 0],
      );
    }
  }

  console.log('\nWeb build sizes');
  const line = (name, size) =>
    `  ${name}: ${kib(size.raw)} raw, ${kib(size.gzip)} gzip, ${kib(size.sent)} sent as brotli`;
  console.log(line('app start-up JS', appSizes.startupJs));
  console.log(line('app all JS', appSizes.allJs));
  for (const file of appSizes.js) console.log(line(`  ${file.url}`, file));
  console.log(line('app fonts', appSizes.fontTotal));
  console.log(line('bare app start-up JS', bareSizes.startupJs));
  console.log(
    `  app start-up JS gzip = ${ratio(appSizes.startupJs.gzip, bareSizes.startupJs.gzip)} the bare app's`,
  );
  // The budgets are in KiB and the measured sizes in bytes, hence the factor of 1024.
  targets.push(
    [
      `start-up JS <= ${BUDGETS.startupJsGzip} KiB gzip`,
      appSizes.startupJs.gzip <= BUDGETS.startupJsGzip * 1024,
    ],
    [`all JS <= ${BUDGETS.allJsGzip} KiB gzip`, appSizes.allJs.gzip <= BUDGETS.allJsGzip * 1024],
  );

  if (withNative) {
    console.log(
      '\nPhone bundles (expo export, tree shaking on for both; details: bench/phone_bundle.mjs)',
    );
    const bareDir = join(ROOT, 'bench', 'bare_app');
    const mibOf = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
    for (const sourceMaps of [true, false]) {
      const label = sourceMaps ? 'with source maps (as a release build)' : 'without source maps';
      // Leaving out `treeShaking` falls back to the default in `bundleEnv`, which turns it on.
      // Each call is a complete export, so the bare app is built for Android alone, the one
      // platform compared.
      const app = nativeBundleSizes(ROOT, { platforms: ['android', 'ios'], sourceMaps });
      const bareAndroid = nativeBundleSizes(bareDir, {
        platforms: ['android'],
        sourceMaps,
      }).android;
      console.log(`  ${label}:`);
      console.log(
        `    android: app ${mibOf(app.android)}, bare app ${mibOf(bareAndroid)} = ${ratio(app.android, bareAndroid)}`,
      );
      console.log(`    ios: app ${mibOf(app.ios)}`);
      // Only the round with source maps matches a release build, so only that one sets a target.
      if (sourceMaps) {
        targets.push([
          "android release bundle <= 2.0x the bare app's",
          app.android / bareAndroid <= 2.0,
        ]);
      }
    }
  }

  console.log('\nTargets');
  // A missed target changes the printed word, not the exit code; only a thrown error makes the
  // command fail.
  for (const [name, isMet] of targets) console.log(`  ${isMet ? 'met    ' : 'MISSED '} ${name}`);
}

// Runs on import too, unlike `phone_bundle.mjs`, whose check of the entry script lets this module
// import its sizes function without starting that bench.
await main();
