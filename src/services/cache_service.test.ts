/*
 * Checks CacheService through the raw entries it leaves in an in-memory preferences store,
 * replaced before each test. A saved document becomes two entries, the JSON text under cache_ plus
 * the key and the save time under cache_ts_ plus the key, so the tests also read and plant these
 * directly. Failures are armed by name through failNext, and the service has to turn them into
 * null or a quiet return.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../platform';
import { CacheService, localIsoNow } from './cache_service';

let p: MemoryPlatform;
beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
});

describe('CacheService', () => {
  it('load of a key never saved, and after remove, gives null', async () => {
    const c = new CacheService();
    expect(await c.load('market_analyses')).toBeNull();
    await c.save('market_analyses', [{ id: 1 }]);
    expect(await c.load('market_analyses')).toEqual([{ id: 1 }]);
    await c.remove('market_analyses');
    expect(await c.load('market_analyses')).toBeNull();
    expect(p.preferences.values.has('cache_ts_market_analyses')).toBe(false);
  });

  it('stores the JSON form of records and gives back plain JSON', async () => {
    class Rec {
      constructor(readonly id: number) {}
      toJSON(): object {
        return { id: this.id, kind: 'rec' };
      }
    }
    const c = new CacheService();
    await c.save('k', [new Rec(3)]);
    const back = (await c.load('k')) as unknown[];
    expect(back).toEqual([{ id: 3, kind: 'rec' }]);
    expect(back[0]).not.toBeInstanceOf(Rec);
  });

  it('saving twice keeps the second document and time', async () => {
    const c = new CacheService();
    await c.save('k', 1);
    // A planted time is sure to differ from a real one, whereas two saves within the same
    // millisecond could write equal texts.
    p.preferences.values.set('cache_ts_k', 'old');
    await c.save('k', 2);
    expect(await c.load('k')).toBe(2);
    expect(p.preferences.values.get('cache_ts_k')).not.toBe('old');
  });

  it('clearAll sweeps every cache_ key, the analysis store included, and keeps the settings', async () => {
    const c = new CacheService();
    await c.save('market_analyses', []);
    p.preferences.values.set('cache_analisi_index', '[]');
    p.preferences.values.set('theme_mode', 'dark');
    p.preferences.values.set('layout_mode', 'barra');
    await c.clearAll();
    expect([...p.preferences.values.keys()].sort()).toEqual(['layout_mode', 'theme_mode']);
  });

  it('a save that cannot be encoded or written fails silently', async () => {
    const c = new CacheService();
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, before anything is written.
    cyclic['self'] = cyclic;
    await expect(c.save('k', cyclic)).resolves.toBeUndefined();
    p.preferences.failNext.add('set');
    await expect(c.save('k', 1)).resolves.toBeUndefined();
    // The document is written before its time, so the failed set is the document's own and nothing
    // is left to load.
    expect(await c.load('k')).toBeNull();
  });

  it('a stored copy that cannot be read counts as absent', async () => {
    p.preferences.values.set('cache_k', '{broken');
    expect(await new CacheService().load('k')).toBeNull();
    p.preferences.failNext.add('get');
    expect(await new CacheService().load('k')).toBeNull();
  });

  it('the save time is local, without a zone, to the millisecond', () => {
    // Date counts months from 0, so 0 prints as 01; 45 milliseconds are padded to 045.
    expect(localIsoNow(new Date(2026, 0, 5, 7, 8, 9, 45))).toBe('2026-01-05T07:08:09.045');
  });
});
