// The seasonality of commodities: the list of markets by group, and a market's detail with the
// month statistics computed here over the span of years the subscriber chose (or over the
// service's precomputed spans), its two charts and the month table.

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, Card, DialogActions, DialogContent, DialogTitle, IconButton, Slider, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Construction from '@mui/icons-material/Construction';
import DiamondOutlined from '@mui/icons-material/DiamondOutlined';
import GrassOutlined from '@mui/icons-material/GrassOutlined';
import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import RemoveCircleOutlineOutlined from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Tune from '@mui/icons-material/Tune';
import { Bar, BarChart, CartesianGrid, Cell, Line, LineChart, ReferenceLine, ResponsiveContainer, XAxis, YAxis } from 'recharts';
import { cssColor, mutedColor } from '../../app_theme';
import { isObject, type Json, type JsonObject } from '../../models/json';
import { fmtNum, type ContentPackage } from '../../models/kv_content';
import { UsageService } from '../../services/usage_service';
import { showDialog, type CloseFn } from '../../toolkit/dialogs';
import { useNavigator } from '../../toolkit/navigator';
import { KvColors } from '../../utils/kv_colors';
import { CONTENT_UNAVAILABLE, KvBoundary } from '../../widgets/kv_boundary';
import { axisTick, horizontalGrid } from '../../widgets/kv_chart';
import { KvAppBarText, KvColorButton, KvTileGrid, type KvIcon, type KvTile } from '../../widgets/kv_ui';
import { payloadText } from '../../widgets/view_parts';
import { KvColumn, KvPage } from '../../widgets/kv_page_bar';
import {
  MONTH_INITIALS,
  _barLabel,
  _clamp,
  _dialogOpening,
  _list,
  _monthBarsAxis,
  _monthYear,
  _num,
  _pathAxis,
  _pct,
  _presets,
  _seasonCardFault,
  _span,
  _spanFromDialog,
  _windowKeys,
  _year,
  seasonalStats,
} from './seasonal_stats';

// The statistics belong to this screen; they live beside it so they run without the UI.
export { seasonalStats } from './seasonal_stats';
export type { SeasonMonth, SeasonStats } from './seasonal_stats';


/** The window's width, followed as it changes. */
function useScreenWidth(): number {
  return useSyncExternalStore(
    (l) => {
      window.addEventListener('resize', l);
      return () => window.removeEventListener('resize', l);
    },
    () => window.innerWidth,
    () => 400,
  );
}


// ── The list ──────────────────────────────────────────────────────────────────────────────────

function _muted(theme: Theme): string {
  return mutedColor(theme);
}

const _payloads = (pkg: ContentPackage, type: string): JsonObject[] => pkg.components.filter((c) => c.type === type).map((c) => c.payload);


/** A commodity group's tile icon; "prezios" before "metall", so precious metals get the diamond. */
export function _groupIcon(group: string): KvIcon {
  const g = group.toLowerCase();
  if (g.includes('energia')) return LocalGasStationOutlined;
  if (g.includes('prezios')) return DiamondOutlined;
  if (g.includes('metall')) return Construction;
  if (g.includes('agricol')) return GrassOutlined;
  return CalendarMonthOutlined;
}

const _monthText = (v: Json | undefined): string => (typeof v === 'string' ? v.toLowerCase() : '—');

export interface SeasonalScreenProps {
  /** The seasonality package, as the Lab loaded it. */
  package: ContentPackage;
}

export function SeasonalScreen({ package: pkg }: SeasonalScreenProps): ReactNode {
  const theme = useTheme();
  const nav = useNavigator();
  useEffect(() => UsageService.instance.page('lab.stagionalita'));
  const header = _payloads(pkg, 'season_header')[0] ?? null;
  const cards = _payloads(pkg, 'season_card');
  const groups = _list(header, 'groups').filter((g): g is string => typeof g === 'string');
  const muted = _muted(theme);

  const tile = (card: JsonObject, group: string): KvTile => {
    const label = payloadText(card['label']);
    return {
      title: label,
      subtitle: `più forte: ${_monthText(card['strongest'])} · più debole: ${_monthText(card['weakest'])}`,
      color: KvColors.of(label),
      icon: _groupIcon(group),
      onTap: () => void nav.push(<SeasonalDetailScreen card={card} header={header} package={pkg} />),
    };
  };

  return (
    <KvPage title={<KvAppBarText text="Stagionalità" />}>
      <KvColumn kind="tiles" style={{ paddingBottom: 24 }}>
        <Box sx={{ px: 2, pt: 2 }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
            Stagionalità delle materie prime
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: muted, mt: 0.5 }}>
            Come si sono mossi in media i prezzi in ciascun mese dell'anno, sugli ultimi 15 e 30 anni. È la descrizione del passato, non una previsione.
          </Typography>
          <Typography sx={{ fontSize: 12, color: muted, mt: 0.5 }}>Dati fino a {_monthYear(pkg.dataUpdatedAt)}</Typography>
        </Box>
        {groups.map((g, i) => (
          <KvBoundary key={i} resetKey={pkg}>
            <Typography component="h3" sx={{ fontSize: 17, fontWeight: 700, px: 2, pt: 1 }}>
              {g}
            </Typography>
            <KvTileGrid tiles={cards.filter((c) => c['group'] === g).map((c) => tile(c, g))} />
          </KvBoundary>
        ))}
        <Box sx={{ px: 2, pt: 1 }}>
          <_Footer package={pkg} method={_methodOf(header)} />
        </Box>
      </KvColumn>
    </KvPage>
  );
}

const _methodOf = (header: JsonObject | null): string | null => {
  const m = header?.['method'];
  return m === undefined || m === null ? null : payloadText(m);
};

/** The closing block of both seasonality screens: method, sources, disclosure. */
const _Footer = function Footer({ package: pkg, method }: { package: ContentPackage; method: string | null }): ReactNode {
  const muted = _muted(useTheme());
  return (
    <Box sx={{ color: muted }} data-kv-footer="">
      {method !== null && (
        <>
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>Metodo</Typography>
          <Typography sx={{ fontSize: 12 }}>{method}</Typography>
          <Box sx={{ height: 12 }} />
        </>
      )}
      <Typography sx={{ fontWeight: 600, fontSize: 14 }}>Fonti</Typography>
      {pkg.sources.map((s, i) => (
        <Typography key={i} sx={{ fontSize: 12 }}>
          {s.attribution}
        </Typography>
      ))}
      <Box sx={{ height: 12 }} />
      <Typography sx={{ fontSize: 11 }}>{pkg.disclosure}</Typography>
    </Box>
  );
};

// ── The detail ────────────────────────────────────────────────────────────────────────────────

export interface SeasonalDetailScreenProps {
  /** The market's "season_card" payload. */
  card: JsonObject;
  /** The package's "season_header" payload, or none. */
  header: JsonObject | null;
  package: ContentPackage;
}

/** What the screen shows of a span, read from a window or from the statistics computed here. */
interface _Shown {
  years: string;
  from: string;
  to: string;
  /** Twelve month maps. */
  months: JsonObject[];
  path: (number | null)[] | null;
}

/** A list of numbers, an entry that is not one left as a gap; none when not a list. */
function _numbers(v: unknown): (number | null)[] | null {
  return Array.isArray(v) ? v.map(_num) : null;
}

function _shownOf(stats: JsonObject): _Shown {
  const months = _list(stats, 'months').slice(0, 12).map((m) => (isObject(m) ? m : {}));
  while (months.length < 12) months.push({});
  return { years: payloadText(stats['years']), from: payloadText(stats['from']), to: payloadText(stats['to']), months, path: _numbers(stats['path']) };
}

/** The detail keeps its charts and table in a column of its own, wider than the readable one. */
const DETAIL_WIDTH = 1000;

export function SeasonalDetailScreen({ card, header, package: pkg }: SeasonalDetailScreenProps): ReactNode {
  const theme = useTheme();
  const muted = _muted(theme);
  const screenWidth = useScreenWidth();
  const [windowKey, setWindowKey] = useState<string | null>(null);
  const [, redraw] = useState(0);
  useEffect(() => UsageService.instance.page('lab.stagionalita_dettaglio'));

  const label = payloadText(card['label']);
  const color = KvColors.of(label);
  // A card that cannot be read shows no span: the page says it is not available.
  const readable = _seasonCardFault(card) === null;
  const rows = readable ? _list(card, 'yearly').filter(isObject) : [];

  let shown: _Shown | null = null;
  let spanRow: ReactNode = null;
  const gap = <Box sx={{ width: 8, flex: '0 0 auto' }} />;
  const cell = (key: string | number, child: ReactNode, last: boolean): ReactNode => (
    <Box key={key} sx={{ display: 'flex', flex: '1 1 0', minWidth: 0 }}>
      <Box sx={{ flex: '1 1 0', minWidth: 0 }}>{child}</Box>
      {!last && gap}
    </Box>
  );

  if (readable && rows.length === 0) {
    const windows = isObject(card['windows']) ? card['windows'] : {};
    const keys = _windowKeys(windows);
    if (keys.length > 0) {
      const selected = windowKey !== null && keys.includes(windowKey) ? windowKey : keys[0]!;
      const span = windows[selected];
      shown = _shownOf(isObject(span) ? span : {});
      spanRow = keys.map((k, i) => {
        const w = windows[k];
        const years = payloadText(isObject(w) ? w['years'] : null);
        return cell(k, <KvColorButton label={`${years} anni`} color={color} selected={k === selected} fontSize={13} onTap={() => setWindowKey(k)} />, i === keys.length - 1);
      });
    }
  } else if (rows.length > 0) {
    const first = _year(rows[0]);
    const last = _year(rows[rows.length - 1]);
    const years = _clamp(_span.periodYears, 1, rows.length);
    const stats = seasonalStats(rows, years, _span.periodFrom);
    shown = _shownOf(stats as unknown as JsonObject);
    const presets = _presets(rows.length);
    const custom = _span.periodFrom !== null || !presets.includes(years);
    const configure = async (): Promise<void> => {
      const result = await _configure(first, last, color);
      if (result === undefined) return;
      Object.assign(_span, _spanFromDialog(result[0], result[1], last));
      redraw((n) => n + 1);
    };
    spanRow = [
      ...presets.map((p) =>
        cell(
          p,
          <KvColorButton
            label={`${p} anni`}
            color={color}
            selected={!custom && years === p}
            fontSize={13}
            onTap={() => {
              _span.periodYears = p;
              _span.periodFrom = null;
              redraw((n) => n + 1);
            }}
          />,
          false,
        ),
      ),
      cell(
        'configura',
        <KvColorButton
          label={custom ? `Configura: ${stats.from}–${stats.to}` : 'Configura'}
          color={color}
          selected={custom}
          leadingIcon={Tune}
          fontSize={13}
          onTap={() => void configure()}
        />,
        true,
      ),
    ];
  }

  const current = isObject(card['current']) ? _numbers(card['current']['path']) ?? [] : [];
  const currentYear = isObject(card['current']) ? payloadText(card['current']['year']) : '';
  const chartH = _clamp(screenWidth * 0.4, 170, 280);
  const heading = (title: string, sub: string, after: number): ReactNode => (
    <>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 12, color: muted }}>{sub}</Typography>
      <Box sx={{ height: after }} />
    </>
  );

  return (
    <KvPage title={<KvAppBarText text={label} />}>
      <KvColumn width={DETAIL_WIDTH} style={{ padding: '12px 14px 90px' }}>
        <Typography sx={{ fontSize: 12.5, color: muted }}>
          {payloadText(card['group'])} · prezzi medi mensili Banca Mondiale · storia dal {payloadText(card['history_from'])}
        </Typography>
        {shown === null ? (
          <Typography sx={{ fontSize: 14, color: muted, py: 3 }}>{CONTENT_UNAVAILABLE}</Typography>
        ) : (
          <KvBoundary resetKey={shown}>
            <Box sx={{ height: 10 }} />
            <Box sx={{ display: 'flex' }} data-kv-span-row="">
              {spanRow}
            </Box>
            <Box sx={{ height: 8 }} />
            <Typography sx={{ fontWeight: 600, fontSize: 14 }}>
              Anni considerati: {shown.from}–{shown.to} ({shown.years} {shown.years === '1' ? 'anno' : 'anni'})
            </Typography>
            <Box sx={{ height: 16 }} />
            {heading('Variazione media di ogni mese', 'rispetto al mese precedente', 8)}
            <Box sx={{ height: chartH }}>
              <_MonthBars months={shown.months} height={chartH} />
            </Box>
            <Box sx={{ height: 18 }} />
            {heading('Profilo stagionale', 'fine dicembre = 100', 6)}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '4px' }}>
              <_LegendDot color={cssColor(color)} label={`media ${shown.from}–${shown.to}`} dashed={false} />
              {current.some((v) => v !== null) && <_LegendDot color={muted} label={`${currentYear} finora`} dashed />}
            </Box>
            <Box sx={{ height: 6 }} />
            <Box sx={{ height: chartH }}>
              <_PathChart path={shown.path ?? []} current={current} color={cssColor(color)} height={chartH} />
            </Box>
            <Box sx={{ height: 18 }} />
            <_MonthTable months={shown.months} />
            <Box sx={{ height: 10 }} />
          </KvBoundary>
        )}
        <Typography sx={{ fontSize: 12, color: muted }}>
          Media e mediana: variazione del mese rispetto al mese precedente. Anni in rialzo: quante volte il mese ha chiuso sopra il mese precedente. Il passato non indica come
          andranno i prossimi anni.
        </Typography>
        <Box sx={{ height: 16 }} />
        <_Footer package={pkg} method={_methodOf(header)} />
      </KvColumn>
    </KvPage>
  );
}

/** The span dialog; resolves with (start year, number of years) on "Applica". */
function _configure(first: number, last: number, color: number): Promise<[number, number] | undefined> {
  const open = _dialogOpening(first, last, _span.periodYears, _span.periodFrom);
  return showDialog<[number, number]>((close) => <_SpanDialog first={first} last={last} start={open.start} years={open.years} color={color} close={close} />);
}

interface _SpanDialogProps {
  first: number;
  last: number;
  start: number;
  years: number;
  color: number;
  close: CloseFn<[number, number]>;
}

const _SpanDialog = function SpanDialog({ first, last, start: start0, years: years0, color, close }: _SpanDialogProps): ReactNode {
  const theme = useTheme();
  const muted = _muted(theme);
  const [start, setStart] = useState(start0);
  const [years, setYears] = useState(years0);
  const max = last - start + 1;
  // A later start leaves room for fewer years: the count comes down with it.
  const moveStart = (to: number): void => {
    const s = _clamp(to, first, last);
    setStart(s);
    setYears((y) => Math.min(y, last - s + 1));
  };
  const c = cssColor(color);
  const stepper = (label: string, enabled: boolean, onClick: () => void, Icon: KvIcon): ReactNode => (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={!enabled} onClick={onClick}>
          <Icon />
        </IconButton>
      </span>
    </Tooltip>
  );
  const sameYear = first === last;
  // The heading with the two steppers at its end, the slider under them across the dialog.
  const slider = (heading: string, less: ReactNode, control: ReactNode, more: ReactNode): ReactNode => (
    <Box data-kv-span-control={heading} sx={{ mt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 600, flex: 1 }}>{heading}</Typography>
        {less}
        {more}
      </Box>
      {control}
    </Box>
  );
  // The thumbs stay inside the dialog at both ends.
  const sliderSx = { color: c, mx: '10px', width: 'calc(100% - 20px)', display: 'block' };
  return (
    <>
      <DialogTitle>Periodo da considerare</DialogTitle>
      {/* As wide as a phone's dialog can be; each slider takes the whole width, a year at a time. */}
      <DialogContent sx={{ width: 'min(440px, calc(100vw - 64px))', boxSizing: 'border-box' }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }} data-kv-span-summary="">
          {start}–{start + years - 1} · {years} {years === 1 ? 'anno' : 'anni'}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: muted, mb: 1 }}>
          Anni completi disponibili: {first}–{last}.
        </Typography>
        {slider(
          'Anno di inizio',
          stepper('Un anno prima', start > first, () => moveStart(start - 1), RemoveCircleOutlineOutlined),
          <Slider
            aria-label="Anno di inizio"
            min={first}
            max={sameYear ? first + 1 : last}
            step={1}
            value={start}
            disabled={sameYear}
            valueLabelDisplay="auto"
            onChange={(_e, v) => moveStart(Math.round(v as number))}
            sx={sliderSx}
          />,
          stepper('Un anno dopo', start < last, () => moveStart(start + 1), AddCircleOutlineOutlined),
        )}
        {slider(
          'Numero di anni',
          stepper('Un anno in meno', years >= 2, () => setYears(years - 1), RemoveCircleOutlineOutlined),
          <Slider
            aria-label="Numero di anni"
            min={1}
            max={max > 1 ? max : 2}
            step={1}
            value={years}
            disabled={max <= 1}
            valueLabelDisplay="auto"
            onChange={(_e, v) => setYears(_clamp(Math.round(v as number), 1, max))}
            sx={sliderSx}
          />,
          stepper('Un anno in più', years < max, () => setYears(years + 1), AddCircleOutlineOutlined),
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Annulla</Button>
        <Button variant="contained" onClick={() => close([start, years])}>
          Applica
        </Button>
      </DialogActions>
    </>
  );
};

// ── Charts and table ──────────────────────────────────────────────────────────────────────────

const RISING = 0xff3fa37a;
const FALLING = 0xffc94c4c;
const ANIMATION = { isAnimationActive: true, animationDuration: 150, animationEasing: 'linear' as const };


const _MonthBars = function MonthBars({ months, height }: { months: readonly JsonObject[]; height: number }): ReactNode {
  const theme = useTheme();
  const muted = _muted(theme);
  const means = months.map((m) => _num(m['mean']));
  const axis = _monthBarsAxis(means, height);
  const data = means.map((v, i) => ({ i, v: v ?? 0 }));
  return (
    <ResponsiveContainer width="100%" height="100%">
      <BarChart data={data} margin={{ top: 6, right: 6, bottom: 0, left: 0 }}>
        <CartesianGrid {...horizontalGrid(theme, 0.15)} />
        <ReferenceLine y={0} stroke={alpha(muted, 0.6)} strokeWidth={1} />
        <XAxis dataKey="i" type="category" interval={0} height={20} tickLine={false} axisLine={false} tick={axisTick(theme, 11)} tickFormatter={(i: number) => MONTH_INITIALS[i] ?? ''} />
        <YAxis width={44} type="number" domain={[axis.min, axis.max]} ticks={axis.ticks} allowDataOverflow tickLine={false} axisLine={false} tick={axisTick(theme, 10)} tickFormatter={_barLabel} />
        <Bar dataKey="v" barSize={14} radius={3} {...ANIMATION}>
          {data.map((d) => (
            <Cell key={d.i} fill={cssColor(d.v >= 0 ? RISING : FALLING)} />
          ))}
        </Bar>
      </BarChart>
    </ResponsiveContainer>
  );
};

const _PathChart = function PathChart({ path, current, color, height }: { path: readonly (number | null)[]; current: readonly (number | null)[]; color: string; height: number }): ReactNode {
  const theme = useTheme();
  const muted = _muted(theme);
  const axis = _pathAxis(path, current, height);
  const drawCurrent = current.some((v) => v !== null);
  const data = Array.from({ length: 13 }, (_, x) => ({
    x,
    avg: x === 0 ? 100 : path[x - 1] ?? null,
    cur: !drawCurrent ? null : x === 0 ? 100 : current[x - 1] ?? null,
  }));
  return (
    <ResponsiveContainer width="100%" height="100%">
      <LineChart data={data} margin={{ top: 6, right: 10, bottom: 0, left: 0 }}>
        <CartesianGrid {...horizontalGrid(theme, 0.15)} />
        <XAxis
          dataKey="x"
          type="number"
          domain={[0, 12]}
          ticks={[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]}
          allowDataOverflow
          height={20}
          tickLine={false}
          axisLine={false}
          tick={axisTick(theme, 11)}
          tickFormatter={(x: number) => MONTH_INITIALS[x - 1] ?? ''}
        />
        <YAxis width={40} type="number" domain={[axis.min, axis.max]} ticks={axis.ticks} allowDataOverflow tickLine={false} axisLine={false} tick={axisTick(theme, 10)} tickFormatter={(v: number) => fmtNum(v, { decimals: 0 })} />
        <Line dataKey="avg" type="linear" stroke={color} strokeWidth={2.4} dot={false} activeDot={false} {...ANIMATION} />
        {drawCurrent && <Line dataKey="cur" type="linear" stroke={muted} strokeWidth={1.8} strokeDasharray="5 4" dot={false} activeDot={false} {...ANIMATION} />}
        <ReferenceLine y={100} stroke={alpha(muted, 0.5)} strokeWidth={1} strokeDasharray="2 4" zIndex={450} />
      </LineChart>
    </ResponsiveContainer>
  );
};

/** A legend swatch: a filled bar, or an outlined one for the dashed current-year line. */
const _LegendDot = function LegendDot({ color, label, dashed }: { color: string; label: string; dashed: boolean }): ReactNode {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center' }}>
      <Box sx={{ width: 18, height: 3, boxSizing: 'border-box', ...(dashed ? { border: `1px solid ${color}` } : { bgcolor: color }) }} />
      <Box sx={{ width: 6 }} />
      <Typography sx={{ fontSize: 12.5 }}>{label}</Typography>
    </Box>
  );
};


const _MonthTable = function MonthTable({ months }: { months: readonly JsonObject[] }): ReactNode {
  const theme = useTheme();
  const muted = _muted(theme);
  const line = `1px solid ${alpha(muted, 0.15)}`;
  const cellSx = { px: '4px', py: '6px', fontSize: 13.5 } as const;
  const right = { ...cellSx, textAlign: 'right' } as const;
  return (
    <Card sx={{ m: 0, px: '10px', py: '6px' }}>
      <Box component="table" sx={{ width: '100%', borderCollapse: 'collapse', tableLayout: 'fixed' }}>
        <colgroup>
          <col style={{ width: `${(1.4 / 4.6) * 100}%` }} />
          <col style={{ width: `${(1 / 4.6) * 100}%` }} />
          <col style={{ width: `${(1 / 4.6) * 100}%` }} />
          <col style={{ width: `${(1.2 / 4.6) * 100}%` }} />
        </colgroup>
        <thead>
          <Box component="tr" sx={{ '& th': { fontSize: 12, fontWeight: 700, color: muted, px: '4px', py: '6px' } }}>
            <Box component="th" sx={{ textAlign: 'left' }}>Mese</Box>
            <Box component="th" sx={{ textAlign: 'right' }}>Media</Box>
            <Box component="th" sx={{ textAlign: 'right' }}>Mediana</Box>
            <Box component="th" sx={{ textAlign: 'right' }}>Anni in rialzo</Box>
          </Box>
        </thead>
        <tbody>
          {months.map((m, i) => {
            const mean = _num(m['mean']);
            const up = _num(m['up_share']);
            return (
              <Box component="tr" key={i} sx={{ borderTop: line }}>
                <Box component="td" sx={cellSx}>{payloadText(m['name'])}</Box>
                <Box component="td" sx={{ ...right, fontWeight: 700, color: mean === null ? undefined : cssColor(mean >= 0 ? RISING : FALLING) }}>
                  {_pct(mean)}
                </Box>
                <Box component="td" sx={right}>{_pct(_num(m['median']))}</Box>
                <Box component="td" sx={right}>{up === null ? '—' : `${payloadText(up)}% su ${payloadText(m['n'])}`}</Box>
              </Box>
            );
          })}
        </tbody>
      </Box>
    </Card>
  );
};
