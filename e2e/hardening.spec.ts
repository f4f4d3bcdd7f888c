/*
 * Checks two protections in a phone-sized browser against the demo service: ordinary use triggers
 * no refusal by the content security policy, and a sign-in left without an answer gives up. Each
 * test starts from a reset service. The second installs a fake clock before the page loads, so the
 * long wait passes at once.
 */
import { expect, test } from './fixtures';
import { addFault, DEMO_EMAIL, DEMO_PASSWORD, openSignedIn, PHONE, policyViolations, recordPrintsAndPolicy, resetDemo } from './demo';

test.use({ viewport: PHONE });

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

test('the app runs under its security policy: sign-in, the home, the settings, with nothing refused', async ({ page }) => {
  const consoleErrors: string[] = [];
  // Listening starts before the first page load, so refusals during start-up are collected too.
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('Content Security Policy')) consoleErrors.push(m.text());
  });
  const policy = await (await page.request.get('/')).headers();
  expect(policy['content-security-policy']).toContain("frame-ancestors 'none'");
  await openSignedIn(page);
  await page.getByRole('button', { name: 'Impostazioni', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Impostazioni' })).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(page.getByRole('button', { name: 'Portafogli', exact: true })).toBeVisible();
  expect(await policyViolations(page)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a service that never answers: the sign-in gives up after 30 s with the unreachable message', async ({ page, request }) => {
  // Ten minutes, far past the 30 s limit, so no late answer can end the wait.
  await addFault(request, { path: '/auth/login', delay_ms: 600_000 });
  await page.clock.install();
  await recordPrintsAndPolicy(page);
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  await page.clock.runFor(29_000);
  await expect(page.getByText('Server non raggiungibile: verifica la connessione e riprova.')).toHaveCount(0);
  // 29 s + 1.5 s = 30.5 s: the two runs hold the limit between them.
  await page.clock.runFor(1_500);
  await expect(page.getByText('Server non raggiungibile: verifica la connessione e riprova.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Accedi', exact: true })).toBeEnabled();
});
