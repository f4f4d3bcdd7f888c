// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import {
  BrowserPreferencesStore,
  CapacitorPreferencesStore,
  LARGE_VALUE_CHARS,
  decodePref,
  encodePref,
  type PreferencesStore,
  type PrefValue,
} from './preferences';

/**
 * Databases outlive the stores opened on them, so each call yields a new name; tests that reopen a
 * database keep the name in a variable.
 */
let _n = 0;
const freshDb = (): string => `kv_prefs_test_${++_n}`;

/**
 * The empty text, false and the empty list are values, not absences: a store that tested for
 * truthiness would lose them. The JSON-looking text has to come back as a string, not as a parsed
 * object.
 */
const typed: Array<[string, PrefValue]> = [
  ['theme_mode', 'dark'],
  ['empty_text', ''],
  ['json_looking_text', '{"a":1}'],
  ['kv_usage_on', false],
  ['count', 42],
  ['negative', -7],
  ['muted_portfolio_ids', ['defensive', 'dynamic']],
  ['no_ids', []],
];

describe('BrowserPreferencesStore', () => {
  it('keeps about 10 MB and every typed value across a reopen', async () => {
    const name = freshDb();
    const a = await BrowserPreferencesStore.open({ dbName: name });
    // Shaped like the cached registry: one JSON text of 50,000 rows.
    const row = '{"isin":"IT0000000001","nome":"Strumento di esempio","tipo":"ETF","ter":0.2},';
    // Rounding up guarantees at least 10,000,000 characters. That is far above LARGE_VALUE_CHARS,
    // so this value goes to the documents store while the typed ones below stay in the mirror.
    const big = row.repeat(Math.ceil(10_000_000 / row.length));
    expect(big.length).toBeGreaterThanOrEqual(10_000_000);
    await a.set('cache_instruments', big);
    for (const [k, v] of typed) await a.set(k, v);
    // The mirror belongs to one instance, so the second store can only know what reached
    // IndexedDB.
    a.close();

    const b = await BrowserPreferencesStore.open({ dbName: name });
    expect(await b.get('cache_instruments')).toBe(big);
    for (const [k, v] of typed) expect(await b.get(k)).toEqual(v);
    // Sorted on both sides because keys() lists the small values first and the documents after
    // them, not in order of writing.
    expect((await b.keys()).sort()).toEqual(['cache_instruments', ...typed.map(([k]) => k)].sort());
    b.close();
  });

  it('lists and removes keys, and a removal outlives a reopen', async () => {
    const name = freshDb();
    const a = await BrowserPreferencesStore.open({ dbName: name });
    await a.set('cache_x', 'x');
    await a.set('cache_ts_x', 'ts');
    await a.set('theme_mode', 'light');
    await a.remove('cache_x');
    // Removing a key that was never set resolves, as IndexedDB treats deleting a missing key as a
    // success.
    await a.remove('not_there');
    expect((await a.keys()).sort()).toEqual(['cache_ts_x', 'theme_mode']);
    expect(await a.get('cache_x')).toBeUndefined();
    a.close();

    const b = await BrowserPreferencesStore.open({ dbName: name });
    expect((await b.keys()).sort()).toEqual(['cache_ts_x', 'theme_mode']);
    b.close();
  });

  it('serves a write to reads at once, before it is on disk', async () => {
    const store = await BrowserPreferencesStore.open({ dbName: freshDb() });
    // Deliberately not awaited: the write updates the mirror before its first await, so the read
    // on the next line finds the value while the transaction is still open.
    const pending = store.set('layout_mode', 'barra');
    expect(await store.get('layout_mode')).toBe('barra');
    await pending;
    store.close();
  });

  it('hands out copies: changing a list read or written does not change the store', async () => {
    const store = await BrowserPreferencesStore.open({ dbName: freshDb() });
    const ids = ['a'];
    await store.set('ids', ids);
    // This changes the caller's array after the write and the push below changes the one handed
    // out; without a copy in both directions, 'b' or 'c' would show up in the last read.
    ids.push('b');
    const read = (await store.get('ids')) as string[];
    read.push('c');
    expect(await store.get('ids')).toEqual(['a']);
    store.close();
  });

  it('goes back to the old value when the database refuses a write', async () => {
    const store = await BrowserPreferencesStore.open({ dbName: freshDb() });
    await store.set('theme_mode', 'light');
    // A closed connection refuses new transactions, which makes each later write fail. Small
    // values stay readable because they come from the mirror.
    store.close();
    await expect(store.set('theme_mode', 'dark')).rejects.toThrow();
    // There was no earlier value here, so going back means the key disappears again, as the final
    // keys() check confirms.
    await expect(store.set('new_key', 1)).rejects.toThrow();
    await expect(store.remove('theme_mode')).rejects.toThrow();
    expect(await store.get('theme_mode')).toBe('light');
    expect(await store.keys()).toEqual(['theme_mode']);
  });
});

describe('BrowserPreferencesStore and large documents', () => {
  // One character over the limit: the comparison is strict, so a text of exactly 65,536 characters
  // would still count as small.
  const doc = 'x'.repeat(LARGE_VALUE_CHARS + 1);
  /** What the store holds in memory (its mirror of small values and its pending writes). */
  const inMemory = (s: BrowserPreferencesStore): string[] => {
    // The cast reaches private fields, so renaming either one breaks these tests without a compile
    // error. The set of document keys is left out because it holds no document text.
    const inner = s as unknown as { _mirror: Map<string, unknown>; _pending: Map<string, unknown> };
    return [...inner._mirror.keys(), ...inner._pending.keys()];
  };

  it('lists a large document at open but reads it only when asked for', async () => {
    const name = freshDb();
    const a = await BrowserPreferencesStore.open({ dbName: name });
    await a.set('cache_kv_content_strumenti.anagrafica', doc);
    await a.set('theme_mode', 'dark');
    // The finished write has already dropped the document from the pending map, leaving just the
    // small value.
    expect(inMemory(a)).toEqual(['theme_mode']);
    a.close();
    const b = await BrowserPreferencesStore.open({ dbName: name });
    expect(inMemory(b)).toEqual(['theme_mode']);
    expect((await b.keys()).sort()).toEqual(['cache_kv_content_strumenti.anagrafica', 'theme_mode']);
    expect(await b.get('cache_kv_content_strumenti.anagrafica')).toBe(doc);
    b.close();
  });

  // Both directions are needed because each write puts the value in one store and deletes the key
  // from the other, within one transaction.
  it.each<[string, PrefValue, PrefValue]>([
    ['a document that becomes small', doc, 'small'],
    ['a small value that becomes a document', 'small', doc],
  ])('%s lives in one place only, across a reopen', async (_n, first, second) => {
    const name = freshDb();
    const a = await BrowserPreferencesStore.open({ dbName: name });
    await a.set('cache_k', first);
    await a.set('cache_k', second);
    expect(await a.get('cache_k')).toBe(second);
    a.close();
    const b = await BrowserPreferencesStore.open({ dbName: name });
    expect(await b.get('cache_k')).toBe(second);
    expect(await b.keys()).toEqual(['cache_k']);
    // Removal deletes the key from both stores, so the third open must find nothing wherever the
    // value lived.
    await b.remove('cache_k');
    b.close();
    const c = await BrowserPreferencesStore.open({ dbName: name });
    expect(await c.keys()).toEqual([]);
    c.close();
  });

  it('moves a large value written before documents lived apart', async () => {
    const name = freshDb();
    await new Promise<void>((ok, bad) => {
      // Builds a database with the 'prefs' store alone and a large text inside it, so that opening
      // it through the store has to move that text to the documents.
      const r = indexedDB.open(name, 1);
      r.onupgradeneeded = () => r.result.createObjectStore('prefs');
      r.onsuccess = () => {
        const tx = r.result.transaction('prefs', 'readwrite');
        tx.objectStore('prefs').put(doc, 'cache_old');
        tx.objectStore('prefs').put('light', 'theme_mode');
        // Waits for the transaction, not the single puts, since only then is the data committed.
        // The connection is closed first because an open one can block a version upgrade.
        tx.oncomplete = () => {
          r.result.close();
          ok();
        };
      };
      r.onerror = () => bad(r.error);
    });
    const a = await BrowserPreferencesStore.open({ dbName: name });
    expect(inMemory(a)).toEqual(['theme_mode']);
    expect(await a.get('cache_old')).toBe(doc);
    a.close();
  });

  it('a refused document write leaves the old value readable', async () => {
    const store = await BrowserPreferencesStore.open({ dbName: freshDb() });
    await store.set('cache_k', 'old');
    store.close();
    // The attempt first takes 'old' out of the mirror and lists the key as a document. On failure
    // both changes are undone, so the key is listed once and reads as before.
    await expect(store.set('cache_k', doc)).rejects.toThrow();
    expect(await store.get('cache_k')).toBe('old');
    expect(await store.keys()).toEqual(['cache_k']);
  });
});

describe('CapacitorPreferencesStore over the plugin (its web form in this test)', () => {
  it('round-trips every typed value and lists and removes keys', async () => {
    const store: PreferencesStore = new CapacitorPreferencesStore();
    for (const [k, v] of typed) await store.set(k, v);
    for (const [k, v] of typed) expect(await store.get(k)).toEqual(v);
    await store.remove('count');
    expect(await store.get('count')).toBeUndefined();
    // Sorted so that the test does not depend on the order in which the plugin lists its keys.
    expect((await store.keys()).sort()).toEqual(typed.map(([k]) => k).filter((k) => k !== 'count').sort());
  });
});

describe('encoded preference values', () => {
  // Parsing alone is not enough: '[1,2]' is valid JSON but its elements are not strings, so it
  // reads as absent, just like text that fails to parse.
  it.each<[string, PrefValue | undefined]>([
    ['"dark"', 'dark'],
    ['true', true],
    ['4', 4],
    ['["a","b"]', ['a', 'b']],
    ['not json', undefined],
    ['null', undefined],
    ['{"a":1}', undefined],
    ['[1,2]', undefined],
    ['["a",null]', undefined],
  ])('%s reads as %j', (text, value) => {
    expect(decodePref(text)).toEqual(value);
  });

  it('refuses values that are not preference values', () => {
    // JSON.stringify would turn NaN and Infinity into null, which reads back as absent; refusing
    // them makes the loss visible at the write.
    for (const bad of [Number.NaN, Infinity, [1], { a: 1 }, null]) {
      expect(() => encodePref(bad as unknown as PrefValue)).toThrow(TypeError);
    }
  });
});
