// A small PNG writer and a few chart drawings for the figures of the demo's market analyses.
// 8-bit RGB or RGBA, filter 0 on every row, one IDAT: the simplest file any decoder reads.
import { deflateSync } from 'node:zlib';

/**
 * The fourth part is alpha. A 3-channel raster drops it, and on a 4-channel raster a colour
 * without it is written as opaque, 255.
 */
export type Color = readonly [number, number, number] | readonly [number, number, number, number];

/**
 * Entry n is byte n after eight shifts through the reflected CRC polynomial, so crc32 needs one
 * lookup per byte. For n = 128, seven plain shifts bring c down to 1 and the eighth step gives
 * 0xedb88320 itself.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** CRC-32 (ISO 3309, as PNG chunks use it); `crc` continues a running value. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  // This inversion undoes the one on return, so crc32(b, crc32(a)) equals the CRC of a followed by
  // b. Empty input gives `crc` back unchanged.
  let c = (crc ^ 0xffffffff) >>> 0;
  for (let i = 0; i < bytes.length; i++) c = (CRC_TABLE[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A pixel buffer kept in the layout PNG compresses: each row starts with its filter byte (0),
 * so encoding deflates the buffer as it is, without a copy.
 */
export class Raster {
  readonly data: Uint8Array;
  readonly stride: number;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly channels: 3 | 4,
    background: Color,
  ) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) throw new Error('bad raster size');
    this.stride = 1 + width * channels;
    // A new array is all zeros, which already sets the filter byte of the first row. Pixel writes
    // start one byte later and must leave it alone.
    this.data = new Uint8Array(this.stride * height);
    // One row filled by hand, then copied: much faster than pixel by pixel.
    const row = this.data.subarray(0, this.stride);
    for (let x = 0; x < width; x++) this._put(row, 1 + x * channels, background);
    for (let y = 1; y < height; y++) this.data.copyWithin(y * this.stride, 0, this.stride);
  }

  /**
   * Writes one pixel at byte offset `o` without a bounds check, so callers clip first. The old
   * pixel is replaced, not blended, even when the colour is partly transparent.
   */
  private _put(buf: Uint8Array, o: number, c: Color): void {
    buf[o] = c[0];
    buf[o + 1] = c[1];
    buf[o + 2] = c[2];
    if (this.channels === 4) buf[o + 3] = c[3] ?? 255;
  }

  set(x: number, y: number, c: Color): void {
    x = Math.round(x);
    y = Math.round(y);
    // Clipping protects more than the edge: x equal to the width would land on the filter byte of
    // the next row and change how a decoder reads that row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this._put(this.data, y * this.stride + 1 + x * this.channels, c);
  }

  /**
   * Rounds the edges, not the size, and leaves the right and bottom edges out, so rectangles
   * sharing a fractional edge meet without gap or overlap. The drawn width can differ from `w`: x
   * = 1.4 with w = 1.2 fills from 1 up to 3, two columns. A size of zero or less draws nothing.
   */
  fillRect(x: number, y: number, w: number, h: number, c: Color): void {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let yy = y0; yy < y1; yy++) {
      const base = yy * this.stride + 1;
      for (let xx = x0; xx < x1; xx++) this._put(this.data, base + xx * this.channels, c);
    }
  }

  /**
   * A straight line `thickness` pixels wide; `dash` gives on/off lengths in pixels along the line,
   * starting `phase` pixels into the pattern. Returns the phase at the end, so that a polyline of
   * short segments keeps its dashes.
   */
  line(x0: number, y0: number, x1: number, y1: number, c: Color, thickness = 1, dash?: readonly [number, number], phase = 0): number {
    const dx = x1 - x0;
    const dy = y1 - y0;
    // Lines that round to flat or upright take this shortcut; dashed ones cannot, as a filled
    // rectangle leaves no gaps.
    if (!dash && (Math.round(dx) === 0 || Math.round(dy) === 0)) {
      // Axis-parallel (grid, axes, bars): filled as a rectangle, row by row.
      const t = Math.max(1, thickness);
      const half0 = Math.floor((t - 1) / 2);
      this.fillRect(Math.round(Math.min(x0, x1)) - half0, Math.round(Math.min(y0, y1)) - half0, Math.abs(Math.round(dx)) + t, Math.abs(Math.round(dy)) + t, c);
      return phase;
    }
    // One step per pixel of the longer side, so the line has no holes: 10 across and 4 down takes
    // 10 steps. Dashes are counted in these steps, which makes them longer on a diagonal than on a
    // flat line.
    const steps = Math.max(1, Math.ceil(Math.max(Math.abs(dx), Math.abs(dy))));
    const half = (thickness - 1) / 2;
    const period = dash ? dash[0] + dash[1] : 0;
    for (let i = 0; i <= steps; i++) {
      if (dash && (phase + i) % period >= dash[0]) continue;
      const x = x0 + (dx * i) / steps;
      const y = y0 + (dy * i) / steps;
      if (thickness <= 1) this.set(x, y, c);
      else this.fillRect(Math.round(x - half), Math.round(y - half), thickness, thickness, c);
    }
    // The next segment starts on the point where this one ended, so the phase moves by `steps` and
    // not by the `steps + 1` points visited: phase 0 and 13 steps with period 10 return 3.
    return period > 0 ? (phase + steps) % period : 0;
  }

  /** Text in the built-in 5-row digit font, scaled; characters it lacks leave a blank. */
  text(x: number, y: number, s: string, c: Color, scale = 2): void {
    let cx = Math.round(x);
    for (const ch of s) {
      const g = GLYPHS.get(ch) ?? BLANK;
      const w = (g[0] ?? '').length;
      for (let row = 0; row < 5; row++) {
        for (let col = 0; col < w; col++) {
          if (g[row]?.[col] === '1') this.fillRect(cx + col * scale, y + row * scale, scale, scale, c);
        }
      }
      cx += (w + 1) * scale;
    }
  }

  /**
   * Must count as `text` advances, one blank column per character, minus the last gap: "12" at
   * scale 2 is (4 + 4 - 1) * 2 = 14. An empty string gives 0.
   */
  textWidth(s: string, scale = 2): number {
    let w = 0;
    for (const ch of s) w += ((GLYPHS.get(ch) ?? BLANK)[0] ?? '').length + 1;
    return Math.max(0, w - 1) * scale;
  }
}

const BLANK: readonly string[] = ['000', '000', '000', '000', '000'];

const GLYPHS = new Map<string, readonly string[]>([
  ['0', ['111', '101', '101', '101', '111']],
  ['1', ['010', '110', '010', '010', '111']],
  ['2', ['111', '001', '111', '100', '111']],
  ['3', ['111', '001', '111', '001', '111']],
  ['4', ['101', '101', '111', '001', '001']],
  ['5', ['111', '100', '111', '001', '111']],
  ['6', ['111', '100', '111', '101', '111']],
  ['7', ['111', '001', '001', '001', '001']],
  ['8', ['111', '101', '111', '101', '111']],
  ['9', ['111', '101', '111', '001', '111']],
  ['-', ['000', '000', '111', '000', '000']],
  ['+', ['000', '010', '111', '010', '000']],
  ['.', ['000', '000', '000', '000', '010']],
  [',', ['000', '000', '000', '010', '100']],
  ['%', ['11001', '11010', '00100', '01011', '10011']],
  ['/', ['001', '001', '010', '100', '100']],
]);

function u32(n: number): Uint8Array {
  return new Uint8Array([(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]);
}

/**
 * The length counts the data alone, while the CRC runs over the type and then the data, hence the
 * nested crc32 call. `type` must be four ASCII letters.
 */
function chunk(type: string, data: Uint8Array): Uint8Array[] {
  const t = new Uint8Array([...type].map((ch) => ch.charCodeAt(0)));
  return [u32(data.length), t, data, u32(crc32(data, crc32(t)))];
}

const SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function encodePng(r: Raster, level = 2): Uint8Array {
  const ihdr = new Uint8Array(13);
  ihdr.set(u32(r.width), 0);
  ihdr.set(u32(r.height), 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = r.channels === 4 ? 6 : 2; // colour type: RGBA or RGB
  // compression, filter method and interlace stay 0
  const idat = new Uint8Array(deflateSync(r.data, { level }));
  const parts = [SIGNATURE, ...chunk('IHDR', ihdr), ...chunk('IDAT', idat), ...chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

// ---- charts ---------------------------------------------------------------------------------

export const INK: Color = [30, 36, 51];
export const NAVY: Color = [22, 48, 92];
export const GOLD: Color = [184, 137, 47];
export const GREEN: Color = [46, 125, 80];
export const RED: Color = [178, 52, 52];
const GRID: Color = [228, 230, 235];
const AXIS: Color = [107, 115, 133];
const WHITE: Color = [255, 255, 255];

/** Round steps (1, 2, 2.5, 5 × 10^k) giving about `count` intervals over [lo, hi]. */
export function niceTicks(lo: number, hi: number, count = 5): number[] {
  if (!Number.isFinite(lo) || !Number.isFinite(hi)) return [0];
  // An empty or reversed range is widened upwards: 50 to 50 becomes 50 to 55, 0 to 0 becomes 0 to
  // 1. Without this, `raw` would have no usable logarithm.
  if (hi <= lo) hi = lo + (Math.abs(lo) > 0 ? Math.abs(lo) * 0.1 : 1);
  const raw = (hi - lo) / Math.max(1, count);
  const mag = 10 ** Math.floor(Math.log10(raw));
  // For 0 to 23 with count 5, raw is 4.6, mag is 1 and the step is 5. The loop gives 0 to 20, and
  // the check after it adds 25 so that the ticks reach hi.
  const step = ([1, 2, 2.5, 5, 10].find((m) => m * mag >= raw) ?? 10) * mag;
  const first = Math.floor(lo / step) * step;
  const ticks: number[] = [];
  // toPrecision removes the drift of repeated adding, so 0.1 + 0.2 is stored as 0.3. The tolerance
  // keeps a last tick that drift has pushed just above hi.
  for (let v = first; v <= hi + step * 1e-9; v += step) ticks.push(Number(v.toPrecision(12)));
  if ((ticks[ticks.length - 1] ?? first) < hi) ticks.push(Number((first + ticks.length * step).toPrecision(12)));
  return ticks;
}

/** A tick label in the Italian form the sheet uses: "." between thousands, "," before decimals. */
export function tickLabel(v: number, decimals: number): string {
  // The minus stays only if a digit survives rounding: -0.004 with two decimals gives "0,00".
  const neg = v < 0 && Math.abs(v) >= 0.5 * 10 ** -decimals;
  const [int = '0', frac] = Math.abs(v).toFixed(decimals).split('.');
  let grouped = '';
  for (let i = 0; i < int.length; i++) {
    if (i > 0 && (int.length - i) % 3 === 0) grouped += '.';
    grouped += int[i];
  }
  return (neg ? '-' : '') + grouped + (frac ? ',' + frac : '');
}

function decimalsFor(ticks: readonly number[]): number {
  const step = ticks.length > 1 ? Math.abs((ticks[1] as number) - (ticks[0] as number)) : 1;
  if (step >= 1) return 0;
  // Step 0.05 gives 1.3, rounded up to 2. The 1e-9 absorbs float noise, so a step of 0.1 that
  // arrives a hair smaller still gives 1.
  return Math.min(4, Math.ceil(-Math.log10(step) - 1e-9));
}

interface Frame {
  r: Raster;
  left: number;
  right: number;
  top: number;
  bottom: number;
  yOf: (v: number) => number;
  ticks: number[];
}

function frame(width: number, height: number, lo: number, hi: number, opts: { alpha?: boolean; suffix?: string }): Frame {
  const r = new Raster(width, height, opts.alpha ? 4 : 3, opts.alpha ? [255, 255, 255, 0] : WHITE);
  const ticks = niceTicks(lo, hi, 5);
  const dec = decimalsFor(ticks);
  const labels = ticks.map((t) => tickLabel(t, dec) + (opts.suffix ?? ''));
  const labelW = Math.max(...labels.map((l) => r.textWidth(l)));
  const left = labelW + 14;
  const right = width - 12;
  const top = 12;
  const bottom = height - 22;
  const tMin = ticks[0] as number;
  const tMax = ticks[ticks.length - 1] as number;
  // Pixel rows grow downwards, so the value is subtracted from the bottom: at height 200 with
  // ticks 0 to 25, 0 lands on row 178 and 25 on row 12. `|| 1` avoids dividing by zero when there
  // is a single tick.
  const yOf = (v: number): number => bottom - ((v - tMin) / (tMax - tMin || 1)) * (bottom - top);
  ticks.forEach((t, i) => {
    const y = Math.round(yOf(t));
    r.line(left, y, right, y, GRID);
    const l = labels[i] as string;
    r.text(left - 6 - r.textWidth(l), y - 5, l, AXIS);
  });
  r.line(left, top, left, bottom, AXIS);
  r.line(left, bottom, right, bottom, AXIS);
  return { r, left, right, top, bottom, yOf, ticks };
}

export interface LineSeries {
  /** One value per x step; null leaves a gap in the line. */
  values: readonly (number | null)[];
  color: Color;
  thickness?: number;
  dashed?: boolean;
}

export interface LineChartOptions {
  width: number;
  height: number;
  series: readonly LineSeries[];
  /** Labels under the x axis at the given indexes (digits and a few signs only). */
  xLabels?: readonly { index: number; text: string }[];
  /** Extra horizontal lines, such as a zero line or a level. */
  marks?: readonly { value: number; color: Color }[];
  suffix?: string;
  alpha?: boolean;
}

export function lineChart(o: LineChartOptions): Raster {
  const all: number[] = [];
  for (const s of o.series) for (const v of s.values) if (v !== null && Number.isFinite(v)) all.push(v);
  for (const m of o.marks ?? []) all.push(m.value);
  const lo = all.length > 0 ? Math.min(...all) : 0;
  const hi = all.length > 0 ? Math.max(...all) : 1;
  const pad = (hi - lo) * 0.04;
  const f = frame(o.width, o.height, lo - pad, hi + pad, o);
  // At least 2, so that n - 1 cannot be 0. Series share one x scale by index, and a shorter one
  // ends earlier.
  const n = Math.max(2, ...o.series.map((s) => s.values.length));
  const xOf = (i: number): number => f.left + 2 + (i / (n - 1)) * (f.right - f.left - 4);
  for (const m of o.marks ?? []) {
    const y = f.yOf(m.value);
    f.r.line(f.left + 1, y, f.right, y, m.color, 1, [5, 4]);
  }
  for (const l of o.xLabels ?? []) {
    const x = xOf(l.index);
    f.r.line(x, f.bottom, x, f.bottom + 4, AXIS);
    f.r.text(x - f.r.textWidth(l.text) / 2, f.bottom + 8, l.text, AXIS);
  }
  for (const s of o.series) {
    // Starts afresh per series. A null or non-finite value clears it, so no segment crosses the
    // gap, and a value with gaps on both sides draws nothing.
    let prev: [number, number] | null = null;
    let phase = 0;
    s.values.forEach((v, i) => {
      if (v === null || !Number.isFinite(v)) {
        prev = null;
        return;
      }
      const p: [number, number] = [xOf(i), f.yOf(v)];
      if (prev) phase = f.r.line(prev[0], prev[1], p[0], p[1], s.color, s.thickness ?? 2, s.dashed ? [6, 4] : undefined, phase);
      prev = p;
    });
  }
  return f.r;
}

export interface BarChartOptions {
  width: number;
  height: number;
  values: readonly number[];
  positive: Color;
  negative: Color;
  xLabels?: readonly string[];
  suffix?: string;
  alpha?: boolean;
}

export function barChart(o: BarChartOptions): Raster {
  // Zero is forced into the range, so bars of either sign have their base inside the plot, also
  // when there are no values.
  const lo = Math.min(0, ...o.values);
  const hi = Math.max(0, ...o.values);
  const f = frame(o.width, o.height, lo, hi, o);
  const n = Math.max(1, o.values.length);
  const slot = (f.right - f.left - 4) / n;
  const barW = Math.max(1, Math.floor(slot * 0.66));
  const zero = Math.round(f.yOf(0));
  o.values.forEach((v, i) => {
    const x = f.left + 2 + i * slot + (slot - barW) / 2;
    const y = Math.round(f.yOf(v));
    // The smaller row is the top for both signs, since a negative bar hangs down from zero. A tiny
    // value still gets one pixel.
    f.r.fillRect(x, Math.min(y, zero), barW, Math.max(1, Math.abs(zero - y)), v >= 0 ? o.positive : o.negative);
    const label = o.xLabels?.[i];
    if (label !== undefined) f.r.text(x + barW / 2 - f.r.textWidth(label) / 2, f.bottom + 8, label, AXIS);
  });
  // Drawn last, because negative bars start on this very row and would interrupt the line.
  f.r.line(f.left, zero, f.right, zero, INK);
  return f.r;
}
