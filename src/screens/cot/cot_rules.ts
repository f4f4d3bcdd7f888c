// The COT section's own rules: the package's parts, the figures as text, the percentile colours,
// and everything the net-position chart draws, worked out from its payloads.

import type { Theme } from '@mui/material/styles';
import { cssColor, mutedColor } from '../../app_theme';
import { FormatError, isObject, type Json, type JsonObject } from '../../models/json';
import { ContentPackage, KvDateTime, fmtNum } from '../../models/kv_content';
import { distinctDecimals } from '../../widgets/kv_chart';

export const COT_ITEM_KEY = 'cot.settimanale';
export const COT_CACHE_KEY = 'kv_content_cot.settimanale';

export const NOT_PUBLISHED = 'Il COT non è ancora stato pubblicato.';
export const OFFLINE_LINE = "Senza connessione: dati dell'ultimo aggiornamento disponibile.";
export const METHOD_TITLE = 'Come sono costruiti i dati';

export const GROUP_ALL = 'Tutti';
export const GROUPS: readonly string[] = [
  GROUP_ALL,
  'Metalli',
  'Energia',
  'Cereali e semi oleosi',
  'Coloniali e fibre',
  'Allevamento e latte',
  'Indici azionari',
  'Tassi',
  'Valute',
  'Cripto-attività',
];

export const PCT_GREEN = 0xff2f8f6b;
export const PCT_RED = 0xffc0533f;
export const PRICE_COLOR = 0xffff2d95;
export const PRICE_KEY = '__prezzo__';
const PALETTE = [0xff2f6db5, 0xffc8892b, 0xff3f9e8f, 0xff7b5ea7, 0xffd9644a, 0xff8a96a3] as const;

const DAY_MS = 86_400_000;

// ---------------------------------------------------------------------------------------------
// Readers and formatters

/** A payload object as a map; none is empty. Anything else is a malformed payload. */
export function _map(v: unknown): Map<string, Json> {
  if (v === null || v === undefined) return new Map();
  if (!isObject(v)) throw new FormatError('expected an object');
  return new Map(Object.entries(v));
}

/** A value shown or compared as text, in its text form; none is the empty text. */
export function _text(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A number, or none for null and absent; anything else is a malformed payload. */
export function _num(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new FormatError('expected a number');
  return v;
}

/** An ISO date text, or none; anything but a text is a malformed payload. */
export function _dateText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new FormatError('expected a date text');
  return v;
}

/** A signed figure: "+" above zero, "−" (U+2212) below, nothing at zero; "—" for none. */
export function _signed(v: number | null | undefined, options: { decimals?: number } = {}): string {
  if (v === null || v === undefined) return '—';
  const digits = fmtNum(Math.abs(v), { decimals: options.decimals ?? 0 });
  return (v > 0 ? '+' : v < 0 ? '\u2212' : '') + digits;
}

/** A percentile as a whole number with the degree sign; "—" for none. */
export function _pct(v: number | null | undefined): string {
  if (v === null || v === undefined) return '—';
  return `${fmtNum(v, { decimals: 0 })}°`;
}

/** Green from 90 up, red from 10 down, else (and for none) the secondary text colour. */
export function _pctColor(theme: Theme, v: number | null | undefined): string {
  if (v === null || v === undefined) return mutedColor(theme);
  if (v >= 90) return cssColor(PCT_GREEN);
  if (v <= 10) return cssColor(PCT_RED);
  return mutedColor(theme);
}

/** Where the bar's marker stands, as a fraction of the free width; none for no percentile. */
export function _markerAt(pct: number | null): number | null {
  if (pct === null) return null;
  return Math.min(100, Math.max(0, pct)) / 100;
}

/** The second row of a market tile: the main category's net position, share and weekly change. */
export function _tileLine(card: JsonObject): string {
  const main = _text(card['main']);
  const categories = _map(card['categories']);
  const fig = _map(categories.get(main));
  const net = _num(fig.get('net'));
  const labels = _map(card['labels']);
  const label = labels.has(main) ? _text(labels.get(main)) : '';
  const word = net === null ? '' : net > 0 ? 'lunga' : net < 0 ? 'corta' : 'nulla';
  const size = net === null ? '—' : fmtNum(Math.abs(net), { decimals: 0 });
  return (
    `${label}: netta ${word} ${size} contratti (${_signed(_num(fig.get('net_pct_oi')), { decimals: 1 })}% OI) · ` +
    `settimana ${_signed(_num(fig.get('change_1w')))}`
  );
}

/** The market screen's line on the open interest. */
export function _oiLine(card: JsonObject): string {
  const oi = _num(card['open_interest']);
  return (
    `Open interest ${oi === null ? '—' : fmtNum(oi, { decimals: 0 })} contratti (${_signed(_num(card['oi_change_1w']))} nella settimana) · ` +
    `percentile 3 anni ${_pct(_num(card['oi_pct_3y']))}`
  );
}

/** The concentration line, or none when neither share is given. */
export function _concentration(card: JsonObject): string | null {
  if (card['concentration'] === undefined || card['concentration'] === null) return null;
  const c = _map(card['concentration']);
  const long = _num(c.get('gross_4_long'));
  const short = _num(c.get('gross_4_short'));
  if (long === null && short === null) return null;
  const share = (v: number | null): string => _signed(v, { decimals: 1 }).replace('+', '');
  return `Concentrazione: i primi 4 operatori hanno il ${share(long)}% delle posizioni lunghe e il ${share(short)}% delle corte.`;
}

// ---------------------------------------------------------------------------------------------
// The chart's scales

/** An ISO date as a real count of days since the epoch; a date without a zone is local time. */
export function _dx(isoText: string): number {
  return KvDateTime.parse(isoText).epochMs / DAY_MS;
}

/** The local year of a day number. */
export function _year(day: number): string {
  const x = day * DAY_MS;
  const ms = Math.sign(x) * Math.round(Math.abs(x));
  return String(new Date(ms).getFullYear());
}

/** A price: no decimals from 100 up, else 2; `extra` more where an axis needs them. */
export function priceText(v: number, { extra = 0 }: { extra?: number } = {}): string {
  return fmtNum(v, { decimals: (Math.abs(v) >= 100 ? 0 : 2) + extra });
}

/** The palette colour of the category at a position among the drawn ones. */
export function _lineColor(position: number): number {
  return PALETTE[((position % 6) + 6) % 6] as number;
}

/** The plot's height for a screen width. */
export function _plotHeight(screenWidth: number): number {
  return Math.min(360, Math.max(220, screenWidth * 0.28));
}

/** The space added above and below the values. */
export function _margin(lo: number, hi: number, netShown: boolean): number {
  return (hi - lo) * 0.06 + (netShown ? 1 : 0.000001);
}

/**
 * Where the price range is drawn while net lines are shown: over the net range. When every net
 * value is the same that range has no height, and a price drawn over it would lie flat; it is
 * then drawn over a band that, with the usual 6 % to spare at each end, fills the axis.
 */
export function _priceBand(nMin: number, nMax: number, priceOn: boolean): [number, number] {
  if (nMax > nMin) return [nMin, nMax];
  if (!priceOn) return [nMin, nMin + 1];
  const h = _margin(nMin, nMax, true) / 1.12;
  return [nMin - h, nMax + h];
}

export interface NetPoint {
  readonly x: number;
  readonly y: number | null;
}

export interface NetLine {
  readonly key: string;
  readonly color: number;
  readonly points: readonly NetPoint[];
}

export interface LegendEntry {
  readonly key: string;
  readonly label: string;
  readonly color: number;
  readonly active: boolean;
}

export interface NetChartModel {
  readonly x: readonly [number, number];
  readonly y: readonly [number, number];
  readonly lines: readonly NetLine[];
  /** The price line as drawn, when it is on. */
  readonly price: readonly NetPoint[] | null;
  readonly legend: readonly LegendEntry[];
  readonly priceCounts: boolean;
  readonly priceLabel: string | null;
  readonly netShown: boolean;
  readonly priceOn: boolean;
  readonly nMin: number;
  readonly nMax: number;
  readonly pMin: number;
  readonly pMax: number;
  readonly margin: number;
  readonly band: readonly [number, number];
}

function _list(v: unknown, what: string): Json[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new FormatError(`${what}: expected a list`);
  return v as Json[];
}

/**
 * Everything the net chart draws, from its payloads and the lines switched off; none when there is
 * nothing to draw (fewer than 2 dates or no category). Throws on data it cannot use.
 */
export function _netChart(chart: JsonObject, price: JsonObject | null, hidden: ReadonlySet<string>): NetChartModel | null {
  const days = _list(chart['dates'], 'dates').map((d) => {
    if (typeof d !== 'string') throw new FormatError('dates: expected date texts');
    return _dx(d);
  });
  const labels = _map(chart['labels']);
  const net = _map(chart['net']);
  const keys = [...labels.keys()].filter((k) => net.has(k));
  if (days.length < 2 || keys.length === 0) return null;
  const first = days[0] as number;
  const last = days[days.length - 1] as number;

  let nMin = 0;
  let nMax = 0;
  const lines: NetLine[] = [];
  const legend: LegendEntry[] = [];
  keys.forEach((key, i) => {
    const values = net.get(key);
    if (!Array.isArray(values)) throw new FormatError(`net.${key}: expected a list`);
    const points: NetPoint[] = [];
    for (let j = 0; j < Math.min(days.length, values.length); j++) {
      const v = values[j];
      if (v === null) points.push({ x: days[j] as number, y: null });
      else if (typeof v === 'number' && Number.isFinite(v)) points.push({ x: days[j] as number, y: v });
      else throw new FormatError(`net.${key}[${j}]: expected a number or null`);
    }
    const active = !hidden.has(key);
    legend.push({ key, label: _text(labels.get(key)), color: _lineColor(i), active });
    if (!active) return;
    for (const p of points) {
      if (p.y === null) continue;
      nMin = Math.min(nMin, p.y);
      nMax = Math.max(nMax, p.y);
    }
    lines.push({ key, color: _lineColor(i), points });
  });

  const months: { x: number; p: number }[] = [];
  let priceLabel: string | null = null;
  if (price !== null) {
    const label = price['price_label'];
    priceLabel = label === undefined || label === null ? null : _text(label);
    for (const pair of _list(price['months'], 'months')) {
      if (!Array.isArray(pair) || typeof pair[0] !== 'string') throw new FormatError('months: expected [date, price] pairs');
      const x = _dx(pair[0]);
      if (x < first || x > last) continue;
      const p = pair[1];
      if (typeof p !== 'number' || !Number.isFinite(p)) throw new FormatError('months: expected a price');
      months.push({ x, p });
    }
  }
  const priceCounts = months.length >= 2;
  const priceOn = priceCounts && !hidden.has(PRICE_KEY);
  const netShown = lines.length > 0;
  if (priceCounts) {
    legend.push({ key: PRICE_KEY, label: `Prezzo (${priceLabel ?? 'media mensile'})`, color: PRICE_COLOR, active: priceOn });
  }

  let pMin = 0;
  let pMax = 1;
  if (priceCounts) {
    pMin = Math.min(...months.map((m) => m.p));
    pMax = Math.max(...months.map((m) => m.p));
    if (pMax - pMin < 0.000000001) pMax = pMin + 1;
  }
  if (priceOn && !netShown) {
    nMin = pMin;
    nMax = pMax;
  }
  const margin = _margin(nMin, nMax, netShown);
  const band = _priceBand(nMin, nMax, priceOn);
  const priceLine = priceOn
    ? months.map((m) => ({ x: m.x, y: netShown ? band[0] + ((m.p - pMin) / (pMax - pMin)) * (band[1] - band[0]) : m.p }))
    : null;
  return {
    x: [first, last],
    y: [nMin - margin, nMax + margin],
    lines,
    price: priceLine,
    legend,
    priceCounts,
    priceLabel,
    netShown,
    priceOn,
    nMin,
    nMax,
    pMin,
    pMax,
    margin,
    band,
  };
}

/** The price that a height on the vertical axis stands for. */
export function fromAxis(y: number, m: NetChartModel): number {
  if (!m.netShown) return y;
  const [a, b] = m.band;
  return m.pMin + ((y - a) / (b - a)) * (m.pMax - m.pMin);
}

function _isEnd(v: number, [lo, hi]: readonly [number, number]): boolean {
  const eps = Math.abs(hi - lo) * 1e-9;
  return Math.abs(v - lo) <= eps || Math.abs(v - hi) <= eps;
}

/** The left axis: thousands of contracts while net lines are shown, else prices; `extra` decimals more. */
export function _leftLabel(v: number, m: NetChartModel, { extra = 0 }: { extra?: number } = {}): string {
  if (_isEnd(v, m.y)) return '';
  return m.netShown ? `${fmtNum(v / 1000, { decimals: extra })}k` : priceText(v, { extra });
}

/** The right axis (price on and net lines shown): the price at that height. */
export function _rightLabel(v: number, m: NetChartModel, { extra = 0 }: { extra?: number } = {}): string {
  return _isEnd(v, m.y) ? '' : priceText(fromAxis(v, m), { extra });
}

/**
 * The decimals each vertical axis adds to its labels so that no two of them read the same: on a
 * small market steps of a few hundred contracts would all read "0k" or "1k".
 */
export function _labelDecimals(ticks: readonly number[], m: NetChartModel): { left: number; right: number } {
  const shown = ticks.filter((v) => !_isEnd(v, m.y));
  return {
    left: distinctDecimals(shown, 0, (v, d) => _leftLabel(v, m, { extra: d })),
    right: distinctDecimals(shown.map((v) => fromAxis(v, m)), 0, (p, d) => priceText(p, { extra: d })),
  };
}

export function _bottomLabel(v: number, m: NetChartModel): string {
  return _isEnd(v, m.x) ? '' : _year(v);
}

/** Round values about five steps apart over a range, for the vertical axis and the grid. */
export function _valueTicks(lo: number, hi: number): number[] {
  const span = hi - lo;
  if (!Number.isFinite(span) || span <= 0) return [lo];
  const raw = span / 5;
  const mag = 10 ** Math.floor(Math.log10(raw));
  const norm = raw / mag;
  const step = (norm < 1.5 ? 1 : norm < 3 ? 2 : norm < 7 ? 5 : 10) * mag;
  const out: number[] = [];
  for (let k = Math.ceil(lo / step - 1e-9); k * step <= hi + step * 1e-9; k++) out.push(Number((k * step).toPrecision(12)));
  return out;
}

/** One tick a year, 365 days apart, from the middle of the first date's year. */
export function _yearTicks(first: number, last: number): number[] {
  const start = new Date(2000, 6, 1, 12);
  start.setFullYear(Number(_year(first)), 6, 1);
  start.setHours(0, 0, 0, 0);
  const out: number[] = [];
  for (let t = start.getTime() / DAY_MS; t <= last; t += 365) if (t >= first) out.push(t);
  return out;
}

export function _chartTitle(priceCounts: boolean): string {
  return priceCounts ? 'Posizione netta per categoria e prezzo' : 'Posizione netta per categoria';
}

export function _chartNote(priceCounts: boolean, priceLabel: string | null): string {
  const price = priceCounts ? `; prezzo medio mensile della Banca Mondiale (${priceLabel ?? 'prezzo'}) con la scala a destra` : '';
  return `Contratti lunghi meno corti, ultimi 5 anni${price}. Tocca una voce sotto il grafico per togliere o rimettere la sua linea.`;
}

// ---------------------------------------------------------------------------------------------
// The package's parts

export function _of(pkg: ContentPackage | null, kind: string): JsonObject[] {
  return pkg === null ? [] : pkg.components.filter((c) => c.type === kind).map((c) => c.payload);
}

export function _bySlug(pkg: ContentPackage | null, kind: string, slug: string): JsonObject | null {
  return _of(pkg, kind).find((p) => _text(p['slug']) === slug) ?? null;
}

/** The chips shown: "Tutti", then each group that some card belongs to. */
export function _groupChips(cards: readonly JsonObject[]): string[] {
  const present = new Set(cards.map((c) => _text(c['group'])));
  return GROUPS.filter((g) => g === GROUP_ALL || present.has(g));
}

// ---------------------------------------------------------------------------------------------
// The package as the screens draw it

/** One trader category's row of the market screen. */
export interface CotRow {
  readonly key: string;
  readonly label: string;
  readonly net: string;
  readonly change: string;
  readonly pct3y: number | null;
  readonly pct5y: number | null;
}

/** A market's chart and price payloads, which the chart can draw. */
export interface CotChart {
  readonly chart: JsonObject;
  readonly price: JsonObject | null;
}

/** What the tile and the market screen draw of a card, worked out when the package arrives. */
export interface CotMarketRead {
  readonly pct: number | null;
  readonly line: string;
  readonly date: string | null;
  readonly openInterest: string;
  readonly rows: readonly CotRow[];
  readonly concentration: string | null;
  /** None when the market has no chart; 'unreadable' for a chart that cannot be drawn. */
  readonly chart: CotChart | 'unreadable' | null;
}

export interface CotMarket {
  readonly card: JsonObject;
  readonly slug: string;
  readonly group: string;
  readonly label: string;
  /** None for a card of the wrong shape: the list says it cannot be shown, in its place. */
  readonly read: CotMarketRead | null;
}

export interface CotHeader {
  /** A date that is not a text counts as none. */
  readonly date: string | null;
  readonly method: string;
}

export interface CotPackage {
  readonly pkg: ContentPackage;
  readonly header: CotHeader | null;
  /** In the order of the package's cards. */
  readonly markets: readonly CotMarket[];
}

function _readChart(pkg: ContentPackage, slug: string): CotChart | 'unreadable' | null {
  const chart = _bySlug(pkg, 'cot_chart', slug);
  if (chart === null) return null;
  const price = _bySlug(pkg, 'cot_price', slug);
  try {
    // Lines switched off are read all the same: what draws with none off draws with any.
    _netChart(chart, price, new Set());
    return { chart, price };
  } catch (e) {
    if (e instanceof FormatError) return 'unreadable';
    throw e;
  }
}

function _readMarket(pkg: ContentPackage, card: JsonObject): CotMarketRead | null {
  try {
    const main = _text(card['main']);
    const labels = _map(card['labels']);
    const categories = _map(card['categories']);
    const rows = [...labels.keys()]
      .filter((k) => categories.has(k))
      .map((key): CotRow => {
        const fig = _map(categories.get(key));
        return {
          key,
          label: _text(labels.get(key)),
          net: _signed(_num(fig.get('net'))),
          change: _signed(_num(fig.get('change_1w'))),
          pct3y: _num(fig.get('pct_3y')),
          pct5y: _num(fig.get('pct_5y')),
        };
      });
    return {
      pct: _num(_map(categories.get(main)).get('pct_3y')),
      line: _tileLine(card),
      date: _dateText(card['date']),
      openInterest: _oiLine(card),
      rows,
      concentration: _concentration(card),
      chart: _readChart(pkg, _text(card['slug'])),
    };
  } catch (e) {
    if (e instanceof FormatError) return null;
    throw e;
  }
}

/**
 * The COT package read as its screens draw it: every card's figures and chart are read here, so a
 * reply whose markets cannot be drawn fails as a whole and never replaces the stored copy. A single
 * bad card stays in the list as one that cannot be shown.
 */
export function _readCot(json: unknown): CotPackage {
  const pkg = ContentPackage.fromJson(json);
  const first = _of(pkg, 'cot_header')[0];
  const header =
    first === undefined ? null : { date: typeof first['date'] === 'string' ? first['date'] : null, method: _text(first['method']) };
  const markets = _of(pkg, 'cot_card').map(
    (card): CotMarket => ({
      card,
      slug: _text(card['slug']),
      group: _text(card['group']),
      label: _text(card['label']),
      read: _readMarket(pkg, card),
    }),
  );
  if (markets.length > 0 && markets.every((m) => m.read === null)) throw new FormatError('cot_card: no market can be read');
  return { pkg, header, markets };
}
