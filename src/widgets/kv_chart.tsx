// What every chart of the app shares: the horizontal grid line, axis labels and a tooltip that
// reads in both themes. Charts are drawn with Recharts, always with an explicit domain and ticks.

import type { CSSProperties } from 'react';
import { alpha, type Theme } from '@mui/material/styles';
import { mutedColor } from '../app_theme';

/** The horizontal grid line: the secondary text colour at an opacity (15 % unless a Part says otherwise). */
export function gridLineColor(theme: Theme, opacity = 0.15): string {
  return alpha(mutedColor(theme), opacity);
}

/** Props of a Recharts CartesianGrid with horizontal lines only, 1 wide, no border. */
export function horizontalGrid(theme: Theme, opacity = 0.15): { vertical: false; horizontal: true; stroke: string; strokeWidth: number; strokeDasharray?: string } {
  return { vertical: false, horizontal: true, stroke: gridLineColor(theme, opacity), strokeWidth: 1 };
}

/** The tick labels of an axis, in the muted colour. */
export function axisTick(theme: Theme, fontSize = 10): { fill: string; fontSize: number } {
  return { fill: mutedColor(theme), fontSize };
}

/** A Recharts Tooltip's styles: a dark box with light text in the dark theme, a light one otherwise. */
export function tooltipStyles(theme: Theme): { contentStyle: CSSProperties; labelStyle: CSSProperties; itemStyle: CSSProperties; wrapperStyle: CSSProperties } {
  const dark = theme.palette.mode === 'dark';
  const bg = dark ? '#1d2630' : '#ffffff';
  const fg = dark ? '#e8eef4' : '#15202a';
  return {
    contentStyle: { background: bg, color: fg, border: `1px solid ${dark ? '#3a4652' : '#d5dde4'}`, borderRadius: 8, fontSize: 12, padding: '6px 8px' },
    labelStyle: { color: fg, fontWeight: 600, marginBottom: 2 },
    itemStyle: { color: fg, padding: 0 },
    wrapperStyle: { outline: 'none', zIndex: 2 },
  };
}
