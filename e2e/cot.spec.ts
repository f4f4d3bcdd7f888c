/*
 * End-to-end checks of the COT section: the list of markets filtered by group chips, and the page
 * of one market with its table and chart. Small locator helpers at the top find elements by
 * accessible role and name, or a drawn line by its stroke colour, and the tests combine them with
 * openCot to reach the section. Failures of the service are staged by queueing counted faults on
 * the content path, so the point at which a fault is added decides which load it hits. Screenshots
 * are taken along the way, after an assertion has shown that the content is on screen.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { BOTH_WIDTHS_BOTH_THEMES, PHONE, WIDE, addFault, colourDistance, colourLook, expectCentred, openSection, openSignedIn, policyViolations, resetDemo, shot } from './demo';

/**
 * The faults below are registered for this path, so they take effect only while the section loads
 * its data from it.
 */
const COT_PATH = '/contents/cot.settimanale';
const NOT_PUBLISHED = 'Il COT non è ancora stato pubblicato.';
const OFFLINE = "Senza connessione: dati dell'ultimo aggiornamento disponibile.";

// Faults are queued by count, and a test that stops halfway can leave some unspent, so the reset
// comes before each test does anything else.
test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const chips = (page: Page) => page.getByRole('group', { name: 'Gruppi di mercati' });
/**
 * Without exact, a string name matches any button whose name contains it, ignoring case.
 */
const chip = (page: Page, name: string) => chips(page).getByRole('button', { name, exact: true });
/** A market tile: its accessible name begins with the market's label. */
const tile = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*\\d*°?`) });
/**
 * A CSS locator also matches hidden elements, unlike the role locators, so a count of zero means
 * that no chart is in the DOM at all.
 */
const chart = (page: Page) => page.locator('[data-kv-net-chart]');
const legend = (page: Page, label: string | RegExp) => chart(page).getByRole('button', { name: label });
/** The drawn curve of a line, found by its colour. */
const curve = (page: Page, color: string): Locator => chart(page).locator(`path.recharts-curve[stroke="${color}"]`);

async function openCot(page: Page, layout: 'home' | 'barra'): Promise<void> {
  if (layout === 'home') await openSection(page, 'COT');
  else await page.getByRole('navigation', { name: 'Sezioni' }).getByRole('button', { name: 'COT', exact: true }).click();
  // Waiting for the heading here lets callers query the section straight away, whichever way it
  // was opened.
  await expect(title(page)).toHaveText('COT');
}

/** Pull-to-refresh from the keyboard: its "Aggiorna" button. */
async function pull(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Aggiorna' }).focus();
  await page.keyboard.press('Enter');
}

/**
 * The service cannot be reached for the next load. Chromium sends a GET again on its own, up to
 * three times, when the connection is dropped under it, so four are dropped; what is left over
 * drops the next pulls.
 */
async function goOffline(request: APIRequestContext): Promise<void> {
  await addFault(request, { path: COT_PATH, drop: true, times: 4 });
}

/** Pulls until the service answers: `answered` is then shown (or, with 0, gone). */
async function pullUntil(page: Page, answered: Locator, count?: 0): Promise<void> {
  // Each attempt pulls again, because one pull may only use up a dropped connection that is still
  // queued. The inner two-second limits keep a failed attempt short, so several fit into the
  // twenty seconds.
  await expect(async () => {
    await pull(page);
    // Zero is for a notice that must go away; with no count, the locator is content that must
    // appear.
    if (count === 0) await expect(answered).toHaveCount(0, { timeout: 2000 });
    else await expect(answered).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

/** A chart screenshot once the lines' 150 ms animation has ended. */
async function chartShot(page: Page, name: string): Promise<void> {
  await chart(page).scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  await shot(page, name);
}

/** Screenshots of the list and of a market with its price, in a theme. */
async function listAndMarketShots(page: Page, theme: 'light' | 'dark', suffix: string): Promise<void> {
  await openSignedIn(page, { theme });
  await openCot(page, 'home');
  // A screenshot does not wait for data, so the list has to be there first.
  await expect(tile(page, 'Oro')).toBeVisible();
  await shot(page, `cot-list-${suffix}`);
  await tile(page, 'Oro').click();
  // This pink is the price line's colour. Its presence in the DOM shows that the chart has been
  // drawn with a price.
  await expect(curve(page, '#ff2d95')).toHaveCount(1);
  await chartShot(page, `cot-market-${suffix}`);
}

/** The page below the top one stays mounted, hidden: only what is shown counts. */
const shown = (l: Locator): Locator => l.filter({ visible: true });

test.describe('on a phone, light', () => {
  test.use({ viewport: PHONE });

  test('the markets, a group chip, the method panel, then a market with its table and chart', async ({ page }) => {
    await openSignedIn(page, { theme: 'light' });
    await openCot(page, 'home');
    await expect(page.getByRole('heading', { name: 'Posizionamento sui future' })).toBeVisible();
    await expect(page.getByText('Posizioni al 15/12/2026 · pubblicato il 18/12/2026 21:35')).toBeVisible();
    await expect(tile(page, 'Oro')).toBeVisible();
    await expect(tile(page, 'Oro')).toContainText('Fondi gestiti: netta ');
    // An array makes toHaveText check the number of chips and their order as well as their labels.
    await expect(chips(page).getByRole('button')).toHaveText([
      'Tutti', 'Metalli', 'Energia', 'Cereali e semi oleosi', 'Coloniali e fibre', 'Allevamento e latte', 'Indici azionari', 'Tassi', 'Valute', 'Cripto-attività',
    ]);
    await expect(chip(page, 'Tutti')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('[data-kv-percentile-bar]').first()).toBeVisible();
    await shot(page, 'cot-list-phone-light');

    await chip(page, 'Energia').click();
    await expect(chip(page, 'Energia')).toHaveAttribute('aria-pressed', 'true');
    await expect(tile(page, 'Petrolio greggio WTI')).toBeVisible();
    await expect(tile(page, 'Oro')).toHaveCount(0);
    // The tiles have "contratti" in their accessible name and the chips do not, so this counts the
    // markets listed: four in this group.
    await expect(page.getByRole('button', { name: /contratti/ })).toHaveCount(4);
    // The market outside the chips' groups is listed under "Tutti" only.
    await chip(page, 'Tutti').click();
    await expect(tile(page, 'Legname')).toBeVisible();

    const method = page.getByRole('button', { name: 'Come sono costruiti i dati' });
    await method.scrollIntoViewIfNeeded();
    await method.click();
    await expect(method).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText(/^I dati vengono dal rapporto “Commitments of Traders”/)).toBeVisible();
    // Assertions retry by themselves but a screenshot takes whatever is there, so the opened panel
    // gets a moment to settle.
    await page.waitForTimeout(400);
    await expect(page.getByText('Fonti', { exact: true })).toBeVisible();
    await shot(page, 'cot-method-phone-light');

    // A group other than the default is chosen before the market is opened, so that the check
    // after "Indietro" can tell a kept choice from a reset one.
    await chip(page, 'Metalli').click();
    await tile(page, 'Oro').click();
    await expect(title(page)).toHaveText('Oro');
    // The list stays mounted below with a longer line that begins with the same words. Exact
    // matching leaves that one out; otherwise two elements would match and the assertion would
    // fail.
    await expect(page.getByText('Posizioni al 15/12/2026', { exact: true })).toBeVisible();
    // Dots group the thousands, and a fall is written with the true minus sign U+2212, not a
    // hyphen. "Open interest 412.345 contratti (−1.234 nella settimana) · percentile 3 anni 57°"
    // would match.
    await expect(page.getByText(/^Open interest [\d.]+ contratti \([+\u2212][\d.]+ nella settimana\) · percentile 3 anni \d+°$/)).toBeVisible();
    const table = page.getByRole('table', { name: 'Categorie di operatori' });
    await expect(table.getByRole('rowheader')).toHaveText(['Produttori e commercianti', 'Swap dealer', 'Fondi gestiti', 'Altri operatori rilevanti', 'Piccoli operatori']);
    // Percentages need a decimal comma and exactly one decimal: "23,4%" matches, "23%" and
    // "23,45%" do not.
    await expect(page.getByText(/^Concentrazione: i primi 4 operatori hanno il \d+,\d% delle posizioni lunghe e il \d+,\d% delle corte\.$/)).toBeVisible();
    await expect(chart(page).getByText('Posizione netta per categoria e prezzo')).toBeVisible();
    await expect(chart(page).getByText(/\(oro, dollari per oncia troy\) con la scala a destra/)).toBeVisible();
    await chart(page).scrollIntoViewIfNeeded();
    await expect(curve(page, '#2f6db5')).toHaveCount(1);
    await expect(curve(page, '#ff2d95')).toHaveCount(1);
    await chartShot(page, 'cot-market-phone-light');

    // A legend entry takes its line away and brings it back.
    await legend(page, 'Produttori e commercianti').click();
    await expect(legend(page, 'Produttori e commercianti')).toHaveAttribute('aria-pressed', 'false');
    await expect(curve(page, '#2f6db5')).toHaveCount(0);
    // Another category's line is still drawn, so the click removed one line and not the whole
    // plot.
    await expect(curve(page, '#c8892b')).toHaveCount(1);
    await legend(page, 'Produttori e commercianti').click();
    await expect(curve(page, '#2f6db5')).toHaveCount(1);

    // Every category off: the price alone, on its own scale, with no right axis.
    for (const label of ['Produttori e commercianti', 'Swap dealer', 'Fondi gestiti', 'Altri operatori rilevanti', 'Piccoli operatori']) await legend(page, label).click();
    await expect(chart(page).locator('path.recharts-curve')).toHaveCount(1);
    await expect(chart(page).locator('.recharts-yAxis')).toHaveCount(1);
    // The tick labels carry the price line's colour. The pattern wants one digit, a dot and three
    // digits, as in "4.200", and several ticks can match, hence first().
    await expect(chart(page).locator('text.recharts-text[fill="#ff2d95"]').filter({ hasText: /^\d\.\d{3}$/ }).first()).toBeVisible();
    await chartShot(page, 'cot-market-price-only-phone-light');

    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(title(page)).toHaveText('COT');
    // The chosen group survives the visit to a market.
    await expect(chip(page, 'Metalli')).toHaveAttribute('aria-pressed', 'true');
    expect(await policyViolations(page)).toEqual([]);
  });

  test('a market without a chart and one whose price is dropped', async ({ page }) => {
    await openSignedIn(page, { theme: 'light' });
    await openCot(page, 'home');
    await chip(page, 'Cereali e semi oleosi').click();
    await tile(page, 'Farina di soia').click();
    await expect(title(page)).toHaveText('Farina di soia');
    // Exact matters here: the title of a chart with a price starts with these same words and goes
    // on with "e prezzo".
    await expect(chart(page).getByText('Posizione netta per categoria', { exact: true })).toBeVisible();
    await expect(legend(page, /^Prezzo/)).toHaveCount(0);
    await page.getByRole('button', { name: 'Indietro' }).click();
    await chip(page, 'Tutti').click();
    await tile(page, 'Legname').click();
    await expect(title(page)).toHaveText('Legname');
    // The title is awaited first, since a count of zero would also hold before the market's page
    // had opened.
    await expect(chart(page)).toHaveCount(0);
    await expect(shown(page.getByText('Fonti', { exact: true }))).toBeVisible();
  });

  test('offline with a stored copy, then a pull that reaches the service', async ({ page, request }) => {
    await openSignedIn(page, { theme: 'light' });
    await openCot(page, 'home');
    // The first visit has to finish loading, because the offline visit below relies on the copy it
    // leaves.
    await expect(tile(page, 'Oro')).toBeVisible();
    await page.getByRole('button', { name: 'Indietro' }).click();

    // Queued only after the first load, so the drops fall on the second opening.
    await goOffline(request);
    await openCot(page, 'home');
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await expect(tile(page, 'Oro')).toBeVisible();
    await shot(page, 'cot-offline-phone-light');
    await pullUntil(page, page.getByText(OFFLINE), 0);
    await expect(tile(page, 'Oro')).toBeVisible();
  });

  test('withdrawn: a 404 removes the stored copy, so offline afterwards there is only the notice', async ({ page, request }) => {
    await openSignedIn(page, { theme: 'light' });
    await openCot(page, 'home');
    await expect(tile(page, 'Oro')).toBeVisible();
    await page.getByRole('button', { name: 'Indietro' }).click();

    // One answer only: the 404 is spent on the next opening, and the drops queued later meet a
    // section that has already lost its copy.
    await addFault(request, { path: COT_PATH, status: 404, detail: 'Contenuto non disponibile', times: 1 });
    await openCot(page, 'home');
    await expect(page.getByText(NOT_PUBLISHED)).toBeVisible();
    await expect(page.getByText(OFFLINE)).toHaveCount(0);
    await expectCentred(page, page.getByText(NOT_PUBLISHED));
    await shot(page, 'cot-not-published-phone-light');
    await page.getByRole('button', { name: 'Indietro' }).click();

    await goOffline(request);
    await openCot(page, 'home');
    // With no stored copy, a dropped connection shows the same notice as a 404, and the offline
    // line stays away because there is no earlier data to speak of.
    await expect(page.getByText(NOT_PUBLISHED)).toBeVisible();
    await expect(page.getByText(OFFLINE)).toHaveCount(0);
    await expect(tile(page, 'Oro')).toHaveCount(0);
    // A pull asks again, and the service answers.
    await pullUntil(page, tile(page, 'Oro'));
  });
});

test.describe('on a phone, dark', () => {
  test.use({ viewport: PHONE });

  test('the list and a market', async ({ page }) => {
    await listAndMarketShots(page, 'dark', 'phone-dark');
  });
});

test.describe('on a wide screen', () => {
  test.use({ viewport: WIDE });

  test('dark: the markets, a chip, a market and a legend entry, from the side rail', async ({ page }) => {
    await openSignedIn(page, { layout: 'barra', theme: 'dark' });
    await openCot(page, 'barra');
    await expect(tile(page, 'Oro')).toBeVisible();
    await shot(page, 'cot-list-wide-dark');
    await chip(page, 'Valute').click();
    await expect(page.getByRole('button', { name: /contratti/ })).toHaveCount(4);
    await tile(page, 'Yen giapponese').click();
    await expect(title(page)).toHaveText('Yen giapponese');
    // A currency has different operator categories from gold, though again five rows.
    await expect(page.getByRole('table', { name: 'Categorie di operatori' }).getByRole('rowheader')).toHaveText([
      'Intermediari', 'Gestori istituzionali', 'Fondi a leva', 'Altri operatori rilevanti', 'Piccoli operatori',
    ]);
    await expect(chart(page).getByText('Posizione netta per categoria', { exact: true })).toBeVisible();
    // Five curves for five categories, so no price line is among them.
    await expect(chart(page).locator('path.recharts-curve')).toHaveCount(5);
    await legend(page, 'Fondi a leva').click();
    await expect(curve(page, '#3f9e8f')).toHaveCount(0);
    await legend(page, 'Fondi a leva').click();
    await expect(curve(page, '#3f9e8f')).toHaveCount(1);
    await chartShot(page, 'cot-market-wide-dark');

    await page.getByRole('button', { name: 'Indietro' }).click();
    await chip(page, 'Metalli').click();
    await tile(page, 'Oro').click();
    await expect(curve(page, '#ff2d95')).toHaveCount(1);
    await chartShot(page, 'cot-market-price-wide-dark');
  });

  test('light: the list and a market', async ({ page }) => {
    await listAndMarketShots(page, 'light', 'wide-light');
  });
});

// The group chips share the theme's selected look with the catalogue's filters.
for (const [viewport, theme] of BOTH_WIDTHS_BOTH_THEMES) {
  // Width and theme are part of the title because Playwright refuses two tests with the same title
  // in one file.
  test(`the chosen group reads at 4.5:1 on a background unlike the others', at ${viewport.width}, ${theme}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openSignedIn(page, { theme });
    await openCot(page, 'home');
    await chip(page, 'Energia').click();
    // The click leaves the pointer on the chip, where a hover style could change the measured
    // colours. The bottom left corner, at height minus one, is still inside the viewport.
    await page.mouse.move(0, viewport.height - 1);
    // The colours are read once, without retries, so any transition must be over by then.
    await page.waitForTimeout(500);
    await expect(chip(page, 'Energia')).toHaveAttribute('aria-pressed', 'true');
    const chosen = await colourLook(chip(page, 'Energia'));
    const other = await colourLook(chip(page, 'Metalli'));
    // 4.5:1 is the WCAG AA minimum for normal text, and the unselected chip has to reach it too.
    expect(chosen.contrast).toBeGreaterThanOrEqual(4.5);
    expect(other.contrast).toBeGreaterThanOrEqual(4.5);
    expect(colourDistance(chosen.background, other.background)).toBeGreaterThanOrEqual(30);
  });
}
