// The portfolio analysis, computed on the phone: ISIN check, merging and weighting of the input
// lines, breakdowns rounded by largest remainder, concentration, costs and what-if trials.
// Pure synchronous functions; input is refused with AnalysisInputError, never by a partial result.

import { FormatError, asObject, optList, optObject, optString, type Json, type JsonObject } from '../models/json.ts';

// ---------------------------------------------------------------------------------------------
// Types

/** One line as the input screen makes it or a stored analysis keeps it. */
export interface InputLine {
  readonly isin?: unknown;
  readonly value?: unknown;
  readonly pct?: unknown;
}

/** The instrument to add in a what-if trial. */
export type Trial = InputLine;

export interface MergedLine {
  isin: string;
  value: number | null;
  pct: number | null;
}

export type WeightMode = 'value' | 'percent' | 'equal';

export interface Weights {
  mode: WeightMode;
  lines: MergedLine[];
  weights: number[];
  notes: string[];
}

export type RegistryRow = Readonly<JsonObject>;
/** ISIN as published (not normalised) → row. */
export type Registry = ReadonlyMap<string, RegistryRow>;

export type DimensionKey = 'macro_asset' | 'area' | 'sector' | 'currency' | 'kind';

export interface AnalysisDimension {
  readonly key: DimensionKey;
  readonly label: string;
}

export interface LineEntry {
  isin: string;
  weight: number;
  recognized: boolean;
  name?: Json;
  kind?: Json;
  value?: number;
}

export interface BreakdownRow {
  label: string;
  weight: number;
  tenths: number;
}

export interface Concentration {
  top1: number;
  top5: number;
  top10: number;
  lines: number;
  effective: number;
}

export type Costs =
  | { available: false }
  | {
      available: true;
      coverage: number;
      ongoing_avg: number;
      annual_eur: number | null;
      transaction_avg: number | null;
      transaction_coverage: number;
    };

export interface AnalysisResult {
  schema: 'kv.portfolio_analysis/1';
  mode: WeightMode;
  warnings: string[];
  lines: LineEntry[];
  total_value: number | null;
  coverage: { recognized: number; total: number; weight: number };
  unrecognized: { isin: string; weight: number }[];
  breakdowns: Record<DimensionKey, BreakdownRow[]>;
  leveraged_weight: number;
  hedged_weight: number;
  concentration: Concentration;
  costs: Costs;
}

export interface DiffRow {
  label: string;
  before: number;
  after: number;
}

export interface WhatIfLine {
  isin: string;
  value?: number;
  pct?: number;
}

export interface WhatIfResult {
  lines: WhatIfLine[];
  before: AnalysisResult;
  after: AnalysisResult;
  diff: Record<DimensionKey, DiffRow[]>;
}

export class AnalysisInputError extends Error {
  readonly code: string;
  readonly detail: string;

  constructor(code: string, detail = '') {
    super(detail === '' ? code : `${code}: ${detail}`);
    this.name = 'AnalysisInputError';
    this.code = code;
    this.detail = detail;
  }

  override toString(): string {
    return this.detail === '' ? this.code : `${this.code}: ${this.detail}`;
  }
}

export const analysisDimensions: readonly AnalysisDimension[] = Object.freeze([
  Object.freeze({ key: 'macro_asset', label: 'Macro-asset' }),
  Object.freeze({ key: 'area', label: 'Area geografica' }),
  Object.freeze({ key: 'sector', label: 'Settore' }),
  Object.freeze({ key: 'currency', label: 'Valuta' }),
  Object.freeze({ key: 'kind', label: 'Tipo di strumento' }),
] as const);

const UNCLASSIFIED = 'Non classificato';
const UNRECOGNIZED = 'Non riconosciuto';

// ---------------------------------------------------------------------------------------------
// Small readers

// Input lines and registry rows are read with direct property reads of fixed names ("isin",
// "ter", ...), none of which Object.prototype has, so they see only the object's own values and
// stay on the engine's fast path. `_own` is for the rest, read once per call.
function _own(obj: object, key: string): unknown {
  return Object.hasOwn(obj, key) ? (obj as Record<string, unknown>)[key] : undefined;
}

/** What a value reads as when written into a text. */
function _textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? String(v);
}

// Plain decimal notation only: Number() would also take "", " ", "0x10", "Infinity".
const _decimalRe = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Lenient number reader: null/"" → null, a number as it is, a text with "," or "." decimals. */
function _num(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (v === '') return null;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new FormatError(`numero non valido: ${String(v)}`);
    return v;
  }
  const text = _textForm(v).replaceAll(',', '.');
  if (!_decimalRe.test(text)) throw new FormatError(`numero non leggibile: ${JSON.stringify(_textForm(v))}`);
  const n = Number(text);
  if (!Number.isFinite(n)) throw new FormatError(`numero fuori scala: ${JSON.stringify(_textForm(v))}`);
  return n;
}

// ---------------------------------------------------------------------------------------------
// ISIN

let _isinReValue: RegExp | null = null;
function _isinRe(): RegExp {
  return (_isinReValue ??= /^[A-Z]{2}[A-Z0-9]{9}[0-9]$/);
}

// Printable ASCII without blanks or lower-case letters is already canonical; returning the text
// itself keeps its cached hash for the map lookups that follow.
const _canonicalRe = /^[\x21-\x60\x7b-\x7e]*$/;

export function normalizeIsin(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  if (_canonicalRe.test(text)) return text;
  return text.replace(/\s+/g, '').toUpperCase();
}

export function isinOk(text: string | null | undefined): boolean {
  return _normalizedIsinOk(normalizeIsin(text));
}

// Luhn's doubled digit: 2d, less 9 when that is above 9.
const _doubled = [0, 2, 4, 6, 8, 1, 3, 5, 7, 9];

function _normalizedIsinOk(s: string): boolean {
  if (!_isinRe().test(s)) return false;
  // Letters expand to two digits (A=10 … Z=35); Luhn then doubles every other digit from the
  // rightmost one. Walked right to left over the characters, without building the digit string.
  let sum = 0;
  let double = true;
  for (let i = 10; i >= 0; i--) {
    const c = s.charCodeAt(i);
    if (c <= 57) {
      const d = c - 48;
      sum += double ? _doubled[d]! : d;
      double = !double;
    } else {
      const v = c - 55;
      const units = v % 10;
      const tens = (v - units) / 10;
      // Two digits: the units come first from the right, and the parity stays as it was.
      sum += double ? _doubled[units]! + tens : units + _doubled[tens]!;
    }
  }
  const expected = (10 - (sum % 10)) % 10;
  return s.charCodeAt(11) - 48 === expected;
}

function _isinText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

// ---------------------------------------------------------------------------------------------
// Merging and weights

function _merge(
  lines: readonly InputLine[],
  amountOf: (i: number) => number | null,
  pctOf: (i: number) => number | null,
): MergedLine[] {
  const bad: string[] = [];
  const isins: string[] = [];
  for (const line of lines) {
    const typed = line.isin;
    const isin = normalizeIsin(_isinText(typed));
    if (!_normalizedIsinOk(isin)) bad.push(typed === undefined || typed === null ? '' : _textForm(typed));
    isins.push(isin);
  }
  if (bad.length > 0) throw new AnalysisInputError('isin_non_valido', bad.join(', '));
  if (lines.length === 0) throw new AnalysisInputError('portafoglio_vuoto');

  const merged: MergedLine[] = [];
  const byIsin = new Map<string, MergedLine>();
  for (let i = 0; i < lines.length; i++) {
    const isin = isins[i]!;
    const amount = amountOf(i);
    const pct = pctOf(i);
    if ((amount !== null && !(amount > 0)) || (pct !== null && !(pct > 0))) {
      throw new AnalysisInputError('valore_non_positivo', isin);
    }
    const seen = byIsin.get(isin);
    if (seen === undefined) {
      const line: MergedLine = { isin, value: amount, pct };
      merged.push(line);
      byIsin.set(isin, line);
    } else {
      // A sum survives only where both lines give the number.
      seen.value = seen.value !== null && amount !== null ? seen.value + amount : null;
      seen.pct = seen.pct !== null && pct !== null ? seen.pct + pct : null;
    }
  }
  return merged;
}

export function mergeLines(lines: readonly InputLine[]): MergedLine[] {
  return _merge(
    lines,
    (i) => _num(lines[i]!.value),
    (i) => _num(lines[i]!.pct),
  );
}

export function computeWeights(lines: readonly InputLine[]): Weights {
  // Number texts are read before any ISIN is looked at, so their format error comes first.
  const amounts = lines.map((l) => _num(l.value));
  const pcts = lines.map((l) => _num(l.pct));
  const merged = _merge(lines, (i) => amounts[i]!, (i) => pcts[i]!);

  if (amounts.every((a) => a !== null)) {
    let total = 0;
    for (const m of merged) total += m.value!;
    return { mode: 'value', lines: merged, weights: merged.map((m) => m.value! / total), notes: [] };
  }
  if (pcts.every((p) => p !== null)) {
    let s = 0;
    for (const m of merged) s += m.pct!;
    const notes = s < 99.5 || s > 100.5 ? ['somma_percentuali'] : [];
    return { mode: 'percent', lines: merged, weights: merged.map((m) => m.pct! / s), notes };
  }
  if (amounts.some((a) => a !== null) || pcts.some((p) => p !== null)) {
    throw new AnalysisInputError('misto', 'servono tutti i controvalori oppure tutte le percentuali');
  }
  const n = merged.length;
  return { mode: 'equal', lines: merged, weights: merged.map(() => 1 / n), notes: ['pesi_uguali'] };
}

// ---------------------------------------------------------------------------------------------
// Rounding and formatters

/** Shares in tenths of a percent, summing to exactly 1000 (zeros when the total is not positive). */
export function largestRemainder(shares: readonly number[]): number[] {
  let total = 0;
  for (const s of shares) total += s;
  if (!(total > 0)) return shares.map(() => 0);
  const raw = shares.map((s) => (s / total) * 1000);
  // 1e-9 lets a value a hair below a whole number (floating-point error) count as that number.
  const base = raw.map((r) => Math.floor(r + 0.000000001));
  let missing = 1000;
  for (const b of base) missing -= b;
  const order = raw.map((_, i) => i);
  order.sort((a, b) => {
    const d = raw[b]! - base[b]! - (raw[a]! - base[a]!);
    return d !== 0 ? d : a - b;
  });
  for (let k = 0; k < missing && k < order.length; k++) base[order[k]!]! += 1;
  return base;
}

export function fmtTenths(t: number): string {
  const sign = t < 0 ? '-' : '';
  const a = Math.abs(t);
  return `${sign}${Math.trunc(a / 10)},${a % 10}%`;
}

/** Halves go away from zero (0.0625 → 6,3%), not to the even neighbour. */
export function fmtWeight(x: number): string {
  const v = x * 1000;
  return fmtTenths(Math.sign(v) * Math.round(Math.abs(v)));
}

// ---------------------------------------------------------------------------------------------
// Registry package

function _registryPayload(pkg: JsonObject): JsonObject | null {
  const components = optList(pkg, 'components');
  for (let i = 0; i < components.length; i++) {
    const comp = asObject(components[i], `components[${i}]`);
    const payload = optObject(comp, 'payload');
    if (payload !== null && _own(payload, 'type') === 'instrument_registry') return payload;
  }
  return null;
}

export function registryFromPackage(pkg: JsonObject): Registry {
  const registry = new Map<string, RegistryRow>();
  const payload = _registryPayload(asObject(pkg, 'package'));
  if (payload === null) return registry;
  const rows = optList(payload, 'rows');
  for (let i = 0; i < rows.length; i++) {
    const row = asObject(rows[i], `rows[${i}]`);
    // Spread defines own properties, so a "__proto__" key stays a plain key of the copy.
    const copy: JsonObject = { ...row };
    registry.set(_textForm(copy.isin), copy);
  }
  return registry;
}

export function registryVersion(pkg: JsonObject): string | null {
  const payload = _registryPayload(asObject(pkg, 'package'));
  return payload === null ? null : optString(payload, 'version');
}

// ---------------------------------------------------------------------------------------------
// Analysis

function _byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A row's label for one dimension: its text form trimmed; blank or absent is "Non classificato". */
function _label(v: unknown): string {
  const label = v === undefined || v === null ? '' : _textForm(v).trim();
  return label === '' ? UNCLASSIFIED : label;
}

/** One dimension's rows from its label totals (in first-seen order) and the unrecognised total. */
function _breakdown(totals: ReadonlyMap<string, number>, unrecognized: number): BreakdownRow[] {
  const sorted = [...totals.keys()];
  sorted.sort((a, b) => totals.get(b)! - totals.get(a)! || _byText(a, b));
  const rows: { label: string; weight: number }[] = sorted.map((label) => ({ label, weight: totals.get(label)! }));
  if (unrecognized > 0) rows.push({ label: UNRECOGNIZED, weight: unrecognized });
  const tenths = largestRemainder(rows.map((r) => r.weight));
  return rows.map((r, i) => ({ label: r.label, weight: r.weight, tenths: tenths[i]! }));
}

function _add(totals: Map<string, number>, value: unknown, weight: number): void {
  const label = _label(value);
  totals.set(label, (totals.get(label) ?? 0) + weight);
}

function _costFigure(raw: Json, key: string, isin: string): number {
  const n = _num(raw);
  // A present but empty figure is unreadable too; it must not count as zero.
  if (n === null) throw new FormatError(`"${key}" di ${isin} nell'anagrafica: numero mancante`);
  return n;
}

/** The k largest weights, largest first: all that the concentration needs, without sorting every weight. */
function _largest(weights: readonly number[], k: number): number[] {
  const top: number[] = [];
  for (const x of weights) {
    if (top.length === k && !(x > top[k - 1]!)) continue;
    let j = top.length < k ? top.length : k - 1;
    while (j > 0 && top[j - 1]! < x) {
      top[j] = top[j - 1]!;
      j--;
    }
    top[j] = x;
  }
  return top;
}

function _sumFirst(sorted: readonly number[], k: number): number {
  let s = 0;
  for (let i = 0; i < k && i < sorted.length; i++) s += sorted[i]!;
  return s;
}

export function analyse(lines: readonly InputLine[], registry: Registry): AnalysisResult {
  const w = computeWeights(lines);
  const valueMode = w.mode === 'value';
  const warnings = [...w.notes];
  const n = w.lines.length;

  const lineEntries: LineEntry[] = [];
  const unrecognized: { isin: string; weight: number }[] = [];
  // One pass over the lines reads each registry row once and adds its weight to every dimension.
  const totals: Map<string, number>[] = analysisDimensions.map(() => new Map());
  let unrecognizedWeight = 0;
  let recognized = 0;
  let recognizedWeight = 0;
  let leveraged = 0;
  let hedged = 0;
  // Cost lines: recognised lines whose row has a "ter"; transaction lines: those with a transaction cost too.
  let costLines = 0;
  let costCoverage = 0;
  let terSum = 0;
  let annual = 0;
  let txLines = 0;
  let txSum = 0;
  let txCoverage = 0;

  for (let i = 0; i < n; i++) {
    const m = w.lines[i]!;
    const weight = w.weights[i]!;
    const row = registry.get(m.isin);
    // Each entry is made whole by one literal, in its key order.
    if (row === undefined) {
      lineEntries.push(
        valueMode ? { isin: m.isin, weight, recognized: false, value: m.value! } : { isin: m.isin, weight, recognized: false },
      );
      unrecognized.push({ isin: m.isin, weight });
      unrecognizedWeight += weight;
    } else {
      const name = row.name ?? null;
      const kind = row.kind ?? null;
      lineEntries.push(
        valueMode
          ? { isin: m.isin, weight, recognized: true, name, kind, value: m.value! }
          : { isin: m.isin, weight, recognized: true, name, kind },
      );
      // In the order of analysisDimensions.
      _add(totals[0]!, row.macro_asset, weight);
      _add(totals[1]!, row.area, weight);
      _add(totals[2]!, row.sector, weight);
      _add(totals[3]!, row.currency, weight);
      _add(totals[4]!, row.kind, weight);
      recognized += 1;
      recognizedWeight += weight;
      if (row.leveraged === true) leveraged += weight;
      if (row.hedged === true) hedged += weight;
      const terRaw = row.ter;
      if (terRaw !== undefined && terRaw !== null) {
        const ter = _costFigure(terRaw, 'ter', m.isin);
        costLines += 1;
        costCoverage += weight;
        terSum += weight * ter;
        if (valueMode) annual += (m.value! * ter) / 100;
        const txRaw = row.transaction_cost;
        if (txRaw !== undefined && txRaw !== null) {
          const tx = _costFigure(txRaw, 'transaction_cost', m.isin);
          txLines += 1;
          txSum += weight * tx;
          txCoverage += weight;
        }
      }
    }
  }
  if (unrecognized.length > 0) warnings.push('non_riconosciuti');

  const sorted = _largest(w.weights, 10);
  let squares = 0;
  for (const x of w.weights) squares += x * x;
  const concentration: Concentration = {
    top1: sorted[0]!,
    top5: _sumFirst(sorted, 5),
    top10: _sumFirst(sorted, 10),
    lines: n,
    effective: 1 / squares,
  };

  const costs: Costs =
    costLines === 0
      ? { available: false }
      : {
          available: true,
          coverage: costCoverage,
          ongoing_avg: terSum / costCoverage,
          annual_eur: valueMode ? annual : null,
          transaction_avg: txLines > 0 ? txSum / txCoverage : null,
          transaction_coverage: txCoverage,
        };

  let totalValue: number | null = null;
  if (valueMode) {
    totalValue = 0;
    for (const m of w.lines) totalValue += m.value!;
  }

  const breakdowns = {} as Record<DimensionKey, BreakdownRow[]>;
  analysisDimensions.forEach((d, k) => (breakdowns[d.key] = _breakdown(totals[k]!, unrecognizedWeight)));

  return {
    schema: 'kv.portfolio_analysis/1',
    mode: w.mode,
    warnings,
    lines: lineEntries,
    total_value: totalValue,
    coverage: { recognized, total: n, weight: recognizedWeight },
    unrecognized,
    breakdowns,
    leveraged_weight: leveraged,
    hedged_weight: hedged,
    concentration,
    costs,
  };
}

// ---------------------------------------------------------------------------------------------
// What-if

export function whatIf(lines: readonly InputLine[], trial: Trial, registry: Registry): WhatIfResult {
  const w = computeWeights(lines);
  const typed = _own(trial, 'isin');
  if (!isinOk(_isinText(typed))) {
    throw new AnalysisInputError('isin_non_valido', typed === undefined || typed === null ? '' : _textForm(typed));
  }
  const isin = normalizeIsin(_isinText(typed));

  let newLines: WhatIfLine[];
  if (w.mode === 'value') {
    const v = _num(_own(trial, 'value'));
    if (v === null || !(v > 0)) throw new AnalysisInputError('serve_controvalore');
    newLines = w.lines.map((m) => ({ isin: m.isin, value: m.value! }));
    newLines.push({ isin, value: v });
  } else if (w.mode === 'percent') {
    const p = _num(_own(trial, 'pct'));
    if (p === null || !(p > 0) || !(p < 100)) throw new AnalysisInputError('serve_percentuale');
    newLines = w.lines.map((m, i) => ({ isin: m.isin, pct: w.weights[i]! * (100 - p) }));
    newLines.push({ isin, pct: p });
  } else {
    newLines = w.lines.map((m) => ({ isin: m.isin }));
    newLines.push({ isin });
  }

  const before = analyse(lines, registry);
  const after = analyse(newLines, registry);

  const diff = {} as Record<DimensionKey, DiffRow[]>;
  for (const { key } of analysisDimensions) {
    const b = new Map<string, number>();
    for (const r of before.breakdowns[key]) b.set(r.label, r.weight);
    const a = new Map<string, number>();
    for (const r of after.breakdowns[key]) a.set(r.label, r.weight);
    const rows: DiffRow[] = [];
    for (const [label, weight] of a) rows.push({ label, before: b.get(label) ?? 0.0, after: weight });
    for (const [label, weight] of b) if (!a.has(label)) rows.push({ label, before: weight, after: 0.0 });
    diff[key] = rows;
  }

  return { lines: newLines, before, after, diff };
}
