import { describe, expect, it } from 'vitest';
import { fitTextSize, kvStyleForWords, kvTextHeight, type FitContext, type FitTextSpec } from './fit_text';
import { FakeTextMeasurer, resolveTextStyle, type KvTextStyle, type ResolvedTextStyle, type TextLayout } from './text_measurer';

// Fake metrics: a character is half the font size wide (0.55 from weight 600 on).

/** The fake, recording the sizes at which it was asked to lay out or to measure a word. */
class SpyMeasurer extends FakeTextMeasurer {
  readonly layoutSizes: number[] = [];
  /** The sizes of the single-line widths asked for: words, and whole texts in the line phase. */
  readonly wordSizes: number[] = [];
  readonly widths: number[] = [];

  override lineWidth(text: string, style: ResolvedTextStyle): number {
    if (this.wordSizes.at(-1) !== style.fontSize) this.wordSizes.push(style.fontSize);
    return super.lineWidth(text, style);
  }

  override layout(text: string, style: ResolvedTextStyle, maxWidth: number): TextLayout {
    this.layoutSizes.push(style.fontSize);
    this.widths.push(maxWidth);
    return super.layout(text, style, maxWidth);
  }
}

function ctx(ambient: KvTextStyle = {}): FitContext & { measurer: SpyMeasurer } {
  return { measurer: new SpyMeasurer(), ambient };
}

const LONG_WORD = 'Precipitevolissimevolmentissimamente'; // 36 characters

describe('fitTextSize', () => {
  it.each<[string, FitTextSpec, number, KvTextStyle, number]>([
    // 3 lines at 20 down to 18 (21 to 23 characters a line), 2 lines at 17.5 (24 a line).
    ['shrinks to the first size that takes at most its lines', { text: 'Dal punto internazionale economico', style: { fontSize: 20 }, maxLines: 2, minFontSize: 15 }, 210, {}, 17.5],
    ['keeps its size when it already fits', { text: 'Analisi', style: { fontSize: 20 }, maxLines: 2, minFontSize: 15 }, 210, {}, 20],
    // Still 3 lines at 15.5: the word phase takes the minimum, where the words fit, on 3 lines or more.
    ['goes to the word phase at the minimum', { text: 'uno due tre quattro cinque sei sette otto nove dieci', style: { fontSize: 20 }, maxLines: 2, minFontSize: 15 }, 100, {}, 15],
    // A minimum above the start: the floor is the start, no line phase, drawn at 14 however many lines.
    ['takes the start as floor when the minimum is above it', { text: 'uno due tre quattro cinque sei sette otto', style: { fontSize: 14 }, maxLines: 1, minFontSize: 15 }, 60, {}, 14],
    ['draws an empty text at the start size', { text: '', style: null, maxLines: 1, minFontSize: 12 }, 50, { fontSize: 17 }, 17],
    ['starts at 14 when no style has a size', { text: 'Ok', maxLines: 1, minFontSize: 12 }, 200, {}, 14],
    ['takes the ambient size under an own style without one', { text: 'Ok', style: { fontWeight: 700 }, maxLines: 1, minFontSize: 12 }, 200, { fontSize: 20 }, 20],
    // The word phase may go below the minimum for the sake of one long word: 36 × 0.5 × 11 = 198.
    ['shrinks below the minimum until the longest word fits', { text: `Il ${LONG_WORD}`, style: { fontSize: 20 }, maxLines: 1, minFontSize: 15 }, 198, {}, 11],
    ['is drawn unchanged without a width limit', { text: LONG_WORD, style: { fontSize: 20 }, maxLines: 1, minFontSize: 15 }, Infinity, {}, 20],
    ['is drawn unchanged for a width that is not a number', { text: LONG_WORD, style: { fontSize: 20 }, maxLines: 1, minFontSize: 15 }, NaN, {}, 20],
  ])('%s', (_, spec, width, ambient, expected) => {
    expect(fitTextSize(ctx(ambient), spec, width)).toBe(expected);
  });

  it('picks 17.5 on two lines where 18 would need three', () => {
    const c = ctx();
    const spec = { text: 'Dal punto internazionale economico', style: { fontSize: 20 }, maxLines: 2, minFontSize: 15 };
    fitTextSize(c, spec, 210);
    expect(c.measurer.layoutSizes).toEqual([20, 19.5, 19, 18.5, 18, 17.5]);
  });

  it('draws a word too wide at every size at 8, after both phases have tried every step', () => {
    const c = ctx();
    // No own style: the start is 14; minimum 12; the word is 36 × 4 = 144 wide even at 8.
    expect(fitTextSize(c, { text: LONG_WORD, maxLines: 2, minFontSize: 12 }, 100)).toBe(8);
    expect(c.measurer.layoutSizes).toEqual([14, 13.5, 13, 12.5]);
    // The line phase measures the text's width (wider than the line, so it is laid out too); the
    // words are measured only where the line test passes, here in the word phase.
    expect(c.measurer.wordSizes).toEqual([14, 13.5, 13, 12.5, 12, 11.5, 11, 10.5, 10, 9.5, 9, 8.5]);
  });

  it.each<[string, number, number]>([
    // "Analisi": 7 × 0.5 × 20 = 70 wide.
    ['a text narrower than the line is taken as one line without a layout', 100, 0],
    ['a text within a pixel of the line is laid out', 70.5, 1],
    // At 19.5 it is 68.25 wide, a pixel and more inside the line: one layout in all.
    ['a text wider than the line is laid out at that size only', 69.5, 1],
  ])('%s', (_, width, layouts) => {
    const c = ctx();
    fitTextSize(c, { text: 'Analisi', style: { fontSize: 20 }, maxLines: 2, minFontSize: 15 }, width);
    expect(c.measurer.layoutCalls).toBe(layouts);
  });

  it('ends at the first step at or below 8 when the minimum is not a multiple of 0.5', () => {
    const c = ctx();
    expect(fitTextSize(c, { text: LONG_WORD, style: { fontSize: 14 }, maxLines: 1, minFontSize: 12.3 }, 50)).toBeCloseTo(7.8, 9);
  });

  it('measures nothing without a width limit', () => {
    const c = ctx();
    fitTextSize(c, { text: 'Un titolo lungo', maxLines: 1, minFontSize: 12 }, Infinity);
    expect(c.measurer.layoutCalls + c.measurer.lineWidthCalls).toBe(0);
  });

  it('counts a word exactly as wide as the line as fitting', () => {
    // "Portafogli" is 10 characters: 100 wide at 20.
    expect(fitTextSize(ctx(), { text: 'Portafogli', style: { fontSize: 20 }, maxLines: 1, minFontSize: 15 }, 100)).toBe(20);
    expect(fitTextSize(ctx(), { text: 'Portafogli', style: { fontSize: 20 }, maxLines: 1, minFontSize: 15 }, 99.99)).toBe(19.5);
  });
});

describe('kvStyleForWords', () => {
  it.each<[string, number | undefined, number]>([
    ['a start of 15.3 where nothing fits gives 8.8', 15.3, 8.8],
    ['a start of 14 where nothing fits gives 9', 14, 9],
    ['no size anywhere starts at 14 and gives 9', undefined, 9],
  ])('%s', (_, start, expected) => {
    const style: KvTextStyle = start === undefined ? {} : { fontSize: start };
    expect(kvStyleForWords(ctx(), [LONG_WORD], style, 10).fontSize).toBeCloseTo(expected, 9);
  });

  it('returns a start at or below 9 unchanged, without measuring', () => {
    const c = ctx();
    expect(kvStyleForWords(c, [LONG_WORD], { fontSize: 8 }, 10).fontSize).toBe(8);
    expect(kvStyleForWords(c, [LONG_WORD], { fontSize: 9 }, 10).fontSize).toBe(9);
    expect(c.measurer.lineWidthCalls).toBe(0);
  });

  it('shrinks every text of the set for the widest word among them', () => {
    // At weight 700 a character is 0.55 × size: "Obbligazionario" (15) fits 120 from 14.5 down.
    const titles = ['Oro', 'Azionario', 'Obbligazionario globale'];
    const out = kvStyleForWords(ctx(), titles, { fontSize: 18, fontWeight: 700, lineHeight: 1.15 }, 120);
    expect(out).toEqual({ fontSize: 14.5, fontWeight: 700, lineHeight: 1.15 });
    expect(kvStyleForWords(ctx(), titles.slice(0, 2), { fontSize: 18, fontWeight: 700 }, 120).fontSize).toBe(18);
  });

  // The walk from the top, step by step: what the size must always be.
  function walked(c: FitContext, texts: string[], style: KvTextStyle, width: number): number {
    const merged = { ...c.ambient, ...style };
    const start = merged.fontSize ?? 14;
    let s = start;
    for (let k = 0; (s = start - k * 0.5) > 9; k++) {
      if (texts.every((t) => t.split(/\s+/).filter(Boolean).every((w) => !(c.measurer.lineWidth(w, resolveTextStyle(merged, s)) > width)))) break;
    }
    return s;
  }

  /** Widths that grow with the size but not in proportion, as hinted fonts do. */
  class Hinted extends FakeTextMeasurer {
    constructor(private readonly bend: (size: number) => number) {
      super();
    }
    override lineWidth(text: string, style: ResolvedTextStyle): number {
      super.lineWidth(text, style);
      return [...text].length * this.bend(style.fontSize) + style.letterSpacing * [...text].length;
    }
  }

  it.each<[string, () => FakeTextMeasurer]>([
    ['widths in proportion to the size', () => new FakeTextMeasurer()],
    ['widths rounded to whole pixels', () => new Hinted((s) => Math.round(s * 0.5 * 4) / 4)],
    ['widths that jump at whole sizes', () => new Hinted((s) => 0.45 * s + 0.08 * Math.floor(s))],
    ['widths that grow faster at small sizes', () => new Hinted((s) => 2 + 0.38 * s)],
  ])('gives the size of the walk from the top with %s', (_, make) => {
    const sets = [['Oro', 'Azionario', 'Obbligazionario globale'], ['Come funzionano i mercati', 'Finanza comportamentale'], [LONG_WORD], ['a']];
    for (const texts of sets)
      for (const style of [{ fontSize: 18, fontWeight: 700 }, { fontSize: 15.3 }, { fontSize: 12, letterSpacing: 1.5 }] as KvTextStyle[])
        for (let width = 0; width <= 260; width += 3.7) {
          const c = { measurer: make(), ambient: {} };
          expect([texts, style, width, kvStyleForWords(c, texts, style, width).fontSize]).toEqual([texts, style, width, walked(c, texts, style, width)]);
        }
  });

  it('measures at the start and at no more than two other sizes', () => {
    // "comportamentale" (15 characters, 0.55 each at 700) fits 100 at 12 and below: 7 steps down from 15.5.
    const c = ctx();
    const out = kvStyleForWords(c, ['Come funzionano i mercati', 'Finanza comportamentale'], { fontSize: 15.5, fontWeight: 700 }, 100);
    expect(out.fontSize).toBe(12);
    expect(new Set(c.measurer.wordSizes)).toEqual(new Set([15.5, 12, 12.5]));
  });

  it('measures with the ambient style merged in but returns the given style alone', () => {
    const out = kvStyleForWords(ctx({ fontSize: 16, fontFamily: 'Serif' }), ['Azionario'], { fontWeight: 400 }, 200);
    expect(out).toEqual({ fontWeight: 400, fontSize: 16 });
  });
});

describe('kvTextHeight', () => {
  it('lays the text out without a line limit at the width, and at 1 for widths below 1', () => {
    const c = ctx({ fontSize: 10 });
    // Characters 5 wide: at 35 (7 a line) "uno due" and "tre", each line 10 × 1.15 high.
    expect(kvTextHeight(c, 'uno due tre', { lineHeight: 1.15 }, 35)).toBeCloseTo(23, 9);
    expect(kvTextHeight(c, 'uno', { lineHeight: 1 }, 0)).toBe(30);
    expect(kvTextHeight(c, 'uno', { lineHeight: 1 }, -5)).toBe(30);
    expect(c.measurer.widths).toEqual([35, 1, 1]);
  });
});
