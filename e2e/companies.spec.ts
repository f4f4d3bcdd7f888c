/*
 * Checks the "Bilanci" section in a browser: the list of companies with its search and filters,
 * then the sheet of one company with its tables and charts. The expected results are worked out
 * from an index built here by the demo's own generator, so counts follow the data instead of being
 * written down. That works as long as the generator gives the same companies here as in the
 * running demo. Most tests sign in, open the list through `openBilanci`, which waits for the full
 * count, and reach a sheet through `openCompany`, which uses the list's search. The faults and
 * push messages go to the demo over its control requests.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { generateCompanies } from '../demo/content/companies';
import { emptyStore, type JsonObj } from '../demo/content/types';
import { addFault, BOTH_WIDTHS_BOTH_THEMES, demoRequests, openSection, openSignedIn, PHONE, policyViolations, pushMessage, resetDemo, shot, WIDE } from './demo';

// The demo's index, read here to know what each filter must leave.
const store = emptyStore();
// Fills the empty store in place, both the list and the packages behind the sheets, so it has to
// run before `INDEX` is read.
generateCompanies(store);
const INDEX = store.companies as JsonObj[];
const TOTAL = INDEX.length;
/**
 * A field that is missing or not a string counts as empty, so the filters below can use it without
 * checking first.
 */
const text = (r: JsonObj, k: string): string => (typeof r[k] === 'string' ? (r[k] as string) : '');
/**
 * Has to cover the fields that the app's search covers, or the expected counts drift from the
 * page's. The blank between fields keeps one word from matching across two of them.
 */
const searchable = (r: JsonObj): string => ['name', 'ticker', 'isin', 'title', 'sector', 'subsector', 'country_name'].map((k) => text(r, k)).join(' ').toLowerCase();

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

const countLine = (page: Page): Locator => page.locator('[data-kv-count]');
const searchField = (page: Page): Locator => page.getByRole('textbox', { name: 'Cerca per nome, ticker o ISIN' });
const tiles = (page: Page): Locator => page.locator('[data-kv-company]');
const sheet = (page: Page): Locator => page.getByRole('dialog');

/** Pull-to-refresh through its keyboard button. */
async function pullToRefresh(page: Page): Promise<void> {
  // Focus and a key press do the same on both widths, with no drag to perform.
  await page.getByRole('button', { name: 'Aggiorna', exact: true }).focus();
  await page.keyboard.press('Enter');
}

/** A tap on an entry of the open picker; waits for the picker to close. */
async function choose(page: Page, name: string | RegExp): Promise<void> {
  // A string matches part of an entry's name; the regular expression is for entries where the
  // beginning has to match.
  await sheet(page).getByRole('button', { name }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/** Opens "Bilanci" from the tile home or the bar, and waits for the service's index. */
async function openBilanci(page: Page, layout: 'home' | 'barra' = 'home'): Promise<void> {
  if (layout === 'home') await openSection(page, 'Bilanci');
  else await page.getByRole('navigation', { name: 'Sezioni' }).getByRole('button', { name: 'Bilanci', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Bilanci' })).toBeVisible();
  await expect(countLine(page)).toHaveText(`${TOTAL} di ${TOTAL} società`);
}

test.describe('companies list on the phone, light', () => {
  test.use({ viewport: PHONE });

  test('search, an area and a sector narrow the list; a company opens its sheet; back keeps them', async ({ page }) => {
    await openSignedIn(page, { theme: 'light' });
    await openBilanci(page);
    await expect(searchField(page)).toHaveAttribute('placeholder', 'Cerca per nome, ticker o ISIN');
    await expect(page.getByRole('button', { name: 'Area', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Settore', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sottosettore', exact: true })).toBeVisible();
    // The first tile: its name, then ticker, sector, sub-sector and country, then the dates.
    const first = INDEX[0] as JsonObj;
    await expect(tiles(page).first()).toContainText(text(first, 'name'));
    await expect(tiles(page).first()).toContainText(`Ultimo esercizio ${text(first, 'last_period')} · dati al `);
    await shot(page, 'companies-list-phone-light');

    // Two words, any case, any order.
    await searchField(page).fill('AG software');
    // Both words must occur, in whatever field and as part of a longer word too. "Görlitz Software
    // AG" is found by "AG software", since its lower-case text contains both "ag" and "software".
    const bySearch = INDEX.filter((r) => searchable(r).includes('software') && searchable(r).includes('ag'));
    await expect(countLine(page)).toHaveText(`${bySearch.length} di ${TOTAL} società`);
    await page.getByRole('button', { name: 'Cancella la ricerca' }).click();
    await expect(countLine(page)).toHaveText(`${TOTAL} di ${TOTAL} società`);

    await page.getByRole('button', { name: 'Area', exact: true }).click();
    await expect(sheet(page).getByRole('button').first()).toHaveText('Tutte le aree');
    await shot(page, 'companies-area-sheet-phone-light');
    await choose(page, 'Europa');
    // Once an area is chosen, its button carries that name instead of "Area", and is marked as
    // pressed.
    await expect(page.getByRole('button', { name: 'Europa', exact: true })).toHaveAttribute('aria-pressed', 'true');
    const inEurope = INDEX.filter((r) => r['area'] === 'Europa');
    await expect(countLine(page)).toHaveText(`${inEurope.length} di ${TOTAL} società`);

    await page.getByRole('button', { name: 'Settore', exact: true }).click();
    await choose(page, /^Tecnologia/);
    // Built on `inEurope`, because the sector narrows what the area has left and does not replace
    // it.
    const tech = inEurope.filter((r) => r['sector'] === 'Tecnologia');
    await expect(countLine(page)).toHaveText(`${tech.length} di ${TOTAL} società`);
    // The tiles can be counted against the data here because the narrowed list is short enough to
    // be drawn whole. The full list draws fewer than 40 of its tiles at a time.
    await expect(tiles(page)).toHaveCount(tech.length);

    await searchField(page).fill('software');
    const narrowed = tech.filter((r) => searchable(r).includes('software'));
    // The search has to remove some companies and leave at least two. Otherwise the checks below
    // would pass even if one of the filters did nothing.
    expect(narrowed.length).toBeGreaterThan(1);
    expect(narrowed.length).toBeLessThan(tech.length);
    await expect(countLine(page)).toHaveText(`${narrowed.length} di ${TOTAL} società`);
    await expect(tiles(page)).toHaveCount(narrowed.length);
    for (const r of narrowed) await expect(tiles(page).filter({ hasText: text(r, 'name') })).toContainText('Tecnologia');
    await shot(page, 'companies-filtered-phone-light');

    // The sub-sectors of the chosen sector only.
    await page.getByRole('button', { name: 'Sottosettore', exact: true }).click();
    // Taken from the whole index by sector alone: neither the chosen area nor the word in the
    // search field shortens the choice of sub-sectors.
    const subs = [...new Set(INDEX.filter((r) => r['sector'] === 'Tecnologia').map((r) => text(r, 'subsector')).filter((s) => s !== ''))].sort();
    // An entry's text is the name followed directly by its number of companies, so the pattern
    // asks for digits right after the name. Passing a list checks the number of entries and their
    // order as well.
    await expect(sheet(page).getByRole('button')).toHaveText(['Tutti i sottosettori', ...subs.map((s) => new RegExp(`^${s}\\d+$`))]);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);

    const target = narrowed[0] as JsonObj;
    await tiles(page).filter({ hasText: text(target, 'name') }).click();
    await expect(page.getByRole('heading', { level: 1, name: text(target, 'title') })).toBeVisible();
    await page.getByRole('button', { name: 'Indietro' }).click();
    // The same count as before the sheet was opened shows that area, sector and search all
    // survived the way back.
    await expect(countLine(page)).toHaveText(`${narrowed.length} di ${TOTAL} società`);
    await expect(searchField(page)).toHaveValue('software');

    // "Tutti i settori" clears the sector and its sub-sector; the clear button empties the search.
    await page.getByRole('button', { name: 'Tecnologia', exact: true }).click();
    // The sector's button is now called "Tecnologia", which is how the line above finds it again.
    await choose(page, 'Tutti i settori');
    await page.getByRole('button', { name: 'Cancella la ricerca' }).click();
    // "Europa" was not cleared, so the count returns to the European companies and not to the
    // total.
    await expect(countLine(page)).toHaveText(`${inEurope.length} di ${TOTAL} società`);
    await searchField(page).fill('zzz nessuna');
    await expect(page.getByText('Nessuna società corrisponde alla ricerca.')).toBeVisible();
    expect(await policyViolations(page)).toEqual([]);
  });

  test('an entry that is not a complete sheet says so on a tap; 400 companies scroll to the last one, and back from it', async ({ page }) => {
    await openSignedIn(page, { theme: 'light' });
    await openBilanci(page);
    await searchField(page).fill('hvbx');
    await expect(countLine(page)).toHaveText(`1 di ${TOTAL} società`);
    await tiles(page).first().click();
    await expect(page.getByText('Scheda non disponibile: i dati della società sono incompleti.')).toBeVisible();
    // The heading of the list is still there: the tap gave the message without leaving the page.
    await expect(page.getByRole('heading', { name: 'Bilanci' })).toBeVisible();

    // Only the rows in view are drawn, and the list still reaches its end.
    await searchField(page).fill('');
    await expect(countLine(page)).toHaveText(`${TOTAL} di ${TOTAL} società`);
    expect(await tiles(page).count()).toBeLessThan(40);
    const last = INDEX[INDEX.length - 1] as JsonObj;
    const scroller = page.locator('[data-kv-pull-to-refresh]').first();
    // Up to 20 steps of 10,000 px, stopping as soon as the last company is drawn. One jump to the
    // end may fall short, because rows not drawn yet may change the height of the list.
    // `isVisible` does not wait, hence the short pause in each step.
    for (let i = 0; i < 20 && !(await tiles(page).filter({ hasText: text(last, 'name') }).isVisible()); i++) {
      await scroller.evaluate((el) => el.scrollBy(0, 10_000));
      await page.waitForTimeout(50);
    }
    await expect(tiles(page).filter({ hasText: text(last, 'name') })).toBeVisible();

    // Back from a sheet opened half way down, the list is where it was left.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 3));
    await page.waitForTimeout(100);
    // Takes the first tile that begins more than 300 px down the window, passing over those drawn
    // above the view. Tapping one of those would make the browser scroll first, and the position
    // compared below would no longer be the one left behind.
    const name = await tiles(page).evaluateAll((els) => {
      const inView = els.find((e) => e.getBoundingClientRect().top > 300);
      return inView?.querySelector('p')?.textContent ?? '';
    });
    const offset = await scroller.evaluate((el) => el.scrollTop);
    // Makes sure that the list is well away from its top, where a forgotten position would look
    // like a kept one.
    expect(offset).toBeGreaterThan(5000);
    await tiles(page).filter({ hasText: name }).click();
    await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(tiles(page).filter({ hasText: name })).toBeInViewport();
    // Compared to the pixel: the tile being in view again would not be enough.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(offset);
  });
});

test.describe('companies list on a wide screen, dark', () => {
  test.use({ viewport: WIDE });

  test('a country from the area sheet; a push reloads keeping the filters; a refusal keeps the rows', async ({ page, request }) => {
    await openSignedIn(page, { layout: 'barra', theme: 'dark' });
    await openBilanci(page, 'barra');
    await page.getByRole('button', { name: 'Area', exact: true }).click();
    // The areas, then the countries by name; a code named twice takes the later name.
    const countries = new Map<string, string>();
    // A later entry with the same code overwrites the name, and an entry without a name gives the
    // code itself. So "IE" appears as "IE" in the sheet.
    for (const r of INDEX) if (typeof r['country'] === 'string') countries.set(r['country'], text(r, 'country_name') || (r['country'] as string));
    const areas = [...new Set(INDEX.map((r) => text(r, 'area')).filter((a) => a !== ''))].sort();
    // One list in a fixed order: the entry that clears the choice, the areas sorted, then the
    // countries sorted by the name shown and not by code.
    await expect(sheet(page).getByRole('button')).toHaveText(['Tutte le aree', ...areas, ...[...countries.values()].sort()]);
    // These two lines check the data and not the page: the index must really contain a code with
    // two names and one without any, or the comparison above would not cover those cases.
    expect(countries.get('NL')).toBe('Olanda');
    expect(countries.get('IE')).toBe('IE');
    await shot(page, 'companies-area-sheet-wide-dark');
    await choose(page, 'Italia');
    // The page was given the name "Italia", while the index is filtered by the code "IT", so the
    // choice of a country has to be turned into its code.
    const italian = INDEX.filter((r) => r['country'] === 'IT');
    await expect(page.getByRole('button', { name: 'Italia', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(countLine(page)).toHaveText(`${italian.length} di ${TOTAL} società`);
    await searchField(page).fill('banca');
    const banks = italian.filter((r) => searchable(r).includes('banca'));
    await expect(countLine(page)).toHaveText(`${banks.length} di ${TOTAL} società`);
    await shot(page, 'companies-filtered-wide-dark');

    // A push message for the analyses reloads the list; filters and search stay.
    const before = (await demoRequests(request)).filter((r) => r.path === '/contents/companies').length;
    await pushMessage(request, { title: 'Nuova analisi', body: 'Mercati', type: 'market_analysis' });
    // Polled, because the message reaches the page and the page asks for the list some time after
    // `pushMessage` has returned.
    await expect.poll(async () => (await demoRequests(request)).filter((r) => r.path === '/contents/companies').length).toBe(before + 1);
    await expect(countLine(page)).toHaveText(`${banks.length} di ${TOTAL} società`);
    await expect(searchField(page)).toHaveValue('banca');

    // A refusal: the rows stay, the count line says so; answered again, it no longer does.
    await addFault(request, { path: '/contents/companies', status: 503, detail: 'Servizio in manutenzione', times: 1 });
    await pullToRefresh(page);
    // The number is still that of the filtered banks: the refused reload took away neither the
    // rows nor the filters, and only added the ending.
    await expect(countLine(page)).toHaveText(`${banks.length} di ${TOTAL} società · senza connessione`);
    await shot(page, 'companies-offline-wide-dark');
    // The fault was counted once and is used up, so this second pull gets the normal reply.
    await pullToRefresh(page);
    await expect(countLine(page)).toHaveText(`${banks.length} di ${TOTAL} società`);
    expect(await policyViolations(page)).toEqual([]);
  });

  test('a first opening without a connection: nothing stored, nothing published', async ({ page, request }) => {
    await openSignedIn(page, { theme: 'dark' });
    // Set before the section is first opened, so no earlier copy exists. It has no `times`,
    // because Chromium repeats a dropped request by itself and a fault counted once would let the
    // repeat through.
    await addFault(request, { path: '/contents/companies', drop: true });
    await openSection(page, 'Bilanci');
    await expect(countLine(page)).toHaveText('0 di 0 società · senza connessione');
    await expect(page.getByText('Nessuna scheda società pubblicata al momento.')).toBeVisible();
    await shot(page, 'companies-empty-wide-dark');
  });
});

// ---------------------------------------------------------------------------------------------
// The company sheet, in the content viewer

const pkgOf = (key: string): JsonObj => store.packages.get(key) as JsonObj;
/**
 * Fails for a key without a package, so callers that go through the whole index look in
 * `store.packages` first where a company may lack one.
 */
const componentsOf = (key: string): { type: string; payload: JsonObj }[] => (pkgOf(key)['components'] as JsonObj[]).map((c) => ({ type: c['type'] as string, payload: c['payload'] as JsonObj }));
const byName = (name: string): JsonObj => INDEX.find((r) => r['name'] === name) as JsonObj;

/** Opens the company of that name from the list's search. */
async function openCompany(page: Page, name: string): Promise<void> {
  await searchField(page).fill(name);
  // The search can also match other companies by their remaining fields, so the tile is picked by
  // name, and the first one if several contain it.
  await tiles(page).filter({ hasText: name }).first().click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/** Where each element begins on the page, measured without scrolling in between. */
async function tops(locators: Locator[]): Promise<number[]> {
  // The positions are relative to the window, so they can be compared only while nothing scrolls.
  // Reading them through `evaluate` does not scroll, while a tap could.
  const out: number[] = [];
  for (const l of locators) out.push(await l.evaluate((el) => el.getBoundingClientRect().top));
  return out;
}

/** Each period of a financial table lines up with its figures. */
async function expectRowsAligned(card: Locator): Promise<void> {
  // Rounded to a tenth of a pixel, so that tiny differences in layout arithmetic do not count as a
  // misaligned row.
  const rowTops = (sel: string) => card.locator(`${sel} tr`).evaluateAll((rows) => rows.map((r) => Math.round(r.getBoundingClientRect().top * 10) / 10));
  const fixedRows = await rowTops('[data-kv-fixed-column]');
  // The periods and the figures are two separate tables side by side. Asking for more than two
  // rows keeps two empty lists from passing as aligned.
  expect(fixedRows.length).toBeGreaterThan(2);
  expect(await rowTops('[data-kv-table-scroll]')).toEqual(fixedRows);
}

const sheetView = (page: Page): Locator => page.locator('[data-kv-company-view]');
const tableCard = (page: Page, title: string): Locator => page.locator(`[data-kv-fin-table="${title}"]`);

test.describe('company sheet on the phone, light', () => {
  test.use({ viewport: PHONE });

  test('a company opens its sheet with its parts in order; the annual table scrolls sideways under a fixed "Periodo"', async ({ page }) => {
    await openSignedIn(page, { theme: 'light' });
    await openBilanci(page);
    const company = byName('Cedar Point Software Co.');
    await openCompany(page, 'Cedar Point Software Co.');
    const view = sheetView(page);
    await expect(view.getByRole('heading', { name: `Cedar Point Software Co. · ${text(company, 'ticker')}` })).toBeVisible();
    // `toHaveText` reads the text as it stands in the document: label and value follow each other
    // without a blank, and the label is in capitals there already.
    await expect(view.locator('[data-kv-box="Settore"]')).toHaveText(`SETTORE${text(company, 'sector')}`);
    await expect(view.locator('[data-kv-box="Sottosettore"]')).toHaveText(`SOTTOSETTORE${text(company, 'subsector')}`);
    await shot(page, 'company-sheet-phone-light');

    // The chart titles come from the company's own package, in its order, so the list of parts
    // below includes as many charts as this sheet has.
    const charts = ((componentsOf(text(company, 'item_key')).find((c) => c.type === 'fin_charts')!.payload['charts'] as JsonObj[]) ?? []).map((c) => String(c['title']));
    const parts = [
      view.getByRole('heading', { name: /^Cedar Point Software Co\. · / }),
      tableCard(page, 'Dati annuali'),
      view.getByText('Ricavi per area e per attività', { exact: true }),
      ...charts.map((t) => view.locator('[data-kv-fin-chart]').filter({ hasText: t }).first()),
      tableCard(page, 'Ultimi trimestri'),
      view.getByText('Crescita media annua (CAGR)', { exact: true }),
      view.getByText('Documenti di origine', { exact: true }),
    ];
    // A missing or repeated part is reported here, before positions are measured on elements that
    // must be unique.
    for (const p of parts) await expect(p).toHaveCount(1);
    const y = await tops(parts);
    // A sorted copy equal to the original means that each part begins no higher than the one
    // before. Tops of 100, 400 and 900 pass; 400, 100 and 900 do not.
    expect([...y].sort((a, b) => a - b)).toEqual(y);
    // The viewer's own lines frame the sheet: the data date above, the sources below.
    const [dataLine, sources] = await tops([page.getByText(/^Dati aggiornati al /), page.getByText('Fonti', { exact: true })]);
    expect(dataLine!).toBeLessThan(y[0]!);
    expect(sources!).toBeGreaterThan(y[y.length - 1]!);

    // The annual table, newest year first, dragged sideways with the mouse: "Periodo" stays put.
    const annual = tableCard(page, 'Dati annuali');
    // The mouse works in window coordinates, so the table has to be in view before its boxes are
    // measured.
    await annual.scrollIntoViewIfNeeded();
    const periodo = annual.getByRole('columnheader', { name: 'Periodo' });
    const fixedBefore = (await periodo.boundingBox())!;
    const scroller = annual.getByRole('region', { name: 'Dati annuali' });
    const lastMetric = annual.getByRole('columnheader').last();
    // The last column starts beyond the right edge of the phone. If the table fitted, the drag
    // below would have nothing to prove.
    expect((await lastMetric.boundingBox())!.x).toBeGreaterThan(PHONE.width);
    const box = (await scroller.boundingBox())!;
    const thumbBefore = (await annual.locator('[data-kv-thumb]').boundingBox())!;
    // Starts 20 px inside the right edge and ends 20 px inside the left one, 120 px below the top
    // of the region, so the pointer holds the table itself and not the bar above it.
    await page.mouse.move(box.x + box.width - 20, box.y + 120);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + 120, { steps: 8 });
    await page.mouse.up();
    expect(await scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
    // Exactly the same position: the fixed column must not move at all while the figures beside it
    // do.
    expect((await periodo.boundingBox())!.x).toBe(fixedBefore.x);
    expect((await annual.locator('[data-kv-thumb]').boundingBox())!.x).toBeGreaterThan(thumbBefore.x);
    // The bar at the top, dragged to its end, shows the last column.
    const thumb = (await annual.locator('[data-kv-thumb]').boundingBox())!;
    // Uses the thumb's box measured again just above, as the first drag has moved it.
    await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
    await page.mouse.down();
    // Aims 50 px past the right edge, so the thumb reaches its end wherever on it the pointer took
    // hold.
    await page.mouse.move(box.x + box.width + 50, thumb.y + thumb.height / 2, { steps: 6 });
    await page.mouse.up();
    const last = (await lastMetric.boundingBox())!;
    // The right edge of the last column now lies within the phone's width, so the column can be
    // read in full.
    expect(last.x + last.width).toBeLessThanOrEqual(PHONE.width);
    await expect(periodo).toBeInViewport();
    await expect(annual.getByRole('cell', { name: 'FY2025', exact: true })).toBeInViewport();
    await shot(page, 'company-table-scrolled-phone-light');
    // Checked after both drags, so moving sideways must not have shifted the figures against their
    // periods.
    await expectRowsAligned(annual);

    // The filings, folded at first.
    await view.getByText('Documenti di origine', { exact: true }).click();
    await expect(view.locator('[data-kv-filing]').first()).toContainText(' · periodo al ');
    await view.locator('[data-kv-filing]').first().scrollIntoViewIfNeeded();
    await shot(page, 'company-sources-phone-light');

    await page.getByRole('button', { name: 'Indietro' }).click();
    // The search typed by `openCompany` is still in the field, and it leaves this one company.
    await expect(countLine(page)).toHaveText(`1 di ${TOTAL} società`);
    expect(await policyViolations(page)).toEqual([]);
  });

  test('a company without quarters shows no "Ultimi trimestri"; the withdrawn sheet says it is gone', async ({ page }) => {
    await openSignedIn(page, { theme: 'light' });
    await openBilanci(page);
    // No quarterly component at all.
    const swiss = INDEX.find((r) => r['country'] === 'CH' && !componentsOf(text(r, 'item_key')).some((c) => c.type === 'fin_quarterly')) as JsonObj;
    await openCompany(page, text(swiss, 'name'));
    await expect(tableCard(page, 'Dati annuali')).toBeVisible();
    // The currency in the line comes from the company's data: a Swiss company is expected to show
    // CHF.
    await expect(tableCard(page, 'Dati annuali')).toContainText(`Importi in milioni CHF salvo diversa indicazione`);
    // Seen before the next check on purpose: "Ultimi trimestri" would also be absent on a sheet
    // still loading.
    await expect(sheetView(page).getByText('Crescita media annua (CAGR)')).toBeVisible();
    await expect(page.getByText('Ultimi trimestri')).toHaveCount(0);
    await page.getByRole('button', { name: 'Indietro' }).click();

    // A quarterly component with no rows.
    const semiannual = INDEX.find((r) => {
      // Some companies in the index may have no package, and `componentsOf` would fail on them, so
      // they are passed over.
      const q = store.packages.has(text(r, 'item_key')) ? componentsOf(text(r, 'item_key')).find((c) => c.type === 'fin_quarterly') : undefined;
      return q !== undefined && (q.payload['rows'] as unknown[]).length === 0;
    }) as JsonObj;
    await openCompany(page, text(semiannual, 'name'));
    await expect(tableCard(page, 'Dati annuali')).toBeVisible();
    await expect(page.getByText('Ultimi trimestri')).toHaveCount(0);
    // With no rows the whole part is left out, its explanatory sentence included, and not just the
    // table.
    await expect(page.getByText('La società pubblica solo relazioni semestrali e annuali: nessun dato trimestrale.')).toHaveCount(0);
    await page.getByRole('button', { name: 'Indietro' }).click();

    await openCompany(page, 'Tidewater Rail Holdings Inc.');
    // The company is still in the list and opens under its own name; it is its content that can no
    // longer be had.
    await expect(page.getByText('Questo contenuto non è più disponibile.')).toBeVisible();
    await shot(page, 'company-withdrawn-phone-light');
  });
});

test.describe('company sheet on a wide screen, dark', () => {
  test.use({ viewport: WIDE });

  test('the list\'s sub-sector names the box; an empty one leaves it out; charts and segments read in the dark', async ({ page }) => {
    await openSignedIn(page, { layout: 'barra', theme: 'dark' });
    await openBilanci(page, 'barra');
    const other = INDEX.find((r) => r['subsector'] === 'Banche regionali') as JsonObj;
    await openCompany(page, text(other, 'name'));
    await expect(sheetView(page).locator('[data-kv-box="Sottosettore"]')).toHaveText('SOTTOSETTOREBanche regionali');
    await shot(page, 'company-sheet-wide-dark');
    await sheetView(page).locator('[data-kv-fin-chart]').first().scrollIntoViewIfNeeded();
    await shot(page, 'company-charts-wide-dark');
    await page.getByRole('button', { name: 'Indietro' }).click();

    // An empty string is asked for and not just a missing value, and the company must have a
    // package, or there would be no sheet to look at.
    const empty = INDEX.find((r) => r['subsector'] === '' && store.packages.has(text(r, 'item_key'))) as JsonObj;
    await openCompany(page, text(empty, 'name'));
    // Waits for the sector's box first, so that the absence checked next is that of a drawn sheet.
    await expect(sheetView(page).locator('[data-kv-box="Settore"]')).toBeVisible();
    await expect(sheetView(page).locator('[data-kv-box="Sottosettore"]')).toHaveCount(0);
    await page.getByRole('button', { name: 'Indietro' }).click();

    // A European sheet: its own currency, segments with earlier years folded.
    await openCompany(page, 'Software Ambrosiano S.p.A.');
    await expect(tableCard(page, 'Dati annuali')).toContainText('Importi in milioni EUR salvo diversa indicazione');
    const segments = sheetView(page).getByText('Ricavi per area e per attività', { exact: true });
    await segments.scrollIntoViewIfNeeded();
    // The number in brackets is part of the match: two earlier years are folded. The label can
    // appear more than once, so the first one is opened.
    await sheetView(page).getByText(/^Esercizi precedenti \(2\)$/).first().click();
    await expect(sheetView(page).getByText(/^Esercizio chiuso il /).first()).toBeVisible();
    // The fold has finished opening.
    await page.waitForTimeout(500);
    await shot(page, 'company-segments-wide-dark');
    expect(await policyViolations(page)).toEqual([]);
  });
});

// The list and a sheet in the two combinations the journeys above leave out.
for (const [viewport, theme, name] of [
  [PHONE, 'dark', 'phone-dark'],
  [WIDE, 'light', 'wide-light'],
] as const) {
  test.describe(`screens at ${name}`, () => {
    // The window size is set for the group, so the page already has it when it opens; `test.use`
    // cannot be called inside a test.
    test.use({ viewport });

    test('the list and a sheet', async ({ page }) => {
      await openSignedIn(page, { theme });
      await openBilanci(page);
      await shot(page, `companies-list-${name}`);
      // The name has a letter outside ASCII, so it also passes through the search field and the
      // heading here.
      await openCompany(page, 'Görlitz Software AG');
      await expect(tableCard(page, 'Dati annuali')).toBeVisible();
      await expectRowsAligned(tableCard(page, 'Dati annuali'));
      await shot(page, `company-sheet-${name}`);
      await sheetView(page).locator('[data-kv-fin-chart]').first().scrollIntoViewIfNeeded();
      await shot(page, `company-charts-${name}`);
    });
  });
}

// The bar charts' left axis, on sheets whose ranges once gave one or two labels: "Redditività e
// cassa" of Alder Power runs from −41,1 to 46,3, the others had a chart with a single label.
const ALDER = text(INDEX.find((r) => text(r, 'name').startsWith('Alder Power')) as JsonObj, 'name');
const SAMPLE = [ALDER, 'Northern Pines Rail Ltd.', 'Caffè Nuvolà S.p.A.', 'Everline Health Group Inc.', 'Fairhaven Metals Inc.'];
/**
 * The labels are found through the class that Recharts gives to axis ticks; the orientation leaves
 * out those of the other axes. Empty ones are dropped, as they show nothing to a reader.
 */
const leftLabels = async (chart: Locator): Promise<string[]> =>
  (await chart.locator('text.recharts-cartesian-axis-tick-value[orientation="left"]').allTextContents()).filter((t) => t !== '');

for (const [viewport, theme] of BOTH_WIDTHS_BOTH_THEMES) {
  test(`every chart of a sample of sheets shows three left labels or more, none twice, at ${viewport.width}, ${theme}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openSignedIn(page, { theme });
    await openBilanci(page);
    for (const name of SAMPLE) {
      await openCompany(page, name);
      const charts = sheetView(page).locator('[data-kv-fin-chart]');
      // `count()` does not wait, so the first chart has to be there before the charts are counted.
      await expect(charts.first()).toBeVisible();
      const n = await charts.count();
      for (let i = 0; i < n; i++) {
        const chart = charts.nth(i);
        // The labels appear a little after the chart itself, so their number is polled; the
        // message says which chart of which company fell short.
        await expect.poll(async () => (await leftLabels(chart)).length, { message: `${name}, chart ${i + 1}` }).toBeGreaterThanOrEqual(3);
        const labels = await leftLabels(chart);
        // Two ticks rounded to the same text would make the set smaller than the list: "0", "5"
        // and "5" give 2 against 3.
        expect(new Set(labels).size, `${name}: ${labels.join(' ')}`).toBe(labels.length);
      }
      // This company's chart has values on both sides of zero, so it gets two more checks, for a
      // label below zero and one above.
      if (name === ALDER) {
        const both = charts.filter({ hasText: 'Redditività e cassa' });
        await both.scrollIntoViewIfNeeded();
        const labels = await leftLabels(both);
        expect(labels.some((l) => l.startsWith('-'))).toBe(true);
        // Zero is excluded in both of its forms, since it would otherwise pass for a label above
        // the axis.
        expect(labels.some((l) => !l.startsWith('-') && l !== '0,0' && l !== '0')).toBe(true);
        await page.waitForTimeout(300);
        await shot(page, `company-chart-both-signs-${viewport.width}-${theme}`);
      }
      // The next round starts from the list's search field, so each sheet has to be left again.
      await page.getByRole('button', { name: 'Indietro' }).click();
    }
  });
}

test('a bar chart\'s tooltip lists the series in their order, as the legend does', async ({ page }) => {
  await page.setViewportSize(WIDE);
  await openSignedIn(page, { theme: 'light' });
  await openBilanci(page);
  await openCompany(page, ALDER);
  // EBITDA, EBIT, Free cash flow: in alphabetical order EBIT would come first.
  const chart = sheetView(page).locator('[data-kv-fin-chart]').filter({ hasText: 'Redditività e cassa' });
  // Needed before the box of the plot is read, because the pointer is moved in window coordinates.
  await chart.scrollIntoViewIfNeeded();
  const legend = await chart.locator('[data-kv-legend] span').allTextContents();
  expect(legend).toEqual(['EBITDA', 'EBIT', 'Free cash flow']);
  const plot = (await chart.locator('.recharts-cartesian-grid').boundingBox())!;
  // The middle of the plot lies over one of the periods, and resting the pointer there opens the
  // tooltip.
  await page.mouse.move(plot.x + plot.width / 2, plot.y + plot.height / 2);
  // `allTextContents` on the next line does not wait, so the tooltip must be visible first or the
  // list would come out empty.
  await expect(chart.locator('.recharts-tooltip-item-name').first()).toBeVisible();
  // Compared with the legend as it was read from the page, so the two are tied to each other as
  // well as to the order written above.
  expect(await chart.locator('.recharts-tooltip-item-name').allTextContents()).toEqual(legend);
  await shot(page, 'company-chart-tooltip-wide-light');
});
