// Wraps expo-secure-store (Keychain / Android Keystore); the web gives up the OS key store for WebCrypto + IndexedDB.
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

// Readable while the device is unlocked, never synchronised or restored to another device. The
// biometric gate is the app's own, so the store asks for no authentication of its own.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

// The store cannot list its keys, so the app stores an index of every key it wrote.
const INDEX_KEY = '__keys';
const SESSION_KEYS = ['token', 'user_id', 'logged_in', 'biometric_enabled'];
const KEY_PATTERN = /^[A-Za-z0-9._-]+$/;

/**
 * Only a value that can no longer be decrypted erases the store: Android's "ERR_DECRYPT" (the
 * key store lost or changed its key, or the item is damaged) and iOS's errSecDecode. Anything
 * else, such as iOS's "User interaction is not allowed." while the device is locked, is passed
 * on to the caller and the session stays.
 */
function isUndecryptable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'ERR_DECRYPT') return true;
  return typeof message === 'string' && message.includes('Unable to decode the provided data');
}

function checkKey(key: string): void {
  if (!KEY_PATTERN.test(key) || key === INDEX_KEY) {
    throw new Error(`Secure store key "${key}" is not allowed`);
  }
}

async function readIndex(): Promise<string[]> {
  const raw = await ExpoSecureStore.getItemAsync(INDEX_KEY, OPTIONS);
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed)
      ? parsed.filter((entry): entry is string => typeof entry === 'string')
      : [];
  } catch {
    return [];
  }
}

/** Deletes every key the app may have written; all deletions are tried before a failure is reported. */
async function deleteEverything(): Promise<void> {
  let indexed: string[] = [];
  try {
    indexed = await readIndex();
  } catch {
    // An unreadable index still leaves the session keys and the index itself to delete.
  }
  const keys = [...new Set([...indexed, ...SESSION_KEYS, INDEX_KEY])];
  const results = await Promise.allSettled(
    keys.map((key) => ExpoSecureStore.deleteItemAsync(key, OPTIONS)),
  );
  const failure = results.find(
    (result): result is PromiseRejectedResult => result.status === 'rejected',
  );
  if (failure) throw failure.reason;
}

/** A value that can no longer be decrypted: erase the store instead of failing. */
async function wipeAfterUnreadable(): Promise<void> {
  try {
    await deleteEverything();
  } catch {
    // Whatever could not be deleted stays unreadable and is wiped again on its next read.
  }
}

async function addToIndex(key: string): Promise<void> {
  let indexed: string[];
  try {
    indexed = await readIndex();
  } catch (error) {
    if (!isUndecryptable(error)) throw error;
    await wipeAfterUnreadable();
    indexed = [];
  }
  if (indexed.includes(key)) return;
  await ExpoSecureStore.setItemAsync(INDEX_KEY, JSON.stringify([...indexed, key]), OPTIONS);
}

export const secureStore: SecureStore = {
  async read(key) {
    checkKey(key);
    try {
      return await ExpoSecureStore.getItemAsync(key, OPTIONS);
    } catch (error) {
      if (!isUndecryptable(error)) throw error;
      await wipeAfterUnreadable();
      return null;
    }
  },
  async write(key, value) {
    checkKey(key);
    // Indexed before the value lands, so a crash in between cannot leave an unlisted key.
    await addToIndex(key);
    await ExpoSecureStore.setItemAsync(key, value, OPTIONS);
  },
  deleteAll: deleteEverything,
};
