/*
 * Drives the market and services tabs of a signed-in app in a real browser. Each test opens its
 * own session from the shared app, walks one tab from top to bottom and closes its context at the
 * end. State builds up within a test, so later steps rely on earlier ones: the cart counts add up,
 * and the slider checks follow its pages in order. Locator waits come before the plain counts,
 * because a count reads the page once and does not retry.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openSignedIn, screenshot, withApp } from './harness.mjs';

const app = withApp();

/** Every catalogue picture the page asked for, with whether the browser could draw it. */
async function cataloguePictures(page) {
  // Runs inside the page, so it returns plain objects rather than elements. Only the path of each
  // address is kept, which lets the expected list leave out the server's host and port.
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.src.includes('/catalogue/'))
      .map((img) => ({ src: new URL(img.src).pathname, ok: img.complete && img.naturalWidth > 0 })),
  );
}

test('the market: every picture from the backend, the cart badge, the moving slider', async () => {
  const { page, errors, context } = await openSignedIn(app);
  await page.getByRole('tab', { name: 'Market' }).last().click();
  await page.waitForURL(/\/market$/);
  await page.getByText('Featured Catalog').waitFor();

  // 6 products, 5 new arrivals and 4 vendor logos, all drawn by the backend.
  await page.waitForFunction(() => {
    // The filter is repeated here because this function runs in the page and cannot call the
    // helper defined in the test process.
    const pictures = [...document.querySelectorAll('img')].filter((img) =>
      img.src.includes('/catalogue/'),
    );
    // The exact length matters twice: every() is true for an empty list, and a missing or extra
    // picture must not pass. A picture that failed to load also counts as complete, so only a
    // natural width above zero shows that it was decoded.
    return pictures.length === 15 && pictures.every((img) => img.complete && img.naturalWidth > 0);
  });
  const pictures = await cataloguePictures(page);
  // Both lists are sorted as strings, so the order of the pictures on the page does not matter,
  // while a wrong or doubled path still fails.
  assert.deepEqual(
    pictures.map((picture) => picture.src).sort(),
    [
      ...[101, 102, 103, 104, 105].map((id) => `/catalogue/arrival/${id}.png`),
      ...[1, 2, 3, 4, 5, 6].map((id) => `/catalogue/product/${id}.png`),
      ...[1, 2, 3, 4].map((id) => `/catalogue/vendor/${id}.png`),
    ].sort(),
  );
  assert.equal(await page.getByTestId('broken-image').count(), 0);
  await screenshot(page, 'market');

  // The badge counts units, not products. One apple gives 1, the increase makes 2 apples, and two
  // taps on the honey add 2 more, giving 4.
  await page.getByRole('button', { name: 'Add to Cart: Organic Red Apples' }).click();
  await page.getByRole('img', { name: '1 item in cart' }).waitFor();
  await page.getByRole('button', { name: 'Increase quantity of Organic Red Apples' }).click();
  await page.getByRole('button', { name: 'Add Pure Natural Honey (500g) to cart' }).click();
  await page
    .getByRole('button', { name: 'Add one more Pure Natural Honey (500g) to cart' })
    .click();
  await page.getByRole('img', { name: '4 items in cart' }).waitFor();
  assert.equal(await page.getByTestId('cart-badge').innerText(), '4');
  // Two decreases take the apples from 2 to 0 and leave the 2 honeys. At zero the quantity buttons
  // give way to the "Add to Cart" button again, which the last wait of this group checks.
  await page.getByRole('button', { name: 'Decrease quantity of Organic Red Apples' }).click();
  await page.getByRole('button', { name: 'Decrease quantity of Organic Red Apples' }).click();
  await page.getByRole('img', { name: '2 items in cart' }).waitFor();
  await page.getByRole('button', { name: 'Add to Cart: Organic Red Apples' }).waitFor();

  // The slider moves by itself to the second promotion and rests exactly on it. Swiped back to
  // the first by hand, its next step goes on from there to the second, not the third; then the
  // third, and then around to the first.
  const slider = page.getByTestId('promo-slider');
  // One page of the slider is as wide as its visible box, so page n rests at n times this width:
  // with a width of 400, the third page rests at 800.
  const width = await slider.evaluate((element) => element.clientWidth);
  // The comparison is strict, so a slider that stops a few pixels off its page never satisfies it
  // and the wait times out.
  const restsOn = (pageIndex) =>
    page.waitForFunction(
      (x) => document.querySelector('[data-testid="promo-slider"]').scrollLeft === x,
      pageIndex * width,
      { timeout: 15_000 },
    );
  await restsOn(1);
  const box = await slider.boundingBox();
  // Wheel events go to whatever lies under the pointer, so the pointer must be over the slider
  // first. The negative distance scrolls one page back.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(-width, 0);
  await restsOn(0);
  // Attached only once the slider is back on the first page; earlier, the scroll events of the
  // swipe itself would be recorded. The maximum shows whether the next step overshot: stopping at
  // the second page leaves exactly one width, while heading for the third would leave more.
  await slider.evaluate((element) => {
    window.furthest = 0;
    element.addEventListener('scroll', () => {
      window.furthest = Math.max(window.furthest, element.scrollLeft);
    });
  });
  await restsOn(1);
  assert.equal(await page.evaluate(() => window.furthest), width, 'the step after the swipe');
  await restsOn(2);
  await page.getByText('STAPLES STOCKUP SALE').waitFor();
  await restsOn(0);

  assert.deepEqual(errors, []);
  await context.close();
});

// Notices come one after another, and the search narrows the sections and their buttons together.
test('services: search by name, a full-width "Credit Card", the coming-soon notices', async () => {
  const { page, errors, context } = await openSignedIn(app);
  await page.getByRole('tab', { name: 'Service' }).last().click();
  await page.waitForURL(/\/services$/);
  await page.getByText('Exclusive Services').waitFor();
  await screenshot(page, 'services');

  // An exact name is needed because role names otherwise match as substrings.
  await page.getByRole('button', { name: 'Mobile', exact: true }).click();
  await page.getByText('Mobile service coming soon!').waitFor();
  await page.getByRole('button', { name: 'Gas', exact: true }).click();
  // The second notice waits for the first to go.
  assert.equal(await page.getByText('Gas service coming soon!').count(), 0);
  await page.getByText('Gas service coming soon!').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByText('Mobile service coming soon!').count(), 0);

  await page.getByLabel('Search services').fill('card');
  // Waiting for another section to leave the page shows that the filter has been applied, so the
  // counts that follow do not read the unfiltered list.
  await page.getByText('Recharge & Utilities').waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('button', { name: 'Credit Card' }).count(), 1);
  assert.equal(await page.getByRole('button', { name: 'Insurance' }).count(), 0);
  const section = await page.getByTestId('section-Exclusive Services').boundingBox();
  const button = await page.getByRole('button', { name: 'Credit Card' }).boundingBox();
  // The margin leaves room for padding: in a section 400 wide the button must exceed 340, which a
  // button sharing the row with another could not reach.
  assert.ok(button.width > section.width * 0.85, 'the one button spans the row');
  await screenshot(page, 'services-card');

  // Clearing the field must bring back both the hidden section and the buttons filtered out of the
  // section that stayed.
  await page.getByLabel('Search services').fill('');
  await page.getByText('Recharge & Utilities').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Insurance' }).count(), 1);

  assert.deepEqual(errors, []);
  await context.close();
});
