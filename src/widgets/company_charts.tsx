// The company sheet's bar charts of a few figures, and its growth rates.

import type { ReactNode } from 'react';
import { Box, Card, Divider, Typography } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { cssColor, withOpacity } from '../app_theme';
import { FormatError, isObject, type Json, type JsonObject } from '../models/json';
import { fmtNum } from '../models/kv_content';
import { axisTick, distinctDecimals, horizontalGrid, labelledValues, multiplesInside, roundStep, tooltipStyles } from './kv_chart';
import { CARD, textOf, mutedColorArgb, objects, primaryArgb, reqList } from './company_common';
import { optNumber } from './company_tables';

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
export function finChartModel(chart: unknown): FinChartModel {
  if (!isObject(chart)) throw new FormatError('chart: expected an object');
  const series = objects(reqList(chart, 'series'), 'series');
  const first = series[0];
  if (first === undefined) throw new FormatError('chart: no series');
  const pairs = (s: JsonObject): Json[][] =>
    reqList(s, 'points').map((p) => {
      if (!Array.isArray(p)) throw new FormatError('point: expected a pair');
      return p;
    });
  const labels = pairs(first).map((p) => textOf(p[0]));
  return {
    title: textOf(chart['title']),
    unit: textOf(first['unit']),
    labels,
    series: series.map((s) => {
      const points = pairs(s);
      return {
        label: textOf(s['label']),
        values: labels.map((_, i) => optNumber(points[i]?.[1], 'point')),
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

export function FinChart({ chart: m, theme }: { chart: FinChartModel; theme: Theme }): ReactNode {
  const scale = _finChartScale(m.series.flatMap((s) => s.values));
  if (scale === null) return null;
  const dark = theme.palette.mode === 'dark';
  const primary = primaryArgb(theme);
  const muted = mutedColorArgb(theme);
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
                labelFormatter={(_l, payload) => textOf(payload?.[0]?.payload?.label)}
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
  const n = optNumber(v, 'growth rate');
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
  return { rows: objects(reqList(payload, 'rows'), 'row').map((r) => ({ label: textOf(r['label']), cells: CAGR_YEARS.map(([key]) => _cagrCell(r[key])) })) };
}

export function Cagr({ cagr }: { cagr: CagrModel }): ReactNode {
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
