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

/**
 * Content that arrived, drawn in a background render that yields to taps (a whole section drawn at
 * once is one long task), and whether that render is still to come. Meanwhile the page shows it is
 * busy without a spinner, whose frames would take turns with that render. Keep loading and offline
 * flags out of it: a change of one would start that render again.
 */
export function useDrawnLater<T>(value: T): [drawn: T, drawing: boolean] {
  const drawn = useDeferredValue(value);
  return [drawn, drawn !== value];
}

/** False at the first render, then true in a background render: what lies below the first screen waits for it. */
export function useSecondPass(): boolean {
  return useDeferredValue(true, false);
}
