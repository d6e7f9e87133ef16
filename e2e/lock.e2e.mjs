import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addPlatformAuthenticator,
  DEMO_GREETING,
  DEMO_MOBILE,
  expectSignedOut,
  openPhone,
  openWithLock,
  screenshot,
  signIn,
  withApp,
} from './harness.mjs';

const app = withApp();
const SIGNED_IN = DEMO_GREETING;

async function openDrawerEntry(page, name) {
  await page.getByRole('button', { name: 'Open menu' }).last().click();
  await page.getByRole('button', { name }).filter({ visible: true }).last().click();
}

async function openSecuritySettings(page) {
  await page.getByRole('button', { name: 'Open menu' }).last().click();
  await page.getByText('Profile', { exact: true }).filter({ visible: true }).click();
  await page.waitForURL(/\/profile$/);
  await page.getByRole('button', { name: 'Security Settings' }).click();
  await page.waitForURL(/\/security$/);
}

/** Back from Security Settings and the profile, then the transactions on top of home. */
async function openDrawerEntryFromBack(page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL(/\/profile$/);
  await openDrawerEntry(page, 'Transactions');
}

/** The page goes to the background and comes back, as a phone's browser or a tab switch does it. */
async function hideAndShow(page) {
  await page.evaluate(() => {
    const setHidden = (isHidden) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (isHidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setHidden(true);
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    setHidden(false);
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
  });
}

test('at 127.0.0.1 no passkey can be stored: no offer, and Security Settings says why', async () => {
  const { page, errors, context } = await openPhone(app.browser, app.server.url);
  await addPlatformAuthenticator(page);
  await signIn(page, DEMO_MOBILE);
  assert.equal(await page.getByText('Enable Biometric Login').count(), 0);
  await page.getByText(SIGNED_IN).waitFor();

  await openSecuritySettings(page);
  await page
    .getByText('Biometric login needs the app to be opened by its name, not an IP address')
    .waitFor();
  const toggle = page.getByRole('switch', { name: 'Biometric Login' });
  assert.equal(await toggle.isChecked(), false);
  assert.equal(await toggle.isDisabled(), true);
  await screenshot(page, 'security-ip-address');

  // "false" was stored: the next start passes no prompt, back to this screen with home below.
  await page.reload();
  await page.getByRole('switch', { name: 'Biometric Login' }).waitFor({ timeout: 10_000 });
  await page.goBack();
  await page.getByText(SIGNED_IN).waitFor({ timeout: 10_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('at localhost the offer, a reload and an unlock reach home; a lost passkey leads to "Sign in again" and an empty store', async () => {
  const { page, errors, context, authenticator: first } = await openWithLock(app);
  await page.reload();
  // The first unlock makes the passkey; the virtual authenticator verifies the user at once.
  await page.getByText(SIGNED_IN).waitFor({ timeout: 15_000 });
  await page.reload();
  await page.getByText(SIGNED_IN).waitFor({ timeout: 15_000 });

  // A new device key: the stored passkey is gone, which WebAuthn reports like a cancel.
  await first.remove();
  await addPlatformAuthenticator(page);
  await page.reload();
  await page.getByRole('button', { name: 'Tap to Unlock' }).waitFor({ timeout: 15_000 });
  await screenshot(page, 'lock-lost-passkey');
  await page.getByRole('button', { name: 'Tap to Unlock' }).click();
  await page.getByRole('button', { name: 'Sign in again' }).click();
  await expectSignedOut(page);
  assert.deepEqual(errors, []);
  await context.close();
});

test('after the background the lock returns above the current screen once "Lock after" has passed, and not before', async () => {
  const { page, errors, context, authenticator } = await openWithLock(app);
  await page.getByText(SIGNED_IN).waitFor();

  await openDrawerEntry(page, 'Transactions');
  await page.waitForURL(/\/history$/);
  // Screens opened on top keep the ones below in the page: the newest is the last.
  const search = page.getByPlaceholder('Search transactions...').last();
  await search.fill('Bonus');

  // The default, one minute, has not passed.
  await hideAndShow(page);
  await page.waitForTimeout(300);
  assert.equal(await page.getByLabel('TarvelPay is locked').count(), 0);

  await openSecuritySettings(page);
  await page.getByRole('radio', { name: 'Immediately' }).click();
  await page.getByRole('radio', { name: 'Immediately', checked: true }).waitFor();
  await openDrawerEntryFromBack(page);
  await page.waitForURL(/\/history$/);
  await search.fill('Bonus');

  await authenticator.setUserVerified(false);
  await hideAndShow(page);
  await page.getByRole('button', { name: 'Tap to Unlock' }).waitFor({ timeout: 10_000 });
  await screenshot(page, 'lock-relocked');
  // Nothing of the screen below can be read or reached meanwhile.
  assert.equal(
    await page.getByRole('heading', { name: 'History' }).filter({ visible: true }).count(),
    0,
  );
  assert.equal(await search.evaluate((input) => !!input.closest('[inert]')), true);
  assert.ok(await page.getByRole('button', { name: 'Sign in again' }).isVisible());

  await authenticator.setUserVerified(true);
  await page.getByRole('button', { name: 'Tap to Unlock' }).click();
  await page.getByRole('heading', { name: 'History' }).last().waitFor({ timeout: 10_000 });
  assert.equal(await search.inputValue(), 'Bonus');
  assert.equal(await page.getByLabel('TarvelPay is locked').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a lost passkey is replaced: "Sign in again", sign in, the lock turned on with a new authenticator, and the next start unlocks', async () => {
  const { page, errors, context, authenticator: first } = await openWithLock(app);
  await page.reload();
  await page.getByText(SIGNED_IN).waitFor({ timeout: 15_000 });
  const passkeyId = () =>
    page.evaluate(() => localStorage.getItem('tarvelpay.biometric.credential'));
  const lostId = await passkeyId();
  assert.ok(lostId, 'the first unlock made a passkey');

  // The device key is gone; the lock cannot open and the user signs in again.
  await first.remove();
  await page.reload();
  await page.getByRole('button', { name: 'Tap to Unlock' }).click();
  await page.getByRole('button', { name: 'Sign in again' }).click();
  await expectSignedOut(page);
  assert.equal(await passkeyId(), null, 'the lost passkey is forgotten with the session');

  // A new authenticator: sign in without the offer's lock, then turn it on in Security Settings.
  await addPlatformAuthenticator(page);
  await signIn(page, DEMO_MOBILE);
  await page.getByText(SIGNED_IN).waitFor();
  await openSecuritySettings(page);
  const toggle = page.getByRole('switch', { name: 'Biometric Login' });
  await toggle.click();
  await page.getByRole('switch', { name: 'Biometric Login', checked: true }).waitFor();
  assert.equal(
    await page.getByText('Biometric check not passed; the setting is unchanged').count(),
    0,
  );
  const newId = await passkeyId();
  assert.ok(newId && newId !== lostId, 'a new passkey was made');

  // The next start unlocks, back to this screen's address with home below.
  await page.reload();
  await page
    .getByRole('switch', { name: 'Biometric Login', checked: true })
    .waitFor({ timeout: 15_000 });
  assert.equal(await page.getByRole('button', { name: 'Tap to Unlock' }).count(), 0);
  await page.goBack();
  await page.getByText(SIGNED_IN).waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
  await context.close();
});
