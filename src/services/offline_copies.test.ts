// Every cache-first load against the replies a broken service can send: the stored copy (a real
// demo package) stays in the cache and on screen, and the load fails as an unreadable reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoControl } from '../../demo/control_client';
import { startDemoServer, type DemoServer } from '../../demo/server';
import type { MemoryPlatform } from '../platform';
import { signedIn } from '../screens/portfolios/kv_portfolios_test_kit';
import { _readCot } from '../screens/cot/cot_rules';
import { _readGuide } from '../screens/guide/formazione_guide';
import { loadLab, type LabPart } from '../screens/lab/lab_packages';
import { fetchRegistry, REGISTRY_CACHE_KEY } from '../portfolio_analysis/store';
import { loadAnalyses } from '../screens/analyses/analyses_list';
import { loadAnalysis } from '../screens/analyses/analysis_detail';
import { _loadCatalogue, _loadEtf, type ServiceFirst } from '../screens/catalogue/categories_tab';
import { _parse as _parseCompanies } from '../screens/companies/companies_screen';
import { loadPackage } from '../screens/viewer/contents_screen';
import { _readCategories } from '../screens/home/home_shell';
import { _fetchPackages } from '../screens/portfolios/kv_portfolios_tab';
import { _readPackages } from '../screens/portfolios/kv_portfolio_rules';
import { _parse as readHistory } from '../screens/portfolios/kv_updates_tab';
import { ApiClient, UnreadableReply } from './api_client';
import { loadCacheFirst } from './cache_first';
import { CacheService } from './cache_service';
import { loadCacheFirstInParts } from './partial_reply';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer();
});
afterAll(() => demo.close());

/** What one load did: what it showed (and from where) and how it failed. */
interface Seen {
  shown: { value: unknown; from: 'cache' | 'service' }[];
  failure: unknown;
}

interface Row {
  /** The cache key the copy is stored under. */
  key: string;
  /** The service path (under /api) the load asks. */
  path: string;
  /** Whether the reply is a list (else an object). */
  list: boolean;
  /** Runs the section's load with the stored copy in `cache`. */
  load(api: ApiClient, cache: CacheService): Promise<Seen>;
  /** The service's good reply on `path`, from the stored copy; the copy itself by default. */
  reply?(copy: string): string;
  /** The service is asked first: the copy shows only when it fails. */
  serviceFirst?: boolean;
  /** Bad replies (by name) in which all the section draws is there: they read, and replace the copy. */
  reads?: readonly string[];
}

/** A row for a load made with loadCacheFirst over the section's own reader. */
function cacheFirst<T>(key: string, path: string, list: boolean, fetch: (api: ApiClient) => Promise<unknown>, parse: (json: unknown) => T): Row {
  return withSeen<T>(key, path, list, (api, cache, on) => loadCacheFirst({ cache, key, fetch: () => fetch(api), parse, alive: () => true, ...on }));
}

/** An analysis whose content comes only with its own reply. */
const ANALYSIS_ID = 1393;

// The loads of the model portfolios, the updates, the catalogue, the analyses, the viewer and the companies.
const contentRows: Row[] = [
  inParts('kv_portfolios', '/contents/portafogli.defensive', false, _fetchPackages, _readPackages, {
    reply: (copy) => JSON.stringify((JSON.parse(copy) as { item_key: string }[]).find((p) => p.item_key === 'portafogli.defensive')),
  }),
  cacheFirst('kv_portfolio_history', '/contents/history', true, (api) => api.fetchHistoryRaw(), readHistory),
  serviceFirst('asset_categories', '/macro-assets', true, _loadCatalogue),
  serviceFirst('instruments', '/instruments', true, _loadCatalogue),
  // The list's rows and note are texts, flags and lists: numbers written as text change nothing it draws.
  { ...serviceFirst('kv_etf_lab', '/contents/strumenti.etf_lab', false, _loadEtf), reads: ['every number as text'] },
  cacheFirst('asset_categories', '/macro-assets', true, async (api) => (await api.fetchAssetCategories()).map((c) => c.toJson()), _readCategories),
  withSeen('market_analyses', '/market-analyses', true, (api, cache, on) => loadAnalyses(api, cache, () => true, on)),
  withSeen(`market_analysis_${ANALYSIS_ID}`, `/market-analyses/${ANALYSIS_ID}`, false, (api, cache, on) => loadAnalysis(api, cache, ANALYSIS_ID, () => true, on)),
  cacheFirst('kv_companies', '/contents/companies', true, (api) => api.fetchCompaniesRaw(), _parseCompanies),
  // A package of each view of the viewer, and one of generic cards.
  ...['macro.stati_uniti', 'tve.obbligazionario', 'forza_relativa.classifiche', 'bilanci.adf.mi', 'mercati.petrolio_brent'].map((itemKey) =>
    withSeen(`kv_content_${itemKey}`, `/contents/${itemKey}`, false, (api, cache, on) => loadPackage(api, cache, itemKey, () => true, on)),
  ),
];

/** A row for a load made with loadCacheFirstInParts (a reply of several parts). */
function inParts<T>(key: string, path: string, list: boolean, fetch: (api: ApiClient) => Promise<unknown>, parse: (json: unknown) => T, extra: Partial<Row> = {}): Row {
  return {
    ...withSeen(key, path, list, (api, cache, on) => loadCacheFirstInParts({ cache, key, fetch: () => fetch(api), parse, alive: () => true, ...on })),
    ...extra,
  };
}

/** A row for a load of a module of its own, which hands what it shows and how it fails to `on`. */
function withSeen<T>(
  key: string,
  path: string,
  list: boolean,
  run: (api: ApiClient, cache: CacheService, on: { show(value: T, from: 'cache' | 'service'): void; fail(e: unknown): void }) => Promise<unknown>,
): Row {
  return {
    key,
    path,
    list,
    async load(api, cache) {
      const seen: Seen = { shown: [], failure: null };
      await run(api, cache, { show: (value, from) => seen.shown.push({ value, from }), fail: (e) => (seen.failure = e) });
      return seen;
    },
  };
}

/** A row for a load that asks the service first and reads its copies only when that fails. */
function serviceFirst<T>(key: string, path: string, list: boolean, run: (api: ApiClient, cache: CacheService) => Promise<ServiceFirst<T>>): Row {
  return {
    key,
    path,
    list,
    serviceFirst: true,
    async load(api, cache) {
      const { value, from, failure } = await run(api, cache);
      return { shown: from === null ? [] : [{ value, from }], failure };
    },
  };
}

/**
 * The registry asks the service first and falls back on its copy: what it used, and why it fell
 * back. Its rows may give their costs as text, so a registry whose numbers are text reads.
 */
const registryRow: Row = {
  key: REGISTRY_CACHE_KEY,
  path: '/contents/strumenti.anagrafica',
  list: false,
  serviceFirst: true,
  reads: ['every number as text'],
  async load(api, cache) {
    try {
      const r = await fetchRegistry(api, cache);
      return { shown: [{ value: r.registry, from: r.failure === null ? 'service' : 'cache' }], failure: r.failure };
    } catch (e) {
      return { shown: [], failure: e };
    }
  },
};

/** The Lab loads its three parts in one go: what it showed and how it failed for one of them. */
function labRow(key: string, path: string, list: boolean, part: LabPart): Row {
  return {
    key,
    path,
    list,
    async load(api, cache) {
      const shown: Seen['shown'] = [];
      let failure: unknown = null;
      await loadLab(api, cache, {
        alive: () => true,
        show: (s, from) => {
          if (s.part === part) shown.push({ value: s.value, from });
        },
        fail: (failed, e) => {
          if (failed === part) failure = e;
        },
      });
      return { shown, failure };
    },
  };
}

// The loads of COT, the Lab, seasonality, the guide and the instrument registry.
const studyRows: Row[] = [
  registryRow,
  labRow('kv_content_lab.forza_relativa', '/contents/lab.forza_relativa', false, 'rs'),
  labRow('kv_content_stagionalita.materie_prime', '/contents/stagionalita.materie_prime', false, 'season'),
  labRow('lab_rankings', '/contents', true, 'rankings'),
  cacheFirst('kv_content_cot.settimanale', '/contents/cot.settimanale', false, (api) => api.fetchContentRaw('cot.settimanale'), _readCot),
  cacheFirst('kv_content_formazione.guida', '/contents/formazione.guida', false, (api) => api.fetchContentRaw('formazione.guida'), _readGuide),
];

/** Every number of a JSON value written as text. */
function numbersAsText(v: unknown): unknown {
  if (typeof v === 'number') return String(v);
  if (Array.isArray(v)) return v.map(numbersAsText);
  if (typeof v === 'object' && v !== null) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, numbersAsText(x)]));
  return v;
}

/** The bad replies, given the good one and whether a list is due. */
const badReplies: [string, (good: string, list: boolean) => string][] = [
  ['an empty object', () => '{}'],
  ['an object with a text for data', () => '{"data":"x"}'],
  ['the other shape', (_g, list) => (list ? '{"items":[]}' : '[]')],
  ['every number as text', (good) => JSON.stringify(numbersAsText(JSON.parse(good)))],
  ['JSON cut in half', (good) => good.slice(0, Math.floor(good.length / 2))],
  ['2 MB of junk', () => 'x'.repeat(2 * 1024 * 1024)],
];


describe.each([...contentRows, ...studyRows])('the copy under "$key"', (row) => {
  /** The service's good reply, as sent, stored as the copy a first load would have kept. */
  async function stored(): Promise<{ p: MemoryPlatform; api: ApiClient; copy: string; good: string }> {
    demo.state.reset();
    const { p, auth } = await signedIn(demo);
    const api = new ApiClient(auth);
    const first = await row.load(api, new CacheService());
    expect(first.failure).toBeNull();
    const copy = p.preferences.values.get(`cache_${row.key}`);
    expect(copy).toBeDefined();
    return { p, api, copy: copy as string, good: copy as string };
  }

  it.each(badReplies)('survives %s', async (name, bad) => {
    const { p, api, copy, good } = await stored();
    const reply = bad(row.reply ? row.reply(good) : good, row.list);
    const set = await demoControl(demo.url, '/faults', { path: row.path, status: 200, raw_body: reply, content_type: 'application/json', times: 1 });
    expect(set.status).toBe(200);
    const seen = await row.load(api, new CacheService());
    if (row.reads?.includes(name) === true) {
      expect(p.preferences.values.get(`cache_${row.key}`)).toBe(JSON.stringify(JSON.parse(reply)));
      expect(seen.shown.map((s) => s.from)).toEqual(row.serviceFirst === true ? ['service'] : ['cache', 'service']);
      expect(seen.failure).toBeNull();
      return;
    }
    expect(p.preferences.values.get(`cache_${row.key}`)).toBe(copy);
    expect(seen.shown.map((s) => s.from)).toEqual(['cache']);
    expect(seen.failure).toBeInstanceOf(UnreadableReply);
  });
});
