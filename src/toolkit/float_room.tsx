import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

// Over pages pushed on the home's navigator float the home button and "Ti è utile?": the
// navigator sets this variable so that every scrolling page ends with room for them.

export const FLOAT_ROOM_VAR = '--kv-float-room';

/** The room at the end of a scrolling page: the floating buttons, else the safe area. */
export const FLOAT_ROOM = `var(${FLOAT_ROOM_VAR}, env(safe-area-inset-bottom, 0px))`;

/** The last element of a scroller that draws its own content (lists, pull-to-refresh). */
export function ScrollEnd(): ReactNode {
  return <Box aria-hidden sx={{ height: FLOAT_ROOM, flex: '0 0 auto' }} />;
}
