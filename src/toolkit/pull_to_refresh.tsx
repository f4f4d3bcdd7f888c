import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode, type TouchEvent } from 'react';
import { ScrollEnd } from './float_room';

/** How far (after damping) the list must be pulled to refresh. */
const TRIGGER = 64;
const MAX_PULL = 96;
const DAMPING = 0.5;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
}

/**
 * A scrolling area that refreshes when pulled down from its top: by touch, by dragging with the
 * mouse, or with its hidden "Aggiorna" button for the keyboard.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback((): void => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    let run: Promise<unknown>;
    try {
      run = Promise.resolve(latest.current());
    } catch (e) {
      run = Promise.reject(e);
    }
    // A failure is the screen's to show; here it only ends the spinner.
    void run
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
        if (mounted.current) setRefreshing(false);
      });
  }, []);

  const setPulled = (v: number): void => {
    pullRef.current = v;
    setPull(v);
  };
  const begin = (y: number): void => {
    const el = scroller.current;
    startY.current = busy.current || el === null || el.scrollTop > 0 ? null : y;
  };
  const move = (y: number): void => {
    if (startY.current === null) return;
    if ((scroller.current?.scrollTop ?? 0) > 0) {
      startY.current = null;
      setPulled(0);
      return;
    }
    setPulled(Math.min(MAX_PULL, Math.max(0, (y - startY.current) * DAMPING)));
  };
  const end = (): void => {
    const fire = startY.current !== null && pullRef.current >= TRIGGER;
    startY.current = null;
    setPulled(0);
    if (fire) refresh();
  };

  const onTouchStart = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (e.touches.length === 1 && t !== undefined) begin(t.clientY);
  };
  const onTouchMove = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (t !== undefined) move(t.clientY);
  };
  // The mouse is followed on the window while its button is down, so a drag may leave the list.
  const stopMouse = useRef<(() => void) | null>(null);
  useEffect(() => () => stopMouse.current?.(), []);
  const onMouseDown = (e: MouseEvent): void => {
    if (e.button !== 0) return;
    begin(e.clientY);
    if (startY.current === null) return;
    const onMove = (ev: globalThis.MouseEvent): void => move(ev.clientY);
    const onUp = (): void => {
      stopMouse.current?.();
      end();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    stopMouse.current = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      stopMouse.current = null;
    };
  };

  // The keyboard's way to refresh: made once, as the list inside is drawn again at every keystroke.
  const button = useMemo(
    () => (
      <Box
        component="button"
        type="button"
        onClick={refresh}
        sx={{
          position: 'absolute',
          top: 8,
          left: '50%',
          transform: 'translateX(-50%)',
          '&:not(:focus)': {
            width: '1px',
            height: '1px',
            padding: 0,
            overflow: 'hidden',
            clipPath: 'inset(50%)',
            whiteSpace: 'nowrap',
            border: 0,
          },
        }}
      >
        Aggiorna
      </Box>
    ),
    [refresh],
  );

  const shown = refreshing || pull > 0;
  // Plain boxes: the list inside changes at every keystroke, and they draw again with it.
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div
        ref={scroller}
        data-kv-pull-to-refresh=""
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={end}
        onTouchCancel={end}
        onMouseDown={onMouseDown}
        style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
        {_END}
      </div>
      {button}
      {shown && (
        <Paper
          elevation={3}
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            transform: `translate(-50%, ${refreshing ? 16 : pull - 24}px)`,
          }}
        >
          <CircularProgress
            size={24}
            thickness={4}
            {...(refreshing
              ? { variant: 'indeterminate' as const }
              : { variant: 'determinate' as const, value: Math.min(100, (pull / TRIGGER) * 100) })}
          />
        </Paper>
      )}
    </div>
  );
}

const _END = <ScrollEnd />;
