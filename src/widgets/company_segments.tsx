// The company sheet's revenue segments: the latest period's shares and the earlier ones.

import type { ReactNode } from 'react';
import { Box, Card, Divider, Typography } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { cssColor, withOpacity } from '../app_theme';
import { FormatError, isObject, type JsonObject } from '../models/json';
import { fmtIsoDate, fmtNum } from '../models/kv_content';
import { KvColors } from '../utils/kv_colors';
import { isRead, readPart, type Part } from '../services/partial_reply';
import { KvBoundary, UnavailableLine } from './kv_boundary';
import { CARD, Expandable, textOf, mutedColorArgb, objects, reqList } from './company_common';
import { optNumber } from './company_tables';

// ---------------------------------------------------------------------------------------------
// Segments

const BLOCK_TITLES: ReadonlyMap<string, string> = new Map([
  ['geografia', 'Per area geografica'],
  ['attività', 'Per attività'],
]);

/** The share of a member as a line: 1 decimal and "%", "—" when there is none. */
export function _pctText(pct: number | null): string {
  // Only null gives the dash; a share of 0 is a real figure and reads "0,0%". The text is not held
  // to a range as the bar is, so 130 still reads "130,0%".
  return pct === null ? '—' : `${fmtNum(pct, { decimals: 1 })}%`;
}

/** How much of its bar a member fills: its share of the total, held between 0 and 1. */
export function _pctFill(pct: number | null): number {
  // A share arrives in percent, so 42.26 becomes 0.4226. A share of 130 stops at 1 and -5 stops at
  // 0, which keeps the bar inside its track. A missing share leaves the bar empty.
  return pct === null ? 0 : Math.min(1, Math.max(0, pct / 100));
}

/** The latest period of a block and the earlier ones, the most recent first. */
export function _splitPeriods<T>(periods: readonly T[]): { latest: T | null; earlier: T[] } {
  if (periods.length === 0) return { latest: null, earlier: [] };
  // The input must run from the oldest period to the newest, because the position decides and no
  // date is compared. slice makes a copy, so reverse leaves the caller's list as it was: 2021,
  // 2022, 2023 gives 2023 as the latest, then 2022, 2021.
  return { latest: periods[periods.length - 1] as T, earlier: periods.slice(0, -1).reverse() };
}

/** One fiscal year of a block as it is drawn. */
export interface PeriodModel {
  /**
   * The texts are already formatted. fill is a fraction from 0 to 1, and negative is kept apart
   * because the sign cannot be told from an empty bar.
   */
  readonly members: readonly { readonly label: string; readonly value: string; readonly pct: string; readonly fill: number; readonly negative: boolean }[];
  readonly total: string;
}

/** A block of the segments: its title, its latest year and the earlier ones, the most recent first. */
export interface SegmentBlockModel {
  /**
   * A block exists only with at least one period, so latest is never null here, while earlier may
   * be empty.
   */
  readonly title: string;
  readonly latest: PeriodModel;
  readonly earlier: readonly { readonly title: string; readonly period: PeriodModel }[];
}

/** The segments as they are drawn; each block is read apart from the others. */
export interface SegmentsModel {
  readonly unit: string;
  readonly note: string;
  /**
   * Two kinds of absence stay distinct: a Part that could not be read shows the unavailable line,
   * and a Part read as null draws nothing.
   */
  readonly blocks: readonly { readonly key: string; readonly block: Part<SegmentBlockModel | null> }[];
}

/** An amount of the segments with no decimals; nothing counts as 0. */
function _amount(v: unknown): string {
  // Only a missing or null amount becomes 0. A text such as "3" still throws in optNumber, and the
  // whole block then counts as unread.
  return fmtNum(optNumber(v, 'amount') ?? 0, { decimals: 0 });
}

function _readPeriod(period: JsonObject): PeriodModel {
  // A period without members is allowed and shows just its total row. Members that are present
  // must be a list of objects.
  const members = period['members'] === undefined || period['members'] === null ? [] : objects(reqList(period, 'members'), 'member');
  return {
    members: members.map((mem) => {
      const pct = optNumber(mem['pct'], 'member "pct"');
      // The sign comes from the raw number and not from the rounded text, so -0.4 counts as
      // negative even though it is written without decimals. A missing value counts as 0 and is
      // not negative.
      return { label: textOf(mem['label']), value: _amount(mem['value']), pct: _pctText(pct), fill: _pctFill(pct), negative: (optNumber(mem['value'], 'member "value"') ?? 0) < 0 };
    }),
    total: _amount(period['total']),
  };
}

/** A block read; none for a block without periods, which draws nothing. */
export function readSegmentBlock(key: string, block: unknown): SegmentBlockModel | null {
  // readSegments calls this inside readPart, so a throw here costs one block and leaves its
  // neighbours on the card.
  if (!isObject(block)) throw new FormatError('block: expected an object');
  const { latest, earlier } = _splitPeriods(objects(reqList(block, 'periods'), 'period'));
  // An empty list of periods is valid and ends here, while a missing list has already thrown in
  // reqList.
  if (latest === null) return null;
  // Absent and null dates are both passed on as null, so textOf is called only with a value that
  // is there.
  const endOf = (p: JsonObject): string => fmtIsoDate(p['end'] === null || p['end'] === undefined ? null : textOf(p['end']));
  return {
    title: `${BLOCK_TITLES.get(key) ?? key} · esercizio chiuso il ${endOf(latest)}`,
    latest: _readPeriod(latest),
    earlier: earlier.map((p) => ({ title: `Esercizio chiuso il ${endOf(p)}`, period: _readPeriod(p) })),
  };
}

/** The segments read; none without blocks, which draws no card. */
export function readSegments(payload: JsonObject): SegmentsModel | null {
  const raw = payload['blocks'];
  // Absent or null blocks mean there is nothing to draw, but a value of another kind is an error.
  // Without this check a malformed payload would look like an empty one.
  if (raw !== undefined && raw !== null && !isObject(raw)) throw new FormatError('"blocks": expected an object');
  const blocks = isObject(raw) ? Object.entries(raw) : [];
  if (blocks.length === 0) return null;
  // The unit falls back to "milioni". Each block is handed to readPart as a function, so its
  // reading runs inside readPart and not before the call.
  return {
    unit: payload['unit'] === undefined || payload['unit'] === null ? 'milioni' : textOf(payload['unit']),
    note: textOf(payload['note']),
    blocks: blocks.map(([key, block]) => ({ key, block: readPart(() => readSegmentBlock(key, block)) })),
  };
}

/**
 * The share column and the blank cell closing the total row both take this width, which keeps the
 * total aligned under the members' amounts.
 */
const TOTAL_CELL = 58;

function _SegmentPeriod({ period, theme }: { period: PeriodModel; theme: Theme }): ReactNode {
  const mutedArgb = mutedColorArgb(theme);
  return (
    <Box>
      {period.members.map((mem, i) => {
        // The index counts negative members too, so a grey one still uses up its place in the
        // palette. Colours follow the position in the period's list and not the label, so one
        // label can change colour between years.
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
  // This is a block that was read and has no periods; a failed one never reaches this component,
  // since Segments checks isRead first.
  if (block === null) return null;
  return (
    <Box sx={{ mt: '12px' }} data-kv-block={blockKey}>
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{block.title}</Typography>
      <Box sx={{ height: 4 }} />
      <_SegmentPeriod period={block.latest} theme={theme} />
      {block.earlier.length > 0 && (
        <Expandable title={`Esercizi precedenti (${block.earlier.length})`} titleSx={{ fontSize: 13, color: 'text.secondary' }} flush>
          {block.earlier.map((p, i) => (
            <Box key={i} sx={{ pb: 1 }}>
              <Typography sx={{ fontSize: 13, fontWeight: 600, textAlign: 'left' }}>{p.title}</Typography>
              <_SegmentPeriod period={p.period} theme={theme} />
            </Box>
          ))}
        </Expandable>
      )}
    </Box>
  );
}

export function Segments({ segments, theme }: { segments: SegmentsModel | null; theme: Theme }): ReactNode {
  // Without blocks the whole card goes, its heading and note included.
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
