import { useEffect, useRef } from 'react';
import { platform } from '../platform';
import type { AppLifecycleState } from '../platform/lifecycle';

/** Hears every change of the app's lifecycle state while the component is mounted. */
export function useAppLifecycle(listener: (state: AppLifecycleState) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => platform().lifecycle.listen((s) => latest.current(s)), []);
}
