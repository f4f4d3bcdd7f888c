/*
 * Checks the portfolio report at two levels: the pdfmake document definition, and the bytes of the
 * finished PDF. Most cases start from one fixed record, built by running the real engine on a
 * small registry, and alter a copy of it before building the definition. The helpers flatten the
 * definition's content into styled texts and tables, so assertions compare visible Italian strings
 * and their order. The byte tests share the report module's loaded writer and font state, which
 * makes their order matter.
 */
import { readFileSync } from 'node:fs';
import type { Content, ContentTable, CustomTableLayout, TDocumentDefinitions } from 'pdfmake/interfaces';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json';
import { analysisDisclaimers, concentrationNote, costsNote, costsUnavailableNote, currencyNote, leverageNote, methodText, whatIfNote } from './analysis_texts';
import { analyse, whatIf, type Registry } from './engine';
import { analysisDocDefinition, buildAnalysisPdf, concentrationRows, coverageLine } from './report_pdf';
import { buildAnalysisRecord } from './store';

const IT = 'IT0000000007';
const XS = 'XS1234567896';
const DE = 'DE000ABC1235';
const IE = 'IE00B0000000';

/**
 * DE has no entry, so its line comes out as "Non riconosciuto". IT has no ter and therefore stays
 * out of the cost average, while XS alone is leveraged and IE alone is hedged, which ties each
 * special share to a single line.
 */
const registry: Registry = new Map<string, JsonObject>([
  [IT, { isin: IT, name: 'BTP Italia 2030', kind: 'Obbligazione', macro_asset: 'Obbligazionario', area: 'Italia', sector: 'Governativo', currency: 'EUR' }],
  [XS, { isin: XS, name: 'Leva 2x S&P 500', kind: 'ETF', macro_asset: 'Azionario', area: 'Stati Uniti', sector: 'Più settori', currency: 'USD', ter: 0.6, leveraged: true }],
  [IE, { isin: IE, name: 'Azionario Mondo «Hedged»', kind: 'ETF', macro_asset: 'Azionario', area: 'Mondo', sector: 'Più settori', currency: 'EUR', ter: 0.2, hedged: true }],
]);

/** A value-mode analysis of 4 lines (one unknown to the registry) with two trials. */
function fixedRecord(): JsonObject {
  const input = [
    { isin: IT, value: 5000 },
    { isin: XS, value: 2500 },
    { isin: DE, value: 1500 },
    { isin: IE, value: 1000 },
  ];
  // Date.UTC counts months from 0, so this is 5 March. At 09:30 UTC the local day is still the 5th
  // for offsets from -9:30 to +14:00, which keeps the printed run date stable across those time
  // zones.
  const rec = buildAnalysisRecord(input, analyse(input, registry), '2026-12-14', Date.UTC(2025, 2, 5, 9, 30));
  // IE is already held at 1000, so this trial raises it to 5000 in a portfolio of 14000; the next
  // one adds a code found in neither the portfolio nor the registry.
  const t1 = whatIf(input, { isin: IE, value: 4000 }, registry);
  const t2 = whatIf(input, { isin: 'US0378331005', value: 1000 }, registry);
  // The trials are attached by hand after the record is built. The report reads just the label and
  // the diff of each; the label is printed as stored, so the ISIN in brackets has to be part of it
  // already.
  rec['what_ifs'] = [
    { label: `Azionario Mondo «Hedged» (${IE})`, new: { isin: IE, amount: 4000 }, diff: t1.diff as unknown as JsonObject },
    { label: 'US0378331005', new: { isin: 'US0378331005', amount: 1000 }, diff: t2.diff as unknown as JsonObject },
  ];
  return rec;
}

type Item = { kind: string; text?: string; rows?: string[][] };

/** The body as a list: each text with its style ("body" when none), each table with its rows. */
function items(doc: TDocumentDefinitions): Item[] {
  // Relies on the content being a flat list in which each node is either a plain text or a table;
  // a nested stack or columns node would come out with undefined text.
  return (doc.content as Content[]).map((c) => {
    const node = c as { text?: string; style?: string; table?: ContentTable['table'] };
    if (node.table !== undefined) return { kind: 'table', rows: node.table.body.map((r) => r.map((cell) => (cell as { text: string }).text)) };
    return { kind: node.style ?? 'body', text: node.text! };
  });
}

/**
 * Building the definition loads no font: sans only selects the family name. The fixed now makes
 * the creation date comparable.
 */
const doc = (rec: JsonObject) => analysisDocDefinition(rec, { sans: true, now: new Date(2025, 2, 5, 12) });
const headings = (rec: JsonObject) => items(doc(rec)).filter((i) => i.kind === 'h').map((i) => i.text);
const smalls = (rec: JsonObject) => items(doc(rec)).filter((i) => i.kind === 'small').map((i) => i.text);
const bodies = (rec: JsonObject) => items(doc(rec)).filter((i) => i.kind === 'body').map((i) => i.text);
/**
 * Returns the first table after the heading, even if it belongs to a later section. With an
 * unknown heading findIndex gives -1, the slice keeps just the last item, which is no table, and
 * reading rows throws, so a misspelt heading fails the test.
 */
const tableAfter = (rec: JsonObject, heading: string): string[][] => {
  const all = items(doc(rec));
  const at = all.findIndex((i) => i.kind === 'h' && i.text === heading);
  return all.slice(at).find((i) => i.kind === 'table')!.rows!;
};

/**
 * The copy is shallow and a changed key replaces the whole value under it: passing costs drops all
 * the former cost fields. The record passed in is left as it was.
 */
function withResult(rec: JsonObject, change: Record<string, unknown>): JsonObject {
  return { ...rec, result: { ...(rec['result'] as JsonObject), ...change } as JsonObject };
}

describe('the report document', () => {
  it('has the page, margins, fonts and document information of the report', () => {
    const d = doc(fixedRecord());
    expect(d.pageSize).toBe('A4');
    expect(d.pageOrientation).toBe('portrait');
    expect(d.pageMargins).toEqual([36, 36, 36, 36]);
    expect(d.info).toEqual({ title: 'Analisi di portafoglio', author: 'Korvane', creationDate: new Date(2025, 2, 5, 12) });
    expect(d.defaultStyle).toMatchObject({ font: 'KVAnalisiSans', fontSize: 12 });
    expect(analysisDocDefinition(fixedRecord(), { sans: false }).defaultStyle).toMatchObject({ font: 'Helvetica' });
    // A partial match: the head and cell table styles also exist and are not compared here.
    expect(d.styles).toMatchObject({
      title: { fontSize: 20, bold: true, color: '#16305C' },
      run: { fontSize: 9, color: '#6B7385' },
      h: { fontSize: 13, bold: true, color: '#16305C', margin: [0, 12, 0, 4] },
      small: { fontSize: 8.5, color: '#6B7385', margin: [0, 0, 0, 3] },
      trial: { fontSize: 10, bold: true, margin: [0, 6, 0, 2] },
      footer: { fontSize: 7.5, color: '#6B7385' },
    });
    // pdfmake calls the footer once per page with the page number and the page count; the text
    // uses the number alone, so the 9 must not appear.
    const footer = d.footer as (page: number, pages: number) => { text: string; alignment: string };
    expect(footer(2, 9)).toMatchObject({ text: 'Korvane · Analisi di portafoglio · pagina 2', alignment: 'right' });
  });

  it('flows title, run line, coverage, the five breakdowns, concentration, costs, lines, the trials, method and disclaimers', () => {
    const rec = fixedRecord();
    const all = items(doc(rec));
    expect(all.slice(0, 2)).toEqual([
      { kind: 'title', text: 'Analisi di portafoglio' },
      { kind: 'run', text: 'Eseguita il 05/03/2025 · anagrafica del 14/12/2026' },
    ]);
    expect(headings(rec)).toEqual([
      'Copertura',
      'Macro-asset',
      'Area geografica',
      'Settore',
      'Valuta',
      'Tipo di strumento',
      'Concentrazione',
      'Costi',
      'Righe del portafoglio',
      'Appendice: prove di aggiunta',
      'Metodo e fonti',
      'Avvertenze',
    ]);
    // Recognised value is 5000 + 2500 + 1000 = 8500 of 10000, hence 85,0%. Costs cover the two
    // lines with a ter, 3500 of 10000: 2500 × 0,6% + 1000 × 0,2% = 17 € a year, and 17 / 3500 =
    // 0,49%.
    expect(bodies(rec)).toEqual([
      '3 ISIN su 4 riconosciuti, 85,0% del portafoglio. Controvalore totale 10.000 €.',
      'Costi correnti medi ponderati: 0,49% annuo, su 35,0% del portafoglio. Stima annua: 17 €.',
    ]);
    // The order follows the sections: the warning sits under the coverage, the leverage text under
    // the macro-asset table and the two currency notes under the currency table. The 25,0% is XS
    // alone and the 10,0% is IE alone.
    expect(smalls(rec)).toEqual([
      "Alcuni ISIN non sono nell'anagrafica: compaiono come «Non riconosciuto» e sono stati segnalati a Korvane (solo il codice ISIN) per essere aggiunti.",
      `di cui a leva o short: 25,0%. ${leverageNote}`,
      currencyNote,
      'di cui con copertura dal rischio di cambio: 10,0%',
      concentrationNote,
      costsNote,
      whatIfNote,
      methodText,
      expect.stringMatching(/^Fonti dell'anagrafica: ESMA FIRDS .+ Classificazione Korvane\.$/),
      ...analysisDisclaimers,
    ]);
    expect(all.filter((i) => i.kind === 'trial').map((i) => i.text)).toEqual([`Aggiunta di Azionario Mondo «Hedged» (${IE})`, 'Aggiunta di US0378331005']);
  });

  // The preview, the report and the PDF all write a count so, the thousands grouped.
  it.each([
    [3, 4, '3 ISIN su 4 riconosciuti, 87,5% del portafoglio', '4'],
    [1200, 1200, '1.200 ISIN su 1.200 riconosciuti, 87,5% del portafoglio', '1.200'],
    [999, 12500, '999 ISIN su 12.500 riconosciuti, 87,5% del portafoglio', '12.500'],
  ])('%d of %d: %j, "Numero di righe" %j', (recognized, total, line, lines) => {
    expect(coverageLine({ recognized, total, weight: 0.875 })).toBe(line);
    // All five fields must be given, since numOf throws on a missing one even though a single row
    // is looked up.
    const rows = new Map(concentrationRows({ top1: 0.1, top5: 0.3, top10: 0.5, lines: total, effective: 12.3 }));
    expect(rows.get('Numero di righe')).toBe(lines);
  });

  it('writes the tables: breakdowns by tenths, concentration, the lines and two tables per trial', () => {
    const rec = fixedRecord();
    expect(tableAfter(rec, 'Macro-asset')).toEqual([
      ['Voce', 'Peso'],
      ['Obbligazionario', '50,0%'],
      ['Azionario', '35,0%'],
      ['Non riconosciuto', '15,0%'],
    ]);
    // With four lines the top 5 and top 10 both reach the whole portfolio. The 2,9 equals 1 /
    // (0,5² + 0,25² + 0,15² + 0,1²) = 1 / 0,345.
    expect(tableAfter(rec, 'Concentrazione')).toEqual([
      ['Misura', 'Valore'],
      ['Prima riga', '50,0%'],
      ['Prime 5 righe', '100,0%'],
      ['Prime 10 righe', '100,0%'],
      ['Numero di righe', '4'],
      ['Numero equivalente di posizioni', '2,9'],
    ]);
    expect(tableAfter(rec, 'Righe del portafoglio')).toEqual([
      ['ISIN', 'Strumento', 'Peso'],
      [IT, 'BTP Italia 2030', '50,0%'],
      [XS, 'Leva 2x S&P 500', '25,0%'],
      [DE, 'Non riconosciuto', '15,0%'],
      [IE, 'Azionario Mondo «Hedged»', '10,0%'],
    ]);
    const appendix = items(doc(rec));
    // The sections after the appendix hold texts only, so this slice yields exactly the trial
    // tables, in trial order.
    const tables = appendix.slice(appendix.findIndex((i) => i.text === 'Appendice: prove di aggiunta')).filter((i) => i.kind === 'table');
    expect(tables.map((t) => t.rows![0])).toEqual([
      ['Macro-asset', 'Prima', 'Dopo'],
      ['Area geografica', 'Prima', 'Dopo'],
      ['Macro-asset', 'Prima', 'Dopo'],
      ['Area geografica', 'Prima', 'Dopo'],
    ]);
    expect(tables[0]!.rows!.slice(1)).toEqual([
      ['Azionario', '35,0%', '53,6%'],
      ['Obbligazionario', '50,0%', '35,7%'],
      ['Non riconosciuto', '15,0%', '10,7%'],
    ]);
  });

  it('lays every table over the full width by its factors, with a bold header and rules only between rows', () => {
    const d = doc(fixedRecord());
    const tables = (d.content as Content[]).filter((c): c is ContentTable => (c as ContentTable).table !== undefined);
    const t = tables.find((x) => (x.table.body[0]![0] as { text: string }).text === 'ISIN')!;
    // The factors 2, 5 and 1 add up to 8, so the shares are 2/8, 5/8 and 1/8 of the width.
    expect(t.table.widths).toEqual(['25%', '62.5%', '12.5%']);
    expect(t.table.headerRows).toBeUndefined();
    expect(t.table.dontBreakRows).toBe(true);
    expect(t.table.body[0]!.map((c) => (c as { style: string }).style)).toEqual(['head', 'head', 'head']);
    expect(t.table.body[1]!.map((c) => (c as { alignment: string }).alignment)).toEqual(['left', 'right', 'right']);
    const layout = t.layout as CustomTableLayout & { hLineWhenBroken: boolean };
    // The layout function reads nothing of the node but the number of body rows, so this fragment
    // is enough.
    const node = { table: { body: t.table.body } } as Parameters<NonNullable<CustomTableLayout['hLineWidth']>>[1];
    const n = t.table.body.length;
    expect([0, 1, n - 1, n].map((i) => (layout.hLineWidth as (i: number, node: unknown) => number)(i, node))).toEqual([0, 0.5, 0.5, 0]);
    expect((layout.vLineWidth as (i: number) => number)(0)).toBe(0);
    expect((layout.hLineColor as (i: number) => string)(1)).toBe('#E4E6EB');
    expect(layout.hLineWhenBroken).toBe(false);
    expect(tables.filter((x) => (x.table.body[0]![0] as { text: string }).text === 'Voce').map((x) => x.table.widths)).toEqual(Array(5).fill(['80%', '20%']));
  });

  it.each([
    ['null', null, 'Eseguita il 05/03/2025 · anagrafica del —'],
    ['not a date', 'settimana 50', 'Eseguita il 05/03/2025 · anagrafica del settimana 50'],
  ])('a registry version that is %s is written as such', (_, version, line) => {
    expect(items(doc({ ...fixedRecord(), registry_version: version }))[1]!.text).toBe(line);
  });

  it('an unreadable run time leaves the date empty', () => {
    // The unreadable date becomes an empty string rather than the dash used for a missing registry
    // version, which leaves two spaces in a row.
    expect(items(doc({ ...fixedRecord(), created_at: 'ieri' }))[1]!.text).toBe('Eseguita il  · anagrafica del 14/12/2026');
  });

  it('no leverage text when nothing is leveraged; the hedged share also when it is nothing', () => {
    const rec = withResult(fixedRecord(), { leveraged_weight: 0, hedged_weight: 0 });
    expect(smalls(rec).filter((s) => s!.startsWith('di cui'))).toEqual(['di cui con copertura dal rischio di cambio: 0,0%']);
  });

  it('percent mode: no total and no yearly estimate', () => {
    const input = [
      { isin: IT, pct: 60 },
      { isin: XS, pct: 40 },
    ];
    // Only XS has a ter, so the average is its own 0,60% and the covered share its 40%. The null
    // version and zero run time affect the run line, which this test does not read.
    const rec = buildAnalysisRecord(input, analyse(input, registry), null, 0);
    expect(bodies(rec)).toEqual(['2 ISIN su 2 riconosciuti, 100,0% del portafoglio.', 'Costi correnti medi ponderati: 0,60% annuo, su 40,0% del portafoglio.']);
  });

  it('costs not available: only the costs-unavailable note', () => {
    const rec = withResult(fixedRecord(), { costs: { available: false } });
    const s = smalls(rec);
    expect(s).toContain(costsUnavailableNote);
    expect(s).not.toContain(costsNote);
    // The one body text left is the coverage line, as the cost sentence is the other text without
    // a style.
    expect(bodies(rec)).toHaveLength(1);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', []],
  ])('trials %s: no appendix', (_, whatIfs) => {
    const rec = { ...fixedRecord(), what_ifs: whatIfs } as JsonObject;
    expect(headings(rec)).not.toContain('Appendice: prove di aggiunta');
  });

  it.each([
    ['no result', (r: JsonObject) => ({ ...r, result: null })],
    ['no coverage', (r: JsonObject) => withResult(r, { coverage: null })],
    ['lines that are not a list', (r: JsonObject) => withResult(r, { lines: {} })],
    ['a weight that is not a number', (r: JsonObject) => withResult(r, { lines: [{ isin: IT, recognized: true, weight: '1' }] })],
    ['trials that are not a list', (r: JsonObject) => ({ ...r, what_ifs: 'x' })],
  ])('a record with %s cannot be written', (_, damage) => {
    // The readers throw while the definition is being built, before pdfmake is involved. Numbers
    // are not coerced: the string '1' is refused as a weight.
    expect(() => doc(damage(fixedRecord()) as JsonObject)).toThrow(TypeError);
  });
});

describe('buildAnalysisPdf', () => {
  const font = (name: string) => new Uint8Array(readFileSync(`node_modules/@expo-google-fonts/source-sans-3/${name}`));
  // Latin-1 maps each byte to one character, so the ASCII names inside the binary PDF can be
  // searched as text.
  const latin1 = (b: Uint8Array) => Buffer.from(b).toString('latin1');

  // The Sans, once registered, stays for the process: the fallback is tried first.
  it('without its font files writes the document in the writer\'s Helvetica', async () => {
    // The rejection is caught while registering the fonts and leaves the Sans unregistered, so the
    // next test can still supply its files.
    const bytes = await buildAnalysisPdf(fixedRecord(), { loadFonts: () => Promise.reject(new Error('no asset')) });
    const text = latin1(bytes);
    expect(text.startsWith('%PDF-')).toBe(true);
    expect(text).toContain('/BaseFont /Helvetica');
  });

  it('embeds the report Sans', async () => {
    const bytes = await buildAnalysisPdf(fixedRecord(), {
      loadFonts: async () => ({ regular: font('400Regular/SourceSans3_400Regular.ttf'), bold: font('700Bold/SourceSans3_700Bold.ttf') }),
    });
    const text = latin1(bytes);
    expect(text.startsWith('%PDF-')).toBe(true);
    // Six capitals and a plus sign before the font name mark an embedded subset in a PDF;
    // FontFile2 is the key of an embedded TrueType program. The bold file appears because titles
    // and table headers use it.
    expect(text).toMatch(/\/BaseFont \/[A-Z]{6}\+SourceSans3-Regular/);
    expect(text).toMatch(/\/BaseFont \/[A-Z]{6}\+SourceSans3-Bold/);
    expect(text).toContain('/FontFile2');
  });
});
