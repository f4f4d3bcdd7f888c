// The company sheet's profile: the title, the classification boxes and the identity line.

import type { ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { cssColor, withOpacity } from '../app_theme';
import type { JsonObject } from '../models/json';
import { KvColors } from '../utils/kv_colors';
import { lerpColor } from './kv_buttons';
import { BLACK, CARD, WHITE, textOf, optText, primaryArgb } from './company_common';

// ---------------------------------------------------------------------------------------------
// Profile

/** The line under the boxes: identification, classification and the sector note. */
export function _classLine(profile: JsonObject): string {
  // A key that is absent and one that holds null both count as missing. An empty text counts as
  // present, so an empty class_line still keeps the SIC fallback from being used.
  const has = (k: string): boolean => profile[k] !== undefined && profile[k] !== null;
  // The separator belongs to the identification, so a profile without one does not begin with a
  // stray dot.
  const id = has('id_line') ? `${textOf(profile['id_line'])} · ` : '';
  // A ready-made class_line wins over the code and description. Without it, sic 1234 and
  // description "Retail" read "SIC 1234 Retail"; with no code either, "SIC — Retail".
  const cls = has('class_line')
    ? textOf(profile['class_line'])
    : `SIC ${has('sic') ? textOf(profile['sic']) : '—'} ${textOf(profile['sic_description'])}`;
  return `${id}${cls} · ${textOf(profile['sector_note'])}`;
}

/**
 * One box before its theme is applied. The label is also the React key within a row, so two boxes
 * of one row must not share it.
 */
export interface BoxSpec {
  label: string;
  value: string;
  /**
   * The ARGB base colour, from which _boxColors derives the background, text and border actually
   * drawn.
   */
  color: number;
  filled: boolean;
}

/** The boxes of the profile card in their rows: sector and sub-sector when known, then schema and last year. */
export function _profileBoxes(sector: string | null, subsector: string | null, template: string, lastPeriod: string, primary: number): BoxSpec[][] {
  // An empty text is treated like null: it gets no box and no colour of its own.
  const hasSector = sector !== null && sector !== '';
  const hasSubsector = subsector !== null && subsector !== '';
  const sectorColour = hasSector ? KvColors.of(sector) : primary;
  // The colour falls back from sub-sector to sector to primary. With only a sector known, both
  // boxes of the last row take its colour; with only a sub-sector, Schema takes the primary and
  // Ultimo esercizio the sub-sector's colour.
  const subsectorColour = hasSubsector ? KvColors.of(subsector) : sectorColour;
  const rows: BoxSpec[][] = [];
  const first: BoxSpec[] = [];
  if (hasSector) first.push({ label: 'Settore', value: sector, color: sectorColour, filled: true });
  if (hasSubsector) first.push({ label: 'Sottosettore', value: subsector, color: subsectorColour, filled: true });
  // An empty row is left out because the column's 8px gap would still be added around it.
  if (first.length > 0) rows.push(first);
  rows.push([
    { label: 'Schema', value: template, color: sectorColour, filled: false },
    { label: 'Ultimo esercizio', value: lastPeriod, color: subsectorColour, filled: false },
  ]);
  return rows;
}

/** The colours of a box, ARGB. */
export function _boxColors(color: number, filled: boolean, dark: boolean): { background: number; foreground: number; border: number | null } {
  // A filled box looks the same in both modes: its text colour depends on its own background, not
  // on the theme.
  if (filled) return { background: color, foreground: KvColors.onColor(color), border: null };
  return {
    background: withOpacity(color, dark ? 0.26 : 0.14),
    foreground: dark ? WHITE : lerpColor(color, BLACK, 0.4),
    border: withOpacity(color, 0.5),
  };
}

/**
 * The zero flex basis gives the boxes of a row equal widths, and a box alone in its row takes all
 * of it. The zero minimum width lets a long value wrap instead of widening its box.
 */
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
  const rows = _profileBoxes(sector, subsector, template, lastPeriod, primaryArgb(theme));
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
  /**
   * The payload's own sub-sector, which Profile uses only when its subsector prop is null.
   */
  readonly subsector: string | null;
  readonly template: string;
  readonly lastPeriod: string;
  readonly classLine: string;
}

/** A "company_profile" payload read; a sector or sub-sector that is no text cannot be drawn. */
export function readProfile(profile: JsonObject): ProfileModel {
  // Only a missing or null value becomes the dash; an empty text stays empty, and a number such as
  // 2023 is written as "2023".
  const orDash = (k: string): string => (profile[k] === undefined || profile[k] === null ? '—' : textOf(profile[k]));
  // Empty parts are dropped before joining, so a name without a ticker carries no separator. The
  // sector fields go through optText, which throws on a number where textOf would convert it.
  return {
    title: [textOf(profile['name']), textOf(profile['ticker'])].filter((t) => t !== '').join(' · '),
    sector: optText(profile, 'sector'),
    subsector: optText(profile, 'subsector'),
    template: orDash('template'),
    lastPeriod: orDash('last_period'),
    classLine: _classLine(profile),
  };
}

/**
 * The subsector prop takes precedence over the payload's. Only null falls back: an empty text is
 * kept, and then no sub-sector box is drawn even if the payload names one.
 */
export function Profile({ profile, subsector, theme }: { profile: ProfileModel; subsector: string | null; theme: Theme }): ReactNode {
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
