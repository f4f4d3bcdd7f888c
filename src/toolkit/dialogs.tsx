import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { setOverlayCloser } from './back_dispatcher';
import { lazyModule, useLazyModule } from './lazy_module';
import type { CloseFn, Overlay } from './overlay';

// Dialogs and bottom sheets as promises, drawn by the host at the app root so that code outside
// React can open them. Content is drawn in the host: it sees the app's theme, not the caller's
// React context (use the caller's values through the render function instead).

export type { CloseFn } from './overlay';

let _overlays: readonly Overlay[] = [];
let _ids = 0;
const _listeners = new Set<() => void>();

function _set(next: readonly Overlay[]): void {
  _overlays = next;
  for (const l of [..._listeners]) l();
}

function _show<T>(kind: 'dialog' | 'sheet', render: (close: CloseFn<T>) => ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = ++_ids;
    const close: CloseFn<unknown> = (value) => {
      const o = _overlays.find((x) => x.id === id);
      if (o === undefined || !o.open) return;
      // It stays drawn, closed, until its exit transition ends.
      _set(_overlays.map((x) => (x.id === id ? { ...x, open: false } : x)));
      resolve(value as T | undefined);
    };
    _set([..._overlays, { id, kind, render: render as (close: CloseFn<unknown>) => ReactNode, close, open: true }]);
  });
}

function _remove(id: number): void {
  _set(_overlays.filter((x) => x.id !== id));
}

/** Closes the topmost open dialog or sheet with no result; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = [..._overlays].reverse().find((o) => o.open);
  if (top === undefined) return false;
  top.close(undefined);
  return true;
}

/**
 * Opens a dialog drawn by `render`, which gets the function that closes it with a value. Resolves
 * with that value; with undefined on "Annulla" (close()), a tap outside or back.
 */
export function showDialog<T>(render: (close: CloseFn<T>) => ReactNode): Promise<T | undefined> {
  return _show('dialog', render);
}

/** A bottom sheet, as `showDialog`; also dismissed by a swipe down. */
export function showBottomSheet<T>(render: (close: CloseFn<T>) => ReactNode): Promise<T | undefined> {
  return _show('sheet', render);
}

/** The drawing of dialogs, sheets and snack bars: loaded when the first one opens. */
export const overlayViews = lazyModule(() => import('./overlay_views'));

/** Draws the open dialogs and sheets; mounted once, by ToolkitHost. */
export function OverlayLayer(): ReactNode {
  const overlays = useSyncExternalStore(
    (l) => {
      _listeners.add(l);
      return () => _listeners.delete(l);
    },
    () => _overlays,
    () => _overlays,
  );
  useEffect(() => {
    const off = setOverlayCloser(closeTopOverlay);
    return () => {
      off();
      // Closed ones still in their exit transition would never hear its end.
      if (_overlays.some((o) => !o.open)) _set(_overlays.filter((o) => o.open));
    };
  }, []);
  const views = useLazyModule(overlayViews, overlays.length > 0);
  if (views === null) return null;
  return <views.Overlays overlays={overlays} remove={_remove} />;
}
