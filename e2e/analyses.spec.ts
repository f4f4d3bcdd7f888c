/*
 * Walks the analyses section of the app in a browser against the demo service: filters, sheet,
 * zoom, PDF, offline copy and reload on a push message. Each test starts from a reset demo, signs
 * in, opens the section and finds things through small locator helpers that look the page up
 * afresh at each use. The totals come from the count line, so checks compare shown with known
 * instead of fixing a number that changes with the content. Within a journey the steps build on
 * each other: an open search, a used-up fault or a stored list carries over into the next step.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { PDF_REFUSAL } from '../demo/content/analyses';
import { PHONE, WIDE, addFault, demoRequests, openSection, openSignedIn, policyViolations, printedPdfs, pushMessage, resetDemo, shot } from './demo';

// Analyses of the demo that the journeys open.
const LONG_SHEET = 'Outlook dicembre 2026: S&P 500';
/**
 * The titles are compared exactly, in the list and again in the page heading, so they must stay
 * letter for letter what the demo's content holds.
 */
const REFUSED_PDF = 'Petrolio, vendite in accelerazione dopo -9,8% in un mese';
const PLAIN = 'Obbligazioni corporate: rendimento in calo al 2,81%';
const WITHDRAWN = 'EUR/CHF, vendite in accelerazione dopo -1,5% in un mese';
const MISSING_FIGURES = 'S&P 500: il supporto in area 5.798 punti reggerà?';

// Faults and logged requests live in the demo between requests. Without a fresh start, a fault
// left over by one test could answer a request of the next.
test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

const count = (page: Page): Locator => page.locator('[data-kv-count]');
const search = (page: Page): Locator => page.getByRole('textbox', { name: 'Cerca per parola chiave' });
/**
 * A filter chip takes the name of the chosen value: after a month is picked, "Data" is found as
 * "Novembre 2026". Look it up by the name it has at that moment.
 */
const chip = (page: Page, name: string): Locator => page.getByRole('toolbar', { name: 'Filtri' }).getByRole('button', { name, exact: true });
const sheet = (page: Page): Locator => page.getByRole('dialog');
const rows = (page: Page): Locator => page.getByRole('listitem');
/**
 * The exact heading keeps a title that merely contains another from matching as well, which would
 * make the click ambiguous.
 */
const row = (page: Page, title: string): Locator => rows(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });
const paper = (page: Page): Locator => page.locator('article');
const shownTitle = (page: Page): Locator => page.getByRole('heading', { level: 1 });

/** The numbers of the count line: shown and known. */
async function counted(page: Page): Promise<[number, number]> {
  // Only the start is anchored, so the offline suffix does not matter: "12 di 240 analisi · senza
  // connessione" gives [12, 240]. The line is read once, without waiting for a new count, so
  // callers first wait for the text to change.
  const m = /^(\d+) di (\d+) analisi/.exec((await count(page).textContent()) ?? '');
  // Failing here is clearer than returning zeros, which would satisfy the "less than known" checks
  // of the callers.
  if (m === null) throw new Error('no count line');
  return [Number(m[1]), Number(m[2])];
}

/** Opens one analysis of the list by finding it with the search. */
async function openAnalysis(page: Page, title: string): Promise<void> {
  // Filling replaces whatever was searched before, so analyses can be opened one after another
  // without clearing. The search stays filled on the way back, which the first journey checks.
  await search(page).fill(title);
  await row(page, title).click();
  await expect(shownTitle(page)).toHaveText(title);
}

/** Every figure of the sheet drawn from its decoded image. */
async function figuresShown(page: Page): Promise<number> {
  // Waiting for the first figure means that a sheet without one fails here instead of returning 0.
  // Figures in another state, such as those offering a retry, are not counted.
  const imgs = page.locator('[data-kv-figure="shown"]');
  await expect(imgs.first()).toBeVisible();
  // An image that failed to load is also "complete", so its natural width must be above zero too.
  // The locator is evaluated again at each poll, which takes in figures that turn up meanwhile.
  await expect.poll(() => imgs.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0))).toBe(true);
  return imgs.count();
}

/** The whole sheet in one picture: the window made as tall as the page, then back. */
async function sheetShot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize() ?? PHONE;
  // Text set in a fallback font has another height, so the fonts must be in before the sheet is
  // measured. Mapping to undefined avoids handing the browser's font set back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The extra 180 leaves room for what surrounds the paper: a paper 2400.3 high asks for a window
  // of 2401 + 180 = 2581.
  const height = await paper(page).evaluate((el) => Math.ceil(el.getBoundingClientRect().height) + 180);
  await page.setViewportSize({ width: size.width, height: Math.max(size.height, height) });
  // The resize lays the page out again, so the figures are awaited once more before the picture is
  // taken.
  await figuresShown(page);
  await shot(page, name);
  await page.setViewportSize(size);
}

test.describe('on a phone, light, from the tile home', () => {
  test.use({ viewport: PHONE });

  test('list, search, date and category filters, the sheet, its figure zoomed and its PDF', async ({ page, request }) => {
    await openSignedIn(page, { theme: 'light' });
    await openSection(page, 'Analisi');
    await expect(rows(page).first()).toBeVisible();
    // The back-reference demands the same number twice: "240 di 240 analisi" passes, "12 di 240
    // analisi" does not. The end anchor also rules out the offline suffix.
    await expect(count(page)).toHaveText(/^(\d+) di \1 analisi$/);
    const [, known] = await counted(page);
    expect(known).toBeGreaterThan(200);
    await shot(page, 'analyses_list_phone_light');

    // Far down the list, into an analysis and back: the list is where it was left.
    const scroller = page.locator('[data-kv-pull-to-refresh]');
    await scroller.evaluate((el) => el.scrollTo(0, 6000));
    const atMiddle = (): Promise<string> =>
      scroller.evaluate((el) => {
        // Takes the title of the row under the centre of the scroller by a hit test. A gap between
        // rows, or a row not drawn yet, gives the empty string, hence the poll before the title is
        // used.
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit?.closest('[role="listitem"]')?.querySelector('h3')?.textContent ?? '';
      });
    await expect.poll(atMiddle).not.toBe('');
    const title = await atMiddle();
    const offset = await scroller.evaluate((el) => el.scrollTop);
    // The row in the middle is already in view, so the click needs no scrolling of its own and the
    // offset noted just before can be compared exactly after the return.
    await row(page, title).click();
    await expect(shownTitle(page)).toHaveText(title);
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect.poll(atMiddle).toBe(title);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(offset);

    // Each keystroke filters; several words must all occur.
    await search(page).fill('petrolio brent');
    // The count is read only once below, so wait until the filter has moved it away from the full
    // total.
    await expect(count(page)).not.toHaveText(`${known} di ${known} analisi`);
    const [found] = await counted(page);
    expect(found).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Svuota la ricerca' }).click();
    await expect(count(page)).toHaveText(`${known} di ${known} analisi`);

    // A month from the date sheet, whose rows count over every analysis.
    await chip(page, 'Data').click();
    await expect(sheet(page).getByText('Tutte le date')).toBeVisible();
    for (const t of ['Ultimi 7 giorni', 'Ultimo mese', 'Ultimi 3 mesi', 'Ultimi 12 mesi', 'Anno 2026', 'Anno 2024']) await expect(sheet(page).getByText(t, { exact: true })).toBeVisible();
    await shot(page, 'analyses_date_sheet_phone_light');
    await sheet(page).getByText('Novembre 2026', { exact: true }).click();
    await expect(chip(page, 'Novembre 2026')).toHaveAttribute('aria-pressed', 'true');
    const [inMonth] = await counted(page);
    expect(inMonth).toBeLessThan(known);
    // In each row the block after the heading holds the date first and the category second; the
    // category check further down uses the second span of the same block.
    const dates = await rows(page).locator('h3 + div > span:first-child').allTextContents();
    // Reading the texts does not wait and gives an empty list when nothing matches. Without this
    // check the loop below could pass without having looked at a single row.
    expect(dates.length).toBeGreaterThan(0);
    // The end is left open because a time may follow the date, as in "03/11/2026 09:30".
    for (const d of dates) expect(d).toMatch(/^\d\d\/11\/2026/);
    await chip(page, 'Tutte').click();
    await expect(count(page)).toHaveText(`${known} di ${known} analisi`);

    // A category, then one of its sub-categories.
    await chip(page, 'Categoria').click();
    await expect(sheet(page).getByText('Tutte le categorie')).toBeVisible();
    await sheet(page).getByText('Materie prime', { exact: true }).click();
    // The choices of this chip follow the category picked just before: its first entry reads
    // "Tutto Materie prime".
    await chip(page, 'Sotto-categoria').click();
    await expect(sheet(page).getByText('Tutto Materie prime')).toBeVisible();
    await sheet(page).getByText('Oro', { exact: true }).click();
    await expect(chip(page, 'Oro')).toBeVisible();
    const [gold] = await counted(page);
    expect(gold).toBeGreaterThan(0);
    expect(gold).toBeLessThan(known);
    const labels = await rows(page).locator('h3 + div > span:nth-child(2)').allTextContents();
    expect(labels.length).toBeGreaterThan(0);
    for (const label of labels) expect(label).toBe('Materie prime › Oro');
    await shot(page, 'analyses_filtered_phone_light');
    await chip(page, 'Tutte').click();
    await expect(count(page)).toHaveText(`${known} di ${known} analisi`);
    await expect(chip(page, 'Data')).toBeVisible();

    // The sheet: header, title, tiles, headings, a table and a figure that loads.
    await openAnalysis(page, LONG_SHEET);
    await expect(paper(page).getByText('K O R V A N E')).toBeVisible();
    await expect(paper(page).getByRole('heading', { level: 2, name: LONG_SHEET })).toBeVisible();
    await expect(paper(page).locator('[data-kv-tiles="2"]')).toBeVisible();
    await expect(paper(page).locator('table tr').first()).toBeVisible();
    // The line only has to be in the document; it is not checked for being visible.
    await expect(paper(page).getByText("www.korvane.it · Analisi a scopo informativo, non costituisce sollecitazione all'investimento")).toBeAttached();
    expect(await figuresShown(page)).toBeGreaterThan(0);
    // The sheet's own fonts, loaded with the sheet.
    await expect.poll(() => page.evaluate(() => document.fonts.check('700 25px KVAnalisiSerif') && document.fonts.check('15.5px KVAnalisiSans'))).toBe(true);
    // `document.fonts.check` is also true for a family the page does not know, so the loaded faces
    // are counted as well.
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.family.includes('KVAnalisi') && f.status === 'loaded').length))
      .toBeGreaterThanOrEqual(2);
    // Four columns do not fit the phone's page: the table keeps its natural width and scrolls sideways.
    const table = paper(page).locator('table').first();
    await expect(table).toHaveAttribute('data-kv-table-width', '460');
    // The parent of the table is the box that scrolls: its content is wider than the part it
    // shows.
    expect(await table.evaluate((t) => (t.parentElement as HTMLElement).scrollWidth > (t.parentElement as HTMLElement).clientWidth)).toBe(true);

    // Taken after the figures have loaded. The same count after the zoom shows that the zoom
    // reuses the picture it has and asks the service for nothing.
    const before = (await demoRequests(request)).filter((r) => r.path.includes('/images/')).length;
    await page.getByRole('button', { name: 'Ingrandisci il grafico' }).first().click();
    await expect(shownTitle(page)).toHaveText('Grafico');
    await expect(page.getByRole('img', { name: 'Grafico' })).toBeVisible();
    await shot(page, 'analysis_zoom_phone_light');
    // Zoomed in as far as it goes: six times the fitted size, no more.
    const zoomed = page.locator('[data-kv-zoom] .react-transform-component');
    // The first entry of the computed matrix is the horizontal scale: "matrix(6, 0, 0, 6, 10, 20)"
    // gives 6.
    const scale = (): Promise<number> => zoomed.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    const img = await page.getByRole('img', { name: 'Grafico' }).boundingBox();
    // The wheel acts on what lies under the pointer, so the pointer goes onto the picture first.
    // Forty turns are meant to overshoot, so that the scale rests at its limit; the check accepts
    // 6 give or take 0.05.
    await page.mouse.move((img?.x ?? 0) + 100, (img?.y ?? 0) + 60);
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -400);
    await expect.poll(scale).toBeCloseTo(6, 1);
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(shownTitle(page)).toHaveText(LONG_SHEET);
    expect((await demoRequests(request)).filter((r) => r.path.includes('/images/')).length).toBe(before);

    await paper(page).getByRole('button', { name: 'Scarica il PDF' }).click();
    await expect.poll(async () => (await printedPdfs(page)).length).toBe(1);
    expect((await printedPdfs(page))[0]?.startsWith('%PDF-')).toBe(true);

    // Back on the list, the search is as it was left.
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(search(page)).toHaveValue(LONG_SHEET);
    // Fonts, figures and PDF within the app's security policy.
    expect(await policyViolations(page)).toEqual([]);
  });
});

test.describe('wide, dark, from the navigation bar', () => {
  test.use({ viewport: WIDE });

  test('a refused PDF, a sheet loaded on opening, the plain view, a withdrawn analysis, missing figures', async ({ page }) => {
    await openSignedIn(page, { layout: 'barra', theme: 'dark' });
    await page.getByRole('navigation', { name: 'Sezioni' }).getByRole('button', { name: 'Analisi', exact: true }).click();
    await expect(rows(page).first()).toBeVisible();
    await expect(count(page)).toHaveText(/^(\d+) di \1 analisi$/);
    await shot(page, 'analyses_list_wide_dark');

    // Its content is not in the list: the sheet loads when it opens.
    await openAnalysis(page, REFUSED_PDF);
    await expect(paper(page)).toBeVisible();
    await expect(page.locator('[data-kv-paper="wide"]')).toBeVisible();
    await page.getByRole('button', { name: 'PDF', exact: true }).click();
    await expect(sheet(page).getByText('PDF non ancora disponibile')).toBeVisible();
    await expect(sheet(page).getByText(PDF_REFUSAL, { exact: false })).toBeVisible();
    // An element that is still fading in already counts as visible, so the opacity is awaited or
    // the picture would show a half-transparent dialog.
    await expect.poll(() => page.locator('.MuiDialog-container').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await shot(page, 'analysis_pdf_refused_wide_dark');
    await sheet(page).getByRole('button', { name: 'Ho capito' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // The refusal must leave no PDF behind. The plain analysis below relies on this too, as it
    // expects the total to become exactly 1.
    expect(await printedPdfs(page)).toHaveLength(0);
    await page.getByRole('button', { name: 'Indietro' }).click();

    await openAnalysis(page, PLAIN);
    await expect(page.getByText('Cosa guardiamo nelle prossime settimane:', { exact: false })).toBeVisible();
    // The time is optional: both "03/12/2026 · …" and "03/12/2026 09:30 · …" match.
    await expect(page.getByText(/^\d\d\/\d\d\/2026( \d\d:\d\d)? · Obbligazionario › Societari investment grade$/)).toBeVisible();
    await shot(page, 'analysis_plain_wide_dark');
    await page.getByRole('button', { name: 'Scarica il PDF' }).click();
    await expect.poll(async () => (await printedPdfs(page)).length).toBe(1);
    await page.getByRole('button', { name: 'Indietro' }).click();

    await openAnalysis(page, WITHDRAWN);
    // The row is still in the list, so `openAnalysis` succeeds and the title shows; only the
    // content of the analysis is refused.
    await expect(page.getByText('Analisi non disponibile: Analisi non trovata')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Riprova' })).toBeVisible();
    await page.getByRole('button', { name: 'Indietro' }).click();

    await openAnalysis(page, MISSING_FIGURES);
    // Two figures offer a retry while the others are still drawn: one failing picture does not
    // take the rest of the sheet with it.
    await expect(page.getByRole('button', { name: 'Grafico non disponibile: riprova' })).toHaveCount(2);
    expect(await figuresShown(page)).toBeGreaterThan(0);
    expect(await policyViolations(page)).toEqual([]);
  });
});

test.describe('without a connection, and with push messages', () => {
  test.use({ viewport: PHONE });

  test('nothing stored, then a pull; the stored list offline; a pushed analysis message reloads it', async ({ page, request }) => {
    await openSignedIn(page, { theme: 'dark' });
    // Set before the section opens, because opening it sends the request. With `times: 1` the
    // fault wears out on that request, so the pull further down gets a normal reply.
    await addFault(request, { path: '/market-analyses', status: 503, detail: 'Servizio in manutenzione', times: 1 });
    await openSection(page, 'Analisi');
    await expect(count(page)).toHaveText('0 di 0 analisi · senza connessione');
    await expect(page.getByText('Nessuna analisi pubblicata al momento.')).toBeVisible();
    await shot(page, 'analyses_offline_empty_phone_dark');

    // Pulled down from the top with the mouse.
    const body = page.getByText('Nessuna analisi pubblicata al momento.');
    const box = (await body.boundingBox()) ?? { x: 100, y: 300, width: 0, height: 0 };
    // The pull is made of several small moves, as a drag handler follows the pointer step by step:
    // 80 pixels down, then on to 200, and only then the release.
    await page.mouse.move(box.x + 20, box.y);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + 80, { steps: 4 });
    await page.mouse.move(box.x + 20, box.y + 200, { steps: 4 });
    await page.mouse.up();
    await expect(count(page)).toHaveText(/^(\d+) di \1 analisi$/);
    // Leaving the section and opening it again makes the app ask once more; the list the pull has
    // just fetched is what can be shown if that fails.
    await page.getByRole('button', { name: 'Indietro' }).click();

    // The stored copy shows when the service fails.
    await addFault(request, { path: '/market-analyses', status: 503, times: 1 });
    await openSection(page, 'Analisi');
    await expect(count(page)).toHaveText(/^(\d+) di \1 analisi · senza connessione$/);
    await expect(rows(page).first()).toBeVisible();
    await shot(page, 'analyses_offline_cached_phone_dark');

    // A pushed analysis message reloads the open list, which is back online.
    await pushMessage(request, { type: 'market_analysis', title: 'Korvane', body: 'Nuova analisi disponibile' });
    await expect(count(page)).toHaveText(/^(\d+) di \1 analisi$/);
    // And one whose reload fails marks it offline again, the list kept.
    await addFault(request, { path: '/market-analyses', status: 502, times: 1 });
    await pushMessage(request, { type: 'market_analysis', title: 'Korvane', body: 'Nuova analisi disponibile' });
    // The line was seen without the suffix just before, so this cannot pass on an old text: the
    // failed reload must have put it back.
    await expect(count(page)).toHaveText(/^(\d+) di \1 analisi · senza connessione$/);
  });
});

test.describe('the long sheet at both widths in both themes', () => {
  for (const [viewport, theme] of [
    [PHONE, 'light'],
    [PHONE, 'dark'],
    [WIDE, 'light'],
    [WIDE, 'dark'],
  ] as const) {
    test(`${viewport.width} wide, ${theme}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openSignedIn(page, { theme });
      await openSection(page, 'Analisi');
      await openAnalysis(page, LONG_SHEET);
      // The paper changes its layout at a window width of 700: 700 itself is "wide", 699 would be
      // "narrow".
      await expect(page.locator(`[data-kv-paper="${viewport.width >= 700 ? 'wide' : 'narrow'}"]`)).toBeVisible();
      // No text runs past the page.
      const overflow = await paper(page).evaluate((el) => {
        // Half a pixel of tolerance absorbs fractional layout: with the edge at 380, text ending
        // at 380.4 passes and text ending at 381 is counted.
        const right = el.getBoundingClientRect().right + 0.5;
        // What sits inside a box that scrolls sideways is left out, since a table there may be
        // wider than the page on purpose.
        return [...el.querySelectorAll('div, p, h2, span, td')].filter((e) => e.getBoundingClientRect().right > right && !e.closest('[style*="overflow-x"]')).length;
      });
      expect(overflow).toBe(0);
      await sheetShot(page, `analysis_sheet_${viewport === PHONE ? 'phone' : 'wide'}_${theme}`);
    });
  }
});
