/*
 * Drives the splash screen from a faked secure store and faked biometrics, and checks which route
 * it ends on. A test stores a session, scripts the biometric outcome, renders the stack, which
 * opens on the splash, and advances 2000 ms to the start decision. After that, retries run at
 * once, so `advance(0)` is enough to let their promises settle. The store and the script must be
 * set before the step that reads them.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { LANGUAGE_KEY } from '../../i18n/languages';
import { stackRouteNames } from '../../navigation';
import { SessionKeys } from '../../services/session';
import { fakes, renderStack, storeSession } from '../../test/test_utils';
import { advance } from '../../test/timers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SplashScreen start decision', () => {
  test('shows the name and tagline while it decides', async () => {
    renderStack();
    expect(screen.getByText('TarvelPay')).toBeTruthy();
    expect(screen.getByText('User Karo Grow Karo')).toBeTruthy();
    // One millisecond before the decision is due.
    await advance(1999);
    expect(stackRouteNames()).toEqual(['Splash']);
  });

  // Columns: name, stored token, stored lock flag, expected stack, number of prompts. `null` and
  // `undefined` mean the key is not stored at all. The token is decided first, so a lock flag
  // without one never prompts, and only the exact text 'true' turns the lock on: 'TRUE' goes
  // straight home.
  test.each([
    ['no token, lock flag on', null, 'true', ['Auth'], 0],
    ['empty token', '', 'true', ['Auth'], 0],
    ['token, flag absent', 'tok', undefined, ['Home'], 0],
    ['token, flag "false"', 'tok', 'false', ['Home'], 0],
    ['token, flag "TRUE"', 'tok', 'TRUE', ['Home'], 0],
    ['token, flag "true", biometric passes', 'tok', 'true', ['Home'], 1],
  ])('%s', async (_name, token, flag, expected, prompts) => {
    if (token !== null) fakes.secureStore.values.set(SessionKeys.token, token);
    if (flag !== undefined) fakes.secureStore.values.set(SessionKeys.biometricEnabled, flag);
    renderStack();
    await advance(2000);
    // The whole stack is compared, so the splash must have been replaced, not left underneath.
    expect(stackRouteNames()).toEqual(expected);
    expect(fakes.biometrics.prompts).toHaveLength(prompts);
  });

  // Unlike a store that refuses to answer, which offers a retry, unreadable content counts as
  // signed out and leads to sign-in.
  test('a store that cannot decrypt reads as no session', async () => {
    storeSession('tok', 'true');
    fakes.secureStore.corruptNextRead();
    renderStack();
    await advance(2000);
    expect(stackRouteNames()).toEqual(['Auth']);
  });
});

describe('a session store that refuses to answer', () => {
  test('shows the retry state, keeps the session, and a retry reads it again', async () => {
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
    storeSession('tok');
    // Fails a single operation, so the first decision finds the store unreadable and the retry can
    // succeed.
    fakes.secureStore.failNextOperation(new Error('User interaction is not allowed.'));
    renderStack();
    await advance(2000);
    expect(screen.getByText('Tap to Unlock')).toBeTruthy();
    // Signing in again is offered only after a failed unlock; here the session may still be good,
    // and the token must stay stored.
    expect(screen.queryByText('Sign in again')).toBeNull();
    expect(stackRouteNames()).toEqual(['Splash']);
    expect(fakes.secureStore.values.get(SessionKeys.token)).toBe('tok');
    expect(logSpy).toHaveBeenCalledWith('SESSION STORE ERROR => User interaction is not allowed.');

    // This retry repeats the decision rather than the biometric prompt. With no lock flag stored,
    // it goes home without prompting.
    fireEvent.press(screen.getByLabelText('Tap to Unlock'));
    await advance(0);
    expect(stackRouteNames()).toEqual(['Home']);
    expect(fakes.biometrics.prompts).toEqual([]);
    logSpy.mockRestore();
  });
});

describe('biometric gate', () => {
  // Each case changes the fakes just before rendering. All of them must end in the same retry
  // state with a way back to sign-in, or the user would be locked out for good.
  test.each([
    ['no biometric enrolled any more', () => (fakes.biometrics.isEnrolled = false)],
    ['no biometric hardware', () => (fakes.biometrics.script = 'unavailable')],
    // A passkey that is gone reads like a cancel: a prompt that could still pass, yet never does.
    ['a failed or cancelled prompt', () => (fakes.biometrics.script = 'fail')],
  ])(
    '%s: "Sign in again" ends the session, keeps the language and shows sign-in alone',
    async (_, arrange) => {
      jest.spyOn(console, 'log').mockImplementation(() => {});
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      storeSession('tok', 'true');
      fakes.secureStore.values.set(LANGUAGE_KEY, 'ta');
      arrange();
      renderStack();
      await advance(2000);
      expect(screen.getByText('Tap to Unlock')).toBeTruthy();

      await user.press(screen.getByRole('button', { name: 'Sign in again' }));
      await advance(0);
      expect(stackRouteNames()).toEqual(['Auth']);
      // Compares everything in the store: the token and the lock flag must both be gone, and the
      // language must be all that remains.
      expect([...fakes.secureStore.values]).toEqual([[LANGUAGE_KEY, 'ta']]);
    },
  );

  // Availability is settled before any prompt, so the count stays at 0 both for the automatic
  // attempt and for the tap.
  test('a device without biometrics shows "Tap to Unlock" with no prompt, every time', async () => {
    storeSession('tok', 'true');
    fakes.biometrics.script = 'unavailable';
    renderStack();
    await advance(2000);
    expect(await screen.findByText('Tap to Unlock')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Tap to Unlock'));
    await advance(0);
    expect(screen.getByText('Tap to Unlock')).toBeTruthy();
    expect(fakes.biometrics.prompts).toHaveLength(0);
    expect(stackRouteNames()).toEqual(['Splash']);
  });

  test('a failed prompt, a platform error and a thrown error all wait for retry; a retry that passes goes home', async () => {
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
    storeSession('tok', 'true');
    // One outcome is used per prompt: the automatic attempt fails, the first tap meets the
    // lockout, the second the thrown error. The queue is then empty, and the third tap gets the
    // fake's default, a pass.
    fakes.biometrics.queue.push('fail', { error: 'lockout' }, { throws: new Error('boom') });
    renderStack();
    await advance(2000);
    expect(screen.getByText('Tap to Unlock')).toBeTruthy();

    // The fingerprint button and the "Tap to Unlock" button start the same retry.
    fireEvent.press(screen.getByLabelText('Unlock with fingerprint'));
    await advance(0);
    expect(screen.getByText('Tap to Unlock')).toBeTruthy();
    expect(logSpy).toHaveBeenCalledWith('BIOMETRIC ERROR => lockout');

    fireEvent.press(screen.getByLabelText('Tap to Unlock'));
    await advance(0);
    expect(screen.getByText('Tap to Unlock')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Tap to Unlock'));
    await advance(0);
    expect(stackRouteNames()).toEqual(['Home']);
    // One automatic prompt and three taps.
    expect(fakes.biometrics.prompts).toEqual([
      'Unlock App',
      'Unlock App',
      'Unlock App',
      'Unlock App',
    ]);
    logSpy.mockRestore();
  });

  test('closed during the wait or during the prompt: no navigation', async () => {
    const first = renderStack();
    await advance(1000);
    first.unmount();
    await advance(2000);
    // The screen closed at 1 s, and its timer was cleared with it: 3 s after the start, the store
    // has not been touched even once.
    expect(fakes.secureStore.log).toEqual([]);

    storeSession('tok', 'true');
    // Keeps the prompt open, so the screen can be closed while the answer is still pending.
    fakes.biometrics.holdPrompts = true;
    const second = renderStack();
    await advance(2000);
    expect(fakes.biometrics.prompts).toHaveLength(1);
    second.unmount();
    // The answer arrives after the screen has gone and must not navigate; with no stack mounted,
    // the route list stays empty.
    await act(async () => fakes.biometrics.resolvePending());
    expect(stackRouteNames()).toEqual([]);
  });
});
