import type { IncomingMessage } from 'node:http';
import { APP_POLICY_HEADER } from '../src/security_policy';
import { HttpError } from './http_util';

// What keeps other pages and other hosts away from the demo: the control routes answer only
// this machine's own requests, and the API only requests addressed to it by a loopback name.

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

export const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': APP_POLICY_HEADER,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** The Host names the demo answers to (DNS rebinding gives a foreign name). */
export function loopbackHosts(port: number): Set<string> {
  return new Set(LOOPBACK_NAMES.map((n) => `${n}:${port}`));
}

export function checkHost(req: IncomingMessage, hosts: ReadonlySet<string>): void {
  const host = (req.headers.host ?? '').toLowerCase();
  if (!hosts.has(host)) throw new HttpError(403, `Host non ammesso: ${host === '' ? '(nessuno)' : host}`);
}

/** A control request: no page of another origin, and a POST body in JSON (never a form or text). */
export function checkControl(req: IncomingMessage, hosts: ReadonlySet<string>): void {
  checkHost(req, hosts);
  const origin = req.headers.origin;
  if (origin !== undefined) {
    let originHost = '';
    try {
      const u = new URL(origin);
      originHost = u.protocol === 'http:' ? u.host : '';
    } catch {
      // a malformed origin is a foreign one
    }
    if (!hosts.has(originHost)) throw new HttpError(403, `Origine non ammessa: ${origin}`);
  }
  if (req.method === 'POST') {
    const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') throw new HttpError(403, 'Le richieste di controllo vogliono un corpo application/json');
  }
}
