// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { emptyStore } from '../../../demo/content/types';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { AuthService } from '../../services/auth_service';
import { CacheService } from '../../services/cache_service';
import { PushService } from '../../services/push_service';
import { UsageService } from '../../services/usage_service';
import { Navigator } from '../../toolkit/navigator';
import { WithAccessRoutes } from './access_routes_test_kit';
import { ActivationScreen, serverAddressAllowed } from './activation_screen';
import { demoControl } from '../../../demo/control_client';

const EMAIL = 'demo@korvane.test';
const PASSWORD = 'korvane-demo';
/**
 * Written out here instead of imported from the screen, so a change of wording there fails these
 * tests.
 */
const UNEXPECTED = 'Errore imprevisto: verifica la connessione e riprova.';
const BAD_SERVER = 'Indirizzo server non valido: usa un indirizzo https:// senza nome utente, parametri o frammenti.';

/**
 * One server serves the whole file, so every test works on the same `demo.state`.
 */
let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer({ content: emptyStore() });
});
afterAll(() => demo.close());
// Tests read `requests[0]` and the whole request list as their own, so the shared state has to
// start over after each one. The screen is unmounted first.
afterEach(() => {
  cleanup();
  demo.state.reset();
});

interface Setup {
  p: MemoryPlatform;
  auth: AuthService;
}

/**
 * Each call sets a new memory platform, so nothing stored by one test reaches the next. The
 * address is put straight on the field and not through `setBaseUrl`, which stores it: that is why
 * tests can expect `base_url` to be missing from the secure store.
 */
async function setup(options: { notice?: string | null; pushReady?: boolean } = {}): Promise<Setup> {
  const p = memoryPlatform();
  setPlatform(p);
  const auth = new AuthService();
  auth.baseUrl = `${demo.url}/api`;
  const push = new PushService();
  // Without this step the sign-in body carries a null `push_token`; with it, the memory platform's
  // token.
  if (options.pushReady === true) await push.initialize();
  render(
    <WithAccessRoutes>
      <Navigator home={<ActivationScreen auth={auth} push={push} notice={options.notice ?? null} />} />
    </WithAccessRoutes>,
  );
  return { p, auth };
}

/**
 * One change event replaces the whole value, so blanks and lengths reach the screen exactly as
 * written. The label has to match in full.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Gives null when no error line is drawn, so "no error" can be told from an empty one.
 */
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * The recorded paths come without the `/api` prefix of the base URL.
 */
const apiRequests = () => demo.state.requests.map((r) => `${r.method} ${r.path}`);

/**
 * Goes through the demo's control address, with snake_case keys. These calls do not show up in
 * `apiRequests`, so a test can set a fault and still compare the full list.
 */
async function fault(body: Record<string, unknown>): Promise<void> {
  await demoControl(demo.url, '/faults', body);
}

describe('local checks', () => {
  // Each case fills the fields of a step and expects the first failing check's message, with no request.
  const cases: { name: string; step: 'login' | 'forgot' | 'reset'; fields: [string, string][]; message: string }[] = [
    { name: 'blank e-mail', step: 'login', fields: [['Email', '   '], ['Password', 'x']], message: 'Inserisci email e password.' },
    { name: 'empty password', step: 'login', fields: [['Email', EMAIL]], message: 'Inserisci email e password.' },
    { name: 'forgotten password without e-mail', step: 'forgot', fields: [], message: 'Inserisci la tua email.' },
    { name: 'reset: the e-mail comes first', step: 'reset', fields: [['Nuova password (almeno 8 caratteri)', 'abc']], message: 'Inserisci la tua email.' },
    { name: 'reset: blank code', step: 'reset', fields: [['Email', EMAIL], ['Codice di 6 cifre ricevuto', '  '], ['Nuova password (almeno 8 caratteri)', 'abc']], message: 'Inserisci il codice ricevuto.' },
    {
      name: 'reset: 7 characters, whatever the repetition',
      step: 'reset',
      fields: [['Email', EMAIL], ['Codice di 6 cifre ricevuto', '12'], ['Nuova password (almeno 8 caratteri)', 'abcdefg'], ['Ripeti la nuova password', 'abcdefg']],
      message: 'La password deve avere almeno 8 caratteri.',
    },
    {
      name: 'reset: 8 characters, another repetition',
      step: 'reset',
      fields: [['Email', EMAIL], ['Codice di 6 cifre ricevuto', '12'], ['Nuova password (almeno 8 caratteri)', 'abcdefgh'], ['Ripeti la nuova password', 'abcdefgH']],
      message: 'Le due password non coincidono.',
    },
  ];

  it.each(cases)('$name: "$message", no request', async ({ step, fields, message }) => {
    await setup();
    // The reset step is reached through the forgotten-password step. The second link opens it
    // without asking for a code, so the list of requests is still empty here.
    if (step !== 'login') press('Password dimenticata?');
    if (step === 'reset') press("Ho gia' un codice di 6 cifre");
    for (const [label, value] of fields) type(label, value);
    press(step === 'login' ? 'Accedi' : step === 'forgot' ? 'Invia il codice' : 'Imposta la nuova password');
    // No waiting is needed: `submit` reaches these checks before its first await, so the message
    // is there as soon as the press returns.
    expect(errorLine()).toBe(message);
    // Gives a request sent by mistake the time to reach the server; without the pause the empty
    // list could pass too early.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(apiRequests()).toEqual([]);
  });

  // The e-mail is trimmed before its check, but the password is only compared with the empty
  // string, so three blanks count as a password.
  it('a password of blanks passes the check and goes to the service', async () => {
    await setup();
    type('Email', EMAIL);
    type('Password', '   ');
    press('Accedi');
    await waitFor(() => expect(errorLine()).toBe('E-mail o password non corretti'));
    expect(demo.state.requests[0]?.body).toMatchObject({ password: '   ' });
  });
});

describe('signing in', () => {
  it('sends the e-mail trimmed, the password as typed and a blank device name as null, then shows the refusal', async () => {
    const { p } = await setup({ pushReady: true });
    type('Email', `  ${EMAIL} `);
    type('Password', ` ${PASSWORD} `);
    type('Nome per questo dispositivo (facoltativo)', '   ');
    press('Accedi');
    await waitFor(() => expect(errorLine()).toBe('E-mail o password non corretti'));
    const body = demo.state.requests[0]?.body as Record<string, unknown>;
    // `toEqual` on the body ignores the order of keys, so the order is pinned here on its own.
    expect(Object.keys(body)).toEqual(['email', 'password', 'device_uid', 'device_label', 'platform', 'push_token']);
    expect(body).toEqual({
      email: EMAIL,
      password: ` ${PASSWORD} `,
      device_uid: p.secureStore.values.get('device_uid'),
      device_label: null,
      platform: 'android',
      push_token: 'memory-push-token',
    });
    // No token exists yet, so the request must go out without an authorization header.
    expect(demo.state.requests[0]?.authorization).toBeNull();
    // A refusal leaves no session behind, although the device id used in the request is already in
    // the secure store.
    expect(p.secureStore.values.has('access_token')).toBe(false);
  });

  it('stores the session over a cleared cache, counts the sign-in and opens the home', async () => {
    const { p, auth } = await setup();
    // Stands for data left by an earlier session; it has to be gone once the new session is
    // stored.
    await new CacheService().save('market_analyses', [1]);
    type('Email', EMAIL);
    type('Password', PASSWORD);
    type('Nome per questo dispositivo (facoltativo)', ' Il mio telefono ');
    press('Accedi');
    // The e-mail field leaving the page is the sign that the home has taken the place of the form.
    await waitFor(() => expect(screen.queryByLabelText('Email')).toBeNull());
    expect(demo.state.requests[0]?.body).toMatchObject({ device_label: 'Il mio telefono', push_token: null });
    expect(auth.isActivated).toBe(true);
    // The ids are kept as one text joined by commas, not as a JSON list.
    expect(p.secureStore.values.get('portfolio_ids')).toBe('1,2,3,4');
    expect(await new CacheService().load('market_analyses')).toBeNull();
    // Checks only that the entry is there, so other entries may stand in the shared queue beside
    // it.
    expect(UsageService.instance.queue).toContainEqual({ tipo: 'accesso', nome: '-' });
  });

  // Each body is valid JSON with status 200, so the failure comes from the checks in `openApp` and
  // not from the transport. In the second case 1 passes and 2.5 fails `Number.isInteger`.
  it.each([
    ['no "portfolio_ids"', '{"access_token": "t-1"}'],
    ['an id that is not an integer', '{"access_token": "t-1", "portfolio_ids": [1, 2.5]}'],
    ['a token that is not text', '{"access_token": 7, "portfolio_ids": [1]}'],
  ])('a reply with %s fails with the fixed message and stores or clears nothing', async (_name, rawBody) => {
    const { p, auth } = await setup();
    await new CacheService().save('market_analyses', [1]);
    await fault({ path: '/auth/login', status: 200, raw_body: rawBody, content_type: 'application/json' });
    type('Email', EMAIL);
    type('Password', PASSWORD);
    press('Accedi');
    await waitFor(() => expect(errorLine()).toBe(UNEXPECTED));
    expect(auth.accessToken).toBeNull();
    expect(p.secureStore.values.has('access_token')).toBe(false);
    // The cached list survives because the reply is checked before `persistSession` runs.
    expect(await new CacheService().load('market_analyses')).toEqual([1]);
    expect(screen.getByLabelText('Email')).toBeTruthy();
  });

  it('keeps one request running: the button is disabled and shows a ring while the links stay usable', async () => {
    await setup();
    // The delay keeps the first request open while the lines below look at the busy screen.
    await fault({ path: '/auth/login', status: 401, detail: 'No', delay_ms: 300 });
    type('Email', EMAIL);
    type('Password', PASSWORD);
    // Held in a variable because the ring replaces the text while the request runs, and the button
    // can then no longer be found as "Accedi".
    const button = screen.getByRole('button', { name: 'Accedi' });
    fireEvent.click(button);
    fireEvent.click(button);
    // Submitting the form directly goes round the disabled button, so the handler itself has to
    // refuse.
    fireEvent.submit(button.closest('form') as HTMLFormElement);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByLabelText('Attendere')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Password dimenticata?' }) as HTMLButtonElement).disabled).toBe(false);
    await waitFor(() => expect(errorLine()).toBe('No'));
    expect(apiRequests()).toEqual(['POST /auth/login']);
    expect((screen.getByRole('button', { name: 'Accedi' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a session-end notice stays after a failed sign-in and goes with "Password dimenticata?"', async () => {
    await setup({ notice: 'Per sicurezza devi accedere di nuovo.' });
    type('Email', EMAIL);
    type('Password', 'sbagliata');
    press('Accedi');
    // A new attempt clears the error and info lines but not the notice, which only a change of
    // mode removes.
    await waitFor(() => expect(errorLine()).toBe('E-mail o password non corretti'));
    expect(screen.getByText('Per sicurezza devi accedere di nuovo.')).toBeTruthy();
    press('Password dimenticata?');
    expect(screen.queryByText('Per sicurezza devi accedere di nuovo.')).toBeNull();
    expect(errorLine()).toBeNull();
  });
});

describe('server address', () => {
  it('an address edited with the options closed is neither used nor stored', async () => {
    const { p, auth } = await setup();
    press('Opzioni avanzate');
    type('Indirizzo server', 'https://altro.example');
    // The typed text stays in the screen's state, but it counts only while the options are open.
    press('Nascondi opzioni avanzate');
    type('Email', EMAIL);
    type('Password', 'sbagliata');
    press('Accedi');
    await waitFor(() => expect(errorLine()).toBe('E-mail o password non corretti'));
    expect(auth.baseUrl).toBe(`${demo.url}/api`);
    expect(p.secureStore.values.has('base_url')).toBe(false);
  });

  it('with the options open and the field blank the current address stays', async () => {
    const { p } = await setup();
    press('Opzioni avanzate');
    // Blanks trim to nothing, which means "no new address" and not a wrong one, so no error is
    // shown.
    type('Indirizzo server', '   ');
    type('Email', EMAIL);
    type('Password', 'sbagliata');
    press('Accedi');
    await waitFor(() => expect(errorLine()).toBe('E-mail o password non corretti'));
    expect(p.secureStore.values.has('base_url')).toBe(false);
  });

  it('an accepted address is used at once and stays stored when the request then fails', async () => {
    const { p, auth } = await setup();
    // Points to the same demo port under the name localhost, which is accepted over plain http, so
    // the request still reaches the demo.
    const other = `http://localhost:${demo.port}/api`;
    press('Opzioni avanzate');
    type('Indirizzo server', `  ${other} `);
    type('Email', EMAIL);
    type('Password', 'sbagliata');
    press('Accedi');
    await waitFor(() => expect(errorLine()).toBe('E-mail o password non corretti'));
    expect(auth.baseUrl).toBe(other);
    // The address is stored before the request starts and is not taken back when the sign-in is
    // refused.
    expect(p.secureStore.values.get('base_url')).toBe(other);
  });

  it('a refused address sends nothing and stores nothing; an unreachable one gives the transport message', async () => {
    const { p } = await setup();
    press('Opzioni avanzate');
    type('Indirizzo server', 'http://api.example.com');
    type('Email', EMAIL);
    type('Password', PASSWORD);
    press('Accedi');
    expect(errorLine()).toBe(BAD_SERVER);
    expect(p.secureStore.values.has('base_url')).toBe(false);
    // A loopback address passes the address check, so this failure comes from the request itself.
    type('Indirizzo server', 'http://127.0.0.1:1/api');
    press('Accedi');
    await waitFor(() => expect(errorLine()).toBe('Server non raggiungibile: verifica la connessione e riprova.'));
    expect(apiRequests()).toEqual([]);
  });

  it.each([
    ['https://api.korvane.it', true],
    ['https://api.korvane.it:8443/v1/', true],
    ['http://localhost:8787/api', true],
    ['http://127.0.0.1:8787/api', true],
    ['http://127.10.0.3', true],
    ['http://[::1]:8787', true],
    ['http://api.korvane.it', false],
    ['http://127.0.0.1.example.com', false],
    ['http://localhost.example.com', false],
    ['ftp://api.korvane.it', false],
    ['https://user@api.korvane.it', false],
    ['https://:secret@api.korvane.it', false],
    ['https://api.korvane.it/?x=1', false],
    ['https://api.korvane.it/?', false],
    ['https://api.korvane.it/#top', false],
    ['api.korvane.it', false],
    ['https://', false],
    ['javascript:alert(1)', false],
  ])('%s accepted: %s', (text, ok) => {
    expect(serverAddressAllowed(text)).toBe(ok);
  });
});
