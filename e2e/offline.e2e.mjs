import { test } from 'node:test';

import { openSignedIn, screenshot, withApp } from './harness.mjs';

const app = withApp();

test('losing the network shows "Connection Lost"; getting it back restarts at the splash into the session', async () => {
  const { page, context } = await openSignedIn(app);

  await context.setOffline(true);
  await page.getByText('Connection Lost').waitFor({ timeout: 10_000 });
  await screenshot(page, 'offline');
  await page.getByRole('button', { name: 'Try Again' }).click();
  await page.getByText('Connection Lost').waitFor();

  // The browser's "online" event makes the app probe again at once; no tap is needed.
  await context.setOffline(false);
  await page
    .getByTestId('splash-column')
    .getByText('User Karo Grow Karo')
    .waitFor({ timeout: 10_000 });
  await page.waitForURL(/\/home$/, { timeout: 10_000 });
  await page.getByText('Hello, Aarav').waitFor();
  await context.close();
});
