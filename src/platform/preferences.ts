import { Preferences } from '@capacitor/preferences';
import { openDb, readAll, runTx } from './idb';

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

const _PREF_STORE = 'prefs';

export interface BrowserPreferencesOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
}

/**
 * Browser: IndexedDB (localStorage holds about 5 MB; the cached registry alone is about 10 MB) with
 * a mirror in memory loaded once at open: reads come from the mirror, writes update it at once and
 * are awaited to IndexedDB.
 */
export class BrowserPreferencesStore implements PreferencesStore {
  private constructor(
    private readonly _db: IDBDatabase,
    private readonly _mirror: Map<string, PrefValue>,
  ) {}

  static async open(options: BrowserPreferencesOptions = {}): Promise<BrowserPreferencesStore> {
    const db = await openDb(options.indexedDB ?? indexedDB, options.dbName ?? 'kv_prefs', [_PREF_STORE]);
    const mirror = new Map<string, PrefValue>();
    try {
      for (const [k, v] of await readAll(db, _PREF_STORE)) {
        if (typeof k === 'string' && _isPrefValue(v)) mirror.set(k, v);
      }
    } catch (e) {
      db.close();
      throw e;
    }
    return new BrowserPreferencesStore(db, mirror);
  }

  async get(key: string): Promise<PrefValue | undefined> {
    const v = this._mirror.get(key);
    return v === undefined ? undefined : _copy(v);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    if (!_isPrefValue(value)) throw new TypeError('not a preference value');
    const stored = _copy(value);
    await this._write(key, stored, (s) => s.put(stored, key));
  }

  async remove(key: string): Promise<void> {
    await this._write(key, undefined, (s) => s.delete(key));
  }

  async keys(): Promise<string[]> {
    return [...this._mirror.keys()];
  }

  close(): void {
    this._db.close();
  }

  // The mirror changes at once; when IndexedDB refuses, it goes back to what it held, unless a
  // later call has changed the key meanwhile.
  private async _write(key: string, next: PrefValue | undefined, op: (s: IDBObjectStore) => IDBRequest): Promise<void> {
    const had = this._mirror.has(key);
    const before = this._mirror.get(key);
    if (next === undefined) this._mirror.delete(key);
    else this._mirror.set(key, next);
    try {
      await runTx(this._db, _PREF_STORE, 'readwrite', op);
    } catch (e) {
      if (this._mirror.get(key) === next) {
        if (had && before !== undefined) this._mirror.set(key, before);
        else this._mirror.delete(key);
      }
      throw e;
    }
  }
}
