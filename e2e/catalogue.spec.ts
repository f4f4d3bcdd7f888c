/*
 * Drives the catalogue section in a browser against the running demo: root tiles, sectors pages,
 * lists with their filters, and the sheet of one instrument. The helpers at the top look for
 * visible elements, because pages opened earlier stay in the document beneath the current one. The
 * long journeys run on a phone in light and on a wide screen in dark, and a shorter one covers the
 * other two combinations. Two tests cut or spoil the service's replies to see what the stored
 * copies do. The expected counts are written out by hand, so a change to the demo's instruments
 * means changing them here too.
 */
import { expect, test, type Page } from './fixtures';
import { addFault, BOTH_WIDTHS_BOTH_THEMES, colourDistance, colourLook, openSection, openSignedIn, PHONE, resetDemo, shot, WIDE } from './demo';

// The demo's catalogue, counted one level up from each instrument: Nasdaq 100 sits under Stati
// Uniti, itself a sector, so its instruments reach no root tile; Alternativi holds none.
const ROOT_TILES = [
  ['Azionario', '775 strumenti · 14 settori'],
  ['Obbligazionario', '553 strumenti · 8 settori'],
  ['Materie prime', '84 strumenti · 6 settori'],
  // Equal counts keep the service's order.
  ['Immobiliare', '20 strumenti · 2 settori'],
  ['Criptovalute', '20 strumenti · 2 settori'],
  ['Liquidità - Monetario', '18 strumenti · 2 settori'],
  ['Multi-asset', '18 strumenti · 0 settori'],
];

/**
 * The beginning of a longer note, so it is looked up with `exact: false`, as a part of the text.
 */
const NOTE_START = 'Dati indicativi aggiornati al 15/12/2026';
const NO_CATALOGUE = "Impossibile aggiornare l'elenco e nessun dato salvato in precedenza.";

// The demo keeps its faults and other state between requests, so a test that left some behind
// would disturb the next one without this reset.
test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Without the visibility filter, the root tiles would still be counted while a sectors page covers
 * them.
 */
const tiles = (page: Page) => page.locator('[data-kv-tile-grid] [data-kv-tile]').filter({ visible: true });
/**
 * The title must match in full, so a tile that merely mentions the word in a longer text is not
 * taken. `has` searches inside each tile.
 */
const tile = (page: Page, title: string) => tiles(page).filter({ has: page.getByText(title, { exact: true }) });
/**
 * A name given as a string matches any part of the accessible name. The two search fields still
 * stay apart, since this one continues with "o ISIN" where the list's has a comma.
 */
const tabSearch = (page: Page) => page.getByRole('textbox', { name: 'Cerca per nome o ISIN' });
const listSearch = (page: Page) => page.getByRole('textbox', { name: 'Cerca per nome, ISIN, emittente o esposizione' });
/**
 * Exact, because "Borsa Italiana" is also part of the badge label "Quotato su Borsa Italiana" that
 * rows carry.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const row = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).filter({ visible: true });
/** The row whose title is exactly `name`. */
const rowTitled = (page: Page, name: string) => page.getByRole('button').filter({ visible: true, has: page.getByText(name, { exact: true }) });
const sheet = (page: Page) => page.getByRole('dialog');
const back = (page: Page) => page.getByRole('button', { name: 'Indietro' }).filter({ visible: true });

/** The label and value of every line of the open sheet. */
async function sheetLines(page: Page): Promise<Record<string, string>> {
  // Keyed by label, so the comparisons with `toEqual` check which lines there are and their
  // values, but not their order.
  const out: Record<string, string> = {};
  // The sheet opens after the tap's task: its lines are read once they are there.
  await sheet(page).locator('[data-kv-sheet-line]').first().waitFor();
  // `all()` takes what is there at that moment and does not wait, which is why the first line is
  // awaited above.
  for (const line of await sheet(page).locator('[data-kv-sheet-line]').all()) {
    // Direct children only: the first is the label and the second the value, even when either
    // holds further elements.
    const [label, value] = await line.locator(':scope > div').allInnerTexts();
    out[label as string] = value as string;
  }
  return out;
}

/**
 * The lines of text of each tile, blanks removed, such as `['Azionario', '775 strumenti · 14
 * settori']`. It reads once without retrying, so callers first wait for the tiles or the page's
 * count line.
 */
async function tileTexts(page: Page): Promise<string[][]> {
  const out: string[][] = [];
  for (const t of await tiles(page).all()) out.push((await t.innerText()).split('\n').map((s) => s.trim()).filter((s) => s !== ''));
  return out;
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits for the dialog to leave the document; otherwise the next `sheet` lookup could still find
  // the one that is closing.
  await expect(sheet(page)).toHaveCount(0);
}

/** A drag down from the top of the section's scroller, as a finger would pull. */
async function pull(page: Page): Promise<void> {
  // `boundingBox` gives null for an element that is not drawn; the explicit error then says what
  // was missing instead of failing on `box.x`.
  const box = await page.locator('[data-kv-pull-to-refresh]').filter({ visible: true }).boundingBox();
  if (box === null) throw new Error('no scroller');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // From 20 to 320 px below the top, in 12 moves of 25 px: the page receives a gradual drag and
  // not a single jump.
  await page.mouse.move(x, box.y + 320, { steps: 12 });
  await page.mouse.up();
}

/** A text of the page on top (the pages below stay, hidden). */
async function expectShown(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true }).filter({ visible: true })).toBeVisible();
}

test.describe('phone, light', () => {
  test.use({ viewport: PHONE });

  test('root tiles, search, sectors, a list with its filters, the sheet', async ({ page }) => {
    await openSignedIn(page, { theme: 'light' });
    await openSection(page, 'Categorie');
    await expect(heading(page)).toHaveText('Categorie');
    // This count retries until the catalogue has arrived, while the texts on the next line are
    // read just once. The comparison there includes the order of the tiles.
    await expect(tiles(page)).toHaveCount(ROOT_TILES.length);
    expect(await tileTexts(page)).toEqual(ROOT_TILES);
    await shot(page, 'catalogue-tiles-phone-light');

    // The search over every instrument: the line keeps what was typed, without the blanks.
    await tabSearch(page).fill('  ETF  ');
    await expect(page.getByText('702 risultati per «ETF»', { exact: true })).toBeVisible();
    await shot(page, 'catalogue-search-phone-light');
    // An instrument filed under no category is found, with its minimal row.
    await tabSearch(page).fill('cash collect');
    await expect(page.getByText('1 risultati per «cash collect»', { exact: true })).toBeVisible();
    await row(page, /Certificato Cash Collect/).click();
    // The whole sheet is compared: eleven lines, with "—" for each value the instrument lacks. A
    // line added or left out fails the test as well.
    expect(await sheetLines(page)).toEqual({
      ISIN: 'XS1752007994',
      Tipo: '—',
      'Macro-asset': '—',
      Esposizione: '—',
      Emittente: '—',
      Domicilio: '—',
      Valuta: 'EUR',
      Proventi: '—',
      'Prima negoziazione': '—',
      'Borsa Italiana': '—',
      'Sedi di negoziazione': '—',
    });
    await closeSheet(page);
    // An ISIN the service stores in lower case; the minimal row names its category.
    await tabSearch(page).fill('IT0003471502');
    await row(page, /Acciaierie Alpine/).click();
    await expect(sheet(page).getByText('Azionario › Italia', { exact: true })).toBeVisible();
    await closeSheet(page);
    await tabSearch(page).fill('zzzz');
    await expect(page.getByText('0 risultati per «zzzz»', { exact: true })).toBeVisible();
    // Emptying the search brings back the root tiles, which the results had replaced.
    await page.getByRole('button', { name: 'Cancella' }).click();
    await expect(tiles(page)).toHaveCount(ROOT_TILES.length);

    // A root with sectors opens its sectors page.
    await tile(page, 'Azionario').click();
    await expect(heading(page)).toHaveText('Azionario');
    await expectShown(page, '775 strumenti · 14 settori');
    const sectors = await tileTexts(page);
    expect(sectors[0]).toEqual(['Tutti', '775 strumenti']);
    expect(sectors[1]).toEqual(['Stati Uniti', '143 strumenti']);
    expect(sectors.at(-1)).toEqual(['Altri', '26 strumenti senza settore']);
    // The 14 sectors counted on the root tile, plus "Tutti" at the front and "Altri" at the end,
    // make 16.
    expect(sectors).toHaveLength(16);
    await shot(page, 'catalogue-sectors-phone-light');

    await tile(page, 'Stati Uniti').click();
    await expect(heading(page)).toHaveText('Azionario › Stati Uniti');
    await expectShown(page, '143 di 143 strumenti');
    await back(page).click();

    // "Tutti": the word search, the "Borsa Italiana" filter and the choice of proceeds.
    await tile(page, 'Tutti').click();
    await expect(heading(page)).toHaveText('Azionario');
    await expectShown(page, '775 di 775 strumenti');
    await listSearch(page).fill('msci world');
    await expectShown(page, '80 di 775 strumenti');
    // The same two words in another order and case, with extra blanks, must leave the same 80
    // instruments.
    await listSearch(page).fill('  world   MSCI ');
    await expectShown(page, '80 di 775 strumenti');
    await chip(page, 'Borsa Italiana').click();
    await expectShown(page, '58 di 775 strumenti');
    // Filters add up with the search: 80 rows match the words, 58 of those are on Borsa Italiana,
    // and 19 of those distribute. The 39 found below for "Accumulazione" are the rest of the 58.
    await chip(page, 'Distribuzione').click();
    await expectShown(page, '19 di 775 strumenti');
    await expect(chip(page, 'Distribuzione')).toHaveAttribute('aria-pressed', 'true');
    // The other choice switches; the chosen one again clears it.
    await chip(page, 'Accumulazione').click();
    await expectShown(page, '39 di 775 strumenti');
    await expect(chip(page, 'Distribuzione')).toHaveAttribute('aria-pressed', 'false');
    // A second tap on the chosen chip returns to the 58 rows that the search and "Borsa Italiana"
    // leave.
    await chip(page, 'Accumulazione').click();
    await expectShown(page, '58 di 775 strumenti');
    await shot(page, 'catalogue-list-phone-light');
    // A word in no field hides every row, and the note with them.
    await listSearch(page).fill('msci worldx');
    await expectShown(page, '0 di 775 strumenti');
    await expect(page.getByText('Nessuno strumento corrisponde alla ricerca.', { exact: true })).toBeVisible();
    await expect(page.getByText(NOTE_START, { exact: false })).toHaveCount(0);

    // The sheet of a row: an ISO date with a time, and one of a month only.
    await listSearch(page).fill('IE0007NZ9JL6');
    // This filter has been on since the word search, and the second tap turns it off. The ISINs
    // looked up from here on must be found among all 775, including one with no value for that
    // field.
    await chip(page, 'Borsa Italiana').click();
    await row(page, /Tirreno MSCI ACWI UCITS ETF Acc/).click();
    await expect(sheet(page).getByRole('heading', { name: 'Tirreno MSCI ACWI UCITS ETF Acc' })).toBeVisible();
    expect(await sheetLines(page)).toEqual({
      ISIN: 'IE0007NZ9JL6',
      Tipo: 'ETF',
      'Macro-asset': 'Azionario',
      Esposizione: 'Azionario globale',
      Emittente: 'Tirreno Global Markets ICAV',
      Domicilio: 'Irlanda',
      Valuta: 'USD',
      Proventi: 'Accumulazione',
      'Prima negoziazione': '17/09/2006',
      'Borsa Italiana': 'sì',
      'Sedi di negoziazione': 'Borsa Italiana, Euronext Parigi',
    });
    await expect(sheet(page).getByText(NOTE_START, { exact: false })).toBeVisible();
    await shot(page, 'catalogue-sheet-phone-light');
    await closeSheet(page);
    await listSearch(page).fill('IE00BPXTPY19');
    await row(page, /Aurora MSCI World UCITS ETF Acc/).click();
    // A date with only a month is not completed with a guessed day; the sheet shows the same "—"
    // as for a missing one.
    expect((await sheetLines(page))['Prima negoziazione']).toBe('—');
    await closeSheet(page);
    // A row whose "borsa_italiana" is missing: no badge, "—" on the sheet.
    await listSearch(page).fill('IE00B997ZW30');
    // Waits until the search has narrowed the list. The missing badge on the next line would also
    // count zero if the row were not there, and the tap after it proves that it is.
    await expectShown(page, '1 di 775 strumenti');
    await expect(row(page, /Euganea MSCI World UCITS ETF Acc/).getByLabel('Quotato su Borsa Italiana')).toHaveCount(0);
    await row(page, /Euganea MSCI World UCITS ETF Acc/).click();
    expect((await sheetLines(page))['Borsa Italiana']).toBe('—');
    await closeSheet(page);
    // One step back from the list to the sectors page, and a second to the root tiles.
    await back(page).click();
    await back(page).click();

    // A root whose sectors hold nothing opens its list at once; the note follows the last row.
    await tile(page, 'Multi-asset').click();
    await expect(heading(page)).toHaveText('Multi-asset');
    await expectShown(page, '18 di 18 strumenti');
    const list = page.locator('[data-kv-rows-scroller]').filter({ visible: true });
    // Scrolls again at each attempt, since the height of the list can change while its rows are
    // drawn. The short inner timeout lets a failed attempt give way quickly to the next scroll.
    await expect(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(list.getByText(NOTE_START, { exact: false })).toBeVisible({ timeout: 500 });
    }).toPass();
    await shot(page, 'catalogue-list-end-phone-light');
    // One step is enough here, because no sectors page was opened in between.
    await back(page).click();

    // A sector's emoji goes to the tile's box; the list of a sector has the badge of Borsa Italiana.
    await tile(page, 'Materie prime').click();
    const energy = tile(page, 'Energia');
    await expect(energy.locator('[data-kv-tile-box]')).toHaveText('🛢️');
    await tile(page, 'Oro').click();
    await expect(heading(page)).toHaveText('Materie prime › Oro');
    await expect(rowTitled(page, 'Castello Oro Fisico ETC').getByLabel('Quotato su Borsa Italiana')).toHaveCount(0);
    // Finding the label here shows that the zero on the line above means a missing badge and not a
    // wrong label text.
    await expect(rowTitled(page, 'Aurora Oro Fisico ETC').getByLabel('Quotato su Borsa Italiana')).toHaveCount(1);
  });

  test('without the service and without a stored copy: the message, then a pull shows the catalogue', async ({ page }) => {
    await openSignedIn(page, { theme: 'light' });
    // Unreachable once: Chromium sends a request again by itself when the demo drops it.
    let cut = 1;
    // `cut--` compares before it subtracts: the first request sees 1 and is aborted, the second
    // sees 0 and goes through to the demo. The route is set before the section opens, so that
    // first request is the one cut.
    await page.route('**/api/instruments', (route) => (cut-- > 0 ? route.abort('internetdisconnected') : route.fallback()));
    await openSection(page, 'Categorie');
    await expect(page.getByText(NO_CATALOGUE, { exact: true })).toBeVisible();
    await shot(page, 'catalogue-offline-phone-light');
    await pull(page);
    await expect(tiles(page)).toHaveCount(ROOT_TILES.length);
    await expect(page.getByText(NO_CATALOGUE, { exact: true })).toHaveCount(0);
  });

  // The first visit fills the stored copies, the second runs with the three requests blocked, and
  // the last part lets a malformed reply through. The order matters: blocking before the first
  // visit would leave nothing to show.
  test('without the service, the stored copies are shown as they were', async ({ page, request }) => {
    await openSignedIn(page, { theme: 'light' });
    await openSection(page, 'Categorie');
    await expect(tiles(page)).toHaveCount(ROOT_TILES.length);
    await back(page).click();
    await page.route(/\/api\/(macro-assets|instruments|contents\/strumenti\.etf_lab)$/, (route) => route.abort('internetdisconnected'));
    await openSection(page, 'Categorie');
    await expect(tiles(page)).toHaveCount(ROOT_TILES.length);
    expect(await tileTexts(page)).toEqual(ROOT_TILES);
    // The stored ETF list still describes the rows.
    await tabSearch(page).fill('IE0007NZ9JL6');
    // The exposure text comes with the ETF list and not with the minimal row, so finding it shows
    // that this copy was kept too.
    await expect(row(page, /Azionario globale/)).toBeVisible();
    // A reply that cannot be read replaces nothing either.
    await page.unrouteAll();
    // Valid JSON with status 200, but its one entry has nothing besides an `id`. It is served
    // once.
    await addFault(request, { path: '/instruments', status: 200, raw_body: '[{"id": 1}]', content_type: 'application/json', times: 1 });
    await pull(page);
    await expect(page.getByText(NO_CATALOGUE, { exact: true })).toHaveCount(0);
    // The search still holds the ISIN typed before the pull, so one result means that the old
    // instruments are still there to be searched.
    await expect(page.getByText('1 risultati per «IE0007NZ9JL6»', { exact: true })).toBeVisible();
  });
});

test.describe('wide, dark', () => {
  test.use({ viewport: WIDE });

  test('the bar home opens the catalogue; sectors, a list and the sheet at full width', async ({ page }) => {
    await openSignedIn(page, { layout: 'barra', theme: 'dark' });
    await page.getByRole('navigation', { name: 'Sezioni' }).getByRole('button', { name: 'Categorie', exact: true }).click();
    await expect(tiles(page)).toHaveCount(ROOT_TILES.length);
    expect(await tileTexts(page)).toEqual(ROOT_TILES);
    await shot(page, 'catalogue-tiles-wide-dark');

    await tabSearch(page).fill('nasdaq');
    await expect(page.getByText('26 risultati per «nasdaq»', { exact: true })).toBeVisible();
    await shot(page, 'catalogue-search-wide-dark');
    // An empty search brings the root tiles back, and the next step taps one of them.
    await tabSearch(page).fill('');

    await tile(page, 'Obbligazionario').click();
    await expect(heading(page)).toHaveText('Obbligazionario');
    await expectShown(page, '553 strumenti · 8 settori');
    await shot(page, 'catalogue-sectors-wide-dark');
    await tile(page, 'High yield').click();
    await expect(heading(page)).toHaveText('Obbligazionario › High yield');
    await expectShown(page, '39 di 39 strumenti');
    await shot(page, 'catalogue-list-wide-dark');
    await row(page, /UCITS ETF/).first().click();
    // The same eleven lines as on the phone; waiting for them also makes sure that the sheet is
    // filled before the screenshot.
    await expect(sheet(page).locator('[data-kv-sheet-line]')).toHaveCount(11);
    await shot(page, 'catalogue-sheet-wide-dark');
    await closeSheet(page);
  });
});

test.describe('light and dark at both widths', () => {
  // `as const` keeps each entry a pair, so `viewport` and `theme` have their own types instead of
  // a union of both.
  for (const [viewport, theme] of [
    [PHONE, 'dark'],
    [WIDE, 'light'],
  ] as const) {
    test(`the main views at ${viewport.width}, ${theme}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openSignedIn(page, { theme });
      await openSection(page, 'Categorie');
      await expect(tiles(page)).toHaveCount(ROOT_TILES.length);
      // Gives `phone-dark` and `wide-light`, names that the screenshots of the journeys above do
      // not use.
      const name = `${viewport.width === PHONE.width ? 'phone' : 'wide'}-${theme}`;
      await shot(page, `catalogue-tiles-${name}`);
      await tile(page, 'Materie prime').click();
      await expect(tile(page, 'Energia')).toBeVisible();
      await shot(page, `catalogue-sectors-${name}`);
      await tile(page, 'Tutti').click();
      await expectShown(page, '84 di 84 strumenti');
      await shot(page, `catalogue-list-${name}`);
      await row(page, /Oro Fisico/).first().click();
      await expect(sheet(page).locator('[data-kv-sheet-line]')).toHaveCount(11);
      await shot(page, `catalogue-sheet-${name}`);
    });
  }
});

// Selected filters look selected: the accent behind a label that reads, in both themes.
test.describe('the filter chips', () => {
  for (const [viewport, theme] of BOTH_WIDTHS_BOTH_THEMES) {
    test(`selected ones read at 4.5:1 on a background unlike a plain chip's, at ${viewport.width}, ${theme}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openSignedIn(page, { theme });
      await openSection(page, 'Categorie');
      await tile(page, 'Azionario').click();
      await tile(page, 'Tutti').click();
      await expectShown(page, '775 di 775 strumenti');
      const label = (name: string) => chip(page, name).locator('.MuiChip-label');
      // Measured before any chip is selected: this look is the reference for the selected chips
      // below, and at the end for the same chip again.
      const plain = await colourLook(label('Accumulazione'));
      expect(plain.contrast).toBeGreaterThanOrEqual(4.5);
      await chip(page, 'Borsa Italiana').click();
      await chip(page, 'Distribuzione').click();
      // The pointer leaves the chips, and their colours finish changing (0.3 s).
      await page.mouse.move(0, viewport.height - 1);
      // Half a second outlasts the 0.3 s change; colours read in the middle of it would be blends
      // of the two looks.
      await page.waitForTimeout(500);
      for (const name of ['Borsa Italiana', 'Distribuzione']) {
        await expect(chip(page, name)).toHaveAttribute('aria-pressed', 'true');
        const look = await colourLook(label(name));
        expect(look.contrast, name).toBeGreaterThanOrEqual(4.5);
        // Contrast alone would also pass if a selected chip looked like a plain one, so its
        // background must differ from the plain one by at least 30 as well.
        expect(colourDistance(look.background, plain.background), `${name}: ${look.background} against ${plain.background}`).toBeGreaterThanOrEqual(30);
      }
      // The chip left unselected must look exactly as it did before the other two were tapped.
      expect(await colourLook(label('Accumulazione'))).toEqual(plain);
      await shot(page, `catalogue-chips-${viewport.width === PHONE.width ? 'phone' : 'wide'}-${theme}`);
    });
  }

  test('the search hint too long for a phone ends with an ellipsis', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await openSignedIn(page, { theme: 'light' });
    await openSection(page, 'Categorie');
    await tile(page, 'Azionario').click();
    await tile(page, 'Tutti').click();
    const input = listSearch(page);
    // Reads the computed style, as the shortened text cannot be read from the document; the
    // screenshot shows the result.
    expect(await input.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
    await shot(page, 'catalogue-hint-phone-light');
  });
});
