import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../toolkit/navigator';

export interface KvPageBarProps {
  title: ReactNode;
  /** Icon buttons at the end of the bar. */
  actions?: ReactNode;
}

/** A page's app bar with its title, and a back arrow when the page was pushed over another. */
export function KvPageBar({ title, actions }: KvPageBarProps): ReactNode {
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
        {/* The titles fill the bar's middle themselves, so the actions sit at its end. */}
        {title}
        {actions}
      </Toolbar>
    </AppBar>
  );
}

export interface KvPageProps extends KvPageBarProps {
  children?: ReactNode;
  /** The body scrolls by itself (false when the child brings its own scroller, a list or pull-to-refresh). */
  scroll?: boolean;
}

/** A full page: the app bar, then the body filling the rest. */
export function KvPage({ title, actions, children, scroll = true }: KvPageProps): ReactNode {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <KvPageBar title={title} actions={actions} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: scroll ? 'auto' : 'hidden', position: 'relative', pb: scroll ? 'env(safe-area-inset-bottom, 0px)' : 0 }}>
        {children}
      </Box>
    </Box>
  );
}
