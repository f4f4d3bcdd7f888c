// A macro-indicator package: the method note, one card per indicator grouped under block headings,
// the yield curves among them, and at the end the "Quant Summary" of every indicator card.

import type { ReactNode } from 'react';
import { Box, LinearProgress, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Line, LineChart, XAxis, YAxis } from 'recharts';
import { mutedColor } from '../app_theme';
import { FormatError, type JsonObject } from '../models/json';
import { fmtIsoDate, fmtNum, type ContentComponent, SeriesPoint } from '../models/kv_content';
import { KvBoundary } from './kv_boundary';
import { isRead } from '../services/partial_reply';
import { _seriesX } from './series_line_chart';
import { CellRow, HeadedCards, type HeadedPart, MethodText, ValueLine, ViewCard, type ViewRead, _clampDecimals, _readHeaded, _seriesByCard, _withHeadings, payloadDecimals, payloadNumber, payloadString, payloadText, payloadValue, percentileText } from './view_parts';
import { YieldCurveCard, type YieldCurveModel, readYieldCurve } from './yield_curve';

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
// The view

const CLAIMS: ReadonlySet<string> = new Set(['macro_card', 'yield_curve', 'macro_header']);
const CARDS: ReadonlySet<string> = new Set(['macro_card', 'yield_curve']);
const INDICATORS: ReadonlySet<string> = new Set(['macro_card']);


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
