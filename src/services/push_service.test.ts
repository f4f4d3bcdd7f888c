/*
 * Exercises the push service on an in-memory platform and judges it by the notifications,
 * permission requests and callbacks recorded there. Messages arrive by two paths: a foreground
 * listener obtained from a ready service, and the background handler, which needs no service
 * instance. Both end in the same display routine, so the table of cases is run through both and
 * the results compared. The foreground path does not wait for its notification, so those tests let
 * pending work finish before they look. The platform is replaced before each test, which keeps
 * preferences and planned failures from carrying over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../platform';
import { pushMessage } from '../platform/push';
import { firebaseMessagingBackgroundHandler, PushService, type PushMessage } from './push_service';

let p: MemoryPlatform;
beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
});
// Restored here rather than in the one test that fakes the clock, so a failed assertion there
// cannot leave later tests with a frozen Date.
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the notification started without waiting run to its end. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * initialize resolves whether or not it worked, so the check on ready is what stops a test from
 * continuing with a service that would give null for both token and listener.
 */
async function readyService(): Promise<PushService> {
  const s = new PushService();
  await s.initialize();
  expect(s.ready).toBe(true);
  return s;
}

describe('PushService.initialize', () => {
  it('sets up the channel, asks both permissions and turns the platform foreground alerts off', async () => {
    await readyService();
    expect(p.push.initialized).toBe(1);
    expect(p.localNotifications.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(p.localNotifications.channels.get('segnali_channel')).toEqual({
      id: 'segnali_channel',
      name: 'Segnali e analisi',
      description: 'Notifiche per i nuovi segnali sui portafogli e le nuove analisi di mercato',
      showBadge: true,
      importance: 4,
      sound: true,
      vibration: true,
      lights: false,
      audioUsage: 5,
    });
    // The two requests go to different parts of the platform: this one to local notifications,
    // without arguments, and the next to push, with the three options spelled out.
    expect(p.localNotifications.permissionRequests).toBe(1);
    expect(p.push.permissionRequests).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(p.push.presentation).toEqual({ alert: false, badge: false, sound: false });
  });

  it('runs once', async () => {
    const s = await readyService();
    // ready is already true, so this call returns before touching the platform. After a failed
    // set-up ready stays false, and a repeated call would go through the whole sequence again.
    await s.initialize();
    expect(p.push.initialized).toBe(1);
  });

  // The three names are the first, a middle and the last step that initialize awaits. ready is set
  // only after the last one, so a failure at any of these points gives the same result.
  it.each(['initialize', 'requestPermission', 'setForegroundPresentationOptions'] as const)(
    'a failing %s leaves push unavailable, without token or listener, and never throws',
    async (op) => {
      p.push.failNext.add(op);
      const s = new PushService();
      await expect(s.initialize()).resolves.toBeUndefined();
      expect(s.ready).toBe(false);
      expect(await s.getToken()).toBeNull();
      expect(s.listenForegroundMessages(() => undefined)).toBeNull();
    },
  );

  it('a failing local-notification set-up leaves push unavailable too', async () => {
    // The channel is created inside initialize's try block, between the push set-up and the
    // permission requests, so this failure also skips both requests.
    p.localNotifications.failNext.add('createChannel');
    const s = new PushService();
    await s.initialize();
    expect(s.ready).toBe(false);
  });
});

describe('PushService.getToken', () => {
  it('gives the platform token when ready, none on a failure', async () => {
    const s = await readyService();
    expect(await s.getToken()).toBe('memory-push-token');
    // ready remains true here: the null comes from the catch in getToken, not from its readiness
    // check.
    p.push.failNext.add('getToken');
    expect(await s.getToken()).toBeNull();
  });
});

describe('notifications', () => {
  // muted: what "muted_portfolio_ids" holds (absent when null); shown: the title and body, or null.
  const cases: { name: string; data: Record<string, unknown>; muted: string[] | null; shown: [string, string] | null }[] = [
    { name: 'title and body from the data', data: { title: 'Nuovo segnale', body: 'Difensivo' }, muted: null, shown: ['Nuovo segnale', 'Difensivo'] },
    { name: 'no title: "Korvane"; no body: empty', data: {}, muted: ['x'], shown: ['Korvane', ''] },
    { name: 'muted by portfolio_id', data: { title: 'T', portfolio_id: 'portafoglio.difensivo' }, muted: ['portafoglio.difensivo'], shown: null },
    { name: 'muted by item_key when portfolio_id is absent', data: { title: 'T', item_key: 'portafoglio.dinamico' }, muted: ['portafoglio.dinamico'], shown: null },
    {
      name: 'portfolio_id alone decides when both are there',
      data: { title: 'T', portfolio_id: 'portafoglio.globale', item_key: 'portafoglio.dinamico' },
      muted: ['portafoglio.dinamico'],
      shown: ['T', ''],
    },
    {
      name: 'portfolio_id muted, item_key not',
      data: { title: 'T', portfolio_id: 'portafoglio.globale', item_key: 'portafoglio.dinamico' },
      muted: ['portafoglio.globale'],
      shown: null,
    },
    { name: 'neither key: never muted', data: { title: 'T' }, muted: ['', 'Korvane', 'T'], shown: ['T', ''] },
    { name: 'the key must match exactly', data: { title: 'T', portfolio_id: 'Portafoglio.Difensivo' }, muted: ['portafoglio.difensivo'], shown: ['T', ''] },
    { name: 'a title that is not text drops the notification', data: { title: 7 }, muted: null, shown: null },
    { name: 'a key that is not text drops the notification', data: { title: 'T', portfolio_id: 3 }, muted: null, shown: null },
  ];

  // A row's data goes first through the registered listener and then straight to the background
  // handler, on the same platform and with the same muted list.
  it.each(cases)('$name (foreground and background alike)', async ({ data, muted, shown }) => {
    // With null the key stays absent, which exercises the fallback to an empty list when nothing
    // is stored.
    if (muted !== null) p.preferences.values.set('muted_portfolio_ids', muted);
    const s = await readyService();
    const heard: PushMessage[] = [];
    s.listenForegroundMessages((m) => heard.push(m));
    p.push.deliver(data);
    await settle();
    // The callback hears every message, shown or muted.
    expect(heard).toHaveLength(1);
    const fg = p.localNotifications.list().map((n) => [n.title, n.body]);
    // Without this, a background run that showed nothing would still find the foreground
    // notification in the list and the comparison would pass.
    p.localNotifications.shown.clear();

    await firebaseMessagingBackgroundHandler(pushMessage(data));
    const bg = p.localNotifications.list().map((n) => [n.title, n.body]);
    expect(fg).toEqual(shown === null ? [] : [shown]);
    expect(bg).toEqual(fg);
  });

  // The undefined row leaves the preference unset and expects the default, which is sound on. One
  // preference drives both sound and vibration, so they change together.
  it.each([
    { sound: undefined, expected: true },
    { sound: true, expected: true },
    { sound: false, expected: false },
  ])('with "sound_enabled" $sound the notification asks for sound and vibration: $expected', async ({ sound, expected }) => {
    if (sound !== undefined) p.preferences.values.set('sound_enabled', sound);
    await firebaseMessagingBackgroundHandler(pushMessage({ title: 'T' }));
    const [n] = p.localNotifications.list();
    expect(n).toMatchObject({ sound: expected, vibration: expected, channel: { id: 'segnali_channel' }, importance: 4, priority: 1, autoCancel: true });
  });

  // The id is the time in whole seconds: 09:00:00.100 and 09:00:00.900 both round down to
  // 09:00:00, so the second show reuses the id of the first.
  it('two messages in the same second share an id: the second replaces the first', async () => {
    // Only Date is replaced, because the id depends on nothing else; real timers keep working for
    // the awaited platform calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 1, 9, 0, 0, 100)));
    await firebaseMessagingBackgroundHandler(pushMessage({ title: 'Primo' }));
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 1, 9, 0, 0, 900)));
    await firebaseMessagingBackgroundHandler(pushMessage({ title: 'Secondo' }));
    expect(p.localNotifications.list().map((n) => [n.id, n.title])).toEqual([[Date.UTC(2026, 2, 1, 9, 0, 0) / 1000, 'Secondo']]);
  });

  // The background handler never looks at the service's ready flag, and it tries the notification
  // even when its own call to initialize throws.
  it('push not ready: no listener, yet the background handler still shows the message', async () => {
    p.push.failNext.add('initialize');
    const s = new PushService();
    await s.initialize();
    p.push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
    p.push.deliver({ title: 'Dal fondo' }, { background: true });
    await settle();
    expect(p.localNotifications.list().map((n) => n.title)).toEqual(['Dal fondo']);
  });

  it('a failing preferences store or platform drops the notification and nothing else', async () => {
    const s = await readyService();
    const heard: PushMessage[] = [];
    s.listenForegroundMessages((m) => heard.push(m));
    p.preferences.failNext.add('get');
    // The portfolio_id matters here: without a key the muted list is not read at all. The failed
    // read is caught inside the display routine, so the message is not shown as a fallback.
    p.push.deliver({ title: 'A', portfolio_id: 'k' });
    await settle();
    p.localNotifications.failNext.add('show');
    p.push.deliver({ title: 'B' });
    await settle();
    // The listener starts the notification without awaiting it and then runs the callback, so
    // neither failure keeps a message from the callback.
    expect(heard).toHaveLength(2);
    expect(p.localNotifications.list()).toEqual([]);
  });

  it('a cancelled subscription hears nothing more and shows nothing more', async () => {
    const s = await readyService();
    const heard: PushMessage[] = [];
    const sub = s.listenForegroundMessages((m) => heard.push(m));
    // cancel is the unsubscribe function given back by the platform. Notification and callback
    // hang on that one registration, so both stop together.
    sub?.cancel();
    p.push.deliver({ title: 'T' });
    await settle();
    expect(heard).toEqual([]);
    expect(p.localNotifications.list()).toEqual([]);
  });
});
