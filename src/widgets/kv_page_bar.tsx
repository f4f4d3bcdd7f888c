import type { ReactNode } from 'react';
import { AppBar, IconButton, Toolbar } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../toolkit/navigator';

/** A page's app bar with its title, and a back arrow when the page was pushed over another. */
export function KvPageBar({ title }: { title: ReactNode }): ReactNode {
  const nav = useNavigator();
  // Pages below the top are hidden, so a shown page on a deeper stack is a pushed one.
  const pushed = nav.depth > 1;
  return (
    <AppBar>
      <Toolbar>
        {pushed && (
          <IconButton edge="start" aria-label="Back" onClick={() => nav.pop()} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
        )}
        {title}
      </Toolbar>
    </AppBar>
  );
}
