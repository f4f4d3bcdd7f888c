// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppTheme, cssColor, withOpacity } from '../../app_theme';
import type { JsonObject } from '../../models/json';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { ApiClient, ApiException, ServerUnreachable } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import { HOUSE_ACCENT, HOUSE_PRIMARY } from '../../services/brand_service';
import { UsageService } from '../../services/usage_service';
import { Navigator } from '../../toolkit/navigator';
import { lerpColor } from '../../widgets/kv_ui';
import { FakeTextMeasurer, TextMeasurerContext } from '../../toolkit/text_measurer';
import { ToolkitHost } from '../../toolkit/toolkit_host';
import {
  FormazioneChapterScreen,
  FormazioneDictionaryScreen,
  FormazionePathScreen,
  FormazioneScreen,
  LessonCard,
  _chapterIcon,
} from './formazione_screen';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import StackedBarChart from '@mui/icons-material/StackedBarChart';

/**
 * The preference key under which the tests plant and read the saved guide directly, going round
 * the screen. It has to equal the key the screen uses, or a planted copy would simply not be
 * found.
 */
const KEY = 'cache_kv_content_formazione.guida';
const NOT_PUBLISHED = 'La Formazione non è ancora stata pubblicata.';
const OFFLINE = 'Senza connessione: ultima copia salvata';

/**
 * The body repeats the title inside a longer sentence, so an exact text query for the title still
 * finds one element. The extra fields are spread last and may replace either of the two.
 */
const lesson = (titolo: string, extra: JsonObject = {}): JsonObject => ({ titolo, testo: `Testo di ${titolo}.`, ...extra });

/**
 * A guide package with two chapters of two lessons each, one dictionary entry and one path. The
 * intro is what tells packages apart on screen: tests pass "Dalla copia" for the saved one and
 * "Dal servizio" for the fetched one.
 */
function pkg(intro: string, { counts = true, paths = true }: { counts?: boolean; paths?: boolean } = {}): JsonObject {
  const header: JsonObject = { type: 'formazione_header', intro, disclaimer: 'Solo a scopo educativo.' };
  // The total of 4 equals the lessons below, but the page takes it from here: without this object
  // the number in the header stays blank, as a later test checks.
  if (counts) header['counts'] = { schede: 4 };
  const components: JsonObject[] = [
    { payload: header },
    {
      payload: {
        type: 'formazione_chapter',
        key: 'etf',
        title: 'ETF e fondi',
        order: 1,
        sections: [{ title: 'Basi', lessons: [lesson('Gli ETF a replica fisica'), lesson('Costi')] }],
      },
    },
    {
      payload: {
        type: 'formazione_chapter',
        key: 'valute',
        title: 'Valute',
        order: 2,
        sections: [{ title: 'Cambi', lessons: [lesson('Il cambio'), lesson('ETFs valutari')] }],
      },
    },
    { payload: { type: 'formazione_dictionary', entries: [{ termine: 'ETF', definizione: 'Fondo quotato.' }] } },
  ];
  if (paths) components.push({ payload: { type: 'formazione_paths', paths: [{ titolo: 'Primi passi', minuti: 5, schede: [lesson('Costi')] }] } });
  return { item_key: 'formazione.guida', components };
}

/**
 * These three are set anew before each test, so no preference, queued answer or recorded page name
 * carries over from one to the next.
 */
let p: MemoryPlatform;
let fetchContent: Mock;
let pages: string[];

beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
  // Spied on the prototype, so whichever ApiClient instance the screen holds is covered. This is
  // the standing answer; a test that queues a "Once" result changes just the next call, and later
  // calls come back here.
  fetchContent = vi.spyOn(ApiClient.prototype, 'fetchContentRaw').mockResolvedValue(pkg('Dal servizio')) as unknown as Mock;
  pages = [];
  // Replaces the usage call and records the page names, so that a test can check which pages
  // reported themselves.
  vi.spyOn(UsageService.instance, 'page').mockImplementation((name) => {
    pages.push(name);
  });
  vi.spyOn(UsageService.instance, 'track').mockImplementation(() => {});
  // jsdom does no layout and would report a width of 0. The value is the same 392 that useWidth
  // assumes before layout, so measured and unmeasured renders agree.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(392);
});

// Unmounting comes first, while the spies are still in place; restored earlier, anything a
// component does on its way out would reach the real methods.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const HOUSE = { primary: HOUSE_PRIMARY, accent: HOUSE_ACCENT };

/**
 * Mounts a page as the home of a real Navigator, so pushing and going back work as in the app. The
 * fake measurer stands in for text measurement, which jsdom cannot do without layout.
 */
function show(page: ReactNode, { dark = false }: { dark?: boolean } = {}): void {
  render(
    <ThemeProvider theme={dark ? AppTheme.dark(HOUSE) : AppTheme.light(HOUSE)}>
      <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>
        <Navigator home={page} />
        <ToolkitHost />
      </TextMeasurerContext.Provider>
    </ThemeProvider>,
  );
}

/**
 * Gives null when nothing is saved, and also when the value is not a string; a string that is not
 * JSON throws and fails the test.
 */
const stored = (): unknown => {
  const v = p.preferences.values.get(KEY);
  return typeof v === 'string' ? JSON.parse(v) : null;
};
/**
 * A string is written as it stands, which lets a test plant broken JSON; any other value is
 * serialised first.
 */
const store = (value: unknown): void => {
  p.preferences.values.set(KEY, typeof value === 'string' ? value : JSON.stringify(value));
};
const offlineError = (): ServerUnreachable => new ServerUnreachable();

/**
 * Renders the guide and waits until neither a progress bar nor a busy region is left. Tests about
 * the offline line wait once more after this, because a saved copy can be on screen before the
 * service has answered.
 */
async function showGuide(): Promise<void> {
  show(<FormazioneScreen auth={new AuthService()} />);
  await waitFor(() => expect(screen.queryByRole('progressbar') ?? document.querySelector('[aria-busy="true"]')).toBeNull());
}

/**
 * Matches the whole text of an element when given a string. It returns null when there is no
 * match, so it serves for absence too, but throws when two elements match.
 */
const text = (t: string | RegExp): HTMLElement | null => screen.queryByText(t);
const search = (): HTMLInputElement => screen.getByRole('textbox', { name: 'Cerca: rating, COT, EBITDA, duration' });

describe('FormazioneScreen loading', () => {
  it('shows the stored copy with the offline line when the service cannot be reached; a pull that reaches it removes the line', async () => {
    store(pkg('Dalla copia'));
    // Fails the first request alone. The tap on "Aggiorna" further down makes a second one, which
    // gets the standing answer.
    fetchContent.mockRejectedValueOnce(offlineError());
    await showGuide();
    await waitFor(() => expect(text(OFFLINE)).not.toBeNull());
    expect(text('Dalla copia')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Aggiorna' }));
    await waitFor(() => expect(text(OFFLINE)).toBeNull());
    await waitFor(() => expect(text('Dal servizio')).not.toBeNull());
    // The refresh must also replace the saved package, not just what is shown.
    expect(stored()).toEqual(pkg('Dal servizio'));
  });

  // The offline line speaks of a saved copy, so it must stay away when there is none to show.
  it('says nothing is published, without the offline line, when neither copy nor service is there', async () => {
    fetchContent.mockRejectedValueOnce(offlineError());
    await showGuide();
    expect(text(NOT_PUBLISHED)).not.toBeNull();
    expect(text(OFFLINE)).toBeNull();
  });

  // Unlike a failed connection, a 404 is an answer about the guide itself: the copy is dropped
  // from the screen and from the preferences, together with the companion entry under the second
  // key.
  it('removes the stored copy on a 404 and says nothing is published', async () => {
    store(pkg('Dalla copia'));
    fetchContent.mockRejectedValueOnce(new ApiException('Contenuto non trovato', 404));
    await showGuide();
    await waitFor(() => expect(text(NOT_PUBLISHED)).not.toBeNull());
    expect(text('Dalla copia')).toBeNull();
    expect(text(OFFLINE)).toBeNull();
    expect(p.preferences.values.has(KEY)).toBe(false);
    expect(p.preferences.values.has('cache_ts_kv_content_formazione.guida')).toBe(false);
  });

  // Each row is an answer that arrives but cannot be turned into a guide. It has to be handled
  // like an unreachable service: the copy stays and the offline line appears.
  it.each<[string, unknown]>([
    ['components that are not a list', { components: {} }],
    ['a chapter order that is a text', { components: [{ payload: { type: 'formazione_header' } }, { payload: { type: 'formazione_chapter', title: 'C', order: 'uno', sections: [] } }] }],
    // The service says "not published" with a 404: a package without a guide is a broken one.
    ['no components', {}],
    ['a text for data', { data: 'x' }],
    ['a header and no chapter', { components: [{ payload: { type: 'formazione_header' } }] }],
  ])('keeps the stored copy, shown and saved, when the answer has %s', async (_, answer) => {
    store(pkg('Dalla copia'));
    fetchContent.mockResolvedValueOnce(answer);
    await showGuide();
    await waitFor(() => expect(text(OFFLINE)).not.toBeNull());
    expect(text('Dalla copia')).not.toBeNull();
    // Compared in full, which proves that the unusable answer was not saved over the good copy
    // before it was checked.
    expect(stored()).toEqual(pkg('Dalla copia'));
  });

  // The first copy is cut off in the middle of a list and fails to parse; the second parses but
  // has a text where the components should be. Neither may stop the page from loading.
  it.each<[string, string]>([
    ['not JSON', '{"components": ['],
    ['not a guide', JSON.stringify({ components: 'x' })],
  ])('asks the service when the stored copy is %s', async (_, copy) => {
    store(copy);
    await showGuide();
    expect(text('Dal servizio')).not.toBeNull();
    // The service is asked for the bare item key, without the prefix that the preference key
    // carries.
    expect(fetchContent).toHaveBeenCalledWith('formazione.guida');
  });

  it('only stores an answer that comes after the screen has gone', async () => {
    // The promise's executor fills this in at once, but TypeScript cannot see that, hence the "!".
    // Holding the resolver lets the test decide when the answer arrives.
    let answer!: (v: unknown) => void;
    fetchContent.mockReturnValueOnce(new Promise((r) => (answer = r)));
    show(<FormazioneScreen auth={new AuthService()} />);
    // The request must have started before the unmount, otherwise there would be no late answer to
    // test.
    await waitFor(() => expect(fetchContent).toHaveBeenCalled());
    cleanup();
    // The screen is already gone here, so the answer can show up in the preferences alone.
    await act(async () => answer(pkg('Tardi')));
    await waitFor(() => expect(stored()).toEqual(pkg('Tardi')));
  });
});

describe('FormazioneScreen page', () => {
  // A tile's text runs its title and its count together with no blank, which is why the expected
  // values read like "Valute2 schede".
  const tiles = (): string[] => [...document.querySelectorAll('[data-kv-tile-grid] [data-kv-tile]')].map((c) => c.textContent ?? '');

  it('shows the header, the chapters and the dictionary as tiles, the paths and the disclaimer', async () => {
    await showGuide();
    expect(screen.getByRole('heading', { name: 'Guida ai mercati' })).toBeTruthy();
    // The 2 counts the chapters and leaves out the dictionary, though it has a tile of its own;
    // the 4 comes from the header's counts.
    expect(text('2 argomenti, 4 schede')).not.toBeNull();
    expect(tiles()).toEqual(['ETF e fondi2 schede', 'Valute2 schede', 'Dizionario A–Z1 definizioni']);
    // The paths and the disclaimer lie below the chapters and follow right after them.
    await waitFor(() => expect(text('Percorsi brevi')).not.toBeNull());
    expect(text('1 schede · circa 5 minuti')).not.toBeNull();
    expect(text('Solo a scopo educativo.')).not.toBeNull();
  });

  // The header is matched by a function on textContent because the plain text query collapses runs
  // of blanks, and the two blanks in a row are the very thing checked.
  it('leaves the count empty without "counts" and shows no paths block without paths', async () => {
    fetchContent.mockResolvedValueOnce(pkg('x', { counts: false, paths: false }));
    await showGuide();
    // Two blanks in a row where the count would be.
    expect(screen.getByText((_, el) => el?.textContent === '2 argomenti,  schede')).toBeTruthy();
    await waitFor(() => expect(text('Solo a scopo educativo.')).not.toBeNull());
    expect(text('Percorsi brevi')).toBeNull();
  });

  it('shows the results in place of the tiles while the search holds text, and the tiles again once cleared', async () => {
    await showGuide();
    fireEvent.change(search(), { target: { value: '   ' } });
    // Blanks: the clear button, and still the tiles.
    expect(screen.getByRole('button', { name: 'Cancella' })).toBeTruthy();
    expect(tiles()).toHaveLength(3);

    fireEvent.change(search(), { target: { value: ' etf ' } });
    // The query is trimmed before it is used and quoted. One lesson counts, "Gli ETF a replica
    // fisica": "ETFs valutari" holds the same letters but not as a word of its own, and "Costi" is
    // not found through its chapter's title.
    expect(text('1 schede e 1 definizioni per «etf»')).not.toBeNull();
    expect(tiles()).toHaveLength(0);
    expect(text('Percorsi brevi')).toBeNull();
    expect(text('Solo a scopo educativo.')).toBeNull();
    const lessonCard = document.querySelector('[data-kv-lesson]') as HTMLElement;
    // The chapter label is put in capitals by the card itself, in the text and not by style, so
    // the query has to be in capitals too.
    expect(within(lessonCard).getByText('ETF E FONDI')).toBeTruthy();
    expect(within(lessonCard).getByText('Gli ETF a replica fisica')).toBeTruthy();
    // This entry has no chapter, so the text ends right after the definition.
    expect(document.querySelector('[data-kv-entry]')?.textContent).toBe('ETFFondo quotato.');

    fireEvent.change(search(), { target: { value: 'zzz' } });
    expect(text('Nessun risultato per «zzz».')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Cancella' }));
    expect(search().value).toBe('');
    expect(tiles()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Cancella' })).toBeNull();
  });

  it('opens a chapter, the dictionary and a path on its own navigator', async () => {
    await showGuide();
    // Each page is closed before the next is opened, so that a single back button is there to be
    // found.
    const back = (): void => {
      fireEvent.click(screen.getByRole('button', { name: 'Indietro' }));
    };
    fireEvent.click(screen.getByText('Valute'));
    expect(screen.getByRole('heading', { level: 1, name: 'Valute' })).toBeTruthy();
    expect(pages).toContain('formazione.capitolo');
    back();
    fireEvent.click(screen.getByText('Dizionario A–Z'));
    expect(screen.getByRole('heading', { level: 1, name: 'Dizionario A–Z' })).toBeTruthy();
    back();
    fireEvent.click(screen.getByText('Primi passi'));
    expect(screen.getByRole('heading', { level: 1, name: 'Primi passi' })).toBeTruthy();
    back();
    // Three pushes and three backs must end on the guide again.
    expect(screen.getByRole('heading', { name: 'Guida ai mercati' })).toBeTruthy();
  });

  // Icons are compared by identity. The key "valute" belongs to a chapter of the test guide yet
  // has no icon of its own, so it gets the same one as a chapter with no key.
  it('gives each chapter key its icon and the graduation cap to any other', () => {
    expect(_chapterIcon({ key: 'cot' })).toBe(StackedBarChart);
    expect(_chapterIcon({ key: 'valute' })).toBe(SchoolOutlined);
    expect(_chapterIcon({})).toBe(SchoolOutlined);
  });
});

describe('LessonCard', () => {
  // Shared by the whole block and built while the tests are collected, before any beforeEach has
  // run, so its constructor must not count on the memory platform.
  const auth = new AuthService();

  // The last row marks the difference between the two parts: an empty note is left out, but an
  // empty link object is still an object, so its button is drawn.
  it.each<[string, JsonObject, boolean, boolean]>([
    ['a note and a link', { in_pratica: 'Fai così.', nell_app: { testo: 'Il COT', sezione: 'cot' } }, true, true],
    ['no note and no link', {}, false, false],
    ['an empty note and a link with nothing in it', { in_pratica: '', nell_app: {} }, false, true],
  ])('with %s', (_, extra, note, link) => {
    show(<LessonCard lesson={lesson('Titolo', extra)} auth={auth} color={0xff3b7dd8} />);
    expect(text('In pratica:') !== null).toBe(note);
    expect(document.querySelector('[data-kv-link]') !== null).toBe(link);
  });

  // One row for each key in the card's section table. A section added there needs a row here with
  // the level 1 heading its page shows.
  it.each([
    ['portafogli', 'Portafogli Modello'],
    ['bilanci', 'Bilanci'],
    ['lab', 'Lab'],
    ['cot', 'COT'],
    ['categorie', 'Categorie'],
    ['mio_portafoglio', 'Il mio portafoglio'],
    ['analisi', 'Analisi'],
  ])('opens the section "%s" as the page "%s"', async (key, title) => {
    // Rejected so that a section asking for the asset categories gets an offline error at once;
    // the heading must appear regardless.
    vi.spyOn(ApiClient.prototype, 'fetchAssetCategories').mockRejectedValue(offlineError());
    show(<LessonCard lesson={lesson('Scheda', { nell_app: { testo: 'Vai', sezione: key } })} auth={auth} color={0xff3b7dd8} />);
    fireEvent.click(screen.getByRole('button', { name: "Nell'app: Vai" }));
    await waitFor(() => expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy());
  });

  // "constructor" is there because it is a name every plain object inherits: a lookup in an object
  // literal would find a function, while the Map finds nothing.
  it('opens nothing for a key the app does not have, or none', async () => {
    show(
      <>
        <LessonCard lesson={lesson('A', { nell_app: { testo: 'Grafici', sezione: 'grafici' } })} auth={auth} color={0xff3b7dd8} />
        <LessonCard lesson={lesson('B', { nell_app: { testo: 'Niente' } })} auth={auth} color={0xff3b7dd8} />
        <LessonCard lesson={lesson('C', { nell_app: { testo: 'Prototipo', sezione: 'constructor' } })} auth={auth} color={0xff3b7dd8} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: "Nell'app: Grafici" }));
    fireEvent.click(screen.getByRole('button', { name: "Nell'app: Niente" }));
    fireEvent.click(screen.getByRole('button', { name: "Nell'app: Prototipo" }));
    // Lets pending promises and updates settle first, so a page pushed a moment late would still
    // be caught by the check below.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Indietro' })).toBeNull();
    expect(text('A')).not.toBeNull();
  });

  // The section is pushed over the lesson and does not replace it, so one step back brings the
  // same card into view.
  it('opens the COT section over the lesson, on the same navigator; back returns to the lesson', async () => {
    show(<LessonCard lesson={lesson('Il rapporto COT', { nell_app: { testo: 'Il COT della settimana', sezione: 'cot' } })} auth={auth} color={0xff3b7dd8} />);
    fireEvent.click(screen.getByRole('button', { name: "Nell'app: Il COT della settimana" }));
    await waitFor(() => expect(screen.getByRole('heading', { level: 1, name: 'COT' })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Indietro' }));
    expect(screen.getByText('Il rapporto COT')).toBeTruthy();
    expect(screen.queryByRole('heading', { level: 1, name: 'COT' })).toBeNull();
  });

  // The expected figures repeat those in LessonCard: 0.35 towards black for the link in the light
  // theme, and a note tint of 0.09 or 0.18. Change them in both places.
  it.each<[boolean, string, number]>([
    [false, cssColor(lerpColor(0xff3b7dd8, 0xff000000, 0.35)), 0.09],
    [true, '#ffffff', 0.18],
  ])('in the dark theme %s: the link text and the note box', (dark, linkColor, opacity) => {
    const color = 0xff3b7dd8;
    show(<LessonCard lesson={lesson('T', { in_pratica: 'Nota', nell_app: { testo: 'Vai', sezione: 'lab' } })} auth={auth} color={color} />, { dark });
    const link = screen.getByText('Vai');
    // Passes a colour through an element's style so that both sides of the comparison have the
    // DOM's own notation; "#ffffff" and the computed "rgb(255, 255, 255)" would differ as strings.
    const rgb = (css: string): string => {
      const probe = document.createElement('span');
      probe.style.color = css;
      return probe.style.color;
    };
    expect(link.ownerDocument.defaultView?.getComputedStyle(link).color).toBe(rgb(linkColor));
    // The matched element is the bold span; the tint sits on the box around its paragraph, hence
    // the climb to the parent of the p.
    const box = screen.getByText('In pratica:').closest('p')?.parentElement as HTMLElement;
    expect(getComputedStyle(box).backgroundColor).toBe(rgb(cssColor(withOpacity(color, opacity))));
  });
});

describe('FormazioneChapterScreen', () => {
  // Section i gets i + 1 lessons, so three titles give 1, 2 and 3. The different counts make each
  // button label, such as "Spread · 2", and the number of cards tell which section is open.
  const chapter = (titles: string[]): JsonObject => ({
    title: 'Obbligazioni',
    order: 3,
    intro: 'Introduzione.',
    sources: 'Fonti: BCE.',
    sections: titles.map((t, i) => ({ title: t, lessons: Array.from({ length: i + 1 }, (_, k) => lesson(`${t} ${k + 1}`)) })),
  });
  // Throws when no button is pressed, so each use also checks that a section is selected.
  const selected = (): string[] => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent ?? '');

  it('walks the sections with "Avanti" and by their buttons', () => {
    show(<FormazioneChapterScreen auth={new AuthService()} chapter={chapter(['Tassi', 'Spread', 'Rating'])} />);
    expect(text('Introduzione.')).not.toBeNull();
    expect(text('Fonti: BCE.')).not.toBeNull();
    expect(selected()).toEqual(['Tassi · 1']);
    expect(screen.getByRole('heading', { level: 2, name: 'Tassi' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Avanti: Spread' }));
    expect(selected()).toEqual(['Spread · 2']);
    expect(text('Spread 2')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Avanti: Rating' }));
    expect(screen.getByRole('heading', { level: 2, name: 'Rating' })).toBeTruthy();
    // Three cards are those of "Rating" alone; had the earlier sections stayed on the page there
    // would be six.
    expect(document.querySelectorAll('[data-kv-lesson]')).toHaveLength(3);
    // On the last section there is nothing to move on to, so the button goes away altogether.
    expect(screen.queryByRole('button', { name: /^Avanti/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tassi · 1' }));
    expect(selected()).toEqual(['Tassi · 1']);
    expect(screen.getByRole('button', { name: 'Avanti: Spread' })).toBeTruthy();
  });

  it('shows one section button across the row and no "Avanti" for a chapter of one section', () => {
    show(<FormazioneChapterScreen auth={new AuthService()} chapter={chapter(['Unica'])} />);
    const grid = document.querySelector('[data-kv-sections]') as HTMLElement;
    // Read from the inline style, where the column count is set; with one section the button spans
    // the row.
    expect(grid.style.gridTemplateColumns).toBe('repeat(1, minmax(0, 1fr))');
    expect(screen.queryByRole('button', { name: /^Avanti/ })).toBeNull();
  });

  // The chapter has no sections property at all, which is a step further than an empty list.
  it('draws a chapter without sections without failing', () => {
    show(<FormazioneChapterScreen auth={new AuthService()} chapter={{ title: 'Vuoto', intro: 'Niente qui.' }} />);
    expect(text('Niente qui.')).not.toBeNull();
    expect(document.querySelector('[data-kv-sections]')).toBeNull();
  });
});

describe('FormazioneDictionaryScreen', () => {
  // Each entry covers a case: an accented initial, an empty chapter, none at all, a term that
  // starts with a symbol, and a definition that mentions another term. "Alfa" comes last so that
  // the final test can cut off the one entry under A.
  const entries: JsonObject[] = [
    { termine: 'Beta', definizione: 'Sensibilità al mercato.', capitolo: 'Azioni' },
    { termine: 'Èquity', definizione: 'Capitale proprio.', capitolo: '' },
    { termine: 'Bund', definizione: 'Titolo tedesco, con il suo beta.' },
    { termine: '€STR', definizione: 'Tasso a breve.' },
    { termine: 'Alfa', definizione: 'Rendimento in più.' },
  ];
  const letter = (l: string): HTMLButtonElement => screen.getByRole('button', { name: l }) as HTMLButtonElement;
  const field = (): HTMLInputElement => screen.getByRole('textbox', { name: 'Cerca nel dizionario' });
  const cards = (): string[] => [...document.querySelectorAll('[data-kv-entry] h3')].map((h) => h.textContent ?? '');

  it('opens on A, lists a letter in the guide order, and searches', () => {
    show(<FormazioneDictionaryScreen entries={entries} />);
    expect(pages).toContain('formazione.dizionario');
    expect(text('Lettera A · 1 definizioni')).not.toBeNull();
    expect(letter('A').getAttribute('aria-pressed')).toBe('true');
    expect(letter('J').disabled).toBe(true);
    // The accent is ignored when terms are sorted under letters, so "Èquity" is found under E.
    fireEvent.click(letter('E'));
    expect(cards()).toEqual(['Èquity']);
    // An empty chapter shows no line.
    expect(document.querySelector('[data-kv-entry]')?.textContent).toBe('ÈquityCapitale proprio.');
    fireEvent.click(letter('B'));
    expect(text('Lettera B · 2 definizioni')).not.toBeNull();
    expect(cards()).toEqual(['Beta', 'Bund']);
    expect(text('Azioni')).not.toBeNull();

    // Finds "Beta" by its term and "Bund" by its definition, with capitals and outer blanks
    // ignored.
    fireEvent.change(field(), { target: { value: '  beta ' } });
    expect(text('2 definizioni per «beta»')).not.toBeNull();
    // While a search is on, no letter counts as selected, since the results come from the whole
    // dictionary.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    // The term starts with a symbol, so the search is tried here on a word from its definition.
    fireEvent.change(field(), { target: { value: 'tasso' } });
    expect(cards()).toEqual(['€STR']);
    fireEvent.change(field(), { target: { value: 'xyz' } });
    expect(text('0 definizioni per «xyz»')).not.toBeNull();
    expect(cards()).toEqual([]);
    // Tapping a letter empties the field.
    fireEvent.click(letter('A'));
    expect(field().value).toBe('');
    expect(cards()).toEqual(['Alfa']);
  });

  // Here blanks bring up no clear button, whereas the search on the guide's main page does show
  // one for the same input.
  it('keeps the letter view and shows no clear button for a query of blanks', () => {
    show(<FormazioneDictionaryScreen entries={entries} />);
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(text('Lettera A · 1 definizioni')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancella' })).toBeNull();
    fireEvent.change(field(), { target: { value: 'b' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancella' }));
    expect(field().value).toBe('');
  });

  it('opens on A with nothing under it: filled, empty and not tappable', () => {
    // The first four entries leave out "Alfa". The page still opens on A rather than on the first
    // letter that has entries.
    show(<FormazioneDictionaryScreen entries={entries.slice(0, 4)} />);
    expect(text('Lettera A · 0 definizioni')).not.toBeNull();
    expect(letter('A').getAttribute('aria-pressed')).toBe('true');
    expect(letter('A').disabled).toBe(true);
    expect(cards()).toEqual([]);
  });
});

describe('FormazionePathScreen', () => {
  // Builds a path of n lessons with numbered titles, so that chip i can be found by its number and
  // its title.
  const path = (n: number): JsonObject => ({
    titolo: 'Primi passi',
    schede: Array.from({ length: n }, (_, i) => lesson(`Scheda numero ${i + 1}`, { capitolo: 'Mercati' })),
  });
  // Rounded because thirds do not come out even: the first of three lessons gives 33.33, read as
  // 33.
  const bar = (): number => Math.round(Number(screen.getByRole('progressbar').getAttribute('aria-valuenow')));
  const prev = (): HTMLButtonElement => screen.getByRole('button', { name: 'Precedente' }) as HTMLButtonElement;
  const fwd = (name: string): HTMLButtonElement => screen.getByRole('button', { name }) as HTMLButtonElement;
  const chip = (i: number): HTMLElement => screen.getByRole('button', { name: `Scheda ${i}: Scheda numero ${i}` });
  const checks = (): number => document.querySelectorAll('[data-kv-done]').length;

  it('leads through three lessons to the end, and back from there', () => {
    show(<FormazionePathScreen auth={new AuthService()} path={path(3)} pathIndex={0} />);
    expect(pages).toContain('formazione.percorso');
    expect(text('Scheda 1 di 3')).not.toBeNull();
    // The lesson being read already counts towards the bar, so it starts at a third and not at
    // zero.
    expect(bar()).toBe(33);
    expect(chip(1).getAttribute('aria-current')).toBe('step');
    expect(checks()).toBe(0);
    expect(prev().disabled).toBe(true);
    expect(text('MERCATI')).not.toBeNull();

    fireEvent.click(fwd('Successiva'));
    fireEvent.click(fwd('Successiva'));
    expect(text('Scheda 3 di 3')).not.toBeNull();
    // Only the lessons before the current one carry a check; the third chip still shows its
    // number.
    expect(checks()).toBe(2);
    fireEvent.click(fwd('Completa'));
    expect(text('Percorso completato')).not.toBeNull();
    expect(bar()).toBe(100);
    // Once the path is complete no chip is current, and the last one gets its check as well.
    expect(checks()).toBe(3);
    expect(text(/^Hai completato il percorso\./)).not.toBeNull();
    expect(fwd('Completato').disabled).toBe(true);

    // Going back from the completed state moves to the second lesson and clears the completion in
    // one tap.
    fireEvent.click(prev());
    expect(text('Scheda 2 di 3')).not.toBeNull();
    expect(text(/^Hai completato/)).toBeNull();
    fireEvent.click(fwd('Successiva'));
    fireEvent.click(fwd('Completa'));
    // A chip in the completed state: that lesson, not completed, the later chips plain.
    fireEvent.click(chip(1));
    expect(text('Scheda 1 di 3')).not.toBeNull();
    expect(checks()).toBe(0);
    expect(fwd('Successiva').disabled).toBe(false);
  });

  it('opens a path of one lesson full, with "Completa" and "Precedente" disabled', () => {
    show(<FormazionePathScreen auth={new AuthService()} path={path(1)} pathIndex={4} />);
    expect(text('Scheda 1 di 1')).not.toBeNull();
    // One lesson of one already fills the bar, so here it is the status line and the button that
    // tell reading from completed.
    expect(bar()).toBe(100);
    expect(prev().disabled).toBe(true);
    fireEvent.click(fwd('Completa'));
    expect(text('Percorso completato')).not.toBeNull();
    expect(prev().disabled).toBe(true);
  });

  // With no lessons the index is clamped to 0 and no card is drawn; the status shows 0 of 0 and
  // the bar avoids a division by zero.
  it('draws a path without lessons without failing', () => {
    show(<FormazionePathScreen auth={new AuthService()} path={{ titolo: 'Vuoto', schede: [] }} pathIndex={0} />);
    expect(text('Scheda 0 di 0')).not.toBeNull();
    expect(bar()).toBe(0);
  });

  it('starts again at the first lesson when opened anew', () => {
    show(<FormazionePathScreen auth={new AuthService()} path={path(2)} pathIndex={0} />);
    fireEvent.click(fwd('Successiva'));
    fireEvent.click(fwd('Completa'));
    // Unmounting drops the component's state, the one place where the progress is held, so the
    // second render begins at the first lesson.
    cleanup();
    show(<FormazionePathScreen auth={new AuthService()} path={path(2)} pathIndex={0} />);
    expect(text('Scheda 1 di 2')).not.toBeNull();
  });
});
