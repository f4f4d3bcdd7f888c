/**
 * The technical detail of a failure the subscriber is told about in plain words: for the
 * developer's console, never for the screen.
 */
export type FaultSink = (what: string, detail: unknown) => void;

const _console: FaultSink = (what, detail) => console.warn(`[korvane] ${what}`, detail);

let _sink: FaultSink = _console;

export function logFault(what: string, detail: unknown): void {
  try {
    _sink(what, detail);
  } catch {
    // A fault log never adds a fault of its own.
  }
}

/** Where faults go instead of the console (tests collect them); none puts the console back. */
export function setFaultSink(sink: FaultSink | null): void {
  _sink = sink ?? _console;
}
