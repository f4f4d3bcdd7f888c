import type { ServerResponse } from 'node:http';
import { HttpError, matchRoute, route, sendJson, type Route } from './http_util';

// The demo's stand-in for the messaging platform: POST /__demo/push hands a message to every app
// connected to GET /__demo/push/feed, a stream of server-sent events.

interface _Ctx {
  body: unknown;
  res: ServerResponse;
}

/** Like the real platform, message data is a flat map of texts. */
function _data(body: unknown): Record<string, string> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'JSON object expected');
  const data = (body as Record<string, unknown>)['data'];
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new HttpError(400, 'data: object expected');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) {
    if (typeof v !== 'string') throw new HttpError(400, `data.${k}: text expected`);
    out[k] = v;
  }
  return out;
}

export class PushFeed {
  private readonly _clients = new Set<ServerResponse>();
  private readonly _routes: Route<_Ctx>[] = [
    route('GET', '/push/feed', (ctx) => this._subscribe(ctx.res)),
    route('POST', '/push', (ctx) => {
      const delivered = this.send(_data(ctx.body));
      sendJson(ctx.res, 200, { delivered });
    }),
  ];

  get connected(): number {
    return this._clients.size;
  }

  /** Answers the feed's routes (the path below /__demo); false leaves the request to others. */
  async handle(method: string, path: string, body: unknown, res: ServerResponse): Promise<boolean> {
    const m = matchRoute(this._routes, method, path);
    if (m === null || m === 'method') return false;
    await m.route.handler({ body, res }, m.params);
    return true;
  }

  /** Returns how many apps received the message. */
  send(data: Record<string, string>): number {
    // JSON text holds no raw line break, so one "data:" line carries the whole event.
    const event = `data: ${JSON.stringify({ data })}\n\n`;
    for (const c of this._clients) c.write(event);
    return this._clients.size;
  }

  private _subscribe(res: ServerResponse): void {
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
    // A first comment line sends the headers at once, so the app knows it is connected.
    res.write(': connesso\n\n');
    this._clients.add(res);
    res.on('close', () => this._clients.delete(res));
  }
}
