// Two market-data views of the content viewer: trend and valuation cards with their correlation
// cards, and the relative-strength rankings under the explanation of the score.

import { type ReactNode } from 'react';
import { Box, Stack, Table, TableBody, TableCell, TableContainer, TableHead, TableRow, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { mutedColor } from '../app_theme';
import { FormatError, isObject, type JsonObject } from '../models/json';
import { fmtIsoDate, fmtNum, type ContentComponent, type SeriesPoint } from '../models/kv_content';
import { isRead, readPart, type Part } from '../services/partial_reply';
import { KvBoundary, UnavailableLine } from './kv_boundary';
import { MacroSpark, macroValue } from './macro_view';
import { HeadedCards, CellRow, MethodText, ValueLine, ViewCard, payloadDecimals, payloadNumber, payloadString, payloadText, payloadValue, percentileText, _seriesByCard, _readHeaded, type HeadedPart, type ViewRead } from './view_parts';
import { ScoreExplanation } from './score_explanation';

// ---------------------------------------------------------------------------------------------
// Trend and valuation

/** A signed change: in basis points, in per cent, or in the card's own unit. */
export function tveChange(value: number | null | undefined, kind: string, decimals: number, unit: string): string {
  // The check is for null and undefined only, so a change of 0 is still printed, as "0 pb".
  if (value === null || value === undefined) return '—';
  // Only the plus is added here; fmtNum writes the minus itself. The sign is chosen before
  // rounding, so 0.4 in basis points reads "+0 pb".
  const sign = value > 0 ? '+' : '';
  if (kind === 'bp') return `${sign}${fmtNum(value, { decimals: 0 })} pb`;
  if (kind === 'pct') return `${sign}${fmtNum(value, { decimals: 2 })}%`;
  // Brings the payload's decimals to a whole number from 0 to 20: 2.9 gives 2, 40 gives 20, -1
  // gives 0, and NaN falls to 0 through the "|| 0".
  const d = Math.min(20, Math.max(0, Math.trunc(decimals) || 0));
  // A unit is set off by a space, as in "+0,25 x". An empty unit adds nothing, and "%" is left out
  // so that a change in the card's own unit is not read as a relative one.
  return `${sign}${fmtNum(value, { decimals: d })}${unit === '' || unit === '%' ? '' : ` ${unit}`}`;
}

/**
 * Falls back to an empty object when the key is missing or holds something else, so a card without
 * changes or trend is still drawn, with dashes in those cells.
 */
function _object(payload: JsonObject, key: string): JsonObject {
  const v = payloadValue(payload, key);
  return isObject(v) ? v : {};
}

/**
 * Reads two levels, the trend entry and then its label. With { primario: { label: 'Ribassista' }
 * }, "primario" gives "Ribassista" and "intermedio" a dash.
 */
function _trendLabel(trend: JsonObject, key: string): string {
  const t = payloadValue(trend, key);
  if (!isObject(t)) return '—';
  const label = payloadValue(t, 'label');
  return label === undefined || label === null ? '—' : payloadText(label);
}

/** A trend card as it is drawn. */
export interface TveCardModel {
  readonly label: string;
  readonly value: string;
  readonly period: string;
  /** 1 month, 6 months, 1 year. */
  readonly changes: readonly [string, string, string];
  readonly primary: string;
  readonly intermediate: string;
  readonly percentile: string;
  readonly spark: readonly SeriesPoint[] | null;
}

/** A "tve_card" payload read; throws for one that cannot be drawn. */
export function readTveCard(payload: JsonObject, spark: readonly SeriesPoint[] | null): TveCardModel {
  const changes = _object(payload, 'changes');
  const trend = _object(payload, 'trend');
  const kind = payloadString(payload, 'change_kind', 'bp');
  const unit = payloadString(payload, 'unit', '');
  const decimals = payloadDecimals(payload, 'decimals', 2);
  const change = (key: string): string => tveChange(payloadNumber(changes, key), kind, decimals, unit);
  return {
    label: payloadText(payloadValue(payload, 'label')),
    value: macroValue(payload),
    period: payloadText(payloadValue(payload, 'period')),
    changes: [change('1M'), change('6M'), change('1Y')],
    primary: _trendLabel(trend, 'primario'),
    intermediate: _trendLabel(trend, 'intermedio'),
    percentile: percentileText(payloadNumber(payload, 'percentile_10y')),
    spark,
  };
}

function TveCard({ card }: { card: TveCardModel }): ReactNode {
  return (
    <ViewCard>
      <Typography sx={{ fontWeight: 600 }}>{card.label}</Typography>
      <ValueLine value={card.value} period={card.period} />
      <CellRow
        cells={[
          ['1 mese', card.changes[0]],
          ['6 mesi', card.changes[1]],
          ['1 anno', card.changes[2]],
        ]}
      />
      <CellRow
        cells={[
          ['Trend primario', card.primary],
          ['Trend intermedio', card.intermediate],
          ['Percentile 10 anni', card.percentile],
        ]}
      />
      {card.spark !== null && card.spark.length > 1 && <MacroSpark points={card.spark} />}
    </ViewCard>
  );
}

/** A correlation card as it is drawn. */
export interface RelationModel {
  readonly label: string;
  readonly correlation: string;
  readonly note: string;
}

/** A "tve_relation" payload read; a correlation that is not a number cannot be drawn. */
export function readRelation(payload: JsonObject): RelationModel {
  const correlation = payloadNumber(payload, 'correlation');
  const text = (key: string): string => payloadText(payloadValue(payload, key));
  return {
    label: text('label'),
    correlation: `Correlazione ${correlation === null ? '—' : fmtNum(correlation, { decimals: 2 })} tra ${text('a')} e ${text('b')}`,
    note: `${text('window')}, ${text('observations')} osservazioni · ${payloadValue(payload, 'significant') === true ? 'significativa' : 'non significativa'}`,
  };
}

function Relation({ relation }: { relation: RelationModel }): ReactNode {
  const theme = useTheme();
  return (
    <ViewCard>
      <Typography sx={{ fontWeight: 600 }}>{relation.label}</Typography>
      <Typography sx={{ fontSize: 14, mt: 0.5 }}>{relation.correlation}</Typography>
      <Typography sx={{ fontSize: 12, color: mutedColor(theme), mt: 0.5 }}>{relation.note}</Typography>
    </ViewCard>
  );
}

/**
 * The types that make this view take a package. They differ from the types it draws as cards: a
 * relation is drawn but claims nothing, and a header claims without being a card.
 */
const TVE_CLAIMS: ReadonlySet<string> = new Set(['tve_card', 'tve_header']);
const TVE_CARDS: ReadonlySet<string> = new Set(['tve_card', 'tve_relation']);

export type TveEntry = { readonly kind: 'card'; readonly card: TveCardModel } | { readonly kind: 'relation'; readonly relation: RelationModel };

/** A trend package as it is drawn: the header's two lines, then the cards under their headings. */
export interface TveModel {
  readonly header: { readonly method: string; readonly durationNote: string } | null;
  readonly cards: readonly HeadedPart<TveEntry>[];
}

export function TveView({ view }: { view: TveModel }): ReactNode {
  return (
    <Stack spacing={1.5} sx={{ width: '100%' }}>
      {view.header !== null && (
        <Box>
          <MethodText text={view.header.method} />
          <MethodText text={view.header.durationNote} strong />
        </Box>
      )}
      <HeadedCards cards={view.cards} draw={(card) => (card.kind === 'card' ? <TveCard card={card.card} /> : <Relation relation={card.relation} />)} />
    </Stack>
  );
}

/** Claims a package with a trend card or a trend header. */
TveView.handles = (components: readonly ContentComponent[]): boolean => components.some((c) => TVE_CLAIMS.has(c.type));

/** The package read as the view draws it; each card and correlation is a part. */
TveView.read = (components: readonly ContentComponent[]): ViewRead<TveModel> => {
  const header = components.find((c) => c.type === 'tve_header');
  const series = _seriesByCard(components, 'tve_chart');
  const cards = _readHeaded<TveEntry>(components, TVE_CARDS, (c) => {
    if (c.type === 'tve_relation') return { kind: 'relation', relation: readRelation(c.payload) };
    const id = payloadValue(c.payload, 'card_id');
    return { kind: 'card', card: readTveCard(c.payload, typeof id === 'string' ? (series.get(id) ?? null) : null) };
  });
  const text = (key: string): string => (header === undefined ? '' : payloadText(payloadValue(header.payload, key)));
  return { view: { header: header === undefined ? null : { method: text('method'), durationNote: text('duration_note') }, cards }, parts: cards.map((c) => c.card) };
};

// ---------------------------------------------------------------------------------------------
// Relative-strength rankings

/** A period change of a ranking: whole basis points, or per cent with one decimal. */
export function _rsChange(v: number | null, bp: boolean): string {
  if (v === null) return '—';
  const sign = v > 0 ? '+' : '';
  return bp ? `${sign}${fmtNum(v, { decimals: 0 })} pb` : `${sign}${fmtNum(v, { decimals: 1 })}%`;
}

/** The change of position: "=" for none, a sign for a rise. */
export function _rankChange(v: number | null): string {
  if (v === null) return '—';
  if (v === 0) return '=';
  return v > 0 ? `+${String(v)}` : String(v);
}

interface _Column {
  heading: string;
  numeric: boolean;
  strong?: boolean;
}

function _columns(spread: boolean): _Column[] {
  const cols: _Column[] = [
    { heading: 'Pos.', numeric: true },
    { heading: 'Elemento', numeric: false },
    { heading: 'RS', numeric: true, strong: true },
    { heading: '1M', numeric: true },
    { heading: '3M', numeric: true },
    { heading: '6M', numeric: true },
    { heading: '12M', numeric: true },
    { heading: 'Var. pos.', numeric: true },
    { heading: 'Trend', numeric: false },
  ];
  if (spread) cols.push({ heading: 'Spread vs Bund', numeric: true });
  return cols;
}

/** One row of a ranking as its cells; throws for a row without a numeric score or with a change that is no number. */
export function readRsRow(row: unknown, bp: boolean, spread: boolean): string[] {
  if (!isObject(row)) throw new FormatError('row: expected an object');
  const score = payloadNumber(row, 'score');
  if (score === null) throw new FormatError('"score": expected a number');
  const change = (key: string): string => _rsChange(payloadNumber(row, key), bp);
  const trend = payloadValue(row, 'trend');
  const cells = [
    payloadText(payloadValue(row, 'rank')),
    payloadText(payloadValue(row, 'label')),
    fmtNum(score, { decimals: 0 }),
    change('chg_1M'),
    change('chg_3M'),
    change('chg_6M'),
    change('chg_12M'),
    _rankChange(payloadNumber(row, 'rank_change')),
    trend === undefined || trend === null ? '—' : payloadText(trend),
  ];
  if (spread) {
    const s = payloadNumber(row, 'spread_bund_bp');
    cells.push(s === null ? '—' : `${fmtNum(s, { decimals: 0 })} pb`);
  }
  return cells;
}

/** A ranking table as it is drawn; a row that cannot be read is left out of it. */
export interface RsTableModel {
  readonly title: string;
  readonly subtitle: string;
  readonly columns: readonly _Column[];
  readonly rows: readonly Part<string[]>[];
}

/** An "rs_table" payload read; rows that are not a list cannot be drawn. */
export function readRsTable(payload: JsonObject): RsTableModel {
  const list = payloadValue(payload, 'rows');
  if (list !== undefined && list !== null && !Array.isArray(list)) throw new FormatError('"rows": expected a list');
  const raw = list ?? [];
  const bp = payloadValue(payload, 'change_unit') === 'pb';
  // Only the first row decides whether the spread column is there.
  const first = raw[0];
  const spread = isObject(first) && Object.prototype.hasOwnProperty.call(first, 'spread_bund_bp');
  const asOf = payloadValue(payload, 'as_of');
  return {
    title: payloadText(payloadValue(payload, 'ranking')),
    subtitle: `${payloadText(payloadValue(payload, 'universe'))} · dati al ${fmtIsoDate(asOf === undefined || asOf === null ? null : payloadText(asOf))}`,
    columns: _columns(spread),
    rows: raw.map((r) => readPart(() => readRsRow(r, bp, spread))),
  };
}

function RsTable({ table }: { table: RsTableModel }): ReactNode {
  const theme = useTheme();
  const muted = mutedColor(theme);
  const cell = { px: '7px', py: 0, fontSize: 12, whiteSpace: 'nowrap', borderBottomColor: 'divider' } as const;
  return (
    <ViewCard>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600 }}>
        {table.title}
      </Typography>
      <Typography sx={{ fontSize: 11, color: muted }}>{table.subtitle}</Typography>
      <TableContainer sx={{ mt: 1, mx: '-7px', width: 'auto' }}>
        <Table size="small" aria-label={table.title}>
          <TableHead>
            <TableRow sx={{ height: 32 }}>
              {table.columns.map((c) => (
                <TableCell key={c.heading} align={c.numeric ? 'right' : 'left'} sx={{ ...cell, fontSize: 11, fontWeight: 600, color: muted }}>
                  {c.heading}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {table.rows.filter(isRead).map((r, i) => (
              <TableRow key={i} sx={{ height: 32, '&:last-child td': { borderBottom: 0 } }}>
                {table.columns.map((c, j) => (
                  <TableCell key={c.heading} align={c.numeric ? 'right' : 'left'} sx={{ ...cell, py: '4px', fontWeight: c.strong === true ? 600 : undefined }}>
                    {r[j]}
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
    </ViewCard>
  );
}

const RS_CLAIMS: ReadonlySet<string> = new Set(['rs_table', 'rs_header']);

/** A rankings package as it is drawn: the method line (with a header) and the tables. */
export interface RsModel {
  readonly method: string | null;
  readonly tables: readonly Part<RsTableModel>[];
}

export function RsView({ view }: { view: RsModel }): ReactNode {
  return (
    <Stack spacing={1.5} sx={{ width: '100%' }}>
      {view.method !== null && <MethodText text={view.method} />}
      <ScoreExplanation method={view.method} ranking />
      {view.tables.map((t, i) => (
        <KvBoundary key={i} resetKey={t}>
          {isRead(t) ? <RsTable table={t} /> : <UnavailableLine />}
        </KvBoundary>
      ))}
    </Stack>
  );
}

/** Claims a package with a ranking table or a ranking header. */
RsView.handles = (components: readonly ContentComponent[]): boolean => components.some((c) => RS_CLAIMS.has(c.type));

/** The package read as the view draws it; each row is a part, and so is a table that cannot be read. */
RsView.read = (components: readonly ContentComponent[]): ViewRead<RsModel> => {
  const header = components.find((c) => c.type === 'rs_header');
  const tables = components.filter((c) => c.type === 'rs_table').map((c) => readPart(() => readRsTable(c.payload)));
  return {
    view: { method: header === undefined ? null : payloadText(payloadValue(header.payload, 'method')), tables },
    parts: tables.flatMap((t) => (isRead(t) ? t.rows : [t])),
  };
};
