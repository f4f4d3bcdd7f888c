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
 * The module once loaded, else null; while `wanted`, its load is started and the component draws
 * again when it arrives.
 */
export function useLazyModule<M>(m: LazyModule<M>, wanted = true): M | null {
  const [, setLoaded] = useState(m.current !== null);
  useEffect(() => {
    if (!wanted || m.current !== null) return;
    let alive = true;
    m.load().then(
      () => alive && setLoaded(true),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [m, wanted]);
  return m.current;
}
