import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openPhone, screenshot, withApp } from './harness.mjs';

const app = withApp();

/** Every script font the page asks for. */
function watchScriptFonts(page) {
  const urls = [];
  page.on('request', (request) => {
    if (request.url().includes('/assets/language-fonts/')) urls.push(request.url());
  });
  return urls;
}

test('English starts without any script font, and the page says it is English', async () => {
  const { page, context, errors } = await openPhone(app.browser, null, { locale: 'en-IN' });
  const fonts = watchScriptFonts(page);
  await page.goto(app.server.url);
  await page.getByText('Welcome Back').waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
  assert.deepEqual(fonts, []);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a Hindi phone starts in Hindi: the offline screen in Devanagari, drawn with the subset font', async () => {
  const { page, context, errors } = await openPhone(app.browser, null, {
    locale: 'hi-IN',
    width: 320,
  });
  const fonts = watchScriptFonts(page);
  await page.goto(app.server.url);
  await page.waitForFunction(() => document.documentElement.lang === 'hi');

  await context.setOffline(true);
  await page.getByText('कनेक्शन टूट गया').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'फिर से कोशिश करें' }).waitFor();
  await page.waitForFunction(() =>
    [...document.fonts].some((face) => face.family === 'Arial' && face.status === 'loaded'),
  );
  assert.ok(fonts.some((url) => url.includes('/devanagari-')));
  assert.ok(fonts.every((url) => url.includes('/devanagari-')));
  // Nothing runs off the side of a narrow phone.
  assert.equal(
    await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
    true,
  );
  await screenshot(page, 'offline-hi-320');
  assert.deepEqual(errors, []);
  await context.close();
});
