// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../app_theme';
import { isRead } from '../services/partial_reply';
import type { JsonObject } from '../models/json';
import { ContentComponent } from '../models/kv_content';
import { KvColors } from '../utils/kv_colors';
import { CompanyView, _filingLine, _sourcesSubtitle } from './company_view';
import { _boxColors, _classLine, _profileBoxes } from './company_profile';
import { finTableModel, _thumb, finCell } from './company_tables';
import { _bottomLabel, _cagrCell, finChartModel, _finChartScale, _leftLabel, _seriesColor, _shortPeriod } from './company_charts';
import { _pctFill, _pctText, _splitPeriods } from './company_segments';

// KvColors is shared by the whole file, so the categories are registered once, before any colour
// is asked for. The expected category colours are then read from KvColors.of and not written out.
beforeAll(() => {
  KvColors.registerCategories([]);
});

// Many tests query the whole document, so a sheet left mounted would give the next test double
// matches. Restoring the mocks takes the spy off console.error.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('finCell', () => {
  // Each row is a cell, a unit and the text expected, with a comma for decimals and a dot for
  // thousands. The pair 99.96 and 150.4 marks the limit of 100, and -99.5 shows that it applies to
  // the size and not the sign.
  it.each([
    [{ v: 12.34 }, '%', '12,3%'],
    [{ v: 8.24 }, 'x', '8,2x'],
    [{ v: 1.5 }, 'USD per azione', '1,50'],
    [{ v: -0.333 }, 'EUR per azione', '-0,33'],
    [{ v: 99.94 }, 'milioni', '99,9'],
    [{ v: 99.96 }, 'milioni', '100,0'],
    [{ v: 150.4 }, 'milioni', '150'],
    [{ v: -99.5 }, 'milioni', '-99,5'],
    [{ v: 0 }, 'milioni', '0,0'],
    [{ v: -1234 }, 'milioni', '-1.234'],
    [{ v: 1234567.8 }, '%', '1.234.567,8%'],
    // "%" and "x" only when exact; "per azione" only at the end.
    [{ v: 5 }, ' %', '5,0'],
    [{ v: 5 }, 'per azione (USD)', '5,0'],
    [{ v: null, na: 'n.s.' }, 'x', 'n.s.'],
    [{ v: null }, '%', 'N/D'],
    [{ na: 'non comunicato' }, 'milioni', 'non comunicato'],
    [{}, 'milioni', 'N/D'],
    [null, 'milioni', 'N/D'],
    [undefined, 'milioni', 'N/D'],
  ])('%j with unit %j reads %j', (cell, unit, text) => {
    expect(finCell(cell, unit)).toBe(text);
  });

  // it.each spreads each row into arguments, so every cell sits in a list of its own. The last row
  // therefore passes the list [12.3] as the cell, and the one before it a bare text.
  it.each([[{ v: '12,3' }], [{ v: true }], ['12,3'], [[12.3]]])('cannot draw %j', (cell) => {
    expect(() => finCell(cell, 'milioni')).toThrow();
  });
});

/**
 * The rows run from the oldest to the newest as a payload gives them. FY2023 has no values at all,
 * and FY2024 lacks one metric and gives a reason for another, so the three ways of missing a
 * figure are all present.
 */
const ANNUAL: JsonObject = {
  metrics: [
    { key: 'ricavi', label: 'Ricavi', unit: 'milioni' },
    { key: 'margine', label: 'Margine operativo', unit: '%' },
    { key: 'eps', label: 'Utile per azione', unit: 'USD per azione' },
  ],
  rows: [
    { period: 'FY2022', values: { ricavi: { v: 1200.5 }, margine: { v: 12.34 }, eps: { v: 1.5 } } },
    { period: 'FY2023' },
    { period: 'FY2024', values: { ricavi: { v: 99.96 }, margine: { v: null, na: 'n.s.' } } },
  ],
};

describe('financial table model', () => {
  it('puts the newest period first and writes every cell by its unit, N/D where nothing is given', () => {
    const m = finTableModel(ANNUAL);
    expect(m.rows.map((r) => r.period)).toEqual(['FY2024', 'FY2023', 'FY2022']);
    // 99.96 keeps its decimal and rounds up to "100,0", while 1200.5 is past 100 and loses it. The
    // row without values still has three cells.
    expect(m.rows.map((r) => r.cells)).toEqual([
      ['100,0', 'n.s.', 'N/D'],
      ['N/D', 'N/D', 'N/D'],
      ['1.201', '12,3%', '1,50'],
    ]);
    // The payload names no currency, so the default applies; the next line shows that a given one
    // wins.
    expect(m.currency).toBe('USD');
    expect(finTableModel({ ...ANNUAL, currency: 'EUR' }).currency).toBe('EUR');
  });

  // Each payload breaks one rule and leaves the other lists empty or valid, so the throw can come
  // only from the check named in its row. With no metrics, for instance, no cell is read and just
  // the test on "values" can refuse the list.
  it.each([
    ['no metrics', { rows: [] }],
    ['no rows', { metrics: [] }],
    ['a metric without a text unit', { metrics: [{ key: 'a', label: 'A', unit: 3 }], rows: [] }],
    ['a row that is not an object', { metrics: [], rows: ['FY2024'] }],
    ['values that are not an object', { metrics: [], rows: [{ period: 'FY2024', values: [1] }] }],
    ['a value written as text', { metrics: [{ key: 'a', label: 'A', unit: '%' }], rows: [{ period: 'FY2024', values: { a: { v: '3' } } }] }],
  ])('refuses a payload with %s', (_label, payload) => {
    // The call is wrapped in a function because toThrow has to run it; the cast lets malformed
    // payloads through the type checker.
    expect(() => finTableModel(payload as JsonObject)).toThrow();
  });
});

describe('bar chart rules', () => {
  // The rows fix the limits of the shortening: "FY" must be there, the century goes only for 20xx,
  // and in a label with two years just the first is shortened.
  it.each([
    ['FY2023', "'23"],
    ['FY23', "'23"],
    ['FY1999', "'1999"],
    ['2023', '2023'],
    ['Q1 2024', 'Q1 2024'],
    ['Q3 FY2026', "Q3 '26"],
    ['FY2020 FY2021', "'20 FY2021"],
  ])('period %j is written %j', (label, short) => {
    expect(_shortPeriod(label)).toBe(short);
  });

  const labels = (n: number): string[] => Array.from({ length: n }, (_, i) => `L${i}`);
  // Gathers the indices whose label is not empty, so a row can state which labels show without
  // caring about their text.
  const shown = (n: number): number[] => labels(n).flatMap((_, i) => (_bottomLabel(labels(n), i) === '' ? [] : [i]));
  // Six labels all fit, and at seven every other one is dropped. The row of eight shows that the
  // last label stays even when its index is odd.
  it.each([
    [6, [0, 1, 2, 3, 4, 5]],
    [7, [0, 2, 4, 6]],
    [8, [0, 2, 4, 6, 7]],
    [1, [0]],
  ])('%i labels show indices %j', (n, idx) => {
    expect(shown(n)).toEqual(idx);
  });

  it('labels only the groups that exist, reading x as its whole part', () => {
    // 1.7 is read as index 1, the second group. The next two lines take one step outside either
    // end, where the label is empty.
    expect(_bottomLabel(['FY2023', 'FY2024'], 1.7)).toBe("'24");
    expect(_bottomLabel(['FY2023', 'FY2024'], -1)).toBe('');
    expect(_bottomLabel(['FY2023', 'FY2024'], 2)).toBe('');
  });

  // Each row gives the values, then the ends of the axis and its decimals. The ends lie a tenth
  // beyond the extremes: 120 gives 132 and -30 gives -33. Zero stays inside the range even when
  // every value is negative, where the top is 1.
  it.each([
    ['mixed values', [120, -30, null, 80], -33, 132, 0],
    ['every value negative', [-4, -12.5], -13.75, 1, 1],
    ['largest value 250', [250, 10], 0, 275, 0],
    ['largest value below 100', [99, 3], 0, 108.9, 1],
    // A single value, equal values or only zeros still give a range with room above 0.
    ['one value', [5], 0, 5.5, 1],
    ['equal values', [7, 7, 7], 0, 7.7, 1],
    ['only zeros', [0, 0], 0, 1, 1],
  ])('%s: the axis runs from %d to %d with %d decimals', (_label, values, min, max, decimals) => {
    const s = _finChartScale(values);
    expect(s).not.toBeNull();
    // The tenth added to an extreme is not exact in binary, so the ends are compared to nine
    // decimals.
    expect(s!.min).toBeCloseTo(min, 9);
    expect(s!.max).toBeCloseTo(max, 9);
    expect(s!.decimals).toBe(decimals);
    // The extremes are ticks; the ticks rise; the grid sits on round values inside the range.
    expect(s!.ticks[0]).toBe(s!.min);
    // The ends must be the very same numbers as the range and not merely close, so this uses toBe.
    expect(s!.ticks[s!.ticks.length - 1]).toBe(s!.max);
    // Strictly greater, so two equal ticks next to each other fail as well.
    for (let i = 1; i < s!.ticks.length; i++) expect(s!.ticks[i]!).toBeGreaterThan(s!.ticks[i - 1]!);
    expect(s!.grid.length).toBeGreaterThan(0);
    for (const g of s!.grid) {
      expect(g).toBeGreaterThanOrEqual(s!.min);
      expect(g).toBeLessThanOrEqual(s!.max);
    }
    // Each case has its zero line in the grid, the all-negative one included.
    expect(s!.grid).toContain(0);
  });

  it('draws nothing without a value', () => {
    // An empty list and a list of nulls give the same answer: a null is skipped and does not count
    // as 0.
    expect(_finChartScale([])).toBeNull();
    expect(_finChartScale([null, null])).toBeNull();
  });

  // The left axis as a subscriber reads it: labels at the chart's own interval, both signs of a
  // range across 0, never two alike, never fewer than three.
  it.each([
    ['across 0', [-41.1, 46.3], ['-40,0', '-20,0', '0,0', '20,0', '40,0']],
    ['across 0, mostly above', [120, -30, 80], ['-25', '0', '25', '50', '75', '100', '125']],
    ['every value negative', [-4, -12.5], ['-12,5', '-10,0', '-7,5', '-5,0', '-2,5', '0,0']],
    ['tiny values', [0.012, 0.047], ['0,00', '0,01', '0,02', '0,03', '0,04', '0,05']],
    ['tiny, across 0', [-0.003, 0.004], ['-0,002', '0,000', '0,002', '0,004']],
    ['huge values', [2.4e12, 9.9e11], ['0', '500.000.000.000', '1.000.000.000.000', '1.500.000.000.000', '2.000.000.000.000', '2.500.000.000.000']],
    ['equal values', [7, 7, 7], ['0,0', '2,5', '5,0', '7,5']],
    ['only zeros', [0, 0], ['0,0', '0,2', '0,4', '0,6', '0,8']],
    ['largest value 250', [250, 10], ['0', '50', '100', '150', '200', '250']],
  ])('%s: the left axis reads %j', (_what, values, labels) => {
    // Every row holds at least one number, so the scale cannot be null here.
    const s = _finChartScale(values)!;
    // Ticks at the ends may carry an empty label, so those are dropped before the comparison and
    // only what a reader sees is left.
    const shown = s.ticks.map((t) => _leftLabel(t, s)).filter((l) => l !== '');
    expect(shown).toEqual(labels);
    // The grid runs under the labels.
    expect(s.grid.map((g) => _leftLabel(g, s))).toEqual(labels);
  });

  it('labels any range at least three times and never twice alike', () => {
    // A fixed seed gives the same 3000 ranges on each run, so a failure can be repeated.
    let seed = 11;
    // The next seed is the remainder of a product that stays far below 2 to the 53rd, so it is
    // exact in a double. Dividing by the modulus gives a number between 0 and 1; the first seed is
    // 11 × 16807 = 184877.
    const next = (): number => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const counts = new Set<number>();
    for (let i = 0; i < 3000; i++) {
      // The exponent is a whole number from -6 to 9, so the ranges go from millionths to billions.
      const scale = 10 ** Math.floor(next() * 16 - 6);
      // Both values take either sign, and the second is shrunk by a further factor, so the pairs
      // cover one-sided ranges, ranges across 0 and extremes of very different size.
      const s = _finChartScale([(next() * 2 - 1) * scale, (next() * 2 - 1) * scale * next()])!;
      const shown = s.ticks.map((t) => _leftLabel(t, s)).filter((l) => l !== '');
      // A set drops repeats, so equal sizes mean that no two labels of this axis read alike.
      expect(new Set(shown).size).toBe(shown.length);
      counts.add(shown.length);
    }
    // The counts are gathered over all the ranges, so these two lines bound the sparsest and the
    // fullest axis met.
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(3);
    expect(Math.max(...counts)).toBeLessThanOrEqual(8);
  });

  it('keeps a finite axis at the edge of what a double holds', () => {
    // The largest double times 1.1 is Infinity, so the usual room above the extreme cannot simply
    // be multiplied in here.
    const huge = _finChartScale([Number.MAX_VALUE]);
    expect(Number.isFinite(huge!.max)).toBe(true);
  });

  it('leaves out the labels at the ends of the axis unless they are 0', () => {
    const s = _finChartScale([250])!;
    // The axis runs from 0 to 275. The 0 at its lower end keeps its label, while 275 is not a
    // round step and stays blank.
    expect(s.ticks.map((t) => _leftLabel(t, s))).toEqual(['0', '50', '100', '150', '200', '250', '']);
    const neg = _finChartScale([-4, -12.5])!;
    // Here both ends, -13.75 and 1, are blank, and 0 is labelled as an inner tick.
    expect(neg.ticks.map((t) => _leftLabel(t, neg))).toEqual(['', '-12,5', '-10,0', '-7,5', '-5,0', '-2,5', '0,0', '']);
  });

  it('colours the series in turn: the fourth takes the first colour', () => {
    const primary = 0xff123456;
    const muted = 0xff647586;
    // Colours are numbers with the alpha in the top byte, so the third one is the primary colour
    // made partly transparent. Index 3 starts the round of three again.
    expect([0, 1, 2, 3].map((k) => _seriesColor(k, false, primary, muted))).toEqual([primary, muted, 0x73123456, primary]);
    // With the flag set, neither the primary nor the muted colour appears in the result: the
    // series take fixed colours, again in a round of three.
    expect([0, 1, 2, 3].map((k) => _seriesColor(k, true, primary, muted))).toEqual([0xffd6ae5c, 0xff86aedb, 0xfff0dfb4, 0xffd6ae5c]);
  });

  it('reads a chart: the first series gives the periods, a shorter series misses the rest', () => {
    // The second series has one point against three and no unit, so the expectations below show
    // both the filling with null and the unit taken from the first series.
    const m = finChartModel({
      title: 'Ricavi e utile netto',
      series: [
        { label: 'Ricavi', unit: 'milioni USD', points: [['FY2023', 10], ['FY2024', null], ['FY2025', 12]] },
        { label: 'Utile', points: [['FY2023', 1]] },
      ],
    });
    expect(m.labels).toEqual(['FY2023', 'FY2024', 'FY2025']);
    expect(m.unit).toBe('milioni USD');
    // The null given for FY2024 and the two points that the second series lacks end up the same: a
    // null in the place of that period.
    expect(m.series.map((s) => s.values)).toEqual([
      [10, null, 12],
      [1, null, null],
    ]);
    // An empty list of series is refused just like a missing one, since the periods come from the
    // first series.
    expect(() => finChartModel({ title: 'x', series: [] })).toThrow();
    expect(() => finChartModel({ title: 'x' })).toThrow();
    expect(() => finChartModel({ title: 'x', series: [{ unit: '%', points: [['FY2025', '3']] }] })).toThrow();
  });
});

describe('growth rates, segments and sources', () => {
  // Zero is a growth rate and is written out; only null and undefined give the dash.
  it.each([
    [12.34, '12,3%'],
    [-4, '-4,0%'],
    [0, '0,0%'],
    [null, '—'],
    [undefined, '—'],
  ])('growth rate %j reads %j', (v, text) => {
    expect(_cagrCell(v)).toBe(text);
  });

  it('cannot draw a growth rate written as text', () => {
    expect(() => _cagrCell('12,3')).toThrow();
  });

  // The text and the bar part ways outside 0 to 100: 130 and -5 keep their figures as text while
  // the bar stops at full or empty.
  it.each([
    [42.26, '42,3%', 0.4226],
    [130, '130,0%', 1],
    [-5, '-5,0%', 0],
    [null, '—', 0],
  ])('share %j reads %j and fills %d of its bar', (pct, text, fill) => {
    expect(_pctText(pct)).toBe(text);
    // Dividing by 100 is not exact in binary, hence the comparison to nine decimals.
    expect(_pctFill(pct)).toBeCloseTo(fill, 9);
  });

  it('shows the latest period first, then the earlier ones from the most recent', () => {
    // A list of one has nothing earlier, and an empty one has no latest either.
    expect(_splitPeriods(['2021', '2022', '2023'])).toEqual({ latest: '2023', earlier: ['2022', '2021'] });
    expect(_splitPeriods(['2023'])).toEqual({ latest: '2023', earlier: [] });
    expect(_splitPeriods([])).toEqual({ latest: null, earlier: [] });
  });

  it('writes a filing line, with a dash for a missing date', () => {
    // The dates go in as year-month-day and come out as day/month/year; the form and the accession
    // number are copied as they are.
    expect(_filingLine({ form: '10-K', period_end: '2025-12-31', filed: '2026-02-20', accession: '0000123456-26-000042' })).toBe(
      '10-K · periodo al 31/12/2025 · depositato il 20/02/2026 · 0000123456-26-000042',
    );
    expect(_filingLine({ form: '8-K', period_end: null, filed: '2026-01-15', accession: 'A-1' })).toBe('8-K · periodo al — · depositato il 15/01/2026 · A-1');
  });

  it('counts every filing in the subtitle and names the SEC by default', () => {
    // 25 is more than the 20 filings that the opened list shows, so the subtitle has to count the
    // payload and not the lines drawn.
    const filings = Array.from({ length: 25 }, () => ({ form: '10-Q' }));
    expect(_sourcesSubtitle({ filings })).toBe('25 documenti depositati presso la SEC');
    expect(_sourcesSubtitle({ filings: [], source_name: 'la Consob' })).toBe('0 documenti depositati presso la Consob');
  });
});

describe('profile', () => {
  // The given lines are used when present, else the SIC code and description take their place. A
  // missing code reads "—", and the separator before the note stays even without a note, so the
  // last two lines end in " · ".
  it.each([
    ['id line, class line and note', { id_line: 'CIK 1 · ISIN US0', class_line: 'NACE C26.11', sector_note: 'Nota' }, 'CIK 1 · ISIN US0 · NACE C26.11 · Nota'],
    ['no class line: SIC code and description', { sic: '3674', sic_description: 'Semiconduttori', sector_note: 'Nota' }, 'SIC 3674 Semiconduttori · Nota'],
    ['no SIC code', { sic_description: 'Semiconduttori' }, 'SIC — Semiconduttori · '],
    ['nothing', {}, 'SIC —  · '],
  ])('classification line with %s', (_label, profile, line) => {
    expect(_classLine(profile as JsonObject)).toBe(line);
  });

  const P = 0xff2f6db5;
  // Reduces the boxes to their label and style, row by row, so the cases below compare the layout
  // without the colours.
  const layout = (sector: string | null, sub: string | null) =>
    _profileBoxes(sector, sub, 'Industriale', 'FY2025', P).map((row) => row.map((b) => `${b.label}:${b.filled ? 'filled' : 'outlined'}`));

  // Null and an empty text both leave the box out. The first row disappears when neither sector
  // nor sub-sector is given, while the second row of outlined boxes is there in each case.
  it.each([
    ['sector and sub-sector', 'Tecnologia', 'Software', [['Settore:filled', 'Sottosettore:filled'], ['Schema:outlined', 'Ultimo esercizio:outlined']]],
    ['a sector only', 'Tecnologia', null, [['Settore:filled'], ['Schema:outlined', 'Ultimo esercizio:outlined']]],
    ['an empty sub-sector', 'Tecnologia', '', [['Settore:filled'], ['Schema:outlined', 'Ultimo esercizio:outlined']]],
    ['a sub-sector only', null, 'Software', [['Sottosettore:filled'], ['Schema:outlined', 'Ultimo esercizio:outlined']]],
    ['neither', null, null, [['Schema:outlined', 'Ultimo esercizio:outlined']]],
  ])('boxes with %s', (_label, sector, sub, rows) => {
    expect(layout(sector, sub)).toEqual(rows);
  });

  it('colours the boxes by sector and sub-sector, falling back to the primary colour', () => {
    const colours = (sector: string | null, sub: string | null) => _profileBoxes(sector, sub, '—', '—', P).flat().map((b) => b.color);
    // With neither a sector nor a sub-sector just the two outlined boxes remain, both in the
    // primary colour.
    expect(colours(null, null)).toEqual([P, P]);
    expect(colours('Tecnologia', null)).toEqual([KvColors.of('Tecnologia'), KvColors.of('Tecnologia'), KvColors.of('Tecnologia')]);
    // The boxes come row by row: the first of the second row repeats the sector's colour and the
    // second the sub-sector's. With a sector alone, as in the line above, its colour serves for
    // both.
    expect(colours('Tecnologia', 'Software')).toEqual([KvColors.of('Tecnologia'), KvColors.of('Software'), KvColors.of('Tecnologia'), KvColors.of('Software')]);
  });

  // The top byte is the opacity: 0x42 is 66 of 255, about 0.26. The border has the same
  // half-transparent colour in both themes, and only the fill and the text change.
  it.each([
    ['filled', true, false, { background: 0xff2f6db5, foreground: KvColors.onColor(0xff2f6db5), border: null }],
    ['outlined, light', false, false, { background: 0x242f6db5, foreground: 0xff1c416d, border: 0x802f6db5 }],
    ['outlined, dark: white text on the colour at 0.26', false, true, { background: 0x422f6db5, foreground: 0xffffffff, border: 0x802f6db5 }],
  ])('box colours %s', (_label, filled, dark, colours) => {
    expect(_boxColors(0xff2f6db5, filled, dark)).toEqual(colours);
  });
});

describe('top scroll bar', () => {
  // The figures are track, view, content and offset, then the thumb. With 900 of content the range
  // is 600, so an offset of 300 is half way and the thumb sits at 100 of its 200 free pixels.
  it.each([
    ['content that fits', 300, 300, 200, 0, { width: 300, left: 0 }],
    ['at the start', 300, 300, 900, 0, { width: 100, left: 0 }],
    ['at the end', 300, 300, 900, 600, { width: 100, left: 200 }],
    ['half way', 300, 300, 900, 300, { width: 100, left: 100 }],
    ['a very wide table keeps a thumb to grab', 300, 300, 90000, 0, { width: 24, left: 0 }],
  ])('%s', (_label, track, view, content, offset, thumb) => {
    expect(_thumb(track, view, content, offset)).toEqual(thumb);
  });
});

// ---------------------------------------------------------------------------------------------
// The sheet drawn

function comp(type: string, payload: JsonObject): ContentComponent {
  return new ContentComponent(type, payload);
}

/**
 * There is no id line or class line here, so the sheet has to build the classification from the
 * SIC code and description.
 */
const PROFILE = comp('company_profile', {
  name: 'Alder Systems Inc.',
  ticker: 'ALS',
  sector: 'Tecnologia',
  subsector: 'Software',
  template: 'Industriale',
  last_period: 'FY2025',
  sic: '7372',
  sic_description: 'Servizi – software preconfezionato',
  sector_note: 'Classificazione Korvane',
});
const QUARTERLY = comp('fin_quarterly', {
  metrics: [{ key: 'ricavi', label: 'Ricavi', unit: 'milioni' }],
  rows: [{ period: 'Q2 2026', values: { ricavi: { v: 310.2 } } }],
  note: 'Trimestri non sottoposti a revisione.',
});
/**
 * The years run from the oldest. "geografia" has a title of its own and "prodotti" has none, so
 * the key itself is shown. One member is negative with a null share, another has no share at all,
 * and the missing unit brings in the default "milioni".
 */
const SEGMENTS = comp('fin_segments', {
  blocks: {
    geografia: {
      periods: [
        { end: '2023-12-31', members: [{ label: 'Stati Uniti', value: 70, pct: 70 }], total: 100 },
        { end: '2024-12-31', members: [{ label: 'Stati Uniti', value: 80, pct: 72.7 }], total: 110 },
        {
          end: '2025-12-31',
          members: [
            { label: 'Stati Uniti', value: 90, pct: 75 },
            { label: 'Europa', value: 35, pct: 29.2 },
            { label: 'Elisioni', value: -5, pct: null },
          ],
          total: 120,
        },
      ],
    },
    prodotti: { periods: [{ end: '2025-12-31', members: [{ label: 'Licenze', value: 120 }], total: 120 }] },
  },
  note: 'Ripartizione dalle note di bilancio.',
});
/**
 * Three cases in one payload: two series, which get a legend; one series, which gets none; and a
 * chart whose only value is null, which gets no card.
 */
const CHARTS = comp('fin_charts', {
  charts: [
    { title: 'Ricavi e utile netto', series: [{ label: 'Ricavi', unit: 'milioni USD', points: [['FY2024', 100], ['FY2025', 120]] }, { label: 'Utile netto', unit: 'milioni USD', points: [['FY2024', 10], ['FY2025', 12]] }] },
    { title: 'Margine operativo', series: [{ unit: '%', points: [['FY2024', 10], ['FY2025', 12]] }] },
    { title: 'Ricerca e sviluppo', series: [{ label: 'R&S', unit: 'milioni USD', points: [['FY2024', null]] }] },
  ],
});
/**
 * y10 is null, while a fourth rate that the sheet draws is not given at all; both have to read as
 * a dash.
 */
const CAGR = comp('fin_cagr', { rows: [{ label: 'Ricavi', y3: 12.34, y5: -4, y10: null }] });
/**
 * Only the first filing lacks its period end, and the numbered accessions show where the list
 * stops.
 */
const SOURCES = comp('fin_sources', {
  filings: Array.from({ length: 25 }, (_, i) => ({ form: '10-Q', period_end: i === 0 ? null : '2026-06-30', filed: '2026-08-01', accession: `ACC-${i + 1}` })),
  note: 'Numeri di protocollo EDGAR.',
});
const ANNUAL_C = comp('fin_annual', ANNUAL);

/**
 * The components go through CompanyView.read before they are drawn, so these tests cover the
 * reading and the drawing together. A null subsector means that the list gave none.
 */
function sheet(components: ContentComponent[], subsector: string | null = null, dark = false) {
  return render(
    <ThemeProvider theme={dark ? AppTheme.dark() : AppTheme.light()}>
      <CompanyView view={CompanyView.read(components).view} subsector={subsector} />
    </ThemeProvider>,
  );
}

/** The headings of the sheet's parts, top to bottom. */
function partTitles(container: HTMLElement): string[] {
  const out: string[] = [];
  // querySelectorAll returns matches in document order whatever the order of the selectors, and
  // this order is what the tests check.
  for (const el of container.querySelectorAll('h2, [data-kv-fin-chart] > div > p:first-child, .MuiAccordionSummary-content p:first-child, p')) {
    const t = el.textContent ?? '';
    // Only the titles in this list are collected, so a new part stays invisible to the order tests
    // until its title is added. A title seen before is skipped.
    if (['Dati annuali', 'Ultimi trimestri', 'Ricavi per area e per attività', 'Crescita media annua (CAGR)', 'Documenti di origine', 'Ricavi e utile netto', 'Margine operativo', 'Alder Systems Inc. · ALS'].includes(t) && !out.includes(t)) out.push(t);
  }
  return out;
}

describe('CompanyView', () => {
  it('claims a package with annual figures or a profile', () => {
    // Annual figures or a profile are each enough, at any place in the list; quarters, growth
    // rates and sources are not.
    expect(CompanyView.handles([ANNUAL_C])).toBe(true);
    expect(CompanyView.handles([SOURCES, PROFILE])).toBe(true);
    expect(CompanyView.handles([QUARTERLY, CAGR, SOURCES])).toBe(false);
    expect(CompanyView.handles([])).toBe(false);
  });

  it('draws its parts in their fixed order whatever the order of the components', () => {
    // The components are given out of order on purpose of the check, and with a type that adds
    // nothing to the expected titles.
    const { container } = sheet([SOURCES, CAGR, QUARTERLY, CHARTS, SEGMENTS, ANNUAL_C, PROFILE, comp('fin_ratings', { x: 1 })]);
    expect(partTitles(container)).toEqual([
      'Alder Systems Inc. · ALS',
      'Dati annuali',
      'Ricavi per area e per attività',
      'Ricavi e utile netto',
      'Margine operativo',
      'Ultimi trimestri',
      'Crescita media annua (CAGR)',
      'Documenti di origine',
    ]);
    // A chart with no value draws no card.
    expect(screen.queryByText('Ricerca e sviluppo')).toBeNull();
    expect(screen.getByText('Trimestri non sottoposti a revisione.')).toBeTruthy();
    expect(screen.getByText('SIC 7372 Servizi – software preconfezionato · Classificazione Korvane')).toBeTruthy();
  });

  it('uses only the first component of each type', () => {
    // The second annual table has a period found nowhere else, so its absence shows that the first
    // one was used.
    const second = comp('fin_annual', { ...ANNUAL, rows: [{ period: 'FY1990' }] });
    sheet([ANNUAL_C, second]);
    expect(screen.getAllByText('Dati annuali')).toHaveLength(1);
    expect(screen.queryByText('FY1990')).toBeNull();
  });

  it('starts with the annual table when there is no profile, and leaves out quarters without rows', () => {
    // The note belongs to the table, so it goes when there are no rows to draw.
    const { container } = sheet([ANNUAL_C, comp('fin_quarterly', { metrics: [], rows: [], note: 'Solo semestrali.' })]);
    expect(partTitles(container)).toEqual(['Dati annuali']);
    expect(screen.queryByText('Ultimi trimestri')).toBeNull();
    expect(screen.queryByText('Solo semestrali.')).toBeNull();
  });

  it('draws the table with the fixed "Periodo" column beside the metric columns, newest first', () => {
    sheet([ANNUAL_C]);
    const card = document.querySelector('[data-kv-fin-table="Dati annuali"]') as HTMLElement;
    expect(within(card).getByText('Importi in milioni USD salvo diversa indicazione · per gli altri dati scorrere di lato con la barra in alto')).toBeTruthy();
    const fixed = card.querySelector('[data-kv-fixed-column]') as HTMLElement;
    // The heading and the periods come from one column, so document order is also top to bottom.
    expect([...fixed.querySelectorAll('th, td')].map((c) => c.textContent)).toEqual(['Periodo', 'FY2024', 'FY2023', 'FY2022']);
    const scroller = card.querySelector('[data-kv-table-scroll]') as HTMLElement;
    // The label and the unit are separated by a line break element, which has no text, so they run
    // together here.
    expect([...scroller.querySelectorAll('th')].map((c) => c.textContent)).toEqual(['Ricavimilioni', 'Margine operativo%', 'Utile per azioneUSD per azione']);
    // The rows of the scrolling table must match the periods of the fixed column one by one, as
    // nothing but their order links the two.
    expect([...scroller.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent))).toEqual([
      ['100,0', 'n.s.', 'N/D'],
      ['N/D', 'N/D', 'N/D'],
      ['1.201', '12,3%', '1,50'],
    ]);
    // The bar sits above the scrolling part, in the band both tables leave at their top.
    expect(card.querySelector('[data-kv-scrollbar]')).not.toBeNull();
    // The annual payload has no note, and the element is then left out rather than drawn empty.
    expect(card.querySelector('[data-kv-note]')).toBeNull();
  });

  it('shows the sub-sector the list gave, none when the list gave an empty one, else the profile\'s', () => {
    // Reads the box's whole text, in which the upper-case label and the value run together, or
    // null when the box is absent.
    const box = (label: string) => document.querySelector(`[data-kv-box="${label}"]`)?.textContent ?? null;
    sheet([PROFILE], 'Banche regionali');
    expect(box('Sottosettore')).toBe('SOTTOSETTOREBanche regionali');
    // The helper looks through the whole document, so the previous sheet has to go before the next
    // one is drawn.
    cleanup();
    sheet([PROFILE], '');
    // An empty text is an answer, "no sub-sector", and so hides the profile's own; only null falls
    // back to it.
    expect(box('Sottosettore')).toBeNull();
    expect(box('Settore')).toBe('SETTORETecnologia');
    cleanup();
    sheet([PROFILE], null);
    expect(box('Sottosettore')).toBe('SOTTOSETTORESoftware');
    expect(box('Schema')).toBe('SCHEMAIndustriale');
    expect(box('Ultimo esercizio')).toBe('ULTIMO ESERCIZIOFY2025');
    cleanup();
    // A profile with just a name and a ticker still gets its two lower boxes, each with a dash.
    sheet([comp('company_profile', { name: 'X', ticker: 'Y' })], null);
    expect(box('Schema')).toBe('SCHEMA—');
    expect(box('Ultimo esercizio')).toBe('ULTIMO ESERCIZIO—');
  });

  it('draws the segments with their shares, a grey bar for a negative member and the earlier years folded', () => {
    sheet([SEGMENTS]);
    expect(screen.getByText('Per area geografica · esercizio chiuso il 31/12/2025')).toBeTruthy();
    expect(screen.getByText('prodotti · esercizio chiuso il 31/12/2025')).toBeTruthy();
    expect(screen.getByText('Importi in milioni · nomi come dichiarati dalla società')).toBeTruthy();
    const members = [...document.querySelectorAll('[data-kv-member]')];
    // Label, amount and share run together in each text. Only the latest years are listed, because
    // the earlier ones are not in the document until opened.
    expect(members.map((m) => m.textContent)).toEqual(['Stati Uniti9075,0%', 'Europa3529,2%', 'Elisioni-5—', 'Licenze120—']);
    // The width may sit in the element's own style or in a class, so the computed style is the
    // fallback.
    const bars = members.map((m) => (m.querySelector('[data-kv-bar]') as HTMLElement).style.width || getComputedStyle(m.querySelector('[data-kv-bar]') as HTMLElement).width);
    expect(bars[0]).toBe('75%');
    // The share of this member is null, so its bar is empty and only the swatch shows its colour.
    expect(bars[2]).toBe('0%');
    const swatch = (i: number) => getComputedStyle(members[i]!.querySelector('[data-kv-swatch]') as HTMLElement).backgroundColor;
    // Checks that the negative member's colour differs from both neighbours, without fixing the
    // palette's values.
    expect(swatch(0)).not.toBe(swatch(2));
    expect(swatch(1)).not.toBe(swatch(2));
    // Two earlier years, folded at first, then the most recent of them first.
    const fold = screen.getByText('Esercizi precedenti (2)');
    expect(screen.queryByText('Esercizio chiuso il 31/12/2024')).toBeNull();
    fireEvent.click(fold);
    // The capital letter matters: the titles of the latest years hold "esercizio chiuso il" in
    // lower case after the block's name and are left out.
    const opened = [...document.querySelectorAll('p')].map((p) => p.textContent).filter((t) => t?.startsWith('Esercizio chiuso il'));
    expect(opened).toEqual(['Esercizio chiuso il 31/12/2024', 'Esercizio chiuso il 31/12/2023']);
    // Three years of "geografia", now unfolded, and one of "prodotti".
    expect(screen.getAllByText('Totale ricavi').length).toBe(4);
  });

  it('draws no segments card without blocks', () => {
    sheet([comp('fin_segments', { blocks: {}, note: 'Nessuna ripartizione.' })]);
    expect(screen.queryByText('Ricavi per area e per attività')).toBeNull();
  });

  it('shows growth rates, with a dash where a rate is missing', () => {
    sheet([CAGR]);
    expect(screen.getByText('Crescita media annua (CAGR)')).toBeTruthy();
    const row = document.querySelector('[data-kv-cagr-row]') as HTMLElement;
    // The label comes first, then four rates: the last two dashes are a null and a rate that is
    // not given.
    expect([...row.children].map((c) => c.textContent)).toEqual(['Ricavi', '12,3%', '-4,0%', '—', '—']);
  });

  it('folds the filings: 25 counted, the first 20 listed when opened, then the note', () => {
    sheet([SOURCES]);
    expect(screen.getByText('25 documenti depositati presso la SEC')).toBeTruthy();
    // The folded lines are absent from the document and not just hidden, so the count is 0 before
    // the click.
    expect(document.querySelectorAll('[data-kv-filing]')).toHaveLength(0);
    fireEvent.click(screen.getByText('Documenti di origine'));
    const lines = [...document.querySelectorAll('[data-kv-filing]')].map((l) => l.textContent);
    expect(lines).toHaveLength(20);
    expect(lines[0]).toBe('10-Q · periodo al — · depositato il 01/08/2026 · ACC-1');
    expect(lines[19]).toContain('ACC-20');
    expect(screen.getByText('Numeri di protocollo EDGAR.')).toBeTruthy();
  });

  it('gives a legend to a chart of two series and none to a chart of one', () => {
    sheet([CHARTS]);
    const cards = [...document.querySelectorAll('[data-kv-fin-chart]')];
    // The third chart of the payload has no value and so no card.
    expect(cards).toHaveLength(2);
    // The names of the two series run together, in the order of the payload.
    expect(cards[0]!.querySelector('[data-kv-legend]')?.textContent).toBe('RicaviUtile netto');
    expect(cards[1]!.querySelector('[data-kv-legend]')).toBeNull();
    expect(within(cards[1] as HTMLElement).getByText('%')).toBeTruthy();
  });

  it('keeps the rest of the sheet when one part cannot be read, and counts each part as it read', () => {
    // The spy only listens. React reports an error thrown while drawing through console.error, so
    // no call means that the bad parts were caught when they were read.
    const errors = vi.spyOn(console, 'error');
    const components = [
      PROFILE,
      comp('fin_annual', { rows: [] }),
      comp('fin_charts', { charts: [{ title: 'Rotto', series: 'no' }, { title: 'Margine operativo', series: [{ unit: '%', points: [['FY2025', 3]] }] }] }),
      comp('fin_cagr', { righe: [] }),
      comp('fin_segments', { blocks: { geografia: { periods: [{ members: [{ label: 'Italia', value: '3' }] }] }, attività: { periods: [] } } }),
      SOURCES,
    ];
    // One entry per part in the order of the sheet: profile, annual table, "geografia",
    // "attività", the two charts, growth rates, sources. Blocks and charts count one by one, and
    // "attività" is read although it has no periods to draw.
    expect(CompanyView.read(components).parts.map(isRead)).toEqual([true, false, false, true, false, true, false, true]);
    sheet(components);
    expect(screen.getByText('Alder Systems Inc. · ALS')).toBeTruthy();
    expect(screen.getByText('Margine operativo')).toBeTruthy();
    expect(screen.getByText('Documenti di origine')).toBeTruthy();
    // One line for each part that could not be read: the annual table, "geografia", the first
    // chart and the growth rates.
    expect(screen.getAllByText('Contenuto non disponibile')).toHaveLength(4);
    expect(errors).not.toHaveBeenCalled();
  });

  it('draws in the dark theme too', () => {
    sheet([PROFILE, ANNUAL_C, SEGMENTS, CHARTS, QUARTERLY, CAGR, SOURCES], 'Software', true);
    expect(screen.getByText('Dati annuali')).toBeTruthy();
    const schema = document.querySelector('[data-kv-box="Schema"] p:last-child') as HTMLElement;
    // In the dark theme the text of an outlined box is white, which shows that the theme reached
    // the boxes.
    expect(getComputedStyle(schema).color).toBe('rgb(255, 255, 255)');
  });
});
