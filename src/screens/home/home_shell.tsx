// The root of the signed-in app: the heartbeat, the lifecycle work, the category colours, the
// refresh signals from push messages, the update check, and the home in the chosen layout.

import { Suspense, lazy, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { AssetCategory } from '../../models/asset_category';
import { asList } from '../../models/json';
import { platform } from '../../platform';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { ApiClient } from '../../services/api_client';
import type { AuthService } from '../../services/auth_service';
import { loadCacheFirst, type CacheFirstResult } from '../../services/cache_first';
import { CacheService } from '../../services/cache_service';
import { LAYOUT_HOME, LayoutService } from '../../services/layout_service';
import type { PushMessage, PushService, PushSubscription } from '../../services/push_service';
import { UpdateService } from '../../services/update_service';
import { UsageService } from '../../services/usage_service';
import { oneShot, periodic, type Timer } from '../../toolkit/timers';
import { KvColors } from '../../utils/kv_colors';
import { ValueNotifier, useValue } from '../../utils/value_notifier';
import { BarHome, type BarHomeApi } from './bar_home';
import { HomeMenu } from './home_menu';
import { HomeNavigator } from './home_navigator';

export interface HomeShellProps {
  auth: AuthService;
  push: PushService;
}

const HEARTBEAT_MS = 180_000;
const UPDATE_CHECK_MS = 4_000;
/** Away at least this many whole minutes, a return counts as a new opening. */
const NEW_OPENING_MIN = 30;
const CATEGORIES_KEY = 'asset_categories';

/**
 * Demo build only: the address can open a package in the content viewer (see demo_routes). Loaded
 * only when the address asks for it, so that a start without it does not fetch the viewer.
 */
const DemoRoutes =
  import.meta.env?.VITE_KV_DEMO === '1' && typeof location !== 'undefined' && new URLSearchParams(location.search).has('kv_servizio')
    ? lazy(() => import('../viewer/demo_routes').then((m) => ({ default: m.DemoRoutes })))
    : null;

/**
 * Raises the refresh counters by a push message's "type": "content" both, "market_analysis" the
 * analyses, anything else (or none) the portfolio updates.
 */
export function raiseRefreshCounters(message: PushMessage, updates: ValueNotifier<number>, analyses: ValueNotifier<number>): void {
  const type = message.data.get('type');
  if (type === 'content') {
    updates.value++;
    analyses.value++;
  } else if (type === 'market_analysis') {
    analyses.value++;
  } else {
    updates.value++;
  }
}

/** What lives as long as the shell: timers, counters, the push subscription. */
class _HomeShellState {
  private _api: ApiClient | null = null;
  private _heartbeat: Timer | null = null;
  readonly updatesRefresh = new ValueNotifier(0);
  readonly analysesRefresh = new ValueNotifier(0);
  private _pausedAt: number | null = null;
  private _subscription: PushSubscription | null = null;
  private _lifecycleOff: (() => void) | null = null;
  private _updateTimer: Timer | null = null;
  private _updateChecked = false;
  private _started = false;
  /** Whether the shell is still shown, for work that ends after an await. */
  readonly context = { current: false };

  constructor(
    private readonly _auth: AuthService,
    private readonly _push: PushService,
    private readonly _rebuild: () => void,
  ) {}

  private get api(): ApiClient {
    this._api ??= new ApiClient(this._auth);
    return this._api;
  }

  /** Mounted. StrictMode mounts twice: what happens once per shell is guarded. */
  start(): void {
    this.context.current = true;
    const first = !this._started;
    this._started = true;
    this._lifecycleOff = platform().lifecycle.listen((s) => this._onLifecycle(s));
    if (first) this._startHeartbeat();
    else this._heartbeat ??= periodic(HEARTBEAT_MS, () => void this._sendHeartbeat());
    this._subscription = this._push.listenForegroundMessages((m) => this._onPushMessage(m));
    if (first) {
      void this._loadColors();
      UsageService.instance.track('apertura');
      void UsageService.instance.attach(this._auth);
    }
    if (!this._updateChecked) {
      // Effects run once the first frame is on screen.
      this._updateTimer = oneShot(UPDATE_CHECK_MS, () => {
        this._updateTimer = null;
        this._updateChecked = true;
        if (this.context.current) void UpdateService.check(this.context, this._auth);
      });
    }
  }

  /** Gone: nothing of it keeps running. */
  dispose(): void {
    this.context.current = false;
    this._lifecycleOff?.();
    this._lifecycleOff = null;
    this._stopHeartbeat();
    this._subscription?.cancel();
    this._subscription = null;
    this._updateTimer?.cancel();
    this._updateTimer = null;
  }

  private _startHeartbeat(): void {
    void this._sendHeartbeat();
    this._heartbeat ??= periodic(HEARTBEAT_MS, () => void this._sendHeartbeat());
  }

  private _stopHeartbeat(): void {
    this._heartbeat?.cancel();
    this._heartbeat = null;
  }

  private async _sendHeartbeat(): Promise<void> {
    const token = await this._push.getToken();
    await this.api.heartbeat(token);
  }

  private _onLifecycle(state: AppLifecycleState): void {
    const usage = UsageService.instance;
    switch (state) {
      case 'resumed': {
        this._startHeartbeat();
        const at = this._pausedAt;
        if (at !== null && Math.trunc((Date.now() - at) / 60_000) >= NEW_OPENING_MIN) usage.track('apertura');
        this._pausedAt = null;
        break;
      }
      case 'paused':
      case 'detached':
        this._stopHeartbeat();
        // The absence counts from its first departure.
        this._pausedAt ??= Date.now();
        void usage.flush();
        break;
      case 'hidden':
        void usage.flush();
        break;
      case 'inactive':
        break;
    }
  }

  private _onPushMessage(message: PushMessage): void {
    raiseRefreshCounters(message, this.updatesRefresh, this.analysesRefresh);
  }

  private async _loadColors(): Promise<void> {
    await loadCategoryColours(this.api, new CacheService(), () => this.context.current, (categories) => {
      KvColors.registerCategories(categories);
      this._rebuild();
    });
  }
}

/** The categories of the stored copy, in the form the catalogue writes too; every one must read. */
export function _readCategories(json: unknown): AssetCategory[] {
  return asList(json, 'categories').map((o) => AssetCategory.fromJson(o));
}

/**
 * The category colours: the stored copy, then the service's, which replaces the copy once it
 * reads. Every failure is silent: the colours already registered, or the built-in ones, stay.
 */
export function loadCategoryColours(api: ApiClient, cache: CacheService, alive: () => boolean, register: (categories: readonly AssetCategory[]) => void, fail?: (e: unknown) => void): Promise<CacheFirstResult> {
  return loadCacheFirst({
    cache,
    key: CATEGORIES_KEY,
    fetch: async () => (await api.fetchAssetCategories()).map((c) => c.toJson()),
    parse: _readCategories,
    alive,
    show: register,
    fail,
  });
}

/** The signed-in home. */
export function HomeShell({ auth, push }: HomeShellProps): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _HomeShellState(auth, push, rebuild));
  const barKey = useRef<BarHomeApi | null>(null);
  const mode = useValue(LayoutService.mode);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const counters = { updatesRefresh: state.updatesRefresh, analysesRefresh: state.analysesRefresh };
  const demo = DemoRoutes === null ? null : (
    <Suspense fallback={null}>
      <DemoRoutes auth={auth} />
    </Suspense>
  );
  // Each layout has its own navigator: a switch drops every page opened in the other.
  return (
    <Box sx={{ width: '100%', height: '100dvh', overflow: 'hidden' }}>
      {mode === LAYOUT_HOME ? (
        <HomeNavigator
          key="kv_tasti"
          builder={() => (
            <>
              {demo}
              <HomeMenu auth={auth} push={push} {...counters} />
            </>
          )}
        />
      ) : (
        <HomeNavigator
          key="kv_barra"
          builder={() => (
            <>
              {demo}
              <BarHome ref={barKey} auth={auth} push={push} {...counters} />
            </>
          )}
          onHome={() => barKey.current?.goFirst()}
        />
      )}
    </Box>
  );
}
