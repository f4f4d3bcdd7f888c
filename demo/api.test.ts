/*
 * Drives the demo server over real HTTP and checks the status, reason header and body of its
 * answers, at times looking straight into the server's state. One server serves all the tests: it
 * starts once and its state is reset before each test, so a test may change the password or close
 * the account without touching the next. Requests to the app's API go through `api`, those to the
 * `/__demo` control routes through `call`. Many tests first sign in for a bearer token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emptyStore } from './content/types';
import { startDemoServer, type DemoServer } from './server';
import { DEMO_EMAIL, DEMO_PASSWORD } from './state';

let demo: DemoServer;

// The content store can stay empty because the tests below read no analyses, contents or PDFs.
beforeAll(async () => {
  demo = await startDemoServer({ content: emptyStore() });
});
afterAll(() => demo.close());
// Checks on exact lists, such as `log[0]` or `unknownIsins`, count on this reset.
beforeEach(() => demo.state.reset());

interface Answer {
  status: number;
  reason: string | null;
  body: unknown;
}

/**
 * Sends one request and returns the answer whatever its status: `fetch` rejects on network
 * failures, not on a 401 or 422, so tests compare `status` themselves.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
  const init: RequestInit = { method, headers };
  // `fetch` throws when a GET carries a body, so the field is set just for calls that pass one.
  if (body !== undefined) init.body = JSON.stringify(body);
  const r = await fetch(demo.url + path, init);
  // Read as text first, since a response body can be consumed once and the download page is HTML,
  // not JSON.
  const text = await r.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // an HTML page stays text
  }
  return { status: r.status, reason: r.headers.get('x-kv-reason'), body: parsed };
}

const api = (method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Answer> => call(method, `/api${path}`, body, token);

/**
 * After a password change `login()` still tries the old password, which is how tests prove that it
 * stopped working.
 */
async function login(password = DEMO_PASSWORD): Promise<Answer> {
  return api('POST', '/auth/login', { email: DEMO_EMAIL, password, device_uid: 'd', device_label: null, platform: 'android', push_token: null });
}

/**
 * Signs in anew with the default password, so call it before a test changes the password or closes
 * the account; afterwards the answer holds no `access_token`.
 */
async function token(): Promise<string> {
  return ((await login()).body as { access_token: string }).access_token;
}

/**
 * Null for a status other than 200, which tests read as "there is no live code".
 */
async function recoveryCode(email: string): Promise<string | null> {
  const r = await call('GET', `/__demo/recovery-code?email=${encodeURIComponent(email)}`);
  return r.status === 200 ? (r.body as { code: string }).code : null;
}

describe('password recovery', () => {
  it('a 6-digit code, shown to tests, resets the password once', async () => {
    // Blanks and capitals are deliberate: the server trims and lower-cases the address, so the
    // code must turn up under `DEMO_EMAIL`.
    expect((await api('POST', '/auth/password/forgot', { email: '  Demo@Korvane.test ' })).status).toBe(200);
    const code = await recoveryCode(DEMO_EMAIL);
    expect(code).toMatch(/^[0-9]{6}$/);
    // Guarantees a wrong code: `000000`, or `000001` in the case where `000000` is the real one.
    const wrong = code === '000000' ? '000001' : '000000';
    const reset = (c: string): Promise<Answer> => api('POST', '/auth/password/reset', { email: DEMO_EMAIL, code: c, new_password: 'nuova-password' });
    expect(await reset(wrong)).toMatchObject({ status: 400, body: { detail: 'Codice non valido o scaduto' } });
    expect((await reset(code as string)).status).toBe(200);
    // The same code fails the second time because the successful reset consumed it; the wrong try
    // before it did not.
    expect((await reset(code as string)).status).toBe(400);
    expect((await login('nuova-password')).status).toBe(200);
    expect((await login()).status).toBe(401);
  });

  it('an unknown address gets the same answer and no code', async () => {
    expect(await api('POST', '/auth/password/forgot', { email: 'nessuno@korvane.test' })).toMatchObject({ status: 200, body: { ok: true } });
    expect(await recoveryCode('nessuno@korvane.test')).toBeNull();
  });

  it('five wrong codes make the code void', async () => {
    await api('POST', '/auth/password/forgot', { email: DEMO_EMAIL });
    const code = (await recoveryCode(DEMO_EMAIL)) as string;
    const wrong = code === '999999' ? '999998' : '999999';
    // The new password must be long enough here: a short one is refused before the code is looked
    // at, and the try would not count. After five wrong codes even the right one gets 400.
    for (let i = 0; i < 5; i++) await api('POST', '/auth/password/reset', { email: DEMO_EMAIL, code: wrong, new_password: 'nuova-password' });
    expect((await api('POST', '/auth/password/reset', { email: DEMO_EMAIL, code, new_password: 'nuova-password' })).status).toBe(400);
    expect(await recoveryCode(DEMO_EMAIL)).toBeNull();
  });
});

describe('account', () => {
  // Each row breaks one rule: the first has a valid new password, the second the right current one
  // with a new one of 5 characters, under the minimum of 8.
  it.each([
    ['a wrong current password', { current_password: 'no', new_password: 'nuova-password' }, 'La password attuale non è corretta'],
    ['a short new one', { current_password: DEMO_PASSWORD, new_password: 'corta' }, 'La nuova password deve avere almeno 8 caratteri'],
  ])('changing the password with %s is refused', async (_n, body, detail) => {
    expect(await api('POST', '/auth/password/change', body, await token())).toMatchObject({ status: 400, body: { detail } });
  });

  it('a changed password is the one that signs in', async () => {
    const t = await token();
    expect((await api('POST', '/auth/password/change', { current_password: DEMO_PASSWORD, new_password: 'nuova-password' }, t)).status).toBe(200);
    expect((await login('nuova-password')).status).toBe(200);
  });

  it('deletion "subito" closes the account: its tokens are refused as inactive, sign-in too', async () => {
    const t = await token();
    expect(await api('POST', '/auth/account/delete', { password: DEMO_PASSWORD, mode: 'subito' }, t)).toMatchObject({ status: 200, body: { mode: 'subito' } });
    expect(await api('GET', '/auth/account', undefined, t)).toMatchObject({ status: 401, reason: 'inactive' });
    // 403 and not 401: the password is still right, and the server looks at the closed flag after
    // it.
    expect((await login()).status).toBe(403);
  });

  it('deletion "scadenza" sets a close date and the account stays', async () => {
    const t = await token();
    const r = await api('POST', '/auth/account/delete', { password: DEMO_PASSWORD, mode: 'scadenza' }, t);
    expect(r).toMatchObject({ status: 200, body: { mode: 'scadenza', close_at: '2027-06-30T23:59:59Z' } });
    // The token still works, and `auto_renew` turns false because a close date is set.
    expect(await api('GET', '/auth/account', undefined, t)).toMatchObject({ status: 200, body: { close_at: '2027-06-30T23:59:59Z', auto_renew: false } });
  });

  // The mode is valid in the first row and the password in the second, so each status comes from
  // the field the row names.
  it.each([
    ['a wrong password', { password: 'no', mode: 'subito' }, 400],
    ['an unknown mode', { password: DEMO_PASSWORD, mode: 'domani' }, 422],
  ])('deletion with %s is refused and the account stays open', async (_n, body, status) => {
    const t = await token();
    expect((await api('POST', '/auth/account/delete', body, t)).status).toBe(status);
    expect((await api('GET', '/auth/account', undefined, t)).status).toBe(200);
  });

  it('the device sign-out refuses that token alone, with no reason header', async () => {
    // Two sign-ins give two tokens of one account; signing out with `a` must leave `b` working.
    const [a, b] = [await token(), await token()];
    expect((await api('POST', '/auth/logout', {}, a)).status).toBe(200);
    // A signed-out token is deleted and so merely unknown, which carries no reason, unlike the
    // `inactive` of a closed account.
    expect(await api('POST', '/auth/heartbeat', { push_token: null }, a)).toMatchObject({ status: 401, reason: null });
    expect((await api('POST', '/auth/heartbeat', { push_token: 'fcm' }, b)).status).toBe(200);
  });
});

describe('usage', () => {
  it('the status follows both switches; the preference sets the subscriber\'s', async () => {
    const t = await token();
    expect((await api('GET', '/usage/status', undefined, t)).body).toEqual({ raccolta_attiva: true, accesa: true });
    // The control route moves `raccolta_attiva`, the preference moves `accesa`; changing both
    // shows that neither answer is fixed.
    await call('POST', '/__demo/usage', { raccolta_attiva: false });
    await api('POST', '/usage/preference', { attiva: false }, t);
    expect((await api('GET', '/usage/status', undefined, t)).body).toEqual({ raccolta_attiva: false, accesa: false });
    expect((await api('GET', '/usage/status', undefined, 'bogus')).status).toBe(401);
  });

  // The limits are 1 and 50: 0 and 51 are refused, 50 passes. The last row has a valid length but
  // its event lacks `nome`.
  it.each([
    ['none', [], 422],
    ['50', Array.from({ length: 50 }, () => ({ tipo: 'apertura', nome: '-' })), 200],
    ['51', Array.from({ length: 51 }, () => ({ tipo: 'apertura', nome: '-' })), 422],
    ['one without a name', [{ tipo: 'pdf' }], 422],
  ])('a batch of %s events answers %i', async (_n, eventi, status) => {
    expect((await api('POST', '/usage/events', { eventi }, await token())).status).toBe(status);
    // A refused batch must leave nothing behind, not even its valid events.
    expect(demo.state.usageEvents).toHaveLength(status === 200 ? eventi.length : 0);
  });

  it('keeps feedback with or without a comment, and shows what it received', async () => {
    const t = await token();
    await api('POST', '/usage/feedback', { sezione: 'cot', utile: true }, t);
    await api('POST', '/usage/feedback', { sezione: 'lab', utile: false, commento: 'Poco chiaro' }, t);
    // A text such as 'sì' is not converted to a boolean; the entry is refused and must not show up
    // in the list below.
    expect((await api('POST', '/usage/feedback', { sezione: 'lab', utile: 'sì' }, t)).status).toBe(422);
    expect((await call('GET', '/__demo/usage')).body).toMatchObject({
      feedback: [{ sezione: 'cot', utile: true }, { sezione: 'lab', utile: false, commento: 'Poco chiaro' }],
    });
  });

  it('unknown ISINs: up to 50 texts', async () => {
    const t = await token();
    expect((await api('POST', '/analysis/unknown-isins', { isins: ['IT0000000001'] }, t)).status).toBe(200);
    expect((await api('POST', '/analysis/unknown-isins', { isins: Array.from({ length: 51 }, () => 'X') }, t)).status).toBe(422);
    expect(demo.state.unknownIsins).toEqual(['IT0000000001']);
  });
});

describe('update information', () => {
  it('reports build 15 by default, without "url", and takes a new build from the control route until reset', async () => {
    // Comparing the whole object proves that `url` is absent, not sent empty.
    expect((await api('GET', '/download/android/info')).body).toEqual({ build: 15, versione: '1.4.0', note: '' });
    await call('POST', '/__demo/update', { build: 16, versione: '1.5.0', note: 'Novità', url: 'https://korvane.it/k.apk' });
    expect((await api('GET', '/download/android/info')).body).toEqual({ build: 16, versione: '1.5.0', note: 'Novità', url: 'https://korvane.it/k.apk' });
    await call('POST', '/__demo/reset');
    expect(((await api('GET', '/download/android/info')).body as { build: number }).build).toBe(15);
  });

  it('the download page shows the version and the note as text', async () => {
    await call('POST', '/__demo/update', { build: 16, versione: '1.5.0', note: '<script>x()</script>' });
    const page = (await api('GET', '/download/android')).body as string;
    expect(page).toContain('Versione 1.5.0 (build 16)');
    expect(page).toContain('&lt;script&gt;x()&lt;/script&gt;');
    // The page has no script of its own, so a raw tag here could come from the note alone.
    expect(page).not.toContain('<script>');
  });

  it.each([
    ['a build that is not an integer', { build: 16.5 }],
    ['a url that is not a text', { build: 16, url: 3 }],
  ])('the control route refuses %s', async (_n, body) => {
    expect((await call('POST', '/__demo/update', body)).status).toBe(400);
  });
});

describe('the request log', () => {
  it('keeps the body shape but never serves a password as typed', async () => {
    await login();
    await api('POST', '/auth/password/change', { current_password: 'a', new_password: 'b' }, await token());
    const log = (await call('GET', '/__demo/requests')).body as Array<{ path: string; body: Record<string, unknown> }>;
    // The state was reset before the test, so the first entry is the `login()` above.
    expect(log[0]?.body).toMatchObject({ email: DEMO_EMAIL, password: '********', device_label: null });
    expect(Object.keys(log[0]?.body ?? {})).toEqual(['email', 'password', 'device_uid', 'device_label', 'platform', 'push_token']);
    // Logged paths lack the `/api` prefix that the client sent.
    expect(log.find((r) => r.path === '/auth/password/change')?.body).toEqual({ current_password: '********', new_password: '********' });
    // Searches the whole serialized log, so the password cannot slip through under some other
    // field.
    expect(JSON.stringify(log)).not.toContain(DEMO_PASSWORD);
  });
});
