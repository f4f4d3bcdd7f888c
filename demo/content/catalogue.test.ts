/*
 * Checks the generated catalogue with the app's own readers and its own ISIN check. One store is
 * generated when the module loads; categories and instruments pass through `fromJson`, while the
 * ETF rows are taken out of the package as raw JSON. The tests share these values and only read
 * them, so they can run in any order. Besides counts and ids they pin the uneven data (missing
 * keys, lower-case ISINs, empty categories) that the generator has to keep supplying. The last
 * group generates everything a second time and compares the results.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AssetCategory } from '../../src/models/asset_category';
import { Instrument } from '../../src/models/instrument';
import { ContentPackage } from '../../src/models/kv_content';
import { isinOk } from '../../src/portfolio_analysis/engine';
import { buildCatalogueUniverse, catalogueUniverse, ETF_LIST_KEY, generateCatalogue, IsinMint, withCheckDigit } from './catalogue';
import { Rng } from './rng';
import { emptyStore, type ContentStore, type JsonObj } from './types';

function build(): ContentStore {
  const s = emptyStore();
  generateCatalogue(s);
  return s;
}

const store = build();
/**
 * Parsed while the module loads, outside any test, so a record that makes `fromJson` throw stops
 * the whole file and not one case.
 */
const categories = store.categories.map((c) => AssetCategory.fromJson(c));
const instruments = store.instruments.map((x) => Instrument.fromJson(x));
const etfRaw = store.packages.get(ETF_LIST_KEY) as JsonObj;
/**
 * The component is found by its `type`, not by its position. The casts check nothing: without an
 * `instrument_list` component this line ends in a TypeError.
 */
const listPayload = ((etfRaw['components'] as JsonObj[]).find((c) => c['type'] === 'instrument_list') as JsonObj)['payload'] as JsonObj;
const rows = listPayload['rows'] as JsonObj[];

// The catalogue's counts as the categories tab computes them: one level up from an instrument.
const byId = new Map(categories.map((c) => [c.id, c]));
const topOf = (x: Instrument): number | null => {
  const c = byId.get(x.macroAssetId);
  // Goes up one step, not to the root: category 13 gives 1, root 1 gives itself, and 26 gives 12,
  // which is no root. An id missing from the list gives null.
  return c === undefined ? null : (c.parentId ?? c.id);
};
const countTop = (id: number): number => instruments.filter((x) => topOf(x) === id).length;
const countCat = (id: number): number => instruments.filter((x) => x.macroAssetId === id).length;
/**
 * A sub-category counts only if instruments are filed directly on it, so a parent can have
 * children in the list and still get an empty result here.
 */
const subsOf = (id: number): AssetCategory[] => categories.filter((c) => c.parentId === id && countCat(c.id) > 0);
/**
 * Returns the first match in list order. "Mercati emergenti" occurs twice, so asking for it would
 * give 15 under Azionario and never 36.
 */
const named = (name: string): AssetCategory => {
  const c = categories.find((x) => x.name === name);
  if (c === undefined) throw new Error(`no category ${name}`);
  return c;
};

describe('ISIN check digits', () => {
  // The last body is the only one ending in a letter: the doubling starts on the right digit of A
  // = 10, the 0, and the 1 is counted once.
  it.each([
    ['IT000000000', 'IT0000000007'],
    ['XS123456789', 'XS1234567896'],
    ['DE000ABC123', 'DE000ABC1235'],
    ['IE00B000000', 'IE00B0000000'],
    ['XS12345678A', 'XS12345678A3'],
  ])('completes %s as %s', (body, isin) => {
    expect(withCheckDigit(body)).toBe(isin);
  });

  it('mints distinct ISINs that the app accepts and whose other check digits it refuses', () => {
    const mint = new IsinMint(new Rng(3));
    const seen = new Set<string>();
    for (const prefix of ['US', 'IE00B', 'DE000A', 'LU', 'XS', 'JP3', 'FR0014', 'US91282C']) {
      for (let i = 0; i < 200; i++) {
        const isin = mint.next(prefix);
        expect(isin.startsWith(prefix)).toBe(true);
        expect(isinOk(isin), isin).toBe(true);
        // Raises the check digit by one, with 9 wrapping to 0. Only one digit brings the Luhn sum
        // of a given body to a multiple of ten, so the changed ISIN has to fail.
        const wrong = isin.slice(0, 11) + String((Number(isin[11]) + 1) % 10);
        expect(isinOk(wrong), wrong).toBe(false);
        seen.add(isin);
      }
    }
    // Eight prefixes times 200 draws. One mint serves them all, so the set also shows that no ISIN
    // repeats across prefixes.
    expect(seen.size).toBe(1600);
  });
});

describe('category catalogue', () => {
  it('sends categories in two levels, each sub-category naming its parent', () => {
    expect(new Set(categories.map((c) => c.id)).size).toBe(categories.length);
    for (const c of categories) {
      if (c.parentId === null) continue;
      expect(byId.get(c.parentId)?.name, c.name).toBe(c.parentName);
    }
    expect(named('Europa').label).toBe('Azionario › Europa');
    // The service's colours are uneven: missing, lower case, without "#".
    const colours = categories.map((c) => c.colorHex);
    expect(colours).toContain(null);
    expect(colours.some((h) => h !== null && /^#[0-9a-f]{6}$/.test(h))).toBe(true);
    expect(colours.some((h) => h !== null && /^[0-9A-F]{6}$/.test(h))).toBe(true);
  });

  it('sends about 1,500 instruments that the app reads, with valid ISINs and ids in order', () => {
    expect(instruments).toHaveLength(1500);
    const ids = instruments.map((x) => x.id);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(instruments.map((x) => x.isin.toUpperCase())).size).toBe(instruments.length);
    for (const x of instruments) expect(isinOk(x.isin), x.isin).toBe(true);
    expect(instruments.filter((x) => x.isin !== x.isin.toUpperCase())).toHaveLength(1);
    expect(instruments.some((x) => /[àèéìòù’]/.test(x.name))).toBe(true);
  });

  it.each<[string, () => boolean]>([
    ['a root category without instruments, so without a tile', () => countTop(named('Alternativi').id) === 0],
    ['a sub-category without instruments', () => countCat(named('Long/short azionario').id) === 0],
    ['instruments filed on a root itself ("Altri")', () => countCat(named('Azionario').id) > 0 && subsOf(named('Azionario').id).length > 0],
    ['a root whose only sub-category is empty, opened as a list', () =>
      countTop(named('Multi-asset').id) > 0 && subsOf(named('Multi-asset').id).length === 0 && categories.some((c) => c.parentId === named('Multi-asset').id)],
    ['a sub-category of a sub-category, reaching no root tile', () => {
      // Nasdaq 100 (26) lies under Stati Uniti (12), whose own parent is Azionario (1). A parent
      // that itself has a parent is what makes the third level.
      const nested = named('Nasdaq 100');
      return byId.get(nested.parentId ?? -1)?.parentId !== null && countCat(nested.id) > 0;
    }],
    ['an instrument of no known category', () => instruments.some((x) => topOf(x) === null)],
    ['a category whose name begins with an emoji', () => categories.some((c) => /^\p{Extended_Pictographic}/u.test(c.name))],
    ['two sub-categories of the same name under different roots', () => categories.filter((c) => c.name === 'Mercati emergenti').length === 2],
  ])('has %s', (_name, holds) => {
    expect(holds()).toBe(true);
  });
});

describe('ETF list package', () => {
  it('is a content package with about 800 instrument rows', () => {
    expect(() => ContentPackage.fromJson(etfRaw)).not.toThrow();
    expect(etfRaw['item_key']).toBe(ETF_LIST_KEY);
    // The generator now gives 802 rows: 800 products, one row without ISIN and one repeated
    // product.
    expect(rows.length).toBeGreaterThanOrEqual(790);
    expect(rows.length).toBeLessThanOrEqual(810);
    expect(typeof listPayload['note']).toBe('string');
  });

  it('gives each key of a row the type the sheet reads', () => {
    const texts = ['name', 'short_name', 'isin', 'type', 'macro_asset', 'exposure', 'issuer', 'domicile_name', 'domicile', 'currency', 'first_trade'];
    for (const row of rows) {
      // A missing key is fine, but a key that is present with null fails, since `typeof null` is
      // "object".
      for (const key of texts) if (key in row) expect(typeof row[key], `${key} of ${row['name']}`).toBe('string');
      if ('distribution' in row) expect(['Accumulazione', 'Distribuzione']).toContain(row['distribution']);
      if ('borsa_italiana' in row) expect(typeof row['borsa_italiana']).toBe('boolean');
      expect(typeof row['name']).toBe('string');
    }
  });

  it('describes instruments of the catalogue, found by their ISIN in upper case', () => {
    const catalogue = new Set(instruments.map((x) => x.isin.toUpperCase()));
    // Of the 802 rows one has no ISIN and drops out. The other 801 hold 800 distinct values once
    // the case is levelled, hence the difference of 1 below.
    const listed = rows.filter((r) => typeof r['isin'] === 'string').map((r) => (r['isin'] as string).toUpperCase());
    for (const isin of listed) {
      expect(isinOk(isin), isin).toBe(true);
      expect(catalogue.has(isin), isin).toBe(true);
    }
    // One product twice, once in lower case: the later row wins in the app.
    expect(listed.length - new Set(listed).size).toBe(1);
  });

  // Each predicate has to hold for at least one row. `in` tells a missing key from one that is
  // present but empty, two cases a reader of the rows meets separately.
  it.each<[string, (r: JsonObj) => boolean]>([
    ['a row without ISIN', (r) => !('isin' in r)],
    ['a row with an ISIN in lower case', (r) => typeof r['isin'] === 'string' && r['isin'] !== (r['isin'] as string).toUpperCase()],
    ['a first trade of year and month only', (r) => typeof r['first_trade'] === 'string' && (r['first_trade'] as string).length === 7],
    ['a first trade with a time', (r) => typeof r['first_trade'] === 'string' && (r['first_trade'] as string).includes('T')],
    ['an empty domicile name', (r) => r['domicile_name'] === ''],
    ['a domicile code without its name', (r) => 'domicile' in r && !('domicile_name' in r)],
    ['venues as a text', (r) => typeof r['venues'] === 'string'],
    ['venues as a list', (r) => Array.isArray(r['venues'])],
    ['no venues', (r) => !('venues' in r)],
    ['no Borsa Italiana flag', (r) => !('borsa_italiana' in r)],
    ['a product not listed in Milan', (r) => r['borsa_italiana'] === false],
    ['a distributing product', (r) => r['distribution'] === 'Distribuzione'],
  ])('has %s', (_name, holds) => {
    expect(rows.some(holds)).toBe(true);
  });

  it('finds the words msci world across name and exposure', () => {
    // The fields are joined into one text and each word is looked up alone, so the words may stand
    // in different fields and in any order.
    const hay = (r: JsonObj): string =>
      ['name', 'short_name', 'isin', 'issuer', 'exposure', 'macro_asset', 'currency'].map((k) => (k in r ? String(r[k]) : '')).join(' ').toLowerCase();
    expect(rows.filter((r) => hay(r).includes('msci') && hay(r).includes('world')).length).toBeGreaterThan(20);
  });
});

describe('catalogue generation', () => {
  it('is the same on every run', () => {
    // `packages` is spread into its entries because `JSON.stringify` writes a Map as `{}`, which
    // would leave the packages out of the digest.
    const digest = (s: ContentStore): string =>
      createHash('sha256').update(JSON.stringify([s.categories, s.instruments, [...s.packages]])).digest('hex');
    expect(digest(build())).toBe(digest(store));
    // The universe is built once per process; a fresh build must give the same instruments.
    expect(JSON.stringify(buildCatalogueUniverse())).toBe(JSON.stringify(catalogueUniverse()));
  });
});
