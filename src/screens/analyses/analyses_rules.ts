// The rules of the analyses list: the date, category and text filters, the order, the counts of
// the filter sheets and the texts of a row, as pure functions of the known analyses.

import type { KvDateTime } from '../../models/kv_content';
import { FormatError, asList, isObject, optList } from '../../models/json';
import { MarketAnalysis } from '../../models/market_analysis';
import { KvColors } from '../../utils/kv_colors';

// ── Filters ─────────────────────────────────────────────────────────────────

/** A date filter: "d:" and a number of days, "y:" and a year, "m:" and YYYY-MM; the empty key is none. */
export interface DateFilter {
  readonly key: string;
  readonly label: string;
}

/** A chosen category or sub-category; no id and an empty label stands for all values. */
export interface Pick {
  readonly id: number | null;
  readonly label: string;
}

/** The date sheet's "Tutte le date": no date filter. */
export const NO_DATE: DateFilter = { key: '', label: '' };
/** The first row of the category sheets: every value. */
export const ALL: Pick = { id: null, label: '' };

export const DATE_RANGES: readonly DateFilter[] = [
  { key: 'd:7', label: 'Ultimi 7 giorni' },
  { key: 'd:30', label: 'Ultimo mese' },
  { key: 'd:90', label: 'Ultimi 3 mesi' },
  { key: 'd:365', label: 'Ultimi 12 mesi' },
];

const MONTHS = ['Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno', 'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre'];

const DAY_MS = 24 * 60 * 60 * 1000;

const p2 = (n: number): string => String(n).padStart(2, '0');

/** The date an analysis is filed under: its analysis date, else its creation time in local time. */
export function referenceDate(a: MarketAnalysis): KvDateTime {
  return a.analysisDate ?? a.createdAt.toLocal();
}

/** The month key of a date, as 2024-03. */
function _monthKey(d: KvDateTime): string {
  return `${d.year}-${p2(d.month)}`;
}

/** "Marzo 2024" for the key 2024-03. */
export function monthLabel(key: string): string {
  const m = Number.parseInt(key.slice(5), 10);
  return `${MONTHS[m - 1] ?? ''} ${key.slice(0, 4)}`;
}

/** Whether an analysis passes the date filter at the time `now` (epoch milliseconds). */
export function _dateOk(a: MarketAnalysis, filter: DateFilter | null, now: number): boolean {
  if (filter === null || filter.key === '') return true;
  const ref = referenceDate(a);
  const rest = filter.key.slice(2);
  if (filter.key.startsWith('d:')) {
    const days = Number.parseInt(rest, 10);
    return !Number.isFinite(days) || ref.epochMs > now - days * DAY_MS;
  }
  if (filter.key.startsWith('y:')) return String(ref.year) === rest;
  if (filter.key.startsWith('m:')) return _monthKey(ref) === rest;
  return true;
}

export interface AnalysisFilters {
  readonly search: string;
  readonly dateFilter: DateFilter | null;
  readonly category: Pick | null;
  readonly sub: Pick | null;
}

// The lower-cased text a search looks through, once per analysis (records never change).
const _haystacks = new WeakMap<MarketAnalysis, string>();

function _haystack(a: MarketAnalysis): string {
  let h = _haystacks.get(a);
  if (h === undefined) {
    h = `${a.title} ${a.subtitle ?? ''} ${a.categoryLabel ?? ''} ${a.body}`.toLowerCase();
    _haystacks.set(a, h);
  }
  return h;
}

/** The search words: the text in lower case, split at white space. */
export function searchWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
}

/** The analyses shown: those passing every filter and holding every word, newest first. */
export function _filtered(items: readonly MarketAnalysis[], f: AnalysisFilters, now: number = Date.now()): MarketAnalysis[] {
  const words = searchWords(f.search);
  const out = items.filter((a) => {
    if (!_dateOk(a, f.dateFilter, now)) return false;
    if (f.category !== null && a.macroParentId !== f.category.id) return false;
    if (f.sub !== null && a.macroAssetId !== f.sub.id) return false;
    if (words.length === 0) return true;
    const h = _haystack(a);
    // Plain substrings: the subscriber's text is never a pattern.
    return words.every((w) => h.indexOf(w) >= 0);
  });
  const ref = new Map(out.map((a) => [a, referenceDate(a).epochMs]));
  return out.sort((x, y) => (ref.get(y) ?? 0) - (ref.get(x) ?? 0) || y.createdAt.epochMs - x.createdAt.epochMs);
}

/** The colour of an analysis: its sub-category's when filed below its category, else the category's. */
export function analysisColor(a: MarketAnalysis): number {
  if (a.macroAsset !== null && a.macroAssetId !== a.macroParentId) return KvColors.of(a.macroAsset);
  if (a.macroParent !== null) return KvColors.of(a.macroParent);
  return KvColors.of(a.macroAsset ?? '');
}

/** Analyses per year (newest first) and per month key (descending), over every known analysis. */
export function _dateCounts(items: readonly MarketAnalysis[]): { years: [number, number][]; months: [string, number][] } {
  const years = new Map<number, number>();
  const months = new Map<string, number>();
  for (const a of items) {
    const d = referenceDate(a);
    years.set(d.year, (years.get(d.year) ?? 0) + 1);
    const k = _monthKey(d);
    months.set(k, (months.get(k) ?? 0) + 1);
  }
  return {
    years: [...years].sort((x, y) => y[0] - x[0]),
    months: [...months].sort((x, y) => (x[0] < y[0] ? 1 : x[0] > y[0] ? -1 : 0)),
  };
}

export interface CountedPick {
  readonly id: number;
  readonly name: string;
  readonly count: number;
}

function _byName(list: CountedPick[]): CountedPick[] {
  return list.sort((x, y) => {
    const a = x.name.toLowerCase();
    const b = y.name.toLowerCase();
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

/** The categories of the known analyses, by name, each with its count. */
export function _categories(items: readonly MarketAnalysis[]): CountedPick[] {
  const names = new Map<number, string>();
  const counts = new Map<number, number>();
  for (const a of items) {
    if (a.macroParentId === null) continue;
    names.set(a.macroParentId, a.macroParent ?? a.macroAsset ?? '');
    counts.set(a.macroParentId, (counts.get(a.macroParentId) ?? 0) + 1);
  }
  return _byName([...names].map(([id, name]) => ({ id, name, count: counts.get(id) ?? 0 })));
}

/** The sub-categories filed below the chosen category: id to name, the last name winning. */
export function _subs(items: readonly MarketAnalysis[], category: Pick | null): Map<number, string> {
  const out = new Map<number, string>();
  if (category === null) return out;
  for (const a of items) {
    if (a.macroParentId !== category.id || a.macroAsset === null || a.macroAssetId === null) continue;
    if (a.macroAssetId !== a.macroParentId) out.set(a.macroAssetId, a.macroAsset);
  }
  return out;
}

/** The sub-categories by name, each counted over every known analysis filed under it. */
export function _subCounts(items: readonly MarketAnalysis[], subs: ReadonlyMap<number, string>): CountedPick[] {
  return _byName([...subs].map(([id, name]) => ({ id, name, count: items.filter((a) => a.macroAssetId === id).length })));
}

// ── Texts of a row ──────────────────────────────────────────────────────────

/** 05/03/2024 for an analysis date; the creation time in local time, 05/03/2024 09:07, without one. */
export function analysisDateLabel(a: MarketAnalysis): string {
  const d = a.analysisDate;
  if (d !== null) return `${p2(d.day)}/${p2(d.month)}/${d.year}`;
  const c = a.createdAt.toLocal();
  return `${p2(c.day)}/${p2(c.month)}/${c.year} ${p2(c.hour)}:${p2(c.minute)}`;
}

const PREVIEW_MAX = 180;

/** The preview of a body: whole when short, else the sentences that fit 180 characters (at least one). */
export function _firstSentences(text: string): string {
  const t = text.replace(/\s+/g, ' ').trim();
  if (t.length <= PREVIEW_MAX) return t;
  const ends: number[] = [];
  for (const m of t.matchAll(/[.!?](?=\s)/g)) ends.push(m.index + 1);
  const fitting = ends.filter((e) => e <= PREVIEW_MAX);
  if (fitting.length > 0) return t.slice(0, fitting[fitting.length - 1]);
  if (ends.length > 0) return t.slice(0, ends[0]);
  return t;
}

// ── Reading ─────────────────────────────────────────────────────────────────

/** The list as stored (each analysis in its own JSON form): every one must read. */
export function _readAnalyses(json: unknown): MarketAnalysis[] {
  return asList(json, 'analyses').map((o) => MarketAnalysis.fromJson(o));
}

/**
 * One analysis as its detail draws it: a content it carries must hold its blocks as a list, and
 * a list of blocks none of which is an object is no sheet.
 */
export function _readAnalysis(json: unknown): MarketAnalysis {
  const a = MarketAnalysis.fromJson(json);
  if (a.content !== null) {
    const blocks = optList(a.content, 'blocks');
    if (blocks.length > 0 && !blocks.some(isObject)) throw new FormatError('"content": no block of the sheet is an object');
  }
  return a;
}
