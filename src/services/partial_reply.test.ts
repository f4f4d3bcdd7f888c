/*
 * Checks how a reply made of several parts is read, and what a cache-first load does when only
 * some of them read. A small list-of-numbers reader, built on the real part helpers, is tested
 * directly and then passed to the loader. Each load runs against an in-memory platform, where a
 * test can plant a stored copy beforehand and look at what is left afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../platform';
import { ApiException, UnreadableReply } from './api_client';
import { CacheService } from './cache_service';
import { setFaultSink } from './faults';
import { PartialReply, isRead, loadCacheFirstInParts, readPart, wholeReply } from './partial_reply';

let p: MemoryPlatform;
beforeEach(() => {
  // A fresh platform per test keeps a copy stored by one load from being found by the next.
  p = memoryPlatform();
  setPlatform(p);
});

/** A list of numbers: each element that is no number is a part that did not read. */
const parse = (v: unknown): number[] => {
  if (!Array.isArray(v)) throw new Error('not a list');
  const parts = v.map((x) => readPart(() => {
    if (typeof x !== 'number') throw new Error(`not a number: ${String(x)}`);
    return x;
  }));
  // For [1, 'x', 3] the value is [1, 3] with one of three parts unreadable, so this throws a
  // PartialReply carrying [1, 3].
  return wholeReply(parts.filter(isRead), parts);
};

describe('reading a reply in parts', () => {
  it.each<[string, unknown[], unknown]>([
    ['every part reads: the whole', [1, 2], [1, 2]],
    ['no part at all: the whole, empty', [], []],
    ['some do not: in part, with the rest', [1, 'x', 3], 'partial 1,3'],
    ['none does: unreadable', ['x', null], 'unreadable'],
  ])('%s', (_name, json, expected) => {
    let got: unknown;
    try {
      got = parse(json);
    } catch (e) {
      // PartialReply extends UnreadableReply, so it must be tested first or every partial reply
      // would count as unreadable.
      got = e instanceof PartialReply ? `partial ${String(e.partial)}` : e instanceof UnreadableReply ? 'unreadable' : e;
    }
    expect(got).toEqual(expected);
  });

  it('logs the detail of each part that did not read', () => {
    const sink = vi.fn();
    setFaultSink(sink);
    expect(isRead(readPart(() => JSON.parse('{') as unknown))).toBe(false);
    expect(sink).toHaveBeenCalledWith('unreadable part', expect.any(SyntaxError));
  });
});

interface Run {
  shown: [number[], string][];
  failed: unknown[];
}

async function run(stored: unknown, answer: () => Promise<unknown>): Promise<Run> {
  // A null `stored` means no copy at all, not a stored JSON null.
  if (stored !== null) p.preferences.values.set('cache_k', JSON.stringify(stored));
  const out: Run = { shown: [], failed: [] };
  await loadCacheFirstInParts({
    cache: new CacheService(),
    key: 'k',
    fetch: answer,
    parse,
    alive: () => true,
    show: (v, from) => out.shown.push([v, from]),
    fail: (e) => out.failed.push(e),
  });
  return out;
}

describe('loadCacheFirstInParts', () => {
  // After the name come the stored copy, the answer, what is shown in order, the copy left and the
  // failure's label. With [1] stored and [2, 'x'] answered, [1] is already on screen, so the
  // partial [2] is only reported.
  it.each<[string, unknown, unknown, [number[], string][], unknown, string | null]>([
    ['a whole answer replaces the copy', [1], [2, 3], [[[1], 'cache'], [[2, 3], 'service']], [2, 3], null],
    ['an answer in part never replaces the copy, nor shows over it', [1], [2, 'x'], [[[1], 'cache']], [1], 'in parte'],
    ['an answer in part with nothing stored shows its readable part, stores nothing', null, [2, 'x'], [[[2], 'service']], undefined, 'in parte'],
    ['a copy in part shows its readable part; a whole answer replaces it', [1, 'x'], [2], [[[1], 'cache'], [[2], 'service']], [2], null],
    ['an unreadable answer with nothing stored shows nothing', null, ['x'], [], undefined, 'illeggibile'],
  ])('%s', async (_name, stored, answer, shown, kept, failure) => {
    const r = await run(stored, async () => answer);
    expect(r.shown).toEqual(shown);
    const copy = p.preferences.values.get('cache_k');
    // With nothing stored the value is undefined, which JSON.parse would reject, so it is compared
    // as it is.
    expect(typeof copy === 'string' ? JSON.parse(copy) : copy).toEqual(kept);
    expect(r.failed.map((e) => (e instanceof PartialReply ? 'in parte' : e instanceof UnreadableReply ? 'illeggibile' : e))).toEqual(failure === null ? [] : [failure]);
  });

  it('hands a refusal on as it came', async () => {
    const refusal = new ApiException('Manutenzione', 503);
    const r = await run([1], () => Promise.reject(refusal));
    expect(r.shown).toEqual([[[1], 'cache']]);
    expect(r.failed).toEqual([refusal]);
  });
});
