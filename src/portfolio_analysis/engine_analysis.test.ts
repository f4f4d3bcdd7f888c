/*
 * Checks the portfolio engine from raw input lines to the finished analysis, and the what-if trial
 * built on top of it. Small in-memory registries feed analyse, whose result is compared by key
 * order, weights, tenths, costs and warnings. The whatIf cases follow the same path twice, before
 * and after a trial line, and also pin which error wins when several apply. The last block
 * replaces hand-picked cases with generated portfolios and registries and checks rules that hold
 * for each of them. The two example registries are shared by the tests of their block, so they
 * must stay unchanged by the calls.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FormatError, type JsonObject } from '../models/json.ts';
import {
  analyse,
  analysisDimensions,
  computeWeights,
  isinOk,
  registryFromPackage,
  whatIf,
  type InputLine,
} from './engine.ts';
import { A, B, C, D, E, F, G, H, I, J, codeOf, reg } from './engine_test_kit.ts';

describe('analyse', () => {
  // The rows are deliberately uneven: a cost written as text with a comma, a padded sector, a
  // blank area, missing kinds and a leveraged flag that is the text "true". Changing a field here
  // shifts the expected figures of several tests below.
  const registry = reg([
    { isin: A, name: 'Azioni Italia', kind: 'ETF', macro_asset: 'Azioni', area: 'Europa', sector: 'Tech', currency: 'EUR', ter: 0.2, transaction_cost: '0,1', hedged: true },
    { isin: B, name: 'Bond', kind: 'Obbligazione', macro_asset: 'Obbligazioni', area: 'Mondo', sector: '  Tech ', currency: 'USD', leveraged: 'true' },
    { isin: C, name: null, macro_asset: 'Azioni', area: '   ', currency: 'EUR', leveraged: true },
    { isin: 'ie00b0000000', name: 'lower-case key' },
  ]);

  it('keeps every key in its order', () => {
    // This mix reaches each optional shape: A has a ter, so costs takes its long form, and D has
    // no row, so its entry lacks name and kind. Value mode adds the value key at the end of each
    // entry.
    const res = analyse([{ isin: A, value: 1000 }, { isin: D, value: 3000 }, { isin: C, value: 1000 }], registry);
    // Comparing the key arrays is what makes order count, since toEqual on the objects themselves
    // ignores it.
    expect(Object.keys(res)).toEqual([
      'schema', 'mode', 'warnings', 'lines', 'total_value', 'coverage', 'unrecognized', 'breakdowns',
      'leveraged_weight', 'hedged_weight', 'concentration', 'costs',
    ]);
    expect(Object.keys(res.lines[0]!)).toEqual(['isin', 'weight', 'recognized', 'name', 'kind', 'value']);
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
    // The second line is normalised to upper case before the lookup, while the registry keeps its
    // key as published. The lookup therefore misses, and the result reports the line under the
    // normalised ISIN, which equals D.
    const res = analyse([{ isin: A, pct: 50 }, { isin: 'ie00b0000000', pct: 30 }, { isin: C, pct: 20 }], registry);
    expect(res.schema).toBe('kv.portfolio_analysis/1');
    expect(res.mode).toBe('percent');
    expect(res.lines).toEqual([
      { isin: A, weight: 0.5, recognized: true, name: 'Azioni Italia', kind: 'ETF' },
      { isin: D, weight: 0.3, recognized: false },
      { isin: C, weight: 0.2, recognized: true, name: null, kind: null },
    ]);
    expect(res.total_value).toBeNull();
    expect(res.coverage).toEqual({ recognized: 2, total: 3, weight: 0.7 });
    expect(res.unrecognized).toEqual([{ isin: D, weight: 0.3 }]);
    // The percentages add up to 100, inside the accepted band of 99.5 to 100.5, so no note about
    // the sum comes before this warning.
    expect(res.warnings).toEqual(['non_riconosciuti']);
  });

  it('a registry without a registry component recognises nothing', () => {
    // With no component to search, registryFromPackage returns an empty map instead of throwing.
    // Both weights, 1/3 and 2/3, then land in the unrecognised total, which becomes the single row
    // of each dimension.
    const res = analyse([{ isin: A, value: 1 }, { isin: B, value: 2 }], registryFromPackage({ components: [] }));
    expect(res.coverage).toEqual({ recognized: 0, total: 2, weight: 0 });
    for (const { key } of analysisDimensions) {
      expect(res.breakdowns[key]).toEqual([{ label: 'Non riconosciuto', weight: 1, tenths: 1000 }]);
    }
    expect(res.costs).toEqual({ available: false });
    expect([res.leveraged_weight, res.hedged_weight]).toEqual([0, 0]);
    expect(res.warnings.at(-1)).toBe('non_riconosciuti');
  });

  it('warnings: the weighting note first, then non_riconosciuti', () => {
    // 60 + 41 = 101 is above 100.5, so the sum is noted, but the input is still accepted and
    // weighted as 60/101 and 41/101.
    expect(analyse([{ isin: A, pct: 60 }, { isin: D, pct: 41 }], registry).warnings).toEqual(['somma_percentuali', 'non_riconosciuti']);
    expect(analyse([{ isin: A }, { isin: B }], registry).warnings).toEqual(['pesi_uguali']);
  });

  describe('breakdowns', () => {
    it('trims labels, groups blanks as "Non classificato" and puts "Non riconosciuto" last', () => {
      // The amounts total 10, giving weights 0.2, 0.1, 0.1 and 0.6. "Tech" gathers A and the
      // padded label of B for 0.3, and C, which has no sector, becomes "Non classificato". The
      // unrecognised row is appended after sorting, so it stays last even with the largest weight.
      const res = analyse([{ isin: A, value: 2 }, { isin: B, value: 1 }, { isin: C, value: 1 }, { isin: D, value: 6 }], registry);
      expect(res.breakdowns.sector.map((r) => [r.label, r.tenths])).toEqual([
        ['Tech', 300],
        ['Non classificato', 100],
        ['Non riconosciuto', 600],
      ]);
      // "Mondo" and "Non classificato" tie at 0.1, so the text order decides and M comes before N.
      expect(res.breakdowns.area.map((r) => r.label)).toEqual(['Europa', 'Mondo', 'Non classificato', 'Non riconosciuto']);
      // Each dimension reads its own key.
      expect(res.breakdowns.macro_asset.map((r) => [r.label, r.tenths])).toEqual([['Azioni', 300], ['Obbligazioni', 100], ['Non riconosciuto', 600]]);
      expect(res.breakdowns.currency.map((r) => [r.label, r.tenths])).toEqual([['EUR', 300], ['USD', 100], ['Non riconosciuto', 600]]);
      expect(res.breakdowns.kind.map((r) => [r.label, r.tenths])).toEqual([['ETF', 200], ['Non classificato', 100], ['Obbligazione', 100], ['Non riconosciuto', 600]]);
    });

    it.each([
      [['beta', 'Alfa'], ['Alfa', 'beta']],
      [['b', 'B', 'a'], ['B', 'a', 'b']],
      [['é', 'z', 'e'], ['e', 'z', 'é']],
      [['10', '9', '__proto__'], ['10', '9', '__proto__']],
    ])('equal weights sort by code unit: %j → %j', (labels, order) => {
      // One ISIN per label and no amounts gives equal weights, so the sort falls through to the
      // label comparison. That compares code units: "B" (66) precedes "a" (97), and "é" comes
      // after "z".
      const isins = [A, B, C];
      const r = reg(labels.map((label, i) => ({ isin: isins[i]!, sector: label })));
      const res = analyse(labels.map((_, i) => ({ isin: isins[i]! })), r);
      expect(res.breakdowns.sector.map((x) => x.label)).toEqual(order);
      // Three equal shares are 333.33 tenths each and floor to 333, leaving 1 to hand out. The
      // remainders tie, so the lowest index, the first sorted row, gets it.
      if (labels.length === 3) expect(res.breakdowns.sector.map((x) => x.tenths)).toEqual([334, 333, 333]);
    });

    it('labels from data are plain keys: "__proto__", "constructor", integer-like', () => {
      // The number 1 and the text "1" have the same text form, so they must share one currency
      // row. The names inherited by plain objects would go wrong if totals were kept in an object
      // instead of a Map.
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
      // false is a present value, so it becomes the label "false" and does not fall under "Non
      // classificato".
      expect(res.breakdowns.currency.map((x) => [x.label, x.tenths])).toEqual([['1', 500], ['false', 500]]);
    });
  });

  it('concentration', () => {
    const four = analyse([{ isin: A, value: 4 }, { isin: B, value: 3 }, { isin: C, value: 2 }, { isin: D, value: 1 }], registry);
    const c = four.concentration;
    expect([c.top1, c.lines]).toEqual([0.4, 4]);
    expect(c.top5).toBeCloseTo(1, 12);
    // Exact equality is right here, unlike the line above: with four lines both sums add the same
    // numbers in the same order, so any rounding error is identical.
    expect(c.top10).toBe(c.top5);
    // The effective number is one over the sum of squared weights: 1 / 0.30, about 3.33 lines,
    // against 4 actual ones. Equal weights give the line count itself, as the ten-line case shows.
    expect(c.effective).toBeCloseTo(1 / (0.16 + 0.09 + 0.04 + 0.01), 12);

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
      // E has a transaction cost but no ter. The engine reads the transaction figure only inside
      // the ter branch, so E must add nothing to either coverage.
      const r = reg([{ isin: A, ter: 0.2, transaction_cost: '0,1' }, { isin: B }, { isin: C, ter: '0,4' }, { isin: E, transaction_cost: 9 }]);
      const res = analyse([{ isin: A, value: 1000 }, { isin: B, value: 3000 }], r);
      expect(res.costs).toEqual({ available: true, coverage: 0.25, ongoing_avg: 0.2, annual_eur: 2.0, transaction_avg: 0.1, transaction_coverage: 0.25 });
      // Weights are 0.2, 0.6 and 0.2. Cost coverage is A plus C, 0.8, while transaction coverage
      // is A alone, 0.2; each average divides by its own coverage, not by the whole portfolio.
      const mixed = analyse([{ isin: A, value: 1000 }, { isin: C, value: 3000 }, { isin: E, value: 1000 }], r).costs;
      expect(mixed).toMatchObject({ coverage: 0.8, transaction_coverage: 0.2 });
      // The check narrows the union type so that the figures can be read; the coverage match above
      // already fails if costs are unavailable.
      if (mixed.available) {
        expect(mixed.transaction_avg).toBeCloseTo(0.1, 12);
        expect(mixed.ongoing_avg).toBeCloseTo((0.2 * 0.2 + 0.6 * 0.4) / 0.8, 12);
        // Each line's ter is a percentage of its amount: 1000 × 0.2 / 100 = 2 and 3000 × 0.4 / 100
        // = 12.
        expect(mixed.annual_eur).toBeCloseTo(2 + 12, 12);
      }
    });

    it('percent mode gives no annual euro; no transaction line gives null and 0', () => {
      const r = reg([{ isin: A, ter: '0,2' }, { isin: B }]);
      expect(analyse([{ isin: A, pct: 25 }, { isin: B, pct: 75 }], r).costs).toEqual({
        available: true, coverage: 0.25, ongoing_avg: 0.2, annual_eur: null, transaction_avg: null, transaction_coverage: 0,
      });
    });

    // Absent and null mean no cost data, while 0 is a real figure that counts towards coverage. An
    // empty text is refused because it must not pass for zero. "1.234,5" fails because the comma
    // becomes a second point, giving "1.234.5".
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
      const run = () => analyse([{ isin: A, value: 1 }], reg([row]));
      if (typeof expected === 'string') expect(run).toThrow(FormatError);
      else expect(run().costs).toMatchObject(expected);
    });

    it('an unreadable figure on an unrecognised or cost-less line is never read', () => {
      // A has no row, and B's null ter ends the cost reading before its transaction cost is
      // parsed. Reading "abc" would raise a FormatError and refuse the whole analysis.
      const r = reg([{ isin: B, ter: null, transaction_cost: 'abc' }]);
      expect(analyse([{ isin: A, value: 1 }, { isin: B, value: 1 }], r).costs).toEqual({ available: false });
    });
  });

  it('leveraged and hedged count only the JSON value true', () => {
    const res = analyse([{ isin: A, value: 1 }, { isin: B, value: 1 }, { isin: C, value: 2 }], registry);
    expect(res.leveraged_weight).toBe(0.5); // C; B's "true" is a text
    expect(res.hedged_weight).toBe(0.25);
  });

  it('value mode carries the amounts and the total', () => {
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
    // The old lines are rescaled by weight × (100 − p): 0.6 × 90 = 54 and 0.4 × 90 = 36. Together
    // with the trial's 10 they make 100 again, so the second analysis carries no note about the
    // sum.
    const res = whatIf([{ isin: A, pct: 60 }, { isin: B, pct: 40 }], { isin: C, pct: '10' }, registry);
    expect(Object.keys(res)).toEqual(['lines', 'before', 'after', 'diff']);
    expect(res.lines.map((l) => l.isin)).toEqual([A, B, C]);
    const pcts = res.lines.map((l) => l.pct!);
    expect(pcts[0]).toBeCloseTo(54, 12);
    expect(pcts[1]).toBeCloseTo(36, 12);
    expect(pcts[2]).toBe(10);
    expect(res.after.warnings).toEqual([]);
    // The new label stands where its weight after puts it, with "before" 0.
    expect(res.diff.macro_asset.map((r) => r.label)).toEqual(['Azioni', 'Obbligazioni', 'Oro']);
    expect(res.diff.macro_asset[2]).toEqual({ label: 'Oro', before: 0.0, after: 0.1 });
    expect(Object.keys(res.diff)).toEqual(analysisDimensions.map((d) => d.key));
    expect(Object.keys(res.diff.area[0]!)).toEqual(['label', 'before', 'after']);
  });

  it('percent mode with 99.9 leaves the existing lines 0.1 percent in all', () => {
    // The input sums to 120, hence the note before the trial. Rescaling starts from the weights
    // 0.25 and 0.75, not from the typed percentages, so the lines become about 0.025 and 0.075 and
    // the new sum is 100.
    const res = whatIf([{ isin: A, pct: 30 }, { isin: B, pct: 90 }], { isin: C, pct: 99.9 }, registry);
    expect(res.before.warnings).toEqual(['somma_percentuali']);
    expect(res.after.warnings).toEqual([]);
    expect(res.lines[0]!.pct! + res.lines[1]!.pct!).toBeCloseTo(0.1, 9);
  });

  it('value mode: the trial amount is added as a line', () => {
    const res = whatIf([{ isin: A, value: 1000 }, { isin: B, value: 3000 }], { isin: ' de000abc 1235', value: 1000 }, registry);
    expect(res.lines).toEqual([{ isin: A, value: 1000 }, { isin: B, value: 3000 }, { isin: C, value: 1000 }]);
    expect(res.after.lines.map((l) => l.weight)).toEqual([0.2, 0.6, 0.2]);
  });

  it('value mode: a held ISIN adds to that line', () => {
    // The trial is appended as a separate line even when its ISIN is held; the merge inside the
    // second analysis adds 1000 + 1000. The returned lines list therefore still has two entries
    // for A, which is why the check looks at the analysed lines.
    const res = whatIf([{ isin: A, value: 1000 }, { isin: B, value: 3000 }], { isin: A, value: 1000 }, registry);
    expect(res.after.lines.map((l) => [l.isin, l.value])).toEqual([[A, 2000], [B, 3000]]);
  });

  it('equal mode: a new ISIN makes four lines of 0.25; a held one changes nothing', () => {
    const lines = [{ isin: A }, { isin: B }, { isin: C }];
    // Without amounts or percentages in the portfolio the trial's own numbers are not read, so an
    // unparseable value raises no error here.
    expect(whatIf(lines, { isin: D, value: 'ignored text' }, registry).after.lines.map((l) => l.weight)).toEqual([0.25, 0.25, 0.25, 0.25]);
    const same = whatIf(lines, { isin: 'xs1234567896 ' }, registry);
    expect(same.after).toEqual(same.before);
    expect(same.diff.macro_asset.every((r) => r.before === r.after)).toBe(true);
  });

  it('an unknown trial ISIN shows up as a larger "Non riconosciuto", last, from 0', () => {
    const res = whatIf([{ isin: A, value: 1 }, { isin: B, value: 1 }], { isin: E, value: 2 }, registry);
    for (const { key } of analysisDimensions) {
      // The trial weighs 2 of 4. Before it nothing was unrecognised, so that row did not exist and
      // the diff fills in 0. No earlier label disappears, so nothing is listed after it.
      expect(res.diff[key].at(-1)).toEqual({ label: 'Non riconosciuto', before: 0.0, after: 0.5 });
    }
  });

  // These cases fix the order of the checks: the portfolio is weighted first, then the trial's
  // ISIN is tested, then its number. So "ab12" is reported although its value of 0 would be
  // refused too, and unreadable text fails in the number reader before the range check.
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
    // A deep copy taken before the call is needed, since a second reference to the same objects
    // would change along with them.
    const copies = structuredClone([lines, trial]);
    whatIf(lines, trial, registry);
    expect([lines, trial]).toEqual(copies);
  });
});

describe('properties', () => {
  // A pool of valid ISINs: eleven characters and the check digit that makes them valid.
  function withCheck(prefix: string): string {
    // For a well-formed prefix exactly one of the ten digits matches the expected check digit. The
    // throw below is reached only if the prefix itself breaks the ISIN pattern.
    for (let d = 0; d < 10; d++) if (isinOk(prefix + d)) return prefix + d;
    throw new Error(prefix);
  }
  // Each prefix has the eleven characters required: two letters, six digits, "AB" and one digit.
  // The largest product, 23 × 7919 = 182137, still fits in six digits.
  const pool = Array.from({ length: 24 }, (_, i) => withCheck(`IT${String(i * 7919).padStart(6, '0')}AB${i % 10}`));
  // The labels mix padded, blank, integer-like and object-member names, so trimming and grouping
  // are tried together with awkward keys. None equals the label of the unrecognised row, which
  // lets the last property find that row by its text.
  const labels = ['Azioni', 'Obbligazioni', '  Azioni ', '', ' ', '__proto__', 'constructor', '10', 'Élite', 'beta'];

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

  // Produces spellings that normalisation must undo: lower case, a blank at the start and inside,
  // and a tab at the end. Two spellings of one ISIN must merge into one line.
  const spell = (isin: string, lower: boolean, blank: boolean) => {
    const s = lower ? isin.toLowerCase() : isin;
    return blank ? ` ${s.slice(0, 4)} ${s.slice(4)}\t` : s;
  };
  const isinArb = fc.tuple(fc.constantFrom(...pool), fc.boolean(), fc.boolean()).map(([i, l, b]) => spell(i, l, b));
  // Both forms stay above zero, as the merge demands. The text form has a nonzero part before or
  // after the comma because n is at least 1: 1250 gives "12,50" and 5 gives "0,5".
  const amountArb = fc.oneof(
    fc.double({ min: 0.01, max: 1e9, noNaN: true }),
    fc.integer({ min: 1, max: 99999 }).map((n) => `${Math.floor(n / 100)},${n % 100}`),
  );
  // Each alternative gives the same kind of number to a whole portfolio, because mixing them would
  // be refused. At least one line avoids the empty-portfolio error, and lists longer than the pool
  // of 24 are sure to repeat an ISIN.
  const linesArb: fc.Arbitrary<InputLine[]> = fc.oneof(
    fc.array(fc.record({ isin: isinArb, value: amountArb }), { minLength: 1, maxLength: 40 }),
    fc.array(fc.record({ isin: isinArb, pct: amountArb }), { minLength: 1, maxLength: 40 }),
    fc.array(fc.record({ isin: isinArb }), { minLength: 1, maxLength: 40 }),
  );

  it('weights sum to 1 within 1e-9', () => {
    fc.assert(
      fc.property(linesArb, (lines) => {
        const w = computeWeights(lines);
        // Each weight is a rounded quotient, so the sum can miss 1 by a tiny amount; the tenths
        // below are whole numbers and can be compared exactly.
        expect(Math.abs(w.weights.reduce((a, b) => a + b, 0) - 1)).toBeLessThan(1e-9);
        expect(w.weights.length).toBe(w.lines.length);
      }),
    );
  });

  it('analyse of valid lines never throws, and every dimension sums to 1000 tenths', () => {
    fc.assert(
      fc.property(linesArb, registryArb, (lines, registry) => {
        const res = analyse(lines, registry);
        for (const { key } of analysisDimensions) {
          expect(res.breakdowns[key].reduce((a, r) => a + r.tenths, 0)).toBe(1000);
          // The index is -1 when each line has a registry row, since the unrecognised row is added
          // only for a weight above 0.
          const last = res.breakdowns[key].findIndex((r) => r.label === 'Non riconosciuto');
          expect(last === -1 || last === res.breakdowns[key].length - 1).toBe(true);
        }
        expect(res.coverage.total).toBe(res.lines.length);
      }),
    );
  });
});
