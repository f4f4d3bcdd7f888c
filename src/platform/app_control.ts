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
