// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo/server';
import { emptyStore } from '../demo/content/types';
import { KorvaneApp } from './korvane_app';
import { memoryPlatform, setPlatform, type MemoryPlatform } from './platform';
import { ApiClient } from './services/api_client';
import { AuthService } from './services/auth_service';
import { LockService } from './services/lock_service';
import { PushService } from './services/push_service';
import { SessionEvents } from './services/session_events';
import { demoControl } from '../demo/control_client';

/**
 * One server on an empty store serves the whole suite; its state, request log included, is reset
 * after each test.
 */
let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer({ content: emptyStore() });
});
afterAll(() => demo.close());
// Unmounting comes first: it removes the root's session-end listener, so clearing the shared value
// afterwards reaches no mounted app.
afterEach(() => {
  cleanup();
  demo.state.reset();
  SessionEvents.ended.value = null;
});

async function login(): Promise<string> {
  const r = await fetch(`${demo.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@korvane.test', password: 'korvane-demo' }),
  });
  return ((await r.json()) as { access_token: string }).access_token;
}

/**
 * The platform is set and its store filled before the services are made and the app is rendered,
 * because the start-up reads the token from there. A null token leaves the device signed out.
 */
function app(p: MemoryPlatform, token: string | null) {
  setPlatform(p);
  if (token !== null) p.secureStore.values.set('access_token', token);
  p.secureStore.values.set('base_url', `${demo.url}/api`);
  const auth = new AuthService();
  const services = { auth, push: new PushService(), lock: new LockService() };
  render(<KorvaneApp services={services} />);
  return services;
}

describe('KorvaneApp', () => {
  it('with a stored token and no PIN opens the home without checking the token on its own', async () => {
    const p = memoryPlatform();
    app(p, await login());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Portafogli' })).toBeTruthy());
    // The log also holds the request made by login() itself, which is why the sign-in path comes
    // first although the app never sent it.
    const paths = demo.state.requests.map((r) => r.path);
    // Before the home only the brand colours went out; the home's own requests follow.
    expect(paths.slice(0, 2)).toEqual(['/auth/login', '/branding']);
    expect(paths).not.toContain('/auth/account');
  });

  it('five requests refused at once lead to one sign-out and one sign-in screen with the first notice', async () => {
    const p = memoryPlatform();
    const { auth } = app(p, await login());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Portafogli' })).toBeTruthy());
    // The spy still runs the real sign-out, so the token check below sees its effect. It works on
    // the same instance the root holds.
    const logout = vi.spyOn(auth, 'logout');
    await demoControl(demo.url, '/session', { state: 'expired' });
    await act(async () => {
      // Each refused call may reject; allSettled waits for all five without failing the test.
      // While the first sign-out is awaited, handlingSessionEnd makes the root ignore further
      // ends.
      await Promise.allSettled(Array.from({ length: 5 }, () => new ApiClient(auth).fetchAccount()));
    });
    await waitFor(() => expect(screen.getByLabelText('Email')).toBeTruthy());
    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText(/Per rinnovarlo visita il sito/)).toHaveLength(1);
    // The sign-in screen is pushed with a predicate that is false for every route, so the home is
    // removed and not merely covered.
    expect(screen.queryByRole('button', { name: 'Portafogli' })).toBeNull();
    expect(p.secureStore.values.has('access_token')).toBe(false);
    expect(SessionEvents.ended.value).toBeNull();
  });

  it('a session end during the splash whose local sign-out fails still reaches the sign-in screen', async () => {
    const p = memoryPlatform();
    // Arms one failure for the store's next delete, which the sign-out needs to drop the token.
    p.secureStore.failNext.add('delete');
    app(p, 'not-a-token');
    await waitFor(() => expect(screen.getByText(/Per sicurezza devi accedere di nuovo/)).toBeTruthy());
    expect(screen.getByLabelText('Email')).toBeTruthy();
    // An empty set shows that the armed failure was used up; otherwise the test could pass without
    // the sign-out ever failing.
    expect(p.secureStore.failNext.size).toBe(0);
    expect(SessionEvents.ended.value).toBeNull();
  });

  it('a start-up whose secure store cannot be read still leaves the splash', async () => {
    const p = memoryPlatform();
    // Whether the failing read hits the token or the PIN, start-up goes on: quietly() swallows the
    // first, and the second falls back to isActivated, false here as no token is stored.
    p.secureStore.failNext.add('read');
    app(p, null);
    await waitFor(() => expect(screen.getByLabelText('Email')).toBeTruthy());
  });
});
