/*
 * Runs the web biometrics against replaced browser globals: the credential calls, the storage that
 * remembers the enrolled credential, and the page's address. Each test arranges these, then calls
 * the module and compares its outcome, what it stored and what it asked of the authenticator. The
 * globals are saved before a test and put back after it, so an arrangement holds for one test.
 */
import { addressBlocker, biometrics } from './biometrics.web';

type Global = Record<string, unknown>;
const globals = globalThis as unknown as Global;

function setGlobal(name: string, value: unknown): void {
  // Defining the property also works for a global that has only a getter, where an assignment
  // would not. It stays configurable so that it can be defined again and restored.
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    // Like a real Storage, a missing key gives null, not undefined.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
    key: () => null,
    get length() {
      return items.size;
    },
  };
}

/** Authenticator data: 32 bytes of RP id hash, then the flags byte. */
function authenticatorData(flags: number): ArrayBuffer {
  // 37 bytes are the 32 of the hash, one of flags and four of the signature counter, so the flags
  // stand at index 32.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

/**
 * Two WebAuthn flags together: 0x01 for user present and 0x04 for user verified.
 */
const USER_PRESENT_AND_VERIFIED = 0x05;
const USER_PRESENT_ONLY = 0x01;

/**
 * Browsers tell WebAuthn failures apart by the error's name, so a plain Error with that name set
 * can stand for a DOMException.
 */
function domError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

let saved: Global;

beforeEach(() => {
  // Must be read before the replacements below, or afterEach would put the fakes back.
  saved = {
    PublicKeyCredential: globals.PublicKeyCredential,
    navigator: globals.navigator,
    localStorage: globals.localStorage,
    location: globals.location,
  };
  setGlobal('localStorage', memoryStorage());
  // A host on which prompts are allowed; tests about other addresses set their own.
  setGlobal('location', { protocol: 'http:', hostname: 'localhost' });
});

afterEach(() => {
  // A global that did not exist before comes back as a property holding undefined.
  for (const [name, value] of Object.entries(saved)) setGlobal(name, value);
});

/**
 * Takes the availability check as a function so that a test can also make it reject. The returned
 * mocks resolve to nothing useful until the test gives them an answer.
 */
function platformAuthenticator(isAvailable: () => Promise<boolean>) {
  setGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: isAvailable });
  const credentials = { create: jest.fn(), get: jest.fn() };
  setGlobal('navigator', { credentials });
  return credentials;
}

describe('web biometrics', () => {
  test.each([
    ['no WebAuthn at all', () => setGlobal('PublicKeyCredential', undefined)],
    ['no platform authenticator', () => platformAuthenticator(async () => false)],
    [
      'a failing availability check',
      () =>
        platformAuthenticator(async () => {
          // A check that rejects has to count as "no", not reach the caller as an error.
          throw new Error('SecurityError');
        }),
    ],
  ])('%s: cannot check and is not supported', async (_case, arrange) => {
    arrange();
    expect(await biometrics.canCheckBiometrics()).toBe(false);
    expect(await biometrics.isDeviceSupported()).toBe(false);
  });

  test('enrols a verified platform credential once, then asks for that one', async () => {
    const credentials = platformAuthenticator(async () => true);
    expect(await biometrics.canCheckBiometrics()).toBe(true);
    credentials.create.mockResolvedValue({
      rawId: new Uint8Array([251, 255, 1]).buffer,
      response: { getAuthenticatorData: () => authenticatorData(USER_PRESENT_AND_VERIFIED) },
    });
    credentials.get.mockResolvedValue({
      response: { authenticatorData: authenticatorData(USER_PRESENT_AND_VERIFIED) },
    });

    expect(await biometrics.authenticate({ reason: 'Unlock App' })).toEqual({ kind: 'success' });
    const { publicKey: created } = credentials.create.mock.calls[0][0];
    expect(created.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      residentKey: 'discouraged',
      requireResidentKey: false,
      userVerification: 'required',
    });
    expect(created.rp).toEqual({ id: 'localhost', name: 'TarvelPay' });
    // The bytes 251, 255, 1 split into the six-bit values 62, 63, 60, 1, which base64url writes as
    // -_8B. Plain base64 would give + and / for the first two, so these bytes show which alphabet
    // is used.
    expect(localStorage.getItem('tarvelpay.biometric.credential')).toBe('-_8B');

    expect(await biometrics.authenticate({ reason: 'Unlock App' })).toEqual({ kind: 'success' });
    // Still one after two prompts: the second found the stored credential and went to get.
    expect(credentials.create).toHaveBeenCalledTimes(1);
    const { publicKey: asked } = credentials.get.mock.calls[0][0];
    expect(asked.userVerification).toBe('required');
    expect(asked.rpId).toBe('localhost');
    // The stored text has to decode to the very bytes that were enrolled, or the authenticator
    // would not find its credential.
    expect([...asked.allowCredentials[0].id]).toEqual([251, 255, 1]);
  });

  test('a forgotten credential is not asked for again: the next prompt enrols a new one', async () => {
    const credentials = platformAuthenticator(async () => true);
    // Stored by hand, so there is something to forget without enrolling first.
    localStorage.setItem('tarvelpay.biometric.credential', '-_8B');
    credentials.create.mockResolvedValue({
      rawId: new Uint8Array([7, 7]).buffer,
      response: { getAuthenticatorData: () => authenticatorData(USER_PRESENT_AND_VERIFIED) },
    });

    await biometrics.forgetCredential();
    expect(localStorage.getItem('tarvelpay.biometric.credential')).toBeNull();
    expect(await biometrics.authenticate({ reason: 'Turn on Biometric Login' })).toEqual({
      kind: 'success',
    });

    expect(credentials.get).not.toHaveBeenCalled();
    expect(credentials.create).toHaveBeenCalledTimes(1);
    // Two bytes of 7 make three characters, Bwc, stored without the = padding.
    expect(localStorage.getItem('tarvelpay.biometric.credential')).toBe('Bwc');
  });

  test('forgetting without a storage to forget from does not throw', async () => {
    // Only removal exists here, and it throws as a browser does when storage is blocked.
    setGlobal('localStorage', {
      removeItem: () => {
        throw new Error('SecurityError');
      },
    });
    await expect(biometrics.forgetCredential()).resolves.toBeUndefined();
  });

  // The error's name decides the outcome: NotAllowedError is an ordinary failed try and its
  // message is dropped, while the other name is reported as an error with its message.
  test.each([
    [
      'the user cancels or is not recognised',
      domError('NotAllowedError', 'cancelled'),
      { kind: 'failed' },
    ],
    [
      'the authenticator reports another fault',
      domError('InvalidStateError', 'Authenticator busy'),
      { kind: 'error', message: 'Authenticator busy' },
    ],
  ])('%s', async (_case, error, outcome) => {
    const credentials = platformAuthenticator(async () => true);
    // With a credential stored, the prompt goes to get, where the rejection is set up.
    localStorage.setItem('tarvelpay.biometric.credential', '-_8B');
    credentials.get.mockRejectedValue(error);
    expect(await biometrics.authenticate({ reason: 'Unlock App' })).toEqual(outcome);
  });

  test('an assertion without user verification does not unlock', async () => {
    const credentials = platformAuthenticator(async () => true);
    localStorage.setItem('tarvelpay.biometric.credential', '-_8B');
    // The call itself succeeds; only the missing verified flag makes the outcome a failure.
    credentials.get.mockResolvedValue({
      response: { authenticatorData: authenticatorData(USER_PRESENT_ONLY) },
    });
    expect(await biometrics.authenticate({ reason: 'Unlock App' })).toEqual({ kind: 'failed' });
  });

  // An IP address is blocked under http and https alike, since a WebAuthn relying party id must be
  // a domain name. Plain http passes for localhost and names under it, and any other name there is
  // insecure, as mybox.lan shows.
  test.each([
    ['http:', 'localhost', null],
    ['http:', 'app.localhost', null],
    ['https:', 'pay.example.in', null],
    ['http:', '127.0.0.1', 'address'],
    ['https:', '192.168.1.20', 'address'],
    ['http:', '[::1]', 'address'],
    ['http:', 'mybox.lan', 'insecure'],
  ])('%s//%s: blocker %s', (protocol, hostname, blocker) => {
    expect(addressBlocker({ protocol, hostname })).toBe(blocker);
  });

  test('on an IP address no prompt can succeed, even with a platform authenticator', async () => {
    // The authenticator answers yes, so the refusals below can come only from the address.
    const credentials = platformAuthenticator(async () => true);
    setGlobal('location', { protocol: 'http:', hostname: '127.0.0.1' });
    expect(await biometrics.canPromptSucceed()).toBe(false);
    expect(await biometrics.canCheckBiometrics()).toBe(false);
    expect(await biometrics.blocker()).toBe('address');
    expect((await biometrics.authenticate({ reason: 'Unlock App' })).kind).toBe('error');
    // The address is checked before the authenticator is asked to enrol.
    expect(credentials.create).not.toHaveBeenCalled();
  });
});
