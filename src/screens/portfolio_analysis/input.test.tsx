// @vitest-environment jsdom
import { UNEXPECTED_FAILURE } from '../../services/api_client';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform';
import { AnalysisStore, DRAFT_KEY, INDEX_KEY } from '../../portfolio_analysis/store';
import type { AuthService } from '../../services/auth_service';
import { UsageService } from '../../services/usage_service';
import { PortfolioInputScreen } from './input';
import { DE, IE, IT, US, XS, addFault, show, signedIn, registryDemo } from './test_support';

const demo = registryDemo();

let p: MemoryPlatform;
let auth: AuthService;

/**
 * The draft must be stored before the screen is shown, since it is restored from there. A device
 * without a draft still gets one blank row, so waiting for a row works in both cases.
 */
async function open(draft?: unknown[]): Promise<void> {
  ({ p, auth } = await signedIn(demo()));
  if (draft !== undefined) p.preferences.values.set(DRAFT_KEY, JSON.stringify(draft));
  show(<PortfolioInputScreen auth={auth} />);
  await waitFor(() => expect(rowEls().length).toBeGreaterThan(0));
}

/**
 * Queries the document at each call, so after a row is added or removed the indexes refer to the
 * rows as they now stand.
 */
const rowEls = () => Array.from(document.querySelectorAll<HTMLElement>('[data-kv-row]'));
/**
 * Searched within one row because the same three labels are repeated in the others.
 */
const field = (row: number, label: string) => within(rowEls()[row]!).getByLabelText<HTMLInputElement>(label, { exact: true });
const type = (row: number, label: string, value: string) => fireEvent.change(field(row, label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The raw text of the fields, in the order ISIN, amount, percentage; nothing is normalised here.
 */
const rowTexts = () => rowEls().map((_, i) => [field(i, 'ISIN').value, field(i, 'Controvalore €').value, field(i, '%').value]);
/**
 * Parses what is stored now. It throws once the draft key has been removed, so tests of a finished
 * run look at the key itself.
 */
const draft = () => JSON.parse(p.preferences.values.get(DRAFT_KEY) as string) as unknown;
/**
 * Null means that no error line is shown, which differs from a line with empty text.
 */
const checkError = () => document.querySelector('[data-kv-check-error]')?.textContent ?? null;
/**
 * Returns the bodies of all such requests recorded so far, so a second check is expected to
 * lengthen the list rather than replace it.
 */
const unknownReports = () => demo().state.requests.filter((r) => r.path === '/analysis/unknown-isins').map((r) => r.body);

/**
 * The button is disabled while a check runs, so its return to enabled marks the end. That holds
 * for a refused check as well as a successful one, and the caller has to look at which it was.
 */
async function check(): Promise<void> {
  press('Controlla la copertura');
  await waitFor(() => expect(screen.getByRole('button', { name: 'Controlla la copertura' })).toHaveProperty('disabled', false));
}

describe('rows and draft', () => {
  it('opens with one blank row on a new device', async () => {
    await open();
    expect(rowTexts()).toEqual([['', '', '']]);
  });

  it('restores the draft, and every change writes it again, trimmed', async () => {
    // The percentage is stored here as a number, but fields hold text: it shows as "40" and is
    // written back as the string "40".
    await open([{ isin: IT, value: '1.000' }, { isin: '' }, { isin: XS, pct: 40 }]);
    expect(rowTexts()).toEqual([
      [IT, '1.000', ''],
      ['', '', ''],
      [XS, '', '40'],
    ]);
    // Only the outer spaces go from the draft; the lower case stays as typed.
    type(1, 'ISIN', '  de000abc1235 ');
    expect(draft()).toEqual([{ isin: IT, value: '1.000' }, { isin: 'de000abc1235' }, { isin: XS, pct: '40' }]);
    press('Aggiungi riga');
    expect(rowTexts()).toHaveLength(4);
    fireEvent.click(within(rowEls()[0]!).getByRole('button', { name: 'Togli la riga' }));
    // An empty amount or percentage is left out of the stored row, while the ISIN is kept even
    // when blank, so a new row survives as an entry of its own.
    expect(draft()).toEqual([{ isin: 'de000abc1235' }, { isin: XS, pct: '40' }, { isin: '' }]);
    press('Svuota');
    expect(rowTexts()).toEqual([['', '', '']]);
    // Removing the last remaining row leaves a blank one in its place, so the form does not end up
    // with nothing to type into.
    fireEvent.click(within(rowEls()[0]!).getByRole('button', { name: 'Togli la riga' }));
    expect(rowTexts()).toEqual([['', '', '']]);
    expect(draft()).toEqual([{ isin: '' }]);
  });

  it('marks an ISIN that is refused, not one that is valid once normalised, nor an empty one', async () => {
    // The final digit of an ISIN is a check digit. For IT followed by nine zeros, the letters
    // count as 18 and 29, the weighted digits add up to 23, and 7 completes 30. So the first row
    // passes once spaces and case are dealt with, and the one ending in 8 is refused.
    await open([{ isin: 'it 0000 000 007' }, { isin: 'IT0000000008' }, { isin: '  ' }]);
    const marked = rowEls().map((r) => within(r).queryByText('ISIN non valido') !== null);
    expect(marked).toEqual([false, true, false]);
  });

  it('a pasted list is appended, the blank row goes, and the count is told', async () => {
    await open();
    // The first line is a header and uses another separator than the two tab-separated rows; it
    // must be neither added nor counted, which is why the message says 2.
    p.clipboard.text = `ISIN;Controvalore\n${IT}\t1.500,00\n${XS}\t1.500,00`;
    press('Incolla da appunti');
    await waitFor(() => expect(screen.getByText('Righe incollate: 2')).toBeTruthy());
    expect(rowTexts()).toEqual([
      [IT, '1.500,00', ''],
      [XS, '1.500,00', ''],
    ]);
    // With no text on the clipboard the paste still answers, with a count of 0, and leaves the
    // existing rows untouched.
    p.clipboard.text = null;
    press('Incolla da appunti');
    await waitFor(() => expect(screen.getByText('Righe incollate: 0')).toBeTruthy());
    expect(rowTexts()).toHaveLength(2);
  });
});

describe('coverage check', () => {
  // These inputs are refused before any preview. In the first case the row has an amount but no
  // ISIN, so it does not count as an instrument; in the third, each row is fine alone and only the
  // mixture is refused.
  it.each([
    ['no row with an ISIN', [{ isin: '', value: '5' }], 'Inserisci almeno uno strumento.'],
    ['an invalid ISIN among valid ones', [{ isin: IT }, { isin: 'IT0000000008' }], 'Uno o più ISIN non sono validi: controlla le righe in rosso.'],
    ['amounts on some rows, percentages on others', [{ isin: IT, value: '5' }, { isin: XS, pct: '5' }], 'Indica i controvalori per tutte le righe oppure le percentuali per tutte le righe (non un misto).'],
    ['an amount of zero', [{ isin: IT, value: '0' }], 'Controvalori e percentuali devono essere maggiori di zero.'],
  ])('%s: the text of the input error, no preview', async (_, rows, text) => {
    await open(rows);
    await check();
    expect(checkError()).toBe(text);
    expect(screen.queryByRole('button', { name: 'Analizza' })).toBeNull();
  });

  it('previews the coverage, the warnings and what is not covered, and reports only the missing ISINs', async () => {
    // The fourth row is the first ISIN in lower case, and the two are merged before equal weights
    // are given. That leaves three instruments at 33,3%, of which two are known: 66,7%. Four
    // separate shares would have given 75,0%.
    await open([{ isin: IT }, { isin: XS }, { isin: US }, { isin: 'it0000000007' }]);
    await check();
    expect(screen.getByText('2 ISIN su 3 riconosciuti, 66,7% del portafoglio')).toBeTruthy();
    expect(screen.getByText('Non hai indicato né controvalori né percentuali: tutte le righe hanno lo stesso peso.')).toBeTruthy();
    expect(screen.getByText(/^Alcuni ISIN non sono nell'anagrafica/)).toBeTruthy();
    expect(screen.getByText("Non coperti dall'analisi:")).toBeTruthy();
    expect(screen.getByText(`${US} · 33,3%`)).toBeTruthy();
    // The request carries the bare ISIN that was not found: no recognised ISIN, amount or weight
    // goes with it.
    expect(unknownReports()).toEqual([{ isins: [US] }]);
    // Checked again without a change: reported again.
    await check();
    expect(unknownReports()).toHaveLength(2);
    // A change of the rows drops the preview.
    type(0, 'Controvalore €', '1');
    // "Analizza" belongs to the preview, so its absence shows that a stale preview cannot be run
    // on changed rows.
    expect(screen.queryByRole('button', { name: 'Analizza' })).toBeNull();
  });

  it('every ISIN known: nothing is reported and there is no block of what is not covered', async () => {
    // The percentages add up to 100,4. That is close enough to bring no warning about the sum, and
    // the coverage still reads 100,0%, not 100,4%.
    await open([{ isin: IT, pct: '60' }, { isin: XS, pct: '40,4' }]);
    await check();
    expect(screen.getByText('2 ISIN su 2 riconosciuti, 100,0% del portafoglio')).toBeTruthy();
    expect(screen.queryByText("Non coperti dall'analisi:")).toBeNull();
    expect(screen.queryByText(/^Le percentuali inserite non sommano 100/)).toBeNull();
    expect(unknownReports()).toEqual([]);
  });

  it('a report of missing ISINs that fails leaves the preview as usual', async () => {
    await open([{ isin: US }]);
    // The report of missing ISINs is secondary to the check: its failure reaches neither the error
    // line nor the preview. The one instrument is unknown, and a coverage of zero is still
    // previewed.
    addFault(demo(), { path: '/analysis/unknown-isins', status: 500 });
    await check();
    expect(screen.getByText('0 ISIN su 1 riconosciuti, 0,0% del portafoglio')).toBeTruthy();
  });

  // The last two cases are valid JSON with status 200. A reply without a registry, or with one
  // that has no rows, counts as unreadable; accepting it would make every ISIN look unknown.
  it.each([
    ['refuses', { status: 404, detail: 'Contenuto non disponibile' }, 'Contenuto non disponibile'],
    ['never answers', { drop: true }, 'Server non raggiungibile: verifica la connessione e riprova.'],
    ['answers with no registry', { status: 200, raw_body: '{}', content_type: 'application/json' }, 'Risposta del server non leggibile.'],
    ['answers with no instrument', { status: 200, raw_body: '{"components":[{"payload":{"type":"instrument_registry","rows":[]}}]}', content_type: 'application/json' }, 'Risposta del server non leggibile.'],
  ])('a registry the service %s, with no stored copy: the reason after the fixed words, and no ISIN reported', async (_, f, reason) => {
    await open([{ isin: IT }, { isin: US }]);
    // Limited to one use, so the second check below gets the real registry without the fault
    // having to be removed.
    addFault(demo(), { path: '/contents/strumenti.anagrafica', times: 1, ...f });
    await check();
    expect(checkError()).toBe(`Non riesco a completare il controllo: ${reason}`);
    // Without a registry there is no telling which ISINs are missing from it, so US is not
    // reported although it is unknown.
    expect(unknownReports()).toEqual([]);
    // The next check asks the service again, and reads it.
    await check();
    expect(screen.getByText('1 ISIN su 2 riconosciuti, 50,0% del portafoglio')).toBeTruthy();
  });
});

describe('run', () => {
  // "Analizza" appears only after a check that succeeded, so rows that are refused fail here and
  // not later in the test.
  async function previewed(rows: unknown[]): Promise<void> {
    await open(rows);
    await check();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Analizza' })).toBeTruthy());
  }

  it('saves the record, counts the run, removes the draft and shows the report in place of the input', async () => {
    // The usage service is a shared instance, and earlier tests may have left events in its queue;
    // emptying it ties the event found below to this run.
    UsageService.instance.queue.length = 0;
    await previewed([{ isin: IT, value: '1.500,50' }, { isin: DE, value: '500' }]);
    press('Analizza');
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Analisi di portafoglio' })).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Controlla la copertura' })).toBeNull();
    const [entry] = await new AnalysisStore().list();
    expect(entry).toMatchObject({ lines: 2, coverage: 1 });
    const rec = await new AnalysisStore().load(entry!['id'] as string);
    // The record holds parsed numbers, not the typed text: "1.500,50" in Italian notation is
    // stored as 1500.5.
    expect(rec).toMatchObject({ registry_version: '2026-12-14', input: [{ isin: IT, value: 1500.5 }, { isin: DE, value: 500 }], what_ifs: [] });
    expect(p.preferences.values.has(DRAFT_KEY)).toBe(false);
    expect(UsageService.instance.queue).toContainEqual({ tipo: 'analisi_portafoglio', nome: '-' });
  });

  it('a save that fails: its text on the error line, the preview and the draft stay for another try', async () => {
    await previewed([{ isin: IT }]);
    // Set after the preview is ready, so the failure falls on the save and not on an earlier
    // write.
    p.preferences.failNext.add('set');
    press('Analizza');
    await waitFor(() => expect(checkError()).toBe(UNEXPECTED_FAILURE));
    expect(screen.getByRole('button', { name: 'Analizza' })).toBeTruthy();
    expect(p.preferences.values.has(DRAFT_KEY)).toBe(true);
    // A failed save must not leave an entry in the index, or the home page would list an analysis
    // that cannot be opened.
    expect(p.preferences.values.has(INDEX_KEY)).toBe(false);
  });

  it('a draft that cannot be removed after the save goes on to the report, with one saved analysis', async () => {
    await previewed([{ isin: IE }]);
    p.preferences.failNext.add('remove');
    // The async act lets the work started by the click settle before the test goes on to wait for
    // the report.
    await act(async () => press('Analizza'));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Analisi di portafoglio' })).toBeTruthy());
    // Exactly one entry: the failed removal is not taken for a failed save, which would leave the
    // user on the input screen to run and store the same analysis twice.
    expect(await new AnalysisStore().list()).toHaveLength(1);
  });
});
