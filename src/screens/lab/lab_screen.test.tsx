// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createTheme } from '@mui/material/styles';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import Construction from '@mui/icons-material/Construction';
import CurrencyExchange from '@mui/icons-material/CurrencyExchange';
import DiamondOutlined from '@mui/icons-material/DiamondOutlined';
import GrassOutlined from '@mui/icons-material/GrassOutlined';
import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import ShowChart from '@mui/icons-material/ShowChart';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateLab } from '../../../demo/content/lab';
import { generateSeasonality } from '../../../demo/content/seasonality';
import { emptyStore, type JsonObj } from '../../../demo/content/types';
import { demoControl } from '../../../demo/control_client';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { mutedColor } from '../../app_theme';
import { FormatError } from '../../models/json';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { AuthService } from '../../services/auth_service';
import { Navigator } from '../../toolkit/navigator';
import { FakeTextMeasurer, TextMeasurerContext } from '../../toolkit/text_measurer';
import { ToolkitHost } from '../../toolkit/toolkit_host';
import { CONTENT_UNAVAILABLE } from '../../widgets/kv_boundary';
import {
  LAB_NOT_PUBLISHED,
  LabScreen,
  _chg,
  _dateLabel,
  _iconFor,
  _readRankings,
  _rsChartRange,
  _rsLineFault,
  _scoreColor,
  _spots,
  _trendColor,
  type Spot,
} from './lab_screen';

/**
 * Builds the JSON of one entry of the rankings list, as the `/contents` query by service answers
 * it. Key, title and version all carry n, so an assertion can tell which entry of a list was kept.
 */
const summary = (n: number) => ({
  item_key: `forza_relativa.classifiche_${n}`,
  service: 'relative_strength',
  title: `Classifiche di forza ${n}`,
  content_version: `rs-${n}`,
  version_no: n,
});

/**
 * The store the demo server answers from. The server sees later changes to it: two tests below
 * replace a package after the start and expect the next load to receive the replacement. They put
 * the former package back in `finally`, because the store is shared by the whole file.
 */
const content = emptyStore();
generateLab(content);
generateSeasonality(content);
// The order matters. The section keeps the first entry of the answer, so 51 is the one the tests
// expect in storage, and 50 and 49 are there to show that later entries are ignored.
content.services.set('relative_strength', [summary(51), summary(50), summary(49)]);

// ── Pure rules ────────────────────────────────────────────────────────────────────────────────

describe('_chg', () => {
  // Texts follow Italian number style, with a comma for decimals and a dot for thousands. The sign
  // is chosen before rounding, so 0.4 in "pb" becomes "+0 pb" while an exact 0 has no sign. A unit
  // other than "pb" takes the percent form, as the "bp" row shows, and a null value gives a bare
  // dash without its unit.
  it.each([
    [3.46, '%', '+3,5%'],
    [0, '%', '0,0%'],
    [-1.26, '%', '-1,3%'],
    [-12, 'pb', '-12 pb'],
    [1234, 'pb', '+1.234 pb'],
    [0.4, 'pb', '+0 pb'],
    [2, 'bp', '+2,0%'],
    [null, '%', '—'],
    [null, 'pb', '—'],
  ])('%j in %j reads %j', (v, unit, text) => {
    expect(_chg(v, unit)).toBe(text);
  });
});

describe('_trendColor', () => {
  const theme = createTheme();
  // Phrases are matched whole and with their case, which is why the lower-case row is muted. A
  // falling spread shares the green of a strengthening line, and a rising one the red.
  it.each([
    ['In rafforzamento', '#4fa36b'],
    ['Spread in calo', '#4fa36b'],
    ['In indebolimento', '#d06a5a'],
    ['Spread in aumento', '#d06a5a'],
    ['Laterale', mutedColor(theme)],
    ['in rafforzamento', mutedColor(theme)],
    [null, mutedColor(theme)],
  ])('%j is drawn in %s', (trend, color) => {
    expect(_trendColor(trend, theme)).toBe(color);
  });
});

describe('_spots', () => {
  // The expected values subtract the zone's offset by hand, 3,600,000 ms in winter and 7,200,000
  // ms in summer, so they hold only when the process runs in the Europe/Rome zone. The unit of x
  // is days since 1970 with a fraction. The points also stay in the order given: 5 March comes
  // before 1 March here.
  it('reads a date-only text as local midnight from its fields, in list order', () => {
    // Europe/Rome: local midnight of 5 March 2024 is 23:00 UTC the day before.
    expect(_spots([['2024-03-05', 101.5], ['2024-03-01', 99]])).toEqual([
      { x: (Date.UTC(2024, 2, 5) - 3_600_000) / 86_400_000, y: 101.5 },
      { x: (Date.UTC(2024, 2, 1) - 3_600_000) / 86_400_000, y: 99 },
    ]);
    // A summer date is two hours ahead of UTC; a text with a zone is that instant.
    expect(_spots([['2024-07-01', 1]])[0]?.x).toBe((Date.UTC(2024, 6, 1) - 7_200_000) / 86_400_000);
    // The "Z" fixes the instant, so no local offset is taken off and x is a whole number of days.
    expect(_spots([['2024-07-01T00:00:00Z', 1]])[0]?.x).toBe(Date.UTC(2024, 6, 1) / 86_400_000);
  });

  // Unreadable input is dropped pair by pair without an error: a pair with no value, a date that
  // does not parse, a date given as a number, a value given as text, and entries that are no pair
  // at all.
  it.each([
    ['none', undefined],
    ['not a list', { a: 1 }],
    ['pairs that do not read', [['2024-03-05'], ['ieri', 1], [20240305, 1], ['2024-03-05', '1'], 'x', null]],
  ])('gives no point for %s', (_name, pairs) => {
    expect(_spots(pairs)).toEqual([]);
  });

  it('labels the chart dates as month/year of the local date', () => {
    // Local midnight of 5 March is still 4 March in UTC. The label therefore has to come from
    // local date fields; with UTC fields the first day of a month would be labelled with the month
    // before.
    const x = _spots([['2024-03-05', 1]])[0]!.x;
    expect(_dateLabel(x)).toBe('03/24');
    expect(_dateLabel(_spots([['2009-12-31', 1]])[0]!.x)).toBe('12/09');
  });
});

describe('_rsLineFault', () => {
  const pts = [['2024-03-01', 99], ['2024-03-08', 101]];
  // Absent, null and empty are all accepted, because the screens show a dash or a notice for them.
  // One readable pair is enough for a series to pass, whatever stands beside it.
  it.each<[string, Record<string, unknown>]>([
    ['a full line', { score: 55, chg_3m: -1.2, chg_12m: 3, points: pts, ma: pts }],
    ['a line without figures or series', { label: 'Nuova' }],
    ['nulls and empty series', { score: null, chg_12m: null, points: [], ma: null }],
    ['one bad pair among good ones', { points: [...pts, ['ieri', 1]] }],
  ])('draws %s', (_name, line) => {
    // Null means no fault. The cast lets these loosely typed objects through the parameter's type.
    expect(_rsLineFault(line as never)).toBeNull();
  });

  // A fault is a value that is present but of the wrong kind: a figure as text, a series that is
  // no list, or a filled series of which no pair reads. The last row has good points, so it shows
  // that the average is checked in its own right.
  it.each<[string, Record<string, unknown>]>([
    ['a score as text', { score: '55' }],
    ['a change as text', { chg_3m: '-1.2' }],
    ['points that are not a list', { points: { a: 1 } }],
    ['points of which none reads', { points: [['2024-03-01', '99'], ['ieri', 1]] }],
    ['an average of which none reads', { points: pts, ma: [['2024-03-01']] }],
  ])('cannot draw %s', (_name, line) => {
    expect(_rsLineFault(line as never)).not.toBeNull();
  });
});

describe('_scoreColor', () => {
  // At 50 each channel lies halfway between the two ends and is rounded: red (208 + 79) / 2 =
  // 143.5 gives 0x90, green 134.5 gives 0x87, blue 98.5 gives 0x63. A score of 150 is held at the
  // colour of 100, and no score gives no colour.
  it.each([
    [0, 0xffd06a5a],
    [100, 0xff4fa36b],
    [50, 0xff908763],
    [150, 0xff4fa36b],
    [null, null],
  ])('score %j', (score, color) => {
    expect(_scoreColor(score)).toBe(color);
  });
});

describe('_rsChartRange', () => {
  // Points one week apart: x runs 19,000, 19,007, 19,014 and so on, in days.
  const line = (...ys: number[]): Spot[] => ys.map((y, i) => ({ x: 19_000 + 7 * i, y }));

  // The first row traced: the values 95 and 98 are joined by the base 100, so the spread of values
  // is 5, the margin 0.06 × 5 = 0.3, and the axis runs from 94.7 to 100.3. In the last row a
  // single average point at 110 widens that to 15, with a margin of 0.9.
  it.each([
    ['a strength line between 95 and 98: the base counts', line(95, 98), [], false, { min: 94.7, max: 100.3, showBase: true, base: 100 }],
    ['a spread between 120 and 180: no base line', line(120, 180), [], true, { min: 116.4, max: 183.6, showBase: false, base: 0 }],
    ['a spread across zero: the base line at 0', line(-10, 30), [], true, { min: -12.4, max: 32.4, showBase: true }],
    ['a flat line at 100: a margin of 1', line(100, 100, 100), [], false, { min: 99, max: 101, showBase: true }],
    ['the average counts although too short to draw', line(95, 98), [{ x: 19_007, y: 110 }], false, { min: 94.1, max: 110.9 }],
  ])('%s', (_name, points, ma, spread, expected) => {
    const r = _rsChartRange(points, ma, spread)!;
    // A row names just the fields it is about. Numbers are compared with a tolerance, since the 6
    // % margin is not exact in binary arithmetic, and the flag is compared exactly.
    for (const [k, v] of Object.entries(expected)) {
      if (typeof v === 'number') expect(r[k as 'min'], k).toBeCloseTo(v, 9);
      else expect(r[k as 'showBase'], k).toBe(v);
    }
    // Value labels lie strictly inside the axis, so that none falls on an edge of the plot.
    expect(r.yTicks.every((t) => t > r.min && t < r.max)).toBe(true);
  });

  it('has no chart below 2 points, and date labels at quarters of the span without the ends', () => {
    expect(_rsChartRange(line(100), [], false)).toBeNull();
    // Five weekly points span 28 days, so a quarter is 7 days and the labels fall at 7, 14 and 21
    // days after the start.
    const r = _rsChartRange(line(1, 2, 3, 4, 5), [], true)!;
    expect([r.xMin, r.xMax]).toEqual([19_000, 19_028]);
    expect(r.xTicks).toEqual([19_007, 19_014, 19_021]);
  });

  it('a span of zero days gives no date labels and still an axis to draw on', () => {
    // Two points on the same day would make an axis of no width. The range moves its end one day
    // on, while the labels stay out because a quarter of the span is zero.
    const r = _rsChartRange([{ x: 19_000, y: 1 }, { x: 19_000, y: 2 }], [], false)!;
    expect(r.xTicks).toEqual([]);
    expect(r.xMax).toBeGreaterThan(r.xMin);
    // Here the list runs backwards in time, so the step is negative and the labels are left out as
    // well.
    const back = _rsChartRange([{ x: 19_010, y: 1 }, { x: 19_000, y: 2 }], [], false)!;
    expect(back.xTicks).toEqual([]);
  });
});

describe('_iconFor', () => {
  // Several names match more than one fragment, and the first in the table wins. "Spread dei
  // titoli di Stato" holds both "spread" and "stato", and "Metalli preziosi" gets the diamond
  // because "prezios" is looked up before "metall".
  it.each([
    ['Valute contro euro', CurrencyExchange],
    ['Spread dei titoli di Stato', AccountBalanceOutlined],
    ['Titoli di Stato', AccountBalanceOutlined],
    ['Materie prime: energia', LocalGasStationOutlined],
    ['Materie prime agricole', GrassOutlined],
    ['Metalli preziosi', DiamondOutlined],
    ['Metalli industriali', Construction],
    ['Azionario per area', ShowChart],
  ])('%j', (name, icon) => {
    expect(_iconFor({ name })).toBe(icon);
  });
});

describe('_readRankings', () => {
  // Both forms are used: the untouched JSON is what ends up in storage, and the parsed summary is
  // what the detail screen receives.
  it('keeps the summary as sent and reads it', () => {
    const r = _readRankings(summary(7));
    expect(r.json).toEqual(summary(7));
    expect([r.summary.itemKey, r.summary.title]).toEqual(['forza_relativa.classifiche_7', 'Classifiche di forza 7']);
  });

  // A missing field and one of the wrong type are refused alike. The loader relies on this refusal
  // to treat such an answer as a failure and keep its stored copy.
  it.each([
    ['not an object', 'forza'],
    ['without a version number', { ...summary(1), version_no: undefined }],
    ['without a title', { ...summary(1), title: 3 }],
  ])('refuses a summary %s', (_name, v) => {
    expect(() => _readRankings(v)).toThrow(FormatError);
  });
});

// ── The section against the demo service ──────────────────────────────────────────────────────

let demo: DemoServer;
/**
 * Replaced before every test, so nothing stored by one test is seen by the next. Within a test it
 * stays the same, which lets `cleanup()` followed by `open()` stand for a new start of the app
 * with its storage intact.
 */
let p: MemoryPlatform;
// One server serves the whole file; what a test changes in its state is undone after that test.
beforeAll(async () => {
  demo = await startDemoServer({ content });
});
afterAll(() => demo.close());
beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
  // jsdom lays nothing out: every element reports the phone's width.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(392);
});
// The tree is unmounted first, so no mounted section is left when the server's faults are cleared
// and the width mock is removed.
afterEach(() => {
  cleanup();
  demo.state.reset();
  vi.restoreAllMocks();
});

/**
 * Asks the demo server to misbehave on a path. It throws when the request is refused, since a test
 * would otherwise go on against a healthy server and fail, or pass, for the wrong reason.
 */
async function fault(body: Record<string, unknown>): Promise<void> {
  const r = await demoControl(demo.url, '/faults', body);
  if (!r.ok) throw new Error(`fault: ${r.status}`);
}

/**
 * Signs in with a plain request and hands the token to a fresh service, so the tests of the
 * section do not depend on the service's own sign-in.
 */
async function auth(): Promise<AuthService> {
  const r = await fetch(`${demo.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@korvane.test', password: 'korvane-demo' }),
  });
  const a = new AuthService();
  a.baseUrl = `${demo.url}/api`;
  a.accessToken = ((await r.json()) as { access_token: string }).access_token;
  return a;
}

/**
 * Returns as soon as the tree is rendered, without waiting for the load. This lets a test look at
 * the first state, such as the spinner. The fake measurer stands in for text measurement, as jsdom
 * has no layout.
 */
async function open(): Promise<void> {
  const a = await auth();
  render(
    <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>
      <Navigator home={<LabScreen auth={a} />} />
      <ToolkitHost />
    </TextMeasurerContext.Provider>,
  );
}

/** Until the load has run to its end: the last request is the rankings list. */
async function loaded(): Promise<void> {
  // Looks through every request recorded so far, so one from an earlier start satisfies it too.
  // Tests that open the section twice therefore empty the list before the second start, or wait
  // for a text that only the new load can bring.
  await waitFor(() => expect(demo.state.requests.some((r) => r.path === '/contents' && r.query === 'service=relative_strength')).toBe(true));
  // The request is recorded before its answer has been handled. The pause gives the answer time to
  // be read, stored and drawn, and `act` applies the state updates that happen meanwhile.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
}

/** The tiles' titles: the bold text of each. */
const tileTitles = (): string[] =>
  Array.from(document.querySelectorAll('[data-kv-tile-grid] [data-kv-tile]')).map((c) => c.querySelector('div[style*="font-weight: 700"]')?.textContent ?? '');
/**
 * Returns title and subtitle run together, with no space between them, because `textContent` joins
 * the two elements. `getByText` throws unless exactly one div has the title.
 */
const tileText = (title: string): string => (screen.getByText(title, { selector: 'div' }).closest('[data-kv-tile]')?.textContent ?? '');
/**
 * Reads a cache entry by its key without the "cache_" prefix. An absent entry gives undefined,
 * while one that is not valid JSON throws, so tests on broken copies read the raw map instead.
 */
const stored = (key: string): unknown => {
  const v = p.preferences.values.get(`cache_${key}`);
  return typeof v === 'string' ? JSON.parse(v) : undefined;
};
/**
 * Null when the line is not drawn, which is the case without a strength package and on the spinner
 * or "not published" view.
 */
const dateLine = (): string | null => document.querySelector('[data-kv-date-line]')?.textContent ?? null;

/**
 * In the order of the package header, which the grid keeps.
 */
const FAMILY_TILES = [
  'Azionario per area',
  'Valute contro euro',
  'Spread dei titoli di Stato',
  'Materie prime: energia',
  'Materie prime agricole',
  'Metalli preziosi',
  'Metalli industriali',
  'Fattori di stile',
];

describe('LabScreen', () => {
  it('shows the families with lines, then seasonality and rankings; stores the three', async () => {
    await open();
    await loaded();
    // Families come first, and the two fixed tiles follow in the same order whichever answer
    // arrived first.
    expect(tileTitles()).toEqual([...FAMILY_TILES, 'Stagionalità', 'Classifiche di forza']);
    expect(tileText('Fattori di stile')).toBe('Fattori di stile1 linee · settimanale');
    // No frequency on the family: nothing after the separator.
    expect(tileText('Metalli industriali')).toBe('Metalli industriali5 linee · ');
    expect(tileText('Stagionalità')).toBe('Stagionalitàmaterie prime · mese per mese');
    expect(tileText('Classifiche di forza')).toBe('Classifiche di forzapunteggi da 0 a 100 · settimanali');
    // The date belongs to the strength package alone; the seasonality package has no influence on
    // it.
    expect(dateLine()).toBe('Dati al 11/12/2026');
    expect((stored('kv_content_lab.forza_relativa') as { item_key: string }).item_key).toBe('lab.forza_relativa');
    expect((stored('kv_content_stagionalita.materie_prime') as { item_key: string }).item_key).toBe('stagionalita.materie_prime');
    // Only the first of the three summaries.
    expect(stored('lab_rankings')).toEqual(summary(51));
  });

  it('without connection shows the stored copies, then the offline note', async () => {
    await open();
    await loaded();
    cleanup();
    demo.state.requests.length = 0;
    // The pattern covers the rankings list and both packages, so all three requests fail and
    // whatever appears was read from storage.
    await fault({ path: '/contents*', drop: true });
    await open();
    // Eight families plus seasonality and rankings. The copies are drawn before the requests have
    // failed, so the note about the connection is not yet certain at this point and is checked
    // after `loaded()`.
    await waitFor(() => expect(tileTitles()).toHaveLength(10));
    await loaded();
    expect(dateLine()).toBe('Dati al 11/12/2026 · senza connessione');
  });

  it('a new start stores and draws only the answers that differ from the copies drawn', async () => {
    await open();
    await loaded();
    cleanup();
    const first = content.packages.get('lab.forza_relativa')!;
    // Only the date differs, so the strength answer is the one of the three that no longer equals
    // its stored copy.
    content.packages.set('lab.forza_relativa', { ...first, data_updated_at: '2026-12-18' });
    const writes: string[] = [];
    // The real method is bound before the spy replaces it. The mock can then record the key and
    // still write, so the storage behaves as usual.
    const set = p.preferences.values.set.bind(p.preferences.values);
    vi.spyOn(p.preferences.values, 'set').mockImplementation((k, v) => (writes.push(k), set(k, v)));
    try {
      await open();
      await loaded();
      // The old date is drawn first from the copy, so the test waits for the new one instead of
      // reading the line at once.
      await waitFor(() => expect(dateLine()).toBe('Dati al 18/12/2026'));
      // The copy and its time, of the changed package only.
      expect(writes.filter((k) => k.startsWith('cache_'))).toEqual(['cache_kv_content_lab.forza_relativa', 'cache_ts_kv_content_lab.forza_relativa']);
      expect(tileTitles()).toEqual([...FAMILY_TILES, 'Stagionalità', 'Classifiche di forza']);
    } finally {
      content.packages.set('lab.forza_relativa', first);
    }
  });

  it('with nothing stored and no connection: the spinner, then "not published"', async () => {
    // The delay holds the requests open long enough for the spinner to be seen right after
    // `open()`.
    await fault({ path: '/contents*', drop: true, delay_ms: 100 });
    await open();
    expect(document.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    await waitFor(() => expect(screen.getByText(LAB_NOT_PUBLISHED)).toBeTruthy());
    expect(document.querySelector('.MuiCircularProgress-root')).toBeNull();
  });

  it('a withdrawn strength package removes its copy, its tiles and its date line; seasonality stays', async () => {
    await open();
    await loaded();
    cleanup();
    demo.state.requests.length = 0;
    // A 404 is an answer, unlike a dropped connection: it says that the package is gone, so its
    // copy must go too instead of being shown as an offline one.
    await fault({ path: '/contents/lab.forza_relativa', status: 404, detail: 'Contenuto non disponibile' });
    await open();
    await loaded();
    // The families disappear because they come from the header of the withdrawn package. The rest
    // of the grid does not depend on it.
    expect(tileTitles()).toEqual(['Stagionalità', 'Classifiche di forza']);
    expect(dateLine()).toBeNull();
    expect(stored('kv_content_lab.forza_relativa')).toBeUndefined();
    // The time stored beside the copy has to go with it.
    expect(p.preferences.values.has('cache_ts_kv_content_lab.forza_relativa')).toBe(false);
  });

  it('everything withdrawn and no rankings: "not published"; the empty list is no failure', async () => {
    await fault({ path: '/contents/lab.forza_relativa', status: 404 });
    await fault({ path: '/contents/stagionalita.materie_prime', status: 404 });
    // An empty list is valid and means that there are no rankings, so the tile is left out and
    // nothing is stored under its key.
    await fault({ path: '/contents', status: 200, raw_body: '[]', content_type: 'application/json' });
    await open();
    await waitFor(() => expect(screen.getByText(LAB_NOT_PUBLISHED)).toBeTruthy());
    expect(stored('lab_rankings')).toBeUndefined();
  });

  it('answers that do not read keep the stored copies and count as failures', async () => {
    await open();
    await loaded();
    cleanup();
    demo.state.requests.length = 0;
    // Kept as raw text, so that the comparison at the end proves that the entry was not even
    // rewritten.
    const copy = p.preferences.values.get('cache_kv_content_lab.forza_relativa');
    // Both bodies are valid JSON with status 200. They fail only when read as a package and as a
    // summary, which must count like a lost connection and not like a withdrawal.
    await fault({ path: '/contents/lab.forza_relativa', status: 200, raw_body: '{"components": 3}', content_type: 'application/json' });
    await fault({ path: '/contents', status: 200, raw_body: '[{"item_key": "x"}]', content_type: 'application/json' });
    await open();
    await loaded();
    expect(tileTitles()).toEqual([...FAMILY_TILES, 'Stagionalità', 'Classifiche di forza']);
    expect(dateLine()).toBe('Dati al 11/12/2026 · senza connessione');
    expect(p.preferences.values.get('cache_kv_content_lab.forza_relativa')).toBe(copy);
    expect(stored('lab_rankings')).toEqual(summary(51));
  });

  it('answers whose every line, market or summary cannot be drawn keep the stored copies, without a render error', async () => {
    await open();
    await loaded();
    cleanup();
    demo.state.requests.length = 0;
    const copies = ['lab.forza_relativa', 'stagionalita.materie_prime'].map((k) => p.preferences.values.get(`cache_kv_content_${k}`));
    // Turns every number of a package into text. The result still has the shape of a package with
    // all its components, but no line or market in it has figures that can be drawn.
    const text = (key: string): string => JSON.stringify(content.packages.get(key), (_k, v: unknown) => (typeof v === 'number' ? String(v) : v));
    await fault({ path: '/contents/lab.forza_relativa', status: 200, raw_body: text('lab.forza_relativa'), content_type: 'application/json' });
    await fault({ path: '/contents/stagionalita.materie_prime', status: 200, raw_body: text('stagionalita.materie_prime'), content_type: 'application/json' });
    await fault({ path: '/contents', status: 200, raw_body: JSON.stringify([{ ...summary(52), version_no: '52' }]), content_type: 'application/json' });
    // Set just before the second start, so messages from the first one are not counted. React
    // reports render errors through `console.error`, hence the check at the end.
    const errors = vi.spyOn(console, 'error');
    await open();
    await loaded();
    expect(tileTitles()).toEqual([...FAMILY_TILES, 'Stagionalità', 'Classifiche di forza']);
    expect(dateLine()).toBe('Dati al 11/12/2026 · senza connessione');
    expect(['lab.forza_relativa', 'stagionalita.materie_prime'].map((k) => p.preferences.values.get(`cache_kv_content_${k}`))).toEqual(copies);
    expect(stored('lab_rankings')).toEqual(summary(51));
    // Opening a family shows that the lines behind the tiles are those of the kept copy as well,
    // with none marked as unavailable.
    fireEvent.click(screen.getByText('Valute contro euro'));
    await waitFor(() => expect(screen.getByText('Renminbi (CNY)')).toBeTruthy());
    expect(screen.queryByText(CONTENT_UNAVAILABLE)).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('a line that cannot be drawn stands as unavailable among the others of its family', async () => {
    const first = content.packages.get('lab.forza_relativa')!;
    // Builds new objects along the changed path and leaves `first` untouched, so that putting it
    // back restores the original content.
    const components = (first['components'] as JsonObj[]).map((c) =>
      (c['payload'] as JsonObj)['label'] === 'Renminbi (CNY)' ? { ...c, payload: { ...(c['payload'] as JsonObj), score: 'alto' } } : c,
    );
    content.packages.set('lab.forza_relativa', { ...first, components });
    const errors = vi.spyOn(console, 'error');
    try {
      await open();
      await loaded();
      // The family keeps its tile, since one bad line among good ones does not make the package
      // unreadable.
      expect(tileText('Valute contro euro')).toMatch(/^Valute contro euro\d+ linee/);
      fireEvent.click(screen.getByText('Valute contro euro'));
      await waitFor(() => expect(screen.getByText(CONTENT_UNAVAILABLE)).toBeTruthy());
      // The notice replaces the whole card, label included, while the score badges of the other
      // lines are still drawn.
      expect(screen.queryByText('Renminbi (CNY)')).toBeNull();
      expect(document.querySelectorAll('[data-kv-score-badge]').length).toBeGreaterThan(0);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      content.packages.set('lab.forza_relativa', first);
    }
  });

  it('a bad rankings summary with no copy leaves the tile out; unreadable copies count as absent', async () => {
    // Two ways for a copy to be unreadable: valid JSON that is no summary, and text that is no
    // JSON. The strength package is then fetched normally, whereas the rankings have neither a
    // copy nor a usable answer.
    p.preferences.values.set('cache_lab_rankings', '{"title": "senza chiave"}');
    p.preferences.values.set('cache_kv_content_lab.forza_relativa', '{oops');
    await fault({ path: '/contents', status: 200, raw_body: '[{"title": 1}]', content_type: 'application/json' });
    await open();
    await loaded();
    expect(tileTitles()).toEqual([...FAMILY_TILES, 'Stagionalità']);
    // One failed part out of three is enough for the note, although the date itself comes from a
    // fresh answer.
    expect(dateLine()).toBe('Dati al 11/12/2026 · senza connessione');
    // A failed answer leaves storage as it was, even when the entry there cannot be read.
    expect(p.preferences.values.get('cache_lab_rankings')).toBe('{"title": "senza chiave"}');
  });

  it('opens a family, its cards, and a line with too few points', async () => {
    await open();
    await loaded();
    fireEvent.click(screen.getByText('Valute contro euro'));
    await waitFor(() => expect(screen.getByRole('heading', { level: 1, name: 'Valute contro euro' })).toBeTruthy());
    expect(screen.getByText(/^Quanto vale ogni valuta in euro/).textContent).toMatch(/\nRiferimento: Euro · settimanale · dati al 11\/12\/2026$/);
    const card = screen.getByText('Renminbi (CNY)').closest('.MuiCard-root') as HTMLElement;
    // This line has fewer than two points and no figures, so each part of the card has to show its
    // empty form.
    expect(card.querySelector('[data-kv-spark]')?.getAttribute('data-kv-spark')).toBe('none');
    expect(card.textContent).toContain('12 mesi —');
    // The dash takes the place of the score, and the scale under it is drawn regardless.
    expect(card.querySelector('[data-kv-score-badge]')?.textContent).toBe('—su 100');
    fireEvent.click(screen.getByText('Renminbi (CNY)'));
    await waitFor(() => expect(screen.getByText('Dati insufficienti per il grafico')).toBeTruthy());
    const figures = document.querySelector('[data-kv-figures]')?.textContent ?? '';
    expect(figures).toContain('Punteggio di forza—');
    expect(figures).toContain('Posizione—');
    // The legend does not depend on the chart and is present beside the notice. "media" is the
    // fallback for a line without its own average label.
    expect(screen.getByText('linea')).toBeTruthy();
    expect(screen.getByText('media')).toBeTruthy();
    expect(screen.getByText('Fonti')).toBeTruthy();
  });
});
