/*
 * Runs the record readers through one shared table of valid fixtures, feeding them random JSON and
 * fixtures damaged at one place. A reader may return a record or throw a FormatError; another kind
 * of error fails the test. Records that can be written are also written, read again and compared.
 * The last two groups test the helpers copyJson and sameJson directly, and copyJson also protects
 * the shared fixtures from the damage done in each run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AssetCategory } from './asset_category';
import { BrandColors } from './branding';
import { Instrument } from './instrument';
import { FormatError, copyJson, sameJson, type Json, type JsonObject } from './json';
import { ContentComponent, ContentPackage, ContentSource, ContentSummary, SeriesPoint } from './kv_content';
import { KvPortfolio } from './kv_portfolio';
import { MarketAnalysis } from './market_analysis';

interface Reader {
  name: string;
  read: (json: unknown) => unknown;
  /** A valid input, to be damaged at one place. */
  fixture: Json;
  /** The cached form, for records that have one. */
  write?: (record: unknown) => Json;
}

/**
 * A row added here gets all the tests below. Its fixture should fill the optional keys too,
 * because only a value present in the fixture can be damaged.
 */
const readers: Reader[] = [
  {
    name: 'ContentPackage',
    read: (j) => ContentPackage.fromJson(j),
    fixture: {
      item_key: 'k', title: 'T', content_version: 'v1', data_updated_at: '2024-03-01', published_at: '2024-03-05T10:00:00Z',
      has_pdf: true, disclosure: 'd',
      components: [{ key: 'a', type: 'text', payload: { text: 'x' } }, { key: 'b', payload: { type: 'line_chart', points: [['2024-01-01', 1]] } }],
      sources: [{ name: 'ECB', attribution: 'BCE' }],
    },
  },
  { name: 'ContentComponent', read: (j) => ContentComponent.fromJson(j), fixture: { key: 'k', type: null, payload: { type: 'changes', rows: [1, 2] } } },
  { name: 'ContentSource', read: (j) => ContentSource.fromJson(j), fixture: { name: 'ECB', attribution: 'BCE' } },
  {
    name: 'ContentSummary',
    read: (j) => ContentSummary.fromJson(j),
    fixture: { item_key: 'k', service: 's', title: 'T', content_version: 'v', version_no: 2, published_at: '2024-03-05', data_updated_at: 'x', has_pdf: false },
  },
  { name: 'SeriesPoint', read: (j) => SeriesPoint.fromPayload(j), fixture: { points: [['2024-03-05', 1.5], ['2024-03-06T10:00:00+01:00', -2, 'x']] } },
  {
    name: 'AssetCategory',
    read: (j) => AssetCategory.fromJson(j),
    write: (r) => (r as AssetCategory).toJson(),
    fixture: { id: 7, name: 'Europa', color_hex: '#3B7DD8', parent_id: 3, parent_name: 'Azionario' },
  },
  {
    name: 'Instrument',
    read: (j) => Instrument.fromJson(j),
    write: (r) => (r as Instrument).toJson(),
    fixture: { id: 1, isin: 'IE00B4L5Y983', name: 'World', currency: 'EUR', macro_asset_id: 4 },
  },
  {
    name: 'MarketAnalysis',
    read: (j) => MarketAnalysis.fromJson(j),
    write: (r) => (r as MarketAnalysis).toJson(),
    fixture: {
      id: 42, title: 'T', body: 'b', created_at: '2024-03-05T10:00:00.5+01:00', analysis_date: '2024-03-05T23:30:00Z',
      macro_asset_id: 7, macro_asset: 'Europa', macro_parent_id: 3, macro_parent: 'Azionario', subtitle: 's',
      has_content: true, has_pdf: true, content: { blocks: [{ type: 'p', text: 'x' }] },
    },
  },
  { name: 'BrandColors', read: (j) => BrandColors.fromJson(j), fixture: { primary_color: '#0F2A43', accent_color: '#C59A43' } },
  {
    name: 'KvPortfolio',
    read: (j) => KvPortfolio.fromPackageJson(j),
    fixture: {
      item_key: 'k', published_at: '2024-03-05',
      components: [
        {
          type: 'portfolio',
          payload: {
            model_id: 'm', model_name: 'M', version_no: 2, previous_version_no: 1,
            rules: { max_equity_commodity: 60, single_stocks_allowed: true, max_single_stock: 5 }, labels: { prev: 'a', new: 'b' },
            holdings: [{ macro_asset: 'A', exposure: 'E', instrument_type: 'ETF', weight: 10, prev_weight: 5, single_stock: false }],
            removed: [{ macro_asset: 'B', weight: 3, prev_weight: 3 }], by_macro: [{ macro_asset: 'A', weight: 10, prev_weight: 5 }],
            changes: [{ exposure: 'E', prev_weight: 5, weight: 10 }], note: 'n', disclosure: { author: 'x', conflicts_of_interest: 'y', methodology_ref: 'z' },
          },
        },
        { payload: { type: 'portfolio_examples', caption: 'c', exposures: [{ exposure: 'E', macro_asset: 'A', instruments: [{ name: 'N', isin: 'I', instrument_type: 'ETF' }] }] } },
        { type: 'portfolio_instruments', payload: { instruments: [{ exposure: 'E', name: 'N', isin: 'I', weight: 10 }] } },
      ],
    },
  },
];

type Path = (string | number)[];

/**
 * Lists the path of each value nested in `v`, a container before its contents; the root itself is
 * left out. For {a: [1]} the result is ['a'] and ['a', 0].
 */
function paths(v: Json, at: Path = []): Path[] {
  const out: Path[] = [];
  if (Array.isArray(v)) v.forEach((e, i) => out.push([...at, i], ...paths(e, [...at, i])));
  else if (v !== null && typeof v === 'object') for (const [k, e] of Object.entries(v)) out.push([...at, k], ...paths(e, [...at, k]));
  return out;
}

/** A copy of `root` with the value at `path` replaced, or removed when `value` is undefined. */
function damaged(root: Json, path: Path, value: Json | undefined): Json {
  // The fixture is shared by every run, so the damage must go into a copy.
  const copy = copyJson(root);
  let parent = copy as Record<string | number, Json> | Json[];
  // Stops at the container of the last step: for ['components', 0, 'key'] the parent is the first
  // component.
  for (const step of path.slice(0, -1)) parent = (parent as Record<string | number, Json>)[step] as Record<string, Json>;
  // Safe to assert, since `paths` gives no empty path.
  const last = path[path.length - 1]!;
  // null is a replacement like any other; only undefined removes. A list element is spliced out,
  // so later ones move down and no hole is left, which JSON could not hold.
  if (value !== undefined) (parent as Record<string | number, Json>)[last] = value;
  else if (Array.isArray(parent)) parent.splice(last as number, 1);
  else delete (parent as Record<string, Json>)[last];
  return copy;
}

/**
 * Both outcomes pass, because random input may happen to be valid. What must not escape is another
 * error, such as a TypeError from reading a property of null.
 */
function parsesOrFormatError(r: Reader, input: unknown): void {
  let record: unknown;
  try {
    record = r.read(input);
  } catch (e) {
    expect(e, `${r.name} threw ${String(e)}`).toBeInstanceOf(FormatError);
    // Rejected input leaves no record to write back.
    return;
  }
  if (r.write !== undefined) {
    // What a record writes reads back into a record that writes the same.
    const form = JSON.parse(JSON.stringify(r.write(record))) as unknown;
    // Compares written forms, so it needs no equality between the records themselves.
    expect(r.write(r.read(form))).toEqual(form);
  }
}

describe('every record reader', () => {
  // Guards the damage test: if a fixture were already invalid, the damaged copies could be
  // rejected for that old reason and prove nothing.
  it.each(readers)('$name accepts its fixture', (r) => {
    expect(() => r.read(r.fixture)).not.toThrow();
  });

  it.each(readers)('$name on random JSON either parses or throws FormatError', (r) => {
    // Random documents mainly exercise the outermost checks; the damaged fixtures below get past
    // them to the nested reads.
    fc.assert(fc.property(fc.json(), (text) => parsesOrFormatError(r, JSON.parse(text))), { numRuns: 300 });
    const all = paths(r.fixture);
    // Each run picks one path and either a random JSON value or undefined, which `damaged` takes
    // as a removal.
    fc.assert(
      fc.property(fc.nat({ max: all.length - 1 }), fc.option(fc.jsonValue({ maxDepth: 3 }), { nil: undefined }), (i, value) => {
        // The index is capped at the last path, so the lookup cannot miss.
        parsesOrFormatError(r, damaged(r.fixture, all[i]!, value as Json | undefined));
      }),
      { numRuns: 500 },
    );
  });
});

describe('copyJson', () => {
  it('copies deeply, and a "__proto__" key stays a plain key', () => {
    // JSON.parse makes "__proto__" an own key, while an object literal written this way would set
    // the prototype instead.
    const src = JSON.parse('{"__proto__": {"polluted": true}, "list": [{"a": 1}]}') as JsonObject;
    const copy = copyJson(src);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(copy, '__proto__')).toBe(true);
    // Had the copy been filled by plain assignment, the key would have become the prototype and
    // `polluted` would be inherited here.
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
    expect(copy['list']).not.toBe(src['list']);
    expect(copy).toEqual(src);
  });
});

describe('sameJson', () => {
  // With `row` on both sides the first case is settled by identity; the second has to compare the
  // contents of two separate objects.
  const row = { name: 'Alfa', figures: [1, 2, { y: 2026 }] };
  it.each([
    { a: row, b: row, same: true },
    { a: [row], b: [{ name: 'Alfa', figures: [1, 2, { y: 2026 }] }], same: true },
    { a: [row], b: [{ name: 'Alfa', figures: [1, 2, { y: 2025 }] }], same: false },
    { a: [row], b: [row, row], same: false },
    // Another key order is another answer: it is drawn again rather than taken for the same.
    { a: { x: 1, y: 2 }, b: { y: 2, x: 1 }, same: false },
    { a: null, b: [], same: false },
  ])('$a / $b', ({ a, b, same }) => {
    expect(sameJson(a, b)).toBe(same);
  });
});
