import { useEffect, useRef } from 'react';

/**
 * A page below the top of a navigator is hidden: a scroller in it has no height and forgets its
 * offset, so a virtual list inside would come back elsewhere. This keeps the offset while the
 * scroller is shown and gives it back when it shows again. The scroller may be given as a stable
 * function, asked once the page is mounted.
 */
export function useScrollKeptWhileHidden(scroller: HTMLElement | null | (() => HTMLElement | null), restore?: (offset: number) => void): void {
  const latest = useRef(restore);
  useEffect(() => {
    latest.current = restore;
  });
  useEffect(() => {
    const el = typeof scroller === 'function' ? scroller() : scroller;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    let saved = el.scrollTop;
    let hidden = el.clientHeight === 0;
    const onScroll = (): void => {
      if (!hidden && el.clientHeight > 0) saved = el.scrollTop;
    };
    const ro = new ResizeObserver(() => {
      if (el.clientHeight === 0) hidden = true;
      else if (hidden) {
        hidden = false;
        if (latest.current !== undefined) latest.current(saved);
        else el.scrollTop = saved;
        // The offset may be back without a scroll event of its own: a list listening must hear of it.
        el.dispatchEvent(new Event('scroll'));
      }
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    ro.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro.disconnect();
    };
  }, [scroller]);
}
