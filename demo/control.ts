/*
 * Builds the table of routes through which tests steer the demo and look into it: they reset it,
 * queue faults, change token states and switches, or read back what was recorded. The server cuts
 * "/__demo" off the path, matches the rest against this table and calls the handler with a context
 * around the shared DemoState. Handlers take their input through small readers that throw a 400
 * HttpError, so a bad field ends the request before a success reply is written.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ContentStore } from './content/types';
import { HttpError, route, sendJson, type Route } from './http_util';
import { defaultUpdate, type DemoState, type Fault, type TokenState } from './state';

// Routes for tests only, under /__demo, answered to loopback callers alone.

export interface ControlContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  body: unknown;
  state: DemoState;
  content: ContentStore;
}

/**
 * parseJson gives null for an empty or malformed body, and typeof null is "object", so null needs
 * its own test, as arrays do.
 */
function bodyObj(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'JSON object expected');
  return body as Record<string, unknown>;
}

/**
 * A missing key and an explicit null both give null, so callers can add a default with ??. An
 * empty string counts as a value: {"detail": ""} does not fall back to the default text.
 */
function optStr(b: Record<string, unknown>, key: string): string | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new HttpError(400, `${key}: text expected`);
  return v;
}

/**
 * Zero passes, while -1, 1.5 and "3" are refused with 400.
 */
function optNum(b: Record<string, unknown>, key: string): number | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new HttpError(400, `${key}: integer expected`);
  return v;
}

function optBool(b: Record<string, unknown>, key: string): boolean | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new HttpError(400, `${key}: true or false expected`);
  return v;
}

const SECRET_KEYS = new Set(['password', 'new_password', 'current_password']);

/** The request log keeps a body's shape but never serves a password as typed. */
function maskSecrets(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) out[k] = SECRET_KEYS.has(k) && typeof v === 'string' ? '********' : v;
  return out;
}

const STATES = new Set<TokenState>(['expired', 'inactive', 'revoked']);

export function controlRoutes(): Route<ControlContext>[] {
  return [
    route('POST', '/reset', (ctx) => {
      ctx.state.reset();
      sendJson(ctx.res, 200, { ok: true });
    }),

    route('POST', '/faults', (ctx) => {
      const b = bodyObj(ctx.body);
      const path = optStr(b, 'path');
      if (path === null || !path.startsWith('/')) throw new HttpError(400, 'path: expected a path beginning with "/"');
      // The server looks faults up with "/api" already cut off, so a fault for /api/auth/login is
      // posted with the path "/auth/login". The object is complete before the push, so a refused
      // field leaves the list as it was.
      const fault: Fault = {
        path,
        method: optStr(b, 'method')?.toUpperCase() ?? null,
        status: optNum(b, 'status') ?? 500,
        reason: optStr(b, 'reason'),
        detail: optStr(b, 'detail') ?? 'Errore simulato',
        rawBody: optStr(b, 'raw_body'),
        contentType: optStr(b, 'content_type'),
        delayMs: optNum(b, 'delay_ms') ?? 0,
        pass: b['pass'] === true,
        drop: b['drop'] === true,
        times: optNum(b, 'times'),
      };
      ctx.state.faults.push(fault);
      sendJson(ctx.res, 200, { ok: true });
    }),

    route('GET', '/requests', (ctx) => {
      sendJson(ctx.res, 200, ctx.state.requests.map((r) => ({ ...r, body: maskSecrets(r.body) })));
    }),

    route('POST', '/session', (ctx) => {
      const s = optStr(bodyObj(ctx.body), 'state');
      if (s === null || !STATES.has(s as TokenState)) throw new HttpError(400, 'state: "expired", "inactive" or "revoked"');
      // Changes the tokens that exist now; one added later is not touched by this call.
      for (const t of ctx.state.tokens.values()) t.state = s as TokenState;
      sendJson(ctx.res, 200, { ok: true });
    }),

    // The 6-digit code that a password reset would have e-mailed.
    route('GET', '/recovery-code', (ctx) => {
      // searchParams reads a bare "+" as a space, so an address with a plus sign must send it as
      // %2B.
      const email = (ctx.url.searchParams.get('email') ?? '').trim().toLowerCase();
      const code = ctx.state.recoveryCodes.get(email);
      if (code === undefined) throw new HttpError(404, 'No recovery code for this e-mail');
      sendJson(ctx.res, 200, { email, code });
    }),

    // The latest Android build that GET /api/download/android/info reports; keys left out take their defaults.
    route('POST', '/update', (ctx) => {
      const b = bodyObj(ctx.body);
      const d = defaultUpdate();
      // Replaces the whole record: after {"build": 20} the other three fields hold their defaults,
      // not values from an earlier call.
      ctx.state.update = {
        build: optNum(b, 'build') ?? d.build,
        versione: optStr(b, 'versione') ?? d.versione,
        note: optStr(b, 'note') ?? d.note,
        url: optStr(b, 'url') ?? d.url,
      };
      sendJson(ctx.res, 200, { ok: true });
    }),

    // The two usage switches, and what the service has received.
    route('POST', '/usage', (ctx) => {
      const b = bodyObj(ctx.body);
      // Unlike /update, a key left out keeps its current value. An explicit false is stored, since
      // ?? steps in for null but not for false.
      ctx.state.usageCollection = optBool(b, 'raccolta_attiva') ?? ctx.state.usageCollection;
      ctx.state.usageOn = optBool(b, 'accesa') ?? ctx.state.usageOn;
      sendJson(ctx.res, 200, { ok: true });
    }),

    route('GET', '/usage', (ctx) => {
      const s = ctx.state;
      sendJson(ctx.res, 200, { raccolta_attiva: s.usageCollection, accesa: s.usageOn, eventi: s.usageEvents, feedback: s.feedback, isin_sconosciuti: s.unknownIsins });
    }),
  ];
}
