// How the toolkit's dialogs, bottom sheets and snack bars are drawn; loaded with the first one.

import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { READABLE_WIDTH } from './columns';
import type { Overlay } from './overlay';

/**
 * Draws from state that its callers own and keeps none itself: an overlay's `kind` picks a dialog
 * or a bottom drawer, and a snack bar is drawn from plain props. Closing takes two steps.
 * Dismissal calls the close callback, and only the end of the exit transition calls `remove` or
 * `exited`, so an entry has to stay in place with `open` false for its animation to play.
 */
const _noop = (): void => {};

export function Overlays({ overlays, remove }: { overlays: readonly Overlay[]; remove: (id: number) => void }): ReactNode {
  return overlays.map((o) =>
    o.kind === 'dialog' ? (
      <Dialog
        key={o.id}
        open={o.open}
        onClose={() => o.close(undefined)}
        slotProps={{ transition: { onExited: () => remove(o.id) } }}
      >
        {o.render(o.close)}
      </Dialog>
    ) : (
      <SwipeableDrawer
        key={o.id}
        anchor="bottom"
        open={o.open}
        onOpen={_noop}
        onClose={() => o.close(undefined)}
        disableSwipeToOpen
        disableDiscovery
        slotProps={{
          transition: { onExited: () => remove(o.id) },
          // On a wide screen a sheet is a centred column, as the pages are.
          paper: { role: 'dialog', 'aria-modal': true, sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxWidth: READABLE_WIDTH, mx: 'auto' } },
        }}
      >
        {o.render(o.close)}
      </SwipeableDrawer>
    ),
  );
}

export interface SnackProps {
  readonly id: number;
  readonly text: string;
  readonly duration: number;
  readonly open: boolean;
  /**
   * Becomes the bar's CSS `bottom`; null sets no inline style, so Material UI's own position
   * holds.
   */
  readonly lift: string | null;
  close(id: number): void;
  exited(id: number): void;
}

export function Snack({ id, text, duration, open, lift, close, exited }: SnackProps): ReactNode {
  return (
    <Snackbar
      key={id}
      open={open}
      message={text}
      autoHideDuration={duration}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      style={lift === null ? undefined : { bottom: lift }}
      // A tap elsewhere does not dismiss it, and its time runs while the window is unfocused.
      disableWindowBlurListener
      onClose={(_e, reason) => {
        // The timeout and Escape both get through here. The id lets the snack bar store ignore a
        // late call from a message that has since been replaced.
        if (reason !== 'clickaway') close(id);
      }}
      slotProps={{ transition: { onExited: () => exited(id) } }}
    />
  );
}
