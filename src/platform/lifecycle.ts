import { App } from '@capacitor/app';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The app's lifecycle: tells its listeners when the app comes and goes from the foreground. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Returns the function that removes the listener. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}

/** For tests: `emit` moves the app to a state. */
export class MemoryLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private readonly _listeners = new Set<(s: AppLifecycleState) => void>();

  listen(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    this.state = state;
    for (const l of [...this._listeners]) l(state);
  }
}

const _ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

/**
 * Moves through every state between the current one and the next, so a listener waiting for
 * 'paused' hears it even when the platform goes straight from visible to gone.
 */
abstract class _SteppedLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private readonly _listeners = new Set<(s: AppLifecycleState) => void>();

  listen(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected moveTo(target: AppLifecycleState): void {
    const to = _ORDER.indexOf(target);
    while (this.state !== target) {
      const from = _ORDER.indexOf(this.state);
      // Back from 'detached' (a page restored from the back-forward cache) counts as from 'paused'.
      const next = this.state === 'detached' ? 'paused' : _ORDER[from + (to > from ? 1 : -1)];
      if (next === undefined) return;
      this.state = next;
      for (const l of [...this._listeners]) l(next);
    }
  }
}

/** Browser: page visibility, focus and pagehide. */
export class BrowserLifecycle extends _SteppedLifecycle {
  constructor(win: Window = window) {
    super();
    const doc = win.document;
    const current = (): AppLifecycleState => {
      if (doc.visibilityState === 'hidden') return 'paused';
      return doc.hasFocus() ? 'resumed' : 'inactive';
    };
    this.state = current();
    doc.addEventListener('visibilitychange', () => this.moveTo(current()));
    win.addEventListener('focus', () => this.moveTo(current()));
    win.addEventListener('blur', () => this.moveTo(current()));
    win.addEventListener('pageshow', () => this.moveTo(current()));
    // A page that can come back from the back-forward cache is only paused.
    win.addEventListener('pagehide', (e) => this.moveTo(e.persisted ? 'paused' : 'detached'));
  }
}

/** Android: the App plugin's appStateChange (foreground or not). */
export class CapacitorLifecycle extends _SteppedLifecycle {
  constructor() {
    super();
    void App.addListener('appStateChange', ({ isActive }) => this.moveTo(isActive ? 'resumed' : 'paused'));
  }
}
