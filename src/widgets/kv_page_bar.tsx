import { memo, type ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { FLOAT_ROOM } from '../toolkit/float_room';
import { useNavigator, useNavigatorPushed } from '../toolkit/navigator';

export interface KvPageBarProps {
  title: ReactNode;
  /** Icon buttons at the end of the bar. */
  actions?: ReactNode;
}

/**
 * A page's app bar with its title, and a back arrow when the page was pushed over another. Drawn
 * again only when its title or actions change (a title made once is not drawn at each keystroke).
 */
export const KvPageBar = memo(function KvPageBar({ title, actions }: KvPageBarProps): ReactNode {
  const nav = useNavigator();
  // Pages below the top are hidden, so a shown page on a deeper stack is a pushed one.
  const pushed = useNavigatorPushed();
  return (
    <AppBar>
      <Toolbar>
        {pushed && (
          <IconButton edge="start" aria-label="Indietro" onClick={() => nav.pop()} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
        )}
        {/* The titles fill the bar's middle themselves, so the actions sit at its end. */}
        {title}
        {actions}
      </Toolbar>
    </AppBar>
  );
});

/**
 * What a page shows in place of its content (loading, nothing published, an error), centred both
 * ways in the space the page gives it, above the room kept for the floating buttons. It fills the
 * element around it, which has a height of its own: a page's body that does not scroll, a list's
 * scroller or the pull-to-refresh, whose end keeps that room.
 */
export function KvCentred({ children, margin = 24, busy = false }: { children?: ReactNode; margin?: number; busy?: boolean }): ReactNode {
  return (
    <Box
      data-kv-centred=""
      aria-busy={busy || undefined}
      sx={{
        minHeight: `calc(100% - ${FLOAT_ROOM})`,
        boxSizing: 'border-box',
        p: `${margin}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** The widest column of text and forms on a wide screen. */
export const READABLE_WIDTH = 720;

export interface KvPageProps extends KvPageBarProps {
  children?: ReactNode;
  /** The body scrolls by itself (false when the child brings its own scroller, a list or pull-to-refresh). */
  scroll?: boolean;
  /** Text and forms: a centred column no wider than READABLE_WIDTH. */
  readable?: boolean;
}

/** A full page: the app bar, then the body filling the rest; a scrolling body ends with room for the floating buttons. */
export function KvPage({ title, actions, children, scroll = true, readable = false }: KvPageProps): ReactNode {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <KvPageBar title={title} actions={actions} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: scroll ? 'auto' : 'hidden', position: 'relative', pb: scroll ? FLOAT_ROOM : 0 }}>
        {readable ? <Box sx={{ maxWidth: READABLE_WIDTH, mx: 'auto', width: '100%' }}>{children}</Box> : children}
      </Box>
    </Box>
  );
}
