import { Capacitor } from '@capacitor/core';
import { BrowserAppControl, CapacitorAppControl, MemoryAppControl, type AppControl } from './app_control';
import { BrowserLifecycle, CapacitorLifecycle, MemoryLifecycle, type AppLifecycle } from './lifecycle';
import {
  BrowserPreferencesStore,
  CapacitorPreferencesStore,
  MemoryPreferencesStore,
  Prefs,
  type PreferencesStore,
} from './preferences';
import { BrowserSecureStore, CapacitorSecureStore, MemorySecureStore, type SecureStore } from './secure_store';
import { uuidV4 } from './uuid';

/** The device facilities the app uses; one set per process, chosen at start. */
export interface Platform {
  readonly secureStore: SecureStore;
  readonly preferences: PreferencesStore;
  readonly lifecycle: AppLifecycle;
  readonly app: AppControl;
  readonly uuid: () => string;
}

let _current: Platform | null = null;

export function platform(): Platform {
  if (_current === null) _current = memoryPlatform();
  return _current;
}

export function setPlatform(p: Platform): void {
  _current = p;
}

export function prefs(): Prefs {
  return new Prefs(platform().preferences);
}

export interface MemoryPlatform extends Platform {
  readonly secureStore: MemorySecureStore;
  readonly preferences: MemoryPreferencesStore;
  readonly lifecycle: MemoryLifecycle;
  readonly app: MemoryAppControl;
}

export function memoryPlatform(): MemoryPlatform {
  return {
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferencesStore(),
    lifecycle: new MemoryLifecycle(),
    app: new MemoryAppControl(),
    uuid: uuidV4,
  };
}

/** The facilities of the device the app runs on: Capacitor's on Android, else the browser's. */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    return {
      secureStore: new CapacitorSecureStore(),
      preferences: new CapacitorPreferencesStore(),
      lifecycle: new CapacitorLifecycle(),
      app: new CapacitorAppControl(),
      uuid: uuidV4,
    };
  }
  const [secureStore, preferences] = await Promise.all([BrowserSecureStore.open(), BrowserPreferencesStore.open()]);
  return {
    secureStore,
    preferences,
    lifecycle: new BrowserLifecycle(),
    app: new BrowserAppControl(),
    uuid: uuidV4,
  };
}
