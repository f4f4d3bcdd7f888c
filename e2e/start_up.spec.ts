/*
 * Follows one session from a cold start to its end: sign-in, a reload that restores it without
 * asking again, and a reload after the demo has let it expire. The token is taken from the demo's
 * request log and looked for in a dump of the browser's storage, once while the session lives and
 * once after it has ended.
 */
import { expect, test, type Page } from './fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD, demoRequests, dumpBrowserStorage, resetDemo } from './demo';

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
}

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

test('cold start, sign in, restore the session, and end it when the service refuses it', async ({ page, request }) => {
  await page.goto('/');
  // Start-up may still show the logo or already the form, so either will do.
  await expect(page.getByRole('img', { name: 'Korvane' }).or(page.getByLabel('Email', { exact: true }))).toBeVisible();
  await signIn(page);
  await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Portafogli', exact: true })).toBeVisible();

  // The token travels only as the bearer header and is kept encrypted.
  const log = await demoRequests(request);
  const auth = log.find((r) => r.path === '/auth/heartbeat')?.authorization ?? '';
  const token = auth.replace(/^Bearer /, '');
  // Without a logged heartbeat the token would be an empty string, and the test stops here instead
  // of searching the storage for nothing.
  expect(token.length).toBeGreaterThan(10);
  const stored = await dumpBrowserStorage(page);
  expect(stored).not.toContain(token);

  await page.reload();
  await expect(page.getByRole('button', { name: 'Portafogli', exact: true })).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toHaveCount(0);

  await request.post('/__demo/session', { data: { state: 'expired' } });
  await page.reload();
  await expect(page.getByText('Il tuo abbonamento è scaduto. Per rinnovarlo visita il sito www.korvane.it, poi accedi di nuovo.')).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  expect(await dumpBrowserStorage(page)).not.toContain(token);
});
