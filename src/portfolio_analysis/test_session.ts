// For tests and benches only: a session on the demo service and its fault switch.

import type { DemoServer } from '../../demo/server';
import type { Fault } from '../../demo/state';
import { AuthService } from '../services/auth_service';

/** A session signed in to the demo service with its demo account. */
export async function demoSession(demo: DemoServer): Promise<AuthService> {
  const auth = new AuthService();
  auth.baseUrl = `${demo.url}/api`;
  const r = await fetch(`${demo.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@korvane.test', password: 'korvane-demo' }),
  });
  auth.accessToken = ((await r.json()) as { access_token: string }).access_token;
  return auth;
}

/** The demo's next answers on a path go wrong as told (a 500 unless said otherwise). */
export function addFault(demo: DemoServer, f: Partial<Fault> & { path: string }): void {
  demo.state.faults.push({ method: null, status: 500, detail: 'Errore simulato', reason: null, rawBody: null, contentType: null, delayMs: 0, pass: false, drop: false, times: null, ...f });
}
