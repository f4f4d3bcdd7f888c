// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../models/json';
import { ContentComponent } from '../models/kv_content';
import { isRead } from '../services/partial_reply';
import { CONTENT_UNAVAILABLE } from './kv_boundary';
import { SCORE_TITLE } from './score_explanation';
import { RsView, TveView, _rankChange, _rsChange, tveChange } from './tve_rs_view';

// Rendered trees share one jsdom document, so without the unmount a heading or table left by one
// test would turn up in the next test's screen queries. Restoring the mocks takes the spy off
// console.error again.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const comp = (type: string, payload: JsonObject): ContentComponent => new ContentComponent(type, payload);

describe('tveChange', () => {
  // The kind decides which arguments count. With 'bp' and 'pct' the decimals and unit are ignored,
  // so 1.234 with 0 decimals and unit 'x' still gives '+1,23%'. Other kinds use both, except that
  // a '%' unit is dropped and 40 decimals are clamped to 20. The plus comes from the unrounded
  // value, while a small negative keeps its minus after rounding: -0.004 gives '-0,00%'.
  it.each<[number | null, string, number, string, string]>([
    [12.6, 'bp', 2, '', '+13 pb'],
    [0, 'bp', 2, '', '0 pb'],
    [-3.2, 'bp', 2, '', '-3 pb'],
    [1234.4, 'bp', 2, '', '+1.234 pb'],
    [1.234, 'pct', 0, 'x', '+1,23%'],
    [-0.004, 'pct', 2, '', '-0,00%'],
    [0.25, 'abs', 2, '%', '+0,25'],
    [0.25, 'multiplo', 2, 'x', '+0,25 x'],
    [-1.5, 'abs', 0, 'pt', '-2 pt'],
    [0.5, 'abs', 40, '', '+0,50000000000000000000'],
    [null, 'bp', 2, '', '—'],
  ])('%s %s %s %j → %s', (value, kind, decimals, unit, text) => {
    expect(tveChange(value, kind, decimals, unit)).toBe(text);
  });
});

/**
 * Overrides are spread last and replace whole keys without merging: passing changes with just '1M'
 * also removes '6M' and '1Y'. There is no change_kind here, so the reader falls back to basis
 * points.
 */
const tveCard = (over: JsonObject = {}): JsonObject => ({
  block: 'Governativi',
  card_id: 'bund',
  label: 'Bund 10 anni',
  value: 2.734,
  unit: '%',
  decimals: 2,
  period: 'al 18/12/2026',
  changes: { '1M': -4.2, '6M': 12.6, '1Y': null },
  trend: { primario: { label: 'Ribassista' } },
  percentile_10y: 72.6,
  ...over,
});

describe('TveView', () => {
  // Goes through read before rendering, so these tests cover the payload reader and the drawing
  // together.
  const show = (components: ContentComponent[]) => render(<TveView view={TveView.read(components).view} />);
  // The queryAll form gives an empty list when there is no heading, where getAll would throw; the
  // card without a block relies on that.
  const headings = (): string[] => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent ?? '');

  it('method and duration note, then cards under the block headings, a block that comes back headed again', () => {
    show([
          comp('tve_header', { method: 'Trend sulla media a 52 settimane.', duration_note: 'Duration 8,5.' }),
          comp('tve_card', tveCard({ block: 'A', label: 'a1' })),
          comp('tve_card', tveCard({ block: 'A', label: 'a2' })),
          comp('tve_relation', { block: 'B', label: 'BTP e Bund', correlation: -0.4567, a: 'BTP', b: 'Bund', window: '52 settimane', observations: 52, significant: true }),
          comp('tve_card', tveCard({ block: 'A', label: 'a3' })),
          comp('macro_card', { block: 'Z', region: 'X', label: 'ignorata', value: 1 }),
    ]);
    expect(screen.getByText('Trend sulla media a 52 settimane.')).toBeTruthy();
    expect(screen.getByText('Duration 8,5.')).toBeTruthy();
    // Four drawn cards give three headings: a2 continues a1's block, the relation opens B, and a3
    // is headed A again because the comparison is with the preceding card, not with blocks already
    // seen.
    expect(headings()).toEqual(['A', 'B', 'A']);
    expect(screen.getByText('Correlazione -0,46 tra BTP e Bund')).toBeTruthy();
    expect(screen.getByText('52 settimane, 52 osservazioni · significativa')).toBeTruthy();
    // macro_card is not among the types this view draws, so it leaves neither a card nor a heading
    // for its block Z.
    expect(screen.queryByText(/ignorata/)).toBeNull();
  });

  it('a card: value with its decimals, changes in basis points, trends and percentile', () => {
    show([comp('tve_card', tveCard({ block: null }))]);
    // No header, and no heading before a first card without a block.
    expect(headings()).toEqual([]);
    expect(screen.getByText('2,73%')).toBeTruthy();
    expect(screen.getByText('al 18/12/2026')).toBeTruthy();
    // Each value is reached as the element right after its label, so this depends on the markup of
    // CellRow as well as on the texts.
    const cells = ['1 mese', '6 mesi', '1 anno', 'Trend primario', 'Trend intermedio', 'Percentile 10 anni'].map((l) => screen.getByText(l).nextElementSibling?.textContent);
    // Traced from the base card: -4.2 and 12.6 round to whole basis points, the null '1Y' and the
    // absent 'intermedio' trend become dashes, and 72.6 rounds to 73.
    expect(cells).toEqual(['-4 pb', '+13 pb', '—', 'Ribassista', '—', '73']);
  });

  it('defaults: value with 1 decimal, changes in the card unit with 2; a relation not said significant is not', () => {
    show([
      comp('tve_card', { label: 'P/E', value: 19.456, unit: 'x', period: 'dicembre', change_kind: 'multiplo', changes: { '1M': 0.25 } }),
      comp('tve_relation', { label: 'IG e HY', correlation: 0.12, a: 'IG', b: 'HY', window: '5 anni', observations: 260 }),
    ]);
    // Two different defaults meet in this card: without a decimals key the value 19.456 is shown
    // with one decimal, while its change of 0.25 is formatted with two.
    expect(screen.getByText('19,5 x')).toBeTruthy();
    expect(screen.getByText('1 mese').nextElementSibling?.textContent).toBe('+0,25 x');
    expect(screen.getByText('5 anni, 260 osservazioni · non significativa')).toBeTruthy();
  });

  it('a card that cannot be read is a part that did not read, and draws the short line; the others stay', () => {
    // The spy still calls through; it just records. Failures are caught while reading, before
    // React renders, so no error boundary has anything to report and the count must stay at zero.
    const errors = vi.spyOn(console, 'error');
    const components = [
      comp('tve_card', tveCard({ label: 'rotta', value: null })),
      comp('tve_card', tveCard({ label: 'buona' })),
      comp('tve_relation', { label: 'r', correlation: 'alta' }),
      comp('tve_card', tveCard({ label: 'variazione in testo', changes: { '1M': '-4,2' } })),
    ];
    // Parts keep the order of the components. One bad field fails its whole card: the text '-4,2'
    // under '1M' is not parsed as a number, and the rest of that card goes with it.
    expect(TveView.read(components).parts.map(isRead)).toEqual([false, true, false, false]);
    show(components);
    expect(screen.getAllByText(CONTENT_UNAVAILABLE)).toHaveLength(3);
    expect(screen.getByText('buona')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
  });

  // One claiming type anywhere in the package is enough. A relation or a chart is not a claim by
  // itself, although the view does draw relations once a card or header has claimed the package.
  it.each<[string[], boolean]>([
    [['tve_card'], true],
    [['tve_header'], true],
    [['tve_relation', 'tve_chart'], false],
    [['rs_table'], false],
  ])('handles %j: %s', (types, claimed) => {
    expect(TveView.handles(types.map((t) => comp(t, {})))).toBe(claimed);
  });
});

describe('ranking cells', () => {
  // The sign is taken before rounding, so -0.4 in basis points reads '-0 pb' while an exact 0 has
  // no sign. A null is a dash in either unit.
  it.each<[number | null, boolean, string]>([
    [2.34, false, '+2,3%'],
    [0, false, '0,0%'],
    [-1.26, false, '-1,3%'],
    [null, false, '—'],
    [null, true, '—'],
    [12.4, true, '+12 pb'],
    [1234, true, '+1.234 pb'],
    [-0.4, true, '-0 pb'],
  ])('change %s (pb %s) → %s', (v, bp, text) => {
    expect(_rsChange(v, bp)).toBe(text);
  });

  // The number is written with String and not with the Italian formatter, which is why 1.5 keeps
  // its dot.
  it.each<[number | null, string]>([
    [3, '+3'],
    [-2, '-2'],
    [0, '='],
    [null, '—'],
    [1.5, '+1.5'],
  ])('rank change %s → %s', (v, text) => {
    expect(_rankChange(v)).toBe(text);
  });
});

/**
 * Has no spread_bund_bp on purpose of the column rule: a table gets the spread column when its
 * first row carries that key, so a test must add it there.
 */
const row = (over: JsonObject = {}): JsonObject => ({ rank: 1, label: 'Tecnologia', score: 81.4, chg_1M: 2.34, chg_3M: 0, chg_6M: -1.26, chg_12M: null, rank_change: 3, trend: 'Rialzista', ...over });

describe('RsView', () => {
  const show = (components: ContentComponent[]) => render(<RsView view={RsView.read(components).view} />);
  // Finds a table by its aria-label, which is the ranking's title, and returns the heading row
  // first, followed by the body rows.
  const tableRows = (name: string): string[][] =>
    within(screen.getByRole('table', { name }))
      .getAllByRole('row')
      .map((r) => Array.from(r.querySelectorAll('th, td'), (c) => c.textContent ?? ''));

  it('method line, the explanation with the method weights, one table per ranking in order', () => {
    show([
          comp('rs_header', { method: 'Pesi: 1M 15% / 3M 25% / 6M 30% / 12M 30%.' }),
          comp('rs_table', { ranking: 'Settori USA', universe: '11 settori', as_of: '2026-12-18', rows: [row(), row({ rank: 2, label: 'Energia', score: 12, chg_1M: -0.04, rank_change: 0, trend: null })] }),
          comp('rs_table', { ranking: 'Governativi', universe: 'Decennali', as_of: '2026-12-18', change_unit: 'pb', rows: [row({ label: 'Italia', chg_1M: 12.4, spread_bund_bp: 87.4 }), row({ label: 'Germania', chg_1M: 1234, spread_bund_bp: null })] }),
    ]);
    expect(screen.getByText('Pesi: 1M 15% / 3M 25% / 6M 30% / 12M 30%.')).toBeTruthy();
    // The explanation shows the weights written in the method line, so they differ here from the
    // defaults expected when there is no header.
    expect(screen.getByText(/1 mese 15%, 3 mesi 25%/)).toBeTruthy();
    expect(screen.getByRole('button', { name: SCORE_TITLE })).toBeTruthy();
    expect(screen.getAllByRole('table').map((t) => t.getAttribute('aria-label'))).toEqual(['Settori USA', 'Governativi']);
    expect(screen.getByText('11 settori · dati al 18/12/2026')).toBeTruthy();
    expect(tableRows('Settori USA')).toEqual([
      ['Pos.', 'Elemento', 'RS', '1M', '3M', '6M', '12M', 'Var. pos.', 'Trend'],
      ['1', 'Tecnologia', '81', '+2,3%', '0,0%', '-1,3%', '—', '+3', 'Rialzista'],
      ['2', 'Energia', '12', '-0,0%', '0,0%', '-1,3%', '—', '=', '—'],
    ]);
    // With change_unit 'pb' the same base changes turn into whole basis points: -1.26 is '-1 pb'
    // here and '-1,3%' above. Germania's null spread is a dash, since the first row has already
    // put the column in place.
    expect(tableRows('Governativi')).toEqual([
      ['Pos.', 'Elemento', 'RS', '1M', '3M', '6M', '12M', 'Var. pos.', 'Trend', 'Spread vs Bund'],
      ['1', 'Italia', '81', '+12 pb', '0 pb', '-1 pb', '—', '+3', 'Rialzista', '87 pb'],
      ['1', 'Germania', '81', '+1.234 pb', '0 pb', '-1 pb', '—', '+3', 'Rialzista', '—'],
    ]);
  });

  it('no header: no method line, the default weights; the spread only past the first row is no column; no rows, just headings', () => {
    show([
      comp('rs_table', { ranking: 'Valute', universe: 'Cambi', rows: [row(), row({ spread_bund_bp: 40 })] }),
      comp('rs_table', { ranking: 'Vuota', universe: 'Sospesa', as_of: null }),
    ]);
    expect(screen.getByText(/1 mese 10%, 3 mesi 20%, 6 mesi 30%, 12 mesi 40%/)).toBeTruthy();
    // The second row's spread of 40 is dropped, because its key is missing from the first row.
    expect(tableRows('Valute')[0]).toHaveLength(9);
    // An absent rows key is read as an empty list, so the table still draws its headings and does
    // not count as failed.
    expect(tableRows('Vuota')).toEqual([['Pos.', 'Elemento', 'RS', '1M', '3M', '6M', '12M', 'Var. pos.', 'Trend']]);
    expect(screen.getByText('Cambi · dati al —')).toBeTruthy();
    expect(screen.getByText('Sospesa · dati al —')).toBeTruthy();
  });

  it('only a header: the method line and the explanation, no table', () => {
    show([comp('rs_header', {})]);
    expect(screen.getByRole('button', { name: SCORE_TITLE })).toBeTruthy();
    expect(screen.queryByRole('table')).toBeNull();
    // The header is not counted as a part, so a package with nothing else yields an empty list.
    expect(RsView.read([comp('rs_header', {})]).parts).toEqual([]);
  });

  it('a row without a numeric score, with a change that is no number, or no row at all does not read and is left out; a table of rows that are no list is the short line', () => {
    const components = [
      comp('rs_table', { ranking: 'T', universe: 'U', rows: [row({ score: 'n/d' }), 'non una riga', row({ chg_1M: '2,3' }), row({ label: 'buona' })] }),
      comp('rs_table', { ranking: 'Rotta', universe: 'U', rows: { a: 1 } }),
    ];
    // The first four results are the rows of 'T' in order. The fifth is the table 'Rotta' itself,
    // which failed before it had rows to report.
    expect(RsView.read(components).parts.map(isRead)).toEqual([false, false, false, true, false]);
    show(components);
    expect(tableRows('T').slice(1)).toEqual([['1', 'buona', '81', '+2,3%', '0,0%', '-1,3%', '—', '+3', 'Rialzista']]);
    // getByText throws on more than one match, so this also proves that the three dropped rows of
    // 'T' draw no line of their own.
    expect(screen.getByText(CONTENT_UNAVAILABLE)).toBeTruthy();
  });

  // Types are matched whole, so 'rs_line' is not claimed for its prefix, and an unrelated 'text'
  // component beside a header does not prevent the claim.
  it.each<[string[], boolean]>([
    [['rs_table'], true],
    [['rs_header', 'text'], true],
    [['rs_line'], false],
    [['lab_header'], false],
  ])('handles %j: %s', (types, claimed) => {
    expect(RsView.handles(types.map((t) => comp(t, {})))).toBe(claimed);
  });
});
