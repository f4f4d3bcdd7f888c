import { memo, type CSSProperties, type ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { READABLE_WIDTH, TILES_WIDTH, VIEWER_WIDTH } from '../toolkit/columns';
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

/**
 * What a column holds, which sets how wide it grows on a wide screen: lists, forms and text; a
 * grid of tiles; the viewer's tables and charts.
 */
export type KvColumnKind = 'readable' | 'tiles' | 'viewer';

const _COLUMN_WIDTHS: Record<KvColumnKind, number> = { readable: READABLE_WIDTH, tiles: TILES_WIDTH, viewer: VIEWER_WIDTH };

export interface KvColumnProps {
  kind?: KvColumnKind;
  /** A width of the page's own in place of its kind's. */
  width?: number;
  /** Padding and the like, laid over the column's own. */
  style?: CSSProperties;
  children?: ReactNode;
}

/** What makes an element a column of the kind: for an element of a component's own (a list, say). */
export function kvColumnProps(kind: KvColumnKind = 'readable', width?: number): { 'data-kv-column': KvColumnKind; style: CSSProperties } {
  return { 'data-kv-column': kind, style: { width: '100%', maxWidth: width ?? _COLUMN_WIDTHS[kind], margin: '0 auto', boxSizing: 'border-box' } };
}

/**
 * The centred column every page keeps its content in: the whole width on a phone, no wider than
 * its kind allows on a wider screen. It stands inside the page's scroller, so the margins beside
 * it scroll the page too. A plain element, so that drawing it again costs no style work.
 */
export function KvColumn({ kind = 'readable', width, style, children }: KvColumnProps): ReactNode {
  const column = kvColumnProps(kind, width);
  return (
    <div {...column} style={{ ...column.style, ...style }}>
      {children}
    </div>
  );
}

export interface KvPageProps extends KvPageBarProps {
  children?: ReactNode;
  /** The body scrolls by itself (false when the child brings its own scroller, a list or pull-to-refresh). */
  scroll?: boolean;
  /** The body stands in a column of this kind (`KvColumn`); a child that brings its own scroller places its own. */
  column?: KvColumnKind;
}

/** A full page: the app bar, then the body filling the rest; a scrolling body ends with room for the floating buttons. */
export function KvPage({ title, actions, children, scroll = true, column }: KvPageProps): ReactNode {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <KvPageBar title={title} actions={actions} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: scroll ? 'auto' : 'hidden', position: 'relative', pb: scroll ? FLOAT_ROOM : 0 }}>
        {column === undefined ? children : <KvColumn kind={column}>{children}</KvColumn>}
      </Box>
    </Box>
  );
}
