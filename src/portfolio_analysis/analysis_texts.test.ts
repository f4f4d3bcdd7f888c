/*
 * Checks the screen formatters and the text tables of the portfolio analysis. The formatters are
 * pinned by tables of input and exact output. For the tables, the tests run the real engine on
 * inputs chosen to fail or to warn, gather the codes that come out and compare them with the map
 * keys, so a code without a text and a text without a code both fail. Codes outside the maps are
 * tried too, to pin what the lookups fall back to.
 */
import { describe, expect, it } from 'vitest';
import { AnalysisInputError, analysisDimensions, analyse, computeWeights, whatIf, type InputLine } from './engine.ts';
import {
  _date,
  _parseNum,
  analysisDisclaimers,
  inputErrorText,
  inputErrorTexts,
  sectionTitle,
  sectionTitles,
  sourcesSentence,
  warningText,
  warningTexts,
} from './analysis_texts.ts';

// A comma decides what the dots mean: with one present, dots are dropped and the comma becomes the
// point, so "1,234.5" gives 1.2345. Without one, dots stay, and "1.234.567" is refused for having
// two.
describe('_parseNum', () => {
  it.each<[string | null, number | null]>([
    ['1.234,56 €', 1234.56],
    ['1.234', 1.234], // a lone "." is the decimal point
    ['12,5%', 12.5],
    ['1,234.5', 1.2345],
    ['€ 1 000', 1000],
    ['  42  ', 42],
    ['-5', -5],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2,5E-1', 0.25],
    ['1.234.567', null],
    ['abc', null],
    ['', null],
    ['  % ', null],
    [' ', null],
    ['€', null],
    ['0x10', null],
    ['1.2.3', null],
    ['1,2,3', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['NaN', null],
    ['1e999', null],
    ['1\u00a0000', null], // only plain spaces are dropped
    ['1\t000', null],
    ['12 abc', null],
    [null, null],
  ])('%j → %j', (text, n) => {
    expect(_parseNum(text)).toBe(n);
  });
});

// The rows near midnight hold only in that zone. For example, 01:30 at +05:30 is 20:00 UTC of the
// day before, 21:00 in Rome, hence 04/03.
describe('_date', () => {
  // Unit tests run in Europe/Rome: UTC+1 in winter, UTC+2 in summer.
  it.each<[string | null | undefined, string]>([
    ['2024-03-05T23:30:00Z', '06/03/2024'],
    ['2024-03-05T22:59:59.999Z', '05/03/2024'],
    ['2024-07-31T22:00:00.000000Z', '01/08/2024'],
    ['2024-07-31T21:59:59.123456Z', '31/07/2024'],
    ['2024-12-31T23:30:00+00:00', '01/01/2025'],
    ['2024-03-05T01:30:00+05:30', '04/03/2024'],
    ['2024-03-05T23:30:00', '05/03/2024'], // no zone: already local time
    ['2024-03-05', '05/03/2024'],
    ['2024-02-29T10:00:00Z', '29/02/2024'],
    ['2023-02-29T10:00:00Z', '—'],
    ['2024-13-01', '—'],
    ['2024-04-31', '—'],
    ['2024-03-05T24:00:00Z', '—'],
    ['05/03/2024', '—'],
    ['2024-3-5', '—'],
    ['domani', '—'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%j → %s', (text, out) => {
    expect(_date(text)).toBe(out);
  });
});

describe('texts', () => {
  it('every code the engine raises has a text', () => {
    const raised = new Set<string>();
    // Each call stops at a different check, in the order of the keys of `inputErrorTexts`.
    const attempts: (() => unknown)[] = [
      () => computeWeights([{ isin: 'x' }]),
      () => computeWeights([]),
      () => computeWeights([{ isin: 'IT0000000007', value: 0 }]),
      () => computeWeights([{ isin: 'IT0000000007', value: 1 }, { isin: 'XS1234567896' }]),
      () => whatIf([{ isin: 'IT0000000007', value: 1 }], { isin: 'XS1234567896' }, new Map()),
      () => whatIf([{ isin: 'IT0000000007', pct: 1 }], { isin: 'XS1234567896' }, new Map()),
    ];
    for (const f of attempts) {
      try {
        f();
      } catch (e) {
        // Another kind of exception, or no exception, adds nothing to the set, and the comparison
        // below then fails on the absent code.
        if (e instanceof AnalysisInputError) raised.add(e.code);
      }
    }
    expect([...raised].sort()).toEqual([...inputErrorTexts.keys()].sort());
  });

  it('every warning the analysis gives has a text', () => {
    // The first portfolio has no numbers, the second sums to 50, and the empty registry recognises
    // neither, which together yields all three warnings.
    const cases: InputLine[][] = [[{ isin: 'IT0000000007' }], [{ isin: 'IT0000000007', pct: 50 }]];
    const warnings = new Set(cases.flatMap((lines) => analyse(lines, new Map()).warnings));
    expect([...warnings].sort()).toEqual([...warningTexts.keys()].sort());
  });

  // A listed code shows its text and drops the detail; an unlisted one keeps it. Names such as
  // "toString" must not find a member inherited from Object.
  it.each([
    [new AnalysisInputError('misto', 'servono tutti i controvalori oppure tutte le percentuali'), inputErrorTexts.get('misto')],
    [new AnalysisInputError('sconosciuto', 'IT1'), 'sconosciuto: IT1'],
    [new AnalysisInputError('sconosciuto'), 'sconosciuto'],
    [new AnalysisInputError('__proto__'), '__proto__'],
    [new AnalysisInputError('toString', 'x'), 'toString: x'],
  ])('inputErrorText(%s)', (e, text) => {
    expect(inputErrorText(e)).toBe(text);
  });

  it.each([
    ['pesi_uguali', warningTexts.get('pesi_uguali')],
    ['nuovo_avviso', 'nuovo_avviso'],
    ['__proto__', '__proto__'],
    ['constructor', 'constructor'],
  ])('warningText(%s)', (code, text) => {
    expect(warningText(code)).toBe(text);
  });

  it('section titles: eleven keys, every dimension covered; a missing one falls back', () => {
    expect(sectionTitles.size).toBe(11);
    // Comparing with the map entry itself makes a dimension that has only its label fail here.
    for (const d of analysisDimensions) expect(sectionTitle(d.key)).toBe(sectionTitles.get(d.key));
    expect(sectionTitle('costs')).toBe('Costi');
    expect(sectionTitle('__proto__')).toBe('__proto__');
  });

  it('four disclaimers; the sources sentence names the register address given', () => {
    expect(analysisDisclaimers).toHaveLength(4);
    expect(sourcesSentence('https://registro.example')).toContain('gratuitamente su https://registro.example), GLEIF');
  });
});
