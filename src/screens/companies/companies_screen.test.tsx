// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppTheme } from '../../app_theme';
import type { JsonObject } from '../../models/json';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { ApiClient } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import { Navigator } from '../../toolkit/navigator';
import { FakeTextMeasurer, TextMeasurerContext } from '../../toolkit/text_measurer';
import { ToolkitHost } from '../../toolkit/toolkit_host';
import { KvColors } from '../../utils/kv_colors';
import { ValueNotifier } from '../../utils/value_notifier';
import {
  BilanciTab,
  SHEET_UNAVAILABLE,
  _areaEntries,
  _areaLabel,
  _countLine,
  _filtered,
  _hay,
  _parse,
  _sectorEntries,
  _subsectorEntries,
  _tileDates,
  _tileLine,
  _tokens,
} from './companies_screen';

// The viewer a tap opens, as a probe of what it was given.
vi.mock('../viewer/contents_screen', () => ({
  // Joins the item key, title and sub-sector with "|", so one text comparison checks all three;
  // `String()` makes an absent sub-sector visible as "null" or "undefined".
  ContentDetailScreen: (p: { summary: { itemKey: string; title: string }; subsector?: string | null }) => (
    <div data-testid="viewer">{`${p.summary.itemKey}|${p.summary.title}|${String(p.subsector)}`}</div>
  ),
}));

/**
 * The fields passed in come last, so a caller can replace a default. The row that opens no sheet
 * in the last test is written without this helper and lacks these three fields.
 */
const row = (o: JsonObject): JsonObject => ({ service: 'bilanci', content_version: 'v1', version_no: 1, ...o });

/**
 * Positions and gaps matter here: ROWS[2] has no dates, the fourth row has no name, sector or
 * country name, the two NL rows name their country differently, and ROWS[5] has an empty
 * sub-sector and no ticker. Adding or moving a row changes the counts and indexes used below.
 */
const ROWS: JsonObject[] = [
  row({ item_key: 'bilanci.als', title: 'Alder Systems Inc.', name: 'Alder Systems Inc.', ticker: 'ALS', isin: 'US0123456789', sector: 'Tecnologia', subsector: 'Software', area: 'Nord America', country: 'US', country_name: 'Stati Uniti', last_period: 'FY2025', data_updated_at: '2026-11-12' }),
  row({ item_key: 'bilanci.bpd.mi', title: 'Banca Popolare di Città Alta', name: 'Banca Popolare di Città Alta', ticker: 'BPD.MI', isin: 'IT0001234567', sector: 'Finanza', subsector: 'Banche', area: 'Europa', country: 'IT', country_name: 'Italia', last_period: '2025' }),
  row({ item_key: 'bilanci.sas.mi', title: 'Software Ambrosiano S.p.A.', name: 'Software Ambrosiano S.p.A.', ticker: 'SAS.MI', sector: 'Tecnologia', subsector: 'Software', area: 'Europa', country: 'IT', country_name: 'Italia' }),
  row({ item_key: 'bilanci.ghost', title: 'Ghost Holdings', ticker: 'GHO', area: 'Europa', country: 'IE' }),
  row({ item_key: 'bilanci.nl1', title: 'Delftse Halfgeleiders NV', name: 'Delftse Halfgeleiders NV', sector: 'Tecnologia', subsector: 'Semiconduttori', area: 'Europa', country: 'NL', country_name: 'Paesi Bassi' }),
  row({ item_key: 'bilanci.nl2', title: 'Zeeuwse Baggerwerken NV', name: 'Zeeuwse Baggerwerken NV', sector: 'Industria', subsector: '', area: 'Europa', country: 'NL', country_name: 'Olanda' }),
];
/**
 * Parallel to ROWS: `_filtered` looks up the search text by row index, so the two arrays must keep
 * the same order and length.
 */
const hays = ROWS.map(_hay);
const keys = (rows: JsonObject[]) => rows.map((r) => r['item_key']);
const none = { sector: null, subsector: null, area: null };

describe('search and filters', () => {
  it('searches the names, codes and classification in lower case, skipping what is absent', () => {
    // The company name appears twice because both `name` and `title` are searched. The area and
    // the country code are not part of the text, so typing "Nord America" would not find this row.
    expect(_hay(ROWS[0]!)).toBe('alder systems inc. als us0123456789 alder systems inc. tecnologia software stati uniti');
    // A number becomes its JSON text, so the ticker 42 is searchable; it precedes the title
    // because the order follows HAY_KEYS. The item key "k" is left out.
    expect(_hay(row({ item_key: 'k', title: 'T', ticker: 42 }))).toBe('42 t');
    expect(_tokens('  Software\tITALIA  ')).toEqual(['software', 'italia']);
    // No words means that the per-word check has nothing to reject, so a blank search lets every
    // row through.
    expect(_tokens('   ')).toEqual([]);
  });

  it.each([
    ['every word, in any field and order, any case', 'italia SOFTWARE', none, ['bilanci.sas.mi']],
    ['a word inside a longer one (part of an ISIN)', '01234', none, ['bilanci.als', 'bilanci.bpd.mi']],
    ['an accented name literally', 'città', none, ['bilanci.bpd.mi']],
    ['characters a pattern would read otherwise', 's.p.a.', none, ['bilanci.sas.mi']],
    ['nothing', '', none, ROWS.map((r) => r['item_key'])],
    ['a sector', '', { ...none, sector: 'Tecnologia' }, ['bilanci.als', 'bilanci.sas.mi', 'bilanci.nl1']],
    ['a sub-sector', '', { ...none, subsector: 'Software' }, ['bilanci.als', 'bilanci.sas.mi']],
    ['an area', '', { ...none, area: 'Europa' }, ['bilanci.bpd.mi', 'bilanci.sas.mi', 'bilanci.ghost', 'bilanci.nl1', 'bilanci.nl2']],
    ['a country', '', { ...none, area: 'c:IT' }, ['bilanci.bpd.mi', 'bilanci.sas.mi']],
    ['two filters and a search', 'ambrosiano', { sector: 'Tecnologia', subsector: null, area: 'Europa' }, ['bilanci.sas.mi']],
    ['an area no company has', '', { ...none, area: 'Africa' }, []],
  ])('%s', (_label, search, filters, expected) => {
    // Every active filter and every word must hold. For "01234", both US0123456789 and
    // IT0001234567 contain the run of digits. With the area "c:IT" the prefix is cut off and "IT"
    // is compared with `country` instead of `area`. Results keep the order of ROWS.
    expect(keys(_filtered(ROWS, hays, search, filters))).toEqual(expected);
  });

  it('hides a company without a sector once a sector is chosen', () => {
    expect(keys(_filtered(ROWS, hays, 'ghost', none))).toEqual(['bilanci.ghost']);
    // An absent sector reads as null, which differs from any chosen name, so the row drops out
    // even though its title matches the search.
    expect(keys(_filtered(ROWS, hays, 'ghost', { ...none, sector: 'Tecnologia' }))).toEqual([]);
  });

  it.each([
    [null, 'Area'],
    ['Europa', 'Europa'],
    ['c:IT', 'Italia'],
    // The first company of the code names it.
    ['c:NL', 'Paesi Bassi'],
    ['c:IE', 'IE'],
    ['c:JP', 'JP'],
  ])('area %j is labelled %j', (area, label) => {
    // IE and JP reach the bare code by different routes: IE has a row without a country name,
    // while JP has no row at all.
    expect(_areaLabel(area, ROWS)).toBe(label);
  });

  it('lists the sectors with their counts in character order, never an absent one', () => {
    // The counts add up to 5 for 6 rows, because the company without a sector is in no entry.
    expect(_sectorEntries(ROWS)).toEqual([
      { value: 'Finanza', label: 'Finanza', count: 1 },
      { value: 'Industria', label: 'Industria', count: 1 },
      { value: 'Tecnologia', label: 'Tecnologia', count: 3 },
    ]);
    // Sorting compares character codes: "Z" is 90, "a" is 97 and "É" is 201. A locale-aware sort
    // would put "alimentari" first.
    expect(_sectorEntries([row({ sector: 'Ética' }), row({ sector: 'Zinco' }), row({ sector: 'alimentari' })]).map((e) => e.value)).toEqual(['Zinco', 'alimentari', 'Ética']);
  });

  it('lists the sub-sectors of the chosen sector, or of every company', () => {
    expect(_subsectorEntries(ROWS, 'Tecnologia')).toEqual([
      { value: 'Semiconduttori', label: 'Semiconduttori', count: 1 },
      { value: 'Software', label: 'Software', count: 2 },
    ]);
    expect(_subsectorEntries(ROWS, null).map((e) => e.value)).toEqual(['Banche', 'Semiconduttori', 'Software']);
    // The one Industria company has an empty sub-sector, which is skipped like an absent one. The
    // picker shows an informing line when it gets this empty list.
    expect(_subsectorEntries(ROWS, 'Industria')).toEqual([]);
  });

  it('lists the areas, then the countries by name, a later name of a code replacing an earlier one', () => {
    const { areas, countries } = _areaEntries(ROWS);
    expect(areas.map((a) => a.value)).toEqual(['Europa', 'Nord America']);
    // NL reads "Olanda" here because each later row overwrites the name in the map, whereas
    // `_areaLabel` takes the first row's "Paesi Bassi". IE has no name, so its code is used for
    // sorting too: "IE" precedes "Italia" because "E" has a lower code than "t".
    expect(countries).toEqual([
      { value: 'c:IE', label: 'IE' },
      { value: 'c:IT', label: 'Italia' },
      { value: 'c:NL', label: 'Olanda' },
      { value: 'c:US', label: 'Stati Uniti' },
    ]);
  });

  it('writes the tile lines and the count line', () => {
    expect(_tileLine(ROWS[0]!)).toBe('ALS · Tecnologia · Software · Stati Uniti');
    // The missing ticker and the empty sub-sector are removed before joining, so no separator is
    // left dangling or doubled.
    expect(_tileLine(ROWS[5]!)).toBe('Industria · Olanda');
    expect(_tileDates(ROWS[0]!)).toBe('Ultimo esercizio FY2025 · dati al 12/11/2026');
    expect(_tileDates(ROWS[2]!)).toBe('Ultimo esercizio — · dati al —');
    expect(_countLine(3, 120, false)).toBe('3 di 120 società');
    expect(_countLine(0, 0, true)).toBe('0 di 0 società · senza connessione');
  });

  it('reads the index when every item is an object and some entry opens a sheet', () => {
    // One entry that opens a sheet is enough; `{ a: 1 }` is kept in the list although it opens
    // none.
    expect(_parse([ROWS[0], { a: 1 }])).toEqual([ROWS[0], { a: 1 }]);
    // An empty list is a valid index: the check for an entry that opens a sheet applies only when
    // there are rows.
    expect(_parse([])).toEqual([]);
    // A single item that is no object rejects the whole list, not just that item.
    expect(() => _parse([ROWS[0], 'b'])).toThrow();
    expect(() => _parse({ a: 1 })).toThrow();
    // The version number given as text stops the second entry from reading as a summary, and the
    // first never did, so nothing in the list opens.
    expect(() => _parse([{ a: 1 }, { ...ROWS[1], version_no: '3' }])).toThrow('no entry opens a sheet');
  });
});

// ---------------------------------------------------------------------------------------------
// The list on screen

let p: MemoryPlatform;
/**
 * The spy sits on the prototype, so it catches the call whichever client instance the screen
 * obtains.
 */
let fetchCompanies: Mock;
/**
 * Where the stored index lies in the preferences: "cache_" followed by the screen's CACHE_KEY. If
 * that key changes, this must follow, or the seeded copies go unread.
 */
const CACHE = 'cache_kv_companies';

beforeAll(() => {
  // The list draws only the rows in view: give the scroller a height in this DOM without layout.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 392 });
  // Matches ROW_ESTIMATE, so measuring a row does not move the others. The longest list here has 7
  // rows, 7 × 78 = 546, which fits in the height of 800, so every row is drawn and can be found.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 78 });
});

beforeEach(() => {
  // A new platform for each test keeps an index stored by one test from showing up in the next.
  p = memoryPlatform();
  setPlatform(p);
  KvColors.registerCategories([]);
  // A bare spy still calls through to the client's own method, so each test must set its reply
  // before calling `show()`, which starts the first load.
  fetchCompanies = vi.spyOn(ApiClient.prototype, 'fetchCompaniesRaw') as unknown as Mock;
});

afterEach(() => {
  // Unmounting comes first, so the list is gone before its service call is given back its own
  // behaviour.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * With no counter passed, the list registers no reload listener and loads only on mount.
 */
function show(refresh: ValueNotifier<number> | null = null) {
  const auth = new AuthService();
  return render(
    <ThemeProvider theme={AppTheme.light()}>
      <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>
        <Navigator home={<BilanciTab auth={auth} refresh={refresh} />} />
        <ToolkitHost />
      </TextMeasurerContext.Provider>
    </ThemeProvider>,
  );
}

/** A tap on an entry of the open sheet; resolves once the sheet has gone. */
async function choose(name: string | RegExp): Promise<void> {
  // Searching inside the dialog avoids the filter buttons behind it, which can carry the same name
  // as an entry. An entry with a count has that count in its name, as in "Tecnologia3", hence the
  // patterns; entries without one can be given as exact text.
  fireEvent.click(await within(await screen.findByRole('dialog')).findByRole('button', { name }));
  // Without this wait, the next `choose` could find the sheet that is still closing.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

const count = () => document.querySelector('[data-kv-count]')?.textContent;
/**
 * The first paragraph of a tile is the company name; the second holds the detail lines.
 */
const tiles = () => [...document.querySelectorAll('[data-kv-company]')].map((t) => t.querySelector('p')?.textContent);

describe('CompaniesList', () => {
  it('shows the stored index at once, then the service\'s, and stores the reply once it reads', async () => {
    p.preferences.values.set(CACHE, JSON.stringify([ROWS[0]]));
    let answer!: (v: unknown[]) => void;
    // The promise runs its callback at once, so `answer` is assigned before the screen renders.
    // The reply stays pending until the test calls it, which lets the stored row be seen alone.
    fetchCompanies.mockReturnValue(new Promise((r) => (answer = r)));
    show();
    await waitFor(() => expect(count()).toBe('1 di 1 società'));
    expect(tiles()).toEqual(['Alder Systems Inc.']);
    await act(async () => answer(ROWS));
    await waitFor(() => expect(count()).toBe('6 di 6 società'));
    expect(tiles()).toContain('Ghost Holdings');
    expect(JSON.parse(p.preferences.values.get(CACHE) as string)).toHaveLength(6);
  });

  it('keeps the stored rows and their copy when the service fails or sends what does not read', async () => {
    p.preferences.values.set(CACHE, JSON.stringify([ROWS[0], ROWS[1]]));
    // The first item is a good row, yet the text beside it makes `_parse` throw, so none of this
    // reply may reach the screen.
    fetchCompanies.mockResolvedValueOnce([ROWS[2], 'not a company']);
    show();
    await waitFor(() => expect(count()).toBe('2 di 2 società · senza connessione'));
    // Still two rows: a reply that does not parse must not overwrite the stored copy.
    expect(JSON.parse(p.preferences.values.get(CACHE) as string)).toHaveLength(2);
  });

  it('asks the service when the stored copy cannot be read, and says so when nothing is known', async () => {
    // Valid JSON but not a list, so `_parse` refuses it and loading has to go on to the service.
    p.preferences.values.set(CACHE, JSON.stringify({ not: 'a list' }));
    fetchCompanies.mockRejectedValue(new TypeError('Failed to fetch'));
    show();
    await waitFor(() => expect(count()).toBe('0 di 0 società · senza connessione'));
    expect(fetchCompanies).toHaveBeenCalled();
    // This message belongs to an empty index; when companies exist but none pass, the list shows a
    // different one.
    expect(screen.getByText('Nessuna scheda società pubblicata al momento.')).toBeTruthy();
  });

  it('says when no company passes the search, and clears the search with its button', async () => {
    fetchCompanies.mockResolvedValue(ROWS);
    show();
    await waitFor(() => expect(count()).toBe('6 di 6 società'));
    const field = screen.getByRole('textbox', { name: 'Cerca per nome, ticker o ISIN' });
    fireEvent.change(field, { target: { value: 'nessuna società così' } });
    // No wait is needed: `fireEvent` runs inside `act`, which also flushes the deferred render
    // that filters the rows.
    expect(count()).toBe('0 di 6 società');
    expect(screen.getByText('Nessuna società corrisponde alla ricerca.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancella la ricerca' }));
    expect(count()).toBe('6 di 6 società');
  });

  it('picks a sector, clears the sub-sector with it, and keeps filters and search over a reload by the counter', async () => {
    fetchCompanies.mockResolvedValue(ROWS);
    const refresh = new ValueNotifier(0);
    show(refresh);
    await waitFor(() => expect(count()).toBe('6 di 6 società'));

    // The sub-sector is picked before any sector, so the choices come from all companies.
    fireEvent.click(screen.getByRole('button', { name: 'Sottosettore' }));
    await choose(/^Software/);
    await waitFor(() => expect(count()).toBe('2 di 6 società'));

    fireEvent.click(screen.getByRole('button', { name: 'Settore' }));
    const sheet = await screen.findByRole('list', { name: 'Tutti i settori' });
    // The text of each entry is its label followed directly by its count; the first entry, which
    // clears the filter, has none.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['Tutti i settori', 'Finanza1', 'Industria1', 'Tecnologia3']);
    await choose(/^Tecnologia/);
    // Three proves that the sub-sector was cleared: had "Software" stayed, only two Tecnologia
    // companies would pass.
    await waitFor(() => expect(count()).toBe('3 di 6 società'));
    expect(screen.getByRole('button', { name: 'Sottosettore' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Area' }));
    await choose('Italia');
    await waitFor(() => expect(count()).toBe('1 di 6 società'));
    expect(screen.getByRole('button', { name: 'Italia' })).toBeTruthy();

    fireEvent.change(screen.getByRole('textbox', { name: 'Cerca per nome, ticker o ISIN' }), { target: { value: 'ambrosiano' } });
    expect(count()).toBe('1 di 6 società');

    // The added company passes everything in force: sector Tecnologia, country IT, and
    // "ambrosiano" through its `name`, as its title lacks the word. After the reload 2 of 7 pass;
    // a lost filter or search would give a larger number.
    fetchCompanies.mockResolvedValue([...ROWS, row({ item_key: 'bilanci.new', title: 'Nuova Software Italiana', name: 'Ambrosiano Nuova', sector: 'Tecnologia', area: 'Europa', country: 'IT' })]);
    act(() => {
      // Changing the value notifies the list's listener, which runs the same load as on mount.
      refresh.value = 1;
    });
    await waitFor(() => expect(count()).toBe('2 di 7 società'));
    expect((screen.getByRole('textbox', { name: 'Cerca per nome, ticker o ISIN' }) as HTMLInputElement).value).toBe('ambrosiano');

    // "Tutti i settori" clears the sector; the area stays.
    fireEvent.click(screen.getByRole('button', { name: 'Tecnologia' }));
    await choose('Tutti i settori');
    // The wait is on the button label because the count cannot show the change: with or without
    // the sector, the same two Italian companies match "ambrosiano".
    await waitFor(() => expect(screen.getByRole('button', { name: 'Settore' })).toBeTruthy());
    expect(count()).toBe('2 di 7 società');
  });

  it('says when the chosen sector has no sub-sector', async () => {
    fetchCompanies.mockResolvedValue(ROWS);
    show();
    await waitFor(() => expect(count()).toBe('6 di 6 società'));
    fireEvent.click(screen.getByRole('button', { name: 'Settore' }));
    await choose(/^Industria/);
    await waitFor(() => expect(count()).toBe('1 di 6 società'));
    fireEvent.click(screen.getByRole('button', { name: 'Sottosettore' }));
    expect(await screen.findByText('Nessun sottosettore disponibile per questo settore')).toBeTruthy();
  });

  it('opens a company in the viewer with its sub-sector, and a row that is no summary with a short message', async () => {
    const broken = { item_key: 'bilanci.hvbx', title: 'Harborview Biologics Inc.', name: 'Harborview Biologics Inc.', sector: 'Sanità' };
    // `_parse` accepts this index because the other rows open, so the incomplete company is listed
    // like the rest and fails only when tapped.
    fetchCompanies.mockResolvedValue([...ROWS, broken]);
    show();
    await waitFor(() => expect(count()).toBe('7 di 7 società'));
    fireEvent.click(screen.getByText('Harborview Biologics Inc.'));
    expect(await screen.findByText(SHEET_UNAVAILABLE)).toBeTruthy();
    // The tap handler returns after the message, before anything is pushed on the navigator.
    expect(screen.queryByTestId('viewer')).toBeNull();

    fireEvent.click(screen.getByText('Software Ambrosiano S.p.A.'));
    // The last part comes from the row itself, passed beside the summary.
    expect((await screen.findByTestId('viewer')).textContent).toBe('bilanci.sas.mi|Software Ambrosiano S.p.A.|Software');
  });
});
