// @vitest-environment jsdom
import { UNREACHABLE, UNREADABLE } from '../../services/api_client';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makePdf } from '../../../demo/content/pdf';
import { demoControl } from '../../../demo/control_client';
import { emptyStore, type JsonObj } from '../../../demo/content/types';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import type { JsonObject } from '../../models/json';
import { ContentSummary } from '../../models/kv_content';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { AuthService } from '../../services/auth_service';
import { SessionEvents } from '../../services/session_events';
import { UsageService } from '../../services/usage_service';
import { Navigator } from '../../toolkit/navigator';
import { FakeTextMeasurer, TextMeasurerContext } from '../../toolkit/text_measurer';
import { ToolkitHost } from '../../toolkit/toolkit_host';
import { CONTENT_UNAVAILABLE } from '../../widgets/kv_boundary';
import { ContentDetailScreen, WITHDRAWN, _cacheKey, _changeColumns, _lastValueNote } from './contents_screen';

/**
 * The demo account, used only by the login in beforeAll; the screens receive the resulting token
 * and never these values.
 */
const EMAIL = 'demo@korvane.test';
const PASSWORD = 'korvane-demo';

/**
 * Builds a complete package whose every field can be replaced. The spread comes last and is
 * shallow, so a given components or sources list takes the place of the default one and is not
 * merged with it.
 */
const envelope = (key: string, over: JsonObj): JsonObj => ({
  item_key: key,
  title: key,
  content_version: `${key}-v1`,
  data_updated_at: '2026-12-18',
  published_at: '2026-12-18T17:05:00Z',
  has_pdf: false,
  components: [],
  sources: [{ name: 'ICE', attribution: 'ICE Futures Europe' }],
  disclosure: 'Solo a scopo informativo.',
  ...over,
});
/**
 * The type may be null. The card then names its kind inside the payload, as the "v" card of the
 * generic package does with 'changes'.
 */
const c = (key: string, type: string | null, payload: JsonObj): JsonObj => ({ key, type, payload });

const GENERIC = 'mercati.brent';
const points = [
  ['2024-01-05', 80],
  ['2024-06-07', 85],
  ['2024-12-06', 72],
];

/**
 * The server serves from this store and the tests also read their expected values from it, so a
 * package is written down only once.
 */
const content = emptyStore();
// The cards are listed in a different order from the one expected on screen. The package also
// holds a period that must not be shown (3M) and an unknown kind (heatmap), so one opening covers
// order, omission and rounding.
content.packages.set(
  GENERIC,
  envelope(GENERIC, {
    has_pdf: true,
    components: [
      c('g', 'line_chart', { points, log_scale: true, unit: 'USD' }),
      c('n', 'text', { text: 'Il Brent chiude la settimana in calo.' }),
      c('u', 'last_value', { value: 72.456, unit: 'USD/barile', date: '2026-12-18' }),
      c('v', null, { type: 'changes', values: { '1M': 0, '3M': 4, '1Y': -1.234 }, kind: 'percent' }),
      c('x', 'heatmap', { righe: [] }),
    ],
    sources: [
      { name: 'ICE', attribution: 'ICE Futures Europe' },
      { name: 'Korvane', attribution: 'Elaborazione Korvane' },
    ],
  }),
);
// A real PDF, so the download test can check the first bytes of what reaches the print service.
content.contentPdfs.set(GENERIC, makePdf('Brent', [['Brent']]));
// One company card and one macro card together, to see which view takes a mixed list.
content.packages.set('macro.misto', envelope('macro.misto', { components: [c('f', 'fin_annual', { rows: [] }), c('m', 'macro_card', { region: 'Italia', label: 'PIL', value: 0.4, unit: '%', period: '3º trim.', series_name: 'Istat' })] }));
// Has three cards that must draw nothing on this screen, no sources, an empty disclosure, a null
// date and a publication time that is not a date.
content.packages.set(
  'mercati.solo_serie',
  envelope('mercati.solo_serie', {
    components: [c('r', 'tve_relation', { label: 'Correlazione nascosta', correlation: 0.3 }), c('s', 'tve_chart', { card_id: 'x' }), c('p', 'macro_spark', { card_id: 'x' })],
    sources: [],
    disclosure: '',
    data_updated_at: null,
    published_at: 'entro sera',
  }),
);
content.packages.set('tve.rifiutato', envelope('tve.rifiutato', { has_pdf: true, components: [c('t', 'tve_header', { method: 'Metodo dei trend.' })] }));
// The package says it has a PDF, yet the request for it is refused with this reason; the dialog
// test needs that contradiction.
content.pdfRefusals.set('tve.rifiutato', 'Il PDF sarà pubblicato lunedì.');
content.missing.add('mercati.ritirato');

let demo: DemoServer;
let token = '';
// One server and one token serve all the tests. Logging in through the real endpoint gives a token
// the server accepts, without driving the sign-in screen.
beforeAll(async () => {
  demo = await startDemoServer({ content });
  const r = await fetch(`${demo.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  token = ((await r.json()) as { access_token: string }).access_token;
});
afterAll(() => demo.close());
// Clears what the tests share. A fault left unused would hit the next test, an old request would
// spoil the counts of served, and an ended session would stay in the static notifier.
afterEach(() => {
  cleanup();
  demo.state.faults.length = 0;
  demo.state.requests.length = 0;
  SessionEvents.ended.value = null;
  vi.restoreAllMocks();
});

/**
 * Must be awaited before the request it is meant for, because the fault travels to the server as a
 * request of its own.
 */
async function fault(body: Record<string, unknown>): Promise<void> {
  await demoControl(demo.url, '/faults', body);
}

/**
 * The title differs from the package's, which is the bare key, so the two cannot be mistaken for
 * each other.
 */
const summary = (key: string, hasPdf = false): ContentSummary => new ContentSummary(key, `Titolo di ${key}`, hasPdf);

/**
 * Mounts the screen on a platform and returns it for the checks on storage. Passing an earlier
 * platform keeps its stored values, as when the app is reopened on the same device.
 */
function open(key: string, options: { p?: MemoryPlatform; hasPdf?: boolean; stored?: unknown } = {}): MemoryPlatform {
  const p = options.p ?? memoryPlatform();
  setPlatform(p);
  // Text is stored as it is and anything else as JSON, which lets a test plant a broken copy. It
  // is written before the render, so the screen's first read finds it.
  if (options.stored !== undefined) p.preferences.values.set(`cache_${_cacheKey(key)}`, typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored));
  const auth = new AuthService();
  auth.baseUrl = `${demo.url}/api`;
  // The token is set directly, so each test starts signed in.
  auth.accessToken = token;
  // jsdom does no layout and cannot measure text, so a fake measurer stands in for the real one.
  render(
    <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>
      <Navigator home={<ContentDetailScreen auth={auth} summary={summary(key, options.hasPdf)} subsector={null} />} />
      <ToolkitHost />
    </TextMeasurerContext.Provider>,
  );
  return p;
}

/**
 * Gives undefined when there is no copy; text is parsed, so the comparison is by content and not
 * by the spacing of the JSON.
 */
const stored = (p: MemoryPlatform, key: string): unknown => {
  const v = p.preferences.values.get(`cache_${_cacheKey(key)}`);
  return typeof v === 'string' ? JSON.parse(v) : v;
};
const dataLine = () => screen.findByText(/^Dati aggiornati al /);
/**
 * The path must match exactly, so a request for the PDF, which ends in /pdf, is not counted as one
 * for the package.
 */
const served = (key: string) => demo.state.requests.filter((r) => r.path === `/contents/${key}`).length;

describe('card rules', () => {
  // In the third row 1Y is written first but 1 mese comes out first: the order is the screen's
  // own. 3M is not one of its periods, and 6M is left out because it is null. In the first row
  // -1.234 is rounded to -1,23.
  it.each<[string, JsonObject, [string, string][]]>([
    ['zero reads +0,00 and a fall keeps its minus, in per cent', { values: { '1M': 0, '1Y': -1.234 }, kind: 'percent' }, [['1 mese', '+0,00%'], ['1 anno', '-1,23%']]],
    ['another kind is in points', { values: { '1M': 0, '1Y': -1.234 }, kind: 'pp' }, [['1 mese', '+0,00 pp'], ['1 anno', '-1,23 pp']]],
    ['the fixed order, nulls and other keys left out', { values: { '1Y': 2, '3M': 5, '6M': null, '1M': 1 } }, [['1 mese', '+1,00 pp'], ['1 anno', '+2,00 pp']]],
    ['no period: an empty row', { values: {} }, []],
    ['no values at all', {}, []],
  ])('changes: %s', (_n, payload, columns) => {
    expect(_changeColumns(payload)).toEqual(columns);
  });

  it.each<[string, JsonObject]>([
    ['values that are no object', { values: [1, 2] }],
    ['a value written as text', { values: { '1M': '0,5' } }],
  ])('changes cannot be drawn with %s', (_n, payload) => {
    // It has to throw and not skip the value: the screen tests further down use the same kind of
    // payload as a card that cannot be drawn.
    expect(() => _changeColumns(payload)).toThrow();
  });

  // Without a unit the separator stays, so the note begins with a space; without a date the dash
  // takes its place.
  it.each<[JsonObject, string]>([
    [{ value: 1, unit: 'USD', date: '2026-12-18T16:30:00Z' }, 'USD · al 18/12/2026'],
    [{ value: 1, date: '2026-12-18' }, ' · al 18/12/2026'],
    [{ value: 1, unit: 'pb' }, 'pb · al —'],
  ])('last value %j', (payload, note) => {
    expect(_lastValueNote(payload)).toBe(note);
  });
});

describe('ContentDetailScreen', () => {
  it('shows the stored copy at once, then the service copy, which it stores as sent; generic cards in package order', async () => {
    // The old copy has another version and a single note of its own, so the text on screen tells
    // which of the two is shown.
    const old = { ...content.packages.get(GENERIC), content_version: 'vecchia', components: [c('n', 'text', { text: 'Copia di ieri.' })] };
    // The body is the package the server would send anyway. The fault only adds 300 ms, which
    // leaves time to see the stored copy before the reply replaces it.
    await fault({ path: `/contents/${GENERIC}`, status: 200, raw_body: JSON.stringify(content.packages.get(GENERIC)), content_type: 'application/json', delay_ms: 300, times: 1 });
    const p = open(GENERIC, { stored: old });
    expect(await screen.findByText('Copia di ieri.')).toBeTruthy();
    // The longer limit leaves room for the delayed reply; Testing Library gives up after one
    // second by default.
    expect(await screen.findByText('Il Brent chiude la settimana in calo.', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByText('Copia di ieri.')).toBeNull();
    // Equal to the whole package, so the cards the screen does not draw, such as the heatmap, must
    // be stored too.
    expect(stored(p, GENERIC)).toEqual(content.packages.get(GENERIC));
    // 17:05 UTC reads 18:05, one hour ahead in December.
    expect((await dataLine()).textContent).toBe('Dati aggiornati al 18/12/2026 · pubblicato il 18/12/2026 18:05');
    // "text" first, then "last_value", "changes", "line_chart"; the unknown kind draws nothing.
    const titles = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(titles).toEqual(['Nota Korvane', 'Ultimo dato', 'Variazioni', 'Andamento']);
    expect(screen.getByText('72,46')).toBeTruthy();
    expect(screen.getByText('USD/barile · al 18/12/2026')).toBeTruthy();
    expect(screen.getByText('+0,00%')).toBeTruthy();
    expect(screen.getByText('-1,23%')).toBeTruthy();
    // The 4 belongs to 3M, which is not among the periods shown.
    expect(screen.queryByText('+4,00%')).toBeNull();
    // The box starts ticked because the payload has log_scale set to true.
    expect((screen.getByLabelText('Scala logaritmica') as HTMLInputElement).checked).toBe(true);
    // The footer.
    const footer = screen.getByText('Fonti').parentElement as HTMLElement;
    // Compares all the children in order, so an extra, missing or misplaced footer line fails the
    // test.
    expect(Array.from(footer.children, (e) => e.textContent)).toEqual(['Fonti', 'ICE Futures Europe', 'Elaborazione Korvane', 'Solo a scopo informativo.', `${GENERIC}-v1`]);
    // The view is recorded under the part of the key before the dot: mercati.brent counts as
    // contenuto.mercati.
    expect(UsageService.instance.lastPageView.has('contenuto.mercati')).toBe(true);
  });

  it('a package without sources or dates: the data line with dashes, no view and no card, the footer', async () => {
    open('mercati.solo_serie');
    // A null date and the text "entro sera" both come out as a dash; the unreadable text is not
    // shown as it stands.
    expect((await dataLine()).textContent).toBe('Dati aggiornati al — · pubblicato il —');
    expect(screen.queryByText(/Correlazione/)).toBeNull();
    expect(screen.queryAllByRole('heading', { level: 2 })).toHaveLength(0);
    const footer = screen.getByText('Fonti').parentElement as HTMLElement;
    // The empty text in the middle is the disclosure's line, which stays even when it has nothing
    // to say; with no sources there is no line for them.
    expect(Array.from(footer.children, (e) => e.textContent)).toEqual(['Fonti', '', 'mercati.solo_serie-v1']);
  });

  it('a list with a macro card and a company table goes to the macro view whole', async () => {
    open('macro.misto');
    expect(await screen.findByText('Quant Summary')).toBeTruthy();
    // The label must appear exactly twice in the macro view; a query for a single element would
    // throw here.
    expect(screen.getAllByText('Italia · PIL')).toHaveLength(2);
  });

  it('404: the stored copy is deleted and the screen says the content is gone', async () => {
    // The copy is valid and could be drawn, so its absence afterwards is due to the 404 and not to
    // a reading error.
    const p = open('mercati.ritirato', { stored: envelope('mercati.ritirato', { components: [c('n', 'text', { text: 'Vecchia nota.' })] }) });
    expect(await screen.findByText(WITHDRAWN)).toBeTruthy();
    expect(screen.queryByText('Vecchia nota.')).toBeNull();
    expect(screen.queryByText('Fonti')).toBeNull();
    expect(p.preferences.values.has(`cache_${_cacheKey('mercati.ritirato')}`)).toBe(false);
    expect(p.preferences.values.has(`cache_ts_${_cacheKey('mercati.ritirato')}`)).toBe(false);
  });

  it('a 404 on pull-to-refresh drops the package; reopened offline, the error text instead of the old copy', async () => {
    // Opened with nothing stored, so the copy that must later disappear is the one this first load
    // saved.
    const p = open(GENERIC);
    await screen.findByText('Il Brent chiude la settimana in calo.');
    // Set after the first load has finished, so the single fault falls on the refresh.
    await fault({ path: `/contents/${GENERIC}`, status: 404, detail: 'Contenuto non disponibile', times: 1 });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Aggiorna' })));
    expect(await screen.findByText(WITHDRAWN)).toBeTruthy();
    expect(stored(p, GENERIC)).toBeUndefined();
    // Unmounts the screen but keeps the platform, which is passed on below: the second opening
    // sees what the 404 left in storage.
    cleanup();
    await fault({ path: `/contents/${GENERIC}`, drop: true, times: 1 });
    open(GENERIC, { p });
    // Waits for the loading to end. Until then the footer is missing anyway, and the next check
    // would pass without proving anything.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByText('Fonti')).toBeNull();
    expect(screen.getByText(UNREACHABLE)).toBeTruthy();
  });

  it('offline with a stored copy: the copy, with no mark of the failure', async () => {
    await fault({ path: `/contents/${GENERIC}`, drop: true, times: 1 });
    open(GENERIC, { stored: content.packages.get(GENERIC) });
    await screen.findByText('Il Brent chiude la settimana in calo.');
    // The stored copy appears before the request has failed, so the test waits for the server to
    // have seen it before looking for an error.
    await waitFor(() => expect(served(GENERIC)).toBe(1));
    expect(screen.queryByText(/fetch failed/i)).toBeNull();
  });

  it('another refusal without a copy: the service message in the middle', async () => {
    await fault({ path: `/contents/${GENERIC}`, status: 500, detail: 'Manutenzione in corso', times: 1 });
    open(GENERIC);
    expect(await screen.findByText('Manutenzione in corso')).toBeTruthy();
  });

  it('a reply that does not parse is never stored: the copy stays on screen and in the cache', async () => {
    // The components are text where a list is needed, so the reply is valid JSON but not a valid
    // package.
    const bad = JSON.stringify({ item_key: GENERIC, title: 'x', components: 'nessuno' });
    await fault({ path: `/contents/${GENERIC}`, status: 200, raw_body: bad, content_type: 'application/json', times: 1 });
    const copy = { ...content.packages.get(GENERIC), components: [c('n', 'text', { text: 'Copia buona.' })] };
    const p = open(GENERIC, { stored: copy });
    await screen.findByText('Copia buona.');
    await waitFor(() => expect(served(GENERIC)).toBe(1));
    // The count above proves that the request arrived, not that its reply has been handled. The
    // pause gives the screen time to replace the copy by mistake, which the next checks would then
    // notice.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText('Copia buona.')).toBeTruthy();
    expect(stored(p, GENERIC)).toEqual(copy);
  });

  it('a reply that does not parse, without a copy: the unreadable reply, and nothing stored', async () => {
    // The reply has status 200 and is valid JSON, so the refusal comes from reading the package
    // and not from the transport.
    await fault({ path: `/contents/${GENERIC}`, status: 200, raw_body: JSON.stringify({ item_key: GENERIC, title: 'x', components: [] }), content_type: 'application/json', times: 1 });
    const p = open(GENERIC);
    expect(await screen.findByText(UNREADABLE)).toBeTruthy();
    expect(stored(p, GENERIC)).toBeUndefined();
  });

  it('a stored copy that cannot be read counts as absent: the service is asked and its copy shown', async () => {
    // JSON cut short, planted as raw text. The second opening, on a new platform, stores valid
    // JSON that lacks the components; both must count as no copy.
    open(GENERIC, { stored: '{"components": 3' });
    expect(await screen.findByText('Il Brent chiude la settimana in calo.')).toBeTruthy();
    cleanup();
    open(GENERIC, { stored: { item_key: GENERIC } });
    expect(await screen.findByText('Il Brent chiude la settimana in calo.')).toBeTruthy();
  });

  it('with nothing stored, a reply with a card it cannot draw shows the short line in its place, the other cards, and stores nothing', async () => {
    // The spy lets the calls through. React reports an error thrown while drawing on
    // console.error, so no call at the end means that the bad cards were dealt with without one.
    const errors = vi.spyOn(console, 'error');
    // Two cards cannot be drawn, one for a value written as text and one for a point dated "ieri";
    // hence the two short lines expected below, with the note between them intact.
    const pkg = envelope(GENERIC, { components: [c('u', 'last_value', { value: 'molto' }), c('n', 'text', { text: 'Nota intatta.' }), c('g', 'line_chart', { points: [['ieri', 3]] })] });
    await fault({ path: `/contents/${GENERIC}`, status: 200, raw_body: JSON.stringify(pkg), content_type: 'application/json', times: 1 });
    const p = open(GENERIC);
    expect(await screen.findByText('Nota intatta.')).toBeTruthy();
    expect(screen.getAllByText(CONTENT_UNAVAILABLE)).toHaveLength(2);
    expect(screen.getByText('Fonti')).toBeTruthy();
    // The reply was good enough to show but not to keep: a single card that cannot be drawn is
    // enough to leave the cache alone.
    expect(stored(p, GENERIC)).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
  });

  // One reply still has a good note and the other has nothing that can be drawn. The outcome is
  // the same, because a complete stored copy wins over a partial reply.
  it.each<[string, JsonObj[]]>([
    ['a card it cannot draw', [c('u', 'last_value', { value: '72,4' }), c('n', 'text', { text: 'Nota nuova.' })]],
    ['no card it can draw', [c('u', 'last_value', { value: '72,4' }), c('v', 'changes', { values: { '1M': '0' } })]],
  ])('a reply with %s never replaces the stored copy, which stays on screen', async (_n, components) => {
    await fault({ path: `/contents/${GENERIC}`, status: 200, raw_body: JSON.stringify(envelope(GENERIC, { components })), content_type: 'application/json', times: 1 });
    const copy = content.packages.get(GENERIC);
    const p = open(GENERIC, { stored: copy });
    await screen.findByText('Il Brent chiude la settimana in calo.');
    await waitFor(() => expect(served(GENERIC)).toBe(1));
    // As above, time for the reply to be handled before checking that nothing changed.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText('Il Brent chiude la settimana in calo.')).toBeTruthy();
    expect(screen.queryByText('Nota nuova.')).toBeNull();
    expect(stored(p, GENERIC)).toEqual(copy);
  });

  it('a reply none of whose cards it can draw, without a copy: the unreadable reply', async () => {
    // The heatmap is an unknown kind, which draws nothing and does not count as a usable card, so
    // the reply is left with none.
    const pkg = envelope(GENERIC, { components: [c('u', 'last_value', { value: '72,4' }), c('x', 'heatmap', {})] });
    await fault({ path: `/contents/${GENERIC}`, status: 200, raw_body: JSON.stringify(pkg), content_type: 'application/json', times: 1 });
    const p = open(GENERIC);
    expect(await screen.findByText(UNREADABLE)).toBeTruthy();
    expect(stored(p, GENERIC)).toBeUndefined();
  });

  describe('PDF', () => {
    // A function and not a stored element, because the button comes and goes with the package. It
    // gives null when absent, so both states can be checked.
    const pdfButton = () => screen.queryByRole('button', { name: 'PDF' });

    it('follows the package once shown: a summary without PDF, a package with one', async () => {
      // Until the package arrives the button follows the summary, which here says there is no PDF.
      const p = open(GENERIC, { hasPdf: false });
      expect(pdfButton()).toBeNull();
      await screen.findByText('Il Brent chiude la settimana in calo.');
      fireEvent.click(pdfButton() as HTMLElement);
      await waitFor(() => expect(p.printShare.jobs).toHaveLength(1));
      expect(p.printShare.jobs[0]?.name).toBe(`${GENERIC}.pdf`);
      // Every PDF begins with these five characters, so the bytes handed over are the document and
      // not an error reply.
      expect(new TextDecoder().decode(p.printShare.jobs[0]?.bytes.subarray(0, 5))).toBe('%PDF-');
    });

    it('a package without PDF hides the button the summary promised', async () => {
      open('mercati.solo_serie', { hasPdf: true });
      expect(pdfButton()).not.toBeNull();
      // The data line shows that the package is on screen; before it, the button would still
      // follow the summary.
      await dataLine();
      expect(pdfButton()).toBeNull();
    });

    it('a refusal opens the dialog with the service reason', async () => {
      const p = open('tve.rifiutato');
      await screen.findByText('Metodo dei trend.');
      fireEvent.click(pdfButton() as HTMLElement);
      const dialog = within(await screen.findByRole('dialog'));
      expect(dialog.getByText('PDF non ancora disponibile')).toBeTruthy();
      // Only the beginning is fixed, so the dialog may add words of its own after the service's
      // reason.
      expect(dialog.getByText(/^Il PDF sarà pubblicato lunedì\./)).toBeTruthy();
      // A refused document must not reach the print service, not even as an empty job.
      expect(p.printShare.jobs).toHaveLength(0);
      fireEvent.click(dialog.getByRole('button', { name: 'Ho capito' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    });

    it('any other failure: the short message, the screen as it was', async () => {
      open(GENERIC);
      await screen.findByText('Il Brent chiude la settimana in calo.');
      // Set for the PDF's path after the content has loaded, so the package request is not
      // affected.
      await fault({ path: `/contents/${GENERIC}/pdf`, status: 500, detail: 'Errore del server', times: 1 });
      fireEvent.click(pdfButton() as HTMLElement);
      // A status 500 gets a short message with the service's detail after the prefix, not the
      // dialog that a refusal opens.
      expect(await screen.findByText('PDF non disponibile: Errore del server')).toBeTruthy();
      expect(screen.getByText('Il Brent chiude la settimana in calo.')).toBeTruthy();
    });
  });
});
