import { useSyncExternalStore, type ReactNode } from 'react';
import { ValueNotifier, useValue } from '../utils/value_notifier';
import { overlayViews } from './dialogs';
import { useLazyModule } from './lazy_module';

export interface SnackBarOptions {
  /** How long it stays, in milliseconds; 4 seconds when not given. */
  duration?: number;
}

interface _Snack {
  readonly id: number;
  readonly text: string;
  readonly duration: number;
  readonly open: boolean;
}

let _current: _Snack | null = null;
let _ids = 0;
const _listeners = new Set<() => void>();

function _set(next: _Snack | null): void {
  _current = next;
  for (const l of [..._listeners]) l();
}

/** A short message at the bottom of the screen; one at a time, a new one takes the old one's place. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  _set({ id: ++_ids, text, duration: options.duration ?? 4000, open: true });
}

function _close(id: number): void {
  if (_current?.id === id && _current.open) _set({ ..._current, open: false });
}

function _exited(id: number): void {
  if (_current?.id === id) _set(null);
}

/** How high above the bottom snack bars sit (a CSS length), so they never cover a floating button. */
export const snackBarLift = new ValueNotifier<string | null>(null);

/** Draws the current snack bar; mounted once, by ToolkitHost. */
export function SnackBarLayer(): ReactNode {
  const lift = useValue(snackBarLift);
  const snack = useSyncExternalStore(
    (l) => {
      _listeners.add(l);
      return () => _listeners.delete(l);
    },
    () => _current,
    () => _current,
  );
  const views = useLazyModule(overlayViews, snack !== null);
  if (snack === null || views === null) return null;
  // A new key for each message restarts its timer and transition.
  return <views.Snack key={snack.id} {...snack} lift={lift} close={_close} exited={_exited} />;
}
