import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ContentStore } from './content/types';
import { HttpError, route, sendBytes, sendJson, type Route } from './http_util';
import type { Account, DemoState } from './state';

export interface ApiContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  body: unknown;
  rawBody: Buffer;
  state: DemoState;
  content: ContentStore;
  cors: Record<string, string>;
}

const SESSION_DETAIL = new Map([
  ['expired', 'Il tuo abbonamento è scaduto'],
  ['inactive', 'Abbonamento sospeso'],
  ['revoked', 'Dispositivo scollegato'],
]);

function obj(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(422, [{ loc: ['body'], msg: 'Il corpo della richiesta deve essere un oggetto JSON', type: 'type_error' }]);
  return body as Record<string, unknown>;
}

function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string') throw new HttpError(422, [{ loc: ['body', key], msg: `Campo obbligatorio: ${key}`, type: 'missing' }]);
  return v;
}

/** The account behind the bearer token, or the 401 the app must turn into a session end. */
function account(ctx: ApiContext): Account {
  const h = ctx.req.headers['authorization'];
  const token = typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : null;
  const t = token === null ? undefined : ctx.state.tokens.get(token);
  if (t === undefined) throw new HttpError(401, 'Sessione non valida: accedi di nuovo');
  if (t.state !== 'ok') {
    throw new HttpError(401, SESSION_DETAIL.get(t.state) ?? 'Sessione non valida', t.state === 'revoked' ? {} : { 'x-kv-reason': t.state });
  }
  const a = ctx.state.accounts.get(t.email);
  if (a === undefined || a.closed) throw new HttpError(401, 'Account chiuso', { 'x-kv-reason': 'inactive' });
  return a;
}

function ok(ctx: ApiContext, value: unknown): void {
  sendJson(ctx.res, 200, value, ctx.cors);
}

function pdf(ctx: ApiContext, bytes: Uint8Array | undefined): void {
  if (bytes === undefined) throw new HttpError(404, 'PDF non trovato');
  sendBytes(ctx.res, 200, bytes, 'application/pdf', ctx.cors);
}

function idParam(v: string | undefined): number {
  if (v === undefined || !/^[0-9]{1,9}$/.test(v)) throw new HttpError(404, 'Analisi non trovata');
  return Number(v);
}

export function apiRoutes(): Route<ApiContext>[] {
  return [
    route('POST', '/auth/login', (ctx) => {
      const b = obj(ctx.body);
      const email = text(b, 'email').trim().toLowerCase();
      const password = text(b, 'password');
      const a = ctx.state.accounts.get(email);
      if (a === undefined || a.password !== password) throw new HttpError(401, 'E-mail o password non corretti');
      if (a.closed) throw new HttpError(403, 'Questo account è stato chiuso');
      ok(ctx, { access_token: ctx.state.issueToken(a.email), token_type: 'bearer', portfolio_ids: a.portfolioIds });
    }),

    route('GET', '/auth/account', (ctx) => {
      const a = account(ctx);
      const out: Record<string, unknown> = {
        email: a.email,
        full_name: a.fullName,
        status: 'active',
        expires_at: '2027-06-30T23:59:59Z',
        auto_renew: a.closeAt === null,
        renews_at: '2027-06-30T23:59:59Z',
        manage_url: 'https://abbonati.korvane.it/area',
        pdf_unlock_at: null,
        has_password: true,
      };
      if (a.closeAt !== null) out['close_at'] = a.closeAt;
      ok(ctx, out);
    }),

    route('GET', '/branding', (ctx) => {
      account(ctx);
      ok(ctx, { primary_color: '#0F2A43', accent_color: '#C59A43' });
    }),

    route('GET', '/macro-assets', (ctx) => {
      account(ctx);
      ok(ctx, ctx.content.categories);
    }),

    route('GET', '/instruments', (ctx) => {
      account(ctx);
      ok(ctx, ctx.content.instruments);
    }),

    route('GET', '/market-analyses', (ctx) => {
      account(ctx);
      ok(ctx, ctx.content.analyses);
    }),

    route('GET', '/market-analyses/:id', (ctx, p) => {
      account(ctx);
      const a = ctx.content.analysisById.get(idParam(p.get('id')));
      if (a === undefined) throw new HttpError(404, 'Analisi non trovata');
      ok(ctx, a);
    }),

    route('GET', '/market-analyses/:id/pdf', (ctx, p) => {
      account(ctx);
      pdf(ctx, ctx.content.analysisPdfs.get(idParam(p.get('id'))));
    }),

    route('GET', '/market-analyses/:id/images/:name', (ctx, p) => {
      account(ctx);
      const img = ctx.content.analysisImages.get(`${idParam(p.get('id'))}/${p.get('name') ?? ''}`);
      if (img === undefined) throw new HttpError(404, 'Immagine non trovata');
      sendBytes(ctx.res, 200, img, 'image/png', ctx.cors);
    }),

    route('GET', '/contents', (ctx) => {
      account(ctx);
      const service = ctx.url.searchParams.get('service') ?? '';
      ok(ctx, ctx.content.services.get(service) ?? []);
    }),

    route('GET', '/contents/history', (ctx) => {
      account(ctx);
      ok(ctx, ctx.content.history.get(ctx.url.searchParams.get('service') ?? '') ?? []);
    }),

    route('GET', '/contents/companies', (ctx) => {
      account(ctx);
      ok(ctx, ctx.content.companies);
    }),

    route('GET', '/contents/:key', (ctx, p) => {
      account(ctx);
      const key = p.get('key') ?? '';
      const pkg = ctx.content.missing.has(key) ? undefined : ctx.content.packages.get(key);
      if (pkg === undefined) throw new HttpError(404, 'Contenuto non disponibile');
      ok(ctx, pkg);
    }),

    route('GET', '/contents/:key/versions', (ctx, p) => {
      account(ctx);
      const v = ctx.content.versions.get(p.get('key') ?? '');
      if (v === undefined) throw new HttpError(404, 'Contenuto non disponibile');
      ok(ctx, v);
    }),

    route('GET', '/contents/:key/pdf', (ctx, p) => {
      account(ctx);
      const key = p.get('key') ?? '';
      const refusal = ctx.content.pdfRefusals.get(key);
      if (refusal !== undefined) throw new HttpError(403, refusal);
      pdf(ctx, ctx.content.contentPdfs.get(key));
    }),
  ];
}
