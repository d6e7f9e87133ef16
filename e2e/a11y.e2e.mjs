import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectAriaSnapshot, expectNoAxeViolations, expectReflow, settled } from './a11y.mjs';
import {
  addPlatformAuthenticator,
  byName,
  DEMO_MOBILE,
  DEMO_UID,
  FIXED_OTP,
  screenshot,
  startServer,
  withApp,
} from './harness.mjs';
import { texts, within } from './texts.mjs';

const app = withApp();
const PHONE = { width: 412, height: 915 };
const NARROW = { width: 320, height: 640 };
/** Another language's journey: as narrow, as tall as the phone, so the same rows are rendered. */
const NARROW_TALL = { width: 320, height: 915 };

/**
 * A page in its own context; `reducedMotion` settles every fade and slide at once. `language` is the
 * device's: English is checked at phone width and at 320 px, another language at 320 px only.
 */
async function openPage({
  reducedMotion = 'no-preference',
  language = 'en',
  url = app.server.url,
} = {}) {
  const context = await app.browser.newContext({
    viewport: language === 'en' ? PHONE : NARROW_TALL,
    reducedMotion,
    locale: `${language}-IN`,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  // By name: the biometric offer and lock need an address that can hold a passkey.
  await page.goto(byName(url));
  await page.waitForFunction((code) => document.documentElement.lang === code, language);
  return { context, page, errors };
}

/**
 * In English: axe and the ARIA fixture at phone width, then reflow and axe again at 320 px. In
 * another language: reflow and axe at 320 px (its tree is the English one's, in other words).
 */
async function checkScreen(page, name, language = 'en') {
  await settled(page);
  if (language !== 'en') {
    await screenshot(page, `a11y-${name}-${language}-320`);
    await expectReflow(page, `${name} in ${language}`);
    await expectNoAxeViolations(page, `${name} in ${language} at 320 px`);
    if (process.env.E2E_SHOTS) {
      await page.setViewportSize(PHONE);
      await settled(page);
      await screenshot(page, `a11y-${name}-${language}`);
      await page.setViewportSize(NARROW_TALL);
      await settled(page);
    }
    return;
  }
  await expectNoAxeViolations(page, name);
  await expectAriaSnapshot(page, name);
  await screenshot(page, `a11y-${name}`);
  await page.setViewportSize(NARROW);
  await settled(page);
  await screenshot(page, `a11y-${name}-320`);
  await expectReflow(page, name);
  await expectNoAxeViolations(page, `${name} at 320 px`);
  await page.setViewportSize(PHONE);
  await settled(page);
}

/** Signs in as the demo user through the sign-in screen in the page's language. */
async function signInAs(page, T, { biometric = false } = {}) {
  await page.getByPlaceholder(T('Enter mobile number')).waitFor({ timeout: 15_000 });
  await page.getByPlaceholder(T('Enter mobile number')).fill(DEMO_MOBILE);
  await page.getByRole('button', { name: T('Send OTP') }).click();
  await page.getByLabel(T('One-time password, 6 digits')).fill(FIXED_OTP);
  await page.getByRole('button', { name: T('Verify OTP') }).click();
  // The lock is offered only where a platform authenticator exists.
  const offer = page.getByRole('dialog', { name: T('Enable Biometric Login') });
  const home = page.waitForURL(/\/home$/);
  await Promise.race([offer.waitFor(), home]).catch(() => undefined);
  if ((await offer.count()) > 0) {
    await page
      .getByRole('button', { name: T(biometric ? 'Enable Biometric' : 'Skip for now') })
      .click();
  }
  await home;
}

const LANGUAGES = ['en', 'hi', 'ta'];

for (const language of LANGUAGES) {
  test(`every screen, dialog and state passes axe, keeps its accessibility tree and reflows at 320 px (${language})`, async () => {
    const T = texts(language);
    const { page, context, errors } = await openPage({ reducedMotion: 'reduce', language });
    // The biometric offer is made only where a platform authenticator exists; this one never
    // verifies the user, so the lock later waits for a retry.
    await addPlatformAuthenticator(page, { isUserVerified: false });

    await page.getByPlaceholder(T('Enter mobile number')).waitFor({ timeout: 15_000 });
    await checkScreen(page, 'signin', language);

    await page.getByPlaceholder(T('Enter mobile number')).fill(DEMO_MOBILE);
    await page.getByRole('button', { name: T('Send OTP') }).click();
    // The notice is announced: it is an alert, which screen readers read as it appears.
    await page
      .getByRole('alert')
      .filter({ hasText: within(T('OTP sent successfully')) })
      .waitFor();
    await page.getByRole('alert').waitFor({ state: 'detached' });
    await checkScreen(page, 'signin-otp', language);

    await page.getByLabel(T('One-time password, 6 digits')).fill(FIXED_OTP);
    await page.getByRole('button', { name: T('Verify OTP') }).click();
    await page.getByRole('dialog', { name: T('Enable Biometric Login') }).waitFor();
    await checkScreen(page, 'biometric-offer', language);
    await page.getByRole('button', { name: T('Skip for now') }).click();

    await page.getByText(T('Hello, {name}', { name: 'Aarav' })).waitFor();
    // With reduced motion the content is shown at once, and the bell is already at its grown size.
    assert.equal(
      await page
        .getByTestId('home-content')
        .evaluate((element) => getComputedStyle(element).opacity),
      '1',
    );
    await checkScreen(page, 'home', language);
    // The balance is one phrase for a screen reader.
    await page
      .getByText(T('Wallet, {wallet}', { wallet: '₹ 1250.50' }), { exact: true })
      .waitFor({ state: 'attached' });

    await page
      .getByRole('button', { name: T('Open menu') })
      .first()
      .click();
    await page.waitForFunction(
      () => document.activeElement?.closest('[data-testid=app-drawer]') != null,
    );
    await checkScreen(page, 'drawer', language);

    await page.getByRole('button', { name: T('Logout Account') }).click();
    await page.getByRole('dialog', { name: T('Logout Account') }).waitFor();
    await checkScreen(page, 'logout', language);
    await page.getByRole('button', { name: T('Logout'), exact: true }).click();

    await page.getByRole('button', { name: T('Register') }).click();
    await page.getByPlaceholder(T('Referral Code (Optional)')).fill('TP9999');
    await page.getByText(T('Invalid referral code')).waitFor();
    await checkScreen(page, 'register-invalid-sponsor', language);
    await page.getByPlaceholder(T('Referral Code (Optional)')).fill(DEMO_UID);
    await page.getByText('Aarav Sharma').waitFor();
    await checkScreen(page, 'register-sponsor', language);
    await page.goBack();

    await signInAs(page, T, { biometric: true });
    await page.reload();
    await page.getByRole('button', { name: T('Tap to Unlock') }).waitFor({ timeout: 10_000 });
    await checkScreen(page, 'splash-locked', language);

    await context.setOffline(true);
    await page.getByText(T('Connection Lost')).waitFor({ timeout: 10_000 });
    await checkScreen(page, 'offline', language);

    assert.deepEqual(errors, []);
    await context.close();
  });
}

/** The focused control's name, whether it shows a focus mark, and whether a dialog holds it. */
function focusState(page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    // Past the last control the page itself holds focus, before Tab wraps around.
    if (!element || element === document.body) return { name: '', isMarked: false };
    let opacity = 1;
    for (let node = element; node; node = node.parentElement) {
      opacity *= parseFloat(getComputedStyle(node).opacity);
    }
    // A text field inside a drawn box is ringed as the box.
    const ringed = element.closest('[data-ring="field"]') ?? element;
    const style = getComputedStyle(ringed);
    const hasRing =
      opacity > 0.5 && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    // The code field is a see-through input over its cells: the cell it types into is marked.
    const hasMarkedCell = [...(element.parentElement?.children ?? [])].some(
      (cell) => cell !== element && getComputedStyle(cell).borderTopColor === 'rgb(255, 255, 255)',
    );
    return {
      name: element.getAttribute('aria-label') ?? element.textContent.trim(),
      isMarked: hasRing || hasMarkedCell,
      isInDialog: element.closest('[role=dialog]') !== null,
      isInDrawer: element.closest('[data-testid=app-drawer]') !== null,
    };
  });
}

/** Presses Tab (or Shift+Tab) until the named control has focus; each stop must show its mark. */
async function tabTo(page, name, { back = false, limit = 30 } = {}) {
  const stops = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const state = await focusState(page);
    if (state.name !== '') assert.ok(state.isMarked, `"${state.name}" shows no focus mark`);
    stops.push(state.name);
    if (state.name === name) return stops;
  }
  assert.fail(`Tab never reached "${name}": ${stops.join(' | ')}`);
}

test('sign-in and logout with the keyboard alone; dialogs hold focus and Escape goes back', async () => {
  const { page, context, errors } = await openPage();
  await addPlatformAuthenticator(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: byName(app.server.url),
  });
  await page.getByPlaceholder('Enter mobile number').waitFor({ timeout: 15_000 });

  // Reading order, top to bottom.
  assert.deepEqual(await tabTo(page, 'Register'), [
    'Language: English',
    'Mobile number',
    'Send OTP',
    'Register',
  ]);
  await tabTo(page, 'Mobile number', { back: true });
  await page.keyboard.type(DEMO_MOBILE);
  await tabTo(page, 'Send OTP');
  await page.keyboard.press('Enter');

  // The code field takes the caret as it opens; it takes a typed and a pasted code.
  await page.getByRole('alert').filter({ hasText: 'OTP sent successfully' }).waitFor();
  const otp = page.getByLabel('One-time password, 6 digits');
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'One-time password, 6 digits',
  );
  await page.keyboard.type('135');
  assert.equal(await otp.inputValue(), '135');
  await page.evaluate(() => navigator.clipboard.writeText('246 810'));
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('ControlOrMeta+V');
  assert.equal(await otp.inputValue(), FIXED_OTP);
  await page.getByRole('alert').waitFor({ state: 'detached' });
  assert.deepEqual(await tabTo(page, 'Verify OTP'), ['Resend OTP', 'Verify OTP']);
  await page.keyboard.press('Enter');

  // The biometric offer holds focus; Escape answers "no".
  await page.getByRole('dialog', { name: 'Enable Biometric Login' }).waitFor();
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    assert.ok((await focusState(page)).isInDialog, 'focus left the biometric offer');
  }
  await page.keyboard.press('Escape');
  await page.waitForURL(/\/home$/);
  await page.getByText('Hello, Aarav').waitFor();

  // The closed drawer is out of the Tab order; opened, it takes focus and the screen leaves it.
  const toMenu = await tabTo(page, 'Open menu');
  assert.ok(!toMenu.includes('Logout Account'), `closed drawer in the Tab order: ${toMenu}`);
  await page.keyboard.press('Enter');
  // The closed drawer is in the page too: what shows it opened is that it took focus.
  await page.waitForFunction(
    () => document.activeElement?.closest('[data-testid=app-drawer]') != null,
  );
  const inDrawer = await tabTo(page, 'Logout Account');
  assert.ok(!inDrawer.includes('Share ID'), `the covered screen is in the Tab order: ${inDrawer}`);
  await page.keyboard.press('Enter');

  // The logout popup holds focus; Escape closes it and leaves the drawer open.
  const popup = page.getByRole('dialog', { name: 'Logout Account' });
  await popup.waitFor();
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    assert.ok((await focusState(page)).isInDialog, 'focus left the logout popup');
  }
  await page.keyboard.press('Escape');
  await popup.waitFor({ state: 'detached' });
  await page.getByText('Aarav Sharma').waitFor();
  await tabTo(page, 'Logout Account');
  await page.keyboard.press('Enter');
  await popup.waitFor();
  await tabTo(page, 'Logout');
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/login$/);
  await page.getByText('Welcome Back').waitFor();

  // "No" was stored: signing in again on this browser is not locked behind the biometric prompt.
  await page.reload();
  await page.getByPlaceholder('Enter mobile number').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText('Tap to Unlock').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

for (const language of LANGUAGES) {
  test(`the signed-in screens and their sheets pass axe, keep their trees and reflow at 320 px (${language})`, async () => {
    const T = texts(language);
    // Each language's journey verifies the demo user's PAN again: another language, another backend.
    const server = language === 'en' ? app.server : await startServer();
    const { page, context, errors } = await openPage({
      reducedMotion: 'reduce',
      language,
      url: server.url,
    });
    await signInAs(page, T);
    await page.getByText(T('Hello, {name}', { name: 'Aarav' })).waitFor();

    await page
      .getByRole('button', { name: T('Wallet'), exact: true })
      .last()
      .click();
    await page.waitForURL(/\/wallet$/);
    await page.getByText(T('Request Money')).last().waitFor();
    await checkScreen(page, 'wallet', language);

    await page
      .getByRole('tab', { name: T('History') })
      .last()
      .click();
    await page.waitForURL(/\/history$/);
    await page.getByTestId('transaction-row').first().waitFor();
    await checkScreen(page, 'history', language);
    await page.getByLabel(T('Search transactions')).fill('no such thing');
    await page.getByText(T('No transactions found')).waitFor();
    await checkScreen(page, 'history-empty', language);
    await page.getByRole('button', { name: T('Clear search') }).click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="transaction-row"]').length === 11,
    );

    // The detail sheet holds focus while open; Escape closes it.
    await page.getByTestId('transaction-row').last().click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('UTR', { exact: true }).waitFor();
    await checkScreen(page, 'history-detail', language);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      assert.ok((await focusState(page)).isInDialog, 'focus left the detail sheet');
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await page
      .getByRole('tab', { name: T('Market') })
      .last()
      .click();
    await page.waitForURL(/\/market$/);
    await page.getByText(T('Featured Catalog')).waitFor();
    await checkScreen(page, 'market', language);

    await page
      .getByRole('tab', { name: T('Service') })
      .last()
      .click();
    await page.waitForURL(/\/services$/);
    await page.getByText(T('Exclusive Services')).waitFor();
    await checkScreen(page, 'services', language);
    // The message bar is announced: an alert.
    await page.getByRole('button', { name: T('Mobile'), exact: true }).click();
    const comingSoon = page.getByRole('alert').filter({
      hasText: within(
        T('{serviceName} service coming soon!', { serviceName: texts(language)('Mobile') }),
      ),
    });
    await comingSoon.waitFor();
    // Gone before the next screen's tree is taken, so the fixtures do not depend on its timing.
    await comingSoon.waitFor({ state: 'hidden', timeout: 15_000 });

    await page
      .getByRole('button', { name: T('Open menu') })
      .first()
      .click();
    await page.getByText(T('Referrals'), { exact: true }).click();
    await page.waitForURL(/\/referrals$/);
    await page.getByText(T('TOTAL TEAM')).waitFor();
    await page.getByTestId('member-card').first().waitFor();
    await checkScreen(page, 'referrals', language);

    await page
      .getByRole('button', { name: T('Open menu') })
      .first()
      .click();
    await page.getByText(T('Profile'), { exact: true }).filter({ visible: true }).click();
    await page.waitForURL(/\/profile$/);
    await page.getByTestId('profile-name').getByText('Aarav Sharma').waitFor();
    await checkScreen(page, 'profile', language);
    await page.getByRole('button', { name: T('Security Settings') }).click();
    await page.waitForURL(/\/security$/);
    await page.getByRole('switch', { name: T('Biometric Login') }).waitFor();
    await checkScreen(page, 'security-settings', language);
    await page.getByRole('button', { name: T('Back') }).click();
    await page.waitForURL(/\/profile$/);

    // The profile counts as the home tab, so its KYC badge leads on.
    await page
      .getByRole('button', { name: T('Not Verified') })
      .filter({ visible: true })
      .click();
    await page.getByText(T('Verification Required')).waitFor();
    await page.getByLabel(T('PAN number')).fill('ABCD-12345F');
    await page.getByRole('button', { name: T('Verify PAN') }).click();
    await page.getByText(T('Invalid PAN format structure')).waitFor();
    await checkScreen(page, 'kyc-error', language);
    await page.getByLabel(T('PAN number')).fill('ABCDE1234F');
    await page.getByRole('button', { name: T('Verify PAN') }).click();
    await page.getByText(T('PAN Verified')).waitFor();
    await checkScreen(page, 'kyc-verified', language);

    assert.deepEqual(errors, []);
    await context.close();
    if (server !== app.server) await server.stop();
  });
}
