/*
 * Pins the colour each name gets and the arithmetic behind it. A lookup tries the service's
 * colours, then the fixed table, then the palette assignments, and last a hash of the name, so
 * most cases register categories first and then read names back. Registrations live in static maps
 * shared by the whole module, which is why they are emptied before each test. Expected palette
 * colours are mostly written as positions, since the order of the palette is part of the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AssetCategory } from '../models/asset_category';
import { KvColors, hslToColor, portfolioColor, relativeLuminance } from './kv_colors';

const P = KvColors.palette;

/**
 * The shared default id does no harm: registration reads just the name and the colour text.
 */
function cat(name: string, colorHex: string | null = null, id = 1): AssetCategory {
  return new AssetCategory({ id, name, colorHex, parentId: null, parentName: null });
}

beforeEach(() => KvColors.registerCategories([]));

describe('KvColors.of with nothing registered', () => {
  it.each<[string | null | undefined, number]>([
    ['Azionario', 0xff2f6db5],
    ['  Liquidità ', 0xff8a96a3],
    ['LIQUIDITÀ - MONETARIO', 0xff8a96a3],
    ['   ', 0xff3b7dd8],
    ['', 0xff3b7dd8],
    [null, 0xff3b7dd8],
    [undefined, 0xff3b7dd8],
    // Hashed: FNV-1a 0x130CDB91, 0xA41DFCF1, 0x60F47A71 give hues 305, 41, 65.
    ['Criptovalute', 0xffb63aac],
    ['Oro', 0xffb68f3a],
    [' ORO ', 0xffb68f3a],
    ['Argento', 0xffacb63a],
  ])('%j', (name, color) => {
    expect(KvColors.of(name)).toBe(color);
  });

  // The 19 names share 15 colours, as five spellings of liquidity have one. Because none is in the
  // palette, a registration without service colours can hand out all 24 entries from the first on,
  // which the tests below count on.
  it('the palette and the fixed table never share a colour', () => {
    expect(P).toHaveLength(24);
    expect(KvColors.fixedColors.size).toBe(19);
    const fixed = new Set(KvColors.fixedColors.values());
    expect(P.filter((c) => fixed.has(c))).toEqual([]);
  });
});

describe('KvColors.registerCategories', () => {
  it('service colours first, fixed names stay, the rest take palette colours in sorted order', () => {
    // Crypto's service colour is P[0], so the walk skips it: "argento" sorts before "oro" and
    // takes P[1], leaving P[2].
    KvColors.registerCategories([cat('Argento'), cat('Crypto', '#3B7DD8'), cat('Oro'), cat('Azionario')]);
    expect(['Crypto', 'Azionario', 'argento', 'Oro'].map((n) => KvColors.of(n))).toEqual([0xff3b7dd8, 0xff2f6db5, P[1], P[2]]);
  });

  it('the service colour beats the fixed table', () => {
    KvColors.registerCategories([cat('Azionario', 'FF112233')]);
    expect(KvColors.of('azionario')).toBe(0xff112233);
  });

  it('an empty registration clears the service colours and the assignments', () => {
    KvColors.registerCategories([cat('Oro'), cat('Azionario', '#112233')]);
    expect(KvColors.of('Oro')).toBe(P[0]);
    KvColors.registerCategories([]);
    expect(KvColors.of('Oro')).toBe(0xffb68f3a);
    expect(KvColors.of('Azionario')).toBe(0xff2f6db5);
  });

  it('twenty-five names: 24 take the palette in sorted order, the last keeps its hash colour', () => {
    // Padding makes text order equal number order, and the reversal shows that the order of
    // registration plays no part.
    const names = Array.from({ length: 25 }, (_, i) => `Nome ${String(i).padStart(2, '0')}`).reverse();
    KvColors.registerCategories(names.map((n) => cat(n)));
    const sorted = [...names].sort();
    expect(sorted.slice(0, 24).map((n) => KvColors.of(n))).toEqual(P);
    const last = KvColors.of(sorted[24]);
    expect(P).not.toContain(last);
    // Clearing the assignments leaves just the hash, so an unchanged colour proves that the 25th
    // name was never assigned one.
    KvColors.registerCategories([]);
    expect(KvColors.of(sorted[24])).toBe(last);
  });

  it('service colours that are palette colours take them out of the walk', () => {
    const names = Array.from({ length: 24 }, (_, i) => `n${String(i).padStart(2, '0')}`);
    // One colour is written with six digits and the other with eight, alpha included. Two entries
    // gone leave 22 for 24 names, so n22 and n23 fall back to their hash.
    KvColors.registerCategories([cat('Uno', `#${(P[0]! & 0xffffff).toString(16)}`), cat('Due', (P[5]! >>> 0).toString(16)), ...names.map((n) => cat(n))]);
    const got = names.map((n) => KvColors.of(n));
    expect(got.slice(0, 22)).toEqual(P.filter((_, i) => i !== 0 && i !== 5));
    expect(P).not.toContain(got[22]);
    expect(P).not.toContain(got[23]);
  });

  it('names differing only in case or blanks are one name; a later colour overwrites', () => {
    KvColors.registerCategories([cat('Oro', '#111111'), cat(' ORO ', '#222222'), cat('Zinco'), cat('zinco  ')]);
    expect(KvColors.of('oro')).toBe(0xff222222);
    expect(KvColors.of('ZINCO')).toBe(P[0]);
    // Were the two spellings counted apart, the second would take P[2] and overwrite P[1].
    KvColors.registerCategories([cat('Zinco'), cat('zinco  '), cat('Rame')]);
    expect([KvColors.of('rame'), KvColors.of('zinco')]).toEqual([P[0], P[1]]);
  });

  it('an unreadable colour counts as none; names with accents sort after z, without locale rules', () => {
    KvColors.registerCategories([cat('àrgento'), cat('Zeta', 'rosso'), cat('Beta'), cat('Liquidità', 'nope')]);
    // "à" is U+00E0, above "z" at U+007A; a locale-aware sort would put "àrgento" first and shift
    // all three colours.
    expect(['beta', 'zeta', 'àrgento'].map((n) => KvColors.of(n))).toEqual([P[0], P[1], P[2]]);
    expect(KvColors.of('liquidità')).toBe(0xff8a96a3);
  });

  it('a sequence that fails while read changes nothing', () => {
    KvColors.registerCategories([cat('Oro', '#123456')]);
    function* failing(): Generator<AssetCategory> {
      // A good element comes before the failure, so filling the live maps while reading would
      // leave #654321 behind.
      yield cat('Oro', '#654321');
      throw new Error('bad cached category');
    }
    expect(() => KvColors.registerCategories(failing())).toThrow('bad cached category');
    expect(KvColors.of('Oro')).toBe(0xff123456);
  });
});

describe('KvColors.parseHex', () => {
  // Only a text of exactly six digits gains an opaque alpha. Shorter ones are read as plain
  // numbers, so F00 is 0x00000F00 and not red, and of nine digits the last eight count.
  it.each<[string | null, number | null]>([
    ['#3B7DD8', 0xff3b7dd8],
    ['FF3B7DD8', 0xff3b7dd8],
    [' #3b7dd8 ', 0xff3b7dd8],
    ['80FF0000', 0x80ff0000],
    ['F00', 0x00000f00],
    ['1FF3B7DD8', 0xff3b7dd8],
    ['#', null],
    ['  ', null],
    ['rosso', null],
    ['#3B7DD', 0x0003b7dd],
    [null, null],
  ])('%j', (text, color) => {
    expect(KvColors.parseHex(text)).toBe(color);
  });
});

describe('KvColors.distinct', () => {
  // The table is built while tests are collected, before any registration, so `of('Blank')` is the
  // hashed colour. In that row the empty name already holds P[0], the blank colour, so the repeat
  // moves on to P[1].
  it.each<[string[], number[]]>([
    [['Azionario', 'azionario'], [0xff2f6db5, P[0]!]],
    [['Liquidità', 'Monetario', 'Oro'], [0xff8a96a3, P[0]!, 0xffb68f3a]],
    [['', 'Blank', '  '], [0xff3b7dd8, KvColors.of('Blank'), P[1]!]],
  ])('%j', (names, colors) => {
    expect(KvColors.distinct(names)).toEqual(colors);
  });

  it('once all 24 palette colours are taken a repeated colour stays', () => {
    const colors = KvColors.distinct(Array.from({ length: 26 }, () => 'Azionario'));
    expect(colors.slice(1, 25)).toEqual(P);
    expect(colors[25]).toBe(0xff2f6db5);
  });
});

describe('colour rules', () => {
  // The first background has a luminance of about 0.354, just under the 0.36 limit, and so still
  // gets white text.
  it.each<[number, number]>([
    [0xffc59a43, 0xffffffff],
    [0xff0f2a43, 0xffffffff],
    [0xffffd400, 0xff14202b],
    [0xffffffff, 0xff14202b],
  ])('onColor(%i)', (bg, fg) => {
    expect(KvColors.onColor(bg)).toBe(fg);
  });

  it('relative luminance', () => {
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1, 10);
    expect(relativeLuminance(0xff000000)).toBe(0);
    expect(relativeLuminance(0xffc59a43)).toBeCloseTo(0.354, 3);
    // Alpha plays no part.
    expect(relativeLuminance(0x00c59a43)).toBe(relativeLuminance(0xffc59a43));
  });

  it.each<[number, number, number, number, number]>([
    [0, 1, 0.5, 1, 0xffff0000],
    [120, 1, 0.5, 1, 0xff00ff00],
    [240, 1, 0.5, 1, 0xff0000ff],
    [0, 0, 1, 1, 0xffffffff],
    [0, 0, 0.5, 1, 0xff808080],
    // Alpha 127.5 rounds away from zero.
    [210, 0.45, 0.78, 0.5, 0x80aec7e0],
    [305, 0.52, 0.47, 1, 0xffb63aac],
  ])('hslToColor(%s, %s, %s, %s)', (h, s, l, a, color) => {
    expect(hslToColor(h, s, l, a)).toBe(color);
  });

  // With these inputs chroma is 0.94 * 0.52 = 0.4888, so the lowest channel is 0.2256 * 255,
  // rounded to 58 (0x3A), and the highest 0.7144 * 255, rounded to 182 (0xB6). No palette or fixed
  // colour has a 0xB6 channel, so a hashed colour can't equal one of them.
  it('every hashed hue has one channel 0xB6 and one 0x3A', () => {
    for (let hue = 0; hue < 360; hue++) {
      const c = hslToColor(hue, 0.52, 0.47);
      const channels = [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
      expect(channels, `hue ${hue}`).toContain(0xb6);
      expect(channels, `hue ${hue}`).toContain(0x3a);
      expect(c >>> 24).toBe(0xff);
    }
  });
});

describe('portfolioColor', () => {
  // In the first, second and fourth rows the Italian name matches no test word, so the id alone
  // decides; "GLOBAL" matches through the name.
  it.each<[string, string, number]>([
    ['defensive', 'Difensivo', 0xff8dbba9],
    ['balanced', 'Bilanciato', 0xff4f86c6],
    ['global_asset', 'Global Asset', 0xffc59a43],
    ['dynamic', 'Dinamico', 0xffd1495b],
    ['custom', 'Dynamic Defensive', 0xff8dbba9],
    ['x', 'GLOBAL', 0xffc59a43],
    ['custom', 'Azionario', 0xff2f6db5],
  ])('%s %s', (id, name, color) => {
    expect(portfolioColor(id, name)).toBe(color);
  });
});
