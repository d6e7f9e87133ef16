// Wraps WebCrypto AES-GCM (non-extractable key) over IndexedDB; the browser gives up the phone's hardware key store.
import type { SecureStore } from './types';

const DB_NAME = 'tarvelpay-secure';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

interface EncryptedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

class UnreadableError extends Error {}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, DB_VERSION);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB is unavailable'));
    open.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

/** A key this store can use: AES-GCM for both directions. Anything else counts as a lost key. */
function isUsableKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const { algorithm, usages } = value as Partial<CryptoKey>;
  return (
    (algorithm as { name?: unknown } | undefined)?.name === 'AES-GCM' &&
    Array.isArray(usages) &&
    usages.includes('encrypt') &&
    usages.includes('decrypt')
  );
}

// Tag checks rather than instanceof: a structured clone may come from another realm.
function tagOf(value: unknown): string {
  return Object.prototype.toString.call(value);
}

function isEncryptedRecord(value: unknown): value is EncryptedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<EncryptedRecord>;
  return (
    tagOf(record.iv) === '[object Uint8Array]' &&
    record.iv?.byteLength === IV_BYTES &&
    tagOf(record.data) === '[object ArrayBuffer]'
  );
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** The key name is bound as additional data, so a ciphertext moved to another key fails to open. */
async function decrypt(
  cryptoKey: CryptoKey,
  key: string,
  record: EncryptedRecord,
): Promise<string> {
  try {
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(key) },
      cryptoKey,
      record.data,
    );
    return decoder.decode(clear);
  } catch {
    throw new UnreadableError('Stored value cannot be decrypted');
  }
}

class IndexedDbStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  /** Rejects when the browser refuses IndexedDB (some private windows). */
  async open(): Promise<void> {
    await this.database();
  }

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = openDatabase().then((db) => {
        // Another tab upgrading the database closes ours; open afresh next time.
        db.onversionchange = () => {
          db.close();
          this.db = null;
          this.key = null;
        };
        return db;
      });
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
      this.db = opening;
    }
    return this.db;
  }

  /** The stored key; created only when `create` is set and none exists (first write). */
  private async cryptoKey(create: boolean): Promise<CryptoKey | null> {
    if (this.key) return this.key;
    const db = await this.database();
    const stored = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (stored !== undefined) {
      if (!isUsableKey(stored)) throw new UnreadableError('Stored key is damaged');
      this.key = Promise.resolve(stored);
      return stored;
    }
    if (!create) return null;
    const creating = this.createKey(db);
    creating.catch(() => {
      if (this.key === creating) this.key = null;
    });
    this.key = creating;
    return creating;
  }

  private async createKey(db: IDBDatabase): Promise<CryptoKey> {
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() refuses to overwrite: when another tab won the race, its key is the one to use.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    const added = request(store.add(fresh, KEY_ID)).then(
      () => true,
      (error: unknown) => {
        if ((error as { name?: string })?.name !== 'ConstraintError') throw error;
        return false;
      },
    );
    // A refused add() aborts the transaction; its outcome is judged by `added` alone.
    await completion(tx).catch(() => undefined);
    if (await added) return fresh;
    const winner = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (!isUsableKey(winner)) throw new UnreadableError('Stored key is damaged');
    return winner;
  }

  private async wipe(): Promise<void> {
    this.key = null;
    const db = await this.database();
    const tx = db.transaction([KEY_STORE, VALUE_STORE], 'readwrite');
    tx.objectStore(KEY_STORE).clear();
    tx.objectStore(VALUE_STORE).clear();
    await completion(tx);
  }

  async read(key: string): Promise<string | null> {
    const db = await this.database();
    const record: unknown = await request(
      db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(key),
    );
    if (record === undefined) return null;
    try {
      if (!isEncryptedRecord(record)) throw new UnreadableError('Stored value is damaged');
      const cryptoKey = await this.cryptoKey(false);
      if (!cryptoKey) throw new UnreadableError('Key for stored values is missing');
      return await decrypt(cryptoKey, key, record);
    } catch (error) {
      // Tampered, swapped or orphaned values: erase everything and read as absent.
      if (!(error instanceof UnreadableError)) throw error;
      await this.wipe();
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    let record: EncryptedRecord;
    try {
      record = await this.encrypt(key, value);
    } catch (error) {
      // A stored key that cannot encrypt is as good as lost: start over with a new one.
      if (!(error instanceof UnreadableError)) throw error;
      await this.wipe();
      record = await this.encrypt(key, value);
    }
    const db = await this.database();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put(record, key);
    await completion(tx);
  }

  private async encrypt(key: string, value: string): Promise<EncryptedRecord> {
    const cryptoKey = await this.cryptoKey(true);
    if (!cryptoKey) throw new Error('Secure store key could not be created');
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    try {
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      );
      return { iv, data };
    } catch {
      throw new UnreadableError('Stored key cannot encrypt');
    }
  }

  async deleteAll(): Promise<void> {
    await this.wipe();
  }
}

/** Where IndexedDB or WebCrypto is missing (some private windows, plain-http pages): held in memory for this tab only. */
class MemoryStore implements SecureStore {
  private readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async deleteAll(): Promise<void> {
    this.values.clear();
  }
}

function hasPersistentSupport(): boolean {
  return (
    typeof indexedDB !== 'undefined' &&
    typeof crypto !== 'undefined' &&
    typeof crypto.subtle?.generateKey === 'function'
  );
}

/** Uses the encrypted store, and falls back to memory for good once the browser refuses IndexedDB. */
export function createWebSecureStore(): SecureStore {
  const memory = new MemoryStore();
  let persistent: IndexedDbStore | null = hasPersistentSupport() ? new IndexedDbStore() : null;
  let opened: Promise<void> | null = null;

  async function backend(): Promise<SecureStore> {
    if (!persistent) return memory;
    const store = persistent;
    opened ??= store.open().catch(() => {
      persistent = null;
    });
    await opened;
    return persistent ?? memory;
  }

  return {
    read: async (key) => (await backend()).read(key),
    write: async (key, value) => (await backend()).write(key, value),
    deleteAll: async () => (await backend()).deleteAll(),
  };
}

export const secureStore: SecureStore = createWebSecureStore();
