// The pure rules of the seasonality screens: the month statistics over a span of yearly rows,
// the span choice, the axes of the two charts and the texts of the month table. Also the small
// payload readers and axis helpers that the Lab's charts share.

import { FormatError, isObject, type Json, type JsonObject } from '../../models/json';
import { ContentPackage, KvDateTime, fmtNum } from '../../models/kv_content';
import { multiplesInside } from '../../widgets/kv_chart';

// ── Small readers and axis helpers ────────────────────────────────────────────────────────────

/** A finite number, else none. */
export function _num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The payload's list under a key, empty when absent or not a list. */
export function _list(obj: JsonObject | null | undefined, key: string): Json[] {
  const v = obj?.[key];
  return Array.isArray(v) ? v : [];
}

export const _clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

// ── The package as the screens read it ────────────────────────────────────────────────────────

/** A number, or nothing given. */
const _numOrNone = (v: unknown): boolean => v === undefined || v === null || _num(v) !== null;

/** A list of numbers or nulls, or nothing given. */
const _numbersOrNone = (v: unknown): boolean => v === undefined || v === null || (Array.isArray(v) && v.every(_numOrNone));

/** Why a precomputed span cannot be drawn, or none. */
function _spanFault(span: Json): string | null {
  if (!isObject(span)) return 'not an object';
  const months = span['months'];
  if (months !== undefined && months !== null) {
    if (!Array.isArray(months)) return '"months": not a list';
    for (const m of months) {
      if (!isObject(m) || !['mean', 'median', 'up_share', 'n'].every((k) => _numOrNone(m[k]))) return '"months": a month without its figures';
    }
  }
  return _numbersOrNone(span['path']) ? null : '"path": not a list of numbers';
}

/**
 * Why a market's card cannot be drawn, or none: a text label; yearly rows each with a number for
 * its year and a list of numbers or nulls for its changes; without rows, spans of the same shape
 * as the statistics; the current year's path a list of numbers.
 */
export function _seasonCardFault(card: JsonObject): string | null {
  if (typeof card['label'] !== 'string') return '"label": not a text';
  const yearly = card['yearly'];
  if (yearly !== undefined && yearly !== null && !Array.isArray(yearly)) return '"yearly": not a list';
  const rows = Array.isArray(yearly) ? yearly : [];
  for (const row of rows) {
    if (!isObject(row) || _num(row['year']) === null || !Array.isArray(row['changes']) || !_numbersOrNone(row['changes'])) {
      return '"yearly": a row without a year and its changes';
    }
  }
  const windows = card['windows'];
  if (rows.length === 0 && windows !== undefined && windows !== null) {
    if (!isObject(windows)) return '"windows": not an object';
    for (const [key, span] of Object.entries(windows)) {
      const fault = _spanFault(span);
      if (fault !== null) return `"windows.${key}": ${fault}`;
    }
  }
  const current = card['current'];
  if (current !== undefined && current !== null && (!isObject(current) || !_numbersOrNone(current['path']))) return '"current": not a path of numbers';
  return null;
}

/**
 * A package whose elements are its components of one kind, each of which `fault` tells whether it
 * can be drawn: a single bad element is drawn as unavailable, but a package that has elements and
 * none that can be drawn cannot be read.
 */
export function _readPackage(json: unknown, kind: string, fault: (payload: JsonObject) => string | null): ContentPackage {
  const pkg = ContentPackage.fromJson(json);
  const elements = pkg.components.filter((c) => c.type === kind);
  if (elements.length > 0 && elements.every((c) => fault(c.payload) !== null)) throw new FormatError(`${kind}: none can be read`);
  return pkg;
}

/** The seasonality package: its markets are its elements. */
export function _readSeason(json: unknown): ContentPackage {
  return _readPackage(json, 'season_card', _seasonCardFault);
}

/**
 * A round interval for about `count` labels over a range (1, 2 or 5 times a power of ten), never
 * below `minStep`; 0 for an empty or unreadable range, which callers take as "no labels".
 */
export function _niceStep(range: number, count: number, minStep = 0): number {
  if (!Number.isFinite(range) || range <= 0 || !(count >= 1)) return 0;
  const raw = range / count;
  const mag = 10 ** Math.floor(Math.log10(raw));
  const n = raw / mag;
  // The round value nearest on a log scale.
  const nice = n >= Math.sqrt(50) ? 10 : n >= Math.sqrt(10) ? 5 : n >= Math.SQRT2 ? 2 : 1;
  return Math.max(nice * mag, minStep);
}

// ── Statistics ────────────────────────────────────────────────────────────────────────────────

const MONTH_NAMES = [
  'Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno',
  'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre',
] as const;

export const MONTH_INITIALS = ['G', 'F', 'M', 'A', 'M', 'G', 'L', 'A', 'S', 'O', 'N', 'D'] as const;

export interface SeasonMonth {
  month: number;
  name: string;
  mean: number | null;
  median: number | null;
  up_share: number | null;
  n: number;
}

/** The statistics of a span: the shape of a precomputed window of the payload. */
export interface SeasonStats {
  years: number;
  from: number;
  to: number;
  months: SeasonMonth[];
  path: number[];
}

export const _year = (row: JsonObject | undefined): number => Math.trunc(_num(row?.['year']) ?? 0);

/** Entry m (0–11) of a row's changes; anything but a number counts as a month without value. */
const _change = (row: JsonObject, m: number): number | null => _num(_list(row, 'changes')[m]);

/**
 * The month statistics and the average seasonal path over a run of consecutive rows: the last
 * `years` rows, or from the first row at or after `from`. A start year after every row takes the
 * last rows. The caller keeps `years` between 1 and the number of rows.
 */
export function seasonalStats(rows: readonly JsonObject[], years: number, from: number | null): SeasonStats {
  const count = rows.length;
  let start: number;
  if (from === null) {
    start = count - years;
  } else {
    const at = rows.findIndex((r) => _year(r) >= from);
    start = at >= 0 ? at : count - years;
  }
  start = _clamp(start, 0, count - 1);
  const end = _clamp(start + years, start + 1, count);
  const span = rows.slice(start, end);

  const months: SeasonMonth[] = MONTH_NAMES.map((name, m) => {
    const values: number[] = [];
    for (const r of span) {
      const v = _change(r, m);
      if (v !== null) values.push(v);
    }
    const n = values.length;
    if (n === 0) return { month: m + 1, name, mean: null, median: null, up_share: null, n: 0 };
    let sum = 0;
    for (const v of values) sum += v;
    const sorted = [...values].sort((a, b) => a - b);
    const mid = Math.floor(n / 2);
    const median = n % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
    const up = values.filter((v) => v > 0).length;
    // Shares are never negative, so rounding half up is rounding half away from zero.
    return { month: m + 1, name, mean: sum / n, median, up_share: Math.round((up * 100) / n), n };
  });

  const path = new Array<number>(12).fill(0);
  for (const r of span) {
    let index = 100;
    for (let m = 0; m < 12; m++) {
      // A month without a value leaves the index where it was.
      const c = _change(r, m);
      if (c !== null) index *= c / 100 + 1;
      path[m] = path[m]! + index / span.length;
    }
  }
  return { years: span.length, from: _year(span[0]), to: _year(span[span.length - 1]), months, path };
}

// ── The span: one process-wide choice ─────────────────────────────────────────────────────────

/** The span every detail screen uses until the app ends: the last `periodYears` rows, or from `periodFrom`. */
export const _span: { periodYears: number; periodFrom: number | null } = { periodYears: 15, periodFrom: null };

/** The preset spans of a table of `rows` rows: 5, 15 and 30 years, each at most the table, each once. */
export function _presets(rows: number): number[] {
  const out: number[] = [];
  for (const p of [5, 15, 30]) {
    const v = Math.min(rows, p);
    if (!out.includes(v)) out.push(v);
  }
  return out;
}

/** Where the span dialog opens: the start year and the number of years, both inside the table. */
export function _dialogOpening(first: number, last: number, periodYears: number, periodFrom: number | null): { start: number; years: number } {
  const start = _clamp(periodFrom ?? last - periodYears + 1, first, last);
  return { start, years: _clamp(periodYears, 1, last - start + 1) };
}

/** What the dialog's result stores: a span reaching the last year is kept as "the last so many years". */
export function _spanFromDialog(start: number, years: number, last: number): { periodYears: number; periodFrom: number | null } {
  return { periodYears: years, periodFrom: start + years === last + 1 ? null : start };
}

/** The month and year of an ISO date as written ("marzo 2025"); "—" for none or not a date. */
export function _monthYear(text: string | null | undefined): string {
  if (text === null || text === undefined || KvDateTime.tryParse(text) === null) return '—';
  // The text's own digits: a zone after the time never moves the date to another month.
  const m = /^([+-]?[0-9]{4,6})-?([0-9]{2})/.exec(text);
  if (m === null) return '—';
  return `${MONTH_NAMES[parseInt(m[2]!, 10) - 1]!.toLowerCase()} ${parseInt(m[1]!, 10)}`;
}

/** The spans of the windows map, each first year once (the first key in map order wins). */
export function _windowKeys(windows: JsonObject): string[] {
  const kept: string[] = [];
  const froms: Json[] = [];
  for (const [key, span] of Object.entries(windows)) {
    const from = isObject(span) ? span['from'] ?? null : null;
    if (froms.some((f) => f === from)) continue;
    kept.push(key);
    froms.push(from);
  }
  return kept;
}

/** About one label every 32 points of chart height. */
export const _labelCount = (height: number): number => Math.max(3, Math.round((height - 20) / 32));

export interface ChartAxis {
  min: number;
  max: number;
  ticks: number[];
}

/** The bar chart's vertical axis: from 0 (or below the lowest mean) to above the highest, labels inside. */
export function _monthBarsAxis(means: readonly (number | null)[], height = 200): ChartAxis {
  const values = means.map((v) => v ?? 0);
  const hi = Math.max(0, ...values);
  const lo = Math.min(0, ...values);
  const pad = _clamp((hi - lo) * 0.12, 0.2, 100);
  const min = lo === 0 ? 0 : lo - pad;
  const max = hi + pad;
  // Labels from 1 up have no decimals: steps below 1 there would write the same label twice.
  const minStep = Math.max(-min, max) > 1 ? 1 : 0.1;
  return { min, max, ticks: multiplesInside(min, max, _niceStep(max - min, _labelCount(height), minStep)) };
}

/** The path chart's vertical axis: around 100, the path and the current year, with a margin. */
export function _pathAxis(path: readonly (number | null)[], current: readonly (number | null)[], height = 200): ChartAxis {
  const all = [100, ...path, ...current].filter((v): v is number => v !== null);
  const lo = Math.min(...all);
  const hi = Math.max(...all);
  const pad = _clamp((hi - lo) * 0.1, 0.5, 50);
  const min = lo - pad;
  const max = hi + pad;
  return { min, max, ticks: multiplesInside(min, max, _niceStep(max - min, _labelCount(height), 1)) };
}

/** A bar chart's or path chart's left label: 1 decimal below 1 in magnitude, else none, then "%". */
export function _barLabel(v: number): string {
  return `${fmtNum(v, { decimals: Math.abs(v) < 1 ? 1 : 0 })}%`;
}

/** A mean or median as the table writes it: "+" above zero, one decimal, "%"; "—" for none. */
export function _pct(v: number | null): string {
  if (v === null) return '—';
  return `${v > 0 ? '+' : ''}${fmtNum(v, { decimals: 1 })}%`;
}
