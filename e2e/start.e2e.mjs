/*
 * Opens the app with nobody signed in and follows it from the splash to the sign-in route. The
 * splash texts are checked first, because the app leaves that screen by itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openPhone, screenshot, withApp } from './harness.mjs';

const app = withApp();

test('a cold start shows the splash, then the sign-in route', async () => {
  const { page, errors, context } = await openPhone(app.browser, app.server.url);
  await page.getByTestId('splash-column').getByText('TarvelPay', { exact: true }).waitFor();
  await page.getByTestId('splash-column').getByText('User Karo Grow Karo').waitFor();
  await screenshot(page, 'splash');
  await page.waitForURL(/\/login$/, { timeout: 10_000 });
  assert.deepEqual(errors, []);
  await context.close();
});
