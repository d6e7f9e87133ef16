/*
 * Checks which language the app starts in, how a switch on the sign-in screen takes effect and
 * lasts, and which script fonts are fetched for it. Pages are opened without an address, so that a
 * font listener can be attached before the first navigation; attached later, it would miss early
 * requests. Expected texts are looked up by their English wording through texts(), while a message
 * from the backend is expected exactly as written. The sign-in, wallet and offline screens serve
 * as the samples.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import {
  DEMO_MOBILE,
  FIXED_OTP,
  openPhone,
  screenshot,
  secureStoreRecords,
  withApp,
} from './harness.mjs';
import { texts } from './texts.mjs';

// A real 1x1 PNG and the first bytes of a GIF, for the screenshot box.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const GIF = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64');

const app = withApp();

/** Every script font the page asks for. */
function watchScriptFonts(page) {
  // The array is returned empty and keeps filling while the page runs, so read it only after
  // waiting for the text or font in question.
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

  // Goes offline only once the page is loaded and its language is set, since the page itself comes
  // over the network.
  await context.setOffline(true);
  await page.getByText('कनेक्शन टूट गया').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'फिर से कोशिश करें' }).waitFor();
  // The script font is registered under the family name Arial, so the face is looked up by that
  // name. "loaded" means the file has arrived and can be used, not merely that it was requested.
  await page.waitForFunction(() =>
    [...document.fonts].some((face) => face.family === 'Arial' && face.status === 'loaded'),
  );
  // every() is true for an empty list, so this line first proves that a font was fetched at all.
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

/**
 * Takes the English text and, where it has placeholders, their values: HI('Hello, {name}', { name:
 * 'Aarav' }).
 */
const HI = texts('hi');

/** Picks a language through the sign-in screen's pill and its sheet. */
async function chooseOnSignIn(page, from, to) {
  // from must be the language now on screen, because the pill's label is itself translated; to is
  // found by its own name, which reads the same in any language.
  await page
    .getByRole('button', { name: texts(from)('Language: {name}', { name: NAMES[from] }) })
    .click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('radio', { name: NAMES[to] }).click();
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Each name is written in its own language. chooseOnSignIn stands above this line but reads it
 * only when a test calls it, after the module has been evaluated.
 */
const NAMES = { en: 'English', hi: 'हिन्दी', ta: 'தமிழ்' };

test('a switch on the sign-in screen changes its texts at once and outlives a reload and a logout', async () => {
  const { page, context, errors } = await openPhone(app.browser, null, {
    locale: 'en-IN',
    width: 320,
  });
  const fonts = watchScriptFonts(page);
  await page.goto(app.server.url);
  await page.getByText('Welcome Back').waitFor();
  assert.deepEqual(fonts, []);
  // A mark on the page's window: a reload would wipe it.
  await page.evaluate(() => {
    globalThis.notReloaded = true;
  });
  await page.getByPlaceholder('Enter mobile number').fill(DEMO_MOBILE);

  await chooseOnSignIn(page, 'en', 'hi');
  await page.getByText(HI('Welcome Back')).waitFor();
  // The Hindi heading was waited for above, so a count of zero here means the English one was
  // replaced, not that nothing is drawn yet.
  assert.equal(await page.getByText('Welcome Back').count(), 0);
  await page.getByRole('button', { name: HI('Send OTP') }).waitFor();
  assert.equal(await page.evaluate(() => globalThis.notReloaded), true);
  // What was typed stays: the screen re-rendered, it did not open again.
  assert.equal(await page.getByPlaceholder(HI('Enter mobile number')).inputValue(), DEMO_MOBILE);
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');
  await page.waitForFunction(() =>
    [...document.fonts].some((face) => face.family === 'Arial' && face.status === 'loaded'),
  );
  assert.ok(fonts.some((url) => url.includes('/devanagari-')));
  await screenshot(page, 'signin-hi-320');

  // A restart starts in the stored choice.
  await page.reload();
  // The phone's locale is still en-IN, so Hindi after the reload can only come from the stored
  // choice, which therefore wins over the locale.
  await page.getByText(HI('Welcome Back')).waitFor({ timeout: 15_000 });
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');

  // Signed in and out in Hindi: the session goes, the language stays.
  await page.getByPlaceholder(HI('Enter mobile number')).fill(DEMO_MOBILE);
  await page.getByRole('button', { name: HI('Send OTP') }).click();
  await page.getByLabel(HI('One-time password, 6 digits')).fill(FIXED_OTP);
  await page.getByRole('button', { name: HI('Verify OTP') }).click();
  await page.waitForURL(/\/home$/);
  await page.getByText(HI('Hello, {name}', { name: 'Aarav' })).waitFor();
  await page
    .getByRole('button', { name: HI('Open menu') })
    .first()
    .click();
  await page.getByRole('button', { name: HI('Logout Account') }).click();
  // The search is narrowed to the dialog, whose title repeats the drawer entry's text; exact then
  // picks the button named just "Logout".
  await page
    .getByRole('dialog', { name: HI('Logout Account') })
    .getByRole('button', { name: HI('Logout'), exact: true })
    .click();
  await page.waitForURL(/\/login$/);
  await page.getByText(HI('Welcome Back')).waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');
  // No record in the secure store may still mention a token, while the language checked above has
  // outlived the logout.
  assert.ok(!(await secureStoreRecords(page)).some((entry) => entry.record.includes('token')));
  await page.reload();
  await page.getByText(HI('Welcome Back')).waitFor({ timeout: 15_000 });

  // And back to English at once. The sheet draws each language's name in a small font of its
  // own; of the texts' fonts only Devanagari was ever asked for.
  await chooseOnSignIn(page, 'hi', 'en');
  await page.getByText('Welcome Back').waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
  // Files with "-names." in their address serve the language sheet, which was opened twice here,
  // so they are left out before the check.
  const textFonts = fonts.filter((url) => !url.includes('-names.'));
  assert.ok(
    textFonts.every((url) => url.includes('/devanagari-')),
    textFonts.join(' '),
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('in Hindi a refusal from the backend is shown as the backend sent it', async () => {
  const { page, context, errors } = await openPhone(app.browser, null, {
    locale: 'hi-IN',
    width: 320,
  });
  await page.goto(app.server.url);
  // This number has no account, which makes the backend refuse. Its English sentence must appear
  // unchanged although the page's language is still Hindi.
  await page.getByPlaceholder(HI('Enter mobile number')).fill('9000000001');
  await page.getByRole('button', { name: HI('Send OTP') }).click();
  await page
    .getByRole('alert')
    .filter({ hasText: 'Mobile number not registered. Please register first' })
    .waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');
  assert.deepEqual(errors, []);
  await context.close();
});

test("in Hindi the wallet's rule refusals read in Hindi", async () => {
  const { page, context, errors } = await openPhone(app.browser, null, { locale: 'hi-IN' });
  await page.goto(app.server.url);
  await page.getByPlaceholder(HI('Enter mobile number')).fill(DEMO_MOBILE);
  await page.getByRole('button', { name: HI('Send OTP') }).click();
  await page.getByLabel(HI('One-time password, 6 digits')).fill(FIXED_OTP);
  await page.getByRole('button', { name: HI('Verify OTP') }).click();
  await page.waitForURL(/\/home$/);
  await page
    .getByRole('button', { name: HI('Open menu') })
    .last()
    .click();
  await page
    .getByRole('button', { name: HI('My Wallet') })
    .last()
    .click();
  await page.waitForURL(/\/wallet$/);

  // The wait for the file chooser starts before the click that opens it; the event could otherwise
  // pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: HI('Upload Transaction Screenshot') }).click();
  // A GIF is refused by the app's own rule, so unlike a backend message the alert has to be
  // translated.
  await (await chooser).setFiles({ name: 'slip.gif', mimeType: 'image/gif', buffer: GIF });
  await page
    .getByRole('alert')
    .filter({ hasText: HI('Only JPEG or PNG screenshots can be uploaded') })
    .waitFor();

  // One rupee above the ₹1,00,000 maximum named in the refusal expected below.
  await page.getByLabel(HI('Amount')).fill('100001');
  await page.getByLabel(HI('UTR/Transaction ID')).fill('12345');
  const png = page.waitForEvent('filechooser');
  // The button still has its upload label because the GIF was not accepted; after the PNG it reads
  // as linked.
  await page.getByRole('button', { name: HI('Upload Transaction Screenshot') }).click();
  await (await png).setFiles({ name: 'slip.png', mimeType: 'image/png', buffer: PNG });
  await page.getByRole('button', { name: HI('Screenshot Linked') }).waitFor();
  await page.getByRole('button', { name: HI('Submit Request') }).click();
  // The limit is put into the translated sentence with Indian digit grouping, so the alert must
  // contain ₹1,00,000 exactly.
  const tooLarge = HI('The amount can be at most {maximum} per request', { maximum: '₹1,00,000' });
  await page.getByRole('alert').filter({ hasText: tooLarge }).waitFor();
  await screenshot(page, 'wallet-refused-hi');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a Tamil phone fetches the Tamil font alone', async () => {
  const { page, context, errors } = await openPhone(app.browser, null, {
    locale: 'ta-IN',
    width: 320,
  });
  const fonts = watchScriptFonts(page);
  await page.goto(app.server.url);
  await page.getByText(texts('ta')('Welcome Back')).waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'ta');
  await page.waitForFunction(() =>
    [...document.fonts].some((face) => face.family === 'Arial' && face.status === 'loaded'),
  );
  // Guards the check below, which an empty list would pass.
  assert.ok(fonts.length > 0);
  // No "-names." files need leaving out here, as this test never opens the language sheet.
  assert.ok(
    fonts.every((url) => url.includes('/tamil-')),
    fonts.join(' '),
  );
  await screenshot(page, 'signin-ta-320');
  assert.deepEqual(errors, []);
  await context.close();
});
