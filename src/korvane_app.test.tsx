// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo/server';
import { emptyStore } from '../demo/content/types';
import { AppTheme } from './app_theme';
import { BRAND_WAIT_NONE_MS, BRAND_WAIT_STORED_MS, KorvaneApp, StartUp } from './korvane_app';
import { memoryPlatform, setPlatform, type MemoryPlatform } from './platform';
import { ApiClient } from './services/api_client';
import { BrandService } from './services/brand_service';
import { AuthService } from './services/auth_service';
import { LockService } from './services/lock_service';
import { PushService } from './services/push_service';
import { SessionEvents } from './services/session_events';
import { FakeTextMeasurer, TextMeasurerContext } from './toolkit/text_measurer';
import { demoControl } from '../demo/control_client';

/**
 * One server serves the whole file, so what a test changes in it stays until afterEach resets its
 * state.
 */
let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer({ content: emptyStore() });
});
afterAll(() => demo.close());
let lastAuth: AuthService | null = null;
// Unmounting comes first, so that the resets below do not act on an app that is still drawn.
afterEach(() => {
  cleanup();
  // The home's requests still on their way must not end the next test's session.
  if (lastAuth !== null) lastAuth.accessToken = null;
  demo.state.reset();
  SessionEvents.ended.value = null;
});

/**
 * A real sign-in over HTTP. The server records it, which is why '/auth/login' heads the request
 * list in the first test. Tests with fake timers call it before switching them on.
 */
async function login(): Promise<string> {
  const r = await fetch(`${demo.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@korvane.test', password: 'korvane-demo' }),
  });
  return ((await r.json()) as { access_token: string }).access_token;
}

/** The root's services over a device holding the token (and the stored preferences). */
function device(p: MemoryPlatform, token: string | null, stored: Record<string, string> = {}) {
  setPlatform(p);
  for (const [k, v] of Object.entries(stored)) p.preferences.values.set(k, v);
  // With null the key stays absent, as on a device where nobody has signed in.
  if (token !== null) p.secureStore.values.set('access_token', token);
  p.secureStore.values.set('base_url', `${demo.url}/api`);
  const auth = new AuthService();
  // Kept so that afterEach can clear the token of the services the last test used.
  lastAuth = auth;
  return { auth, push: new PushService(), lock: new LockService() };
}

/**
 * Drawing is apart from creating the StartUp, so a test can let start-up finish before anything is
 * on screen.
 */
function draw(startUp: StartUp): void {
  // A measurer of its own: jsdom has no canvas to measure the home's texts with.
  render(
    <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>
      <KorvaneApp startUp={startUp} />
    </TextMeasurerContext.Provider>,
  );
}

/** The app drawn as its start-up begins. */
function app(p: MemoryPlatform, token: string | null, stored: Record<string, string> = {}) {
  const services = device(p, token, stored);
  // The StartUp is constructed before render runs, and the same service instances go back to the
  // test, which can spy on them.
  draw(new StartUp({ services }));
  return services;
}

describe('KorvaneApp', () => {
  it('with a stored token and no PIN opens the home without checking the token on its own', async () => {
    const p = memoryPlatform();
    app(p, await login());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Portafogli' })).toBeTruthy());
    const paths = demo.state.requests.map((r) => r.path);
    // Before the home only the brand colours went out; the home's own requests follow.
    expect(paths.slice(0, 2)).toEqual(['/auth/login', '/branding']);
    expect(paths).not.toContain('/auth/account');
  });

  it('five requests refused at once lead to one sign-out and one sign-in screen with the first notice', async () => {
    const p = memoryPlatform();
    const { auth } = app(p, await login());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Portafogli' })).toBeTruthy());
    // The spy sits on the very instance the app holds. The ApiClients below share it too, so all
    // five refusals go through one AuthService.
    const logout = vi.spyOn(auth, 'logout');
    await demoControl(demo.url, '/session', { state: 'expired' });
    await act(async () => {
      // Each call is refused and may reject. allSettled waits for all five, where Promise.all
      // would throw at the first rejection.
      await Promise.allSettled(Array.from({ length: 5 }, () => new ApiClient(auth).fetchAccount()));
    });
    await waitFor(() => expect(screen.getByLabelText('Email')).toBeTruthy());
    expect(logout).toHaveBeenCalledTimes(1);
    // getAllByText throws when nothing matches, so together with the length this demands exactly
    // one notice.
    expect(screen.getAllByText(/Per rinnovarlo visita il sito/)).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Portafogli' })).toBeNull();
    expect(p.secureStore.values.has('access_token')).toBe(false);
    expect(SessionEvents.ended.value).toBeNull();
  });

  it('a session end during the splash whose local sign-out fails still reaches the sign-in screen', async () => {
    const p = memoryPlatform();
    p.secureStore.failNext.add('delete');
    app(p, 'not-a-token');
    await waitFor(() => expect(screen.getByText(/Per sicurezza devi accedere di nuovo/)).toBeTruthy());
    expect(screen.getByLabelText('Email')).toBeTruthy();
    // The armed failure has been used up. Without this check the test would also pass if the
    // sign-out never tried to delete the token.
    expect(p.secureStore.failNext.size).toBe(0);
    expect(SessionEvents.ended.value).toBeNull();
  });

  it('a session refused before the app is drawn: the sign-in screen with its notice, without a glimpse of the home', async () => {
    const p = memoryPlatform();
    const startUp = new StartUp({ services: device(p, 'not-a-token') });
    await startUp.done;
    let homeShown = false;
    // The observer is told of each batch of DOM changes and ||= latches the result, so a home that
    // shows briefly and goes again still counts. Polling with waitFor could miss it. It must be
    // watching before draw.
    const watch = new MutationObserver(() => (homeShown ||= document.body.textContent?.includes('Portafogli') === true));
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    draw(startUp);
    await waitFor(() => expect(screen.getByText(/Per sicurezza devi accedere di nuovo/)).toBeTruthy());
    watch.disconnect();
    expect(homeShown).toBe(false);
    expect(screen.getByLabelText('Email')).toBeTruthy();
    expect(p.secureStore.values.has('access_token')).toBe(false);
    expect(SessionEvents.ended.value).toBeNull();
  });

  it('a start-up whose secure store cannot be read still leaves the splash', async () => {
    const p = memoryPlatform();
    // There is no token either, so the sign-in screen is expected anyway; what is tested is that
    // the failed read does not stall start-up.
    p.secureStore.failNext.add('read');
    app(p, null);
    await waitFor(() => expect(screen.getByLabelText('Email')).toBeTruthy());
  });
});

describe('the splash and the service’s brand colours', () => {
  const CACHED = { brand_admin_primary_cache: '#7B1FA2', brand_admin_accent_cache: '#00897B' };
  // queryByRole gives null instead of throwing, so it serves for checks of absence and for
  // comparing the element itself.
  const home = () => screen.queryByRole('button', { name: 'Portafogli' });
  // The async form lets promise callbacks run between timers, and act applies the React updates
  // they cause.
  const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  /** Waits on real I/O while the timers are fake (testing-library's waitFor needs a real timer). */
  const until = (what: () => boolean) =>
    act(async () => {
      // performance.now and setImmediate are not among the faked functions: the limit is ten real
      // seconds, and each round yields to the event loop so that network replies can arrive.
      const give = performance.now() + 10_000;
      while (!what()) {
        if (performance.now() > give) throw new Error('not reached');
        await new Promise((r) => setImmediate(r));
      }
    });
  // Fake time stands still during this wait, so the real time the request takes does not count
  // towards the splash's bound.
  const brandAsked = () => until(() => demo.state.requests.some((r) => r.path === '/branding'));

  afterEach(() => {
    vi.useRealTimers();
  });

  // The label and the bound fill %s and %i in the test's name. The stored bound applies only when
  // a pair is complete, be it the service's or the subscriber's; a primary alone counts as nothing
  // stored.
  it.each<[string, number, Record<string, string>]>([
    ['the service’s last colours stored', BRAND_WAIT_STORED_MS, CACHED],
    ['the subscriber’s own colours stored', BRAND_WAIT_STORED_MS, { brand_user_primary: '#123456', brand_user_accent: '#ABCDEF' }],
    // The house colours would stand in for the accent.
    ['only a primary colour stored', BRAND_WAIT_NONE_MS, { brand_user_primary: '#123456' }],
    ['no colours stored', BRAND_WAIT_NONE_MS, {}],
  ])('with %s, a service that does not answer holds the splash %i ms', async (_, bound, stored) => {
    const token = await login();
    await demoControl(demo.url, '/faults', { path: '/branding', delay_ms: 60_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app(memoryPlatform(), token, stored);
    await brandAsked();
    // Stopping one millisecond short and then adding it pins the bound exactly: a splash that
    // leaves early fails here, one that leaves late never reaches the home below.
    await advance(bound - 1);
    expect(home()).toBeNull();
    expect(screen.getByLabelText('Caricamento')).toBeTruthy();
    await advance(1);
    await until(() => home() !== null);
  });

  it('draws the home in the stored colours and the service’s in place when they come', async () => {
    // The dark theme draws the bar's selected icon in the accent made readable on dark.
    const onDark = (c: number) => '#' + (AppTheme.readableOnDark(c) & 0xffffff).toString(16).padStart(6, '0');
    // Emotion, MUI's style engine, writes its rules as text into style elements in the head
    // outside production mode, so a colour in use can be found there. Lower case matches what
    // onDark gives.
    const css = () => (document.head.textContent ?? '').toLowerCase();
    const token = await login();
    const sent = JSON.stringify({ primary_color: '#1B5E20', accent_color: '#FF6F00' });
    // A fault with status 200 replaces the reply's body and delays it, so the service answers with
    // colours that differ from the cached ones.
    await demoControl(demo.url, '/faults', { path: '/branding', status: 200, raw_body: sent, content_type: 'application/json', delay_ms: 2_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = memoryPlatform();
    app(p, token, { ...CACHED, layout_mode: 'barra' });
    await brandAsked();
    await advance(BRAND_WAIT_STORED_MS);
    await until(() => home() !== null);
    // The element is kept so that the toBe further down can show it was never remounted.
    const drawn = home();
    expect([BrandService.primary.value, BrandService.accent.value]).toEqual([0xff7b1fa2, 0xff00897b]);
    // Both accents have a lightness below 0.72, so readableOnDark gives them saturation 0.45 and
    // lightness 0.78 and keeps the hue: about 174 degrees for 0xff00897b and 26 for 0xffff6f00.
    // The two results therefore differ and can be told apart in the CSS.
    expect(css()).toContain(onDark(0xff00897b));
    expect(css()).not.toContain(onDark(0xffff6f00));
    await advance(2_000);
    await until(() => BrandService.accent.value === 0xffff6f00);
    expect(BrandService.primary.value).toBe(0xff1b5e20);
    // The new colour is stored as the text the service sent, ready for the next start.
    expect(p.preferences.values.get('brand_admin_primary_cache')).toBe('#1B5E20');
    // The same home, not a new one: only the theme changed.
    expect(home()).toBe(drawn);
    expect(css()).toContain(onDark(0xffff6f00));
  });

  it('a token refused after the home shows still ends the session', async () => {
    const token = await login();
    // The reason 'expired' leads to the same renewal notice as the expired session in the first
    // group, here through the branding request alone.
    await demoControl(demo.url, '/faults', { path: '/branding', status: 401, reason: 'expired', detail: 'Sessione scaduta', delay_ms: 2_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = memoryPlatform();
    app(p, token, CACHED);
    await brandAsked();
    // The stored colours let the home show while the refusal is still on its way; the next advance
    // of 2000 ms brings it.
    await advance(BRAND_WAIT_STORED_MS);
    await until(() => home() !== null);
    await advance(2_000);
    await until(() => screen.queryByText(/Per rinnovarlo visita il sito/) !== null);
    expect(home()).toBeNull();
    expect(screen.getByLabelText('Email')).toBeTruthy();
    expect(p.secureStore.values.has('access_token')).toBe(false);
  });
});
