// The font-size searches behind texts that are never cut with an ellipsis: a text shrinks in steps
// of 0.5 until it fits its lines with no word broken. Pure functions over a text measurer.

import {
  DEFAULT_FONT_SIZE,
  mergeTextStyle,
  resolveTextStyle,
  type KvTextStyle,
  type TextMeasurer,
} from './text_measurer';

/** Where a text is measured: the measurer and the text style in force at that place. */
export interface FitContext {
  readonly measurer: TextMeasurer;
  readonly ambient: KvTextStyle;
}

const STEP = 0.5;
/** How much narrower than the line a text's single-line width must be to be taken as one line. */
const ONE_LINE_SPARE = 1;
/** Below this only the words are fitted; lower than this nothing goes. */
const WORD_FLOOR = 8;
/** The floor of the shared tile styles. */
const GRID_FLOOR = 9;

const _WHITE_RUN = /\s+/;

function _words(text: string): string[] {
  return text.split(_WHITE_RUN).filter((w) => w !== '');
}

/** Every word of every text, laid out alone on one line, is at most `width` wide. */
export function wordsFit(measurer: TextMeasurer, texts: readonly string[], style: KvTextStyle, size: number, width: number): boolean {
  const resolved = resolveTextStyle(style, size);
  for (const text of texts) {
    for (const word of _words(text)) {
      if (measurer.lineWidth(word, resolved) > width) return false;
    }
  }
  return true;
}

/** The k-th step down from the start; computed afresh each time so that no error piles up. */
function _step(start: number, k: number): number {
  return start - k * STEP;
}

export interface FitTextSpec {
  readonly text: string;
  /** The element's own style, merged over the ambient one. */
  readonly style?: KvTextStyle | null;
  readonly maxLines: number;
  /** The smallest size at which the line limit is still pursued. */
  readonly minFontSize: number;
}

/**
 * The size a fitted text is drawn at within `width`: the largest step down from its start size at
 * which it takes at most maxLines lines with every word whole; below the minimum only the words
 * count, down to 8. Without a width limit the start size itself.
 */
export function fitTextSize(ctx: FitContext, spec: FitTextSpec, width: number): number {
  const style = mergeTextStyle(ctx.ambient, spec.style);
  const start = style.fontSize ?? DEFAULT_FONT_SIZE;
  if (!Number.isFinite(width)) return start;
  const floor = Math.min(spec.minFontSize, start);
  const { measurer } = ctx;

  for (let k = 0; _step(start, k) > floor; k++) {
    const s = _step(start, k);
    const resolved = resolveTextStyle(style, s);
    // A text narrower than the line lies on one line: the canvas tells it without a layout pass
    // (in a page just drawn, the probe's layout is the whole page's). The pixel spares rounding.
    const lines = measurer.lineWidth(spec.text, resolved) <= width - ONE_LINE_SPARE ? 1 : measurer.layout(spec.text, resolved, width).lines;
    if (lines <= spec.maxLines && wordsFit(measurer, [spec.text], style, s, width)) return s;
  }
  // The floor is never put to the line test: from here on the text may take more lines.
  let s = floor;
  for (let k = 0; (s = _step(floor, k)) > WORD_FLOOR; k++) {
    if (wordsFit(measurer, [spec.text], style, s, width)) return s;
  }
  return s;
}

/**
 * The given style at the largest step down from its size (ambient merged in for the start and the
 * measuring) at which every word of every text fits one line of `width`; not below the first step
 * at or under 9. A start at or under 9 comes back unchanged, untested.
 *
 * The first measurement at a new size is what costs (the browser makes the font at that size), so
 * rather than trying every step down it measures the words at the start, goes straight to the step
 * their widths point to and checks it and the step above. A word narrower at a smaller size is all
 * it relies on: the answer is the one the walk from the top would give.
 */
export function kvStyleForWords(ctx: FitContext, texts: readonly string[], style: KvTextStyle, width: number): KvTextStyle {
  const merged = mergeTextStyle(ctx.ambient, style);
  const start = merged.fontSize ?? DEFAULT_FONT_SIZE;
  // The first step at or under the floor: drawn untested when no step above it fits.
  let last = 0;
  while (_step(start, last) > GRID_FLOOR) last++;
  if (last === 0) return { ...style, fontSize: start };

  const { measurer } = ctx;
  const atStart = resolveTextStyle(merged, start);
  const words = [...new Set(texts.flatMap(_words))].map((w) => ({ w, at: measurer.lineWidth(w, atStart) }));
  // The widest first: a size too large fails on the first word it measures.
  words.sort((a, b) => b.at - a.at);
  const widest = words[0]?.at ?? 0;
  const sorted = words.map((x) => x.w);
  const fits = (k: number): boolean => k >= last || wordsFit(measurer, sorted, merged, _step(start, k), width);
  if (fits(0)) return { ...style, fontSize: start };

  // Widths grow with the size almost in proportion: the first step at or under the size that
  // makes the widest word exactly as wide as the line.
  const guess = width > 0 ? Math.ceil((start - (start * width) / widest) / STEP - 1e-9) : last;
  let k = Math.min(last, Math.max(1, Number.isFinite(guess) ? guess : last));
  if (fits(k)) {
    while (k > 1 && fits(k - 1)) k--;
  } else {
    do k++;
    while (!fits(k));
  }
  return { ...style, fontSize: _step(start, k) };
}

/** The height of the text wrapped freely at `width` (at least 1 wide). */
export function kvTextHeight(ctx: FitContext, text: string, style: KvTextStyle, width: number): number {
  return kvTextHeights(ctx, [text], style, width)[0]!;
}

/** kvTextHeight for many texts in one style, laid out together. */
export function kvTextHeights(ctx: FitContext, texts: readonly string[], style: KvTextStyle, width: number): number[] {
  const merged = mergeTextStyle(ctx.ambient, style);
  const resolved = resolveTextStyle(merged, merged.fontSize ?? DEFAULT_FONT_SIZE);
  const maxWidth = Math.max(1, width);
  return ctx.measurer.layoutAll(texts.map((text) => ({ text, style: resolved, maxWidth }))).map((l) => l.height);
}

/** For each item, its title's height over its subtitle's with `gap` between, all laid out together. */
export function kvPairHeights(
  ctx: FitContext,
  items: readonly { readonly title: string; readonly subtitle: string }[],
  titleStyle: KvTextStyle,
  subtitleStyle: KvTextStyle,
  width: number,
  gap: number,
): number[] {
  const titles = kvTextHeights(ctx, items.map((t) => t.title), titleStyle, width);
  const subtitles = kvTextHeights(ctx, items.map((t) => t.subtitle), subtitleStyle, width);
  return titles.map((h, i) => h + gap + subtitles[i]!);
}
