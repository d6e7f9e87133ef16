import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectAriaSnapshot, expectNoAxeViolations, expectReflow, settled } from './a11y.mjs';
import { DEMO_MOBILE, DEMO_UID, FIXED_OTP, screenshot, signIn, withApp } from './harness.mjs';

const app = withApp();
const PHONE = { width: 412, height: 915 };
const NARROW = { width: 320, height: 640 };

/** A page in its own context; `reducedMotion` settles every fade and slide at once. */
async function openPage({ reducedMotion = 'no-preference' } = {}) {
  const context = await app.browser.newContext({ viewport: PHONE, reducedMotion });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(app.server.url);
  return { context, page, errors };
}

/** axe and the ARIA fixture at phone width, then reflow and axe again at 320 px. */
async function checkScreen(page, name) {
  await settled(page);
  await expectNoAxeViolations(page, name);
  await expectAriaSnapshot(page, name);
  await screenshot(page, `a11y-${name}`);
  await page.setViewportSize(NARROW);
  await expectReflow(page, name);
  await expectNoAxeViolations(page, `${name} at 320 px`);
  await screenshot(page, `a11y-${name}-320`);
  await page.setViewportSize(PHONE);
  await settled(page);
}

test('every screen, dialog and state passes axe, keeps its accessibility tree and reflows at 320 px', async () => {
  const { page, context, errors } = await openPage({ reducedMotion: 'reduce' });

  await page.getByPlaceholder('Enter mobile number').waitFor({ timeout: 15_000 });
  await checkScreen(page, 'signin');

  await page.getByPlaceholder('Enter mobile number').fill(DEMO_MOBILE);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  // The notice is announced: it is an alert, which screen readers read as it appears.
  await page.getByRole('alert').filter({ hasText: 'OTP sent successfully' }).waitFor();
  await page.getByRole('alert').waitFor({ state: 'detached' });
  await checkScreen(page, 'signin-otp');

  await page.getByLabel('One-time password, 6 digits').fill(FIXED_OTP);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByRole('dialog', { name: 'Enable Biometric Login' }).waitFor();
  await checkScreen(page, 'biometric-offer');
  await page.getByRole('button', { name: 'Skip for now' }).click();

  await page.getByText('Hello, Aarav').waitFor();
  // With reduced motion the content is shown at once, and the bell is already at its grown size.
  assert.equal(
    await page.getByTestId('home-content').evaluate((element) => getComputedStyle(element).opacity),
    '1',
  );
  await checkScreen(page, 'home');
  // The balance is one phrase for a screen reader.
  await page.getByText('Wallet, ₹ 1250.50', { exact: true }).waitFor({ state: 'attached' });

  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByText('Aarav Sharma').waitFor();
  await checkScreen(page, 'drawer');

  await page.getByRole('button', { name: 'Logout Account' }).click();
  await page.getByRole('dialog', { name: 'Logout Account' }).waitFor();
  await checkScreen(page, 'logout');
  await page.getByRole('button', { name: 'Logout', exact: true }).click();

  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByPlaceholder('Referral Code (Optional)').fill('TP9999');
  await page.getByText('Invalid referral code').waitFor();
  await checkScreen(page, 'register-invalid-sponsor');
  await page.getByPlaceholder('Referral Code (Optional)').fill(DEMO_UID);
  await page.getByText('Aarav Sharma').waitFor();
  await checkScreen(page, 'register-sponsor');
  await page.goBack();

  await signIn(page, DEMO_MOBILE, { biometric: true });
  await page.reload();
  await page.getByRole('button', { name: 'Tap to Unlock' }).waitFor({ timeout: 10_000 });
  await checkScreen(page, 'splash-locked');

  await context.setOffline(true);
  await page.getByText('Connection Lost').waitFor({ timeout: 10_000 });
  await checkScreen(page, 'offline');

  assert.deepEqual(errors, []);
  await context.close();
});
