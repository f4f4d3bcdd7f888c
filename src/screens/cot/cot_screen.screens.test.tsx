// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyStore, type JsonObj } from '../../../demo/content/types';
import { demoControl } from '../../../demo/control_client';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { AuthService } from '../../services/auth_service';
import { CacheService } from '../../services/cache_service';
import { UsageService } from '../../services/usage_service';
import { Navigator } from '../../toolkit/navigator';
import { FakeTextMeasurer, TextMeasurerContext } from '../../toolkit/text_measurer';
import { ToolkitHost } from '../../toolkit/toolkit_host';
import { CONTENT_UNAVAILABLE } from '../../widgets/kv_boundary';
import { COT_CACHE_KEY, COT_ITEM_KEY, CotScreen, NOT_PUBLISHED, OFFLINE_LINE } from './cot_screen';

const content = emptyStore();
let demo: DemoServer;
/**
 * Fetched once by the login in `beforeAll` and handed to the `AuthService` of each `show()`, so no
 * test goes through a login of its own.
 */
let token = '';
let p: MemoryPlatform;

// One server and one login serve the whole file. The server holds the same `content` object that
// the tests write to, so setting `content.packages` or `content.missing` changes the next answer
// without a restart.
beforeAll(async () => {
  demo = await startDemoServer({ content });
  const r = await fetch(`${demo.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@korvane.test', password: 'korvane-demo' }),
  });
  token = ((await r.json()) as { access_token: string }).access_token;
});
afterAll(() => demo.close());
// The server and the `UsageService` singleton outlive a test, so their state is emptied in place.
// The new memory platform gives each test empty preferences, and it must be set before a test
// saves through `CacheService` or calls `show()`.
beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
  content.packages.clear();
  content.missing.clear();
  UsageService.instance.queue.length = 0;
  UsageService.instance.lastPageView.clear();
});
// A fault that no request has used up would otherwise hit the first request of the next test.
// Restoring the mocks also takes the `console.error` spy off again.
afterEach(() => {
  cleanup();
  demo.state.faults.length = 0;
  vi.restoreAllMocks();
});

/** Bad payloads are read before they are drawn: no view throws, so React reports nothing. */
const renderErrors = () => vi.spyOn(console, 'error');

/**
 * Arms a fault for one request of the COT item; the request after it is answered normally, which
 * the retry test relies on. `body` is spread last, so a caller can override `times` or the path.
 * The check inside makes a refused control call fail here and not later as a puzzling screen
 * state.
 */
async function fault(body: Record<string, unknown>): Promise<void> {
  const r = await demoControl(demo.url, '/faults', { path: `/contents/${COT_ITEM_KEY}`, times: 1, ...body });
  expect(r.ok).toBe(true);
}

/**
 * `fig` is merged into the `mm` figures only, while `extra` goes over the top level of the card
 * and replaces whole fields. So `{ net: 'molto' }` spoils a single figure, and `{ concentration: …
 * }` adds a block. The null `pct_5y` of `pm` is there for the dash in the table.
 */
function card(slug: string, label: string, group: string, fig: JsonObj = {}, extra: JsonObj = {}): JsonObj {
  return {
    slug,
    group,
    label,
    main: 'mm',
    date: '2026-12-15',
    open_interest: 520000,
    oi_change_1w: -1500,
    oi_pct_3y: 55,
    labels: { pm: 'Produttori e commercianti', mm: 'Fondi gestiti' },
    categories: {
      mm: { net: 125400, change_1w: 3200, net_pct_oi: 24.1, pct_3y: 92, pct_5y: 88, ...fig },
      pm: { net: -98000, change_1w: -2100, net_pct_oi: -18.8, pct_3y: 8, pct_5y: null },
    },
    ...extra,
  };
}

interface PkgOptions {
  cards?: JsonObj[];
  /**
   * Has three cases: left out gives the default header, null gives a package with no header
   * component, and an object becomes the payload as it is.
   */
  header?: JsonObj | null;
  extra?: JsonObj[];
  version?: string;
}

function pkg({ cards, header, extra = [], version = 'cot-2026-12-15' }: PkgOptions = {}): JsonObj {
  // An empty `cards` list is kept, because `??` falls back to the two default markets only when
  // the list is absent. Cards get the keys c0, c1 and so on, and `extra` components come last.
  const components = [
    ...(header === null ? [] : [{ key: 'h', type: 'cot_header', payload: header ?? { date: '2026-12-15', method: 'Dal rapporto della CFTC.' } }]),
    ...(cards ?? [card('oro', 'Oro', 'Metalli'), card('wti', 'Petrolio greggio WTI', 'Energia')]).map((c, i) => ({ key: `c${i}`, type: 'cot_card', payload: c })),
    ...extra,
  ];
  return {
    item_key: COT_ITEM_KEY,
    title: 'COT',
    content_version: version,
    published_at: '2026-12-18T21:35:00+01:00',
    components,
    sources: [{ name: 'CFTC', attribution: 'CFTC, Commitments of Traders' }],
    disclosure: 'Elaborazione su dati pubblici.',
  } as JsonObj;
}

/**
 * Reads `p`, `demo` and `token` at call time, so anything the first load should find, whether a
 * stored copy, a package or a fault, must be in place before this runs. The `Navigator` is needed
 * because a market opens as a second page above the list.
 */
function show(): void {
  const auth = new AuthService(p.secureStore);
  auth.baseUrl = `${demo.url}/api`;
  auth.accessToken = token;
  render(
    <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>
      <Navigator home={<CotScreen auth={auth} />} />
      <ToolkitHost />
    </TextMeasurerContext.Provider>,
  );
}

/**
 * Matches the start of the button's accessible name, so 'Petrolio' finds 'Petrolio greggio WTI'.
 * It gives null when there is no such tile, which lets the same helper check for absence.
 */
const tile = (name: string) => screen.queryByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Loads through a new `CacheService`, so the tests see what was saved under the key and not what
 * the screen shows.
 */
const stored = async () => (await new CacheService().load(COT_CACHE_KEY)) as JsonObj | null;
const pull = () => fireEvent.click(screen.getByRole('button', { name: 'Aggiorna' }));
/**
 * Searches inside the chip group only, since a tile is a button too. A string name must match in
 * full, unlike the prefix used by `tile`.
 */
const chip = (name: string) => within(screen.getByRole('group', { name: 'Gruppi di mercati' })).queryByRole('button', { name });

describe('CotScreen loading', () => {
  it('shows the stored copy at once, then the service’s, which it keeps', async () => {
    await new CacheService().save(COT_CACHE_KEY, pkg({ cards: [card('oro', 'Oro di ieri', 'Metalli')], version: 'old' }));
    content.packages.set(COT_ITEM_KEY, pkg());
    // The delay leaves time to see the stored copy before the answer replaces it. With `pass` the
    // real package still follows, as the second wait shows.
    await fault({ delay_ms: 300, pass: true });
    show();
    await waitFor(() => expect(tile('Oro di ieri')).not.toBeNull());
    await waitFor(() => expect(tile('Petrolio greggio WTI')).not.toBeNull());
    expect(tile('Oro di ieri')).toBeNull();
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull();
    expect((await stored())?.content_version).toBe('cot-2026-12-15');
  });

  // The first body has a number where the component list belongs. In the second, each card is bad
  // in its own way: a text as `net`, and a list as `categories`. A single readable card would be
  // enough for the package to be accepted, as the test with the malformed tile shows.
  it.each([
    ['not a package', '{"item_key": "cot.settimanale", "components": 3}'],
    ['a package whose every card is of the wrong shape', JSON.stringify(pkg({ cards: [card('oro', 'Oro', 'Metalli', { net: 'molto' }), { ...card('wti', 'WTI', 'Energia'), categories: [] }] }))],
  ])('keeps the stored copy, on screen and in the cache, when the answer is %s', async (_name, body) => {
    // The spy has to be in place before `show()`, or an error reported during the first render
    // would be missed.
    const errors = renderErrors();
    await new CacheService().save(COT_CACHE_KEY, pkg({ version: 'good' }));
    await fault({ status: 200, raw_body: body, content_type: 'application/json' });
    show();
    await waitFor(() => expect(screen.getByText(OFFLINE_LINE)).toBeTruthy());
    expect(within(tile('Oro') as HTMLElement).getByText('92°')).toBeTruthy();
    expect(screen.queryByText(CONTENT_UNAVAILABLE)).toBeNull();
    expect((await stored())?.content_version).toBe('good');
    expect(errors).not.toHaveBeenCalled();
  });

  it('on 404 removes the stored copy and says nothing is published, without the offline line', async () => {
    await new CacheService().save(COT_CACHE_KEY, pkg());
    content.missing.add(COT_ITEM_KEY);
    show();
    await waitFor(() => expect(screen.getByText(NOT_PUBLISHED)).toBeTruthy());
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull();
    expect(tile('Oro')).toBeNull();
    // Looks at the raw preference keys, so an entry left behind under a key that contains the
    // cache key would fail the test even if a load returned null.
    expect((await p.preferences.keys()).filter((k) => k.includes(COT_CACHE_KEY))).toEqual([]);
  });

  it('with nothing stored and no connection says only that nothing is published; a pull retries', async () => {
    content.packages.set(COT_ITEM_KEY, pkg());
    await fault({ drop: true });
    show();
    await waitFor(() => expect(screen.getByText(NOT_PUBLISHED)).toBeTruthy());
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull();
    // The dropped connection was armed for one request only, so this second request reaches the
    // package that was there from the start.
    pull();
    await waitFor(() => expect(tile('Oro')).not.toBeNull());
    expect(screen.queryByText(NOT_PUBLISHED)).toBeNull();
  });

  it('reads past a stored copy that is not a package, and shows the notice for a package without markets', async () => {
    // Written straight into the preferences, past `CacheService.save`. The text is valid JSON, so
    // parsing alone does not reject it; the shape of `components` must be checked as well.
    await p.preferences.set(`cache_${COT_CACHE_KEY}`, '{"components": "no"}');
    content.packages.set(COT_ITEM_KEY, pkg({ cards: [] }));
    show();
    await waitFor(() => expect(screen.getByText(NOT_PUBLISHED)).toBeTruthy());
    // An empty market list is still a readable package: it is stored like any other, although the
    // screen shows the same notice as for a 404. A package whose cards are all malformed is not
    // stored.
    expect((await stored())?.content_version).toBe('cot-2026-12-15');
  });
});

describe('CotScreen list', () => {
  it('shows the heading, the tiles with their figures, the method panel and the footer', async () => {
    content.packages.set(COT_ITEM_KEY, pkg());
    show();
    await waitFor(() => expect(tile('Oro')).not.toBeNull());
    expect(screen.getByText('Posizionamento sui future')).toBeTruthy();
    expect(screen.getByText('Posizioni al 15/12/2026 · pubblicato il 18/12/2026 21:35')).toBeTruthy();
    const oro = tile('Oro') as HTMLElement;
    expect(within(oro).getByText('92°')).toBeTruthy();
    expect(within(oro).getByText('Fondi gestiti: netta lunga 125.400 contratti (+24,1% OI) · settimana +3.200')).toBeTruthy();
    // The marker is `pct_3y` as a share of the bar, 92 / 100 = 0.92, the same figure that the tile
    // prints as 92°.
    expect(oro.querySelector('[data-kv-marker]')?.getAttribute('data-kv-marker')).toBe('0.92');
    // The method panel and the footer follow the first tiles.
    await waitFor(() => expect(screen.getByText('Come sono costruiti i dati')).toBeTruthy());
    expect(screen.getByText('Dal rapporto della CFTC.', { exact: true })).toBeTruthy();
    expect(screen.getByText('Fonti')).toBeTruthy();
    expect(screen.getByText('CFTC, Commitments of Traders')).toBeTruthy();
    expect(screen.getByText('cot-2026-12-15')).toBeTruthy();
  });

  it('narrows the tiles by group, keeps the group over a reload that has none of it', async () => {
    // 'Legname e forestali' is not among the groups that get a chip, so this tile can be reached
    // only under 'Tutti'.
    const cards = [card('oro', 'Oro', 'Metalli'), card('wti', 'Petrolio greggio WTI', 'Energia'), card('legno', 'Legname', 'Legname e forestali')];
    content.packages.set(COT_ITEM_KEY, pkg({ cards }));
    show();
    await waitFor(() => expect(tile('Oro')).not.toBeNull());
    const chips = within(screen.getByRole('group', { name: 'Gruppi di mercati' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['Tutti', 'Metalli', 'Energia']);
    expect(chip('Tutti')?.getAttribute('aria-pressed')).toBe('true');
    expect(tile('Legname')).not.toBeNull();

    fireEvent.click(chip('Metalli') as HTMLElement);
    // The second click is deliberate: a chip selects and does not toggle, so clicking the chosen
    // group again leaves it pressed.
    fireEvent.click(chip('Metalli') as HTMLElement);
    expect(chip('Metalli')?.getAttribute('aria-pressed')).toBe('true');
    expect([tile('Oro') !== null, tile('Petrolio') !== null, tile('Legname') !== null]).toEqual([true, false, false]);

    // The new package has no 'Metalli' card, so that chip disappears while the choice stays. As a
    // result no chip is pressed and the 'Energia' tile stays hidden, yet heading, method panel and
    // footer remain. The vanished chip is also the sign that the reload has finished.
    content.packages.set(COT_ITEM_KEY, pkg({ cards: [card('wti', 'Petrolio greggio WTI', 'Energia')] }));
    pull();
    await waitFor(() => expect(chip('Metalli')).toBeNull());
    expect(within(screen.getByRole('group', { name: 'Gruppi di mercati' })).queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(tile('Petrolio')).toBeNull();
    expect(screen.getByText('Posizionamento sui future')).toBeTruthy();
    expect(screen.getByText('Come sono costruiti i dati')).toBeTruthy();
    expect(screen.getByText('Fonti')).toBeTruthy();
  });

  it('puts the short line in place of a malformed tile, and reads a package without header', async () => {
    const errors = renderErrors();
    const bad = card('argento', 'Argento', 'Metalli', { net: 'molto' });
    content.packages.set(COT_ITEM_KEY, pkg({ cards: [card('oro', 'Oro', 'Metalli'), bad], header: null }));
    show();
    await waitFor(() => expect(tile('Oro')).not.toBeNull());
    expect(screen.getByText(CONTENT_UNAVAILABLE)).toBeTruthy();
    expect(tile('Argento')).toBeNull();
    // The position date comes from the header component and becomes a dash without it; the
    // publication time belongs to the package and stays.
    expect(screen.getByText('Posizioni al — · pubblicato il 18/12/2026 21:35')).toBeTruthy();
    // The package read: it is the copy now.
    expect((await stored())?.components).toHaveLength(2);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('CotMarketScreen', () => {
  // The `slug` ties a chart to its card. `dates` and each list in `net` run in parallel, one value
  // per week.
  const chart = (slug: string, extra: JsonObj = {}): JsonObj => ({
    slug,
    dates: ['2026-12-01', '2026-12-08', '2026-12-15'],
    labels: { pm: 'Produttori e commercianti', mm: 'Fondi gestiti' },
    net: { pm: [-90000, -95000, -98000], mm: [120000, 122200, 125400] },
    ...extra,
  });
  // Both months fall on the first and last chart dates, so both count. With fewer than two inside
  // that span the price would be left out of the chart.
  const price = (slug: string): JsonObj => ({ slug, months: [['2026-12-01', 2650.5], ['2026-12-15', 2701]], price_label: 'oro, dollari per oncia troy' });

  /** The page on top of the navigator; the list stays mounted, hidden, below it. */
  const top = () => within([...document.querySelectorAll<HTMLElement>('[data-kv-navigator] > div')].filter((d) => !d.hidden).at(-1) as HTMLElement);

  // The tile is a button, so waiting for a level 1 heading with the market's name proves that the
  // page is open. `top()` binds to the element shown at that moment, so the result goes stale when
  // the page changes.
  async function openMarket(name: string): Promise<ReturnType<typeof top>> {
    await waitFor(() => expect(tile(name)).not.toBeNull());
    fireEvent.click(tile(name) as HTMLElement);
    await waitFor(() => expect(screen.getByRole('heading', { level: 1, name })).toBeTruthy());
    return top();
  }

  it('shows the figures, the category table, the concentration and the chart’s card with its legend', async () => {
    // One figure is rounded, 28.46 to 28,5, and the other is null, which gives the dash before the
    // percent sign.
    const oro = card('oro', 'Oro', 'Metalli', {}, { concentration: { gross_4_long: 28.46, gross_4_short: null } });
    // The chart of another market comes first, so taking the first chart instead of matching the
    // slug would pick the wrong data.
    const extra = [
      { key: 'x1', type: 'cot_chart', payload: chart('argento') },
      { key: 'x2', type: 'cot_chart', payload: chart('oro') },
      { key: 'x3', type: 'cot_price', payload: price('oro') },
    ];
    content.packages.set(COT_ITEM_KEY, pkg({ cards: [oro], extra }));
    show();
    const page = await openMarket('Oro');
    expect(page.getByText('Posizioni al 15/12/2026')).toBeTruthy();
    expect(page.getByText('Open interest 520.000 contratti (\u22121.500 nella settimana) · percentile 3 anni 55°')).toBeTruthy();
    const rows = within(page.getByRole('table')).getAllByRole('row');
    // The rows follow the order of `labels`, `pm` before `mm`, although the card's `categories`
    // list `mm` first.
    expect(rows.map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ['', 'Netta', 'Settim.', '3 anni', '5 anni'],
      ['Produttori e commercianti', '\u221298.000', '\u22122.100', '8°', '—'],
      ['Fondi gestiti', '+125.400', '+3.200', '92°', '88°'],
    ]);
    expect(page.getByText('Concentrazione: i primi 4 operatori hanno il 28,5% delle posizioni lunghe e il —% delle corte.')).toBeTruthy();
    expect(page.getByText('Posizione netta per categoria e prezzo')).toBeTruthy();
    expect(page.getByText(/^Contratti lunghi meno corti, ultimi 5 anni; prezzo medio mensile della Banca Mondiale \(oro, dollari per oncia troy\)/)).toBeTruthy();

    const entry = (name: string) => page.getByRole('button', { name: new RegExp(name) });
    expect(['Produttori', 'Fondi gestiti', 'Prezzo \\(oro'].map((n) => entry(n).getAttribute('aria-pressed'))).toEqual(['true', 'true', 'true']);
    // Legend entries toggle, unlike the group chips: the first click switches the line off and the
    // second brings it back.
    fireEvent.click(entry('Fondi gestiti'));
    expect(entry('Fondi gestiti').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(entry('Fondi gestiti'));
    expect(entry('Fondi gestiti').getAttribute('aria-pressed')).toBe('true');
    expect(UsageService.instance.queue).toContainEqual({ tipo: 'pagina', nome: 'cot.mercato' });
    expect(page.getByText('cot-2026-12-15')).toBeTruthy();
  });

  it('shows no chart card without a chart, and the short line for a chart it cannot read', async () => {
    const errors = renderErrors();
    // The chart belongs to 'wti' alone and has one unreadable date. The 'Oro' page must therefore
    // show neither a chart nor the short line, since an absent chart is not an error.
    const extra = [{ key: 'x', type: 'cot_chart', payload: chart('wti', { dates: ['2026-12-01', 'ieri', '2026-12-15'] }) }];
    content.packages.set(COT_ITEM_KEY, pkg({ extra }));
    show();
    let page = await openMarket('Oro');
    expect(page.getByText('Posizioni al 15/12/2026')).toBeTruthy();
    expect(page.queryByText(/^Posizione netta per categoria/)).toBeNull();
    expect(page.queryByText(CONTENT_UNAVAILABLE)).toBeNull();
    fireEvent.click(page.getByRole('button', { name: 'Indietro' }));
    // Opening the second market gives a new page element, so `page` is assigned again. Only the
    // chart's place shows the short line there; the position date and the footer are still drawn.
    page = await openMarket('Petrolio greggio WTI');
    expect(page.getByText(CONTENT_UNAVAILABLE)).toBeTruthy();
    expect(page.getByText('Posizioni al 15/12/2026')).toBeTruthy();
    expect(page.getByText('Fonti')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
  });
});
