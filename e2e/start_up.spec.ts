import { expect, test } from '@playwright/test';
import { DEMO_EMAIL, demoRequests, dumpBrowserStorage, resetDemo, signIn } from './demo';

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

test('cold start, sign in, restore the session, and end it when the service refuses it', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Korvane' }).or(page.getByLabel('Email', { exact: true }))).toBeVisible();
  await signIn(page);
  await expect(page.getByTestId('home-account')).toHaveText(DEMO_EMAIL);

  // The token travels only as the bearer header and is kept encrypted.
  const log = await demoRequests(request);
  const auth = log.find((r) => r.path === '/auth/account')?.authorization ?? '';
  const token = auth.replace(/^Bearer /, '');
  expect(token.length).toBeGreaterThan(10);
  const stored = await dumpBrowserStorage(page);
  expect(stored).not.toContain(token);

  await page.reload();
  await expect(page.getByTestId('home-account')).toHaveText(DEMO_EMAIL);
  await expect(page.getByLabel('Email', { exact: true })).toHaveCount(0);

  await request.post('/__demo/session', { data: { state: 'expired' } });
  await page.reload();
  await expect(page.getByText('Il tuo abbonamento è scaduto. Per rinnovarlo visita il sito www.korvane.it, poi accedi di nuovo.')).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  expect(await dumpBrowserStorage(page)).not.toContain(token);
});
