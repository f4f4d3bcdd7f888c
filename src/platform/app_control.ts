import { App } from '@capacitor/app';

/** The system back action and closing the app. */
export interface AppControl {
  /** The system back action; returns the function that removes the listener. */
  onBack(listener: () => void): () => void;
  /** Closes the app (on Android it leaves to the launcher). */
  exitApp(): void;
}

/** For tests: `back()` presses back; `exits` counts the closes. */
export class MemoryAppControl implements AppControl {
  exits = 0;
  private readonly _listeners = new Set<() => void>();

  onBack(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  back(): void {
    for (const l of [...this._listeners]) l();
  }

  exitApp(): void {
    this.exits++;
  }
}

declare global {
  interface Window {
    /** How many times the app asked to close; browser tests read it. */
    __kvAppExits?: number;
  }
}

abstract class _BackListeners {
  private readonly _listeners = new Set<() => void>();

  onBack(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected fireBack(): void {
    for (const l of [...this._listeners]) l();
  }
}

/** Android: the App plugin's backButton (which stops the WebView's own back) and exitApp. */
export class CapacitorAppControl extends _BackListeners implements AppControl {
  constructor() {
    super();
    void App.addListener('backButton', () => this.fireBack());
  }

  exitApp(): void {
    void App.exitApp();
  }
}

const _GUARD = 'kv_back_guard';

/**
 * Browser: the back action is a popstate leaving a history entry kept for it, pushed again after
 * each back so that the next one is caught too. A browser tab cannot close itself, so exitApp only
 * counts the request.
 */
export class BrowserAppControl extends _BackListeners implements AppControl {
  constructor(private readonly _win: Window = window) {
    super();
    const h = _win.history;
    if (!_isGuard(h.state)) h.pushState({ [_GUARD]: true }, '');
    _win.addEventListener('popstate', () => {
      if (!_isGuard(h.state)) h.pushState({ [_GUARD]: true }, '');
      this.fireBack();
    });
  }

  exitApp(): void {
    this._win.__kvAppExits = (this._win.__kvAppExits ?? 0) + 1;
  }
}

function _isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[_GUARD] === true;
}
