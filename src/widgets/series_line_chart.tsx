// One dated series as a line chart, with a base-10 log scale to switch to when every value is
// positive. Ranges and ticks are computed here, never left to the chart library.

import { useState, type ReactNode } from 'react';
import { Box, FormControlLabel, Switch, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { CartesianGrid, Line, LineChart, Tooltip, XAxis, YAxis } from 'recharts';
import { mutedColor } from '../app_theme';
import { fmtNum, type SeriesPoint } from '../models/kv_content';
import { axisTick, horizontalGrid, multiplesInside, tooltipStyles } from './kv_chart';

export const DAY_MS = 86_400_000;
export const TOO_FEW_POINTS = 'Dati insufficienti per il grafico';
export const LOG_SCALE_LABEL = 'Scala logaritmica';

const CHART_HEIGHT = 240;
const LEFT_AXIS = 52;
const BOTTOM_AXIS = 24;
/** About one value label every 40 pixels of axis. */
const LABEL_EVERY_PX = 40;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A point's x: days since the epoch, the time of day as a fraction. */
export function _seriesX(p: SeriesPoint): number {
  return Math.floor(p.date.epochMs) / DAY_MS;
}

/** A log scale needs at least one point and every value above zero. */
export function _logPossible(points: readonly SeriesPoint[]): boolean {
  return points.length > 0 && points.every((p) => p.value > 0);
}

function _localDate(x: number): Date {
  return new Date(Math.round(x * DAY_MS));
}

/** The local date at x as dd/mm/yyyy. */
export function _dayMonthYear(x: number): string {
  const d = _localDate(x);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The local date at x as mm/yy: the year's text from its third character on. */
export function _monthYear(x: number): string {
  const d = _localDate(x);
  return `${pad2(d.getMonth() + 1)}/${String(d.getFullYear()).slice(2)}`;
}

/** The vertical range: 5 % of the spread on each side, or 1 when every value is equal. */
export function _valueRange(ys: readonly number[]): [number, number] {
  let min = Infinity;
  let max = -Infinity;
  for (const y of ys) {
    if (y < min) min = y;
    if (y > max) max = y;
  }
  const margin = (max - min) * 0.05 + (max === min ? 1 : 0);
  return [min - margin, max + margin];
}

/** The horizontal range; a series whose dates are all one instant gets half a day each side. */
export function _timeRange(xs: readonly number[]): [number, number] {
  const first = xs[0] ?? 0;
  const last = xs[xs.length - 1] ?? first;
  return first === last ? [first - 0.5, last + 0.5] : [first, last];
}

/** A round step (1, 2, 2.5 or 5 times a power of ten) that cuts a span into about `count` parts. */
export function _niceInterval(span: number, count: number): number {
  if (!(span > 0) || !Number.isFinite(span) || !(count >= 1)) return 1;
  const raw = span / Math.floor(count);
  const scale = 10 ** Math.floor(Math.log10(raw));
  const f = raw / scale;
  const nice = [1, 2, 2.5, 5, 10].find((n) => n >= f - 1e-9) ?? 10;
  return nice * scale;
}

/** The steps of a value axis of a given pixel length over a span. */
export function _autoInterval(span: number, axisPx: number): number {
  return _niceInterval(span, Math.max(1, Math.floor(axisPx / LABEL_EVERY_PX)));
}

/** Label positions: the two ends of the range and the multiples of the interval inside it. */
export function _axisTicks(min: number, max: number, interval: number): number[] {
  const inner = multiplesInside(min, max, interval);
  return max > min ? [min, ...inner, max] : [min];
}

/** The bottom axis' interval: a quarter of the horizontal range; zero when the dates are one instant. */
export function _bottomInterval(xs: readonly number[]): number {
  const first = xs[0] ?? 0;
  const last = xs[xs.length - 1] ?? first;
  return (last - first) / 4;
}

/** The tooltip of a point: its date, then its value and unit. */
export function _tooltipText(x: number, y: number, log: boolean, unit: string | null | undefined): string {
  const value = fmtNum(log ? 10 ** y : y);
  return `${_dayMonthYear(x)}\n${unit ? `${value} ${unit}` : value}`;
}

/** What every axis of these charts shares: a fixed domain and ticks, muted labels, no lines. */
export function fixedAxis(theme: Theme, domain: [number, number], ticks: number[]) {
  return { type: 'number' as const, domain, ticks, allowDataOverflow: true, tick: axisTick(theme, 10), tickLine: false, axisLine: false };
}

export interface SeriesLineChartProps {
  points: readonly SeriesPoint[];
  /** The payload asks for the log scale. */
  logScale: boolean;
  /** Written after the value in the tooltip. */
  unit?: string | null;
}

interface _Row {
  x: number;
  y: number;
}

export function SeriesLineChart({ points, logScale, unit }: SeriesLineChartProps): ReactNode {
  const theme = useTheme();
  // Decided at the first drawing with enough points; afterwards only the switch changes it.
  const [logState, setLogState] = useState<boolean | null>(null);
  let decided = logState;
  if (decided === null && points.length >= 2) {
    decided = logScale && _logPossible(points);
    setLogState(decided);
  }

  if (points.length < 2) {
    return (
      <Box sx={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="body2">{TOO_FEW_POINTS}</Typography>
      </Box>
    );
  }

  const possible = _logPossible(points);
  // New points that are no longer all positive turn the scale off without moving the switch.
  const log = (decided ?? false) && possible;
  const fromY = (y: number): number => (log ? 10 ** y : y);

  const rows: _Row[] = points.map((p) => ({ x: _seriesX(p), y: log ? Math.log10(p.value) : p.value }));
  const xs = rows.map((r) => r.x);
  const [x0, x1] = _timeRange(xs);
  const xTicks = _axisTicks(x0, x1, _bottomInterval(xs));
  const [y0, y1] = _valueRange(rows.map((r) => r.y));
  const yInner = multiplesInside(y0, y1, _autoInterval(y1 - y0, CHART_HEIGHT - BOTTOM_AXIS));
  const yTicks = [y0, ...yInner, y1];

  const muted = mutedColor(theme);
  const tip = tooltipStyles(theme);
  const dark = theme.palette.mode === 'dark';
  const endLabel = (v: number, min: number, max: number, text: (v: number) => string): string => (v === min || v === max ? '' : text(v));

  return (
    <Box>
      {possible && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <FormControlLabel
            labelPlacement="start"
            sx={{ mr: 0 }}
            label={<Typography sx={{ fontSize: 12, color: muted }}>{LOG_SCALE_LABEL}</Typography>}
            control={<Switch size="small" checked={log} onChange={(_e, on) => setLogState(on)} />}
          />
        </Box>
      )}
      <LineChart responsive data={rows} style={{ width: '100%', height: CHART_HEIGHT }} margin={{ top: 8, right: 14, bottom: 0, left: 0 }}>
        <CartesianGrid {...horizontalGrid(theme)} horizontalValues={yInner} />
        <XAxis
          {...fixedAxis(theme, [x0, x1], xTicks)}
          dataKey="x"
          interval={0}
          height={BOTTOM_AXIS}
          tickFormatter={(v: number) => endLabel(v, x0, x1, _monthYear)}
        />
        <YAxis
          {...fixedAxis(theme, [y0, y1], yTicks)}
          interval={0}
          width={LEFT_AXIS}
          tickFormatter={(v: number) => endLabel(v, y0, y1, (y) => fmtNum(fromY(y)))}
        />
        <Tooltip
          cursor={{ stroke: muted, strokeOpacity: 0.4 }}
          wrapperStyle={tip.wrapperStyle}
          isAnimationActive={false}
          content={({ active, payload }) => {
            const row = payload?.[0]?.payload as _Row | undefined;
            if (active !== true || row === undefined) return null;
            return (
              <Box
                sx={{
                  ...tip.contentStyle,
                  // White text on a dark box in both themes.
                  background: dark ? tip.contentStyle.background : '#37474f',
                  border: dark ? tip.contentStyle.border : 'none',
                  color: '#ffffff',
                  fontSize: 12,
                  textAlign: 'center',
                  whiteSpace: 'pre-line',
                }}
              >
                {_tooltipText(row.x, row.y, log, unit)}
              </Box>
            );
          }}
        />
        <Line
          dataKey="y"
          type="linear"
          stroke={theme.palette.primary.main}
          strokeWidth={1.6}
          dot={false}
          activeDot={{ r: 3 }}
          animationDuration={150}
          animationEasing="linear"
        />
      </LineChart>
    </Box>
  );
}
