// The tile home: twelve large tiles, one per section, in two to four columns by the width.

import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type ReactNode, type RefObject } from 'react';
import { AppBar, Box, ButtonBase, Toolbar } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import DonutSmallOutlined from '@mui/icons-material/DonutSmallOutlined';
import MailOutlineOutlined from '@mui/icons-material/MailOutlineOutlined';
import PieChartOutlineOutlined from '@mui/icons-material/PieChartOutlineOutlined';
import PolicyOutlined from '@mui/icons-material/PolicyOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import StackedBarChart from '@mui/icons-material/StackedBarChart';
import UpdateOutlined from '@mui/icons-material/UpdateOutlined';
import { cssColor, mutedColor, withOpacity } from '../../app_theme';
import type { AuthService } from '../../services/auth_service';
import type { PushService } from '../../services/push_service';
import { UsageService } from '../../services/usage_service';
import { kvPairHeights, kvStyleForWords, type FitContext } from '../../toolkit/fit_text';
import { useNavigator } from '../../toolkit/navigator';
import { readAmbientStyle, textStyleCss, useTextMeasurer, type KvTextStyle } from '../../toolkit/text_measurer';
import type { ValueNotifier } from '../../utils/value_notifier';
import { KorvaneAppBarTitle, ScaleDown } from '../../widgets/kv_text';
import { homeSnackBarLift } from './home_navigator';
import {
  AnalysesTab,
  BilanciTab,
  CategoriesTab,
  ContactsScreen,
  CotScreen,
  DocumentsScreen,
  FormazioneScreen,
  KvPortfoliosTab,
  KvUpdatesTab,
  LabScreen,
  PortfolioAnalysisHome,
  SettingsScreen,
} from './sections';

export interface HomeMenuProps {
  auth: AuthService;
  push: PushService;
  /**
   * Handed on to the Portafogli and Aggiornamenti pages, while Bilanci and Analisi get the
   * analyses counter. HomeShell's tests expect a "content" push message to raise both.
   */
  updatesRefresh: ValueNotifier<number>;
  analysesRefresh: ValueNotifier<number>;
}

interface _Section {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ComponentType<SvgIconProps>;
  /**
   * Packed as 0xAARRGGBB and fully opaque in the list below; the tile thins it for its background
   * and border and uses it at full strength behind the icon.
   */
  readonly color: number;
  /**
   * Does two jobs: it is the key given to the usage service on a tap and the React key of the
   * tile, so it must stay unique among the sections.
   */
  readonly usageKey: string;
  /**
   * Called on a tap, not while the grid is drawn, so a section's page element is not made before
   * it is opened.
   */
  readonly builder: () => ReactNode;
}

/**
 * Runs on every render of HomeMenu and returns new objects each time, so nothing may be memoised
 * on their identity. The order of the array is the order of the tiles.
 */
function _sections({ auth, push, updatesRefresh, analysesRefresh }: HomeMenuProps): _Section[] {
  return [
    { title: 'Portafogli', subtitle: 'I 4 portafogli modello', icon: PieChartOutlineOutlined, color: 0xff2f6db5, usageKey: 'portafogli', builder: () => <KvPortfoliosTab auth={auth} refresh={updatesRefresh} /> },
    // The companies list follows the analyses, not the portfolio updates.
    { title: 'Bilanci', subtitle: 'Le società e i loro conti', icon: AccountBalanceOutlined, color: 0xff3f9e8f, usageKey: 'bilanci', builder: () => <BilanciTab auth={auth} refresh={analysesRefresh} /> },
    { title: 'Analisi', subtitle: 'Le analisi di Korvane', icon: ArticleOutlined, color: 0xffc8892b, usageKey: 'analisi', builder: () => <AnalysesTab auth={auth} refresh={analysesRefresh} /> },
    { title: 'Il mio portafoglio', subtitle: 'Analisi di costi ed esposizioni', icon: DonutSmallOutlined, color: 0xff2e7d9a, usageKey: 'mio_portafoglio', builder: () => <PortfolioAnalysisHome auth={auth} /> },
    { title: 'Lab', subtitle: 'Forza relativa e stagionalità', icon: ScienceOutlined, color: 0xff7b5ea7, usageKey: 'lab', builder: () => <LabScreen auth={auth} /> },
    { title: 'COT', subtitle: 'Come sono posizionati i fondi sui future', icon: StackedBarChart, color: 0xff1f8a70, usageKey: 'cot', builder: () => <CotScreen auth={auth} /> },
    { title: 'Categorie', subtitle: 'Strumenti ed ETF per categoria', icon: CategoryOutlined, color: 0xff2a9fd6, usageKey: 'categorie', builder: () => <CategoriesTab auth={auth} /> },
    { title: 'Formazione', subtitle: 'Guida ai mercati e dizionario', icon: SchoolOutlined, color: 0xff5e60ce, usageKey: 'formazione', builder: () => <FormazioneScreen auth={auth} /> },
    { title: 'Aggiornamenti', subtitle: 'Le variazioni dei portafogli', icon: UpdateOutlined, color: 0xffd9644a, usageKey: 'aggiornamenti', builder: () => <KvUpdatesTab auth={auth} refresh={updatesRefresh} /> },
    { title: 'Contatti', subtitle: 'Scrivici', icon: MailOutlineOutlined, color: 0xff5c7a8c, usageKey: 'contatti', builder: () => <ContactsScreen /> },
    { title: 'Impostazioni', subtitle: 'Tema, notifiche, account', icon: SettingsOutlined, color: 0xff8a96a3, usageKey: 'impostazioni', builder: () => <SettingsScreen auth={auth} push={push} /> },
    { title: 'Note legali', subtitle: 'Condizioni e privacy', icon: PolicyOutlined, color: 0xff8d6e4c, usageKey: 'note_legali', builder: () => <DocumentsScreen /> },
  ];
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The sizes of the grid that follow from its width alone. */
export interface HomeMenuMetrics {
  readonly wide: boolean;
  readonly columns: number;
  readonly rows: number;
  /** Between tiles, both ways. */
  readonly spacing: number;
  /** Around the grid. */
  readonly padding: number;
  /** Inside each tile. */
  readonly tilePadding: number;
  /**
   * Must agree with the column width the CSS grid arrives at from the same padding, gap and column
   * count, because the texts are fitted to it before any tile exists.
   */
  readonly tileW: number;
  readonly icon: number;
  readonly titleSize: number;
  readonly subtitleSize: number;
  /**
   * The 3 taken off covers the tile's two 1.2 px borders, 2.4 px together, with a little to spare;
   * the tile is sized with box-sizing border-box, so its borders eat into the content.
   */
  readonly textW: number;
}

/**
 * For twelve tiles, W = 390 gives 2 columns, 6 rows, tiles (390 - 24 - 10) / 2 = 178 wide and
 * texts 178 - 20 - 3 = 155 wide. W = 1200 gives 4 columns, 3 rows and tiles (1200 - 28 - 36) / 4 =
 * 284 wide, with an icon of 34.08 and a title of 22.72.
 */
export function homeMenuMetrics(W: number, n: number): HomeMenuMetrics {
  const wide = W >= 700;
  // Four columns imply the wide sizes too, since 1100 is above the 700 limit. At exactly 700 the
  // three tiles are 216 wide and all three scaled sizes fall below their lower limits, giving 26,
  // 18 and 13.5.
  const columns = W >= 1100 ? 4 : wide ? 3 : 2;
  const spacing = wide ? 12 : 10;
  const padding = wide ? 14 : 12;
  const tilePadding = wide ? 18 : 10;
  const tileW = (W - 2 * padding - spacing * (columns - 1)) / columns;
  return {
    wide,
    columns,
    rows: Math.ceil(n / columns),
    spacing,
    padding,
    tilePadding,
    tileW,
    icon: wide ? clamp(0.12 * tileW, 26, 52) : 22,
    titleSize: wide ? clamp(0.08 * tileW, 18, 30) : 16.5,
    subtitleSize: wide ? clamp(0.055 * tileW, 13.5, 19) : 12.5,
    textW: tileW - 2 * tilePadding - 3,
  };
}

/**
 * The tile height for the text height g and the grid height H: room for icon and texts; on a wide
 * screen at least 0.6 of the width; on a narrow one grown towards filling the page, by at most 1.6.
 */
export function homeMenuTileHeight(m: HomeMenuMetrics, g: number, H: number): number {
  // The factor 1.64 is the side of the coloured square around the icon. It is repeated in
  // homeMenuSnackLift and _Tile, and the three must change together.
  const h = 2 * m.tilePadding + 1.64 * m.icon + (m.wide ? 10 : 6) + g + 4;
  if (m.wide) return Math.max(h, 0.6 * m.tileW);
  // The height at which the rows would fill H exactly. With W = 390, H = 800 and g = 40, h is
  // 106.08 and the share (800 - 24 - 50) / 6 = 121, which is under 1.6 * h, so tiles become 121
  // high.
  const share = (H - 2 * m.padding - m.spacing * (m.rows - 1)) / m.rows;
  // A tile is not squeezed below what its content needs: with H = 700 the share is only 104.33, so
  // h stays at 106.08 and the grid, 710.48 high, scrolls.
  return h < share ? Math.min(1.6 * h, share) : h;
}

export interface HomeMenuLayout extends HomeMenuMetrics {
  readonly titleStyle: KvTextStyle;
  readonly subtitleStyle: KvTextStyle;
  /** The tallest title and subtitle together. */
  readonly textHeight: number;
  readonly tileH: number;
}

/** One title size, one subtitle size and one height for every tile, worked out once per layout. */
export function homeMenuLayout(ctx: FitContext, W: number, H: number, texts: readonly { title: string; subtitle: string }[]): HomeMenuLayout {
  const m = homeMenuMetrics(W, texts.length);
  // The styles are settled before any height is measured, because the heights depend on them. All
  // titles go in together so that one style serves every tile; the subtitles are treated likewise.
  const titleStyle = kvStyleForWords(ctx, texts.map((t) => t.title), { fontWeight: 700, lineHeight: 1.15, fontSize: m.titleSize }, m.textW);
  const subtitleStyle = kvStyleForWords(ctx, texts.map((t) => t.subtitle), { lineHeight: 1.2, fontSize: m.subtitleSize }, m.textW);
  // The leading 0 keeps an empty list from yielding -Infinity, which Math.max returns without
  // arguments.
  const g = Math.max(0, ...kvPairHeights(ctx, texts, titleStyle, subtitleStyle, m.textW, 2));
  return { ...m, titleStyle, subtitleStyle, textHeight: g, tileH: homeMenuTileHeight(m, g, H) };
}

/** A snack bar's height, and how far above the bottom it stands on a phone and on a wider screen. */
const SNACK_HEIGHT = 48;
const SNACK_BOTTOM_PHONE = 8;
const SNACK_BOTTOM_WIDE = 24;
/**
 * Clear space kept between a snack bar and the tile below it, or the texts it is lifted over.
 */
const SNACK_GAP = 8;

/**
 * How far above the foot of the grid's area (H high, W wide) a snack bar stands so that it covers
 * no tile's title or subtitle: where the last row reaches down to the snack bar's usual place, just
 * above that row's texts (over its icons); elsewhere, and where the grid scrolls, null (its usual place).
 */
export function homeMenuSnackLift(l: HomeMenuLayout, W: number, H: number): number | null {
  // Mirrors the grid that HomeMenu draws: padding at both ends, the rows, and a gap between
  // neighbouring rows.
  const grid = 2 * l.padding + l.rows * l.tileH + (l.rows - 1) * l.spacing;
  // Tiles grown to their share make the grid equal to H except for floating-point error; the half
  // pixel keeps such a grid from being taken for one that scrolls.
  if (grid > H + 0.5) return null;
  const lastRowBottom = grid - l.padding;
  // This limit is 600, not the 700 of the wide tiles, so a 650 px area has two columns and still
  // uses the larger distance.
  const usual = W >= 600 ? SNACK_BOTTOM_WIDE : SNACK_BOTTOM_PHONE;
  // The free strip under the last row must hold the bar, its distance from the bottom and the gap:
  // 64 px on a phone, 80 px on a wider screen.
  if (H - lastRowBottom >= usual + SNACK_HEIGHT + SNACK_GAP) return null;
  // ScaleDown limits the texts to the room left under the icon square, so they are counted as no
  // taller than that.
  const text = Math.min(l.textHeight, l.tileH - 2 * l.tilePadding - 1.64 * l.icon);
  // The texts sit at the foot of the tile, so their top is the row's bottom less padding and text
  // height. With W = 390, H = 800, tiles of 121 and g = 40, the row ends at 788, the texts start
  // at 738 and the lift is 62 + 8 = 70.
  return H - (lastRowBottom - l.tilePadding - text) + SNACK_GAP;
}

/** Pixels of a computed length; 0 where there is none. */
function _px(v: string): number {
  const n = parseFloat(v);
  // A value such as "auto" parses to NaN, which would otherwise spread through the size into every
  // tile measure.
  return Number.isFinite(n) ? n : 0;
}

/**
 * The laid-out size inside an element's padding (the safe-area insets), followed as it changes;
 * a hidden element keeps its last one.
 */
function useElementSize(ref: RefObject<HTMLElement | null>): { w: number; h: number } | null {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // A layout effect, so the size is set and the tiles are rendered before the browser first
  // paints.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const read = (): void => {
      // Where nothing is laid out (no size yet), the window stands in until there is one.
      if (el.clientWidth <= 0) {
        setSize((prev) => prev ?? { w: window.innerWidth, h: window.innerHeight });
        return;
      }
      // clientWidth and clientHeight include the padding, so the insets are taken off to get the
      // room the grid really has.
      const cs = getComputedStyle(el);
      const w = el.clientWidth - _px(cs.paddingLeft) - _px(cs.paddingRight);
      const h = el.clientHeight - _px(cs.paddingTop) - _px(cs.paddingBottom);
      // Returning the previous object for an unchanged size keeps its identity, so the layout memo
      // that depends on it is not recomputed.
      setSize((prev) => (prev !== null && prev.w === w && prev.h === h ? prev : { w, h }));
    };
    read();
    // Where the observer does not exist, the single reading above is all there is.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    // The content box is what gets observed by default, so a change of the insets alone also leads
    // to a new reading.
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

/** The tile layout of the signed-in home. */
export function HomeMenu(props: HomeMenuProps): ReactNode {
  const nav = useNavigator();
  const measurer = useTextMeasurer();
  const theme = useTheme();
  const area = useRef<HTMLDivElement>(null);
  // Null on the first render, which draws the area without a grid; the area must therefore be
  // rendered unconditionally, or there would be nothing to measure.
  const size = useElementSize(area);
  const sections = _sections(props);
  // A string compares by value, so the memo below survives the new section objects of each render
  // and reruns when a title or subtitle really changes.
  const texts = JSON.stringify(sections.map((s) => [s.title, s.subtitle]));

  const layout = useMemo(() => {
    if (size === null || area.current === null) return null;
    const ctx: FitContext = { measurer, ambient: readAmbientStyle(area.current) };
    const pairs = (JSON.parse(texts) as [string, string][]).map(([title, subtitle]) => ({ title, subtitle }));
    return homeMenuLayout(ctx, size.w, size.h, pairs);
    // The theme may change the ambient style.
  }, [size, texts, measurer, theme]); // eslint-disable-line react-hooks/exhaustive-deps

  const lift = layout === null || size === null ? null : homeMenuSnackLift(layout, size.w, size.h);
  // H was measured inside the safe-area padding, so the bottom inset is added back here.
  // HomeNavigator applies this value only while its first page is shown; over a section it uses
  // its own height.
  useEffect(() => {
    homeSnackBarLift.value = lift === null ? null : `calc(${lift}px + env(safe-area-inset-bottom, 0px))`;
    // Runs before each new lift and on unmount, so that a first page shown later does not inherit
    // this grid's height.
    return () => {
      homeSnackBarLift.value = null;
    };
  }, [lift]);

  // The section is recorded first and its page pushed after. HomeNavigator calls leaveSection once
  // the stack is back at its first page, which ends what is started here.
  const open = (s: _Section): void => {
    UsageService.instance.openSection(s.usageKey);
    void nav.push(s.builder());
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar>
        <Toolbar>
          <KorvaneAppBarTitle title="Korvane" />
        </Toolbar>
      </AppBar>
      <Box
        ref={area}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {layout !== null && (
          <div
            data-kv-home-grid=""
            style={{
              boxSizing: 'border-box',
              padding: layout.padding,
              display: 'grid',
              gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
              gridAutoRows: layout.tileH,
              gap: layout.spacing,
            }}
          >
            {sections.map((s) => (
              <_Tile key={s.usageKey} section={s} layout={layout} dark={theme.palette.mode === 'dark'} muted={mutedColor(theme)} onTap={() => open(s)} />
            ))}
          </div>
        )}
      </Box>
    </Box>
  );
}

/**
 * The icon square is held at the top and the texts at the bottom by space-between;
 * homeMenuSnackLift relies on that placement when it works out where the last row's texts begin.
 */
function _Tile({ section: s, layout: l, dark, muted, onTap }: { section: _Section; layout: HomeMenuLayout; dark: boolean; muted: string; onTap: () => void }): ReactNode {
  const Icon = s.icon;
  const box = 1.64 * l.icon;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={s.title}
      sx={{
        borderRadius: '18px',
        overflow: 'hidden',
        bgcolor: cssColor(withOpacity(s.color, dark ? 0.3 : 0.16)),
        border: `1.2px solid ${cssColor(withOpacity(s.color, 0.65))}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        boxSizing: 'border-box',
        p: `${l.tilePadding}px`,
        textAlign: 'left',
        minWidth: 0,
      }}
    >
      <Box
        sx={{
          width: box,
          height: box,
          flex: '0 0 auto',
          borderRadius: '12px',
          bgcolor: cssColor(s.color),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: l.icon, color: '#fff', display: 'block' }} />
      </Box>
      <ScaleDown maxHeight={Math.max(1, l.tileH - 2 * l.tilePadding - box)} maxWidth={l.textW}>
        <div style={{ width: l.textW }}>
          <div style={{ ...textStyleCss(l.titleStyle), overflowWrap: 'break-word' }}>{s.title}</div>
          <div style={{ height: 2 }} />
          <div style={{ ...textStyleCss(l.subtitleStyle), color: muted, overflowWrap: 'break-word' }}>{s.subtitle}</div>
        </div>
      </ScaleDown>
    </ButtonBase>
  );
}
