/*
 * Drives the sign-in screen against the demo service: refused and accepted sign-ins, the password
 * reset by code, the notices after an ended session and the check of the server address. Small
 * locator helpers and one sign-in helper are shared by the tests. What the app sent is read from
 * the demo's request log, and session states are set through the demo's own routes. Each test
 * relies on the reset before it, for the account as well as for the log.
 */
import { expect, test, type Page } from './fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD, demoRequests, homeTile, resetDemo } from './demo';

// Needed because tests here change the account's password and end its session, which a later
// sign-in would run into.
test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

const email = (page: Page) => page.getByLabel('Email', { exact: true });
/**
 * Exact, or the 'Nuova password' and 'Ripeti la nuova password' fields of the reset step would
 * match as well.
 */
const password = (page: Page) => page.getByLabel('Password', { exact: true });
const errorLine = (page: Page) => page.getByRole('alert');

/**
 * Fills in and submits, and leaves the outcome to the caller, since some calls are meant to be
 * refused.
 */
async function signIn(page: Page, pass = DEMO_PASSWORD): Promise<void> {
  await email(page).fill(DEMO_EMAIL);
  await password(page).fill(pass);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
}

test('an empty submit, a wrong password with the service detail, then the home', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Accedi' })).toBeVisible();
  await expect(page.getByText("Entra con l'email e la password del tuo abbonamento.")).toBeVisible();
  await expect(page.getByText('Le informazioni fornite in questa app sono di carattere generale e non costituiscono consulenza personalizzata.')).toBeVisible();

  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  await expect(errorLine(page)).toHaveText('Inserisci email e password.');
  // Read after the error line is up, when the submit has been dealt with: the empty fields were
  // caught in the page, without a login request.
  expect((await demoRequests(request)).filter((r) => r.path === '/auth/login')).toEqual([]);

  await signIn(page, 'sbagliata');
  await expect(errorLine(page)).toHaveText('E-mail o password non corretti');

  // The eye flips every password field between hidden and shown.
  await expect(password(page)).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Mostra password' }).click();
  await expect(password(page)).toHaveAttribute('type', 'text');

  // Only the password is filled in again; the e-mail is still in its field from the refused
  // attempt.
  await password(page).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  await expect(homeTile(page)).toBeVisible();
  // The refused attempt sent a login too, hence the last entry.
  const login = (await demoRequests(request)).filter((r) => r.path === '/auth/login').at(-1);
  // The push token comes from the demo's push feed, which the app is connected to.
  expect(login?.body).toMatchObject({ email: DEMO_EMAIL, device_label: null, platform: 'android', push_token: expect.stringMatching(/^web-/) });
});

test('a forgotten password: code by e-mail, new password twice, then sign-in with it', async ({ page, request }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Password dimenticata?' }).click();
  await expect(page.getByRole('heading', { name: 'Password dimenticata' })).toBeVisible();
  await expect(page.getByText('Ti inviamo un codice per scegliere una nuova password.')).toBeVisible();
  await expect(password(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Invia il codice' }).click();
  await expect(errorLine(page)).toHaveText('Inserisci la tua email.');

  // The spaces stay in the field for the rest of the test, and both the code request and the final
  // sign-in work with them.
  await email(page).fill(` ${DEMO_EMAIL} `);
  await page.getByRole('button', { name: 'Invia il codice' }).click();
  await expect(
    page.getByText("Se l'email e' registrata ti abbiamo inviato un codice di 6 cifre (controlla anche lo spam). Se non arriva, chiedilo a Korvane."),
  ).toBeVisible();
  // The demo hands out the code that would otherwise have to be read from an e-mail. Encoding
  // keeps the characters of the address from being read as part of the query's syntax.
  const r = await request.get(`/__demo/recovery-code?email=${encodeURIComponent(DEMO_EMAIL)}`);
  const { code } = (await r.json()) as { code: string };

  const codeField = page.getByLabel('Codice di 6 cifre ricevuto');
  // Eight digits go in and six stay: for a code of 123456, the text filled in is 123456 followed
  // by 99, and the field keeps 123456.
  await codeField.fill(`${code}99`);
  await expect(codeField).toHaveValue(code);
  await page.getByLabel('Nuova password (almeno 8 caratteri)').fill('nuova-password');
  await page.getByLabel('Ripeti la nuova password').fill('nuova-passwordX');
  await page.getByRole('button', { name: 'Imposta la nuova password' }).click();
  await expect(errorLine(page)).toHaveText('Le due password non coincidono.');
  // Only the repetition is corrected. The same code is then accepted, so the mismatch did not use
  // it up.
  await page.getByLabel('Ripeti la nuova password').fill('nuova-password');
  await page.getByRole('button', { name: 'Imposta la nuova password' }).click();

  await expect(page.getByText('Password aggiornata: ora puoi accedere.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Accedi' })).toBeVisible();
  await expect(email(page)).toHaveValue(` ${DEMO_EMAIL} `);
  await expect(password(page)).toHaveValue('');

  await password(page).fill('nuova-password');
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  await expect(homeTile(page)).toBeVisible();
});

test('"Ho gia\' un codice di 6 cifre" opens the reset step at once; a wrong code shows the service detail', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Password dimenticata?' }).click();
  // This path skips the request for a code, so the reset step has to offer the e-mail field
  // itself.
  await page.getByRole('button', { name: "Ho gia' un codice di 6 cifre" }).click();
  await email(page).fill(DEMO_EMAIL);
  await page.getByLabel('Codice di 6 cifre ricevuto').fill('000000');
  await page.getByLabel('Nuova password (almeno 8 caratteri)').fill('nuova-password');
  await page.getByLabel('Ripeti la nuova password').fill('nuova-password');
  await page.getByRole('button', { name: 'Imposta la nuova password' }).click();
  await expect(errorLine(page)).toHaveText('Codice non valido o scaduto');
  await page.getByRole('button', { name: "Torna all'accesso" }).click();
  await expect(page.getByRole('heading', { name: 'Accedi' })).toBeVisible();
  await expect(errorLine(page)).toHaveCount(0);
});

// Each pair becomes a test of its own: the state given to the demo, and the exact notice expected
// for it.
for (const [state, notice] of [
  ['expired', 'Il tuo abbonamento è scaduto. Per rinnovarlo visita il sito www.korvane.it, poi accedi di nuovo.'],
  ['inactive', 'Il tuo abbonamento risulta sospeso o chiuso. Per informazioni scrivi a info@korvane.it.'],
  ['revoked', 'Per sicurezza devi accedere di nuovo: la sessione è scaduta oppure questo dispositivo è stato scollegato.'],
] as const) {
  test(`a session ended as "${state}" brings back the sign-in screen with its notice`, async ({ page, request }) => {
    await page.goto('/');
    await signIn(page);
    // The home has to be there first: only then is there a session for the demo to end.
    await expect(homeTile(page)).toBeVisible();
    await request.post('/__demo/session', { data: { state } });
    // The reload makes the app start from its kept session and meet the refusal.
    await page.reload();
    await expect(page.getByText(notice, { exact: true })).toBeVisible();
    await expect(email(page)).toBeVisible();
    // A failed sign-in keeps the notice; the forgotten-password link takes it away.
    await signIn(page, 'sbagliata');
    await expect(errorLine(page)).toHaveText('E-mail o password non corretti');
    await expect(page.getByText(notice, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Password dimenticata?' }).click();
    await expect(page.getByText(notice, { exact: true })).toHaveCount(0);
  });
}

test('an invalid server address is refused: nothing is sent and nothing is kept', async ({ page, request, baseURL }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Opzioni avanzate' }).click();
  const server = page.getByLabel('Indirizzo server');
  await expect(server).toHaveValue(`${baseURL}/api`);
  await server.fill('http://api.example.com');
  // Both credentials are filled in, so the refusal concerns the address and not empty fields.
  await signIn(page);
  await expect(errorLine(page)).toHaveText('Indirizzo server non valido: usa un indirizzo https:// senza nome utente, parametri o frammenti.');
  expect((await demoRequests(request)).filter((r) => r.path === '/auth/login')).toEqual([]);

  await page.reload();
  await page.getByRole('button', { name: 'Opzioni avanzate' }).click();
  // The default is back after the reload, so the refused address was not stored.
  await expect(page.getByLabel('Indirizzo server')).toHaveValue(`${baseURL}/api`);
  await page.getByRole('button', { name: 'Nascondi opzioni avanzate' }).click();
  await expect(page.getByLabel('Indirizzo server')).toHaveCount(0);
});
