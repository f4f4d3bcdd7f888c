/*
 * Checks the layout around the app's pages: nothing may cover what has to be read or tapped, and
 * columns stay narrow on a wide window. Positions and widths are taken from bounding boxes and
 * compared with fixed limits, such as 48 px for a tap target. One long test walks through
 * settings, legal documents and contacts, stepping back between them; shorter ones cover the side
 * rail and the sign-in and lock screens. clearOfHomeButton does the central check, scrolling until
 * its target ends above the floating button and then trying a tap.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { openSignedIn, openSection, PHONE, resetDemo, shot, WIDE } from './demo';

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

const homeButton = (page: Page) => page.getByRole('button', { name: 'Torna alla home' });

/** Scrolls every scroller of the page to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      // Both heights are rounded, so a difference of 1 px is not taken for scrolling. The browser
      // limits scrollTop itself: content of 1500 in a box of 700 stops at 800.
      if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY === 'auto') el.scrollTop = el.scrollHeight;
    }
  });
}

/** At the end of the page, the element ends above the home button and takes a tap (nothing lies over it). */
async function clearOfHomeButton(page: Page, target: Locator): Promise<void> {
  const fab = (await homeButton(page).boundingBox())!;
  // The page may still grow (the account arrives): scroll again until the end holds.
  await expect
    .poll(async () => {
      await scrollToEnd(page);
      const box = await target.boundingBox();
      // An element without a box counts as infinitely low, so the poll goes on until it is laid
      // out.
      return box === null ? Infinity : box.y + box.height;
    })
    .toBeLessThanOrEqual(fab.y);
  // A trial click checks that the element would receive the tap but does not perform it, so the
  // account deletion is not opened.
  await target.click({ trial: true });
}

/**
 * An element that is not visible has no box and gives 0, which meets every upper limit; visibility
 * is a separate check.
 */
async function widthOf(target: Locator): Promise<number> {
  return (await target.boundingBox())?.width ?? 0;
}

// The const assertion keeps each viewport the same object, which the comparisons with WIDE below
// rely on.
for (const [viewport, theme] of [[PHONE, 'light'], [WIDE, 'dark']] as const) {
  test.describe(`${viewport.width}×${viewport.height}, ${theme}`, () => {
    test.use({ viewport });

    test('pushed pages end above the home button; snack bars rise over it; readable columns; Italian names', async ({ page }) => {
      const missing: string[] = [];
      // Listens from before the first load, so a missing file on any page visited is listed by its
      // address.
      page.on('response', (r) => {
        if (r.status() === 404) missing.push(r.url());
      });
      await openSignedIn(page, { theme });
      await openSection(page, 'Impostazioni');
      await expect(page.getByRole('heading', { name: 'Impostazioni' })).toBeVisible();
      // The settings' own page, not the bar shown while its code loads.
      await expect(page.getByText('Elimina account', { exact: true })).toBeAttached();
      const back = page.getByRole('button', { name: 'Indietro' });
      await expect(back).toBeVisible();
      const backBox = await back.boundingBox();
      // The shorter side decides: a button of 48 by 40 would fail.
      expect(Math.min(backBox!.width, backBox!.height)).toBeGreaterThanOrEqual(48);
      await clearOfHomeButton(page, page.getByText('Elimina account', { exact: true }));
      // The text is narrower than its column, so the nearest list around it is measured. A phone
      // is under 760 px anyway.
      if (viewport === WIDE) expect(await widthOf(page.getByText('Elimina account', { exact: true }).locator('xpath=ancestor::ul[1]'))).toBeLessThanOrEqual(760);
      await shot(page, `shell-settings-end-${viewport.width}-${theme}`);
      await back.click();

      await openSection(page, 'Note legali');
      await page.getByText('Recesso e modulo', { exact: true }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Recesso e modulo' })).toBeVisible();
      const last = page.locator('[data-kv-block]').last();
      await clearOfHomeButton(page, last);
      if (viewport === WIDE) expect(await widthOf(last)).toBeLessThanOrEqual(760);
      await shot(page, `shell-legal-end-${viewport.width}-${theme}`);
      // Twice: from the document to the list of documents, then out of the list.
      await back.click();
      await back.click();

      await openSection(page, 'Contatti');
      await page.getByText("Tocca per copiare l'indirizzo").click();
      const snack = page.getByText('Indirizzo copiato negli appunti');
      await expect(snack).toBeVisible();
      // The snack bar moves as it appears, so its lower edge is measured again at each try.
      await expect.poll(async () => (await snack.boundingBox())!.y + (await snack.boundingBox())!.height).toBeLessThanOrEqual((await homeButton(page).boundingBox())!.y);
      if (viewport === WIDE) expect(await widthOf(page.locator('.MuiCard-root').first())).toBeLessThanOrEqual(760);
      await shot(page, `shell-contacts-${viewport.width}-${theme}`);
      expect(missing).toEqual([]);
    });
  });
}

test.describe('the side rail', () => {
  test.use({ viewport: WIDE });

  test('keeps one width whatever is selected', async ({ page }) => {
    await openSignedIn(page, { layout: 'barra' });
    const rail = page.getByRole('navigation', { name: 'Sezioni' });
    // Equal widths collapse into one entry, so twelve sections must leave just 240. Rounding
    // ignores fractions of a pixel.
    const widths = new Set<number>();
    for (const name of ['Portafogli', 'Bilanci', 'Analisi', 'Il mio portafoglio', 'Lab', 'COT', 'Categorie', 'Formazione', 'Aggiornamenti', 'Contatti', 'Note legali', 'Impostazioni']) {
      await rail.getByRole('button', { name, exact: true }).click();
      widths.add(Math.round(await widthOf(rail)));
    }
    expect([...widths]).toEqual([240]);
  });
});

test.describe('sign-in and lock screens', () => {
  test.use({ viewport: WIDE });

  test('keep a readable column, with links a finger can tap', async ({ page }) => {
    await page.goto('/');
    const email = page.getByLabel('Email', { exact: true });
    await expect(email).toBeVisible();
    expect(await widthOf(email)).toBeLessThanOrEqual(520);
    for (const name of ['Password dimenticata?', 'Opzioni avanzate']) {
      const h = (await page.getByRole('button', { name, exact: true }).boundingBox())!.height;
      expect(h).toBeGreaterThanOrEqual(48);
    }
    // Sets the PIN through the demo's hook without signing in; the reload then starts at the lock
    // screen.
    await page.evaluate(async () => {
      const hook = window.__kvTestLock;
      if (hook === undefined) throw new Error('not a demo build');
      await hook().setPin('2468');
    });
    await page.reload();
    const pin = page.getByLabel('PIN', { exact: true });
    await expect(pin).toBeVisible();
    expect(await widthOf(pin)).toBeLessThanOrEqual(440);
    expect(await widthOf(page.getByRole('button', { name: 'Sblocca' }))).toBeLessThanOrEqual(440);
    await shot(page, 'shell-lock-1280');
  });
});
