// COT: the weekly positioning of futures traders. The section screen loads the one package and
// lists its markets; the market screen shows what the section loaded (figures, categories and the
// net-position chart) and makes no request of its own.

import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Card,
  CardActionArea,
  Chip,
  CircularProgress,
  Divider,
  Typography,
} from '@mui/material';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { CartesianGrid, Line, LineChart, ReferenceLine, ResponsiveContainer, XAxis, YAxis, type YAxisTickContentProps } from 'recharts';
import { cssColor, mutedColor } from '../app_theme';
import { FormatError, isObject, type Json, type JsonObject } from '../models/json';
import { ContentPackage, KvDateTime, fmtDateTime, fmtIsoDate, fmtNum } from '../models/kv_content';
import type { AuthService } from '../services/auth_service';
import { isNotFound, loadCacheFirst } from '../services/cache_first';
import { UsageService } from '../services/usage_service';
import { useApi, useCache, useMounted } from '../toolkit/hooks';
import { useNavigator } from '../toolkit/navigator';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { gridLineColor, horizontalGrid } from '../widgets/kv_chart';
import { KvBoundary } from '../widgets/kv_boundary';
import { KorvaneAppBarTitle, KvAppBarText, KvLegendToggle } from '../widgets/kv_ui';
import { KvPage, READABLE_WIDTH } from '../widgets/kv_page_bar';

export const COT_ITEM_KEY = 'cot.settimanale';
export const COT_CACHE_KEY = 'kv_content_cot.settimanale';

export const NOT_PUBLISHED = 'Il COT non è ancora stato pubblicato.';
export const OFFLINE_LINE = "Senza connessione: dati dell'ultimo aggiornamento disponibile.";
export const METHOD_TITLE = 'Come sono costruiti i dati';

export const GROUP_ALL = 'Tutti';
export const GROUPS: readonly string[] = [
  GROUP_ALL,
  'Metalli',
  'Energia',
  'Cereali e semi oleosi',
  'Coloniali e fibre',
  'Allevamento e latte',
  'Indici azionari',
  'Tassi',
  'Valute',
  'Cripto-attività',
];

export const PCT_GREEN = 0xff2f8f6b;
export const PCT_RED = 0xffc0533f;
export const PRICE_COLOR = 0xffff2d95;
export const PRICE_KEY = '__prezzo__';
const PALETTE = [0xff2f6db5, 0xffc8892b, 0xff3f9e8f, 0xff7b5ea7, 0xffd9644a, 0xff8a96a3] as const;

const DAY_MS = 86_400_000;
/** Left and right axes reserve this much; the bottom axis its own height. */
const AXIS_W = 46;
const AXIS_H = 22;
const AXIS_FONT = 9;

// ---------------------------------------------------------------------------------------------
// Readers and formatters

/** A payload object as a map; none is empty. Anything else is a malformed payload. */
export function _map(v: unknown): Map<string, Json> {
  if (v === null || v === undefined) return new Map();
  if (!isObject(v)) throw new FormatError('expected an object');
  return new Map(Object.entries(v));
}

/** A value shown or compared as text, in its text form; none is the empty text. */
export function _text(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A number, or none for null and absent; anything else is a malformed payload. */
export function _num(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new FormatError('expected a number');
  return v;
}

/** An ISO date text, or none; anything but a text is a malformed payload. */
function _dateText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new FormatError('expected a date text');
  return v;
}

/** A signed figure: "+" above zero, "−" (U+2212) below, nothing at zero; "—" for none. */
export function _signed(v: number | null | undefined, options: { decimals?: number } = {}): string {
  if (v === null || v === undefined) return '—';
  const digits = fmtNum(Math.abs(v), { decimals: options.decimals ?? 0 });
  return (v > 0 ? '+' : v < 0 ? '\u2212' : '') + digits;
}

/** A percentile as a whole number with the degree sign; "—" for none. */
export function _pct(v: number | null | undefined): string {
  if (v === null || v === undefined) return '—';
  return `${fmtNum(v, { decimals: 0 })}°`;
}

/** Green from 90 up, red from 10 down, else (and for none) the secondary text colour. */
export function _pctColor(theme: Theme, v: number | null | undefined): string {
  if (v === null || v === undefined) return mutedColor(theme);
  if (v >= 90) return cssColor(PCT_GREEN);
  if (v <= 10) return cssColor(PCT_RED);
  return mutedColor(theme);
}

/** Where the bar's marker stands, as a fraction of the free width; none for no percentile. */
export function _markerAt(pct: number | null): number | null {
  if (pct === null) return null;
  return Math.min(100, Math.max(0, pct)) / 100;
}

/** The second row of a market tile: the main category's net position, share and weekly change. */
export function _tileLine(card: JsonObject): string {
  const main = _text(card['main']);
  const categories = _map(card['categories']);
  const fig = _map(categories.get(main));
  const net = _num(fig.get('net'));
  const labels = _map(card['labels']);
  const label = labels.has(main) ? _text(labels.get(main)) : '';
  const word = net === null ? '' : net > 0 ? 'lunga' : net < 0 ? 'corta' : 'nulla';
  const size = net === null ? '—' : fmtNum(Math.abs(net), { decimals: 0 });
  return (
    `${label}: netta ${word} ${size} contratti (${_signed(_num(fig.get('net_pct_oi')), { decimals: 1 })}% OI) · ` +
    `settimana ${_signed(_num(fig.get('change_1w')))}`
  );
}

/** The concentration line, or none when neither share is given. */
export function _concentration(card: JsonObject): string | null {
  if (card['concentration'] === undefined || card['concentration'] === null) return null;
  const c = _map(card['concentration']);
  const long = _num(c.get('gross_4_long'));
  const short = _num(c.get('gross_4_short'));
  if (long === null && short === null) return null;
  const share = (v: number | null): string => _signed(v, { decimals: 1 }).replace('+', '');
  return `Concentrazione: i primi 4 operatori hanno il ${share(long)}% delle posizioni lunghe e il ${share(short)}% delle corte.`;
}

// ---------------------------------------------------------------------------------------------
// The chart's scales

/** An ISO date as a real count of days since the epoch; a date without a zone is local time. */
export function _dx(isoText: string): number {
  return KvDateTime.parse(isoText).epochMs / DAY_MS;
}

/** The local year of a day number. */
export function _year(day: number): string {
  const x = day * DAY_MS;
  const ms = Math.sign(x) * Math.round(Math.abs(x));
  return String(new Date(ms).getFullYear());
}

/** A price: no decimals from 100 up, else 2. */
export function priceText(v: number): string {
  return fmtNum(v, { decimals: Math.abs(v) >= 100 ? 0 : 2 });
}

/** The palette colour of the category at a position among the drawn ones. */
export function _lineColor(position: number): number {
  return PALETTE[((position % 6) + 6) % 6] as number;
}

/** The plot's height for a screen width. */
export function _plotHeight(screenWidth: number): number {
  return Math.min(360, Math.max(220, screenWidth * 0.28));
}

/** The space added above and below the values. */
export function _margin(lo: number, hi: number, netShown: boolean): number {
  return (hi - lo) * 0.06 + (netShown ? 1 : 0.000001);
}

/**
 * Where the price range is drawn while net lines are shown: over the net range; when every net
 * value is the same, over the axis as a net range would fill it, so the price keeps its shape.
 */
export function _priceBand(nMin: number, nMax: number, priceOn: boolean): [number, number] {
  if (nMax > nMin) return [nMin, nMax];
  if (!priceOn) return [nMin, nMin + 1];
  const h = _margin(nMin, nMax, true) / 1.12;
  return [nMin - h, nMax + h];
}

export interface NetPoint {
  readonly x: number;
  readonly y: number | null;
}

export interface NetLine {
  readonly key: string;
  readonly color: number;
  readonly points: readonly NetPoint[];
}

export interface LegendEntry {
  readonly key: string;
  readonly label: string;
  readonly color: number;
  readonly active: boolean;
}

export interface NetChartModel {
  readonly x: readonly [number, number];
  readonly y: readonly [number, number];
  readonly lines: readonly NetLine[];
  /** The price line as drawn, when it is on. */
  readonly price: readonly NetPoint[] | null;
  readonly legend: readonly LegendEntry[];
  readonly priceCounts: boolean;
  readonly priceLabel: string | null;
  readonly netShown: boolean;
  readonly priceOn: boolean;
  readonly nMin: number;
  readonly nMax: number;
  readonly pMin: number;
  readonly pMax: number;
  readonly margin: number;
  readonly band: readonly [number, number];
}

function _list(v: unknown, what: string): Json[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new FormatError(`${what}: expected a list`);
  return v as Json[];
}

/**
 * Everything the net chart draws, from its payloads and the lines switched off; none when there is
 * nothing to draw (fewer than 2 dates or no category). Throws on data it cannot use.
 */
export function _netChart(chart: JsonObject, price: JsonObject | null, hidden: ReadonlySet<string>): NetChartModel | null {
  const days = _list(chart['dates'], 'dates').map((d) => {
    if (typeof d !== 'string') throw new FormatError('dates: expected date texts');
    return _dx(d);
  });
  const labels = _map(chart['labels']);
  const net = _map(chart['net']);
  const keys = [...labels.keys()].filter((k) => net.has(k));
  if (days.length < 2 || keys.length === 0) return null;
  const first = days[0] as number;
  const last = days[days.length - 1] as number;

  let nMin = 0;
  let nMax = 0;
  const lines: NetLine[] = [];
  const legend: LegendEntry[] = [];
  keys.forEach((key, i) => {
    const values = net.get(key);
    if (!Array.isArray(values)) throw new FormatError(`net.${key}: expected a list`);
    const points: NetPoint[] = [];
    for (let j = 0; j < Math.min(days.length, values.length); j++) {
      const v = values[j];
      if (v === null) points.push({ x: days[j] as number, y: null });
      else if (typeof v === 'number' && Number.isFinite(v)) points.push({ x: days[j] as number, y: v });
      else throw new FormatError(`net.${key}[${j}]: expected a number or null`);
    }
    const active = !hidden.has(key);
    legend.push({ key, label: _text(labels.get(key)), color: _lineColor(i), active });
    if (!active) return;
    for (const p of points) {
      if (p.y === null) continue;
      nMin = Math.min(nMin, p.y);
      nMax = Math.max(nMax, p.y);
    }
    lines.push({ key, color: _lineColor(i), points });
  });

  const months: { x: number; p: number }[] = [];
  let priceLabel: string | null = null;
  if (price !== null) {
    const label = price['price_label'];
    priceLabel = label === undefined || label === null ? null : _text(label);
    for (const pair of _list(price['months'], 'months')) {
      if (!Array.isArray(pair) || typeof pair[0] !== 'string') throw new FormatError('months: expected [date, price] pairs');
      const x = _dx(pair[0]);
      if (x < first || x > last) continue;
      const p = pair[1];
      if (typeof p !== 'number' || !Number.isFinite(p)) throw new FormatError('months: expected a price');
      months.push({ x, p });
    }
  }
  const priceCounts = months.length >= 2;
  const priceOn = priceCounts && !hidden.has(PRICE_KEY);
  const netShown = lines.length > 0;
  if (priceCounts) {
    legend.push({ key: PRICE_KEY, label: `Prezzo (${priceLabel ?? 'media mensile'})`, color: PRICE_COLOR, active: priceOn });
  }

  let pMin = 0;
  let pMax = 1;
  if (priceCounts) {
    pMin = Math.min(...months.map((m) => m.p));
    pMax = Math.max(...months.map((m) => m.p));
    if (pMax - pMin < 0.000000001) pMax = pMin + 1;
  }
  if (priceOn && !netShown) {
    nMin = pMin;
    nMax = pMax;
  }
  const margin = _margin(nMin, nMax, netShown);
  const band = _priceBand(nMin, nMax, priceOn);
  const priceLine = priceOn
    ? months.map((m) => ({ x: m.x, y: netShown ? band[0] + ((m.p - pMin) / (pMax - pMin)) * (band[1] - band[0]) : m.p }))
    : null;
  return {
    x: [first, last],
    y: [nMin - margin, nMax + margin],
    lines,
    price: priceLine,
    legend,
    priceCounts,
    priceLabel,
    netShown,
    priceOn,
    nMin,
    nMax,
    pMin,
    pMax,
    margin,
    band,
  };
}

/** The price that a height on the vertical axis stands for. */
export function fromAxis(y: number, m: NetChartModel): number {
  if (!m.netShown) return y;
  const [a, b] = m.band;
  return m.pMin + ((y - a) / (b - a)) * (m.pMax - m.pMin);
}

function _isEnd(v: number, [lo, hi]: readonly [number, number]): boolean {
  const eps = Math.abs(hi - lo) * 1e-9;
  return Math.abs(v - lo) <= eps || Math.abs(v - hi) <= eps;
}

/** The left axis: thousands of contracts while net lines are shown, else prices. */
export function _leftLabel(v: number, m: NetChartModel): string {
  if (_isEnd(v, m.y)) return '';
  return m.netShown ? `${fmtNum(v / 1000, { decimals: 0 })}k` : priceText(v);
}

/** The right axis (price on and net lines shown): the price at that height. */
export function _rightLabel(v: number, m: NetChartModel): string {
  return _isEnd(v, m.y) ? '' : priceText(fromAxis(v, m));
}

export function _bottomLabel(v: number, m: NetChartModel): string {
  return _isEnd(v, m.x) ? '' : _year(v);
}

/** Round values about five steps apart over a range, for the vertical axis and the grid. */
export function _valueTicks(lo: number, hi: number): number[] {
  const span = hi - lo;
  if (!Number.isFinite(span) || span <= 0) return [lo];
  const raw = span / 5;
  const mag = 10 ** Math.floor(Math.log10(raw));
  const norm = raw / mag;
  const step = (norm < 1.5 ? 1 : norm < 3 ? 2 : norm < 7 ? 5 : 10) * mag;
  const out: number[] = [];
  for (let k = Math.ceil(lo / step - 1e-9); k * step <= hi + step * 1e-9; k++) out.push(Number((k * step).toPrecision(12)));
  return out;
}

/** One tick a year, 365 days apart, from the middle of the first date's year. */
export function _yearTicks(first: number, last: number): number[] {
  const start = new Date(2000, 6, 1, 12);
  start.setFullYear(Number(_year(first)), 6, 1);
  start.setHours(0, 0, 0, 0);
  const out: number[] = [];
  for (let t = start.getTime() / DAY_MS; t <= last; t += 365) if (t >= first) out.push(t);
  return out;
}

export function _chartTitle(priceCounts: boolean): string {
  return priceCounts ? 'Posizione netta per categoria e prezzo' : 'Posizione netta per categoria';
}

export function _chartNote(priceCounts: boolean, priceLabel: string | null): string {
  const price = priceCounts ? `; prezzo medio mensile della Banca Mondiale (${priceLabel ?? 'prezzo'}) con la scala a destra` : '';
  return `Contratti lunghi meno corti, ultimi 5 anni${price}. Tocca una voce sotto il grafico per togliere o rimettere la sua linea.`;
}

// ---------------------------------------------------------------------------------------------
// The package's parts

function _of(pkg: ContentPackage | null, kind: string): JsonObject[] {
  return pkg === null ? [] : pkg.components.filter((c) => c.type === kind).map((c) => c.payload);
}

function _bySlug(pkg: ContentPackage | null, kind: string, slug: string): JsonObject | null {
  return _of(pkg, kind).find((p) => _text(p['slug']) === slug) ?? null;
}

/** The chips shown: "Tutti", then each group that some card belongs to. */
export function _groupChips(cards: readonly JsonObject[]): string[] {
  const present = new Set(cards.map((c) => _text(c['group'])));
  return GROUPS.filter((g) => g === GROUP_ALL || present.has(g));
}

const muted = (theme: Theme): string => mutedColor(theme);

/**
 * The snapshot is a plain number, so a resize event redraws the caller only when innerWidth has
 * really changed. NetChart is the caller here: its plot height follows the window width, not the
 * width of its own card.
 */
function useScreenWidth(): number {
  return useSyncExternalStore(
    (notify) => {
      // The same notify function must go to both calls: removeEventListener matches by identity,
      // and a fresh wrapper would leave the old listener attached after unmount.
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
  return <Box sx={{ maxWidth: READABLE_WIDTH, mx: 'auto', pt: 1, pb: 2, display: 'flex', flexDirection: 'column' }}>{children}</Box>;
}

/** A selected chip in the theme's chip colours (the theme's chip style would hide MUI's own). */
function chipSx(theme: Theme, selected: boolean): SxProps<Theme> {
  const kv = (theme as Partial<Pick<Theme, 'kv'>>).kv;
  if (!selected || kv === undefined) return { flexShrink: 0 };
  return { flexShrink: 0, fontWeight: 800, bgcolor: kv.chip.selected, borderColor: kv.scheme.secondary, '&&:hover, &&:focus-visible': { bgcolor: kv.chip.selected } };
}

// ---------------------------------------------------------------------------------------------
// Section screen

export function CotScreen({ auth }: { auth: AuthService }): ReactNode {
  const api = useApi(auth);
  const cache = useCache();
  const mounted = useMounted();
  const [pkg, setPkg] = useState<ContentPackage | null>(null);
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [group, setGroup] = useState(GROUP_ALL);

  const load = useCallback(async (): Promise<void> => {
    let failed = false;
    await loadCacheFirst({
      cache,
      key: COT_CACHE_KEY,
      fetch: () => api.fetchContentRaw(COT_ITEM_KEY),
      parse: (json) => ContentPackage.fromJson(json),
      alive: () => mounted.current,
      show: (value) => setPkg(value),
      removeOn404: true,
      fail: (e) => {
        if (isNotFound(e)) setPkg(null);
        else failed = true;
      },
    });
    if (!mounted.current) return;
    setOffline(failed);
    setLoading(false);
  }, [api, cache, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const cards = _of(pkg, 'cot_card');
  let body: ReactNode;
  if (loading && pkg === null) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={load}>
        {pkg !== null && cards.length > 0 ? (
          <CotList pkg={pkg} cards={cards} offline={offline} group={group} onGroup={setGroup} />
        ) : (
          <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>{NOT_PUBLISHED}</Typography>
          </Box>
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
  pkg: ContentPackage;
  cards: readonly JsonObject[];
  offline: boolean;
  group: string;
  onGroup: (group: string) => void;
}

function CotList({ pkg, cards, offline, group, onGroup }: CotListProps): ReactNode {
  const nav = useNavigator();
  const theme = useTheme();
  const header = _of(pkg, 'cot_header')[0] ?? null;
  const shown = group === GROUP_ALL ? cards : cards.filter((c) => _text(c['group']) === group);
  const open = (card: JsonObject): void => {
    const slug = _text(card['slug']);
    void nav.push(<CotMarketScreen card={card} chart={_bySlug(pkg, 'cot_chart', slug)} price={_bySlug(pkg, 'cot_price', slug)} package={pkg} />);
  };
  return (
    <CotColumn>
      <KvBoundary resetKey={header}>
        <CotHeading header={header} pkg={pkg} offline={offline} />
      </KvBoundary>
      <Box
        role="group"
        aria-label="Gruppi di mercati"
        sx={{ height: 48, px: 2, display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none' }}
      >
        {_groupChips(cards).map((g) => (
          <Chip
            key={g}
            label={g}
            clickable
            onClick={() => onGroup(g)}
            aria-pressed={g === group}
            sx={chipSx(theme, g === group)}
          />
        ))}
      </Box>
      {shown.map((card, i) => (
        <KvBoundary key={`${i}:${_text(card['slug'])}`} resetKey={card}>
          <MarketTile card={card} onTap={() => open(card)} />
        </KvBoundary>
      ))}
      <Card sx={{ overflow: 'hidden' }}>
        <Accordion disableGutters elevation={0} sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}>
          <AccordionSummary expandIcon={<ExpandMore />}>
            <Typography sx={{ fontWeight: 600 }}>{METHOD_TITLE}</Typography>
          </AccordionSummary>
          <AccordionDetails>
            <Typography sx={{ fontSize: 13, whiteSpace: 'pre-line' }}>{header === null ? '' : _text(header['method'])}</Typography>
          </AccordionDetails>
        </Accordion>
      </Card>
      <CotFooter package={pkg} />
    </CotColumn>
  );
}

function CotHeading({ header, pkg, offline }: { header: JsonObject | null; pkg: ContentPackage; offline: boolean }): ReactNode {
  const theme = useTheme();
  const date = header === null ? null : _dateText(header['date']);
  const secondary = { color: muted(theme) };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, px: 2, pt: 1, pb: 0.5 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        Posizionamento sui future
      </Typography>
      <Typography sx={{ fontSize: 12.5, ...secondary }}>
        Come sono posizionati produttori, fondi e altri operatori secondo il rapporto settimanale della CFTC. Il percentile colloca la
        posizione netta di oggi rispetto agli ultimi 3 anni: 0 è il minimo, 100 il massimo.
      </Typography>
      <Typography sx={{ fontSize: 12, ...secondary }}>
        {`Posizioni al ${fmtIsoDate(date)} · pubblicato il ${fmtDateTime(pkg.publishedAt)}`}
      </Typography>
      {offline && <Typography sx={{ fontSize: 12, ...secondary }}>{OFFLINE_LINE}</Typography>}
    </Box>
  );
}

function MarketTile({ card, onTap }: { card: JsonObject; onTap: () => void }): ReactNode {
  const theme = useTheme();
  const main = _text(card['main']);
  const pct = _num(_map(_map(card['categories']).get(main)).get('pct_3y'));
  const line = _tileLine(card);
  return (
    <Card sx={{ borderRadius: '12px', flexShrink: 0 }}>
      <CardActionArea onClick={onTap} sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' }}>{_text(card['label'])}</Typography>
          <Typography sx={{ fontSize: 17, fontWeight: 700, color: _pctColor(theme, pct) }}>{_pct(pct)}</Typography>
          <ChevronRight sx={{ color: muted(theme) }} />
        </Box>
        <Typography sx={{ fontSize: 12, color: muted(theme), whiteSpace: 'pre-wrap' }}>{line}</Typography>
        <PercentileBar pct={pct} />
      </CardActionArea>
    </Card>
  );
}

function PercentileBar({ pct }: { pct: number | null }): ReactNode {
  const theme = useTheme();
  const at = _markerAt(pct);
  const red = alpha(cssColor(PCT_RED), 0.35);
  const green = alpha(cssColor(PCT_GREEN), 0.35);
  const middle = alpha(muted(theme), 0.12);
  return (
    <Box data-kv-percentile-bar="" sx={{ position: 'relative', height: 10, borderRadius: '5px', background: `linear-gradient(to right, ${red}, ${middle}, ${green})` }}>
      {at !== null && (
        <Box
          data-kv-marker={at}
          sx={{ position: 'absolute', top: 0, height: 10, width: 4, left: `calc((100% - 4px) * ${at})`, bgcolor: _pctColor(theme, pct) }}
        />
      )}
    </Box>
  );
}

/** The sources, the disclosure and the content version of the package. */
function CotFooter({ package: pkg }: { package: ContentPackage }): ReactNode {
  // Shared by both screens. The list holds it back until the second pass, while the market page
  // draws it straight away.
  const theme = useTheme();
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
  /**
   * The same card object that the tile was drawn from. It also serves as the reset key of the
   * boundary around the figures.
   */
  card: JsonObject;
  /**
   * Null leaves the whole chart card out of the page; the figures and the footer still show.
   */
  chart: JsonObject | null;
  /**
   * Used only inside the chart, so a price that comes without a chart is not shown anywhere on the
   * page.
   */
  price: JsonObject | null;
  package: ContentPackage;
}

export function CotMarketScreen({ card, chart, price, package: pkg }: CotMarketScreenProps): ReactNode {
  UsageService.instance.page('cot.mercato');
  return (
    <KvPage title={<KvAppBarText text={_text(card['label'])} />}>
      <CotColumn>
        <KvBoundary resetKey={card}>
          <MarketFigures card={card} />
        </KvBoundary>
        {chart !== null && (
          <KvBoundary resetKey={chart}>
            <NetChart chart={chart} price={price} />
          </KvBoundary>
        )}
        <CotFooter package={pkg} />
      </CotColumn>
    </KvPage>
  );
}

/**
 * The heading row and each body row are separate grids, so they line up only because they share
 * this template and the same gap. The tracks add up to 14 parts: with 312 px and four gaps of 8
 * px, 280 px remain, 20 px a part, which gives 100, 60, 40, 40 and 40. The category names may
 * break anywhere, so that a long one does not widen its track and push the row out of line.
 */
const TABLE_COLUMNS = '5fr 3fr 2fr 2fr 2fr';

function MarketFigures({ card }: { card: JsonObject }): ReactNode {
  const theme = useTheme();
  const c = muted(theme);
  // Kept apart from the text because null needs its own sign: a missing open interest is written
  // as a dash, while a real 0 is formatted as a number.
  const oi = _num(card['open_interest']);
  const labels = _map(card['labels']);
  const categories = _map(card['categories']);
  // The labels decide the order of the rows, and a row needs both a label and figures. Labels a,
  // b, c with categories c and a give the rows a, c; a category that has no label is left out.
  const rows = [...labels.keys()].filter((k) => categories.has(k));
  const concentration = _concentration(card);
  // The const assertion keeps the literal type "right"; widened to string, it would not be
  // accepted when spread into sx.
  const right = { textAlign: 'right' } as const;
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>{`Posizioni al ${fmtIsoDate(_dateText(card['date']))}`}</Typography>
      <Typography sx={{ fontSize: 12, color: c }}>
        {`Open interest ${oi === null ? '—' : fmtNum(oi, { decimals: 0 })} contratti (${_signed(_num(card['oi_change_1w']))} nella settimana) · ` +
          `percentile 3 anni ${_pct(_num(card['oi_pct_3y']))}`}
      </Typography>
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
        {rows.map((k) => {
          // The key comes from rows, so the category is known to exist here, but each of its
          // figures may still be missing and is read as null in that case.
          const fig = _map(categories.get(k));
          const p3 = _num(fig.get('pct_3y'));
          const p5 = _num(fig.get('pct_5y'));
          // One cell for both the three-year and the five-year percentile, so that they share
          // format and colour rule. It is a plain function called in the row and not a component:
          // defined as a component here, it would be a new type on each render and React would
          // remount the cells.
          const pctCell = (p: number | null): ReactNode => (
            <Typography role="cell" sx={{ fontSize: 13, fontWeight: 600, color: _pctColor(theme, p), ...right }}>
              {_pct(p)}
            </Typography>
          );
          return (
            <Box key={k} role="row" sx={{ display: 'grid', gridTemplateColumns: TABLE_COLUMNS, columnGap: 1, alignItems: 'baseline', py: 0.75 }}>
              <Typography role="rowheader" sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>
                {_text(labels.get(k))}
              </Typography>
              <Typography role="cell" sx={{ fontSize: 13, ...right, whiteSpace: 'nowrap' }}>
                {_signed(_num(fig.get('net')))}
              </Typography>
              <Typography role="cell" sx={{ fontSize: 12, color: c, ...right, whiteSpace: 'nowrap' }}>
                {_signed(_num(fig.get('change_1w')))}
              </Typography>
              {pctCell(p3)}
              {pctCell(p5)}
            </Box>
          );
        })}
      </Box>
      {concentration !== null && <Typography sx={{ fontSize: 12, color: c }}>{concentration}</Typography>}
    </Card>
  );
}

/** The net position of each trader category over the report dates, with the monthly price. */
function NetChart({ chart, price }: { chart: JsonObject; price: JsonObject | null }): ReactNode {
  const theme = useTheme();
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  const width = useScreenWidth();
  const m = _netChart(chart, price, hidden);
  if (m === null) return null;

  const toggle = (key: string): void => {
    setHidden((h) => {
      const next = new Set(h);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  };
  const c = muted(theme);
  const priceCss = cssColor(PRICE_COLOR);
  const yTicks = _valueTicks(m.y[0], m.y[1]);
  const rightAxis = m.priceOn && m.netShown;
  const zeroShown = yTicks.includes(0);
  const animation = { isAnimationActive: true, animationDuration: 150, animationEasing: 'linear' as const };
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
              type="number"
              domain={[m.y[0], m.y[1]]}
              ticks={yTicks}
              allowDataOverflow
              width={AXIS_W}
              tickLine={false}
              axisLine={false}
              tick={{ fill: m.netShown ? c : priceCss, fontSize: AXIS_FONT }}
              tickFormatter={(v: number) => _leftLabel(v, m)}
            />
            {rightAxis && (
              <YAxis
                yAxisId="right"
                orientation="right"
                type="number"
                domain={[m.y[0], m.y[1]]}
                ticks={yTicks}
                allowDataOverflow
                width={AXIS_W}
                tickLine={false}
                axisLine={false}
                tickSize={0}
                tick={(props: YAxisTickContentProps) => (
                  <text x={Number(props.x) + AXIS_W - 4} y={props.y} dy="0.355em" textAnchor="end" fill={priceCss} fontSize={AXIS_FONT}>
                    {_rightLabel(Number(props.payload.value), m)}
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
