import { Preferences } from '@capacitor/preferences';
import { PREFS_DB } from './databases';
import { openDb, readAll, readKeys, runTx, runTxOver } from './idb';

/** What the preferences store keeps under a key. */
export type PrefValue = string | number | boolean | string[];

/** The app's preferences: typed values by key, with listing and removal. Reads see writes at once. */
export interface PreferencesStore {
  get(key: string): Promise<PrefValue | undefined>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Typed reads and writes over any store: a value of another type reads as absent. */
export class Prefs {
  constructor(readonly store: PreferencesStore) {}

  async getString(key: string): Promise<string | null> {
    const v = await this.store.get(key);
    return typeof v === 'string' ? v : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.store.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  async getInt(key: string): Promise<number | null> {
    const v = await this.store.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.store.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`not an integer: ${value}`);
    return this.store.set(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.store.set(key, [...value]);
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  keys(): Promise<string[]> {
    return this.store.keys();
  }
}

/** For tests: values in a Map; `failNext` makes the next call of an operation throw. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, PrefValue>();
  readonly failNext = new Set<'get' | 'set' | 'remove' | 'keys'>();

  private _check(op: 'get' | 'set' | 'remove' | 'keys'): void {
    if (this.failNext.delete(op)) throw new Error(`preferences ${op} failed`);
  }

  async get(key: string): Promise<PrefValue | undefined> {
    this._check('get');
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : v;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this._check('set');
    this.values.set(key, Array.isArray(value) ? [...value] : value);
  }

  async remove(key: string): Promise<void> {
    this._check('remove');
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    this._check('keys');
    return [...this.values.keys()];
  }
}

function _isPrefValue(v: unknown): v is PrefValue {
  if (typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  return Array.isArray(v) && v.every((e) => typeof e === 'string');
}

function _copy(v: PrefValue): PrefValue {
  return Array.isArray(v) ? [...v] : v;
}

/** Android: `@capacitor/preferences`, every value kept as its JSON text. */
export class CapacitorPreferencesStore implements PreferencesStore {
  async get(key: string): Promise<PrefValue | undefined> {
    const { value } = await Preferences.get({ key });
    if (value === null) return undefined;
    return decodePref(value);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    await Preferences.set({ key, value: encodePref(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}

export function encodePref(value: PrefValue): string {
  if (!_isPrefValue(value)) throw new TypeError('not a preference value');
  return JSON.stringify(value);
}

/** A text that is not one of our encoded values reads as absent. */
export function decodePref(text: string): PrefValue | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  return _isPrefValue(v) ? v : undefined;
}

/** Large documents (the cached registry, long lists) live apart and are read only when asked for. */
const [_PREF_STORE = 'prefs', _DOC_STORE = 'docs'] = PREFS_DB.stores;

/** A text longer than this is a document kept out of memory. */
export const LARGE_VALUE_CHARS = 64 * 1024;

function _isLarge(v: PrefValue): v is string {
  return typeof v === 'string' && v.length > LARGE_VALUE_CHARS;
}

export interface BrowserPreferencesOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
}

/**
 * Browser: IndexedDB (localStorage holds about 5 MB; the cached registry alone is about 10 MB).
 * Small values have a mirror in memory loaded once at open; large documents are only listed at
 * open and read from IndexedDB when asked for, so a 10 MB copy never sits in memory unasked.
 * Writes are seen by reads at once and awaited to IndexedDB.
 */
export class BrowserPreferencesStore implements PreferencesStore {
  /** Large documents whose write has not finished yet, so that reads see them at once. */
  private readonly _pending = new Map<string, string>();

  private constructor(
    private readonly _db: IDBDatabase,
    private readonly _mirror: Map<string, PrefValue>,
    private readonly _docs: Set<string>,
  ) {}

  static async open(options: BrowserPreferencesOptions = {}): Promise<BrowserPreferencesStore> {
    const db = await openDb(options.indexedDB ?? indexedDB, options.dbName ?? PREFS_DB.name, PREFS_DB.stores, PREFS_DB.version);
    const mirror = new Map<string, PrefValue>();
    const docs = new Set<string>();
    try {
      const moved: Array<[string, string]> = [];
      for (const [k, v] of await readAll(db, _PREF_STORE)) {
        if (typeof k !== 'string' || !_isPrefValue(v)) continue;
        // Written before documents lived apart: moved there once.
        if (_isLarge(v)) moved.push([k, v]);
        else mirror.set(k, v);
      }
      if (moved.length > 0) {
        await runTxOver(db, [_PREF_STORE, _DOC_STORE], 'readwrite', (tx) => {
          for (const [k, v] of moved) {
            tx.objectStore(_DOC_STORE).put(v, k);
            tx.objectStore(_PREF_STORE).delete(k);
          }
        });
      }
      for (const k of await readKeys(db, _DOC_STORE)) if (typeof k === 'string' && !mirror.has(k)) docs.add(k);
    } catch (e) {
      db.close();
      throw e;
    }
    return new BrowserPreferencesStore(db, mirror, docs);
  }

  async get(key: string): Promise<PrefValue | undefined> {
    const v = this._mirror.get(key);
    if (v !== undefined) return _copy(v);
    const pending = this._pending.get(key);
    if (pending !== undefined) return pending;
    if (!this._docs.has(key)) return undefined;
    const doc = await runTx<unknown>(this._db, _DOC_STORE, 'readonly', (s) => s.get(key));
    return typeof doc === 'string' ? doc : undefined;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    if (!_isPrefValue(value)) throw new TypeError('not a preference value');
    const stored = _copy(value);
    await this._write(key, stored);
  }

  async remove(key: string): Promise<void> {
    await this._write(key, undefined);
  }

  async keys(): Promise<string[]> {
    return [...this._mirror.keys(), ...this._docs];
  }

  close(): void {
    this._db.close();
  }

  // The key's place (mirror or documents) changes at once, both stores in one transaction; when
  // IndexedDB refuses, it goes back to what it was, unless a later call has changed the key meanwhile.
  private async _write(key: string, next: PrefValue | undefined): Promise<void> {
    const before = { small: this._mirror.get(key), doc: this._docs.has(key), pending: this._pending.get(key) };
    const large = next !== undefined && _isLarge(next);
    this._mirror.delete(key);
    this._docs.delete(key);
    this._pending.delete(key);
    if (next !== undefined && !large) this._mirror.set(key, next);
    if (large) {
      this._docs.add(key);
      this._pending.set(key, next);
    }
    const mine = (): boolean => (large ? this._pending.get(key) === next : this._mirror.get(key) === next && !this._docs.has(key));
    try {
      await runTxOver(this._db, [_PREF_STORE, _DOC_STORE], 'readwrite', (tx) => {
        const prefs = tx.objectStore(_PREF_STORE);
        const docs = tx.objectStore(_DOC_STORE);
        if (next === undefined) {
          prefs.delete(key);
          docs.delete(key);
        } else if (large) {
          docs.put(next, key);
          prefs.delete(key);
        } else {
          prefs.put(next, key);
          docs.delete(key);
        }
      });
      if (large && this._pending.get(key) === next) this._pending.delete(key);
    } catch (e) {
      if (mine()) {
        this._mirror.delete(key);
        this._docs.delete(key);
        this._pending.delete(key);
        if (before.small !== undefined) this._mirror.set(key, before.small);
        if (before.doc) this._docs.add(key);
        if (before.pending !== undefined) this._pending.set(key, before.pending);
      }
      throw e;
    }
  }
}
