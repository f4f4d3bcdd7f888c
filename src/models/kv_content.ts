// The common envelope of the service's content packages, the date-time value every record uses,
// and the Italian number and date formatters.

import {
  FormatError,
  asList,
  asObject,
  copyJson,
  listOf,
  optBool,
  optList,
  optString,
  reqList,
  reqNum,
  reqObject,
  reqString,
  within,
  type JsonObject,
} from './json';

// ---------------------------------------------------------------------------------------------
// Date-time

/** The largest distance from the epoch a JS Date can hold, in milliseconds. */
const MAX_EPOCH_MS = 8.64e15;

const ISO_RE =
  /^([+-]?[0-9]{4,6})-?([0-9]{2})-?([0-9]{2})(?:[T ]([0-9]{2})(?::?([0-9]{2})(?::?([0-9]{2})(?:[.,]([0-9]+))?)?)?( ?[zZ]| ?([+-])([0-9]{2})(?::?([0-9]{2}))?)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * An instant plus whether it was given in UTC (text with a zone) or in local time (text without).
 * `micros` holds the microseconds past `epochMs` (0–999), which a Date cannot carry.
 */
export class KvDateTime {
  readonly epochMs: number;
  readonly micros: number;
  readonly isUtc: boolean;

  constructor(epochMs: number, isUtc: boolean, micros = 0) {
    if (!Number.isInteger(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) {
      throw new RangeError(`instant out of range: ${epochMs}`);
    }
    if (!Number.isInteger(micros) || micros < 0 || micros > 999) {
      throw new RangeError(`microseconds out of range: ${micros}`);
    }
    this.epochMs = epochMs;
    this.isUtc = isUtc;
    this.micros = micros;
    Object.freeze(this);
  }

  /** The strict ISO parse: a FormatError for any text that is not one of the accepted forms. */
  static parse(text: string): KvDateTime {
    const m = ISO_RE.exec(text);
    if (m === null) throw new FormatError(`not an ISO date: ${JSON.stringify(text.length > 40 ? text.slice(0, 40) + '…' : text)}`);
    const num = (g: string | undefined): number => (g === undefined ? 0 : parseInt(g, 10));
    const year = num(m[1]);
    const month = num(m[2]);
    const day = num(m[3]);
    const hour = num(m[4]);
    const minute = num(m[5]);
    const second = num(m[6]);
    const frac = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const ms = parseInt(frac.slice(0, 3), 10);
    const us = parseInt(frac.slice(3), 10);
    const zone = m[8];

    let t: number;
    if (zone === undefined) {
      // Start from noon so the day set below never falls into a daylight-saving gap.
      const d = new Date(2000, 0, 1, 12);
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, ms);
      t = d.getTime();
    } else {
      const d = new Date(0);
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, ms);
      t = d.getTime();
      if (m[9] !== undefined) {
        const offset = (num(m[10]) * 60 + num(m[11])) * 60_000;
        t = m[9] === '-' ? t + offset : t - offset;
      }
    }
    if (!Number.isFinite(t) || Math.abs(t) > MAX_EPOCH_MS) throw new FormatError(`date out of range: ${JSON.stringify(text)}`);
    return new KvDateTime(t, zone !== undefined, us);
  }

  /** The lenient ISO parse: none for no text or a text that is not a date. */
  static tryParse(text: string | null | undefined): KvDateTime | null {
    if (text === null || text === undefined) return null;
    try {
      return KvDateTime.parse(text);
    } catch (e) {
      if (e instanceof FormatError) return null;
      throw e;
    }
  }

  toLocal(): KvDateTime {
    return this.isUtc ? new KvDateTime(this.epochMs, false, this.micros) : this;
  }

  toUtc(): KvDateTime {
    return this.isUtc ? this : new KvDateTime(this.epochMs, true, this.micros);
  }

  private get _d(): Date {
    return new Date(this.epochMs);
  }

  // Fields read in the value's own zone.
  get year(): number {
    return this.isUtc ? this._d.getUTCFullYear() : this._d.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this._d.getUTCMonth() : this._d.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this._d.getUTCDate() : this._d.getDate();
  }
  get hour(): number {
    return this.isUtc ? this._d.getUTCHours() : this._d.getHours();
  }
  get minute(): number {
    return this.isUtc ? this._d.getUTCMinutes() : this._d.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this._d.getUTCSeconds() : this._d.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this._d.getUTCMilliseconds() : this._d.getMilliseconds();
  }

  /**
   * The full ISO form in the value's own zone: milliseconds always, microseconds only when not zero,
   * "Z" for UTC; years outside 0–9999 get a sign and six digits. `parse` reads it back equal.
   */
  toIsoString(): string {
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const us = this.micros === 0 ? '' : pad(this.micros, 3);
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:` +
      `${pad(this.second, 2)}.${pad(this.millisecond, 3)}${us}${this.isUtc ? 'Z' : ''}`
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Content package

export class ContentComponent {
  readonly type: string;
  readonly payload: JsonObject;

  constructor(type: string, payload: JsonObject) {
    this.type = type;
    this.payload = payload;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ContentComponent {
    const obj = asObject(json, 'component');
    reqString(obj, 'key');
    let type = optString(obj, 'type');
    if (type === null) {
      // Only a missing or null own type falls back to the payload's; an empty one stays empty.
      const payload = reqObject(obj, 'payload');
      type = within('payload', () => optString(payload, 'type', ''));
    }
    return new ContentComponent(type, copyJson(reqObject(obj, 'payload')));
  }
}

export class ContentSource {
  readonly attribution: string;

  constructor(attribution: string) {
    this.attribution = attribution;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ContentSource {
    const obj = asObject(json, 'source');
    reqString(obj, 'name');
    return new ContentSource(reqString(obj, 'attribution'));
  }
}

const RANKS: ReadonlyMap<string, number> = new Map([
  ['text', 0],
  ['company_profile', 0],
  ['macro_header', 0],
  ['tve_header', 0],
  ['rs_header', 0],
  ['lab_header', 0],
  ['fin_annual', 1],
  ['last_value', 1],
  ['fin_charts', 2],
  ['changes', 2],
  ['fin_quarterly', 3],
  ['line_chart', 3],
  ['fin_cagr', 4],
  ['fin_sources', 5],
]);

/** The display rank of a component's type; unknown types come last. Exported for tests. */
export function _order(c: ContentComponent): number {
  return RANKS.get(c.type) ?? 9;
}

export interface ContentPackageFields {
  contentVersion: string;
  dataUpdatedAt: string | null;
  publishedAt: KvDateTime | null;
  hasPdf: boolean;
  components: readonly ContentComponent[];
  sources: readonly ContentSource[];
  disclosure: string;
}

export class ContentPackage implements ContentPackageFields {
  readonly contentVersion: string;
  readonly dataUpdatedAt: string | null;
  readonly publishedAt: KvDateTime | null;
  readonly hasPdf: boolean;
  /** In display order. */
  readonly components: readonly ContentComponent[];
  readonly sources: readonly ContentSource[];
  readonly disclosure: string;

  constructor(f: ContentPackageFields) {
    this.contentVersion = f.contentVersion;
    this.dataUpdatedAt = f.dataUpdatedAt;
    this.publishedAt = f.publishedAt;
    this.hasPdf = f.hasPdf;
    this.components = Object.freeze([...f.components]);
    this.sources = Object.freeze([...f.sources]);
    this.disclosure = f.disclosure;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ContentPackage {
    const obj = asObject(json, 'package');
    const received = listOf(reqList(obj, 'components'), (c) => ContentComponent.fromJson(c), 'components');
    // Ties compare received positions, so the result never depends on the sort itself.
    const components = received
      .map((c, i) => ({ c, i, r: _order(c) }))
      .sort((a, b) => a.r - b.r || a.i - b.i)
      .map((e) => e.c);
    // Validated though no reader takes them from the record.
    reqString(obj, 'item_key');
    reqString(obj, 'title');
    const contentVersion = reqString(obj, 'content_version');
    const dataUpdatedAt = optString(obj, 'data_updated_at');
    const publishedAt = KvDateTime.tryParse(optString(obj, 'published_at'));
    const hasPdf = optBool(obj, 'has_pdf', false);
    const sources = listOf(optList(obj, 'sources'), (s) => ContentSource.fromJson(s), 'sources');
    const disclosure = optString(obj, 'disclosure', '');
    return new ContentPackage({ contentVersion, dataUpdatedAt, publishedAt, hasPdf, components, sources, disclosure });
  }
}

export class ContentSummary {
  readonly itemKey: string;
  readonly title: string;
  readonly hasPdf: boolean;

  constructor(itemKey: string, title: string, hasPdf: boolean) {
    this.itemKey = itemKey;
    this.title = title;
    this.hasPdf = hasPdf;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ContentSummary {
    const obj = asObject(json, 'summary');
    const itemKey = reqString(obj, 'item_key');
    const title = reqString(obj, 'title');
    const hasPdf = optBool(obj, 'has_pdf', false);
    // Checked for the shape of the entry; the list needs none of them.
    reqString(obj, 'service');
    reqString(obj, 'content_version');
    reqNum(obj, 'version_no');
    KvDateTime.tryParse(optString(obj, 'published_at'));
    optString(obj, 'data_updated_at');
    return new ContentSummary(itemKey, title, hasPdf);
  }
}

export class SeriesPoint {
  readonly date: KvDateTime;
  readonly value: number;

  constructor(date: KvDateTime, value: number) {
    this.date = date;
    this.value = value;
    Object.freeze(this);
  }

  /** The payload's "points", pairs of an ISO date and a number, in the order given. */
  static fromPayload(payload: unknown): SeriesPoint[] {
    const obj = asObject(payload, 'payload');
    return listOf(
      optList(obj, 'points'),
      (p) => {
        const pair = asList(p, 'point');
        const [date, value] = pair;
        if (typeof date !== 'string') throw new FormatError('point: expected a date text first');
        if (typeof value !== 'number') throw new FormatError('point: expected a number second');
        return new SeriesPoint(KvDateTime.parse(date), value);
      },
      'points',
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Formatters

function groupThousands(digits: string): string {
  let out = '';
  for (let end = digits.length; end > 0; end -= 3) {
    const part = digits.slice(Math.max(0, end - 3), end);
    out = out === '' ? part : `${part}.${out}`;
  }
  return out;
}

/**
 * A number in Italian form: "." between thousands, "," before the decimals. Without `decimals`,
 * 0 from 1000 up, 2 from 1 up, 3 below, chosen on the unrounded magnitude.
 */
export function fmtNum(x: number, options: { decimals?: number } = {}): string {
  const { decimals } = options;
  if (decimals !== undefined && !(Number.isInteger(decimals) && decimals >= 0 && decimals <= 20)) {
    throw new RangeError(`decimals must be an integer from 0 to 20, not ${decimals}`);
  }
  if (Number.isNaN(x)) return 'NaN';
  const sign = x < 0 ? '-' : '';
  const a = Math.abs(x);
  if (a === Infinity) return `${sign}∞`;
  const d = decimals ?? (a >= 1000 ? 0 : a >= 1 ? 2 : 3);
  // toFixed rounds the exact double, ties to the larger; above 1e21 it switches to exponent
  // form, but every double that large is a whole number, which BigInt writes out in full.
  const t = a < 1e21 ? a.toFixed(d) : BigInt(a).toString() + (d > 0 ? '.' + '0'.repeat(d) : '');
  const dot = t.indexOf('.');
  const intPart = dot < 0 ? t : t.slice(0, dot);
  const fracPart = dot < 0 ? '' : t.slice(dot + 1);
  return sign + groupThousands(intPart) + (d > 0 ? `,${fracPart}` : '');
}

function dmy(v: KvDateTime): string {
  return `${pad(v.day, 2)}/${pad(v.month, 2)}/${v.year}`;
}

/** An ISO date text as dd/mm/yyyy in its own zone; a text that is not a date comes back as it is. */
export function fmtIsoDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '—';
  const v = KvDateTime.tryParse(text);
  return v === null ? text : dmy(v);
}

/** A date-time in the device's local time, as dd/mm/yyyy hh:mm. */
export function fmtDateTime(v: KvDateTime | null | undefined): string {
  if (v === null || v === undefined) return '—';
  const l = v.toLocal();
  return `${dmy(l)} ${pad(l.hour, 2)}:${pad(l.minute, 2)}`;
}
