/*
 * Covers the session from registration to its end. The first test creates an account, signs in
 * with it, inspects what the browser stored and reloads to see the session restored. The second
 * starts with the lock enabled and an authenticator that refuses, and leaves through the lock
 * screen. The token returned by the sign-in helper is what the storage checks search for.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  DEMO_UID,
  expectSignedOut,
  openPhone,
  openWithLock,
  screenshot,
  secureStoreRecords,
  signIn,
  withApp,
} from './harness.mjs';

const app = withApp();

test('register with a sponsor code, sign in with the OTP, and stay signed in across a reload', async () => {
  const { page, errors, context } = await openPhone(app.browser, app.server.url);
  // The browser's back button pops the top screen.
  await page.getByRole('button', { name: 'Register' }).click();
  // The registration screen must be showing before going back; otherwise there may be no entry of
  // its own to pop yet.
  await page.getByPlaceholder('Full Name').waitFor();
  await page.goBack();
  await page.getByText('Welcome Back').waitFor();
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByPlaceholder('Full Name').fill('Meera Iyer');
  await page.getByPlaceholder('10 Digit Mobile').fill('9123456780');
  await page.getByPlaceholder('Valid Email').fill('meera@example.in');
  await page.getByPlaceholder('Referral Code (Optional)').fill(DEMO_UID);
  // The sponsor's name appears while the form is still open, so the code is resolved before the
  // account is created.
  await page.getByText('Sponsor: ').waitFor();
  await page.getByText('Aarav Sharma').waitFor();
  await page.getByRole('checkbox').click();
  await screenshot(page, 'register');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByText('Registration successful').waitFor();
  await page.getByText('Welcome Back').waitFor();
  await screenshot(page, 'registered');

  const token = await signIn(page, '9123456780');
  await page.getByText('Hello, Meera').waitFor();

  const records = await secureStoreRecords(page);
  // Without this check an empty store would pass, because the loop below would have nothing to
  // look at.
  assert.ok(records.length > 0, 'the session is stored');
  for (const { record } of records) {
    assert.ok(!record.includes(token), 'the token is stored only as ciphertext');
    assert.doesNotMatch(record, /true/, 'values are stored only as ciphertext');
  }
  // Cookies and local storage are joined into one string, so a single search covers both, keys as
  // well as values.
  const clearStorage = await page.evaluate(
    () => document.cookie + JSON.stringify({ ...localStorage }),
  );
  assert.ok(!clearStorage.includes(token), 'no token in localStorage or cookies');

  await page.reload();
  await page.getByTestId('splash-column').getByText('User Karo Grow Karo').waitFor();
  await page.waitForURL(/\/home$/, { timeout: 10_000 });
  await page.getByText('Hello, Meera').waitFor();

  // Back after sign-in never returns to the sign-in screen.
  await page.goBack();
  // Absence cannot be waited for directly: a count taken at once could pass before the screen had
  // time to appear, so the app gets half a second to react.
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('Welcome Back').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a prompt that fails leaves the lock waiting with "Tap to Unlock" and "Sign in again", which ends the session', async () => {
  // An authenticator that never verifies the user: every prompt fails.
  const { page, context } = await openWithLock(app, { isUserVerified: false });
  await page.reload();
  await page.getByText('Tap to Unlock').waitFor({ timeout: 10_000 });
  await screenshot(page, 'locked');
  // This prompt fails as well, and the lock must still offer the way out afterwards.
  await page.getByRole('button', { name: 'Tap to Unlock' }).click();
  await page.getByRole('button', { name: 'Sign in again' }).click();
  await expectSignedOut(page);
  await context.close();
});
