/*
 * Checks what generatePortfolios writes into a content store, reading the packages back through
 * the readers under src/models as well as looking at the raw JSON. One store is built while the
 * tests are collected, and the raw and parsed versions taken from it are shared by the tests,
 * which must not change them. Some tests check rules that tie versions together, such as weights,
 * changes, numbers and dates; a table then asks that certain irregular forms of data occur at
 * least once. The last test builds a second store and compares its digest with the first.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ContentPackage, ContentSummary } from '../../src/models/kv_content';
import { KvPortfolio } from '../../src/models/kv_portfolio';
import { isinOk } from '../../src/portfolio_analysis/engine';
import { catalogueUniverse } from './catalogue';
import { generatePortfolios, PORTFOLIO_SERVICE, portfolioIsins, portfolioKey, REFUSED_PDF_MODEL } from './portfolios';
import { emptyStore, type ContentStore, type JsonObj } from './types';

/**
 * Kept by hand: the service list is compared with exactly these ids, so a model added to the
 * generator has to be added here too.
 */
const MODELS = ['defensive', 'balanced', 'global_asset', 'dynamic'] as const;

function build(): ContentStore {
  const s = emptyStore();
  generatePortfolios(s);
  return s;
}

/**
 * Runs at load because the lists below are derived from it. An error here fails the whole file and
 * not a single test.
 */
const store = build();
/**
 * Throws where the reader gives null, so the tests get a plain KvPortfolio. The notice in the
 * history has no portfolio and must not go through here.
 */
const read = (json: unknown): KvPortfolio => {
  const p = KvPortfolio.fromPackageJson(json);
  if (p === null) throw new Error('no portfolio component');
  return p;
};
const versionsOf = (model: string): JsonObj[] => (store.versions.get(portfolioKey(model)) ?? []) as JsonObj[];
const allVersions = MODELS.flatMap((m) => versionsOf(m));
const parsed = allVersions.map(read);

function digest(s: ContentStore): string {
  const h = createHash('sha256');
  // The maps are spread into arrays because JSON.stringify turns a Map into {}. Insertion order
  // therefore counts towards the digest.
  h.update(JSON.stringify([[...s.packages], [...s.services], [...s.versions], [...s.history], [...s.pdfRefusals]]));
  // PDF bytes are hashed as they are, with their key in front, so a PDF stored under another model
  // is noticed.
  for (const [k, bytes] of s.contentPdfs) h.update(k).update(bytes);
  return h.digest('hex');
}

const sum = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0);
const isRisky = (macro: string): boolean => macro === 'Azionario' || macro === 'Materie prime';

describe('model portfolios', () => {
  it('lists the four models under the service, each package readable by both package readers', () => {
    const list = store.services.get(PORTFOLIO_SERVICE) ?? [];
    const summaries = list.map((e) => ContentSummary.fromJson(e));
    // Both sides are sorted, as the service lists the models in an order of its own.
    expect(summaries.map((s) => s.itemKey).sort()).toEqual(MODELS.map(portfolioKey).sort());
    for (const [i, s] of summaries.entries()) {
      const raw = store.packages.get(s.itemKey) as JsonObj;
      expect(() => ContentPackage.fromJson(raw)).not.toThrow();
      const p = read(raw);
      expect(portfolioKey(p.modelId)).toBe(s.itemKey);
      // `summaries` was mapped from `list`, so index i means the same model in both.
      expect(p.versionNo).toBe((list[i] as JsonObj)['version_no']);
      expect(p.publishedAt).not.toBeNull();
      // The listed package is the newest of its versions.
      expect(versionsOf(p.modelId)[0]).toBe(raw);
    }
  });

  it.each(MODELS)('%s has at least six versions, newest first, each naming the one it replaced', (model) => {
    const versions = versionsOf(model).map(read);
    expect(versions.length).toBeGreaterThanOrEqual(6);
    for (let i = 0; i < versions.length; i++) {
      const v = versions[i] as KvPortfolio;
      // Versions run newest first, so the next index is the older one; past the end it is
      // undefined, which marks the first version.
      const older = versions[i + 1];
      expect(v.modelId).toBe(model);
      expect(v.itemKey).toBe(portfolioKey(model));
      expect(v.previousVersionNo).toBe(older === undefined ? null : older.versionNo);
      // Greater, not greater by one: a withdrawn number leaves a hole in the sequence.
      if (older !== undefined) expect(v.versionNo).toBeGreaterThan(older.versionNo);
      // Compared only when both dates exist, because one version is sent without a publication
      // time.
      if (older?.publishedAt && v.publishedAt) expect(v.publishedAt.epochMs).toBeGreaterThan(older.publishedAt.epochMs);
    }
  });

  it('keeps weights, previous weights, changes and rules consistent in every version', () => {
    for (const model of MODELS) {
      const versions = versionsOf(model).map(read);
      versions.forEach((v, i) => {
        const older = versions[i + 1];
        const where = `${model} v${v.versionNo}`;
        expect(sum(v.holdings.map((h) => h.weight)), where).toBeCloseTo(100, 9);
        expect(sum(v.byMacro.map((m) => m.weight)), where).toBeCloseTo(100, 9);
        for (const m of v.byMacro) {
          // Exact equality works here because weights are multiples of 0.5, which binary floats
          // add without error.
          expect(m.weight, where).toBe(sum(v.holdings.filter((h) => h.macroAsset === m.macroAsset).map((h) => h.weight)));
        }
        expect(sum(v.holdings.filter((h) => isRisky(h.macroAsset)).map((h) => h.weight)), where).toBeLessThanOrEqual(v.maxEquityCommodity);
        // Versions sent without examples have no instruments either, so there is nothing to add
        // up.
        if (v.instruments.length > 0) expect(sum(v.instruments.map((x) => x.weight)), where).toBeCloseTo(100, 9);
        if (v.singleStocksAllowed && v.maxSingleStock !== null) {
          // Only the stocks are held to the limit; funds and bonds in the same list may weigh
          // more.
          const stocks = new Set(catalogueUniverse().items.filter((x) => x.kind === 'Azione').map((x) => x.isin));
          for (const x of v.instruments) if (stocks.has(x.isin)) expect(x.weight, where).toBeLessThanOrEqual(v.maxSingleStock);
        }
        if (older === undefined) {
          expect(v.changes).toEqual([]);
          expect(v.removed).toEqual([]);
          return;
        }
        // Lines are matched between versions by exposure name, which therefore has to be unique
        // within a version.
        const before = new Map(older.holdings.map((h) => [h.exposure, h.weight]));
        // Filled in the order the generator uses, changed holdings first and removed lines after
        // them, since toEqual also compares the order.
        const expected: { exposure: string; prevWeight: number | null; weight: number }[] = [];
        for (const h of v.holdings) {
          expect(h.prevWeight, where).toBe(before.get(h.exposure) ?? null);
          if (h.prevWeight !== h.weight) expected.push({ exposure: h.exposure, prevWeight: h.prevWeight, weight: h.weight });
        }
        for (const r of v.removed) {
          expect(r.weight, where).toBe(0);
          expect(r.prevWeight, where).toBe(before.get(r.exposure));
          expect(v.holdings.some((h) => h.exposure === r.exposure), where).toBe(false);
          expected.push({ exposure: r.exposure, prevWeight: r.prevWeight, weight: 0 });
        }
        expect(v.changes.map((c) => ({ exposure: c.exposure, prevWeight: c.prevWeight, weight: c.weight })), where).toEqual(expected);
      });
    }
  });

  it('answers the history with every version of every model, newest first, and one notice without a portfolio', () => {
    const history = (store.history.get(PORTFOLIO_SERVICE) ?? []) as JsonObj[];
    const portfolios = history.map((h) => KvPortfolio.fromPackageJson(h));
    expect(portfolios.filter((p) => p === null)).toHaveLength(1);
    // Compared as sets, because the history mixes the models by date. The order is checked
    // separately below, on the versions that have a date.
    expect(new Set(history.filter((_, i) => portfolios[i] !== null))).toEqual(new Set(allVersions));
    const times = portfolios.flatMap((p) => (p?.publishedAt ? [p.publishedAt.epochMs] : []));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('names only real ISINs of the catalogue in examples and model instruments', () => {
    const catalogue = new Set(catalogueUniverse().items.map((x) => x.isin));
    const named = parsed.flatMap((p) => [...p.instruments.map((x) => x.isin), ...p.examples.flatMap((e) => e.instruments.map((x) => x.isin))]);
    expect(named.length).toBeGreaterThan(0);
    for (const isin of named) {
      expect(isinOk(isin), isin).toBe(true);
      expect(catalogue.has(isin), isin).toBe(true);
    }
    // The registry's check list covers every one of them.
    const listed = new Set(portfolioIsins());
    // Comparing a filtered list with an empty one makes a failure print the missing ISINs.
    expect(named.filter((isin) => !listed.has(isin))).toEqual([]);
  });

  it('serves a PDF for each model but one, which is refused with an Italian reason', () => {
    for (const model of MODELS) {
      const key = portfolioKey(model);
      const pdf = store.contentPdfs.get(key);
      const refusal = store.pdfRefusals.get(key);
      // True for exactly one of the two: a model has either a PDF or a refusal, not both and not
      // neither.
      expect(pdf === undefined).toBe(refusal !== undefined);
      if (pdf !== undefined) expect(Buffer.from(pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    }
    expect([...store.pdfRefusals.keys()]).toEqual([portfolioKey(REFUSED_PDF_MODEL)]);
    expect(store.pdfRefusals.get(portfolioKey(REFUSED_PDF_MODEL))).toMatch(/è in preparazione/);
  });

  const raws = allVersions;
  const componentsOf = (raw: JsonObj): JsonObj[] => (raw['components'] ?? []) as JsonObj[];
  // Looks at the type inside the payload, because older packages leave the component's own type
  // null.
  const payloadOf = (raw: JsonObj, type: string): JsonObj | undefined =>
    componentsOf(raw)
      .map((c) => c['payload'] as JsonObj | undefined)
      .find((p) => p?.['type'] === type);
  // Each row pairs a form of data with a test for it, run only inside the case itself. Removing
  // such a form from the generator fails its row, so the demo keeps exercising the readers on it.
  it.each<[string, () => boolean]>([
    ['a note made only of blanks', () => parsed.some((p) => p.note !== null && p.note.trim() === '')],
    ['a version without a note', () => parsed.some((p) => p.note === null)],
    ['a version without a publication time', () => parsed.some((p) => p.publishedAt === null)],
    ['a publication time with an offset', () => raws.some((r) => String(r['published_at']).endsWith('+01:00'))],
    ['a publication time in local time', () => raws.some((r) => /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(String(r['published_at'])))],
    ['a line that left the model', () => parsed.some((p) => p.removed.length > 0)],
    ['a removed line sent with its old weight', () =>
      raws.some((r) => ((payloadOf(r, 'portfolio')?.['removed'] ?? []) as JsonObj[]).some((l) => l['weight'] !== 0))],
    ['a line that entered the model', () => parsed.some((p) => p.changes.some((c) => c.prevWeight === null))],
    ['a version with no change of weight', () => parsed.some((p) => p.previousVersionNo !== null && p.changes.length === 0)],
    ['a withdrawn version number', () => parsed.some((p) => p.previousVersionNo !== null && p.versionNo - p.previousVersionNo > 1)],
    ['components typed only in their payload', () => raws.some((r) => componentsOf(r).some((c) => c['type'] === null))],
    ['components without a key', () => raws.some((r) => componentsOf(r).some((c) => !('key' in c)))],
    ['a component without a payload', () => raws.some((r) => componentsOf(r).some((c) => !('payload' in c)))],
    ['a component of an unknown type', () => raws.some((r) => componentsOf(r).some((c) => c['type'] === 'portfolio_performance'))],
    ['a version without examples', () => parsed.some((p) => p.caption === null && p.examples.length === 0)],
    ['an exposure with no example instrument', () =>
      raws.some((r) => ((payloadOf(r, 'portfolio_examples')?.['exposures'] ?? []) as JsonObj[]).some((e) => (e['instruments'] as unknown[]).length === 0))],
    ['an example without instrument type', () => parsed.some((p) => p.examples.some((e) => e.instruments.some((x) => x.instrumentType === '')))],
    ['single stocks allowed without a limit', () => parsed.some((p) => p.singleStocksAllowed && p.maxSingleStock === null)],
    ['headings of its own', () => parsed.some((p) => p.prevLabel !== 'Peso precedente modello')],
    ['the default headings', () => parsed.some((p) => p.prevLabel === 'Peso precedente modello' && p.newLabel === 'Nuovo peso modello')],
    ['typographic characters in the notes', () => parsed.some((p) => /[’“”–…]/.test(p.note ?? ''))],
  ])('shows %s somewhere in its versions', (_name, holds) => {
    expect(holds()).toBe(true);
  });

  it('is the same on every run', () => {
    // Would fail if a value came from the clock or from an unseeded random source, or if an
    // earlier test had changed the shared store.
    expect(digest(build())).toBe(digest(store));
  });
});
