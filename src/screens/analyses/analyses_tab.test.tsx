// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emptyStore, type JsonObj } from '../../../demo/content/types';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import type { Fault } from '../../../demo/state';
import { MarketAnalysis } from '../../models/market_analysis';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { ApiClient } from '../../services/api_client';
import type { AuthService } from '../../services/auth_service';
import { UsageService } from '../../services/usage_service';
import { ValueNotifier } from '../../utils/value_notifier';
import { AnalysesTab, AnalysisDetailScreen } from '.';
import { demoSession, showPage } from './test_support';

const content = emptyStore();
/**
 * Analysis 11 announces content that its row does not carry, so its detail has to ask for it; 12
 * has none and is drawn from its row. Only 11 has a category, and only 12 a subtitle.
 */
const LIST: JsonObj[] = [
  { id: 11, title: 'Oro ai massimi storici', body: 'Il metallo giallo sale. Il dollaro scende.', created_at: '2026-12-01T09:00:00Z', analysis_date: '2026-12-01', macro_parent_id: 3, macro_parent: 'Materie prime', macro_asset_id: 31, macro_asset: 'Oro', has_content: true, has_pdf: true },
  { id: 12, title: 'Il dollaro e la Fed', body: 'Testo semplice.', created_at: '2026-11-20T09:00:00Z', subtitle: 'Cosa aspettarsi', has_content: false, has_pdf: false },
];
content.analyses.push(...LIST);
// The detail's title differs from the row's, so a test can tell which of the two the screen is
// showing.
content.analysisById.set(11, { ...(LIST[0] as JsonObj), title: 'Oro ai massimi storici (aggiornata)', content: { blocks: [{ type: 'heading', text: 'Il contesto' }] } });
content.analysisById.set(12, LIST[1] as JsonObj);
content.analysisPdfs.set(11, new TextEncoder().encode('%PDF-1.4 demo'));

let demo: DemoServer;
let p: MemoryPlatform;
let auth: AuthService;

// One server serves the whole file; `beforeEach` resets its state instead of starting another. The
// sizes go on the prototypes because the elements are created later, by React. With 90 pixels a
// row, both rows fit into the 600 of the scroller.
beforeAll(async () => {
  demo = await startDemoServer({ content });
  // jsdom lays nothing out: the list's scroller and rows get a size, so the virtual list draws rows.
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 600 });
  Object.defineProperty(Element.prototype, 'clientWidth', { configurable: true, get: () => 392 });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 90 });
});
afterAll(() => demo.close());
// The platform is new for each test, so no stored copy carries over. The request log is emptied
// after the session is made, so that nothing `demoSession` asked for is counted. The usage service
// is one shared instance: a page view left in its queue would break the check that expects exactly
// one.
beforeEach(async () => {
  demo.state.reset();
  p = memoryPlatform();
  setPlatform(p);
  auth = await demoSession(demo.url);
  demo.state.requests = [];
  UsageService.instance.queue.length = 0;
  UsageService.instance.lastPageView.clear();
});
// Without unmounting, the queries on `screen` would also find the page of the test before.
afterEach(cleanup);

/**
 * The path must match exactly, so requests for the list and for a single analysis are counted
 * apart.
 */
const requested = (path: string): number => demo.state.requests.filter((r) => r.path === path).length;
/**
 * Adds a fault to the running server; the given fields replace the defaults. `times: 1` spends it
 * on one request, so a second attempt gets the normal answer. With `pass` and `delayMs` the normal
 * answer just comes late. The cast is needed because the fields arrive untyped, so a misspelt one
 * is not reported.
 */
const fault = (f: Record<string, unknown>): void => {
  demo.state.faults.push({ method: null, status: 500, reason: null, detail: 'Errore', rawBody: null, contentType: null, delayMs: 0, pass: false, drop: false, times: null, path: '', ...f } as Fault);
};
/**
 * Found by its attribute and not by role, so it can be read while a sheet hides the page from the
 * accessibility tree. Without the line the result is empty, which lets `waitFor` keep trying.
 */
const countLine = (): string => document.querySelector('[data-kv-count]')?.textContent ?? '';

describe('AnalysesTab', () => {
  it('nothing stored and no service: 0 di 0 analisi, offline, nothing published', async () => {
    fault({ path: '/market-analyses', drop: true });
    showPage(<AnalysesTab auth={auth} />);
    await screen.findByText('Nessuna analisi pubblicata al momento.');
    expect(countLine()).toBe('0 di 0 analisi · senza connessione');
  });

  // The copy holds only analysis 12, so the count tells the sources apart: 1 while the copy
  // stands, 2 once the service has answered. The fault is used up by the first request, and the
  // press on "Aggiorna" gets through.
  it('a stored copy and a failing service: the copy, offline, until a pull succeeds', async () => {
    await p.preferences.set('cache_market_analyses', JSON.stringify([MarketAnalysis.fromJson(LIST[1]).toJson()]));
    fault({ path: '/market-analyses', status: 503, times: 1 });
    showPage(<AnalysesTab auth={auth} />);
    await waitFor(() => expect(countLine()).toBe('1 di 1 analisi · senza connessione'));
    expect(screen.getByText('Il dollaro e la Fed')).toBeTruthy();
    // The subtitle is the preview.
    expect(screen.getByText('Cosa aspettarsi')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Aggiorna' }));
    await waitFor(() => expect(countLine()).toBe('2 di 2 analisi'));
    expect(screen.getByText('Oro ai massimi storici')).toBeTruthy();
    expect(screen.getByText('Il metallo giallo sale. Il dollaro scende.')).toBeTruthy();
    // What is stored is the records' own form.
    expect(JSON.parse(String(await p.preferences.get('cache_market_analyses')))).toEqual(LIST.map((a) => MarketAnalysis.fromJson(a).toJson()));
  });

  // The three texts fail at different steps: in parsing the JSON, in expecting a list, and in
  // reading an element whose id is a string. In each case the list must still come from the
  // service, with a single request.
  it.each([
    ['not JSON', '{non leggibile'],
    ['not a list', '{"id": 1}'],
    ['an element that does not parse', '[{"id": "uno"}]'],
  ])('a stored copy that is %s never stops the request', async (_name, text) => {
    await p.preferences.set('cache_market_analyses', text);
    showPage(<AnalysesTab auth={auth} />);
    await waitFor(() => expect(countLine()).toBe('2 di 2 analisi'));
    expect(requested('/market-analyses')).toBe(1);
  });

  it('reloads at each change of the counter, follows each keystroke and opens a row', async () => {
    const refresh = new ValueNotifier(0);
    showPage(<AnalysesTab auth={auth} refresh={refresh} />);
    await waitFor(() => expect(countLine()).toBe('2 di 2 analisi'));
    // The notifier changes outside any React event, so `act` is needed to have the resulting
    // updates applied before the test goes on.
    act(() => {
      refresh.value = 1;
    });
    await waitFor(() => expect(requested('/market-analyses')).toBe(2));
    const search = screen.getByRole('textbox', { name: 'Cerca per parola chiave' });
    fireEvent.change(search, { target: { value: 'FED' } });
    // Read without waiting: the list must already be filtered when the change event returns, so a
    // delay added to the search would fail here.
    expect(countLine()).toBe('1 di 2 analisi');
    fireEvent.change(search, { target: { value: 'nulla del genere' } });
    expect(screen.getByText('Nessuna analisi corrisponde alla ricerca.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Svuota la ricerca' }));
    expect(countLine()).toBe('2 di 2 analisi');
    fireEvent.click(screen.getByText('Il dollaro e la Fed'));
    // The plain view at once: an analysis without structured content asks for nothing.
    expect(await screen.findByText('Testo semplice.')).toBeTruthy();
    // `hasContent` is false for 12, so the detail's first load does not run.
    expect(requested('/market-analyses/12')).toBe(0);
  });

  it('the category sheet sets the category and offers its sub-categories; "Tutte" clears them', async () => {
    showPage(<AnalysesTab auth={auth} />);
    await waitFor(() => expect(countLine()).toBe('2 di 2 analisi'));
    expect(screen.queryByRole('button', { name: 'Sotto-categoria' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Categoria' }));
    // Queries are limited to the dialog, so text of the page behind it cannot be matched by
    // mistake.
    const sheet = within(await screen.findByRole('dialog'));
    expect(sheet.getByText('Tutte le categorie')).toBeTruthy();
    fireEvent.click(sheet.getByText('Materie prime'));
    await waitFor(() => expect(countLine()).toBe('1 di 2 analisi'));
    // The page is hidden from the accessibility tree until the sheet has gone.
    expect(await screen.findByRole('button', { name: 'Sotto-categoria' })).toBeTruthy();
    // Clearing the category must take the "Tutte" button away too, as there is no choice left to
    // clear.
    fireEvent.click(screen.getByRole('button', { name: 'Tutte' }));
    expect(countLine()).toBe('2 di 2 analisi');
    expect(screen.queryByRole('button', { name: 'Tutte' })).toBeNull();
  });
});

describe('AnalysisDetailScreen', () => {
  const api = (): ApiClient => new ApiClient(auth);
  // Despite its name it adds no content: without `fields` the record only has `hasContent` set and
  // its content is null, which is the state that makes the screen load.
  const withContent = (fields: Record<string, unknown> = {}): MarketAnalysis => MarketAnalysis.fromJson({ ...LIST[0], ...fields });

  // Content already present keeps `loadAnalysis` from running, so neither the service nor the
  // cache is touched. `findByText` is needed even so, because the sheet's own module is loaded
  // lazily.
  it('content that came with the list: the sheet at once, no request, nothing stored', async () => {
    showPage(<AnalysisDetailScreen analysis={withContent({ content: { blocks: [{ type: 'paragraph', text: 'Dalla lista' }] } })} api={api()} />);
    expect(await screen.findByText('Dalla lista')).toBeTruthy();
    expect(demo.state.requests).toHaveLength(0);
    expect(p.preferences.values.has('cache_market_analysis_11')).toBe(false);
  });

  it('content to load: the service’s copy is shown and stored, with its corrected title', async () => {
    showPage(<AnalysisDetailScreen analysis={withContent()} api={api()} />);
    // Checked straight after the first drawing: `loading` starts as true for such a record, so the
    // plain text does not flash up before the sheet.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('Il contesto')).toBeTruthy();
    // The title can stand in both the page bar and the sheet, hence a query that accepts several
    // matches.
    expect(screen.getAllByText('Oro ai massimi storici (aggiornata)').length).toBeGreaterThan(0);
    expect(JSON.parse(String(await p.preferences.get('cache_market_analysis_11')))['content']).toEqual({ blocks: [{ type: 'heading', text: 'Il contesto' }] });
  });

  // Both texts have to be seen in turn. The delay of 300 ms leaves time to find the copy and stays
  // below the 1000 ms that `findByText` waits by default.
  it('a stored copy with content shows at once; the service is asked all the same and wins', async () => {
    const stored = withContent({ content: { blocks: [{ type: 'paragraph', text: 'Copia salvata' }] } });
    await p.preferences.set('cache_market_analysis_11', JSON.stringify(stored.toJson()));
    // The service answers late, so the stored copy is seen first.
    fault({ path: '/market-analyses/11', delayMs: 300, pass: true, times: 1 });
    showPage(<AnalysisDetailScreen analysis={withContent()} api={api()} />);
    expect(await screen.findByText('Copia salvata')).toBeTruthy();
    expect(await screen.findByText('Il contesto')).toBeTruthy();
    expect(requested('/market-analyses/11')).toBe(1);
  });

  // The failure is reported, but the screen sets an error only while what it shows has no content.
  // It looks at `aRef` for this, since the `a` that `load` closed over is still the one from
  // before the copy was shown.
  it('a stored copy with content and no service: the copy stays, without a message', async () => {
    const stored = withContent({ content: { blocks: [{ type: 'paragraph', text: 'Copia salvata' }] } });
    await p.preferences.set('cache_market_analysis_11', JSON.stringify(stored.toJson()));
    fault({ path: '/market-analyses/11', drop: true });
    showPage(<AnalysisDetailScreen analysis={withContent()} api={api()} />);
    expect(await screen.findByText('Copia salvata')).toBeTruthy();
    // The absence of the message means something only after the request has been made; checked
    // earlier, it would hold even if the failure were shown later.
    await waitFor(() => expect(requested('/market-analyses/11')).toBe(1));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByText(/Analisi non disponibile/)).toBeNull();
  });

  it('a 404 and nothing usable stored: the service’s message and "Riprova", which loads again', async () => {
    // This copy reads well but has no content. `loadAnalysis` does not pass it on, so the screen
    // is left with nothing to show when the 404 arrives.
    await p.preferences.set('cache_market_analysis_11', JSON.stringify(withContent().toJson()));
    fault({ path: '/market-analyses/11', status: 404, detail: 'Analisi non trovata', times: 1 });
    showPage(<AnalysisDetailScreen analysis={withContent()} api={api()} />);
    expect(await screen.findByText('Analisi non disponibile: Analisi non trovata')).toBeTruthy();
    // "Riprova" runs the same load again, which clears the error first. The fault was meant for
    // one request, so this time the content arrives.
    fireEvent.click(screen.getByRole('button', { name: 'Riprova' }));
    expect(await screen.findByText('Il contesto')).toBeTruthy();
  });

  // The button in the bar and the one in the sheet share `openPdf`. The first press sets
  // `busy.current` at once and disables both through `pdfBusy`, so the second starts no download.
  // The file name is taken from the analysis shown at the press, here the service's corrected
  // title and not the one from the list.
  it('the PDF goes to the print facility under the shown title; one download for two presses', async () => {
    showPage(<AnalysisDetailScreen analysis={withContent()} api={api()} />);
    await screen.findByText('Il contesto');
    const pdf = screen.getByRole('button', { name: 'PDF' });
    fireEvent.click(pdf);
    fireEvent.click(screen.getByRole('button', { name: 'Scarica il PDF' }));
    await waitFor(() => expect(p.printShare.jobs).toHaveLength(1));
    expect(p.printShare.jobs[0]?.name).toBe('Korvane - Oro ai massimi storici (aggiornata).pdf');
    expect(requested('/market-analyses/11/pdf')).toBe(1);
    // Many drawings, one page view.
    expect(UsageService.instance.queue.filter((e) => e.nome === 'analisi.dettaglio')).toHaveLength(1);
  });

  it('a PDF refused with 403: the dialog with the service’s reason; the PDF can be asked again', async () => {
    fault({ path: '/market-analyses/11/pdf', status: 403, detail: 'Disponibile dal 2 gennaio.', times: 1 });
    // Empty content is still content: the sheet opens without a request for the detail, and the
    // PDF is the only thing asked for.
    showPage(<AnalysisDetailScreen analysis={withContent({ content: {} })} api={api()} />);
    fireEvent.click(await screen.findByRole('button', { name: 'PDF' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('PDF non ancora disponibile')).toBeTruthy();
    // Anchored at the start only, as the dialog may go on after the service's reason.
    expect(dialog.getByText(/^Disponibile dal 2 gennaio\./)).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Ho capito' }));
    // `busy` is released in the `finally` of `openPdf`, after the dialog's promise has settled.
    // Until the page is back in the accessibility tree `getByRole` throws, and `waitFor` tries
    // again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'PDF' }).hasAttribute('disabled')).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'PDF' }));
    // One job, not two: the refused download failed before anything was handed to the print
    // facility.
    await waitFor(() => expect(p.printShare.jobs).toHaveLength(1));
  });
});
