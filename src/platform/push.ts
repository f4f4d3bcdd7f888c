import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

// The native plugin alone: its web fallback would pull in the Firebase web SDK, and the browser
// has its own facility below.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** One push message: its data keys and values as they arrived (FCM sends texts; a feed may not). */
export interface PushMessage {
  readonly data: ReadonlyMap<string, unknown>;
}

export interface PermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type PushHandler = (message: PushMessage) => void | Promise<void>;

/**
 * The push messaging platform. Every message goes either to the foreground listeners (the app is
 * shown) or to the one background handler (it is not); a foreground message with no listener is
 * dropped, as the platform does.
 */
export interface PushMessaging {
  /** Sets the platform up; later calls share the first one's outcome. Fails when push is unavailable. */
  initialize(): Promise<void>;
  /** Asks for the permission to show what push messages bring; a refusal is no failure. */
  requestPermission(request: PermissionRequest): Promise<void>;
  /** What the platform itself shows for a message received in the foreground. */
  setForegroundPresentationOptions(options: PermissionRequest): Promise<void>;
  /** This device's push token. */
  getToken(): Promise<string>;
  /** Returns the function that removes the listener. */
  onForegroundMessage(listener: PushHandler): () => void;
  setBackgroundHandler(handler: PushHandler): void;
}

/** A message from any plain object: keys kept in a Map, values untouched. */
export function pushMessage(data: unknown): PushMessage {
  const map = new Map<string, unknown>();
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    for (const [k, v] of Object.entries(data)) map.set(k, v);
  }
  return { data: map };
}

abstract class _Dispatch {
  private readonly _foreground = new Set<PushHandler>();
  private _background: PushHandler | null = null;

  onForegroundMessage(listener: PushHandler): () => void {
    this._foreground.add(listener);
    return () => this._foreground.delete(listener);
  }

  setBackgroundHandler(handler: PushHandler): void {
    this._background = handler;
  }

  protected dispatch(message: PushMessage, inForeground: boolean): void {
    if (inForeground) {
      for (const l of [...this._foreground]) void Promise.resolve(l(message)).catch(() => undefined);
    } else if (this._background !== null) {
      void Promise.resolve(this._background(message)).catch(() => undefined);
    }
  }
}

/** For tests: `deliver` hands a message over as the platform would; `failNext` makes a call throw. */
export class MemoryPushMessaging extends _Dispatch implements PushMessaging {
  token = 'memory-push-token';
  initialized = 0;
  readonly permissionRequests: PermissionRequest[] = [];
  presentation: PermissionRequest | null = null;
  readonly failNext = new Set<'initialize' | 'requestPermission' | 'setForegroundPresentationOptions' | 'getToken'>();

  private _check(op: 'initialize' | 'requestPermission' | 'setForegroundPresentationOptions' | 'getToken'): void {
    if (this.failNext.delete(op)) throw new Error(`push ${op} failed`);
  }

  async initialize(): Promise<void> {
    this._check('initialize');
    this.initialized++;
  }

  async requestPermission(request: PermissionRequest): Promise<void> {
    this._check('requestPermission');
    this.permissionRequests.push({ ...request });
  }

  async setForegroundPresentationOptions(options: PermissionRequest): Promise<void> {
    this._check('setForegroundPresentationOptions');
    this.presentation = { ...options };
  }

  async getToken(): Promise<string> {
    this._check('getToken');
    return this.token;
  }

  deliver(data: Record<string, unknown>, options: { background?: boolean } = {}): void {
    this.dispatch(pushMessage(data), options.background !== true);
  }
}

/**
 * Android: the Firebase messaging plugin. Its "notificationReceived" event comes for every message
 * while the app is shown and for data messages while it is in the background (with the process
 * still alive); the App plugin's state tells which of the two it is.
 */
export class CapacitorPushMessaging extends _Dispatch implements PushMessaging {
  private _setUp: Promise<void> | null = null;
  private _active = true;

  initialize(): Promise<void> {
    this._setUp ??= this._initialize().catch((e: unknown) => {
      this._setUp = null;
      throw e;
    });
    return this._setUp;
  }

  private _watchingState = false;
  private _receiving = false;

  // A set-up that failed half-way is tried again: each listener is added once only.
  private async _initialize(): Promise<void> {
    const { isSupported } = await FirebaseMessaging.isSupported();
    if (!isSupported) throw new Error('push messaging is not supported');
    if (!this._watchingState) {
      this._active = (await App.getState()).isActive;
      await App.addListener('appStateChange', ({ isActive }) => {
        this._active = isActive;
      });
      this._watchingState = true;
    }
    if (!this._receiving) {
      await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
        this.dispatch(pushMessage(notification.data), this._active);
      });
      this._receiving = true;
    }
  }

  async requestPermission(_request: PermissionRequest): Promise<void> {
    // Android asks once for everything; the answer is the subscriber's and not a failure.
    await FirebaseMessaging.requestPermissions();
  }

  async setForegroundPresentationOptions(_options: PermissionRequest): Promise<void> {
    // Android never shows a message itself while the app is in the foreground.
  }

  async getToken(): Promise<string> {
    return (await FirebaseMessaging.getToken()).token;
  }
}

/** The part of EventSource that the browser feed uses. */
export interface EventSourceLike {
  onopen: ((ev: Event) => void) | null;
  onerror: ((ev: Event) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  close(): void;
}

export interface BrowserPushOptions {
  /** The demo service's feed of server-sent events; none: push is unavailable. */
  feedUrl: string | null;
  openFeed?: (url: string) => EventSourceLike;
  isVisible?: () => boolean;
  newToken?: () => string;
  /** How long the first connection may take before push counts as unavailable. */
  connectTimeoutMs?: number;
}

/**
 * Browser: the demo service's push feed, read as server-sent events (EventSource reconnects by
 * itself). A message arriving while the page is hidden goes to the background handler.
 */
export class BrowserPushMessaging extends _Dispatch implements PushMessaging {
  private _setUp: Promise<void> | null = null;
  private _token: string | null = null;
  private readonly _openFeed: (url: string) => EventSourceLike;
  private readonly _isVisible: () => boolean;
  private readonly _newToken: () => string;

  constructor(private readonly _options: BrowserPushOptions) {
    super();
    this._openFeed = _options.openFeed ?? ((url) => new EventSource(url));
    this._isVisible = _options.isVisible ?? (() => document.visibilityState === 'visible');
    this._newToken = _options.newToken ?? (() => `web-${crypto.randomUUID()}`);
  }

  initialize(): Promise<void> {
    this._setUp ??= this._connect().catch((e: unknown) => {
      this._setUp = null;
      throw e;
    });
    return this._setUp;
  }

  private _connect(): Promise<void> {
    const url = this._options.feedUrl;
    if (url === null) return Promise.reject(new Error('no push feed in this build'));
    return new Promise<void>((resolve, reject) => {
      const feed = this._openFeed(url);
      let opened = false;
      const timer = setTimeout(() => fail(), this._options.connectTimeoutMs ?? 5000);
      const fail = (): void => {
        clearTimeout(timer);
        feed.close();
        reject(new Error('push feed unreachable'));
      };
      feed.onopen = () => {
        if (opened) return;
        opened = true;
        clearTimeout(timer);
        this._token = this._newToken();
        resolve();
      };
      feed.onerror = () => {
        if (!opened) fail();
      };
      feed.onmessage = (ev) => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(String(ev.data));
        } catch {
          return;
        }
        if (typeof parsed !== 'object' || parsed === null) return;
        this.dispatch(pushMessage((parsed as Record<string, unknown>)['data']), this._isVisible());
      };
    });
  }

  async requestPermission(_request: PermissionRequest): Promise<void> {
    // The feed needs no permission; showing notifications asks for its own.
  }

  async setForegroundPresentationOptions(_options: PermissionRequest): Promise<void> {
    // The browser shows nothing for a feed message by itself.
  }

  async getToken(): Promise<string> {
    if (this._token === null) throw new Error('push is not set up');
    return this._token;
  }
}

/** The demo build reads the push feed of the demo service that serves it. */
export function demoPushFeed(): string | null {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  if (env['VITE_KV_DEMO'] !== '1' || typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return null;
  return `${location.origin}/__demo/push/feed`;
}
