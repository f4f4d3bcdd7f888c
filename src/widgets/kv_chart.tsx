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

/** Above this many labels a step is taken as broken, and only an axis' ends are kept. */
const MAX_TICKS = 1000;

/**
 * The whole multiples of `step` (counted from zero) strictly inside (min, max), without float
 * noise: every chart's label positions between its ends. A step that is zero, negative or too
 * small for the range gives none, so the loop always ends.
 */
export function multiplesInside(min: number, max: number, step: number): number[] {
  if (!(step > 0) || !Number.isFinite(step) || !(max > min) || !Number.isFinite(max - min) || (max - min) / step > MAX_TICKS) return [];
  const eps = step * 1e-9;
  const out: number[] = [];
  for (let k = Math.ceil(min / step); k * step < max - eps; k++) {
    const v = Number.parseFloat((k * step).toPrecision(12));
    if (v > min + eps) out.push(v === 0 ? 0 : v);
  }
  return out;
}

/** A value axis' labels over [min, max]: the multiples of the step inside it, and 0 at either end. */
export function labelledValues(min: number, max: number, step: number): number[] {
  const inside = multiplesInside(min, max, step);
  if (min === 0) return [0, ...inside];
  if (max === 0) return [...inside, 0];
  return inside;
}

/**
 * The chart's own interval over [min, max]: of the round steps (1, 2, 2.5 and 5 times a power of
 * ten), the one whose labels (`labelledValues`) come nearest to `labels` in number, the larger
 * step on a tie. Over a range across 0, a step that labels both signs in at most `most` labels
 * wins over one that labels a single side. None for a range that is empty or not finite.
 */
export function roundStep(min: number, max: number, labels = 5, most = 8): number | null {
  const range = max - min;
  if (!(range > 0) || !Number.isFinite(range)) return null;
  const top = Math.floor(Math.log10(range));
  const steps: { step: number; count: number; both: boolean }[] = [];
  for (let e = top; e >= top - 1; e--) {
    for (const k of [5, 2.5, 2, 1]) {
      const step = k * 10 ** e;
      const values = labelledValues(min, max, step);
      steps.push({ step, count: values.length, both: values.some((v) => v < 0) && values.some((v) => v > 0) });
    }
  }
  const bothSigns = steps.filter((s) => s.both && s.count <= most);
  const pool = min < 0 && max > 0 && bothSigns.length > 0 ? bothSigns : steps;
  let best = pool[0] as (typeof steps)[number];
  for (const s of pool) if (Math.abs(s.count - labels) < Math.abs(best.count - labels)) best = s;
  return best.step;
}

/**
 * The fewest decimals, from `base` up to 20, at which no two of the values read the same: a label
 * carries the decimals it needs to tell it from its neighbours.
 */
export function distinctDecimals(values: readonly number[], base: number, write: (v: number, decimals: number) => string): number {
  const distinct = new Set(values).size;
  for (let d = Math.max(0, Math.min(20, base)); d < 20; d++) {
    if (new Set(values.map((v) => write(v, d))).size === distinct) return d;
  }
  return 20;
}
