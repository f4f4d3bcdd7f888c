import { MemoryAppControl, type AppControl } from './app_control';
import { MemoryLifecycle, type AppLifecycle } from './lifecycle';
import { MemoryPreferencesStore, Prefs, type PreferencesStore } from './preferences';
import { MemorySecureStore, type SecureStore } from './secure_store';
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
