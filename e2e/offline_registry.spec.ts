// The instrument registry's offline copy: a reply the app cannot read never replaces it, and the
// coverage check without a copy and without the service says so in Italian.
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from './fixtures';
import { demoPortfolioIsins } from '../demo/content/registry';
import { addFault, demoRequests, openSection, openSignedIn, PHONE, resetDemo, shot, WIDE } from './demo';

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

const REGISTRY_PATH = '/contents/strumenti.anagrafica';
const COPY_KEY = 'cache_kv_content_strumenti.anagrafica';
const PREVIEW = '3 ISIN su 3 riconosciuti, 100,0% del portafoglio';
const CHECK_FAILED = 'Non riesco a completare il controllo: ';
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const checkError = (page: Page) => page.locator('[data-kv-check-error]');

/**
 * What the page reported as broken: uncaught errors and console errors (React's render errors
 * among them), not the browser's own line for each request that failed, which the faults cause.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`console: ${m.text()}`);
  });
  return errors;
}

/** A digest of the stored registry copy (about 10 MB, so not the text itself); none when absent. */
function copyDigest(page: Page): Promise<string | null> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((ok, bad) => {
      const r = indexedDB.open('kv_prefs');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => bad(r.error);
    });
    const read = (store: string) =>
      new Promise<unknown>((ok, bad) => {
        const r = db.transaction(store).objectStore(store).get(key);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => bad(r.error);
      });
    // A large document lives apart from the small preferences.
    const v = (await read('docs')) ?? (await read('prefs'));
    db.close();
    if (typeof v !== 'string') return null;
    const d = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(v));
    return Array.from(new Uint8Array(d), (b) => b.toString(16).padStart(2, '0')).join('');
  }, COPY_KEY);
}

async function unknownIsinReports(request: APIRequestContext): Promise<unknown[]> {
  return (await demoRequests(request)).filter((r) => r.method === 'POST' && r.path === '/analysis/unknown-isins').map((r) => r.body);
}

/** "Nuova analisi" with three instruments of the registry, pasted or restored from the draft. */
async function newAnalysis(page: Page, paste: boolean): Promise<void> {
  await openSection(page, 'Il mio portafoglio');
  await button(page, 'Nuova analisi').click();
  if (paste) {
    const text = demoPortfolioIsins(3).map((isin, i) => `${isin} ${[50, 30, 20][i]} %`).join('\n');
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await button(page, 'Incolla da appunti').click();
    await expect(page.getByText('Righe incollate: 3', { exact: true })).toBeVisible();
  }
  await expect(page.locator('[data-kv-row]')).toHaveCount(3);
}

async function restart(page: Page): Promise<void> {
  await page.reload();
  await button(page, 'Il mio portafoglio').waitFor();
}

async function openDevice(page: Page, context: BrowserContext, theme: 'light' | 'dark'): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSignedIn(page, { theme });
}

/** A first coverage check on a new device whose requests for the registry never get out. */
async function checkOffline(page: Page, context: BrowserContext, theme: 'light' | 'dark', shotName: string): Promise<void> {
  await openDevice(page, context, theme);
  await newAnalysis(page, true);
  await page.route(`**/api${REGISTRY_PATH}`, (route) => route.abort());
  await button(page, 'Controlla la copertura').click();
  await expect(checkError(page)).toHaveText(`${CHECK_FAILED}Server non raggiungibile: verifica la connessione e riprova.`);
  await shot(page, shotName);
  await page.unroute(`**/api${REGISTRY_PATH}`);
}

test.describe('phone', () => {
  test.use({ viewport: PHONE });

  test('the registry: stored, then a reply with no registry and a failing service leave the copy to check against', async ({ page, context, request }) => {
    const errors = pageErrors(page);
    await openDevice(page, context, 'light');
    await newAnalysis(page, true);
    await button(page, 'Controlla la copertura').click();
    await expect(page.getByText(PREVIEW, { exact: true })).toBeVisible();
    await expect.poll(() => copyDigest(page)).not.toBeNull();
    const copy = await copyDigest(page);

    // A new start, and the service answers with an empty object: not a registry.
    await restart(page);
    await addFault(request, { path: REGISTRY_PATH, status: 200, raw_body: '{}', content_type: 'application/json', times: 1 });
    await newAnalysis(page, false);
    await button(page, 'Controlla la copertura').click();
    await expect(page.getByText(PREVIEW, { exact: true })).toBeVisible();
    await shot(page, 'offline_registry_bad_reply_phone_light');
    expect(await copyDigest(page)).toBe(copy);

    // Another start with the service failing: the copy still serves.
    await addFault(request, { path: REGISTRY_PATH, status: 500, detail: 'Errore interno' });
    await restart(page);
    await newAnalysis(page, false);
    await button(page, 'Controlla la copertura').click();
    await expect(page.getByText(PREVIEW, { exact: true })).toBeVisible();
    expect(await copyDigest(page)).toBe(copy);
    await button(page, 'Analizza').click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Analisi di portafoglio');

    // Every ISIN was in each registry used: none was ever reported as unknown.
    expect(await unknownIsinReports(request)).toEqual([]);
    expect((await demoRequests(request)).filter((r) => r.path === REGISTRY_PATH)).toHaveLength(3);
    expect(errors).toEqual([]);
  });

  test('the coverage check offline with nothing stored says so in Italian, and so does a reply it cannot read', async ({ page, context, request }) => {
    const errors = pageErrors(page);
    await checkOffline(page, context, 'dark', 'offline_registry_unreachable_phone_dark');

    await addFault(request, { path: REGISTRY_PATH, status: 200, raw_body: '{"components": [', content_type: 'application/json', times: 1 });
    await button(page, 'Controlla la copertura').click();
    await expect(checkError(page)).toHaveText(`${CHECK_FAILED}Risposta del server non leggibile.`);
    await expect(page.getByText(/Failed to fetch|JSON|expected|TypeError|Unexpected/)).toHaveCount(0);
    expect(await copyDigest(page)).toBeNull();
    expect(await unknownIsinReports(request)).toEqual([]);

    // The service back: the check reads the registry.
    await button(page, 'Controlla la copertura').click();
    await expect(page.getByText(PREVIEW, { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('wide', () => {
  test.use({ viewport: WIDE });

  test('the coverage check offline with nothing stored, in the light theme', async ({ page, context }) => {
    const errors = pageErrors(page);
    await checkOffline(page, context, 'light', 'offline_registry_unreachable_wide_light');
    await expect(page.getByText(/Failed to fetch|TypeError/)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
