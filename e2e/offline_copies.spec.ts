// What a subscriber keeps when the service breaks: a list and a viewer package are stored,
// the app restarts, the service sends a reply the app cannot read, then fails outright; the
// stored content stays on screen each time. Without anything stored, what fails says so in Italian.

import { expect, test, type Page } from './fixtures';
import { PHONE, WIDE, addFault, homeTile, openSection, openSignedIn, resetDemo, shot } from './demo';

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

const UNREACHABLE = 'Server non raggiungibile: verifica la connessione e riprova.';
const UNREADABLE = 'Risposta del server non leggibile.';
const BRENT = 'mercati.petrolio_brent';
const BRENT_NOTE = /^Il Brent chiude la settimana a /;

/** Errors of the page itself and errors it logs, but for the requests the service failed on purpose. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  return errors;
}

/** The app started again, on the home it was signed in to. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await homeTile(page).waitFor();
}

/** The app started again on the Brent page, opened from its address. */
async function openBrent(page: Page): Promise<void> {
  await page.goto(`/?kv_servizio=mercati&kv_contenuto=${BRENT}`);
}

/** Every number of a JSON value written as text. */
function numbersAsText(v: unknown): unknown {
  if (typeof v === 'number') return String(v);
  if (Array.isArray(v)) return v.map(numbersAsText);
  if (typeof v === 'object' && v !== null) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, numbersAsText(x)]));
  return v;
}

/** The service's own reply for a path, as the signed-in app would get it. */
async function served(page: Page, path: string): Promise<unknown> {
  const login = await page.request.post('/api/auth/login', { data: { email: 'demo@korvane.test', password: 'korvane-demo' } });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const r = await page.request.get(`/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return r.json();
}

/** The failure is told in the app's own words: no word of the browser's or the code's on the page. */
async function expectOnlyItalian(page: Page, message: string): Promise<void> {
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  expect(await page.locator('body').innerText()).not.toMatch(/\b(fetch|failed|error|network|unexpected|json|undefined|object|list)\b/i);
}

test.describe('at 392×850, light', () => {
  test.use({ viewport: PHONE });

  test('the analyses list keeps its stored copy over a reply it cannot read and over a failing service', async ({ page, request }) => {
    const errors = pageErrors(page);
    const count = page.locator('[data-kv-count]');
    await openSignedIn(page, { theme: 'light' });
    await openSection(page, 'Analisi');
    await expect(count).toHaveText(/^([1-9]\d*) di \1 analisi$/);
    const stored = (await count.textContent()) ?? '';
    const firstRow = (await page.getByRole('listitem').first().getByRole('heading').textContent()) ?? '';

    await restart(page);
    await addFault(request, { path: '/market-analyses', status: 200, raw_body: '{"data":"x"}', content_type: 'application/json', times: 1 });
    await openSection(page, 'Analisi');
    await expect(count).toHaveText(`${stored} · senza connessione`);
    await expect(page.getByRole('listitem').first().getByRole('heading')).toHaveText(firstRow);

    await addFault(request, { path: '/market-analyses', status: 500, detail: 'Manutenzione' });
    await restart(page);
    await openSection(page, 'Analisi');
    await expect(count).toHaveText(`${stored} · senza connessione`);
    await expect(page.getByRole('listitem').first().getByRole('heading')).toHaveText(firstRow);
    await shot(page, 'offline-analyses-392-light');
    expect(errors).toEqual([]);
  });

  test('a viewer package keeps its stored copy over a reply whose numbers come as text and over a failing service', async ({ page, request }) => {
    const errors = pageErrors(page);
    await openSignedIn(page, { theme: 'light' });
    await openBrent(page);
    await expect(page.getByText(BRENT_NOTE)).toBeVisible();
    const value = (await page.getByText('Ultimo dato').locator('..').locator('p').first().textContent()) ?? '';

    const textual = JSON.stringify(numbersAsText(await served(page, `/contents/${BRENT}`)));
    await addFault(request, { path: `/contents/${BRENT}`, status: 200, raw_body: textual, content_type: 'application/json', times: 1 });
    const answered = page.waitForResponse((r) => r.url().endsWith(`/api/contents/${BRENT}`));
    await openBrent(page);
    await answered;
    // Time for the reply to be read, and for a copy it replaced to go.
    await page.waitForTimeout(300);
    await expect(page.getByText(BRENT_NOTE)).toBeVisible();
    await expect(page.getByText('Ultimo dato').locator('..').locator('p').first()).toHaveText(value);
    await expect(page.getByText('Contenuto non disponibile')).toHaveCount(0);

    await addFault(request, { path: `/contents/${BRENT}`, status: 500, detail: 'Manutenzione' });
    await openBrent(page);
    await expect(page.getByText(BRENT_NOTE)).toBeVisible();
    await expect(page.getByText('Ultimo dato').locator('..').locator('p').first()).toHaveText(value);
    await expect(page.getByText('Contenuto non disponibile')).toHaveCount(0);
    await shot(page, 'offline-package-392-light');
    expect(errors).toEqual([]);
  });
});

for (const [viewport, size, theme] of [
  [PHONE, '392', 'dark'],
  [WIDE, '1280', 'light'],
] as const) {
  test.describe(`at ${size}, ${theme}`, () => {
    test.use({ viewport });

    test('with nothing stored, the history and a viewer package say what failed in Italian', async ({ page, request }) => {
      const errors = pageErrors(page);
      await openSignedIn(page, { theme });
      await page.route('**/api/contents/*/versions', (route) => route.abort('internetdisconnected'));
      await openSection(page, 'Portafogli');
      await page.locator('[data-kv-overview]').getByRole('button', { name: 'Cronologia' }).click();
      await expectOnlyItalian(page, UNREACHABLE);
      await shot(page, `offline-history-${size}-${theme}`);

      // A reply it cannot read says so, in the same words everywhere.
      await page.unroute('**/api/contents/*/versions');
      await addFault(request, { path: '/contents/portafogli.defensive/versions', status: 200, raw_body: '{"data":"x"}', content_type: 'application/json', times: 1 });
      await page.getByRole('button', { name: 'Indietro' }).locator('visible=true').click();
      await page.locator('[data-kv-overview]').getByRole('button', { name: 'Cronologia' }).click();
      await expectOnlyItalian(page, UNREADABLE);

      await page.route(`**/api/contents/${BRENT}`, (route) => route.abort('internetdisconnected'));
      await openBrent(page);
      await expectOnlyItalian(page, UNREACHABLE);
      await shot(page, `offline-package-${size}-${theme}`);
      expect(errors).toEqual([]);
    });
  });
}
