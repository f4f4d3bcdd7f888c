/*
 * Holds the request plumbing that the servers and route tables share: reading a body, parsing it,
 * matching a path to a handler and writing the answer. Failures travel as HttpError, thrown from
 * any depth and turned into a JSON reply by the server's single catch.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  /**
   * Error needs a text message, so a structured detail is serialised for it, while the reply uses
   * detail itself.
   */
  constructor(
    readonly status: number,
    readonly detail: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof detail === 'string' ? detail : JSON.stringify(detail));
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  // Encoded first because Content-Length counts bytes, not characters: "è" takes two.
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  // Caller headers are spread last, so they can replace the Content-Type.
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': body.length, ...headers });
  res.end(body);
}

export function sendBytes(res: ServerResponse, status: number, body: Uint8Array, type: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': body.length, ...headers });
  res.end(body);
}

export async function readBody(req: IncomingMessage, limit = 2_000_000): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    const b = c as Buffer;
    size += b.length;
    // Tested before the chunk is kept; a body of exactly the limit passes.
    if (size > limit) throw new HttpError(413, 'Richiesta troppo grande');
    chunks.push(b);
  }
  return Buffer.concat(chunks);
}

/** The body as JSON, or null when empty or not JSON. */
export function parseJson(body: Buffer): unknown {
  if (body.length === 0) return null;
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    return null;
  }
}

export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  // The "::ffff:" form is how an IPv6 socket reports an IPv4 caller.
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export type Params = Map<string, string>;

export interface Route<C> {
  method: string;
  segments: string[];
  handler: (ctx: C, params: Params) => Promise<void> | void;
}

/** Patterns like "/contents/:key/pdf"; each path segment is percent-decoded before matching. */
export function route<C>(method: string, pattern: string, handler: Route<C>['handler']): Route<C> {
  return { method, segments: pattern.split('/').filter((s) => s !== ''), handler };
}

export function matchRoute<C>(routes: readonly Route<C>[], method: string, path: string): { route: Route<C>; params: Params } | 'method' | null {
  let segs: string[];
  try {
    // Split before decoding, so "/a%2Fb" stays one segment, "a/b". A malformed escape such as
    // "%zz" makes decodeURIComponent throw and counts as no match.
    segs = path.split('/').filter((s) => s !== '').map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
  let wrongMethod = false;
  for (const r of routes) {
    if (r.segments.length !== segs.length) continue;
    const params: Params = new Map();
    let ok = true;
    for (let i = 0; i < segs.length; i++) {
      const p = r.segments[i] as string;
      const s = segs[i] as string;
      if (p.startsWith(':')) params.set(p.slice(1), s);
      else if (p !== s) { ok = false; break; }
    }
    if (!ok) continue;
    // Keeps looking, since a later route may have the same path with the right method, as GET and
    // POST /usage do.
    if (r.method !== method) { wrongMethod = true; continue; }
    return { route: r, params };
  }
  return wrongMethod ? 'method' : null;
}
