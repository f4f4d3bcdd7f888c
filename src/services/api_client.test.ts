/*
 * Checks the API client over real HTTP: what it sends, how it decodes replies and which error a
 * caller gets for each kind of failure. Most tests talk to the demo service, whose recorded
 * requests are compared with the expected path, body and token, and whose faults are set per path.
 * Replies that need exact bytes come from a small local server, and a third server that stays
 * silent serves the timeout tests. The servers start before the tests that use them, and the
 * demo's state and the session event are reset after every test, so a test can take the first
 * recorded request as its own.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { AssetCategory } from '../models/asset_category';
import { BrandColors } from '../models/branding';
import type { Instrument } from '../models/instrument';
import type { MarketAnalysis } from '../models/market_analysis';
import { memoryPlatform, setPlatform } from '../platform';
import { ApiClient, ApiException, errorText, JSON_WAIT_MS, LARGE_WAIT_MS, RequestTimeout, ServerUnreachable, UNEXPECTED_FAILURE, UNREACHABLE, UNREADABLE, UnreadableReply } from './api_client';
import { FormatError } from '../models/json';
import { setFaultSink } from './faults';
import { AuthService } from './auth_service';
import { SessionEnd, SessionEvents } from './session_events';
import { UsageService } from './usage_service';
import { demoControl } from '../../demo/control_client';

// Replies the demo cannot shape byte by byte come from this small server: path → reply.
type Raw = { status: number; headers?: Record<string, string>; body: Buffer | string };
/**
 * Looked up by the exact request URL, query included; a path not registered answers 500. Entries
 * stay until overwritten, so a test has to set its path before it sends the request.
 */
const raw = new Map<string, Raw>();
let rawServer: Server;
/**
 * Filled in `beforeAll`, which runs after the test tables have been built. That is why the table
 * rows using it wrap their calls in functions: read directly in a row, it would still be empty.
 */
let rawUrl = '';
let demo: DemoServer;

beforeAll(async () => {
  rawServer = createServer((req: IncomingMessage, res: ServerResponse) => {
    const r = raw.get(req.url ?? '');
    if (r === undefined) {
      res.writeHead(500);
      res.end();
      return;
    }
    res.writeHead(r.status, r.headers ?? {});
    res.end(r.body);
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The chosen port is
  // known once the server is listening, hence the wait before the address is read.
  await new Promise<void>((ok) => rawServer.listen(0, '127.0.0.1', ok));
  rawUrl = `http://127.0.0.1:${(rawServer.address() as AddressInfo).port}`;
  demo = await startDemoServer();
});

afterAll(async () => {
  // Connections kept alive by the client would hold up `close`, whose callback waits for them to
  // end. They are cut first so the suite can finish.
  rawServer.closeAllConnections();
  await new Promise<void>((ok) => rawServer.close(() => ok()));
  await demo.close();
});

// The session event is a global value and the demo is shared by the whole file. Without this
// reset, a 401 in one test would still be visible to the next, and `requests[0]` could be an older
// request.
afterEach(() => {
  demo.state.reset();
  SessionEvents.ended.value = null;
});

function json(body: string): Raw {
  return { status: 200, headers: { 'Content-Type': 'application/json' }, body };
}

/**
 * Builds a client with a fresh in-memory platform and its own AuthService, so no sign-in carries
 * over between clients. A null token stands for a signed-out user; `base` is used as given, with
 * no check that it is a valid address.
 */
function client(base: string, token: string | null = null): ApiClient {
  setPlatform(memoryPlatform());
  const auth = new AuthService();
  auth.baseUrl = base;
  auth.accessToken = token;
  return new ApiClient(auth);
}

/**
 * Sets a fault on the demo through its control address. The status is checked here so that a fault
 * the demo refuses fails at this point and not later as a puzzling result.
 */
async function fault(body: Record<string, unknown>): Promise<void> {
  const r = await demoControl(demo.url, '/faults', body);
  expect(r.status).toBe(200);
}

/**
 * Turns a rejection into a value to inspect. The final `throw` stands outside the `try`, so a call
 * that unexpectedly succeeds fails the test and is not returned as if it were the caught error.
 */
async function caught(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('refused replies', () => {
  // The message depends on the shape of `detail`. A text is used as it is, a list gives the `msg`
  // of its first element after a fixed prefix, and a list without one is shown as JSON. The number
  // 42 becomes "42". A null detail, a body that is a list or one that is not JSON falls back to
  // the general text with the status, such as 502.
  it.each([
    ['a text detail', { status: 400, detail: 'Codice non valido' }, 'Codice non valido'],
    [
      'a list detail with msg',
      { status: 422, raw_body: '{"detail":[{"loc":["body","email"],"msg":"campo obbligatorio"}]}', content_type: 'application/json' },
      'Dati non validi: campo obbligatorio',
    ],
    [
      'a list whose first element has no msg',
      { status: 422, raw_body: '{"detail":[{"loc":["x"]}]}', content_type: 'application/json' },
      '[{"loc":["x"]}]',
    ],
    ['an HTML body', { status: 502, raw_body: '<html>Bad Gateway</html>', content_type: 'text/html' }, 'Errore di comunicazione con il server (502)'],
    ['a null detail', { status: 500, raw_body: '{"detail":null}', content_type: 'application/json' }, 'Errore di comunicazione con il server (500)'],
    ['a number detail', { status: 409, raw_body: '{"detail":42}', content_type: 'application/json' }, '42'],
    ['a body that is a list', { status: 400, raw_body: '["detail"]', content_type: 'application/json' }, 'Errore di comunicazione con il server (400)'],
  ])('%s', async (_name, f, message) => {
    await fault({ path: '/auth/account', ...f });
    const api = client(`${demo.url}/api`);
    const err = await caught(api.fetchAccount());
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).message).toBe(message);
    expect((err as ApiException).statusCode).toBe(f.status);
    // The default `String` of an Error puts the class name in front. Here the text must equal the
    // message exactly, so it can be shown as it is.
    expect(String(err)).toBe(message);
  });

  // The header is sent in capitals on purpose, since HTTP header names ignore case. The listener
  // also counts the notifications: one 401 must give exactly one.
  it('a 401 while signed in ends the session with the reason header, any case of its name', async () => {
    raw.set('/r401', { status: 401, headers: { 'X-KV-Reason': 'expired', 'Content-Type': 'application/json' }, body: '{"detail":"Abbonamento scaduto"}' });
    const seen: Array<SessionEnd | null> = [];
    const off = SessionEvents.ended.addListener(() => seen.push(SessionEvents.ended.value));
    const e = await caught(client(rawUrl, 'tok')._getObject('/r401', 'charset'));
    // Removed before the assertions, so a failing one leaves no listener behind and the reset
    // after the test is not recorded in `seen`.
    off();
    expect((e as ApiException).statusCode).toBe(401);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.reason).toBe('expired');
    expect(seen[0]?.message).toBe('Abbonamento scaduto');
  });

  it.each([
    ['no header', undefined, 'session'],
    ['inactive', 'inactive', 'inactive'],
  ])('a 401 with %s gives reason %s', async (_n, header, reason) => {
    // The `reason` key is left out altogether when there is no header to send, which is the case
    // where the client falls back to `session`.
    await fault({ path: '/auth/account', status: 401, detail: 'No', ...(header ? { reason: header } : {}) });
    await caught(client(`${demo.url}/api`, 'tok').fetchAccount());
    expect(SessionEvents.ended.value?.reason).toBe(reason);
  });

  // A wrong password must not look like a session that ended. With no token held there is no
  // session to close, so the 401 stays an ordinary error for the sign-in form.
  it('a 401 without a token (the sign-in) only throws', async () => {
    const e = await caught(
      client(`${demo.url}/api`).login({ email: 'demo@korvane.test', password: 'wrong', deviceUid: 'u', deviceLabel: null, platform: 'android', pushToken: null }),
    );
    expect((e as ApiException).statusCode).toBe(401);
    expect((e as ApiException).message).toBe('E-mail o password non corretti');
    expect(SessionEvents.ended.value).toBeNull();
  });
});

describe('the POST form', () => {
  // The client holds a token on purpose: its absence from the request shows that `login` leaves it
  // out, not that there was none. `Object.keys` follows the order of the body as sent, and null
  // fields must be present and not dropped.
  it('sends the body in key order, with nulls, and no token when auth is false', async () => {
    const api = client(`${demo.url}/api`, 'held-token');
    await api.login({ email: 'demo@korvane.test', password: 'korvane-demo', deviceUid: 'dev-1', deviceLabel: null, platform: 'android', pushToken: null });
    const [r] = demo.state.requests;
    expect(r?.authorization).toBeNull();
    expect(Object.keys(r?.body as object)).toEqual(['email', 'password', 'device_uid', 'device_label', 'platform', 'push_token']);
    expect(r?.body).toMatchObject({ device_label: null, push_token: null });
  });

  it('carries the token when auth is true', async () => {
    // What counts is the request as the demo received it, so a refusal of the made-up token is
    // ignored.
    await client(`${demo.url}/api`, 'abc')._post('/auth/logout', {}, { auth: true }).catch(() => {});
    expect(demo.state.requests[0]?.authorization).toBe('Bearer abc');
  });

  // A POST reports a lost connection as an ApiException with a null status, so a form can show its
  // message like any refusal. A GET behaves differently and gives a ServerUnreachable, as the
  // table for the GET form shows.
  it('a POST whose connection drops never reached the service', async () => {
    await fault({ path: '/auth/login', drop: true });
    const e = await caught(client(`${demo.url}/api`)._post('/auth/login', {}));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe(UNREACHABLE);
    expect((e as ApiException).statusCode).toBeNull();
  });

  // Two different failures with one result: port 1 is expected to refuse the connection, while
  // `not a url` cannot be parsed, so no connection is tried.
  it('a POST to a closed port or a malformed address is unreachable too', async () => {
    for (const base of ['http://127.0.0.1:1', 'not a url']) {
      const e = await caught(client(base)._post('/auth/login', {}));
      expect((e as ApiException).message).toBe(UNREACHABLE);
    }
  });

  // A POST is lenient about a list, because many callers need no reply body: `[]` becomes `{}`.
  // Text that is not JSON is still an error, and of a class apart from ApiException, so it cannot
  // pass for a refusal.
  it('a 200 list reply gives an empty object; a non-JSON 200 is an unreadable reply', async () => {
    raw.set('/list', { status: 200, headers: { 'Content-Type': 'application/json' }, body: '[]' });
    raw.set('/html', { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<p>ok</p>' });
    expect(await client(rawUrl)._post('/list', {})).toEqual({});
    const e = await caught(client(rawUrl)._post('/html', {}));
    expect(e).toBeInstanceOf(UnreadableReply);
    expect(e).not.toBeInstanceOf(ApiException);
  });
});

describe('the GET form', () => {
  // What a screen tells apart: a refusal (ApiException), a request that never arrived, a reply it
  // cannot read. The last two speak Italian and keep their detail for the console only.
  it.each<[string, () => Promise<unknown>, new (...a: never[]) => Error, string]>([
    ['a closed port', () => client('http://127.0.0.1:1', 'tok').fetchAccount(), ServerUnreachable, UNREACHABLE],
    ['an object expected, a list came', () => (raw.set('/arr', json('[1]')), client(rawUrl)._getObject('/arr', 'charset')), UnreadableReply, UNREADABLE],
    ['a list expected, an object came', () => (raw.set('/obj', json('{}')), client(rawUrl)._getList('/obj', 'charset')), UnreadableReply, UNREADABLE],
    ['JSON cut in half', () => (raw.set('/cut', json('{"data": [1, 2')), client(rawUrl)._getObject('/cut', 'charset')), UnreadableReply, UNREADABLE],
    ['a record that does not parse', () => (raw.set('/api/branding', json('{"primary": 7}')), client(`${rawUrl}/api`).fetchBranding()), UnreadableReply, UNREADABLE],
  ])('%s', async (_n, call, kind, text) => {
    const seen = vi.fn();
    // The sink is set before the call and counts through `errorText` as well. Exactly one report
    // is allowed for the two steps together, so a failure already told by the client must not be
    // told again when its text is asked for.
    setFaultSink(seen);
    const e = await caught(call());
    expect(e).toBeInstanceOf(kind);
    expect(e).not.toBeInstanceOf(ApiException);
    expect(errorText(e)).toBe(text);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  // With `charset` the declared encoding decides, and Latin-1 applies when there is no content
  // type at all. The second row guards a trap: web decoders treat the label latin1 as
  // windows-1252, where 0x80 is the euro sign, but the client must give U+0080. With `utf-8` the
  // declaration is ignored.
  it.each([
    ['Latin-1 declared', { 'Content-Type': 'application/json; charset=ISO-8859-1' }, Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe8, 0x22, 0x7d]), 'charset', 'è'],
    ['no content type → Latin-1', {}, Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d]), 'charset', '\u0080'],
    ['JSON without charset → UTF-8', { 'Content-Type': 'application/json' }, Buffer.from('{"a":"è"}', 'utf8'), 'charset', 'è'],
    ['UTF-8 whatever is declared', { 'Content-Type': 'text/plain; charset=latin1' }, Buffer.from('{"a":"€"}', 'utf8'), 'utf-8', '€'],
  ] as const)('%s', async (_n, headers, body, how, expected) => {
    raw.set('/enc', { status: 200, headers, body });
    expect(await client(rawUrl)._getObject('/enc', how)).toEqual({ a: expected });
  });

  // A decoder that replaces bad bytes would let a damaged text through as valid data. In the first
  // row 0xc3 opens a two-byte sequence that 0x28 cannot complete; in the second, 0xe8 lies outside
  // ASCII.
  it.each([
    ['malformed UTF-8', { 'Content-Type': 'application/json' }, Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
    ['a byte above 127 declared ASCII', { 'Content-Type': 'application/json; charset=us-ascii' }, Buffer.from([0x22, 0xe8, 0x22])],
  ])('%s is an error, not replaced', async (_n, headers, body) => {
    raw.set('/bad', { status: 200, headers, body });
    await expect(client(rawUrl)._getObject('/bad', 'charset')).rejects.toThrow();
  });

  it('a base address ending in "/" gives a double slash: nothing is trimmed', async () => {
    await caught(client(`${demo.url}/api/`, 'tok').fetchAccount());
    // The base ends in `/api/` and the path begins with `/`, giving `/api//auth/account`. The demo
    // records what follows `/api`, hence the two slashes.
    expect(demo.state.requests[0]?.path).toBe('//auth/account');
  });

  it('an empty token still sends "Bearer " with nothing after it', async () => {
    await caught(client(`${demo.url}/api`, '').fetchAccount());
    // Trailing blanks are not part of an HTTP header value, so the service sees the scheme word
    // alone, although the client wrote a blank after it.
    expect(demo.state.requests[0]?.authorization).toBe('Bearer');
  });
});

// A text is fit for the screen if it comes from the service. Parsing errors, FormatError or
// SyntaxError, share one message, and whatever else is thrown, even a plain string, gets the
// general one.
describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['a refusal keeps the service\'s own text', new ApiException('Contenuto riservato', 403), 'Contenuto riservato'],
    ['a record read apart from the client', new FormatError('"data": expected an object, found number 1'), UNREADABLE],
    ['JSON read apart from the client', new SyntaxError('Unexpected end of JSON input'), UNREADABLE],
    ['anything else', new RangeError('Invalid array length'), UNEXPECTED_FAILURE],
    ['not even an error', 'boom', UNEXPECTED_FAILURE],
  ])('%s', (_n, e, text) => {
    const seen = vi.fn();
    setFaultSink(seen);
    expect(errorText(e)).toBe(text);
    // The detail reaches the console, never the screen; a refusal has none to tell.
    expect(seen).toHaveBeenCalledTimes(e instanceof ApiException ? 0 : 1);
  });
});

// The second argument is the same in each row, so the different notices come from the reason.
// `revoked` shares the text of `session`.
describe('SessionEnd.notice', () => {
  it.each([
    ['expired', 'Abbonamento scaduto. Per rinnovarlo visita il sito www.korvane.it, poi accedi di nuovo.'],
    ['inactive', 'Il tuo abbonamento risulta sospeso o chiuso. Per informazioni scrivi a info@korvane.it.'],
    ['session', 'Per sicurezza devi accedere di nuovo: la sessione è scaduta oppure questo dispositivo è stato scollegato.'],
    ['revoked', 'Per sicurezza devi accedere di nuovo: la sessione è scaduta oppure questo dispositivo è stato scollegato.'],
  ])('%s', (reason, notice) => {
    expect(new SessionEnd(reason, 'Abbonamento scaduto').notice).toBe(notice);
  });
});

// ── the requests of the service ──────────────────────────────────────────────

const PDF = new Uint8Array(Buffer.from('%PDF-1.4\n%%EOF\n', 'latin1'));
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const ANALYSIS = { id: 7, title: 'Oro e dollaro', created_at: '2026-03-02T09:00:00Z', has_pdf: true };

/**
 * Fills the demo's content with keys chosen for their form: `a b/c` needs escaping in a path, and
 * the PDF keys cover capitals, accents, an underscore and a leading dot. It goes into
 * `demo.content`, which has to outlive the state reset between tests, as `beforeAll` runs this
 * once per group.
 */
function withFixture(): void {
  const c = demo.content;
  c.packages.set('cot.settimanale', { item_key: 'cot.settimanale' });
  c.packages.set('a b/c', { item_key: 'a b/c' });
  c.versions.set('a b/c', [{ version: 2 }, { version: 1 }]);
  c.services.set('portafogli modello', [{ item_key: 'x' }]);
  c.history.set('portafogli', [{ item_key: 'h' }]);
  c.companies = [{ item_key: 'societa.acme' }];
  c.categories = [{ id: 1, name: 'Azioni', color_hex: '#123456' }];
  c.instruments = [{ id: 9, isin: 'IE00B4L5Y983', name: 'MSCI World', currency: 'USD', macro_asset_id: 1 }];
  c.analyses = [ANALYSIS];
  c.analysisById.set(7, ANALYSIS);
  c.analysisPdfs.set(7, PDF);
  c.analysisImages.set('7/fig 1.png', PNG);
  for (const key of ['a b/c', 'Società.ACME', 'SOCIETA.acme', 'portafoglio_bilanciato.v3', '.strano', 'Cot Sett!.x']) c.contentPdfs.set(key, PDF);
  c.pdfRefusals.set('bilanci.bloccato', 'Il PDF sarà disponibile dopo la trimestrale.');
}

/**
 * Uses a token the demo itself has issued, unlike made-up ones such as `held`. Call it inside a
 * test, so that the token is issued after the previous test's reset.
 */
function signedIn(): ApiClient {
  return client(`${demo.url}/api`, demo.state.issueToken('demo@korvane.test'));
}

describe('GET requests', () => {
  beforeAll(withFixture);

  // The same blank is written in two ways: `%20` in a path and `+` in a query. The slash in `a
  // b/c` must become `%2F`, or it would split the key into two path segments.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string, (r: unknown) => void]>([
    ['fetchContentRaw, a plain key', (a) => a.fetchContentRaw('cot.settimanale'), '/contents/cot.settimanale', '', (r) => expect(r).toEqual({ item_key: 'cot.settimanale' })],
    ['fetchContentRaw, a key with a blank and a "/"', (a) => a.fetchContentRaw('a b/c'), '/contents/a%20b%2Fc', '', (r) => expect(r).toEqual({ item_key: 'a b/c' })],
    ['fetchVersionsRaw', (a) => a.fetchVersionsRaw('a b/c'), '/contents/a%20b%2Fc/versions', '', (r) => expect(r).toHaveLength(2)],
    ['fetchContentsRaw, a service with a blank', (a) => a.fetchContentsRaw('portafogli modello'), '/contents', 'service=portafogli+modello', (r) => expect(r).toEqual([{ item_key: 'x' }])],
    ['fetchHistoryRaw', (a) => a.fetchHistoryRaw(), '/contents/history', 'service=portafogli', (r) => expect(r).toEqual([{ item_key: 'h' }])],
    ['fetchCompaniesRaw', (a) => a.fetchCompaniesRaw(), '/contents/companies', '', (r) => expect(r).toEqual([{ item_key: 'societa.acme' }])],
    ['fetchAssetCategories', (a) => a.fetchAssetCategories(), '/macro-assets', '', (r) => expect(r).toEqual([AssetCategory.fromJson({ id: 1, name: 'Azioni', color_hex: '#123456' })])],
    ['fetchInstruments', (a) => a.fetchInstruments(), '/instruments', '', (r) => expect((r as Instrument[])[0]?.isin).toBe('IE00B4L5Y983')],
    ['fetchBranding', (a) => a.fetchBranding(), '/branding', '', (r) => expect(r).toEqual(new BrandColors(0xff0f2a43, 0xffc59a43))],
    ['fetchMarketAnalyses', (a) => a.fetchMarketAnalyses(), '/market-analyses', '', (r) => expect((r as MarketAnalysis[]).map((m) => m.title)).toEqual(['Oro e dollaro'])],
    ['fetchMarketAnalysis', (a) => a.fetchMarketAnalysis(7), '/market-analyses/7', '', (r) => expect((r as MarketAnalysis).id).toBe(7)],
    ['fetchAnalysisImage, a name with a blank', (a) => a.fetchAnalysisImage(7, 'fig 1.png'), '/market-analyses/7/images/fig%201.png', '', (r) => expect(r).toEqual(PNG)],
  ])('%s', async (_n, call, path, query, check) => {
    const api = signedIn();
    check(await call(api));
    const [r] = demo.state.requests;
    expect(r).toMatchObject({ method: 'GET', path, query, authorization: `Bearer ${api.auth.accessToken}` });
  });

  // One bad element spoils the whole list: the valid first record is not returned, so a caller
  // cannot mistake a partial list for a complete one.
  it('a list reply with an element that is not an object is unreadable', async () => {
    await fault({ path: '/macro-assets', status: 200, raw_body: '[{"id":1,"name":"A"},2]', content_type: 'application/json' });
    expect(await caught(signedIn().fetchAssetCategories())).toBeInstanceOf(UnreadableReply);
  });
});

describe('POST requests', () => {
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, Record<string, unknown>, boolean]>([
    ['forgotPassword', (a) => a.forgotPassword('x@y.it'), '/auth/password/forgot', { email: 'x@y.it' }, false],
    ['resetPassword', (a) => a.resetPassword({ email: 'x@y.it', code: '123456', newPassword: 'nuova-pass' }), '/auth/password/reset', { email: 'x@y.it', code: '123456', new_password: 'nuova-pass' }, false],
    ['changePassword', (a) => a.changePassword('vecchia', 'nuova-pass'), '/auth/password/change', { current_password: 'vecchia', new_password: 'nuova-pass' }, true],
    ['deleteAccount', (a) => a.deleteAccount('pw', 'scadenza'), '/auth/account/delete', { password: 'pw', mode: 'scadenza' }, true],
    ['logoutDevice', (a) => a.logoutDevice(), '/auth/logout', {}, true],
    ['heartbeat without a push token', (a) => a.heartbeat(null), '/auth/heartbeat', { push_token: null }, true],
    ['heartbeat with one', (a) => a.heartbeat('fcm-1'), '/auth/heartbeat', { push_token: 'fcm-1' }, true],
    ['sendUnknownIsins', (a) => a.sendUnknownIsins(['IT0000000001']), '/analysis/unknown-isins', { isins: ['IT0000000001'] }, true],
  ])('%s: path, body in key order, token', async (_n, call, path, body, auth) => {
    // The client holds a token in every row, so a null authorization shows that the call itself
    // leaves it out. Replies are ignored, since the demo may refuse these made-up values after
    // recording the request.
    await call(client(`${demo.url}/api`, 'held')).catch(() => {});
    const [r] = demo.state.requests;
    expect(r?.method).toBe('POST');
    expect(r?.path).toBe(path);
    // Compared as JSON text because `toEqual` ignores the order of keys, and the order is part of
    // what is tested.
    expect(JSON.stringify(r?.body)).toBe(JSON.stringify(body));
    expect(r?.authorization).toBe(auth ? 'Bearer held' : null);
  });

  // The heartbeat differs from the other signed-in calls: its 401 does not end the session.
  // `logoutDevice` and `sendUnknownIsins` hide their failures too, but for them a 401 still raises
  // the event.
  it.each([
    ['a 401', { status: 401, detail: 'Sessione non valida' }],
    ['a 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('the heartbeat ignores %s and never ends the session', async (_n, f) => {
    await fault({ path: '/auth/heartbeat', ...f });
    await expect(client(`${demo.url}/api`, 'tok').heartbeat(null)).resolves.toBeUndefined();
    expect(SessionEvents.ended.value).toBeNull();
  });

  it('the heartbeat with no network resolves', async () => {
    await expect(client('http://127.0.0.1:1', 'tok').heartbeat('t')).resolves.toBeUndefined();
  });

  // Of the codes numbered 0 to 72, those from 0 to 49 are sent and the other 23 are dropped, not
  // sent in a second request. The empty list sends nothing, which is why a single request is
  // expected after two calls.
  it('sendUnknownIsins sends the first 50 of 73 in order, and nothing for none', async () => {
    const isins = Array.from({ length: 73 }, (_, i) => `IT${String(i).padStart(10, '0')}`);
    await signedIn().sendUnknownIsins(isins);
    await signedIn().sendUnknownIsins([]);
    expect(demo.state.requests).toHaveLength(1);
    expect(demo.state.requests[0]?.body).toEqual({ isins: isins.slice(0, 50) });
    expect(demo.state.unknownIsins).toEqual(isins.slice(0, 50));
  });

  it.each<[string, (api: ApiClient) => Promise<void>]>([
    ['logoutDevice', (a) => a.logoutDevice()],
    ['sendUnknownIsins', (a) => a.sendUnknownIsins(['IT0000000001'])],
  ])('%s swallows every failure, yet a 401 still ends the session', async (_n, call) => {
    await expect(call(client('http://127.0.0.1:1', 'tok'))).resolves.toBeUndefined();
    // The token is unknown to the demo, which answers 401 without a reason header, so the reason
    // is the default `session`. The caller sees a normal end, while the event still reaches its
    // listeners.
    await expect(call(client(`${demo.url}/api`, 'unknown-token'))).resolves.toBeUndefined();
    expect(SessionEvents.ended.value?.reason).toBe('session');
  });
});

describe('PDF downloads', () => {
  beforeAll(withFixture);
  // The usage service is one shared instance, so events queued by earlier tests would be counted
  // here. Setting the length to 0 empties the same array in place.
  beforeEach(() => {
    UsageService.instance.queue.length = 0;
  });

  it('an analysis PDF gives its bytes and counts one "pdf" event named "analisi"', async () => {
    expect(await signedIn().fetchAnalysisPdf(7)).toEqual(PDF);
    expect(UsageService.instance.queue).toEqual([{ tipo: 'pdf', nome: 'analisi' }]);
  });

  // The counted name is the part of the key before the first dot, in lower case and without
  // characters such as blanks, accented letters or `!`: `Cot Sett!.x` gives `cotsett`. If nothing
  // is left, as with `.strano`, it is `altro`. A prefix of exactly `societa` counts as
  // `bilanci.societa`, while `Società` loses its accented letter and gives `societ`. The request
  // path keeps the key as written, escaped.
  it.each([
    ['a b/c', 'abc', '/contents/a%20b%2Fc/pdf'],
    ['Società.ACME', 'societ', '/contents/Societ%C3%A0.ACME/pdf'],
    ['SOCIETA.acme', 'bilanci.societa', '/contents/SOCIETA.acme/pdf'],
    ['portafoglio_bilanciato.v3', 'portafoglio_bilanciato', '/contents/portafoglio_bilanciato.v3/pdf'],
    ['.strano', 'altro', '/contents/.strano/pdf'],
    ['Cot Sett!.x', 'cotsett', '/contents/Cot%20Sett!.x/pdf'],
  ])('a content PDF of %s counts under %s', async (key, name, path) => {
    expect(await signedIn().fetchContentPdf(key)).toEqual(PDF);
    expect(demo.state.requests[0]?.path).toBe(path);
    expect(UsageService.instance.queue).toEqual([{ tipo: 'pdf', nome: name }]);
  });

  // An event is counted for a PDF that arrived, not for one that was asked for. The 403 carries
  // the text stored with the refusal, and 404 as an id is simply one the fixture lacks.
  it.each<[string, (api: ApiClient) => Promise<unknown>, number, string]>([
    ['a refused content PDF', (a) => a.fetchContentPdf('bilanci.bloccato'), 403, 'Il PDF sarà disponibile dopo la trimestrale.'],
    ['a missing analysis PDF', (a) => a.fetchAnalysisPdf(404), 404, 'PDF non trovato'],
  ])('%s throws its status and counts nothing', async (_n, call, status, message) => {
    const e = await caught(call(signedIn()));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode: status, message });
    expect(UsageService.instance.queue).toEqual([]);
  });
});

describe('bounded waits', () => {
  // A service that accepts the connection and never answers.
  let silent: Server;
  let silentUrl = '';
  beforeAll(async () => {
    // The empty handler takes the request and sends no reply, so the call stays pending until the
    // client's own limit ends it.
    silent = createServer(() => {});
    await new Promise<void>((ok) => silent.listen(0, '127.0.0.1', ok));
    silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    silent.closeAllConnections();
    await new Promise<void>((ok) => silent.close(() => ok()));
  });
  // Runs even when a test fails halfway, so the fake clock does not reach the tests or the closing
  // steps that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, (api: ApiClient) => Promise<unknown>, number, (e: unknown) => void]>([
    ['a POST gives the unreachable message', (a) => a.forgotPassword('a@b.it'), JSON_WAIT_MS, (e) => expect(e).toMatchObject({ message: UNREACHABLE, statusCode: null })],
    ['a GET fails as a request that never arrived', (a) => a.fetchAccount(), JSON_WAIT_MS, (e) => expect(e).toBeInstanceOf(RequestTimeout)],
    ['a PDF waits longer', (a) => a.fetchAnalysisPdf(1), LARGE_WAIT_MS, (e) => expect(e).toBeInstanceOf(RequestTimeout)],
    ['the registry waits longer', (a) => a.fetchContentRaw('strumenti.anagrafica'), LARGE_WAIT_MS, (e) => expect(e).toBeInstanceOf(RequestTimeout)],
  ])('%s after its bound', async (_n, call, bound, check) => {
    // Two timer functions are faked and the rest stays real, because the network connection to the
    // silent server still needs the event loop to run normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    // The call starts before the clock is moved, so its timer is set on the fake clock. `settled`
    // makes it possible to look at the state without waiting for the promise.
    const outcome = caught(call(client(silentUrl, 'tok'))).finally(() => {
      settled = true;
    });
    // Tests the bound from both sides: one second before it the call must still be pending, and
    // after one more second it must have failed. A shorter limit fails the first check; a longer
    // one leaves `outcome` pending.
    await vi.advanceTimersByTimeAsync(bound - 1_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    check(await outcome);
  });
});
