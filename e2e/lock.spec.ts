/*
 * Checks the PIN lock: once a PIN is stored, a reload shows the lock before the sign-in form or,
 * with a session held, before the home. Each test reaches the app unlocked, stores a PIN, reloads,
 * tries a wrong PIN and then the right one. The PIN has to be set before the reload, because the
 * lock is met when the app starts.
 */
import { expect, test, type Page } from './fixtures';
import { homeTile, resetDemo, signIn } from './demo';

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

// The settings are where a subscriber sets a PIN; the demo build lets the test reach the same
// lock store directly.
async function setPin(page: Page, pin: string, opts: { biometrics?: boolean } = {}): Promise<string | null> {
  // The callback runs inside the page and cannot see the test's variables, so they travel as one
  // argument. What comes back is the stored form of the PIN, or null.
  return page.evaluate(
    async ({ pin, biometrics }) => {
      const hook = window.__kvTestLock;
      if (hook === undefined) throw new Error('not a demo build');
      const lock = hook();
      await lock.setPin(pin);
      if (biometrics) await lock.setBiometricEnabled(true);
      return lock.storage.read('app_pin');
    },
    { pin, biometrics: opts.biometrics ?? false },
  );
}

function signInButton(page: Page) {
  return page.getByRole('button', { name: 'Accedi' });
}

async function unlockWith(page: Page, pin: string, how: 'button' | 'keyboard'): Promise<void> {
  const field = page.getByLabel('PIN', { exact: true });
  await field.fill(pin);
  if (how === 'button') await page.getByRole('button', { name: 'Sblocca' }).click();
  else await field.press('Enter');
}

async function expectWrongPinRefused(page: Page): Promise<void> {
  // `123` differs from the stored `0123` only by the leading zero, so PINs compared as numbers
  // would wrongly match. The emptied field lets the caller try the right PIN straight away.
  await unlockWith(page, '123', 'button');
  await expect(page.getByText('PIN non corretto')).toBeVisible();
  await expect(page.getByLabel('PIN', { exact: true })).toHaveValue('');
  await expect(page.getByRole('heading', { name: 'Area riservata' })).toBeVisible();
}

test('phone, no session held: the lock comes first, a wrong PIN is refused, the right one leads to sign-in', async ({ page }) => {
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  const stored = await setPin(page, '0123', { biometrics: true });
  expect(stored).not.toBeNull();
  // The stored value must not contain the PIN in readable form.
  expect(stored).not.toContain('0123');

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Area riservata' })).toBeVisible();
  await expect(page.getByText('Inserisci il PIN per continuare')).toBeVisible();
  await expect(signInButton(page)).toHaveCount(0);
  // Biometrics are switched on but a browser has none: no button.
  await expect(page.getByRole('button', { name: 'Usa impronta / Face ID' })).toHaveCount(0);

  await expectWrongPinRefused(page);
  await unlockWith(page, '0123', 'keyboard');
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Area riservata' })).toHaveCount(0);
});

test.describe('wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('session held: the lock comes before the home, and the right PIN opens it', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    await expect(homeTile(page)).toBeVisible();
    await setPin(page, '0123');

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Area riservata' })).toBeVisible();
    await expect(homeTile(page)).toHaveCount(0);

    await expectWrongPinRefused(page);
    // Spaces around the PIN are ignored: ` 0123 ` unlocks like `0123`.
    await unlockWith(page, ' 0123 ', 'button');
    await expect(homeTile(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Area riservata' })).toHaveCount(0);
  });
});
