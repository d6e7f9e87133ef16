// The fakes themselves, not the screen harness: the session's verbs need no screens loaded.
import { LANGUAGE_KEY } from '../i18n/languages';
import { fakes } from '../platform/fake';
import { deferredReply, fakeBackend } from '../test/fake_backend';
import type { DepositRequest } from './api';
import {
  SessionKeys,
  client,
  endEverySession,
  endSession,
  onSessionRejected,
  readStartDecision,
  setBiometricLock,
  startSession,
  wasSignedOutByBackend,
} from './session';
import { UserStore } from './user_service';
import { walletClient } from './wallet_client';

const DEPOSIT: DepositRequest = {
  amount: '500',
  utr: '412345678901',
  reference: 'TP-REF',
  screenshot: { name: 'shot.png', upload: new Blob(['png']) as never },
};

/**
 * Writes straight into the fake store instead of calling startSession, so no push token is
 * reported and the signed-out flag keeps its value. Leaving out `biometric` leaves its key absent,
 * which is a different stored state from 'false'.
 */
function storeSignedIn(biometric?: string): void {
  fakes.secureStore.values.set(SessionKeys.token, 'tok');
  fakes.secureStore.values.set(SessionKeys.userId, '7');
  fakes.secureStore.values.set(SessionKeys.loggedIn, 'true');
  fakes.secureStore.values.set(SessionKeys.lockAfter, '30');
  if (biometric !== undefined)
    fakes.secureStore.values.set(SessionKeys.biometricEnabled, biometric);
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Also takes down the spies that single tests put on the fake store and the fake biometrics; a
// `read` that throws for the language would otherwise carry over into later tests.
afterEach(() => jest.restoreAllMocks());

describe('ending the session', () => {
  test.each([
    ['this session', () => endSession(new UserStore())],
    ['every session', () => endEverySession(new UserStore())],
  ])(
    'ending %s forgets every session key and keeps the language chosen on this device',
    async (_, end) => {
      // Both routes get an answer because the two rows share this body, though each row calls just
      // one of them.
      fakeBackend.on('POST', '/api/logout', { json: { success: true } });
      fakeBackend.on('POST', '/api/logout_all', { json: { success: true } });
      storeSignedIn('true');
      fakes.secureStore.values.set(LANGUAGE_KEY, 'ta');

      await end();

      // Comparing the whole store, not single keys, proves that nothing else is left: six entries
      // go in (five session keys and the language) and one remains.
      expect([...fakes.secureStore.values]).toEqual([[LANGUAGE_KEY, 'ta']]);
    },
  );

  test('a language that cannot be read does not keep the session', async () => {
    fakeBackend.on('POST', '/api/logout', { json: { success: true } });
    storeSignedIn();
    fakes.secureStore.values.set(LANGUAGE_KEY, 'hi');
    // The real method is bound before the spy replaces it; calling `fakes.secureStore.read` inside
    // the mock would call the mock again without end.
    const read = fakes.secureStore.read.bind(fakes.secureStore);
    jest.spyOn(fakes.secureStore, 'read').mockImplementation(async (key) => {
      if (key === LANGUAGE_KEY) throw new Error('locked');
      return read(key);
    });

    await endSession(new UserStore());

    // clearSession turns the failed read into null, so there is no language to write back after
    // the store is emptied. The preference is lost and the session still goes.
    expect(fakes.secureStore.values.size).toBe(0);
  });
});

describe('readStartDecision', () => {
  test.each([
    ['no session', null, undefined, { kind: 'signed-out' }],
    ['a session with the lock on', 'tok', 'true', { kind: 'signed-in', isLockOn: true }],
    ['a session with the lock off', 'tok', 'false', { kind: 'signed-in', isLockOn: false }],
    [
      'a session that never answered the offer',
      'tok',
      undefined,
      { kind: 'signed-in', isLockOn: false },
    ],
    ['an empty token', '', 'true', { kind: 'signed-out' }],
  ])('%s', async (_, stored, biometric, expected) => {
    // Null leaves the key out while '' is really stored. readToken gives '' for both, so both rows
    // expect signed-out, and the lock flag 'true' beside the empty token makes no difference.
    if (stored !== null) fakes.secureStore.values.set(SessionKeys.token, stored);
    if (biometric !== undefined)
      fakes.secureStore.values.set(SessionKeys.biometricEnabled, biometric);
    await expect(readStartDecision()).resolves.toEqual(expected);
  });

  test('a store that refuses to answer is neither signed in nor out', async () => {
    storeSignedIn('true');
    // Reading the token is the first thing readStartDecision asks of the store, so the refusal
    // lands there and the catch answers 'unreadable'.
    fakes.secureStore.failNextOperation(new Error('User interaction is not allowed.'));
    await expect(readStartDecision()).resolves.toEqual({ kind: 'unreadable' });
    expect(fakes.secureStore.values.get(SessionKeys.token)).toBe('tok');
  });
});

describe('a session the backend refused', () => {
  const PATH = '/api/getTransactions';

  /** Records each end the app is told of, as the store's host hears it. */
  function watchEnds(): { count: () => number } {
    let ends = 0;
    const stop = onSessionRejected(() => {
      ends += 1;
    });
    // Listeners live in a set at module level in the session, so one left registered would go on
    // being called in later tests.
    cleanups.push(stop);
    // A function rather than a number, because the tests read the count after later calls have
    // changed it.
    return { count: () => ends };
  }
  const cleanups: (() => void)[] = [];
  // splice(0) empties the list as it hands over its contents, so a stop function is not run again
  // after the next test.
  afterEach(() => cleanups.splice(0).forEach((stop) => stop()));

  test('a 401 on a signed-in route ends it: the store holds only the language, the passkey id goes', async () => {
    storeSignedIn('true');
    fakes.secureStore.values.set(LANGUAGE_KEY, 'ta');
    fakeBackend.on('POST', PATH, {
      status: 401,
      json: { success: false, message: 'Session expired', code: 'session_expired' },
    });
    const ends = watchEnds();

    const answer = await client().transactions();

    // The caller still receives the backend's own answer. withSession waits for the session to end
    // before returning it, so the expectations below need no further waiting.
    expect(answer).toMatchObject({ kind: 'failed', status: 401 });
    expect([...fakes.secureStore.values]).toEqual([[LANGUAGE_KEY, 'ta']]);
    expect(fakes.biometrics.forgotten).toBe(1);
    expect(ends.count()).toBe(1);
    expect(wasSignedOutByBackend()).toBe(true);

    // The next sign-in starts without the line.
    fakeBackend.on('POST', '/api/save_fcm', { json: { success: true } });
    // startSession clears the flag before its first write. It also reports the push token, which
    // is why save_fcm has an answer ready.
    await startSession('next', '7');
    expect(wasSignedOutByBackend()).toBe(false);
  });

  test.each([
    ['add money', () => walletClient.addMoney(DEPOSIT), 'POST', '/api/add_money'],
    [
      'a payment reference',
      () => walletClient.paymentIntent('500'),
      'POST',
      '/api/add_money/intent',
    ],
    ['a PAN check', () => client().verifyPan('ABCDE1234F'), 'POST', '/users/verify_pan'],
    ['the referrals', () => client().referrals(), 'POST', '/users/my_referrals'],
    ['a QR picture', () => walletClient.paymentQr('/api/qr/1'), 'GET', '/api/qr/1'],
  ])('%s answered 401 ends it too', async (_, call, method, path) => {
    storeSignedIn();
    // The body carries no `code`, so the 401 status alone has to be enough to end the session.
    fakeBackend.on(method, path, { status: 401, json: { success: false, message: 'x' } });
    const ends = watchEnds();
    await call();
    expect(fakes.secureStore.values.has(SessionKeys.token)).toBe(false);
    expect(ends.count()).toBe(1);
  });

  // Only a failed answer with status 401 or the code 'session_expired' counts as a refusal. The
  // message is not consulted, so a 200 that says 'expired session' ends nothing.
  test.each([
    ['403', { status: 403, json: { success: false, message: 'Session blocked' } }],
    ['500', { status: 500, json: { success: false } }],
    ['a refusal with 200', { json: { success: false, message: 'expired session' } }],
    ['no connection', 'network-error' as const],
  ])('%s leaves the session alone', async (_, reply) => {
    storeSignedIn();
    fakeBackend.on('POST', PATH, reply);
    const ends = watchEnds();
    await client().transactions();
    expect(fakes.secureStore.values.get(SessionKeys.token)).toBe('tok');
    expect(ends.count()).toBe(0);
  });

  test('refusals that arrive together end it once', async () => {
    storeSignedIn();
    fakeBackend.on('POST', PATH, { status: 401, json: { success: false } });
    fakeBackend.on('POST', '/users/my_referrals', { status: 401, json: { success: false } });
    const ends = watchEnds();
    // All three requests send 'tok'. The first refusal starts the ending, and one that arrives
    // meanwhile is given the same promise. One that comes after it has finished finds the stored
    // token no longer equal to 'tok' and returns early.
    await Promise.all([client().transactions(), client().referrals(), client().transactions()]);
    expect(ends.count()).toBe(1);
    expect(fakes.biometrics.forgotten).toBe(1);
  });

  test('a late refusal of a session already replaced by a new sign-in changes nothing', async () => {
    storeSignedIn();
    const reply = deferredReply();
    fakeBackend.on('POST', PATH, reply.handler);
    const ends = watchEnds();
    // Left without await on purpose: the token is read as the call begins, so the request must be
    // under way with 'tok' before the store changes to 'newer'.
    const late = client().transactions();
    await Promise.resolve();
    // Meanwhile this device signed out and in again.
    fakes.secureStore.values.set(SessionKeys.token, 'newer');
    // Now the refusal is for 'tok' while the store holds 'newer'. endRejectedSession compares the
    // two and returns before it clears anything or calls a listener.
    reply.resolve({ status: 401, json: { success: false } });
    await late;
    expect(fakeBackend.requestsTo(PATH)[0].headers.authorization).toBe('tok');
    expect(fakes.secureStore.values.get(SessionKeys.token)).toBe('newer');
    expect(ends.count()).toBe(0);
  });

  test('every call reads the token afresh and sends it as stored', async () => {
    storeSignedIn();
    fakeBackend.on('POST', PATH, { json: { success: true, data: [] } });
    await client().transactions();
    // client() returns the same frozen object each time, so the second request can carry 'second'
    // only if the token is read again for that call.
    fakes.secureStore.values.set(SessionKeys.token, 'second');
    await client().transactions();
    // The header is the bare token, with no scheme word in front of it.
    expect(fakeBackend.requestsTo(PATH).map((request) => request.headers.authorization)).toEqual([
      'tok',
      'second',
    ]);
  });
});

describe('the lock credential', () => {
  beforeEach(() => {
    // endEverySession forgets the credential only after the backend confirms, so its row depends
    // on these replies; the row that turns the lock off uses neither.
    fakeBackend.on('POST', '/api/logout', { json: { success: true } });
    fakeBackend.on('POST', '/api/logout_all', { json: { success: true } });
  });

  test.each([
    ['logout', () => endSession(new UserStore())],
    ['signing out of every device', () => endEverySession(new UserStore())],
    ['turning the lock off', () => setBiometricLock(false)],
  ])('is forgotten by %s', async (_, act) => {
    storeSignedIn('true');
    await act();
    expect(fakes.biometrics.forgotten).toBe(1);
  });

  test('turning the lock on forgets the old one before the prompt, so a new one is made', async () => {
    storeSignedIn('false');
    // Holds the forget count as it stood at each prompt. Checking the count afterwards would give
    // 1 in either order, whereas [1] shows one prompt, with the old credential already gone when
    // it appeared.
    const forgottenAtPrompt: number[] = [];
    const authenticate = fakes.biometrics.authenticate.bind(fakes.biometrics);
    jest.spyOn(fakes.biometrics, 'authenticate').mockImplementation((options) => {
      forgottenAtPrompt.push(fakes.biometrics.forgotten);
      return authenticate(options);
    });
    await expect(setBiometricLock(true)).resolves.toBe('passed');
    expect(forgottenAtPrompt).toEqual([1]);
    expect(fakes.secureStore.values.get(SessionKeys.biometricEnabled)).toBe('true');
  });

  test('a failed prompt to turn the lock off keeps it and its credential', async () => {
    storeSignedIn('true');
    fakes.biometrics.script = 'fail';
    await expect(setBiometricLock(false)).resolves.toBe('failed');
    // setBiometricLock stores the choice and forgets the credential only when the outcome is
    // 'passed', so after 'failed' the flag and the credential still match.
    expect(fakes.biometrics.forgotten).toBe(0);
    expect(fakes.secureStore.values.get(SessionKeys.biometricEnabled)).toBe('true');
  });
});
