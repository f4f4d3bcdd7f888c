// Promise wrappers over the few IndexedDB calls the browser stores make.

import type { DbShape } from './databases';

/** Databases whose opening was started early, each taken once by the store that opens it. */
const _early = new Map<string, { factory: IDBFactory; version: number; opening: Promise<IDBDatabase> }>();

/** Starts opening a database now; the next openDb of it with the same factory and version takes it. */
export function openEarly(factory: IDBFactory, db: DbShape): void {
  const opening = _open(factory, db.name, db.stores, db.version);
  // A failure is the store's to see when it takes the opening.
  opening.catch(() => undefined);
  _early.set(db.name, { factory, version: db.version, opening });
}

/**
 * Opens (and on first use creates) a database holding the given object stores, out-of-line keys;
 * a new version adds the stores it lacks and keeps the others.
 */
export function openDb(factory: IDBFactory, name: string, stores: readonly string[], version = 1): Promise<IDBDatabase> {
  const early = _early.get(name);
  if (early !== undefined && early.factory === factory && early.version === version) {
    _early.delete(name);
    return early.opening;
  }
  return _open(factory, name, stores, version);
}

function _open(factory: IDBFactory, name: string, stores: readonly string[], version: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, version);
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const s of stores) if (!db.objectStoreNames.contains(s)) db.createObjectStore(s);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab asking for a newer version must not be blocked by us.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error(`IndexedDB ${name} cannot be opened`));
    req.onblocked = () => reject(new Error(`IndexedDB ${name} is blocked by another tab`));
  });
}

/** Resolves with the request's result once its transaction has committed. */
export function runTx<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(store, mode);
    } catch (e) {
      reject(e);
      return;
    }
    const req = op(tx.objectStore(store));
    tx.oncomplete = () => resolve(req.result);
    tx.onabort = () => reject(tx.error ?? req.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => {
      // onabort follows and rejects
    };
  });
}

/** One transaction over several stores: all of its writes happen, or none. */
export function runTxOver(db: IDBDatabase, stores: readonly string[], mode: IDBTransactionMode, ops: (tx: IDBTransaction) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction([...stores], mode);
      ops(tx);
    } catch (e) {
      reject(e);
      return;
    }
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The keys of a store, without its values. */
export function readKeys(db: IDBDatabase, store: string): Promise<IDBValidKey[]> {
  return runTx(db, store, 'readonly', (s) => s.getAllKeys());
}

/** Every key and value of a store, in key order. */
export async function readAll(db: IDBDatabase, store: string): Promise<Array<[IDBValidKey, unknown]>> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readonly');
    const keysReq = tx.objectStore(store).getAllKeys();
    const valuesReq = tx.objectStore(store).getAll();
    tx.oncomplete = () => {
      const keys = keysReq.result;
      const values = valuesReq.result;
      resolve(keys.map((k, i) => [k, values[i]]));
    };
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB read aborted'));
  });
}
