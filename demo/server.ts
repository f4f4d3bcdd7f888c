/*
 * Serves three things from one port: the JSON API under `/api`, the control routes under
 * `/__demo/`, and the built app on the remaining paths. `handle` chooses the branch from the path,
 * and a refusal is thrown as an `HttpError`, so the catch around it writes the error replies in
 * one place. Both route tables receive the same `DemoState`: what a control route changes there,
 * the API sees from its next request on. An API request passes the host check, the log and the
 * faults, in that order, before a route handler gets it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { apiRoutes, type ApiContext } from './api';
import { buildContent } from './content/index';
import type { ContentStore } from './content/types';
import { HttpError, isLoopback, matchRoute, parseJson, readBody, sendBytes, sendJson } from './http_util';
import { controlRoutes } from './control';
import { checkControl, checkHost, loopbackHosts, SECURITY_HEADERS } from './guard';
import { PushFeed } from './push_feed';
import { appendLog, loggedBody } from './request_log';
import { DemoState } from './state';

const TYPES = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json'],
  ['.png', 'image/png'],
  ['.svg', 'image/svg+xml'],
  ['.ttf', 'font/ttf'],
  ['.woff2', 'font/woff2'],
  ['.ico', 'image/x-icon'],
  ['.webmanifest', 'application/manifest+json'],
]);

/** The built app, read once into a map: a request path is looked up, never joined into a file path. */
function loadStatic(dir: string): Map<string, { type: string; body: Buffer }> {
  const files = new Map<string, { type: string; body: Buffer }>();
  if (!existsSync(dir)) return files;
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else {
        // Keys use forward slashes whatever the platform's separator is, so `assets/app.js` under
        // `dir` becomes `/assets/app.js`, the form a URL path has.
        const rel = '/' + relative(dir, full).split(sep).join('/');
        // The last dot decides the type: `app.min.js` gives `.js`. A name without a dot, or with
        // an ending not in `TYPES`, is served as `application/octet-stream`.
        const dot = name.lastIndexOf('.');
        files.set(rel, { type: TYPES.get(dot >= 0 ? name.slice(dot) : '') ?? 'application/octet-stream', body: readFileSync(full) });
      }
    }
  };
  walk(dir);
  return files;
}

export interface DemoServer {
  readonly url: string;
  readonly port: number;
  readonly state: DemoState;
  readonly content: ContentStore;
  readonly server: Server;
  close(): Promise<void>;
}

export interface DemoOptions {
  port?: number;
  host?: string;
  /** The built app to serve at "/"; none for API-only tests. */
  distDir?: string | null;
  content?: ContentStore;
}

const CORS = {
  ...SECURITY_HEADERS,
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Expose-Headers': 'x-kv-reason',
};

/**
 * Resolves once the server is listening, and rejects if it cannot start, for example on a port in
 * use. Without `port` it asks for 0, so the system picks a free one. Each call has its own state.
 */
export async function startDemoServer(options: DemoOptions = {}): Promise<DemoServer> {
  const state = new DemoState();
  const content = options.content ?? buildContent();
  const files = options.distDir ? loadStatic(options.distDir) : new Map<string, { type: string; body: Buffer }>();
  const api = apiRoutes();
  const control = controlRoutes();
  const pushFeed = new PushFeed();
  // The port is known once listening; until then no request arrives.
  let hosts: ReadonlySet<string> = new Set();

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    const path = url.pathname;

    if (path === '/api' || path.startsWith('/api/')) {
      checkHost(req, hosts);
      // A preflight is answered before the log and the faults, so it leaves no entry and uses up
      // no counted fault.
      if (method === 'OPTIONS') {
        res.writeHead(204, CORS);
        res.end();
        return;
      }
      // Routes, log and faults work on the path without its prefix: `/api/instruments` becomes
      // `/instruments`, and a bare `/api` becomes `/`.
      const apiPath = path.slice(4) || '/';
      const raw = await readBody(req);
      const body = parseJson(raw);
      const auth = req.headers['authorization'];
      // Logged before the fault is taken, so a request that is then dropped or refused still shows
      // in the log.
      appendLog(state.requests, { method, path: apiPath, query: url.search.replace(/^\?/, ''), authorization: typeof auth === 'string' ? auth : null, body: loggedBody(raw, body) });
      const fault = state.takeFault(method, apiPath);
      if (fault !== null) {
        // The delay comes first for each kind of fault; one with `pass` set then goes on to the
        // normal route.
        if (fault.delayMs > 0) await new Promise((r) => setTimeout(r, fault.delayMs));
      }
      if (fault !== null && !fault.pass) {
        // Closing the socket without a reply makes the client see a failed connection, not an HTTP
        // status.
        if (fault.drop) {
          req.socket.destroy();
          return;
        }
        const headers: Record<string, string> = { ...CORS };
        if (fault.reason !== null) headers['x-kv-reason'] = fault.reason;
        if (fault.rawBody !== null) {
          sendBytes(res, fault.status, Buffer.from(fault.rawBody, 'utf8'), fault.contentType ?? 'text/html', headers);
        } else {
          if (fault.contentType !== null) headers['Content-Type'] = fault.contentType;
          sendJson(res, fault.status, { detail: fault.detail }, headers);
        }
        return;
      }
      const m = matchRoute(api, method, apiPath);
      if (m === null) throw new HttpError(404, 'Risorsa non trovata');
      if (m === 'method') throw new HttpError(405, 'Metodo non consentito');
      const ctx: ApiContext = { req, res, url, body, rawBody: raw, state, content, cors: CORS };
      await m.route.handler(ctx, m.params);
      return;
    }

    if (path.startsWith('/__demo/')) {
      if (!isLoopback(req.socket.remoteAddress)) throw new HttpError(403, 'Solo da questo computer');
      checkControl(req, hosts);
      // A fault may carry a reply of several megabytes (junk the app must not store).
      const raw = await readBody(req, 16_000_000);
      // The push feed is asked first; true means that it has taken the request, and the control
      // table must not answer a second time.
      if (await pushFeed.handle(method, path.slice('/__demo'.length), parseJson(raw), res)) return;
      const m = matchRoute(control, method, path.slice('/__demo'.length));
      if (m === null || m === 'method') throw new HttpError(404, 'Risorsa non trovata');
      await m.route.handler({ req, res, url, body: parseJson(raw), state, content }, m.params);
      return;
    }

    if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 'Metodo non consentito');
    // A path without a dot that names no file gets the app's page, so `/` and client-side routes
    // open. A missing `/old.js` gives 404 instead of HTML.
    const file = files.get(path) ?? (path.includes('.') ? undefined : files.get('/index.html'));
    if (file === undefined) throw new HttpError(404, 'Risorsa non trovata');
    sendBytes(res, 200, file.body, file.type, { ...SECURITY_HEADERS, 'Cache-Control': 'no-cache' });
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (!(e instanceof HttpError) || e.status >= 500) {
        console.error(`[demo] 500 ${req.method ?? '?'} ${req.url ?? '?'}:`, e instanceof Error ? (e.stack ?? e.message) : e);
      }
      // A reply already begun cannot change its status, so the connection is cut and the client
      // does not take it for complete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) sendJson(res, e.status, { detail: e.detail }, { ...CORS, ...e.headers });
      else sendJson(res, 500, { detail: 'Errore interno del servizio dimostrativo' }, CORS);
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  // `handle` reads this variable at each request, so replacing the empty set here is enough.
  hosts = loopbackHosts(port);
  return {
    url: `http://${host}:${port}`,
    port,
    state,
    content,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and a browser's idle ones would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
