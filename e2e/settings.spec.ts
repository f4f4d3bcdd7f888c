/*
 * Drives the demo app in a browser through its settings, contacts and legal pages, and checks both
 * what the screen shows and what the demo service was sent. The demo is reset before each test,
 * since some tests change the password or close the account. Most tests start from openSettings,
 * which signs in and taps the tile on the home. What must outlast a restart is checked after a
 * page reload, and what the service received is read from its request log through logged. The
 * closing loop measures the contrast of the colour swatches at both widths and in both themes.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { BOTH_WIDTHS_BOTH_THEMES, colourLook, DEMO_EMAIL, DEMO_PASSWORD, demoRequests, homeTile, openSignedIn, resetDemo, shot, signIn } from './demo';

const PHONE = { width: 392, height: 850 };
const WIDE = { width: 1280, height: 800 };

// A new browser page would not undo a changed password or a closed account, because those live in
// the demo service. The reset has to run before the test signs in with the demo credentials.
test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

const title = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Playwright matches a name as a case-insensitive part of the text unless exact is set, so the
 * exact match keeps a longer button name from answering for a tile.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const sw = (page: Page, name: string) => page.getByRole('switch', { name });
const dialog = (page: Page) => page.getByRole('dialog');
const signInShown = (page: Page) => page.getByRole('button', { name: 'Accedi', exact: true });

/**
 * Waits for the email field before handing over to signIn, and returns once the home tile is
 * visible, so callers can tap a tile straight away.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  await signIn(page);
  await expect(homeTile(page)).toBeVisible();
}

/**
 * Goes through the sign-in form, so it is for the start of a test. After a reload the tests tap
 * the tile directly, because the session is still there.
 */
async function openSettings(page: Page): Promise<void> {
  await openHome(page);
  await tile(page, 'Impostazioni').click();
  await expect(title(page)).toHaveText('Impostazioni');
  // The screen has loaded once the service's model portfolios are listed.
  await expect(page.getByRole('heading', { name: 'Notifiche dei portafogli modello' })).toBeVisible();
}

/**
 * Reads the log anew at each call, which lets callers poll it. Method and path must match exactly,
 * and the paths asked for carry no /api prefix.
 */
async function logged(request: APIRequestContext, method: string, path: string) {
  return (await demoRequests(request)).filter((r) => r.method === method && r.path === path);
}

test.describe('appearance', () => {
  test.use({ viewport: PHONE });

  // The light theme is picked first, so the dark background seen later is a real change whatever
  // theme the app started with.
  test('"Scuro" keeps the open screen; the theme follows the choice', async ({ page }) => {
    await openSettings(page);
    const body = page.locator('body');
    await page.getByText('Tema', { exact: true }).click();
    await dialog(page).getByRole('radio', { name: 'Chiaro' }).click();
    // The browser reports computed colours as rgb(), not as hex: 242, 245, 247 is #F2F5F7, and the
    // dark 8, 26, 42 below is #081A2A.
    await expect(body).toHaveCSS('background-color', 'rgb(242, 245, 247)');
    await expect(title(page)).toHaveText('Impostazioni');

    await page.getByText('Tema', { exact: true }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Aspetto' })).toBeVisible();
    await dialog(page).getByRole('radio', { name: 'Scuro' }).click();
    // The choice applies and closes the dialog by itself; there is no button to confirm it.
    await expect(dialog(page)).toHaveCount(0);
    await expect(body).toHaveCSS('background-color', 'rgb(8, 26, 42)');
    // Still the same page, with the home below it.
    await expect(title(page)).toHaveText('Impostazioni');
    await expect(page.getByText('Scuro', { exact: true })).toBeVisible();
    // Going back proves that the theme change did not rebuild the app around the settings page,
    // which would have lost the home underneath.
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(homeTile(page)).toBeVisible();
  });

  test('the layout switch swaps the home, and stays after a restart', async ({ page }) => {
    await openSettings(page);
    // The row's second line names the layout in use, here the large keys, so the test knows where
    // it starts from.
    await expect(page.getByText('Tasti grandi, uno per sezione')).toBeVisible();
    await page.getByText('Schermata iniziale', { exact: true }).click();
    await dialog(page).getByRole('radio', { name: 'Barra in basso' }).click();
    await expect(page.getByRole('navigation', { name: 'Sezioni' })).toBeVisible();
    // Unlike the theme, a new layout does leave the settings: the heading is now that of a section
    // in the bar.
    await expect(title(page)).toHaveText('Portafogli Modello');
    // A reload stands for a restart: the app's code starts again, while what the browser has
    // stored for it remains.
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Sezioni' })).toBeVisible();
  });

  test('a brand colour picked is used and kept; an invalid code is refused with the message', async ({ page }) => {
    await openSettings(page);
    // A pattern, because the row also shows its current state, which changes during the test. The
    // locator is looked up again at each use, so it stays valid after the change.
    const primaryRow = page.getByRole('button', { name: /Colore primario/ });
    await expect(primaryRow).toContainText('Colore del gestore');
    await primaryRow.click();
    await expect(dialog(page).getByRole('button', { name: '#16305C' })).toHaveAttribute('aria-pressed', 'false');
    // The field starts from the colour in use, even though the preset checked above is not marked
    // as chosen.
    await expect(dialog(page).getByLabel('Codice esadecimale')).toHaveValue('#0F2A43');
    await dialog(page).getByRole('button', { name: '#DB2777' }).click();
    await expect(primaryRow).toContainText('Personalizzato');
    // The attribute holds the colour in lower case while the preset's name is in upper case. The
    // comparison is exact, so the case matters here.
    await expect(primaryRow.locator('[data-kv-color]')).toHaveAttribute('data-kv-color', '#db2777');

    await primaryRow.click();
    await expect(dialog(page).getByRole('button', { name: '#DB2777' })).toHaveAttribute('aria-pressed', 'true');
    // Five digits after the # are one short of #RRGGBB. The dialog must stay open, so the code can
    // be corrected.
    await dialog(page).getByLabel('Codice esadecimale').fill('#12345');
    await dialog(page).getByRole('button', { name: 'Applica' }).click();
    await expect(page.getByText('Codice colore non valido, usa il formato #RRGGBB')).toBeVisible();
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Annulla' }).click();
    // After the refused code and the cancel, the colour picked before is still the one in use.
    await expect(primaryRow.locator('[data-kv-color]')).toHaveAttribute('data-kv-color', '#db2777');

    await page.reload();
    await tile(page, 'Impostazioni').click();
    await expect(page.getByRole('button', { name: /Colore primario/ })).toContainText('Personalizzato');
  });
});

test.describe('lock, notifications and usage', () => {
  test.use({ viewport: PHONE });

  test('a PIN set twice locks the next start; removed, the app opens straight away', async ({ page }) => {
    await openSettings(page);
    await sw(page, 'Blocco con PIN').click();
    await expect(dialog(page).getByRole('heading', { name: 'Imposta un PIN' })).toBeVisible();
    await dialog(page).getByLabel('Nuovo PIN').fill('2468');
    // The same digits in another order: 2486 against 2468 must count as different.
    await dialog(page).getByLabel('Ripeti il PIN').fill('2486');
    await dialog(page).getByRole('button', { name: 'Salva' }).click();
    await expect(dialog(page).getByText('I due PIN non coincidono.')).toBeVisible();
    // Only the second field is filled again, so the first must have kept 2468 after the failed
    // save.
    await dialog(page).getByLabel('Ripeti il PIN').fill('2468');
    await dialog(page).getByRole('button', { name: 'Salva' }).click();
    await expect(sw(page, 'Blocco con PIN')).toBeChecked();

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Area riservata' })).toBeVisible();
    // The PIN alone opens the home again; the email and password are not asked for.
    await page.getByLabel('PIN', { exact: true }).fill('2468');
    await page.getByRole('button', { name: 'Sblocca' }).click();
    await tile(page, 'Impostazioni').click();
    await expect(sw(page, 'Blocco con PIN')).toBeChecked();
    // One tap turns the lock off, with nothing more to fill in.
    await sw(page, 'Blocco con PIN').click();
    await expect(sw(page, 'Blocco con PIN')).not.toBeChecked();

    await page.reload();
    await expect(homeTile(page)).toBeVisible();
    // Checked after the home is visible. On a page still loading, the lock heading would be absent
    // too and the check would prove nothing.
    await expect(page.getByRole('heading', { name: 'Area riservata' })).toHaveCount(0);
  });

  test("a muted portfolio's message shows no notification; the others still do", async ({ page, request }) => {
    // The browser's notifications, recorded instead of shown.
    await page.addInitScript(() => {
      // The script runs at each page load before the app's own code, so it is registered before
      // openSettings loads the page. Another load would start with an empty list.
      const shown: string[] = [];
      (window as unknown as { __kvShown: string[] }).__kvShown = shown;
      class RecordedNotification {
        /**
         * Both the property and the request answer 'granted', so the app goes on to create
         * notifications without a browser prompt.
         */
        static permission = 'granted';
        static requestPermission(): Promise<string> {
          return Promise.resolve('granted');
        }
        constructor(title: string, options?: { body?: string }) {
          // One string for each notification, title and body joined by a bar, as in 'Nuovo
          // segnale|Bilanciato ribilanciato'. A missing body leaves nothing after the bar.
          shown.push(`${title}|${options?.body ?? ''}`);
        }
        /**
         * Does nothing, but a caller that closes its notification would fail without it.
         */
        close(): void {}
      }
      (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
    });
    // The list lives in the page, not in the test's process, so each reading goes through
    // evaluate.
    const shown = () => page.evaluate(() => (window as unknown as { __kvShown: string[] }).__kvShown);
    await openSettings(page);
    await sw(page, 'Portafoglio Difensivo').click();
    await expect(sw(page, 'Portafoglio Difensivo')).not.toBeChecked();

    const push = async (data: Record<string, string>): Promise<void> => {
      // The outer data is Playwright's option for the request body; the inner one is a field of
      // that body.
      const r = await request.post('/__demo/push', { data: { data } });
      // Exactly one delivery is required for the muted portfolio too, so a missing notification
      // cannot be blamed on a message that never went out.
      expect(((await r.json()) as { delivered: number }).delivered).toBe(1);
    };
    // The muted message goes first: once the second has been shown, the first has had its turn.
    // They also name their portfolio in different fields, portfolio_id and item_key.
    await push({ title: 'Nuovo segnale', body: 'Difensivo ribilanciato', portfolio_id: 'portafogli.defensive', type: 'segnale' });
    await push({ title: 'Nuovo segnale', body: 'Bilanciato ribilanciato', item_key: 'portafogli.balanced', type: 'segnale' });
    await expect.poll(shown).toEqual(['Nuovo segnale|Bilanciato ribilanciato']);
    // The muted one is not merely late.
    await page.waitForTimeout(500);
    expect(await shown()).toEqual(['Nuovo segnale|Bilanciato ribilanciato']);
    await expect(title(page)).toHaveText('Impostazioni');
  });

  test('the usage switch tells the service', async ({ page, request }) => {
    await openSettings(page);
    await expect(page.getByRole('heading', { name: 'Privacy' })).toBeVisible();
    const usage = sw(page, "Statistiche d'uso anonime");
    await expect(usage).toBeChecked();
    await usage.click();
    await expect(usage).not.toBeChecked();
    // Polled, because the switch can change on screen before the request is logged. Comparing the
    // whole list also proves that opening the settings sent no preference.
    await expect.poll(async () => (await logged(request, 'POST', '/usage/preference')).map((r) => r.body)).toEqual([{ attiva: false }]);
    await usage.click();
    // The log keeps both requests in order, so the second tap must add one entry and leave the
    // first alone.
    await expect.poll(async () => (await logged(request, 'POST', '/usage/preference')).map((r) => r.body)).toEqual([{ attiva: false }, { attiva: true }]);
  });

  test('the version row answers, and offers a newer build when there is one', async ({ page, request }) => {
    await openSettings(page);
    // The home's own check runs first, silent with no newer build.
    await expect.poll(async () => (await logged(request, 'GET', '/download/android/info')).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Version 1.4.0 is build 15, the number to compare with the build offered below.
    await expect(page.getByText('1.4.0 (15) · tocca per cercare aggiornamenti')).toBeVisible();
    await page.getByText("Versione dell'app").click();
    await expect(page.getByText("Hai già l'ultima versione (1.4.0).")).toBeVisible();

    // Build 16 is above the 15 installed, so the same tap now opens a dialog. The row must be
    // tapped again, since this call changes only the service.
    await request.post('/__demo/update', { data: { build: 16, versione: '1.5.0', note: 'Correzioni.' } });
    await page.getByText("Versione dell'app").click();
    await expect(dialog(page).getByRole('heading', { name: 'Nuova versione disponibile' })).toBeVisible();
    await expect(dialog(page)).toContainText('È disponibile Korvane 1.5.0 per Android (questa è la 1.4.0).');
    await dialog(page).getByRole('button', { name: 'Più tardi' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });
});

test.describe('account', () => {
  test.use({ viewport: PHONE });

  test('change password: the new one signs in', async ({ page, request }) => {
    await openSettings(page);
    await page.getByText('Cambia password', { exact: true }).click();
    await dialog(page).getByLabel('Password attuale').fill(DEMO_PASSWORD);
    await dialog(page).getByLabel('Nuova password (almeno 8 caratteri)').fill('nuova-password');
    await dialog(page).getByLabel('Ripeti la nuova password').fill('nuova-password');
    await dialog(page).getByRole('button', { name: 'Conferma' }).click();
    await expect(page.getByText('Password aggiornata.')).toBeVisible();
    // Changing the password neither signs the user out nor leaves the page.
    await expect(title(page)).toHaveText('Impostazioni');
    // Asks the service directly, because the page is still signed in and would not show whether
    // the new password works. With 14 characters it meets the minimum of 8.
    const r = await request.post('/api/auth/login', { data: { email: DEMO_EMAIL, password: 'nuova-password' } });
    expect(r.status()).toBe(200);
  });

  test('close at the end of the subscription: the closing row appears', async ({ page }) => {
    await openSettings(page);
    // The renewal must be active at the start, otherwise its disabled state at the end would prove
    // nothing.
    await expect(page.getByText(/^Rinnovo automatico attivo: /)).toBeVisible();
    await page.getByText('Elimina account', { exact: true }).click();
    await expect(dialog(page)).toContainText('Scadenza già pagata: 01/07/2027.');
    // This button only chooses how to close. The request is confirmed in a second dialog, which
    // wants the password.
    await dialog(page).getByRole('button', { name: 'Chiudi alla scadenza' }).click();
    await expect(dialog(page).getByRole('heading', { name: "Chiudi l'account alla scadenza" })).toBeVisible();
    await dialog(page).getByLabel('Password').fill(DEMO_PASSWORD);
    await dialog(page).getByRole('button', { name: 'Conferma cancellazione' }).click();
    await expect(page.getByText("Rinnovo disattivato: l'account resta attivo fino al 01/07/2027, poi verrà chiuso.")).toBeVisible();
    // The closing row stays on the page after the notice, with the same date as the period already
    // paid.
    await expect(page.getByText("Chiusura dell'account programmata il 01/07/2027")).toBeVisible();
    await expect(page.getByText('Rinnovo automatico disattivato')).toBeVisible();
    await expect(title(page)).toHaveText('Impostazioni');
  });

  test('close now: the sign-in screen with an empty history', async ({ page }) => {
    await openSettings(page);
    await page.getByText('Elimina account', { exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Chiudi subito' }).click();
    await expect(dialog(page).getByRole('heading', { name: "Chiudi subito l'account" })).toBeVisible();
    await dialog(page).getByLabel('Password').fill(DEMO_PASSWORD);
    await dialog(page).getByRole('button', { name: 'Conferma cancellazione' }).click();
    await expect(signInShown(page)).toBeVisible();
    await expect(page.getByText('Account eliminato.')).toBeVisible();
    // Back has nowhere to go: the app asks to close.
    const exits = () => page.evaluate(() => window.__kvAppExits ?? 0);
    // The counter is read before going back, and an unset one counts as 0, so the test asks for
    // one more exit whatever the starting value.
    const before = await exits();
    await page.goBack();
    await expect.poll(exits).toBe(before + 1);
    await expect(signInShown(page)).toBeVisible();
    // Going back must not bring up the closed account's home.
    await expect(homeTile(page)).toHaveCount(0);
    // The account is closed: signing in again is refused.
    await signIn(page);
    await expect(page.getByText('Questo account è stato chiuso')).toBeVisible();
  });

  // Both runs expect the same screen: signing out of the device must not depend on an answer from
  // the service.
  for (const reachable of [true, false]) {
    test(`sign out of this device${reachable ? '' : ' while the service cannot be reached'}: the sign-in screen without a notice`, async ({ page, request }) => {
      await openSettings(page);
      // Set after the settings have opened and before the tap, so only the sign-out request meets
      // the dropped connection.
      if (!reachable) await request.post('/__demo/faults', { data: { path: '/auth/logout', drop: true } });
      await page.getByText('Esci da questo dispositivo', { exact: true }).click();
      await expect(signInShown(page)).toBeVisible();
      // Notices are looked for by their status role; a failed request must not raise one either.
      await expect(page.getByRole('status')).toHaveCount(0);
      await expect(homeTile(page)).toHaveCount(0);
      const logout = await logged(request, 'POST', '/auth/logout');
      // Chromium sends a request again on its own when the connection is dropped under it.
      if (reachable) expect(logout).toHaveLength(1);
      else expect(logout.length).toBeGreaterThanOrEqual(1);
      // The request must still carry the session's token, with at least one character after
      // 'Bearer ', although the screen already shows the sign-in form.
      expect(logout[0]?.authorization).toMatch(/^Bearer ./);
      // The session is gone from the device too.
      await page.reload();
      await expect(signInShown(page)).toBeVisible();
    });
  }
});

// The size is part of the group's title because Playwright refuses two tests with the same full
// title in one file.
for (const viewport of [PHONE, WIDE]) {
  test.describe(`contacts and legal documents, ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the contact address is copied exactly', async ({ page, context }) => {
      // Chromium asks for these permissions; reading is needed by the test itself, to see what was
      // copied.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openHome(page);
      await tile(page, 'Contatti').click();
      await expect(title(page)).toHaveText('Contatti');
      await expect(page.getByText("Per assistenza, domande sui contenuti o sull'utilizzo dell'app, scrivici:")).toBeVisible();
      await expect(page.getByText('abbonati.korvane.it/area', { exact: false })).toBeVisible();
      await page.getByText('Tocca per copiare l\'indirizzo').click();
      await expect(page.getByText('Indirizzo copiato negli appunti')).toBeVisible();
      // An exact comparison, so an added space or a link prefix in the clipboard would fail.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('info@korvane.it');
    });

    test("the legal documents' small markup", async ({ page }) => {
      await openHome(page);
      await tile(page, 'Note legali').click();
      await expect(title(page)).toHaveText('Note legali e privacy');
      await expect(page.getByText('Testi legali · versione del 23 ottobre 2026')).toBeVisible();
      await page.getByText('Informativa privacy', { exact: true }).click();
      await expect(page.getByText('Versione del 23 ottobre 2026', { exact: true })).toBeVisible();
      await expect(page.getByRole('heading', { level: 2, name: '2. Quali dati trattiamo' })).toBeVisible();
      const bullets = page.locator('[data-kv-block="bullet"]');
      // The count belongs to the demo's text of this document and has to follow it when a bullet
      // is added or removed, as does the count of headings.
      await expect(bullets).toHaveCount(38);
      // The bullet sign is followed by two spaces. A pattern is tested on the text as it stands,
      // while a plain string would have its spaces collapsed first.
      await expect(bullets.first()).toHaveText(/^• {2}i dati dell'account: /);
      await expect(page.locator('[data-kv-block="heading"]')).toHaveCount(8);
      // No markup is left in what is shown.
      expect(await page.locator('[data-kv-block]').allTextContents()).not.toContainEqual(expect.stringMatching(/^(## |- )/));
      await page.getByRole('button', { name: 'Indietro' }).click();
      await expect(title(page)).toHaveText('Note legali e privacy');
    });
  });
}

// The colour swatches stand out from what is around them in both themes, a dark colour on the dark page too.
for (const [viewport, theme] of BOTH_WIDTHS_BOTH_THEMES) {
  test(`the primary colour's swatch and the picker's mark stand out at 3:1, at ${viewport.width}, ${theme}`, async ({ page }) => {
    // Size and theme change together from one pass of the loop to the next, so both are set inside
    // the test.
    await page.setViewportSize(viewport);
    await openSignedIn(page, { theme });
    await tile(page, 'Impostazioni').click();
    const primaryRow = page.getByRole('button', { name: /Colore primario/ });
    const swatch = primaryRow.locator('[data-kv-color]');
    // On the dark page this fill nearly vanishes: #0F2A43 on #081A2A gives about 1.2:1. That is
    // why the measurement asks for the outline as well.
    await expect(swatch).toHaveAttribute('data-kv-color', '#0f2a43');
    expect((await colourLook(swatch, { outline: true })).contrast).toBeGreaterThanOrEqual(3);
    // A swatch of the picker marked as the current colour.
    await primaryRow.click();
    // Picking a colour closes the picker, so the row has to be tapped again to see this swatch
    // marked as the current one.
    await dialog(page).getByRole('button', { name: '#0F1F3D' }).click();
    await primaryRow.click();
    const marked = dialog(page).getByRole('button', { name: '#0F1F3D' });
    await expect(marked).toHaveAttribute('aria-pressed', 'true');
    expect((await colourLook(marked, { outline: true })).contrast).toBeGreaterThanOrEqual(3);
    // Once the dialog has come in, and gone.
    await page.waitForTimeout(400);
    await shot(page, `settings-picker-${viewport.width}-${theme}`);
    // Cancelling keeps #0F1F3D, so the second screenshot shows the row with the dark colour just
    // picked.
    await dialog(page).getByRole('button', { name: 'Annulla' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await shot(page, `settings-swatch-${viewport.width}-${theme}`);
  });
}
