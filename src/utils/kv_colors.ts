// One colour per category, sector or model portfolio, decided from the name alone so that screens
// that never talk to each other agree. Colours are 32-bit ARGB numbers (0xAARRGGBB).

import type { AssetCategory } from '../models/asset_category';

const BLANK_COLOR = 0xff3b7dd8;
const DARK_TEXT = 0xff14202b;
const WHITE = 0xffffffff;

/** Rounds halves away from zero. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.floor(Math.abs(v) + 0.5);
}

/** An HSL colour (hue in degrees, saturation, lightness and opacity from 0 to 1) as ARGB. */
export function hslToColor(hue: number, saturation: number, lightness: number, opacity = 1): number {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const sector = (((hue / 60) % 2) + 2) % 2;
  const x = chroma * (1 - Math.abs(sector - 1));
  const m = lightness - chroma / 2;
  let rgb: [number, number, number];
  if (hue < 60) rgb = [chroma, x, 0];
  else if (hue < 120) rgb = [x, chroma, 0];
  else if (hue < 180) rgb = [0, chroma, x];
  else if (hue < 240) rgb = [0, x, chroma];
  else if (hue < 300) rgb = [x, 0, chroma];
  else rgb = [chroma, 0, x];
  const [r, g, b] = rgb.map((c) => roundHalfAway((c + m) * 255));
  const a = roundHalfAway(opacity * 255);
  return ((a! << 24) | (r! << 16) | (g! << 8) | b!) >>> 0;
}

/** WCAG 2.0 relative luminance of the colour's red, green and blue. */
export function relativeLuminance(color: number): number {
  const lin = (channel: number): number => {
    const v = channel / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((color >>> 16) & 0xff) + 0.7152 * lin((color >>> 8) & 0xff) + 0.0722 * lin(color & 0xff);
}

/** 32-bit FNV-1a over UTF-16 code units, unsigned. */
function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  }
  return h;
}

export class KvColors {
  private constructor() {}

  /** Well-known Italian category names, by normal form. */
  static readonly fixedColors: ReadonlyMap<string, number> = new Map([
    ['azionario', 0xff2f6db5],
    ['obbligazionario', 0xff3f9e8f],
    ['materie prime', 0xffc8892b],
    ['liquidita - monetario', 0xff8a96a3],
    ['liquidità - monetario', 0xff8a96a3],
    ['liquidita', 0xff8a96a3],
    ['liquidità', 0xff8a96a3],
    ['monetario', 0xff8a96a3],
    ['comunicazioni', 0xff7b5ea7],
    ['consumi discrezionali', 0xffd9644a],
    ['consumi di base', 0xff6e9f45],
    ['energia', 0xffe0a526],
    ['finanziari', 0xff24577a],
    ['immobiliare', 0xffa0522d],
    ['industriali', 0xff5c7a8c],
    ['materiali', 0xff8d6e4c],
    ['salute', 0xffc2457a],
    ['tecnologia', 0xff2a9fd6],
    ['utilities', 0xff4f9d69],
  ]);

  /** Handed out by position elsewhere too (index modulo 24). */
  static readonly palette: readonly number[] = Object.freeze([
    0xff3b7dd8, 0xffe07a3f, 0xff3fa37a, 0xffb0558c, 0xffd4a72c, 0xff5e60ce, 0xff2ba3a3, 0xffc94c4c,
    0xff7fa03a, 0xff8e6bbf, 0xff4a90a4, 0xffb8733a, 0xff6c8ebf, 0xffcf6f9a, 0xff5b9e5b, 0xff9a7b4f,
    0xff1f8a70, 0xffe4572e, 0xff4062bb, 0xffa8763e, 0xff7d4e9f, 0xff2e86ab, 0xffbf6b04, 0xff6b8f71,
  ]);

  /** The service's colours of the registered categories. */
  private static _fromOffice = new Map<string, number>();
  /** Palette colours handed to registered names that have no other colour. */
  private static _assigned = new Map<string, number>();

  private static _norm(name: string): string {
    return name.trim().toLowerCase();
  }

  /** A colour text ("#RRGGBB", "AARRGGBB", ...) or none when it is not hexadecimal. */
  static parseHex(text: string | null | undefined): number | null {
    if (text === null || text === undefined) return null;
    let t = text.replaceAll('#', '').trim();
    if (t === '') return null;
    if (t.length === 6) t = 'FF' + t;
    if (!/^[0-9a-fA-F]+$/.test(t)) return null;
    return parseInt(t.slice(-8), 16) >>> 0;
  }

  /**
   * Replaces the service's colours and the palette assignments. The sequence is read whole first,
   * so a failing element changes nothing.
   */
  static registerCategories(categories: Iterable<AssetCategory>): void {
    const list = Array.from(categories);
    const fromOffice = new Map<string, number>();
    for (const c of list) {
      const color = KvColors.parseHex(c.colorHex);
      if (color !== null) fromOffice.set(KvColors._norm(c.name), color);
    }
    const used = new Set<number>([...fromOffice.values(), ...KvColors.fixedColors.values()]);
    const pending = new Set<string>();
    for (const c of list) {
      const n = KvColors._norm(c.name);
      if (!fromOffice.has(n) && !KvColors.fixedColors.has(n)) pending.add(n);
    }
    // Plain UTF-16 order, no locale: names starting with "à" come after "z".
    const names = [...pending].sort();
    const assigned = new Map<string, number>();
    let k = 0;
    for (const n of names) {
      while (k < KvColors.palette.length && used.has(KvColors.palette[k]!)) k++;
      if (k >= KvColors.palette.length) break;
      const color = KvColors.palette[k]!;
      assigned.set(n, color);
      used.add(color);
      k++;
    }
    KvColors._fromOffice = fromOffice;
    KvColors._assigned = assigned;
  }

  /** The colour of a name; a name nobody registered gets a colour hashed from it, stable everywhere. */
  static of(name: string | null | undefined): number {
    if (name === null || name === undefined || name.trim() === '') return BLANK_COLOR;
    const n = KvColors._norm(name);
    const known = KvColors._fromOffice.get(n) ?? KvColors.fixedColors.get(n) ?? KvColors._assigned.get(n);
    if (known !== undefined) return known;
    return hslToColor(fnv1a(n) % 360, 0.52, 0.47);
  }

  /** The colours of the names, made pairwise different as far as the palette allows; the first keeps its own. */
  static distinct(names: readonly (string | null | undefined)[]): number[] {
    const taken = new Set<number>();
    return names.map((name) => {
      let c = KvColors.of(name);
      if (taken.has(c)) c = KvColors.palette.find((p) => !taken.has(p)) ?? c;
      taken.add(c);
      return c;
    });
  }

  /** Dark text on a light background, white otherwise. */
  static onColor(background: number): number {
    return relativeLuminance(background) > 0.36 ? DARK_TEXT : WHITE;
  }
}

/** The colour of a model portfolio; the tests run in this order, so "Dynamic Defensive" is defensive. */
export function portfolioColor(modelId: string, modelName: string): number {
  const s = `${modelId} ${modelName}`.toLowerCase();
  if (s.includes('defen')) return 0xff8dbba9;
  if (s.includes('balanc')) return 0xff4f86c6;
  if (s.includes('global')) return 0xffc59a43;
  if (s.includes('dynam')) return 0xffd1495b;
  return KvColors.of(modelName);
}
