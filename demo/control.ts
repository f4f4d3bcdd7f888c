import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ContentStore } from './content/types';
import { HttpError, route, sendJson, type Route } from './http_util';
import type { DemoState, Fault, TokenState } from './state';

// Routes for tests only, under /__demo, answered to loopback callers alone.

export interface ControlContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  body: unknown;
  state: DemoState;
  content: ContentStore;
}

function bodyObj(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'JSON object expected');
  return body as Record<string, unknown>;
}

function optStr(b: Record<string, unknown>, key: string): string | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new HttpError(400, `${key}: text expected`);
  return v;
}

function optNum(b: Record<string, unknown>, key: string): number | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new HttpError(400, `${key}: integer expected`);
  return v;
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
      const fault: Fault = {
        path,
        method: optStr(b, 'method')?.toUpperCase() ?? null,
        status: optNum(b, 'status') ?? 500,
        reason: optStr(b, 'reason'),
        detail: optStr(b, 'detail') ?? 'Errore simulato',
        rawBody: optStr(b, 'raw_body'),
        contentType: optStr(b, 'content_type'),
        delayMs: optNum(b, 'delay_ms') ?? 0,
        drop: b['drop'] === true,
        times: optNum(b, 'times'),
      };
      ctx.state.faults.push(fault);
      sendJson(ctx.res, 200, { ok: true });
    }),

    route('GET', '/requests', (ctx) => {
      sendJson(ctx.res, 200, ctx.state.requests);
    }),

    route('POST', '/session', (ctx) => {
      const s = optStr(bodyObj(ctx.body), 'state');
      if (s === null || !STATES.has(s as TokenState)) throw new HttpError(400, 'state: "expired", "inactive" or "revoked"');
      for (const t of ctx.state.tokens.values()) t.state = s as TokenState;
      sendJson(ctx.res, 200, { ok: true });
    }),
  ];
}
