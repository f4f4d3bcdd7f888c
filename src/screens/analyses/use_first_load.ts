import { useEffect, useRef } from 'react';

/**
 * The screen's latest load, for its listeners, pull and retry, started once when the screen is
 * first placed (when `start` holds then); StrictMode's second mounting does not start it again.
 */
export function useFirstLoad(load: () => Promise<void>, start = true): { readonly current: () => Promise<void> } {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  const started = useRef(false);
  useEffect(() => {
    if (started.current || !start) return;
    started.current = true;
    void latest.current();
    // Only the first placing decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return latest;
}
