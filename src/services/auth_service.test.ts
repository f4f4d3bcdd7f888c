/*
 * Checks how the session object reads, writes and clears its persisted state against an in-memory
 * platform. Tests seed or inspect the raw store strings under the keys the service uses, so a
 * renamed key or changed format shows up here. A restart is played by a second AuthService built
 * on the same platform, which shares the store but none of the fields.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../platform';
import { AuthService } from './auth_service';
import { CacheService } from './cache_service';

let p: MemoryPlatform;
beforeEach(() => {
  p = memoryPlatform();
  // Must run before a test builds an AuthService, whose default storage is taken from the current
  // platform at construction.
  setPlatform(p);
});

describe('AuthService', () => {
  // ',1,,2,' splits into '', '1', '', '2', ''; the blank pieces fail the integer pattern and are
  // dropped, as 'x' is.
  it.each([
    ['1,2,3', [1, 2, 3]],
    [',1,,2,', [1, 2]],
    ['', []],
    ['7,x,8', [7, 8]],
  ])('stored ids %j read as %j', async (stored, ids) => {
    p.secureStore.values.set('portfolio_ids', stored);
    const a = new AuthService();
    await a.loadPersisted();
    expect(a.portfolioIds).toEqual(ids);
  });

  it('an empty stored base_url keeps the default; a stored one replaces it', async () => {
    const a = new AuthService();
    const def = a.baseUrl;
    p.secureStore.values.set('base_url', '');
    await a.loadPersisted();
    expect(a.baseUrl).toBe(def);
    p.secureStore.values.set('base_url', 'https://altro.example');
    await a.loadPersisted();
    expect(a.baseUrl).toBe('https://altro.example');
  });

  it('an empty stored token is held but does not count as signed in', async () => {
    p.secureStore.values.set('access_token', '');
    const a = new AuthService();
    await a.loadPersisted();
    expect(a.accessToken).toBe('');
    expect(a.isActivated).toBe(false);
  });

  it('a session persists, survives a restart, and logout keeps the device id and server', async () => {
    const cache = new CacheService();
    await cache.save('market_analyses', [1]);
    const a = new AuthService();
    await a.setBaseUrl('https://altro.example');
    const uid = await a.getOrCreateDeviceUid();
    // Saving a session also clears the cache, so the analyses stored above must be gone
    // afterwards.
    await a.persistSession([4, 2], 'tok');
    expect(await cache.load('market_analyses')).toBeNull();
    expect(p.secureStore.values.get('portfolio_ids')).toBe('4,2');

    const b = new AuthService();
    await b.loadPersisted();
    expect(b.isActivated).toBe(true);
    expect(b.portfolioIds).toEqual([4, 2]);

    // Fills the cache again, so that the null expected after logout proves that logout clears it
    // too.
    await cache.save('kv_companies', []);
    await b.logout();
    expect(b.isActivated).toBe(false);
    expect(b.portfolioIds).toEqual([]);
    expect(p.secureStore.values.has('access_token')).toBe(false);
    expect(p.secureStore.values.has('portfolio_ids')).toBe(false);
    expect(await cache.load('kv_companies')).toBeNull();
    expect(p.secureStore.values.get('device_uid')).toBe(uid);
    expect(p.secureStore.values.get('base_url')).toBe('https://altro.example');
  });

  it('no ids store the empty text and read back as none', async () => {
    await new AuthService().persistSession([], 't');
    expect(p.secureStore.values.get('portfolio_ids')).toBe('');
    const b = new AuthService();
    await b.loadPersisted();
    expect(b.portfolioIds).toEqual([]);
  });

  it('the device id is a v4 UUID made once; the second call does not write', async () => {
    const a = new AuthService();
    const first = await a.getOrCreateDeviceUid();
    // Counted after the first call, which has to write, so that any write by the second one shows.
    const writes = p.secureStore.writes;
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await a.getOrCreateDeviceUid()).toBe(first);
    expect(p.secureStore.writes).toBe(writes);
  });

  it('logout drops the token in memory before a failing store delete reaches the caller', async () => {
    const a = new AuthService();
    await a.persistSession([1], 'tok');
    // The first delete in logout is the token's; the fields are reset before it, so the rejection
    // finds accessToken already null.
    p.secureStore.failNext.add('delete');
    await expect(a.logout()).rejects.toThrow();
    expect(a.accessToken).toBeNull();
  });
});
