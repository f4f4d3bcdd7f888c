// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KvDateTime, SeriesPoint } from '../models/kv_content';
import { multiplesInside } from './kv_chart';
import {
  DAY_MS,
  LOG_SCALE_LABEL,
  SeriesLineChart,
  TOO_FEW_POINTS,
  _autoInterval,
  _axisTicks,
  _bottomInterval,
  _dayMonthYear,
  _logPossible,
  _monthYear,
  _niceInterval,
  _seriesX,
  _timeRange,
  _tooltipText,
  _valueRange,
} from './series_line_chart';

// Queries go through the shared document, so a chart left mounted by one test would give the next
// a second switch to find, or one where none is expected.
afterEach(cleanup);

const pt = (date: string, value: number): SeriesPoint => new SeriesPoint(KvDateTime.parse(date), value);
/**
 * Puts the values on consecutive days from 1 January 2024, so series(5, 0) has 5 on the 1st and 0
 * on the 2nd. The month is fixed, which limits a series to 31 values.
 */
const series = (...values: number[]): SeriesPoint[] => values.map((v, i) => pt(`2024-01-${String(i + 1).padStart(2, '0')}`, v));
const xOf = (iso: string): number => _seriesX(pt(iso, 1));

describe('_logPossible', () => {
  // A logarithm needs strictly positive values, so one zero or negative rules the scale out. The
  // empty list is a case of its own: a bare "every value is positive" check would be true for it.
  it.each<[string, SeriesPoint[], boolean]>([
    ['no point', [], false],
    ['one positive point', series(5), true],
    ['every value positive', series(0.001, 2, 3000), true],
    ['a zero', series(1, 0, 2), false],
    ['a negative value', series(-0.5, 1), false],
  ])('%s', (_n, points, expected) => {
    expect(_logPossible(points)).toBe(expected);
  });
});

describe('dates of the axis and the tooltip (Europe/Rome)', () => {
  it.each<[string, string, string]>([
    ['2023-03-03', '03/03/2023', '03/23'],
    ['2021-01-15T12:00:00Z', '15/01/2021', '01/21'],
    // 23:30 UTC is already the next day in Rome.
    ['2024-12-31T23:30:00Z', '01/01/2025', '01/25'],
    ['1999-07-04', '04/07/1999', '07/99'],
  ])('%s', (iso, dmy, my) => {
    const x = xOf(iso);
    expect(_dayMonthYear(x)).toBe(dmy);
    expect(_monthYear(x)).toBe(my);
  });

  it('x counts days since the epoch with the time of day as a fraction', () => {
    expect(xOf('1970-01-02T12:00:00Z')).toBe(1.5);
    expect(xOf('2024-03-01T00:00:00Z')).toBe(Date.UTC(2024, 2, 1) / DAY_MS);
  });

  // On the log scale y is the exponent, so log10(1234) must print the same text as a plain 1234.
  // The decimals shrink as the number grows: three for 0.5, two for 12.345, none for 1234.
  it.each<[number, boolean, string | null, string]>([
    [1234, false, 'EUR', '03/03/2023\n1.234 EUR'],
    [12.345, false, null, '03/03/2023\n12,35'],
    [Math.log10(1234), true, 'EUR', '03/03/2023\n1.234 EUR'],
    [0.5, false, '', '03/03/2023\n0,500'],
  ])('tooltip of %s (log %s, unit %s)', (y, log, unit, text) => {
    expect(_tooltipText(xOf('2023-03-03T10:00:00Z'), y, log, unit)).toBe(text);
  });
});

describe('ranges', () => {
  // For 10 to 30 the spread is 20, and 5 % of it is 1, hence 9 to 31. A flat series has no spread
  // to take a share of; on the log scale its one unit is a decade, so 100 sits between 10 and
  // 1000.
  it.each<[string, number[], [number, number]]>([
    ['5 % of the spread each side', [10, 30, 20], [9, 31]],
    ['a flat series: one each side', [7, 7, 7], [6, 8]],
    ['a flat series on the log scale', [Math.log10(100), Math.log10(100)], [1, 3]],
    ['negative values', [-2, 2], [-2.2, 2.2]],
  ])('vertical: %s', (_n, ys, [lo, hi]) => {
    const [a, b] = _valueRange(ys);
    expect(a).toBeCloseTo(lo, 12);
    expect(b).toBeCloseTo(hi, 12);
  });

  it('horizontal: first to last point, as given; one instant gets half a day each side', () => {
    expect(_timeRange([100, 150, 120, 200])).toEqual([100, 200]);
    // Without the widening the axis would have zero width.
    expect(_timeRange([100, 100])).toEqual([99.5, 100.5]);
  });
});

describe('ticks', () => {
  it.each<[string, number, number, number, number[]]>([
    ['multiples of the interval counted from zero', 0.3, 2.1, 0.5, [0.5, 1, 1.5, 2]],
    ['an end on a multiple is an end, not a multiple', 0, 2, 0.5, [0.5, 1, 1.5]],
    ['negative ranges', -1.1, 0.2, 0.5, [-1, -0.5, 0]],
    ['a zero step gives none', 18000, 18000, 0, []],
    ['a negative step gives none', 0, 10, -1, []],
    ['a step far too small for the range gives none', 0, 1e6, 1e-3, []],
    ['a step that is not a number gives none', 0, 10, NaN, []],
  ])('%s', (_n, min, max, interval, expected) => {
    const got = multiplesInside(min, max, interval);
    // The length is checked first because the loop runs over the result: an empty result would
    // otherwise pass against any expected list.
    expect(got.length).toBe(expected.length);
    got.forEach((v, i) => expect(v).toBeCloseTo(expected[i] as number, 9));
  });

  it('the axis carries its two ends, which draw no label, around the multiples', () => {
    expect(_axisTicks(0.3, 2.1, 0.5)).toEqual([0.3, 0.5, 1, 1.5, 2, 2.1]);
    // Equal ends collapse into one tick instead of appearing twice.
    expect(_axisTicks(5, 5, 0)).toEqual([5]);
  });

  it('four years of weekly points: a quarter of the span, three or four labels at its multiples, read as month and year', () => {
    const points: SeriesPoint[] = [];
    // The span is 1463 days, exactly 209 weeks, so the last point falls on 5 January 2024 and a
    // quarter is 365.75 days. Multiples 50 to 53 of that, counted from 1970, fall in late January
    // of 2020 to 2023; the 54th lies past the end.
    for (let t = Date.UTC(2020, 0, 3); t <= Date.UTC(2024, 0, 5); t += 7 * DAY_MS) points.push(new SeriesPoint(new KvDateTime(t, true), 1));
    const xs = points.map(_seriesX);
    const interval = _bottomInterval(xs);
    expect(interval).toBeCloseTo((xs[xs.length - 1]! - xs[0]!) / 4, 9);
    const inner = multiplesInside(xs[0]!, xs[xs.length - 1]!, interval);
    // A span of four intervals holds four multiples strictly inside, or three when its ends are
    // multiples themselves.
    expect(inner.length === 3 || inner.length === 4).toBe(true);
    expect(inner.map(_monthYear)).toEqual(['01/20', '01/21', '01/22', '01/23']);
  });

  it('dates all on one instant: a zero interval, no bottom labels', () => {
    const xs = [xOf('2024-05-01'), xOf('2024-05-01')];
    expect(_bottomInterval(xs)).toBe(0);
    // The range is widened to a full day here, so it is the zero interval that leaves the axis
    // without labels.
    const [a, b] = _timeRange(xs);
    expect(multiplesInside(a, b, _bottomInterval(xs))).toEqual([]);
  });

  // The span divided by the count is rounded up to a round step: 2 / 5 = 0.4 gives 0.5, 3000 / 5 =
  // 600 gives 1000, while 125 / 5 = 25 is already round and stays.
  it.each<[number, number, number]>([
    [10, 5, 2],
    [2, 5, 0.5],
    [0.45, 5, 0.1],
    [1.3, 5, 0.5],
    [125, 5, 25],
    [7, 5, 2],
    [3000, 5, 1000],
  ])('a round interval for a span of %s in %s parts: %s', (span, count, expected) => {
    expect(_niceInterval(span, count)).toBeCloseTo(expected, 12);
  });

  it('the value axis takes one label every 40 pixels or so; a bad span still gives a step', () => {
    // 216 pixels at about 40 each make five parts, and 10 / 5 gives a step of 2.
    expect(_autoInterval(10, 216)).toBe(2);
    expect(_niceInterval(0, 5)).toBe(1);
    expect(_niceInterval(NaN, 5)).toBe(1);
    expect(_niceInterval(Infinity, 5)).toBe(1);
  });
});

describe('SeriesLineChart', () => {
  // Each row is spread into arguments, so a list of points needs its own wrapping array.
  it.each([[[]], [series(3)]])('with fewer than two points only says so (%#)', (points) => {
    render(<SeriesLineChart points={points} logScale />);
    expect(screen.getByText(TOO_FEW_POINTS)).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  // Looked up anew at each call, because a rerender can remove the switch and bring it back.
  const logSwitch = (): HTMLInputElement => screen.getByLabelText(LOG_SCALE_LABEL) as HTMLInputElement;

  // In the last column null means that no switch is drawn, false that it is drawn but off.
  it.each<[string, SeriesPoint[], boolean, boolean | null]>([
    ['log asked, all positive: on', series(1, 10, 100), true, true],
    ['log not asked, all positive: off', series(1, 10, 100), false, false],
    ['log asked, a zero: no switch', series(0, 10, 100), true, null],
    ['log asked, a negative value: no switch', series(-1, 1), true, null],
  ])('%s', (_n, points, logScale, on) => {
    render(<SeriesLineChart points={points} logScale={logScale} />);
    if (on === null) expect(screen.queryByLabelText(LOG_SCALE_LABEL)).toBeNull();
    else expect(logSwitch().checked).toBe(on);
  });

  it('the switch turns the scale off; new points keep its position, and hide it while a value is not positive', () => {
    const { rerender } = render(<SeriesLineChart points={series(1, 10, 100)} logScale />);
    fireEvent.click(logSwitch());
    expect(logSwitch().checked).toBe(false);
    rerender(<SeriesLineChart points={series(2, 20, 200, 300)} logScale />);
    expect(logSwitch().checked).toBe(false);
    fireEvent.click(logSwitch());
    rerender(<SeriesLineChart points={series(2, -1, 200)} logScale />);
    expect(screen.queryByLabelText(LOG_SCALE_LABEL)).toBeNull();
    // The switch returns still on although logScale is now false: neither the hidden spell nor the
    // changed prop resets the position.
    rerender(<SeriesLineChart points={series(2, 3, 200)} logScale={false} />);
    expect(logSwitch().checked).toBe(true);
  });

  it('decides the scale at the first drawing with enough points', () => {
    const { rerender } = render(<SeriesLineChart points={series(5)} logScale />);
    // One point decides nothing. This is the first drawable series, and its zero rules the log
    // scale out, so the position settles at off and stays there when the next series would allow
    // it.
    rerender(<SeriesLineChart points={series(5, 0)} logScale />);
    rerender(<SeriesLineChart points={series(5, 6)} logScale />);
    expect(logSwitch().checked).toBe(false);
  });
});
