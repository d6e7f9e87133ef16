// The fakes themselves, not the screen harness: the session's verbs need no screens loaded.
import { LANGUAGE_KEY } from '../i18n/languages';
import { fakes } from '../platform/fake';
import { fakeBackend } from '../test/fake_backend';
import { SessionKeys, endEverySession, endSession, readStartDecision } from './session';
import { UserStore } from './user_service';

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
afterEach(() => jest.restoreAllMocks());

describe('ending the session', () => {
  test.each([
    ['this session', () => endSession(new UserStore())],
    ['every session', () => endEverySession(new UserStore())],
  ])(
    'ending %s forgets every session key and keeps the language chosen on this device',
    async (_, end) => {
      fakeBackend.on('POST', '/api/logout', { json: { success: true } });
      fakeBackend.on('POST', '/api/logout_all', { json: { success: true } });
      storeSignedIn('true');
      fakes.secureStore.values.set(LANGUAGE_KEY, 'ta');

      await end();

      expect([...fakes.secureStore.values]).toEqual([[LANGUAGE_KEY, 'ta']]);
    },
  );

  test('a language that cannot be read does not keep the session', async () => {
    fakeBackend.on('POST', '/api/logout', { json: { success: true } });
    storeSignedIn();
    fakes.secureStore.values.set(LANGUAGE_KEY, 'hi');
    const read = fakes.secureStore.read.bind(fakes.secureStore);
    jest.spyOn(fakes.secureStore, 'read').mockImplementation(async (key) => {
      if (key === LANGUAGE_KEY) throw new Error('locked');
      return read(key);
    });

    await endSession(new UserStore());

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
    if (stored !== null) fakes.secureStore.values.set(SessionKeys.token, stored);
    if (biometric !== undefined)
      fakes.secureStore.values.set(SessionKeys.biometricEnabled, biometric);
    await expect(readStartDecision()).resolves.toEqual(expected);
  });

  test('a store that refuses to answer is neither signed in nor out', async () => {
    storeSignedIn('true');
    fakes.secureStore.failNextOperation(new Error('User interaction is not allowed.'));
    await expect(readStartDecision()).resolves.toEqual({ kind: 'unreadable' });
    expect(fakes.secureStore.values.get(SessionKeys.token)).toBe('tok');
  });
});
