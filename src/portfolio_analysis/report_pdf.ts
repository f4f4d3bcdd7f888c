// The PDF report of one saved analysis, made on the device with pdfmake: A4, the report's flow
// with tables that continue across pages, a footer with the page number on every page, and the
// analysis Sans embedded. The writer and the fonts are loaded only when a report is made.
//
// The readers of the record and the sentences the report screen shares with the PDF live here too.

import type { Content, ContentTable, CustomTableLayout, TDocumentDefinitions } from 'pdfmake/interfaces';
import { isObject, type Json, type JsonObject } from '../models/json.ts';
import { fmtIsoDate, fmtNum } from '../models/kv_content';
import {
  _date,
  analysisDisclaimers,
  concentrationNote,
  costsNote,
  costsUnavailableNote,
  currencyNote,
  leverageNote,
  methodText,
  sectionTitle,
  sourcesSentence,
  warningText,
  whatIfNote,
} from './analysis_texts.ts';
import { analysisDimensions, fmtTenths, fmtWeight } from './engine.ts';

export const REPORT_TITLE = 'Analisi di portafoglio';
export const REPORT_AUTHOR = 'Korvane';
export const HEDGED_LABEL = 'di cui con copertura dal rischio di cambio';

// ---------------------------------------------------------------------------------------------
// Reading a stored record (a damaged one fails here, naming the key)

/** What a value reads as when written into a text. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? String(v);
}

export function mapOf(obj: JsonObject, key: string): JsonObject {
  const v = obj[key];
  if (!isObject(v)) throw new TypeError(`"${key}" non è un oggetto`);
  return v;
}

export function listOf(obj: JsonObject, key: string): Json[] {
  const v = obj[key];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" non è una lista`);
  return v;
}

export function numOf(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" non è un numero`);
  return v;
}

/** The record's trials; absent or null counts as none. */
export function trialsOf(rec: JsonObject): JsonObject[] {
  const v = rec['what_ifs'];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError('"what_ifs" non è una lista');
  return v.map((t, i) => {
    if (!isObject(t)) throw new TypeError(`"what_ifs"[${i}] non è un oggetto`);
    return t;
  });
}

/** The rows of one dimension of a trial's comparison. */
export function diffRows(trial: JsonObject, key: string): { label: string; before: number; after: number }[] {
  const diff = mapOf(trial, 'diff');
  const rows = diff[key];
  if (rows === undefined || rows === null) return [];
  if (!Array.isArray(rows)) throw new TypeError(`"${key}" non è una lista`);
  return rows.map((r) => {
    if (!isObject(r)) throw new TypeError(`"${key}": una riga non è un oggetto`);
    return { label: textForm(r['label']), before: numOf(r, 'before'), after: numOf(r, 'after') };
  });
}

/** The rows of one breakdown: label and tenths. */
export function breakdownRows(result: JsonObject, key: string): { label: string; tenths: number }[] {
  const rows = mapOf(result, 'breakdowns')[key];
  if (rows === undefined || rows === null) return [];
  if (!Array.isArray(rows)) throw new TypeError(`"${key}" non è una lista`);
  return rows.map((r) => {
    if (!isObject(r)) throw new TypeError(`"${key}": una riga non è un oggetto`);
    return { label: textForm(r['label']), tenths: numOf(r, 'tenths') };
  });
}

// ---------------------------------------------------------------------------------------------
// Sentences shared by the report screen and the PDF

/** "3 ISIN su 4 riconosciuti, 87,5% del portafoglio" (no full stop), the counts grouped as 1.200; the preview writes it too. */
export function coverageLine(coverage: JsonObject): string {
  return `${fmtNum(numOf(coverage, 'recognized'), { decimals: 0 })} ISIN su ${fmtNum(numOf(coverage, 'total'), { decimals: 0 })} riconosciuti, ${fmtWeight(numOf(coverage, 'weight'))} del portafoglio`;
}

/** The total in euro, value mode only; null otherwise. */
export function totalValueOf(result: JsonObject): number | null {
  const v = result['total_value'];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('"total_value" non è un numero');
  return v;
}

/** The weighted running costs, or null when the costs are not available. */
export function costsSentence(costs: JsonObject): string | null {
  if (costs['available'] !== true) return null;
  let s = `Costi correnti medi ponderati: ${fmtNum(numOf(costs, 'ongoing_avg'), { decimals: 2 })}% annuo, su ${fmtWeight(numOf(costs, 'coverage'))} del portafoglio.`;
  const annual = costs['annual_eur'];
  if (annual !== undefined && annual !== null) s += ` Stima annua: ${fmtNum(numOf(costs, 'annual_eur'), { decimals: 0 })} €.`;
  return s;
}

/** The five rows of the concentration: label and value. */
export function concentrationRows(c: JsonObject): [string, string][] {
  return [
    ['Prima riga', fmtWeight(numOf(c, 'top1'))],
    ['Prime 5 righe', fmtWeight(numOf(c, 'top5'))],
    ['Prime 10 righe', fmtWeight(numOf(c, 'top10'))],
    // Grouped as every count of the report is: 1.200.
    ['Numero di righe', fmtNum(Math.trunc(numOf(c, 'lines')), { decimals: 0 })],
    ['Numero equivalente di posizioni', fmtNum(numOf(c, 'effective'), { decimals: 1 })],
  ];
}

/** A line of the portfolio: ISIN, name (or "Non riconosciuto") and weight. */
export function lineCells(line: Json): { isin: string; name: string; weight: string } {
  if (!isObject(line)) throw new TypeError('una riga del portafoglio non è un oggetto');
  const name = line['recognized'] === true ? textForm(line['name']) : 'Non riconosciuto';
  return { isin: textForm(line['isin']), name, weight: fmtWeight(numOf(line, 'weight')) };
}

// ---------------------------------------------------------------------------------------------
// The document

const NAVY = '#16305C';
const GREY = '#6B7385';
const RULE = '#E4E6EB';
const FAMILY = 'KVAnalisiSans';
const REGULAR_FILE = 'KVAnalisiSans-Regular.ttf';
const BOLD_FILE = 'KVAnalisiSans-Bold.ttf';

const _tableLayout: CustomTableLayout = {
  // Rules only between consecutive rows; none at a page break.
  hLineWidth: (i, node) => (i > 0 && i < node.table.body.length ? 0.5 : 0),
  vLineWidth: () => 0,
  hLineColor: () => RULE,
  paddingLeft: () => 4,
  paddingRight: () => 4,
  paddingTop: () => 3,
  paddingBottom: () => 3,
  hLineWhenBroken: false,
} as CustomTableLayout;

function h(text: string): Content {
  return { text, style: 'h', unbreakable: true };
}

function small(text: string): Content {
  return { text, style: 'small', unbreakable: true };
}

function body(text: string): Content {
  return { text, unbreakable: true };
}

/** The first row is the header; the first column left-aligned, the others right-aligned. */
function table(rows: readonly (readonly string[])[], widths: readonly number[]): ContentTable {
  const sum = widths.reduce((a, b) => a + b, 0);
  return {
    table: {
      widths: widths.map((w) => `${(w / sum) * 100}%`),
      // A row never splits; the header is not repeated on the next page.
      dontBreakRows: true,
      body: rows.map((row, r) =>
        row.map((cell, c) => ({ text: cell, style: r === 0 ? 'head' : 'cell', alignment: c === 0 ? 'left' : 'right' })),
      ),
    },
    layout: _tableLayout,
  } as ContentTable;
}

/** The local day/month/year of the run; empty when "created_at" cannot be read. */
function _runDate(createdAt: unknown): string {
  const d = _date(typeof createdAt === 'string' ? createdAt : null);
  return d === '—' ? '' : d;
}

export interface DocOptions {
  /** The analysis Sans was registered; otherwise the writer's Helvetica. */
  sans: boolean;
  /** The moment of building (the document's creation date). */
  now?: Date;
}

/** The document definition of a record's report; throws on a record whose result lacks a part it reads. */
export function analysisDocDefinition(rec: JsonObject, options: DocOptions): TDocumentDefinitions {
  const result = mapOf(rec, 'result');
  const coverage = mapOf(result, 'coverage');
  const concentration = mapOf(result, 'concentration');
  const costs = mapOf(result, 'costs');
  mapOf(result, 'breakdowns');
  const warnings = listOf(result, 'warnings').map((w) => warningText(textForm(w)));
  const lines = listOf(result, 'lines');
  const trials = trialsOf(rec);

  const content: Content[] = [];
  content.push({ text: REPORT_TITLE, style: 'title', unbreakable: true });
  content.push({ text: `Eseguita il ${_runDate(rec['created_at'])} · anagrafica del ${fmtIsoDate(_versionText(rec['registry_version']))}`, style: 'run', unbreakable: true });

  content.push(h(sectionTitle('coverage')));
  const total = totalValueOf(result);
  content.push(body(`${coverageLine(coverage)}.${total === null ? '' : ` Controvalore totale ${fmtNum(total, { decimals: 0 })} €.`}`));
  for (const w of warnings) content.push(small(w));

  for (const { key } of analysisDimensions) {
    content.push(h(sectionTitle(key)));
    content.push(table([['Voce', 'Peso'], ...breakdownRows(result, key).map((r) => [r.label, fmtTenths(r.tenths)])], [4, 1]));
    if (key === 'currency') {
      content.push(small(currencyNote));
      content.push(small(`${HEDGED_LABEL}: ${fmtWeight(numOf(result, 'hedged_weight'))}`));
    }
    if (key === 'macro_asset') {
      const leveraged = numOf(result, 'leveraged_weight');
      if (leveraged > 0) content.push(small(`di cui a leva o short: ${fmtWeight(leveraged)}. ${leverageNote}`));
    }
  }

  content.push(h(sectionTitle('concentration')));
  content.push(table([['Misura', 'Valore'], ...concentrationRows(concentration)], [4, 1]));
  content.push(small(concentrationNote));

  content.push(h(sectionTitle('costs')));
  const costsText = costsSentence(costs);
  if (costsText !== null) {
    content.push(body(costsText));
    content.push(small(costsNote));
  } else {
    content.push(small(costsUnavailableNote));
  }

  content.push(h(sectionTitle('lines')));
  content.push(
    table(
      [
        ['ISIN', 'Strumento', 'Peso'],
        ...lines.map((l) => {
          const c = lineCells(l);
          return [c.isin, c.name, c.weight];
        }),
      ],
      [2, 5, 1],
    ),
  );

  if (trials.length > 0) {
    content.push(h('Appendice: prove di aggiunta'));
    content.push(small(whatIfNote));
    for (const t of trials) {
      content.push({ text: `Aggiunta di ${textForm(t['label'])}`, style: 'trial', unbreakable: true });
      for (const key of ['macro_asset', 'area']) {
        const rows = diffRows(t, key).map((r) => [r.label, fmtWeight(r.before), fmtWeight(r.after)]);
        content.push(table([[sectionTitle(key), 'Prima', 'Dopo'], ...rows], [4, 1, 1]));
      }
    }
  }

  content.push(h(sectionTitle('method')));
  content.push(small(methodText));
  content.push(small(sourcesSentence()));

  content.push(h(sectionTitle('disclaimers')));
  for (const d of analysisDisclaimers) content.push(small(d));

  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [36, 36, 36, 36],
    info: { title: REPORT_TITLE, author: REPORT_AUTHOR, creationDate: options.now ?? new Date() },
    defaultStyle: { font: options.sans ? FAMILY : 'Helvetica', fontSize: 12 },
    styles: {
      title: { fontSize: 20, bold: true, color: NAVY },
      run: { fontSize: 9, color: GREY },
      h: { fontSize: 13, bold: true, color: NAVY, margin: [0, 12, 0, 4] },
      small: { fontSize: 8.5, color: GREY, margin: [0, 0, 0, 3] },
      trial: { fontSize: 10, bold: true, margin: [0, 6, 0, 2] },
      head: { fontSize: 9, bold: true },
      cell: { fontSize: 9 },
      footer: { fontSize: 7.5, color: GREY },
    },
    content,
    footer: (page: number) => ({ text: `Korvane · ${REPORT_TITLE} · pagina ${page}`, style: 'footer', alignment: 'right', margin: [36, 6, 36, 0] }),
  };
}

function _versionText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

// ---------------------------------------------------------------------------------------------
// Writing it

/** The two TrueType files of the report's Sans. */
export interface ReportFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

async function _fetchBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`font ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** The app's asset files, fetched the first time a report is made. */
async function _assetFonts(): Promise<ReportFonts> {
  const [regular, bold] = await Promise.all([
    import('@expo-google-fonts/source-sans-3/400Regular/SourceSans3_400Regular.ttf?url').then((m) => _fetchBytes(m.default)),
    import('@expo-google-fonts/source-sans-3/700Bold/SourceSans3_700Bold.ttf?url').then((m) => _fetchBytes(m.default)),
  ]);
  return { regular, bold };
}

function _base64(bytes: Uint8Array): string {
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(bin);
}

type PdfMake = typeof import('pdfmake/build/pdfmake');

let _writer: Promise<PdfMake> | null = null;
let _sans = false;
let _helvetica = false;

function _loadWriter(): Promise<PdfMake> {
  _writer ??= import('pdfmake/build/pdfmake').then((m) => {
    const writer = ((m as { default?: PdfMake }).default ?? m) as PdfMake;
    // The report is made of texts and embedded fonts only: it never fetches an address.
    writer.setUrlAccessPolicy(() => false);
    return writer;
  });
  // A failed load is tried again at the next report.
  _writer.catch(() => (_writer = null));
  return _writer;
}

/** Registers the Sans once per process; false when its files cannot be loaded. */
async function _ensureSans(writer: PdfMake, loadFonts: () => Promise<ReportFonts>): Promise<boolean> {
  if (_sans) return true;
  let fonts: ReportFonts;
  try {
    fonts = await loadFonts();
  } catch {
    return false;
  }
  writer.addVirtualFileSystem({ [REGULAR_FILE]: _base64(fonts.regular), [BOLD_FILE]: _base64(fonts.bold) });
  writer.addFonts({ [FAMILY]: { normal: REGULAR_FILE, bold: BOLD_FILE, italics: REGULAR_FILE, bolditalics: BOLD_FILE } });
  _sans = true;
  return true;
}

async function _ensureHelvetica(writer: PdfMake): Promise<void> {
  if (_helvetica) return;
  // @ts-expect-error the writer's font container ships without types
  const m = (await import('pdfmake/build/standard-fonts/Helvetica.js')) as { default?: unknown };
  writer.addFontContainer((m.default ?? m) as Parameters<PdfMake['addFontContainer']>[0]);
  _helvetica = true;
}

export interface BuildOptions {
  /** Where the two font files come from; the app's assets by default. */
  loadFonts?: () => Promise<ReportFonts>;
  now?: Date;
}

/** The PDF report of a record, as bytes. Fails on a record it cannot read or a text it cannot set. */
export async function buildAnalysisPdf(rec: JsonObject, options: BuildOptions = {}): Promise<Uint8Array> {
  const writer = await _loadWriter();
  const sans = await _ensureSans(writer, options.loadFonts ?? _assetFonts);
  if (!sans) await _ensureHelvetica(writer);
  const doc = analysisDocDefinition(rec, { sans, now: options.now ?? new Date() });
  const buffer = await writer.createPdf(doc).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
