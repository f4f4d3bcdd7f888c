/*
 * Answers the app's API from memory: sign-in and account, analyses, contents, usage counting,
 * update information. Each handler gets an `ApiContext`, reads its input through small validators,
 * looks things up in `content` or changes `state`, and writes one reply. Refusals are thrown as
 * `HttpError`, so whoever runs a handler must catch them and write the response. Handlers that
 * need a session call `account` before they read the body, so a dead session is reported ahead of
 * a bad request.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ContentStore } from './content/types';
import { HttpError, route, sendBytes, sendJson, type Route } from './http_util';
import { DEMO_EXPIRES_AT, type Account, type DemoState } from './state';

/**
 * One request's view of the service. `state` outlives the request: a token or password stored
 * through one context must be visible to the next.
 */
export interface ApiContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /**
   * Unchecked input: handlers pass it through `obj` and the field readers before using it.
   */
  body: unknown;
  rawBody: Buffer;
  state: DemoState;
  content: ContentStore;
  cors: Record<string, string>;
}

/**
 * A token state without an entry here falls back to a generic text in `account`.
 */
const SESSION_DETAIL = new Map([
  ['expired', 'Il tuo abbonamento è scaduto'],
  ['inactive', 'Abbonamento sospeso'],
  ['revoked', 'Dispositivo scollegato'],
]);

/**
 * `typeof` also gives 'object' for null and arrays, hence the two extra tests; without them `null`
 * would fail at the first key read instead of answering 422.
 */
function obj(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(422, [{ loc: ['body'], msg: 'Il corpo della richiesta deve essere un oggetto JSON', type: 'type_error' }]);
  return body as Record<string, unknown>;
}

/**
 * Checks the type alone: an empty string passes, and callers that need more test it themselves.
 */
function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string') throw new HttpError(422, [{ loc: ['body', key], msg: `Campo obbligatorio: ${key}`, type: 'missing' }]);
  return v;
}

/**
 * Nothing is converted: `1`, `'true'` and `'sì'` are all refused.
 */
function bool(body: Record<string, unknown>, key: string): boolean {
  const v = body[key];
  if (typeof v !== 'boolean') throw new HttpError(422, [{ loc: ['body', key], msg: `Valore vero o falso richiesto: ${key}`, type: 'bool_type' }]);
  return v;
}

/**
 * An absent key and an explicit null mean the same; a value of another type is refused rather than
 * dropped.
 */
function optText(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new HttpError(422, [{ loc: ['body', key], msg: `Testo richiesto: ${key}`, type: 'string_type' }]);
  return v;
}

/** A list of 1 to `max` elements, each checked by `read`. */
function list<T>(body: Record<string, unknown>, key: string, max: number, read: (v: unknown, i: number) => T): T[] {
  const v = body[key];
  if (!Array.isArray(v) || v.length === 0 || v.length > max) {
    throw new HttpError(422, [{ loc: ['body', key], msg: `Da 1 a ${max} elementi: ${key}`, type: 'list_type' }]);
  }
  // The first element that `read` refuses throws, so callers get the full list or nothing and can
  // append the result without undoing anything.
  return v.map(read);
}

/**
 * Compared with `length`: 'corta' has 5 and is refused, a password of exactly 8 passes.
 */
const MIN_PASSWORD = 8;

/**
 * A missing field answers 422 through `text`, a short password 400 with a sentence for the user.
 */
function newPassword(b: Record<string, unknown>): string {
  const p = text(b, 'new_password');
  if (p.length < MIN_PASSWORD) throw new HttpError(400, `La nuova password deve avere almeno ${MIN_PASSWORD} caratteri`);
  return p;
}

function emailOf(b: Record<string, unknown>): string {
  return text(b, 'email').trim().toLowerCase();
}

/**
 * Node lower-cases header names, so this key finds `Authorization` too. The prefix with its blank
 * is 7 characters long and is matched with its capital B.
 */
function bearer(ctx: ApiContext): string | null {
  const h = ctx.req.headers['authorization'];
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : null;
}

/**
 * `&` must be replaced first; done last, it would turn the `&lt;` made from `<` into `&amp;lt;`.
 */
function escapeHtml(s: string): string {
  return s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;').replaceAll("'", '&#39;');
}

/** The account behind the bearer token, or the 401 the app must turn into a session end. */
function account(ctx: ApiContext): Account {
  const token = bearer(ctx);
  const t = token === null ? undefined : ctx.state.tokens.get(token);
  // No reason header here, so a token that was signed out or never issued looks the same to the
  // app.
  if (t === undefined) throw new HttpError(401, 'Sessione non valida: accedi di nuovo');
  if (t.state !== 'ok') {
    // An `expired` or `inactive` token names its state in the header; a `revoked` one gets its
    // text but no header.
    throw new HttpError(401, SESSION_DETAIL.get(t.state) ?? 'Sessione non valida', t.state === 'revoked' ? {} : { 'x-kv-reason': t.state });
  }
  const a = ctx.state.accounts.get(t.email);
  // This check is what ends the sessions of a closed account: closing sets a flag and leaves its
  // tokens in the map.
  if (a === undefined || a.closed) throw new HttpError(401, 'Account chiuso', { 'x-kv-reason': 'inactive' });
  return a;
}

function ok(ctx: ApiContext, value: unknown): void {
  sendJson(ctx.res, 200, value, ctx.cors);
}

/**
 * Accepts undefined so that callers can hand over the result of a map lookup as it is.
 */
function pdf(ctx: ApiContext, bytes: Uint8Array | undefined): void {
  if (bytes === undefined) throw new HttpError(404, 'PDF non trovato');
  sendBytes(ctx.res, 200, bytes, 'application/pdf', ctx.cors);
}

/**
 * One to nine digits keep the number exact and rule out '', '-1' and '1e3'. A malformed id answers
 * 404 like an unknown one; '007' reads as 7.
 */
function idParam(v: string | undefined): number {
  if (v === undefined || !/^[0-9]{1,9}$/.test(v)) throw new HttpError(404, 'Analisi non trovata');
  return Number(v);
}

/**
 * Handlers keep no data of their own and reach everything through the context, so one table can
 * serve many requests.
 */
export function apiRoutes(): Route<ApiContext>[] {
  return [
    route('POST', '/auth/login', (ctx) => {
      const b = obj(ctx.body);
      const email = text(b, 'email').trim().toLowerCase();
      const password = text(b, 'password');
      const a = ctx.state.accounts.get(email);
      // An unknown address and a wrong password get the same answer.
      if (a === undefined || a.password !== password) throw new HttpError(401, 'E-mail o password non corretti');
      // Comes after the password check, so the closed state is told just to someone who gave the
      // right password.
      if (a.closed) throw new HttpError(403, 'Questo account è stato chiuso');
      ok(ctx, { access_token: ctx.state.issueToken(a.email), token_type: 'bearer', portfolio_ids: a.portfolioIds });
    }),

    route('POST', '/auth/password/forgot', (ctx) => {
      const email = emailOf(obj(ctx.body));
      const a = ctx.state.accounts.get(email);
      // The same answer whether or not the address is registered; the code is at /__demo/recovery-code.
      if (a !== undefined && !a.closed) ctx.state.newRecoveryCode(email);
      ok(ctx, { ok: true });
    }),

    route('POST', '/auth/password/reset', (ctx) => {
      const b = obj(ctx.body);
      const email = emailOf(b);
      const code = text(b, 'code');
      // Read before the code is taken, so a password that is too short does not use up the code.
      const password = newPassword(b);
      const a = ctx.state.accounts.get(email);
      // `takeRecoveryCode` must stay last in the condition: it spends the code on success and
      // counts a wrong try.
      if (a === undefined || a.closed || !ctx.state.takeRecoveryCode(email, code)) throw new HttpError(400, 'Codice non valido o scaduto');
      a.password = password;
      ok(ctx, { ok: true });
    }),

    route('POST', '/auth/password/change', (ctx) => {
      const a = account(ctx);
      const b = obj(ctx.body);
      if (text(b, 'current_password') !== a.password) throw new HttpError(400, 'La password attuale non è corretta');
      // `newPassword` throws before the assignment, so a refused change keeps the old password.
      a.password = newPassword(b);
      ok(ctx, { ok: true });
    }),

    route('POST', '/auth/account/delete', (ctx) => {
      const a = account(ctx);
      const b = obj(ctx.body);
      if (text(b, 'password') !== a.password) throw new HttpError(400, 'Password non corretta');
      const mode = text(b, 'mode');
      if (mode === 'subito') {
        // Closed now: every token of the account is refused from the next request on.
        a.closed = true;
        ok(ctx, { mode: 'subito' });
      } else if (mode === 'scadenza') {
        // The account stays open; the date makes `/auth/account` report `auto_renew` false and
        // include `close_at`.
        a.closeAt = DEMO_EXPIRES_AT;
        ok(ctx, { mode: 'scadenza', close_at: DEMO_EXPIRES_AT });
      } else {
        throw new HttpError(422, [{ loc: ['body', 'mode'], msg: 'Modalità: "subito" o "scadenza"', type: 'enum' }]);
      }
    }),

    route('POST', '/auth/logout', (ctx) => {
      // Checked first, so signing out twice with one token answers 401 the second time.
      account(ctx);
      const token = bearer(ctx);
      // Removes this token alone; others of the same account go on working.
      if (token !== null) ctx.state.tokens.delete(token);
      ok(ctx, { ok: true });
    }),

    route('POST', '/auth/heartbeat', (ctx) => {
      account(ctx);
      optText(obj(ctx.body), 'push_token');
      ok(ctx, { ok: true });
    }),

    route('GET', '/auth/account', (ctx) => {
      const a = account(ctx);
      const out: Record<string, unknown> = {
        email: a.email,
        full_name: a.fullName,
        status: 'active',
        expires_at: DEMO_EXPIRES_AT,
        auto_renew: a.closeAt === null,
        renews_at: DEMO_EXPIRES_AT,
        manage_url: 'https://abbonati.korvane.it/area',
        pdf_unlock_at: null,
        has_password: true,
      };
      // Left out when no close date is set, rather than sent as null.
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
      // The map is keyed by number, so the text from the path must be converted or the lookup
      // would miss.
      const a = ctx.content.analysisById.get(idParam(p.get('id')));
      if (a === undefined) throw new HttpError(404, 'Analisi non trovata');
      ok(ctx, a);
    }),

    route('GET', '/market-analyses/:id/pdf', (ctx, p) => {
      account(ctx);
      const id = idParam(p.get('id'));
      // The refusal must be looked up before the bytes, because a refused analysis can have its
      // PDF in the store as well.
      const refusal = ctx.content.analysisPdfRefusals.get(id);
      if (refusal !== undefined) throw new HttpError(403, refusal);
      pdf(ctx, ctx.content.analysisPdfs.get(id));
    }),

    route('GET', '/market-analyses/:id/images/:name', (ctx, p) => {
      account(ctx);
      // Images are keyed by analysis id and file name, as in '12/chart.png', so two analyses may
      // use the same name.
      const img = ctx.content.analysisImages.get(`${idParam(p.get('id'))}/${p.get('name') ?? ''}`);
      if (img === undefined) throw new HttpError(404, 'Immagine non trovata');
      sendBytes(ctx.res, 200, img, 'image/png', ctx.cors);
    }),

    route('GET', '/contents', (ctx) => {
      account(ctx);
      const service = ctx.url.searchParams.get('service') ?? '';
      // An unknown or absent service gives an empty list, not a 404.
      ok(ctx, ctx.content.services.get(service) ?? []);
    }),

    route('GET', '/contents/history', (ctx) => {
      // This path also has the shape of `/contents/:key`; keep it ahead of that route, so that a
      // matcher working in order finds it first.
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
      // `missing` wins over `packages`: a key in both answers 404.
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

    route('POST', '/analysis/unknown-isins', (ctx) => {
      account(ctx);
      const isins = list(obj(ctx.body), 'isins', 50, (v) => {
        if (typeof v !== 'string') throw new HttpError(422, [{ loc: ['body', 'isins'], msg: 'ISIN come testo', type: 'string_type' }]);
        return v;
      });
      ctx.state.unknownIsins.push(...isins);
      ok(ctx, { ok: true });
    }),

    // ── usage counting ──
    route('GET', '/usage/status', (ctx) => {
      account(ctx);
      ok(ctx, { raccolta_attiva: ctx.state.usageCollection, accesa: ctx.state.usageOn });
    }),

    route('POST', '/usage/events', (ctx) => {
      account(ctx);
      const events = list(obj(ctx.body), 'eventi', 50, (v, i) => {
        const e = typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
        if (e === null || typeof e['tipo'] !== 'string' || typeof e['nome'] !== 'string') {
          // The index in `loc` points at the bad event: 1 for the second in the batch.
          throw new HttpError(422, [{ loc: ['body', 'eventi', i], msg: 'Evento: "tipo" e "nome" come testo', type: 'value_error' }]);
        }
        // Copies two fields, so whatever else an event carries is not stored.
        return { tipo: e['tipo'], nome: e['nome'] };
      });
      ctx.state.usageEvents.push(...events);
      ok(ctx, { ok: true, ricevuti: events.length });
    }),

    route('POST', '/usage/preference', (ctx) => {
      account(ctx);
      ctx.state.usageOn = bool(obj(ctx.body), 'attiva');
      ok(ctx, { ok: true });
    }),

    route('POST', '/usage/feedback', (ctx) => {
      account(ctx);
      const b = obj(ctx.body);
      const entry: Record<string, unknown> = { sezione: text(b, 'sezione'), utile: bool(b, 'utile') };
      const comment = optText(b, 'commento');
      // An empty comment is kept as ''; an absent or null one leaves the key out.
      if (comment !== null) entry['commento'] = comment;
      ctx.state.feedback.push(entry);
      ok(ctx, { ok: true });
    }),

    // ── update information and download page (no token: the app sends no headers here) ──
    route('GET', '/download/android/info', (ctx) => {
      const u = ctx.state.update;
      const info: Record<string, unknown> = { build: u.build, versione: u.versione, note: u.note };
      // Without "url" the app opens this service's download page.
      if (u.url !== '') info['url'] = u.url;
      ok(ctx, info);
    }),

    route('GET', '/download/android', (ctx) => {
      const u = ctx.state.update;
      // A note made of blanks adds no paragraph.
      const note = u.note.trim() === '' ? '' : `<p>${escapeHtml(u.note.trim())}</p>`;
      const page =
        '<!doctype html><html lang="it"><head><meta charset="utf-8">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Korvane per Android</title></head>' +
        `<body style="font-family: sans-serif; margin: 2rem; color: #0F2A43"><h1>Korvane per Android</h1>` +
        `<p>Versione ${escapeHtml(u.versione)} (build ${u.build})</p>${note}` +
        '<p>Questo è il servizio dimostrativo: il pacchetto di installazione non è disponibile.</p></body></html>';
      // Encoded as UTF-8 to match the charset in the header; the page text contains 'è'.
      sendBytes(ctx.res, 200, Buffer.from(page, 'utf8'), 'text/html; charset=utf-8', ctx.cors);
    }),
  ];
}
