/*
 * Drives a real demo server over HTTP to check who may use it, what the request log keeps and how
 * a slow fault behaves. One server on a free port serves all the tests, and its state is reset
 * before each of them. Requests go through a raw sender, and the tests then look at the reply, at
 * demo.state in the same process, or at both.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emptyStore } from './content/types';
import { LOG_LIMIT } from './request_log';
import { startDemoServer, type DemoServer } from './server';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer({ content: emptyStore() });
});
afterAll(() => demo.close());
// The tests count entries and read them by index, so faults and requests left by an earlier test
// would break them.
beforeEach(() => demo.state.reset());

interface Sent {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw request, so that Host and Origin can be anything. */
function send(method: string, path: string, headers: Record<string, string>, body = ''): Promise<Sent> {
  // Resolves for whatever status comes back, 403 included; it rejects when the request itself
  // emits an error.
  return new Promise((ok, bad) => {
    const req = httpRequest({ host: '127.0.0.1', port: demo.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', bad);
    req.end(body);
  });
}

/**
 * A function, because the port is not known until beforeAll has run.
 */
const own = (): string => `127.0.0.1:${demo.port}`;
const json = { 'content-type': 'application/json' };

describe('who may drive the demo', () => {
  // The headers are built by functions for the same reason: vitest reads this table while
  // collecting tests, before demo is assigned.
  it.each<[string, () => Record<string, string>, number]>([
    ['this machine, in JSON', () => ({ host: own(), ...json }), 200],
    ['"localhost" with the port', () => ({ host: `localhost:${demo.port}`, ...json }), 200],
    ['the app itself (its own origin)', () => ({ host: own(), origin: `http://${own()}`, ...json }), 200],
    ['a page of another origin', () => ({ host: own(), origin: 'http://localhost:5173', ...json }), 403],
    ['an "https" origin of the same host', () => ({ host: own(), origin: `https://${own()}`, ...json }), 403],
    ['a foreign Host (DNS rebinding)', () => ({ host: `evil.example:${demo.port}`, ...json }), 403],
    ['a loopback name on another port', () => ({ host: '127.0.0.1:1', ...json }), 403],
    ['a text/plain body (a simple cross-site request)', () => ({ host: own(), 'content-type': 'text/plain' }), 403],
    ['a form', () => ({ host: own(), 'content-type': 'application/x-www-form-urlencoded' }), 403],
  ])('a control POST from %s → %i', async (_n, headers, status) => {
    const r = await send('POST', '/__demo/faults', headers(), JSON.stringify({ path: '/auth/login', status: 500 }));
    expect(r.status).toBe(status);
    // The status alone would not show that a refused request had no effect, so the fault list must
    // also have stayed empty.
    expect(demo.state.faults).toHaveLength(status === 200 ? 1 : 0);
    if (status === 403) expect(JSON.parse(r.body)).toHaveProperty('detail');
  });

  it('the API checks the Host too, and every answer carries the security headers', async () => {
    expect((await send('GET', '/api/branding', { host: `evil.example:${demo.port}` })).status).toBe(403);
    const r = await send('GET', '/api/branding', { host: own() });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('the request log', () => {
  it(`keeps the latest ${LOG_LIMIT} requests`, async () => {
    // Sends n=0 to n=1019 one after another, so the order is fixed. The log holds 1,000 entries,
    // so the first 20 drop out and n=20 becomes the oldest.
    for (let i = 0; i < LOG_LIMIT + 20; i++) await send('GET', `/api/branding?n=${i}`, { host: own() });
    expect(demo.state.requests).toHaveLength(LOG_LIMIT);
    expect(demo.state.requests[0]?.query).toBe('n=20');
  });

  it('serves a body nested 5,000 levels deep and cuts a large one at 64 KB', async () => {
    // These are 10,000 bytes, well below 64 KB, so this body takes the depth-limited path and not
    // the one that cuts by size.
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    await send('POST', '/api/usage/events', { host: own(), ...json }, deep);
    // About 200 KB: over the log's limit for a body, yet under the 2,000,000 bytes at which
    // readBody answers 413.
    await send('POST', '/api/usage/events', { host: own(), ...json }, JSON.stringify({ eventi: 'x'.repeat(200_000) }));
    const r = await send('GET', '/__demo/requests', { host: own() });
    expect(r.status).toBe(200);
    // Reading the log adds no entry, as control requests are not logged; index 0 is the deep body
    // and index 1 the large one.
    const log = JSON.parse(r.body) as { body: unknown }[];
    expect(JSON.stringify(log[0]?.body)).toContain('[…]');
    expect(log[1]?.body).toMatchObject({ troncato: true, byte: expect.any(Number) });
    expect(((log[1]?.body as { inizio: string }).inizio).length).toBeLessThanOrEqual(64 * 1024);
  });
});

describe('faults', () => {
  it('a slow fault delays the reply without changing it', async () => {
    // With pass set, the server waits and then goes on to the normal route instead of sending the
    // fault's own reply.
    await send('POST', '/__demo/faults', { host: own(), ...json }, JSON.stringify({ path: '/download/android/info', delay_ms: 300, pass: true }));
    const t0 = performance.now();
    const r = await send('GET', '/api/download/android/info', { host: own() });
    // The bound is 50 ms below the delay, which leaves room for timer inaccuracy.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(250);
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toHaveProperty('build', 15);
  });
});
