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
