// The balance-sheet sheet of one listed company: profile and classification boxes, the annual and
// quarterly tables, revenue segments, bar charts of a few figures, growth rates and the filings.
// Each section reads its own payload and sits behind an error boundary, so a payload it cannot
// read costs that section only.

import { useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, Card, Divider, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { cssColor, mutedColor, withOpacity } from '../app_theme';
import { FormatError, isObject, type Json, type JsonObject } from '../models/json';
import { fmtIsoDate, fmtNum, type ContentComponent } from '../models/kv_content';
import { KvColors } from '../utils/kv_colors';
import { lerpColor } from './kv_buttons';
import { isRead, readPart, type Part } from '../services/partial_reply';
import { KvBoundary, UnavailableLine } from './kv_boundary';
import type { ViewRead } from './macro_view';
import { axisTick, distinctDecimals, horizontalGrid, labelledValues, multiplesInside, roundStep, tooltipStyles } from './kv_chart';

// ---------------------------------------------------------------------------------------------
// Reading payloads

/** A payload value written into a line: texts as they are, nothing as the empty text. */
export function _text(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A value that must be a text, or none. */
function _optText(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new FormatError(`"${key}": expected a text`);
  return v;
}

function _reqList(obj: JsonObject, key: string): Json[] {
  const v = obj[key];
  if (!Array.isArray(v)) throw new FormatError(`"${key}": expected a list`);
  return v;
}

function _objects(list: readonly Json[], what: string): JsonObject[] {
  return list.map((item) => {
    if (!isObject(item)) throw new FormatError(`${what}: expected an object`);
    return item;
  });
}

/** The payload of the first component of that type, or none. */
export function _p(components: readonly ContentComponent[], type: string): JsonObject | null {
  return components.find((c) => c.type === type)?.payload ?? null;
}

/** Cards sit in the viewer's column, which spaces them itself. */
const CARD = { m: 0 } as const;

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/** The theme's primary colour as ARGB. */
function _primary(theme: Theme): number {
  return KvColors.parseHex(theme.palette.primary.main) ?? theme.kv.primary;
}

/** The secondary text colour as ARGB. */
function _mutedArgb(theme: Theme): number {
  return KvColors.parseHex(mutedColor(theme)) ?? 0xff647586;
}

// ---------------------------------------------------------------------------------------------
// Table cells

/** A number of a payload, or none; any other kind of value cannot be drawn. */
function _optNumber(v: unknown, what: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new FormatError(`${what}: expected a number`);
  return v;
}

/**
 * The text of one cell: the decimals follow the metric's unit; a cell without a value shows its
 * "na". A cell that is not a map, or a value that is not a number, cannot be drawn.
 */
export function finCell(cell: unknown, unit: string): string {
  if (cell !== undefined && cell !== null && !isObject(cell)) throw new FormatError('cell: expected an object');
  const c = isObject(cell) ? cell : null;
  const v = _optNumber(c?.['v'], 'cell "v"');
  if (v !== null) {
    if (unit === '%') return `${fmtNum(v, { decimals: 1 })}%`;
    if (unit.endsWith('per azione')) return fmtNum(v, { decimals: 2 });
    if (unit === 'x') return `${fmtNum(v, { decimals: 1 })}x`;
    return fmtNum(v, { decimals: Math.abs(v) < 100 ? 1 : 0 });
  }
  const na = c?.['na'];
  return na === undefined || na === null ? 'N/D' : _text(na);
}

interface _Metric {
  key: string;
  label: string;
  unit: string;
}

export interface FinTableModel {
  metrics: _Metric[];
  /** The newest period first. */
  rows: { period: string; cells: string[] }[];
  currency: string;
}

/** What a financial table shows, read from its payload; throws when it has no metrics or rows to draw. */
export function _finTableModel(payload: JsonObject): FinTableModel {
  const metrics = _objects(_reqList(payload, 'metrics'), 'metric').map((m): _Metric => {
    const unit = m['unit'];
    if (typeof unit !== 'string') throw new FormatError('metric: "unit" must be a text');
    return { key: _text(m['key']), label: _text(m['label']), unit };
  });
  const rows = _objects(_reqList(payload, 'rows'), 'row')
    .reverse()
    .map((r) => {
      const values = r['values'];
      if (values !== undefined && values !== null && !isObject(values)) throw new FormatError('row: "values" must be an object');
      return { period: _text(r['period']), cells: metrics.map((m) => finCell(isObject(values) ? values[m.key] : undefined, m.unit)) };
    });
  return { metrics, rows, currency: _optText(payload, 'currency') ?? 'USD' };
}

// ---------------------------------------------------------------------------------------------
// Bar charts

export interface FinChartModel {
  title: string;
  unit: string;
  /** The periods, from the first series. */
  labels: string[];
  series: { label: string; values: (number | null)[] }[];
}

/** A chart map of "fin_charts" read; throws on a shape it cannot draw. */
export function _finChartModel(chart: unknown): FinChartModel {
  if (!isObject(chart)) throw new FormatError('chart: expected an object');
  const series = _objects(_reqList(chart, 'series'), 'series');
  const first = series[0];
  if (first === undefined) throw new FormatError('chart: no series');
  const pairs = (s: JsonObject): Json[][] =>
    _reqList(s, 'points').map((p) => {
      if (!Array.isArray(p)) throw new FormatError('point: expected a pair');
      return p;
    });
  const labels = pairs(first).map((p) => _text(p[0]));
  return {
    title: _text(chart['title']),
    unit: _text(first['unit']),
    labels,
    series: series.map((s) => {
      const points = pairs(s);
      return {
        label: _text(s['label']),
        values: labels.map((_, i) => _optNumber(points[i]?.[1], 'point')),
      };
    }),
  };
}

export interface FinChartScale {
  /** The axis range. */
  min: number;
  max: number;
  /** The tick values of the left axis, the extremes included. */
  ticks: number[];
  /** Where the horizontal grid lines run. */
  grid: number[];
  /** Decimals of the left labels. */
  decimals: number;
}

/** About five labels over the plot's height, as the chart library's own axis gives. */
const CHART_LABELS = 5;

/**
 * The y range of a bar chart: from 1.1 × the smaller of 0 and the lowest value to 1.1 × the
 * larger of 0 and the highest, or 1 when nothing is above 0, so the bars stand on 0. Labels and
 * grid lines at the chart's own interval; the labels have 1 decimal below 100, none from 100 up,
 * and more where a small step would write two alike. None when the chart has no value at all.
 */
export function _finChartScale(values: readonly (number | null)[]): FinChartScale | null {
  const all = values.filter((v): v is number => v !== null && Number.isFinite(v));
  if (all.length === 0) return null;
  const top = Math.max(0, ...all);
  const low = Math.min(0, ...all);
  const min = low * 1.1;
  let max = top === 0 ? 1 : top * 1.1;
  if (!Number.isFinite(max)) max = top;
  const step = roundStep(min, max, CHART_LABELS);
  const inside = step === null ? [] : multiplesInside(min, max, step);
  const grid = step === null ? [] : labelledValues(min, max, step);
  const ticks = [min, ...inside, max];
  const decimals = distinctDecimals(grid, top < 100 ? 1 : 0, (v, d) => fmtNum(v, { decimals: d }));
  return { min, max, ticks, grid, decimals };
}

/** A left label; the two ends of the axis are left out unless they are 0. */
export function _leftLabel(value: number, scale: FinChartScale): string {
  if ((value === scale.min || value === scale.max) && value !== 0) return '';
  return fmtNum(value, { decimals: scale.decimals });
}

/** A fiscal-year label made short: "FY2023" reads '23. */
export function _shortPeriod(label: string): string {
  return label.replace('FY', "'").replace("'20", "'");
}

/** The label under group x; with 7 or more groups every other one is left out, the last kept. */
export function _bottomLabel(labels: readonly string[], x: number): string {
  const i = Math.trunc(x);
  if (i < 0 || i >= labels.length) return '';
  if (labels.length >= 7 && i % 2 === 1 && i !== labels.length - 1) return '';
  return _shortPeriod(labels[i] as string);
}

/** The colour of series k. */
export function _seriesColor(k: number, dark: boolean, primary: number, muted: number): number {
  const colors = dark ? [0xffd6ae5c, 0xff86aedb, 0xfff0dfb4] : [primary, muted, withOpacity(primary, 0.45)];
  return colors[k % 3] as number;
}

function _FinChart({ chart: m, theme }: { chart: FinChartModel; theme: Theme }): ReactNode {
  const scale = _finChartScale(m.series.flatMap((s) => s.values));
  if (scale === null) return null;
  const dark = theme.palette.mode === 'dark';
  const primary = _primary(theme);
  const muted = _mutedArgb(theme);
  const colors = m.series.map((_, k) => cssColor(_seriesColor(k, dark, primary, muted)));
  const many = m.series.length > 1;
  const data = m.labels.map((label, i) => {
    const row: Record<string, number | string | boolean> = { x: i, label };
    m.series.forEach((s, k) => {
      const v = s.values[i] ?? null;
      row[`s${k}`] = v ?? 0;
      row[`m${k}`] = v === null;
    });
    return row;
  });
  const tips = tooltipStyles(theme);
  const valueText = (v: number): string => fmtNum(v, { decimals: Math.abs(v) < 100 ? 2 : 0 });
  return (
    <Card sx={CARD} data-kv-fin-chart="">
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{m.title}</Typography>
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{m.unit}</Typography>
        <Box sx={{ height: 10 }} />
        <Box sx={{ height: 170 }}>
          <ResponsiveContainer width="100%" height="100%">
            <BarChart data={data} margin={{ top: 6, right: 6, bottom: 0, left: 0 }} barGap={2}>
              <CartesianGrid {...horizontalGrid(theme)} horizontalValues={scale.grid} />
              <XAxis
                dataKey="x"
                type="category"
                interval={0}
                height={22}
                axisLine={false}
                tickLine={false}
                tick={axisTick(theme, 9)}
                tickFormatter={(x: number) => _bottomLabel(m.labels, x)}
              />
              <YAxis
                type="number"
                domain={[scale.min, scale.max]}
                ticks={scale.ticks}
                interval={0}
                allowDataOverflow
                width={44}
                axisLine={false}
                tickLine={false}
                tick={axisTick(theme, 9)}
                tickFormatter={(v: number) => _leftLabel(v, scale)}
              />
              <Tooltip
                {...tips}
                cursor={{ fill: cssColor(withOpacity(muted, 0.08)) }}
                // The series' own order, not the library's alphabetical one.
                itemSorter={(item) => Number(String(item.dataKey).slice(1))}
                labelFormatter={(_l, payload) => _text(payload?.[0]?.payload?.label)}
                formatter={(value, _name, item) => {
                  const k = Number(String(item.dataKey).slice(1));
                  const missing = (item.payload as Record<string, unknown>)[`m${k}`] === true;
                  return [missing ? '—' : valueText(Number(value)), m.series[k]?.label || m.title];
                }}
              />
              {m.series.map((s, k) => (
                <Bar
                  key={k}
                  dataKey={`s${k}`}
                  name={s.label}
                  fill={colors[k]}
                  radius={2}
                  barSize={many ? 5 : 10}
                  isAnimationActive
                  animationDuration={150}
                  animationEasing="linear"
                />
              ))}
            </BarChart>
          </ResponsiveContainer>
        </Box>
        {many && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '4px', mt: 0.5 }} data-kv-legend="">
            {m.series.map((s, k) => (
              <Box key={k} sx={{ display: 'flex', alignItems: 'center' }}>
                <Box sx={{ width: 10, height: 10, bgcolor: colors[k], flex: '0 0 auto' }} />
                <Box sx={{ width: 4 }} />
                <Typography component="span" sx={{ fontSize: 11, color: 'text.secondary' }}>
                  {s.label}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Card>
  );
}

// ---------------------------------------------------------------------------------------------
// Growth rates

/** One growth rate: 1 decimal and "%", "—" when there is none; a rate that is no number cannot be drawn. */
export function _cagrCell(v: unknown): string {
  const n = _optNumber(v, 'growth rate');
  return n === null ? '—' : `${fmtNum(n, { decimals: 1 })}%`;
}

const CAGR_YEARS: readonly [string, string][] = [
  ['y3', '3 anni'],
  ['y5', '5 anni'],
  ['y10', '10 anni'],
  ['y15', '15 anni'],
];

/** The growth rates as they are drawn: one row per figure. */
export interface CagrModel {
  readonly rows: readonly { readonly label: string; readonly cells: readonly string[] }[];
}

export function readCagr(payload: JsonObject): CagrModel {
  return { rows: _objects(_reqList(payload, 'rows'), 'row').map((r) => ({ label: _text(r['label']), cells: CAGR_YEARS.map(([key]) => _cagrCell(r[key])) })) };
}

function _Cagr({ cagr }: { cagr: CagrModel }): ReactNode {
  return (
    <Card sx={CARD}>
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600 }}>Crescita media annua (CAGR)</Typography>
        <Box sx={{ height: 8 }} />
        <Box sx={{ display: 'flex', pb: '4px' }}>
          <Box sx={{ flex: 4 }} />
          {CAGR_YEARS.map(([key, label]) => (
            <Typography key={key} sx={{ flex: 2, textAlign: 'right', fontSize: 11, color: 'text.secondary' }}>
              {label}
            </Typography>
          ))}
        </Box>
        <Divider />
        {cagr.rows.map((r, i) => (
          <Box key={i} sx={{ display: 'flex', py: '3px', alignItems: 'baseline' }} data-kv-cagr-row="">
            <Typography sx={{ flex: 4, fontSize: 13, minWidth: 0, overflowWrap: 'anywhere' }}>{r.label}</Typography>
            {r.cells.map((c, j) => (
              <Typography key={j} sx={{ flex: 2, textAlign: 'right', fontSize: 13, fontVariantNumeric: 'tabular-nums' }}>
                {c}
              </Typography>
            ))}
          </Box>
        ))}
      </Box>
    </Card>
  );
}

// ---------------------------------------------------------------------------------------------
// Segments

const BLOCK_TITLES: ReadonlyMap<string, string> = new Map([
  ['geografia', 'Per area geografica'],
  ['attività', 'Per attività'],
]);

/** The share of a member as a line: 1 decimal and "%", "—" when there is none. */
export function _pctText(pct: number | null): string {
  return pct === null ? '—' : `${fmtNum(pct, { decimals: 1 })}%`;
}

/** How much of its bar a member fills: its share of the total, held between 0 and 1. */
export function _pctFill(pct: number | null): number {
  return pct === null ? 0 : Math.min(1, Math.max(0, pct / 100));
}

/** The latest period of a block and the earlier ones, the most recent first. */
export function _splitPeriods<T>(periods: readonly T[]): { latest: T | null; earlier: T[] } {
  if (periods.length === 0) return { latest: null, earlier: [] };
  return { latest: periods[periods.length - 1] as T, earlier: periods.slice(0, -1).reverse() };
}

/** One fiscal year of a block as it is drawn. */
export interface PeriodModel {
  readonly members: readonly { readonly label: string; readonly value: string; readonly pct: string; readonly fill: number; readonly negative: boolean }[];
  readonly total: string;
}

/** A block of the segments: its title, its latest year and the earlier ones, the most recent first. */
export interface SegmentBlockModel {
  readonly title: string;
  readonly latest: PeriodModel;
  readonly earlier: readonly { readonly title: string; readonly period: PeriodModel }[];
}

/** The segments as they are drawn; each block is read apart from the others. */
export interface SegmentsModel {
  readonly unit: string;
  readonly note: string;
  readonly blocks: readonly { readonly key: string; readonly block: Part<SegmentBlockModel | null> }[];
}

/** An amount of the segments with no decimals; nothing counts as 0. */
function _amount(v: unknown): string {
  return fmtNum(_optNumber(v, 'amount') ?? 0, { decimals: 0 });
}

function _readPeriod(period: JsonObject): PeriodModel {
  const members = period['members'] === undefined || period['members'] === null ? [] : _objects(_reqList(period, 'members'), 'member');
  return {
    members: members.map((mem) => {
      const pct = _optNumber(mem['pct'], 'member "pct"');
      return { label: _text(mem['label']), value: _amount(mem['value']), pct: _pctText(pct), fill: _pctFill(pct), negative: (_optNumber(mem['value'], 'member "value"') ?? 0) < 0 };
    }),
    total: _amount(period['total']),
  };
}

/** A block read; none for a block without periods, which draws nothing. */
export function readSegmentBlock(key: string, block: unknown): SegmentBlockModel | null {
  if (!isObject(block)) throw new FormatError('block: expected an object');
  const { latest, earlier } = _splitPeriods(_objects(_reqList(block, 'periods'), 'period'));
  if (latest === null) return null;
  const endOf = (p: JsonObject): string => fmtIsoDate(p['end'] === null || p['end'] === undefined ? null : _text(p['end']));
  return {
    title: `${BLOCK_TITLES.get(key) ?? key} · esercizio chiuso il ${endOf(latest)}`,
    latest: _readPeriod(latest),
    earlier: earlier.map((p) => ({ title: `Esercizio chiuso il ${endOf(p)}`, period: _readPeriod(p) })),
  };
}

/** The segments read; none without blocks, which draws no card. */
export function readSegments(payload: JsonObject): SegmentsModel | null {
  const raw = payload['blocks'];
  if (raw !== undefined && raw !== null && !isObject(raw)) throw new FormatError('"blocks": expected an object');
  const blocks = isObject(raw) ? Object.entries(raw) : [];
  if (blocks.length === 0) return null;
  return {
    unit: payload['unit'] === undefined || payload['unit'] === null ? 'milioni' : _text(payload['unit']),
    note: _text(payload['note']),
    blocks: blocks.map(([key, block]) => ({ key, block: readPart(() => readSegmentBlock(key, block)) })),
  };
}

const TOTAL_CELL = 58;

function _SegmentPeriod({ period, theme }: { period: PeriodModel; theme: Theme }): ReactNode {
  const mutedArgb = _mutedArgb(theme);
  return (
    <Box>
      {period.members.map((mem, i) => {
        const color = cssColor(mem.negative ? mutedArgb : (KvColors.palette[i % KvColors.palette.length] as number));
        return (
          <Box key={i} sx={{ py: '4px' }} data-kv-member="">
            <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
              <Box sx={{ width: 10, height: 10, borderRadius: '3px', bgcolor: color, mt: '4px', mr: '7px', flex: '0 0 auto' }} data-kv-swatch="" />
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, overflowWrap: 'anywhere' }}>{mem.label}</Typography>
              <Typography sx={{ fontSize: 13, pl: 1, fontVariantNumeric: 'tabular-nums' }}>{mem.value}</Typography>
              <Typography sx={{ width: TOTAL_CELL, flex: '0 0 auto', textAlign: 'right', fontSize: 12, color: 'text.secondary', fontVariantNumeric: 'tabular-nums' }}>
                {mem.pct}
              </Typography>
            </Box>
            <Box sx={{ mt: '3px', height: 6, borderRadius: '3px', bgcolor: cssColor(withOpacity(mutedArgb, 0.15)), overflow: 'hidden' }}>
              <Box sx={{ height: '100%', width: `${mem.fill * 100}%`, bgcolor: color, borderRadius: '3px' }} data-kv-bar="" />
            </Box>
          </Box>
        );
      })}
      <Divider />
      <Box sx={{ display: 'flex', pt: '4px' }}>
        <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>Totale ricavi</Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>{period.total}</Typography>
        <Box sx={{ width: TOTAL_CELL, flex: '0 0 auto' }} />
      </Box>
    </Box>
  );
}

function _SegmentBlock({ blockKey, block, theme }: { blockKey: string; block: SegmentBlockModel | null; theme: Theme }): ReactNode {
  if (block === null) return null;
  return (
    <Box sx={{ mt: '12px' }} data-kv-block={blockKey}>
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{block.title}</Typography>
      <Box sx={{ height: 4 }} />
      <_SegmentPeriod period={block.latest} theme={theme} />
      {block.earlier.length > 0 && (
        <_Expandable title={`Esercizi precedenti (${block.earlier.length})`} titleSx={{ fontSize: 13, color: 'text.secondary' }} flush>
          {block.earlier.map((p, i) => (
            <Box key={i} sx={{ pb: 1 }}>
              <Typography sx={{ fontSize: 13, fontWeight: 600, textAlign: 'left' }}>{p.title}</Typography>
              <_SegmentPeriod period={p.period} theme={theme} />
            </Box>
          ))}
        </_Expandable>
      )}
    </Box>
  );
}

function _Segments({ segments, theme }: { segments: SegmentsModel | null; theme: Theme }): ReactNode {
  if (segments === null) return null;
  return (
    <Card sx={CARD}>
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600 }}>Ricavi per area e per attività</Typography>
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{`Importi in ${segments.unit} · nomi come dichiarati dalla società`}</Typography>
        {segments.blocks.map(({ key, block }) => (
          <KvBoundary key={key} resetKey={block}>
            {isRead(block) ? <_SegmentBlock blockKey={key} block={block} theme={theme} /> : <UnavailableLine />}
          </KvBoundary>
        ))}
        <Box sx={{ height: 6 }} />
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{segments.note}</Typography>
      </Box>
    </Card>
  );
}

// ---------------------------------------------------------------------------------------------
// An expandable row, closed at first

function _Expandable({
  title,
  subtitle,
  titleSx,
  flush = false,
  children,
}: {
  title: string;
  subtitle?: string;
  titleSx?: object;
  /** Without side margins. */
  flush?: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <Accordion
      disableGutters
      elevation={0}
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{ bgcolor: 'transparent', '&::before': { display: 'none' }, boxShadow: 'none' }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: flush ? 0 : 2, minHeight: 48 }}>
        <Box>
          <Typography sx={titleSx ?? { fontWeight: 600 }}>{title}</Typography>
          {subtitle !== undefined && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>}
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ px: flush ? 0 : 2, pt: 0 }}>{children}</AccordionDetails>
    </Accordion>
  );
}

// ---------------------------------------------------------------------------------------------
// Sources

const FILINGS_SHOWN = 20;

/** One filing as its line. */
export function _filingLine(f: JsonObject): string {
  const date = (key: string): string => fmtIsoDate(f[key] === null || f[key] === undefined ? null : _text(f[key]));
  return `${_text(f['form'])} · periodo al ${date('period_end')} · depositato il ${date('filed')} · ${_text(f['accession'])}`;
}

/** The subtitle of the sources card: every filing counts. */
export function _sourcesSubtitle(payload: JsonObject): string {
  const filings = _reqList(payload, 'filings');
  const where = payload['source_name'] === undefined || payload['source_name'] === null ? 'la SEC' : _text(payload['source_name']);
  return `${filings.length} documenti depositati presso ${where}`;
}

/** The sources card as it is drawn: every filing counted, the first 20 listed. */
export interface SourcesModel {
  readonly subtitle: string;
  readonly lines: readonly string[];
  readonly note: string;
}

export function readSources(payload: JsonObject): SourcesModel {
  const subtitle = _sourcesSubtitle(payload);
  const filings = _objects(_reqList(payload, 'filings'), 'filing');
  return { subtitle, lines: filings.slice(0, FILINGS_SHOWN).map(_filingLine), note: _text(payload['note']) };
}

function _Sources({ sources }: { sources: SourcesModel }): ReactNode {
  return (
    <Card sx={CARD}>
      <_Expandable title="Documenti di origine" subtitle={sources.subtitle}>
        {sources.lines.map((line, i) => (
          <Typography key={i} sx={{ fontSize: 12, userSelect: 'text', py: '1px', overflowWrap: 'anywhere' }} data-kv-filing="">
            {line}
          </Typography>
        ))}
        <Box sx={{ height: 6 }} />
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{sources.note}</Typography>
      </_Expandable>
    </Card>
  );
}

// ---------------------------------------------------------------------------------------------
// Profile

/** The line under the boxes: identification, classification and the sector note. */
export function _classLine(profile: JsonObject): string {
  const has = (k: string): boolean => profile[k] !== undefined && profile[k] !== null;
  const id = has('id_line') ? `${_text(profile['id_line'])} · ` : '';
  const cls = has('class_line')
    ? _text(profile['class_line'])
    : `SIC ${has('sic') ? _text(profile['sic']) : '—'} ${_text(profile['sic_description'])}`;
  return `${id}${cls} · ${_text(profile['sector_note'])}`;
}

export interface BoxSpec {
  label: string;
  value: string;
  color: number;
  filled: boolean;
}

/** The boxes of the profile card in their rows: sector and sub-sector when known, then schema and last year. */
export function _profileBoxes(sector: string | null, subsector: string | null, template: string, lastPeriod: string, primary: number): BoxSpec[][] {
  const hasSector = sector !== null && sector !== '';
  const hasSubsector = subsector !== null && subsector !== '';
  const sectorColour = hasSector ? KvColors.of(sector) : primary;
  const subsectorColour = hasSubsector ? KvColors.of(subsector) : sectorColour;
  const rows: BoxSpec[][] = [];
  const first: BoxSpec[] = [];
  if (hasSector) first.push({ label: 'Settore', value: sector, color: sectorColour, filled: true });
  if (hasSubsector) first.push({ label: 'Sottosettore', value: subsector, color: subsectorColour, filled: true });
  if (first.length > 0) rows.push(first);
  rows.push([
    { label: 'Schema', value: template, color: sectorColour, filled: false },
    { label: 'Ultimo esercizio', value: lastPeriod, color: subsectorColour, filled: false },
  ]);
  return rows;
}

/** The colours of a box, ARGB. */
export function _boxColors(color: number, filled: boolean, dark: boolean): { background: number; foreground: number; border: number | null } {
  if (filled) return { background: color, foreground: KvColors.onColor(color), border: null };
  return {
    background: withOpacity(color, dark ? 0.26 : 0.14),
    foreground: dark ? WHITE : lerpColor(color, BLACK, 0.4),
    border: withOpacity(color, 0.5),
  };
}

function _Box({ label, value, color, filled, dark }: BoxSpec & { dark: boolean }): ReactNode {
  const c = _boxColors(color, filled, dark);
  return (
    <Box
      data-kv-box={label}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        minHeight: 52,
        boxSizing: 'border-box',
        borderRadius: '10px',
        px: '10px',
        py: '7px',
        bgcolor: cssColor(c.background),
        border: c.border === null ? 'none' : `1px solid ${cssColor(c.border)}`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'flex-start',
      }}
    >
      <Typography sx={{ fontSize: 9, fontWeight: 700, letterSpacing: '0.6px', lineHeight: 1.2, color: cssColor(withOpacity(c.foreground, 0.8)) }}>
        {label.toUpperCase()}
      </Typography>
      <Box sx={{ height: 2 }} />
      <Typography sx={{ fontSize: 13, fontWeight: 600, lineHeight: 1.25, color: cssColor(c.foreground), overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

function _ProfileBoxes({ sector, subsector, template, lastPeriod, theme }: { sector: string | null; subsector: string | null; template: string; lastPeriod: string; theme: Theme }): ReactNode {
  const rows = _profileBoxes(sector, subsector, template, lastPeriod, _primary(theme));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {rows.map((row, i) => (
        <Box key={i} sx={{ display: 'flex', gap: '8px' }}>
          {row.map((b) => (
            <_Box key={b.label} {...b} dark={theme.palette.mode === 'dark'} />
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** The profile card as it is drawn, but for the sub-sector the companies list may give. */
export interface ProfileModel {
  readonly title: string;
  readonly sector: string | null;
  readonly subsector: string | null;
  readonly template: string;
  readonly lastPeriod: string;
  readonly classLine: string;
}

/** A "company_profile" payload read; a sector or sub-sector that is no text cannot be drawn. */
export function readProfile(profile: JsonObject): ProfileModel {
  const orDash = (k: string): string => (profile[k] === undefined || profile[k] === null ? '—' : _text(profile[k]));
  return {
    title: [_text(profile['name']), _text(profile['ticker'])].filter((t) => t !== '').join(' · '),
    sector: _optText(profile, 'sector'),
    subsector: _optText(profile, 'subsector'),
    template: orDash('template'),
    lastPeriod: orDash('last_period'),
    classLine: _classLine(profile),
  };
}

function _Profile({ profile, subsector, theme }: { profile: ProfileModel; subsector: string | null; theme: Theme }): ReactNode {
  return (
    <Card sx={CARD}>
      <Box sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {profile.title}
        </Typography>
        <Box sx={{ height: 10 }} />
        <_ProfileBoxes sector={profile.sector} subsector={subsector ?? profile.subsector} template={profile.template} lastPeriod={profile.lastPeriod} theme={theme} />
        <Box sx={{ height: 8 }} />
        <Typography sx={{ fontSize: 11, color: 'text.secondary', overflowWrap: 'anywhere' }}>{profile.classLine}</Typography>
      </Box>
    </Card>
  );
}

// ---------------------------------------------------------------------------------------------
// Financial table

const HEAD = 44;
const ROW = 32;
const BAND = 16;

/** The thumb of a scroll bar over a track: its width and left edge, in pixels. */
export function _thumb(track: number, view: number, content: number, offset: number): { width: number; left: number } {
  if (track <= 0 || content <= 0 || view >= content) return { width: Math.max(0, track), left: 0 };
  const width = Math.max(24, Math.min(track, (track * view) / content));
  const range = content - view;
  const t = Math.min(1, Math.max(0, offset / range));
  return { width, left: t * (track - width) };
}

/** The sideways scroller of a table, with its bar drawn at the top and always shown. */
function SideScroller({ children, label }: { children: ReactNode; label: string }): ReactNode {
  const theme = useTheme();
  const scroll = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; left: number; k: number } | null>(null);

  const place = (): void => {
    const s = scroll.current;
    const tr = track.current;
    const th = thumb.current;
    if (s === null || tr === null || th === null) return;
    const t = _thumb(tr.clientWidth, s.clientWidth, s.scrollWidth, s.scrollLeft);
    th.style.width = `${t.width}px`;
    th.style.transform = `translateX(${t.left}px)`;
  };

  useLayoutEffect(() => {
    place();
    const s = scroll.current;
    if (s === null || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(place);
    ro.observe(s);
    if (s.firstElementChild !== null) ro.observe(s.firstElementChild);
    return () => ro.disconnect();
  });

  // Touch and trackpads scroll the view by themselves; a mouse or a stylus drags it here.
  const onContentDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (e.pointerType === 'touch' || e.button !== 0 || scroll.current === null) return;
    drag.current = { id: e.pointerId, x: e.clientX, left: scroll.current.scrollLeft, k: -1 };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  // The thumb follows every kind of pointer; it moves the view by the ratio of the two widths.
  const onThumbDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const s = scroll.current;
    const tr = track.current;
    if (s === null || tr === null) return;
    const t = _thumb(tr.clientWidth, s.clientWidth, s.scrollWidth, s.scrollLeft);
    const free = tr.clientWidth - t.width;
    drag.current = { id: e.pointerId, x: e.clientX, left: s.scrollLeft, k: free > 0 ? (s.scrollWidth - s.clientWidth) / free : 0 };
    e.currentTarget.setPointerCapture(e.pointerId);
    e.stopPropagation();
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId || scroll.current === null) return;
    scroll.current.scrollLeft = d.left + (e.clientX - d.x) * d.k;
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (drag.current?.id === e.pointerId) drag.current = null;
  };
  // A tap on the track moves the view by one width towards it.
  const onTrackDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const s = scroll.current;
    const th = thumb.current;
    if (s === null || th === null || e.target !== e.currentTarget) return;
    const before = e.clientX < th.getBoundingClientRect().left;
    s.scrollLeft += before ? -s.clientWidth : s.clientWidth;
  };

  const muted = _mutedArgb(theme);
  return (
    <Box sx={{ position: 'relative', flex: '1 1 0', minWidth: 0 }}>
      <Box
        ref={track}
        onPointerDown={onTrackDown}
        data-kv-scrollbar=""
        sx={{ position: 'absolute', top: 4, left: 0, right: 0, height: 8, borderRadius: 4, bgcolor: cssColor(withOpacity(muted, 0.14)), touchAction: 'none', zIndex: 1 }}
      >
        <Box
          ref={thumb}
          onPointerDown={onThumbDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          data-kv-thumb=""
          sx={{ position: 'absolute', top: 0, left: 0, height: 8, borderRadius: 4, bgcolor: cssColor(withOpacity(muted, 0.55)), cursor: 'grab' }}
        />
      </Box>
      <Box
        ref={scroll}
        role="region"
        aria-label={label}
        tabIndex={0}
        onScroll={place}
        onPointerDown={onContentDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        data-kv-table-scroll=""
        sx={{
          overflowX: 'auto',
          overflowY: 'hidden',
          pt: `${BAND}px`,
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          cursor: 'grab',
          outline: 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** One table of heading cells over rows of cells. */
function _Table({ heads, rows, sx, headSx, cellSx }: { heads: ReactNode[]; rows: ReactNode[][]; sx: object; headSx: object; cellSx: object }): ReactNode {
  return (
    <Box component="table" sx={{ borderCollapse: 'collapse', ...sx }}>
      <thead>
        <tr>
          {heads.map((h, j) => (
            <Box component="th" key={j} sx={headSx}>
              {h}
            </Box>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((r, i) => (
          <tr key={i}>
            {r.map((c, j) => (
              <Box component="td" key={j} sx={cellSx}>
                {c}
              </Box>
            ))}
          </tr>
        ))}
      </tbody>
    </Box>
  );
}

function _FinTable({ title, table: m, note }: { title: string; table: FinTableModel; note: string | null }): ReactNode {
  const line = { borderStyle: 'solid', borderColor: 'divider', borderWidth: 0 } as const;
  const head = { height: HEAD, boxSizing: 'border-box', fontSize: 11, fontWeight: 600, color: 'text.secondary', verticalAlign: 'middle', lineHeight: 1.25 } as const;
  const cell = { height: ROW, boxSizing: 'border-box', fontSize: 12, ...line, borderTopWidth: 1, verticalAlign: 'middle', whiteSpace: 'nowrap' } as const;
  return (
    <Card sx={CARD} data-kv-fin-table={title}>
      <Box sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
          {`Importi in milioni ${m.currency} salvo diversa indicazione · per gli altri dati scorrere di lato con la barra in alto`}
        </Typography>
        <Box sx={{ height: 6 }} />
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <Box sx={{ pt: `${BAND}px`, ...line, borderRightWidth: 1, flex: '0 0 auto' }} data-kv-fixed-column="">
            <_Table heads={['Periodo']} rows={m.rows.map((r) => [r.period])} sx={{ '& th, & td': { px: '4px', textAlign: 'left' } }} headSx={head} cellSx={{ ...cell, fontWeight: 600 }} />
          </Box>
          <SideScroller label={title}>
            <_Table
              heads={m.metrics.map((mt) => (
                <>
                  {mt.label}
                  <br />
                  {mt.unit}
                </>
              ))}
              rows={m.rows.map((r) => r.cells)}
              sx={{
                '& th, & td': { px: '8px', textAlign: 'right' },
                '& th:first-of-type, & td:first-of-type': { pl: '12px' },
                '& th:last-of-type, & td:last-of-type': { pr: '12px' },
              }}
              headSx={{ ...head, whiteSpace: 'nowrap' }}
              cellSx={{ ...cell, fontVariantNumeric: 'tabular-nums' }}
            />
          </SideScroller>
        </Box>
        {note !== null && (
          <Typography sx={{ fontSize: 11, color: 'text.secondary', mt: 1 }} data-kv-note="">
            {note}
          </Typography>
        )}
      </Box>
    </Card>
  );
}

// ---------------------------------------------------------------------------------------------
// The sheet

/** Whether the quarterly table is drawn: only with periods to show. */
export function _hasQuarters(payload: JsonObject | null): boolean {
  return payload !== null && _reqList(payload, 'rows').length > 0;
}

/** A company sheet as it is drawn: each section present only with its component, read on its own. */
export interface CompanyModel {
  readonly profile: Part<ProfileModel> | null;
  readonly annual: Part<FinTableModel> | null;
  readonly segments: Part<SegmentsModel | null> | null;
  readonly charts: Part<readonly Part<FinChartModel>[]> | null;
  readonly quarterly: Part<{ readonly table: FinTableModel; readonly note: string | null } | null> | null;
  readonly cagr: Part<CagrModel> | null;
  readonly sources: Part<SourcesModel> | null;
}

/** The section of a payload, read, or none without its component. */
function _section<T>(payload: JsonObject | null, read: (p: JsonObject) => T): Part<T> | null {
  return payload === null ? null : readPart(() => read(payload));
}

/** One section, kept apart from the others: a part that cannot be drawn costs only itself. */
function _Part<T>({ part, children }: { part: Part<T> | null; children: (value: T) => ReactNode }): ReactNode {
  if (part === null) return null;
  return <KvBoundary resetKey={part}>{isRead(part) ? children(part) : <UnavailableLine />}</KvBoundary>;
}

export function CompanyView({ view, subsector }: { view: CompanyModel; subsector: string | null }): ReactNode {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5, width: '100%' }} data-kv-company-view="">
      <_Part part={view.profile}>{(p) => <_Profile profile={p} subsector={subsector} theme={theme} />}</_Part>
      <_Part part={view.annual}>{(t) => <_FinTable title="Dati annuali" table={t} note={null} />}</_Part>
      <_Part part={view.segments}>{(s) => <_Segments segments={s} theme={theme} />}</_Part>
      <_Part part={view.charts}>{(charts) => charts.map((c, i) => <_Part key={i} part={c}>{(chart) => <_FinChart chart={chart} theme={theme} />}</_Part>)}</_Part>
      <_Part part={view.quarterly}>{(q) => (q === null ? null : <_FinTable title="Ultimi trimestri" table={q.table} note={q.note} />)}</_Part>
      <_Part part={view.cagr}>{(c) => <_Cagr cagr={c} />}</_Part>
      <_Part part={view.sources}>{(s) => <_Sources sources={s} />}</_Part>
    </Box>
  );
}

/** Whether the package is a company sheet: it has annual figures or a profile. */
CompanyView.handles = (components: readonly ContentComponent[]): boolean =>
  components.some((c) => c.type === 'fin_annual' || c.type === 'company_profile');

/** The sheet read as it is drawn; each section is a part, and so is each chart and each block of the segments. */
CompanyView.read = (components: readonly ContentComponent[]): ViewRead<CompanyModel> => {
  const view: CompanyModel = {
    profile: _section(_p(components, 'company_profile'), readProfile),
    annual: _section(_p(components, 'fin_annual'), _finTableModel),
    segments: _section(_p(components, 'fin_segments'), readSegments),
    charts: _section(_p(components, 'fin_charts'), (p) => _reqList(p, 'charts').map((chart) => readPart(() => _finChartModel(chart)))),
    quarterly: _section(_p(components, 'fin_quarterly'), (p) => (_hasQuarters(p) ? { table: _finTableModel(p), note: _optText(p, 'note') } : null)),
    cagr: _section(_p(components, 'fin_cagr'), readCagr),
    sources: _section(_p(components, 'fin_sources'), readSources),
  };
  const inner = <T,>(part: Part<T> | null, of: (value: T) => readonly Part<unknown>[]): readonly Part<unknown>[] => (part === null ? [] : isRead(part) ? of(part) : [part]);
  return {
    view,
    parts: [
      ...inner(view.profile, (p) => [p]),
      ...inner(view.annual, (t) => [t]),
      ...inner(view.segments, (s) => (s === null ? [] : s.blocks.map((b) => b.block))),
      ...inner(view.charts, (charts) => charts),
      ...inner(view.quarterly, (q) => [q]),
      ...inner(view.cagr, (c) => [c]),
      ...inner(view.sources, (s) => [s]),
    ],
  };
};
