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
