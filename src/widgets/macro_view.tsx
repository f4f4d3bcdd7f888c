// A macro-indicator package: the method note, one card per indicator grouped under block headings,
// the yield curves among them, and at the end the "Quant Summary" of every indicator card.

import { Fragment, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box, Card, LinearProgress, Stack, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { CartesianGrid, Line, LineChart, Tooltip, XAxis, YAxis } from 'recharts';
import { mutedColor } from '../app_theme';
import { FormatError, isObject, type Json, type JsonObject } from '../models/json';
import { fmtIsoDate, fmtNum, type ContentComponent, SeriesPoint } from '../models/kv_content';
import { resolveTextStyle, useTextMeasurer } from '../toolkit/text_measurer';
import { horizontalGrid, tooltipStyles } from './kv_chart';
import { KvBoundary, UnavailableLine } from './kv_boundary';
import { isRead, readPart, type Part } from '../services/partial_reply';
import { _autoInterval, _multiplesInside, _seriesX, fixedAxis } from './series_line_chart';

// ---------------------------------------------------------------------------------------------
// Reading payloads leniently: texts in their text form, numbers checked, defaults for what is absent

/** A payload's own value under a key (never one inherited from Object's prototype). */
export function payloadValue(payload: JsonObject, key: string): Json | undefined {
  return Object.prototype.hasOwnProperty.call(payload, key) ? payload[key] : undefined;
}

/** A value written into a line: a text as it is, a number or flag as written, nothing as empty. */
export function payloadText(v: Json | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A number or nothing; another kind of value cannot be drawn. */
export function payloadNumber(payload: JsonObject, key: string): number | null {
  const v = payloadValue(payload, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new FormatError(`"${key}": expected a number`);
  return v;
}

/** A text or the fallback; another kind of value cannot be drawn. */
export function payloadString(payload: JsonObject, key: string, fallback: string): string;
export function payloadString(payload: JsonObject, key: string, fallback: string | null): string | null;
export function payloadString(payload: JsonObject, key: string, fallback: string | null): string | null {
  const v = payloadValue(payload, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new FormatError(`"${key}": expected a text`);
  return v;
}

/** A count of decimals from a payload: truncated to a whole number and kept within 0–20. */
export function payloadDecimals(payload: JsonObject, key: string, fallback: number): number {
  const v = payloadNumber(payload, key);
  return _clampDecimals(v === null ? fallback : v);
}

function _clampDecimals(d: number): number {
  const t = Math.trunc(d);
  return Number.isFinite(t) ? Math.min(20, Math.max(0, t)) : 0;
}

/** A percentile as a whole number in plain digits, or "—". */
export function percentileText(p: number | null): string {
  if (p === null) return '—';
  const r = Math.sign(p) * Math.round(Math.abs(p));
  return String(r === 0 ? 0 : r);
}

/** The block of a card, in its text form; none when absent. */
export function blockOf(payload: JsonObject): string | null {
  const v = payloadValue(payload, 'block');
  return v === undefined || v === null ? null : payloadText(v);
}

/** A series of "points" pairs, or none when they cannot be read (the card then goes without). */
export function readSeries(payload: JsonObject): SeriesPoint[] | null {
  try {
    return SeriesPoint.fromPayload(payload);
  } catch {
    return null;
  }
}

/**
 * The series of a view's sparkline components by "card_id": a later series for the same card
 * replaces the earlier one; one that cannot be read is left out, and its card goes without.
 */
export function _seriesByCard(components: readonly ContentComponent[], type: string): Map<string, SeriesPoint[]> {
  const out = new Map<string, SeriesPoint[]>();
  for (const c of components) {
    if (c.type !== type) continue;
    const id = payloadValue(c.payload, 'card_id');
    const points = readSeries(c.payload);
    if (typeof id === 'string' && points !== null) out.set(id, points);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Shared pieces of the market-data views

/** A card of a market-data view, full width. */
export function ViewCard({ children }: { children?: ReactNode }): ReactNode {
  return (
    <Card sx={{ m: 0 }}>
      <Box sx={{ p: 2 }}>{children}</Box>
    </Card>
  );
}

export interface _HeadedCard {
  readonly component: ContentComponent;
  /** Its place in the package. */
  readonly index: number;
  /** The heading drawn before it: none while the block stays the same, empty for a card without block. */
  readonly heading: string | null;
}

/**
 * The components of the given types in order, each with the heading that goes before it whenever
 * its "block" differs from the previous card's (the block before the first card is none).
 */
export function _withHeadings(components: readonly ContentComponent[], types: ReadonlySet<string>): _HeadedCard[] {
  const out: _HeadedCard[] = [];
  let block: string | null = null;
  components.forEach((component, index) => {
    if (!types.has(component.type)) return;
    const b = blockOf(component.payload);
    out.push({ component, index, heading: b === block ? null : (b ?? '') });
    block = b;
  });
  return out;
}

/** A card read under the heading that goes before it. */
export interface HeadedPart<T> {
  readonly heading: string | null;
  readonly card: Part<T>;
}

/** The components of the given types, each read as a part under its heading. */
export function _readHeaded<T>(components: readonly ContentComponent[], types: ReadonlySet<string>, read: (c: ContentComponent) => T): HeadedPart<T>[] {
  return _withHeadings(components, types).map(({ component, heading }) => ({ heading, card: readPart(() => read(component)) }));
}

/** Cards under their headings; one that did not read draws the short line. */
export function HeadedCards<T>({ cards, draw }: { cards: readonly HeadedPart<T>[]; draw: (card: T) => ReactNode }): ReactNode {
  return cards.map(({ heading, card }, i) => (
    <Fragment key={i}>
      {heading !== null && <BlockHeading text={heading} />}
      <KvBoundary resetKey={card}>{isRead(card) ? draw(card) : <UnavailableLine />}</KvBoundary>
    </Fragment>
  ));
}

/** The heading of a block of cards; an empty one still takes its line. */
export function BlockHeading({ text }: { text: string }): ReactNode {
  return (
    <Typography
      component={text === '' ? 'div' : 'h2'}
      aria-hidden={text === '' ? true : undefined}
      sx={{ fontSize: 17, fontWeight: 600, lineHeight: 1.3, minHeight: '1.3em', mt: 1, overflowWrap: 'anywhere' }}
    >
      {text}
    </Typography>
  );
}

/** The method note at the top of a view. */
export function MethodText({ text, strong = false }: { text: string; strong?: boolean }): ReactNode {
  const theme = useTheme();
  return <Typography sx={{ fontSize: 12, color: strong ? undefined : mutedColor(theme), fontWeight: strong ? 600 : undefined, minHeight: '1.2em', whiteSpace: 'pre-line' }}>{text}</Typography>;
}

/** A row of equal cells, each a caption over a value. */
export function CellRow({ cells }: { cells: readonly [string, string][] }): ReactNode {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${cells.length}, minmax(0, 1fr))`, gap: 1, mt: 1.5 }}>
      {cells.map(([label, value]) => (
        <Box key={label} sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 11, color: mutedColor(theme), lineHeight: 1.3 }}>{label}</Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 600, overflowWrap: 'anywhere' }}>{value}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The value line of a card: the value large, the period beside it, both on one baseline. */
export function ValueLine({ value, period }: { value: string; period: string }): ReactNode {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 1, mt: 0.5 }}>
      <Typography sx={{ fontSize: 24, fontWeight: 600, lineHeight: 1.25, overflowWrap: 'anywhere' }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: mutedColor(theme) }}>{period}</Typography>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Formatters

/** The value of a card: its number with its decimals (1 by default), then its unit. */
export function macroValue(payload: JsonObject): string {
  const unit = payloadString(payload, 'unit', '');
  const value = payloadNumber(payload, 'value');
  if (value === null) throw new FormatError('"value": expected a number');
  const text = fmtNum(value, { decimals: payloadDecimals(payload, 'decimals', 1) });
  return unit === '%' ? `${text}%` : `${text} ${unit}`.trim();
}

/** A signed change: in percentage points, in per cent, or in the value's own unit. */
export function macroChange(value: number | null | undefined, kind: string, unit: string, decimals: number): string {
  if (value === null || value === undefined) return '—';
  const sign = value > 0 ? '+' : '';
  if (kind === 'pp') return `${sign}${fmtNum(value, { decimals: 2 })} pp`;
  if (kind === 'pct') return `${sign}${fmtNum(value, { decimals: 1 })}%`;
  const suffix = unit === '' || unit === '%' ? '' : ` ${unit}`;
  return `${sign}${fmtNum(value, { decimals: _clampDecimals(decimals) })}${suffix}`;
}

// ---------------------------------------------------------------------------------------------
// Sparkline

/** The vertical range of a sparkline: 8 % of the spread each side, or 1 when flat. */
export function _sparkRange(values: readonly number[]): [number, number] {
  const min = Math.min(...values);
  const max = Math.max(...values);
  const pad = (max - min) * 0.08 + (max === min ? 1 : 0);
  return [min - pad, max + pad];
}

export interface MacroSparkProps {
  points: readonly SeriesPoint[];
  height?: number;
}

/** A line without axes, grid or touch. */
export function MacroSpark({ points, height = 56 }: MacroSparkProps): ReactNode {
  const theme = useTheme();
  const rows = points.map((p) => ({ x: _seriesX(p), y: p.value }));
  const xs = rows.map((r) => r.x);
  let x0 = Math.min(...xs);
  let x1 = Math.max(...xs);
  if (x0 === x1) {
    x0 -= 0.5;
    x1 += 0.5;
  }
  const [y0, y1] = _sparkRange(rows.map((r) => r.y));
  return (
    <Box sx={{ mt: 1.5, pointerEvents: 'none' }} aria-hidden>
      <LineChart responsive data={rows} style={{ width: '100%', height }} margin={{ top: 2, right: 2, bottom: 2, left: 2 }}>
        <XAxis hide dataKey="x" type="number" domain={[x0, x1]} ticks={[x0, x1]} allowDataOverflow />
        <YAxis hide type="number" domain={[y0, y1]} ticks={[y0, y1]} allowDataOverflow />
        <Line dataKey="y" type="linear" stroke={theme.palette.primary.main} strokeWidth={1.5} dot={false} activeDot={false} animationDuration={150} animationEasing="linear" />
      </LineChart>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Indicator card

function _changes(payload: JsonObject): { kind: string; unit: string; decimals: number } {
  return {
    kind: payloadString(payload, 'change_kind', 'pp'),
    unit: payloadString(payload, 'unit', ''),
    decimals: payloadDecimals(payload, 'decimals', 1),
  };
}

/** An indicator card as it is drawn, every text written. */
export interface MacroCardModel {
  readonly title: string;
  readonly value: string;
  readonly period: string;
  readonly change6m: string;
  readonly change1y: string;
  readonly percentile: number | null;
  readonly spark: readonly SeriesPoint[] | null;
  readonly source: string;
}

/** A "macro_card" payload read; throws for one that cannot be drawn (no numeric value, a unit that is no text, ...). */
export function readMacroCard(payload: JsonObject, spark: readonly SeriesPoint[] | null): MacroCardModel {
  const { kind, unit, decimals } = _changes(payload);
  const acquired = payloadString(payload, 'acquired_on', null);
  return {
    title: `${payloadText(payloadValue(payload, 'region'))} · ${payloadText(payloadValue(payload, 'label'))}`,
    value: macroValue(payload),
    period: payloadText(payloadValue(payload, 'period')),
    change6m: macroChange(payloadNumber(payload, 'change_6m'), kind, unit, decimals),
    change1y: macroChange(payloadNumber(payload, 'change_1y'), kind, unit, decimals),
    percentile: payloadNumber(payload, 'percentile_10y'),
    spark,
    source: `Fonte: ${payloadText(payloadValue(payload, 'series_name'))}${acquired === null ? '' : ` · acquisito il ${fmtIsoDate(acquired)}`}`,
  };
}

export function MacroCardTile({ card }: { card: MacroCardModel }): ReactNode {
  const theme = useTheme();
  const muted = mutedColor(theme);
  const { percentile, spark } = card;
  return (
    <ViewCard>
      <Typography sx={{ fontWeight: 600 }}>{card.title}</Typography>
      <ValueLine value={card.value} period={card.period} />
      <CellRow
        cells={[
          ['6 mesi', card.change6m],
          ['1 anno', card.change1y],
          ['Percentile 10 anni', percentileText(percentile)],
        ]}
      />
      {percentile !== null && (
        <LinearProgress
          variant="determinate"
          value={Math.min(100, Math.max(0, percentile))}
          aria-label="Percentile 10 anni"
          sx={{ mt: 1.5, height: 4, borderRadius: '3px', '& .MuiLinearProgress-bar': { borderRadius: '3px' } }}
        />
      )}
      {spark !== null && spark.length >= 2 && <MacroSpark points={spark} />}
      <Typography sx={{ fontSize: 10, color: muted, mt: 1.5 }}>{card.source}</Typography>
    </ViewCard>
  );
}

// ---------------------------------------------------------------------------------------------
// Summary table

const SUMMARY_COLUMNS = 'minmax(0, 5fr) repeat(4, minmax(0, 3fr))';
const SUMMARY_MIN_WIDTH = 330;

/** One row per indicator card read, in order: a card that cannot be drawn has no row either. */
export function QuantSummary({ cards }: { cards: readonly MacroCardModel[] }): ReactNode {
  const theme = useTheme();
  const muted = mutedColor(theme);
  // Narrow columns on a phone: long words are hyphenated rather than cut anywhere.
  const wrap = { hyphens: 'auto', overflowWrap: 'break-word' } as const;
  const num = { textAlign: 'right', ...wrap } as const;
  return (
    <ViewCard>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600 }}>
        Quant Summary
      </Typography>
      <Typography sx={{ fontSize: 11, color: muted }}>Valore attuale, variazioni a 6 mesi e 1 anno, percentile sugli ultimi 10 anni.</Typography>
      {/* Below this width the columns would cut words: the table scrolls sideways instead. */}
      <Box sx={{ mt: 1.5, overflowX: 'auto' }}>
        <Box role="table" aria-label="Quant Summary" sx={{ minWidth: SUMMARY_MIN_WIDTH }}>
          <Box role="row" sx={{ display: 'grid', gridTemplateColumns: SUMMARY_COLUMNS, columnGap: '6px', pb: 0.75, borderBottom: 1, borderColor: 'divider' }}>
            <Box role="columnheader" />
            {['Ultimo', '6 m', '1 a', 'Perc.'].map((h) => (
              <Typography key={h} role="columnheader" sx={{ fontSize: 10, color: muted, ...num }}>
                {h}
              </Typography>
            ))}
          </Box>
          {cards.map((r, i) => (
            <Box key={i} role="row" sx={{ display: 'grid', gridTemplateColumns: SUMMARY_COLUMNS, columnGap: '6px', py: 0.75, alignItems: 'baseline' }}>
              <Typography role="cell" sx={{ fontSize: 12, ...wrap }}>
                {r.title}
              </Typography>
              <Typography role="cell" sx={{ fontSize: 12, fontWeight: 600, ...num }}>
                {r.value}
              </Typography>
              <Typography role="cell" sx={{ fontSize: 11, ...num }}>
                {r.change6m}
              </Typography>
              <Typography role="cell" sx={{ fontSize: 11, ...num }}>
                {r.change1y}
              </Typography>
              <Typography role="cell" sx={{ fontSize: 11, ...num }}>
                {percentileText(r.percentile)}
              </Typography>
            </Box>
          ))}
        </Box>
      </Box>
    </ViewCard>
  );
}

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
  return [...(onStep(lo) ? [lo] : []), ..._multiplesInside(lo, hi, step), ...(onStep(hi) ? [hi] : [])];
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

// ---------------------------------------------------------------------------------------------
// The view

const CLAIMS: ReadonlySet<string> = new Set(['macro_card', 'yield_curve', 'macro_header']);
const CARDS: ReadonlySet<string> = new Set(['macro_card', 'yield_curve']);
const INDICATORS: ReadonlySet<string> = new Set(['macro_card']);

/** A market-data view read: what it draws, and its parts (cards, rows, sections) as they read. */
export interface ViewRead<V> {
  readonly view: V;
  readonly parts: readonly Part<unknown>[];
}

/** An indicator card or a yield curve, read. */
export type MacroEntry = { readonly kind: 'card'; readonly card: MacroCardModel } | { readonly kind: 'curve'; readonly curve: YieldCurveModel | null };

/** A macro package as it is drawn: the method note, the cards under their headings, the summary rows. */
export interface MacroModel {
  readonly method: string | null;
  readonly cards: readonly HeadedPart<MacroEntry>[];
  /** Present with at least one indicator card; a row for each card read. */
  readonly summary: readonly MacroCardModel[] | null;
}

export function MacroView({ view }: { view: MacroModel }): ReactNode {
  return (
    <Stack spacing={1.5} sx={{ width: '100%' }}>
      {view.method !== null && <MethodText text={view.method} />}
      <HeadedCards cards={view.cards} draw={(card) => (card.kind === 'card' ? <MacroCardTile card={card.card} /> : <YieldCurveCard curve={card.curve} />)} />
      {view.summary !== null && (
        <KvBoundary resetKey={view}>
          <QuantSummary cards={view.summary} />
        </KvBoundary>
      )}
    </Stack>
  );
}

/** Claims a package with an indicator card, a yield curve or a macro header. */
MacroView.handles = (components: readonly ContentComponent[]): boolean => components.some((c) => CLAIMS.has(c.type));

/** The package read as the view draws it; each card is a part. */
MacroView.read = (components: readonly ContentComponent[]): ViewRead<MacroModel> => {
  const sparks = _seriesByCard(components, 'macro_spark');
  const header = components.find((c) => c.type === 'macro_header');
  const cards = _readHeaded<MacroEntry>(components, CARDS, (c) => {
    if (c.type === 'yield_curve') return { kind: 'curve', curve: readYieldCurve(c.payload) };
    const id = payloadValue(c.payload, 'card_id');
    return { kind: 'card', card: readMacroCard(c.payload, typeof id === 'string' ? (sparks.get(id) ?? null) : null) };
  });
  const indicators = _withHeadings(components, INDICATORS).length;
  const summary = cards.flatMap(({ card }) => (isRead(card) && card.kind === 'card' ? [card.card] : []));
  return {
    view: { method: header === undefined ? null : payloadText(payloadValue(header.payload, 'method')), cards, summary: indicators > 0 ? summary : null },
    parts: cards.map((c) => c.card),
  };
};
