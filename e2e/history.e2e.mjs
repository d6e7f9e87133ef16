/*
 * Presses Back, Forward and reload in the browser and checks that the app never shows a screen it
 * has closed. The central check reads the position the app keeps in the history state, presses,
 * waits for that position to return, and only then looks at the path and the texts. The tests
 * repeat it over a fixed mix of directions, before and after a reload, signed out, locked and
 * signed in. They share one app, but each works in a browser context that it closes at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  DEMO_GREETING,
  DEMO_MOBILE,
  openPhone,
  openSignedIn,
  openWithLock,
  screenshot,
  signIn,
  withApp,
} from './harness.mjs';

const app = withApp();

// Texts that only a screen of a signed-in stack or of the registration screen shows.
const SIGNED_IN = DEMO_GREETING;
const REGISTER_FIELD = 'Full Name';

/**
 * Gives null when the current entry carries no position. pressAndStay compares strictly in the
 * page, where a missing position is undefined, so it must start on an entry that has one or its
 * wait times out.
 */
function entryPosition(page) {
  return page.evaluate(() => window.history.state?.tarvelpay?.position ?? null);
}

/** Back or Forward that must change nothing: waits until the app is on its own entry again. */
async function pressAndStay(page, direction, { path, shows, hides }) {
  const before = await entryPosition(page);
  await (direction === 'back' ? page.goBack() : page.goForward());
  // The press can resolve while the app is still moving back to its own entry, so the position is
  // polled, not read once.
  await page.waitForFunction(
    (position) => window.history.state?.tarvelpay?.position === position,
    before,
  );
  assert.equal(new URL(page.url()).pathname, path, `${direction} keeps ${path}`);
  // count() does not wait, so the expected text has to be visible first; on a page still being
  // drawn the absence checks below would pass for nothing.
  await page.getByText(shows, { exact: true }).first().waitFor();
  for (const text of hides) {
    assert.equal(await page.getByText(text).count(), 0, `${direction} must not show "${text}"`);
    // A field such as "Full Name" shows its name as a placeholder, which getByText does not find,
    // so both lookups are needed.
    assert.equal(
      await page.getByPlaceholder(text).count(),
      0,
      `${direction} must not show "${text}"`,
    );
  }
}

async function pressAllAndStay(page, screen) {
  // Covers two presses in a row in either direction and the turn from one direction to the other
  // both ways.
  for (const direction of ['back', 'back', 'forward', 'back', 'forward', 'forward']) {
    await pressAndStay(page, direction, screen);
  }
}

async function openFromDrawer(page, entry) {
  // A click on a locator with several matches fails, so last() settles on the final one in
  // document order.
  await page.getByRole('button', { name: 'Open menu' }).last().click();
  await page.getByText(entry, { exact: true }).last().click();
}

test('after logout from a deeper stack, Back and Forward never return to a signed-in screen', async () => {
  const { page, errors, context } = await openSignedIn(app);

  // A push adds one entry, Back pops it, Forward does not bring the closed screen back.
  await openFromDrawer(page, 'My Wallet');
  await page.waitForURL(/\/wallet$/);
  await page.goBack();
  await page.waitForURL(/\/home$/);
  await page.getByText(SIGNED_IN).waitFor();
  await pressAndStay(page, 'forward', { path: '/home', shows: SIGNED_IN, hides: [] });

  // A reload in the middle starts again at the splash, back to the same screen with home below;
  // the old entries lead nowhere.
  await openFromDrawer(page, 'My Wallet');
  await page.waitForURL(/\/wallet$/);
  await page.reload();
  await page.getByText('Premium Account Node').waitFor({ timeout: 10_000 });
  await page.goBack();
  await page.waitForURL(/\/home$/);
  await page.getByText(SIGNED_IN).waitFor();
  await pressAndStay(page, 'back', { path: '/home', shows: SIGNED_IN, hides: [] });

  // Logout is started from the wallet, with home still below it, so that there are signed-in
  // entries to fall back to.
  await openFromDrawer(page, 'My Wallet');
  await page.waitForURL(/\/wallet$/);
  await page.getByRole('button', { name: 'Open menu' }).last().click();
  await page.getByText('Logout Account').last().click();
  // Without exact, the name would also match "Logout Account".
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.waitForURL(/\/login$/);
  const signedOut = { path: '/login', shows: 'Welcome Back', hides: [SIGNED_IN] };
  await pressAllAndStay(page, signedOut);
  await screenshot(page, 'history-after-logout');

  // The reload clears the app's memory while the tab keeps its history entries, so the same
  // presses are tried again.
  await page.reload();
  await page.getByText('Welcome Back').waitFor({ timeout: 10_000 });
  await page.waitForURL(/\/login$/);
  await pressAllAndStay(page, signedOut);
  assert.deepEqual(errors, []);
  await context.close();
});

test('with the lock on, Back and Forward after an offline restart leave the splash locked', async () => {
  const { page, errors, context } = await openWithLock(app, { isUserVerified: false });
  await page.getByText(SIGNED_IN).waitFor();
  await openFromDrawer(page, 'My Wallet');
  await page.waitForURL(/\/wallet$/);

  await context.setOffline(true);
  await page.getByText('Connection Lost').waitFor({ timeout: 10_000 });
  await pressAndStay(page, 'back', { path: '/wallet', shows: 'Connection Lost', hides: [] });
  await context.setOffline(false);

  // Nothing reloads the page here: once the connection is back, the app itself goes from /wallet
  // to the locked splash at /.
  await page.getByText('Tap to Unlock').waitFor({ timeout: 10_000 });
  const locked = { path: '/', shows: 'Tap to Unlock', hides: [SIGNED_IN] };
  await pressAllAndStay(page, locked);
  await screenshot(page, 'history-locked');

  await page.reload();
  await page.getByText('Tap to Unlock').waitFor({ timeout: 10_000 });
  await pressAllAndStay(page, locked);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a registration screen closed before sign-in never comes back with Forward', async () => {
  const { page, errors, context } = await openPhone(app.browser, app.server.url);
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByPlaceholder(REGISTER_FIELD).waitFor();
  await page.waitForURL(/\/register$/);
  await page.goBack();
  await page.waitForURL(/\/login$/);
  await pressAndStay(page, 'forward', {
    path: '/login',
    shows: 'Welcome Back',
    hides: [REGISTER_FIELD],
  });
  // The registration screen's own back button pops it as well.
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByPlaceholder(REGISTER_FIELD).waitFor();
  await page.getByRole('button', { name: 'Already have account? Login' }).click();
  await page.waitForURL(/\/login$/);
  await pressAndStay(page, 'forward', {
    path: '/login',
    shows: 'Welcome Back',
    hides: [REGISTER_FIELD],
  });

  await signIn(page, DEMO_MOBILE);
  await page.getByText(SIGNED_IN).waitFor();
  // Both signed-out screens are listed, because after sign-in neither login nor registration may
  // come back.
  const home = { path: '/home', shows: SIGNED_IN, hides: [REGISTER_FIELD, 'Welcome Back'] };
  await pressAllAndStay(page, home);

  await page.reload();
  await page.waitForURL(/\/home$/, { timeout: 10_000 });
  await page.getByText(SIGNED_IN).waitFor();
  await pressAllAndStay(page, home);
  assert.deepEqual(errors, []);
  await context.close();
});
