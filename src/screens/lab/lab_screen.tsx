// The Lab: relative-strength studies grouped in families, the seasonality of commodities and the
// weekly strength rankings. The section loads the three; its family and line screens, and the
// seasonality list, show what it loaded and make no request of their own.

import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Box, Card, CardActionArea, CircularProgress, Typography } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Construction from '@mui/icons-material/Construction';
import CurrencyExchange from '@mui/icons-material/CurrencyExchange';
import DiamondOutlined from '@mui/icons-material/DiamondOutlined';
import GrassOutlined from '@mui/icons-material/GrassOutlined';
import LeaderboardOutlined from '@mui/icons-material/LeaderboardOutlined';
import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import ShowChart from '@mui/icons-material/ShowChart';
import { CartesianGrid, Line, LineChart, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { cssColor, mutedColor } from '../../app_theme';
import { isObject, type Json, type JsonObject } from '../../models/json';
import { fmtIsoDate, fmtNum, type ContentPackage } from '../../models/kv_content';
import type { AuthService } from '../../services/auth_service';
import { useApi, useCache } from '../../services/service_hooks';
import { UsageService } from '../../services/usage_service';
import { useMounted } from '../../toolkit/hooks';
import { useNavigator } from '../../toolkit/navigator';
import { useDrawnLater, useSecondPass } from '../../toolkit/progressive';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { KvColors } from '../../utils/kv_colors';
import { CONTENT_UNAVAILABLE, KvBoundary } from '../../widgets/kv_boundary';
import { axisTick, horizontalGrid, multiplesInside } from '../../widgets/kv_chart';
import { KorvaneAppBarTitle, KvAppBarText, KvTileGrid, lerpColor, type KvIcon, type KvTile } from '../../widgets/kv_ui';
import { payloadText } from '../../widgets/view_parts';
import { KvCentred, KvColumn, KvPage } from '../../widgets/kv_page_bar';
import { ScoreExplanation } from '../../widgets/score_explanation';
import { ContentDetailScreen } from '../home/sections';
import { SeasonalScreen } from '../seasonality/seasonal_screen';
import { _labelCount, _niceStep, _num } from '../seasonality/seasonal_stats';
import { _rsLineFault, _spots, loadLab, type LabRankings, type Spot } from './lab_packages';

// What the Lab reads and how it loads it, for the screens here and for tests.
export { RANKINGS_SERVICE, RS_KEY, SEASON_KEY, _readRankings, _rsLineFault, _spots, loadLab, type Spot } from './lab_packages';

/**
 * Shown once a load has ended with nothing to draw. This also covers a first start without a
 * connection, where no copy exists to fall back on.
 */
export const LAB_NOT_PUBLISHED = 'Il Lab non è ancora stato pubblicato.';

/**
 * Chart x values are days since 1970, possibly with a fraction; this converts them back to
 * milliseconds.
 */
const DAY_MS = 86_400_000;
/**
 * Sets the height of the chart's box and also the number of value labels that fit on it, so the
 * two change together.
 */
const RS_CHART_HEIGHT = 240;
/**
 * Colours are numbers with alpha in the top byte, the form `lerpColor` mixes; `cssColor` turns
 * them into text for styles.
 */
const UP = 0xff4fa36b;
const DOWN = 0xffd06a5a;

// ── Payload readers ───────────────────────────────────────────────────────────────────────────

/** The payload of the package's first "lab_header", or none. */
function _header(pkg: ContentPackage | null): JsonObject | null {
  // Only the first header counts. A missing package and a package without a header both give null,
  // so callers need no separate check.
  return pkg?.components.find((c) => c.type === 'lab_header')?.payload ?? null;
}

/** The header's method text, or none. */
function _method(pkg: ContentPackage | null): string | null {
  // Null and undefined are kept apart from other values, so that the explanation can tell "no
  // method" from a text.
  const m = _header(pkg)?.['method'];
  return m === undefined || m === null ? null : payloadText(m);
}

/** The payloads of the package's lines of a family, in package order. */
function _lines(pkg: ContentPackage | null, family: string): JsonObject[] {
  if (pkg === null) return [];
  // The family is matched by its exact name, case included. The same filter decides whether a
  // family is shown, gives the count in its subtitle and fills its screen, so the three cannot
  // disagree.
  return pkg.components.filter((c) => c.type === 'rs_line' && c.payload['family'] === family).map((c) => c.payload);
}

/** The header's families that have at least one line, in the header's order. */
export function _familiesShown(pkg: ContentPackage | null): JsonObject[] {
  const list = _header(pkg)?.['families'];
  if (!Array.isArray(list)) return [];
  // Entries that are no object or have no text as name are skipped, and so is a family whose lines
  // are all missing. What passes is certain to have a string name, which the section relies on
  // when it builds the tiles.
  return list.filter((f): f is JsonObject => isObject(f) && typeof f['name'] === 'string' && _lines(pkg, f['name']).length > 0);
}

/**
 * Anything but text becomes an empty string. A family without a frequency thus reads "5 linee · "
 * with nothing after the separator.
 */
const _lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');

/** A family's tile icon, by the first fragment its name contains. */
export function _iconFor(family: JsonObject): KvIcon {
  const name = _lower(family['name']);
  // The order is part of the rule, since the first match wins. "prezios" has to stand before
  // "metall", or "Metalli preziosi" would get the icon of the industrial metals.
  const table: [string, KvIcon][] = [
    ['valut', CurrencyExchange],
    ['spread', AccountBalanceOutlined],
    ['stato', AccountBalanceOutlined],
    ['energia', LocalGasStationOutlined],
    ['agricol', GrassOutlined],
    ['prezios', DiamondOutlined],
    ['metall', Construction],
  ];
  // Names that match no fragment, and families without a readable name, get the general chart
  // icon.
  return table.find(([fragment]) => name.includes(fragment))?.[1] ?? ShowChart;
}

// ── Shared look ───────────────────────────────────────────────────────────────────────────────

/** A change as the Lab writes it: "+" above zero, basis points with no decimals, else 1 decimal and "%". */
export function _chg(value: number | null, unit: string): string {
  if (value === null) return '—';
  // Taken from the value before rounding: 0.4 in "pb" gives "+0 pb". Negative values bring their
  // own minus from `fmtNum`, and zero has no sign.
  const sign = value > 0 ? '+' : '';
  // Only the exact unit "pb" selects basis points; 2 in any other unit reads "+2,0%".
  return unit === 'pb' ? `${sign}${fmtNum(value, { decimals: 0 })} pb` : `${sign}${fmtNum(value, { decimals: 1 })}%`;
}

/** The colour of a trend phrase: green when strengthening, red when weakening, else the muted colour. */
export function _trendColor(trend: string | null, theme: Theme): string {
  // A narrowing spread is good news and shares the colour of a strengthening line. Phrases are
  // compared exactly, so a different case or a new wording falls through to the muted colour.
  if (trend === 'In rafforzamento' || trend === 'Spread in calo') return cssColor(UP);
  if (trend === 'In indebolimento' || trend === 'Spread in aumento') return cssColor(DOWN);
  return mutedColor(theme);
}

/** The badge colour of a score: from red at 0 to green at 100; none for no score. */
export function _scoreColor(score: number | null): number | null {
  if (score === null) return null;
  // The score is divided by 100 and held between 0 and 1, so 150 gets the same green as 100. A
  // score of 50 mixes the two colours in equal parts, giving 0xff908763.
  return lerpColor(DOWN, UP, Math.min(1, Math.max(0, score / 100)));
}

/**
 * A line that names no unit is taken to be in percent.
 */
const _unit = (line: JsonObject): string => (typeof line['change_unit'] === 'string' ? line['change_unit'] : '%');
const _isoText = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * Only null and undefined become a dash. A rank or figure of 0, or an empty text, still goes
 * through `payloadText`.
 */
const _orDash = (v: Json | undefined): string => (v === null || v === undefined ? '—' : payloadText(v));

/**
 * Lists the sources and the disclosure of the whole package, not those of a single line. The
 * method text is optional because a package without a header has none to show.
 */
const _SourcesBlock = function SourcesBlock({ pkg, withMethod }: { pkg: ContentPackage; withMethod: boolean }): ReactNode {
  const muted = mutedColor(useTheme());
  return (
    <Box sx={{ color: muted, px: 0.5 }}>
      {withMethod && <Typography sx={{ fontSize: 11.5, mb: 1.5 }}>{payloadText(_header(pkg)?.['method'])}</Typography>}
      <Typography sx={{ fontWeight: 600, fontSize: 14 }}>Fonti</Typography>
      {pkg.sources.map((s, i) => (
        <Typography key={i} sx={{ fontSize: 12 }}>
          {s.attribution}
        </Typography>
      ))}
      <Typography sx={{ fontSize: 11, mt: 1.5 }}>{pkg.disclosure}</Typography>
    </Box>
  );
};

// ── The section ───────────────────────────────────────────────────────────────────────────────

export function LabScreen({ auth }: { auth: AuthService }): ReactNode {
  const api = useApi(auth);
  const cache = useCache();
  // Read after every wait, so that an answer arriving once the section has been left does not set
  // state.
  const mounted = useMounted();
  const nav = useNavigator();
  const theme = useTheme();
  // The three parts arrive separately and each has its own state. Null stands for not loaded,
  // withdrawn or unreadable without a copy; the view treats these alike.
  const [rsNow, setRs] = useState<ContentPackage | null>(null);
  const [seasonNow, setSeason] = useState<ContentPackage | null>(null);
  const [rankingsNow, setRankings] = useState<LabRankings | null>(null);
  // Starts as true and is only ever set to false. A later refresh therefore leaves the tiles in
  // place and does not bring the spinner back.
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);

  // Serves both the first load and the pull to refresh. `loadLab` hands over parts through `show`
  // while it runs, stored copies as well as answers that differ from them, and its result tells
  // whether any part failed.
  const load = useCallback(async (): Promise<void> => {
    const failed = await loadLab(api, cache, {
      alive: () => mounted.current,
      // May be called more than once for a part in a single load, first with the copy and then
      // with the answer. A null value clears the part, which is how a withdrawn package loses its
      // tiles.
      show: (shown) => {
        if (shown.part === 'rs') setRs(shown.value);
        else if (shown.part === 'season') setSeason(shown.value);
        else setRankings(shown.value);
      },
    });
    // Both flags change only after every part has been dealt with, so "not published" and the
    // offline note cannot appear while an answer is still pending.
    if (mounted.current) {
      setOffline(failed);
      setLoading(false);
    }
  }, [api, cache, mounted]);

  useEffect(() => {
    // The effect cannot wait for a promise, and returning one would hand React something that is
    // no clean-up function, so the result is dropped on purpose.
    void load();
  }, [load]);

  // The three packages are drawn together.
  const [{ rs, season, rankings }, drawing] = useDrawnLater(
    useMemo(() => ({ rs: rsNow, season: seasonNow, rankings: rankingsNow }), [rsNow, seasonNow, rankingsNow]),
  );
  // Derived from the drawn package and not from the newest state, so that tiles, counts and date
  // line belong to the same data.
  const families = _familiesShown(rs);
  // A strength package whose header lists no family with lines counts as nothing too, even though
  // the package itself exists.
  const nothing = families.length === 0 && rankings === null && season === null;
  const muted = mutedColor(theme);
  // The explanation under the tiles is drawn right after the first frame.
  const rest = useSecondPass();

  let body: ReactNode;
  // Three cases share this view. While newer data waits to be drawn it stays empty and marked
  // busy, which avoids a flash of "not published"; during the first load it shows the spinner;
  // after that comes the text.
  if (nothing) {
    body = (
      <KvCentred busy={drawing}>
        {drawing ? null : loading ? <CircularProgress /> : <Typography>{LAB_NOT_PUBLISHED}</Typography>}
      </KvCentred>
    );
  } else {
    const tiles: KvTile[] = families.map((f) => {
      // The cast holds because `_familiesShown` lets through only families with a string name.
      const name = f['name'] as string;
      return {
        title: name,
        subtitle: `${_lines(rs, name).length} linee · ${_lower(f['frequency'])}`,
        color: KvColors.of(name),
        icon: _iconFor(f),
        // `rs` cannot be null here, because the list of families is empty without it. The new
        // screen receives the lines as drawn at this moment and needs no request.
        onTap: () => void nav.push(<LabFamilyScreen family={f} lines={_lines(rs, name)} package={rs!} />),
      };
    });
    // Depends on its own package alone, so the tile remains when the strength package is missing.
    if (season !== null) {
      tiles.push({
        title: 'Stagionalità',
        subtitle: 'materie prime · mese per mese',
        color: KvColors.of('Stagionalità materie prime'),
        icon: CalendarMonthOutlined,
        // Hands over the whole loaded package, so the seasonality list can be drawn at once.
        onTap: () => void nav.push(<SeasonalScreen package={season} />),
      });
    }
    if (rankings !== null) {
      tiles.push({
        title: 'Classifiche di forza',
        subtitle: 'punteggi da 0 a 100 · settimanali',
        color: KvColors.of('Classifiche di forza'),
        icon: LeaderboardOutlined,
        // Unlike the other tiles, this one passes `auth`: the section holds just the summary of
        // the rankings, not their content.
        onTap: () => void nav.push(<ContentDetailScreen auth={auth} summary={rankings.summary} subsector={null} />),
      });
    }
    // The date line is tied to the strength package, so a view with seasonality or rankings alone
    // shows neither the date nor the offline note. The boundaries take that package as their reset
    // key, which gives a new package a fresh attempt after a drawing error.
    body = (
      <KvColumn kind="tiles" style={{ paddingBottom: 32 }}>
        <Box sx={{ px: 2, pt: 2 }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
            Forza relativa
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: muted, mt: 0.5 }}>
            Come si muove ogni elemento rispetto al suo riferimento: la linea sale quando fa meglio, scende quando fa peggio. Solo serie pubbliche, nessun prezzo.
          </Typography>
          {rs !== null && (
            <Typography sx={{ fontSize: 12, color: muted, mt: 0.5 }} data-kv-date-line="">
              Dati al {fmtIsoDate(rs.dataUpdatedAt)}
              {offline ? ' · senza connessione' : ''}
            </Typography>
          )}
        </Box>
        <KvBoundary resetKey={rs}>
          <KvTileGrid tiles={tiles} />
        </KvBoundary>
        {rest && (
          <Box sx={{ px: 1.5 }}>
            <KvBoundary resetKey={rs}>
              <ScoreExplanation method={_method(rs)} ranking={false} />
            </KvBoundary>
          </Box>
        )}
      </KvColumn>
    );
  }

  // The page's own scrolling is switched off, as the content sits inside `PullToRefresh`. The same
  // `load` runs on a pull, and the body stays on screen until new parts arrive.
  return (
    <KvPage title={<KorvaneAppBarTitle title="Lab" />} scroll={false}>
      <PullToRefresh onRefresh={load}>{body}</PullToRefresh>
    </KvPage>
  );
}

// ── Family and line ───────────────────────────────────────────────────────────────────────────

export interface LabFamilyScreenProps {
  /** The family object of the header. */
  family: JsonObject;
  /** The family's line payloads, in package order. */
  lines: readonly JsonObject[];
  /**
   * `package` is a reserved word in module code. It can be a property name but not a variable,
   * which is why the screens rename it to `pkg` when they take their props apart.
   */
  package: ContentPackage;
}

/**
 * Draws what it is given, with no state of its own. A line passes `_rsLineFault` before its card
 * is built: a faulty one becomes a card with a notice in the same place, so the order of the
 * family is kept and the other lines are unaffected.
 */
export function LabFamilyScreen({ family, lines, package: pkg }: LabFamilyScreenProps): ReactNode {
  const theme = useTheme();
  const nav = useNavigator();
  const muted = mutedColor(theme);
  useEffect(() => UsageService.instance.page('lab.forza_relativa'));
  // The date is that of the family's first line and stands for all of them. The line break before
  // "Riferimento" is visible only because the text is styled with `pre-line`.
  const intro =
    `${payloadText(family['description'])}\nRiferimento: ${_orDash(family['benchmark'])} · ${_lower(family['frequency'])}` +
    ` · dati al ${fmtIsoDate(_isoText(lines[0]?.['as_of']))}`;
  // Every line has its own boundary, so an error that the check did not foresee costs a single
  // card and not the page.
  return (
    <KvPage title={<KvAppBarText text={payloadText(family['name'])} />}>
      <KvColumn style={_LIST}>
        <Typography sx={{ fontSize: 12, color: muted, whiteSpace: 'pre-line', px: 0.5 }}>{intro}</Typography>
        <KvBoundary>
          <ScoreExplanation method={_method(pkg)} ranking={false} />
        </KvBoundary>
        {lines.map((line, i) => (
          <KvBoundary key={i} resetKey={line}>
            {_rsLineFault(line) === null ? (
              <_LineCard line={line} onTap={() => void nav.push(<LabLineScreen line={line} package={pkg} />)} />
            ) : (
              <Card sx={{ m: 0, px: 1.5, py: 1.25 }}>
                <Typography sx={{ fontSize: 13, color: muted }}>{CONTENT_UNAVAILABLE}</Typography>
              </Card>
            )}
          </KvBoundary>
        ))}
      </KvColumn>
    </KvPage>
  );
}

/** The family's and the line's pages: cards one under another, in the readable column. */
const _LIST = { padding: '12px 12px 32px', display: 'flex', flexDirection: 'column', gap: 10 } as const;

/**
 * Expects a line that has passed `_rsLineFault`. Missing figures are fine and appear as dashes,
 * and the sparkline keeps its space when it has no points.
 */
const _LineCard = function LineCard({ line, onTap }: { line: JsonObject; onTap: () => void }): ReactNode {
  const theme = useTheme();
  const muted = mutedColor(theme);
  // Narrowed to text for the choice of colour only. The phrase itself is written through
  // `_orDash`, so a line without a trend shows a muted dash.
  const trend = typeof line['trend'] === 'string' ? line['trend'] : null;
  return (
    <Card sx={{ m: 0 }}>
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 1.5, py: 1.25 }}>
        <Typography sx={{ width: 30, flex: '0 0 auto', fontSize: 16, fontWeight: 700, color: muted }}>{_orDash(line['rank'])}</Typography>
        <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 15, overflowWrap: 'break-word' }}>{payloadText(line['label'])}</Typography>
          <Typography sx={{ fontSize: 12, color: _trendColor(trend, theme) }}>
            {_orDash(line['trend'])} · {_orDash(line['vs_ma'])}
          </Typography>
          <Typography sx={{ fontSize: 11.5, color: muted }}>12 mesi {_chg(_num(line['chg_12m']), _unit(line))}</Typography>
        </Box>
        <_Spark points={line['points']} />
        <_ScoreBadge score={_num(line['score'])} />
      </CardActionArea>
    </Card>
  );
};

export interface LabLineScreenProps {
  /** One "rs_line" payload. */
  line: JsonObject;
  package: ContentPackage;
}

/**
 * One line in full: chart with legend, figures, score explanation and sources. Chart and figures
 * have separate boundaries, so that an error in the chart leaves the figures readable.
 */
export function LabLineScreen({ line, package: pkg }: LabLineScreenProps): ReactNode {
  const theme = useTheme();
  const muted = mutedColor(theme);
  useEffect(() => UsageService.instance.page('lab.forza_relativa_linea'));
  // Decides the wording, the base of the chart (0 instead of 100) and the form of the tooltip. Any
  // kind other than "spread" is handled as relative strength.
  const spread = line['kind'] === 'spread';
  // Applies to both change figures. The score has its own scale and the rank is a plain position,
  // so neither uses it.
  const unit = _unit(line);
  const score = _num(line['score']);
  const trend = typeof line['trend'] === 'string' ? line['trend'] : null;
  const intro =
    `${spread ? 'Spread' : 'Forza relativa'} contro ${payloadText(line['benchmark'])} · ${_lower(line['frequency'])}` +
    ` · dati al ${fmtIsoDate(_isoText(line['as_of']))}`;
  // One labelled figure. The value arrives already formatted, with its dash if missing; without a
  // colour the text keeps the normal one. Zero as minimum width lets a long value wrap instead of
  // pushing its neighbour aside.
  const stat = (label: string, value: string, color?: string): ReactNode => (
    <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: muted }}>{label}</Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 700, color, overflowWrap: 'break-word' }}>{value}</Typography>
    </Box>
  );
  // Two figures share a row at equal width, since each of them grows from a basis of zero.
  const rowSx = { display: 'flex', gap: 1.5 } as const;
  return (
    <KvPage title={<KvAppBarText text={payloadText(line['label'])} />}>
      <KvColumn style={_LIST}>
        <Typography sx={{ fontSize: 12, color: muted, px: 0.5 }}>{intro}</Typography>
        <KvBoundary resetKey={line}>
          <Card sx={{ m: 0, p: 1.5 }}>
            <Typography sx={{ fontWeight: 600, mb: 1 }}>{spread ? 'Spread in punti base' : 'Linea di forza relativa (base 100)'}</Typography>
            <_RsChart line={line} />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 1 }}>
              <_Legend color={theme.palette.primary.main} label={spread ? 'spread' : 'linea'} dashed={false} />
              <_Legend color={muted} label={line['ma_label'] === undefined || line['ma_label'] === null ? 'media' : payloadText(line['ma_label'])} dashed />
            </Box>
          </Card>
        </KvBoundary>
        <KvBoundary resetKey={line}>
          <Card sx={{ m: 0, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }} data-kv-figures="">
            <Box sx={rowSx}>
              {stat('Punteggio di forza', score === null ? '—' : `${fmtNum(score, { decimals: 0 })} su 100`)}
              {stat('Posizione', line['rank'] === null || line['rank'] === undefined ? '—' : `${payloadText(line['rank'])} di ${payloadText(line['of'])}`)}
            </Box>
            <Box sx={rowSx}>
              {stat('Trend', _orDash(line['trend']), _trendColor(trend, theme))}
              {stat('Rispetto alla media', _orDash(line['vs_ma']))}
            </Box>
            <Box sx={rowSx}>
              {stat('Variazione 3 mesi', _chg(_num(line['chg_3m']), unit))}
              {stat('Variazione 12 mesi', _chg(_num(line['chg_12m']), unit))}
            </Box>
          </Card>
        </KvBoundary>
        <KvBoundary>
          <ScoreExplanation method={_method(pkg)} ranking={false} />
        </KvBoundary>
        <_SourcesBlock pkg={pkg} withMethod={_header(pkg) !== null} />
      </KvColumn>
    </KvPage>
  );
}

// ── Drawing elements ──────────────────────────────────────────────────────────────────────────

export const _ScoreBadge = function ScoreBadge({ score }: { score: number | null }): ReactNode {
  const theme = useTheme();
  // The same colour is used in full for the text and at 16 % for the background. Without a score
  // both are derived from the muted colour, and a dash stands above the scale.
  const c = _scoreColor(score);
  const color = c === null ? mutedColor(theme) : cssColor(c);
  return (
    <Box data-kv-score-badge="" sx={{ width: 44, flex: '0 0 auto', borderRadius: '10px', bgcolor: alpha(color, 0.16), color, textAlign: 'center', py: 0.75 }}>
      <Typography sx={{ fontSize: 15, fontWeight: 800, lineHeight: 1.1, color: 'inherit' }}>{score === null ? '—' : fmtNum(score, { decimals: 0 })}</Typography>
      <Typography sx={{ fontSize: 8.5, lineHeight: 1.2, color: 'inherit' }}>su 100</Typography>
    </Box>
  );
};

export const _Legend = function Legend({ color, label, dashed }: { color: string; label: string; dashed: boolean }): ReactNode {
  const muted = mutedColor(useTheme());
  // One stroke of the sample. Two strokes of 6 with a gap of 3 make 15 pixels, close to the single
  // stroke of 16, so the labels of solid and dashed entries line up.
  const bar = (w: number) => <Box sx={{ width: w, height: 2.5, bgcolor: color, flex: '0 0 auto' }} />;
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
      {dashed ? (
        <Box sx={{ display: 'inline-flex', gap: '3px' }}>
          {bar(6)}
          {bar(6)}
        </Box>
      ) : (
        bar(16)
      )}
      <Typography sx={{ fontSize: 11.5, color: muted }}>{label}</Typography>
    </Box>
  );
};

/** The sparkline of a family card: the line alone, its ranges those of its data. */
export const _Spark = function Spark({ points }: { points: unknown }): ReactNode {
  const theme = useTheme();
  // Takes the raw payload value, since `_spots` gives an empty list for anything that is not a
  // list of readable pairs.
  const spots = _spots(points);
  let chart: ReactNode = null;
  // One point has no segment to draw, so the chart is left out below two.
  if (spots.length >= 2) {
    const ys = spots.map((s) => s.y);
    const xs = spots.map((s) => s.x);
    const [lo, hi] = [Math.min(...ys), Math.max(...ys)];
    const [x0, x1] = [Math.min(...xs), Math.max(...xs)];
    // When all values or all dates are equal the range would have no extent, so it is widened by 1
    // on each side: a flat line at 100 gets 99 to 101 and runs through the middle.
    chart = (
      <LineChart width={92} height={38} data={spots} margin={{ top: 2, right: 0, bottom: 2, left: 0 }}>
        <XAxis dataKey="x" type="number" hide domain={x1 > x0 ? [x0, x1] : [x0 - 1, x0 + 1]} allowDataOverflow />
        <YAxis type="number" hide domain={hi > lo ? [lo, hi] : [lo - 1, hi + 1]} allowDataOverflow />
        <Line dataKey="y" type="linear" stroke={theme.palette.primary.main} strokeWidth={1.4} dot={false} activeDot={false} isAnimationActive={false} />
      </LineChart>
    );
  }
  // The box has its fixed size with or without a chart, which keeps the badges of all cards in one
  // column. The attribute records which of the two cases was drawn.
  return (
    <Box data-kv-spark={spots.length >= 2 ? 'line' : 'none'} sx={{ width: 92, height: 38, flex: '0 0 auto' }}>
      {chart}
    </Box>
  );
};

export interface RsChartRange {
  min: number;
  max: number;
  /**
   * The value a line is measured against: 0 for a spread, 100 for relative strength.
   */
  base: number;
  /** The dashed line at the base, when the base lies on the axis. */
  showBase: boolean;
  /**
   * In days since 1970, like the x of the points. The range follows the line alone; dates of the
   * average do not widen it.
   */
  xMin: number;
  xMax: number;
  /**
   * Both lists may hold no label at all, and every value label lies strictly between `min` and
   * `max`.
   */
  yTicks: number[];
  xTicks: number[];
}

/**
 * The strength chart's axes: the values of the line and its average (and the base of 100 for a
 * relative-strength line) with 6 % each side; none with fewer than 2 points.
 */
export function _rsChartRange(points: readonly Spot[], ma: readonly Spot[], spread: boolean): RsChartRange | null {
  if (points.length < 2) return null;
  const base = spread ? 0 : 100;
  // The average counts even when it has a single point and is not drawn. The base is added for
  // relative strength only, so a line between 95 and 98 still shows 100, whereas a spread between
  // 120 and 180 is not squeezed by a distant 0.
  const values = [...points.map((p) => p.y), ...ma.map((p) => p.y), ...(spread ? [] : [base])];
  const low = Math.min(...values);
  const high = Math.max(...values);
  // A flat line has no height to take 6 % of, so it gets a margin of 1. Otherwise −10 to 30, for
  // example, gives 0.06 × 40 = 2.4 and an axis from −12.4 to 32.4.
  const margin = high === low ? 1 : (high - low) * 0.06;
  const min = low - margin;
  const max = high + margin;
  // The ends are the first and last points as listed, not the smallest and largest, so the points
  // are expected oldest first.
  const xMin = points[0]!.x;
  let xMax = points[points.length - 1]!.x;
  // Dates that do not move forward give no interval for the date labels.
  const step = (xMax - xMin) / 4;
  // Labels sit at a quarter, half and three quarters. From 19,000 to 19,028 the step is 7 days,
  // giving 19,007, 19,014 and 19,021; the ends stay free.
  const xTicks = step > 0 ? [1, 2, 3].map((k) => xMin + k * step) : [];
  // Equal or reversed dates would leave the axis without width, so its end becomes one day after
  // its start. This comes after the labels are worked out, otherwise they would be placed within
  // that artificial day.
  if (!(xMax > xMin)) xMax = xMin + 1;
  // For relative strength the base was among the values, so it lies on the axis in every case. For
  // a spread it does so only when zero falls within the range or its margin.
  return {
    min,
    max,
    base,
    showBase: base >= min && base <= max,
    xMin,
    xMax,
    yTicks: multiplesInside(min, max, _niceStep(max - min, _labelCount(RS_CHART_HEIGHT), 1)),
    xTicks,
  };
}

/** A date label of the strength chart: the two-digit month and year of the local date at x. */
export function _dateLabel(x: number): string {
  // x is a fraction of days, and multiplying it back can miss the exact millisecond. Rounding
  // prevents a local midnight from slipping into the day before, which on the first of a month
  // would change the label.
  const d = new Date(Math.round(x * DAY_MS));
  // Uses local fields, matching `_spots`, which reads date-only texts as local midnight. 5 March
  // 2024 gives "03/24".
  return `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getFullYear()).slice(-2)}`;
}

/**
 * The two fields the tooltip reads from an entry of the chart library, left as unknown because
 * their content is checked on use.
 */
interface _TipEntry {
  dataKey?: unknown;
  value?: unknown;
}

const _RsTooltip = function RsTooltip({ active, payload, spread }: { active?: boolean; payload?: readonly _TipEntry[]; spread: boolean }): ReactNode {
  // The chart library renders this element also when no date is pointed at; it then draws nothing.
  if (active !== true || payload === undefined || payload.length === 0) return null;
  const fmt = (v: number): string => (spread ? `${fmtNum(v, { decimals: 0 })} pb` : fmtNum(v, { decimals: 1 }));
  const lines: string[] = [];
  // A date may have a value in one series only. The missing one is skipped, so the box shows one
  // row or two, in the order of the chart's lines.
  for (const e of payload) {
    const v = _num(e.value);
    if (v === null) continue;
    // The average is named in both kinds of chart. The line itself is named only for a spread; a
    // strength value stands alone, for example "101,5".
    lines.push(e.dataKey === 'ma' ? `media ${fmt(v)}` : `${spread ? 'spread ' : ''}${fmt(v)}`);
  }
  // Avoids an empty dark box when no entry had a number.
  if (lines.length === 0) return null;
  return (
    <Box sx={{ bgcolor: 'rgba(38, 50, 56, 0.92)', color: '#ffffff', fontSize: 12, textAlign: 'center', borderRadius: 1, px: 1, py: 0.5 }}>
      {lines.map((l, i) => (
        <div key={i}>{l}</div>
      ))}
    </Box>
  );
};

export const _RsChart = function RsChart({ line }: { line: JsonObject }): ReactNode {
  const theme = useTheme();
  const muted = mutedColor(theme);
  const spread = line['kind'] === 'spread';
  const points = _spots(line['points']);
  const ma = _spots(line['ma']);
  // Worked out before the rows are built, because it needs the points in their listed order and
  // decides whether there is a chart at all.
  const r = _rsChartRange(points, ma, spread);
  if (r === null) {
    return (
      <Box sx={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontSize: 13, color: muted }}>Dati insufficienti per il grafico</Typography>
      </Box>
    );
  }
  // A single average point has no segment, so no average is drawn, though its value has already
  // counted towards the axis.
  const drawMa = ma.length >= 2;
  // One row per date, so the tooltip finds both series; a gap in either is drawn straight across.
  const byX = new Map<number, { x: number; y?: number; ma?: number }>();
  // Spreading the existing row keeps what the other series put there. Two points of the same
  // series on one date share a row, and the later one in the list wins.
  for (const p of points) byX.set(p.x, { ...byX.get(p.x), x: p.x, y: p.y });
  if (drawMa) for (const p of ma) byX.set(p.x, { ...byX.get(p.x), x: p.x, ma: p.y });
  // A map keeps the order of insertion, so dates that only the average has would stand at the end.
  // The lines are drawn in row order and would run backwards without this sort.
  const data = [...byX.values()].sort((a, b) => a.x - b.x);
  const animation = { isAnimationActive: true, animationDuration: 150, animationEasing: 'linear' as const };
  // `allowDataOverflow` holds both axes to the computed range, so an average that begins before
  // the line is cut off instead of stretching the chart. The average precedes the main line, which
  // is therefore painted over it.
  return (
    <Box sx={{ height: RS_CHART_HEIGHT }} data-kv-rs-chart="">
      <ResponsiveContainer width="100%" height="100%">
        <LineChart data={data} margin={{ top: 6, right: 10, bottom: 0, left: 0 }}>
          <CartesianGrid {...horizontalGrid(theme, 0.15)} />
          <XAxis dataKey="x" type="number" domain={[r.xMin, r.xMax]} ticks={r.xTicks} allowDataOverflow height={24} tickLine={false} axisLine={false} tick={axisTick(theme, 10)} tickFormatter={_dateLabel} />
          <YAxis width={44} type="number" domain={[r.min, r.max]} ticks={r.yTicks} allowDataOverflow tickLine={false} axisLine={false} tick={axisTick(theme, 10)} tickFormatter={(v: number) => fmtNum(v, { decimals: 0 })} />
          {r.showBase && <ReferenceLine y={r.base} stroke={alpha(muted, 0.5)} strokeWidth={1} strokeDasharray="2 4" />}
          {drawMa && <Line dataKey="ma" type="linear" stroke={muted} strokeWidth={1.3} strokeDasharray="5 4" dot={false} activeDot={false} connectNulls {...animation} />}
          <Line dataKey="y" type="linear" stroke={theme.palette.primary.main} strokeWidth={1.8} dot={false} connectNulls {...animation} />
          <Tooltip content={<_RsTooltip spread={spread} />} isAnimationActive={false} cursor={{ stroke: alpha(muted, 0.4) }} />
        </LineChart>
      </ResponsiveContainer>
    </Box>
  );
};
