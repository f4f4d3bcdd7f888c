/*
 * Generates the registry package once at load, then checks it from two sides: the raw rows as
 * stored, and the registry that registryFromPackage builds from them for analyse. Most
 * expectations go through analyse, so they pin how the engine treats a row as well as what the
 * generator wrote. The raw package, its rows and the built registry are constants shared by the
 * tests; the catalogue check and the repeat-run check fill stores of their own.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ContentPackage } from '../../src/models/kv_content';
import { analyse, isinOk, registryFromPackage, registryVersion, type AnalysisResult } from '../../src/portfolio_analysis/engine';
import { ETF_LIST_KEY, generateCatalogue } from './catalogue';
import { portfolioIsins } from './portfolios';
import { demoIsins, demoPortfolioIsins, generateRegistry, MISSING_ISIN, REGISTRY_KEY, REGISTRY_SIZE, REGISTRY_VERSION, registryOddities } from './registry';
import { emptyStore, type ContentStore, type JsonObj } from './types';

/**
 * Starts from a fresh store on each call, which lets the last test compare two independent
 * generations.
 */
function build(): ContentStore {
  const s = emptyStore();
  generateRegistry(s);
  return s;
}

const store = build();
const raw = store.packages.get(REGISTRY_KEY) as JsonObj;
const registry = registryFromPackage(raw);
/**
 * The component is found by its payload type, not by position: the package puts a text note ahead
 * of it.
 */
const payload = (raw['components'] as JsonObj[]).map((c) => c['payload'] as JsonObj).find((p) => p['type'] === 'instrument_registry') as JsonObj;
const rows = payload['rows'] as JsonObj[];
/**
 * These are the upper-case spellings, so a raw row has to be upper-cased before it is looked up
 * here.
 */
const odd = new Set<string>(Object.values(registryOddities));

/**
 * With a single holding, the first breakdown entry is that holding's own label and the average
 * cost is its own "ter".
 */
const one = (isin: string): AnalysisResult => analyse([{ isin, value: 1000 }], registry);
const label = (r: AnalysisResult, key: 'macro_asset' | 'area' | 'sector'): string | undefined => r.breakdowns[key][0]?.label;

describe('instrument registry package', () => {
  it('is a content package whose registry the engine reads, with its version', () => {
    expect(() => ContentPackage.fromJson(raw)).not.toThrow();
    expect(rows).toHaveLength(REGISTRY_SIZE);
    // One ISIN comes twice.
    expect(registry.size).toBe(REGISTRY_SIZE - 1);
    expect(registryVersion(raw)).toBe(REGISTRY_VERSION);
  });

  it('holds only valid ISINs, in upper case but one, with the types the analysis reads', () => {
    // Faults are collected and compared once: an expect per row would take seconds.
    const faults: string[] = [];
    for (const row of rows) {
      const isin = row['isin'] as string;
      // The check digit is tested before the awkward rows are skipped, so they must pass it too;
      // the row stored in lower case also goes through here.
      if (!isinOk(isin)) faults.push(`${isin}: check digit`);
      if (odd.has(isin.toUpperCase())) continue;
      if (isin !== isin.toUpperCase()) faults.push(`${isin}: lower case`);
      for (const key of ['name', 'kind', 'macro_asset', 'area', 'sector', 'currency']) {
        if (typeof row[key] !== 'string') faults.push(`${isin}: ${key}`);
      }
      // Both costs may be absent or null: stocks, bonds and certificates carry neither.
      for (const key of ['ter', 'transaction_cost']) {
        if (row[key] !== undefined && row[key] !== null && typeof row[key] !== 'number') faults.push(`${isin}: ${key}`);
      }
      for (const key of ['leveraged', 'hedged']) if (row[key] !== undefined && typeof row[key] !== 'boolean') faults.push(`${isin}: ${key}`);
    }
    expect(faults).toEqual([]);
    expect(rows.filter((r) => r['isin'] !== (r['isin'] as string).toUpperCase()).map((r) => r['isin'])).toEqual([
      registryOddities.lowerCase.toLowerCase(),
    ]);
  });

  it('recognises every instrument of the catalogue, the ETF list and the model portfolios', () => {
    const catalogue = emptyStore();
    generateCatalogue(catalogue);
    // Components without rows count as empty, and rows without an ISIN are dropped before the
    // comparison.
    const etfRows = ((catalogue.packages.get(ETF_LIST_KEY) as JsonObj)['components'] as JsonObj[])
      .flatMap((c) => ((c['payload'] as JsonObj)['rows'] ?? []) as JsonObj[])
      .filter((r) => typeof r['isin'] === 'string');
    const wanted = [
      ...catalogue.instruments.map((x) => (x as JsonObj)['isin'] as string),
      ...etfRows.map((r) => r['isin'] as string),
      ...portfolioIsins(),
    ].map((isin) => isin.toUpperCase());
    expect(wanted.filter((isin) => !registry.has(isin))).toEqual([]);
  });
});

describe('demo ISINs', () => {
  const isins = demoIsins();

  it('are twenty distinct, valid, ordinary ISINs of the registry', () => {
    expect(isins).toHaveLength(20);
    expect(new Set(isins).size).toBe(20);
    for (const isin of isins) {
      expect(isinOk(isin), isin).toBe(true);
      expect(registry.has(isin), isin).toBe(true);
      expect(odd.has(isin), isin).toBe(false);
    }
  });

  it('make a pasted portfolio that is wholly recognised, with costs, leverage and currency hedging', () => {
    // Pasted in lower case to show that the typed case does not matter. The values run from 1000
    // to 5750, so the weights differ.
    const r = analyse(isins.map((isin, i) => ({ isin: isin.toLowerCase(), value: 1000 + 250 * i })), registry);
    expect(r.coverage.recognized).toBe(20);
    expect(r.warnings).toEqual([]);
    expect(r.costs.available).toBe(true);
    expect(r.leveraged_weight).toBeGreaterThan(0);
    expect(r.hedged_weight).toBeGreaterThan(0);
    expect(new Set(r.lines.map((l) => l.kind)).size).toBeGreaterThanOrEqual(4);
  });
});

describe('long demo portfolios', () => {
  it('hold 300 distinct ordinary ISINs of the registry that analyse without a failure', () => {
    const isins = demoPortfolioIsins(300);
    expect(isins.slice(0, 20)).toEqual(demoIsins());
    expect(new Set(isins).size).toBe(300);
    expect(isins.filter((isin) => !registry.has(isin) || odd.has(isin))).toEqual([]);
    // No values are given here, so this also covers a list of bare ISINs.
    expect(analyse(isins.map((isin) => ({ isin })), registry).coverage.recognized).toBe(300);
  });

  it('the missing ISIN is valid and not in the registry', () => {
    expect(isinOk(MISSING_ISIN)).toBe(true);
    expect(registry.has(MISSING_ISIN)).toBe(false);
  });
});

describe('awkward registry rows', () => {
  it('a row stored under a lower-case ISIN is never found', () => {
    // Both spellings are tried, because the pasted portfolio above shows lower-case input reaching
    // upper-case rows.
    expect(one(registryOddities.lowerCase).coverage.recognized).toBe(0);
    expect(one(registryOddities.lowerCase.toLowerCase()).coverage.recognized).toBe(0);
  });

  it('a duplicate ISIN is read from its later row', () => {
    expect(rows.filter((r) => r['isin'] === registryOddities.duplicate)).toHaveLength(2);
    // The ESG name belongs to the second of the two rows, so this also depends on the generator's
    // sort keeping their order.
    expect(one(registryOddities.duplicate).lines[0]?.name).toBe('Vesuvio Euro Corporate ESG UCITS ETF Acc');
  });

  it('blank labels fall into "Non classificato"', () => {
    const r = one(registryOddities.blankLabels);
    expect(r.lines[0]?.name).toBe('');
    expect([label(r, 'macro_asset'), label(r, 'area'), label(r, 'sector')]).toEqual(['Non classificato', 'Non classificato', 'Non classificato']);
  });

  it('a "ter" written with a comma is read as a number', () => {
    const r = one(registryOddities.terWithComma);
    // If costs were unavailable the expression would be false, and the comparison would fail
    // instead of being skipped.
    expect(r.costs.available && r.costs.ongoing_avg).toBeCloseTo(0.35, 12);
  });

  it('an empty "ter" makes the analysis that holds it fail', () => {
    // The shared registry was already built with this row in it, so the failure comes from the
    // analysis and not from loading.
    expect(() => one(registryOddities.emptyTer)).toThrow();
  });

  it('"leveraged" given as the text "true" does not count as leveraged', () => {
    // The raw text is checked first, so that the zero below cannot come from a row that was stored
    // with a plain false.
    expect(rows.find((r) => r['isin'] === registryOddities.leveragedText)?.['leveraged']).toBe('true');
    expect(one(registryOddities.leveragedText).leveraged_weight).toBe(0);
  });
});

describe('registry generation', () => {
  it('is the same on every run', () => {
    // The JSON text depends on row order and key order, so a change in either alters the hash.
    // Comparing hashes also keeps a failure message short.
    const digest = (s: ContentStore): string => createHash('sha256').update(JSON.stringify(s.packages.get(REGISTRY_KEY))).digest('hex');
    expect(digest(build())).toBe(digest(store));
  });
});
