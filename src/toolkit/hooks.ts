import { useEffect, useRef } from 'react';

/** Whether the calling screen is still shown: its mounted ref. */
export interface ScreenContext {
  readonly current: boolean;
}

/** Whether the component is still shown, for work that ends after an await. */
export function useMounted(): ScreenContext {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
