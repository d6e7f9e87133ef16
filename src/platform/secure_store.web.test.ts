/*
 * Exercises the web secure store with real WebCrypto over an in-memory IndexedDB. The raw helpers
 * open the same database beside the store, to look at what was really written or to damage it.
 * Calling `createWebSecureStore` again stands for a page load, because an instance caches its
 * connection and key and a new one has to fetch both from the database. Each test starts with an
 * empty IndexedDB, and the last one replaces it with one that refuses to open.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { runInThisContext } from 'node:vm';

import { createWebSecureStore } from './secure_store.web';

// Browsers clone a CryptoKey into IndexedDB natively; the test runtime's structuredClone polyfill
// cannot, so the host's own clone stands in for the browser's.
globalThis.structuredClone = runInThisContext('structuredClone');

/**
 * Must match the name used by the store, or the helpers would look into a different, empty
 * database.
 */
const DB_NAME = 'tarvelpay-secure';

interface RawRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Opens whatever version exists. The store must have created the database first: otherwise this
 * call would create one without object stores, and the helpers' transactions would throw.
 */
function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/**
 * Pairs keys and values by position, which works because `getAllKeys` and `getAll` both return
 * their results in key order.
 */
async function rawEntries(storeName: string): Promise<Map<string, unknown>> {
  const db = await openRaw();
  const store = db.transaction(storeName).objectStore(storeName);
  // Both requests are issued before the first await, while the transaction is still active.
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (req) =>
        new Promise<unknown[]>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result as unknown[]);
          req.onerror = () => reject(req.error);
        }),
    ),
  );
  db.close();
  return new Map(keys.map((key, index) => [String(key), values[index]]));
}

/**
 * Passing undefined as the value deletes the entry, which is how the lost key is staged.
 */
async function putRaw(storeName: string, key: string, value: unknown): Promise<void> {
  const db = await openRaw();
  const tx = db.transaction(storeName, 'readwrite');
  if (value === undefined) tx.objectStore(storeName).delete(key);
  else tx.objectStore(storeName).put(value, key);
  // Waits for the commit, so a store opened next is sure to see the change.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

async function rawValue(key: string): Promise<RawRecord> {
  return (await rawEntries('values')).get(key) as RawRecord;
}

/**
 * Plain byte search; a haystack shorter than the needle gives false without entering the loop.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let start = 0; start + needle.length <= haystack.length; start += 1) {
    for (let index = 0; index < needle.length; index += 1) {
      if (haystack[start + index] !== needle[index]) continue outer;
    }
    return true;
  }
  return false;
}

const TOKEN = 'tok_9f8e7d6c5b4a-session';

beforeEach(() => {
  // A new factory is an empty browser profile, so no key or value carries over between tests.
  globalThis.indexedDB = new IDBFactory();
});

describe('web secure store', () => {
  test('values round-trip, persist across page loads, and absent keys read as null', async () => {
    const store = createWebSecureStore();
    await store.write('token', TOKEN);
    await store.write('user_id', '42');
    await store.write('user_id', '43');

    const reloaded = createWebSecureStore();
    expect(await reloaded.read('token')).toBe(TOKEN);
    expect(await reloaded.read('user_id')).toBe('43');
    expect(await reloaded.read('logged_in')).toBeNull();
  });

  test('stores only ciphertext under a non-extractable key', async () => {
    const store = createWebSecureStore();
    await store.write('token', TOKEN);

    const clear = new TextEncoder().encode(TOKEN);
    const values = await rawEntries('values');
    // Key names are stored in clear; only the values are encrypted.
    expect([...values.keys()]).toEqual(['token']);
    const record = values.get('token') as RawRecord;
    expect(record.iv.byteLength).toBe(12);
    expect(contains(new Uint8Array(record.data), clear)).toBe(false);
    expect(JSON.stringify(record)).not.toContain(TOKEN);

    const keys = [...(await rawEntries('keys')).values()] as CryptoKey[];
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
  });

  test('every write uses a fresh IV', async () => {
    // Key, name and plaintext are the same for both writes, so only the IV can make the
    // ciphertexts differ. Repeating an IV under one AES-GCM key would break its secrecy.
    const store = createWebSecureStore();
    await store.write('token', TOKEN);
    const first = await rawValue('token');
    await store.write('token', TOKEN);
    const second = await rawValue('token');

    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);
  });

  // The cases fail at different points of `read`: the altered and the moved ciphertext in
  // decryption, the moved one because its key name was bound as `user_id`; the lost key when the
  // lookup finds none; the damaged record at the shape check, before a key is fetched.
  test.each([
    [
      'a tampered ciphertext',
      async () => {
        const record = await rawValue('token');
        const data = new Uint8Array(record.data.slice(0));
        // XOR with 0xff flips all eight bits, so the byte is sure to change and the authentication
        // tag no longer matches.
        data[0] ^= 0xff;
        await putRaw('values', 'token', { iv: record.iv, data: data.buffer });
      },
    ],
    [
      'a ciphertext moved from another key',
      async () => putRaw('values', 'token', await rawValue('user_id')),
    ],
    ['a lost key', async () => putRaw('keys', 'aes-gcm', undefined)],
    ['a damaged record', async () => putRaw('values', 'token', 'not a record')],
  ])('%s wipes the whole store and reads as absent', async (_case, damage) => {
    const store = createWebSecureStore();
    await store.write('token', TOKEN);
    await store.write('user_id', '42');
    await damage();

    // The first instance still has the key in memory and would not notice that it is gone from the
    // database.
    const fresh = createWebSecureStore();
    expect(await fresh.read('token')).toBeNull();
    expect((await rawEntries('values')).size).toBe(0);
    // No case damages the `user_id` record itself, so null here shows that the wipe reached beyond
    // the key that was read.
    expect(await fresh.read('user_id')).toBeNull();

    await fresh.write('token', 'next-session');
    expect(await createWebSecureStore().read('token')).toBe('next-session');
  });

  // The first two keys are refused by `isUsableKey`. The third has the expected name and usages
  // and passes that check, so it is found out only when WebCrypto rejects it during decryption or
  // encryption.
  test.each([
    [
      'a key of another algorithm',
      () =>
        crypto.subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt', 'decrypt']),
    ],
    [
      'a key that may only decrypt',
      () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['decrypt']),
    ],
    [
      'a key that is not a key',
      async () => ({ algorithm: { name: 'AES-GCM' }, usages: ['encrypt', 'decrypt'] }),
    ],
  ])('%s in IndexedDB is treated as lost: wiped and replaced', async (_case, tampered) => {
    const store = createWebSecureStore();
    await store.write('token', TOKEN);
    await putRaw('keys', 'aes-gcm', await tampered());

    // A fresh page load finds no session, and sign-in can store a new one.
    const fresh = createWebSecureStore();
    expect(await fresh.read('token')).toBeNull();
    await fresh.write('token', 'next-session');
    expect(await createWebSecureStore().read('token')).toBe('next-session');
    const [key] = [...(await rawEntries('keys')).values()] as CryptoKey[];
    expect(key.algorithm.name).toBe('AES-GCM');

    // Also when the first thing after the tampering is a write.
    await putRaw('keys', 'aes-gcm', await tampered());
    // A new instance again, since `fresh` has cached its good key. The write fails to encrypt,
    // wipes the store and encrypts a second time under a newly created key.
    const writer = createWebSecureStore();
    await writer.write('token', 'third-session');
    expect(await createWebSecureStore().read('token')).toBe('third-session');
  });

  test('deleteAll removes every value and the key, and the store works on afterwards', async () => {
    const store = createWebSecureStore();
    await store.write('token', TOKEN);
    await store.write('biometric_enabled', 'true');
    await store.deleteAll();

    // The wipe clears the object stores without removing them, so they can still be opened and
    // counted.
    expect((await rawEntries('values')).size).toBe(0);
    expect((await rawEntries('keys')).size).toBe(0);
    expect(await store.read('token')).toBeNull();
    // Works only because the wipe also drops the cached key; a value encrypted under that one
    // would be unreadable after a reload.
    await store.write('token', 'again');
    expect(await store.read('token')).toBe('again');
  });

  test('without usable IndexedDB it holds the session in memory for the tab', async () => {
    globalThis.indexedDB = {
      open: () => {
        const request: { onerror?: () => void; error: Error } = { error: new Error('denied') };
        // Reported in a later task because the store attaches `onerror` only after `open` has
        // returned.
        setTimeout(() => request.onerror?.(), 0);
        return request;
      },
    } as unknown as IDBFactory;
    const store = createWebSecureStore();

    // The first call tries to open the database, fails, and switches this instance to memory. The
    // read must therefore use the same instance, as a second one would have its own empty map.
    await store.write('token', TOKEN);
    expect(await store.read('token')).toBe(TOKEN);
    await store.deleteAll();
    expect(await store.read('token')).toBeNull();
  });
});
