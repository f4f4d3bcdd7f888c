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
    const laid = measurer.layout(spec.text, resolveTextStyle(style, s), width);
    if (laid.lines <= spec.maxLines && wordsFit(measurer, [spec.text], style, s, width)) return s;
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
 */
export function kvStyleForWords(ctx: FitContext, texts: readonly string[], style: KvTextStyle, width: number): KvTextStyle {
  const merged = mergeTextStyle(ctx.ambient, style);
  const start = merged.fontSize ?? DEFAULT_FONT_SIZE;
  let s = start;
  for (let k = 0; (s = _step(start, k)) > GRID_FLOOR; k++) {
    if (wordsFit(ctx.measurer, texts, merged, s, width)) break;
  }
  return { ...style, fontSize: s };
}

/** The height of the text wrapped freely at `width` (at least 1 wide). */
export function kvTextHeight(ctx: FitContext, text: string, style: KvTextStyle, width: number): number {
  const merged = mergeTextStyle(ctx.ambient, style);
  const size = merged.fontSize ?? DEFAULT_FONT_SIZE;
  return ctx.measurer.layout(text, resolveTextStyle(merged, size), Math.max(1, width)).height;
}
