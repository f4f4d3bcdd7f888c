// A grid of coloured tiles, two columns on a phone and more on a wider screen, whose every size
// follows the width of its tiles; one title style, one subtitle style and one height serve all its
// tiles, so they line up whatever their texts.

import { memo, useContext, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { ButtonBase } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import { cssColor, mutedColor } from '../app_theme';
import { PageElementContext } from '../toolkit/back_dispatcher';
import { kvPairHeights, kvStyleForWords, type FitContext } from '../toolkit/fit_text';
import { readAmbientStyle, textStyleCss, useTextMeasurer, type KvTextStyle } from '../toolkit/text_measurer';
import { useProgressive } from '../toolkit/progressive';
import { KvColors } from '../utils/kv_colors';
import { KvClassStyles, kvCardRule, type KvClassRules } from './kv_class_styles';
import { ScaleDown, WIDTH_PROBE, useElementWidth } from './kv_text';

/** An icon of the standard set, as @mui/icons-material exports them. */
export type KvIcon = ComponentType<SvgIconProps>;

export interface KvTile {
  readonly title: string;
  readonly subtitle: string;
  /** Fill of the icon box, ARGB. */
  readonly color: number;
  readonly onTap?: (() => void) | null;
  readonly icon?: KvIcon | null;
  /** A short symbol (an emoji, say) shown in the icon box instead of an icon. */
  readonly glyph?: string | null;
}

const OUTER = 12;
const GAP = 10;
const TOP = 8;
const BOTTOM = 24;
/**
 * The widest a tile grows: a wider grid takes a column more, so that a tile on a tablet reads as
 * it does on a phone, its title and icon no larger than there.
 */
export const TILE_MAX_WIDTH = 340;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export interface KvTileGridMetrics {
  readonly columns: number;
  readonly tileW: number;
  /** The base unit every other size derives from. */
  readonly b: number;
  readonly pad: number;
  readonly box: number;
  readonly icon: number;
  readonly glyph: number;
  readonly boxRadius: number;
  readonly titleSize: number;
  readonly subtitleSize: number;
  readonly textW: number;
  readonly gap: number;
}

/** Sizes from the width W across the grid: two columns, or as few more as keep the tiles within TILE_MAX_WIDTH. */
export function kvTileGridMetrics(W: number): KvTileGridMetrics {
  const columns = Math.max(2, Math.ceil((W - 2 * OUTER + GAP) / (TILE_MAX_WIDTH + GAP)));
  const tileW = (W - 2 * OUTER - GAP * (columns - 1)) / columns;
  const b = clamp(tileW / 4.2, 72, 200);
  const pad = clamp(0.14 * b, 10, 22);
  const box = clamp(0.62 * b, 42, 110);
  return {
    columns,
    tileW,
    b,
    pad,
    box,
    icon: 0.6 * box,
    glyph: 0.5 * box,
    boxRadius: 0.24 * box,
    titleSize: clamp(0.17 * b, 15, 30),
    subtitleSize: clamp(0.115 * b, 12, 21),
    textW: tileW - 3 * pad - box - 2,
    gap: 0.03 * b,
  };
}

export interface KvTileGridLayout extends KvTileGridMetrics {
  readonly titleStyle: KvTextStyle;
  readonly subtitleStyle: KvTextStyle;
  /** Every tile is exactly this high. */
  readonly height: number;
}

/** The shared styles and the common height, measured once for all tiles. */
export function kvTileGridLayout(ctx: FitContext, W: number, tiles: readonly Pick<KvTile, 'title' | 'subtitle'>[]): KvTileGridLayout {
  const m = kvTileGridMetrics(W);
  const titleStyle = kvStyleForWords(ctx, tiles.map((t) => t.title), { fontWeight: 700, lineHeight: 1.15, fontSize: m.titleSize }, m.textW);
  const subtitleStyle = kvStyleForWords(ctx, tiles.map((t) => t.subtitle), { lineHeight: 1.15, fontSize: m.subtitleSize }, m.textW);
  const texts = kvPairHeights(ctx, tiles, titleStyle, subtitleStyle, m.textW, m.gap);
  const height = Math.max(m.b, ...texts.map((h) => h + 2 * m.pad + 4));
  return { ...m, titleStyle, subtitleStyle, height };
}

export interface KvTileGridProps {
  tiles: readonly KvTile[];
  /** The icon for tiles that bring neither an icon nor a glyph. */
  iconFor?: ((title: string) => KvIcon | null) | null;
}

const _FIRST_TILES = 8;

// The width and text style the last grid was drawn with, else its page's: a new grid starts from
// them and checks them once laid out, so its tiles are drawn in the first pass and not in a second
// one forced in the same task.
let _lastWidth: number | null = null;
let _lastAmbient: { theme: Theme; json: string } | null = null;

function _pageWidth(page: Element | null): number | null {
  return page instanceof HTMLElement && page.clientWidth > 0 ? page.clientWidth : null;
}

/** The grid of tiles; place it in a scrolling page, where it takes the page's width. */
export function KvTileGrid({ tiles, iconFor }: KvTileGridProps): ReactNode {
  const measurer = useTextMeasurer();
  const theme = useTheme();
  const root = useRef<HTMLDivElement>(null);
  // The grid's width, followed on an element of its own: the grid's height changes as its tiles
  // are fitted, and the browser would report the grid again within that same frame.
  const widthProbe = useRef<HTMLDivElement>(null);
  const page = useContext(PageElementContext);
  const [seed] = useState(() => _lastWidth ?? _pageWidth(page()));
  const W = useElementWidth(widthProbe, seed);
  const texts = JSON.stringify(tiles.map((t) => [t.title, t.subtitle]));

  // The text style in force here, read again whenever the theme changes.
  const [ambient, setAmbient] = useState<string | null>(() => {
    if (_lastAmbient?.theme === theme) return _lastAmbient.json;
    const el = page();
    return el === null || seed === null ? null : JSON.stringify(readAmbientStyle(el));
  });
  useLayoutEffect(() => {
    if (root.current === null) return;
    const json = JSON.stringify(readAmbientStyle(root.current));
    _lastAmbient = { theme, json };
    setAmbient(json);
  }, [theme, W]);
  useLayoutEffect(() => {
    if (W !== null) _lastWidth = W;
  }, [W]);

  const layout = useMemo(() => {
    if (W === null || ambient === null) return null;
    const ctx: FitContext = { measurer, ambient: JSON.parse(ambient) as KvTextStyle };
    const pairs = (JSON.parse(texts) as [string, string][]).map(([title, subtitle]) => ({ title, subtitle }));
    return kvTileGridLayout(ctx, W, pairs);
  }, [W, ambient, texts, measurer]);

  // A screenful of tiles in the first frame, the others right after it.
  const drawn = useProgressive(tiles, _FIRST_TILES);

  return (
    <div
      ref={root}
      data-kv-tile-grid=""
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: '100%',
        padding: `${TOP}px ${OUTER}px ${BOTTOM}px`,
        display: 'grid',
        gridTemplateColumns: `repeat(${layout?.columns ?? 2}, minmax(0, 1fr))`,
        gap: GAP,
        gridAutoRows: layout === null ? undefined : layout.height,
      }}
    >
      <KvClassStyles rules={_tileRules} />
      <div ref={widthProbe} aria-hidden="true" style={WIDTH_PROBE} />
      {layout !== null && drawn.map((t, i) => <_TileView key={i} tile={t} layout={layout} iconFor={iconFor ?? null} theme={theme} />)}
    </div>
  );
}

/**
 * A tile's card and its tap area, written once per theme: the tiles are plain elements with these
 * classes, drawn as the theme draws a card with an action area, so a grid of them costs no style work.
 */
function _tileRules(theme: Theme): ReturnType<KvClassRules> {
  const action = theme.palette.action;
  return {
    '.kv-tile': { ...kvCardRule(theme), minWidth: 0 },
    '.kv-tile .kv-tile-area': {
      display: 'block',
      width: '100%',
      height: '100%',
      textAlign: 'inherit',
      borderRadius: '12px',
      '&:hover .kv-tile-light': { opacity: action.hoverOpacity, '@media (hover: none)': { opacity: 0 } },
      '&.Mui-focusVisible .kv-tile-light': { opacity: action.focusOpacity },
    },
    // The light that hover and keyboard focus lay over the whole tile, icon box included.
    '.kv-tile .kv-tile-light': {
      overflow: 'hidden',
      pointerEvents: 'none',
      position: 'absolute',
      inset: 0,
      borderRadius: 'inherit',
      opacity: 0,
      backgroundColor: 'currentcolor',
      transition: theme.transitions.create('opacity', { duration: theme.transitions.duration.short }),
    },
  };
}

// The first tiles are not drawn again when the others join them.
const _TileView = memo(function TileView({
  tile,
  layout: l,
  iconFor,
  theme,
}: {
  tile: KvTile;
  layout: KvTileGridLayout;
  iconFor: ((title: string) => KvIcon | null) | null;
  theme: Theme;
}): ReactNode {
  let content: ReactNode;
  if (tile.glyph !== null && tile.glyph !== undefined) {
    content = <span style={{ fontSize: l.glyph, lineHeight: 1, color: theme.palette.text.primary }}>{tile.glyph}</span>;
  } else {
    const Icon = tile.icon ?? iconFor?.(tile.title) ?? CategoryOutlined;
    content = <Icon style={{ fontSize: l.icon, color: cssColor(KvColors.onColor(tile.color)), display: 'block' }} />;
  }
  const onTap = tile.onTap ?? undefined;
  return (
    <div data-kv-tile="" className="kv-tile" style={{ height: l.height }}>
      <ButtonBase onClick={onTap} disabled={onTap === undefined} className="kv-tile-area">
        <div style={{ boxSizing: 'border-box', height: '100%', padding: l.pad, display: 'flex', alignItems: 'center' }}>
          <div
            data-kv-tile-box=""
            style={{
              flex: '0 0 auto',
              width: l.box,
              height: l.box,
              borderRadius: l.boxRadius,
              backgroundColor: cssColor(tile.color),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {content}
          </div>
          <div style={{ flex: '0 0 auto', width: l.pad }} />
          <ScaleDown maxHeight={l.height - 2 * l.pad} maxWidth={l.textW + 2}>
            <div style={{ width: l.textW, textAlign: 'left' }}>
              <div style={{ ...textStyleCss(l.titleStyle), overflowWrap: 'break-word' }}>{tile.title}</div>
              <div style={{ height: l.gap }} />
              <div style={{ ...textStyleCss(l.subtitleStyle), color: mutedColor(theme), overflowWrap: 'break-word' }}>{tile.subtitle}</div>
            </div>
          </ScaleDown>
        </div>
        <span className="kv-tile-light" />
      </ButtonBase>
    </div>
  );
});
