// The yield curves of a macro package: today, six months and a year ago over the tenors.

import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { CartesianGrid, Line, LineChart, Tooltip, XAxis, YAxis } from 'recharts';
import { mutedColor } from '../app_theme';
import { FormatError, isObject, type JsonObject } from '../models/json';
import { fmtIsoDate, fmtNum } from '../models/kv_content';
import { resolveTextStyle, useTextMeasurer } from '../toolkit/text_measurer';
import { horizontalGrid, tooltipStyles } from './kv_chart';
import { multiplesInside } from './kv_chart';
import { _autoInterval, fixedAxis } from './series_line_chart';
import { ViewCard, payloadText, payloadValue } from './view_parts';

// ---------------------------------------------------------------------------------------------
// Yield curve

const CURVE_HEIGHT = 200;
const CURVE_BOTTOM_AXIS = 22;
const CURVE_LEFT_AXIS = 40;
const CURVE_MARGIN = { top: 8, right: 12, bottom: 0, left: 0 };
/** Space kept between two tenors written side by side. */
const TENOR_GAP = 4;

export interface TenorLabels {
  readonly fontSize: number;
  /** 0, or −45 for labels written at a slant. */
  readonly angle: number;
  /** The bottom axis' height. */
  readonly height: number;
}

/**
 * How the tenors are written under the curve so that every one keeps its label: side by side at
 * 10 points, else at 9 or 8; where even 8 would touch, at a slant, no taller than the slot allows.
 * `slot` is the width between two tenors; `width` measures a text at a font size.
 */
export function _tenorLabels(tenors: readonly string[], slot: number, width: (text: string, fontSize: number) => number): TenorLabels {
  const widest = (size: number): number => Math.max(0, ...tenors.map((t) => width(t, size)));
  for (const size of [10, 9, 8]) {
    if (widest(size) + TENOR_GAP <= slot) return { fontSize: size, angle: 0, height: CURVE_BOTTOM_AXIS };
  }
  // At a slant the labels stand one line height apart, measured across the slot.
  const size = Math.max(6, Math.min(9, Math.floor((slot * Math.SQRT1_2) / 1.2)));
  return { fontSize: size, angle: -45, height: Math.max(CURVE_BOTTOM_AXIS, Math.ceil((widest(size) + size) * Math.SQRT1_2) + 8) };
}

/** The width of the element, followed as it changes; 0 until it is known. */
function useBoxWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

/** One curve's values, one per tenor; a null stays a gap. */
export function _curveValues(payload: JsonObject, key: string): (number | null)[] {
  const v = payloadValue(payload, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatError(`"${key}": expected a list`);
  return v.map((e) => {
    if (e === null) return null;
    if (typeof e !== 'number' || !Number.isFinite(e)) throw new FormatError(`"${key}": expected numbers`);
    return e;
  });
}

/** The value axis: the extremes rounded outward to a quarter point, then a quarter point more. */
export function _curveRange(values: readonly number[]): [number, number] {
  const min = Math.min(...values);
  const max = Math.max(...values);
  return [Math.floor(min * 4) / 4 - 0.25, Math.ceil(max * 4) / 4 + 0.25];
}

/** The value labels: the multiples of the chart's interval within the range, its ends included. */
export function _curveTicks(lo: number, hi: number): number[] {
  const step = _autoInterval(hi - lo, CURVE_HEIGHT - CURVE_BOTTOM_AXIS);
  const onStep = (v: number): boolean => Math.abs(v / step - Math.round(v / step)) < 1e-9;
  return [...(onStep(lo) ? [lo] : []), ...multiplesInside(lo, hi, step), ...(onStep(hi) ? [hi] : [])];
}

/** The tenor under a label slot: none off the tenors or more than 0.01 away from one. */
export function _tenorLabel(v: number, tenors: readonly string[]): string {
  const i = Math.round(v);
  if (i < 0 || i >= tenors.length || Math.abs(v - i) > 0.01) return '';
  return tenors[i] ?? '';
}

interface _Curve {
  key: '1y' | '6m' | 'today';
  label: string;
  width: number;
}

const CURVES: readonly _Curve[] = [
  { key: '1y', label: '1 anno fa', width: 1.5 },
  { key: '6m', label: '6 mesi fa', width: 1.5 },
  { key: 'today', label: 'oggi', width: 2.5 },
];

/** A yield curve as it is drawn; none for one without values or without tenors, which draws nothing. */
export interface YieldCurveModel {
  readonly title: string;
  readonly tenors: readonly string[];
  readonly curves: readonly (_Curve & { readonly values: readonly (number | null)[]; readonly date: string })[];
}

/** A "yield_curve" payload read; throws for tenors or values of the wrong kind. */
export function readYieldCurve(payload: JsonObject): YieldCurveModel | null {
  const tenorsRaw = payloadValue(payload, 'tenors');
  if (tenorsRaw !== undefined && tenorsRaw !== null && !Array.isArray(tenorsRaw)) throw new FormatError('"tenors": expected a list');
  const tenors = (tenorsRaw ?? []).map((t) => payloadText(t));
  const datesRaw = payloadValue(payload, 'dates');
  const dates: JsonObject = isObject(datesRaw) ? datesRaw : {};
  const dateOf = (key: string): string => {
    const d = payloadValue(dates, key);
    return fmtIsoDate(d === undefined || d === null ? null : payloadText(d));
  };
  const curves = CURVES.map((c) => ({ ...c, values: _curveValues(payload, c.key), date: dateOf(c.key) }));
  if (tenors.length === 0 || curves.every((c) => c.values.every((v) => v === null))) return null;
  return { title: `${payloadText(payloadValue(payload, 'region'))} · ${payloadText(payloadValue(payload, 'title'))}`, tenors, curves };
}

export function YieldCurveCard({ curve }: { curve: YieldCurveModel | null }): ReactNode {
  const theme = useTheme();
  const muted = mutedColor(theme);
  const measurer = useTextMeasurer();
  const [box, boxWidth] = useBoxWidth();
  if (curve === null) return null;
  const { tenors, curves } = curve;
  const all = curves.flatMap((c) => c.values.filter((v): v is number => v !== null));

  const colour: Record<_Curve['key'], string> = {
    '1y': alpha(muted, 0.45),
    '6m': muted,
    today: theme.palette.primary.main,
  };
  const [y0, y1] = _curveRange(all);
  const yTicks = _curveTicks(y0, y1);
  const xMax = Math.max(0, tenors.length - 1);
  const [x0, x1] = xMax === 0 ? [-0.5, 0.5] : [0, xMax];
  const length = Math.max(tenors.length, ...curves.map((c) => c.values.length));
  const rows = Array.from({ length }, (_, i) => {
    const row: Record<string, number | null> = { x: i };
    for (const c of curves) row[c.key] = c.values[i] ?? null;
    return row;
  });
  const tip = tooltipStyles(theme);
  const plot = boxWidth - CURVE_LEFT_AXIS - CURVE_MARGIN.left - CURVE_MARGIN.right;
  const family = { fontFamily: String(theme.typography.fontFamily) };
  const labels: TenorLabels =
    boxWidth > 0
      ? _tenorLabels(tenors, plot / Math.max(1, tenors.length - 1), (t, size) => measurer.lineWidth(t, resolveTextStyle(family, size)))
      : { fontSize: 10, angle: 0, height: CURVE_BOTTOM_AXIS };

  return (
    <ViewCard>
      <Typography sx={{ fontWeight: 600 }}>{curve.title}</Typography>
      <Box sx={{ mt: 1 }} ref={box}>
        <LineChart responsive data={rows} style={{ width: '100%', height: CURVE_HEIGHT }} margin={CURVE_MARGIN}>
          <CartesianGrid {...horizontalGrid(theme)} horizontalValues={yTicks.filter((v) => v !== y0 && v !== y1)} />
          {/* Every tenor keeps its label: none is dropped for room, the labels shrink or slant instead. */}
          <XAxis
            {...fixedAxis(theme, [x0, x1], tenors.map((_, i) => i))}
            dataKey="x"
            interval={0}
            height={labels.height}
            angle={labels.angle}
            tick={{ fill: muted, fontSize: labels.fontSize, textAnchor: labels.angle === 0 ? 'middle' : 'end' }}
            tickFormatter={(v: number) => _tenorLabel(v, tenors)}
          />
          <YAxis
            {...fixedAxis(theme, [y0, y1], yTicks)}
            interval={0}
            width={CURVE_LEFT_AXIS}
            tickFormatter={(v: number) => fmtNum(v, { decimals: 2 })}
          />
          <Tooltip
            {...tip}
            isAnimationActive={false}
            labelFormatter={(v) => _tenorLabel(Number(v), tenors)}
            formatter={(v, name) => [typeof v === 'number' ? fmtNum(v, { decimals: 2 }) : '—', name]}
          />
          {curves.map((c) => (
            <Line
              key={c.key}
              dataKey={c.key}
              name={c.label}
              type="linear"
              stroke={colour[c.key]}
              strokeWidth={c.width}
              // The first and last dots sit on the plot's edges: drawn whole, not cut by it.
              dot={{ r: 2.5, strokeWidth: 0, fill: colour[c.key], clipDot: false }}
              activeDot={{ r: 3.5 }}
              connectNulls={false}
              animationDuration={150}
              animationEasing="linear"
            />
          ))}
        </LineChart>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '4px', mt: 1 }}>
        {[...curves].reverse().map((c) => (
          <Box key={c.key} sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ width: 14, height: 3, bgcolor: colour[c.key], mr: '5px', flexShrink: 0 }} />
            <Typography sx={{ fontSize: 11, color: muted }}>{`${c.label} (${c.date})`}</Typography>
          </Box>
        ))}
      </Box>
    </ViewCard>
  );
}
