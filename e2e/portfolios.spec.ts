/*
 * Drives the model portfolios section through a browser against the demo service: the tab with its
 * four models, a model's history and full composition, the PDFs and the updates list. Each test
 * signs in, opens a section and compares exact Italian texts, weights and version counts with the
 * demo content. The service's request log shows which reads the app made and in what order, while
 * added faults delay, refuse or drop replies. Steps within a test build on earlier ones: stored
 * copies, PDF counts and request counts carry over from one step to the next.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { addFault, BOTH_WIDTHS_BOTH_THEMES, demoRequests, expectCentred, openSection, openSignedIn, PHONE, policyViolations, printedPdfs, pushMessage, resetDemo, shot as pageShot, WIDE } from './demo';

// The tests compare the request log from its beginning and count PDFs from one, and one test adds
// a fault with no limit on its uses, so none may start from another's leftovers.
test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

/**
 * The tab shows this line after an abandoned refresh as well as when the service cannot be
 * reached; a later complete refresh removes it.
 */
const OFFLINE = 'Senza connessione: ultimi dati disponibili.';

/** The page on top: its title is the only level-1 heading shown. */
const shownTitle = (page: Page) => page.getByRole('heading', { level: 1 });
const models = (page: Page) => page.getByRole('group', { name: 'Modelli' }).getByRole('button');
/**
 * The match is exact, so a button whose name merely contains the model's name is not picked.
 */
const model = (page: Page, name: string) => page.getByRole('group', { name: 'Modelli' }).getByRole('button', { name, exact: true });
const overview = (page: Page) => page.locator('[data-kv-overview]');
/**
 * Cards that are in the document but not shown are left out, so the totals count the page on top
 * alone.
 */
const updateCards = (page: Page) => page.locator('[data-kv-update]:visible');
/**
 * A click needs exactly one match; the filter drops back buttons that are not shown.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Indietro' }).locator('visible=true');

/** A screenshot once the rings have moved to their values (150 ms). */
async function shot(page: Page, name: string): Promise<void> {
  // Twice the animation time, as a margin. The loading and error pictures at the end call pageShot
  // directly and skip this wait.
  await page.waitForTimeout(300);
  await pageShot(page, name);
}

/** GETs of the section so far, as "path?query". */
async function sectionGets(page: Page): Promise<string[]> {
  const log = await demoRequests(page.request);
  // The prefix takes in the list, the packages, the versions and the history alike. A request
  // without a query stays a bare path, so '/contents' with 'service=portafogli' becomes
  // '/contents?service=portafogli'. The order of the log is kept, and the tests compare it.
  return log.filter((r) => r.method === 'GET' && r.path.startsWith('/contents')).map((r) => (r.query === '' ? r.path : `${r.path}?${r.query}`));
}

/** Pull-to-refresh from the keyboard: its button shows when focused. */
async function pullToRefresh(page: Page): Promise<void> {
  // The visibility filter applies before the focus, so the unfocused button must already have a
  // box on the page; being transparent or out of view does not exclude it.
  const button = page.getByRole('button', { name: 'Aggiorna' }).locator('visible=true');
  await button.focus();
  await page.keyboard.press('Enter');
}

/** Each locator lies below the one before it on the page. */
async function expectInOrder(locators: Locator[]): Promise<void> {
  // Starting below any coordinate lets the first locator pass wherever it lies, even above the
  // viewport with a negative y.
  let last = -Infinity;
  for (const l of locators) {
    // The box is null for an element that is not rendered, which fails here under the locator's
    // name. Positions are relative to the viewport, so nothing may scroll between the reads of one
    // call.
    const box = await l.boundingBox();
    expect(box, String(l)).not.toBeNull();
    // Strictly greater: two elements with the same top edge, side by side, fail.
    expect((box as { y: number }).y, String(l)).toBeGreaterThan(last);
    last = (box as { y: number }).y;
  }
}

async function expectTheFourModels(page: Page, chosen: string): Promise<void> {
  // An array makes the check cover the number of buttons and their order as well as their texts.
  await expect(models(page)).toHaveText(['Difensivo', 'Bilanciato', 'Global Asset', 'Dinamico']);
  await expect(model(page, chosen)).toHaveAttribute('aria-pressed', 'true');
  // Together with the check above, this proves that the chosen model is the only one pressed.
  await expect(page.getByRole('group', { name: 'Modelli' }).locator('[aria-pressed="true"]')).toHaveCount(1);
}

test.describe('at 392×850, light', () => {
  test.use({ viewport: PHONE });

  test('the four models, a tap, the overview, its history and PDF, the full composition', async ({ page }) => {
    await openSignedIn(page, { theme: 'light' });
    await openSection(page, 'Portafogli');
    await expect(shownTitle(page)).toHaveText('Portafogli Modello');
    await expect(page.getByText('I portafogli modello', { exact: true })).toBeVisible();
    await expect(page.getByText('Strategie aggiornate e commentate da Korvane.')).toBeVisible();
    await expectTheFourModels(page, 'Difensivo');
    // The list is read first, then each package in the list's order, which is not the order of the
    // buttons. This comparison does not retry, so it has to come after the wait for the models.
    expect(await sectionGets(page)).toEqual([
      '/contents?service=portafogli',
      '/contents/portafogli.balanced',
      '/contents/portafogli.dynamic',
      '/contents/portafogli.defensive',
      '/contents/portafogli.global_asset',
    ]);

    const card = overview(page);
    await expect(card.getByText('Difensivo', { exact: true })).toBeVisible();
    await expect(card.getByText('Pubblicato il 15/12/2026 08:45')).toBeVisible();
    await expect(card.getByText('AGGIORNATO')).toBeVisible();
    // One path for each macro-asset with a weight. For Difensivo these are 16 + 68 + 5 + 11 = 100,
    // the total that the card also shows.
    await expect(card.locator('[data-kv-donut] path')).toHaveCount(4);
    await expect(card.getByText('100%', { exact: true })).toBeVisible();
    await expect(card.getByText('ALLOCAZIONE', { exact: true })).toBeVisible();
    // Name and weight are separate elements with no space between them, hence the joined text.
    await expect(card.locator('[data-kv-macro]')).toHaveText(['Azionario16,00%', 'Obbligazionario68,00%', 'Materie prime5,00%', 'Liquidità11,00%']);
    await expect(card.getByText('IL COMMENTO KORVANE')).toBeVisible();
    await expect(card.getByText(/^Riduciamo Societari euro investment grade dal 13% al 12%/)).toBeVisible();
    await shot(page, 'portfolios-phone-light-tab');

    await model(page, 'Bilanciato').click();
    await expectTheFourModels(page, 'Bilanciato');
    await expect(card.getByText('Bilanciato', { exact: true })).toBeVisible();
    await expect(card.getByText('Pubblicato il 11/12/2026 17:30')).toBeVisible();
    await expect(card.locator('[data-kv-macro]')).toHaveText(['Azionario44,00%', 'Obbligazionario44,00%', 'Materie prime4,00%', 'Liquidità8,00%']);

    // The history of the chosen model, newest first, without the model's name on each card.
    await card.getByRole('button', { name: 'Cronologia' }).click();
    await expect(shownTitle(page)).toHaveText('Cronologia · Bilanciato');
    await expect(updateCards(page)).toHaveCount(7);
    await expect(updateCards(page).locator('> :first-child')).toHaveText(['versione 7', 'versione 6', 'versione 5', 'versione 4', 'versione 3', 'versione 2', 'versione 1']);
    const newest = updateCards(page).first();
    await expect(newest.getByText('Pubblicata il 11/12/2026 17:30')).toBeVisible();
    // Only the lines whose weight changed are listed. Their old weights add up to 42,5 and so do
    // the new ones: what some lines gain, others give up.
    await expect(newest.locator('[data-kv-change]')).toHaveText([
      'Societari euro investment grade10,00% → 11,00%',
      'Governativi globali (copertura in euro)6,00% → 5,00%',
      'Obbligazioni mercati emergenti4,00% → 6,00%',
      'Azionario Stati Uniti6,50% → 8,50%',
      'Oro fisico6,00% → 4,00%',
      'Monetario euro10,00% → 8,00%',
    ]);
    await expect(updateCards(page).last().getByText('Prima versione del modello (12 esposizioni).')).toBeAttached();
    await shot(page, 'portfolios-phone-light-history');
    await back(page).click();
    await expect(shownTitle(page)).toHaveText('Portafogli Modello');
    // Going back from the history must keep the chosen model rather than return to Difensivo, the
    // one chosen at first.
    await expectTheFourModels(page, 'Bilanciato');

    await card.getByRole('button', { name: 'Apri PDF' }).click();
    // The PDF is recorded some time after the click, so the count is polled before the content is
    // read.
    await expect.poll(async () => (await printedPdfs(page)).length).toBe(1);
    expect((await printedPdfs(page))[0]?.startsWith('%PDF-')).toBe(true);
    expect((await printedPdfs(page))[0]).toContain('Portafoglio Bilanciato');

    // The refused PDF of one model: a short message, no dialog.
    await model(page, 'Global Asset').click();
    await card.getByRole('button', { name: 'Apri PDF' }).click();
    await expect(page.getByText(/^PDF non disponibile: Il PDF della versione 9 del portafoglio Global Asset è in preparazione/)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The full composition of a model whose current version dropped a line.
    await model(page, 'Dinamico').click();
    await card.getByRole('button', { name: 'Vedi composizione completa' }).click();
    await expect(shownTitle(page)).toHaveText('Dinamico');
    // Text matching turns line breaks into spaces, so this checks that both sentences stand in one
    // element, not how they are broken.
    await expect(page.getByText('Pubblicato il 04/12/2026 07:15\nAzionario + Materie prime max 100% · azioni singole ammesse fino al 5%')).toBeVisible();
    // The first locator is filtered to what is shown because the tab's card carries the same
    // publication date, and reading a box fails on more than one match.
    await expectInOrder([
      page.getByText(/^Pubblicato il 04\/12\/2026/).filter({ visible: true }),
      page.getByText('Nota di aggiornamento'),
      page.getByText('Ripartizione per macro-asset'),
      page.getByText('Composizione', { exact: true }),
      page.getByText('Strumenti del modello'),
      page.getByText('Esempi di strumenti disponibili'),
      page.getByRole('button', { name: 'Vedi altri esempi' }),
      page.getByText(/^Autore: Ufficio Studi Korvane/),
    ]);
    const macro = page.locator('[data-kv-card="macro"]');
    await expect(macro.locator('[data-kv-legend] > *')).toHaveText(['Azionario', 'Obbligazionario', 'Materie prime', 'Liquidità']);
    // The ring's labels have one decimal and a point, the rows two decimals and a comma: 79.0%
    // here, 79,00% below.
    await expect(macro.locator('svg text')).toHaveText(['79.0%', '8.0%', '4.0%', '9.0%']);
    await expect(macro.locator('[data-kv-row]').first()).toHaveText('Azionario79,00%79,00%');
    const composition = page.locator('[data-kv-card="composition"]');
    // A line dropped by the current version is still listed, in last place, with its old weight
    // and 0,00%. A weight of zero has no slice in the ring, as the check after next confirms.
    const gone = composition.locator('[data-kv-row]').last();
    await expect(gone).toHaveText('RameMaterie prime · uscita dal modello2,50%0,00%');
    await expect(composition.locator('path[data-kv-slice="Rame"]')).toHaveCount(0);
    await shot(page, 'portfolios-phone-light-detail');
    await macro.scrollIntoViewIfNeeded();
    await shot(page, 'portfolios-phone-light-detail-macro');
    await gone.scrollIntoViewIfNeeded();
    await shot(page, 'portfolios-phone-light-detail-composition');
    await page.getByText('Esempi di strumenti disponibili').scrollIntoViewIfNeeded();
    await shot(page, 'portfolios-phone-light-detail-examples');

    await page.getByRole('button', { name: 'PDF', exact: true }).click();
    // Two and not three: the refused Global Asset PDF added nothing, so the entry at index 1 is
    // Dinamico's.
    await expect.poll(async () => (await printedPdfs(page)).length).toBe(2);
    expect((await printedPdfs(page))[1]).toContain('Portafoglio Dinamico');

    await page.getByRole('button', { name: 'Vedi altri esempi' }).click();
    await expect(shownTitle(page)).toHaveText('Categorie');
    await back(page).click();
    await page.getByRole('button', { name: 'Cronologia', exact: true }).click();
    await expect(shownTitle(page)).toHaveText('Cronologia · Dinamico');
    // The same change as in the composition: Rame leaves with 2,50%, and Monetario euro rises by
    // as much, from 6,50% to 9,00%. A line that drops out reads 'uscita' instead of a zero weight.
    await expect(updateCards(page).first().locator('[data-kv-change]')).toHaveText(['Monetario euro6,50% → 9,00%', 'Rame2,50% → uscita']);
    // The ring, the PDFs and the section's code all run under the app's security policy.
    expect(await policyViolations(page)).toEqual([]);
  });
});

test.describe('at 1280×800, dark, bar layout', () => {
  test.use({ viewport: WIDE });

  test('the tab and the updates list side by side; a pushed "content" message reloads both', async ({ page, request }) => {
    // With the bar layout the app opens straight on the portfolios tab, so no section is opened
    // from a home first.
    await openSignedIn(page, { layout: 'barra', theme: 'dark' });
    await expect(shownTitle(page)).toHaveText('Portafogli Modello');
    await expectTheFourModels(page, 'Difensivo');
    await expect(overview(page).locator('[data-kv-macro]')).toHaveCount(4);
    await shot(page, 'portfolios-wide-dark-tab');

    const rail = page.getByRole('navigation', { name: 'Sezioni' });
    await rail.getByRole('button', { name: 'Aggiornamenti', exact: true }).click();
    await expect(shownTitle(page)).toHaveText('Aggiornamenti');
    await expect(updateCards(page)).toHaveCount(30);
    // The updates list mixes the models, so each card's heading names its model, unlike in the
    // history of a single model.
    await expect(updateCards(page).locator('> :first-child').first()).toHaveText('Global Asset · versione 9');
    const dynamic = updateCards(page).filter({ hasText: 'Dinamico · versione 7' });
    await expect(dynamic.getByText('Pubblicata il 04/12/2026 07:15')).toBeVisible();
    await expect(dynamic.locator('[data-kv-change]')).toHaveText(['Monetario euro6,50% → 9,00%', 'Rame2,50% → uscita']);
    await expect(updateCards(page).filter({ hasText: 'Difensivo · versione 5' }).getByText('Nessuna variazione di peso.', { exact: true })).toBeAttached();
    await expect(updateCards(page).filter({ hasText: 'Difensivo · versione 1' }).getByText('Prima versione del modello (9 esposizioni).')).toBeAttached();
    // A version sent without its publication time.
    await expect(updateCards(page).filter({ hasText: 'Dinamico · versione 2' }).getByText('Pubblicata il —')).toBeAttached();
    await shot(page, 'portfolios-wide-dark-updates');

    // Whole strings are compared, so reads of a package or of the history do not count as reads of
    // the list.
    const count = (gets: string[], path: string) => gets.filter((g) => g === path).length;
    const before = await sectionGets(page);
    // The starting counts are pinned to one each, so that the twos further down can only come from
    // the pushed message.
    expect(count(before, '/contents?service=portafogli')).toBe(1);
    expect(count(before, '/contents/history?service=portafogli')).toBe(1);
    await pushMessage(request, { type: 'content', title: 'Korvane', body: 'Portafogli aggiornati' });
    await expect.poll(async () => count(await sectionGets(page), '/contents/history?service=portafogli')).toBe(2);
    // Global Asset is the last package in the reading order, so its second read means that the
    // list and the other packages were asked for again. That is why the list's count can be read
    // once, without polling, right after.
    await expect.poll(async () => count(await sectionGets(page), '/contents/portafogli.global_asset')).toBe(2);
    expect(count(await sectionGets(page), '/contents?service=portafogli')).toBe(2);
    // The reload happens under the user: the page on top and its cards stay as they were.
    await expect(shownTitle(page)).toHaveText('Aggiornamenti');
    await expect(updateCards(page)).toHaveCount(30);

    await rail.getByRole('button', { name: 'Portafogli', exact: true }).click();
    await expectTheFourModels(page, 'Difensivo');
    // A tap on the card itself, here on its badge, opens the full composition just as its button
    // does.
    await overview(page).getByText('AGGIORNATO').click();
    await expect(shownTitle(page)).toHaveText('Difensivo');
    await expect(page.getByText('Azionario + Materie prime max 30% · azioni singole non ammesse', { exact: false })).toBeVisible();
    // The package's own headings.
    await expect(page.locator('[data-kv-card="macro"] [data-kv-weights] > :first-child')).toHaveText('Peso precedenteNuovo peso');
    await shot(page, 'portfolios-wide-dark-detail');
    await page.locator('[data-kv-card="composition"]').scrollIntoViewIfNeeded();
    await shot(page, 'portfolios-wide-dark-detail-composition');
    await page.getByRole('button', { name: 'Cronologia', exact: true }).click();
    await expect(shownTitle(page)).toHaveText('Cronologia · Difensivo');
    await expect(updateCards(page)).toHaveCount(8);
    await shot(page, 'portfolios-wide-dark-history');
  });
});

test.describe('at 392×850, dark', () => {
  test.use({ viewport: PHONE });

  test('a package answering 404 abandons the refresh; offline shows the stored models', async ({ page, request }) => {
    await openSignedIn(page, { theme: 'dark' });
    // This visit is needed later: it stores the updates list that the last step expects to find
    // with the service out of reach.
    await openSection(page, 'Aggiornamenti');
    await expect(updateCards(page)).toHaveCount(30);
    await shot(page, 'portfolios-phone-dark-updates');
    await page.getByRole('button', { name: 'Torna alla home' }).click();
    await openSection(page, 'Portafogli');
    await expectTheFourModels(page, 'Difensivo');
    await shot(page, 'portfolios-phone-dark-tab');
    // A model other than the initial one, so that the checks after the failed refresh can tell a
    // kept choice from a reset one.
    await model(page, 'Dinamico').click();

    // The third package of the list is withdrawn: the refresh stops there, what is shown stays.
    const asked = (await sectionGets(page)).length;
    // The fault serves a single request, which lets the second pull below succeed.
    await addFault(request, { path: '/contents/portafogli.defensive', status: 404, detail: 'Contenuto non disponibile', times: 1 });
    await pullToRefresh(page);
    await expect(page.getByText(OFFLINE)).toBeVisible();
    // Only requests after the starting count are compared. Global Asset is missing: packages are
    // read one after another and the first failure ends the round. The wait for the offline line
    // ensures that the round is over.
    expect((await sectionGets(page)).slice(asked)).toEqual([
      '/contents?service=portafogli',
      '/contents/portafogli.balanced',
      '/contents/portafogli.dynamic',
      '/contents/portafogli.defensive',
    ]);
    await expectTheFourModels(page, 'Dinamico');
    await expect(overview(page).getByText('Dinamico', { exact: true })).toBeVisible();
    // The next pull reads every package and clears the line.
    await pullToRefresh(page);
    await expect(page.getByText(OFFLINE)).toHaveCount(0);
    await page.getByRole('button', { name: 'Torna alla home' }).click();

    // From here on the section cannot reach the service: the stored copies, with the line that says so.
    await addFault(request, { path: '/contents*', drop: true });
    await openSection(page, 'Portafogli');
    await expect(page.getByText(OFFLINE)).toBeVisible();
    // Opening the section afresh starts from Difensivo again, although Dinamico was chosen before
    // leaving for the home.
    await expectTheFourModels(page, 'Difensivo');
    await expect(overview(page).locator('[data-kv-macro]')).toHaveCount(4);
    await shot(page, 'portfolios-phone-dark-offline');
    await overview(page).getByRole('button', { name: 'Cronologia' }).click();
    await expect(shownTitle(page)).toHaveText('Cronologia · Difensivo');
    // The history keeps no copy: the failure instead of the list.
    await expect(page.getByText('Server non raggiungibile: verifica la connessione e riprova.')).toBeVisible();
    await back(page).click();
    await page.getByRole('button', { name: 'Torna alla home' }).click();
    // The updates list keeps its copy without a word.
    await openSection(page, 'Aggiornamenti');
    await expect(updateCards(page)).toHaveCount(30);
  });
});

test.describe('at 1280×800, light', () => {
  test.use({ viewport: WIDE });

  test('the tile home opens the tab, the detail and the updates list at the wide width', async ({ page }) => {
    await openSignedIn(page, { theme: 'light' });
    await openSection(page, 'Portafogli');
    await expectTheFourModels(page, 'Difensivo');
    await model(page, 'Global Asset').click();
    // Five macro-assets here instead of four, with Immobiliare: 60 + 19 + 12,5 + 1,5 + 7 = 100.
    await expect(overview(page).locator('[data-kv-macro]')).toHaveText(['Azionario60,00%', 'Obbligazionario19,00%', 'Materie prime12,50%', 'Immobiliare1,50%', 'Liquidità7,00%']);
    await shot(page, 'portfolios-wide-light-tab');
    await overview(page).getByRole('button', { name: 'Vedi composizione completa' }).click();
    await expect(shownTitle(page)).toHaveText('Global Asset');
    await expect(page.locator('[data-kv-card="composition"] [data-kv-weights] > :first-child')).toHaveText('Peso prec.Peso attuale');
    await shot(page, 'portfolios-wide-light-detail');
    await page.locator('[data-kv-card="composition"]').scrollIntoViewIfNeeded();
    await shot(page, 'portfolios-wide-light-detail-composition');
    await page.getByRole('button', { name: 'Torna alla home' }).click();
    await openSection(page, 'Aggiornamenti');
    await expect(updateCards(page)).toHaveCount(30);
    await shot(page, 'portfolios-wide-light-updates');
  });
});

// The history's spinner and its error stand in the middle of the page, not under the bar.
for (const [viewport, theme] of BOTH_WIDTHS_BOTH_THEMES) {
  test(`the history's spinner and error are centred at ${viewport.width}, ${theme}`, async ({ page, request }) => {
    await page.setViewportSize(viewport);
    await openSignedIn(page, { theme });
    await openSection(page, 'Portafogli');
    await expectTheFourModels(page, 'Difensivo');
    const versions = '/contents/portafogli.defensive/versions';

    // The real reply comes through, only 2.5 seconds late, which keeps the spinner up long enough
    // to be measured and pictured. The fault must be in place before the click that sends the
    // request.
    await addFault(request, { path: versions, delay_ms: 2500, pass: true, times: 1 });
    await overview(page).getByRole('button', { name: 'Cronologia' }).click();
    await expect(shownTitle(page)).toHaveText('Cronologia · Difensivo');
    const spinner = page.getByRole('progressbar', { name: 'Caricamento' }).filter({ visible: true });
    await expect(spinner).toBeVisible();
    await expectCentred(page, spinner);
    await pageShot(page, `history-loading-${viewport.width}-${theme}`);
    // Waiting for the delayed list to arrive ends the first request before the same path is given
    // its second fault.
    await expect(updateCards(page).first()).toBeVisible();
    await back(page).click();

    // Opening the history again asks the service again, as no copy is kept, so this refusal
    // reaches the page. Its detail text is shown as it was sent.
    await addFault(request, { path: versions, status: 404, detail: 'Portafoglio non trovato', times: 1 });
    await overview(page).getByRole('button', { name: 'Cronologia' }).click();
    const error = page.getByText('Portafoglio non trovato', { exact: true }).filter({ visible: true });
    await expect(error).toBeVisible();
    await expectCentred(page, error);
    await pageShot(page, `history-error-${viewport.width}-${theme}`);
  });
}
