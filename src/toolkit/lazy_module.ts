import { useEffect, useState } from 'react';

/**
 * A module loaded on first use and then drawn synchronously (unlike React.lazy, whose every new
 * boundary waits at least one turn). Tests preload it.
 */
export interface LazyModule<M> {
  readonly current: M | null;
  load(): Promise<M>;
}

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let current: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    get current() {
      return current;
    },
    load() {
      pending ??= load().then(
        (m) => (current = m),
        (e: unknown) => {
          // A failed load may be tried again later.
          pending = null;
          throw e;
        },
      );
      return pending;
    },
  };
}

/**
 * The module once loaded, else null, and whether its load failed; while `wanted`, its load is
 * started and the component draws again when it arrives or fails.
 */
export function useLazyModuleState<M>(m: LazyModule<M>, wanted = true): { module: M | null; failed: boolean } {
  const [, setLoaded] = useState(m.current !== null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!wanted || m.current !== null) return;
    let alive = true;
    m.load().then(
      () => alive && setLoaded(true),
      () => alive && setFailed(true),
    );
    return () => {
      alive = false;
    };
  }, [m, wanted]);
  return { module: m.current, failed };
}

/** The module once loaded, else null; while `wanted`, its load is started and the component draws again when it arrives. */
export function useLazyModule<M>(m: LazyModule<M>, wanted = true): M | null {
  return useLazyModuleState(m, wanted).module;
}
