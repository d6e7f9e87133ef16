// The web app as an installed app: every address reopens its screen past the gate, a cold open
// without network shows the offline screen from the service worker's shell, and a new deploy
// replaces the shell.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';

import { addServiceWorker } from '../scripts/service_worker.mjs';
import {
  DEMO_GREETING,
  DEMO_MOBILE,
  FIXED_OTP,
  WEB_BUILD,
  launchBrowser,
  openPhone,
  openSignedIn,
  screenshot,
  startServer,
  withApp,
} from './harness.mjs';

const SPLASH_TAGLINE = 'User Karo Grow Karo';

/** Reads until the value is `wanted`; fails with the last value read after 15 s. */
async function eventually(read, wanted) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = await read();
    if (isDeepStrictEqual(value, wanted) || Date.now() > deadline) {
      assert.deepEqual(value, wanted);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the offline shell's worker controls the page and its cache is filled. */
async function untilShellReady(page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** Every URL path in the page's caches, by cache name. */
function cachedPaths(page) {
  return page.evaluate(async () => {
    const out = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return out;
  });
}

/** The sign-in steps, without waiting for /home: an address asked for takes the user past it. */
async function signInHere(page) {
  await page.getByPlaceholder('Enter mobile number').fill(DEMO_MOBILE);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByText('OTP sent successfully').waitFor();
  await page.getByLabel('One-time password, 6 digits').fill(FIXED_OTP);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
}

describe('addresses', () => {
  const app = withApp();

  // Each screen's address and a text only that screen shows.
  const SCREENS = [
    ['/market', 'Marketplace for you'],
    ['/wallet', 'Premium Account Node'],
    ['/services', 'Unified Solutions Hub'],
    ['/history', 'Transactions Statement'],
    ['/referrals', 'Referrals list'],
    ['/profile', 'My Profile'],
    ['/kyc', 'KYC Verification'],
    ['/security', 'Security Settings'],
  ];

  test('a reload on each screen passes the splash and shows that screen, with Home below', async () => {
    const { page, context, errors } = await openSignedIn(app);
    for (const [path, text] of SCREENS) {
      await page.goto(`${app.server.url}${path}`);
      // The splash first, and nothing of the screen while it shows.
      await page.getByTestId('splash-column').getByText(SPLASH_TAGLINE).waitFor();
      assert.equal(
        await page.getByText(text, { exact: true }).count(),
        0,
        `${path} before the gate`,
      );
      await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });
      assert.equal(new URL(page.url()).pathname, path);
      if (path === SCREENS[0][0]) await screenshot(page, 'address-market');
    }
    await page.goBack();
    await page.waitForURL(/\/home$/);
    await page.getByText(DEMO_GREETING).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a bookmarked address while signed out: the sign-in, then that screen', async () => {
    const { page, context, errors } = await openPhone(app.browser, `${app.server.url}/wallet`);
    await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
    await page.waitForURL(/\/login$/);
    await signInHere(page);
    const offer = page.getByRole('button', { name: 'Skip for now' });
    await Promise.race([offer.waitFor(), page.waitForURL(/\/wallet$/)]);
    if ((await offer.count()) > 0) await offer.click();
    await page.waitForURL(/\/wallet$/);
    await page.getByText('Premium Account Node').waitFor();
    await page.goBack();
    await page.waitForURL(/\/home$/);
    await page.getByText(DEMO_GREETING).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('an unknown address shows Home', async () => {
    const { page, context } = await openSignedIn(app);
    await page.goto(`${app.server.url}/no/such/screen`);
    await page.waitForURL(/\/home$/, { timeout: 15_000 });
    await page.getByText(DEMO_GREETING).waitFor();
    await context.close();
  });
});

describe('the offline shell', () => {
  const app = withApp();

  test('a cold open without network shows the offline screen, and Try Again recovers', async () => {
    const { page, context, errors } = await openSignedIn(app);
    await untilShellReady(page);
    await page.close();

    await context.setOffline(true);
    const cold = await context.newPage();
    // The order in which the splash and the offline screen first show, however briefly.
    await cold.addInitScript(() => {
      window.__shown = [];
      new MutationObserver(() => {
        for (const text of ['User Karo Grow Karo', 'Connection Lost']) {
          if (!window.__shown.includes(text) && document.body?.innerText.includes(text)) {
            window.__shown.push(text);
          }
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await cold.goto(`${app.server.url}/history`);
    await cold.getByText('Connection Lost').waitFor({ timeout: 15_000 });
    assert.deepEqual(await cold.evaluate(() => window.__shown), [
      SPLASH_TAGLINE,
      'Connection Lost',
    ]);
    await screenshot(cold, 'offline-cold-open');
    await cold.getByRole('button', { name: 'Try Again' }).click();
    await cold.getByText('Connection Lost').waitFor();

    // The network is back but the backend not yet: the browser's "online" probe still fails.
    await cold.route('**/health', (route) => route.abort());
    await context.setOffline(false);
    await cold.getByRole('button', { name: 'Try Again' }).click();
    await cold.getByText('Connection Lost').waitFor();
    await cold.unroute('**/health');
    await cold.getByRole('button', { name: 'Try Again' }).click();
    // Back through the splash into the session, at the address it was opened at.
    await cold.getByText('Transactions Statement').waitFor({ timeout: 15_000 });
    assert.equal(new URL(cold.url()).pathname, '/history');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the caches hold the shell alone: no API answer, avatar, picture or upload', async () => {
    const { page, context } = await openSignedIn(app);
    await untilShellReady(page);
    // Screens that fetch balances, the statement and pictures.
    for (const path of ['/history', '/wallet', '/profile', '/market']) {
      await page.goto(`${app.server.url}${path}`);
      await page.waitForURL(new RegExp(`${path}$`), { timeout: 15_000 });
    }
    const shell = JSON.parse(
      /const SHELL = (\[.*\]);/.exec(readFileSync(join(WEB_BUILD, 'sw.js'), 'utf8'))[1],
    );
    const caches = await cachedPaths(page);
    assert.equal(Object.keys(caches).length, 1, 'one cache, for this version');
    const [paths] = Object.values(caches);
    assert.deepEqual([...paths].sort(), [...shell].sort());
    for (const path of paths) {
      assert.doesNotMatch(path, /^\/(api|users|avatar|catalogue|health)(\/|$)/);
    }
    await context.close();
  });

  test('the push worker registers beside the shell, at its own scope', async () => {
    const { page, context } = await openPhone(app.browser, app.server.url);
    await untilShellReady(page);
    const scopes = await page.evaluate(async () => {
      const push = await navigator.serviceWorker.register('/firebase-messaging-sw.js', {
        scope: '/firebase-cloud-messaging-push-scope',
      });
      await new Promise((resolve) => {
        const worker = push.installing ?? push.waiting ?? push.active;
        if (worker.state === 'activated') resolve();
        else
          worker.addEventListener('statechange', () => worker.state === 'activated' && resolve());
      });
      const registrations = await navigator.serviceWorker.getRegistrations();
      return registrations.map((entry) => new URL(entry.scope).pathname).sort();
    });
    assert.deepEqual(scopes, ['/', '/firebase-cloud-messaging-push-scope']);
    await context.close();
  });
});

describe('installing', () => {
  const app = withApp();

  test('the browser finds the app installable, starting at its start address', async () => {
    const { page, context } = await openPhone(app.browser, app.server.url);
    await untilShellReady(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Headless Chromium counts as a private window, where nothing installs; nothing else stands
    // in the way (manifest, icons, start address, display mode, service worker).
    assert.deepEqual(
      installabilityErrors.map((error) => error.errorId),
      ['in-incognito'],
    );
    const { url, data } = await cdp.send('Page.getAppManifest');
    assert.equal(new URL(url).pathname, '/manifest.webmanifest');
    assert.equal(JSON.parse(data).start_url, '/');
    await context.close();
  });

  test('"Install app" in Profile: shown while the browser offers it, gone once installed', async () => {
    const { page, context, errors } = await openSignedIn(app);
    await page.goto(`${app.server.url}/profile`);
    await page.getByText('My Profile').first().waitFor({ timeout: 15_000 });
    const row = page.getByRole('button', { name: 'Install app' });
    assert.equal(await row.count(), 0, 'no prompt offered: no row');

    // The event Chromium fires when it would offer the prompt, with the user's answer scripted.
    await page.evaluate(() => {
      const offer = new Event('beforeinstallprompt', { cancelable: true });
      offer.prompt = async () => {
        window.promptShown = true;
      };
      offer.userChoice = Promise.resolve({ outcome: 'accepted' });
      window.dispatchEvent(offer);
      window.offerDefaultPrevented = offer.defaultPrevented;
    });
    await row.waitFor();
    await screenshot(page, 'profile-install-row');
    await row.click();
    await page.waitForFunction(() => window.promptShown === true);
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await row.waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => window.offerDefaultPrevented), true);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('a new deploy', () => {
  // A copy of the build, changed and given a new worker the way a new build is.
  const deployDir = mkdtempSync(join(tmpdir(), 'tarvelpay-deploy-'));
  cpSync(WEB_BUILD, deployDir, { recursive: true });
  let server;
  let browser;
  after(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(deployDir, { recursive: true, force: true });
  });

  function deploy(mark) {
    const indexPath = join(deployDir, 'index.html');
    const html = readFileSync(indexPath, 'utf8').replace(/<meta name="build"[^>]*>/, '');
    writeFileSync(
      indexPath,
      html.replace('</head>', `<meta name="build" content="${mark}"></head>`),
    );
    const { version } = addServiceWorker(deployDir);
    // The compressed copies would still be the old page and worker.
    for (const file of [indexPath, join(deployDir, 'sw.js')]) {
      rmSync(`${file}.br`, { force: true });
      rmSync(`${file}.gz`, { force: true });
    }
    return version;
  }

  const buildMark = (page) =>
    page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'));

  test('replaces the old version: the next open shows it, and offline opens keep it', async () => {
    const first = deploy('one');
    server = await startServer({ WEB_DIST: deployDir });
    browser = await launchBrowser();
    const { page, context } = await openPhone(browser, server.url);
    await untilShellReady(page);
    assert.deepEqual(Object.keys(await cachedPaths(page)), [`tarvelpay-shell-${first}`]);

    const second = deploy('two');
    assert.notEqual(second, first);
    await page.reload();
    assert.equal(await buildMark(page), 'two', 'the page comes from the network first');
    // The new worker takes over and drops the old version's cache.
    await eventually(() => page.evaluate(() => caches.keys()), [`tarvelpay-shell-${second}`]);

    await context.setOffline(true);
    await page.reload();
    assert.equal(await buildMark(page), 'two', 'offline, the new version comes from the cache');
    await page.getByText('Connection Lost').waitFor({ timeout: 15_000 });
    await context.close();
  });
});
