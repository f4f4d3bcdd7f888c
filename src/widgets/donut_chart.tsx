// The allocation ring of the model portfolios: percentage slices drawn as an SVG ring, with an
// optional text in the hole, values on the slices and a legend.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { cssColor, mutedColor } from '../app_theme';

/** One slice: its legend text, its colour as "#RRGGBB" and its value (a percentage). */
export class DonutSlice {
  constructor(
    readonly label: string,
    readonly colorHex: string,
    readonly value: number,
  ) {
    Object.freeze(this);
  }
}

export const DONUT_EMPTY = 'Nessun dato di composizione disponibile';

/** For a slice whose colour text cannot be read, by its index. */
export const DONUT_PALETTE: readonly number[] = [
  0xff0f2a43, 0xff527a9d, 0xffc59a43, 0xff9cacb8, 0xff3f7d72, 0xff8c6c94, 0xffd17a52, 0xff657589,
];

/** The palette's dark blue would vanish on a dark page. */
const DARK_BLUE = 0xff0f2a43;
const DARK_BLUE_ON_DARK = 0xff6f9cc8;

/** Points between neighbouring slices. */
export const DONUT_GAP = 2;
const ANIMATION_MS = 150;

function _isHexDigits(s: string): boolean {
  if (s === '') return false;
  for (const ch of s) {
    if (!((ch >= '0' && ch <= '9') || (ch >= 'a' && ch <= 'f') || (ch >= 'A' && ch <= 'F'))) return false;
  }
  return true;
}

/**
 * The ARGB colour of a slice. The text, its first "#" taken out and "FF" put in front, read as one
 * hexadecimal number whose low 32 bits are the colour: six digits give the opaque colour, eight keep
 * their own alpha. Anything else takes the palette's colour for the index.
 */
export function _colorFor(index: number, colorHex: string, dark: boolean): number {
  if (colorHex !== '') {
    const digits = 'FF' + colorHex.replace('#', '');
    // Up to 64 bits, like an integer of the platform.
    if (_isHexDigits(digits) && digits.length <= 16) return parseInt(digits.slice(-8), 16) >>> 0;
  }
  const n = DONUT_PALETTE.length;
  const c = DONUT_PALETTE[((index % n) + n) % n] as number;
  return dark && c === DARK_BLUE ? DARK_BLUE_ON_DARK : c;
}

/** The ring's radii for a chart size: the hole, the slices' outer edge, and where slice texts sit. */
export function donutGeometry(size: number): { inner: number; outer: number; thickness: number; label: number } {
  const inner = 0.27 * size;
  const thickness = 0.22 * size;
  return { inner, outer: inner + thickness, thickness, label: inner + thickness / 2 };
}

export interface DonutArc {
  /** Radians, clockwise from the right (3 o'clock), where the ring's first slice starts. */
  readonly start: number;
  readonly sweep: number;
}

/**
 * Each value's share of the full circle, in order. A value that is negative or not finite counts
 * as zero; when nothing is left to share, every slice gets no angle.
 */
export function donutArcs(values: readonly number[]): DonutArc[] {
  const clean = values.map((v) => (Number.isFinite(v) && v > 0 ? v : 0));
  const sum = clean.reduce((s, v) => s + v, 0);
  let start = 0;
  return clean.map((v) => {
    const sweep = sum > 0 ? (v / sum) * 2 * Math.PI : 0;
    const arc = { start, sweep };
    start += sweep;
    return arc;
  });
}

/** A slice's value as written on it: one decimal, a point, and "%" (12.5 → "12.5%"). */
export function donutValueText(value: number): string {
  return `${value.toFixed(1)}%`;
}

function _pt(cx: number, cy: number, r: number, a: number): string {
  return `${+(cx + r * Math.cos(a)).toFixed(3)} ${+(cy + r * Math.sin(a)).toFixed(3)}`;
}

/**
 * The outline of one slice of a ring centred at (cx, cy). Its straight edges run parallel to the
 * slice's radial edges, half the gap inside, so neighbours stand `gap` apart along their whole
 * length. A slice that fills the circle is the whole ring; one too thin to show is empty text.
 */
export function donutSlicePath(cx: number, cy: number, inner: number, outer: number, arc: DonutArc, gap: number): string {
  const { start, sweep } = arc;
  if (!(sweep > 0) || !(outer > inner) || inner < 0) return '';
  if (sweep >= 2 * Math.PI - 1e-9) {
    const ring = (r: number, dir: 0 | 1): string =>
      `M ${_pt(cx, cy, r, start)} A ${r} ${r} 0 1 ${dir} ${_pt(cx, cy, r, start + Math.PI)} A ${r} ${r} 0 1 ${dir} ${_pt(cx, cy, r, start)} Z`;
    return `${ring(outer, 1)} ${ring(inner, 0)}`;
  }
  const half = gap / 2;
  const end = start + sweep;
  // Where the two inset edges meet, measured from the centre.
  const tip = sweep < Math.PI ? half / Math.sin(sweep / 2) : 0;
  if (tip >= outer) return '';
  const dOut = Math.asin(Math.min(1, half / outer));
  const a0 = start + dOut;
  const a1 = end - dOut;
  const largeOut = a1 - a0 > Math.PI ? 1 : 0;
  let path = `M ${_pt(cx, cy, outer, a0)} A ${outer} ${outer} 0 ${largeOut} 1 ${_pt(cx, cy, outer, a1)}`;
  if (tip >= inner) {
    path += ` L ${_pt(cx, cy, tip, start + sweep / 2)}`;
  } else {
    const dIn = Math.asin(Math.min(1, half / inner));
    const b0 = start + dIn;
    const b1 = end - dIn;
    const largeIn = b1 - b0 > Math.PI ? 1 : 0;
    path += ` L ${_pt(cx, cy, inner, b1)} A ${inner} ${inner} 0 ${largeIn} 0 ${_pt(cx, cy, inner, b0)}`;
  }
  return `${path} Z`;
}

/** The values on their way to new ones: a linear move over 150 ms whenever they change. */
function useAnimatedValues(target: readonly number[]): readonly number[] {
  const [shown, setShown] = useState<readonly number[]>(target);
  const shownRef = useRef<readonly number[]>(target);
  const key = target.join('|');
  useEffect(() => {
    const from = shownRef.current;
    const to = target;
    const set = (v: readonly number[]): void => {
      shownRef.current = v;
      setShown(v);
    };
    if (typeof requestAnimationFrame !== 'function' || from.join('|') === key) {
      set(to);
      return;
    }
    let frame = 0;
    const t0 = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - t0) / ANIMATION_MS);
      set(to.map((v, i) => (from[i] ?? 0) + (v - (from[i] ?? 0)) * t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
    // The values themselves are the dependency, not the array's identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // A new slice starts from nothing, as the move above does.
  return shown.length === target.length ? shown : target.map((_, i) => shown[i] ?? 0);
}

export interface DonutChartProps {
  slices: readonly DonutSlice[];
  /** The height of the chart area and the scale of the ring. */
  size: number;
  showLegend?: boolean;
  showValues?: boolean;
  centerValue?: string | null;
  centerLabel?: string | null;
}

/** The ring of slices, or the empty text in a box of the chart's height. */
export function DonutChart({ slices, size, showLegend = false, showValues = false, centerValue = null, centerLabel = null }: DonutChartProps): ReactNode {
  const theme = useTheme();
  const muted = mutedColor(theme);
  const dark = theme.palette.mode === 'dark';
  const values = useAnimatedValues(slices.map((s) => s.value));

  if (slices.length === 0) {
    return (
      <Box data-kv-donut="empty" sx={{ height: size, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', color: muted, fontSize: 13 }}>
        {DONUT_EMPTY}
      </Box>
    );
  }

  const colors = slices.map((s, i) => cssColor(_colorFor(i, s.colorHex, dark)));
  const g = donutGeometry(size);
  const c = size / 2;
  const arcs = donutArcs(values);
  const drawn = arcs.filter((a) => a.sweep > 0).length;
  // A ring of one slice has no neighbour to stand apart from.
  const gap = drawn > 1 ? DONUT_GAP : 0;

  return (
    <Box data-kv-donut="" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <Box sx={{ position: 'relative', height: size, width: '100%', display: 'flex', justifyContent: 'center' }}>
        <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" style={{ display: 'block', overflow: 'visible' }}>
          {arcs.map((arc, i) => {
            const d = donutSlicePath(c, c, g.inner, g.outer, arc, gap);
            return d === '' ? null : <path key={i} d={d} fill={colors[i]} fillRule="evenodd" data-kv-slice={slices[i]?.label} />;
          })}
          {showValues &&
            arcs.map((arc, i) => {
              if (!(arc.sweep > 0)) return null;
              const mid = arc.start + arc.sweep / 2;
              return (
                <text
                  key={`t${i}`}
                  x={c + g.label * Math.cos(mid)}
                  y={c + g.label * Math.sin(mid)}
                  textAnchor="middle"
                  dominantBaseline="central"
                  fill="#ffffff"
                  style={{ fontSize: 11, fontWeight: 600 }}
                >
                  {donutValueText(slices[i]?.value ?? 0)}
                </text>
              );
            })}
        </svg>
        {centerValue !== null && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <Box sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.0, color: 'text.primary' }}>{centerValue}</Box>
            {centerLabel !== null && (
              <Box sx={{ mt: '4px', fontSize: 8, fontWeight: 700, letterSpacing: '0.9px', color: muted, lineHeight: 1.2 }}>{centerLabel.toUpperCase()}</Box>
            )}
          </Box>
        )}
      </Box>
      {showLegend && (
        <Box data-kv-legend="" sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '12px', rowGap: '8px' }}>
          {slices.map((s, i) => (
            <Box key={i} sx={{ display: 'inline-flex', alignItems: 'center' }}>
              <Box component="span" sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colors[i], flex: '0 0 auto' }} />
              <Box component="span" sx={{ width: 6, flex: '0 0 auto' }} />
              <Box component="span" sx={{ fontSize: 12 }}>
                {s.label}
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
