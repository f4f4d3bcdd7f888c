/*
 * Tests the PNG encoder and the chart drawing by decoding the bytes they produce. decodePng walks
 * the chunks, checks structure and checksums and returns the unpacked rows, from which pixel reads
 * single colours; the raster and chart tests then assert on those pixels or count them by colour.
 * The tests for ticks and labels call their functions directly.
 */
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { barChart, crc32, encodePng, lineChart, NAVY, niceTicks, Raster, RED, tickLabel, GREEN } from './png';

interface Decoded {
  width: number;
  height: number;
  colorType: number;
  chunks: string[];
  raw: Uint8Array;
}

/** A strict reader of the PNG subset we write, checked with zlib's own CRC, not ours. */
function decodePng(png: Uint8Array): Decoded {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  expect([...png.subarray(0, 8)]).toEqual(sig);
  // The offset is passed because the array may be a view into a larger buffer. DataView reads
  // big-endian by default, which is the byte order of PNG.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: string[] = [];
  const idat: Uint8Array[] = [];
  let ihdr: Uint8Array | null = null;
  let o = 8;
  while (o < png.length) {
    const len = view.getUint32(o);
    const type = String.fromCharCode(...png.subarray(o + 4, o + 8));
    const data = png.subarray(o + 8, o + 8 + len);
    const crc = view.getUint32(o + 8 + len);
    // The checksum covers the type and the data, not the length in front of them.
    expect(crc, `CRC of ${type}`).toBe(zlibCrc32(png.subarray(o + 4, o + 8 + len)));
    chunks.push(type);
    if (type === 'IHDR') ihdr = data;
    if (type === 'IDAT') idat.push(data);
    // Twelve bytes frame the data: length, type and CRC, four each.
    o += 12 + len;
  }
  // The walk must end exactly at the last byte, with no cut chunk and no trailing data.
  expect(o).toBe(png.length);
  expect(chunks[0]).toBe('IHDR');
  expect(chunks[chunks.length - 1]).toBe('IEND');
  if (ihdr === null) throw new Error('no IHDR');
  const h = new DataView(ihdr.buffer, ihdr.byteOffset, ihdr.byteLength);
  const width = h.getUint32(0);
  const height = h.getUint32(4);
  const colorType = ihdr[9] as number;
  expect(ihdr.length).toBe(13);
  expect([ihdr[8], ihdr[10], ihdr[11], ihdr[12]]).toEqual([8, 0, 0, 0]); // depth 8, deflate, filter method 0, no interlace
  expect([2, 6]).toContain(colorType);
  // Several IDAT chunks would form one compressed stream, so they are joined before inflating.
  const raw = new Uint8Array(inflateSync(Buffer.concat(idat)));
  const stride = 1 + width * (colorType === 6 ? 4 : 3);
  expect(raw.length).toBe(height * stride);
  // Filter byte 0 means the row holds plain samples; pixel relies on this and undoes no filter.
  for (let y = 0; y < height; y++) expect(raw[y * stride]).toBe(0);
  return { width, height, colorType, chunks, raw };
}

/**
 * Skips one filter byte per row. In an RGB image 37 wide a row takes 112 bytes, so pixel (5, 3)
 * starts at 3 × 112 + 1 + 15 = 352.
 */
function pixel(d: Decoded, x: number, y: number): number[] {
  const ch = d.colorType === 6 ? 4 : 3;
  const o = y * (1 + d.width * ch) + 1 + x * ch;
  return [...d.raw.subarray(o, o + ch)];
}

describe('crc32', () => {
  it('gives the standard check value and agrees with zlib', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    const bytes = new Uint8Array(1000).map((_, i) => (i * 7919) & 0xff);
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
    // Continuing a running value equals one pass over the whole.
    expect(crc32(bytes.subarray(400), crc32(bytes.subarray(0, 400)))).toBe(zlibCrc32(bytes));
  });
});

describe('encodePng', () => {
  it.each([
    ['RGB', 3, 2, [255, 255, 255], [178, 52, 52]],
    ['RGBA', 4, 6, [255, 255, 255, 0], [178, 52, 52, 255]],
  ] as const)('writes a decodable %s image with the pixels drawn', (_name, channels, colorType, bg, fg) => {
    const r = new Raster(37, 21, channels, bg);
    // Covers columns 5 to 8 and rows 3 to 4, so (8, 4) is the last pixel inside and (9, 4) lies
    // just outside.
    r.fillRect(5, 3, 4, 2, RED);
    const d = decodePng(encodePng(r));
    expect([d.width, d.height, d.colorType]).toEqual([37, 21, colorType]);
    expect(d.chunks).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(pixel(d, 5, 3)).toEqual(fg);
    expect(pixel(d, 8, 4)).toEqual(fg);
    expect(pixel(d, 9, 4)).toEqual(bg);
    expect(pixel(d, 36, 20)).toEqual(bg);
  });

  it('clips drawing outside the raster', () => {
    const r = new Raster(10, 10, 3, [255, 255, 255]);
    // Only columns and rows 0 to 2 of this rectangle fall inside the raster.
    r.fillRect(-5, -5, 8, 8, RED);
    r.line(-20, 5, 30, 5, NAVY, 3);
    r.set(10, 10, RED);
    const d = decodePng(encodePng(r));
    expect(pixel(d, 0, 0)).toEqual([...RED]);
    expect(pixel(d, 9, 5)).toEqual([...NAVY]);
    expect(pixel(d, 9, 9)).toEqual([255, 255, 255]);
  });

  it('refuses an empty raster', () => {
    expect(() => new Raster(0, 10, 3, [0, 0, 0])).toThrow();
  });
});

describe('charts', () => {
  const count = (d: Decoded, c: readonly number[]): number => {
    let n = 0;
    // Compares the first three channels, so alpha does not matter.
    for (let y = 0; y < d.height; y++) for (let x = 0; x < d.width; x++) if (pixel(d, x, y).slice(0, 3).join() === c.join()) n++;
    return n;
  };

  it('draws a line chart with gaps, flat and empty series without failing', () => {
    const values = Array.from({ length: 120 }, (_, i) => (i > 50 && i < 60 ? null : 2300 + 80 * Math.sin(i / 9)));
    const d = decodePng(encodePng(lineChart({ width: 300, height: 160, series: [{ values, color: NAVY }], xLabels: [{ index: 30, text: '03/26' }] })));
    expect(count(d, NAVY)).toBeGreaterThan(200);
    // A flat series, no values and only nulls: none of them gives a range to scale by.
    for (const series of [[{ values: [5, 5, 5], color: NAVY }], [{ values: [], color: NAVY }], [{ values: [null, null], color: NAVY }]]) {
      expect(decodePng(encodePng(lineChart({ width: 120, height: 80, series }))).width).toBe(120);
    }
  });

  it('draws gains and losses of a bar chart in their colours', () => {
    const d = decodePng(encodePng(barChart({ width: 240, height: 140, values: [1.5, -2, 0.4], positive: GREEN, negative: RED, suffix: '%' })));
    expect(count(d, GREEN)).toBeGreaterThan(100);
    expect(count(d, RED)).toBeGreaterThan(100);
    // All-zero values have no range of their own.
    expect(decodePng(encodePng(barChart({ width: 120, height: 80, values: [0, 0], positive: GREEN, negative: RED }))).height).toBe(80);
  });

  // The ticks enclose both ends at a round step: 2318 to 2562 gives steps of 50 from 2300 to 2600.
  // Equal ends still yield a rising scale.
  it.each([
    [0, 10, [0, 2, 4, 6, 8, 10]],
    [2318, 2562, [2300, 2350, 2400, 2450, 2500, 2550, 2600]],
    [-3.2, 1.1, [-4, -3, -2, -1, 0, 1, 2]],
    [1.0612, 1.0874, [1.06, 1.07, 1.08, 1.09]],
    [5, 5, [5, 5.1, 5.2, 5.3, 5.4, 5.5]],
  ])('ticks over %s..%s', (lo, hi, ticks) => {
    expect(niceTicks(lo, hi, 5)).toEqual(ticks);
  });

  // Italian notation, dot for thousands and comma for decimals. Halves move away from zero, and
  // -0.4 loses its sign when it rounds to zero.
  it.each([
    [1234.5, 0, '1.235'],
    [1234567, 0, '1.234.567'],
    [-0.4, 0, '0'],
    [-12.25, 1, '-12,3'],
    [1.0845, 4, '1,0845'],
    [999, 2, '999,00'],
  ])('tick label of %s with %s decimals', (v, dec, text) => {
    expect(tickLabel(v, dec)).toBe(text);
  });
});
