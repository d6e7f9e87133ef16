/*
 * Checks when the app lock comes back after time in the background, and what its overlay does to
 * the screen below. A test stores a session with a lock setting, renders a route, sends the fake
 * lifecycle away and back with the clock moved in between, then looks for the overlay by its
 * label. The biometric fake decides whether the prompt stays pending, passes or fails. The second
 * group follows the overlay through to its two ways out: a passed prompt or a new sign-in.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { LANGUAGE_KEY } from '../i18n/languages';
import { stackRouteNames } from '../navigation';
import { shouldRelock } from '../services/app_lock';
import { SessionKeys } from '../services/session';
import { fakeBackend, fakes, renderStack, storeSession } from '../test/test_utils';
import { advance, withFakeClock } from '../test/timers';

withFakeClock();
beforeEach(() => {
  // The history screen polls this address, so every test that opens it needs a reply.
  fakeBackend.on('POST', '/api/getTransactions', { json: { success: true, data: [] } });
  fakeBackend.on('POST', '/api/logout', { json: { success: true } });
});

/**
 * `flag` switches the lock on or off; `lockAfter` is the stored text, in seconds. Left out, no key
 * is written and the default of one minute applies. All of it is stored before the render.
 */
async function openHistory(flag: 'true' | 'false', lockAfter?: string) {
  storeSession('tok', flag);
  if (lockAfter !== undefined) fakes.secureStore.values.set(SessionKeys.lockAfter, lockAfter);
  renderStack('History');
  await advance(10);
}

/** The app goes to the background, its wall clock moves by `awayMs`, and it comes back. */
async function awayFor(awayMs: number, { states = ['inactive', 'background'] } = {}) {
  await act(async () => {
    for (const state of states) fakes.lifecycle.goTo(state as 'inactive' | 'background');
  });
  // Only the wall clock jumps: no timer fires, as in a suspended app, so polls do not run while
  // away. A negative `awayMs` sets the clock back.
  jest.setSystemTime(Date.now() + awayMs);
  await act(async () => fakes.lifecycle.goTo('active'));
  await advance(0);
}

const isLocked = () => screen.queryByLabelText('TarvelPay is locked') !== null;

describe('when the lock returns', () => {
  // The limit itself is still within the grace: 60,000 ms away stays open and 60,001 locks. Text
  // that is no number, like "soon", counts as the default minute, so 61,000 ms locks.
  test.each([
    ['the default, 1 minute', undefined, 60_000, false],
    ['the default, 1 minute', undefined, 60_001, true],
    ['Immediately', '0', 1, true],
    ['30 seconds', '30', 30_000, false],
    ['30 seconds', '30', 30_001, true],
    ['5 minutes', '300', 299_000, false],
    ['5 minutes', '300', 300_001, true],
    ['an unknown stored value: the default', 'soon', 61_000, true],
  ])('%s (stored %j), away %i ms: locked %s', async (_case, lockAfter, awayMs, expected) => {
    await openHistory('true', lockAfter);
    // Keeps the prompt pending. Otherwise it could pass at once and take the overlay away before
    // the check.
    fakes.biometrics.holdPrompts = true;
    await awayFor(awayMs);
    expect(isLocked()).toBe(expected);
    // The lock covers the screen and does not navigate, so the stack is the same in both outcomes.
    expect(stackRouteNames()).toEqual(['History']);
  });

  // With 30 s stored, four minutes away would normally lock. An absence the app caused itself is
  // allowed five minutes instead, and one millisecond more locks.
  test.each([
    [4 * 60_000, false],
    [5 * 60_000 + 1, true],
  ])(
    'the app’s own prompt, picker or share sheet: away %i ms locks: %s',
    async (awayMs, expected) => {
      await openHistory('true', '30');
      fakes.biometrics.holdPrompts = true;
      fakes.lifecycle.awayOnPurpose = true;
      await awayFor(awayMs);
      expect(isLocked()).toBe(expected);
    },
  );

  // A plain "longer than the grace" comparison would let -60,000 ms through, so a negative time
  // must count as expired.
  test('a clock moved backwards locks', async () => {
    await openHistory('true', '300');
    fakes.biometrics.holdPrompts = true;
    await awayFor(-60_000);
    expect(isLocked()).toBe(true);
  });

  // Uses the strictest setting and ten minutes, so only the missing "background" state can explain
  // that nothing locks.
  test('the "inactive" pass alone (iOS control centre) never locks', async () => {
    await openHistory('true', '0');
    await awayFor(10 * 60_000, { states: ['inactive'] });
    expect(isLocked()).toBe(false);
  });

  test('with the lock off nothing returns', async () => {
    await openHistory('false', '0');
    await awayFor(10 * 60_000);
    expect(isLocked()).toBe(false);
    expect(fakes.biometrics.prompts).toEqual([]);
  });

  test('the screens before sign-in are never locked', async () => {
    storeSession('tok', 'true');
    fakes.secureStore.values.set(SessionKeys.lockAfter, '0');
    renderStack('Auth');
    await advance(10);
    await awayFor(60_000);
    expect(isLocked()).toBe(false);
  });

  // Calls the rule directly with values a clock can hardly produce: a time that is not finite or
  // is negative locks, and exactly 30 s does not.
  test.each([
    [NaN, true],
    [Infinity, true],
    [-1, true],
    [0, false],
    [30_000, false],
    [30_001, true],
  ])('away %d ms with 30 s of grace locks: %s', (awayMs, expected) => {
    expect(shouldRelock(awayMs, 30, false)).toBe(expected);
  });
});

describe('the re-lock overlay', () => {
  test('while it shows the screen below is hidden and its poll pauses; a passed prompt returns to it', async () => {
    await openHistory('true', '0');
    fakes.biometrics.holdPrompts = true;
    await awayFor(1000);
    expect(isLocked()).toBe(true);
    // The screen is still mounted under the overlay, found only when hidden elements are included;
    // the default query just below must miss it.
    expect(screen.getAllByText('History', { includeHiddenElements: true }).length).toBeGreaterThan(
      0,
    );
    expect(screen.queryAllByText('History')).toEqual([]);

    // The count taken under the lock is the baseline: 20 s add nothing to it, while 5 s after the
    // unlock do.
    const polls = fakeBackend.requestsTo('/api/getTransactions').length;
    await advance(20_000);
    expect(fakeBackend.requestsTo('/api/getTransactions')).toHaveLength(polls);

    await act(async () => fakes.biometrics.resolvePending());
    expect(isLocked()).toBe(false);
    expect(screen.queryAllByText('History').length).toBeGreaterThan(0);
    expect(stackRouteNames()).toEqual(['History']);
    await advance(5_000);
    expect(fakeBackend.requestsTo('/api/getTransactions').length).toBeGreaterThan(polls);
  });

  test('a failed prompt offers "Tap to Unlock" and "Sign in again", which ends the session and keeps the language', async () => {
    // `userEvent` waits between its steps; without this hook those waits would hang on the fake
    // clock.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openHistory('true', '0');
    fakes.secureStore.values.set(LANGUAGE_KEY, 'hi');
    fakes.biometrics.script = 'fail';
    await awayFor(1000);
    expect(screen.getByText('Tap to Unlock')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Tap to Unlock' }));
    await advance(0);
    // The first prompt came by itself on return, the second from the tap.
    expect(fakes.biometrics.prompts).toEqual(['Unlock App', 'Unlock App']);

    await user.press(screen.getByRole('button', { name: 'Sign in again' }));
    await advance(10);
    expect(isLocked()).toBe(false);
    expect(stackRouteNames()).toEqual(['Auth']);
    // Comparing everything in the store shows that the token, the lock flag and the delay are gone
    // and only the language is left.
    expect([...fakes.secureStore.values]).toEqual([[LANGUAGE_KEY, 'hi']]);
    expect(fakeBackend.requestsTo('/api/logout')).toHaveLength(1);
  });
});
