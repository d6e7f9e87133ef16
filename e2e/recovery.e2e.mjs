/*
 * Signs in, makes the next page load fail once on purpose, and checks that the app offers a
 * restart that keeps the session. The fault travels through a session storage flag, which survives
 * the reload and is read by a script that runs before the page's own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_MOBILE, openPhone, screenshot, signIn, withApp } from './harness.mjs';

const app = withApp();

test('a screen that throws shows the recovery view; "Restart" goes through the splash, still signed in', async () => {
  const { page, context, errors } = await openPhone(app.browser, app.server.url);
  await signIn(page, DEMO_MOBILE);
  // Armed for the next load only: the first animation frame asked for throws, which breaks the
  // splash in its entry effect, as a faulty screen would.
  await context.addInitScript(() => {
    if (sessionStorage.getItem('tp-fault') !== 'armed') return;
    // Cleared before the fault fires, so a restart that loads the page again finds no flag and
    // runs normally.
    sessionStorage.removeItem('tp-fault');
    const requestFrame = window.requestAnimationFrame.bind(window);
    // Only one call throws; later ones reach the real function, so the app can animate again even
    // if it restarts without a new load.
    let isArmed = true;
    window.requestAnimationFrame = (callback) => {
      if (isArmed) {
        isArmed = false;
        throw new Error('injected fault');
      }
      return requestFrame(callback);
    };
  });
  // Set after sign-in, since the init script takes effect only from the next load.
  await page.evaluate(() => sessionStorage.setItem('tp-fault', 'armed'));
  await page.reload();

  await page.getByText('Something went wrong').waitFor();
  await page.getByRole('button', { name: 'Restart' }).waitFor();
  await screenshot(page, 'recovery');

  await page.getByRole('button', { name: 'Restart' }).click();
  await page.getByTestId('splash-column').getByText('User Karo Grow Karo').waitFor();
  await page.waitForURL(/\/home$/);
  assert.deepEqual(errors, []);
  await context.close();
});
