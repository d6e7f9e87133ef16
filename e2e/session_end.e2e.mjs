import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_GREETING, expectSignedOut, openSignedIn, screenshot, withApp } from './harness.mjs';

const app = withApp();
const SIGNED_OUT_LINE = 'You were signed out. Please sign in again.';
/** One History poll is 5 s; the sign-in screen must show within it, with room for the answer. */
const ONE_POLL_MS = 8_000;

async function openDrawerEntry(page, name) {
  await page.getByRole('button', { name: 'Open menu' }).last().click();
  await page.getByRole('button', { name }).filter({ visible: true }).last().click();
}

async function signOutEverywhere(page) {
  await page.getByRole('button', { name: 'Open menu' }).last().click();
  await page.getByText('Profile', { exact: true }).filter({ visible: true }).click();
  await page.waitForURL(/\/profile$/);
  await page.getByRole('button', { name: 'Security Settings' }).click();
  await page.waitForURL(/\/security$/);
  await page.getByRole('button', { name: 'Sign out of all devices' }).click();
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expectSignedOut(page);
}

test('"Sign out of all devices" on one phone sends the others to sign-in: one at its next History poll, one at its next screen load', async () => {
  const here = await openSignedIn(app);
  const polling = await openSignedIn(app);
  const idle = await openSignedIn(app);
  await openDrawerEntry(polling.page, 'Transactions');
  await polling.page.waitForURL(/\/history$/);
  await polling.page.getByRole('heading', { name: 'History' }).last().waitFor();

  await signOutEverywhere(here.page);
  // The device that asked says nothing of the backend: the user did it himself.
  assert.equal(await here.page.getByText(SIGNED_OUT_LINE).count(), 0);

  // The History poll hears the 401 and ends the session there.
  await polling.page.getByText(SIGNED_OUT_LINE).waitFor({ timeout: ONE_POLL_MS });
  await expectSignedOut(polling.page);
  await screenshot(polling.page, 'signed-out-elsewhere');
  assert.equal(await polling.page.getByText('Server error code: 401').count(), 0);

  // The idle home has not asked yet; its next screen load does.
  assert.ok(await idle.page.getByText(DEMO_GREETING).isVisible());
  await idle.page.getByRole('button', { name: 'Open menu' }).last().click();
  await idle.page.getByText('Profile', { exact: true }).filter({ visible: true }).click();
  await idle.page.getByText(SIGNED_OUT_LINE).waitFor({ timeout: ONE_POLL_MS });
  await expectSignedOut(idle.page);
  assert.equal(await idle.page.getByText(DEMO_GREETING).count(), 0);

  for (const phone of [here, polling, idle]) {
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  }
});
