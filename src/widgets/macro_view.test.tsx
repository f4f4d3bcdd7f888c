// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../models/json';
import { ContentComponent } from '../models/kv_content';
import { isRead } from '../services/partial_reply';
import { CONTENT_UNAVAILABLE } from './kv_boundary';
import { MacroCardTile, MacroView, QuantSummary, _sparkRange, macroChange, macroValue, readMacroCard } from './macro_view';
import { _seriesByCard, _withHeadings, payloadText, percentileText } from './view_parts';
import { YieldCurveCard, _curveRange, _curveTicks, _curveValues, _tenorLabel, _tenorLabels, readYieldCurve } from './yield_curve';

// Unmounting keeps one test's text out of the next test's screen queries, and restoring the mocks
// takes the console spy off again.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const comp = (type: string, payload: JsonObject): ContentComponent => new ContentComponent(type, payload);

/**
 * Overrides are spread last, so a test can replace a field or set it to null. Block, change_kind,
 * decimals and acquired_on are absent on purpose: the plain card exercises their defaults, one
 * decimal for the value and percentage points for the changes.
 */
const card = (over: JsonObject = {}): JsonObject => ({
  card_id: 'cpi',
  region: 'Stati Uniti',
  label: 'Prezzi al consumo',
  value: 2.4,
  unit: '%',
  period: 'novembre 2026',
  change_6m: 0.3,
  change_1y: -0.1,
  percentile_10y: 45.6,
  series_name: 'CPI-U',
  ...over,
});

describe('macroValue', () => {
  // Numbers are written the Italian way, with a comma for decimals and a dot for thousands. The
  // row with decimals 2.9 tells truncation from rounding: 2.456 becomes 2,46, while three decimals
  // would give 2,456. A small negative keeps its sign after rounding, so -0.04 reads -0,0.
  it.each<[string, JsonObject, string]>([
    ['a "%" unit follows the number at once', { value: 3.456, unit: '%' }, '3,5%'],
    ['another unit after a blank', { value: 3.456, unit: 'bn' }, '3,5 bn'],
    ['no unit: the number alone', { value: 3.456 }, '3,5'],
    ['an empty unit: the number alone', { value: 3.456, unit: '' }, '3,5'],
    ['decimals from the payload', { value: 1234.5678, unit: 'mld USD', decimals: 2 }, '1.234,57 mld USD'],
    ['decimals truncated to a whole number', { value: 2.456, decimals: 2.9 }, '2,46'],
    ['decimals above 20 are kept at 20', { value: 0.5, decimals: 64 }, '0,50000000000000000000'],
    ['negative decimals are kept at 0', { value: 12.6, decimals: -3 }, '13'],
    ['a null unit and decimals take their defaults', { value: -0.04, unit: null, decimals: null }, '-0,0'],
  ])('%s', (_n, payload, text) => {
    expect(macroValue(payload)).toBe(text);
  });

  // A missing or wrongly typed value throws instead of being converted, so the text '3,5' is not
  // parsed. A null unit or null decimals differ from a wrong type: they take the defaults, as the
  // table above shows.
  it.each<[string, JsonObject]>([
    ['no value', { unit: '%' }],
    ['a value that is a text', { value: '3,5' }],
    ['a unit that is a number', { value: 3, unit: 5 }],
    ['decimals that are a text', { value: 3, decimals: '2' }],
  ])('cannot draw %s', (_n, payload) => {
    expect(() => macroValue(payload)).toThrow();
  });
});

describe('macroChange', () => {
  // The kind decides the form. With pp the result has two decimals and with pct one, and both
  // ignore the unit and decimals passed in: 12.34 with three decimals still reads +12,3%. Other
  // kinds, an unknown one included, use the given decimals and unit, but a "%" unit is dropped, so
  // 2 reads +2. Positive numbers get a plus, zero gets no sign, and -0.001 keeps its minus even
  // though its digits round to zero.
  it.each<[number | null, string, string, number, string]>([
    [0, 'pp', '', 1, '0,00 pp'],
    [0.25, 'pp', '%', 1, '+0,25 pp'],
    [-1.3, 'pct', '', 1, '-1,3%'],
    [12.34, 'pct', 'bn', 3, '+12,3%'],
    [2, 'abs', '%', 0, '+2'],
    [2, 'abs', 'bn', 1, '+2,0 bn'],
    [-2.345, 'livello', '', 2, '-2,35'],
    [-0.001, 'pp', '', 1, '-0,00 pp'],
    [1.5, 'abs', 'pt', 99, '+1,50000000000000000000 pt'],
    [null, 'pp', '', 1, '—'],
  ])('%s %s %s %s → %s', (value, kind, unit, decimals, text) => {
    expect(macroChange(value, kind, unit, decimals)).toBe(text);
  });
});

describe('small rules', () => {
  // The result is a whole number, and -0.4 reads 0 without the minus that macroChange would keep.
  // Null gives a dash, which keeps an unknown percentile apart from a real 0.
  it.each<[number | null, string]>([
    [45.6, '46'],
    [45.4, '45'],
    [0, '0'],
    [100, '100'],
    [-0.4, '0'],
    [null, '—'],
  ])('percentile %s → %s', (p, text) => {
    expect(percentileText(p)).toBe(text);
  });

  it.each<[unknown, string]>([
    ['Stati Uniti', 'Stati Uniti'],
    [2026, '2026'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [['a', 1], '["a",1]'],
  ])('the text form of %j is %j', (v, text) => {
    // The cast lets values of unknown type, undefined among them, through the typed parameter.
    expect(payloadText(v as never)).toBe(text);
  });

  // The margin is 8% of the spread on either side: 1 to 11 spans 10, so the range is 1 - 0.8 to 11
  // + 0.8. Equal values have no spread and get 1 on either side, which keeps the range from
  // collapsing to zero height.
  it.each<[number[], [number, number]]>([
    [[1, 2, 3, 11], [0.2, 11.8]],
    [[5, 5, 5], [4, 6]],
  ])('sparkline range of %j', (values, [lo, hi]) => {
    const [a, b] = _sparkRange(values);
    expect(a).toBeCloseTo(lo, 12);
    expect(b).toBeCloseTo(hi, 12);
  });

  // The later series replaces the earlier one whole, so the result has three points and not five.
  // A null point value drops its entire series, and a numeric card_id is not accepted as a key.
  it('sparklines by card: the later series wins, one that cannot be read is left out', () => {
    const a = { card_id: 'cpi', points: [['2026-01-31', 1], ['2026-02-28', 2]] };
    const b = { card_id: 'cpi', points: [['2026-01-31', 5], ['2026-02-28', 6], ['2026-03-31', 7]] };
    const bad = { card_id: 'gdp', points: [['2026-01-31', null]] };
    const noId = { card_id: 7, points: [['2026-01-31', 1]] };
    const sparks = _seriesByCard([comp('macro_spark', a), comp('macro_card', card()), comp('macro_spark', b), comp('macro_spark', bad), comp('macro_spark', noId)], 'macro_spark');
    expect([...sparks.keys()]).toEqual(['cpi']);
    expect(sparks.get('cpi')?.map((p) => p.value)).toEqual([5, 6, 7]);
  });
});

describe('headings by block', () => {
  const CARDS = new Set(['macro_card', 'yield_curve']);
  // Undefined builds a payload without the block key, while null builds one that holds a null
  // block, so both ways of having no block can be put in a row.
  const blocks = (list: (string | null | undefined)[]): (string | null)[] =>
    _withHeadings(
      list.map((b) => comp('macro_card', b === undefined ? {} : { block: b })),
      CARDS,
    ).map((h) => h.heading);

  // Null and the empty string mean different things. Null draws no heading, because the block goes
  // on or none has begun; the empty string marks the first card after a block has ended, so that
  // card does not seem to belong to it. The card after that gets null again.
  it.each<[string, (string | null | undefined)[], (string | null)[]]>([
    ['one heading per run of a block', ['A', 'A', 'B'], ['A', null, 'B']],
    ['a block that comes back is headed again', ['A', 'B', 'A'], ['A', 'B', 'A']],
    ['a first card without a block: no heading', [undefined, 'A'], [null, 'A']],
    ['a null block is no block', [null, null], [null, null]],
    ['no block after a block: an empty heading', ['A', undefined, undefined], ['A', '', null]],
  ])('%s', (_n, list, headings) => {
    expect(blocks(list)).toEqual(headings);
  });

  it('only the card types count; others keep no block of their own', () => {
    const list = [comp('macro_card', { block: 'A' }), comp('macro_spark', { block: 'B' }), comp('yield_curve', { block: 'A' }), comp('text', {})];
    // The index is the position in the full component list, skipped types included, so the curve
    // is 2 and not 1. The sparkline's block B does not interrupt the run of A, which is why the
    // curve gets no second heading.
    expect(_withHeadings(list, CARDS).map((h) => [h.index, h.heading])).toEqual([
      [0, 'A'],
      [2, null],
    ]);
  });
});

describe('yield curve rules', () => {
  // The ends in these rows equal the value rounded outwards to a quarter point, plus one quarter
  // more: 2.31 goes to 2.25 and then 2.0, 4.87 to 5.0 and then 5.25. A value already on a quarter
  // still gets the margin, as 2 gives 1.75, and a flat curve still gets a range with some height.
  it.each<[number[], [number, number]]>([
    [[2.31, 4.87], [2.0, 5.25]],
    [[3.1, 3.1, 3.1], [2.75, 3.5]],
    [[-0.12, 0.4], [-0.5, 0.75]],
    [[2, 3], [1.75, 3.25]],
  ])('range of %j', (values, range) => {
    expect(_curveRange(values)).toEqual(range);
  });

  // The interval follows the span: 1 for a range of 3.25, 0.5 for 1.25 and 0.2 for 0.75. An end is
  // labelled only when it is a multiple, so 2.0 and -0.5 are included while 5.25 is not.
  it('labels every multiple of the chart interval, the ends included when they fall on one', () => {
    expect(_curveTicks(2.0, 5.25)).toEqual([2, 3, 4, 5]);
    const ticks = _curveTicks(2.75, 3.5);
    // The length is checked on its own because the loop below walks the expected values and would
    // not notice an extra tick. The values are compared loosely since multiples of 0.2 are not
    // exact in floating point.
    expect(ticks).toHaveLength(4);
    [2.8, 3, 3.2, 3.4].forEach((v, i) => expect(ticks[i]).toBeCloseTo(v, 9));
    expect(_curveTicks(-0.5, 0.75)).toEqual([-0.5, 0, 0.5]);
  });

  // The chart position is an index into the tenors. A position 0.005 away from an index still
  // counts as that index, while one 0.02 away gets an empty label, as do positions before the
  // first tenor or past the last.
  it.each<[number, string]>([
    [0, '3M'],
    [2, '1A'],
    [2.005, '1A'],
    [1.98, ''],
    [-1, ''],
    [3, ''],
  ])('the bottom label at %s is %j', (v, label) => {
    expect(_tenorLabel(v, ['3M', '6M', '1A'])).toBe(label);
  });

  // A fake measure: 0.6 of the font size per character.
  const tenors16 = ['1M', '2M', '3M', '4M', '6M', '9M', '1A', '2A', '3A', '5A', '7A', '10A', '15A', '20A', '25A', '30A'];
  const width = (t: string, size: number): number => t.length * size * 0.6;
  // The widest label has three characters: 18 px at size 10, 16.2 at 9 and 14.4 at 8. A slot of 21
  // px takes size 9 although 18 would fit, so some clear space between labels is part of the rule.
  // When size 8 is too tight as well, the labels are slanted and start again from 9. The height
  // never falls below 22 here: size 6 would need only 12 + 8 = 20.
  it.each<[string, number, { fontSize: number; angle: number; height: number }]>([
    ['room to spare', 60, { fontSize: 10, angle: 0, height: 22 }],
    ['a little tight', 21, { fontSize: 9, angle: 0, height: 22 }],
    ['tighter still', 19, { fontSize: 8, angle: 0, height: 22 }],
    ['no room side by side', 17, { fontSize: 9, angle: -45, height: 26 }],
    ['a narrow phone', 11, { fontSize: 6, angle: -45, height: 22 }],
  ])('sixteen tenors with %s (%d px a slot) are written %j', (_what, slot, labels) => {
    expect(_tenorLabels(tenors16, slot, width)).toEqual(labels);
  });

  it('gives slanted labels the height they need', () => {
    const long = ['3 mesi', '30 anni'];
    // Text of width w and size s turned by 45 degrees is (w + s) × √½ high. The seven characters
    // of "30 anni" are 37.8 wide at size 9, so the height is 46.8 × 0.7071, rounded up to 34, plus
    // 8, which makes 42.
    expect(_tenorLabels(long, 20, width)).toEqual({ fontSize: 9, angle: -45, height: Math.ceil((7 * 9 * 0.6 + 9) * Math.SQRT1_2) + 8 });
  });

  it('reads a curve with its gaps; a value that is not a number cannot be drawn', () => {
    // The null stays in its place, so the values after the gap still line up with their tenors by
    // index. A missing period gives an empty list, but a numeric text throws.
    expect(_curveValues({ today: [1.5, null, 2] }, 'today')).toEqual([1.5, null, 2]);
    expect(_curveValues({}, '6m')).toEqual([]);
    expect(() => _curveValues({ today: [1, '2'] }, 'today')).toThrow();
  });
});

/**
 * The three value lists run parallel to tenors, and the 6m list carries a gap at 10A. Overrides
 * replace whole lists or the whole dates object; nothing is merged inside them.
 */
const curve = (over: JsonObject = {}): JsonObject => ({
  region: 'Germania',
  title: 'Bund',
  tenors: ['2A', '10A', '30A'],
  dates: { '1y': '2025-12-18', '6m': '2026-06-18', today: '2026-12-18' },
  '1y': [2.3, 2.7, 3.1],
  '6m': [2.1, null, 3.0],
  today: [2.0, 2.7, 3.2],
  ...over,
});

describe('YieldCurveCard', () => {
  it('lists the curves newest first, each with its date; a missing date reads —', () => {
    // Only today has values, yet the legend keeps its three entries. The dates object lists the
    // oldest first, so the order of the legend cannot come from the payload's order.
    render(<YieldCurveCard curve={readYieldCurve(curve({ dates: { '1y': '2025-12-18', today: '2026-12-18' }, '1y': [], '6m': [] }))} />);
    expect(screen.getByText('Germania · Bund')).toBeTruthy();
    const legend = screen.getAllByText(/\((\d{2}\/\d{2}\/\d{4}|—)\)$/).map((e) => e.textContent);
    expect(legend).toEqual(['oggi (18/12/2026)', '6 mesi fa (—)', '1 anno fa (18/12/2025)']);
  });

  // Having nothing to draw is a normal result: the reader returns null, and the card accepts null
  // and renders nothing. A list holding only null counts as having no values.
  it.each<[string, JsonObject]>([
    ['no values at all', curve({ '1y': [], '6m': [null], today: [] })],
    ['no tenors', curve({ tenors: [] })],
    ['nothing but a title', { region: 'Portogallo', title: 'Curva in revisione' }],
  ])('draws nothing with %s', (_n, payload) => {
    expect(readYieldCurve(payload)).toBeNull();
    const { container } = render(<YieldCurveCard curve={readYieldCurve(payload)} />);
    expect(container.textContent).toBe('');
  });

  // Wrong types throw, unlike the empty curves above that read as null. The caller can thus tell a
  // damaged payload from one with nothing to show.
  it.each<[string, JsonObject]>([
    ['tenors that are not a list', curve({ tenors: '1A' })],
    ['a value that is not a number', curve({ today: [2, '2,7'] })],
  ])('cannot be read with %s', (_n, payload) => {
    expect(() => readYieldCurve(payload)).toThrow();
  });
});

describe('MacroCardTile', () => {
  it('writes value, period, changes, percentile and source', () => {
    render(<MacroCardTile card={readMacroCard(card({ acquired_on: '2026-12-11' }), null)} />);
    expect(screen.getByText('Stati Uniti · Prezzi al consumo')).toBeTruthy();
    expect(screen.getByText('2,4%')).toBeTruthy();
    expect(screen.getByText('novembre 2026')).toBeTruthy();
    expect(screen.getByText('+0,30 pp')).toBeTruthy();
    expect(screen.getByText('-0,10 pp')).toBeTruthy();
    // The text rounds 45.6 to 46, while the bar below keeps the unrounded number.
    expect(screen.getByText('46')).toBeTruthy();
    // The bar is filled to percentile / 100.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('45.6');
    expect(screen.getByText('Fonte: CPI-U · acquisito il 11/12/2026')).toBeTruthy();
  });

  it('without percentile: a dash and no bar; without acquisition date the source ends with the series', () => {
    render(<MacroCardTile card={readMacroCard(card({ percentile_10y: null, change_6m: null, acquired_on: null, change_kind: 'abs', unit: 'migliaia', decimals: 0, value: 180 }), null)} />);
    expect(screen.getByText('180 migliaia')).toBeTruthy();
    // The two dashes are the six-month change and the percentile, both null in this card. The
    // missing acquisition date adds no dash, as that part of the source line is left out.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Fonte: CPI-U')).toBeTruthy();
  });

  // A null value is refused here although a null change or percentile reads as a dash: a card
  // without its main number cannot be read.
  it.each<[string, JsonObject]>([
    ['no numeric value', card({ value: 'n/d' })],
    ['no value at all', card({ value: null })],
    ['a unit that is not a text', card({ unit: 3 })],
    ['a change that is not a number', card({ change_6m: '0,3' })],
    ['an acquisition date that is not a text', card({ acquired_on: 20261211 })],
  ])('cannot be read with %s', (_n, payload) => {
    expect(() => readMacroCard(payload, null)).toThrow();
  });
});

describe('QuantSummary', () => {
  it('one row per card, in order', () => {
    render(<QuantSummary cards={[card(), card({ region: 'Area euro', label: 'M3', value: 11234, unit: 'mld EUR', decimals: 0, change_kind: 'pct', change_6m: 1.26 })].map((c) => readMacroCard(c, null))} />);
    const rows = within(screen.getByRole('table')).getAllByRole('row');
    // The header row comes out as an empty list because its cells have the columnheader role. It
    // needs queryAllByRole, since the getAll form throws when nothing matches. In the second row
    // change_kind pct turns 1.26 into +1,3% and applies to the one-year change too.
    expect(rows.map((r) => within(r).queryAllByRole('cell').map((c) => c.textContent))).toEqual([
      [],
      ['Stati Uniti · Prezzi al consumo', '2,4%', '+0,30 pp', '-0,10 pp', '46'],
      ['Area euro · M3', '11.234 mld EUR', '+1,3%', '-0,1%', '46'],
    ]);
    expect(within(rows[0] as HTMLElement).getAllByRole('columnheader').map((c) => c.textContent)).toEqual(['', 'Ultimo', '6 m', '1 a', 'Perc.']);
  });
});

describe('MacroView', () => {
  // Reading and drawing are separate steps: read turns the components into a view and its parts,
  // and the component draws only that view.
  const show = (components: ContentComponent[]) => render(<MacroView view={MacroView.read(components).view} />);
  // The query form gives an empty list when there are no headings. Elements hidden from assistive
  // technology are not matched by role, so an empty spacer heading does not show up here.
  const headings = (): string[] => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent ?? '');

  it('the method note alone: no cards, no summary', () => {
    show([comp('macro_header', { method: 'Serie in revisione.' })]);
    expect(screen.getByText('Serie in revisione.')).toBeTruthy();
    expect(screen.queryByText('Quant Summary')).toBeNull();
  });

  it('a heading whenever the block changes; a yield curve takes part but stays out of the summary', () => {
    // The list covers the heading rules in one pass: a first card without a block, a sparkline and
    // a curve inside block A, a block C opened by a curve alone, and a card without a block after
    // it. The last component is of a type this view does not draw.
    const { container } = show([
          comp('macro_header', { method: 'Metodo' }),
          comp('macro_card', card({ label: 'senza blocco' })),
          comp('macro_card', card({ label: 'a1', block: 'A' })),
          comp('macro_spark', { card_id: 'cpi', points: [] }),
          comp('yield_curve', curve({ block: 'A' })),
          comp('macro_card', card({ label: 'b1', block: 'B' })),
          comp('yield_curve', curve({ block: 'C', title: 'BTP' })),
          comp('macro_card', card({ label: 'fuori' })),
          comp('tve_card', { block: 'Z', label: 'ignorata', value: 1 }),
    ]);
    expect(headings()).toEqual(['A', 'B', 'C', 'Quant Summary']);
    // The card without a block after a block gets an empty heading line of its own.
    const text = container.textContent ?? '';
    // A card's title appears again in the summary, but indexOf finds the first occurrence, which
    // is the card itself. The check holds the cards to the order of the payload.
    expect(text.indexOf('BTP')).toBeLessThan(text.indexOf('Stati Uniti · fuori'));
    expect(container.querySelectorAll('[aria-hidden="true"].MuiTypography-root')).toHaveLength(1);
    expect(screen.queryByText(/ignorata/)).toBeNull();
    // The header row is cut off so that only card rows remain. The two yield curves leave no row
    // behind.
    const rows = within(screen.getByRole('table')).getAllByRole('row').slice(1);
    expect(rows.map((r) => within(r).getAllByRole('cell')[0]?.textContent)).toEqual([
      'Stati Uniti · senza blocco',
      'Stati Uniti · a1',
      'Stati Uniti · b1',
      'Stati Uniti · fuori',
    ]);
  });

  it('a card that cannot be read is a part that did not read, and draws the short line; the rest of the view stays', () => {
    // React reports errors thrown during rendering through console.error. An untouched spy
    // therefore shows that the unreadable cards were dealt with while reading and did not fail in
    // the middle of a render.
    const errors = vi.spyOn(console, 'error');
    const components = [comp('macro_card', card({ label: 'buona' })), comp('macro_card', card({ label: 'rotta', value: '2,4' })), comp('yield_curve', curve({ today: ['x'] }))];
    // One of the three parts is read. The other two fail separately, one on a text value in a card
    // and one on a text in a curve, without taking the good card with them.
    expect(MacroView.read(components).parts.filter(isRead)).toHaveLength(1);
    show(components);
    expect(screen.getAllByText(CONTENT_UNAVAILABLE)).toHaveLength(2);
    // The good card appears twice, as a tile and as a summary row. The broken one must be absent
    // from both places.
    expect(screen.getAllByText('Stati Uniti · buona')).toHaveLength(2);
    expect(screen.queryByText('Stati Uniti · rotta')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  // One header, card or curve is enough to claim the reply, whatever other types stand beside it.
  // A sparkline alone is not, and neither is an empty list.
  it.each<[string[], boolean]>([
    [['macro_card'], true],
    [['text', 'yield_curve'], true],
    [['macro_header'], true],
    [['macro_card', 'fin_annual'], true],
    [['macro_spark'], false],
    [['tve_card', 'text'], false],
    [[], false],
  ])('handles %j: %s', (types, claimed) => {
    // The payloads are empty, so the answer rests on the component types alone and a claimed card
    // may still turn out unreadable later.
    expect(MacroView.handles(types.map((t) => comp(t, {})))).toBe(claimed);
  });
});
