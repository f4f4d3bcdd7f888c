/*
 * Checks the push feed from the outside: apps connect with a streaming fetch, messages are posted
 * through demoControl, and the events are read back from the open streams. The tests share one
 * server, so feeds opened by one test count in the next until the server sees them close.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emptyStore } from './content/types';
import { startDemoServer, type DemoServer } from './server';
import { demoControl } from './control_client';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer({ content: emptyStore() });
});
afterAll(() => demo.close());

/** An open feed: its events' texts as they arrive, and the way to hang up. */
async function connect(): Promise<{ next: () => Promise<string>; close: () => void; type: string | null }> {
  const ctl = new AbortController();
  const r = await fetch(`${demo.url}/__demo/push/feed`, { signal: ctl.signal });
  const reader = (r.body as ReadableStream<Uint8Array>).getReader();
  const dec = new TextDecoder();
  // Holds text already read but not yet returned: one read may bring half an event or several.
  let buf = '';
  const next = async (): Promise<string> => {
    for (;;) {
      const end = buf.indexOf('\n\n');
      if (end >= 0) {
        const event = buf.slice(0, end);
        buf = buf.slice(end + 2);
        // Skips comment events such as the greeting ": connesso", which carry no message.
        if (!event.startsWith(':')) return event;
        continue;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('feed closed');
      // The stream option holds back a character split between two chunks until its remaining
      // bytes arrive.
      buf += dec.decode(value, { stream: true });
    }
  };
  return { next, close: () => ctl.abort(), type: r.headers.get('content-type') };
}

function post(body: unknown): Promise<Response> {
  return demoControl(demo.url, '/push', body);
}

describe('demo push feed', () => {
  it('delivers a posted message to every connected app as one server-sent event', async () => {
    const a = await connect();
    const b = await connect();
    expect(a.type).toMatch(/^text\/event-stream/);
    const data = { title: 'Nuovo segnale', body: 'riga uno\nriga due', portfolio_id: 'portafoglio.difensivo', type: 'content' };
    const r = await post({ data });
    expect(await r.json()).toEqual({ delivered: 2 });
    for (const c of [a, b]) {
      const event = await c.next();
      expect(event.startsWith('data: ')).toBe(true);
      expect(JSON.parse(event.slice(6))).toEqual({ data });
    }
    a.close();
    b.close();
  });

  it('forgets an app that hung up', async () => {
    const a = await connect();
    a.close();
    // The server learns of a hang-up some time after abort, so this polls up to 50 times, 20 ms
    // apart. The count must reach 0, which also takes in the feeds the previous test closed.
    for (let i = 0; i < 50; i++) {
      const n = ((await (await post({ data: { title: 'x' } })).json()) as { delivered: number }).delivered;
      if (n === 0) return;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error('the closed feed is still counted');
  });

  it.each<[unknown, string]>([
    [{ title: 'x' }, 'no data'],
    [{ data: ['x'] }, 'data not an object'],
    [{ data: { title: 'x', portfolio_id: 3 } }, 'a value that is not text'],
  ])('refuses %j (%s) with 400', async (body: unknown) => {
    const r = await post(body);
    expect(r.status).toBe(400);
  });
});
