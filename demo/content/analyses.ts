// The demo's market analyses: about 300 over three years up to the demo's "today", written from
// simulated market series so that levels, tiles, tables and figures of one analysis agree.
//
// The list reply carries the structured content only for the most recent analyses; older ones
// say "has_content" and leave the content to the single reply, as the real service does.
import { makePdf } from './pdf';
import { barChart, encodePng, lineChart, tickLabel, GOLD, GREEN, NAVY, RED, type Color } from './png';
import { Rng } from './rng';
import type { ContentStore, JsonObj, JsonValue } from './types';

// ---- calendar ----------------------------------------------------------------------------------

const DAY_MS = 86_400_000;

/**
 * Counts whole days from 1 January 1970 in UTC, with the month given from 1. Date.UTC carries an
 * out-of-range month into the next year, and callers rely on it: month 13 of 2026 is January 2027,
 * which is how the end of December is found.
 */
function dayNo(y: number, m: number, d: number): number {
  return Math.floor(Date.UTC(y, m - 1, d) / DAY_MS);
}

function ymd(day: number): [number, number, number] {
  const t = new Date(day * DAY_MS);
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
}

const p2 = (n: number): string => String(n).padStart(2, '0');

function isoDay(day: number, sep = '-'): string {
  const [y, m, d] = ymd(day);
  return `${y}${sep}${p2(m)}${sep}${p2(d)}`;
}

function itDay(day: number): string {
  const [y, m, d] = ymd(day);
  return `${p2(d)}/${p2(m)}/${y}`;
}

/** 0 = Sunday. */
const weekday = (day: number): number => (((day + 4) % 7) + 7) % 7;

/**
 * Starts from the last day of the month, found as the day before the first of the next one, and
 * steps back at most six days. For March 2026 it starts at Tuesday the 31st and stops at Sunday
 * the 29th.
 */
function lastSunday(y: number, m: number): number {
  let d = dayNo(y, m + 1, 1) - 1;
  while (weekday(d) !== 0) d--;
  return d;
}

/** Italian summer time, for writing local times with the right offset. */
function romeOffsetHours(day: number): number {
  const [y] = ymd(day);
  // The change is taken by whole days: the last Sunday of March already counts as summer time and
  // the last Sunday of October already as winter time. That holds for createdAt, which writes
  // hours from 7 on, after the clocks have moved in the night.
  return day >= lastSunday(y, 3) && day < lastSunday(y, 10) ? 2 : 1;
}

const MONTHS = ['Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno', 'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre'];
const MONTHS_LOWER = MONTHS.map((m) => m.toLowerCase());

function monthText(day: number): string {
  const [y, m] = ymd(day);
  return `${MONTHS[m - 1]} ${y}`;
}

const TODAY = dayNo(2026, 12, 18);
/**
 * A Monday, so the first value of each series falls on a weekday. The 371 days between here and
 * the first analysis leave room for a twelve-month change, which looks back 365 days, without
 * running off the start.
 */
const SERIES_START = dayNo(2023, 1, 2);
const FIRST_ANALYSIS = dayNo(2024, 1, 8);

// ---- market series -----------------------------------------------------------------------------

type Kind = 'price' | 'yield' | 'fx';

/**
 * How one market is simulated and written. The kind decides the arithmetic all through: a yield
 * moves and is compared by differences, a price or an exchange rate by ratios, so vol, drift and
 * the changes derived from them have different units in the two cases.
 */
interface SeriesDef {
  key: string;
  label: string;
  kind: Kind;
  start: number;
  /** Annual log volatility for prices and exchange rates; annual volatility in points for yields. */
  vol: number;
  /** Annual drift: log for prices, points for yields. */
  drift: number;
  dec: number;
  unit: string;
}

/**
 * The order matters: Market simulates the series one after the other from a single random
 * generator, so adding, removing or moving an entry shifts the draws of the series after it and of
 * the texts and dates generated later. The keys are what topics and their peers refer to.
 */
const SERIES: readonly SeriesDef[] = [
  { key: 'ftsemib', label: 'FTSE MIB', kind: 'price', start: 25800, vol: 0.17, drift: 0.1, dec: 0, unit: 'punti' },
  { key: 'stoxx50', label: 'Euro Stoxx 50', kind: 'price', start: 3950, vol: 0.16, drift: 0.07, dec: 0, unit: 'punti' },
  { key: 'sp500', label: 'S&P 500', kind: 'price', start: 3850, vol: 0.17, drift: 0.13, dec: 0, unit: 'punti' },
  { key: 'nasdaq', label: 'Nasdaq 100', kind: 'price', start: 11000, vol: 0.22, drift: 0.16, dec: 0, unit: 'punti' },
  { key: 'msciem', label: 'MSCI Emerging Markets', kind: 'price', start: 980, vol: 0.16, drift: 0.05, dec: 0, unit: 'punti' },
  { key: 'nikkei', label: 'Nikkei 225', kind: 'price', start: 26000, vol: 0.19, drift: 0.11, dec: 0, unit: 'punti' },
  { key: 'msciworld', label: 'MSCI World', kind: 'price', start: 2700, vol: 0.14, drift: 0.1, dec: 0, unit: 'punti' },
  { key: 'btp10', label: 'BTP 10 anni', kind: 'yield', start: 4.5, vol: 0.8, drift: -0.25, dec: 2, unit: '%' },
  { key: 'bund10', label: 'Bund 10 anni', kind: 'yield', start: 2.3, vol: 0.6, drift: 0.1, dec: 2, unit: '%' },
  { key: 'ust10', label: 'Treasury 10 anni', kind: 'yield', start: 3.8, vol: 0.8, drift: 0.1, dec: 2, unit: '%' },
  { key: 'corpig', label: 'Corporate IG euro', kind: 'yield', start: 4.1, vol: 0.6, drift: -0.3, dec: 2, unit: '%' },
  { key: 'hy', label: 'High yield euro', kind: 'yield', start: 7.6, vol: 1.1, drift: -0.6, dec: 2, unit: '%' },
  { key: 'be5y5y', label: 'Inflazione attesa 5y5y', kind: 'yield', start: 2.5, vol: 0.3, drift: -0.08, dec: 2, unit: '%' },
  { key: 'gold', label: 'Oro', kind: 'price', start: 1830, vol: 0.15, drift: 0.16, dec: 0, unit: '$/oncia' },
  { key: 'silver', label: 'Argento', kind: 'price', start: 23.8, vol: 0.28, drift: 0.12, dec: 2, unit: '$/oncia' },
  { key: 'brent', label: 'Brent', kind: 'price', start: 82, vol: 0.32, drift: -0.04, dec: 2, unit: '$/barile' },
  { key: 'wti', label: 'WTI', kind: 'price', start: 78, vol: 0.33, drift: -0.04, dec: 2, unit: '$/barile' },
  { key: 'copper', label: 'Rame', kind: 'price', start: 8400, vol: 0.22, drift: 0.06, dec: 0, unit: '$/t' },
  { key: 'wheat', label: 'Grano', kind: 'price', start: 760, vol: 0.28, drift: -0.08, dec: 0, unit: 'cent/bushel' },
  { key: 'eurusd', label: 'EUR/USD', kind: 'fx', start: 1.066, vol: 0.07, drift: 0.01, dec: 4, unit: '' },
  { key: 'usdjpy', label: 'USD/JPY', kind: 'fx', start: 131, vol: 0.1, drift: 0.04, dec: 2, unit: '' },
  { key: 'eurchf', label: 'EUR/CHF', kind: 'fx', start: 0.99, vol: 0.05, drift: -0.02, dec: 4, unit: '' },
  { key: 'estr', label: '€STR', kind: 'yield', start: 1.9, vol: 0.25, drift: 0.05, dec: 2, unit: '%' },
  { key: 'bitcoin', label: 'Bitcoin', kind: 'price', start: 16600, vol: 0.55, drift: 0.45, dec: 0, unit: '$' },
];

const SERIES_BY_KEY = new Map(SERIES.map((s) => [s.key, s]));

function seriesDef(key: string): SeriesDef {
  const s = SERIES_BY_KEY.get(key);
  if (!s) throw new Error(`unknown series ${key}`);
  return s;
}

/** One value per calendar day from SERIES_START to TODAY; weekends repeat Friday. */
function simulate(def: SeriesDef, rng: Rng): Float64Array {
  // Both ends count, hence the one added: from 2 January 2023 to 18 December 2026 there are 1,447
  // values, and the index of a day is its distance from SERIES_START.
  const n = TODAY - SERIES_START + 1;
  const out = new Float64Array(n);
  // One weekday is one of 252 steps in a year. Drifts scale with dt and random shocks with its
  // square root, so an annual volatility of 0.17 gives daily moves of about 1.07%.
  const dt = 1 / 252;
  // Yields are walked in points and may go below zero; the others are walked in logarithms, so
  // that the exponential taken at the end keeps them positive whatever the shocks add up to.
  let x = def.kind === 'yield' ? def.start : Math.log(def.start);
  let regime = 0;
  let regimeLeft = 0;
  for (let i = 0; i < n; i++) {
    const day = SERIES_START + i;
    const wd = weekday(day);
    if (i > 0 && wd !== 0 && wd !== 6) {
      // The test comes before the decrement, so a regime drawn with 40 holds for 41 weekdays: the
      // day of the draw and 40 more. Starting from zero, the first weekday after the start draws
      // one.
      if (regimeLeft-- <= 0) {
        regime = rng.gauss() * def.vol * 0.9;
        regimeLeft = rng.int(40, 90);
      }
      const t = i / 365;
      if (def.kind === 'yield') {
        // The target is a straight line from the start, and each weekday closes 1% of the gap to
        // it. With a start of 4.5 and a drift of -0.25 the target after a year is 4.25; a yield
        // then at 4.75 is pulled down by 0.005 before regime and noise.
        const target = def.start + def.drift * t;
        x += 0.01 * (target - x) + regime * dt + def.vol * Math.sqrt(dt) * rng.gauss();
        if (x < -0.6) x = -0.6;
      } else {
        const target = Math.log(def.start) + def.drift * t;
        x += 0.004 * (target - x) + regime * dt + def.vol * Math.sqrt(dt) * rng.gauss();
      }
    }
    // On Saturdays and Sundays x has not moved, so the value of Friday is written again and a
    // calendar day can be looked up directly.
    out[i] = def.kind === 'yield' ? x : Math.exp(x);
  }
  return out;
}

/**
 * Owns the simulated series and what is computed from them. Texts, tables and figures of an
 * analysis ask the same instance for the same day, which is what keeps their numbers in agreement.
 * The series are filled by the constructor and not changed afterwards, so results can be kept.
 */
class Market {
  private readonly _data = new Map<string, Float64Array>();

  constructor(rng: Rng) {
    for (const def of SERIES) this._data.set(def.key, simulate(def, rng));
  }

  /**
   * Days outside the simulated range give the first or the last value instead of failing: a change
   * measured from before 2 January 2023 is measured from the start value. An unknown key throws.
   */
  at(key: string, day: number): number {
    const d = this._data.get(key);
    if (!d) throw new Error(`unknown series ${key}`);
    const i = Math.max(0, Math.min(d.length - 1, day - SERIES_START));
    return d[i] as number;
  }

  /** The weekday values over `days` calendar days ending at `end`. */
  window(key: string, end: number, days: number): { days: number[]; values: number[] } {
    const outDays: number[] = [];
    const values: number[] = [];
    // The range is cut at the start of the series, so an early analysis can get fewer values than
    // asked. Seven days give five values; a range that holds just a weekend gives two empty lists.
    for (let day = Math.max(SERIES_START, end - days + 1); day <= end; day++) {
      const wd = weekday(day);
      if (wd === 0 || wd === 6) continue;
      outDays.push(day);
      values.push(this.at(key, day));
    }
    return { days: outDays, values };
  }

  /**
   * The weekday values over `days` calendar days ending at `end`, each with the mean and the
   * annualised volatility of the `lookback` weekdays up to it.
   */
  trailing(key: string, end: number, days: number, lookback: number): { days: number[]; values: number[]; mean: number[]; vol: number[] } {
    const def = seriesDef(key);
    // Fetches enough days before the requested ones to fill the first look-back: weekdays become
    // calendar days at seven for five, plus a week of margin. For 365 days and a look-back of 200
    // that is 365 + 280 + 7 = 652 days, fewer when the series starts later.
    const long = this.window(key, end, days + Math.ceil((lookback * 7) / 5) + 7);
    // Position of the first weekday that belongs to the requested range; what lies before it feeds
    // the look-back and is not returned. The maximum turns the -1 of a failed search into 0.
    const first = Math.max(0, long.days.findIndex((d) => d > end - days));
    const v = long.values;
    const prefix = [0];
    for (const x of v) prefix.push((prefix[prefix.length - 1] as number) + x);
    const ret = (i: number): number => (def.kind === 'yield' ? (v[i] as number) - (v[i - 1] as number) : Math.log((v[i] as number) / (v[i - 1] as number)));
    const mean: number[] = [];
    const vol: number[] = [];
    // Running sums of the returns and their squares over the look-back.
    let s1 = 0;
    let s2 = 0;
    for (let k = 1; k < v.length; k++) {
      const r = ret(k);
      s1 += r;
      s2 += r * r;
      // Takes out the return that has just left the look-back. With a look-back of 30, the sums at
      // k = 31 lose return 1 and cover returns 2 to 31; up to k = 30 there is nothing to remove.
      if (k - lookback >= 1) {
        const old = ret(k - lookback);
        s1 -= old;
        s2 -= old * old;
      }
      // Skips the output, not the sums above: skipping those as well would start the first
      // volatility with an empty look-back.
      if (k < first) continue;
      const n = Math.min(lookback, k);
      const lo = Math.max(0, k - lookback + 1);
      mean.push(((prefix[k + 1] as number) - (prefix[lo] as number)) / (k + 1 - lo));
      // Sample variance from the two sums. Adding and subtracting squares many times leaves
      // rounding errors, and on a flat stretch the result could fall just below zero, where the
      // square root would give NaN; hence the maximum. A single return has no variance and counts
      // as 0.
      const variance = n > 1 ? Math.max(0, (s2 - (s1 * s1) / n) / (n - 1)) : 0;
      vol.push(Math.sqrt(variance) * Math.sqrt(252) * 100);
    }
    // The loop begins at 1 because value 0 has no return. When that value is part of the output,
    // its mean is itself and its volatility 0; without these two entries mean and vol would be one
    // shorter than values and the lines would slip against the dates.
    if (first === 0) {
      mean.unshift(v[0] as number);
      vol.unshift(0);
    }
    return { days: long.days.slice(first), values: v.slice(first), mean, vol };
  }

  /**
   * Results by series and day. They need no clearing because the series do not change, but callers
   * receive the same object each time, so it has to be treated as read-only.
   */
  private readonly _stats = new Map<string, Stats>();

  stats(key: string, day: number): Stats {
    const memo = this._stats.get(`${key}@${day}`);
    if (memo) return memo;
    const s = this._computeStats(key, day);
    this._stats.set(`${key}@${day}`, s);
    return s;
  }

  private _computeStats(key: string, day: number): Stats {
    const def = seriesDef(key);
    const last = this.at(key, day);
    const [y] = ymd(day);
    // Any 280 days in a row are 40 weeks and so 200 weekdays, the length of the moving average. A
    // day closer than that to the start of the series would average what there is.
    const w200 = this.window(key, day, 280).values;
    // Thirty returns need 31 values. When the day is a weekday, 44 calendar days hold at least 31
    // weekdays, and the slice drops an extra one.
    const w30 = this.window(key, day, 44).values.slice(-31);
    const rets: number[] = [];
    for (let i = 1; i < w30.length; i++) {
      const a = w30[i - 1] as number;
      const b = w30[i] as number;
      rets.push(def.kind === 'yield' ? b - a : Math.log(b / a));
    }
    const mean = rets.reduce((s, r) => s + r, 0) / Math.max(1, rets.length);
    const sd = Math.sqrt(rets.reduce((s, r) => s + (r - mean) ** 2, 0) / Math.max(1, rets.length - 1));
    const w60 = this.window(key, day, 60).values;
    // The year's change is measured from 31 December of the year before. When that day is a
    // weekend this is still the last close of the old year, since weekends repeat Friday.
    const ytdBase = this.at(key, dayNo(y, 1, 1) - 1);
    const ytdWindow = this.window(key, day, day - dayNo(y, 1, 1) + 1).values;
    // The one-month and twelve-month changes look back 30 and 365 calendar days. atHigh asks for
    // more than ten weekdays in the year, so early January does not count, and accepts a last
    // value within 0.5% of the year's highest: with a high of 1,000, from 995 up.
    return {
      def,
      last,
      m1: change(def, this.at(key, day - 30), last),
      ytd: change(def, ytdBase, last),
      y1: change(def, this.at(key, day - 365), last),
      ma200: w200.reduce((s, v) => s + v, 0) / Math.max(1, w200.length),
      vol30: sd * Math.sqrt(252) * 100,
      hi60: Math.max(...w60),
      lo60: Math.min(...w60),
      atHigh: ytdWindow.length > 10 && last >= Math.max(...ytdWindow) * 0.995,
    };
  }
}

interface Stats {
  def: SeriesDef;
  last: number;
  /** Percent for prices and rates of exchange, basis points for yields. */
  m1: number;
  ytd: number;
  y1: number;
  ma200: number;
  /** Percent (annualised) for prices, basis points for yields. */
  vol30: number;
  hi60: number;
  lo60: number;
  atHigh: boolean;
}

/**
 * A yield going from 4.50 to 4.25 gives -25 basis points; a price going from 200 to 210 gives 5
 * percent. Results of the two kinds must not be compared with each other: trendOf first divides
 * them by the series' own monthly volatility.
 */
function change(def: SeriesDef, from: number, to: number): number {
  return def.kind === 'yield' ? (to - from) * 100 : (to / from - 1) * 100;
}

function level(def: SeriesDef, v: number): string {
  if (def.kind === 'yield') return `${tickLabel(v, def.dec)}%`;
  return def.unit === '' ? tickLabel(v, def.dec) : `${tickLabel(v, def.dec)} ${def.unit}`;
}

function signed(v: number, dec: number): string {
  const t = tickLabel(Math.abs(v), dec);
  // A label made of nothing but zeros and commas gets no sign, so a tiny fall does not read as
  // minus zero. The test is on the rounded text because the number itself may still be slightly
  // off zero.
  if (/^[0,]+$/.test(t)) return t;
  return (v < 0 ? '-' : '+') + t;
}

function chg(def: SeriesDef, c: number): string {
  return def.kind === 'yield' ? `${signed(c, 0)} pb` : `${signed(c, 1)}%`;
}

/** Trend of the last month measured against the series' own volatility. */
function trendOf(s: Stats): 'up' | 'down' | 'flat' {
  // Both kinds: the monthly standard deviation in the unit of `m1` (percent or basis points).
  const monthVol = s.def.vol * 100 * Math.sqrt(21 / 252);
  // A one-month move counts as a trend beyond 0.45 of the normal monthly deviation. For a
  // volatility of 0.17 that deviation is 4.9%, so the threshold is near 2.2%; for a yield with 0.8
  // it is 23 basis points and the threshold about 10. Exactly 0.45 is flat.
  const z = s.m1 / monthVol;
  return z > 0.45 ? 'up' : z < -0.45 ? 'down' : 'flat';
}

// ---- categories --------------------------------------------------------------------------------

/**
 * The catalogue's categories that analyses are filed under, with the catalogue's ids as defaults;
 * when the catalogue is already in the store its own ids win, matched by parent and name.
 * "Valute" has no place in the catalogue: its analyses carry categories the catalogue lacks.
 */
const CATEGORY_DEFAULTS: readonly (readonly [parent: string | null, name: string, id: number])[] = [
  [null, 'Azionario', 1],
  ['Azionario', 'Mondo', 11],
  ['Azionario', 'Stati Uniti', 12],
  ['Azionario', 'Europa', 13],
  ['Azionario', 'Italia', 14],
  ['Azionario', 'Mercati emergenti', 15],
  ['Azionario', 'Giappone', 16],
  ['Stati Uniti', 'Nasdaq 100', 26],
  [null, 'Obbligazionario', 2],
  ['Obbligazionario', 'Titoli di Stato Italia', 31],
  ['Obbligazionario', 'Governativi euro', 32],
  ['Obbligazionario', 'Societari investment grade', 34],
  ['Obbligazionario', 'High yield', 35],
  ['Obbligazionario', 'Indicizzati all’inflazione', 37],
  [null, 'Materie prime', 3],
  ['Materie prime', 'Metalli preziosi', 41],
  ['Materie prime', 'Oro', 42],
  ['Materie prime', 'Metalli industriali', 43],
  ['Materie prime', '🛢️ Energia', 44],
  ['Materie prime', 'Agricoli', 45],
  [null, 'Liquidità - Monetario', 4],
  [null, 'Criptovalute', 6],
  ['Criptovalute', 'Bitcoin', 61],
  [null, 'Valute', 9],
  ['Valute', 'Dollaro USA', 91],
  ['Valute', 'Yen', 92],
  ['Valute', 'Franco svizzero', 93],
];

interface CatRef {
  parent: string;
  /** null: filed directly under the parent. */
  sub: string | null;
}

/** Category ids by "parent\0name" (an empty parent for a root). */
type CategoryIds = Map<string, number>;

/**
 * The NUL character between the two names does not occur in ordinary names, so two different pairs
 * do not run together into one key.
 */
const catKey = (parent: string | null, name: string): string => `${parent ?? ''}\u0000${name}`;

/**
 * The store's categories have to be filled before this runs, or the defaults are used. The result
 * has the pairs of CATEGORY_DEFAULTS and no others: further entries of the catalogue are read into
 * known and left there.
 */
function resolveCategories(store: ContentStore): CategoryIds {
  const known = new Map<string, number>();
  for (const c of store.categories) {
    if (typeof c !== 'object' || c === null || Array.isArray(c)) continue;
    const id = c['id'];
    const name = c['name'];
    const parent = c['parent_name'];
    if (typeof id === 'number' && typeof name === 'string') known.set(catKey(typeof parent === 'string' ? parent : null, name), id);
  }
  const ids: CategoryIds = new Map();
  for (const [parent, name, id] of CATEGORY_DEFAULTS) ids.set(catKey(parent, name), known.get(catKey(parent, name)) ?? id);
  return ids;
}

function categoryId(ids: CategoryIds, name: string): number | null {
  // A parent named without its own parent: the first category of that name in the tree.
  const def = CATEGORY_DEFAULTS.find(([, n]) => n === name);
  return def ? (ids.get(catKey(def[0], name)) ?? null) : null;
}

/** `orphan`: the sub-category sent alone, without its parent, as older analyses were filed. */
function categoryFields(cat: CatRef | null, ids: CategoryIds, orphan: boolean): JsonObj {
  if (cat === null) return { macro_asset_id: null, macro_asset: null, macro_parent_id: null, macro_parent: null };
  const pid = categoryId(ids, cat.parent);
  if (cat.sub === null) return { macro_asset_id: pid, macro_asset: cat.parent, macro_parent_id: pid, macro_parent: cat.parent };
  const sid = ids.get(catKey(cat.parent, cat.sub)) ?? null;
  if (orphan) return { macro_asset_id: sid, macro_asset: cat.sub, macro_parent_id: null, macro_parent: null };
  return { macro_asset_id: sid, macro_asset: cat.sub, macro_parent_id: pid, macro_parent: cat.parent };
}

// ---- topics ------------------------------------------------------------------------------------

interface Topic {
  series: string;
  /**
   * null marks the macro topic. It changes more than the category: such an analysis takes its
   * title from MACRO_TITLES, shows the weekly calendar as its table, closes under a different
   * heading and has no paragraph on technical levels.
   */
  cat: CatRef | null;
  name: string;
  /** With its article, lower case, as it reads inside a sentence. */
  subj: string;
  peers: readonly string[];
  drivers: readonly string[];
  watch: readonly string[];
  /**
   * A share, not a percentage: the weights add up to 174, so a weight of 14 makes a topic come up
   * in about 8% of the draws, some 24 analyses of 300.
   */
  weight: number;
}

const WATCH_EQ = ['Le riunioni di BCE e Fed', 'La stagione delle trimestrali', 'Gli indici PMI manifatturieri', 'I flussi dei fondi azionari'];

/**
 * Adding a topic, changing a weight or the order changes which topic a draw picks and, through the
 * draws that follow, the texts of the other analyses. Each subj must begin with an article known
 * to withPrep, with the typographic apostrophe for l’, to be joined properly in sentences.
 */
const TOPICS: readonly Topic[] = [
  {
    series: 'ftsemib', cat: { parent: 'Azionario', sub: 'Italia' }, name: 'FTSE MIB', subj: 'il FTSE MIB', weight: 14,
    peers: ['stoxx50', 'sp500', 'msciworld'],
    drivers: [
      'Il peso del <b>comparto bancario</b>, vicino al 40% dell’indice, rende Piazza Affari molto sensibile alla curva dei tassi: margini d’interesse ancora elevati hanno sostenuto utili e dividendi.',
      'Lo <i>spread</i> BTP–Bund resta il termometro del rischio Italia: un restringimento sotto i 120 punti base ha accompagnato, negli ultimi anni, le fasi di sovraperformance del listino.',
      'Utility ed energia offrono rendimenti da dividendo superiori al 5%, un cuscinetto nelle fasi di maggiore volatilità.',
      'Le stime degli analisti indicano per il prossimo anno una crescita degli utili a una cifra, con revisioni al rialzo concentrate su <em>banche</em> e <em>assicurazioni</em>.',
    ],
    watch: ['La domanda nelle aste dei BTP e lo spread con il Bund', 'Le decisioni della BCE sui tassi di riferimento', 'Le revisioni degli utili del settore bancario', 'I flussi dei fondi verso l’azionario europeo'],
  },
  {
    series: 'stoxx50', cat: { parent: 'Azionario', sub: 'Europa' }, name: 'Euro Stoxx 50', subj: 'l’Euro Stoxx 50', weight: 12,
    peers: ['ftsemib', 'sp500', 'msciworld'],
    drivers: [
      'L’Euro Stoxx 50 tratta ancora a sconto rispetto a Wall Street: il rapporto prezzo/utili atteso è di circa 13 volte, contro oltre 20 per lo S&amp;P 500.',
      'La debolezza della <b>manifattura tedesca</b> pesa sui ciclici, mentre lusso e tecnologia restano legati alla domanda asiatica.',
      'Il calo dell’inflazione nell’area euro lascia spazio alla BCE per <i>allentare</i> la politica monetaria, un sostegno per i multipli.',
      'I riacquisti di azioni proprie hanno raggiunto livelli record: un flusso di domanda che attenua le correzioni.',
    ],
    watch: ['Gli indici PMI dell’area euro', 'La stagione delle trimestrali europee', 'Il cambio euro/dollaro e l’impatto sugli esportatori', 'Le tensioni commerciali con Stati Uniti e Cina'],
  },
  {
    series: 'sp500', cat: { parent: 'Azionario', sub: 'Stati Uniti' }, name: 'S&P 500', subj: 'lo S&P 500', weight: 14,
    peers: ['nasdaq', 'stoxx50', 'msciworld'],
    drivers: [
      'La concentrazione resta storicamente elevata: i primi dieci titoli pesano per oltre un terzo della capitalizzazione dello S&amp;P 500.',
      'Gli utili del trimestre hanno battuto le attese in quasi otto casi su dieci, trainati dagli investimenti in <b>intelligenza artificiale</b>.',
      'Il mercato sconta un percorso di tagli della Fed più graduale: il rendimento del Treasury decennale resta il principale freno ai multipli.',
      'Il cosiddetto &quot;soft landing&quot; resta lo scenario centrale, ma i dati sul lavoro mostrano i primi segnali di raffreddamento.',
    ],
    watch: ['Il rapporto sull’occupazione (non farm payrolls)', 'L’inflazione core PCE', 'Le riunioni del FOMC', 'Le indicazioni delle grandi società tecnologiche sugli investimenti'],
  },
  {
    series: 'nasdaq', cat: { parent: 'Stati Uniti', sub: 'Nasdaq 100' }, name: 'Nasdaq 100', subj: 'il Nasdaq 100', weight: 8,
    peers: ['sp500', 'msciworld', 'stoxx50'],
    drivers: [
      'Il Nasdaq 100 resta il mercato più esposto al tema dell’<b>intelligenza artificiale</b>: semiconduttori e servizi cloud spiegano gran parte del rialzo.',
      'Le valutazioni sono elevate, ma sostenute da margini operativi ai massimi storici e da una generazione di cassa robusta.',
      'La sensibilità ai tassi reali è alta: ogni rialzo di 25&nbsp;pb del rendimento reale a 10 anni ha pesato sui multipli dei titoli a maggiore crescita.',
    ],
    watch: ['Le trimestrali dei produttori di semiconduttori', 'I rendimenti reali americani', 'Le riunioni del FOMC'],
  },
  {
    series: 'msciem', cat: { parent: 'Azionario', sub: 'Mercati emergenti' }, name: 'Azionario emergente', subj: 'l’azionario emergente', weight: 7,
    peers: ['msciworld', 'sp500', 'copper'],
    drivers: [
      'I mercati emergenti restano divisi: l’<b>India</b> tratta a premio, mentre la Cina sconta ancora i timori sul settore immobiliare.',
      'Un dollaro più debole ha storicamente favorito i flussi verso l’area, allentando le condizioni finanziarie dei paesi indebitati in valuta forte.',
      'Taiwan e Corea beneficiano del ciclo dei semiconduttori, che resta il principale motore degli utili dell’indice.',
    ],
    watch: ['Le misure di stimolo di Pechino', 'L’andamento del dollaro', 'I prezzi delle materie prime', 'Le elezioni nei principali paesi emergenti'],
  },
  {
    series: 'nikkei', cat: { parent: 'Azionario', sub: 'Giappone' }, name: 'Nikkei 225', subj: 'il Nikkei 225', weight: 6,
    peers: ['usdjpy', 'msciworld', 'sp500'],
    drivers: [
      'La Borsa di Tokyo prosegue la fase di rivalutazione avviata dalle riforme di <i>corporate governance</i>: riacquisti e dividendi sono ai massimi.',
      'Lo <b>yen</b> debole sostiene gli esportatori, ma un rafforzamento improvviso della valuta resta il principale rischio per l’indice.',
      'La Bank of Japan normalizza la politica monetaria con estrema gradualità: ogni segnale di rialzo dei tassi si riflette subito sul cambio.',
    ],
    watch: ['Le decisioni della Bank of Japan', 'Il cambio USD/JPY', 'Gli accordi salariali di primavera (shunto)'],
  },
  {
    series: 'msciworld', cat: { parent: 'Azionario', sub: null }, name: 'Azionario globale', subj: 'l’azionario globale', weight: 7,
    peers: ['sp500', 'stoxx50', 'msciem'],
    drivers: [
      'L’azionario globale è trainato dagli Stati Uniti, che pesano ormai per oltre il 70% dell’indice MSCI World.',
      'La dispersione tra settori è elevata: tecnologia e finanziari guidano, mentre immobiliare e beni di consumo restano indietro.',
      'Un portafoglio diversificato per area geografica ha ridotto la volatilità senza sacrificare gran parte del rendimento.',
    ],
    watch: WATCH_EQ,
  },
  {
    series: 'btp10', cat: { parent: 'Obbligazionario', sub: 'Titoli di Stato Italia' }, name: 'BTP 10 anni', subj: 'il rendimento del BTP decennale', weight: 12,
    peers: ['bund10', 'ust10', 'corpig'],
    drivers: [
      'Il rendimento del <b>BTP decennale</b> riflette da un lato il calo dei tassi BCE, dall’altro la domanda record dei risparmiatori nelle emissioni dedicate.',
      'Lo spread con il Bund si muove in un intervallo stretto: il mercato premia la stabilità dei conti pubblici e i giudizi delle agenzie di rating.',
      'Sulla parte lunga della curva l’offerta netta di titoli resta elevata, un fattore che limita lo spazio di discesa dei rendimenti.',
    ],
    watch: ['Il calendario delle aste del Tesoro', 'I giudizi delle agenzie di rating', 'Le decisioni della BCE', 'L’andamento dello spread BTP–Bund'],
  },
  {
    series: 'bund10', cat: { parent: 'Obbligazionario', sub: 'Governativi euro' }, name: 'Bund 10 anni', subj: 'il rendimento del Bund', weight: 5,
    peers: ['btp10', 'ust10', 'be5y5y'],
    drivers: [
      'Il Bund resta il riferimento dell’area euro: il suo rendimento si muove soprattutto con le attese sulla BCE e con i Treasury americani.',
      'Il piano di spesa per infrastrutture e difesa del governo tedesco aumenta l’offerta di titoli e sostiene i rendimenti a lunga.',
      'La curva tedesca è tornata positiva: il differenziale tra 10 e 2 anni è risalito sopra lo zero dopo oltre due anni di inversione.',
    ],
    watch: ['Le aste della Finanza tedesca', 'L’inflazione dell’area euro', 'Le decisioni della BCE'],
  },
  {
    series: 'corpig', cat: { parent: 'Obbligazionario', sub: 'Societari investment grade' }, name: 'Obbligazioni corporate', subj: 'il rendimento del credito investment grade', weight: 6,
    peers: ['btp10', 'bund10', 'hy'],
    drivers: [
      'Le obbligazioni societarie <b>investment grade</b> offrono rendimenti interessanti con un rischio di credito contenuto.',
      'Gli spread sono vicini ai minimi dell’ultimo decennio: il margine di ulteriore restringimento è limitato e il <i>carry</i> resta il motore del rendimento.',
      'Il mercato primario è molto attivo: le emissioni sono state assorbite con ordini pari a tre-quattro volte l’offerta.',
    ],
    watch: ['Le emissioni sul mercato primario', 'Le trimestrali delle società emittenti', 'Le decisioni della BCE'],
  },
  {
    series: 'hy', cat: { parent: 'Obbligazionario', sub: 'High yield' }, name: 'High yield', subj: 'il rendimento dell’high yield europeo', weight: 5,
    peers: ['corpig', 'btp10', 'stoxx50'],
    drivers: [
      'L’<b>high yield</b> europeo paga circa 300 punti base più dei governativi, ma i tassi di insolvenza sono in lieve aumento.',
      'La qualità media degli emittenti è migliorata: la quota di titoli con rating BB è ai massimi.',
      'In una fase di rallentamento economico la selezione degli emittenti è decisiva: preferiamo scadenze brevi e settori non ciclici.',
    ],
    watch: ['I tassi di insolvenza', 'L’andamento degli spread', 'Il ciclo economico europeo'],
  },
  {
    series: 'be5y5y', cat: { parent: 'Obbligazionario', sub: 'Indicizzati all’inflazione' }, name: 'Inflazione attesa', subj: 'il tasso 5y5y', weight: 4,
    peers: ['bund10', 'btp10', 'brent'],
    drivers: [
      'Le attese d’inflazione a medio termine (5y5y) restano ancorate in prossimità del 2%, l’obiettivo della BCE.',
      'I titoli indicizzati all’inflazione proteggono dal rischio di sorprese al rialzo sui prezzi, in particolare dell’<i>energia</i>.',
      'Il recupero dei salari mantiene vischiosa l’inflazione dei servizi, che scende più lentamente di quella dei beni.',
    ],
    watch: ['L’inflazione dell’area euro (HICP)', 'I prezzi dell’energia', 'La dinamica dei salari'],
  },
  {
    series: 'gold', cat: { parent: 'Materie prime', sub: 'Oro' }, name: 'Oro', subj: 'l’oro', weight: 14,
    peers: ['silver', 'eurusd', 'ust10'],
    drivers: [
      'La domanda delle <b>banche centrali</b> resta il principale sostegno dell’oro: gli acquisti netti sono sui massimi da oltre un decennio.',
      'I flussi verso gli ETC fisici sono tornati positivi, segno che anche gli investitori occidentali cercano protezione.',
      'L’oro tende a beneficiare della discesa dei <i>tassi reali</i> e di un dollaro più debole: entrambe le condizioni sono oggi presenti.',
      'Le tensioni geopolitiche mantengono elevata la domanda di beni rifugio.',
    ],
    watch: ['I tassi reali americani', 'Gli acquisti delle banche centrali', 'Il dollaro', 'I flussi degli ETC sull’oro'],
  },
  {
    series: 'silver', cat: { parent: 'Materie prime', sub: 'Metalli preziosi' }, name: 'Argento', subj: 'l’argento', weight: 5,
    peers: ['gold', 'copper', 'eurusd'],
    drivers: [
      'L’argento unisce la natura di metallo prezioso a quella di metallo industriale: la domanda per i <b>pannelli solari</b> è in forte crescita.',
      'Il rapporto oro/argento resta sopra la media storica, un segnale che il metallo bianco ha margini di recupero.',
      'La volatilità dell’argento è circa il doppio di quella dell’oro: il dimensionamento delle posizioni va fatto con attenzione.',
    ],
    watch: ['Il rapporto oro/argento', 'La domanda industriale', 'Il dollaro'],
  },
  {
    series: 'brent', cat: { parent: 'Materie prime', sub: '🛢️ Energia' }, name: 'Petrolio', subj: 'il Brent', weight: 11,
    peers: ['wti', 'eurusd', 'be5y5y'],
    drivers: [
      'Le decisioni dell’<b>OPEC+</b> sulle quote di produzione restano il fattore principale per il prezzo del Brent.',
      'La produzione americana è ai massimi storici e limita gli effetti dei tagli del cartello.',
      'La domanda cinese cresce meno delle attese: l’elettrificazione dei trasporti riduce il fabbisogno di carburanti.',
      'Le scorte negli Stati Uniti sono sotto la media degli ultimi cinque anni, un fattore di sostegno per i prezzi.',
    ],
    watch: ['Le riunioni dell’OPEC+', 'Le scorte settimanali americane (EIA)', 'La domanda cinese', 'Le tensioni in Medio Oriente'],
  },
  {
    series: 'copper', cat: { parent: 'Materie prime', sub: 'Metalli industriali' }, name: 'Rame', subj: 'il rame', weight: 6,
    peers: ['silver', 'msciem', 'brent'],
    drivers: [
      'Il <b>rame</b> è il metallo della transizione energetica: reti elettriche, veicoli elettrici e data center ne aumentano il fabbisogno.',
      'L’offerta mineraria fatica a crescere: una nuova miniera richiede oltre dieci anni di sviluppo.',
      'La Cina consuma oltre la metà del rame mondiale: gli stimoli al settore immobiliare sono decisivi per la domanda.',
    ],
    watch: ['La produzione industriale cinese', 'Le scorte al London Metal Exchange', 'Gli investimenti nelle reti elettriche'],
  },
  {
    series: 'wheat', cat: { parent: 'Materie prime', sub: 'Agricoli' }, name: 'Grano', subj: 'il grano', weight: 4,
    peers: ['brent', 'copper', 'eurusd'],
    drivers: [
      'Il prezzo del <b>grano</b> risente del clima nelle principali aree di produzione: Stati Uniti, Russia e Ucraina.',
      'Le scorte mondiali sono su livelli adeguati, un fattore che limita i rialzi.',
      'Le esportazioni dal Mar Nero proseguono, ma il rischio geopolitico resta presente nei prezzi.',
    ],
    watch: ['I rapporti mensili del Dipartimento dell’Agricoltura americano (WASDE)', 'Il meteo nelle aree di semina', 'Le esportazioni dal Mar Nero'],
  },
  {
    series: 'eurusd', cat: { parent: 'Valute', sub: 'Dollaro USA' }, name: 'EUR/USD', subj: 'il cambio euro/dollaro', weight: 10,
    peers: ['usdjpy', 'eurchf', 'gold'],
    drivers: [
      'Il cambio <b>EUR/USD</b> riflette il differenziale di tassi tra Fed e BCE: la convergenza delle due politiche monetarie sostiene l’euro.',
      'I flussi verso gli asset americani restano forti, ma gli investitori europei coprono sempre più spesso il rischio di cambio.',
      'Per chi investe in dollari, un euro più forte riduce il rendimento convertito in euro: la copertura del cambio costa circa l’1,5% annuo.',
    ],
    watch: ['Le riunioni della Fed e della BCE', 'L’inflazione americana', 'Il differenziale di rendimento tra Treasury e Bund'],
  },
  {
    series: 'usdjpy', cat: { parent: 'Valute', sub: 'Yen' }, name: 'USD/JPY', subj: 'il cambio dollaro/yen', weight: 5,
    peers: ['eurusd', 'nikkei', 'ust10'],
    drivers: [
      'Lo <b>yen</b> resta la valuta più sensibile al differenziale dei tassi: il <i>carry trade</i> finanziato in yen è tornato su livelli elevati.',
      'Il Ministero delle Finanze giapponese è intervenuto più volte per frenare la debolezza della valuta.',
      'Un rialzo dei tassi della Bank of Japan potrebbe innescare una rapida chiusura delle posizioni speculative.',
    ],
    watch: ['Le decisioni della Bank of Japan', 'Gli interventi del Ministero delle Finanze', 'I rendimenti dei Treasury'],
  },
  {
    series: 'eurchf', cat: { parent: 'Valute', sub: 'Franco svizzero' }, name: 'EUR/CHF', subj: 'il cambio euro/franco', weight: 4,
    peers: ['eurusd', 'gold', 'bund10'],
    drivers: [
      'Il <b>franco svizzero</b> conferma il ruolo di valuta rifugio nelle fasi di tensione.',
      'La Banca nazionale svizzera ha riportato i tassi vicino allo zero per contrastare il rafforzamento del franco.',
      'L’inflazione in Svizzera è la più bassa tra i paesi sviluppati, un fattore che sostiene la valuta nel lungo periodo.',
    ],
    watch: ['Le decisioni della Banca nazionale svizzera', 'Gli interventi sul mercato dei cambi', 'Le tensioni geopolitiche'],
  },
  {
    series: 'estr', cat: { parent: 'Liquidità - Monetario', sub: null }, name: 'Liquidità', subj: 'il tasso €STR', weight: 6,
    peers: ['bund10', 'btp10', 'eurusd'],
    drivers: [
      'Il <b>€STR</b>, il tasso a brevissimo dell’area euro, segue da vicino il tasso sui depositi della BCE.',
      'Conti deposito, BOT e fondi monetari offrono rendimenti lordi vicini ai tassi ufficiali: la liquidità è tornata a rendere.',
      'Con la discesa dei tassi BCE il rendimento della liquidità è destinato a calare: allungare la durata dei titoli permette di fissare i rendimenti attuali.',
    ],
    watch: ['Le aste dei BOT', 'Le decisioni della BCE sul tasso sui depositi', 'Le condizioni dei conti deposito'],
  },
  {
    series: 'bitcoin', cat: { parent: 'Criptovalute', sub: 'Bitcoin' }, name: 'Bitcoin', subj: 'il bitcoin', weight: 3,
    peers: ['nasdaq', 'gold', 'eurusd'],
    drivers: [
      'Il <b>bitcoin</b> resta un attivo estremamente volatile: oscillazioni del 10% in una settimana non sono un’eccezione.',
      'I flussi degli ETF spot americani sono diventati il principale motore del prezzo.',
      'La correlazione con il Nasdaq è aumentata: nelle fasi di avversione al rischio il bitcoin non ha offerto protezione.',
    ],
    watch: ['I flussi degli ETF spot', 'La regolamentazione negli Stati Uniti e in Europa', 'La liquidità globale'],
  },
  {
    series: 'ust10', cat: null, name: 'Scenario macro', subj: 'il rendimento del Treasury decennale', weight: 6,
    peers: ['bund10', 'eurusd', 'estr'],
    drivers: [
      'La crescita dell’area euro resta modesta: il PIL è atteso in aumento dell’1% circa, con la Germania ancora in difficoltà.',
      'L’inflazione è tornata vicina al 2%: la BCE ha spazio per ridurre ancora i tassi, ma procede <i>riunione per riunione</i>.',
      'Negli Stati Uniti il mercato del lavoro rallenta senza cedere: il tasso di disoccupazione resta sotto il 4,5%.',
      'Le tensioni commerciali e i dazi restano il principale fattore di incertezza per le prospettive dei prossimi trimestri.',
    ],
    watch: ['Le riunioni di BCE e Fed', 'L’inflazione delle due sponde dell’Atlantico', 'Gli indici PMI', 'Il mercato del lavoro americano'],
  },
];

// ---- titles and texts --------------------------------------------------------------------------

const TITLES: Record<'price' | 'yield', Record<'up' | 'down' | 'flat', readonly string[]>> = {
  price: {
    up: ['{N}: il rialzo prosegue oltre {lvl}', '{N}, momentum positivo ma attenzione agli eccessi', '{N}: la forza relativa resta elevata', '{N} in accelerazione: {m1} in un mese', '{N} ai massimi da inizio anno – cosa aspettarsi'],
    down: ['{N} sotto pressione: le ragioni della correzione', '{N}: il supporto in area {lo} reggerà?', '{N} in calo – consolidamento o inversione?', '{N}, vendite in accelerazione dopo {m1} in un mese'],
    flat: ['{N}: mercato in attesa di un catalizzatore', '{N} in trading range tra {lo} e {hi}', '{N}: la “calma piatta” non durerà', '{N}, una pausa dopo i movimenti delle ultime settimane…'],
  },
  yield: {
    up: ['{N}: rendimento in salita {al_lvl}', '{N}, il mercato sconta meno tagli dei tassi', '{N}: la risalita dei rendimenti mette alla prova i prezzi'],
    down: ['{N}: rendimento in calo {al_lvl}', '{N}, i rendimenti scendono con le attese di tagli', '{N}: il rally dei prezzi prosegue'],
    flat: ['{N}: rendimenti stabili in attesa delle banche centrali', '{N} fermo in area {lvl}', '{N}: poche novità, molta attesa'],
  },
};

const MACRO_TITLES = [
  'Scenario macro: la BCE apre a nuovi tagli',
  'Scenario macro: inflazione in calo, crescita in frenata',
  'Scenario macro: il rischio dazi torna al centro',
  'Cosa ci dice la curva dei tassi',
  'La settimana dei mercati: banche centrali e inflazione',
  'Il punto sui mercati – {month}',
];

const SUBTITLES = [
  'Prezzi, posizionamento e livelli da monitorare nelle prossime settimane',
  'Cosa muove {subj} e come ci posizioniamo',
  'Aggiornamento del giorno {date}',
  'Il quadro tecnico dopo un mese {adj}',
  'Tra banche centrali, utili e geopolitica: i temi del mese',
  'Scenari, rischi e opportunità per i prossimi tre mesi',
];

/**
 * Shared by the structured paragraph and the plain body, so a placeholder used here needs an entry
 * in the maps of both buildContent and plainBody. One missing there would stay in the text with
 * its braces. The words follow trendOf, so up must read as a rise of the price.
 */
const INTRO: Record<'up' | 'down' | 'flat', readonly string[]> = {
  up: [
    'Nelle ultime settimane {subj} ha proseguito il movimento rialzista, portandosi a <b>{lvl}</b> ({m1} nell’ultimo mese). Il quadro resta costruttivo finché i prezzi si mantengono sopra la media mobile a 200 giorni, oggi in area {ma}.',
    'Mese positivo per {subj}: la variazione a un mese è di <b>{m1}</b> e il bilancio da inizio anno sale a {ytd}. L’ultimo dato è {lvl}.',
  ],
  down: [
    'Mese difficile per {subj}: la variazione a un mese è di <b>{m1}</b> e l’ultimo dato è {lvl}, {vsma} la media mobile a 200 giorni ({ma}).',
    'La correzione {di_subj} è proseguita anche nell’ultima settimana ({m1} in un mese). Da inizio anno il bilancio è di {ytd}, a dodici mesi di {y1}.',
  ],
  flat: [
    'Fase di attesa per {subj}, che nell’ultimo mese ha oscillato in un intervallo stretto ({m1}) attorno a <b>{lvl}</b>. Da inizio anno il bilancio è di {ytd}.',
    'Poche novità per {subj}: l’ultimo dato è {lvl}, con una variazione di {m1} nel mese e di {y1} a dodici mesi.',
  ],
};

/**
 * Each text holds exactly one strong pair. buildContent edits the first opening and the first
 * closing tag for one of its markup variants and counts on there being just one of each.
 */
const VIEWS: Record<'up' | 'down' | 'flat', string> = {
  up: 'Manteniamo un giudizio <strong>positivo</strong> {su_subj}: il quadro resta favorevole e le correzioni sono occasioni di ingresso graduale.',
  flat: 'Il nostro giudizio {su_subj} resta <strong>neutrale</strong>: preferiamo attendere conferme prima di aumentare l’esposizione.',
  down: 'Adottiamo un approccio <strong>prudente</strong> {su_subj}: riduciamo l’esposizione in caso di discesa sotto {lo}.',
};

// Yields move against bond prices: their own words, so that a fall reads as good news for bonds.
const INTRO_YIELD: Record<'up' | 'down' | 'flat', readonly string[]> = {
  up: [
    'Risalgono i rendimenti: {subj} si porta {al_b_lvl} ({m1} in un mese), con un effetto negativo sui prezzi dei titoli.',
    'Settimane difficili per i prezzi: {subj} è salito di <b>{m1abs}</b> nell’ultimo mese, {al_lvl}.',
  ],
  down: [
    'Scendono i rendimenti: {subj} si porta {al_b_lvl} ({m1} in un mese), a vantaggio dei prezzi dei titoli.',
    'Mese positivo per i prezzi: {subj} è sceso di <b>{m1abs}</b>, {al_lvl}; da inizio anno la variazione è di {ytd}.',
  ],
  flat: [
    'Rendimenti poco mossi: {subj} resta in area <b>{lvl}</b> ({m1} nel mese, {ytd} da inizio anno).',
    'Poche novità per {subj}: l’ultimo dato è {lvl}, con una variazione di {m1} nel mese e di {y1} a dodici mesi.',
  ],
};

/**
 * The judgements are turned round against VIEWS: a rising yield means falling bond prices, so up
 * gives the prudent text and down the positive one.
 */
const VIEWS_YIELD: Record<'up' | 'down' | 'flat', string> = {
  up: 'Adottiamo un approccio <strong>prudente</strong> sulla duration: preferiamo le scadenze brevi finché il rendimento non torna stabilmente sotto {hi}.',
  flat: 'Il nostro giudizio resta <strong>neutrale</strong>: manteniamo una duration in linea con il parametro di riferimento.',
  down: 'Manteniamo un giudizio <strong>positivo</strong>: il calo dei rendimenti sostiene i prezzi e il rendimento a scadenza resta interessante.',
};

function introFor(def: SeriesDef, trend: 'up' | 'down' | 'flat', rng: Rng): string {
  return rng.pick((def.kind === 'yield' ? INTRO_YIELD : INTRO)[trend]);
}

function viewFor(def: SeriesDef, trend: 'up' | 'down' | 'flat'): string {
  return (def.kind === 'yield' ? VIEWS_YIELD : VIEWS)[trend];
}

const TECH = 'Sul piano tecnico il primo supporto si colloca in area <b>{s1}</b>, la resistenza più vicina a <b>{r1}</b>. Una chiusura settimanale oltre questo livello aprirebbe spazio verso {r2}.';

const DISCLAIMERS = [
  'Il presente documento ha finalità esclusivamente informative e non costituisce offerta, sollecitazione o raccomandazione all’acquisto o alla vendita di strumenti finanziari. Le performance passate non sono indicative di quelle future. Le opinioni espresse possono cambiare senza preavviso.',
  'Documento a scopo informativo. Non costituisce consulenza in materia di investimenti né sollecitazione al pubblico risparmio. I dati provengono da fonti ritenute attendibili, delle quali non si garantisce l’esattezza o la completezza. L’investimento comporta rischi, inclusa la possibile perdita del capitale.',
];

/**
 * Goes through the template once from left to right, so text put in for a placeholder is not
 * searched again, even if it contains braces. An unknown name stays as written: with N set to Oro,
 * '{N} e {zz}' becomes 'Oro e {zz}'. An opening brace without a closing one ends the search and
 * the rest is copied as it is.
 */
function fill(template: string, vars: ReadonlyMap<string, string>): string {
  let out = '';
  let i = 0;
  while (i < template.length) {
    const open = template.indexOf('{', i);
    if (open < 0) break;
    const close = template.indexOf('}', open);
    if (close < 0) break;
    out += template.slice(i, open);
    const key = template.slice(open + 1, close);
    out += vars.get(key) ?? template.slice(open, close + 1);
    i = close + 1;
  }
  return out + template.slice(i);
}

const capitalise = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

/** "al" before a level, elided before the numbers read with a vowel (all’1,9%, all’8%, all’11%). */
function alLevel(lvl: string, bold = false): string {
  // Tests the printed text, since what matters is how the number is read aloud. A leading 8 is
  // enough by itself (otto, ottanta, ottocento), while a leading 1 must be followed by a comma or
  // the percent sign: 1,90% is elided, 12,40% is not.
  const vowel = lvl.startsWith('8') || lvl.startsWith('1,') || lvl.startsWith('11,') || lvl.startsWith('1%') || lvl.startsWith('11%');
  const text = bold ? `<b>${lvl}</b>` : lvl;
  return vowel ? `all’${text}` : `al ${text}`;
}

/** "di" and "su" joined to the subject's article, as Italian writes them (del, sullo, dell’…). */
function withPrep(prep: 'di' | 'su', subj: string): string {
  const forms: [string, string, string][] = [['il ', 'del ', 'sul '], ['lo ', 'dello ', 'sullo '], ['la ', 'della ', 'sulla '], ['l’', 'dell’', 'sull’']];
  // The article is compared with its trailing space or apostrophe and then cut off: 'il FTSE MIB'
  // gives 'del FTSE MIB', 'l’oro' gives 'sull’oro'. A subject without a listed article gets the
  // bare preposition in front.
  for (const [art, di, su] of forms) if (subj.startsWith(art)) return (prep === 'di' ? di : su) + subj.slice(art.length);
  return `${prep} ${subj}`;
}

function subjectVars(subj: string): [string, string][] {
  return [['subj', subj], ['di_subj', withPrep('di', subj)], ['su_subj', withPrep('su', subj)]];
}

/** Plain text of a marked-up block text, as the body and the PDF carry it. */
function plain(text: string): string {
  if (text.indexOf('<') < 0 && text.indexOf('&') < 0) return text;
  let s = '';
  let i = 0;
  while (i < text.length) {
    const lt = text.indexOf('<', i);
    if (lt < 0) {
      s += text.slice(i);
      break;
    }
    s += text.slice(i, lt);
    const gt = text.indexOf('>', lt);
    if (gt < 0) {
      s += text.slice(lt);
      break;
    }
    const tag = text.slice(lt + 1, gt).trim().toLowerCase();
    // A line break becomes a space, or the words on its two sides would be joined; other tags
    // vanish without a trace. Trimming and lower-casing first makes an upper-case BR with a slash
    // count as well.
    if (tag.startsWith('br')) s += ' ';
    i = gt + 1;
  }
  // Entities are decoded after the tags are gone, so an escaped less-than sign is not taken for a
  // tag. The ampersand is decoded last, so a doubly escaped sign loses one level and no more; done
  // first, its result would be decoded again by the steps after it.
  return s
    .split('&nbsp;').join('\u00a0')
    .split('&lt;').join('<')
    .split('&gt;').join('>')
    .split('&quot;').join('"')
    .split('&#39;').join('\'')
    .split('&amp;').join('&');
}

/** The standard PDF fonts speak Latin-1: typographic marks become their plain forms. */
function latin1(text: string): string {
  const swaps: [string, string][] = [['’', '\''], ['‘', '\''], ['“', '"'], ['”', '"'], ['–', '-'], ['—', '-'], ['…', '...'], ['€', 'EUR'], ['•', '-']];
  let s = text;
  for (const [a, b] of swaps) s = s.split(a).join(b);
  return s;
}

function wrap(text: string, width = 92): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (word === '') continue;
    // The one added is the space before the word: a line of 86 characters takes a word of 5 and
    // reaches exactly 92. A word longer than the width gets a line of its own and is not cut.
    // Splitting on white space also breaks at non-breaking spaces.
    if (line.length + word.length + 1 > width && line !== '') {
      lines.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  if (line !== '') lines.push(line);
  return lines;
}

// ---- figures -----------------------------------------------------------------------------------

const FIG_W = 440;
const FIG_H = 248;

type FigureKind = 'andamento' | 'lungo' | 'mensili' | 'volatilita' | 'spread' | 'confronto';

/**
 * Some names carry spaces, accents or a long dash, so whoever asks for an image has to handle
 * them. No name occurs under two kinds; as the figures of one analysis are of different kinds,
 * their keys in the image store cannot collide.
 */
const FIGURE_NAMES: Record<FigureKind, readonly string[]> = {
  andamento: ['andamento.png', 'andamento 12 mesi.png', 'grafico_1.png', 'Andamento prezzo.png'],
  lungo: ['tre anni.png', 'storico_3a.png'],
  mensili: ['rendimenti mensili.png', 'mensili.png'],
  volatilita: ['volatilità.png', 'volatilità 30gg.png'],
  spread: ['spread BTP–Bund.png'],
  confronto: ['confronto.png', 'confronto con l’indice.png'],
};

function monthTicks(days: readonly number[], every: number): { index: number; text: string }[] {
  const out: { index: number; text: string }[] = [];
  let prevMonth = -1;
  days.forEach((day, index) => {
    const [y, m] = ymd(day);
    // Marks the first listed day of a month, for months counted from January in steps of every:
    // with 2, January, March, May and so on. The month the window opens in gets no mark, because
    // it may have begun before the first day shown.
    if (m !== prevMonth && prevMonth !== -1 && (m - 1) % every === 0) out.push({ index, text: `${p2(m)}/${String(y).slice(2)}` });
    prevMonth = m;
  });
  return out;
}

/**
 * Draws from the same market and day as the text, and hands alpha to the chart together with the
 * size. There is no default branch, so with strict checks a kind added to FigureKind is a compile
 * error here until it has a case.
 */
function drawFigure(kind: FigureKind, topic: Topic, day: number, market: Market, alpha: boolean): Uint8Array {
  const key = topic.series;
  const def = seriesDef(key);
  const size = { width: FIG_W, height: FIG_H, alpha };
  switch (kind) {
    case 'andamento': {
      const w = market.trailing(key, day, 365, 200);
      return encodePng(lineChart({ ...size, series: [{ values: w.values, color: NAVY }, { values: w.mean, color: GOLD, thickness: 1, dashed: true }], xLabels: monthTicks(w.days, 2) }));
    }
    case 'lungo': {
      const w = market.window(key, day, 3 * 365);
      const weekly = w.values.filter((_, i) => i % 5 === 0);
      const days = w.days.filter((_, i) => i % 5 === 0);
      return encodePng(lineChart({ ...size, series: [{ values: weekly, color: NAVY }], xLabels: monthTicks(days, 6) }));
    }
    case 'mensili': {
      const values: number[] = [];
      const labels: string[] = [];
      const [y, m] = ymd(day);
      for (let k = 11; k >= 0; k--) {
        // Steps back over the year's end. In March, with m = 3 and k = 5, m - 1 - k is -3: the
        // month becomes 9, October counted from zero, and the floor of -3/12 takes one year off.
        const mm = ((m - 1 - k) % 12 + 12) % 12;
        const yy = y + Math.floor((m - 1 - k) / 12);
        // Each bar runs from the last day of the month before to the last day of its own, so the
        // end of one is the start of the next and nothing is counted twice. The running month
        // stops at the analysis's day.
        const start = dayNo(yy, mm + 1, 1) - 1;
        const end = Math.min(day, dayNo(yy, mm + 2, 1) - 1);
        values.push(change(def, market.at(key, start), market.at(key, end)));
        labels.push(String(mm + 1));
      }
      return encodePng(barChart({ ...size, values, positive: GREEN, negative: RED, xLabels: labels, suffix: def.kind === 'yield' ? '' : '%' }));
    }
    case 'volatilita': {
      const w = market.trailing(key, day, 365, 30);
      const vols: (number | null)[] = [...w.vol];
      // A gap where the data provider had no quotes, as the real charts show.
      for (let i = Math.floor(vols.length * 0.42); i < Math.floor(vols.length * 0.45); i++) vols[i] = null;
      const avg = w.vol.reduce((s, v) => s + v, 0) / Math.max(1, w.vol.length);
      return encodePng(lineChart({ ...size, series: [{ values: vols, color: NAVY }], marks: [{ value: avg, color: GOLD }], xLabels: monthTicks(w.days, 3), suffix: def.kind === 'yield' ? '' : '%' }));
    }
    case 'spread': {
      const btp = market.window('btp10', day, 365);
      const spread = btp.days.map((d) => (market.at('btp10', d) - market.at('bund10', d)) * 100);
      return encodePng(lineChart({ ...size, series: [{ values: spread, color: NAVY }], xLabels: monthTicks(btp.days, 2) }));
    }
    case 'confronto': {
      const peer = topic.peers[0] ?? 'msciworld';
      const a = market.window(key, day, 365);
      const b = market.window(peer, day, 365);
      // A price is shown as a ratio to its first value. A yield can be near zero or below, where a
      // ratio makes no sense, so it moves ten index points for each point: from 4.0 to 4.5 it goes
      // from 100 to 105.
      const rebase = (v: readonly number[], k: Kind): number[] => v.map((x) => (k === 'yield' ? 100 + (x - (v[0] as number)) * 10 : (x / (v[0] as number)) * 100));
      const series: { values: number[]; color: Color; thickness?: number }[] = [
        { values: rebase(a.values, def.kind), color: NAVY },
        { values: rebase(b.values, seriesDef(peer).kind), color: GOLD, thickness: 2 },
      ];
      return encodePng(lineChart({ ...size, series, marks: [{ value: 100, color: [107, 115, 133] }], xLabels: monthTicks(a.days, 2) }));
    }
  }
}

function figureCaption(kind: FigureKind, topic: Topic): string {
  const n = topic.name;
  switch (kind) {
    case 'andamento': return `${n}: andamento negli ultimi 12 mesi e media mobile a 200 giorni`;
    case 'lungo': return `${n}: gli ultimi tre anni`;
    case 'mensili': return seriesDef(topic.series).kind === 'yield' ? `${n}: variazioni mensili del rendimento (punti base)` : `${n}: rendimenti mensili (%)`;
    case 'volatilita': return 'Volatilità realizzata a 30 giorni, annualizzata';
    case 'spread': return 'Spread BTP–Bund a 10 anni (punti base)';
    // The fallback for a missing peer must stay the one used in drawFigure, or the caption would
    // name a market that is not drawn.
    case 'confronto': return `${n} e ${seriesDef(topic.peers[0] ?? 'msciworld').label} (base 100 = un anno fa)`;
  }
}

// ---- one analysis ------------------------------------------------------------------------------

interface Plan {
  id: number;
  day: number;
  topic: Topic;
  structured: boolean;
  /**
   * Position from 0 to 299 in the order the plans are made. The remainders of this number decide
   * which oddities an analysis gets, so they are spread evenly and stay put when random draws
   * change. The id is no substitute: it skips values.
   */
  seq: number;
}

/**
 * single is null when the service is to answer 404 for the analysis, pdf is null when there is no
 * file to fetch. has_pdf is sent apart from this and may promise a file that is missing.
 */
interface Built {
  list: JsonObj;
  single: JsonObj | null;
  pdf: Uint8Array | null;
}

/** Rotating oddities of the service's markup, so that every form turns up somewhere. */
const QUIRKS = 12;

function tableBlocks(p: Plan, market: Market, rng: Rng, vars: Map<string, string>): JsonObj[] {
  const s = market.stats(p.topic.series, p.day);
  const def = s.def;
  const variant = p.seq % 5;
  if (p.topic.cat === null) {
    // The weekly calendar, as the service's editors type it: raw numbers, empty and ragged rows.
    const d0 = p.day + ((8 - weekday(p.day)) % 7 || 7);
    // One row is a bare string, one has two cells and one has five against the four of the header,
    // and numbers stand next to formatted text: a reader must check each row and cell. blockLines,
    // for one, passes over the row that is not a list.
    return [{
      type: 'table',
      title: 'Calendario macro della settimana',
      rows: [
        ['Data', 'Evento', 'Precedente', 'Atteso'],
        [itDay(d0).slice(0, 5), 'Eurozona – Indice PMI manifatturiero', 49.2, 49.6],
        [itDay(d0 + 1).slice(0, 5), 'Stati Uniti – Fiducia dei consumatori', 98.7, null],
        [itDay(d0 + 2).slice(0, 5), 'Italia – Inflazione (stima flash, a/a)', '1,6%', '1,7%'],
        'riga non valida',
        [itDay(d0 + 3).slice(0, 5), 'BCE – Decisione sui tassi'],
        [itDay(d0 + 4).slice(0, 5), 'Stati Uniti – Occupati non agricoli (migliaia)', 142, 165, 'revisione'],
      ],
      right_from: 2,
      widths: [0.14, 0.5, 0.18, 0.18],
      note: 'Orari e date possono variare. Il dato atteso è il consenso degli analisti.',
    }];
  }
  if (variant === 0 || variant === 3) {
    const keys = [p.topic.series, ...p.topic.peers];
    const rows: JsonValue[] = [['Mercato', 'Ultimo', '1 mese', 'Da inizio anno', '12 mesi']];
    for (const k of keys) {
      const st = market.stats(k, p.day);
      rows.push([k === p.topic.series ? `<b>${st.def.label.split('&').join('&amp;')}</b>` : st.def.label, level(st.def, st.last), chg(st.def, st.m1), chg(st.def, st.ytd), chg(st.def, st.y1)]);
    }
    const block: JsonObj = { type: 'table', title: 'Performance a confronto', rows, note: 'Variazioni in valuta locale; per i rendimenti, in punti base (pb).' };
    // Matching weights on one form, a wrong count (ignored by the sheet) on the other.
    block['widths'] = variant === 0 ? [0.32, 0.2, 0.16, 0.16, 0.16] : [2, 1, 1];
    return [block];
  }
  if (variant === 1) {
    // Half the distance between the 60-day high and low. A flat stretch would give 0 and five
    // equal levels, so 2% of the last value takes its place. With a high of 110, a low of 100 and
    // a last value of 106 the levels are 116, 111, 106, 101 and 96.
    const step = (s.hi60 - s.lo60) / 2 || s.last * 0.02;
    const lv = [s.last + 2 * step, s.last + step, s.last, s.last - step, s.last - 2 * step];
    const names = ['Resistenza 2', 'Resistenza 1', 'Ultimo', 'Supporto 1', 'Supporto 2'];
    const rows: JsonValue[] = [['Livello', 'Valore', 'Distanza']];
    lv.forEach((v, i) => rows.push([names[i] as string, level(def, v), i === 2 ? '—' : chg(def, change(def, s.last, v))]));
    return [{ type: 'table', title: 'Livelli tecnici', rows, right_from: 1, note: vars.get('tabnote') ?? '' }];
  }
  if (variant === 2) {
    const up = level(def, s.last * (def.kind === 'yield' ? 1 : 1.06) + (def.kind === 'yield' ? 0.3 : 0));
    const dn = level(def, s.last * (def.kind === 'yield' ? 1 : 0.93) - (def.kind === 'yield' ? 0.35 : 0));
    const base = rng.int(45, 60);
    // The upper bound leaves at least 10 for the adverse case, which takes what remains, so the
    // three add up to 100: with a base of 50, bull goes up to 40.
    const bull = rng.int(15, 100 - base - 10);
    return [{
      type: 'table',
      title: '',
      rows: [
        ['Scenario', 'Descrizione', 'Probabilità', 'Obiettivo a 3 mesi'],
        ['Favorevole', 'Dati macro in miglioramento e banche centrali accomodanti', `${bull}%`, up],
        ['<i>Centrale</i>', 'Crescita moderata, inflazione in lenta discesa', `${base}%`, level(def, s.last)],
        ['Avverso', 'Rallentamento marcato &amp; nuove tensioni geopolitiche', `${100 - base - bull}%`, dn],
      ],
      right_from: 2.7,
      widths: [0.2, 0.5, 0.15, 0.15],
    }];
  }
  // Calendar years of the series: a table whose every column is right-aligned.
  const [y] = ymd(p.day);
  const rows: JsonValue[] = [['Anno', 'Variazione', 'Massimo', 'Minimo']];
  for (let yy = Math.max(2023, y - 3); yy <= y; yy++) {
    // The change of a year starts from the last day of the year before, and for 2023 from the
    // first day of the series. The current year ends at the analysis's day, so that no later value
    // shows.
    const startDay = Math.max(SERIES_START, dayNo(yy, 1, 1) - 1);
    const endDay = yy === y ? p.day : dayNo(yy, 12, 31);
    const w = market.window(p.topic.series, endDay, endDay - startDay + 1).values;
    rows.push([yy === y ? `${yy} (da inizio anno)` : yy, chg(def, change(def, market.at(p.topic.series, startDay), market.at(p.topic.series, endDay))), level(def, Math.max(...w)), level(def, Math.min(...w))]);
  }
  return [{ type: 'table', title: 'Anno per anno', rows, right_from: 0 }];
}

/**
 * Builds the blocks in the order they are sent and, as side effects, stores the figures in images
 * and advances the shared counter in alphaEvery. The random draws are taken in a fixed sequence,
 * so adding one in the middle changes what comes after in this analysis and in the following ones.
 */
function buildContent(p: Plan, market: Market, rng: Rng, images: Map<string, Uint8Array>, alphaEvery: { n: number }): JsonObj {
  const t = p.topic;
  const s = market.stats(t.series, p.day);
  const def = s.def;
  const trend = trendOf(s);
  // A third of the 60-day range, but at least 0.05 points for a yield and 1% of the last value
  // otherwise; without the minimum a quiet period could print support and resistance equal to the
  // last value.
  const step = Math.max((s.hi60 - s.lo60) / 3, def.kind === 'yield' ? 0.05 : s.last * 0.01);
  // Together these cover what the introductions, the views, TECH and the table note need. m1abs is
  // for sentences that already say risen or fallen, where a sign would be repeated: for a change
  // of -25 it reads 25 pb.
  const vars = new Map<string, string>([
    ...subjectVars(t.subj),
    ['lvl', level(def, s.last)],
    ['al_lvl', alLevel(level(def, s.last))],
    ['al_b_lvl', alLevel(level(def, s.last), true)],
    ['m1', chg(def, s.m1)],
    ['m1abs', chg(def, Math.abs(s.m1)).replace('+', '')],
    ['ytd', chg(def, s.ytd)],
    ['y1', chg(def, s.y1)],
    ['ma', level(def, s.ma200)],
    ['vsma', s.last >= s.ma200 ? 'ancora sopra' : 'sotto'],
    ['lo', level(def, s.lo60)],
    ['hi', level(def, s.hi60)],
    ['s1', level(def, s.last - step)],
    ['r1', level(def, s.last + step)],
    ['r2', level(def, s.last + 2 * step)],
    ['date', itDay(p.day)],
    ['tabnote', `Livelli calcolati sui prezzi di chiusura del giorno ${itDay(p.day)}.`],
  ]);
  // The remainder picks a markup oddity: 0, 3 and 6 touch the introduction, 1, 9 and 10 the
  // context, 4 and 5 the view, 7 and 8 the note. An analysis therefore has no more than one of
  // these at a time.
  const q = p.seq % QUIRKS;
  const blocks: JsonValue[] = [];

  // Key figures.
  const tiles: JsonValue[] = [
    { value: level(def, s.last), label: q === 2 ? 'Ultimo<br/>dato' : 'Ultimo' },
    { value: chg(def, s.m1), label: 'Var. 1 mese' },
    { value: chg(def, s.ytd), label: 'Da inizio anno' },
    { value: chg(def, s.y1), label: '12 mesi' },
    { value: def.kind === 'yield' ? `${tickLabel(s.vol30, 0)} pb` : `${tickLabel(s.vol30, 1)}%`, label: 'Volatilità 30 gg' },
    { value: level(def, s.ma200), label: 'Media mobile 200 gg' },
  ];
  const nTiles = [4, 4, 3, 5, 6, 1, 2, 4][p.seq % 8] as number;
  const items = tiles.slice(0, nTiles);
  if (p.seq % 9 === 4) items.push(null, { value: 4.25 - (p.seq % 4) * 0.25, label: 'Tasso BCE sui depositi (%)' });
  if (p.seq % 11 === 6) items.push({ value: 'n.d.' });
  blocks.push({ type: 'tiles', items });

  let intro = fill(introFor(def, trend, rng), vars);
  if (q === 0) intro = intro.replace('. ', '.<br>');
  if (q === 3) intro = intro.split('<b>').join('<B>').split('</b>').join('</B>');
  if (q === 6) intro = `<p>${intro}</p>`;
  blocks.push({ type: 'paragraph', text: capitalise(intro) });

  // Figures: one to three, each a real chart drawn from the same series as the text.
  const count = p.seq % 10 === 9 ? 0 : p.seq % 24 === 0 ? 3 : p.seq % 4 === 0 ? 2 : 1;
  const primary = (['andamento', 'andamento', 'mensili', 'confronto', 'andamento', 'volatilita', 'lungo'] as const)[p.seq % 7] as FigureKind;
  const spread: FigureKind[] = t.series === 'btp10' || t.series === 'bund10' ? ['spread'] : [];
  // The set drops the repeated kind and keeps the order of first appearance, so the chosen kind
  // stays in front, followed by the spread if there is one and then the general ones. For seq 4,
  // with two figures and no spread, the result is andamento and mensili.
  const kinds = [...new Set<FigureKind>([primary, ...spread, 'mensili', 'volatilita', 'confronto', 'andamento'])].slice(0, count);
  const figureBlocks: JsonObj[] = kinds.map((kind, i) => {
    const names = FIGURE_NAMES[kind];
    const name = names[p.seq % names.length] as string;
    const alpha = ++alphaEvery.n % 23 === 0;
    // The stored key has the analysis id in front, because names repeat between analyses; the
    // block carries the bare name.
    images.set(`${p.id}/${name}`, drawFigure(kind, t, p.day, market, alpha));
    const caption = i === 0 && p.seq % 10 === 7 ? `<b>Figura 1</b> – ${figureCaption(kind, t)}` : figureCaption(kind, t);
    const source = p.seq % 6 === 5 ? '' : p.seq % 2 === 0 ? 'Fonte: elaborazioni Korvane su dati di mercato' : `Fonte: elaborazioni Korvane; chiusure fino al giorno ${itDay(p.day)}`;
    return { type: 'figure', caption: p.seq % 17 === 9 ? '' : caption, image: name, source };
  });
  if (figureBlocks[0]) blocks.push(figureBlocks[0]);

  blocks.push({ type: 'heading', text: rng.pick(['Il contesto', 'I fattori in gioco', 'Fondamentali', 'Cosa sta succedendo']) });
  const drivers = rng.shuffle([...t.drivers]).slice(0, rng.int(2, 3));
  let context = drivers.join(' ');
  if (q === 1) context = drivers.join('<BR />');
  if (q === 9) context += ' Per l&#39;investitore in euro conta anche il cambio: il cosiddetto &quot;effetto valuta&quot; ha pesato per 1&nbsp;punto percentuale.';
  if (q === 10) context = `<span class="evidenza">${context}</span> <em>Nota bene</em>: i dati sono provvisori.`;
  blocks.push({ type: 'paragraph', text: context });
  for (const f of figureBlocks.slice(1)) blocks.push(f);

  if (p.seq % 4 !== 3) {
    blocks.push({ type: 'heading', text: 'Cosa guardiamo' });
    for (const w of rng.shuffle([...t.watch]).slice(0, rng.int(2, Math.min(4, t.watch.length)))) blocks.push({ type: 'bullet', text: w });
    if (q === 11) blocks.push({ type: 'bullet', text: '<i>Nota:</i> il calendario completo è disponibile nella sezione <strong>Agenda</strong>.' });
    if (p.seq % 19 === 8) blocks.push({ type: 'bullet' });
  }

  for (const tb of tableBlocks(p, market, rng, vars)) blocks.push(tb);

  blocks.push({ type: 'heading', text: t.cat === null ? 'In sintesi' : 'La nostra view' });
  let view = fill(viewFor(def, trend), vars);
  // Nests one bold inside the other: a strong 'positivo' becomes a strong phrase with 'giudizio'
  // before it, 'confermato' after it and 'positivo' in a bold of its own, the pairs still closed
  // in the right order.
  if (q === 4) view = view.replace('<strong>', '<strong>giudizio <b>').replace('</strong>', '</b> confermato</strong>');
  if (q === 5) view = `${view}</b> Nessuna modifica ai portafogli.`;
  blocks.push({ type: 'paragraph', text: capitalise(view) });
  if (t.cat !== null && p.seq % 3 !== 1) blocks.push({ type: 'paragraph', text: fill(TECH, vars) });

  // Blocks this version of the app does not know, which the sheet must skip.
  if (p.seq % 14 === 3) blocks.push({ type: 'quote', text: '«I mercati possono restare irrazionali più a lungo di quanto tu possa restare solvibile.»', author: 'J. M. Keynes' });
  if (p.seq % 14 === 10) blocks.push({ type: 'chart_live', symbol: t.series.toUpperCase(), range: '1Y' });
  // A block without a type, a loose string and a null in the list of blocks: code that walks it
  // must test each entry before reading its fields, as blockLines does.
  if (p.seq % 29 === 12) blocks.push({ text: 'Blocco senza tipo: non va mostrato.' }, 'testo sciolto', null);

  let note = `Dati aggiornati alla chiusura del giorno ${itDay(p.day)}.`;
  if (q === 7) note += ' Rendimento &gt; 4% e duration &lt; 5 anni: i criteri del nostro filtro obbligazionario.';
  if (q === 8) note += ' Indice di riferimento: Standard &amp;amp; Poor’s 500.';
  blocks.push({ type: 'note', text: note });
  blocks.push({ type: 'disclaimer', text: DISCLAIMERS[p.seq % DISCLAIMERS.length] as string });

  const content: JsonObj = {};
  if (p.seq % 6 !== 4) content['month'] = monthText(p.day);
  content['blocks'] = blocks;
  return content;
}

function createdAt(day: number, rng: Rng, seq: number): string {
  const [y, m, d] = ymd(day);
  const hour = rng.int(7, 18);
  const min = rng.int(0, 59);
  const sec = rng.int(0, 59);
  const off = romeOffsetHours(day);
  // Rome is one or two hours ahead, so the offset is taken off: 9:00 in July is 07:00 UTC. The
  // earliest hour is 7, so UTC stays on the same day and the date in u matches that in local.
  const utc = new Date(Date.UTC(y, m - 1, d, hour - off, min, sec));
  const u = `${utc.getUTCFullYear()}-${p2(utc.getUTCMonth() + 1)}-${p2(utc.getUTCDate())}T${p2(utc.getUTCHours())}:${p2(utc.getUTCMinutes())}:${p2(utc.getUTCSeconds())}`;
  const local = `${isoDay(day)}T${p2(hour)}:${p2(min)}:${p2(sec)}`;
  // The last digit of seq picks the notation: 3 has six decimals and Z, 5 the local time with its
  // offset, 7 three decimals and +00:00. The rarer forms in the default branch are reached by the
  // other digits. Cases 3 and 7 take one more random draw.
  switch (seq % 10) {
    case 3: return `${u}.${String(rng.int(0, 999999)).padStart(6, '0')}Z`;
    case 5: return `${local}+0${off}:00`;
    case 7: return `${u}.${String(rng.int(0, 999)).padStart(3, '0')}+00:00`;
    default:
      if (seq % 37 === 11) return local; // no zone: a local time
      if (seq % 41 === 13) return `${isoDay(day)} ${p2(hour)}:${p2(min)}:${p2(sec)}+0${off}:00`;
      return `${u}Z`;
  }
}

function analysisDate(day: number, seq: number): JsonValue | undefined {
  // The first test that fits wins, so the order counts where two remainders meet. null is sent as
  // a value, while undefined tells buildOne to leave the key out; the other forms are a text that
  // is no date, a date without dashes such as 20261218 and one with a time.
  if (seq % 23 === 7) return null;
  if (seq % 31 === 15) return undefined; // key left out
  if (seq % 47 === 20) return 'n/d';
  if (seq % 43 === 9) return isoDay(day, '');
  if (seq % 29 === 3) return `${isoDay(day)}T00:00:00`;
  return isoDay(day);
}

function titleFor(p: Plan, market: Market, rng: Rng): string {
  const s = market.stats(p.topic.series, p.day);
  const trend = trendOf(s);
  const vars = new Map([
    ['N', p.topic.name],
    ['lvl', level(s.def, s.last)],
    ['al_lvl', alLevel(level(s.def, s.last))],
    ['m1', chg(s.def, s.m1)],
    ['lo', level(s.def, s.lo60)],
    ['hi', level(s.def, s.hi60)],
    ['month', monthText(p.day)],
  ]);
  if (p.topic.cat === null) return fill(rng.pick(MACRO_TITLES), vars);
  if (p.seq % 9 === 0) return `Outlook ${MONTHS_LOWER[ymd(p.day)[1] - 1]} ${ymd(p.day)[0]}: ${p.topic.name}`;
  // Exchange rates use the price titles. The title about the year's highs is dropped unless the
  // series is near its high; the pool that has it holds others too, so the draw still has
  // something to pick from.
  const pool = TITLES[s.def.kind === 'yield' ? 'yield' : 'price'][trend].filter((tt) => !tt.includes('massimi') || s.atHigh);
  return fill(rng.pick(pool), vars);
}

function plainBody(p: Plan, market: Market, rng: Rng): string {
  const s = market.stats(p.topic.series, p.day);
  const trend = trendOf(s);
  const vars = new Map([
    ...subjectVars(p.topic.subj), ['lvl', level(s.def, s.last)], ['al_lvl', alLevel(level(s.def, s.last))], ['al_b_lvl', alLevel(level(s.def, s.last), true)], ['m1', chg(s.def, s.m1)], ['m1abs', chg(s.def, Math.abs(s.m1)).replace('+', '')], ['ytd', chg(s.def, s.ytd)],
    ['y1', chg(s.def, s.y1)], ['ma', level(s.def, s.ma200)], ['vsma', s.last >= s.ma200 ? 'ancora sopra' : 'sotto'], ['lo', level(s.def, s.lo60)], ['hi', level(s.def, s.hi60)],
  ]);
  const paras = [
    capitalise(plain(fill(introFor(s.def, trend, rng), vars))),
    rng.shuffle([...p.topic.drivers]).slice(0, 2).map(plain).join(' '),
    'Cosa guardiamo nelle prossime settimane:\n' + p.topic.watch.slice(0, 3).map((w) => `- ${w}`).join('\n'),
    capitalise(plain(fill(viewFor(s.def, trend), vars))),
  ];
  // Old posts were pasted from a word processor: stray blanks and Windows line ends.
  return p.seq % 5 === 2 ? paras.join('\r\n\r\n  ') : paras.join('\n\n');
}

function pdfPages(title: string, subtitle: string | null, lines: string[]): string[][] {
  const all = [...(subtitle ? [latin1(subtitle), ''] : []), ...lines.map(latin1)];
  const pages: string[][] = [];
  // Forty-four lines to a page: 100 lines make pages of 44, 44 and 12. Without any line there is
  // still one page, holding the title.
  for (let i = 0; i < all.length; i += 44) pages.push(all.slice(i, i + 44));
  return pages.length > 0 ? pages : [[latin1(title)]];
}

/**
 * Turns the blocks into lines for the PDF. Entries that are not objects are passed over and
 * unknown types add nothing, so the odd blocks made by buildContent leave no trace. Table titles
 * and notes, and figure sources, are not carried over.
 */
function blockLines(blocks: readonly JsonValue[]): string[] {
  const lines: string[] = [];
  for (const b of blocks) {
    if (typeof b !== 'object' || b === null || Array.isArray(b)) continue;
    const text = typeof b['text'] === 'string' ? plain(b['text']) : '';
    switch (b['type']) {
      case 'heading': lines.push('', text.toUpperCase()); break;
      case 'paragraph': case 'note': case 'disclaimer': lines.push(...wrap(text), ''); break;
      case 'bullet': lines.push(...wrap(`- ${text}`)); break;
      case 'figure': lines.push(`[Grafico] ${plain(typeof b['caption'] === 'string' ? b['caption'] : '')}`, ''); break;
      case 'tiles':
        for (const it of Array.isArray(b['items']) ? b['items'] : []) {
          if (typeof it === 'object' && it !== null && !Array.isArray(it)) lines.push(`${plain(String(it['label'] ?? ''))}: ${plain(String(it['value'] ?? ''))}`);
        }
        lines.push('');
        break;
      case 'table':
        for (const row of Array.isArray(b['rows']) ? b['rows'] : []) if (Array.isArray(row)) lines.push(row.map((c) => plain(c === null ? '' : String(c))).join('  |  '));
        lines.push('');
        break;
      default: break;
    }
  }
  return lines;
}

function subtitleFor(p: Plan, market: Market, rng: Rng): string | null | undefined {
  // Three ways of having no subtitle, tried in this order: undefined leaves the key out, null
  // sends null, and an empty string is sent as such. None of them takes a random draw.
  if (p.seq % 13 === 6) return undefined; // older posts had no subtitle at all
  if (p.seq % 8 === 5) return null;
  if (p.seq % 27 === 14) return '';
  const s = market.stats(p.topic.series, p.day);
  // For a yield, a fall is the good month (for the bonds' prices).
  const words = s.def.kind === 'yield' ? { up: 'difficile', down: 'positivo', flat: 'laterale' } : { up: 'positivo', down: 'difficile', flat: 'laterale' };
  const adj = words[trendOf(s)];
  return fill(rng.pick(SUBTITLES), new Map([['subj', p.topic.subj], ['date', itDay(p.day)], ['adj', adj]]));
}

function buildOne(p: Plan, market: Market, rng: Rng, ids: CategoryIds, images: Map<string, Uint8Array>, alphaEvery: { n: number }): Built {
  const title = titleFor(p, market, rng);
  const subtitle = subtitleFor(p, market, rng);
  const base: JsonObj = { id: p.id, title };
  let content: JsonObj | null = null;
  let body: string;
  let pdfLines: string[];
  if (p.structured) {
    content = buildContent(p, market, rng, images, alphaEvery);
    const blocks = content['blocks'] as JsonValue[];
    const paras = blocks.filter((b): b is JsonObj => typeof b === 'object' && b !== null && !Array.isArray(b) && b['type'] === 'paragraph');
    body = paras.slice(0, 2).map((b) => plain(String(b['text'] ?? ''))).join(' ').replace(/\s+/g, ' ').trim();
    pdfLines = blockLines(blocks);
    if (p.seq % 15 === 2) content['title'] = title;
    else if (p.seq % 15 === 8) content['title'] = `${title} — edizione completa`;
  } else {
    body = plainBody(p, market, rng);
    pdfLines = body.split(/\r?\n/).flatMap((l) => (l.trim() === '' ? [''] : wrap(l.trim())));
  }
  // A structured analysis may lack the body or have an empty one, since its blocks carry the text.
  // One without blocks keeps its body in every case: the body is all there is to read.
  if (!(p.structured && p.seq % 16 === 10)) base['body'] = p.structured && p.seq % 21 === 4 ? '' : body;
  base['created_at'] = createdAt(Math.min(TODAY, p.day + (p.seq % 17 === 0 ? 1 : 0)), rng, p.seq);
  const ad = analysisDate(p.day, p.seq);
  if (ad !== undefined) base['analysis_date'] = ad;
  Object.assign(base, categoryFields(p.topic.cat, ids, p.topic.series === 'bitcoin' && p.seq % 2 === 0));
  if (subtitle !== undefined) base['subtitle'] = subtitle;
  // Left out for an unstructured analysis when seq is a multiple of 7, so a missing key has to be
  // read as no content. With structured content it is sent each time.
  if (p.structured || p.seq % 7 !== 0) base['has_content'] = p.structured;
  const hasPdf = p.seq % 5 === 0 || p.seq % 7 === 3;
  // A true value is sent in every case; a false one is left out when seq % 4 is 1, so here a
  // missing key means no PDF.
  if (hasPdf || p.seq % 4 !== 1) base['has_pdf'] = hasPdf;
  const pdf = hasPdf ? makePdf(latin1(title), pdfPages(title, typeof subtitle === 'string' && subtitle !== '' ? subtitle : null, pdfLines)) : null;
  // Shallow copies: a key set or deleted on one reply later does not touch the other, which the
  // awkward cases in generateAnalyses rely on. Objects below the top level are shared.
  const single: JsonObj = { ...base };
  if (content) single['content'] = content;
  return { list: { ...base }, single, pdf };
}

// ---- the whole family --------------------------------------------------------------------------

const COUNT = 300;

/** The service's reason for refusing a PDF that the subscription does not include yet. */
export const PDF_REFUSAL = 'Il PDF di questa analisi è riservato agli abbonati Premium: potrai scaricarlo dal 2 gennaio 2027.';

/** Fills the analyses list, the single replies, their figures and their PDFs. */
export function generateAnalyses(store: ContentStore): void {
  // A fixed seed and one generator for everything: the same demo comes out again as long as the
  // order of the draws stays the same. The market takes its draws first, then the plans, then the
  // analyses from the oldest to the newest.
  const rng = new Rng(41_03_2026);
  const market = new Market(rng);
  const ids = resolveCategories(store);
  const totalWeight = TOPICS.reduce((s, t) => s + t.weight, 0);
  const pickTopic = (): Topic => {
    // Walks along the weights until the number is used up. With r = 20 the first topic's 14 leaves
    // 6 and the second's 12 takes it below zero, so the second is picked. The return after the
    // loop covers a remainder left by rounding.
    let r = rng.next() * totalWeight;
    for (const t of TOPICS) if ((r -= t.weight) < 0) return t;
    return TOPICS[0] as Topic;
  };

  // Dates from the first analysis to today, a few days apart, sometimes two on one day.
  const plans: Plan[] = [];
  const span = TODAY - FIRST_ANALYSIS;
  let id = 1040;
  for (let i = 0; i < COUNT; i++) {
    // Spreads the 1,075 days over 299 gaps, about 3.6 days each, with a day of play either way
    // except at the two ends.
    let day = FIRST_ANALYSIS + Math.round((i * span) / (COUNT - 1)) + (i > 0 && i < COUNT - 1 ? rng.int(-1, 1) : 0);
    if (weekday(day) === 0) day -= 2;
    if (weekday(day) === 6) day -= 1;
    id += rng.chance(0.1) ? rng.int(2, 4) : 1; // withdrawn drafts leave holes in the ids
    plans.push({ id, day: Math.min(day, TODAY), topic: pickTopic(), structured: false, seq: i });
  }
  // The two newest on the same day, so equal dates are ordered by creation time.
  (plans[COUNT - 2] as Plan).day = TODAY;
  (plans[COUNT - 1] as Plan).day = TODAY;
  // Structured analyses are the rule; a remainder of 4 by 9 or of 5 by 7 gives a plain one, and so
  // does each multiple of three among the first 40, so plain posts are denser at the old end.
  for (const p of plans) p.structured = p.seq % 9 !== 4 && p.seq % 7 !== 5 && !(p.seq < 40 && p.seq % 3 === 0);

  const alphaEvery = { n: 0 };
  const built = plans.map((p) => ({ p, b: buildOne(p, market, rng, ids, store.analysisImages, alphaEvery) }));

  // Awkward cases of the real service, among the newest so that the demo shows them early.
  const newest = built.filter((x) => x.p.structured).slice(-40);
  // Counts back from the newest structured analysis: at(0) is the newest, and the cases below go
  // up to at(13). The cast hides that a k beyond the length of the list would give undefined.
  const at = (k: number): { p: Plan; b: Built } => newest[newest.length - 1 - k] as { p: Plan; b: Built };
  const recentCut = TODAY - 45;

  // The list gets the very same content object as the single reply, not a copy, so the edits made
  // further down through contentOf show in both unless a case has first removed or replaced the
  // one in the list.
  for (const { p, b } of built) {
    // Recent analyses come with their content in the list; the rest only in the single reply.
    if (p.structured && p.day >= recentCut && b.single) b.list['content'] = b.single['content'] as JsonValue;
  }
  {
    // Listed with structured content, but the single reply answers 404.
    const x = at(3);
    // has_content stays true in the list while the content is gone, so the single reply has to be
    // asked for; with null in single the last loop adds no entry to analysisById.
    delete x.b.list['content'];
    x.b.single = null;
  }
  {
    // Listed with structured content; the single reply has none after all.
    const x = at(5);
    delete x.b.list['content'];
    if (x.b.single) delete x.b.single['content'];
  }
  {
    // The list sends "content" as a list; only the single reply has the object.
    const x = at(7);
    x.b.list['content'] = [];
  }
  {
    // A typo in the list's title that the single reply corrects.
    const x = at(9);
    delete x.b.list['content'];
    const t = String(x.b.list['title']);
    // The first run of five or more lower-case letters loses its last letter but one: 'prosegue'
    // becomes 'prosege'. The single reply keeps the right title, being a separate copy. A title
    // without such a run stays as it is.
    x.b.list['title'] = t.replace(/([a-zà-ù]{5,})/, (w) => w.slice(0, -2) + w.slice(-1));
  }
  {
    // A PDF promised but not published.
    const x = at(2);
    x.b.list['has_pdf'] = true;
    if (x.b.single) x.b.single['has_pdf'] = true;
    x.b.pdf = null;
  }
  {
    // A PDF the subscription does not reach yet: the service refuses it with its reason.
    const x = newest
      .slice(0, -14)
      .reverse()
      .find((y) => y.b.pdf !== null && y.b.single !== null && built.filter((z) => z.b.list['title'] === y.b.list['title']).length === 1);
    // The search leaves out the 14 newest, which covers the analyses used by at, so the cases do
    // not overlap. It takes the newest of the others with a PDF, a single reply and a title that
    // no other analysis has. The PDF itself stays in analysisPdfs; the refusal is kept next to it
    // by id.
    if (x) store.analysisPdfRefusals.set(x.p.id, PDF_REFUSAL);
  }
  // Gives the live object, not a copy, or null where the single reply is missing or has no
  // content, so the cases below change nothing when there is nothing to change.
  const contentOf = (x: { b: Built }): JsonObj | null => {
    const c = x.b.single?.['content'];
    return typeof c === 'object' && c !== null && !Array.isArray(c) ? c : null;
  };
  {
    // A figure without an image name, and one whose image was never uploaded.
    const c = contentOf(at(4));
    const blocks = c?.['blocks'];
    if (Array.isArray(blocks)) {
      // Position 2 is after the tiles and the introduction. The PDFs were made earlier by
      // buildOne, so neither these figures nor the edits that follow appear in them.
      blocks.splice(2, 0, { type: 'figure', caption: 'Mappa dei rischi', source: 'Fonte: Korvane' }, { type: 'figure', caption: 'Posizionamento degli operatori', image: 'posizionamento.png', source: '' });
    }
  }
  {
    // Content with no blocks at all, and content with an empty list of blocks.
    const c1 = contentOf(at(11));
    if (c1) delete c1['blocks'];
    const c2 = contentOf(at(13));
    if (c2) c2['blocks'] = [];
    // An empty subtitle in the content hides the analysis's own subtitle.
    const c3 = contentOf(at(1));
    if (c3) c3['subtitle'] = '';
    const c4 = contentOf(at(6));
    if (c4) {
      c4['subtitle'] = 'Sintesi per il comitato investimenti';
      c4['month'] = '';
    }
  }

  // The service lists newest first by id.
  for (let i = built.length - 1; i >= 0; i--) {
    // The plans have rising ids, so going backwards gives the newest first. Analyses whose single
    // reply or PDF is null get no entry in that map, which is how a lookup finds nothing for them.
    const { p, b } = built[i] as { p: Plan; b: Built };
    store.analyses.push(b.list);
    if (b.single) store.analysisById.set(p.id, b.single);
    if (b.pdf) store.analysisPdfs.set(p.id, b.pdf);
  }
}
