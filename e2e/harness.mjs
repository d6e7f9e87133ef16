// Browser test harness: the web build served by the development backend, driven in Debian's chromium.
import assert from 'node:assert/strict';
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';
import { chromium } from 'playwright-core';

import { raisedRateLimits } from '../scripts/raised_limits.mjs';

export const ROOT = resolve(import.meta.dirname, '..');
/** The browser tests' own web build, so a test run never replaces the dist/ that `npm start` serves. */
export const WEB_BUILD = process.env.E2E_WEB_DIST
  ? resolve(ROOT, process.env.E2E_WEB_DIST)
  : join(ROOT, 'dist-e2e');
export const FIXED_OTP = '246810';
export const DEMO_MOBILE = '9876543210';
export const DEMO_UID = 'TP1001';
/** The demo user's greeting on home: the sign that the signed-in stack is showing. */
export const DEMO_GREETING = 'Hello, Aarav';

/** A UPI/IMPS reference made on day 123 of last year (Indian time): past on any day the test runs. */
export function pastUpiUtr(nowMs, serial = 45_678_901) {
  const year = new Date(nowMs + 330 * 60_000).getUTCFullYear() - 1;
  return `${year % 10}123${String(serial).padStart(8, '0')}`;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const LISTENING = /development backend on (http:\/\/127\.0\.0\.1:[0-9]+)/;

/** The address the backend prints once it listens on the port the OS gave it. */
async function waitForAddress(child, output) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const found = LISTENING.exec(output.join(''));
    if (found) return found[1];
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output.join('')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not start:\n${output.join('')}`);
}

async function waitForHealth(url, child, output) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output.join('')}`);
    try {
      const response = await fetch(`${url}/health`);
      if (response.status === 200) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer /health:\n${output.join('')}`);
}

/**
 * Builds the web app into `dir` (as `npm run build:web` does), or with `project` another project
 * (the benches' bare app); exits the process if the build fails.
 */
export function buildWebInto(dir, project) {
  console.log(project ? `Building ${project} for the web...` : 'Building the web app...');
  const extra = project ? ['--project', project] : [];
  const build = spawnSync(
    process.execPath,
    [join(ROOT, 'scripts', 'build_web.mjs'), dir, ...extra],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/** Starts the backend with a fresh database on a port the OS picks, serving the tests' web build. */
export async function startServer(extraEnv = {}) {
  const webDist = extraEnv.WEB_DIST ?? WEB_BUILD;
  if (!existsSync(join(webDist, 'index.html'))) {
    throw new Error(`${webDist} is missing: run the web build first (npm run e2e builds it)`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelpay-e2e-'));
  const output = [];
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'index.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_PATH: join(dataDir, 'e2e.db'),
      OTP_FIXED_CODE: FIXED_OTP,
      OTP_RESEND_SECONDS: '0',
      // Journeys sign in and register many times from one address; `npm start` keeps the defaults.
      ...raisedRateLimits(10_000),
      ...extraEnv,
      WEB_DIST: webDist,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk) => output.push(chunk.toString()));
  const url = await waitForAddress(child, output);
  await waitForHealth(url, child, output);
  return {
    url,
    output,
    /** The backend's SQLite file, for the operator commands a test runs. */
    databasePath: join(dataDir, 'e2e.db'),
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone-sized page; collects page errors so a test can assert none happened. `locale` is the
 * device's language (a fresh device starts the app in it: `{ locale: 'hi-IN' }` for Hindi), `width`
 * a narrower phone; `reducedMotion: 'reduce'` settles fades and slides at once (so axe sees the
 * colours shown), `permissions` as the browser context takes them.
 */
export async function openPhone(
  browser,
  url,
  { locale, width = 412, reducedMotion, permissions } = {},
) {
  const context = await browser.newContext({
    viewport: { width, height: 915 },
    ...(locale ? { locale } : {}),
    ...(reducedMotion ? { reducedMotion } : {}),
    ...(permissions ? { permissions } : {}),
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  if (url) await page.goto(url);
  return { context, page, errors };
}

/**
 * One of the operator's commands (`npm run deposits -- …`, `withdrawals`, `support`) on the test
 * backend's database, as the operator runs it beside the backend: its exit code, its output and
 * standard output's lines.
 */
export function operatorCommand(app, script, ...args) {
  const result = spawnSync('npm', ['run', '-s', script, '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_PATH: app.server.databasePath },
    encoding: 'utf8',
  });
  return {
    code: result.status,
    out: `${result.stdout}${result.stderr}`,
    lines: result.stdout.trim().split('\n'),
  };
}

export async function screenshot(page, name) {
  if (!process.env.E2E_SHOTS) return;
  await page.screenshot({ path: join(process.env.E2E_SHOTS, `${name}.png`) });
}

/** Signs in through the real sign-in screen with the backend's fixed development OTP. */
export async function signIn(page, mobile, { biometric = false } = {}) {
  await page.getByPlaceholder('Enter mobile number').waitFor({ timeout: 15_000 });
  await page.getByPlaceholder('Enter mobile number').fill(mobile);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByText('OTP sent successfully').waitFor();
  await page.getByLabel('One-time password, 6 digits').fill(FIXED_OTP);
  const verified = page.waitForResponse((response) => response.url().endsWith('/api/verify_otp'));
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  const { token } = await (await verified).json();
  // The lock is offered only where a platform authenticator exists (see addPlatformAuthenticator).
  const offer = page.getByText('Enable Biometric Login');
  const home = page.waitForURL(/\/home$/);
  await Promise.race([offer.waitFor(), home]).catch(() => undefined);
  if ((await offer.count()) > 0) {
    await page
      .getByRole('button', { name: biometric ? 'Enable Biometric' : 'Skip for now' })
      .click();
  } else if (biometric) {
    throw new Error('no biometric offer: give the page a platform authenticator first');
  }
  await home;
  return token;
}

/** A phone page on the app, signed in as the demo user and showing his home screen. */
export async function openSignedIn(app) {
  const phone = await openPhone(app.browser, app.server.url);
  await signIn(phone.page, DEMO_MOBILE);
  await phone.page.getByText(DEMO_GREETING).waitFor();
  return phone;
}

/**
 * A phone page at localhost (where a passkey can be stored) with a platform authenticator, signed
 * in as the demo user with the biometric lock turned on; `authenticator` as addPlatformAuthenticator.
 */
export async function openWithLock(app, authenticatorOptions) {
  const phone = await openPhone(app.browser, byName(app.server.url));
  const authenticator = await addPlatformAuthenticator(phone.page, authenticatorOptions);
  await signIn(phone.page, DEMO_MOBILE, { biometric: true });
  return { ...phone, authenticator };
}

/**
 * A virtual platform authenticator (fingerprint-like, built in) for this page, through the
 * browser's WebAuthn testing API. `isUserVerified: false` makes every prompt fail.
 */
export async function addPlatformAuthenticator(page, { isUserVerified = true } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified,
      automaticPresenceSimulation: true,
    },
  });
  return {
    remove: () => cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId }),
    /** From now on every prompt passes (true) or fails (false). */
    setUserVerified: (isVerified) =>
      cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: isVerified }),
  };
}

/**
 * The same server by name: browsers store no passkey for a bare IP address, so the biometric lock
 * is offered only at localhost.
 */
export function byName(url) {
  return url.replace('//127.0.0.1:', '//localhost:');
}

/** Every value the web secure store holds, as stored (ciphertext records). */
export async function secureStoreRecords(page) {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((db) => db.name);
    const out = [];
    for (const name of names) {
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of db.objectStoreNames) {
        const records = await new Promise((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const record of records)
          out.push({ db: name, store: storeName, record: String(JSON.stringify(record)) });
      }
      db.close();
    }
    return out;
  });
}

/** Back on the sign-in screen with nothing of the session left (the device's keys may stay). */
export async function expectSignedOut(page) {
  await page.getByText('Welcome Back').waitFor();
  await page.waitForURL(/\/login$/);
  assert.deepEqual(
    (await secureStoreRecords(page)).filter((entry) => entry.store !== 'keys'),
    [],
    'the session store is empty',
  );
}

/** One backend and one browser for a test file, started before its tests and stopped after. */
export function withApp(extraEnv = {}) {
  const app = { server: null, browser: null };
  before(async () => {
    app.server = await startServer(extraEnv);
    app.browser = await launchBrowser();
  });
  after(async () => {
    await app.browser?.close();
    await app.server?.stop();
  });
  return app;
}
