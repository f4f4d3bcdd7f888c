/*
 * Runs the portfolio analysis from end to end: pasted holdings, the check against the instrument
 * registry, the run, the report, trial additions, the PDF and the saved analyses. Lines are built
 * from ISINs of the demo registry and go through the clipboard; the first test works out the
 * expected shares itself and formats them with the app's own `fmtWeight`. Order counts, since the
 * check must pass before the run is offered, and the run reuses the registry that the check read.
 * The PDF tests also need the `pdftotext` program on the machine.
 */
import { execFileSync } from 'node:child_process';
import { expect, test, type APIRequestContext, type BrowserContext, type Locator, type Page } from './fixtures';
import { demoPortfolioIsins, MISSING_ISIN, REGISTRY_VERSION } from '../demo/content/registry';
import { fmtWeight } from '../src/portfolio_analysis/engine';
import { addFault, demoRequests, openSection, openSignedIn, PHONE, policyViolations, printedPdfs, resetDemo, shot, WIDE } from './demo';

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

/**
 * Used both to set faults and to count requests, so the two refer to the same call of the app.
 */
const REGISTRY_PATH = '/contents/strumenti.anagrafica';
const pageTitle = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Exact, since a plain string would also find longer names that merely contain it, in any letter
 * case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.getByRole('dialog');
const rows = (page: Page) => page.locator('[data-kv-row]');
const checkError = (page: Page) => page.locator('[data-kv-check-error]');
const isinFields = (page: Page) => page.getByRole('textbox', { name: 'ISIN', exact: true });

/** Opens "Il mio portafoglio" signed in, with the clipboard readable. */
async function openHome(page: Page, context: BrowserContext, theme: 'light' | 'dark'): Promise<void> {
  // The app's paste button needs the read permission; the write permission is for `paste`, which
  // fills the clipboard from the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSignedIn(page, { theme });
  await openSection(page, 'Il mio portafoglio');
  await expect(pageTitle(page)).toHaveText('Il mio portafoglio');
}

/**
 * `made` is the number of rows the app should create, not the number of lines in the text: a
 * header line does not count, so 31 lines with a header make 30 rows.
 */
async function paste(page: Page, text: string, made: number): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await button(page, 'Incolla da appunti').click();
  await expect(page.getByText(`Righe incollate: ${made}`, { exact: true })).toBeVisible();
}

/** Amounts in the forms a subscriber pastes from a bank statement. */
const AMOUNT_FORMS: readonly ((n: number) => string)[] = [
  (n) => `${Math.trunc(n / 1000)}.${String(n % 1000).padStart(3, '0')},00`,
  (n) => `${Math.trunc(n / 1000)}.${String(n % 1000).padStart(3, '0')},50 €`,
  (n) => `${n},25`,
  (n) => String(n),
];

/**
 * Gives each row a different amount: 1500 for row 0, 1750 for row 1, 8750 for row 29. They stay at
 * 1000 or more, which the forms with a thousands separator need: 1750 becomes `1.750,00`, while
 * 500 would come out as `0.500,00`.
 */
function amountOf(i: number): number {
  return 1500 + 250 * i;
}

/** What each typed form reads as. */
function readAmount(i: number): number {
  const n = amountOf(i);
  // Follows `AMOUNT_FORMS` position by position, so the two lists must change together. Row 1 is
  // typed `1.750,50 €` and reads as 1750.5; row 2 is typed `2000,25` and reads as 2000.25.
  return [n, n + 0.5, n + 0.25, n][i % AMOUNT_FORMS.length]!;
}

/**
 * Rows 0, 3, 6 and so on use a tab, the others a semicolon. A cycle of three against four amount
 * forms brings up every pairing within 12 rows.
 */
function pasteLine(isin: string, i: number): string {
  const amount = AMOUNT_FORMS[i % AMOUNT_FORMS.length]!(amountOf(i));
  return i % 3 === 0 ? `${isin}\t${amount}` : `${isin};${amount}`;
}

/** The share of every breakdown row of a card ("12,3%" as tenths). */
async function tenthsOf(card: Locator): Promise<number[]> {
  // `allTextContents` does not wait for elements, so the report must already be drawn when this is
  // called.
  const texts = await card.locator('[data-kv-bar] p:nth-child(2)').allTextContents();
  // Relies on exactly one decimal: `12,3%` gives 123, but `12%` would give 12 and count as 1.2%.
  return texts.map((t) => Number(t.replace('%', '').replace(',', '')));
}

/**
 * The shares as printed must add up to exactly 100.0%, so rounding each one alone is not enough:
 * three equal parts shown as 33,3% make 999 and fail. Whole tenths keep the sum free of
 * floating-point error.
 */
async function expectBreakdownsWhole(page: Page): Promise<void> {
  for (const title of ['Macro-asset', 'Area geografica', 'Settore', 'Valuta', 'Tipo di strumento']) {
    const card = page.locator('.MuiCard-root', { has: page.getByRole('heading', { name: title, exact: true }) });
    const tenths = await tenthsOf(card);
    expect(tenths.length, title).toBeGreaterThan(0);
    expect(tenths.reduce((a, b) => a + b, 0), title).toBe(1000);
  }
}

/** The text of a printed PDF, page by page, as pdftotext reads it. */
function pdfPages(latin1: string): string[] {
  // The two dashes make `pdftotext` read standard input and write standard output. The PDF arrives
  // as a string with one character per byte, and `latin1` turns it back into the same bytes; UTF-8
  // would expand those above 127. `-layout` keeps table columns side by side, which the header
  // check of the 300-line test uses.
  const text = execFileSync('pdftotext', ['-layout', '-', '-'], { input: Buffer.from(latin1, 'latin1') }).toString('utf8');
  const pages = text.split('\f');
  // A form feed closes each page, so the split leaves an empty piece after the last one. Kept, it
  // would count as a page and fail the footer check.
  if (pages[pages.length - 1]!.trim() === '') pages.pop();
  return pages;
}

async function unknownIsinReports(request: APIRequestContext): Promise<unknown[]> {
  return (await demoRequests(request)).filter((r) => r.method === 'POST' && r.path === '/analysis/unknown-isins').map((r) => r.body);
}

async function registryRequests(request: APIRequestContext): Promise<number> {
  return (await demoRequests(request)).filter((r) => r.path === REGISTRY_PATH).length;
}

/**
 * For trials that are accepted: it waits for the dialog to go away. The refused trial in the phone
 * test is therefore typed step by step.
 */
async function addTrial(page: Page, isin: string, amount: string): Promise<void> {
  await button(page, 'Prova ad aggiungere uno strumento').click();
  await expect(dialog(page).getByRole('heading', { name: 'Prova ad aggiungere uno strumento' })).toBeVisible();
  await dialog(page).getByLabel('ISIN', { exact: true }).fill(isin);
  await dialog(page).getByLabel('Controvalore €', { exact: true }).fill(amount);
  await dialog(page).getByRole('button', { name: 'Calcola' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

test.describe('phone', () => {
  test.use({ viewport: PHONE });

  test('30 pasted lines: errors, preview, run, report with a trial, PDF; the saved analysis reopened and deleted', async ({ page, context, request }) => {
    await openHome(page, context, 'light');
    await expect(page.getByText('Nessuna analisi salvata su questo dispositivo.')).toBeVisible();
    await expect(page.getByText(/^Le analisi restano solo su questo dispositivo/)).toBeVisible();
    await shot(page, 'portfolio_home_phone_light');

    await button(page, 'Nuova analisi').click();
    await expect(pageTitle(page)).toHaveText('Nuova analisi');
    await expect(rows(page)).toHaveCount(1);

    // 28 instruments of the registry, one valid ISIN it lacks, one with a wrong check digit (second).
    const known = demoPortfolioIsins(29);
    // Keeps the first 11 characters of the 29th ISIN and raises the check digit by one, with 9
    // becoming 0. Only the check digit is wrong, and the 28 ISINs before it remain as the known
    // ones.
    const wrong = known[28]!.slice(0, 11) + String((Number(known[28]!.slice(11)) + 1) % 10);
    // Positions matter below: the wrong ISIN is at index 1, where its row is checked and removed,
    // and the missing one is last, where its amount is looked up. In all, 1 + 1 + 27 + 1 = 30
    // lines.
    const isins = [known[0]!, wrong, ...known.slice(1, 28), MISSING_ISIN];
    const text = ['ISIN;Controvalore', ...isins.map((isin, i) => pasteLine(isin, i))].join('\r\n');
    await paste(page, text, 30);
    await expect(rows(page)).toHaveCount(30);
    await expect(rows(page).nth(1).getByText('ISIN non valido')).toBeVisible();
    await expect(rows(page).nth(0).getByText('ISIN non valido')).toHaveCount(0);

    await button(page, 'Controlla la copertura').click();
    await expect(checkError(page)).toHaveText('Uno o più ISIN non sono validi: controlla le righe in rosso.');
    // Without a passed check the run is not offered.
    await expect(button(page, 'Analizza')).toHaveCount(0);

    // The wrong line goes; the check sees the other 29.
    await rows(page).nth(1).getByRole('button', { name: 'Togli la riga' }).click();
    await expect(rows(page)).toHaveCount(29);
    await expect(checkError(page)).toHaveCount(0);
    await button(page, 'Controlla la copertura').click();
    // Amounts are read with the original positions and only then is row 1 dropped. Filtering first
    // would shift the later rows, and both the amount and its typed form depend on the position.
    const amounts = isins.map((_, i) => readAmount(i)).filter((_, i) => i !== 1);
    const total = amounts.reduce((a, b) => a + b, 0);
    // The missing ISIN was row 29 and reads as 8750.50; the 29 remaining amounts total 152005.25,
    // so its share is about 5.8%.
    const missingShare = amounts[amounts.length - 1]! / total;
    await expect(page.getByText(`28 ISIN su 29 riconosciuti, ${fmtWeight(1 - missingShare)} del portafoglio`, { exact: true })).toBeVisible();
    await expect(page.getByText(/^Alcuni ISIN non sono nell'anagrafica: compaiono come «Non riconosciuto»/)).toBeVisible();
    await expect(page.getByText("Non coperti dall'analisi:")).toBeVisible();
    await expect(page.getByText(`${MISSING_ISIN} · ${fmtWeight(missingShare)}`, { exact: true })).toBeVisible();
    // Comparing the whole list shows that exactly one report was sent, none of them by the refused
    // check before, and that it holds the ISIN without any amount.
    expect(await unknownIsinReports(request)).toEqual([{ isins: [MISSING_ISIN] }]);
    // Centres the button so that the preview around it is in the screenshot, even if the button
    // was already visible at an edge.
    await button(page, 'Analizza').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await shot(page, 'portfolio_preview_phone_light');

    await button(page, 'Analizza').click();
    await expect(pageTitle(page)).toHaveText('Analisi di portafoglio');
    await expect(page.getByText(`28 ISIN su 29 riconosciuti, ${fmtWeight(1 - missingShare)} del portafoglio`, { exact: true })).toBeVisible();
    // Formatted inside the page so that the date follows the browser's time zone, which may differ
    // from that of the test process.
    const today = await page.evaluate(() => new Date().toLocaleDateString('it-IT', { day: '2-digit', month: '2-digit', year: 'numeric' }));
    // The version is written year first, while the report shows day, month and year.
    const [y, m, d] = REGISTRY_VERSION.split('-');
    await expect(page.getByText(`Eseguita il ${today} · anagrafica del ${d}/${m}/${y}`, { exact: true })).toBeVisible();
    await expect(page.getByText(/^Controvalore totale [\d.]+ €$/)).toBeVisible();
    await expectBreakdownsWhole(page);
    await expect(page.getByText(/^Valuta: è la valuta in cui lo strumento è espresso.* di cui con copertura dal rischio di cambio: \d+,\d%\.$/)).toBeVisible();
    await expect(page.getByText(/^Costi correnti medi ponderati: \d+,\d\d% annuo, su \d+,\d% del portafoglio\. Stima annua: [\d.]+ €\.$/)).toBeVisible();
    await shot(page, 'portfolio_report_phone_light');

    // The lines, opened.
    await page.getByRole('button', { name: 'Righe del portafoglio' }).click();
    await expect(page.getByText(`${MISSING_ISIN} · Non riconosciuto`, { exact: true })).toBeVisible();

    // A trial with an instrument that the portfolio does not hold.
    const added = demoPortfolioIsins(40)[35]!;
    // The ISIN is typed in lower case and the amount in Italian form; the trial must still show
    // the ISIN as the registry writes it.
    await addTrial(page, added.toLowerCase(), '5.000,00');
    const trial = page.locator('[data-kv-trial]');
    await expect(trial).toHaveCount(1);
    await expect(trial.getByText(new RegExp(`^Aggiunta di .+ \\(${added}\\)$`))).toBeVisible();
    await expect(trial.getByText('Area geografica')).toBeVisible();
    await trial.scrollIntoViewIfNeeded();
    await shot(page, 'portfolio_trial_phone_light');

    // A trial without its amount is refused with the message, and nothing is kept.
    await button(page, 'Prova ad aggiungere uno strumento').click();
    await dialog(page).getByLabel('ISIN', { exact: true }).fill(added);
    // The dialog fades in, so the screenshot waits for full opacity.
    await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
    await shot(page, 'portfolio_what_if_dialog_phone_light');
    await dialog(page).getByRole('button', { name: 'Calcola' }).click();
    await expect(page.getByText('Per la prova di aggiunta serve il controvalore del nuovo strumento.')).toBeVisible();
    await expect(trial).toHaveCount(1);

    await page.getByRole('button', { name: 'PDF', exact: true }).click();
    // The PDF is produced some time after the click, so the list is polled until it holds one.
    await expect.poll(async () => (await printedPdfs(page)).length).toBe(1);
    const [pdf] = await printedPdfs(page);
    expect(pdf!.startsWith('%PDF-')).toBe(true);
    const pages = pdfPages(pdf!);
    const all = pages.join('\n');
    for (const title of ['Analisi di portafoglio', 'Copertura', 'Macro-asset', 'Area geografica', 'Settore', 'Valuta', 'Tipo di strumento', 'Concentrazione', 'Costi', 'Righe del portafoglio', 'Appendice: prove di aggiunta', 'Metodo e fonti', 'Avvertenze']) {
      expect(all, title).toContain(title);
    }
    expect(all).toContain('28 ISIN su 29 riconosciuti');
    expect(all).toContain(MISSING_ISIN);
    expect(all).toMatch(new RegExp(`Aggiunta di .+ \\(${added}\\)`));
    pages.forEach((p, i) => expect(p).toContain(`Korvane · Analisi di portafoglio · pagina ${i + 1}`));
    expect(await policyViolations(page)).toEqual([]);

    // Back home: the analysis is listed; reopened, it still has its trial; then deleted.
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(pageTitle(page)).toHaveText('Il mio portafoglio');
    // The locator is evaluated again at each use, so it serves both for reopening the analysis and
    // for checking that it survives a cancelled deletion.
    const entry = page.getByRole('button', { name: new RegExp(`^Analisi del ${today}`) });
    await expect(entry).toHaveCount(1);
    // The count stays at 29: the removed line is gone and the trial is not a row of the portfolio.
    await expect(entry).toContainText(`29 righe · copertura ${fmtWeight(1 - missingShare)}`);
    await entry.click();
    await expect(page.locator('[data-kv-trial]')).toHaveCount(1);
    await page.getByRole('button', { name: 'Indietro' }).click();

    // A new analysis starts from one blank row: the run removed the draft.
    await button(page, 'Nuova analisi').click();
    await expect(rows(page)).toHaveCount(1);
    await expect(isinFields(page)).toHaveValue('');
    await page.getByRole('button', { name: 'Indietro' }).click();

    await button(page, 'Elimina').click();
    await expect(dialog(page).getByRole('heading', { name: "Eliminare l'analisi?" })).toBeVisible();
    await expect(dialog(page).getByText("L'analisi viene cancellata da questo dispositivo. Il PDF già salvato resta.")).toBeVisible();
    // Cancelling first shows that opening the dialog deletes nothing by itself.
    await dialog(page).getByRole('button', { name: 'Annulla' }).click();
    await expect(entry).toHaveCount(1);
    await button(page, 'Elimina').click();
    await dialog(page).getByRole('button', { name: 'Elimina' }).click();
    await expect(page.getByText('Nessuna analisi salvata su questo dispositivo.')).toBeVisible();
  });

  test('offline: a registry 404 without a copy says so; with a stored copy the check still analyses', async ({ page, context, request }) => {
    await openHome(page, context, 'dark');
    await button(page, 'Nuova analisi').click();
    const isins = demoPortfolioIsins(3);
    // Percentages in place of amounts, separated by a space: 50 + 30 + 20 = 100. With no euro
    // values the report has no total to show, which is checked after the run.
    await paste(page, isins.map((isin, i) => `${isin} ${[50, 30, 20][i]} %`).join('\n'), 3);

    // Answers 404 once only, so the second check reaches the registry without a reset of the demo.
    await addFault(request, { path: REGISTRY_PATH, status: 404, detail: 'Contenuto non disponibile', times: 1 });
    await button(page, 'Controlla la copertura').click();
    // The service's own `detail` text follows the app's words in the message.
    await expect(checkError(page)).toHaveText('Non riesco a completare il controllo: Contenuto non disponibile');
    await shot(page, 'portfolio_registry_404_phone_dark');

    // The service answers: the registry is read and its copy stored.
    await button(page, 'Controlla la copertura').click();
    await expect(page.getByText('3 ISIN su 3 riconosciuti, 100,0% del portafoglio', { exact: true })).toBeVisible();
    await shot(page, 'portfolio_preview_phone_dark');

    // A new start without a connection to the service: the draft and the stored registry serve.
    await addFault(request, { path: REGISTRY_PATH, drop: true });
    await page.reload();
    await openSection(page, 'Il mio portafoglio');
    await button(page, 'Nuova analisi').click();
    await expect(rows(page)).toHaveCount(3);
    await expect(isinFields(page).first()).toHaveValue(isins[0]!);
    await button(page, 'Controlla la copertura').click();
    await expect(page.getByText('3 ISIN su 3 riconosciuti, 100,0% del portafoglio', { exact: true })).toBeVisible();
    // Counted after the check and just before the run. The earlier checks already made requests,
    // so the test compares with this number and not with zero.
    const asked = await registryRequests(request);
    await button(page, 'Analizza').click();
    await expect(pageTitle(page)).toHaveText('Analisi di portafoglio');
    await expect(page.getByText(/^Controvalore totale/)).toHaveCount(0);
    await expectBreakdownsWhole(page);
    await shot(page, 'portfolio_report_phone_dark');
    // The run used the registry that the check read: no request of its own.
    expect(await registryRequests(request)).toBe(asked);
  });
});

test.describe('wide', () => {
  test.use({ viewport: WIDE });

  test('a 300-line report with two trials: the PDF has the footer and its number on every page', async ({ page, context }) => {
    await openHome(page, context, 'dark');
    await shot(page, 'portfolio_home_wide_dark');
    await button(page, 'Nuova analisi').click();
    // The first 300 are the portfolio; the last two are kept for the trials, so neither is already
    // held.
    const isins = demoPortfolioIsins(302);
    await paste(page, isins.slice(0, 300).map((isin, i) => `${isin}  ${1000 + 10 * i},00`).join('\n'), 300);
    // Only the rows near the view are drawn; scrolled to the end, the last one is there.
    expect(await rows(page).count()).toBeLessThan(60);
    // The last row cannot be scrolled to directly because it is not in the document yet. Moving
    // its scroll container to the end makes the app draw it.
    await rows(page).first().evaluate((el) => {
      const scroller = el.closest('[data-kv-scroller]')!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    // `last()` means the last row drawn at the moment, so its value is compared with the 300th
    // ISIN to show that the end was reached.
    await expect(isinFields(page).last()).toHaveValue(isins[299]!);
    await expect(isinFields(page).last()).toBeInViewport();
    await button(page, 'Controlla la copertura').click();
    await expect(page.getByText('300 ISIN su 300 riconosciuti, 100,0% del portafoglio', { exact: true })).toBeVisible();
    await shot(page, 'portfolio_preview_wide_dark');
    await button(page, 'Analizza').click();
    await expect(pageTitle(page)).toHaveText('Analisi di portafoglio');
    await expectBreakdownsWhole(page);
    await shot(page, 'portfolio_report_wide_dark');

    await addTrial(page, isins[300]!, '10.000,00');
    await addTrial(page, isins[301]!, '2.500,50');
    await expect(page.locator('[data-kv-trial]')).toHaveCount(2);

    await page.getByRole('button', { name: 'PDF', exact: true }).click();
    await expect.poll(async () => (await printedPdfs(page)).length).toBe(1);
    const [pdf] = await printedPdfs(page);
    expect(pdf!.startsWith('%PDF-')).toBe(true);
    const pages = pdfPages(pdf!);
    // Enough pages for the table of lines to run over several of them, which gives the header
    // check below its meaning.
    expect(pages.length).toBeGreaterThan(8);
    pages.forEach((p, i) => expect(p).toContain(`Korvane · Analisi di portafoglio · pagina ${i + 1}`));
    const all = pages.join('\n');
    // Every line is there, and the lines table's header is not repeated on the pages it continues on.
    for (const isin of isins.slice(0, 300)) expect(all).toContain(isin);
    // `match` returns null when nothing is found, so a missing header fails here just as a
    // repeated one does.
    expect(all.match(/ISIN\s+Strumento\s+Peso/g)).toHaveLength(1);
    // One heading for each of the two trials, and none twice.
    expect(all.match(/Aggiunta di /g)).toHaveLength(2);
    // The writer and its fonts load under the app's security policy.
    expect(await policyViolations(page)).toEqual([]);
  });

  test('the main views in the light theme', async ({ page, context }) => {
    await openHome(page, context, 'light');
    await button(page, 'Nuova analisi').click();
    // ISINs alone, with neither amounts nor percentages: the check points this out, yet the
    // analysis still runs and is saved with full coverage.
    await paste(page, demoPortfolioIsins(6).join('\n'), 6);
    await button(page, 'Controlla la copertura').click();
    await expect(page.getByText(/^Non hai indicato né controvalori né percentuali/)).toBeVisible();
    await shot(page, 'portfolio_preview_wide_light');
    await button(page, 'Analizza').click();
    await expect(pageTitle(page)).toHaveText('Analisi di portafoglio');
    await shot(page, 'portfolio_report_wide_light');
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(page.getByRole('button', { name: /^Analisi del / })).toContainText('6 righe · copertura 100,0%');
    await shot(page, 'portfolio_home_wide_light');
  });
});
