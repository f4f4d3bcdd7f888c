/*
 * Drives BrowserPushMessaging through a hand-operated event source, so connecting, failing and
 * receiving happen exactly when a test says so. browserPush collects the feeds in the order they
 * are opened: feeds[0] belongs to the first attempt, feeds[1] to the retry. Calling initialize
 * opens the feed synchronously, so a test can fire onopen or onerror before it awaits the returned
 * promise.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPushMessaging, type EventSourceLike, type PushMessage } from './push';

class FakeFeed implements EventSourceLike {
  onopen: ((ev: Event) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  closed = false;
  close(): void {
    this.closed = true;
  }
  send(text: string): void {
    this.onmessage?.({ data: text } as MessageEvent);
  }
}

/**
 * An omitted feedUrl gets the default address, while an explicit null is passed through, because
 * null is the case that means no feed.
 */
function browserPush(options: { feedUrl?: string | null; visible?: () => boolean } = {}) {
  const feeds: FakeFeed[] = [];
  const push = new BrowserPushMessaging({
    feedUrl: options.feedUrl === undefined ? 'http://127.0.0.1:1/__demo/push/feed' : options.feedUrl,
    openFeed: () => {
      const f = new FakeFeed();
      feeds.push(f);
      return f;
    },
    isVisible: options.visible ?? (() => true),
    newToken: () => 'web-token',
    connectTimeoutMs: 50,
  });
  return { push, feeds };
}

describe('BrowserPushMessaging', () => {
  it('is unavailable without a feed, and when the feed cannot be reached', async () => {
    await expect(browserPush({ feedUrl: null }).push.initialize()).rejects.toThrow();
    const { push, feeds } = browserPush();
    const setUp = push.initialize();
    // An error before onopen ends the attempt: the feed is closed and the shared promise dropped,
    // which lets the later call open feeds[1].
    feeds[0]?.onerror?.(new Event('error'));
    await expect(setUp).rejects.toThrow();
    expect(feeds[0]?.closed).toBe(true);
    await expect(push.getToken()).rejects.toThrow();
    // A later try connects anew.
    const again = push.initialize();
    feeds[1]?.onopen?.(new Event('open'));
    await expect(again).resolves.toBeUndefined();
    expect(await push.getToken()).toBe('web-token');
  });

  it('a feed that never answers counts as unreachable', async () => {
    const { push, feeds } = browserPush();
    // No handler fires here, so the 50 ms timer rejects the promise.
    await expect(push.initialize()).rejects.toThrow();
    expect(feeds[0]?.closed).toBe(true);
  });

  it('hands each message to the foreground listeners while the page is shown, else to the background handler', async () => {
    let visible = true;
    const { push, feeds } = browserPush({ visible: () => visible });
    const setUp = push.initialize();
    // The same promise comes back, so concurrent callers share one feed.
    expect(push.initialize()).toBe(setUp);
    feeds[0]?.onopen?.(new Event('open'));
    await setUp;
    const fg: PushMessage[] = [];
    const bg: PushMessage[] = [];
    push.onForegroundMessage((m) => void fg.push(m));
    push.setBackgroundHandler((m) => void bg.push(m));
    const feed = feeds[0] as FakeFeed;
    feed.send(JSON.stringify({ data: { title: 'Primo', portfolio_id: 'p1' } }));
    // Visibility is asked per message, so this reroutes the next one.
    visible = false;
    feed.send(JSON.stringify({ data: { title: 'Secondo' } }));
    feed.send('not json');
    expect(fg.map((m) => [...m.data])).toEqual([[['title', 'Primo'], ['portfolio_id', 'p1']]]);
    expect(bg.map((m) => m.data.get('title'))).toEqual(['Secondo']);
    expect(feeds).toHaveLength(1);
  });
});
