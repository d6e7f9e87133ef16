import { secureStore } from './secure_store.native';

interface FakeKeychain {
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: number;
  items: Map<string, string>;
  /** Keys whose value the key store can no longer decrypt. */
  undecryptable: Set<string>;
  /** The error every read gives while set, as the module raises it. */
  readError: { current: Error | null };
  /**
   * The options argument of every call in order, whether it read, wrote or deleted.
   */
  options: unknown[];
}

// The device key store, as a small in-memory keychain.
jest.mock('expo-secure-store', () => {
  // Created inside the factory because jest hoists `jest.mock` above the imports, where the file's
  // own variables are not ready yet.
  const items = new Map<string, string>();
  const undecryptable = new Set<string>();
  const options: unknown[] = [];
  // Held in an object so that a test can swap the error and `getItemAsync` still sees it.
  const readError: { current: Error | null } = { current: null };
  return {
    readError,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    AFTER_FIRST_UNLOCK: 0,
    items,
    undecryptable,
    options,
    getItemAsync: async (key: string, given: unknown) => {
      options.push(given);
      // Applies to all keys, the index included, but not to deletions, so a wipe can still succeed
      // while it is set.
      if (readError.current) throw readError.current;
      if (undecryptable.has(key)) {
        // As Android raises it; the module's error carries its code.
        throw Object.assign(new Error(`Could not decrypt the value for key '${key}'`), {
          code: 'ERR_DECRYPT',
        });
      }
      return items.get(key) ?? null;
    },
    setItemAsync: async (key: string, value: string, given: unknown) => {
      options.push(given);
      // A new value replaces the damaged one, so the key is readable again.
      undecryptable.delete(key);
      items.set(key, value);
    },
    deleteItemAsync: async (key: string, given: unknown) => {
      options.push(given);
      undecryptable.delete(key);
      items.delete(key);
    },
  };
});

const keychain = jest.requireMock<FakeKeychain>('expo-secure-store');

afterEach(() => {
  // Emptied in place: the mocked functions close over these same objects.
  keychain.items.clear();
  keychain.undecryptable.clear();
  keychain.options.length = 0;
  keychain.readError.current = null;
});

function moduleError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('native secure store', () => {
  test('every call uses a device-only, unlocked-only item without store-level biometrics', async () => {
    await secureStore.write('token', 'abc');
    await secureStore.read('token');
    await secureStore.deleteAll();

    // Keeps the loop below from passing on too few calls. Here the write makes three calls (index
    // read, index write, value), the read one, and `deleteAll` six: an index read and five
    // deletions.
    expect(keychain.options.length).toBeGreaterThan(3);
    for (const given of keychain.options) {
      expect(given).toEqual({ keychainAccessible: 6, requireAuthentication: false });
    }
  });

  test('round-trips values and reads an absent key as null', async () => {
    await secureStore.write('token', 'abc');
    await secureStore.write('token', 'def');
    expect(await secureStore.read('token')).toBe('def');
    expect(await secureStore.read('user_id')).toBeNull();
  });

  test('a value that cannot be decrypted wipes the store and reads as null', async () => {
    await secureStore.write('token', 'abc');
    await secureStore.write('user_id', '42');
    keychain.undecryptable.add('token');

    expect(await secureStore.read('token')).toBeNull();
    // Zero also covers `user_id`, which was still readable, and the index entry.
    expect(keychain.items.size).toBe(0);
    expect(await secureStore.read('user_id')).toBeNull();
  });

  test("iOS's errSecDecode also counts as a value that cannot be decrypted", async () => {
    await secureStore.write('token', 'abc');
    // The code is the same one the locked-device case below uses, so the message alone decides.
    // The error also hits the index read during the wipe, which then falls back to the fixed
    // session keys.
    keychain.readError.current = moduleError(
      'ERR_KEY_CHAIN',
      'Unable to decode the provided data.',
    );

    expect(await secureStore.read('token')).toBeNull();
    keychain.readError.current = null;
    expect(keychain.items.size).toBe(0);
  });

  test.each([
    ['iOS while the device is locked', 'ERR_KEY_CHAIN', 'User interaction is not allowed.'],
    [
      'an Android key store that is not ready',
      'ERR_KEY_STORE',
      'An error occurred when accessing the keystore',
    ],
  ])(
    'a read that fails otherwise (%s) is an error and keeps the session',
    async (_, code, message) => {
      await secureStore.write('token', 'abc');
      keychain.readError.current = moduleError(code, message);

      await expect(secureStore.read('token')).rejects.toThrow(message);
      // A write reads the index first, so it fails before anything is stored.
      await expect(secureStore.write('user_id', '7')).rejects.toThrow(message);
      keychain.readError.current = null;
      expect(await secureStore.read('token')).toBe('abc');
    },
  );

  test('deleteAll removes every written key, the session keys even when unindexed, and the index', async () => {
    await secureStore.write('token', 'abc');
    // Not one of the fixed session keys, so only the index leads `deleteAll` to it.
    await secureStore.write('app.extra-1', 'x');
    // Left by an earlier install that stored no index.
    keychain.items.set('biometric_enabled', 'true');

    await secureStore.deleteAll();

    expect([...keychain.items.keys()]).toEqual([]);
  });

  test('an unreadable index still lets deleteAll remove the session', async () => {
    await secureStore.write('token', 'abc');
    keychain.undecryptable.add('__keys');

    await secureStore.deleteAll();

    expect([...keychain.items.keys()]).toEqual([]);
  });

  // `__keys` fits the permitted characters and is refused only because the index lives under that
  // name.
  test.each(['bad key', 'tok/en', '', '__keys'])('refuses the key name %j', async (key) => {
    await expect(secureStore.write(key, 'x')).rejects.toThrow('not allowed');
  });
});
