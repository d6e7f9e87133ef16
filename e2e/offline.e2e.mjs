/*
 * Cuts and restores the network of a browser context and follows what the app shows. One test
 * starts from a signed-in home and goes through the offline screen and back into the session. The
 * other cuts the network during the splash, when whatever was not requested by then can no longer
 * arrive.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openPhone, openSignedIn, screenshot, withApp } from './harness.mjs';

const app = withApp();

test('losing the network shows "Connection Lost"; getting it back restarts at the splash into the session', async () => {
  const { page, context } = await openSignedIn(app);

  await context.setOffline(true);
  await page.getByText('Connection Lost').waitFor({ timeout: 10_000 });
  await screenshot(page, 'offline');
  // Still offline here, so a retry must end on the same screen.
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

test('a network gone just after the page loaded: the offline screen draws its icon with the icon font', async () => {
  const { page, context } = await openPhone(app.browser, app.server.url);
  // The page does not preload the icon font; the app asks for it as it starts, before any screen.
  await page.getByTestId('splash-column').waitFor();
  // The splash has to be visible before the cut: the page and its scripts must have loaded for the
  // app to draw anything at all.
  await context.setOffline(true);
  await page.getByText('Connection Lost').waitFor({ timeout: 10_000 });
  const icon = await page.evaluate(() => {
    // The family is matched by inclusion because the name may come quoted, and a computed font
    // family can be a whole list.
    const face = [...document.fonts].find((entry) => entry.family.includes('TarvelMaterialIcons'));
    const glyph = [...document.querySelectorAll('div')].find(
      (element) =>
        element.childElementCount === 0 &&
        getComputedStyle(element).fontFamily.includes('TarvelMaterialIcons'),
    );
    // A missing face or glyph yields an undefined status or false instead of throwing, so the
    // comparison below reports which of the two is absent.
    return { status: face?.status, hasGlyph: (glyph?.textContent ?? '').length > 0 };
  });
  assert.deepEqual(icon, { status: 'loaded', hasGlyph: true });
  await context.close();
});
