/*
 * Checks which brand colours BrandService draws, stores and reports, using a local HTTP server for
 * the service and an in-memory platform for the preferences. A test seeds the store, sets the
 * reply, loads, then reads the two notifiers and the preference map. The order matters: start
 * picks the reachable or the closed port from the reply set at that moment. BrandService keeps its
 * state in static fields, which outlive a test; loadStored overwrites the colours of the previous
 * one from the fresh store.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../platform';
import { AuthService } from './auth_service';
import { BrandService, HOUSE_ACCENT, HOUSE_PRIMARY } from './brand_service';

// The service's reply to GET /branding; null: the service cannot be reached.
let reply: { status: number; body: string } | null = null;
let server: Server;
let serverUrl = '';
let offlineUrl = '';
let plat: MemoryPlatform;

beforeAll(async () => {
  // The handler reads the reply when a request arrives, so a test changes the answer by assignment
  // alone, without a new server.
  server = createServer((_req, res) => {
    res.writeHead(reply?.status ?? 500, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(reply?.body ?? '');
  });
  // Port 0 asks the system for a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was open a moment ago and is closed now.
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  offlineUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  // The close is awaited so that the port has stopped listening before a test connects to it.
  await new Promise<void>((ok) => probe.close(() => ok()));
});

afterAll(async () => {
  // The callback of close waits for open connections to end, so one kept alive by the client could
  // otherwise hold up the teardown.
  server.closeAllConnections();
  await new Promise<void>((ok) => server.close(() => ok()));
});

beforeEach(() => {
  plat = memoryPlatform();
  // The new platform must be in place before BrandService calls prefs(), or it would read the
  // store of the previous test.
  setPlatform(plat);
  reply = null;
});

function serviceSends(primary: string, accent: string): void {
  reply = { status: 200, body: JSON.stringify({ primary_color: primary, accent_color: accent }) };
}

function stored(values: Record<string, string>): void {
  // Written straight into the map under the full key, since BrandService adds no prefix of its
  // own.
  for (const [k, v] of Object.entries(values)) plat.preferences.values.set(k, v);
}

/**
 * A null reply means offline even when online is left true, so the reply has to be set before this
 * call.
 */
async function start(online = true): Promise<void> {
  const auth = new AuthService();
  auth.baseUrl = online && reply !== null ? serverUrl : offlineUrl;
  await BrandService.load(auth);
}

const shown = (): [number, number] => [BrandService.primary.value, BrandService.accent.value];

describe('BrandService.load', () => {
  // Columns: name, stored preferences, the pair the service sends (null for offline), and the two
  // colours drawn. For '#80FF0000' the last six digits, FF0000, are kept and made opaque:
  // 0xffff0000. In '##00897b' both signs are dropped, giving 0xff00897b. 'viola' is not
  // hexadecimal, so the house colour stands in.
  it.each<[string, Record<string, string>, [string, string] | null, [number, number]]>([
    ['the service’s colours', {}, ['#7B1FA2', '#00897b'], [0xff7b1fa2, 0xff00897b]],
    ['the stored choice over the service’s', { brand_user_primary: '#123456' }, ['#7B1FA2', '#00897B'], [0xff123456, 0xff00897b]],
    ['both stored choices', { brand_user_primary: '#123456', brand_user_accent: '#ABCDEF' }, ['#7B1FA2', '#00897B'], [0xff123456, 0xffabcdef]],
    ['the legacy pair, in the house colours', {}, ['#16305C', '#1FD8A4'], [HOUSE_PRIMARY, HOUSE_ACCENT]],
    ['the legacy primary alone, as sent', {}, ['#16305C', '#00897B'], [0xff16305c, 0xff00897b]],
    ['the legacy accent alone, as sent', {}, ['#7B1FA2', '#1FD8A4'], [0xff7b1fa2, 0xff1fd8a4]],
    ['the cached colours when offline', { brand_admin_primary_cache: '#7B1FA2', brand_admin_accent_cache: '#00897B' }, null, [0xff7b1fa2, 0xff00897b]],
    ['the house colours offline without a cache', {}, null, [HOUSE_PRIMARY, HOUSE_ACCENT]],
    ['the house colours for a cached legacy pair', { brand_admin_primary_cache: '#16305C', brand_admin_accent_cache: '#1FD8A4' }, null, [HOUSE_PRIMARY, HOUSE_ACCENT]],
    // Stored colours drop any alpha written in them; unreadable ones count as absent.
    ['stored colours made opaque', { brand_user_primary: '#80FF0000', brand_admin_accent_cache: '##00897b' }, null, [0xffff0000, 0xff00897b]],
    ['unreadable stored colours as absent', { brand_user_primary: 'viola', brand_user_accent: '#', brand_admin_primary_cache: '' }, null, [HOUSE_PRIMARY, HOUSE_ACCENT]],
  ])('shows %s', async (_, prefs, service, expected) => {
    if (service !== null) serviceSends(...service);
    stored(prefs);
    await start();
    expect(shown()).toEqual(expected);
  });

  it('caches the colours as received, so a legacy pair is replaced again offline at the next start', async () => {
    serviceSends('#16305c', '#1FD8A4');
    await start();
    // Sent in lower case, written in upper case by _toHex. The value comes from the received pair,
    // not from the admin fields, which by now hold the house colours.
    expect(plat.preferences.values.get('brand_admin_primary_cache')).toBe('#16305C');
    expect(plat.preferences.values.get('brand_admin_accent_cache')).toBe('#1FD8A4');
    expect(BrandService.adminPrimary).toBe(HOUSE_PRIMARY);

    reply = null;
    // The second start has only the cache to go by: it parses to the exact legacy pair and is
    // replaced once more.
    await start(false);
    expect(shown()).toEqual([HOUSE_PRIMARY, HOUSE_ACCENT]);
  });

  // Each reply makes loadService give up before it assigns a colour. The second has a readable
  // accent beside the bad primary, yet neither is taken: the pair is accepted whole or not at all.
  it.each([
    ['an error status', { status: 401, body: '{"detail":"no"}' }],
    ['a colour that is not hexadecimal', { status: 200, body: '{"primary_color":"#0F2A4Z","accent_color":"#C59A43"}' }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
  ])('keeps the stored colours on %s', async (_, r) => {
    stored({ brand_admin_primary_cache: '#7B1FA2', brand_admin_accent_cache: '#00897B' });
    reply = r;
    await start();
    expect(shown()).toEqual([0xff7b1fa2, 0xff00897b]);
    expect(plat.preferences.values.get('brand_admin_primary_cache')).toBe('#7B1FA2');
  });

  it('shows the stored colours first, then the service’s, each change notified once', async () => {
    stored({ brand_admin_primary_cache: '#7B1FA2', brand_admin_accent_cache: '#00897B' });
    serviceSends('#7B1FA2', '#FF6F00');
    // The notifiers may still hold the very colours stored here, and an equal value notifies
    // nobody. Starting from the house colours, before the listeners are added, makes the stored
    // pair a change that is heard.
    BrandService.primary.value = HOUSE_PRIMARY;
    BrandService.accent.value = HOUSE_ACCENT;
    const seen: string[] = [];
    const offP = BrandService.primary.addListener(() => seen.push(`p ${BrandService.primary.value.toString(16)}`));
    const offA = BrandService.accent.addListener(() => seen.push(`a ${BrandService.accent.value.toString(16)}`));
    await start();
    // The notifiers are static, so listeners left on them would go on recording during later
    // tests.
    offP();
    offA();
    // The primary did not change with the service's reply, so it notified only once.
    expect(seen).toEqual(['p ff7b1fa2', 'a ff00897b', 'a ffff6f00']);
  });

  it('keeps the stored colours on screen when a cache write fails', async () => {
    stored({ brand_admin_primary_cache: '#7B1FA2', brand_admin_accent_cache: '#00897B' });
    serviceSends('#111111', '#222222');
    // The first cache write throws, which skips the recompute at the end of loadService; the
    // notifiers keep what loadStored drew.
    plat.preferences.failNext.add('set');
    await start();
    expect(shown()).toEqual([0xff7b1fa2, 0xff00897b]);
  });

  it('lets a failing read of the store reach the start-up', async () => {
    // loadStored catches nothing, so the failed read rejects load before the service is asked.
    plat.preferences.failNext.add('get');
    await expect(start()).rejects.toThrow();
  });
});

describe('BrandService.loadStored', () => {
  // The last column is the result of loadStored. Each colour needs a readable user or cached
  // value: 'oro' does not parse, so that row is false despite its good primary. The legacy row is
  // true because the parsed cache values are tested, not the house colours that replace them.
  it.each<[string, Record<string, string>, boolean]>([
    ['the service’s last pair', { brand_admin_primary_cache: '#7B1FA2', brand_admin_accent_cache: '#00897B' }, true],
    ['the subscriber’s own pair', { brand_user_primary: '#7B1FA2', brand_user_accent: '#00897B' }, true],
    ['one of each', { brand_user_primary: '#7B1FA2', brand_admin_accent_cache: '#00897B' }, true],
    ['a cached legacy pair, drawn in the house colours but stored', { brand_admin_primary_cache: '#16305C', brand_admin_accent_cache: '#1FD8A4' }, true],
    ['a primary alone', { brand_user_primary: '#7B1FA2' }, false],
    ['an unreadable accent', { brand_admin_primary_cache: '#7B1FA2', brand_admin_accent_cache: 'oro' }, false],
    ['nothing', {}, false],
  ])('tells whether every colour drawn came from the store: %s', async (_, prefs, expected) => {
    stored(prefs);
    expect(await BrandService.loadStored()).toBe(expected);
  });
});

describe('BrandService.loadService', () => {
  // The last column says whether unchanged is called. Only drawn colours count: in the third row
  // the service's pair is new, but the subscriber's own colours cover both, so nothing changes on
  // screen.
  it.each<[string, Record<string, string>, [string, string], boolean]>([
    ['the cached colours again', { brand_admin_primary_cache: '#7B1FA2', brand_admin_accent_cache: '#00897B' }, ['#7B1FA2', '#00897B'], true],
    // Drawn in the house colours either way; the cache still holds the legacy pair when it hears.
    ['the house colours over a cached legacy pair', { brand_admin_primary_cache: '#16305C', brand_admin_accent_cache: '#1FD8A4' }, ['#0F2A43', '#C59A43'], true],
    ['new colours under the subscriber’s own', { brand_user_primary: '#123456', brand_user_accent: '#ABCDEF' }, ['#7B1FA2', '#00897B'], true],
    ['a new accent', { brand_admin_primary_cache: '#7B1FA2', brand_admin_accent_cache: '#00897B' }, ['#7B1FA2', '#FF6F00'], false],
    ['the service’s first colours', {}, ['#7B1FA2', '#00897B'], false],
  ])('tells, before caching them, whether the service’s colours change nothing drawn: %s', async (_, prefs, service, unchanged) => {
    stored(prefs);
    serviceSends(...service);
    const auth = new AuthService();
    auth.baseUrl = serverUrl;
    // loadService compares with the notifiers, so the stored colours must be drawn first.
    await BrandService.loadStored();
    const heard: Array<string | undefined> = [];
    // The callback notes what the cache holds when it is called, which shows that it runs before
    // the write.
    await BrandService.loadService(auth, { unchanged: () => heard.push(plat.preferences.values.get('brand_admin_primary_cache') as string | undefined) });
    // The third row has no cached primary, so it expects one undefined entry, which is still
    // different from no call.
    expect(heard).toEqual(unchanged ? [prefs['brand_admin_primary_cache']] : []);
    expect(plat.preferences.values.get('brand_admin_primary_cache')).toBe(service[0]);
  });
});

describe('BrandService.setUserPrimary and setUserAccent', () => {
  // Runs after the outer beforeEach, so each test here begins with the service's colours drawn and
  // cached and no choice of the subscriber's.
  beforeEach(async () => {
    serviceSends('#00897B', '#FF6F00');
    await start();
  });

  it('stores the choice, which wins at once; none removes it and shows the service’s again', async () => {
    await BrandService.setUserPrimary(0xff7b1fa2);
    expect(plat.preferences.values.get('brand_user_primary')).toBe('#7B1FA2');
    expect(shown()).toEqual([0xff7b1fa2, 0xffff6f00]);
    expect(BrandService.userPrimary).toBe(0xff7b1fa2);
    expect(BrandService.adminPrimary).toBe(0xff00897b);

    await BrandService.setUserAccent(0xff0a0b0c);
    // 0x0a0b0c prints as five digits, A0B0C, and is padded to six; without the leading zero the
    // text would be a different colour.
    expect(plat.preferences.values.get('brand_user_accent')).toBe('#0A0B0C');
    expect(shown()).toEqual([0xff7b1fa2, 0xff0a0b0c]);

    await BrandService.setUserPrimary(null);
    // Null deletes the key, so the next loadStored finds no choice and falls back to the service's
    // colour.
    expect(plat.preferences.values.has('brand_user_primary')).toBe(false);
    expect(shown()).toEqual([0xff00897b, 0xff0a0b0c]);
  });

  it('notifies nobody when the effective colour stays the same', async () => {
    let calls = 0;
    const offP = BrandService.primary.addListener(() => calls++);
    const offA = BrandService.accent.addListener(() => calls++);
    // The subscriber picks the service's own colours: stored, but nothing on screen changes.
    await BrandService.setUserPrimary(0xff00897b);
    await BrandService.setUserAccent(0xffff6f00);
    // The effective primary goes from the subscriber's 0xff00897b to the service's equal one, so
    // this too is silent.
    await BrandService.setUserPrimary(null);
    offP();
    offA();
    expect(calls).toBe(0);
    expect(plat.preferences.values.get('brand_user_accent')).toBe('#FF6F00');
  });

  it('lets a failing write reach the caller, the choice kept in memory but not yet shown', async () => {
    plat.preferences.failNext.add('set');
    // setUserPrimary assigns the field, then stores, then recomputes. The rejected write stops it
    // between the first step and the last, hence the two different values below.
    await expect(BrandService.setUserPrimary(0xff7b1fa2)).rejects.toThrow();
    expect(BrandService.userPrimary).toBe(0xff7b1fa2);
    expect(BrandService.primary.value).toBe(0xff00897b);
  });
});
