/*
 * Runs one signed-in phone page through home, drawer, tabs and logout as a single journey, so each
 * step starts from the screen the step before it left. withApp registers the hooks that start the
 * backend and browser, and openSignedIn hands over a page already on home with a list that gathers
 * page errors, checked last.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_UID, expectSignedOut, openSignedIn, screenshot, withApp } from './harness.mjs';

/**
 * Its server and browser are null until the before hook has run, so read them inside a test and
 * not at module level.
 */
const app = withApp();

test('home shows the real user; the drawer, the tabs and logout work', async () => {
  const { page, errors, context } = await openSignedIn(app);
  // Granted ahead of Share ID: the readText call below needs clipboard-read, and a headless run
  // has nobody to answer a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.url });
  await page.getByText(`ID : ${DEMO_UID}`).waitFor();
  await page.getByText('₹ 1250.50', { exact: true }).waitFor();
  await screenshot(page, 'home');

  await page.getByRole('button', { name: 'Share ID' }).click();
  await page.getByText('Invitation copied').waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert.match(copied, new RegExp(`👉 ${DEMO_UID}`));

  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByText('Aarav Sharma').waitFor();
  await page.getByText('Referrals').waitFor();
  await screenshot(page, 'drawer');
  await page.getByText('My Wallet').click();
  await page.waitForURL(/\/wallet$/);

  for (const [tab, path] of [
    ['Market', /\/market$/],
    ['Service', /\/services$/],
    ['History', /\/history$/],
    ['Home', /\/home$/],
  ]) {
    await page.getByRole('tab', { name: tab }).last().click();
    await page.waitForURL(path);
  }

  await page.getByRole('button', { name: 'Open menu' }).last().click();
  await page.getByText('Logout Account').last().click();
  await page.getByText('Are you sure you want to log out of your session?').waitFor();
  await screenshot(page, 'logout');
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expectSignedOut(page);
  await page.goBack();
  // count() reads the page at once without waiting, so the pause gives a wrongly restored screen
  // time to appear.
  await page.waitForTimeout(500);
  assert.equal(
    await page.getByText('Hello, Aarav').count(),
    0,
    'back cannot return to a signed-in screen',
  );
  assert.deepEqual(errors, []);
  await context.close();
});
