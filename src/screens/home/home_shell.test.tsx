// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AssetCategory } from '../../models/asset_category';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { ApiClient } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import { LayoutService } from '../../services/layout_service';
import { PushService } from '../../services/push_service';
import { UpdateService } from '../../services/update_service';
import { UsageService } from '../../services/usage_service';
import { Navigator } from '../../toolkit/navigator';
import { FakeTextMeasurer, TextMeasurerContext } from '../../toolkit/text_measurer';
import { ToolkitHost } from '../../toolkit/toolkit_host';
import { KvColors } from '../../utils/kv_colors';
import { HomeShell } from './home_shell';
import { sectionControls } from './home_navigator';

// The lists that listen to the counters, as probes that show the counter they were given.
vi.mock('./sections', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./sections')>();
  const { useValue } = await import('../../utils/value_notifier');
  type Counter = import('../../utils/value_notifier').ValueNotifier<number>;
  function Count({ n }: { n: Counter }) {
    return <>{useValue(n)}</>;
  }
  function Probe({ name, refresh }: { name: string; refresh?: Counter | null }) {
    return <div data-testid={`list-${name}`}>{refresh ? <Count n={refresh} /> : 'none'}</div>;
  }
  return {
    ...actual,
    KvPortfoliosTab: (p: { refresh?: Counter | null }) => <Probe name="portafogli" refresh={p.refresh} />,
    BilanciTab: (p: { refresh?: Counter | null }) => <Probe name="bilanci" refresh={p.refresh} />,
    AnalysesTab: (p: { refresh?: Counter | null }) => <Probe name="analisi" refresh={p.refresh} />,
    KvUpdatesTab: (p: { refresh: Counter }) => <Probe name="aggiornamenti" refresh={p.refresh} />,
  };
});

// The home button and the chip arrive with the first section; here they are there at once.
beforeAll(() => sectionControls.load());

let heartbeat: Mock;
let fetchCategories: Mock;
let track: Mock;
let check: Mock;

beforeEach(() => {
  heartbeat = vi.spyOn(ApiClient.prototype, 'heartbeat').mockResolvedValue(undefined) as unknown as Mock;
  fetchCategories = vi.spyOn(ApiClient.prototype, 'fetchAssetCategories').mockRejectedValue(new Error('offline')) as unknown as Mock;
  track = vi.spyOn(UsageService.instance, 'track').mockImplementation(() => {}) as unknown as Mock;
  vi.spyOn(UsageService.instance, 'attach').mockResolvedValue(undefined);
  vi.spyOn(UsageService.instance, 'flush').mockResolvedValue(undefined);
  check = vi.spyOn(UpdateService, 'check').mockResolvedValue(undefined) as unknown as Mock;
  KvColors.registerCategories([]);
  LayoutService.mode.value = 'home';
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function showShell(layout: 'home' | 'barra', prepare: (p: MemoryPlatform) => void = () => {}) {
  const p = memoryPlatform();
  setPlatform(p);
  p.secureStore.values.set('access_token', 'token');
  p.secureStore.values.set('base_url', 'http://127.0.0.1:9/api');
  prepare(p);
  const auth = new AuthService();
  await auth.loadPersisted();
  const push = new PushService();
  await push.initialize();
  LayoutService.mode.value = layout;
  const view = render(
    <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>
      <Navigator home={<HomeShell auth={auth} push={push} />} />
      <ToolkitHost />
    </TextMeasurerContext.Provider>,
  );
  return { p, auth, push, view };
}

const openings = (): number => track.mock.calls.filter((c) => c[0] === 'apertura').length;
const listValue = (name: string): string | null => screen.queryByTestId(`list-${name}`)?.textContent ?? null;

describe('HomeShell push messages', () => {
  it.each<[string, Record<string, string>, number, number]>([
    ['"content" raises both counters', { type: 'content' }, 1, 1],
    ['"market_analysis" raises the analyses counter', { type: 'market_analysis' }, 0, 1],
    ['another type raises the updates counter', { type: 'segnale' }, 1, 0],
    ['no type raises the updates counter', { title: 'Nuovo segnale' }, 1, 0],
  ])('%s, and the open lists hear it', async (_, data, updates, analyses) => {
    // The rail (jsdom's window is 1024 wide) builds every list chosen on it.
    const { p } = await showShell('barra');
    for (const name of ['Bilanci', 'Analisi', 'Aggiornamenti']) fireEvent.click(screen.getByRole('button', { name }));
    act(() => p.push.deliver(data));
    expect([listValue('portafogli'), listValue('aggiornamenti')]).toEqual([String(updates), String(updates)]);
    expect([listValue('bilanci'), listValue('analisi')]).toEqual([String(analyses), String(analyses)]);
  });

  it('stops listening when the shell goes away', async () => {
    const offs: Mock[] = [];
    const { view } = await showShell('home', (p) => {
      const listen = p.push.onForegroundMessage.bind(p.push);
      vi.spyOn(p.push, 'onForegroundMessage').mockImplementation((l) => {
        const off = vi.fn(listen(l));
        offs.push(off);
        return off;
      });
    });
    expect(offs).toHaveLength(1);
    view.unmount();
    expect(offs[0]).toHaveBeenCalledTimes(1);
  });
});

describe('HomeShell lifecycle', () => {
  it.each<[string, number, number]>([
    ['29 minutes 59 seconds away is no new opening', 29 * 60_000 + 59_000, 1],
    ['30 minutes away is a new opening', 30 * 60_000, 2],
  ])('%s', async (_, away, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { p } = await showShell('home');
    expect(openings()).toBe(1);
    act(() => p.lifecycle.emit('paused'));
    vi.setSystemTime(Date.now() + away);
    act(() => p.lifecycle.emit('resumed'));
    expect(openings()).toBe(expected);
  });

  it('counts the absence from the pause when the app is then detached', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { p } = await showShell('home');
    act(() => p.lifecycle.emit('paused'));
    vi.setSystemTime(Date.now() + 20 * 60_000);
    act(() => p.lifecycle.emit('detached'));
    vi.setSystemTime(Date.now() + 10 * 60_000);
    act(() => p.lifecycle.emit('resumed'));
    expect(openings()).toBe(2);
  });

  it('sends a heartbeat at once, none while paused, one at each return, and records nothing after an inactive spell', async () => {
    vi.useFakeTimers();
    const { p } = await showShell('home');
    // Each heartbeat first waits for the push token.
    const to = async (state: 'paused' | 'resumed' | 'inactive'): Promise<void> => act(async () => p.lifecycle.emit(state));
    await act(async () => {});
    expect(heartbeat).toHaveBeenCalledTimes(1);
    await to('paused');
    await act(async () => vi.advanceTimersByTime(600_000));
    expect(heartbeat).toHaveBeenCalledTimes(1);
    await to('resumed');
    expect(heartbeat).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTime(180_000));
    expect(heartbeat).toHaveBeenCalledTimes(3);
    await to('inactive');
    await to('resumed');
    expect(heartbeat).toHaveBeenCalledTimes(4);
    expect(heartbeat.mock.calls.every((c) => c[0] === 'memory-push-token')).toBe(true);
    expect(openings()).toBe(1);
  });

  it('checks for an update once, 4 seconds after it is shown, and not at all when gone by then', async () => {
    vi.useFakeTimers();
    const first = await showShell('home');
    await act(async () => vi.advanceTimersByTime(3_999));
    expect(check).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(check).toHaveBeenCalledTimes(1);
    expect(check.mock.calls[0]?.[2]).toBeUndefined();
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(check).toHaveBeenCalledTimes(1);
    first.view.unmount();

    await showShell('home');
    cleanup();
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('HomeShell category colours', () => {
  const cat = (name: string, hex: string | null) => ({ id: 1, name, color_hex: hex, parent_id: null, parent_name: null });
  const hashColour = KvColors.of('Criptovalute');

  it.each<[string, string | null, unknown[] | null, number]>([
    ['the cached copy when the service cannot be reached', JSON.stringify([cat('Criptovalute', '#112233')]), null, 0xff112233],
    ["the service's over the cached copy", JSON.stringify([cat('Criptovalute', '#112233')]), [cat('Criptovalute', '#445566')], 0xff445566],
    ["the service's after a cached copy that cannot be read", JSON.stringify([{ name: 7 }]), [cat('Criptovalute', '#445566')], 0xff445566],
    ["the service's after a cached copy of another shape", JSON.stringify({ name: 'Criptovalute' }), [cat('Criptovalute', '#445566')], 0xff445566],
    ['the built-in ones with nothing cached and no connection', null, null, hashColour],
  ])('takes %s', async (_, cached, served, expected) => {
    if (served !== null) fetchCategories.mockResolvedValue(served.map((o) => AssetCategory.fromJson(o)));
    const { p } = await showShell('home', (q) => {
      if (cached !== null) q.preferences.values.set('cache_asset_categories', cached);
    });
    await waitFor(() => expect(fetchCategories).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(KvColors.of('Criptovalute')).toBe(expected));
    if (served !== null) {
      await waitFor(() => expect(JSON.parse(String(p.preferences.values.get('cache_asset_categories')))).toEqual(served));
    }
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('HomeShell layout', () => {
  it('a switch of layout closes the open section and opens the other layout on its first page, counters untouched', async () => {
    const { p } = await showShell('home');
    fireEvent.click(screen.getByRole('button', { name: 'Analisi' }));
    expect(listValue('analisi')).toBe('0');
    expect(screen.getByRole('button', { name: 'Torna alla home' })).toBeTruthy();
    act(() => p.push.deliver({ type: 'content' }));

    act(() => {
      LayoutService.mode.value = 'barra';
    });
    expect(screen.queryByTestId('list-analisi')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Torna alla home' })).toBeNull();
    expect(listValue('portafogli')).toBe('1');
    act(() => p.push.deliver({}));
    expect(listValue('portafogli')).toBe('2');
    await waitFor(() => expect(UsageService.instance.currentSection.value).toBeNull());
  });
});
