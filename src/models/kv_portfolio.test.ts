/*
 * Checks KvPortfolio.fromPackageJson from raw JSON to finished records. The builders put a package
 * together in layers: portfolioPayload and examplesPayload give component payloads, pkg wraps
 * components in an envelope, and full joins one component of each kind the reader knows. Tests
 * that expect a portfolio go through read, while those that expect null or a FormatError call the
 * reader directly. Each builder call returns new objects, so a test can change its package without
 * touching another's.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, type Json, type JsonObject } from './json';
import { KvDateTime } from './kv_content';
import {
  ExampleInstrument,
  ExposureExamples,
  KvPortfolio,
  MacroWeight,
  ModelInstrument,
  PortfolioLine,
  WeightChange,
} from './kv_portfolio';

/**
 * The keys in `over` replace whole top-level keys and are not merged into them: passing rules with
 * one limit also drops the other two rules. The second holding, the second macro weight and the
 * empty change leave out their optional keys on purpose, so that the defaults show up in the
 * result. The removed line is sent with weight 4 to show that the reader does not keep it.
 */
function portfolioPayload(over: JsonObject = {}): JsonObject {
  return {
    model_id: 'balanced',
    model_name: 'Bilanciato',
    version_no: 7,
    previous_version_no: 6,
    rules: { max_equity_commodity: 60, single_stocks_allowed: true, max_single_stock: 5 },
    labels: { prev: 'Prima', new: 'Dopo' },
    holdings: [
      { macro_asset: 'Azionario', exposure: 'Europa', instrument_type: 'ETF', weight: 12.5, prev_weight: 10, single_stock: false },
      { macro_asset: 'Obbligazionario' },
    ],
    removed: [{ macro_asset: 'Materie prime', exposure: 'Oro', instrument_type: 'ETC', weight: 4, prev_weight: 4 }],
    by_macro: [{ macro_asset: 'Azionario', weight: 40, prev_weight: 35 }, { macro_asset: 'Obbligazionario' }],
    changes: [{ exposure: 'Europa', prev_weight: 10, weight: 12.5 }, {}],
    note: 'Più Europa.',
    disclosure: { author: 'Ufficio studi', conflicts_of_interest: 'Nessuno', methodology_ref: 'Metodo 2024' },
    ...over,
  };
}

/**
 * The three exposures cover a filled list, an empty list and no list at all; only the first is
 * expected to survive. Its second instrument has no instrument_type, which must read as an empty
 * text.
 */
function examplesPayload(over: JsonObject = {}): JsonObject {
  return {
    caption: 'Esempi di strumenti',
    exposures: [
      { exposure: 'Europa', macro_asset: 'Azionario', instruments: [{ name: 'Stoxx 600', isin: 'LU0908500753', instrument_type: 'ETF' }, { name: 'Euro Stoxx 50', isin: 'IE0008471009' }] },
      { exposure: 'Oro', macro_asset: 'Materie prime', instruments: [] },
      { exposure: 'Liquidità', macro_asset: 'Monetario' },
    ],
    ...over,
  };
}

/**
 * Since `over` is spread last, it can replace `components` or set a required key such as item_key
 * to null, which the reader treats as missing.
 */
function pkg(components: Json[], over: JsonObject = {}): JsonObject {
  return { item_key: 'portafogli.balanced.v7', title: 'Bilanciato', published_at: '2024-03-05T10:00:00Z', components, ...over };
}

/**
 * The second entry of the instruments component has no weight, so it covers the default of 0.
 */
function full(): JsonObject {
  return pkg([
    { key: 'p', type: 'portfolio', payload: portfolioPayload() },
    { key: 'e', type: 'portfolio_examples', payload: examplesPayload() },
    { key: 'i', type: 'portfolio_instruments', payload: { instruments: [{ exposure: 'Europa', name: 'Stoxx 600', isin: 'LU0908500753', weight: 12.5 }, { exposure: 'Oro', name: 'Gold', isin: 'IE00B579F325' }] } },
  ]);
}

/**
 * The expectation fails the test with a clear message when the reader returns null; the `!` after
 * it only satisfies the type checker and checks nothing at run time.
 */
function read(json: unknown): KvPortfolio {
  const p = KvPortfolio.fromPackageJson(json);
  expect(p).not.toBeNull();
  return p!;
}

describe('KvPortfolio.fromPackageJson', () => {
  it('reads a whole package', () => {
    const p = read(full());
    // toMatchObject looks only at the keys listed here, so the date and the lists need their own
    // expectations below.
    expect(p).toMatchObject({
      itemKey: 'portafogli.balanced.v7',
      modelId: 'balanced',
      modelName: 'Bilanciato',
      versionNo: 7,
      previousVersionNo: 6,
      maxEquityCommodity: 60,
      singleStocksAllowed: true,
      maxSingleStock: 5,
      prevLabel: 'Prima',
      newLabel: 'Dopo',
      note: 'Più Europa.',
      author: 'Ufficio studi',
      conflictsOfInterest: 'Nessuno',
      methodologyRef: 'Metodo 2024',
      caption: 'Esempi di strumenti',
    });
    // A KvDateTime keeps its instant, its microseconds and its UTC flag as plain fields, so
    // toEqual compares all three. A local time at the same instant would not be equal.
    expect(p.publishedAt).toEqual(KvDateTime.parse('2024-03-05T10:00:00Z'));
    // The second holding was sent with nothing but its macro_asset. Its weight becomes 0 but its
    // previous weight stays null, which keeps "not sent" apart from a real 0.
    expect(p.holdings).toEqual([new PortfolioLine('Azionario', 'Europa', 'ETF', 12.5, 10), new PortfolioLine('Obbligazionario', '', '', 0, null)]);
    // A removed line weighs nothing now and keeps its previous weight.
    expect(p.removed).toEqual([new PortfolioLine('Materie prime', 'Oro', 'ETC', 0, 4)]);
    expect(p.byMacro).toEqual([new MacroWeight('Azionario', 40, 35), new MacroWeight('Obbligazionario', 0, null)]);
    // WeightChange takes the previous weight first and MacroWeight the current one first, so 10
    // comes before 12.5 here. An empty object is a valid change because none of its keys is
    // required.
    expect(p.changes).toEqual([new WeightChange('Europa', 10, 12.5), new WeightChange('', null, 0)]);
    // Exposures without instruments are dropped.
    expect(p.examples).toEqual([
      new ExposureExamples('Europa', [new ExampleInstrument('Stoxx 600', 'LU0908500753', 'ETF'), new ExampleInstrument('Euro Stoxx 50', 'IE0008471009', '')]),
    ]);
    expect(p.instruments).toEqual([new ModelInstrument('Europa', 'Stoxx 600', 'LU0908500753', 12.5), new ModelInstrument('Oro', 'Gold', 'IE00B579F325', 0)]);
  });

  it('the defaults of a bare portfolio', () => {
    // These are the smallest contents that still read: item_key plus the three required portfolio
    // keys. The component has no key and the package no title or content_version, although
    // ContentPackage.fromJson requires them.
    const p = read({ item_key: 'k', components: [{ type: 'portfolio', payload: { model_id: 'm', model_name: 'M', version_no: 1 } }] });
    // The two limits differ when absent: maxEquityCommodity becomes 0, maxSingleStock stays null.
    expect(p).toMatchObject({
      previousVersionNo: null,
      publishedAt: null,
      maxEquityCommodity: 0,
      singleStocksAllowed: false,
      maxSingleStock: null,
      prevLabel: 'Peso precedente modello',
      newLabel: 'Nuovo peso modello',
      holdings: [],
      removed: [],
      byMacro: [],
      changes: [],
      note: null,
      author: '',
      conflictsOfInterest: '',
      methodologyRef: '',
      caption: null,
      examples: [],
      instruments: [],
    });
  });

  it('without a portfolio component there is no portfolio, whatever else is missing', () => {
    // The number as a type is no error, since types are only compared. The missing item_key goes
    // unnoticed too, because it is read only once a portfolio component has been found.
    expect(KvPortfolio.fromPackageJson({ components: [{ type: 'portfolio_examples', payload: examplesPayload() }, { type: 3 }] })).toBeNull();
    expect(KvPortfolio.fromPackageJson({})).toBeNull();
    expect(KvPortfolio.fromPackageJson({ components: null })).toBeNull();
  });

  it('the last component of each kind wins; the item key stays the package one', () => {
    const p = read(
      pkg([
        { type: 'portfolio', payload: portfolioPayload({ model_id: 'first' }) },
        { type: 'portfolio_instruments', payload: { instruments: [{ exposure: 'a', name: 'A', isin: 'X1' }] } },
        { type: 'portfolio', payload: portfolioPayload({ model_id: 'second', item_key: 'not this' }) },
        { type: 'portfolio_instruments', payload: {} },
      ]),
    );
    // The second portfolio replaces the first outright. The item_key inside its payload is
    // ignored, as the reader takes that key from the envelope.
    expect(p.modelId).toBe('second');
    expect(p.itemKey).toBe('portafogli.balanced.v7');
    // The later instruments component wins even though its payload is empty; the instrument of the
    // earlier one is not merged in.
    expect(p.instruments).toEqual([]);
  });

  it('components that say their type only in the payload read the same', () => {
    // The first component has no type of its own and the second has a null one; both cases must
    // fall back to the payload's type.
    const viaPayload = pkg([
      { payload: { ...portfolioPayload(), type: 'portfolio' } },
      { type: null, payload: { ...examplesPayload(), type: 'portfolio_examples' } },
    ]);
    const viaComponent = pkg([
      { type: 'portfolio', payload: portfolioPayload() },
      { type: 'portfolio_examples', payload: examplesPayload() },
    ]);
    expect(read(viaPayload)).toEqual(read(viaComponent));
  });

  // The row with -2.5 tells cutting toward zero from rounding down, which would give -3. In
  // JavaScript 7.0 and 7 are the same value, so the first two rows send the same package.
  it.each<[Json, number]>([
    [7, 7],
    [7.0, 7],
    [7.9, 7],
    [-2.5, -2],
  ])('a version number of %s gives %i', (sent, versionNo) => {
    // The value is sent in both version keys because the reader cuts them separately: the required
    // one directly, the optional one through a helper that lets null pass.
    const p = read(pkg([{ type: 'portfolio', payload: portfolioPayload({ version_no: sent, previous_version_no: sent }) }]));
    expect(p.versionNo).toBe(versionNo);
    expect(p.previousVersionNo).toBe(versionNo);
  });

  it('a published time that is not a date gives none', () => {
    // Only a text that cannot be parsed is forgiven; a published time of another type fails, as a
    // row of the last table shows.
    expect(read(pkg([{ type: 'portfolio', payload: portfolioPayload() }], { published_at: 'ieri' })).publishedAt).toBeNull();
  });

  // Each row holds a label for the test name and the keys to replace in an otherwise valid
  // portfolio payload. A null stands for a missing required key.
  const portfolioFaults: [string, JsonObject][] = [
    ['version_no as a text', { version_no: '7' }],
    ['no version_no', { version_no: null }],
    ['no model_id', { model_id: null }],
    ['a number model_name', { model_name: 1 }],
    ['previous_version_no as a text', { previous_version_no: '6' }],
    ['rules as a list', { rules: [] }],
    ['a text limit', { rules: { max_equity_commodity: '60' } }],
    ['a number single-stock flag', { rules: { single_stocks_allowed: 1 } }],
    ['a number label', { labels: { prev: 1 } }],
    ['a holding without macro_asset', { holdings: [{ exposure: 'Europa', weight: 10 }] }],
    ['a holding with a text weight', { holdings: [{ macro_asset: 'Azionario', weight: '10' }] }],
    ['a holding with a text single_stock', { holdings: [{ macro_asset: 'Azionario', single_stock: 'no' }] }],
    ['a holding that is not an object', { holdings: ['Azionario'] }],
    ['holdings as an object', { holdings: {} }],
    ['a removed line without macro_asset, although its weight is replaced', { removed: [{ weight: 4 }] }],
    ['a removed line with a text prev_weight', { removed: [{ macro_asset: 'Oro', prev_weight: '4' }] }],
    ['a macro weight without macro_asset', { by_macro: [{ weight: 40 }] }],
    ['a change with a number exposure', { changes: [{ exposure: 3 }] }],
    ['a number note', { note: 1 }],
    ['a number author', { disclosure: { author: 1 } }],
    ['disclosure as a text', { disclosure: 'x' }],
  ];
  it.each(portfolioFaults)('fails as a whole with %s', (_what, over) => {
    // Expecting FormatError, not just any error, means that a TypeError from reading a malformed
    // value would fail the test.
    expect(() => KvPortfolio.fromPackageJson(pkg([{ type: 'portfolio', payload: portfolioPayload(over) }]))).toThrow(FormatError);
  });

  // Faults outside the portfolio's own payload. The rows about examples and instruments also carry
  // a valid portfolio, because without one the reader returns null before it looks at those
  // payloads.
  it.each<[string, Json[], JsonObject]>([
    ['no item key', [{ type: 'portfolio', payload: portfolioPayload() }], { item_key: null }],
    ['a number published time', [{ type: 'portfolio', payload: portfolioPayload() }], { published_at: 1 }],
    ['components as an object', [], { components: {} }],
    ['a component that is not an object', [{ type: 'portfolio', payload: portfolioPayload() }, 'text'], {}],
    ['a payload that is a list, in another component', [{ type: 'portfolio', payload: portfolioPayload() }, { type: 'text', payload: [] }], {}],
    ['a portfolio with a text payload', [{ type: 'portfolio', payload: 'x' }], {}],
    // Still validated, though it would have been dropped for having no instruments.
    ['an exposure without macro_asset', [{ type: 'portfolio', payload: portfolioPayload() }, { type: 'portfolio_examples', payload: { exposures: [{ exposure: 'Oro', instruments: [] }] } }], {}],
    ['an example without ISIN', [{ type: 'portfolio', payload: portfolioPayload() }, { type: 'portfolio_examples', payload: { exposures: [{ exposure: 'Oro', macro_asset: 'Materie prime', instruments: [{ name: 'Gold' }] }] } }], {}],
    ['a number caption', [{ type: 'portfolio', payload: portfolioPayload() }, { type: 'portfolio_examples', payload: { caption: 1 } }], {}],
    ['an instrument without name', [{ type: 'portfolio', payload: portfolioPayload() }, { type: 'portfolio_instruments', payload: { instruments: [{ exposure: 'Oro', isin: 'X' }] } }], {}],
    ['an instrument with a text weight', [{ type: 'portfolio', payload: portfolioPayload() }, { type: 'portfolio_instruments', payload: { instruments: [{ exposure: 'Oro', name: 'Gold', isin: 'X', weight: '1' }] } }], {}],
  ])('fails as a whole with %s', (_what, components, over) => {
    expect(() => KvPortfolio.fromPackageJson(pkg(components, over))).toThrow(FormatError);
  });

  it('leaves the package it read unchanged', () => {
    const json = full();
    const before = JSON.stringify(json);
    read(json);
    // Comparing the serialized text would reveal a write into nested data, such as the weight 0 of
    // a removed line being stored in the input, where it was sent as 4.
    expect(JSON.stringify(json)).toBe(before);
  });
});
