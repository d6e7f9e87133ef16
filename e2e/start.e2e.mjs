import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, openPhone, screenshot, startServer } from './harness.mjs';

let server;
let browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

test('a cold start shows the splash, then the sign-in route', async () => {
  const { page, errors, context } = await openPhone(browser, server.url);
  await page.getByText('TarvelPay', { exact: true }).waitFor();
  await page.getByText('User Karo Grow Karo').waitFor();
  await screenshot(page, 'splash');
  await page.waitForURL(/\/login$/, { timeout: 10_000 });
  assert.deepEqual(errors, []);
  await context.close();
});
