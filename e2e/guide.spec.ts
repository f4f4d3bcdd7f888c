/*
 * Drives the demo app's guide section through a real browser, from signing in to chapters, search,
 * dictionary and reading paths, and checks what is visible at each stop. The small locator
 * builders feed both the assertions and the reading helpers; being Playwright locators, they look
 * the page up again on each use, so one survives going to another page and back. The reading
 * helpers instead take a snapshot, which is why the page has to have settled before they run. The
 * demo service is shared by the tests of one worker and put back to its start before each of them.
 * Expected texts and counts are tied to the demo's content, so changing that content means
 * changing them here.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { addFault, expectCentred, openSection, openSignedIn, PHONE, policyViolations, resetDemo, shot as screenshot, WIDE } from './demo';

// The demo's guide: eleven chapters sent out of reading order ("order" sorts them, none first),
// 69 lessons, 152 dictionary entries and three reading paths.
const CHAPTER_TILES = [
  ['Come funzionano i mercati', '8 schede'],
  ['Macroeconomia per investitori', '8 schede'],
  ['Leggere gli indicatori di mercato', '5 schede'],
  ['Obbligazioni e tassi', '8 schede'],
  ['Azioni', '5 schede'],
  ['Analisi fondamentale e bilanci', '7 schede'],
  ['Analisi tecnica e forza relativa', '5 schede'],
  ['ETF e fondi indicizzati', '6 schede'],
  ['Materie prime, COT e stagionalità', '7 schede'],
  ['Costruire un portafoglio', '5 schede'],
  ['Finanza comportamentale', '5 schede'],
  ['Dizionario A–Z', '152 definizioni'],
];
/**
 * Listed in the order the path cards stand on the page: the first test pairs line i with card i.
 * The number of lessons here is also what `readPath` must be given, 5 for the second path and 3
 * for the third.
 */
const PATH_LINES = ['4 schede · circa 12 minuti', '5 schede · circa 15 minuti', '3 schede · circa 10–12 minuti'];
const NOT_PUBLISHED = 'La Formazione non è ancora stata pubblicata.';
const OFFLINE = 'Senza connessione: ultima copia salvata';
/**
 * A glob for `page.route`, with `**` standing for whatever origin the worker's service got, as its
 * port differs between runs. Aborting it fails the request inside the browser, which is how these
 * tests go offline for the guide alone while sign-in and the rest keep working.
 */
const GUIDE_REQUEST = '**/api/contents/formazione.guida';

/** A screenshot once the colour transitions of the last tap (200–400 ms) have ended. */
async function shot(page: Page, name: string): Promise<void> {
  // A fixed wait, as there is no element to wait for: 450 lies just above the longest transition,
  // 400.
  await page.waitForTimeout(450);
  await screenshot(page, name);
}

// Faults and data left by an earlier test would otherwise reach the next one, since the service
// lives as long as the worker and not the test.
test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

/**
 * Role queries leave out elements hidden from assistive technology, so no visibility filter is
 * needed. `toHaveText` on it fails if two such level 1 headings are present at once.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * A string must be the element's whole text, in the same case; a regular expression may match a
 * part, which suits long paragraphs known by their first words. With the visibility filter, a
 * count of 0 means "not seen", even if a hidden copy is still in the document.
 */
const shown = (page: Page, text: string | RegExp) => page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
const tiles = (page: Page) => page.locator('[data-kv-tile-grid] [data-kv-tile]').filter({ visible: true });
/**
 * The exact title matters: a loose search ignores case and takes substrings, so "Azioni" would
 * also find "Obbligazioni e tassi".
 */
const tile = (page: Page, title: string) => tiles(page).filter({ has: page.getByText(title, { exact: true }) });
/**
 * Exact for the same reason, above all for the dictionary's one-letter buttons: a loose "A" would
 * match nearly any label. It also keeps "Completa" apart from "Completato".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const back = (page: Page) => button(page, 'Indietro');
const guideSearch = (page: Page) => page.getByRole('textbox', { name: 'Cerca: rating, COT, EBITDA, duration' });
const lessons = (page: Page) => page.locator('[data-kv-lesson]').filter({ visible: true });
/**
 * Picks the card by its heading, not by its text, so a lesson that merely mentions the title in
 * its body is not taken for it.
 */
const lesson = (page: Page, title: string) => lessons(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });
const entries = (page: Page) => page.locator('[data-kv-entry]').filter({ visible: true });
const pathCards = (page: Page) => page.locator('[data-kv-paths] .MuiCard-root').filter({ visible: true });

/**
 * Reads at once without retrying: an empty list comes back if nothing is drawn yet. Wait for the
 * new view with an `expect` on a locator before calling it.
 */
async function texts(items: Locator, selector: string): Promise<string[]> {
  return (await items.locator(selector).allInnerTexts()).map((t) => t.trim());
}

/**
 * Gives one row per tile, its non-empty lines trimmed, such as ['Azioni', '5 schede'], in the
 * order of the document.
 */
async function tileTexts(page: Page): Promise<string[][]> {
  // This assertion retries until the twelve tiles are there; `all()` below does not wait and would
  // return however many exist at that moment.
  await expect(tiles(page)).toHaveCount(CHAPTER_TILES.length);
  const out: string[][] = [];
  for (const t of await tiles(page).all()) out.push((await t.innerText()).split('\n').map((s) => s.trim()).filter((s) => s !== ''));
  return out;
}

/** The guide's main page, with its tiles drawn. */
async function openGuide(page: Page, layout: 'home' | 'barra'): Promise<void> {
  if (layout === 'home') await openSection(page, 'Formazione');
  else await page.getByRole('navigation', { name: 'Sezioni' }).getByRole('button', { name: 'Formazione', exact: true }).click();
  // Only the heading is awaited, so this also serves when the guide has no tiles to show. Tests
  // that need the tiles wait for their count themselves.
  await expect(heading(page)).toHaveText('Formazione');
}

/** A finger pulling the guide's page down from its top. */
async function pullDown(page: Page): Promise<void> {
  const area = page.locator('[data-kv-pull-to-refresh]').filter({ visible: true });
  // The box is null when the area is not visible; failing here gives a clearer message than a drag
  // from a wrong point would.
  const box = await area.boundingBox();
  if (box === null) throw new Error('the page cannot be pulled');
  const x = box.x + box.width / 2;
  // A mouse drag selects text, and a second drag would then move the selection: a finger does neither.
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
  // The press starts 30 px below the area's top, inside it and not on its edge.
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  // Thirteen moves, at 30, 55 and so on to 330, pull the page 300 px down. Going in steps sends a
  // run of move events, as a real drag does, where one jump would send a single one.
  for (let dy = 30; dy <= 330; dy += 25) await page.mouse.move(x, box.y + dy);
  await page.mouse.up();
}

/** Section buttons of the chapter shown: label and width. */
async function sectionButtons(page: Page): Promise<{ label: string; width: number; y: number }[]> {
  const out: { label: string; width: number; y: number }[] = [];
  for (const b of await page.locator('[data-kv-sections] button').filter({ visible: true }).all()) {
    const box = await b.boundingBox();
    // Rounded so that fractions of a pixel do not break comparisons: the widths are compared with
    // whole numbers, and equal `y` values are taken to mean the same row.
    out.push({ label: (await b.innerText()).trim(), width: Math.round(box?.width ?? 0), y: Math.round(box?.y ?? 0) });
  }
  return out;
}

/**
 * The number of different values tells the rows apart: three cards give three values when stacked
 * and one when side by side. Comparing them is sound only if read without scrolling in between,
 * since the positions are relative to the window.
 */
async function tops(items: Locator): Promise<number[]> {
  const out: number[] = [];
  for (const i of await items.all()) out.push(Math.round((await i.boundingBox())?.y ?? 0));
  return out;
}

/** Reads a path to its last lesson and completes it. */
async function readPath(page: Page, n: number): Promise<void> {
  // The path must stand at its first lesson and `n` must be its length. With `n` = 3 this presses
  // "Successiva" at 1 and at 2, and leaves lesson 3 to the lines after the loop. Waiting for the
  // counter before each press keeps a press from landing before the last one has taken effect.
  for (let k = 1; k < n; k++) {
    await expect(shown(page, `Scheda ${k} di ${n}`)).toBeVisible();
    await button(page, 'Successiva').click();
  }
  await expect(shown(page, `Scheda ${n} di ${n}`)).toBeVisible();
  await button(page, 'Completa').click();
  await expect(shown(page, 'Percorso completato')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Avanzamento del percorso' })).toHaveAttribute('aria-valuenow', '100');
  await expect(shown(page, /^Hai completato il percorso\. Puoi rileggere una scheda/)).toBeVisible();
  // Once completed, the button changes its label and can no longer be pressed.
  await expect(button(page, 'Completato')).toBeDisabled();
}

test.describe('phone, light', () => {
  test.use({ viewport: PHONE });

  test('the chapters, a chapter section by section, a lesson and its link to COT and back', async ({ page }) => {
    await openSignedIn(page, { theme: 'light' });
    await openGuide(page, 'home');
    await expect(page.getByRole('heading', { name: 'Guida ai mercati' })).toBeVisible();
    await expect(shown(page, /^Una guida pratica ai mercati in schede brevi/)).toBeVisible();
    await expect(shown(page, '11 argomenti, 69 schede')).toBeVisible();
    await expect(shown(page, OFFLINE)).toHaveCount(0);
    // `toEqual` compares the order too, so this also proves the sorting of chapters that arrive
    // out of order, with the dictionary last.
    expect(await tileTexts(page)).toEqual(CHAPTER_TILES);
    await shot(page, 'guide-home-phone-light');

    await shown(page, 'Percorsi brevi').scrollIntoViewIfNeeded();
    await expect(shown(page, 'Sequenze guidate di schede, da leggere in ordine')).toBeVisible();
    expect(await texts(pathCards(page), 'h3')).toEqual(['Primi passi sui mercati', 'Capire tassi e obbligazioni', 'Leggere COT e stagionalità']);
    for (const [i, line] of PATH_LINES.entries()) {
      // `toContainText` reads the document's text and not its styled look, so these capitals are
      // in the text itself rather than made by a style.
      await expect(pathCards(page).nth(i)).toContainText(`PERCORSO ${i + 1}`);
      await expect(pathCards(page).nth(i)).toContainText(line);
    }
    // One column on a phone, the disclaimer at the foot.
    await expect(pathCards(page)).toHaveCount(3);
    // Three different tops for three cards: each stands on a row of its own.
    expect(new Set(await tops(pathCards(page))).size).toBe(3);
    await shown(page, /^Contenuto a scopo esclusivamente informativo ed educativo/).scrollIntoViewIfNeeded();
    await shot(page, 'guide-paths-phone-light');

    await tile(page, 'Obbligazioni e tassi').click();
    await expect(heading(page)).toHaveText('Obbligazioni e tassi');
    await expect(shown(page, /^Come si forma il rendimento di un’obbligazione/)).toBeVisible();
    // Four sections at 392: two columns, (392 − 24 − 8) / 2 wide.
    expect(await sectionButtons(page)).toEqual([
      { label: 'Tassi · 3', width: 180, y: expect.any(Number) },
      { label: 'Spread · 2', width: 180, y: expect.any(Number) },
      { label: 'Rating · 2', width: 180, y: expect.any(Number) },
      { label: 'Titoli indicizzati · 1', width: 180, y: expect.any(Number) },
    ]);
    // The chapter opens on its first section, and the three lessons read next match the 3 in that
    // button's label.
    await expect(button(page, 'Tassi · 3')).toHaveAttribute('aria-pressed', 'true');
    expect(await texts(lessons(page), 'h3')).toEqual(['Cedola e rendimento a scadenza', 'Duration', 'La curva dei rendimenti']);
    const duration = lesson(page, 'Duration');
    await expect(duration).toContainText('In pratica: Più lunga la duration');
    await expect(duration.getByRole('button', { name: "Nell'app: Le obbligazioni nei portafogli modello" })).toBeVisible();
    await shot(page, 'guide-chapter-phone-light');

    await button(page, 'Avanti: Spread').click();
    await expect(page.getByRole('heading', { level: 2, name: 'Spread' })).toBeVisible();
    expect(await texts(lessons(page), 'h3')).toEqual(['Lo spread BTP–Bund', 'Spread societari: investment grade e high yield']);
    // An empty practical note and no link: neither box nor row.
    await expect(lesson(page, 'Spread societari: investment grade e high yield')).not.toContainText('In pratica');
    await expect(lesson(page, 'Spread societari: investment grade e high yield').locator('[data-kv-link]')).toHaveCount(0);
    await button(page, 'Avanti: Rating').click();
    await button(page, 'Avanti: Titoli indicizzati').click();
    await expect(page.getByRole('heading', { level: 2, name: 'Titoli indicizzati' })).toBeVisible();
    // The last section has no next one, so the button is gone rather than disabled.
    await expect(page.getByRole('button', { name: /^Avanti/ })).toHaveCount(0);
    await expect(shown(page, 'Fonti: Banca d’Italia, MEF – Dipartimento del Tesoro, Banca centrale europea.')).toBeVisible();
    await button(page, 'Tassi · 3').click();
    await expect(button(page, 'Avanti: Spread')).toBeVisible();

    // A link to a section the app does not have opens nothing.
    await back(page).click();
    await tile(page, 'Analisi tecnica e forza relativa').click();
    await lesson(page, 'Medie mobili').getByRole('button', { name: "Nell'app: I grafici interattivi" }).click();
    await expect(heading(page)).toHaveText('Analisi tecnica e forza relativa');

    await back(page).click();
    await tile(page, 'Materie prime, COT e stagionalità').click();
    // Kept in a variable across the visit to COT: the locator is resolved afresh after the return,
    // so it finds the lesson again even if the page was drawn anew.
    const cot = lesson(page, 'Che cos’è il rapporto COT');
    await cot.getByRole('button', { name: "Nell'app: Il COT della settimana" }).click();
    await expect(heading(page)).toHaveText('COT');
    await shot(page, 'guide-link-cot-phone-light');
    await back(page).click();
    await expect(heading(page)).toHaveText('Materie prime, COT e stagionalità');
    // Coming back has to restore the place as well as the chapter: the lesson whose link was
    // followed is on screen again, with its section still selected.
    await expect(cot).toBeInViewport();
    await expect(button(page, 'Il COT · 3')).toHaveAttribute('aria-pressed', 'true');
    // The list starts empty at each page load, so it covers what happened since the reload
    // `openSignedIn` makes after setting the theme.
    expect(await policyViolations(page)).toEqual([]);
  });

  test('a search with results and one without, the dictionary by letter, a reading path to its end', async ({ page }) => {
    await openSignedIn(page, { theme: 'light' });
    await openGuide(page, 'home');
    await guideSearch(page).fill('duration');
    await expect(shown(page, '1 schede e 1 definizioni per «duration»')).toBeVisible();
    // While a search is on, its results take the place of both the tiles and the paths.
    await expect(tiles(page)).toHaveCount(0);
    await expect(shown(page, 'Percorsi brevi')).toHaveCount(0);
    await expect(lessons(page)).toHaveCount(1);
    await expect(lessons(page)).toContainText('OBBLIGAZIONI E TASSI');
    // The entry "Duration" is the lesson's title: only the other one.
    expect(await texts(entries(page), 'h3')).toEqual(['Duration modificata']);
    await shot(page, 'guide-search-phone-light');

    // The blanks around the term are dropped before searching, as the message quotes it without
    // them.
    await guideSearch(page).fill('  p/e ');
    await expect(shown(page, '1 schede e 1 definizioni per «p/e»')).toBeVisible();
    await guideSearch(page).fill('xyzzy');
    await expect(shown(page, 'Nessun risultato per «xyzzy».')).toBeVisible();
    await expect(lessons(page)).toHaveCount(0);
    await expect(entries(page)).toHaveCount(0);
    await button(page, 'Cancella').click();
    await expect(guideSearch(page)).toHaveValue('');
    await expect(tiles(page)).toHaveCount(12);
    // Blanks: the clear button, and still the tiles.
    await guideSearch(page).fill('   ');
    await expect(button(page, 'Cancella')).toBeVisible();
    await expect(tiles(page)).toHaveCount(12);
    await button(page, 'Cancella').click();

    await tile(page, 'Dizionario A–Z').click();
    await expect(heading(page)).toHaveText('Dizionario A–Z');
    await expect(shown(page, 'Lettera A · 9 definizioni')).toBeVisible();
    await expect(button(page, 'A')).toHaveAttribute('aria-pressed', 'true');
    // Letters with no entries stay in the row but cannot be chosen.
    for (const l of ['J', 'K', 'X']) await expect(button(page, l)).toBeDisabled();
    await button(page, 'B').click();
    await expect(shown(page, 'Lettera B · 12 definizioni')).toBeVisible();
    expect(await texts(entries(page), 'h3')).toEqual([
      'Backwardation', 'Banca centrale', 'Bear market', 'Benchmark', 'Beta', 'Bid (prezzo denaro)',
      'Bilancio', 'BTP', 'BTP Italia', 'Bull market', 'Bund', 'Buyback',
    ]);
    await expect(entries(page).first()).toContainText('Materie prime, COT e stagionalità');
    await shot(page, 'guide-dictionary-phone-light');
    const field = page.getByRole('textbox', { name: 'Cerca nel dizionario' });
    await field.fill('beta');
    await expect(shown(page, '2 definizioni per «beta»')).toBeVisible();
    // The search covers the whole dictionary, not just the open letter B, and "Beta" comes before
    // "Alfa": the entry named like the term goes ahead of alphabetical order.
    expect(await texts(entries(page), 'h3')).toEqual(['Beta', 'Alfa']);
    // A search releases the chosen letter; choosing a letter, further down, empties the search
    // field in turn. The two are never active together.
    await expect(page.getByRole('button', { pressed: true })).toHaveCount(0);
    // The one term filed under a sign is found only by the search.
    await field.fill('€str');
    expect(await texts(entries(page), 'h3')).toEqual(['€STR']);
    await button(page, 'C').click();
    await expect(field).toHaveValue('');
    await expect(shown(page, 'Lettera C · 15 definizioni')).toBeVisible();

    await back(page).click();
    await pathCards(page).filter({ hasText: 'Leggere COT e stagionalità' }).click();
    await expect(heading(page)).toHaveText('Leggere COT e stagionalità');
    await expect(button(page, 'Precedente')).toBeDisabled();
    await expect(lessons(page)).toContainText('MATERIE PRIME, COT E STAGIONALITÀ');
    await expect(page.getByRole('button', { name: 'Scheda 1: Che cos’è il rapporto COT' })).toHaveAttribute('aria-current', 'step');
    await readPath(page, 3);
    await expect(page.locator('[data-kv-done]').filter({ visible: true })).toHaveCount(3);
    await shot(page, 'guide-path-done-phone-light');
    await page.getByRole('button', { name: 'Scheda 1: Che cos’è il rapporto COT' }).click();
    await expect(shown(page, 'Scheda 1 di 3')).toBeVisible();
    // Going back to a lesson of a completed path clears the done marks along with the completion.
    await expect(page.locator('[data-kv-done]').filter({ visible: true })).toHaveCount(0);
    // Progress is not kept: opened again, the path starts over.
    await back(page).click();
    await pathCards(page).filter({ hasText: 'Leggere COT e stagionalità' }).click();
    await expect(shown(page, 'Scheda 1 di 3')).toBeVisible();
  });

  test('offline with a stored copy, then a pull; a 404 removes the copy; without a copy nothing is published', async ({ page, request }) => {
    await openSignedIn(page, { theme: 'light' });
    await openGuide(page, 'home');
    // This first visit is what leaves the stored copy that the offline part depends on, so it must
    // finish loading before the request is cut off.
    await expect(tiles(page)).toHaveCount(12);
    await back(page).click();

    await page.route(GUIDE_REQUEST, (r) => r.abort());
    await openGuide(page, 'home');
    await expect(shown(page, OFFLINE)).toBeVisible();
    await expect(tiles(page)).toHaveCount(12);
    await shot(page, 'guide-offline-phone-light');
    // The connection has to be back before the pull, or the refresh would fail again and the
    // offline notice would stay.
    await page.unroute(GUIDE_REQUEST);
    await pullDown(page);
    await expect(shown(page, OFFLINE)).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(12);

    // Unlike an aborted request, this is a real answer from the service saying the content does
    // not exist, so the stored copy must not be shown in its place. With `times: 1` the fault is
    // spent on the pull that follows, and the last pull of the test gets the guide again.
    await addFault(request, { path: '/contents/formazione.guida', status: 404, detail: 'Contenuto non trovato', times: 1 });
    await pullDown(page);
    await expect(shown(page, NOT_PUBLISHED)).toBeVisible();
    await expect(shown(page, OFFLINE)).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(0);
    // In the page's middle, as every section's states are.
    await expectCentred(page, shown(page, NOT_PUBLISHED));
    await shot(page, 'guide-not-published-phone-light');

    // The copy went with the 404: offline now, there is nothing to show.
    await back(page).click();
    // The same cut as before, now with the opposite outcome: earlier the stored copy was shown
    // with the offline notice, here neither appears.
    await page.route(GUIDE_REQUEST, (r) => r.abort());
    await openGuide(page, 'home');
    await expect(shown(page, NOT_PUBLISHED)).toBeVisible();
    await expect(shown(page, OFFLINE)).toHaveCount(0);
    await page.unroute(GUIDE_REQUEST);
    await pullDown(page);
    await expect(tiles(page)).toHaveCount(12);
  });
});

test.describe('wide, dark', () => {
  test.use({ viewport: WIDE });

  test('the bar layout: chapters in columns, the COT link and back, search, dictionary and a path', async ({ page }) => {
    await openSignedIn(page, { layout: 'barra', theme: 'dark' });
    await openGuide(page, 'barra');
    expect(await tileTexts(page)).toEqual(CHAPTER_TILES);
    await shot(page, 'guide-home-wide-dark');
    await shown(page, 'Percorsi brevi').scrollIntoViewIfNeeded();
    // Three path cards on one row from 900 across.
    expect(new Set(await tops(pathCards(page))).size).toBe(1);
    await shot(page, 'guide-paths-wide-dark');

    await tile(page, 'Obbligazioni e tassi').click();
    // Four sections from 1000 across: one row; the lessons in two columns.
    await expect(page.locator('[data-kv-sections] button').filter({ visible: true })).toHaveCount(4);
    // One shared `y` for the four buttons means a single row, where the phone has two columns.
    expect(new Set((await sectionButtons(page)).map((b) => b.y)).size).toBe(1);
    // The section has three lessons: the first two side by side at the same height and the third
    // below them make two columns.
    const [first, second, third] = await tops(lessons(page));
    expect(first).toBe(second);
    expect(third).toBeGreaterThan(first as number);
    await shot(page, 'guide-chapter-wide-dark');

    await back(page).click();
    await tile(page, 'Materie prime, COT e stagionalità').click();
    // Leaves the first section and returns to it by its button, so the COT link is then followed
    // from a section chosen by hand.
    await button(page, 'Avanti: Stagionalità').click();
    await button(page, 'Il COT · 3').click();
    const percentile = lesson(page, 'Il percentile a 3 anni');
    await percentile.getByRole('button', { name: "Nell'app: I percentili del COT" }).click();
    await expect(heading(page)).toHaveText('COT');
    await back(page).click();
    await expect(heading(page)).toHaveText('Materie prime, COT e stagionalità');
    await expect(percentile).toBeInViewport();

    await back(page).click();
    await guideSearch(page).fill('Rating');
    await expect(shown(page, '2 schede e 3 definizioni per «Rating»')).toBeVisible();
    expect(await texts(entries(page), 'h3')).toEqual(['High yield', 'Investment grade', 'Rating']);
    await shot(page, 'guide-search-wide-dark');
    await guideSearch(page).fill('qwerty');
    await expect(shown(page, 'Nessun risultato per «qwerty».')).toBeVisible();
    await button(page, 'Cancella').click();

    await tile(page, 'Dizionario A–Z').click();
    await button(page, 'S').click();
    await expect(shown(page, 'Lettera S · 12 definizioni')).toBeVisible();
    await shot(page, 'guide-dictionary-wide-dark');
    await back(page).click();

    await pathCards(page).filter({ hasText: 'Capire tassi e obbligazioni' }).click();
    await expect(heading(page)).toHaveText('Capire tassi e obbligazioni');
    await readPath(page, 5);
    await shot(page, 'guide-path-done-wide-dark');
    // Stepping back from a completed path makes it readable again: lesson 4 of 5, with
    // "Successiva" enabled.
    await button(page, 'Precedente').click();
    await expect(shown(page, 'Scheda 4 di 5')).toBeVisible();
    await expect(button(page, 'Successiva')).toBeEnabled();
    expect(await policyViolations(page)).toEqual([]);
  });
});

test.describe('the other themes', () => {
  // The two pairings of width and theme that the groups above leave out. `as const` keeps each row
  // a tuple and the theme a literal, which `openSignedIn` requires.
  for (const [name, viewport, theme] of [
    ['phone-dark', PHONE, 'dark'],
    ['wide-light', WIDE, 'light'],
  ] as const) {
    test(`main views at ${name}`, async ({ page }) => {
      // Set before the app is first opened, so it is laid out at this size from the start.
      await page.setViewportSize(viewport);
      await openSignedIn(page, { theme });
      await openGuide(page, 'home');
      await expect(tiles(page)).toHaveCount(12);
      await shot(page, `guide-home-${name}`);
      await tile(page, 'Obbligazioni e tassi').click();
      // Three lessons, not the chapter's eight: just the first section is shown on opening.
      await expect(lessons(page)).toHaveCount(3);
      await shot(page, `guide-chapter-${name}`);
      await back(page).click();
      await guideSearch(page).fill('etf');
      await expect(shown(page, '9 schede e 8 definizioni per «etf»')).toBeVisible();
      await shot(page, `guide-search-${name}`);
      await button(page, 'Cancella').click();
      await tile(page, 'Dizionario A–Z').click();
      await expect(shown(page, 'Lettera A · 9 definizioni')).toBeVisible();
      await shot(page, `guide-dictionary-${name}`);
      await back(page).click();
      // The first card is the path of four lessons, hence "Scheda 2 di 4" after one step.
      await pathCards(page).first().click();
      await button(page, 'Successiva').click();
      await expect(shown(page, 'Scheda 2 di 4')).toBeVisible();
      await shot(page, `guide-path-${name}`);
    });
  }
});
