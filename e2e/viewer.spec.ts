// The content viewer and its market-data views, against the demo. The macro, trend and market
// pages are opened through the demo build's address route (?kv_servizio=…&kv_contenuto=…), the
// rankings as the Lab opens them: the first package of "relative_strength".

import { expect, test, type Locator, type Page } from './fixtures';
import { PHONE, WIDE, addFault, demoRequests, openSignedIn, policyViolations, printedPdfs, resetDemo, shot } from './demo';

// One test below expects exactly two logged requests for a package, which holds only when it
// starts from a reset demo.
test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

const SMALL_PHONE = { width: 320, height: 700 };

/** Opens a package from the address, on the home's navigator, and waits for its data line. */
async function openPackage(page: Page, service: string, itemKey?: string): Promise<void> {
  // Builds an address such as /?kv_servizio=macro&kv_contenuto=macro.stati_uniti; without an item
  // key the second part is left out. Each call is a full page load, so the app starts again with
  // what the browser has stored. Callers then wait for the title or the data line they expect.
  const query = new URLSearchParams({ kv_servizio: service });
  if (itemKey !== undefined) query.set('kv_contenuto', itemKey);
  await page.goto(`/?${query.toString()}`);
}

/** Charts animate for 150 ms once laid out. */
const settle = (page: Page) => page.waitForTimeout(450);

const dataLine = (page: Page) => page.getByText(/^Dati aggiornati al /);
const title = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Restricted to the visible list, so one kept hidden in the document is not matched as well.
 */
const list = (page: Page) => page.locator('[data-kv-pull-to-refresh]:visible');
const blockHeadings = (page: Page) => list(page).getByRole('heading', { level: 2 });

/**
 * Scrolls only if the target is out of view, then waits, so that a chart drawn on the way is not
 * caught in the middle of its animation.
 */
async function scrollTo(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await settle(page);
}

/** A pull on the list with the mouse, as a finger does. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await list(page).boundingBox();
  // Without a box there are no coordinates to drag from, so the test stops here with a clear
  // message.
  if (box === null) throw new Error('no list');
  // A pull counts as a refresh only from the top of the list; further down it would be ordinary
  // scrolling.
  await list(page).evaluate((el) => el.scrollTo(0, 0));
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Ten steps of 20 px, from 20 to 220 px below the top edge. Moving in small steps gives the list
  // a series of move events, as a finger would, instead of one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 20);
  await page.mouse.up();
}

/** The labels drawn along one axis of a chart (the empty ones left out). */
async function tickTexts(chart: Locator, axis: 'bottom' | 'left'): Promise<string[]> {
  // Recharts marks each tick label with the side its axis is on, which tells the two axes of one
  // chart apart.
  const texts = await chart.locator(`text.recharts-cartesian-axis-tick-value[orientation="${axis}"]`).allTextContents();
  // Dropping the empty labels means that a comparison with a full list fails as soon as one label
  // has been left blank.
  return texts.filter((t) => t !== '');
}

/** The package's own request fails as without a connection; the rest of the app still reaches the demo. */
async function offline(page: Page, itemKey: string): Promise<void> {
  // The pattern fits any host but just this one item. It stays in force for the page, across
  // reloads, until it is lifted with unroute.
  await page.route(`**/api/contents/${itemKey}`, (route) => route.abort('internetdisconnected'));
}

test.describe('at 392×850, light', () => {
  test.use({ viewport: PHONE });

  test('macro indicators with yield curves, then back to the home', async ({ page }) => {
    await openSignedIn(page, { theme: 'light' });
    await openPackage(page, 'macro', 'macro.stati_uniti');
    await expect(title(page)).toHaveText('Indicatori macro · Stati Uniti');
    await expect(dataLine(page)).toHaveText('Dati aggiornati al 11/12/2026 · pubblicato il 12/12/2026 09:00');
    await expect(page.getByText(/^Valori dell’ultimo dato pubblicato; variazioni in punti percentuali/)).toBeVisible();
    // A list given to toHaveText fixes both the number of headings and their order, so an extra
    // block fails as much as a missing one.
    await expect(blockHeadings(page)).toHaveText(['Inflazione', 'Lavoro', 'Crescita', 'Tassi e curva', 'Quant Summary']);
    await settle(page);
    await shot(page, 'viewer-macro-392-light');

    // A card without percentile or acquisition date.
    const payrolls = list(page).locator('.MuiCard-root', { hasText: 'Stati Uniti · Occupati non agricoli, variazione mensile' });
    await expect(payrolls.getByText('Fonte: Current Employment Statistics, BLS', { exact: true })).toBeVisible();
    // The value has no label of its own and is reached as the element next to its caption. A
    // missing percentile is written as a dash.
    await expect(payrolls.getByText('Percentile 10 anni').locator('xpath=following-sibling::*')).toHaveText('—');
    // No bar at all, since an empty one would read as a percentile of 0.
    await expect(payrolls.getByRole('progressbar')).toHaveCount(0);

    // The Treasury curve closes the rates block: three curves and their dates, tenors along the bottom.
    const curve = list(page).locator('.MuiCard-root', { hasText: 'Stati Uniti · Curva dei Treasury' });
    await scrollTo(page, curve);
    // Picks the legend entries by their ending, a date in brackets, and then compares them in
    // order. All three must have a date for this to match.
    await expect(curve.getByText(/\(\d{2}\/\d{2}\/\d{4}\)$/)).toHaveText(['oggi (18/12/2026)', '6 mesi fa (18/06/2026)', '1 anno fa (18/12/2025)']);
    // Polled, because the chart draws its labels only once it has been laid out.
    await expect.poll(() => tickTexts(curve, 'bottom')).toEqual(['3M', '6M', '1A', '2A', '5A', '10A', '30A']);
    // Steps of half a point from 3 to 5, written with the Italian decimal comma.
    await expect.poll(() => tickTexts(curve, 'left')).toEqual(['3,00', '3,50', '4,00', '4,50', '5,00']);
    await expect(curve.locator('.recharts-line')).toHaveCount(3);
    await shot(page, 'viewer-macro-curve-392-light');

    // The summary repeats every indicator card, not the curve.
    const summary = page.getByRole('table', { name: 'Quant Summary' });
    await scrollTo(page, summary);
    await expect(page.getByText('Valore attuale, variazioni a 6 mesi e 1 anno, percentile sugli ultimi 10 anni.')).toBeVisible();
    // The header is a row too, so it is part of the nine.
    await expect(summary.getByRole('row')).toHaveCount(9);
    await expect(page.getByText('Fonti', { exact: true })).toBeVisible();
    await expect(page.getByText('Federal Reserve Board, serie H.15')).toBeVisible();
    await expect(page.getByText('macro-us-2026.12.2')).toBeVisible();
    await shot(page, 'viewer-macro-summary-392-light');

    // The PDF of the package.
    await page.getByRole('button', { name: 'PDF' }).click();
    // The file is produced after the tap, hence the poll; one tap must give exactly one.
    await expect.poll(async () => (await printedPdfs(page)).length).toBe(1);
    // A PDF file begins with these characters, so an error message saved in its place would not
    // pass.
    expect((await printedPdfs(page))[0]?.startsWith('%PDF-')).toBe(true);

    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(title(page)).toHaveText('Korvane');
  });

  test('the euro area: a card outside any block, a curve with a gap and one without its 6-month date; a reply with a broken card keeps the copy', async ({ page, request }) => {
    await openSignedIn(page, { theme: 'light' });
    await openPackage(page, 'macro', 'macro.area_euro');
    await expect(title(page)).toHaveText('Indicatori macro · Area euro');
    // The method note came last; it shows first. The first card has no block, hence no heading.
    const first = list(page).locator('.MuiCard-root').first();
    await expect(first).toContainText('Area euro · Indice del clima economico');
    await expect(blockHeadings(page)).toHaveText(['Prezzi', 'Lavoro', 'Moneta e credito', 'Curve', 'Quant Summary']);
    const btp = list(page).locator('.MuiCard-root', { hasText: 'Italia · Curva dei BTP' });
    await scrollTo(page, btp);
    // A curve without its date keeps its legend entry, with a dash where the date would be. The
    // pattern used for the Treasury curve would not find it.
    await expect(btp.getByText('6 mesi fa (—)')).toBeVisible();
    await settle(page);
    await shot(page, 'viewer-macro-euro-392-light');

    // A reply with a card whose payload cannot be drawn never replaces the stored copy, which stays whole.
    const pkg = (await (await request.get('/api/contents/macro.area_euro', { headers: { Authorization: `Bearer ${await token(page)}` } })).json()) as { components: { payload: Record<string, unknown> }[] };
    // The reply is the demo's own package with a single value changed, so whatever happens next is
    // due to that one card.
    const card = pkg.components.find((c) => c.payload['card_id'] === 'ea_hicp');
    if (card === undefined) throw new Error('no card');
    // A text where the card needs a number to draw.
    card.payload['value'] = 'in revisione';
    // Status 200 and the JSON type make the reply look good from outside, so it can be turned down
    // only for its content. It is served once.
    await addFault(request, { path: '/contents/macro.area_euro', status: 200, raw_body: JSON.stringify(pkg), content_type: 'application/json', times: 1 });
    // The wait is set up before the page opens and awaited afterwards; started later, it could
    // miss a fast answer.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/contents/macro.area_euro'));
    await openPackage(page, 'macro', 'macro.area_euro');
    await answered;
    await settle(page);
    // Each indicator appears twice, on its card and in the summary table. Finding both shows that
    // the altered card and its neighbour still come from the stored copy.
    await expect(page.getByText('Area euro · Inflazione armonizzata, variazione annua', { exact: true })).toHaveCount(2);
    await expect(page.getByText('Area euro · Inflazione di fondo', { exact: true })).toHaveCount(2);
    await expect(page.getByText('Contenuto non disponibile', { exact: true })).toHaveCount(0);
  });

  test('a market page of generic cards: the log switch, the tooltip, the PDF the list did not promise', async ({ page }) => {
    await openSignedIn(page, { theme: 'light' });
    await openPackage(page, 'mercati', 'mercati.petrolio_brent');
    await expect(title(page)).toHaveText('Petrolio Brent');
    await expect(dataLine(page)).toHaveText('Dati aggiornati al 18/12/2026 · pubblicato il 18/12/2026 18:05');
    await expect(list(page).getByRole('heading', { level: 2 })).toHaveText(['Nota Korvane', 'Ultimo dato', 'Variazioni', 'Andamento']);
    await expect(page.getByText(/ · al 18\/12\/2026$/)).toHaveText('USD/barile · al 18/12/2026');
    await expect(page.getByText('1 mese', { exact: true })).toBeVisible();
    await expect(page.getByText('6 mesi', { exact: true })).toBeVisible();
    await expect(page.getByText('1 anno', { exact: true })).toBeVisible();

    const chartCard = list(page).locator('.MuiCard-root', { hasText: 'Andamento' });
    await scrollTo(page, chartCard);
    const logSwitch = chartCard.getByLabel('Scala logaritmica');
    await expect(logSwitch).toBeChecked();
    // At least three date labels must appear before they are read; the next lines allow four at
    // most, the room a phone has.
    await expect.poll(async () => (await tickTexts(chartCard, 'bottom')).length).toBeGreaterThanOrEqual(3);
    const bottom = await tickTexts(chartCard, 'bottom');
    expect(bottom.length).toBeLessThanOrEqual(4);
    for (const label of bottom) expect(label).toMatch(/^\d{2}\/\d{2}$/);
    // Read while the scale is still logarithmic, to be compared after the switch: other labels
    // then prove that the axis was redrawn.
    const logLabels = await tickTexts(chartCard, 'left');
    expect(logLabels.length).toBeGreaterThanOrEqual(2);
    await settle(page);
    await shot(page, 'viewer-generic-392-light');

    // The tooltip of a point: its date, then its value and unit.
    const surface = chartCard.locator('.recharts-surface');
    const box = await surface.boundingBox();
    if (box === null) throw new Error('no chart');
    // A point 60% across and halfway down lies well inside the plot, away from the axes and their
    // labels.
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2);
    // The pattern wants the full date first and then a number in Italian form, such as 1.074,50,
    // where the dot groups thousands and the comma marks decimals.
    await expect(chartCard.locator('.recharts-tooltip-wrapper')).toContainText(/\d{2}\/\d{2}\/\d{4}\s*[\d.]+,\d{2} USD/);
    await shot(page, 'viewer-generic-tooltip-392-light');

    await logSwitch.click();
    await expect(logSwitch).not.toBeChecked();
    await expect.poll(() => tickTexts(chartCard, 'left')).not.toEqual(logLabels);
    await shot(page, 'viewer-generic-linear-392-light');

    // The list said no PDF; the package has one.
    await page.getByRole('button', { name: 'PDF' }).click();
    await expect.poll(async () => (await printedPdfs(page)).length).toBe(1);
    expect((await printedPdfs(page))[0]?.startsWith('%PDF-')).toBe(true);
  });

  test('pages at the edges: no switch below zero, one point, a flat series, kinds without a card', async ({ page }) => {
    await openSignedIn(page, { theme: 'light' });
    await openPackage(page, 'mercati', 'mercati.tasso_reale_usa');
    // The chart's title is awaited first: on a page still loading, the switch would be missing for
    // another reason. A logarithmic scale has no place for values of zero or less.
    await expect(page.getByText('Andamento')).toBeVisible();
    await expect(page.getByLabel('Scala logaritmica')).toHaveCount(0);
    await expect(page.getByText(/ pp$/)).toHaveCount(3);

    await openPackage(page, 'mercati', 'mercati.spread_high_yield');
    // This package has no publication date, and the line shows a dash instead of being cut short.
    await expect(dataLine(page)).toHaveText('Dati aggiornati al 18/12/2026 · pubblicato il —');
    await expect(page.getByText('Dati insufficienti per il grafico')).toBeVisible();
    await expect(page.getByText('Fonti', { exact: true })).toBeVisible();

    await openPackage(page, 'mercati', 'mercati.tasso_bce');
    // A change of zero is written with a plus sign, and two of the three periods have it.
    await expect(page.getByText('+0,00 pp')).toHaveCount(2);
    await expect(page.getByText('-0,25 pp')).toBeVisible();
    const flat = list(page).locator('.MuiCard-root', { hasText: 'Andamento' });
    // A flat series has no range, but its values are above zero, so the logarithmic scale is still
    // offered.
    await expect(flat.getByLabel('Scala logaritmica')).toBeChecked();

    await openPackage(page, 'mercati', 'mercati.correlazioni');
    // Waiting for the data line shows that the package has loaded, so the count of no cards is its
    // real content.
    await expect(dataLine(page)).toBeVisible();
    await expect(list(page).locator('.MuiCard-root')).toHaveCount(0);
    await expect(page.getByText('Elaborazione Korvane Research su prezzi di chiusura settimanali')).toBeVisible();
  });

  test('withdrawn: nothing published, the stored copy gone; offline with a stored copy it stays', async ({ page, request }) => {
    await openSignedIn(page, { theme: 'light' });
    await openPackage(page, 'mercati', 'mercati.rame_lme');
    await expect(page.getByText('Questo contenuto non è più disponibile.')).toBeVisible();
    await shot(page, 'viewer-withdrawn-392-light');

    // A copy kept from an earlier visit stays when the service cannot be reached.
    await openPackage(page, 'mercati', 'mercati.oro');
    // This first visit is also what puts the copy on the device, so it has to finish before the
    // connection is cut.
    await expect(title(page)).toHaveText('Oro · prezzo spot in dollari');
    await expect(page.getByText(/^Fixing pomeridiano di Londra/)).toBeVisible();
    // The list promised a PDF, the package has none.
    await expect(page.getByRole('button', { name: 'PDF' })).toHaveCount(0);
    await offline(page, 'mercati.oro');
    // Listens before the page opens, since the request may fail at once.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/contents/mercati.oro'));
    await openPackage(page, 'mercati', 'mercati.oro');
    await expect(page.getByText(/^Fixing pomeridiano di Londra/)).toBeVisible();
    await failed;
    // Checked after the request has failed: with a copy on screen, the failure must not bring up
    // the message.
    await expect(page.getByText('Server non raggiungibile: verifica la connessione e riprova.')).toHaveCount(0);
    await settle(page);
    await shot(page, 'viewer-offline-copy-392-light');
    // The refresh below has to reach the demo, which the blocked route would prevent.
    await page.unroute('**/api/contents/mercati.oro');

    // Withdrawn while shown: a pull to refresh removes it, and the copy with it.
    await addFault(request, { path: '/contents/mercati.oro', status: 404, detail: 'Contenuto non disponibile', times: 1 });
    // The 404 is queued for one answer only, and the pull uses it up. The test then cuts the
    // connection again, so the next visit can show just what the device still holds.
    await pullToRefresh(page);
    await expect(page.getByText('Questo contenuto non è più disponibile.')).toBeVisible();
    await expect(page.getByText(/^Fixing pomeridiano di Londra/)).toHaveCount(0);
    await offline(page, 'mercati.oro');
    await openPackage(page, 'mercati', 'mercati.oro');
    // The same failure as before now shows the message, because there is no copy left to show in
    // its place.
    await expect(page.getByText('Server non raggiungibile: verifica la connessione e riprova.')).toBeVisible();
    // The first visit and the refresh reached the service; the two visits without a connection did not.
    expect((await demoRequests(request)).filter((r) => r.path === '/contents/mercati.oro')).toHaveLength(2);
    await expect(page.getByText(/^Fixing pomeridiano di Londra/)).toHaveCount(0);
  });
});

/** The session's token, as the app keeps it in this browser (for a request of the test itself). */
async function token(page: Page): Promise<string> {
  // Signs in once more through the API and takes the token from the reply, without touching the
  // page's own session.
  const r = await page.request.post('/api/auth/login', { data: { email: 'demo@korvane.test', password: 'korvane-demo' } });
  return ((await r.json()) as { access_token: string }).access_token;
}

test.describe('at 1280×800, dark', () => {
  test.use({ viewport: WIDE });

  test('trend and valuation: headings by block, correlations, the PDF not out yet', async ({ page }) => {
    await openSignedIn(page, { theme: 'dark' });
    await openPackage(page, 'trend_valutazioni', 'tve.obbligazionario');
    await expect(title(page)).toHaveText('Trend e valutazioni · Obbligazionario');
    await expect(page.getByText(/^Trend primario sulla media a 52 settimane/)).toBeVisible();
    await expect(page.getByText('Un rialzo di 100 pb su un titolo a 10 anni con duration 8,5 costa circa l’8,5% del prezzo.')).toBeVisible();
    // 'Governativi core' appears twice because a heading opens each run of neighbouring cards of
    // one block: when the block returns after 'Periferici', it is announced again.
    await expect(blockHeadings(page)).toHaveText(['Governativi core', 'Periferici', 'Governativi core', 'Credito', 'Correlazioni']);
    const treasury = list(page).locator('.MuiCard-root', { hasText: 'Treasury USA 10 anni' });
    // Changes in yield are given in basis points, here one for each of three entries on the card.
    await expect(treasury.getByText(/ pb$/)).toHaveCount(3);
    await expect(treasury.locator('.recharts-line')).toHaveCount(1);
    // One point is no sparkline; no chart is none either.
    await expect(list(page).locator('.MuiCard-root', { hasText: 'Obbligazioni societarie investment grade in euro' }).locator('.recharts-line')).toHaveCount(0);
    await expect(list(page).locator('.MuiCard-root', { hasText: 'Treasury USA 2 anni' }).locator('.recharts-line')).toHaveCount(0);
    await settle(page);
    await shot(page, 'viewer-tve-1280-dark');

    const relations = list(page).locator('.MuiCard-root', { hasText: 'Correlazione ' });
    await scrollTo(page, relations.last());
    await expect(relations).toHaveCount(3);
    await expect(page.getByText('Correlazione 0,82 tra BTP 10 anni e Bund 10 anni')).toBeVisible();
    await expect(page.getByText('52 settimane, 52 osservazioni · significativa')).toBeVisible();
    await expect(page.getByText('Correlazione -0,46 tra Treasury 10 anni e Azionario USA')).toBeVisible();
    await expect(page.getByText('26 settimane, 26 osservazioni · non significativa')).toBeVisible();
    await expect(page.getByText('5 anni, 260 osservazioni · non significativa')).toBeVisible();
    await shot(page, 'viewer-tve-relations-1280-dark');

    // The button is there although the file is not: the tap opens an explanation instead of a PDF.
    await page.getByRole('button', { name: 'PDF' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('PDF non ancora disponibile')).toBeVisible();
    await expect(dialog.getByText(/^Il PDF di questa settimana sarà pubblicato lunedì alle 8:00\./)).toBeVisible();
    await dialog.getByRole('button', { name: 'Ho capito' }).click();
    await expect(dialog).toHaveCount(0);
    // Read after the dialog has closed, to make sure that nothing was printed behind it.
    expect(await printedPdfs(page)).toEqual([]);
  });

  test('the strength rankings as the Lab opens them: the explanation, the tables, the spread column', async ({ page }) => {
    await openSignedIn(page, { theme: 'dark' });
    // Without an item key the address names only the service, and the title shows that the latest
    // week was opened.
    await openPackage(page, 'relative_strength');
    await expect(title(page)).toHaveText('Classifiche di forza · settimana al 18/12/2026');
    await expect(page.getByText(/^Punteggi calcolati sulle chiusure del venerdì/)).toBeVisible();
    const explanation = page.getByRole('button', { name: 'Come si calcola il punteggio di forza' });
    // The explanation starts closed, so the weights can be found only after the tap. They add up
    // to 100: 15, 25, 30 and 30.
    await expect(explanation).toHaveAttribute('aria-expanded', 'false');
    await explanation.click();
    await expect(page.getByText(/1 mese 15%, 3 mesi 25%, 6 mesi 30%, 12 mesi 30%\./)).toBeVisible();
    await expect(page.getByText(/stessa classifica\./)).toBeVisible();

    const tables = page.getByRole('table');
    await expect(tables).toHaveCount(6);
    const sectors = page.getByRole('table', { name: 'Settori azionari USA' });
    // A header and eleven sectors.
    await expect(sectors.getByRole('row')).toHaveCount(12);
    await expect(sectors.getByRole('columnheader')).toHaveText(['Pos.', 'Elemento', 'RS', '1M', '3M', '6M', '12M', 'Var. pos.', 'Trend']);
    await settle(page);
    await shot(page, 'viewer-rs-1280-dark');

    const govies = page.getByRole('table', { name: 'Rendimenti governativi a 10 anni' });
    await scrollTo(page, govies);
    await expect(govies.getByRole('columnheader').last()).toHaveText('Spread vs Bund');
    // Germany's ten-year bond is the Bund itself, so it has no spread to show.
    await expect(govies.getByRole('row', { name: /Germania 10 anni/ }).getByRole('cell').last()).toHaveText('—');
    // Positions count from 0: row 1 is the first under the header, and cell 3 is its fourth.
    // Yields change in whole basis points, with or without a sign.
    await expect(govies.getByRole('row').nth(1).getByRole('cell').nth(3)).toHaveText(/^[+-]?\d+ pb$/);
    await shot(page, 'viewer-rs-govies-1280-dark');

    await expect(page.getByText('Cambi contro euro (un aumento è un rafforzamento della valuta) · dati al —')).toBeVisible();
    const empty = page.getByRole('table', { name: 'Obbligazioni emergenti in valuta locale' });
    // A ranking without entries keeps its table, with the header as its only row.
    await expect(empty.getByRole('row')).toHaveCount(1);

    await page.getByRole('button', { name: 'PDF' }).click();
    await expect.poll(async () => (await printedPdfs(page)).length).toBe(1);
    expect((await printedPdfs(page))[0]?.startsWith('%PDF-')).toBe(true);

    // Last week's rankings: weights written otherwise, the spread only on the second row.
    await openPackage(page, 'relative_strength', 'forza_relativa.classifiche_2026_12_11');
    // The page was loaded anew, so the explanation is closed again. These weights also add up to
    // 100: 10, 20, 30 and 40.
    await page.getByRole('button', { name: 'Come si calcola il punteggio di forza' }).click();
    await expect(page.getByText(/1 mese 10%, 3 mesi 20%, 6 mesi 30%, 12 mesi 40%\./)).toBeVisible();
    // Nine is the number of columns in the sectors table, which has no spread: a spread found only
    // on the second row does not add a column.
    await expect(page.getByRole('table', { name: 'Rendimenti governativi a 10 anni' }).getByRole('columnheader')).toHaveCount(9);
  });

  test('the yield curves page: a refusal of the service without a copy shows its message, then the curves', async ({ page, request }) => {
    await openSignedIn(page, { theme: 'dark' });
    // Set before the first visit, when no copy exists, so the service's own message is all there
    // is to show. It is served once, and the second visit gets the real package.
    await addFault(request, { path: '/contents/macro.curve_rendimenti', status: 503, detail: 'Servizio in manutenzione: riprova tra qualche minuto.', times: 1 });
    await openPackage(page, 'macro', 'macro.curve_rendimenti');
    await expect(page.getByText('Servizio in manutenzione: riprova tra qualche minuto.')).toBeVisible();
    await openPackage(page, 'macro', 'macro.curve_rendimenti');
    await expect(title(page)).toHaveText('Curve dei rendimenti governativi');
    // Nine curves, the one under revision draws nothing; no summary without cards.
    await expect(list(page).locator('.MuiCard-root')).toHaveCount(8);
    await expect(page.getByText('Quant Summary')).toHaveCount(0);
    await expect(blockHeadings(page)).toHaveText(['Dollaro', 'Euro', 'Altre valute']);
    const greece = list(page).locator('.MuiCard-root', { hasText: 'Grecia · Curva dei titoli di Stato greci' });
    await expect(greece.locator('.recharts-line')).toHaveCount(3);
    await expect(greece.getByText('1 anno fa (18/12/2025)')).toBeVisible();
    await settle(page);
    await shot(page, 'viewer-curves-1280-dark');
  });
});

// Sixteen tenors are more than a phone has room for side by side: each keeps its label all the same.
const FULL_TENORS = ['1M', '2M', '3M', '4M', '6M', '9M', '1A', '2A', '3A', '5A', '7A', '10A', '15A', '20A', '25A', '30A'];
for (const [viewport, theme] of [
  [SMALL_PHONE, 'dark'],
  [PHONE, 'light'],
  [WIDE, 'dark'],
] as const) {
  // Reads the drawn chart back from the page: first the texts of the labels, then their positions,
  // then the dots against the area they are clipped to.
  test(`a curve of sixteen tenors keeps every label, none touching, and its end dots whole at ${viewport.width} px, ${theme}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openSignedIn(page, { theme });
    await openPackage(page, 'macro', 'macro.curve_rendimenti');
    const card = list(page).locator('.MuiCard-root', { hasText: 'Stati Uniti · Treasury' });
    await scrollTo(page, card);
    // All sixteen must come back in order; a label hidden for lack of room would shorten the list.
    await expect.poll(() => tickTexts(card, 'bottom')).toEqual(FULL_TENORS);
    const labels = await card.locator('text.recharts-cartesian-axis-tick-value[orientation="bottom"]').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        // x is the tick's own position in the drawing, while left and right are the edges of the
        // box on screen. A rotation in the transform tells slanted labels from upright ones.
        return { x: Number(e.getAttribute('x')), left: r.left, right: r.right, slanted: (e.getAttribute('transform') ?? '').includes('rotate'), size: Number.parseFloat(getComputedStyle(e).fontSize) };
      }),
    );
    // Compares each label with the one before it, hence the start at 1. For a slant of 45 degrees
    // the distance between two lines of text is their spacing times 0.707: ticks 12 px apart leave
    // about 8.5 px, enough for a font of 8 but not of 9.
    for (let i = 1; i < labels.length; i++) {
      const [a, b] = [labels[i - 1]!, labels[i]!];
      // Side by side, one ends before the next begins; at a slant, their lines stand a line apart.
      if (a.slanted) expect((b.x - a.x) * Math.SQRT1_2).toBeGreaterThanOrEqual(a.size);
      else expect(a.right).toBeLessThanOrEqual(b.left);
      // Labels may shrink to make room, but not below 6 px.
      expect(a.size).toBeGreaterThanOrEqual(6);
    }
    // The first and the last dot of every curve lie inside the plot, not cut at its edges.
    const cut = await card.locator('svg.recharts-surface').first().evaluate((svg) => {
      // Collects a description of each dot that is cut, so a failure tells which one and by how
      // much.
      const out: string[] = [];
      for (const dots of svg.querySelectorAll('.recharts-line-dots')) {
        // The area the dots are drawn in: their own clip, else the plot's.
        const id = /url\(#(.+)\)/.exec(dots.getAttribute('clip-path') ?? '')?.[1];
        // The id is matched as an attribute value because a generated id can hold characters that
        // a # selector does not accept.
        const clip = (id === undefined ? null : svg.querySelector(`clipPath[id="${id}"] rect`)) ?? svg.querySelector('clipPath rect');
        // Returns an entry, not an empty list, so a chart without a clip area fails the test.
        if (clip === null) return ['no plot'];
        const left = Number(clip.getAttribute('x'));
        const right = left + Number(clip.getAttribute('width'));
        const circles = [...dots.querySelectorAll('circle')];
        // With a single dot, first and last are the same one; with none, both are undefined and
        // skipped.
        for (const c of [circles[0], circles[circles.length - 1]]) {
          if (c === undefined) continue;
          const cx = Number(c.getAttribute('cx'));
          const r = Number(c.getAttribute('r'));
          // The whole circle counts, not just its centre: a dot at 300 with radius 3 is cut by an
          // edge at 302, since it reaches 303.
          if (cx - r < left || cx + r > right) out.push(`${cx} ± ${r} outside ${left}–${right}`);
        }
      }
      return out;
    });
    expect(cut).toEqual([]);
    await shot(page, `viewer-curve-16-tenors-${viewport.width}-${theme}`);
  });
}

// Each view at every width and in both themes, to be looked at: its top, then a part further down.
const VIEWS: [string, string, string | undefined, (page: Page) => Locator][] = [
  ['macro', 'macro', 'macro.stati_uniti', (page) => page.getByRole('table', { name: 'Quant Summary' })],
  ['curves', 'macro', 'macro.curve_rendimenti', (page) => list(page).locator('.MuiCard-root', { hasText: 'Giappone · JGB' })],
  ['tve', 'trend_valutazioni', 'tve.obbligazionario', (page) => list(page).locator('.MuiCard-root', { hasText: 'Correlazione ' }).first()],
  ['rs', 'relative_strength', undefined, (page) => page.getByRole('table', { name: 'Rendimenti governativi a 10 anni' })],
  ['generic', 'mercati', 'mercati.petrolio_brent', (page) => list(page).locator('.MuiCard-root', { hasText: 'Andamento' })],
];

// The two pairs left out, 392 light and 1280 dark, are those of the test groups above, which take
// their own screenshots.
for (const [viewport, theme] of [
  [SMALL_PHONE, 'light'],
  [SMALL_PHONE, 'dark'],
  [PHONE, 'dark'],
  [WIDE, 'light'],
] as const) {
  test(`screenshots at ${viewport.width} px, ${theme}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openSignedIn(page, { theme });
    // One sign-in serves the five views. The rankings have no key, so their first package opens.
    for (const [name, service, key, further] of VIEWS) {
      await openPackage(page, service, key);
      await expect(dataLine(page)).toBeVisible();
      await settle(page);
      // Nothing wider than the page.
      expect(await list(page).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await shot(page, `viewer-${name}-${viewport.width}-${theme}`);
      // The part further down is found by a function, since its locator needs the page of the
      // running test.
      await further(page).scrollIntoViewIfNeeded();
      await settle(page);
      // The ending -2 keeps this picture from overwriting the one of the top.
      await shot(page, `viewer-${name}-${viewport.width}-${theme}-2`);
    }
    // Asked once all the views have been opened, scrolled and drawn.
    expect(await policyViolations(page)).toEqual([]);
  });
}
