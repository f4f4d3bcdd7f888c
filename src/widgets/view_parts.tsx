// What the market-data views share: reading payloads leniently, the method note, the block
// headings over their cards, and a view's parts as they read.

import { Fragment, type ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { mutedColor } from '../app_theme';
import { FormatError, type Json, type JsonObject } from '../models/json';
import { type ContentComponent, SeriesPoint } from '../models/kv_content';
import { KvBoundary, UnavailableLine } from './kv_boundary';
import { isRead, readPart, type Part } from '../services/partial_reply';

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

export function _clampDecimals(d: number): number {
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

/** A market-data view read: what it draws, and its parts (cards, rows, sections) as they read. */
export interface ViewRead<V> {
  readonly view: V;
  readonly parts: readonly Part<unknown>[];
}
