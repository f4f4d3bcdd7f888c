/*
 * Checks what the portfolio analysis stores on the device and how its instrument registry is
 * loaded. Each test starts with an empty in-memory platform, so the store can be driven through
 * its methods while the raw preference texts are read or damaged directly. The registry tests also
 * run a demo server shared by their suite, with content and faults changed from test to test.
 * Loaded registries live in static fields of the loader, which must be emptied before each test or
 * an earlier result would answer without a request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emptyStore, type JsonObj } from '../../demo/content/types';
import { startDemoServer, type DemoServer } from '../../demo/server';
import type { Fault } from '../../demo/state';
import type { JsonObject } from '../models/json';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../platform';
import { ApiClient, ApiException, UNREADABLE, UnreadableReply } from '../services/api_client';
import type { AuthService } from '../services/auth_service';
import { CacheService } from '../services/cache_service';
import { analyse, type Registry } from './engine';
import {
  AnalysisStore,
  DRAFT_KEY,
  INDEX_KEY,
  RECORD_PREFIX,
  REGISTRY_CACHE_KEY,
  RegistryLoader,
  _createdAt,
  buildAnalysisRecord,
} from './store';
import { addFault, demoSession } from './test_session';

let p: MemoryPlatform;
// The store calls prefs() at each operation, so a new platform installed here gives each test
// empty storage and no failure left armed by the test before.
beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
});

const IT = 'IT0000000007';
const XS = 'XS1234567896';
/**
 * In the registry tests this ISIN is in the older stored copies or in a package served too late to
 * be used, while the default package holds the other two. The keys of a loaded registry therefore
 * tell which source it came from.
 */
const DE = 'DE000ABC1235';

function record(id: string, lines: number, weight: number): JsonObject {
  return {
    id,
    created_at: '2026-03-05T10:00:00.000Z',
    registry_version: null,
    input: [],
    result: { coverage: { recognized: 0, total: lines, weight } },
    what_ifs: [],
  };
}

/**
 * Reads the raw text, past the store's tolerance for damage: a missing key or bad JSON throws here
 * and fails the test instead of passing as empty.
 */
const stored = (key: string): unknown => JSON.parse(p.preferences.values.get(key) as string) as unknown;
const ids = async (s: AnalysisStore): Promise<unknown[]> => (await s.list()).map((e) => e['id']);

describe('AnalysisStore', () => {
  it('keeps each record under its id and an index of four fields, the last saved first', async () => {
    const s = new AnalysisStore();
    expect(await s.list()).toEqual([]);
    await s.save(record('1', 4, 0.875));
    await s.save(record('2', 2, 1));
    expect(await ids(s)).toEqual(['2', '1']);
    const index = stored(INDEX_KEY) as JsonObject[];
    // toEqual ignores the order of keys in an object, so the key lists are compared as arrays to
    // fix that order too.
    expect(index.map((e) => Object.keys(e))).toEqual([
      ['id', 'created_at', 'lines', 'coverage'],
      ['id', 'created_at', 'lines', 'coverage'],
    ]);
    expect(index[1]).toEqual({ id: '1', created_at: '2026-03-05T10:00:00.000Z', lines: 4, coverage: 0.875 });
    expect(stored(RECORD_PREFIX + '1')).toEqual(record('1', 4, 0.875));
    expect(await s.load('2')).toEqual(record('2', 2, 1));

    // Saved again (after a trial): replaced, moved to the front, no new entry.
    await s.save({ ...record('1', 4, 0.875), what_ifs: [{ label: IT }] });
    // save() drops the entry with the same id before putting the new one in front: from 2, 1 the
    // rest is 2, and the result is 1, 2.
    expect(await ids(s)).toEqual(['1', '2']);
    expect((await s.load('1'))?.['what_ifs']).toEqual([{ label: IT }]);
  });

  it('deletes a record and its entry, keeping the order of the others; an unknown id changes nothing', async () => {
    const s = new AnalysisStore();
    for (const id of ['1', '2', '3']) await s.save(record(id, 1, 1));
    // The index is still rewritten here, but the filter finds no entry with this id, so the same
    // three come back in the same order.
    await s.delete('9');
    expect(await ids(s)).toEqual(['3', '2', '1']);
    await s.delete('2');
    expect(await ids(s)).toEqual(['3', '1']);
    expect(await s.load('2')).toBeNull();
    // load() gives null for a damaged record as well, so the key itself is checked to prove that
    // the record was removed.
    expect(p.preferences.values.has(RECORD_PREFIX + '2')).toBe(false);
    expect(await s.load('3')).not.toBeNull();
  });

  it('lives under "cache_" keys, so clearing the offline cache removes analyses, index and draft', async () => {
    const s = new AnalysisStore();
    await s.save(record('1', 1, 1));
    await s.saveDraft([{ isin: IT }]);
    // By now there are three keys to check: the record, the index and the draft. A key without
    // this prefix would outlive the clearing below.
    expect([...p.preferences.values.keys()].every((k) => k.startsWith('cache_'))).toBe(true);
    await new CacheService().clearAll();
    expect(await s.list()).toEqual([]);
    expect(await s.load('1')).toBeNull();
    expect(await s.loadDraft()).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"id":"1"}'],
    ['a number', '7'],
  ])('a damaged index (%s) reads as empty, and the next save writes a good one', async (_, text) => {
    // The last two texts are valid JSON, so parsing alone would let them through; it is the check
    // for a list that turns them into an empty index.
    p.preferences.values.set(INDEX_KEY, text);
    const s = new AnalysisStore();
    expect(await s.list()).toEqual([]);
    // save() reads the old index through list(), so the damaged text counts as no entries and is
    // overwritten by a list holding just this one.
    await s.save(record('5', 1, 1));
    expect(await ids(s)).toEqual(['5']);
  });

  it('an index entry that is not an object is left out', async () => {
    p.preferences.values.set(INDEX_KEY, JSON.stringify([{ id: '1', lines: 1, coverage: 1 }, 'x', null, [1]]));
    expect(await ids(new AnalysisStore())).toEqual(['1']);
  });

  it.each([
    ['not JSON', 'nope'],
    ['a list', '[1]'],
    ['null', 'null'],
  ])('a damaged record (%s) reads as none', async (_, text) => {
    p.preferences.values.set(RECORD_PREFIX + '1', text);
    expect(await new AnalysisStore().load('1')).toBeNull();
  });

  it('refuses a record without a text id or a coverage, writing nothing', async () => {
    const s = new AnalysisStore();
    // Both checks come before the first write in save(). If the coverage were checked later, the
    // second call would leave a record that no index entry points to.
    await expect(s.save({ ...record('1', 1, 1), id: 1 })).rejects.toThrow();
    await expect(s.save({ ...record('1', 1, 1), result: {} })).rejects.toThrow();
    expect(p.preferences.values.size).toBe(0);
  });

  it('a store that refuses the write fails the save before the index changes', async () => {
    const s = new AnalysisStore();
    await s.save(record('1', 1, 1));
    // Armed after the first save, so it hits the first write of the second one, the record itself.
    // The index write comes after it and is not reached, so the index never names a record that
    // was not stored.
    p.preferences.failNext.add('set');
    await expect(s.save(record('2', 1, 1))).rejects.toThrow();
    expect(await ids(s)).toEqual(['1']);
  });

  it('keeps the draft rows as given, blank ones too, in order; a failed write is swallowed', async () => {
    const s = new AnalysisStore();
    expect(await s.loadDraft()).toEqual([]);
    // The value stays the text '1.000' and the row with an empty ISIN keeps its place: a draft is
    // neither parsed nor tidied.
    const rows: JsonObject[] = [{ isin: IT, value: '1.000' }, { isin: '' }, { isin: XS, pct: '40' }];
    await s.saveDraft(rows);
    expect(await s.loadDraft()).toEqual(rows);
    p.preferences.failNext.add('set');
    await expect(s.saveDraft([])).resolves.toBeUndefined();
    expect(await s.loadDraft()).toEqual(rows);
    await s.clearDraft();
    expect(p.preferences.values.has(DRAFT_KEY)).toBe(false);
  });

  it.each([
    ['not JSON', '[{'],
    ['an object', '{"isin":"x"}'],
  ])('a damaged draft (%s) reads as none', async (_, text) => {
    p.preferences.values.set(DRAFT_KEY, text);
    expect(await new AnalysisStore().loadDraft()).toEqual([]);
  });
});

describe('the analysis record', () => {
  it('has its keys in order, an id of milliseconds and the same moment in UTC', () => {
    const result = analyse([{ isin: IT, value: 1000 }], new Map());
    // The last three digits of the moment, 123, end both the id and the seconds of "created_at".
    // The input keeps its leading space and lower case, since the record copies the lines as they
    // were given.
    const rec = buildAnalysisRecord([{ isin: ' it0000000007', value: 1000 }], result, '2026-12-14', 1_741_168_800_123);
    expect(Object.keys(rec)).toEqual(['id', 'created_at', 'registry_version', 'input', 'result', 'what_ifs']);
    expect(rec).toMatchObject({
      id: '1741168800123',
      created_at: '2025-03-05T10:00:00.123Z',
      registry_version: '2026-12-14',
      input: [{ isin: ' it0000000007', value: 1000 }],
      what_ifs: [],
    });
    // The result is held by reference, unlike the input lines, which are copied one by one; a
    // later change to `result` would show in the record.
    expect(rec['result']).toBe(result);
  });

  it.each([
    [0, 0, '1970-01-01T00:00:00.000Z'],
    [1_741_219_199_999, 0, '2025-03-05T23:59:59.999Z'],
    [1_741_219_199_999, 42, '2025-03-05T23:59:59.999042Z'],
    [951_782_400_005, 0, '2000-02-29T00:00:00.005Z'],
  ])('created_at of %i ms and %i µs is %s', (ms, micros, text) => {
    // Zero microseconds add nothing, while 42 is padded to 042 and follows the milliseconds 999 to
    // give .999042. The 5 ms of the last case are padded to 005 in the same way.
    expect(_createdAt(ms, micros)).toBe(text);
  });
});

// ---------------------------------------------------------------------------------------------

function registryPackage(version: string, isins: readonly string[]): JsonObj {
  // The version is written both on the package and in the payload. With no ISINs the rows are an
  // empty list, which is well formed but counts as unreadable because it yields no instrument.
  return {
    item_key: 'strumenti.anagrafica',
    title: 'Anagrafica strumenti',
    content_version: version,
    components: [
      { key: 'anagrafica', type: 'instrument_registry', payload: { type: 'instrument_registry', version, rows: isins.map((isin) => ({ isin, name: `S ${isin}` })) } },
    ],
  };
}

describe('RegistryLoader', () => {
  // The server is started with this same object, so a package set here during a test is what the
  // next request gets.
  const content = emptyStore();
  let demo: DemoServer;
  let auth: AuthService;
  beforeAll(async () => {
    demo = await startDemoServer({ content });
  });
  afterAll(() => demo.close());
  beforeEach(async () => {
    // Static fields outlive a test. With a registry left in `cached`, load() would return it at
    // once and neither the server nor the stored copy would be tried.
    RegistryLoader.cached = null;
    RegistryLoader.cachedVersion = null;
    content.packages.set('strumenti.anagrafica', registryPackage('2026-12-14', [IT, XS]));
    auth = await demoSession(demo);
  });
  afterEach(() => demo.state.reset());

  // A new loader each time, as different screens would have: two calls share nothing but the
  // static fields and the stored preferences.
  const loader = (): RegistryLoader => new RegistryLoader(new ApiClient(auth), new CacheService());
  const asked = (): number => demo.state.requests.filter((r) => r.path === '/contents/strumenti.anagrafica').length;
  const fault = (f: Partial<Fault> & { path: string }) => addFault(demo, f);
  const keysOf = (r: Registry): string[] => [...r.keys()];

  it('asks the service once per process, stores the package and keeps its version', async () => {
    expect(keysOf(await loader().load())).toEqual([IT, XS]);
    expect(RegistryLoader.cachedVersion).toBe('2026-12-14');
    expect(JSON.parse(p.preferences.values.get('cache_' + REGISTRY_CACHE_KEY) as string)).toEqual(registryPackage('2026-12-14', [IT, XS]));
    expect(p.preferences.values.has('cache_ts_' + REGISTRY_CACHE_KEY)).toBe(true);
    // Another screen's loader: the same registry, no request.
    content.packages.set('strumenti.anagrafica', registryPackage('2027-01-01', [DE]));
    // The server would now answer with the DE instrument, so getting the first two again shows
    // that the registry came from memory.
    expect(keysOf(await loader().load())).toEqual([IT, XS]);
    expect(asked()).toBe(1);
  });

  it('without the service it reads the stored copy, and keeps it even when the service returns', async () => {
    await new CacheService().save(REGISTRY_CACHE_KEY, registryPackage('2026-11-30', [DE]));
    // The fault covers one request, so the service would answer the second load. That load does
    // not ask: the registry read from the stored copy is already in the static fields, and the
    // count stays at 1.
    fault({ path: '/contents/strumenti.anagrafica', drop: true, times: 1 });
    expect(keysOf(await loader().load())).toEqual([DE]);
    expect(RegistryLoader.cachedVersion).toBe('2026-11-30');
    expect(keysOf(await loader().load())).toEqual([DE]);
    expect(asked()).toBe(1);
  });

  it('a 404 without a stored copy raises the refusal, and the next load asks again', async () => {
    fault({ path: '/contents/strumenti.anagrafica', status: 404, detail: 'Contenuto non disponibile', times: 1 });
    // The rejection is turned into a value so that several things can be checked on it; had the
    // load succeeded, `e` would be a registry and the next line would fail.
    const e = await loader().load().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode: 404, message: 'Contenuto non disponibile' });
    // load() sets the static fields after the fetch has succeeded, so a failure leaves them null
    // and the next call starts over.
    expect(RegistryLoader.cached).toBeNull();
    expect(keysOf(await loader().load())).toEqual([IT, XS]);
  });

  /** Packages a registry cannot be read from: a broken one, or one that yields no instrument. */
  const unreadable: [string, unknown][] = [
    ['components that are not a list', { ...registryPackage('x', [IT]), components: 'nope' }],
    ['a row that is not an object', { components: [{ payload: { type: 'instrument_registry', rows: [1] } }] }],
    ['a version that is not a text', { components: [{ payload: { type: 'instrument_registry', version: 3, rows: [{ isin: IT }] } }] }],
    ['no components', {}],
    ['a text for data', { data: 'x' }],
    ['no registry component', { components: [{ payload: { type: 'altro', rows: [{ isin: IT }] } }] }],
    ['a registry without rows', registryPackage('2026-12-14', [])],
    ['rows without an ISIN text', { components: [{ payload: { type: 'instrument_registry', rows: [{ name: 'Senza ISIN' }, { isin: 7 }, { isin: '' }] } }] }],
  ];

  it.each(unreadable)('a package with %s never replaces the stored copy, which serves instead', async (_, bad) => {
    const good = registryPackage('2026-11-30', [DE]);
    await new CacheService().save(REGISTRY_CACHE_KEY, good);
    content.packages.set('strumenti.anagrafica', bad as JsonObj);
    expect(keysOf(await loader().load())).toEqual([DE]);
    expect(RegistryLoader.cachedVersion).toBe('2026-11-30');
    // The package is read before it is saved, so a bad one fails first and the stored text stays
    // as it was. In the opposite order the good copy would be lost.
    expect(JSON.parse(p.preferences.values.get('cache_' + REGISTRY_CACHE_KEY) as string)).toEqual(good);
  });

  it.each(unreadable)('a package with %s and no stored copy fails as unreadable; nothing is kept', async (_, bad) => {
    content.packages.set('strumenti.anagrafica', bad as JsonObj);
    const e = await loader().load().catch((x: unknown) => x);
    // With no copy to fall back on, the failure met while reading the package is raised again
    // unchanged.
    expect(e).toBeInstanceOf(UnreadableReply);
    expect(e).toMatchObject({ message: UNREADABLE });
    expect(RegistryLoader.cached).toBeNull();
    expect(p.preferences.values.has('cache_' + REGISTRY_CACHE_KEY)).toBe(false);
  });

  it.each(unreadable)('a stored copy with %s counts as none: the request failure is raised', async (_, bad) => {
    p.preferences.values.set('cache_' + REGISTRY_CACHE_KEY, JSON.stringify(bad));
    fault({ path: '/contents/strumenti.anagrafica', status: 503, detail: 'Servizio non disponibile', times: 1 });
    // The damage of the stored copy is swallowed and the request's own failure is what reaches the
    // caller, so the message tells of the service and not of the copy.
    await expect(loader().load()).rejects.toMatchObject({ statusCode: 503, message: 'Servizio non disponibile' });
  });
});
