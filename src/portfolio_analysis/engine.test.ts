/*
 * Pins down the portfolio engine from reading input to printing weights: ISIN checks, merging of
 * repeated lines, refusals, weighting, rounding to tenths of a percent and loading of the
 * instrument registry. The tests call the engine's functions directly with literal inputs and
 * share no mutable state, so they can run in any order. Input problems surface as
 * AnalysisInputError with a code and an optional detail, malformed data as FormatError. Most cases
 * are table rows; one property test covers the rounding for arbitrary shares.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FormatError, type JsonObject } from '../models/json.ts';
import {
  AnalysisInputError,
  analyse,
  computeWeights,
  fmtTenths,
  fmtWeight,
  isinOk,
  largestRemainder,
  mergeLines,
  normalizeIsin,
  registryFromPackage,
  registryVersion,
  type InputLine,
} from './engine.ts';
import { A, B, C, D, E, F, G, codeOf, errorOf, pkg, reg } from './engine_test_kit.ts';

describe('isinOk and normalizeIsin', () => {
  // White space anywhere and lower case are tolerated; other faults are not. The check digit is
  // computed after letters become numbers (A is 10, Z is 35). For IT0000000007 the digits are 1 8
  // 2 9 followed by nine zeros; doubling every second digit from the right gives 2+8+4+9 = 23, and
  // 7 completes it to 30.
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
    // Null must give a plain false rather than throw, so callers can pass a missing ISIN straight
    // in.
    expect(isinOk(text)).toBe(ok);
  });

  // Normalising does not validate: "ab cd" comes back as ABCD although it is no ISIN. Inner white
  // space goes too, including Unicode spaces such as U+2003, and null becomes the empty text.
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
    expect(new AnalysisInputError('portafoglio_vuoto').detail).toBe('');
  });
});

describe('mergeLines', () => {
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
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(merged[0]!)).toEqual(['isin', 'value', 'pct']);
  });

  // One missing number makes the merged one null for good: the amounts 10, none and 3 give null,
  // not 13, because a partial total would pass for a complete one. The percentages are all there
  // and add up to 5 + 7 + 1 = 13.
  it('keeps a sum only where both lines give the number', () => {
    expect(
      mergeLines([
        { isin: A, value: 10, pct: 5 },
        { isin: A, pct: 7 },
        { isin: A, value: 3, pct: 1 },
      ]),
    ).toEqual([{ isin: A, value: null, pct: 13 }]);
  });

  it('reports every refused ISIN as typed, before looking at any value', () => {
    const e = errorOf(() => mergeLines([{ isin: 'xx1' }, { isin: A, value: 0 }, { isin: 'abc' }, { isin: ' it0000000008 ' }]));
    expect(e).toBeInstanceOf(AnalysisInputError);
    expect((e as AnalysisInputError).code).toBe('isin_non_valido');
    // The texts are joined with ", " and not trimmed, hence the two spaces before it0000000008 and
    // the one after it. The zero amount on the valid line goes unmentioned.
    expect((e as AnalysisInputError).detail).toBe('xx1, abc,  it0000000008 ');
  });

  it('does not change the lines it is given', () => {
    // Both lines hold something the engine converts or merges (a lower-case ISIN, a comma decimal,
    // a repeated ISIN), so any write back into the input would show up against the clone.
    const lines = [{ isin: 'it0000000007', value: '1,5' }, { isin: A, value: 2 }];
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
    // The text 'FormatError' in the table is a marker for a refusal, not a value to compare. An
    // empty text counts as no number, but a lone space is refused, and so is 1e999, which
    // overflows to Infinity.
    if (expected === 'FormatError') {
      expect(() => mergeLines([{ isin: A, value }])).toThrow(FormatError);
    } else {
      expect(mergeLines([{ isin: A, value }])[0]!.value).toBe(expected);
    }
  });
});

describe('refusal order', () => {
  // Several rows carry two faults at once, and the expected text shows which one wins: unreadable
  // numbers first, then bad ISINs, then non-positive values, then a mix of amounts and
  // percentages. Swapping two checks in the engine changes the message the user gets.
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
  // Amounts are used when every merged line has one, otherwise percentages when every line has
  // one, and equal weights when there are no numbers at all. Percentages are divided by their
  // actual sum, so 60 and 41 become 60/101 and 41/101. A sum from 99.5 to 100.5, both ends
  // included, raises no note; 99.4 and 101 do.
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

  // The total is taken after merging: 1500 + 2500 = 4000, giving 0.375 and 0.625.
  it('merges a repeated ISIN into one weighted line', () => {
    const w = computeWeights([{ isin: A, value: 1000 }, { isin: B, value: 2500 }, { isin: A, value: 500 }]);
    expect(w.lines.map((l) => [l.isin, l.value])).toEqual([[A, 1500], [B, 2500]]);
    expect(w.weights).toEqual([1500 / 4000, 2500 / 4000]);
  });
});

describe('largestRemainder', () => {
  // Shares are scaled to 1000 tenths and rounded down, then the tenths left over go to the largest
  // remainders, earlier rows first on a tie. Seven equal shares give 142 each, 994 in all, so the
  // first six get one more. Shares need not add up to 1, and an all-zero list stays zero instead
  // of dividing by zero.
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
        // All-zero lists are skipped because their result adds up to 0, not 1000.
        fc.pre(shares.some((s) => s > 0));
        const t = largestRemainder(shares);
        expect(t.reduce((a, b) => a + b, 0)).toBe(1000);
        expect(t.every((x) => Number.isInteger(x) && x >= 0)).toBe(true);
      }),
    );
  });
});

describe('fmtTenths and fmtWeight', () => {
  // The input is a whole number of tenths of a percent, so 123 prints as 12,3%. Nothing is capped
  // at 100%.
  it.each([
    [123, '12,3%'],
    [5, '0,5%'],
    [1000, '100,0%'],
    [0, '0,0%'],
    [20000, '2000,0%'],
  ])('fmtTenths(%d) = %s', (t, text) => {
    expect(fmtTenths(t)).toBe(text);
  });

  // A weight is rounded to tenths with halves going up: 0.0625 is 62.5 tenths, which becomes 63
  // and prints as 6,3%. Rounding halves to even would give 6,2%.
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
  // The payload's own type decides, so the first component is passed over despite its matching
  // type, and the second registry is ignored. Within the chosen one a later row replaces an
  // earlier one with the same ISIN, and keys stay as written: the lower-case ISIN is not
  // normalised.
  it('reads the first registry payload, whatever the component type', () => {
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
    expect([...r.keys()]).toEqual([B, 'it0000000007']);
    expect(r.get(B)!.name).toBe('two');
    expect(registryVersion(p)).toBe('2024-06-01');
  });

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

  // Absent or null parts read as empty, but a part of the wrong shape must fail, or a damaged
  // package would look like one without instruments.
  it.each<[string, JsonObject]>([
    ['a component that is not an object', { components: [7] }],
    ['a payload that is not an object', { components: [{ payload: [] }] }],
    ['a row that is not an object', pkg([{ isin: A }, 'IT' as unknown as JsonObject])],
    ['components that are not a list', { components: { a: 1 } }],
  ])('fails on %s', (_name, p) => {
    expect(() => registryFromPackage(p)).toThrow(FormatError);
  });

  it('fails on a version that is not a text', () => {
    expect(() => registryVersion({ components: [{ payload: { type: 'instrument_registry', version: 20240501 } }] })).toThrow(FormatError);
  });

  it('keeps "__proto__" as a plain key, in the map and in the row copy', () => {
    // JSON.parse makes "__proto__" an own property, whereas an object literal would set the
    // prototype. Copying such a row by plain assignment would also set the prototype, which the
    // checks below rule out.
    const rows = JSON.parse(`[{"isin":"__proto__","name":"p"},{"isin":"${A}","__proto__":{"polluted":true},"sector":"x"}]`) as JsonObject[];
    const r = reg(rows);
    expect(r.get('__proto__')!.name).toBe('p');
    const row = r.get(A)!;
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.hasOwn(row, '__proto__')).toBe(true);
    expect((row as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // If the copy turned that key into the row's prototype, reading the sector would find "Z" by
  // inheritance. The row must instead count as having no sector, no costs and no leverage.
  it('a row\'s "__proto__" key never stands in for one of its fields', () => {
    const rows = JSON.parse(`[{"isin":"${A}","__proto__":{"sector":"Z","ter":"x","leveraged":true}}]`) as JsonObject[];
    const res = analyse([{ isin: A }], reg(rows));
    expect(res.breakdowns.sector[0]!.label).toBe('Non classificato');
    expect(res.costs).toEqual({ available: false });
    expect(res.leveraged_weight).toBe(0);
  });

  it('copies rows: a later change of the package does not reach the registry', () => {
    const rows: JsonObject[] = [{ isin: A, name: 'before' }];
    const r = reg(rows);
    // The change comes after the registry is built, so a registry that kept references to the rows
    // would show "after".
    rows[0]!.name = 'after';
    expect(r.get(A)!.name).toBe('before');
  });
});
