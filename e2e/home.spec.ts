import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { demoRequests, resetDemo, setPreference, signIn, type LoggedRequest } from './demo';

/**
 * The phone width enters the tile arithmetic further down: changing it also changes the expected
 * 139.
 */
const PHONE = { width: 392, height: 850 };
const WIDE = { width: 1280, height: 800 };

/** What the home shell itself sends, whatever is open. */
const SHELL_PATHS = new Set(['/auth/login', '/branding', '/auth/heartbeat', '/macro-assets', '/usage/status', '/usage/events', '/download/android/info']);
/** The requests of the sections that are not the bar home's first page. */
const OTHER_SECTION_PATHS = ['/market-analyses', '/contents/companies', '/contents/history', '/instruments', '/contents/cot.settimanale', '/contents/lab.forza_relativa', '/contents/formazione.guida', '/contents/strumenti.anagrafica'];

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

/**
 * Leaves the page signed in with the asked layout on screen. The bar layout is a stored
 * preference: it is written once the page has loaded, and the reload makes the app start with it.
 * The sign-in form is awaited after each load, and the last check fails here, not later in a test,
 * if the wrong layout came up.
 */
async function openHome(page: Page, layout: 'home' | 'barra' = 'home'): Promise<void> {
  await page.goto('/');
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  if (layout === 'barra') {
    await setPreference(page, 'layout_mode', 'barra');
    await page.reload();
    await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  }
  await signIn(page);
  if (layout === 'home') await expect(tile(page, 'Portafogli')).toBeVisible();
  else await expect(page.getByRole('heading', { name: 'Portafogli Modello' })).toBeVisible();
}

const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const homeButton = (page: Page) => page.getByRole('button', { name: 'Torna alla home' });
const chip = (page: Page) => page.getByRole('button', { name: 'Ti è utile?' });
const sections = (page: Page) => page.getByRole('navigation', { name: 'Sezioni' });
/**
 * Searched inside the navigation only: a button elsewhere on the page may carry the same name, and
 * Playwright refuses to act on a locator with two matches.
 */
const destination = (page: Page, name: string) => sections(page).getByRole('button', { name, exact: true });
/**
 * Before the first exit the counter may not exist, which reads as 0.
 */
const exits = (page: Page) => page.evaluate(() => window.__kvAppExits ?? 0);

/** The page shown: the title of the page on top. */
const shownTitle = (page: Page) => page.getByRole('heading', { level: 1 });

/** The visibility of the page as the browser reports it, with the change event. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  // The flag is passed as an argument because the function runs in the browser and cannot see this
  // scope. The properties are configurable so that a later call can define them again; without
  // that the return to visible would throw. The event goes out last, when its listeners already
  // read the new values.
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.hasFocus = () => v;
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * Keeps order and repeats, so comparing two results also reveals the same request sent twice. A
 * log of GET /branding and GET /market-analyses gives just "GET /market-analyses".
 */
const sectionRequests = (log: LoggedRequest[]) => log.filter((r) => !SHELL_PATHS.has(r.path)).map((r) => `${r.method} ${r.path}`);

for (const viewport of [PHONE, WIDE]) {
  test.describe(`tile home at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('tile, section, back, home; back at the home closes the app', async ({ page }) => {
      await openHome(page);
      await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
      await expect(homeButton(page)).toHaveCount(0);

      await tile(page, 'Analisi').click();
      await expect(shownTitle(page)).toHaveText('Analisi');
      await expect(homeButton(page)).toBeVisible();
      await page.goBack();
      await expect(shownTitle(page)).toHaveText('Korvane');
      await expect(homeButton(page)).toHaveCount(0);
      expect(await exits(page)).toBe(0);

      // The section's own back arrow and the home button lead home too.
      await tile(page, 'Lab').click();
      await expect(shownTitle(page)).toHaveText('Lab');
      // The Lab's own page and its arrow, not the bar shown while its code loads.
      await expect(page.getByText('Azionario per area', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Indietro' }).click();
      await expect(shownTitle(page)).toHaveText('Korvane');
      await tile(page, 'COT').click();
      await homeButton(page).click();
      await expect(shownTitle(page)).toHaveText('Korvane');

      await page.goBack();
      await expect.poll(() => exits(page)).toBe(1);
      await expect(shownTitle(page)).toHaveText('Korvane');
    });
  });
}

test.describe('tile home inside the safe area', () => {
  test.use({ viewport: PHONE });

  test('side insets narrow the tiles, whose texts keep to the tile', async ({ page }) => {
    // The home is opened first: the style added below lives in the loaded document, and a page
    // load would drop it.
    await openHome(page);
    // A browser has no insets: a phone in landscape with a notch has them on its sides.
    await page.addStyleTag({ content: '*:has(> [data-kv-home-grid]) { padding-left: 40px !important; padding-right: 40px !important; }' });
    const grid = page.locator('[data-kv-home-grid]');
    // Two columns: (392 − 80 − 2·12 − 10) / 2 = 139.
    await expect.poll(() => tile(page, 'Portafogli').evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo(139, 0);
    // Checks every tile in one pass in the browser. For a tile 139 wide the text must carry an
    // inline width of 139 − 20 − 3 = 116, within half a pixel. A text without an inline width
    // parses to NaN, and the comparison is then false.
    const fits = await grid.evaluate((g) =>
      Array.from(g.children).map((t) => {
        // The tile's icon square, then its text block, laid out at the width worked out for it.
        const text = t.children[1]?.firstElementChild?.firstElementChild as HTMLElement;
        // That width is the tile's less its padding of 10 on each side and 3.
        return Math.abs(t.getBoundingClientRect().width - 2 * 10 - 3 - parseFloat(text.style.width)) < 0.5;
      }),
    );
    // Comparing with a list of 12 also fails when a tile is missing or added.
    expect(fits).toEqual(Array(12).fill(true));
  });
});

test.describe('bar home on a phone', () => {
  test.use({ viewport: PHONE });

  test('destinations are built once and kept; "Altro" rows push pages; the home button selects "Portafogli"', async ({ page, request }) => {
    await openHome(page, 'barra');
    await expect(destination(page, 'Portafogli')).toHaveAttribute('aria-current', 'page');
    await expect(destination(page, 'Altro')).toBeVisible();
    let log = await demoRequests(request);
    for (const path of OTHER_SECTION_PATHS) expect(log.map((r) => r.path)).not.toContain(path);

    await destination(page, 'Analisi').click();
    await expect(shownTitle(page)).toHaveText('Analisi');
    // The section's own page, loaded, not the page bar shown while its code loads.
    await expect(page.getByText(/^[1-9]\d* di \d+ analisi$/)).toBeVisible();
    await shownTitle(page).evaluate((h) => h.setAttribute('data-first-visit', ''));
    const afterFirstVisit = sectionRequests(await demoRequests(request));
    await destination(page, 'Portafogli').click();
    await expect(shownTitle(page)).toHaveText('Portafogli Modello');
    await destination(page, 'Analisi').click();
    // The same page, not a new one, and nothing asked again.
    await expect(page.locator('h1[data-first-visit]')).toBeVisible();
    expect(sectionRequests(await demoRequests(request))).toEqual(afterFirstVisit);

    await destination(page, 'Altro').click();
    await expect(destination(page, 'Altro')).toHaveAttribute('aria-current', 'page');
    await expect(shownTitle(page)).toHaveText('Altro');
    await page.getByRole('button', { name: /^Lab/ }).click();
    await expect(shownTitle(page)).toHaveText('Lab');
    await expect(homeButton(page)).toBeVisible();
    // Only the tiles set a section: the bar layout never asks "Ti è utile?".
    await expect(chip(page)).toHaveCount(0);
    await homeButton(page).click();
    await expect(shownTitle(page)).toHaveText('Portafogli Modello');
    await expect(destination(page, 'Portafogli')).toHaveAttribute('aria-current', 'page');
    await expect(homeButton(page)).toHaveCount(0);

    // Back from a page opened from "Altro" returns to the list; at the bar home it closes the app.
    await destination(page, 'Altro').click();
    await page.getByRole('button', { name: /^Contatti/ }).click();
    await expect(shownTitle(page)).toHaveText('Contatti');
    await page.goBack();
    await expect(shownTitle(page)).toHaveText('Altro');
    expect(await exits(page)).toBe(0);
    await page.goBack();
    await expect.poll(() => exits(page)).toBe(1);
    log = await demoRequests(request);
    // "Analisi" was visited above and loaded its list once, the Lab opened from "Altro" asked its
    // own; no other section was built.
    const visited = ['/market-analyses', '/contents/lab.forza_relativa'];
    for (const path of OTHER_SECTION_PATHS.filter((p) => !visited.includes(p))) expect(log.map((r) => r.path)).not.toContain(path);
    expect(log.filter((r) => r.path === '/market-analyses')).toHaveLength(1);
  });
});

test.describe('bar home on a wide screen', () => {
  test.use({ viewport: WIDE });

  test('the rail lists every section and keeps each page once built', async ({ page }) => {
    await openHome(page, 'barra');
    await expect(sections(page).getByRole('button')).toHaveCount(12);
    await expect(destination(page, 'Altro')).toHaveCount(0);
    await destination(page, 'Formazione').click();
    await expect(shownTitle(page)).toHaveText('Formazione');
    await expect(destination(page, 'Formazione')).toHaveAttribute('aria-current', 'page');
    // The guide's own page, not the bar shown while its code loads.
    await expect(page.getByRole('heading', { name: 'Guida ai mercati' })).toBeVisible();
    await shownTitle(page).evaluate((h) => h.setAttribute('data-first-visit', ''));
    await destination(page, 'Impostazioni').click();
    await expect(shownTitle(page)).toHaveText('Impostazioni');
    await destination(page, 'Formazione').click();
    await expect(page.locator('h1[data-first-visit]')).toBeVisible();
    await expect(homeButton(page)).toHaveCount(0);
    await expect(chip(page)).toHaveCount(0);
  });
});

test.describe('feedback chip', () => {
  test.use({ viewport: PHONE });

  // Stops right after sending, without waiting for a result, because one caller expects thanks and
  // the other a failure.
  async function askAboutAnalyses(page: Page): Promise<void> {
    await openHome(page);
    await tile(page, 'Analisi').click();
    await chip(page).click();
    await expect(page.getByText('Questa sezione ti è utile?')).toBeVisible();
    await page.getByRole('button', { name: 'Sì, utile' }).click();
    await page.getByRole('button', { name: 'Invia' }).click();
  }

  test('"Sì, utile" is sent and thanked, and the chip goes', async ({ page, request }) => {
    await askAboutAnalyses(page);
    await expect(page.getByText('Grazie per la risposta!')).toBeVisible();
    await expect(chip(page)).toHaveCount(0);
    // Read after the thanks are shown, when the request has been logged. Comparing the whole list
    // proves that exactly one answer was sent, with this body and nothing more.
    const sent = (await demoRequests(request)).filter((r) => r.method === 'POST' && r.path === '/usage/feedback');
    expect(sent.map((r) => r.body)).toEqual([{ sezione: 'analisi', utile: true }]);

    // Answered: not asked again about this section, still asked about another. (The message
    // covers the home button for a while; back leads home as well.)
    await page.goBack();
    await tile(page, 'Analisi').click();
    // Waiting for the home button first shows that the section is open; otherwise the missing chip
    // could merely mean that the page was not there yet.
    await expect(homeButton(page)).toBeVisible();
    await expect(chip(page)).toHaveCount(0);
    await page.goBack();
    await tile(page, 'Lab').click();
    await expect(chip(page)).toBeVisible();
  });

  test('a refused answer says so and the chip stays', async ({ page, request }) => {
    // Registered before the answer is sent, and for one POST only, so the reset service answers
    // everything else as usual.
    await request.post('/__demo/faults', { data: { path: '/usage/feedback', method: 'POST', status: 500, times: 1 } });
    await askAboutAnalyses(page);
    await expect(page.getByText('Invio non riuscito: riprova più tardi')).toBeVisible();
    await expect(chip(page)).toBeVisible();
  });
});

test.describe('heartbeat and openings', () => {
  test.use({ viewport: PHONE });

  const heartbeats = async (request: APIRequestContext) => (await demoRequests(request)).filter((r) => r.path === '/auth/heartbeat');
  // Counts events, not requests: one request carries a list, so a batch with an "apertura" and two
  // other events adds 1.
  const openings = async (request: APIRequestContext) =>
    (await demoRequests(request))
      .filter((r) => r.path === '/usage/events')
      .flatMap((r) => (r.body as { eventi: { tipo: string; nome: string }[] }).eventi)
      .filter((e) => e.tipo === 'apertura').length;

  test('a heartbeat at once, every 180 seconds, none while hidden, one at the return', async ({ page, request }) => {
    // Installed before the page loads, so that the app's timers are created on the fake clock. It
    // keeps running during the sign-in, and pauseAt then stops it at a known minute.
    await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
    await openHome(page);
    await page.clock.pauseAt(new Date('2026-03-02T09:01:00'));
    await expect.poll(async () => (await heartbeats(request)).length).toBe(1);
    // Sent with the session and this device's push token.
    const first = (await heartbeats(request))[0];
    expect(first?.authorization).toMatch(/^Bearer /);
    expect((first?.body as { push_token: unknown }).push_token).toEqual(expect.stringMatching(/^web-/));

    // The first heartbeat left between 09:00 and 09:01, so the second falls due by 09:04, where
    // this run ends, and a third not before 09:06.
    await page.clock.runFor(180_000);
    await expect.poll(async () => (await heartbeats(request)).length).toBe(2);

    await setVisible(page, false);
    // 900 s are five periods of 180 s: a timer still running while hidden would add five
    // heartbeats, where only the one at the return is expected.
    await page.clock.runFor(900_000);
    await setVisible(page, true);
    await expect.poll(async () => (await heartbeats(request)).length).toBe(3);
    expect((await heartbeats(request)).length).toBe(3);

    // The timer starts again at the return.
    await page.clock.runFor(179_000);
    // 179 s + 1 s make one full period counted from the return. A timer that had kept its old
    // rhythm would have fired before these 179 s were over.
    expect((await heartbeats(request)).length).toBe(3);
    await page.clock.runFor(1_000);
    await expect.poll(async () => (await heartbeats(request)).length).toBe(4);
  });

  test('"apertura" after 30:00 away, not after 29:59', async ({ page, request }) => {
    await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
    await openHome(page);
    await page.clock.pauseAt(new Date('2026-03-02T09:01:00'));
    // Gives the counted events time to be sent; until then an opening would not be in the log.
    await page.clock.runFor(6_000);
    await expect.poll(() => openings(request)).toBe(1);

    await setVisible(page, false);
    // 1,740,000 + 59,000 = 1,799,000 ms, one second short of the 30 minutes. The page is hidden
    // before the clock moves and shown after, so the whole run counts as time away.
    await page.clock.runFor(29 * 60_000 + 59_000);
    await setVisible(page, true);
    // Something else is counted and sent, so the absence of an opening is not a missing flush.
    await tile(page, 'Analisi').click();
    await page.clock.runFor(6_000);
    await expect
      .poll(async () => (await demoRequests(request)).some((r) => r.path === '/usage/events' && JSON.stringify(r.body).includes('"nome":"analisi"')))
      .toBe(true);
    // A plain read is enough: the later "analisi" event has already arrived, so an opening counted
    // at the return would be in the log too.
    expect(await openings(request)).toBe(1);

    await setVisible(page, false);
    // Exactly 1,800,000 ms: the limit itself already counts as a new opening.
    await page.clock.runFor(30 * 60_000);
    await setVisible(page, true);
    await page.clock.runFor(6_000);
    await expect.poll(() => openings(request)).toBe(2);
  });
});

test.describe('push messages', () => {
  test.use({ viewport: PHONE });

  test('messages of every type reach the shown app and leave the open section as it is', async ({ page, request }) => {
    await openHome(page);
    await tile(page, 'Analisi').click();
    await expect(shownTitle(page)).toHaveText('Analisi');
    for (const type of ['content', 'market_analysis', 'segnale']) {
      // The outer data is Playwright's option for the request body, the inner one a field of the
      // message. A delivered count of 1 means that this page alone received it.
      const r = await request.post('/__demo/push', { data: { data: { type, title: 'Korvane', body: 'Nuovo contenuto' } } });
      expect(((await r.json()) as { delivered: number }).delivered).toBe(1);
    }
    // The title and the home button together show that no message closed the section or put
    // another page over it.
    await expect(shownTitle(page)).toHaveText('Analisi');
    await expect(homeButton(page)).toBeVisible();
  });
});
