/*
 * Runs BrowserSecureStore against an in-memory IndexedDB, which the first import installs as the
 * global that the store and the helpers share. The tests work from two sides: through the store's
 * own operations, and through raw access to the same database, which shows what is really kept and
 * plants damaged records. Each test takes a new database name, because a database outlives the
 * closing of its connections and would carry its key and values into the next test.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openDb, readAll, runTx } from './idb';
import { BrowserSecureStore } from './secure_store';

let _n = 0;
const freshDb = (): string => `kv_secure_test_${++_n}`;

/**
 * Goes past the store on a connection of its own, so values come back as the stored records, still
 * encrypted. The connection is closed even when reading fails.
 */
async function rawRecords(dbName: string): Promise<Map<string, unknown>> {
  const db = await openDb(indexedDB, dbName, ['keys', 'values']);
  try {
    return new Map((await readAll(db, 'values')).map(([k, v]) => [String(k), v]));
  } finally {
    db.close();
  }
}

/**
 * Puts a value in place as it is, without encryption, so a test can store what the store's own
 * write would not produce.
 */
async function rawPut(dbName: string, key: string, value: unknown): Promise<void> {
  const db = await openDb(indexedDB, dbName, ['keys', 'values']);
  try {
    await runTx(db, 'values', 'readwrite', (s) => s.put(value, key));
  } finally {
    db.close();
  }
}

/** Every byte of every typed array in a record, as Latin-1 text, to search for clear text. */
function bytesOf(v: unknown): string {
  if (v instanceof Uint8Array) return String.fromCharCode(...v);
  if (typeof v === 'string') return v;
  // A record's fields are joined with a separator, so the end of one and the start of the next
  // cannot form a false match.
  if (typeof v === 'object' && v !== null) return Object.values(v).map(bytesOf).join('|');
  return String(v);
}

/**
 * Gives text the shape its UTF-8 bytes have in bytesOf: "é" is the bytes C3 A9 and becomes two
 * characters.
 */
const latin1OfUtf8 = (s: string): string => String.fromCharCode(...new TextEncoder().encode(s));

describe('BrowserSecureStore', () => {
  it('reads back what it wrote, across a reopen, and forgets deleted keys', async () => {
    const name = freshDb();
    const a = await BrowserSecureStore.open({ dbName: name });
    const values: Array<[string, string]> = [
      ['access_token', 'tok-123'],
      ['base_url', 'https://servizio.example/api'],
      ['empty', ''],
      ['unicode', 'perché €5 — ✓ 𝄞'],
      ['long', 'x'.repeat(100_000)],
    ];
    for (const [k, v] of values) await a.write(k, v);
    await a.write('access_token', 'tok-456');
    expect(await a.read('missing')).toBeNull();
    a.close();

    const b = await BrowserSecureStore.open({ dbName: name });
    // The overwritten token must come back in its second form, and the empty text as itself, not
    // as the null that stands for a missing key.
    for (const [k, v] of values) expect(await b.read(k)).toBe(k === 'access_token' ? 'tok-456' : v);
    await b.delete('base_url');
    expect(await b.read('base_url')).toBeNull();
    await b.delete('never_written');
    b.close();
  });

  it('keeps no value in the clear and encrypts each write with a fresh IV', async () => {
    const name = freshDb();
    const store = await BrowserSecureStore.open({ dbName: name });
    const secret = 'segreto-token-Zq81';
    await store.write('access_token', secret);
    const first = await rawRecords(name);
    await store.write('access_token', secret);
    const second = await rawRecords(name);
    store.close();

    const r1 = bytesOf(first.get('access_token'));
    const r2 = bytesOf(second.get('access_token'));
    for (const r of [r1, r2]) {
      expect(r).not.toContain(secret);
      expect(r).not.toContain(latin1OfUtf8(secret));
    }
    // Key name and text were the same both times, so only a new IV can make the two records
    // differ.
    expect(r1).not.toBe(r2);

    const db = await openDb(indexedDB, name, ['keys', 'values']);
    const keys = await readAll(db, 'keys');
    db.close();
    expect(keys).toHaveLength(1);
    expect((keys[0]![1] as CryptoKey).extractable).toBe(false);
  });

  it('shares one key between stores over the same database, also when they open together', async () => {
    const name = freshDb();
    // Both opens generate a candidate key, but their read-write transactions on the key store run
    // one after the other, so the second finds the first one's key. With a key each, the crossed
    // reads below would fail.
    const [a, b] = await Promise.all([BrowserSecureStore.open({ dbName: name }), BrowserSecureStore.open({ dbName: name })]);
    await a.write('device_uid', 'd-1');
    await b.write('app_pin', 'hash');
    expect(await b.read('device_uid')).toBe('d-1');
    expect(await a.read('app_pin')).toBe('hash');
    a.close();
    b.close();
  });

  it('sees its own writes in call order without awaiting each one', async () => {
    const store = await BrowserSecureStore.open({ dbName: freshDb() });
    // Nothing is awaited between the calls: the store's queue alone makes the first read see "two"
    // and the second see the deletion.
    const w1 = store.write('k', 'one');
    const w2 = store.write('k', 'two');
    const r = store.read('k');
    const d = store.delete('k');
    const r2 = store.read('k');
    await Promise.all([w1, w2, d]);
    expect([await r, await r2]).toEqual(['two', null]);
    store.close();
  });

  type Corruption = (rec: { iv: Uint8Array; data: Uint8Array }) => unknown;
  const flip = (bytes: Uint8Array, i: number): Uint8Array => {
    const c = new Uint8Array(bytes);
    // XOR with 1 flips the lowest bit, so the byte is sure to change; the copy keeps the original
    // record intact.
    c[i] = c[i]! ^ 0x01;
    return c;
  };
  // Encrypted data ends with a 16-byte tag: "tok-123" gives 7 + 16 = 23 bytes, so index 0 is
  // ciphertext and index 22 is tag. The flipped bytes fail in decryption, the last three cases
  // already in the check of the record's shape; the error is the same.
  it.each<[string, Corruption]>([
    ['a flipped ciphertext byte', (r) => ({ iv: r.iv, data: flip(r.data, 0) })],
    ['a flipped tag byte', (r) => ({ iv: r.iv, data: flip(r.data, r.data.length - 1) })],
    ['a flipped IV byte', (r) => ({ iv: flip(r.iv, 3), data: r.data })],
    ['a truncated IV', (r) => ({ iv: r.iv.slice(0, 8), data: r.data })],
    ['a text instead of a record', () => 'tok-123'],
    ['an empty record', () => ({})],
  ])('fails to read %s and leaves the record in place', async (_label, corrupt) => {
    const name = freshDb();
    const store = await BrowserSecureStore.open({ dbName: name });
    await store.write('access_token', 'tok-123');
    await store.write('device_uid', 'd-1');
    const rec = (await rawRecords(name)).get('access_token') as { iv: Uint8Array; data: Uint8Array };
    const bad = corrupt(rec);
    await rawPut(name, 'access_token', bad);

    await expect(store.read('access_token')).rejects.toThrow('cannot be decrypted');
    expect((await rawRecords(name)).get('access_token')).toEqual(bad);
    // A failed read must not stall the queue or affect other keys.
    expect(await store.read('device_uid')).toBe('d-1');
    store.close();
  });

  it('does not decrypt a record copied under another key name', async () => {
    const name = freshDb();
    const store = await BrowserSecureStore.open({ dbName: name });
    await store.write('base_url', 'https://altro.example');
    // The record itself is undamaged, but it was encrypted with "kv_secure:base_url" as additional
    // data and is read with "kv_secure:access_token", so authentication fails.
    await rawPut(name, 'access_token', (await rawRecords(name)).get('base_url'));
    await expect(store.read('access_token')).rejects.toThrow('cannot be decrypted');
    store.close();
  });

  it('refuses to open over a key record that is not a key, instead of replacing it', async () => {
    const name = freshDb();
    const db = await openDb(indexedDB, name, ['keys', 'values']);
    // Stored under the id where the store looks for its key. Finding something other than a
    // CryptoKey aborts the transaction, and open rejects.
    await runTx(db, 'keys', 'readwrite', (s) => s.put('not a key', 'aes-gcm'));
    db.close();
    await expect(BrowserSecureStore.open({ dbName: name })).rejects.toThrow('key');
  });
});
