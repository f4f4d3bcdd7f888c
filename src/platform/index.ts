/*
 * Gathers the device facilities into one Platform object and holds the one in use. At start
 * createPlatform() builds the set for the device, and setPlatform() puts it in place;
 * createPlatform() does not do that itself. From then on platform() hands out that set and prefs()
 * wraps its preferences store. When nothing has been set, platform() falls back to an in-memory
 * set, so code can run without a device.
 */
import { Capacitor } from '@capacitor/core';
import { BrowserBiometrics, CapacitorBiometrics, MemoryBiometrics, type Biometrics } from './biometrics';
import { BrowserAppControl, CapacitorAppControl, MemoryAppControl, type AppControl } from './app_control';
import { BrowserClipboard, CapacitorClipboard, MemoryClipboard, type Clipboard } from './clipboard';
import { BrowserLifecycle, CapacitorLifecycle, MemoryLifecycle, type AppLifecycle } from './lifecycle';
import {
  BrowserLocalNotifications,
  CapacitorLocalNotifications,
  MemoryLocalNotifications,
  type LocalNotifications,
} from './local_notifications';
import {
  BrowserPreferencesStore,
  CapacitorPreferencesStore,
  MemoryPreferencesStore,
  Prefs,
  type PreferencesStore,
} from './preferences';
import { BrowserPushMessaging, CapacitorPushMessaging, MemoryPushMessaging, demoPushFeed, type PushMessaging } from './push';
import { BrowserSecureStore, CapacitorSecureStore, MemorySecureStore, type SecureStore } from './secure_store';
import { BrowserPrintShare, CapacitorPrintShare, MemoryPrintShare, type PrintShare } from './print_share';
import { BrowserUrlOpener, CapacitorUrlOpener, MemoryUrlOpener, type UrlOpener } from './url_opener';
import { uuidV4 } from './uuid';

/** The device facilities the app uses; one set per process, chosen at start. */
export interface Platform {
  readonly secureStore: SecureStore;
  readonly preferences: PreferencesStore;
  readonly lifecycle: AppLifecycle;
  readonly app: AppControl;
  readonly biometrics: Biometrics;
  readonly printShare: PrintShare;
  readonly urlOpener: UrlOpener;
  readonly clipboard: Clipboard;
  /**
   * The function itself, not an id: each use calls it to get one.
   */
  readonly uuid: () => string;
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotifications;
}

/**
 * Null until setPlatform() or the first platform() call fills it.
 */
let _current: Platform | null = null;

/**
 * The fallback is kept, so later calls share its state. Calling this before setPlatform() at start
 * would give the caller memory stores that the real set then replaces.
 */
export function platform(): Platform {
  if (_current === null) _current = memoryPlatform();
  return _current;
}

/**
 * Replaces the whole set and moves nothing over; whoever kept a facility of the earlier set goes
 * on using that one.
 */
export function setPlatform(p: Platform): void {
  _current = p;
}

/**
 * Made anew on each call, so it follows the platform set at that moment.
 */
export function prefs(): Prefs {
  return new Prefs(platform().preferences);
}

/**
 * Narrows the facilities to their memory classes, so a test can reach controls such as back() or
 * failNext without casts.
 */
export interface MemoryPlatform extends Platform {
  readonly secureStore: MemorySecureStore;
  readonly preferences: MemoryPreferencesStore;
  readonly lifecycle: MemoryLifecycle;
  readonly app: MemoryAppControl;
  readonly biometrics: MemoryBiometrics;
  readonly printShare: MemoryPrintShare;
  readonly urlOpener: MemoryUrlOpener;
  readonly clipboard: MemoryClipboard;
  readonly push: MemoryPushMessaging;
  readonly localNotifications: MemoryLocalNotifications;
}

/**
 * Each call gives new, separate instances, so tests that set their own do not share state. It does
 * not become the current platform until passed to setPlatform().
 */
export function memoryPlatform(): MemoryPlatform {
  return {
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferencesStore(),
    lifecycle: new MemoryLifecycle(),
    app: new MemoryAppControl(),
    biometrics: new MemoryBiometrics(),
    printShare: new MemoryPrintShare(),
    urlOpener: new MemoryUrlOpener(),
    clipboard: new MemoryClipboard(),
    uuid: uuidV4,
    push: new MemoryPushMessaging(),
    localNotifications: new MemoryLocalNotifications(),
  };
}

/** The facilities of the device the app runs on: Capacitor's on Android, else the browser's. */
export async function createPlatform(): Promise<Platform> {
  // Nothing is awaited in this branch. Building the set already has effects, since
  // CapacitorAppControl adds its back listener in its constructor, so a second set would listen as
  // well.
  if (Capacitor.isNativePlatform()) {
    return {
      secureStore: new CapacitorSecureStore(),
      preferences: new CapacitorPreferencesStore(),
      lifecycle: new CapacitorLifecycle(),
      app: new CapacitorAppControl(),
      biometrics: new CapacitorBiometrics(),
      printShare: new CapacitorPrintShare(),
      urlOpener: new CapacitorUrlOpener(),
      clipboard: new CapacitorClipboard(),
      uuid: uuidV4,
      push: new CapacitorPushMessaging(),
      localNotifications: new CapacitorLocalNotifications(),
    };
  }
  // The feed connects while the storage opens; initialize() later waits for this same connection.
  const push = new BrowserPushMessaging({ feedUrl: demoPushFeed() });
  // Started without waiting, so a slow feed does not hold up the start. The empty catch keeps a
  // failed connection from surfacing as an unhandled rejection.
  void push.initialize().catch(() => undefined);
  // Both stores open side by side. If either fails, createPlatform() rejects, and the objects
  // below are not built, including BrowserAppControl, which would add a history entry.
  const [secureStore, preferences] = await Promise.all([BrowserSecureStore.open(), BrowserPreferencesStore.open()]);
  return {
    secureStore,
    preferences,
    lifecycle: new BrowserLifecycle(),
    app: new BrowserAppControl(),
    biometrics: new BrowserBiometrics(),
    printShare: new BrowserPrintShare(),
    urlOpener: new BrowserUrlOpener(),
    clipboard: new BrowserClipboard(),
    uuid: uuidV4,
    push,
    localNotifications: new BrowserLocalNotifications(),
  };
}
