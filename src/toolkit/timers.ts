// One-shot and periodic timers over the global setTimeout/setInterval, looked up at each call so
// that vitest's fake timers and Playwright's clock drive them.

export interface Timer {
  cancel(): void;
}

/** Runs `callback` once after `ms` milliseconds unless cancelled first. */
export function oneShot(ms: number, callback: () => void): Timer {
  const handle = globalThis.setTimeout(callback, ms);
  return { cancel: () => globalThis.clearTimeout(handle) };
}

/** Runs `callback` every `ms` milliseconds, the first time `ms` from now, until cancelled. */
export function periodic(ms: number, callback: () => void): Timer {
  const handle = globalThis.setInterval(callback, ms);
  return { cancel: () => globalThis.clearInterval(handle) };
}

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
}
