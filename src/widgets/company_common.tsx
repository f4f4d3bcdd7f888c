// What the sections of the company sheet share: reading their payloads, the sheet's colours and
// the expandable row.

import type { ReactNode } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { mutedColor } from '../app_theme';
import { FormatError, isObject, type Json, type JsonObject } from '../models/json';
import type { ContentComponent } from '../models/kv_content';
import { KvColors } from '../utils/kv_colors';

// ---------------------------------------------------------------------------------------------
// Reading payloads

/** A payload value written into a line: texts as they are, nothing as the empty text. */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A value that must be a text, or none. */
export function optText(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new FormatError(`"${key}": expected a text`);
  return v;
}

export function reqList(obj: JsonObject, key: string): Json[] {
  const v = obj[key];
  if (!Array.isArray(v)) throw new FormatError(`"${key}": expected a list`);
  return v;
}

export function objects(list: readonly Json[], what: string): JsonObject[] {
  return list.map((item) => {
    if (!isObject(item)) throw new FormatError(`${what}: expected an object`);
    return item;
  });
}

/** The payload of the first component of that type, or none. */
export function payloadOf(components: readonly ContentComponent[], type: string): JsonObject | null {
  return components.find((c) => c.type === type)?.payload ?? null;
}

/** Cards sit in the viewer's column, which spaces them itself. */
export const CARD = { m: 0 } as const;

export const BLACK = 0xff000000;
export const WHITE = 0xffffffff;

/** The theme's primary colour as ARGB. */
export function primaryArgb(theme: Theme): number {
  return KvColors.parseHex(theme.palette.primary.main) ?? theme.kv.primary;
}

/** The secondary text colour as ARGB. */
export function mutedColorArgb(theme: Theme): number {
  return KvColors.parseHex(mutedColor(theme)) ?? 0xff647586;
}
// ---------------------------------------------------------------------------------------------
// An expandable row, closed at first

export function Expandable({
  title,
  subtitle,
  titleSx,
  flush = false,
  children,
}: {
  title: string;
  subtitle?: string;
  titleSx?: object;
  /** Without side margins. */
  flush?: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <Accordion
      disableGutters
      elevation={0}
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{ bgcolor: 'transparent', '&::before': { display: 'none' }, boxShadow: 'none' }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: flush ? 0 : 2, minHeight: 48 }}>
        <Box>
          <Typography sx={titleSx ?? { fontWeight: 600 }}>{title}</Typography>
          {subtitle !== undefined && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>}
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ px: flush ? 0 : 2, pt: 0 }}>{children}</AccordionDetails>
    </Accordion>
  );
}
