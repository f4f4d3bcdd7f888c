/*
 * Pins the rules of the portfolio engine, from reading ISINs and numbers through weights and
 * breakdowns to the trial of an added instrument. Registries are built by wrapping plain rows in a
 * package and reading it back, so the analysis tests also pass through the package reader. Errors
 * are turned into short texts, which lets one table compare codes, details and format failures.
 * Key order is checked apart from values because `toEqual` ignores it. The closing block swaps
 * hand-picked portfolios for generated ones and checks sums that must hold for all of them.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FormatError, type JsonObject } from '../models/json.ts';
import {
  AnalysisInputError,
  analyse,
  analysisDimensions,
  computeWeights,
  fmtTenths,
  fmtWeight,
  isinOk,
  largestRemainder,
  mergeLines,
  normalizeIsin,
  registryFromPackage,
  registryVersion,
  whatIf,
  type InputLine,
  type Registry,
} from './engine.ts';

// Valid ISINs (the last five are real, published codes).
const A = 'IT0000000007';
const B = 'XS1234567896';
const C = 'DE000ABC1235';
/**
 * In the `analyse` tests this code has a registry row only under its lower-case spelling, so it
 * plays the unrecognised line.
 */
const D = 'IE00B0000000';
/**
 * Has a letter in its body, so its check digit is right only if A is expanded to 10 before the
 * sum.
 */
const E = 'XS12345678A3';
const F = 'US0378331005';
const G = 'IE00B4L5Y983';
const H = 'LU0274208692';
const I = 'DE0005557508';
const J = 'US5949181045';

/**
 * The component type differs from the payload type on purpose: the registry is found by the
 * payload's type.
 */
function pkg(rows: JsonObject[], version: string | null = '2024-05-01'): JsonObject {
  return { components: [{ type: 'table', payload: { type: 'instrument_registry', version, rows } }] };
}
function reg(rows: JsonObject[]): Registry {
  return registryFromPackage(pkg(rows));
}
/**
 * Hands back the thrown value so that a test can look at both code and detail.
 */
function errorOf(f: () => unknown): unknown {
  try {
    f();
  } catch (e) {
    return e;
  }
  // Stands after the try block; inside it, this error would be caught and returned as if the
  // tested call had thrown it.
  throw new Error('did not throw');
}
/**
 * Reduces a failure to one comparable text. An unexpected exception is thrown again, so it shows
 * up as itself and not as a text mismatch.
 */
function codeOf(f: () => unknown): string {
  const e = errorOf(f);
  if (e instanceof AnalysisInputError) return e.toString();
  if (e instanceof FormatError) return 'FormatError';
  throw e;
}

describe('isinOk and normalizeIsin', () => {
  it.each([
    [A, true],
    [B, true],
    [C, true],
    [D, true],
    [E, true],
    [F, true],
    [G, true],
    ['it 0000 000 007', true],
    ['IT0000000007\t', true],
    [' it00\n0000\u00a00007 ', true],
    ['IT0000000008', false], // check digit 7 expected
    ['IT000000000', false], // 11 characters
    ['IT00000000070', false], // 13 characters
    ['1T0000000007', false], // a digit in the first two places
    ['XS123456789A', false], // a letter in the twelfth place
    ['XS12345678A4', false], // the letter is expanded before the check digit
    ['IT-000000007', false],
    ['', false],
    ['   ', false],
    [null, false],
    ['__proto__', false],
  ])('%j → %s', (text, ok) => {
    expect(isinOk(text)).toBe(ok);
  });

  // Every kind of white space goes, inner and outer, including the em space, and letters become
  // upper case. Null gives an empty text, which `isinOk` then refuses.
  it.each([
    [null, ''],
    [' it 0000\t000\n007 ', 'IT0000000007'],
    ['ab\u2003cd', 'ABCD'],
  ])('normalizeIsin(%j) = %j', (text, out) => {
    expect(normalizeIsin(text)).toBe(out);
  });
});

describe('AnalysisInputError', () => {
  it('text form is the code, with ": " and the detail only when there is one', () => {
    expect(String(new AnalysisInputError('valore_non_positivo', A))).toBe('valore_non_positivo: IT0000000007');
    expect(new AnalysisInputError('portafoglio_vuoto').toString()).toBe('portafoglio_vuoto');
    // The detail defaults to an empty text, never undefined.
    expect(new AnalysisInputError('portafoglio_vuoto').detail).toBe('');
  });
});

describe('mergeLines', () => {
  // Lines one and three are spelled differently but share a normalised ISIN, so they become one
  // line of 1000 + 500 at the place of the first.
  it('normalises ISINs and merges in first-appearance order', () => {
    const merged = mergeLines([
      { isin: 'it 0000 000 007', value: 1000 },
      { isin: B, value: 200 },
      { isin: 'IT0000000007\t', value: 500 },
    ]);
    expect(merged).toEqual([
      { isin: A, value: 1500, pct: null },
      { isin: B, value: 200, pct: null },
    ]);
    // `toEqual` does not look at key order, so it is compared separately.
    expect(Object.keys(merged[0]!)).toEqual(['isin', 'value', 'pct']);
  });

  it('keeps a sum only where both lines give the number', () => {
    // The second line has no amount, which makes the sum null, and the 3 of the third line does
    // not revive it. The percentages are present throughout: 5 + 7 + 1 = 13.
    expect(
      mergeLines([
        { isin: A, value: 10, pct: 5 },
        { isin: A, pct: 7 },
        { isin: A, value: 3, pct: 1 },
      ]),
    ).toEqual([{ isin: A, value: null, pct: 13 }]);
  });

  it('reports every refused ISIN as typed, before looking at any value', () => {
    // The zero amount on the second line would be an error of its own, yet the ISINs are reported
    // first and all together.
    const e = errorOf(() => mergeLines([{ isin: 'xx1' }, { isin: A, value: 0 }, { isin: 'abc' }, { isin: ' it0000000008 ' }]));
    expect(e).toBeInstanceOf(AnalysisInputError);
    expect((e as AnalysisInputError).code).toBe('isin_non_valido');
    // The last ISIN keeps the spaces it was typed with, hence the two spaces after the second
    // comma and the one at the end.
    expect((e as AnalysisInputError).detail).toBe('xx1, abc,  it0000000008 ');
  });

  it('does not change the lines it is given', () => {
    const lines = [{ isin: 'it0000000007', value: '1,5' }, { isin: A, value: 2 }];
    // A deep copy is needed, since a shallow one would share the line objects and hide a change
    // made inside them. The text "1,5" has to remain a text.
    const copy = structuredClone(lines);
    mergeLines(lines);
    computeWeights(lines);
    expect(lines).toEqual(copy);
  });

  // Number texts as the lenient reader takes them: "," or "." decimals, nothing else.
  it.each([
    [1.5, 1.5],
    ['1,5', 1.5],
    ['2.5', 2.5],
    ['1e3', 1000],
    ['+7', 7],
    ['', null],
    [null, null],
    [undefined, null],
    ['1.234,5', 'FormatError'],
    [' ', 'FormatError'],
    [' 5', 'FormatError'],
    ['0x10', 'FormatError'],
    ['1.2.3', 'FormatError'],
    ['Infinity', 'FormatError'],
    ['NaN', 'FormatError'],
    ['1e999', 'FormatError'],
    ['abc', 'FormatError'],
    [true, 'FormatError'],
    [Number.POSITIVE_INFINITY, 'FormatError'],
  ])('value %j reads as %j', (value, expected) => {
    // In the expected column this text is a marker for a throw, not a value. An empty text reads
    // as no number, while a blank one is refused.
    if (expected === 'FormatError') {
      expect(() => mergeLines([{ isin: A, value }])).toThrow(FormatError);
    } else {
      expect(mergeLines([{ isin: A, value }])[0]!.value).toBe(expected);
    }
  });
});

// Most rows carry two faults, and the one reported shows which check runs first: number texts,
// then ISINs, then the empty portfolio, then non-positive numbers, then the mix. In the first row
// the unreadable percentage is on the second line and still beats the bad ISIN on the first.
describe('refusal order', () => {
  it.each<[string, InputLine[], string]>([
    ['a number text that is not a number, before a bad ISIN', [{ isin: 'bad' }, { isin: A, pct: 'x' }], 'FormatError'],
    ['bad ISINs, before an empty check or a non-positive value', [{ isin: A, value: -1 }, { isin: 'xx1' }], 'isin_non_valido: xx1'],
    ['an empty portfolio', [], 'portafoglio_vuoto'],
    ['the first non-positive line, normalised', [{ isin: B, value: 1 }, { isin: 'it0000000007', value: 0 }, { isin: C, value: -5 }], 'valore_non_positivo: IT0000000007'],
    ['a zero percentage', [{ isin: B, pct: 0 }], `valore_non_positivo: ${B}`],
    ['a negative amount beside a percentage', [{ isin: B, value: -5, pct: 10 }], `valore_non_positivo: ${B}`],
    ['a non-positive value before a mix', [{ isin: A, value: 1 }, { isin: B, pct: -1 }], `valore_non_positivo: ${B}`],
    ['a mix', [{ isin: A, value: 1000 }, { isin: B, pct: 50 }], 'misto: servono tutti i controvalori oppure tutte le percentuali'],
    ['an amount on one line only', [{ isin: A, value: 1000 }, { isin: B }], 'misto: servono tutti i controvalori oppure tutte le percentuali'],
  ])('%s', (_name, lines, expected) => {
    expect(codeOf(() => computeWeights(lines))).toBe(expected);
  });
});

describe('computeWeights', () => {
  // Amounts on every line win; otherwise percentages on every line are used; with no numbers at
  // all the lines weigh the same. Percentages are divided by their own sum, and the warning starts
  // only beyond half a point: 99.5 and 100.5 are silent, 99.4 and 101 are not. Expected weights
  // are written as divisions because `toEqual` compares the exact doubles.
  it.each<[string, InputLine[], string, number[], string[]]>([
    ['amounts', [{ isin: A, value: 1000 }, { isin: B, value: 3000 }], 'value', [0.25, 0.75], []],
    ['amounts win over percentages', [{ isin: A, value: 1000, pct: 10 }, { isin: B, value: 3000 }], 'value', [0.25, 0.75], []],
    ['percentages, sum 100.4', [{ isin: A, pct: 60 }, { isin: B, pct: 40.4 }], 'percent', [60 / 100.4, 40.4 / 100.4], []],
    ['percentages, sum exactly 100.5', [{ isin: A, pct: 60 }, { isin: B, pct: 40.5 }], 'percent', [60 / 100.5, 40.5 / 100.5], []],
    ['percentages, sum exactly 99.5', [{ isin: A, pct: 60 }, { isin: B, pct: 39.5 }], 'percent', [60 / 99.5, 39.5 / 99.5], []],
    ['percentages, sum 101', [{ isin: A, pct: 60 }, { isin: B, pct: 41 }], 'percent', [60 / 101, 41 / 101], ['somma_percentuali']],
    ['percentages, sum 99.4', [{ isin: A, pct: 60 }, { isin: B, pct: 39.4 }], 'percent', [60 / 99.4, 39.4 / 99.4], ['somma_percentuali']],
    ['percentages with an amount on one line', [{ isin: A, pct: 50, value: 7 }, { isin: B, pct: '50' }], 'percent', [0.5, 0.5], []],
    ['no numbers, a repeated ISIN counts once', [{ isin: A }, { isin: B, value: '' }, { isin: 'it0000000007', pct: null }], 'equal', [0.5, 0.5], ['pesi_uguali']],
  ])('%s', (_name, lines, mode, weights, notes) => {
    const w = computeWeights(lines);
    expect(Object.keys(w)).toEqual(['mode', 'lines', 'weights', 'notes']);
    expect(w.mode).toBe(mode);
    expect(w.weights).toEqual(weights);
    expect(w.notes).toEqual(notes);
  });

  it('merges a repeated ISIN into one weighted line', () => {
    // Merging comes before weighting: the two amounts of the first ISIN make 1500 of 4000, a
    // weight of 0.375.
    const w = computeWeights([{ isin: A, value: 1000 }, { isin: B, value: 2500 }, { isin: A, value: 500 }]);
    expect(w.lines.map((l) => [l.isin, l.value])).toEqual([[A, 1500], [B, 2500]]);
    expect(w.weights).toEqual([1500 / 4000, 2500 / 4000]);
  });
});

// Shares are scaled to 1000 tenths and rounded down, then the tenths left over go to the largest
// remainders, earlier rows first on a tie. Seven equal shares of 142.857 floor to 994 in all, so
// the first six get one more. Shares need not sum to 1, and a total of zero gives zeros.
describe('largestRemainder', () => {
  it.each([
    [[1, 1, 1], [334, 333, 333]],
    [Array(7).fill(1), [143, 143, 143, 143, 143, 143, 142]],
    [Array(6).fill(1), [167, 167, 167, 167, 166, 166]],
    // The rule, applied in double precision, gives the extra tenths to the first two rows: the
    // large share's remainder (0.66666666666674) is the larger one.
    [[2 / 3, 1 / 6, 1 / 6], [667, 167, 166]],
    [Array(10).fill(0.1), Array(10).fill(100)],
    [[0.5, 0.5], [500, 500]],
    [[3, 0, 1], [750, 0, 250]],
    [[0, 0], [0, 0]],
    [[], []],
  ])('%j → %j', (shares, tenths) => {
    expect(largestRemainder(shares)).toEqual(tenths);
  });

  it('sums to 1000 for any positive shares', () => {
    fc.assert(
      fc.property(fc.array(fc.double({ min: 0, max: 1e6, noNaN: true }), { minLength: 1, maxLength: 60 }), (shares) => {
        // Shares that are all zero yield zeros, not 1000, so such a draw is skipped.
        fc.pre(shares.some((s) => s > 0));
        const t = largestRemainder(shares);
        expect(t.reduce((a, b) => a + b, 0)).toBe(1000);
        // A sum of 1000 alone would not rule out fractions or a negative row that offsets another.
        expect(t.every((x) => Number.isInteger(x) && x >= 0)).toBe(true);
      }),
    );
  });
});

// The input is in tenths of a percent: 123 is 12,3%. There is no cap at 100, as 20000 shows.
describe('fmtTenths and fmtWeight', () => {
  it.each([
    [123, '12,3%'],
    [5, '0,5%'],
    [1000, '100,0%'],
    [0, '0,0%'],
    [20000, '2000,0%'],
  ])('fmtTenths(%d) = %s', (t, text) => {
    expect(fmtTenths(t)).toBe(text);
  });

  // Rounds to the nearest tenth with halves going up: 0.0625 is 62.5 tenths and prints as 6,3%,
  // while 0.99949 is 999.49 and stays at 99,9%.
  it.each([
    [0.1234, '12,3%'],
    [0.00049, '0,0%'],
    [0.0005, '0,1%'],
    [0.9995, '100,0%'],
    [0.99949, '99,9%'],
    [0.0625, '6,3%'],
    [1, '100,0%'],
    [0, '0,0%'],
  ])('fmtWeight(%d) = %s', (x, text) => {
    expect(fmtWeight(x)).toBe(text);
  });
});

describe('registryFromPackage and registryVersion', () => {
  it('reads the first registry payload, whatever the component type', () => {
    // The first component has the right type but a payload of another kind, and the next two have
    // no payload to read. The fourth is the registry; the fifth would match too and must be
    // ignored.
    const p: JsonObject = {
      components: [
        { type: 'instrument_registry', payload: { type: 'other', rows: [{ isin: A }] } },
        { type: 'text' },
        { type: 'x', payload: null },
        { type: 'x', payload: { type: 'instrument_registry', version: '2024-06-01', rows: [{ isin: B, name: 'one' }, { isin: B, name: 'two' }, { isin: 'it0000000007' }] } },
        { type: 'x', payload: { type: 'instrument_registry', version: '2099-01-01', rows: [{ isin: C }] } },
      ],
    };
    const r = registryFromPackage(p);
    // A repeated ISIN keeps its first place and takes the last row. Keys stay as written: the
    // lower-case one is not normalised.
    expect([...r.keys()]).toEqual([B, 'it0000000007']);
    expect(r.get(B)!.name).toBe('two');
    expect(registryVersion(p)).toBe('2024-06-01');
  });

  // Absent and null both count as "no registry" and raise nothing; the failures further down are
  // for values of the wrong type.
  it.each<[string, JsonObject]>([
    ['no components', {}],
    ['null components', { components: null }],
    ['no registry component', { components: [{ payload: { type: 'text' } }] }],
  ])('%s: an empty registry and no version', (_name, p) => {
    expect(registryFromPackage(p).size).toBe(0);
    expect(registryVersion(p)).toBeNull();
  });

  it('a null version or rows read as none', () => {
    const p: JsonObject = { components: [{ payload: { type: 'instrument_registry', version: null, rows: null } }] };
    expect(registryFromPackage(p).size).toBe(0);
    expect(registryVersion(p)).toBeNull();
  });

  // The bad row follows a good one, so reading must not stop at the first valid row. The double
  // cast is there only to get a text past the type checker.
  it.each<[string, JsonObject]>([
    ['a component that is not an object', { components: [7] }],
    ['a payload that is not an object', { components: [{ payload: [] }] }],
    ['a row that is not an object', pkg([{ isin: A }, 'IT' as unknown as JsonObject])],
    ['components that are not a list', { components: { a: 1 } }],
  ])('fails on %s', (_name, p) => {
    expect(() => registryFromPackage(p)).toThrow(FormatError);
  });

  it('fails on a version that is not a text', () => {
    // A numeric version is refused, not turned into a text.
    expect(() => registryVersion({ components: [{ payload: { type: 'instrument_registry', version: 20240501 } }] })).toThrow(FormatError);
  });

  it('keeps "__proto__" as a plain key, in the map and in the row copy', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. The test therefore has to start from JSON text.
    const rows = JSON.parse(`[{"isin":"__proto__","name":"p"},{"isin":"${A}","__proto__":{"polluted":true},"sector":"x"}]`) as JsonObject[];
    const r = reg(rows);
    expect(r.get('__proto__')!.name).toBe('p');
    const row = r.get(A)!;
    // Copying the row by plain assignment would replace its prototype at this key. The copy must
    // keep the normal prototype and hold the key as data.
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.hasOwn(row, '__proto__')).toBe(true);
    expect((row as Record<string, unknown>).polluted).toBeUndefined();
    // A fresh object shows that the shared Object prototype was not touched either.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('a row\'s "__proto__" key never stands in for one of its fields', () => {
    // Had the nested object become the prototype, the sector would read "Z", the cost "x" would
    // raise a FormatError and the leveraged weight would be 1.
    const rows = JSON.parse(`[{"isin":"${A}","__proto__":{"sector":"Z","ter":"x","leveraged":true}}]`) as JsonObject[];
    const res = analyse([{ isin: A }], reg(rows));
    expect(res.breakdowns.sector[0]!.label).toBe('Non classificato');
    expect(res.costs).toEqual({ available: false });
    expect(res.leveraged_weight).toBe(0);
  });

  it('copies rows: a later change of the package does not reach the registry', () => {
    const rows: JsonObject[] = [{ isin: A, name: 'before' }];
    const r = reg(rows);
    // Changes the package's own row after reading; the registry must still hold the earlier name.
    rows[0]!.name = 'after';
    expect(r.get(A)!.name).toBe('before');
  });
});

describe('analyse', () => {
  // The first row is complete. The second has a sector with outer spaces and the text "true" as
  // its flag. The third has a null name, a blank area and neither kind nor sector. The last one
  // sits under a lower-case key that a normalised ISIN does not match.
  const registry = reg([
    { isin: A, name: 'Azioni Italia', kind: 'ETF', macro_asset: 'Azioni', area: 'Europa', sector: 'Tech', currency: 'EUR', ter: 0.2, transaction_cost: '0,1', hedged: true },
    { isin: B, name: 'Bond', kind: 'Obbligazione', macro_asset: 'Obbligazioni', area: 'Mondo', sector: '  Tech ', currency: 'USD', leveraged: 'true' },
    { isin: C, name: null, macro_asset: 'Azioni', area: '   ', currency: 'EUR', leveraged: true },
    { isin: 'ie00b0000000', name: 'lower-case key' },
  ]);

  it('keeps every key in its order', () => {
    const res = analyse([{ isin: A, value: 1000 }, { isin: D, value: 3000 }, { isin: C, value: 1000 }], registry);
    // The order is part of the result because it survives being stored as JSON.
    expect(Object.keys(res)).toEqual([
      'schema', 'mode', 'warnings', 'lines', 'total_value', 'coverage', 'unrecognized', 'breakdowns',
      'leveraged_weight', 'hedged_weight', 'concentration', 'costs',
    ]);
    expect(Object.keys(res.lines[0]!)).toEqual(['isin', 'weight', 'recognized', 'name', 'kind', 'value']);
    // An unrecognised line has no name or kind key at all, while a recognised one keeps them even
    // when they are null.
    expect(Object.keys(res.lines[1]!)).toEqual(['isin', 'weight', 'recognized', 'value']);
    expect(Object.keys(res.coverage)).toEqual(['recognized', 'total', 'weight']);
    expect(Object.keys(res.unrecognized[0]!)).toEqual(['isin', 'weight']);
    expect(Object.keys(res.breakdowns)).toEqual(analysisDimensions.map((d) => d.key));
    expect(Object.keys(res.breakdowns.sector[0]!)).toEqual(['label', 'weight', 'tenths']);
    expect(Object.keys(res.concentration)).toEqual(['top1', 'top5', 'top10', 'lines', 'effective']);
    expect(Object.keys(res.costs)).toEqual(['available', 'coverage', 'ongoing_avg', 'annual_eur', 'transaction_avg', 'transaction_coverage']);
    // A JSON round trip (the stored record) keeps the order too.
    expect(JSON.stringify(JSON.parse(JSON.stringify(res)))).toBe(JSON.stringify(res));
  });

  it('builds lines, coverage and the unrecognised list; a lower-case registry key is never found', () => {
    // The typed ISIN is upper-cased before the lookup but the registry key is not, so the two
    // never meet even though they are spelled alike here.
    const res = analyse([{ isin: A, pct: 50 }, { isin: 'ie00b0000000', pct: 30 }, { isin: C, pct: 20 }], registry);
    expect(res.schema).toBe('kv.portfolio_analysis/1');
    expect(res.mode).toBe('percent');
    expect(res.lines).toEqual([
      { isin: A, weight: 0.5, recognized: true, name: 'Azioni Italia', kind: 'ETF' },
      { isin: D, weight: 0.3, recognized: false },
      { isin: C, weight: 0.2, recognized: true, name: null, kind: null },
    ]);
    expect(res.total_value).toBeNull();
    // The weight covers the recognised lines only: 0.5 + 0.2.
    expect(res.coverage).toEqual({ recognized: 2, total: 3, weight: 0.7 });
    expect(res.unrecognized).toEqual([{ isin: D, weight: 0.3 }]);
    expect(res.warnings).toEqual(['non_riconosciuti']);
  });

  it('a registry without a registry component recognises nothing', () => {
    const res = analyse([{ isin: A, value: 1 }, { isin: B, value: 2 }], registryFromPackage({ components: [] }));
    expect(res.coverage).toEqual({ recognized: 0, total: 2, weight: 0 });
    for (const { key } of analysisDimensions) {
      // The whole portfolio falls into one row, which must carry all 1000 tenths even with weights
      // of 1/3 and 2/3.
      expect(res.breakdowns[key]).toEqual([{ label: 'Non riconosciuto', weight: 1, tenths: 1000 }]);
    }
    expect(res.costs).toEqual({ available: false });
    expect([res.leveraged_weight, res.hedged_weight]).toEqual([0, 0]);
    expect(res.warnings.at(-1)).toBe('non_riconosciuti');
  });

  it('warnings: the weighting note first, then non_riconosciuti', () => {
    // 60 + 41 is 101, beyond the tolerance, and the second ISIN is unrecognised, so both warnings
    // apply and their order can be seen.
    expect(analyse([{ isin: A, pct: 60 }, { isin: D, pct: 41 }], registry).warnings).toEqual(['somma_percentuali', 'non_riconosciuti']);
    expect(analyse([{ isin: A }, { isin: B }], registry).warnings).toEqual(['pesi_uguali']);
  });

  describe('breakdowns', () => {
    it('trims labels, groups blanks as "Non classificato" and puts "Non riconosciuto" last', () => {
      // The weights are 0.2, 0.1, 0.1 and 0.6. Trimming joins the sectors of the first two into
      // 0.3, and the third has none. The unrecognised 0.6 stands last although it is the largest.
      const res = analyse([{ isin: A, value: 2 }, { isin: B, value: 1 }, { isin: C, value: 1 }, { isin: D, value: 6 }], registry);
      expect(res.breakdowns.sector.map((r) => [r.label, r.tenths])).toEqual([
        ['Tech', 300],
        ['Non classificato', 100],
        ['Non riconosciuto', 600],
      ]);
      expect(res.breakdowns.area.map((r) => r.label)).toEqual(['Europa', 'Mondo', 'Non classificato', 'Non riconosciuto']);
      // Each dimension reads its own key.
      expect(res.breakdowns.macro_asset.map((r) => [r.label, r.tenths])).toEqual([['Azioni', 300], ['Obbligazioni', 100], ['Non riconosciuto', 600]]);
      expect(res.breakdowns.currency.map((r) => [r.label, r.tenths])).toEqual([['EUR', 300], ['USD', 100], ['Non riconosciuto', 600]]);
      // "Non classificato" is sorted like any other label: it ties with "Obbligazione" at 0.1 and
      // comes first by its letter.
      expect(res.breakdowns.kind.map((r) => [r.label, r.tenths])).toEqual([['ETF', 200], ['Non classificato', 100], ['Obbligazione', 100], ['Non riconosciuto', 600]]);
    });

    // Comparing code units puts capitals before small letters and "é" after "z", and gives the
    // same order whatever the language of the device.
    it.each([
      [['beta', 'Alfa'], ['Alfa', 'beta']],
      [['b', 'B', 'a'], ['B', 'a', 'b']],
      [['é', 'z', 'e'], ['e', 'z', 'é']],
      [['10', '9', '__proto__'], ['10', '9', '__proto__']],
    ])('equal weights sort by code unit: %j → %j', (labels, order) => {
      const isins = [A, B, C];
      const r = reg(labels.map((label, i) => ({ isin: isins[i]!, sector: label })));
      const res = analyse(labels.map((_, i) => ({ isin: isins[i]! })), r);
      expect(res.breakdowns.sector.map((x) => x.label)).toEqual(order);
      // The spare tenth goes to the first row after sorting, not to the first line of the
      // portfolio.
      if (labels.length === 3) expect(res.breakdowns.sector.map((x) => x.tenths)).toEqual([334, 333, 333]);
    });

    it('labels from data are plain keys: "__proto__", "constructor", integer-like', () => {
      // On a plain object, "constructor" would find an inherited member and "2" would jump ahead
      // of the other keys. The number 1 and the text "1" must end up as one label, and false
      // becomes the label "false".
      const r = reg([
        { isin: A, sector: '__proto__', area: 'constructor', currency: 1 },
        { isin: B, sector: '__proto__', area: 'toString', currency: '1' },
        { isin: C, sector: 'hasOwnProperty', area: '2', currency: false },
      ]);
      const res = analyse([{ isin: A, value: 1 }, { isin: B, value: 1 }, { isin: C, value: 2 }], r);
      expect(res.breakdowns.sector).toEqual([
        { label: '__proto__', weight: 0.5, tenths: 500 },
        { label: 'hasOwnProperty', weight: 0.5, tenths: 500 },
      ]);
      expect(res.breakdowns.area.map((x) => x.label)).toEqual(['2', 'constructor', 'toString']);
      expect(res.breakdowns.currency.map((x) => [x.label, x.tenths])).toEqual([['1', 500], ['false', 500]]);
    });
  });

  it('concentration', () => {
    // The weights are 0.4, 0.3, 0.2 and 0.1.
    const four = analyse([{ isin: A, value: 4 }, { isin: B, value: 3 }, { isin: C, value: 2 }, { isin: D, value: 1 }], registry);
    const c = four.concentration;
    expect([c.top1, c.lines]).toEqual([0.4, 4]);
    expect(c.top5).toBeCloseTo(1, 12);
    // With fewer than five lines both figures cover the whole portfolio, so they are the same sum.
    expect(c.top10).toBe(c.top5);
    // The squares add up to 0.30, which gives about 3.33 equivalent positions.
    expect(c.effective).toBeCloseTo(1 / (0.16 + 0.09 + 0.04 + 0.01), 12);

    // Ten equal lines separate the three figures: 0.1, 0.5 and 1. The equivalent number must then
    // equal the number of lines.
    const lines = [A, B, C, D, E, F, G, H, I, J].map((isin) => ({ isin }));
    const ten = analyse(lines, registry).concentration;
    expect(ten.top1).toBe(0.1);
    expect(ten.top5).toBeCloseTo(0.5, 12);
    expect(ten.top10).toBeCloseTo(1, 12);
    expect(ten.effective).toBeCloseTo(10, 9);
    expect(ten.lines).toBe(10);
  });

  describe('costs', () => {
    it('value mode: coverage, weighted average, annual euro, transaction figures', () => {
      // The last row has a transaction cost but no ongoing cost, to show that such a line counts
      // for neither figure.
      const r = reg([{ isin: A, ter: 0.2, transaction_cost: '0,1' }, { isin: B }, { isin: C, ter: '0,4' }, { isin: E, transaction_cost: 9 }]);
      const res = analyse([{ isin: A, value: 1000 }, { isin: B, value: 3000 }], r);
      // The average runs over the covered quarter only, so it stays 0.2 and is not diluted to
      // 0.05. The yearly cost is 0.2% of 1000, that is 2.
      expect(res.costs).toEqual({ available: true, coverage: 0.25, ongoing_avg: 0.2, annual_eur: 2.0, transaction_avg: 0.1, transaction_coverage: 0.25 });
      const mixed = analyse([{ isin: A, value: 1000 }, { isin: C, value: 3000 }, { isin: E, value: 1000 }], r).costs;
      // Of 5000 in all, the first two lines carry an ongoing cost, 0.8. Only the first adds a
      // transaction cost, 0.2; the 9 of the last line is left out.
      expect(mixed).toMatchObject({ coverage: 0.8, transaction_coverage: 0.2 });
      // Narrows the union type so that the figures can be read; the match above has already failed
      // if costs are not available.
      if (mixed.available) {
        expect(mixed.transaction_avg).toBeCloseTo(0.1, 12);
        expect(mixed.ongoing_avg).toBeCloseTo((0.2 * 0.2 + 0.6 * 0.4) / 0.8, 12);
        // 0.2% of 1000 is 2 and 0.4% of 3000 is 12.
        expect(mixed.annual_eur).toBeCloseTo(2 + 12, 12);
      }
    });

    it('percent mode gives no annual euro; no transaction line gives null and 0', () => {
      const r = reg([{ isin: A, ter: '0,2' }, { isin: B }]);
      // Without amounts there is nothing to apply the cost to, so the yearly figure is null and
      // not 0. The transaction coverage is a true 0, while its average has no lines behind it and
      // is null.
      expect(analyse([{ isin: A, pct: 25 }, { isin: B, pct: 75 }], r).costs).toEqual({
        available: true, coverage: 0.25, ongoing_avg: 0.2, annual_eur: null, transaction_avg: null, transaction_coverage: 0,
      });
    });

    // Zero is a known cost and counts as covered, while null or absent means no data. An empty
    // text is an error here, unlike in a portfolio line, where it reads as no number.
    it.each<[string, JsonObject, 'FormatError' | Record<string, unknown>]>([
      ['no ter', { isin: A, transaction_cost: 1 }, { available: false }],
      ['a null ter', { isin: A, ter: null }, { available: false }],
      ['a ter of 0', { isin: A, ter: 0 }, { available: true, ongoing_avg: 0 }],
      ['a ter "0,2"', { isin: A, ter: '0,2' }, { available: true, ongoing_avg: 0.2, annual_eur: 0.002 }],
      ['an empty ter', { isin: A, ter: '' }, 'FormatError'],
      ['a blank ter', { isin: A, ter: ' ' }, 'FormatError'],
      ['a ter "1.234,5"', { isin: A, ter: '1.234,5' }, 'FormatError'],
      ['a boolean ter', { isin: A, ter: true }, 'FormatError'],
      ['an empty transaction cost on a cost line', { isin: A, ter: 0.2, transaction_cost: '' }, 'FormatError'],
    ])('%s', (_name, row, expected) => {
      // Wrapped in a function so that `toThrow` can make the call itself and catch the error.
      const run = () => analyse([{ isin: A, value: 1 }], reg([row]));
      if (typeof expected === 'string') expect(run).toThrow(FormatError);
      else expect(run().costs).toMatchObject(expected);
    });

    it('an unreadable figure on an unrecognised or cost-less line is never read', () => {
      // The first ISIN has no row and the second has a null ongoing cost, so the unreadable "abc"
      // is never reached and nothing is thrown.
      const r = reg([{ isin: B, ter: null, transaction_cost: 'abc' }]);
      expect(analyse([{ isin: A, value: 1 }, { isin: B, value: 1 }], r).costs).toEqual({ available: false });
    });
  });

  it('leveraged and hedged count only the JSON value true', () => {
    // The weights are 0.25, 0.25 and 0.5, so each total shows which line was counted.
    const res = analyse([{ isin: A, value: 1 }, { isin: B, value: 1 }, { isin: C, value: 2 }], registry);
    expect(res.leveraged_weight).toBe(0.5); // C; B's "true" is a text
    expect(res.hedged_weight).toBe(0.25);
  });

  it('value mode carries the amounts and the total', () => {
    // One amount is a text with a comma; lines and total must carry the number it stands for.
    const res = analyse([{ isin: A, value: '1000,5' }, { isin: D, value: 999.5 }], registry);
    expect(res.total_value).toBe(2000);
    expect(res.lines.map((l) => l.value)).toEqual([1000.5, 999.5]);
  });
});

describe('whatIf', () => {
  const registry = reg([
    { isin: A, name: 'A', macro_asset: 'Azioni', area: 'Europa' },
    { isin: B, name: 'B', macro_asset: 'Obbligazioni', area: 'Mondo' },
    { isin: C, name: 'C', macro_asset: 'Oro', area: 'Mondo' },
    { isin: D, name: 'D', macro_asset: 'Azioni', area: 'Europa' },
  ]);

  it('percent mode: existing lines share 100 − p', () => {
    // The trial takes 10, so the held lines are scaled by 0.9: 60 becomes 54 and 40 becomes 36.
    const res = whatIf([{ isin: A, pct: 60 }, { isin: B, pct: 40 }], { isin: C, pct: '10' }, registry);
    expect(Object.keys(res)).toEqual(['lines', 'before', 'after', 'diff']);
    expect(res.lines.map((l) => l.isin)).toEqual([A, B, C]);
    const pcts = res.lines.map((l) => l.pct!);
    expect(pcts[0]).toBeCloseTo(54, 12);
    expect(pcts[1]).toBeCloseTo(36, 12);
    // The trial's own percentage is passed on unscaled, so it can be compared exactly, unlike the
    // two scaled ones.
    expect(pcts[2]).toBe(10);
    expect(res.after.warnings).toEqual([]);
    // The new label stands where its weight after puts it, with "before" 0.
    expect(res.diff.macro_asset.map((r) => r.label)).toEqual(['Azioni', 'Obbligazioni', 'Oro']);
    // Rows follow the weights after the trial, 0.54, 0.36 and 0.1. A label that was not there
    // before gets 0 instead of being left out.
    expect(res.diff.macro_asset[2]).toEqual({ label: 'Oro', before: 0.0, after: 0.1 });
    expect(Object.keys(res.diff)).toEqual(analysisDimensions.map((d) => d.key));
    expect(Object.keys(res.diff.area[0]!)).toEqual(['label', 'before', 'after']);
  });

  it('percent mode with 99.9 leaves the existing lines 0.1 percent in all', () => {
    // The held lines sum to 120, which warns before the trial. Scaling them to the remaining 0.1
    // gives 0.025 and 0.075, and with 99.9 the new sum is 100, so the warning goes away.
    const res = whatIf([{ isin: A, pct: 30 }, { isin: B, pct: 90 }], { isin: C, pct: 99.9 }, registry);
    expect(res.before.warnings).toEqual(['somma_percentuali']);
    expect(res.after.warnings).toEqual([]);
    expect(res.lines[0]!.pct! + res.lines[1]!.pct!).toBeCloseTo(0.1, 9);
  });

  it('value mode: the trial amount is added as a line', () => {
    // The trial ISIN is typed with spaces and small letters, and must come back normalised. The
    // total grows to 5000, so the existing weights shrink from 0.25 and 0.75.
    const res = whatIf([{ isin: A, value: 1000 }, { isin: B, value: 3000 }], { isin: ' de000abc 1235', value: 1000 }, registry);
    expect(res.lines).toEqual([{ isin: A, value: 1000 }, { isin: B, value: 3000 }, { isin: C, value: 1000 }]);
    expect(res.after.lines.map((l) => l.weight)).toEqual([0.2, 0.6, 0.2]);
  });

  it('value mode: a held ISIN adds to that line', () => {
    // Adding to a held ISIN must not create a third line; merging makes it 1000 + 1000.
    const res = whatIf([{ isin: A, value: 1000 }, { isin: B, value: 3000 }], { isin: A, value: 1000 }, registry);
    expect(res.after.lines.map((l) => [l.isin, l.value])).toEqual([[A, 2000], [B, 3000]]);
  });

  it('equal mode: a new ISIN makes four lines of 0.25; a held one changes nothing', () => {
    const lines = [{ isin: A }, { isin: B }, { isin: C }];
    // Without numbers in the portfolio the trial's amount plays no part, so even an unreadable
    // text raises nothing.
    expect(whatIf(lines, { isin: D, value: 'ignored text' }, registry).after.lines.map((l) => l.weight)).toEqual([0.25, 0.25, 0.25, 0.25]);
    const same = whatIf(lines, { isin: 'xs1234567896 ' }, registry);
    // A held ISIN merges into its line and leaves three equal lines, so the result must be
    // identical in full, not just in its weights.
    expect(same.after).toEqual(same.before);
    expect(same.diff.macro_asset.every((r) => r.before === r.after)).toBe(true);
  });

  it('an unknown trial ISIN shows up as a larger "Non riconosciuto", last, from 0', () => {
    // The trial brings 2 of 4 and has no registry row, so half of every dimension becomes
    // unrecognised where there was none before.
    const res = whatIf([{ isin: A, value: 1 }, { isin: B, value: 1 }], { isin: E, value: 2 }, registry);
    for (const { key } of analysisDimensions) {
      expect(res.diff[key].at(-1)).toEqual({ label: 'Non riconosciuto', before: 0.0, after: 0.5 });
    }
  });

  // The portfolio is checked first, then the trial ISIN, then the trial number. The number has to
  // be of the portfolio's own kind: a percentage does not help where amounts are used. A
  // percentage of exactly 100 is refused because the held lines would be left with nothing.
  it.each<[string, InputLine[], InputLine, string]>([
    ['the portfolio own error first', [{ isin: A, value: 1 }, { isin: B, pct: 2 }], { isin: 'bad' }, 'misto: servono tutti i controvalori oppure tutte le percentuali'],
    ['an invalid trial ISIN, as typed', [{ isin: A, value: 1 }], { isin: 'ab12', value: 0 }, 'isin_non_valido: ab12'],
    ['value mode, trial of 0', [{ isin: A, value: 1 }], { isin: B, value: 0 }, 'serve_controvalore'],
    ['value mode, no trial number', [{ isin: A, value: 1 }], { isin: B, pct: 10 }, 'serve_controvalore'],
    ['value mode, an empty trial text', [{ isin: A, value: 1 }], { isin: B, value: '' }, 'serve_controvalore'],
    ['percent mode, trial of 100', [{ isin: A, pct: 100 }], { isin: B, pct: 100 }, 'serve_percentuale'],
    ['percent mode, trial of 0', [{ isin: A, pct: 100 }], { isin: B, pct: 0 }, 'serve_percentuale'],
    ['percent mode, no trial number', [{ isin: A, pct: 100 }], { isin: B, value: 5 }, 'serve_percentuale'],
    ['value mode, an unreadable trial text', [{ isin: A, value: 1 }], { isin: B, value: 'abc' }, 'FormatError'],
  ])('refuses: %s', (_name, lines, trial, expected) => {
    expect(codeOf(() => whatIf(lines, trial, registry))).toBe(expected);
  });

  it('changes neither the lines nor the trial', () => {
    const lines = [{ isin: 'it0000000007', pct: 60 }, { isin: B, pct: 40 }];
    const trial = { isin: ' de000abc1235', pct: '10' };
    // Deep copies taken before the call; the ISIN spellings and the text "10" must survive it.
    const copies = structuredClone([lines, trial]);
    whatIf(lines, trial, registry);
    expect([lines, trial]).toEqual(copies);
  });
});

describe('properties', () => {
  // A pool of valid ISINs: eleven characters and the check digit that makes them valid.
  function withCheck(prefix: string): string {
    // Of the ten possible last digits just one satisfies the check, so the loop finds it by trial.
    for (let d = 0; d < 10; d++) if (isinOk(prefix + d)) return prefix + d;
    // Reached only if `isinOk` accepts none of the ten, which stops the block at once instead of
    // leaving undefined in the pool.
    throw new Error(prefix);
  }
  // Two letters, six digits, "AB" and one digit make the eleven characters before the check digit.
  // The six digits differ for each index, so the ISINs are all distinct.
  const pool = Array.from({ length: 24 }, (_, i) => withCheck(`IT${String(i * 7919).padStart(6, '0')}AB${i % 10}`));
  // Includes two spellings that are equal once trimmed, blank ones, names inherited from Object
  // and an integer-like one.
  const labels = ['Azioni', 'Obbligazioni', '  Azioni ', '', ' ', '__proto__', 'constructor', '10', 'Élite', 'beta'];

  // Rows may repeat an ISIN or leave some of the pool out, so generated portfolios mix recognised
  // and unrecognised lines. The costs include texts with either decimal sign but no unreadable
  // ones, which would rightly throw.
  const registryArb = fc
    .array(
      fc.record({
        isin: fc.constantFrom(...pool),
        macro_asset: fc.option(fc.constantFrom(...labels)),
        area: fc.option(fc.constantFrom(...labels)),
        sector: fc.constantFrom(...labels),
        currency: fc.option(fc.constantFrom('EUR', 'USD', 'eur')),
        kind: fc.option(fc.constantFrom('ETF', 'Azione')),
        ter: fc.option(fc.oneof(fc.double({ min: 0, max: 3, noNaN: true }), fc.constantFrom('0,2', '1.5'))),
        leveraged: fc.constantFrom(true, false, 'true', null),
      }),
      { maxLength: 24 },
    )
    .map((rows) => reg(rows as JsonObject[]));

  // Varies case and blanks without changing the ISIN, so that normalising and merging are
  // exercised on lines that look different.
  const spell = (isin: string, lower: boolean, blank: boolean) => {
    const s = lower ? isin.toLowerCase() : isin;
    return blank ? ` ${s.slice(0, 4)} ${s.slice(4)}\t` : s;
  };
  const isinArb = fc.tuple(fc.constantFrom(...pool), fc.boolean(), fc.boolean()).map(([i, l, b]) => spell(i, l, b));
  // The text form uses a decimal comma: 12345 gives "123,45" and 105 gives "1,5". As n starts at
  // 1, the amount is never zero, which would be refused.
  const amountArb = fc.oneof(
    fc.double({ min: 0.01, max: 1e9, noNaN: true }),
    fc.integer({ min: 1, max: 99999 }).map((n) => `${Math.floor(n / 100)},${n % 100}`),
  );
  // Each portfolio uses one kind of number on all its lines, or none, so the mix error cannot
  // occur and all three weighting modes are covered.
  const linesArb: fc.Arbitrary<InputLine[]> = fc.oneof(
    fc.array(fc.record({ isin: isinArb, value: amountArb }), { minLength: 1, maxLength: 40 }),
    fc.array(fc.record({ isin: isinArb, pct: amountArb }), { minLength: 1, maxLength: 40 }),
    fc.array(fc.record({ isin: isinArb }), { minLength: 1, maxLength: 40 }),
  );

  it('weights sum to 1 within 1e-9', () => {
    fc.assert(
      fc.property(linesArb, (lines) => {
        const w = computeWeights(lines);
        // The weights are rounded doubles, so the sum is held to a tolerance and not to exactly 1.
        expect(Math.abs(w.weights.reduce((a, b) => a + b, 0) - 1)).toBeLessThan(1e-9);
        // Repeated ISINs shorten the list; lines and weights must shorten together, since they are
        // matched by position.
        expect(w.weights.length).toBe(w.lines.length);
      }),
    );
  });

  it('analyse of valid lines never throws, and every dimension sums to 1000 tenths', () => {
    fc.assert(
      fc.property(linesArb, registryArb, (lines, registry) => {
        const res = analyse(lines, registry);
        for (const { key } of analysisDimensions) {
          // Weights only come close to 1, but the tenths are whole numbers and must reach 1000
          // exactly in every dimension.
          expect(res.breakdowns[key].reduce((a, r) => a + r.tenths, 0)).toBe(1000);
          const last = res.breakdowns[key].findIndex((r) => r.label === 'Non riconosciuto');
          // The row may be absent when every line is recognised; if present, nothing may follow
          // it, whatever its weight.
          expect(last === -1 || last === res.breakdowns[key].length - 1).toBe(true);
        }
        // Coverage counts the merged lines, not the ones typed in.
        expect(res.coverage.total).toBe(res.lines.length);
      }),
    );
  });
});
