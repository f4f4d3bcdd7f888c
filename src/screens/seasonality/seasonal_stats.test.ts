/*
 * Checks the seasonal statistics together with the helpers that turn them into a span choice,
 * chart axes and Italian texts. Small tables, one row a year with twelve monthly changes in
 * percent, go into seasonalStats with a number of years and an optional start year. What comes
 * back is read as a span, twelve sets of month figures and a twelve-point path. One test gives the
 * same rows to the demo's spanStats, which ties the two results to one shape. The helpers are
 * called directly with plain values, without rendering a screen.
 */
import { describe, expect, it } from 'vitest';
import { spanStats } from '../../../demo/content/seasonality';
import type { JsonObject } from '../../models/json';
import { multiplesInside } from '../../widgets/kv_chart';
// The screen's own export: the statistics run without the screen, but are read from there.
import { seasonalStats } from './seasonal_screen';
import {
  _barLabel,
  _dialogOpening,
  _monthBarsAxis,
  _monthYear,
  _niceStep,
  _pathAxis,
  _pct,
  _presets,
  _spanFromDialog,
  _windowKeys,
} from './seasonal_stats';

/** A row whose January..k changes are given and the other months are 0. */
const row = (year: number, changes: (number | null)[]): JsonObject => ({ year, changes: [...changes, ...new Array<number>(12 - changes.length).fill(0)] });
/** Rows whose January changes are the values, one row a year from 2000. */
const januaries = (values: (number | null)[]): JsonObject[] => values.map((v, i) => row(2000 + i, [v]));
/**
 * k rises of 1 followed by n - k falls of -1, so the expected share is k / n: ups(1, 8) gives 12.5
 * percent before rounding.
 */
const ups = (k: number, n: number): number[] => Array.from({ length: n }, (_, i) => (i < k ? 1 : -1));

describe('seasonalStats: the span', () => {
  // 2002 is missing from the table; 2003.9 is read as 2003.
  const table = [row(2000, []), row(2001, []), row(2003.9, []), row(2004, []), row(2005, [])];
  // The returned years is the number of rows found, not the number asked for: 4 years from 2004
  // give 2. A null start counts back from the last row, and a start past the end falls back to the
  // same rule.
  it.each([
    ['the last rows without a start year', 3, null, [3, 2003, 2005]],
    ['rows, not calendar years, over a missing year', 4, null, [4, 2001, 2005]],
    ['a start year before every row begins at the first', 2, 1990, [2, 2000, 2001]],
    ['a start year inside a gap begins at the next row', 2, 2002, [2, 2003, 2004]],
    ['a fractional year is read by truncation', 1, 2003, [1, 2003, 2003]],
    ['more years than remain stop at the last row', 4, 2004, [2, 2004, 2005]],
    ['a start year after every row takes the last rows', 2, 2010, [2, 2004, 2005]],
    ['… or all of them when there are fewer', 5, 2010, [5, 2000, 2005]],
  ])('%s', (_name, years, from, [n, first, last]) => {
    const s = seasonalStats(table, years, from);
    expect([s.years, s.from, s.to]).toEqual([n, first, last]);
  });
});

describe('seasonalStats: the months', () => {
  // The sorting cases fail under the default text sort: 10, 9, 2 would become 10, 2, 9 with median
  // 2 instead of 9. The shares pin halves rounding up; 23 of 40 is the delicate one, because 0.575
  // * 100 is 57.49999999999999 in floating point and would round to 57.
  it.each([
    ['two values: the mean of the two middle ones', [1, 3], { mean: 2, median: 2, up_share: 100, n: 2 }],
    ['odd count: the middle one, sorted as numbers', [10, 9, 2], { mean: 7, median: 9, up_share: 100, n: 3 }],
    ['even count sorted as numbers', [10, 2, 9, 100], { mean: 30.25, median: 9.5, up_share: 100, n: 4 }],
    ['zero is not a rise', [0, 0, 1], { median: 0, up_share: 33, n: 3 }],
    ['all zero: no rising year', [0, 0], { mean: 0, median: 0, up_share: 0, n: 2 }],
    ['1 of 8 rises: 12.5 rounds to 13', ups(1, 8), { up_share: 13, n: 8 }],
    ['7 of 40: 17.5 rounds to 18', ups(7, 40), { up_share: 18, n: 40 }],
    ['23 of 40: 57.5 rounds to 58', ups(23, 40), { up_share: 58, n: 40 }],
    ['null entries are skipped', [null, 4, null, -2], { mean: 1, median: 1, up_share: 50, n: 2 }],
  ])('%s', (_name, values, expected) => {
    const s = seasonalStats(januaries(values), values.length, null);
    // toMatchObject compares only the fields a case lists, so cases may leave out a mean such as
    // 1/3.
    expect(s.months[0]).toMatchObject(expected);
  });

  it('a month without values has null statistics (not absent) and n 0', () => {
    const s = seasonalStats(januaries([null, null]), 2, null);
    expect(s.months[0]).toStrictEqual({ month: 1, name: 'Gennaio', mean: null, median: null, up_share: null, n: 0 });
    // Only the span counts: a value outside it does not fill the month.
    expect(seasonalStats(januaries([5, null]), 1, null).months[0]?.n).toBe(0);
  });

  it('names the months in Italian, January first', () => {
    const s = seasonalStats([row(2020, [])], 1, null);
    expect(s.months.map((m) => [m.month, m.name])).toEqual(
      ['Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno', 'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre'].map((n, i) => [i + 1, n]),
    );
  });
});

describe('seasonalStats: the path', () => {
  // Nine decimals hide floating-point noise: 100 * 1.1 is 110.00000000000001.
  const close = (xs: number[]) => xs.map((x) => Math.round(x * 1e9) / 1e9);

  // The path holds the index after each month, so its first entry is January's 110, not the base
  // 100. February gives 110 * 0.9 = 99, and March's 0 keeps it there.
  it('one row compounds its changes from 100', () => {
    const s = seasonalStats([row(2024, [10, -10])], 1, null);
    expect(close(s.path.slice(0, 3))).toEqual([110, 99, 99]);
    expect(s.months[0]).toMatchObject({ mean: 10, median: 10 });
  });

  // Each year is compounded first and the indexes are averaged afterwards: 110, 110, 99 and 90,
  // 99, 99 give 100, 104.5, 99. Compounding the monthly means 0, 10, -5 instead would give 100,
  // 110, 104.5.
  it('a month without value leaves the index where it was; the path averages the years', () => {
    const s = seasonalStats([row(2023, [10, null, -10]), row(2024, [-10, 10, 0])], 2, null);
    expect(close(s.path.slice(0, 3))).toEqual([100, (110 + 99) / 2, (99 + 99) / 2]);
    expect(s.path).toHaveLength(12);
  });

  // Keys are sorted because their order does not matter. A field added to or dropped from only one
  // of the two producers fails here.
  it('has exactly the shape of a precomputed window', () => {
    const rows = [row(2019, [1, 2, null]), row(2020, [-1, 0, 3])];
    const mine = seasonalStats(rows, 2, null);
    const window = spanStats(rows as unknown as { year: number; changes: (number | null)[] }[]);
    expect(Object.keys(mine).sort()).toEqual(Object.keys(window).sort());
    expect(mine.months.map((m) => Object.keys(m).sort())).toEqual((window['months'] as JsonObject[]).map((m) => Object.keys(m).sort()));
    expect([mine.years, mine.from, mine.to]).toEqual([window['years'], window['from'], window['to']]);
    expect(mine.months.map((m) => m.up_share)).toEqual((window['months'] as JsonObject[]).map((m) => m['up_share']));
  });
});

describe('the span choice', () => {
  // The results follow from capping 5, 15 and 30 at the row count and dropping repeats: 12 rows
  // give 5, 12, 12, hence 5 and 12.
  it.each([
    [40, [5, 15, 30]],
    [20, [5, 15, 20]],
    [12, [5, 12]],
    [5, [5]],
    [3, [3]],
    [1, [1]],
  ])('a table of %i rows offers %j', (rows, presets) => {
    expect(_presets(rows)).toEqual(presets);
  });

  // Without a stored start it is last - years + 1, here 2024 - 15 + 1 = 2010. The start is held
  // between first and last, then the years are cut to last - start + 1, so 2020 leaves 5.
  it.each([
    ['the last 15 years', 1990, 2024, 15, null, { start: 2010, years: 15 }],
    ['a stored start and more years than fit', 1990, 2024, 10, 2020, { start: 2020, years: 5 }],
    ['a stored start before the table', 1990, 2024, 10, 1980, { start: 1990, years: 10 }],
    ['a stored start after the table', 1990, 2024, 10, 2030, { start: 2024, years: 1 }],
    ['more years than the table holds', 2014, 2025, 30, null, { start: 2014, years: 12 }],
    ['a table of one year', 2025, 2025, 15, null, { start: 2025, years: 1 }],
  ])('the dialog opens inside the table: %s', (_name, first, last, years, from, expected) => {
    expect(_dialogOpening(first, last, years, from)).toEqual(expected);
  });

  // A span reaches the end when start + years - 1 equals the last year: 2020 + 5 - 1 = 2024. It is
  // then stored with a null start, which seasonalStats reads as the last rows, so it moves along
  // when the table gains a year.
  it.each([
    ['reaching the last year: the last so many years', 2020, 5, 2024, { periodYears: 5, periodFrom: null }],
    ['ending before it: the start is kept', 1995, 10, 2024, { periodYears: 10, periodFrom: 1995 }],
    ['the whole table', 1990, 35, 2024, { periodYears: 35, periodFrom: null }],
  ])('applying a span %s', (_name, start, years, last, expected) => {
    expect(_spanFromDialog(start, years, last)).toEqual(expected);
  });

  // Windows count as duplicates by their from value, so b is dropped although its key differs.
  it('keeps one window per first year, the first key in map order', () => {
    const w = (from: number) => ({ years: 2025 - from + 1, from, to: 2025, months: [], path: [] });
    expect(_windowKeys({ a: w(1995), b: w(1995), c: w(2010) })).toEqual(['a', 'c']);
    expect(_windowKeys({})).toEqual([]);
  });
});

describe('chart axes', () => {
  // The range includes 0 and gets a margin of 12 percent, held between 0.2 and 100. For -2 and 3
  // that is 5 * 0.12 = 0.6 on each side; with no negative mean the lower end stays at 0.
  it.each([
    ['means at or above 0 start at exactly 0', [2.5, 1, 0, null], 0, 2.8],
    ['all zero or missing', [0, null, 0], 0, 0.2],
    ['a negative mean gets the margin below too', [-2, 3], -2.6, 3.6],
    ['a huge range caps the margin at 100', [-1000, 1000], -1100, 1100],
    ['labels from 1 up at whole steps', [0.7, 1.2, 1.9, -0.4], -0.676, 2.176],
    ['below 1, tenths (the margin at least 0.2)', [0.3, -0.2], -0.4, 0.5],
  ])('bars: %s', (_name, means, min, max) => {
    const a = _monthBarsAxis(means);
    expect(a.min).toBeCloseTo(min, 9);
    expect(a.max).toBeCloseTo(max, 9);
    expect(a.ticks.every((t) => t > a.min && t < a.max)).toBe(true);
    // No two labels alike.
    const labels = a.ticks.map(_barLabel);
    // The Set drops repeats, so the sizes differ as soon as two ticks are rounded to the same
    // text.
    expect(new Set(labels).size).toBe(labels.length);
  });

  // Unlike the bars, this axis is not pulled to 0. The margin is a tenth of the combined range, at
  // least 0.5: 100 and 130 give 3, hence 97 to 133.
  it.each([
    ['a flat path still gets 0.5 each side', [99.8, 100.1], [100], 99.3, 100.6],
    ['a margin of a tenth of the range', [90, 110], [], 88, 112],
    ['the current year counts', [100], [130], 97, 133],
  ])('path: %s', (_name, path, current, min, max) => {
    const a = _pathAxis(path, current);
    expect(a.min).toBeCloseTo(min, 9);
    expect(a.max).toBeCloseTo(max, 9);
  });

  it('labels sit strictly inside the axis, at round steps; a zero or broken step gives none', () => {
    expect(multiplesInside(0, 2.8, 0.5)).toEqual([0.5, 1, 1.5, 2, 2.5]);
    expect(multiplesInside(-2.6, 3.6, 2)).toEqual([-2, 0, 2]);
    // Both ends are left out, and the values must be exact: a bare 3 * 0.1 is 0.30000000000000004
    // and would not equal 0.3.
    expect(multiplesInside(0.1, 0.5, 0.1)).toEqual([0.2, 0.3, 0.4]);
    for (const step of [0, -1, NaN, Infinity]) expect(multiplesInside(0, 10, step)).toEqual([]);
    expect(multiplesInside(5, 5, 1)).toEqual([]);
    // An empty or broken range gives step 0, for which multiplesInside returns no labels.
    expect(_niceStep(0, 4)).toBe(0);
    expect(_niceStep(NaN, 4)).toBe(0);
    // The raw step is range / count, moved to a round value that may be lower or higher: 2.8 / 4 =
    // 0.7 becomes 0.5, and 37 / 4 = 9.25 becomes 10. The optional third argument is a minimum,
    // lifting 1.1 / 4 = 0.275 to 1.
    expect(_niceStep(2.8, 4)).toBe(0.5);
    expect(_niceStep(10.3, 5)).toBe(2);
    expect(_niceStep(1.1, 4, 1)).toBe(1);
    expect(_niceStep(37, 4)).toBe(10);
  });
});

describe('texts', () => {
  // The sign comes from the value before rounding, so -0.04 keeps its minus while an exact 0 has
  // no sign.
  it.each([
    [0, '0,0%'],
    [1.25, '+1,3%'],
    [-0.04, '-0,0%'],
    [null, '—'],
  ])('a mean of %j reads %j', (v, text) => {
    expect(_pct(v)).toBe(text);
  });

  // Month and year are those written in the text, with no time zone conversion: the second and
  // third dates are the same instant, yet read as December and January.
  it.each([
    ['2025-03-31', 'marzo 2025'],
    ['2025-12-31T23:30:00Z', 'dicembre 2025'],
    ['2026-01-01T00:30:00+01:00', 'gennaio 2026'],
    [null, '—'],
    ['fine anno', '—'],
  ])('the data date %j reads %j', (text, shown) => {
    expect(_monthYear(text)).toBe(shown);
  });
});
