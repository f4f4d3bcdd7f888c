// COT: the weekly positioning of futures traders. The section screen loads the one package and
// lists its markets; the market screen shows what the section loaded (figures, categories and the
// net-position chart) and makes no request of its own.

import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  ButtonBase,
  Card,
  CircularProgress,
  Divider,
  Typography,
} from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { CartesianGrid, Line, LineChart, ReferenceLine, ResponsiveContainer, XAxis, YAxis, type YAxisTickContentProps } from 'recharts';
import { cssColor, mutedColor } from '../../app_theme';
import { fmtDateTime, fmtIsoDate, type ContentPackage } from '../../models/kv_content';
import type { AuthService } from '../../services/auth_service';
import { isNotFound, loadCacheFirst } from '../../services/cache_first';
import { useApi, useCache } from '../../services/service_hooks';
import { UsageService } from '../../services/usage_service';
import { useMounted } from '../../toolkit/hooks';
import { useNavigator } from '../../toolkit/navigator';
import { useProgressive, useSecondPass } from '../../toolkit/progressive';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { gridLineColor, horizontalGrid } from '../../widgets/kv_chart';
import { CONTENT_UNAVAILABLE, KvBoundary } from '../../widgets/kv_boundary';
import { KvClassStyles, kvCardRule, kvChipRowRule, kvChipRule, type KvClassRules } from '../../widgets/kv_class_styles';
import { KorvaneAppBarTitle, KvAppBarText, KvLegendToggle } from '../../widgets/kv_ui';
import { KvCentred, KvColumn, KvPage } from '../../widgets/kv_page_bar';
import {
  _bottomLabel,
  _chartNote,
  _chartTitle,
  _groupChips,
  _labelDecimals,
  _leftLabel,
  _markerAt,
  _netChart,
  _pct,
  _pctColor,
  _plotHeight,
  _readCot,
  _rightLabel,
  _valueTicks,
  _yearTicks,
  COT_CACHE_KEY,
  COT_ITEM_KEY,
  GROUP_ALL,
  METHOD_TITLE,
  NOT_PUBLISHED,
  OFFLINE_LINE,
  PCT_GREEN,
  PCT_RED,
  PRICE_COLOR,
  PRICE_KEY,
  type CotChart,
  type CotHeader,
  type CotMarket,
  type CotMarketRead,
  type CotPackage,
  type NetPoint,
} from './cot_rules';

// The section's rules are in cot_rules.ts; the screens' module offers them as well.
export * from './cot_rules';

/** Left and right axes reserve this much; the bottom axis its own height. */
const AXIS_W = 46;
const AXIS_H = 22;
/**
 * One size for the labels of all three axes; the right axis draws its own text elements, so the
 * size is handed to it separately from the tick objects of the other two.
 */
const AXIS_FONT = 9;

const muted = (theme: Theme): string => mutedColor(theme);

/**
 * Treats the window as an external store: each resize makes React read innerWidth again, and since
 * the snapshot is a plain number, a component using this hook renders again only when the width
 * has really changed, not when just the height has. The subscriber returns its own removal, so a
 * closed screen leaves no listener behind.
 */
function useScreenWidth(): number {
  return useSyncExternalStore(
    (notify) => {
      window.addEventListener('resize', notify);
      return () => window.removeEventListener('resize', notify);
    },
    () => window.innerWidth,
  );
}

/**
 * The column every page of the section shares, as wide as the app's readable column. Cards bring
 * their own side margins; texts between them take the same inset.
 */
function CotColumn({ children }: { children: ReactNode }): ReactNode {
  // A flex column does not collapse vertical margins, so two market tiles with 8px above and below
  // stand 16px apart, not 8px.
  return <KvColumn style={{ padding: '8px 0 16px', display: 'flex', flexDirection: 'column' }}>{children}</KvColumn>;
}

// ---------------------------------------------------------------------------------------------
// Section screen

export function CotScreen({ auth }: { auth: AuthService }): ReactNode {
  const api = useApi(auth);
  const cache = useCache();
  const mounted = useMounted();
  // Null stands both for "nothing read yet" and for "no package published"; the loading flag tells
  // the two apart when the body is chosen.
  const [pkg, setPkg] = useState<CotPackage | null>(null);
  // Starts true and is only ever set to false. A later pull to refresh therefore does not bring
  // the spinner back, and what was on screen stays there while the new load runs.
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  // Kept here and not in CotList, which is unmounted whenever there is no package to list; the
  // chosen group survives that and is still selected when a list returns.
  const [group, setGroup] = useState(GROUP_ALL);

  // Shared by the first load and by pull to refresh. Its promise resolves only after the flags
  // have been settled, and its identity changes only with api, cache or mounted, which matters
  // because the effect below runs again whenever it does.
  const load = useCallback(async (): Promise<void> => {
    // A local note of this one run, copied into state once at the end. A good reload thus clears
    // the offline line left by an earlier failure, and the line does not flicker while a load is
    // under way.
    let failed = false;
    await loadCacheFirst({
      cache,
      key: COT_CACHE_KEY,
      fetch: () => api.fetchContentRaw(COT_ITEM_KEY),
      parse: _readCot,
      // Reads the ref at the moment of asking. Passing the value of mounted.current instead would
      // freeze the answer as it was when the load began.
      alive: () => mounted.current,
      show: (value) => setPkg(value),
      removeOn404: true,
      // Two outcomes are kept apart. Not found means there is no package, so the one on screen is
      // dropped, the not-published line takes its place and the offline flag stays false. Any
      // other error leaves pkg untouched and only raises the flag, so a list already shown stays,
      // now with the offline line in its heading.
      fail: (e) => {
        if (isNotFound(e)) setPkg(null);
        else failed = true;
      },
    });
    // The screen may have been closed during the await; the two flags are then left alone.
    if (!mounted.current) return;
    setOffline(failed);
    setLoading(false);
  }, [api, cache, mounted]);

  // Loads on mount, and again if load gets a new identity. The promise is discarded with void
  // because an effect may return only a cleanup function, which is also why load is not passed to
  // useEffect directly.
  useEffect(() => {
    void load();
  }, [load]);

  let body: ReactNode;
  // Both tests are needed: a package can be shown before the load has finished, and then the list
  // must appear at once and not wait behind the spinner.
  if (loading && pkg === null) {
    body = (
      <KvCentred>
        <CircularProgress />
      </KvCentred>
    );
  } else {
    // The not-published line sits inside PullToRefresh too, so the reader can try again from an
    // empty screen. A package that was read but holds no markets ends up on the same line.
    body = (
      <PullToRefresh onRefresh={load}>
        {pkg !== null && pkg.markets.length > 0 ? (
          <CotList cot={pkg} offline={offline} group={group} onGroup={setGroup} />
        ) : (
          <KvCentred>
            <Typography sx={{ color: 'text.secondary' }}>{NOT_PUBLISHED}</Typography>
          </KvCentred>
        )}
      </PullToRefresh>
    );
  }
  return (
    <KvPage title={<KorvaneAppBarTitle title="COT" />} scroll={false}>
      {body}
    </KvPage>
  );
}

interface CotListProps {
  cot: CotPackage;
  offline: boolean;
  group: string;
  onGroup: (group: string) => void;
}

// A screen of market tiles (five on a phone) comes at once; the rest follow without holding up the first frame.
const _FIRST_TILES = 5;

/**
 * The memo works because every prop keeps its identity between the parent's renders: the package
 * object, a boolean, a string and a state setter. When only loading flips, the list is not
 * rendered again. An inline arrow passed as onGroup would undo this.
 */
const CotList = memo(function CotList({ cot, offline, group, onGroup }: CotListProps): ReactNode {
  const nav = useNavigator();
  const { pkg, header, markets } = cot;
  // Built from all markets, not from the filtered ones, so choosing a group does not make the
  // other chips disappear.
  const chips = useMemo(() => _groupChips(markets.map((m) => m.card)), [markets]);
  // For GROUP_ALL the package's own array is returned, without a copy. The memo keeps the result's
  // identity stable, so useProgressive gets a new list only when the markets or the group change.
  const chosen = useMemo(() => (group === GROUP_ALL ? markets : markets.filter((m) => m.group === group)), [markets, group]);
  const shown = useProgressive(chosen, _FIRST_TILES);
  // Holds back the method card and the footer, which stand below the tiles, so that they do not
  // add to the first pass.
  const rest = useSecondPass();
  // The pushed element carries the market and the package as they are at the tap. A later reload
  // of the section replaces the objects here, but the open market screen goes on showing the ones
  // it was given, so its figures and its sources stay from the same package.
  const open = (market: CotMarket): void => {
    void nav.push(<CotMarketScreen market={market} package={pkg} />);
  };
  // Each tile has its own boundary, and a card that could not be read gives way to one line, so a
  // bad market does not take the others with it. The key joins position and slug: two markets with
  // the same slug still get distinct keys, while a tile whose position changes with the filter is
  // mounted anew, for instance from "2:x" under all groups to "0:x" under its own.
  return (
    <CotColumn>
      <KvClassStyles rules={_listRules} />
      <KvBoundary resetKey={header}>
        <CotHeading header={header} pkg={pkg} offline={offline} />
      </KvBoundary>
      <div role="group" aria-label="Gruppi di mercati" className="kv-cot-chips">
        {chips.map((g) => (
          <button key={g} type="button" className="kv-cot-chip" aria-pressed={g === group} onClick={() => onGroup(g)}>
            {g}
          </button>
        ))}
      </div>
      {shown.map((market, i) => (
        <KvBoundary key={`${i}:${market.slug}`} resetKey={market}>
          {market.read === null ? <Unavailable /> : <MarketTile market={market} read={market.read} onTap={() => open(market)} />}
        </KvBoundary>
      ))}
      {rest && (
        <Card sx={{ overflow: 'hidden' }}>
          <Accordion disableGutters elevation={0} sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}>
            <AccordionSummary expandIcon={<ExpandMore />}>
              <Typography sx={{ fontWeight: 600 }}>{METHOD_TITLE}</Typography>
            </AccordionSummary>
            <AccordionDetails>
              <Typography sx={{ fontSize: 13, whiteSpace: 'pre-line' }}>{header === null ? '' : header.method}</Typography>
            </AccordionDetails>
          </Accordion>
        </Card>
      )}
      {rest && <CotFooter package={pkg} />}
    </CotColumn>
  );
});

/** In place of a card that cannot be read: the line the error boundaries show. */
function Unavailable(): ReactNode {
  return (
    <Typography variant="body2" sx={{ color: 'text.secondary', py: 1, px: 2 }}>
      {CONTENT_UNAVAILABLE}
    </Typography>
  );
}

function CotHeading({ header, pkg, offline }: { header: CotHeader | null; pkg: ContentPackage; offline: boolean }): ReactNode {
  // Without a header the heading is still drawn: the null goes on to fmtIsoDate, while the
  // publication time comes from the package itself and does not depend on the header.
  const date = header === null ? null : header.date;
  return (
    <div className="kv-cot-heading">
      <h2 className="kv-cot-title">Posizionamento sui future</h2>
      <p className="kv-cot-note kv-cot-intro">
        Come sono posizionati produttori, fondi e altri operatori secondo il rapporto settimanale della CFTC. Il percentile colloca la
        posizione netta di oggi rispetto agli ultimi 3 anni: 0 è il minimo, 100 il massimo.
      </p>
      <p className="kv-cot-note">{`Posizioni al ${fmtIsoDate(date)} · pubblicato il ${fmtDateTime(pkg.publishedAt)}`}</p>
      {offline && <p className="kv-cot-note">{OFFLINE_LINE}</p>}
    </div>
  );
}

/**
 * The list's looks (heading, group chips, market tiles), written once per theme: they are plain
 * elements with these classes, each tile rule under the tile's class so that it outweighs the
 * button's own.
 */
function _listRules(theme: Theme): ReturnType<KvClassRules> {
  const m = muted(theme);
  // Gives plain elements the theme's body font and removes the browser's margins from h2 and p. It
  // must be spread first in each rule, because the font size and weight written after it are meant
  // to win.
  const text = { ...theme.typography.body1, margin: 0 };
  // Order counts where selectors weigh the same: the intro paragraph carries both the note and the
  // intro class, and its 12.5 beats the note's 12 only because that rule comes later. The marker's
  // width of 4 is also written into the calc in PercentileBar, so the two must change together.
  return {
    '.kv-cot-heading': { display: 'flex', flexDirection: 'column', gap: '6px', padding: '8px 16px 4px' },
    '.kv-cot-heading .kv-cot-title': { ...text, fontSize: 20, fontWeight: 700 },
    '.kv-cot-heading .kv-cot-note': { ...text, fontSize: 12, color: m },
    '.kv-cot-heading .kv-cot-intro': { fontSize: 12.5 },
    '.kv-cot-chips': { ...kvChipRowRule(theme, 48), paddingLeft: 16, paddingRight: 16 },
    '.kv-cot-chips .kv-cot-chip': {
      ...kvChipRule(theme),
      flexShrink: 0,
      '&[aria-pressed="true"]': { fontWeight: 800 },
    },
    '.kv-cot-tile': { ...kvCardRule(theme), borderRadius: '12px', flexShrink: 0, margin: '8px 16px' },
    '.kv-cot-tile .kv-cot-tile-area': {
      width: '100%',
      padding: '12px 16px',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'stretch',
      gap: '6px',
      textAlign: 'left',
      '&:hover, &.Mui-focusVisible': { backgroundColor: theme.palette.action.hover },
    },
    '.kv-cot-tile .kv-cot-tile-head': { display: 'flex', alignItems: 'center', gap: '8px' },
    '.kv-cot-tile .kv-cot-tile-label': { ...text, flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' },
    '.kv-cot-tile .kv-cot-tile-pct': { ...text, fontSize: 17, fontWeight: 700 },
    '.kv-cot-tile .kv-cot-tile-chevron': { color: m },
    '.kv-cot-tile .kv-cot-tile-line': { ...text, fontSize: 12, color: m, whiteSpace: 'pre-wrap' },
    '.kv-cot-tile .kv-cot-bar': {
      position: 'relative',
      height: 10,
      borderRadius: '5px',
      background: `linear-gradient(to right, ${alpha(cssColor(PCT_RED), 0.35)}, ${alpha(m, 0.12)}, ${alpha(cssColor(PCT_GREEN), 0.35)})`,
    },
    '.kv-cot-tile .kv-cot-bar-marker': { position: 'absolute', top: 0, height: 10, width: 4 },
  };
}

/** One market: label, percentile, the tile's line and the percentile bar; styled by the list's rules. */
function MarketTile({ market, read, onTap }: { market: CotMarket; read: CotMarketRead; onTap: () => void }): ReactNode {
  const theme = useTheme();
  const pct = read.pct;
  // Worked out once for the figure and the marker, so that the two cannot differ in colour.
  const color = _pctColor(theme, pct);
  return (
    <div className="kv-cot-tile">
      <ButtonBase onClick={onTap} className="kv-cot-tile-area">
        <span className="kv-cot-tile-head">
          <span className="kv-cot-tile-label">{market.label}</span>
          <span className="kv-cot-tile-pct" style={{ color }}>
            {_pct(pct)}
          </span>
          <ChevronRight className="kv-cot-tile-chevron" />
        </span>
        <span className="kv-cot-tile-line">{read.line}</span>
        <PercentileBar pct={pct} color={color} />
      </ButtonBase>
    </div>
  );
}

function PercentileBar({ pct, color }: { pct: number | null; color: string }): ReactNode {
  // The marker's place as a fraction of the bar, or null when there is none to show; the coloured
  // bar is then drawn without a marker.
  const at = _markerAt(pct);
  // The marker travels over the bar's width less its own 4px, so it never sticks out at the right.
  // On a bar 304px wide, 0 puts its left edge at 0, 0.5 at 150 and 1 at 300, where it ends flush
  // at 304. The outer span takes its height and full width because it is a flex item of the tile's
  // stretched column; as ordinary inline content it would ignore both.
  return (
    <span data-kv-percentile-bar="" className="kv-cot-bar">
      {at !== null && <span data-kv-marker={at} className="kv-cot-bar-marker" style={{ left: `calc((100% - 4px) * ${at})`, backgroundColor: color }} />}
    </span>
  );
}

/** The sources, the disclosure and the content version of the package. */
function CotFooter({ package: pkg }: { package: ContentPackage }): ReactNode {
  const theme = useTheme();
  // One muted colour for the whole footer, with the version line fainter still at 0.7 opacity.
  // Both the section list, after its first pass, and the market screen end with this block.
  const c = muted(theme);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', px: 2, pt: 2 }}>
      <Typography sx={{ fontWeight: 600, color: c }}>Fonti</Typography>
      {pkg.sources.map((s, i) => (
        <Typography key={i} sx={{ fontSize: 12, color: c }}>
          {s.attribution}
        </Typography>
      ))}
      <Box sx={{ height: 12 }} />
      <Typography sx={{ fontSize: 11, color: c }}>{pkg.disclosure}</Typography>
      <Box sx={{ height: 6 }} />
      <Typography sx={{ fontSize: 10, color: alpha(c, 0.7) }}>{pkg.contentVersion}</Typography>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Market screen

export interface CotMarketScreenProps {
  /** A market whose card was read (the list opens no other). */
  market: CotMarket;
  /**
   * Used here only by the footer, for the sources, the disclosure and the version.
   */
  package: ContentPackage;
}

export function CotMarketScreen({ market, package: pkg }: CotMarketScreenProps): ReactNode {
  UsageService.instance.page('cot.mercato');
  const read = market.read;
  // Three cases follow. Null, which also covers a market without a read, draws nothing;
  // 'unreadable' puts the unavailable line under the figures; anything else is a chart to draw.
  // The fallback to null matters because a missing read yields undefined, which would pass both
  // "not null" and "not unreadable" and reach NetChart.
  const chart = read?.chart ?? null;
  // Figures and chart have separate boundaries, so an error while drawing one leaves the other and
  // the footer in place.
  return (
    <KvPage title={<KvAppBarText text={market.label} />}>
      <CotColumn>
        {read === null ? (
          <Unavailable />
        ) : (
          <KvBoundary resetKey={read}>
            <MarketFigures read={read} />
          </KvBoundary>
        )}
        {chart === 'unreadable' && <Unavailable />}
        {chart !== null && chart !== 'unreadable' && (
          <KvBoundary resetKey={chart}>
            <NetChart chart={chart} />
          </KvBoundary>
        )}
        <CotFooter package={pkg} />
      </CotColumn>
    </KvPage>
  );
}

/**
 * The heading and each row are separate grids, so only this shared template lines them up. The
 * parts add up to 14: with 280px left after the gaps, the columns are 100, 60, 40, 40 and 40px
 * wide.
 */
const TABLE_COLUMNS = '5fr 3fr 2fr 2fr 2fr';

function MarketFigures({ read }: { read: CotMarketRead }): ReactNode {
  const theme = useTheme();
  const c = muted(theme);
  // The const assertion keeps the literal type 'right'; widened to string it would not be accepted
  // as a textAlign value in sx.
  const right = { textAlign: 'right' } as const;
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>{`Posizioni al ${fmtIsoDate(read.date)}`}</Typography>
      <Typography sx={{ fontSize: 12, color: c }}>{read.openInterest}</Typography>
      <Box role="table" aria-label="Categorie di operatori" sx={{ mt: 0.5 }}>
        <Box role="row" sx={{ display: 'grid', gridTemplateColumns: TABLE_COLUMNS, columnGap: 1, pb: 0.5 }}>
          <span role="columnheader" />
          {['Netta', 'Settim.', '3 anni', '5 anni'].map((h) => (
            <Typography key={h} role="columnheader" sx={{ fontSize: 11, color: c, ...right }}>
              {h}
            </Typography>
          ))}
        </Box>
        <Divider />
        {read.rows.map((row) => {
          // Draws both percentile columns alike. A null percentile is passed on as it is, since
          // _pct and _pctColor both take it, and the cell stays in place so that the grid does not
          // shift.
          const pctCell = (p: number | null): ReactNode => (
            <Typography role="cell" sx={{ fontSize: 13, fontWeight: 600, color: _pctColor(theme, p), ...right }}>
              {_pct(p)}
            </Typography>
          );
          // The cells must keep the order of the headings above: label under the empty heading,
          // then net, weekly change, three years and five years. Net and change arrive as finished
          // text; only the percentiles are formatted here.
          return (
            <Box key={row.key} role="row" sx={{ display: 'grid', gridTemplateColumns: TABLE_COLUMNS, columnGap: 1, alignItems: 'baseline', py: 0.75 }}>
              <Typography role="rowheader" sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>
                {row.label}
              </Typography>
              <Typography role="cell" sx={{ fontSize: 13, ...right, whiteSpace: 'nowrap' }}>
                {row.net}
              </Typography>
              <Typography role="cell" sx={{ fontSize: 12, color: c, ...right, whiteSpace: 'nowrap' }}>
                {row.change}
              </Typography>
              {pctCell(row.pct3y)}
              {pctCell(row.pct5y)}
            </Box>
          );
        })}
      </Box>
      {read.concentration !== null && <Typography sx={{ fontSize: 12, color: c }}>{read.concentration}</Typography>}
    </Card>
  );
}

/** The net position of each trader category over the report dates, with the monthly price. */
function NetChart({ chart }: { chart: CotChart }): ReactNode {
  const theme = useTheme();
  // Keys of the series switched off through the legend. It starts empty, so no series is hidden at
  // first, and it lives only as long as this chart is mounted.
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  const width = useScreenWidth();
  // Lines, scale, ranges and legend are worked out afresh from the hidden set at each render, so a
  // tap on the legend can change the axes as well as the lines.
  const m = _netChart(chart.chart, chart.price, hidden);
  // Must stay below the hooks: returning before one of them would change the number of hooks
  // between renders, which React does not allow.
  if (m === null) return null;

  const toggle = (key: string): void => {
    // The updater form makes two quick taps build on each other instead of both starting from the
    // same old set.
    setHidden((h) => {
      // A copy is needed because React compares state by identity; changing the old set in place
      // would not lead to a new render.
      const next = new Set(h);
      // Set.delete answers true only if the key was there, so one line does both directions: an
      // empty set becomes {a} on the first tap on a, and empty again on the second.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  };
  const c = muted(theme);
  const priceCss = cssColor(PRICE_COLOR);
  // The same ticks feed both vertical axes, the grid lines, the zero line and the choice of
  // decimals, so labels and lines cannot drift apart.
  const yTicks = _valueTicks(m.y[0], m.y[1]);
  const decimals = _labelDecimals(yTicks, m);
  // The price gets an axis of its own only when it shares the plot with net lines. With the price
  // alone, the left axis takes the price colour and the right one is left out, as it also is with
  // net lines alone; an 8px margin then stands in its place.
  const rightAxis = m.priceOn && m.netShown;
  // Zero is drawn as a stronger reference line and for that reason filtered out of the grid, or
  // two lines would lie on top of each other. If zero is not among the ticks, neither is drawn
  // there.
  const zeroShown = yTicks.includes(0);
  // Spread into the net lines and the price line alike, so that all of them move at the same pace.
  const animation = { isAnimationActive: true, animationDuration: 150, animationEasing: 'linear' as const };
  // Both vertical axes share the one scale; the right one only writes it as prices.
  const valueAxis = { type: 'number' as const, domain: [m.y[0], m.y[1]], ticks: yTicks, allowDataOverflow: true, width: AXIS_W, tickLine: false, axisLine: false };
  // The price line is tied to the left axis like the others, and the right axis has no line of its
  // own, only labels. Its tick text is anchored at the end, 42px (46 less 4) right of the tick's
  // x, so prices of different length line up on the right. The price comes last among the lines
  // and is thicker, so it lies over the net lines, and a null in a net line leaves a gap instead
  // of being bridged.
  return (
    <Card data-kv-net-chart="" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 600 }}>{_chartTitle(m.priceCounts)}</Typography>
      <Typography sx={{ fontSize: 11.5, color: c }}>{_chartNote(m.priceCounts, m.priceLabel)}</Typography>
      <Box sx={{ height: _plotHeight(width), mx: -0.5 }}>
        <ResponsiveContainer width="100%" height="100%">
          <LineChart margin={{ top: 6, right: rightAxis ? 0 : 8, bottom: 0, left: 0 }}>
            <CartesianGrid {...horizontalGrid(theme, 0.15)} yAxisId="left" horizontalValues={yTicks.filter((v) => v !== 0)} />
            {zeroShown && <ReferenceLine yAxisId="left" y={0} stroke={gridLineColor(theme, 0.5)} strokeWidth={1} />}
            <XAxis
              type="number"
              dataKey="x"
              domain={[m.x[0], m.x[1]]}
              ticks={_yearTicks(m.x[0], m.x[1])}
              allowDataOverflow
              height={AXIS_H}
              tickLine={false}
              axisLine={false}
              tick={{ fill: c, fontSize: AXIS_FONT }}
              tickFormatter={(v: number) => _bottomLabel(v, m)}
            />
            <YAxis
              yAxisId="left"
              {...valueAxis}
              tick={{ fill: m.netShown ? c : priceCss, fontSize: AXIS_FONT }}
              tickFormatter={(v: number) => _leftLabel(v, m, { extra: decimals.left })}
            />
            {rightAxis && (
              <YAxis
                yAxisId="right"
                orientation="right"
                {...valueAxis}
                tickSize={0}
                tick={(props: YAxisTickContentProps) => (
                  <text x={Number(props.x) + AXIS_W - 4} y={props.y} dy="0.355em" textAnchor="end" fill={priceCss} fontSize={AXIS_FONT}>
                    {_rightLabel(Number(props.payload.value), m, { extra: decimals.right })}
                  </text>
                )}
              />
            )}
            {m.lines.map((l) => (
              <Line
                key={l.key}
                yAxisId="left"
                data={l.points as NetPoint[]}
                dataKey="y"
                type="linear"
                stroke={cssColor(l.color)}
                strokeWidth={1.5}
                dot={false}
                activeDot={false}
                connectNulls={false}
                className={`kv-net-line kv-net-line-${l.key}`}
                {...animation}
              />
            ))}
            {m.price !== null && (
              <Line
                key={PRICE_KEY}
                yAxisId="left"
                data={m.price as NetPoint[]}
                dataKey="y"
                type="linear"
                stroke={priceCss}
                strokeWidth={2.6}
                dot={false}
                activeDot={false}
                className="kv-net-line kv-price-line"
                {...animation}
              />
            )}
          </LineChart>
        </ResponsiveContainer>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {m.legend.map((e) => (
          <KvLegendToggle key={e.key} color={e.color} label={e.label} active={e.active} onTap={() => toggle(e.key)} />
        ))}
      </Box>
    </Card>
  );
}

// Also under the names of the section's design: React wants a component's name to begin with a capital.
export { CotFooter as _Footer, NetChart as _NetChart };
