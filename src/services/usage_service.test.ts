/*
 * Drives the usage service against a real local server while the clock and timers are faked, so
 * that limits of seconds or days can be crossed to the millisecond. Events collect in a queue and
 * leave it in batches, by an explicit flush or by timers, once the service has said whether
 * collection is on. The device's own switch and the feedback memory are checked in the preferences
 * store. A request started by a fake timer still travels over real I/O, so tests first advance the
 * clock and then wait for the server to record the effect.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyStore } from '../../demo/content/types';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { DEMO_EMAIL } from '../../demo/state';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../platform';
import { AuthService } from './auth_service';
import { SessionEvents } from './session_events';
import { UsageService } from './usage_service';
import { demoControl } from '../../demo/control_client';

let demo: DemoServer;
let p: MemoryPlatform;

beforeAll(async () => {
  demo = await startDemoServer({ content: emptyStore() });
});
afterAll(() => demo.close());

beforeEach(() => {
  demo.state.reset();
  p = memoryPlatform();
  setPlatform(p);
  // Network I/O stays real: only the clock and the timers are driven by the tests.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Built in local time, which is why the feedback test can expect 09:00 in the stored text
  // whatever the machine's time zone.
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
  // This notifier belongs to the module and outlives each test; a leftover value would upset the
  // test that expects a 401 not to end the session.
  SessionEvents.ended.value = null;
});

/**
 * Defaults are evaluated at each call, so the token is issued after the server's reset and is
 * valid for the current test. Passing null is not the same as leaving it out: null is kept and
 * means no token.
 */
function session(token: string | null = demo.state.issueToken(DEMO_EMAIL), base = `${demo.url}/api`): AuthService {
  const auth = new AuthService();
  auth.baseUrl = base;
  auth.accessToken = token;
  return auth;
}

/** Waits on real I/O (a request started by a fake timer) until the condition holds. */
async function until(what: () => boolean): Promise<void> {
  // performance is not among the faked clocks, so the 5 s deadline runs in real time and a
  // condition that never holds fails instead of looping forever.
  const t0 = performance.now();
  while (!what()) {
    if (performance.now() - t0 > 5000) throw new Error('condition not reached');
    await new Promise((r) => setImmediate(r));
  }
}

const paths = (): string[] => demo.state.requests.map((r) => `${r.method} ${r.path}`);
/**
 * The numbered names let a test see which events were sent and in what order.
 */
const track = (u: UsageService, n: number): void => {
  for (let i = 0; i < n; i++) u.track('pagina', `p${i}`);
};

describe('queue and batches', () => {
  it('120 events with collection on: one flush sends the first 50 in order and leaves 70', async () => {
    const u = new UsageService();
    await u.attach(session());
    track(u, 120);
    await u.flush();
    expect(demo.state.usageEvents).toEqual(Array.from({ length: 50 }, (_, i) => ({ tipo: 'pagina', nome: `p${i}` })));
    expect(u.queue).toHaveLength(70);
    // The batch is taken from the front: p0 to p49 are gone, so p50 now leads the remaining 70.
    expect(u.queue[0]).toEqual({ tipo: 'pagina', nome: 'p50' });
  });

  it('the first event arms the 5 s flush; the 30 s tick sends what is left', async () => {
    const u = new UsageService();
    await u.attach(session());
    track(u, 120);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(u.queue).toHaveLength(120);
    await vi.advanceTimersByTimeAsync(1);
    expect(u.queue).toHaveLength(70);
    // The wait has to come before the next jump: 25 s of fake time with this request still open
    // would pass its 20 s limit.
    await until(() => demo.state.usageEvents.length === 50);
    // Brings the total since attach to 30 s, the first periodic tick. The tick at 60 s takes the
    // rest, so 120 events go out as 50, 50 and 20 in three requests.
    await vi.advanceTimersByTimeAsync(25_000);
    await until(() => demo.state.usageEvents.length === 100);
    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => demo.state.usageEvents.length === 120);
    expect(u.queue).toHaveLength(0);
    expect(paths().filter((x) => x === 'POST /usage/events')).toHaveLength(3);
  });

  it('overlapping flushes never send an event twice', async () => {
    const u = new UsageService();
    await u.attach(session());
    // 60 is more than one batch holds, so a single flush could not empty the queue; the two calls
    // have to share it without overlapping.
    track(u, 60);
    await Promise.all([u.flush(), u.flush()]);
    const names = demo.state.usageEvents.map((e) => (e as { nome: string }).nome);
    expect(names).toHaveLength(60);
    expect(new Set(names).size).toBe(60);
    expect(u.queue).toHaveLength(0);
  });

  it('holds at most 200 events', () => {
    const u = new UsageService();
    track(u, 201);
    expect(u.queue).toHaveLength(200);
    // The event over the limit is the one lost: p200 is refused, and the older ones stay in place.
    expect(u.queue[199]?.nome).toBe('p199');
  });

  it('before any session the 5 s flush sends nothing and keeps the event', async () => {
    const u = new UsageService();
    u.track('apertura');
    expect(u.flushTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(u.flushTimer).toBeNull();
    // Having no session keeps the queue, unlike an unreachable service, which discards it. The
    // dash is the name recorded when track gets none.
    expect(u.queue).toEqual([{ tipo: 'apertura', nome: '-' }]);
    expect(demo.state.requests).toHaveLength(0);
  });

  it('a first flush while the service cannot be reached discards the queue', async () => {
    const u = new UsageService();
    // Setting auth directly skips attach and the status request it makes, so the flush is the
    // first to need the status.
    u.auth = session('tok', 'http://127.0.0.1:1');
    track(u, 3);
    await u.flush();
    expect(u.queue).toHaveLength(0);
    expect(u.statusKnown).toBe(false);
  });

  it('a 401 never ends the session: status, events, preference and feedback all just fail', async () => {
    const u = new UsageService();
    const auth = session('not-a-token');
    await u.attach(auth);
    track(u, 2);
    await u.flush();
    await u.setDeviceOn(true);
    expect(await u.sendFeedback('lab', true, '')).toBe(false);
    // The status is asked for twice because the failed first attempt leaves it unknown and the
    // flush tries again. No events request follows, since the status is still not known.
    expect(paths()).toEqual(['GET /usage/status', 'GET /usage/status', 'POST /usage/preference', 'POST /usage/feedback']);
    expect(SessionEvents.ended.value).toBeNull();
    expect(auth.accessToken).toBe('not-a-token');
    expect(u.statusKnown).toBe(false);
  });

  it('gives up on a request after 20 seconds', async () => {
    const u = new UsageService();
    u.auth = session();
    await demoControl(demo.url, '/faults', { path: '/usage/status', delay_ms: 60_000 });
    const done = u.refreshStatus();
    // The request must have reached the server before the clock moves, so that the limit ends a
    // request in progress.
    await until(() => demo.state.requests.length === 1);
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect(u.statusKnown).toBe(false);
  });
});

describe('page views and sections', () => {
  it('counts a page at most once every 30 seconds', () => {
    const u = new UsageService();
    const t0 = Date.now();
    // Only the view at 0 counts. The refused ones do not extend the window, as the view at 30,000
    // ms counts although one was refused a millisecond earlier.
    for (const at of [0, 10_000, 29_999]) {
      vi.setSystemTime(t0 + at);
      u.page('analisi.dettaglio');
    }
    // Counted even though the clock still stands at 29,999 ms, because the window is kept per
    // page.
    u.page('cot.mercato');
    expect(u.queue.map((e) => e.nome)).toEqual(['analisi.dettaglio', 'cot.mercato']);
    vi.setSystemTime(t0 + 30_000);
    u.page('analisi.dettaglio');
    expect(u.queue.filter((e) => e.nome === 'analisi.dettaglio')).toHaveLength(2);
  });

  it('opening a section sets it and records it; leaving clears it without an event', () => {
    const u = new UsageService();
    u.openSection('lab');
    expect(u.currentSection.value).toBe('lab');
    u.leaveSection();
    expect(u.currentSection.value).toBeNull();
    expect(u.queue).toEqual([{ tipo: 'sezione', nome: 'lab' }]);
  });

  // The part before the first dot decides, in lower case and stripped of characters such as
  // spaces, "!" and accented letters, while "_" and "-" stay. So "Cot Sett!_a-b.x" becomes
  // "cotsett_a-b", and "Società" becomes "societ", which no longer matches the special case
  // "societa". An empty part gives "altro".
  it.each([
    ['cot.settimanale', 'contenuto.cot'],
    ['Societa.ACME', 'bilanci.societa'],
    ['SOCIETA', 'bilanci.societa'],
    ['.inizio', 'contenuto.altro'],
    ['', 'contenuto.altro'],
    ['Cot Sett!_a-b.x', 'contenuto.cotsett_a-b'],
    ['Società.x', 'contenuto.societ'],
  ])('the page of content %j is %s', (key, page) => {
    expect(UsageService.contentPage(key)).toBe(page);
  });
});

describe('the two switches', () => {
  it('no choice on the device: the service\'s "accesa" false turns the device off, not stored', async () => {
    demo.state.usageOn = false;
    const u = new UsageService();
    await u.attach(session());
    expect(u.deviceOn.value).toBe(false);
    // Leaving the store untouched keeps "no choice made" distinct from a choice of off, so the
    // service's value is not mistaken for the user's.
    expect(p.preferences.values.has('kv_usage_on')).toBe(false);
    expect(paths()).toEqual(['GET /usage/status']);
    u.track('apertura');
    expect(u.queue).toHaveLength(0);
  });

  it("the device's stored choice wins: it is sent to the service", async () => {
    demo.state.usageOn = false;
    p.preferences.values.set('kv_usage_on', true);
    const u = new UsageService();
    await u.attach(session());
    expect(u.deviceOn.value).toBe(true);
    // attach ends by sending the stored choice, which overrides the service's own false, as the
    // next line confirms.
    expect(demo.state.requests.at(-1)).toMatchObject({ path: '/usage/preference', body: { attiva: true } });
    expect(demo.state.usageOn).toBe(true);
  });

  it('collection off at the service: the queue is dropped at the flush and later events too', async () => {
    demo.state.usageCollection = false;
    const u = new UsageService();
    // Tracked before attach, when the status is not yet known, so the events are accepted first
    // and dropped only once the service has answered that collection is off.
    track(u, 2);
    await u.attach(session());
    await u.flush();
    u.track('apertura');
    expect(u.queue).toHaveLength(0);
    expect(u.collectionActive.value).toBe(false);
    expect(paths()).not.toContain('POST /usage/events');
  });

  it('switching the device off empties the queue, stores the choice and tells the service', async () => {
    const u = new UsageService();
    await u.attach(session());
    track(u, 5);
    await u.setDeviceOn(false);
    expect(u.queue).toHaveLength(0);
    expect(p.preferences.values.get('kv_usage_on')).toBe(false);
    expect(demo.state.usageOn).toBe(false);
    // Attaching again must not lose the fact that the user has decided, or the service's value
    // could take over.
    await u.attach(session());
    expect(u.userChose).toBe(true);
  });

  it('starts one periodic flush however often it is attached', async () => {
    const u = new UsageService();
    await u.attach(session());
    const first = u.periodicTimer;
    await u.attach(session());
    // The same timer object means that the second attach neither replaced the first timer nor
    // started another beside it.
    expect(u.periodicTimer).toBe(first);
  });
});

describe('feedback', () => {
  it.each([
    ['  molto chiara  ', { sezione: 'cot', utile: true, commento: 'molto chiara' }],
    ['   ', { sezione: 'cot', utile: true }],
  ])('comment %j sends %j', async (comment, body) => {
    const u = new UsageService();
    u.auth = session();
    expect(await u.sendFeedback('cot', true, comment)).toBe(true);
    // Compared as text, so the order of the keys counts too, and a blank comment must leave
    // "commento" out altogether.
    expect(JSON.stringify(demo.state.requests[0]?.body)).toBe(JSON.stringify(body));
    expect(p.preferences.values.get('kv_usage_fb_cot')).toBe('2026-03-10T09:00:00.000');
  });

  it('remembers an answer for 29 days and 23 hours, not for 30 days', async () => {
    const u = new UsageService();
    u.auth = session();
    const t0 = Date.now();
    // A negative answer without a comment is remembered like any other.
    await u.sendFeedback('lab', false, '');
    // The span crosses the change to summer time: days are counted as 24-hour spans.
    vi.setSystemTime(t0 + (29 * 24 + 23) * 3_600_000);
    expect(await u.answeredRecently('lab')).toBe(true);
    // Exactly 30 spans of 24 hours is already too old, while one hour less still counted as
    // recent.
    vi.setSystemTime(t0 + 30 * 24 * 3_600_000);
    expect(await u.answeredRecently('lab')).toBe(false);
    expect(await u.answeredRecently('cot')).toBe(false);
  });

  // The rows hold functions because the table is built before the set-up has assigned the
  // platform; each is called inside its own test.
  it.each<[string, () => Promise<void>]>([
    ['refused by the service', async () => {
      await demoControl(demo.url, '/faults', { path: '/usage/feedback', status: 500 });
    }],
    ['the preferences store failing', async () => {
      // No fault is planned at the service in this row: failing to store the date is enough for
      // the answer to be reported as not taken.
      p.preferences.failNext.add('set');
    }],
  ])('an answer %s is not taken', async (_n, arrange) => {
    await arrange();
    const u = new UsageService();
    u.auth = session();
    expect(await u.sendFeedback('lab', true, '')).toBe(false);
    expect(p.preferences.values.has('kv_usage_fb_lab')).toBe(false);
  });

  it('without a token nothing is sent; a stored value that is not a date counts as no answer', async () => {
    const u = new UsageService();
    u.auth = session(null);
    expect(await u.sendFeedback('lab', true, 'x')).toBe(false);
    expect(demo.state.requests).toHaveLength(0);
    // The text is present but does not parse as a date, so it is treated like a missing answer
    // instead of raising an error.
    p.preferences.values.set('kv_usage_fb_lab', 'ieri');
    expect(await u.answeredRecently('lab')).toBe(false);
  });
});
