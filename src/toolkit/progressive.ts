import { useDeferredValue, useMemo } from 'react';

/**
 * The items to draw: at the first render only the first `first` (about a screen), the rest in a
 * background render that yields to taps and keys, so a long page opens without one long task.
 * Later changes of the items are drawn the same way, the previous ones shown meanwhile.
 */
export function useProgressive<T>(items: readonly T[], first: number): readonly T[] {
  const head = useMemo(() => items.slice(0, first), [items, first]);
  return useDeferredValue(items, head);
}

/** False at the first render, then true in a background render: what lies below the first screen waits for it. */
export function useSecondPass(): boolean {
  return useDeferredValue(true, false);
}
