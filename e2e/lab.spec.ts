/*
 * Drives the Lab section of the signed-in app through its screens and takes screenshots on the
 * way: the family tiles, a line with its chart, the rankings, the seasonality of the commodities.
 * The locators at the top are shared by the tests and look at whatever page is open, so each step
 * first waits for the title or some content of the new page. Two loops pair the screen sizes with
 * the themes: the first runs the long walks, the second a short one with the pairs swapped. The
 * last group opens the Lab, goes back, adds faults to the demo server and opens it again, to see
 * what the stored copies still show.
 */
import { expect, test, type Page } from './fixtures';
import { PHONE, WIDE, addFault, openSection, openSignedIn, resetDemo, shot as screenshot } from './demo';

/** A screenshot once the charts' short animation has ended. */
async function shot(page: Page, name: string): Promise<void> {
  // A fixed wait, since the chart locators can already match while the lines are still being
  // drawn. The import is renamed to screenshot so that the tests get this wrapper under the short
  // name.
  await page.waitForTimeout(300);
  await screenshot(page, name);
}

// Faults are kept by the demo server, not by the page, so without a reset those of one test would
// reach the next.
test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

const SCORE_TITLE = 'Come si calcola il punteggio di forza';
const title = (page: Page) => page.getByRole('heading', { level: 1 });
/** A tile or card of the page on top, by the start of its text. */
const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * The accessible name goes on after the title, as in "Fattori di stile 1 linee · settimanale", so
 * only its start is compared. Escaping matters for names such as "Gas naturale Europa (TTF)",
 * whose brackets would otherwise form a group and never match the text. The start given must
 * belong to one button only, or a click fails as ambiguous.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${escaped(name)}`) });
/** A line's card: its rank comes first. */
const card = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^(\\d+|—) ?${escaped(label)}`) });
/**
 * Goes up one page per call and returns the click's promise, so it has to be awaited. It doesn't
 * wait for the page below to appear.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Indietro' }).click();
const considered = (page: Page) => page.getByText(/^Anni considerati: /);
/** The four cells of a month's row in the table. */
const monthRow = (page: Page, month: string) => page.getByRole('row', { name: new RegExp(`^${month}`) });

/**
 * Only families that have a tile belong here: the tests expect each of them to be visible when the
 * Lab has its data, also offline, and each to be gone when the package is withdrawn.
 */
const FAMILIES = ['Azionario per area', 'Valute contro euro', 'Spread dei titoli di Stato', 'Materie prime: energia', 'Materie prime agricole', 'Metalli preziosi', 'Metalli industriali', 'Fattori di stile'];

/**
 * Expects to start where the sections can be opened, so a test already inside the Lab goes back
 * first. The title can be there before the content, so callers still wait for a tile or a text of
 * the page.
 */
async function openLab(page: Page): Promise<void> {
  await openSection(page, 'Lab');
  await expect(title(page)).toHaveText('Lab');
}

for (const [viewport, theme] of [
  [PHONE, 'light'],
  [WIDE, 'dark'],
] as const) {
  // Part of every screenshot name in this loop. The second loop builds its tag the same way but
  // with the themes swapped, so names like "lab-" plus the tag don't collide between the two.
  const tag = `${viewport.width}-${theme}`;

  test.describe(`Lab at ${viewport.width}×${viewport.height}, ${theme}`, () => {
    test.use({ viewport });

    test('the Lab, a family, a line with its chart; the rankings tile opens the ranking', async ({ page }) => {
      await openSignedIn(page, { theme });
      await openLab(page);
      await expect(page.getByRole('heading', { name: 'Forza relativa' })).toBeVisible();
      // The exact match matters: the offline line begins with the same words and adds "· senza
      // connessione", so a loose match would accept it here too.
      await expect(page.getByText('Dati al 11/12/2026', { exact: true })).toBeVisible();
      for (const f of FAMILIES) await expect(tile(page, f)).toBeVisible();
      // Listed by the header without lines: no tile.
      await expect(tile(page, 'Settori azionari USA')).toHaveCount(0);
      await expect(tile(page, 'Fattori di stile')).toHaveAccessibleName('Fattori di stile 1 linee · settimanale');
      await expect(tile(page, 'Stagionalità')).toHaveAccessibleName('Stagionalità materie prime · mese per mese');
      await expect(tile(page, 'Classifiche di forza')).toBeVisible();
      await shot(page, `lab-${tag}`);
      // The explanation under the tiles, with the weights of the Lab's method.
      const explanation = page.getByRole('button', { name: SCORE_TITLE });
      await expect(explanation).toHaveAttribute('aria-expanded', 'false');
      await explanation.click();
      // One pattern over the whole paragraph, with the four weights in order; they add up to 100%.
      // "Stessa famiglia" is the wording for families, while the rankings page must say "stessa
      // classifica".
      await expect(page.getByText(/stessa famiglia\..*quanto è cambiata la sua linea di forza relativa.*1 mese 15%, 3 mesi 25%, 6 mesi 30%, 12 mesi 30%\./)).toBeVisible();
      await shot(page, `lab-explanation-${tag}`);

      await tile(page, 'Spread dei titoli di Stato').click();
      // Every new screen shows it collapsed.
      await expect(page.getByRole('button', { name: SCORE_TITLE })).toHaveAttribute('aria-expanded', 'false');
      await expect(title(page)).toHaveText('Spread dei titoli di Stato');
      await expect(page.getByText(/^Differenza di rendimento dei titoli di Stato a 10 anni, in punti base\.\s*Riferimento: Bund tedesco 10 anni · settimanale · dati al 11\/12\/2026$/)).toBeVisible();
      await expect(card(page, 'Bonos – OAT (Spagna – Francia)')).toBeVisible();
      await shot(page, `lab-family-${tag}`);

      await card(page, 'BTP – Bund (Italia)').click();
      await expect(title(page)).toHaveText('BTP – Bund (Italia)');
      await expect(page.getByText(/^Spread contro Bund tedesco 10 anni · settimanale · dati al 11\/12\/2026$/)).toBeVisible();
      await expect(page.getByText('Spread in punti base')).toBeVisible();
      const chart = page.locator('[data-kv-rs-chart]');
      // The line and its moving average.
      await expect(chart.locator('.recharts-line-curve')).toHaveCount(2);
      await expect(page.getByText('media 26 settimane')).toBeVisible();
      for (const label of ['Punteggio di forza', 'Posizione', 'Trend', 'Rispetto alla media', 'Variazione 3 mesi', 'Variazione 12 mesi']) {
        await expect(page.getByText(label, { exact: true })).toBeVisible();
      }
      // Six is the number of lines the position is counted over; the rank itself is left open.
      await expect(page.getByText(/^\d+ di 6$/)).toBeVisible();
      // Several values on the page can have this form, and a visibility check on more than one
      // match would fail, hence the first.
      await expect(page.getByText(/^[+-]?\d+ pb$/).first()).toBeVisible();
      // The box is null for an element that isn't visible; the curves checked above make sure the
      // chart is drawn. Hovering at 70% of the width lands on the plotted line's span, and the two
      // texts that follow are the values read at that point.
      const box = (await chart.boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.4);
      await expect(page.getByText(/^spread \d+ pb$/)).toBeVisible();
      await expect(page.getByText(/^media \d+ pb$/)).toBeVisible();
      // Takes the pointer off the chart, so the hover values don't end up in the screenshots.
      await page.mouse.move(0, 0);
      await expect(page.getByText('Fonti', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: SCORE_TITLE })).toBeVisible();
      await shot(page, `lab-line-${tag}`);
      await page.getByText('Fonti', { exact: true }).scrollIntoViewIfNeeded();
      await shot(page, `lab-line-end-${tag}`);

      // One step to the family, one to the Lab.
      await back(page);
      await back(page);
      await expect(title(page)).toHaveText('Lab');
      await tile(page, 'Valute contro euro').click();
      // The card locator accepts a dash as well as a number for the rank, so a line without a rank
      // can be found too. This one gets a message in place of the chart.
      await card(page, 'Renminbi (CNY)').click();
      await expect(page.getByText('Dati insufficienti per il grafico')).toBeVisible();
      await back(page);
      await back(page);

      await tile(page, 'Classifiche di forza').click();
      // The rankings carry their own date, a week later than the 11/12/2026 of the Lab's families.
      await expect(title(page)).toHaveText('Classifiche di forza · settimana al 18/12/2026');
      // The content viewer draws the ranking: its explanation speaks of the ranking, not of a family.
      const rankings = page.getByRole('table', { name: 'Settori azionari USA' });
      await expect(rankings).toBeVisible();
      await expect(rankings.getByRole('columnheader')).toHaveText(['Pos.', 'Elemento', 'RS', '1M', '3M', '6M', '12M', 'Var. pos.', 'Trend']);
      await page.getByRole('button', { name: SCORE_TITLE }).click();
      await expect(page.getByText(/stessa classifica\./)).toBeVisible();
      await shot(page, `lab-rankings-${tag}`);
      await back(page);
      await expect(title(page)).toHaveText('Lab');
    });

    test('seasonality: the list, a market with its statistics, charts and table, another span', async ({ page }) => {
      await openSignedIn(page, { theme });
      await openLab(page);
      await tile(page, 'Stagionalità').click();
      await expect(title(page)).toHaveText('Stagionalità');
      await expect(page.getByRole('heading', { name: 'Stagionalità delle materie prime' })).toBeVisible();
      await expect(page.getByText('Dati fino a novembre 2026')).toBeVisible();
      for (const g of ['Energia', 'Metalli preziosi', 'Fertilizzanti']) await expect(page.getByRole('heading', { name: g, exact: true })).toBeVisible();
      // Its group is not among the header's.
      await expect(tile(page, 'Legname segato')).toHaveCount(0);
      // Either side may be missing: here no month counts as the strongest, shown as a dash, while
      // the weakest is a month's name in lower case.
      await expect(tile(page, 'Urea')).toHaveAccessibleName(/^Urea più forte: — · più debole: [a-z]+$/);
      await shot(page, `season-list-${tag}`);

      await tile(page, 'Petrolio Brent').click();
      await expect(title(page)).toHaveText('Petrolio Brent');
      await expect(page.getByText('Energia · prezzi medi mensili Banca Mondiale · storia dal 1976')).toBeVisible();
      // Both ends count: 2025 − 2011 + 1 = 15. The data reach November 2026, so that year is
      // incomplete; it stays out of the average and has its own line, "2026 finora".
      await expect(considered(page)).toHaveText('Anni considerati: 2011–2025 (15 anni)');
      await expect(page.getByRole('button', { name: '15 anni', exact: true })).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByRole('button', { name: 'Configura', exact: true })).toHaveAttribute('aria-pressed', 'false');
      await expect(page.getByRole('heading', { name: 'Variazione media di ogni mese' })).toBeVisible();
      await expect(page.locator('.recharts-bar-rectangle')).toHaveCount(12);
      await expect(page.getByRole('heading', { name: 'Profilo stagionale' })).toBeVisible();
      await expect(page.getByText('media 2011–2025')).toBeVisible();
      await expect(page.getByText('2026 finora')).toBeVisible();
      await expect(page.locator('.recharts-line-curve')).toHaveCount(2);
      await expect(page.getByRole('columnheader', { name: 'Anni in rialzo' })).toBeVisible();
      // A row's text is its cells joined without spaces: the month, two changes with one decimal,
      // then the share of rising years, whose "su 15" must follow the chosen span.
      await expect(monthRow(page, 'Gennaio')).toHaveText(/^Gennaio[+-]?\d+,\d%[+-]?\d+,\d%\d+% su 15$/);
      await shot(page, `season-detail-${tag}`);
      await monthRow(page, 'Dicembre').scrollIntoViewIfNeeded();
      await shot(page, `season-detail-table-${tag}`);
      // Keeps only the match on screen, so a hidden page still in the document with the same
      // heading can't make the locator ambiguous.
      await page.getByText('Fonti', { exact: true }).filter({ visible: true }).scrollIntoViewIfNeeded();
      await shot(page, `season-detail-end-${tag}`);
      // Kept for the comparison after the span has been changed in the dialog.
      const jan15 = await monthRow(page, 'Gennaio').innerText();

      await page.getByRole('button', { name: '30 anni', exact: true }).click();
      await expect(considered(page)).toHaveText('Anni considerati: 1996–2025 (30 anni)');
      await expect(monthRow(page, 'Gennaio')).toHaveText(/\d+% su 30$/);
      await expect(page.getByText('media 1996–2025')).toBeVisible();

      await page.getByRole('button', { name: 'Configura', exact: true }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('heading', { name: 'Periodo da considerare' })).toBeVisible();
      // The dialog starts from the span in use, here the 30 years just pressed, and not from the
      // default 15.
      await expect(dialog.getByText('1996–2025 · 30 anni')).toBeVisible();
      await expect(dialog.getByText('Anni completi disponibili: 1986–2025.')).toBeVisible();
      // Both sliders take the dialog's width: some 6 pixels or more for each of the 39 years' steps.
      const content = (await dialog.locator('.MuiDialogContent-root').boundingBox())!;
      for (const name of ['Anno di inizio', 'Numero di anni']) {
        const track = (await dialog.locator('.MuiSlider-root').filter({ has: page.getByRole('slider', { name }) }).boundingBox())!;
        // The 39 steps come from the 40 complete years, 1986 to 2025. The track may be at most 69
        // pixels narrower than the content (48 + 20 + 1).
        expect(track.width).toBeGreaterThanOrEqual(content.width - 48 - 20 - 1);
        expect(track.width / 39).toBeGreaterThanOrEqual(6);
      }
      // The span already ends in 2025, the last complete year, so it can't grow from this start.
      await expect(dialog.getByRole('button', { name: 'Un anno in più' })).toBeDisabled();
      // Four steps back move the start from 1996 to 1992 with the length still 30, so the span
      // ends in 2021. Twenty years fewer then leave 10, taken from the end: 1992 + 10 − 1 = 2001.
      for (let i = 0; i < 4; i++) await dialog.getByRole('button', { name: 'Un anno prima' }).click();
      for (let i = 0; i < 20; i++) await dialog.getByRole('button', { name: 'Un anno in meno' }).click();
      await expect(dialog.getByText('1992–2001 · 10 anni')).toBeVisible();
      await shot(page, `season-dialog-${tag}`);
      await dialog.getByRole('button', { name: 'Applica' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(considered(page)).toHaveText('Anni considerati: 1992–2001 (10 anni)');
      // Once a span of one's own is applied, the button carries it in its name, so the exact
      // "Configura" used before no longer finds it.
      await expect(page.getByRole('button', { name: 'Configura: 1992–2001' })).toHaveAttribute('aria-pressed', 'true');
      for (const p of ['5 anni', '15 anni', '30 anni']) await expect(page.getByRole('button', { name: p, exact: true })).toHaveAttribute('aria-pressed', 'false');
      await expect(monthRow(page, 'Gennaio')).toHaveText(/\d+% su 10$/);
      expect(await monthRow(page, 'Gennaio').innerText()).not.toBe(jan15);

      // The span holds for the next market; one with only precomputed spans offers those.
      await back(page);
      await tile(page, 'Oro').click();
      await expect(considered(page)).toHaveText('Anni considerati: 1992–2001 (10 anni)');
      await back(page);
      await tile(page, 'Gas naturale Europa (TTF)').click();
      // No "Configura" here, and 1992–2001 isn't on offer, so the page falls back to 15 years.
      await expect(page.locator('[data-kv-span-row] button')).toHaveText(['15 anni', '30 anni']);
      await expect(considered(page)).toHaveText('Anni considerati: 2011–2025 (15 anni)');
      await page.getByRole('button', { name: '30 anni', exact: true }).click();
      await expect(considered(page)).toHaveText('Anni considerati: 1996–2025 (30 anni)');
      await back(page);
      // Twelve rows: the presets are 5 and 12 years; no month of this year yet.
      await tile(page, 'Tè (asta di Mombasa)').click();
      // The third label is again ten years long, 2014 to 2023, like the span applied in the
      // dialog, although 30 years was pressed on the market before.
      await expect(page.locator('[data-kv-span-row] button')).toHaveText(['5 anni', '12 anni', 'Configura: 2014–2023']);
      await expect(page.getByText('2026 finora')).toHaveCount(0);
    });
  });
}

// The two pairs the first loop leaves out, with only the main screens.
for (const [viewport, theme] of [
  [PHONE, 'dark'],
  [WIDE, 'light'],
] as const) {
  test.describe(`Lab at ${viewport.width}×${viewport.height}, ${theme}`, () => {
    test.use({ viewport });

    test('the main views', async ({ page }) => {
      const tag = `${viewport.width}-${theme}`;
      await openSignedIn(page, { theme });
      await openLab(page);
      await expect(tile(page, 'Classifiche di forza')).toBeVisible();
      await shot(page, `lab-${tag}`);
      await tile(page, 'Materie prime agricole').click();
      await expect(card(page, 'Cacao')).toBeVisible();
      await shot(page, `lab-family-${tag}`);
      await card(page, 'Cacao').click();
      // A commodity's line is an index starting from base 100, whereas the government bond spreads
      // above are drawn in basis points.
      await expect(page.getByText('Linea di forza relativa (base 100)')).toBeVisible();
      await expect(page.locator('[data-kv-rs-chart] .recharts-line-curve')).toHaveCount(2);
      await shot(page, `lab-line-${tag}`);
      await back(page);
      await back(page);
      await tile(page, 'Stagionalità').click();
      await expect(tile(page, 'Rame')).toBeVisible();
      await shot(page, `season-list-${tag}`);
      await tile(page, 'Rame').click();
      await expect(page.locator('.recharts-bar-rectangle')).toHaveCount(12);
      await shot(page, `season-detail-${tag}`);
    });
  });
}

test.describe('Lab offline and withdrawn', () => {
  test.use({ viewport: PHONE });

  test('without connection the stored copies show, with the offline note', async ({ page, request }) => {
    await openSignedIn(page);
    await openLab(page);
    // Waiting for the data before going back matters: the offline visit can only show what this
    // first one has stored.
    await expect(page.getByText('Dati al 11/12/2026', { exact: true })).toBeVisible();
    await back(page);
    // The wildcard covers the list of contents and each single content, so nothing under this path
    // gets an answer from here on.
    await addFault(request, { path: '/contents*', drop: true });
    await openLab(page);
    await expect(page.getByText('Dati al 11/12/2026 · senza connessione')).toBeVisible();
    for (const f of [...FAMILIES, 'Stagionalità', 'Classifiche di forza']) await expect(tile(page, f)).toBeVisible();
    // The detail screens need no request.
    await tile(page, 'Stagionalità').click();
    await tile(page, 'Rame').click();
    await expect(considered(page)).toHaveText('Anni considerati: 2011–2025 (15 anni)');
    await shot(page, 'lab-offline-season-392');
  });

  test('a withdrawn Lab package removes its copy; with nothing published the Lab says so', async ({ page, request }) => {
    await openSignedIn(page, { theme: 'dark' });
    await openLab(page);
    await expect(tile(page, 'Valute contro euro')).toBeVisible();
    await back(page);

    // Only this one content answers 404; the seasonality and the rankings still load, which shows
    // that a withdrawal touches its own copy alone.
    await addFault(request, { path: '/contents/lab.forza_relativa', status: 404, detail: 'Contenuto non disponibile' });
    await openLab(page);
    // The visible tiles are checked first because a count of zero also passes on a page that is
    // still empty.
    await expect(tile(page, 'Stagionalità')).toBeVisible();
    await expect(tile(page, 'Classifiche di forza')).toBeVisible();
    for (const f of FAMILIES) await expect(tile(page, f)).toHaveCount(0);
    await expect(page.getByText(/^Dati al /)).toHaveCount(0);
    await back(page);

    // Offline now: the withdrawn copy is gone, the others are still stored.
    await addFault(request, { path: '/contents*', drop: true });
    // With every request dropped, only stored copies can appear. A family tile here would mean
    // that the 404 had merely hidden the copy instead of removing it.
    await openLab(page);
    await expect(tile(page, 'Stagionalità')).toBeVisible();
    await expect(tile(page, 'Valute contro euro')).toHaveCount(0);
    await back(page);

    // Clears the dropped connection as well as the first 404, so that the answers set next are the
    // ones the Lab gets.
    await resetDemo(request);
    await addFault(request, { path: '/contents/lab.forza_relativa', status: 404 });
    await addFault(request, { path: '/contents/stagionalita.materie_prime', status: 404 });
    // An empty list with status 200 is a valid answer, unlike the dropped requests before: it
    // tells the Lab that nothing is published, so the copies stored earlier must not be shown.
    await addFault(request, { path: '/contents', status: 200, raw_body: '[]', content_type: 'application/json' });
    await openLab(page);
    await expect(page.getByText('Il Lab non è ancora stato pubblicato.')).toBeVisible();
    await shot(page, 'lab-unpublished-392-dark');
  });
});
