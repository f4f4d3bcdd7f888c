import { useCallback, useRef, type CSSProperties, type RefObject } from 'react';
import type { VirtualItem, Virtualizer } from '@tanstack/react-virtual';

/**
 * A virtual list's row height as its ResizeObserver reports it once laid out. A row that mounts
 * takes the last height known for its key, else the estimate, instead of reading the layout: that
 * would force one inside the commit that draws the list. A hidden row's 0 keeps the last height.
 * Draw the rows one under the other in a block moved down to the first row's start (`rowsBlockStyle`),
 * so that they stand right in the first frame whatever the estimate.
 */
export function observedRowSize<S extends Element, T extends Element>(estimate: (index: number) => number) {
  return (el: T, entry: ResizeObserverEntry | undefined, v: Virtualizer<S, T>): number => {
    const index = v.indexFromElement(el);
    const box = entry?.borderBoxSize?.[0];
    if (box !== undefined && box.blockSize > 0) return Math.round(box.blockSize);
    return v.itemSizeCache.get(v.options.getItemKey(index)) ?? estimate(index);
  };
}

/**
 * The style of the block that holds the rows drawn, one under the other: moved down to the first
 * row's start (less the list's scroll margin), at the top when there is none.
 */
export function rowsBlockStyle(rows: readonly VirtualItem[], scrollMargin = 0): CSSProperties {
  const start = rows[0]?.start ?? scrollMargin;
  return { position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${start - scrollMargin}px)` };
}

/**
 * A first guess of a virtual list's scroller size, before the scroller is known: the window. With
 * it the list's first render already holds the rows in view, in the render that draws the page,
 * instead of in a second one that measuring the scroller would start inside the commit.
 */
export function windowRect(): { width: number; height: number } {
  return typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The scroller around a virtual list, as a function that does not change: found from the list's
 * own element once it is in the page, and kept. No state, so finding it draws nothing again.
 */
export function useEnclosingScroller(inner: RefObject<HTMLElement | null>, selector = '[data-kv-pull-to-refresh]'): () => HTMLElement | null {
  const found = useRef<HTMLElement | null>(null);
  return useCallback(() => (found.current ??= inner.current?.closest<HTMLElement>(selector) ?? null), [inner, selector]);
}
