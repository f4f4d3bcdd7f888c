// The browser's databases of the app: their names, versions and object stores, in one place for
// the stores that use them and for the early opening at start.

export interface DbShape {
  readonly name: string;
  readonly version: number;
  readonly stores: readonly string[];
}

/** The secure store: its key, and the encrypted records. */
export const SECURE_DB: DbShape = { name: 'kv_secure', version: 1, stores: ['keys', 'values'] };

/** The preferences: small values, and large documents kept apart. */
export const PREFS_DB: DbShape = { name: 'kv_prefs', version: 2, stores: ['prefs', 'docs'] };
