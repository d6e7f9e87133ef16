// The page's own splash (drawn before any script) against the app's: the same boxes at the same
// moments of the entry, and a hand-over with no frame that lacks the brand.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openPhone, withApp } from './harness.mjs';

const app = withApp();

/** Every text box and the tile of a splash column, with its entry held at `atMs`. */
function boxesAt({ selector, atMs }) {
  for (const animation of document.getAnimations()) {
    animation.pause();
    animation.currentTime = atMs + (animation.effect.getTiming().delay ?? 0);
  }
  const column = document.querySelector(selector);
  const round = (rect) => [rect.x, rect.y, rect.width, rect.height].map((v) => v.toFixed(1));
  const texts = [...column.querySelectorAll('*')]
    .filter((element) => element.childElementCount === 0 && element.textContent !== '')
    .map((element) => [element.textContent, ...round(element.getBoundingClientRect())]);
  return [['tile', ...round(column.firstElementChild.getBoundingClientRect())], ...texts];
}

test('the page draws the splash where the app draws it, at every moment of the entry', async () => {
  for (const atMs of [300, 1800]) {
    const shell = await openPhone(app.browser);
    await shell.page.route('**/*.js', (route) => route.abort());
    await shell.page.goto(app.server.url);
    await shell.page.locator('#shell-splash-column').waitFor();
    const drawnByPage = await shell.page.evaluate(boxesAt, {
      selector: '#shell-splash-column',
      atMs,
    });
    await shell.context.close();

    const started = await openPhone(app.browser, app.server.url);
    await started.page.getByTestId('splash-column').waitFor();
    const drawnByApp = await started.page.evaluate(boxesAt, {
      selector: '[data-testid="splash-column"]',
      atMs,
    });
    assert.deepEqual(started.errors, []);
    await started.context.close();
    assert.deepEqual(drawnByApp, drawnByPage, `the splashes differ ${atMs} ms into the entry`);
  }
});

test('the brand stays on the page from the first frame until sign-in replaces the splash', async () => {
  const { page, context } = await openPhone(app.browser);
  await page.addInitScript(() => {
    window.__brandChanges = [];
    const hasBrand = () =>
      [...document.body.querySelectorAll('*')].some(
        (element) => element.childElementCount === 0 && element.textContent === 'TarvelPay',
      );
    new MutationObserver(() => {
      if (!document.body) return;
      const shown = hasBrand();
      if (shown !== window.__brandChanges.at(-1)) window.__brandChanges.push(shown);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(app.server.url);
  await page.waitForURL(/\/login$/, { timeout: 10_000 });
  await page.getByPlaceholder('Enter mobile number').waitFor();
  assert.equal(await page.locator('#shell-splash').count(), 0, 'the page splash is gone');
  // Shown once, hidden once: by the sign-in screen, never in between.
  assert.deepEqual(
    (await page.evaluate(() => window.__brandChanges)).filter((shown, index) => index > 0 || shown),
    [true, false],
  );
  await context.close();
});
