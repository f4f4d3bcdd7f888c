import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SECURE_DB } from './databases';
import { openDb, runTx } from './idb';

/** A key-value store of texts, encrypted at rest: the session, the device id, the PIN. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** For tests: values in a Map; `failNext` makes the next call of an operation throw. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly failNext = new Set<'read' | 'write' | 'delete'>();
  writes = 0;

  private _check(op: 'read' | 'write' | 'delete'): void {
    if (this.failNext.delete(op)) throw new Error(`secure store ${op} failed`);
  }

  async read(key: string): Promise<string | null> {
    this._check('read');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._check('write');
    this.writes++;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._check('delete');
    this.values.delete(key);
  }
}

/** Android: the Keystore-backed secure-storage plugin. A value it cannot decrypt fails the read. */
export class CapacitorSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

const [_KEY_STORE = 'keys', _VALUE_STORE = 'values'] = SECURE_DB.stores;
const _KEY_ID = 'aes-gcm';
const _IV_BYTES = 12;

export interface BrowserSecureStoreOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
}

/**
 * Browser: every value AES-GCM encrypted with a fresh IV under a non-extractable key that lives in
 * IndexedDB beside the records. The key name is the additional data, so a record copied under
 * another name does not decrypt.
 */
export class BrowserSecureStore implements SecureStore {
  private _queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly _db: IDBDatabase,
    private readonly _key: CryptoKey,
  ) {}

  static async open(options: BrowserSecureStoreOptions = {}): Promise<BrowserSecureStore> {
    const db = await openDb(options.indexedDB ?? indexedDB, options.dbName ?? SECURE_DB.name, SECURE_DB.stores, SECURE_DB.version);
    try {
      return new BrowserSecureStore(db, await _keyOf(db));
    } catch (e) {
      db.close();
      throw e;
    }
  }

  read(key: string): Promise<string | null> {
    return this._serial(async () => {
      const rec = await runTx(this._db, _VALUE_STORE, 'readonly', (s) => s.get(key) as IDBRequest<unknown>);
      if (rec === undefined) return null;
      const parts = _recordParts(rec);
      if (parts === null) throw _unreadable(key);
      let plain: ArrayBuffer;
      try {
        plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: parts.iv, additionalData: _aad(key) }, this._key, parts.data);
      } catch {
        throw _unreadable(key);
      }
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        throw _unreadable(key);
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this._serial(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(_IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: _aad(key) },
        this._key,
        new TextEncoder().encode(value),
      );
      await runTx(this._db, _VALUE_STORE, 'readwrite', (s) => s.put({ iv, data: new Uint8Array(data) }, key));
    });
  }

  delete(key: string): Promise<void> {
    return this._serial(async () => {
      await runTx(this._db, _VALUE_STORE, 'readwrite', (s) => s.delete(key));
    });
  }

  close(): void {
    this._db.close();
  }

  // One operation at a time, in call order: a read started after a write sees it.
  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this._queue.then(op, op);
    this._queue = run.catch(() => undefined);
    return run;
  }
}

function _aad(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`kv_secure:${key}`);
}

function _unreadable(key: string): Error {
  return new Error(`secure store: the value of "${key}" cannot be decrypted`);
}

function _recordParts(rec: unknown): { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> } | null {
  if (typeof rec !== 'object' || rec === null) return null;
  const { iv, data } = rec as { iv?: unknown; data?: unknown };
  if (!(iv instanceof Uint8Array) || iv.length !== _IV_BYTES || !(data instanceof Uint8Array)) return null;
  return { iv: new Uint8Array(iv), data: new Uint8Array(data) };
}

// The one key of the database: the first store to open creates it, inside one transaction so two
// stores opening at once agree on it.
async function _keyOf(db: IDBDatabase): Promise<CryptoKey> {
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return new Promise((resolve, reject) => {
    const tx = db.transaction(_KEY_STORE, 'readwrite');
    const store = tx.objectStore(_KEY_STORE);
    let chosen: CryptoKey = candidate;
    const get = store.get(_KEY_ID);
    get.onsuccess = () => {
      const found: unknown = get.result;
      if (found === undefined) store.put(candidate, _KEY_ID);
      else if (found instanceof CryptoKey) chosen = found;
      // Never replace a key that is there: what it encrypted would be lost for good.
      else tx.abort();
    };
    tx.oncomplete = () => resolve(chosen);
    tx.onabort = () => reject(tx.error ?? new Error('secure store: its key cannot be read or kept'));
  });
}
