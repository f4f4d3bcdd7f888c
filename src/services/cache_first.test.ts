/*
 * Runs loadCacheFirst over an in-memory preference store, with the service's answer supplied by
 * each test as a function. The helper run seeds the stored copy, records the calls to show and
 * fail in order, and returns them with the result. CacheService puts 'cache_' before the key, so
 * the key 'k' is found in the store as 'cache_k'.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../platform';
import { ApiException, UNREADABLE, UnreadableReply } from './api_client';
import { loadCacheFirst } from './cache_first';
import { CacheService } from './cache_service';

let p: MemoryPlatform;
beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
});

/**
 * Throws on a wrong shape, as loadCacheFirst expects of a parser; that is how a bad copy or a bad
 * answer is told from a good one.
 */
const parse = (v: unknown): number => {
  if (typeof v !== 'object' || v === null || typeof (v as { n?: unknown }).n !== 'number') throw new Error('bad');
  return (v as { n: number }).n;
};

interface Run {
  shown: [number, string][];
  failed: unknown[];
  result: { cached: boolean; fresh: boolean };
}

/**
 * A null stored text leaves the store without a copy. The answer is a function, so a rejection
 * arises only when the request is made.
 */
async function run(stored: string | null, answer: () => Promise<unknown>, options: { removeOn404?: boolean; alive?: boolean } = {}): Promise<Run> {
  if (stored !== null) p.preferences.values.set('cache_k', stored);
  const shown: [number, string][] = [];
  const failed: unknown[] = [];
  const result = await loadCacheFirst({
    cache: new CacheService(),
    key: 'k',
    fetch: answer,
    parse,
    alive: () => options.alive ?? true,
    show: (v, from) => shown.push([v, from]),
    fail: (e) => failed.push(e),
    removeOn404: options.removeOn404 ?? false,
  });
  return { shown, failed, result };
}

describe('loadCacheFirst', () => {
  // The stored {n:1} equals the first answer as JSON, so the value already shown is handed over
  // again; {n:2} differs and brings its own.
  it.each([
    { answer: { n: 1 }, again: true },
    { answer: { n: 2 }, again: false },
  ])('an answer $answer over the copy {n:1} is shown as the same value: $again', async ({ answer, again }) => {
    p.preferences.values.set('cache_k', '{"n":1}');
    const shown: [object, string][] = [];
    await loadCacheFirst({
      cache: new CacheService(),
      key: 'k',
      fetch: async () => answer,
      // Wrapped in a new object at every parse, because equal plain numbers could not show whether
      // the value was reused.
      parse: (v) => ({ n: parse(v) }),
      alive: () => true,
      show: (v, from) => shown.push([v, from]),
    });
    expect(shown.map(([, from]) => from)).toEqual(['cache', 'service']);
    // The same object lets a screen that sets it as its state skip drawing again.
    expect(shown[1]![0] === shown[0]![0]).toBe(again);
    expect(shown[1]![0]).toEqual(answer);
    expect(p.preferences.values.get('cache_k')).toBe(JSON.stringify(answer));
  });

  it('shows the stored copy, then the answer, and stores the answer', async () => {
    const r = await run('{"n":1}', async () => ({ n: 2 }));
    expect(r.shown).toEqual([[1, 'cache'], [2, 'service']]);
    expect(r.result).toEqual({ cached: true, fresh: true });
    expect(p.preferences.values.get('cache_k')).toBe('{"n":2}');
  });

  // The first text fails in CacheService.load, which returns null; the second loads as an array
  // and is refused by parse. Both end in the same way.
  it.each([
    ['not JSON', '{oops'],
    ['JSON of another shape', '[1,2]'],
  ])('a stored copy that is %s counts as absent and never stops the request', async (_, stored) => {
    const r = await run(stored, async () => ({ n: 5 }));
    expect(r.shown).toEqual([[5, 'service']]);
    expect(r.result.cached).toBe(false);
  });

  it('an answer that does not parse keeps the stored copy and fails as an unreadable reply', async () => {
    // The answer is parsed before it is saved, so the failure comes while the old copy is still
    // untouched.
    const r = await run('{"n":1}', async () => ({ x: 'nope' }));
    expect(r.shown).toEqual([[1, 'cache']]);
    expect(r.failed).toEqual([expect.any(UnreadableReply)]);
    expect((r.failed[0] as Error).message).toBe(UNREADABLE);
    expect(p.preferences.values.get('cache_k')).toBe('{"n":1}');
  });

  it.each([
    [true, null],
    [false, '{"n":1}'],
  ])('a 404 with removeOn404=%s leaves the copy as %s', async (removeOn404, left) => {
    const r = await run('{"n":1}', () => Promise.reject(new ApiException('Non trovato', 404)), { removeOn404 });
    expect(r.failed).toEqual([expect.objectContaining({ statusCode: 404 })]);
    // A missing entry reads as undefined, turned into null to match the table.
    expect(p.preferences.values.get('cache_k') ?? null).toBe(left);
  });

  it('applies nothing once the screen has gone, but still stores the answer', async () => {
    // alive is checked before show but not before the save, so the next visit finds the answer
    // stored.
    const r = await run(null, async () => ({ n: 3 }), { alive: false });
    expect(r.shown).toEqual([]);
    expect(p.preferences.values.get('cache_k')).toBe('{"n":3}');
  });
});
