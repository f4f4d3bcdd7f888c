// Two market-data views of the content viewer: trend and valuation cards with their correlation
// cards, and the relative-strength rankings under the explanation of the score.

import { Fragment, type ReactNode } from 'react';
import { Box, Stack, Table, TableBody, TableCell, TableContainer, TableHead, TableRow, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { mutedColor } from '../app_theme';
import { isObject, type JsonObject } from '../models/json';
import { fmtIsoDate, fmtNum, type ContentComponent, type SeriesPoint } from '../models/kv_content';
import { KvBoundary } from './kv_boundary';
import {
  BlockHeading,
  CellRow,
  MacroSpark,
  MethodText,
  ValueLine,
  ViewCard,
  macroValue,
  payloadDecimals,
  payloadNumber,
  payloadString,
  payloadText,
  payloadValue,
  percentileText,
  _seriesByCard,
  _withHeadings,
} from './macro_view';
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

/**
 * Draws one card from its raw payload. The payload is read during rendering, so a value that makes
 * a reader throw is caught by the boundary TveView puts around the card. The spark line needs at
 * least two points; null or a shorter series leaves it out.
 */
function TveCard({ payload, spark }: { payload: JsonObject; spark: readonly SeriesPoint[] | null }): ReactNode {
  const changes = _object(payload, 'changes');
  const trend = _object(payload, 'trend');
  // Cards that do not name a kind have their changes shown in basis points.
  const kind = payloadString(payload, 'change_kind', 'bp');
  const unit = payloadString(payload, 'unit', '');
  // These decimals serve the changes only. The main value goes through macroValue, which reads the
  // payload itself and has its own default.
  const decimals = payloadDecimals(payload, 'decimals', 2);
  const change = (key: string): string => tveChange(payloadNumber(changes, key), kind, decimals, unit);
  return (
    <ViewCard>
      <Typography sx={{ fontWeight: 600 }}>{payloadText(payloadValue(payload, 'label'))}</Typography>
      <ValueLine value={macroValue(payload)} period={payloadText(payloadValue(payload, 'period'))} />
      <CellRow
        cells={[
          ['1 mese', change('1M')],
          ['6 mesi', change('6M')],
          ['1 anno', change('1Y')],
        ]}
      />
      <CellRow
        cells={[
          ['Trend primario', _trendLabel(trend, 'primario')],
          ['Trend intermedio', _trendLabel(trend, 'intermedio')],
          ['Percentile 10 anni', percentileText(payloadNumber(payload, 'percentile_10y'))],
        ]}
      />
      {spark !== null && spark.length > 1 && <MacroSpark points={spark} />}
    </ViewCard>
  );
}

/**
 * Draws the correlation between two items as text. A null correlation shows a dash, and only a
 * literal true in significant counts as significant: a missing key, 1 or "true" all read "non
 * significativa".
 */
function Relation({ payload }: { payload: JsonObject }): ReactNode {
  const theme = useTheme();
  const correlation = payloadNumber(payload, 'correlation');
  const text = (key: string): string => payloadText(payloadValue(payload, key));
  return (
    <ViewCard>
      <Typography sx={{ fontWeight: 600 }}>{text('label')}</Typography>
      <Typography sx={{ fontSize: 14, mt: 0.5 }}>
        {`Correlazione ${correlation === null ? '—' : fmtNum(correlation, { decimals: 2 })} tra ${text('a')} e ${text('b')}`}
      </Typography>
      <Typography sx={{ fontSize: 12, color: mutedColor(theme), mt: 0.5 }}>
        {`${text('window')}, ${text('observations')} osservazioni · ${payloadValue(payload, 'significant') === true ? 'significativa' : 'non significativa'}`}
      </Typography>
    </ViewCard>
  );
}

/**
 * The types that make this view take a package. They differ from the types it draws as cards: a
 * relation is drawn but claims nothing, and a header claims without being a card.
 */
const TVE_CLAIMS: ReadonlySet<string> = new Set(['tve_card', 'tve_header']);
const TVE_CARDS: ReadonlySet<string> = new Set(['tve_card', 'tve_relation']);

export function TveView({ components }: { components: readonly ContentComponent[] }): ReactNode {
  // Only the first header is used; any later one is ignored.
  const header = components.find((c) => c.type === 'tve_header');
  // Charts are not drawn as items of their own. Their points are looked up by card id and end up
  // as the spark line of the matching card.
  const series = _seriesByCard(components, 'tve_chart');

  // The heading is non-null only where a new block starts. It sits outside the boundary, so it
  // stays in place when the card under it fails, and the cards after it are unaffected.
  const children = _withHeadings(components, TVE_CARDS).map(({ component: c, index: i, heading }) => {
    // A card_id that is not a string cannot match a series, so the card is drawn without a spark
    // line.
    const id = payloadValue(c.payload, 'card_id');
    return (
      <Fragment key={i}>
        {heading !== null && <BlockHeading text={heading} />}
        <KvBoundary resetKey={c}>
          {c.type === 'tve_card' ? <TveCard payload={c.payload} spark={typeof id === 'string' ? (series.get(id) ?? null) : null} /> : <Relation payload={c.payload} />}
        </KvBoundary>
      </Fragment>
    );
  });

  return (
    <Stack spacing={1.5} sx={{ width: '100%' }}>
      {header !== undefined && (
        <Box>
          <MethodText text={payloadText(payloadValue(header.payload, 'method'))} />
          <MethodText text={payloadText(payloadValue(header.payload, 'duration_note'))} strong />
        </Box>
      )}
      {children}
    </Stack>
  );
}

/** Claims a package with a trend card or a trend header. */
TveView.handles = (components: readonly ContentComponent[]): boolean => components.some((c) => TVE_CLAIMS.has(c.type));

// ---------------------------------------------------------------------------------------------
// Relative-strength rankings

/** A period change of a ranking: whole basis points, or per cent with one decimal. */
export function _rsChange(v: unknown, bp: boolean): string {
  // Takes the raw payload value, so the type is checked here: a missing key, null or a number sent
  // as text all give a dash instead of an error.
  if (typeof v !== 'number' || !Number.isFinite(v)) return '—';
  const sign = v > 0 ? '+' : '';
  return bp ? `${sign}${fmtNum(v, { decimals: 0 })} pb` : `${sign}${fmtNum(v, { decimals: 1 })}%`;
}

/** The change of position: "=" for none, a sign for a rise. */
export function _rankChange(v: unknown): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '—';
  // Zero is handled before the sign is chosen, so an unchanged position reads "=" and not "0".
  if (v === 0) return '=';
  // Printed with String and not fmtNum, so there is no rounding or grouping: 1.5 gives "+1.5".
  // Negative numbers bring their own minus.
  return v > 0 ? `+${String(v)}` : String(v);
}

/**
 * One table column. The cell function turns a raw row into finished text and has to cope with
 * missing keys, as rows are only known to be objects. The heading is also the React key of its
 * cells, so it must be unique within a table.
 */
interface _Column {
  heading: string;
  numeric: boolean;
  cell: (row: JsonObject) => string;
  strong?: boolean;
}

/**
 * Builds the columns in display order. Both flags hold for the whole table, so its rows cannot mix
 * units or differ in length.
 */
function _columns(bp: boolean, spread: boolean): _Column[] {
  // Returns a cell function for one period key, with the unit choice already fixed in it.
  const change = (key: string) => (r: JsonObject) => _rsChange(payloadValue(r, key), bp);
  const cols: _Column[] = [
    { heading: 'Pos.', numeric: true, cell: (r) => payloadText(payloadValue(r, 'rank')) },
    { heading: 'Elemento', numeric: false, cell: (r) => payloadText(payloadValue(r, 'label')) },
    {
      heading: 'RS',
      numeric: true,
      strong: true,
      // Scores are shown as whole numbers, 81.4 as "81"; a text such as "n/d" becomes a dash and
      // is not printed as it stands.
      cell: (r) => {
        const s = payloadValue(r, 'score');
        return typeof s === 'number' && Number.isFinite(s) ? fmtNum(s, { decimals: 0 }) : '—';
      },
    },
    { heading: '1M', numeric: true, cell: change('chg_1M') },
    { heading: '3M', numeric: true, cell: change('chg_3M') },
    { heading: '6M', numeric: true, cell: change('chg_6M') },
    { heading: '12M', numeric: true, cell: change('chg_12M') },
    { heading: 'Var. pos.', numeric: true, cell: (r) => _rankChange(payloadValue(r, 'rank_change')) },
    {
      heading: 'Trend',
      numeric: false,
      // In a ranking row the trend is a plain value, not an object with a label as in the trend
      // cards.
      cell: (r) => {
        const t = payloadValue(r, 'trend');
        return t === undefined || t === null ? '—' : payloadText(t);
      },
    },
  ];
  if (spread) {
    cols.push({
      heading: 'Spread vs Bund',
      numeric: true,
      // The spread is in basis points whatever the unit of the period changes, and carries no
      // plus: 87.4 gives "87 pb".
      cell: (r) => {
        const s = payloadValue(r, 'spread_bund_bp');
        return typeof s === 'number' && Number.isFinite(s) ? `${fmtNum(s, { decimals: 0 })} pb` : '—';
      },
    });
  }
  return cols;
}

function RsTable({ payload }: { payload: JsonObject }): ReactNode {
  const theme = useTheme();
  const muted = mutedColor(theme);
  const list = payloadValue(payload, 'rows');
  // Anything but an array counts as no rows and leaves a table with headings only. Entries that
  // are not objects are dropped before the first row is picked below, so they cannot decide the
  // columns.
  const rows = (Array.isArray(list) ? list : []).filter(isObject);
  // Only the exact text "pb" selects basis points; a missing or different unit means per cent.
  const bp = payloadValue(payload, 'change_unit') === 'pb';
  // Only the first row decides whether the spread column is there.
  const first = rows[0];
  // Tests that the key is present, not its value, so a first row with a null spread still opens
  // the column. The call goes through Object.prototype because a payload could hold a key named
  // hasOwnProperty.
  const spread = first !== undefined && Object.prototype.hasOwnProperty.call(first, 'spread_bund_bp');
  const columns = _columns(bp, spread);
  const asOf = payloadValue(payload, 'as_of');
  // Shared by heading and body cells. The table container's -7px side margin cancels the 7px
  // padding, so the outer texts line up with the card's title.
  const cell = { px: '7px', py: 0, fontSize: 12, whiteSpace: 'nowrap', borderBottomColor: 'divider' } as const;
  return (
    <ViewCard>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600 }}>
        {payloadText(payloadValue(payload, 'ranking'))}
      </Typography>
      <Typography sx={{ fontSize: 11, color: muted }}>
        {`${payloadText(payloadValue(payload, 'universe'))} · dati al ${fmtIsoDate(asOf === undefined || asOf === null ? null : payloadText(asOf))}`}
      </Typography>
      <TableContainer sx={{ mt: 1, mx: '-7px', width: 'auto' }}>
        <Table size="small" aria-label={payloadText(payloadValue(payload, 'ranking'))}>
          <TableHead>
            <TableRow sx={{ height: 32 }}>
              {columns.map((c) => (
                <TableCell key={c.heading} align={c.numeric ? 'right' : 'left'} sx={{ ...cell, fontSize: 11, fontWeight: 600, color: muted }}>
                  {c.heading}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((r, i) => (
              <TableRow key={i} sx={{ height: 32, '&:last-child td': { borderBottom: 0 } }}>
                {columns.map((c) => (
                  <TableCell key={c.heading} align={c.numeric ? 'right' : 'left'} sx={{ ...cell, py: '4px', fontWeight: c.strong === true ? 600 : undefined }}>
                    {c.cell(r)}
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

/**
 * Draws the tables in package order, each in its own boundary so that one bad ranking does not
 * take the others down.
 */
export function RsView({ components }: { components: readonly ContentComponent[] }): ReactNode {
  const header = components.find((c) => c.type === 'rs_header');
  // Null means that there is no header at all. It hides the method line and makes ScoreExplanation
  // show its default weights; otherwise the same text supplies the weights.
  const method = header === undefined ? null : payloadText(payloadValue(header.payload, 'method'));
  return (
    <Stack spacing={1.5} sx={{ width: '100%' }}>
      {method !== null && <MethodText text={method} />}
      <ScoreExplanation method={method} ranking />
      {components.map((c, i) =>
        c.type === 'rs_table' ? (
          <KvBoundary key={i} resetKey={c}>
            <RsTable payload={c.payload} />
          </KvBoundary>
        ) : null,
      )}
    </Stack>
  );
}

/** Claims a package with a ranking table or a ranking header. */
RsView.handles = (components: readonly ContentComponent[]): boolean => components.some((c) => RS_CLAIMS.has(c.type));
