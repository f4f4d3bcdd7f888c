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
