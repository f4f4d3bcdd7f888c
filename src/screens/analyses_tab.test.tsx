// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emptyStore, type JsonObj } from '../../demo/content/types';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { MarketAnalysis } from '../models/market_analysis';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../platform';
import { ApiClient } from '../services/api_client';
import { AuthService } from '../services/auth_service';
import { UsageService } from '../services/usage_service';
import { Navigator } from '../toolkit/navigator';
import { FakeTextMeasurer, TextMeasurerContext } from '../toolkit/text_measurer';
import { ToolkitHost } from '../toolkit/toolkit_host';
import { ValueNotifier } from '../utils/value_notifier';
import {
  AnalysesTab,
  AnalysisDetailScreen,
  _categories,
  _dateCounts,
  _dateOk,
  _filtered,
  _firstSentences,
  _subs,
  analysisDateLabel,
  monthLabel,
  type AnalysisFilters,
} from './analyses_tab';

/**
 * Goes through fromJson so that the records are parsed the way the service's answers are. The
 * extra fields are spread last and so win over the defaults: passing created_at replaces 10
 * January 2026, 09:00 UTC, while a case that omits it keeps that instant, which the sorting cases
 * rely on.
 */
const ma = (id: number, fields: Record<string, unknown> = {}): MarketAnalysis =>
  MarketAnalysis.fromJson({ id, title: `Analisi ${id}`, created_at: '2026-01-10T09:00:00Z', ...fields });

const NO_FILTERS: AnalysisFilters = { search: '', dateFilter: null, category: null, sub: null };

/** A text of n characters whose sentences end (a "." then a blank) just before the given positions. */
function sentences(n: number, ends: number[]): string {
  // A position e must be below n. The "." goes to index e - 1 and the blank to index e, so the
  // text up to and including the stop is exactly e characters long: an end at 170 gives a prefix
  // of length 170. With e equal to n, the blank would lengthen the text to n + 1.
  const chars = Array.from({ length: n }, () => 'a');
  for (const e of ends) {
    chars[e - 1] = '.';
    chars[e] = ' ';
  }
  return chars.join('');
}

describe('_firstSentences', () => {
  // Together the cases fix the rule: take the last sentence end not beyond 180 characters, else
  // the first end after it, else the whole text. With ends at 90, 170 and 250 the result is 170
  // long; with ends at 200 and 250 none fits, so the first sentence is kept whole at 200. An end
  // needs a blank after its stop, which is why a closing "." is appended by hand in the fourth
  // case.
  it.each([
    ['sentences ending at 90, 170 and 250 of 300: up to 170', sentences(300, [90, 170, 250]), 170],
    ['a first sentence ending at 200: the whole of it', sentences(300, [200, 250]), 200],
    ['no sentence end: the whole text', 'a'.repeat(300), 300],
    ['a "." at the very end is no sentence end', sentences(199, []) + '.', 200],
    ['an end exactly at 180 counts', sentences(300, [180]), 180],
  ])('%s', (_name, text, length) => {
    expect(_firstSentences(text).length).toBe(length);
  });

  // Runs of blanks and line breaks shrink to one space and the edges are trimmed. "?" and "!" end
  // a sentence as "." does: in the last case the second end falls at 15 characters, so the 200
  // letters after it are dropped. The titles use %j to make the blanks and line breaks visible.
  it.each([
    ['  Breve   testo\r\n\r\n  su due righe.  ', 'Breve testo su due righe.'],
    ['', ''],
    ['Primo? Secondo! ' + 'x'.repeat(200), 'Primo? Secondo!'],
  ])('%j', (text, out) => {
    expect(_firstSentences(text)).toBe(out);
  });
});

describe('analysisDateLabel', () => {
  // The expected times assume that the process runs in Italian time: 08:07 UTC in March reads
  // 09:07, and 22:30 UTC on 1 July reads 00:30 on the 2nd. An analysis date is different: its day
  // is kept as written, so 23:30Z on 5 March stays the 5th although it is already the 6th in Rome.
  it.each([
    ['an analysis date', { analysis_date: '2024-03-05' }, '05/03/2024'],
    ['an analysis date read in its own zone', { analysis_date: '2024-03-05T23:30:00Z' }, '05/03/2024'],
    ['no analysis date: the creation time in local time', { created_at: '2024-03-05T08:07:00Z' }, '05/03/2024 09:07'],
    ['an unreadable analysis date', { analysis_date: 'n/d', created_at: '2024-07-01T22:30:00Z' }, '02/07/2024 00:30'],
  ])('%s', (_name, fields, label) => {
    expect(analysisDateLabel(ma(1, fields))).toBe(label);
  });
});

describe('the date filter', () => {
  // 18/12/2026 at 10:00 in Rome.
  const now = new Date(2026, 11, 18, 10, 0).getTime();
  // For "d:" keys the limit is now minus that many days, with the time of day kept: "d:7" gives
  // 11/12/2026 at 10:00. A dated analysis counts from its midnight, so the 12th passes and the
  // 11th fails. The comparison is strict, so a creation time of exactly 10:00 on the 11th fails.
  // For "y:" keys the local year decides: 23:30 UTC on 31 December 2025 is already 2026 in Rome.
  it.each([
    ['six days earlier is within the last 7 days', 'd:7', { analysis_date: '2026-12-12' }, true],
    ['seven days earlier is not: its midnight is before the limit', 'd:7', { analysis_date: '2026-12-11' }, false],
    ['without a date, the creation time after the limit', 'd:7', { created_at: '2026-12-11T10:30:00' }, true],
    ['without a date, the creation time at the limit', 'd:7', { created_at: '2026-12-11T10:00:00' }, false],
    ['the last month', 'd:30', { analysis_date: '2026-11-19' }, true],
    ['the last 12 months', 'd:365', { analysis_date: '2025-12-18' }, false],
    ['a year', 'y:2026', { analysis_date: '2026-01-01' }, true],
    ['another year', 'y:2025', { analysis_date: '2026-01-01' }, false],
    ['a year of the local creation time', 'y:2026', { created_at: '2025-12-31T23:30:00Z' }, true],
    ['a month', 'm:2026-03', { analysis_date: '2026-03-31' }, true],
    ['another month', 'm:2026-03', { analysis_date: '2026-04-01' }, false],
    ['an unknown key lets everything through', 'x:1', { analysis_date: '1999-01-01' }, true],
  ])('%s', (_name, key, fields, ok) => {
    expect(_dateOk(ma(1, fields), { key, label: '' }, now)).toBe(ok);
  });

  it('no filter lets everything through', () => {
    expect(_dateOk(ma(1), null, now)).toBe(true);
  });
});

describe('_filtered', () => {
  // The records are built to collide. Analyses 1 and 2 share an analysis date, so creation time
  // decides: 2 was created on 1 March and comes before 1, which has the default of 10 January.
  // Analysis 3 has no analysis date and takes its place by its creation on 2 March. Both "oro" and
  // "dollaro" occur only in analysis 2, one in the subtitle and the other in the title.
  const items = [
    ma(1, { title: 'Oro ai massimi', body: 'Il metallo sale.', analysis_date: '2026-03-01', macro_parent_id: 3, macro_parent: 'Materie prime', macro_asset_id: 31, macro_asset: 'Oro' }),
    ma(2, { title: 'Il DOLLARO si rafforza', subtitle: 'Effetto sull’oro', analysis_date: '2026-03-01', created_at: '2026-03-01T15:00:00Z' }),
    ma(3, { title: 'Petrolio', body: 'Il dollaro e il greggio', created_at: '2026-03-02T08:00:00Z', macro_parent_id: 3, macro_parent: 'Materie prime', macro_asset_id: 32, macro_asset: 'Energia' }),
    ma(4, { title: 'Azioni', body: 'Borse', analysis_date: '2026-02-27', macro_parent_id: 1, macro_parent: 'Azionario' }),
  ];
  // Each case states just the filters it changes, laid over the neutral set. Ids are returned in
  // result order, so the comparison checks the sorting as well as the selection. The current time
  // is passed in, which keeps the outcome independent of the day of the run.
  const ids = (f: Partial<AnalysisFilters>): number[] => _filtered(items, { ...NO_FILTERS, ...f }, Date.UTC(2026, 2, 10)).map((a) => a.id);

  it.each<[string, Partial<AnalysisFilters>, number[]]>([
    // Newest reference date first; one day's analyses by creation time; no analysis date sorts by creation.
    ['nothing typed', {}, [3, 2, 1, 4]],
    ['only blanks', { search: '   \t ' }, [3, 2, 1, 4]],
    ['two words in any order and case, across the fields', { search: 'oro  DOLLARO' }, [2]],
    ['the category label is searched', { search: 'materie' }, [3, 1]],
    ['a word that is a pattern is matched as text', { search: '.*' }, []],
    ['a category', { category: { id: 3, label: 'Materie prime' } }, [3, 1]],
    ['a category and a sub-category', { category: { id: 3, label: 'Materie prime' }, sub: { id: 31, label: 'Oro' } }, [1]],
    ['a month', { dateFilter: { key: 'm:2026-03', label: 'Marzo 2026' } }, [3, 2, 1]],
  ])('%s', (_name, f, out) => {
    expect(ids(f)).toEqual(out);
  });
});

describe('the sheets’ rows', () => {
  // Analyses 1 and 2 share ids but differ in names, to show which name wins. In 3 and 4 the parent
  // id equals the asset id, meaning filed directly under the category. Analysis 5 has an asset but
  // no parent: it counts in the dates, yet belongs to no category.
  const items = [
    ma(1, { analysis_date: '2024-12-02', macro_parent_id: 3, macro_parent: 'Materie prime', macro_asset_id: 31, macro_asset: 'Oro' }),
    ma(2, { analysis_date: '2024-12-20', macro_parent_id: 3, macro_parent: 'materie Prime', macro_asset_id: 31, macro_asset: 'Oro giallo' }),
    ma(3, { analysis_date: '2025-01-07', macro_parent_id: 5, macro_asset_id: 5, macro_asset: 'Liquidità' }),
    ma(4, { analysis_date: '2023-05-07', macro_parent_id: 1, macro_parent: 'azionario', macro_asset_id: 1, macro_asset: 'Azionario' }),
    ma(5, { analysis_date: '2025-01-09', macro_asset_id: 31, macro_asset: 'Oro' }),
  ];

  it('count years and months of the dates that occur, newest first', () => {
    // Analyses without a category are counted too: 2025 has two, numbers 3 and 5. Months without
    // an analysis get no row.
    expect(_dateCounts(items)).toEqual({
      years: [[2025, 2], [2024, 2], [2023, 1]],
      months: [['2025-01', 2], ['2024-12', 2], ['2023-05', 1]],
    });
    expect(monthLabel('2024-12')).toBe('Dicembre 2024');
    expect(monthLabel('2024-03')).toBe('Marzo 2024');
  });

  it('name each category after its last analysis, else its sub-category, sorted without regard to case', () => {
    // Category 3 takes "materie Prime" from the analysis of 20 December, not the spelling of 2
    // December. Category 5 has no parent name and falls back to the asset's, "Liquidità". A plain
    // string sort would put that capital L before "azionario".
    expect(_categories(items)).toEqual([
      { id: 1, name: 'azionario', count: 1 },
      { id: 5, name: 'Liquidità', count: 1 },
      { id: 3, name: 'materie Prime', count: 2 },
    ]);
  });

  it('offer the sub-categories filed below a category, and none for one filed directly', () => {
    // The name comes from the latest analysis within the chosen category. Analysis 5 is newer and
    // calls asset 31 "Oro", but it has no parent, so "Oro giallo" from analysis 2 stands.
    expect([..._subs(items, { id: 3, label: 'Materie prime' })]).toEqual([[31, 'Oro giallo']]);
    expect(_subs(items, { id: 5, label: 'Liquidità' }).size).toBe(0);
    expect(_subs(items, null).size).toBe(0);
  });
});

// ── The screens against the demo service ───────────────────────────────────

const content = emptyStore();
/**
 * The two records cover opposite cases: 11 announces content and a PDF without carrying the
 * content itself, 12 has neither. Record 12 also lacks a category, so choosing "Materie prime"
 * leaves one of two.
 */
const LIST: JsonObj[] = [
  { id: 11, title: 'Oro ai massimi storici', body: 'Il metallo giallo sale. Il dollaro scende.', created_at: '2026-12-01T09:00:00Z', analysis_date: '2026-12-01', macro_parent_id: 3, macro_parent: 'Materie prime', macro_asset_id: 31, macro_asset: 'Oro', has_content: true, has_pdf: true },
  { id: 12, title: 'Il dollaro e la Fed', body: 'Testo semplice.', created_at: '2026-11-20T09:00:00Z', subtitle: 'Cosa aspettarsi', has_content: false, has_pdf: false },
];
content.analyses.push(...LIST);
// The detail differs from the list entry in title and content, so a test can tell whether the
// screen shows what the list gave it or what the service answered.
content.analysisById.set(11, { ...(LIST[0] as JsonObj), title: 'Oro ai massimi storici (aggiornata)', content: { blocks: [{ type: 'heading', text: 'Il contesto' }] } });
content.analysisById.set(12, LIST[1] as JsonObj);
content.analysisPdfs.set(11, new TextEncoder().encode('%PDF-1.4 demo'));

let demo: DemoServer;
let p: MemoryPlatform;
let auth: AuthService;

// One server serves all the tests below, so whatever a test changes in its state must be put back
// in beforeEach.
beforeAll(async () => {
  demo = await startDemoServer({ content });
  // jsdom lays nothing out: the list's scroller and rows get a size, so the virtual list draws rows.
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 600 });
  // The getters sit on the prototypes and apply to every element for the rest of the run. jsdom
  // reports zero for these sizes, and a virtual list with a scroller of no height would have no
  // room for rows.
  Object.defineProperty(Element.prototype, 'clientWidth', { configurable: true, get: () => 392 });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 90 });
});
afterAll(() => demo.close());
beforeEach(async () => {
  // The reset comes first, before the sign-in below needs the service. A fresh in-memory platform
  // then keeps stored copies and print jobs of one test out of the next.
  demo.state.reset();
  p = memoryPlatform();
  setPlatform(p);
  auth = new AuthService();
  auth.baseUrl = `${demo.url}/api`;
  // Signs in with a plain request and puts the token straight into the service object, so these
  // tests don't depend on the sign-in path of AuthService.
  const r = await fetch(`${demo.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@korvane.test', password: 'korvane-demo' }),
  });
  auth.accessToken = ((await r.json()) as { access_token: string }).access_token;
  // Must follow the sign-in: its request would otherwise stay in the log, and the test that
  // expects no requests at all would fail.
  demo.state.requests = [];
  // The usage service is a single instance shared by all tests. Without emptying it, page views
  // recorded earlier would spoil the count of exactly one in the PDF test.
  UsageService.instance.queue.length = 0;
  UsageService.instance.lastPageView.clear();
});
afterEach(cleanup);

/**
 * Paths are compared whole and without the "/api" prefix, so the detail and PDF requests don't
 * count towards the list's. Requests that meet a fault are counted as well; the dropped one below
 * relies on this.
 */
const requested = (path: string): number => demo.state.requests.filter((r) => r.path === path).length;
const fault = (f: Record<string, unknown>): void => {
  // The given fields override the defaults, and each caller supplies the path. With times set to 1
  // the fault is used up by one request and the next gets the normal answer, which the retry cases
  // need. The cast switches off type checking, so a misspelt field name goes unnoticed by the
  // compiler.
  demo.state.faults.push({ method: null, status: 500, reason: null, detail: 'Errore', rawBody: null, contentType: null, delayMs: 0, drop: false, times: null, path: '', ...f } as never);
};
/**
 * Gives an empty text while the line isn't drawn yet, so that an expectation inside waitFor just
 * fails and is tried again.
 */
const countLine = (): string => document.querySelector('[data-kv-count]')?.textContent ?? '';

function show(page: React.ReactNode): void {
  render(
    <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>
      <Navigator home={page} />
      <ToolkitHost />
    </TextMeasurerContext.Provider>,
  );
}

describe('AnalysesTab', () => {
  it('nothing stored and no service: 0 di 0 analisi, offline, nothing published', async () => {
    fault({ path: '/market-analyses', drop: true });
    show(<AnalysesTab auth={auth} />);
    await screen.findByText('Nessuna analisi pubblicata al momento.');
    expect(countLine()).toBe('0 di 0 analisi · senza connessione');
  });

  it('a stored copy and a failing service: the copy, offline, until a pull succeeds', async () => {
    // The copy holds analysis 12 alone while the service has two, so "1 di 1" can come only from
    // the stored copy and "2 di 2" only from the service.
    await p.preferences.set('cache_market_analyses', JSON.stringify([MarketAnalysis.fromJson(LIST[1]).toJson()]));
    fault({ path: '/market-analyses', status: 503, times: 1 });
    show(<AnalysesTab auth={auth} />);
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

  // Each text fails at a later stage: reading the JSON, finding a list in it, and building a
  // record from an element whose id isn't a number. In all three the list must still arrive, with
  // exactly one request.
  it.each([
    ['not JSON', '{non leggibile'],
    ['not a list', '{"id": 1}'],
    ['an element that does not parse', '[{"id": "uno"}]'],
  ])('a stored copy that is %s never stops the request', async (_name, text) => {
    await p.preferences.set('cache_market_analyses', text);
    show(<AnalysesTab auth={auth} />);
    await waitFor(() => expect(countLine()).toBe('2 di 2 analisi'));
    expect(requested('/market-analyses')).toBe(1);
  });

  it('reloads at each change of the counter, follows each keystroke and opens a row', async () => {
    const refresh = new ValueNotifier(0);
    show(<AnalysesTab auth={auth} refresh={refresh} />);
    await waitFor(() => expect(countLine()).toBe('2 di 2 analisi'));
    // The counter changes outside any React event, so act is needed to have the resulting updates
    // applied before the test goes on.
    act(() => {
      refresh.value = 1;
    });
    await waitFor(() => expect(requested('/market-analyses')).toBe(2));
    const search = screen.getByRole('textbox', { name: 'Cerca per parola chiave' });
    fireEvent.change(search, { target: { value: 'FED' } });
    // Read without waiting: the filter must take effect within the change event itself, so a delay
    // added to the search field would break this.
    expect(countLine()).toBe('1 di 2 analisi');
    fireEvent.change(search, { target: { value: 'nulla del genere' } });
    expect(screen.getByText('Nessuna analisi corrisponde alla ricerca.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Svuota la ricerca' }));
    expect(countLine()).toBe('2 di 2 analisi');
    fireEvent.click(screen.getByText('Il dollaro e la Fed'));
    // The plain view at once: an analysis without structured content asks for nothing.
    expect(await screen.findByText('Testo semplice.')).toBeTruthy();
    expect(requested('/market-analyses/12')).toBe(0);
  });

  it('the category sheet sets the category and offers its sub-categories; "Tutte" clears them', async () => {
    show(<AnalysesTab auth={auth} />);
    await waitFor(() => expect(countLine()).toBe('2 di 2 analisi'));
    expect(screen.queryByRole('button', { name: 'Sotto-categoria' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Categoria' }));
    const sheet = within(await screen.findByRole('dialog'));
    expect(sheet.getByText('Tutte le categorie')).toBeTruthy();
    fireEvent.click(sheet.getByText('Materie prime'));
    await waitFor(() => expect(countLine()).toBe('1 di 2 analisi'));
    // The page is hidden from the accessibility tree until the sheet has gone.
    expect(await screen.findByRole('button', { name: 'Sotto-categoria' })).toBeTruthy();
    // One press clears the category and with it the sub-category choice. The button must then
    // vanish, since no filter is left to clear.
    fireEvent.click(screen.getByRole('button', { name: 'Tutte' }));
    expect(countLine()).toBe('2 di 2 analisi');
    expect(screen.queryByRole('button', { name: 'Tutte' })).toBeNull();
  });
});

describe('AnalysisDetailScreen', () => {
  // A function, not a constant: auth is assigned in beforeEach, after this block's body has run,
  // so a client built here directly would receive undefined.
  const api = (): ApiClient => new ApiClient(auth);
  // Despite the name, the result has no content unless the fields supply it. Called bare, it gives
  // analysis 11 as the list has it: content announced, still to be loaded.
  const withContent = (fields: Record<string, unknown> = {}): MarketAnalysis => MarketAnalysis.fromJson({ ...LIST[0], ...fields });

  it('content that came with the list: the sheet at once, no request, nothing stored', async () => {
    show(<AnalysisDetailScreen analysis={withContent({ content: { blocks: [{ type: 'paragraph', text: 'Dalla lista' }] } })} api={api()} />);
    expect(await screen.findByText('Dalla lista')).toBeTruthy();
    expect(demo.state.requests).toHaveLength(0);
    expect(p.preferences.values.has('cache_market_analysis_11')).toBe(false);
  });

  it('content to load: the service’s copy is shown and stored, with its corrected title', async () => {
    show(<AnalysisDetailScreen analysis={withContent()} api={api()} />);
    // Checked right after drawing, without waiting, because the indicator goes as soon as the
    // answer arrives.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('Il contesto')).toBeTruthy();
    expect(screen.getAllByText('Oro ai massimi storici (aggiornata)').length).toBeGreaterThan(0);
    expect(JSON.parse(String(await p.preferences.get('cache_market_analysis_11')))['content']).toEqual({ blocks: [{ type: 'heading', text: 'Il contesto' }] });
  });

  it('a stored copy with content shows at once; the service is asked all the same and wins', async () => {
    const stored = withContent({ content: { blocks: [{ type: 'paragraph', text: 'Copia salvata' }] } });
    await p.preferences.set('cache_market_analysis_11', JSON.stringify(stored.toJson()));
    // The service answers late, so the stored copy is seen first.
    fault({ path: '/market-analyses/11', delayMs: 300, status: 200, rawBody: JSON.stringify(content.analysisById.get(11)), contentType: 'application/json', times: 1 });
    show(<AnalysisDetailScreen analysis={withContent()} api={api()} />);
    // The answer's delay of 300 ms leaves time to see the copy first and still falls within the
    // default one second that findByText waits.
    expect(await screen.findByText('Copia salvata')).toBeTruthy();
    expect(await screen.findByText('Il contesto')).toBeTruthy();
    expect(requested('/market-analyses/11')).toBe(1);
  });

  it('a stored copy with content and no service: the copy stays, without a message', async () => {
    const stored = withContent({ content: { blocks: [{ type: 'paragraph', text: 'Copia salvata' }] } });
    await p.preferences.set('cache_market_analysis_11', JSON.stringify(stored.toJson()));
    fault({ path: '/market-analyses/11', drop: true });
    show(<AnalysisDetailScreen analysis={withContent()} api={api()} />);
    expect(await screen.findByText('Copia salvata')).toBeTruthy();
    // The two waits give the failure time to reach the screen. Without them the check for a
    // missing message could pass simply because the request was still under way.
    await waitFor(() => expect(requested('/market-analyses/11')).toBe(1));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByText(/Analisi non disponibile/)).toBeNull();
  });

  it('a 404 and nothing usable stored: the service’s message and "Riprova", which loads again', async () => {
    // The stored copy has no content, so it can't stand in for the missing answer and the error
    // has to be shown.
    await p.preferences.set('cache_market_analysis_11', JSON.stringify(withContent().toJson()));
    fault({ path: '/market-analyses/11', status: 404, detail: 'Analisi non trovata', times: 1 });
    show(<AnalysisDetailScreen analysis={withContent()} api={api()} />);
    expect(await screen.findByText('Analisi non disponibile: Analisi non trovata')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Riprova' }));
    expect(await screen.findByText('Il contesto')).toBeTruthy();
  });

  it('the PDF goes to the print facility under the shown title; one download for two presses', async () => {
    show(<AnalysisDetailScreen analysis={withContent()} api={api()} />);
    await screen.findByText('Il contesto');
    const pdf = screen.getByRole('button', { name: 'PDF' });
    fireEvent.click(pdf);
    // A second button for the same PDF, pressed while the first download is still running. It must
    // join or be ignored, hence one request and one print job.
    fireEvent.click(screen.getByRole('button', { name: 'Scarica il PDF' }));
    await waitFor(() => expect(p.printShare.jobs).toHaveLength(1));
    // The file name uses the title from the service's detail, not the one the screen was opened
    // with.
    expect(p.printShare.jobs[0]?.name).toBe('Korvane - Oro ai massimi storici (aggiornata).pdf');
    expect(requested('/market-analyses/11/pdf')).toBe(1);
    // Many drawings, one page view.
    expect(UsageService.instance.queue.filter((e) => e.nome === 'analisi.dettaglio')).toHaveLength(1);
  });

  it('a PDF refused with 403: the dialog with the service’s reason; the PDF can be asked again', async () => {
    fault({ path: '/market-analyses/11/pdf', status: 403, detail: 'Disponibile dal 2 gennaio.', times: 1 });
    show(<AnalysisDetailScreen analysis={withContent({ content: {} })} api={api()} />);
    fireEvent.click(await screen.findByRole('button', { name: 'PDF' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('PDF non ancora disponibile')).toBeTruthy();
    // The pattern is anchored at the start only, so the dialog may add text of its own after the
    // service's reason.
    expect(dialog.getByText(/^Disponibile dal 2 gennaio\./)).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Ho capito' }));
    // Waits until the dialog has gone and the button is enabled again; a click on a disabled
    // button would do nothing. The refusal was limited to one request, so the second press gets
    // the document.
    await waitFor(() => expect(screen.getByRole('button', { name: 'PDF' }).hasAttribute('disabled')).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'PDF' }));
    await waitFor(() => expect(p.printShare.jobs).toHaveLength(1));
  });
});
