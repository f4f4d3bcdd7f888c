// The rows of the portfolio input screen as plain values: their draft form, the input lines of
// the analysis, and the reading of a pasted list.

import type { JsonObject } from '../../models/json';
import { _parseNum } from '../../portfolio_analysis/analysis_texts';
import { oneShot } from '../../toolkit/timers';

/** One editable row: the texts of its three fields. `key` only tells rows apart on the screen. */
export interface _Row {
  readonly key: number;
  readonly isin: string;
  readonly value: string;
  readonly pct: string;
}

export type RowField = 'isin' | 'value' | 'pct';

let _keys = 0;

export function newRow(isin = '', value = '', pct = ''): _Row {
  return { key: ++_keys, isin, value, pct };
}

/** The draft form of a row: every text trimmed, the number fields only where not empty. */
export function _rowToJson(row: _Row): JsonObject {
  const out: JsonObject = { isin: row.isin.trim() };
  const value = row.value.trim();
  const pct = row.pct.trim();
  if (value !== '') out['value'] = value;
  if (pct !== '') out['pct'] = pct;
  return out;
}

function _fieldText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}

/** The rows of a stored draft; one blank row when it holds none. */
export function _rowsFromDraft(draft: readonly JsonObject[]): _Row[] {
  const rows = draft.map((d) => newRow(_fieldText(d['isin']), _fieldText(d['value']), _fieldText(d['pct'])));
  return rows.length > 0 ? rows : [newRow()];
}

/**
 * The input lines of the analysis: rows without an ISIN are left out; the ISIN as typed (the
 * engine normalises it), the numbers only where they read as numbers.
 */
export function _lines(rows: readonly _Row[]): JsonObject[] {
  const out: JsonObject[] = [];
  for (const row of rows) {
    if (row.isin.trim() === '') continue;
    const line: JsonObject = { isin: row.isin };
    const value = _parseNum(row.value);
    const pct = _parseNum(row.pct);
    if (value !== null) line['value'] = value;
    if (pct !== null) line['pct'] = pct;
    out.push(line);
  }
  return out;
}

const _lineBreaks = /[\r\n]+/;
// Tabs or semicolons; two or more blanks; or one blank before a number that ends the line.
const _parts = /[\t;]+|\s{2,}|\s(?=[\d.,]+\s*%?$)/;
const _blanks = /\s+/g;

/** The rows made from a pasted text, in order: an ISIN of 12 characters, then an amount or a percentage. */
export function _pastedRows(text: string): _Row[] {
  const out: _Row[] = [];
  for (const raw of text.split(_lineBreaks)) {
    const parts = raw.trim().split(_parts);
    const first = parts[0];
    if (first === undefined || first.trim() === '') continue;
    const isin = first.replace(_blanks, '').toUpperCase();
    // Counted in characters, not in UTF-16 units.
    if (Array.from(isin).length !== 12) continue;
    const second = parts[1]?.trim();
    if (second === undefined) out.push(newRow(isin));
    else if (second.endsWith('%')) out.push(newRow(isin, '', second.replaceAll('%', '').trim()));
    else out.push(newRow(isin, second));
  }
  return out;
}

function _blank(row: _Row): boolean {
  return row.isin.trim() === '' && row.value === '' && row.pct === '';
}

/** Blank rows go once there are at least two rows; the list never ends empty. */
export function _withoutBlankRows(rows: readonly _Row[]): _Row[] {
  if (rows.length < 2) return [...rows];
  const kept = rows.filter((r) => !_blank(r));
  return kept.length > 0 ? kept : [rows[0]!];
}

/** Waits for `work` at most `ms` milliseconds; the work itself goes on. Never fails. */
export function _bounded(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = oneShot(ms, resolve);
    work.then(
      () => {
        timer.cancel();
        resolve();
      },
      () => {
        timer.cancel();
        resolve();
      },
    );
  });
}
