// Measuring text as it will be drawn: the fitted texts and the tile grids choose their font sizes
// from these measurements. The browser measurer uses the real fonts; tests use the fake one.

import { createContext, useContext } from 'react';
import { ValueNotifier } from '../utils/value_notifier';

/** A text style; what is unset comes from the style it is merged over. */
export interface KvTextStyle {
  readonly fontFamily?: string;
  /** Logical pixels. */
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: 'normal' | 'italic';
  /** Logical pixels added after every character. */
  readonly letterSpacing?: number;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
}

/** A style with every value decided, as a measurer needs it; lineHeight null is the font's own. */
export interface ResolvedTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontStyle: 'normal' | 'italic';
  readonly letterSpacing: number;
  readonly lineHeight: number | null;
}

export interface TextLayout {
  /** Number of lines. */
  readonly lines: number;
  readonly height: number;
}

export interface TextMeasurer {
  /** The width of the text on one line, without a width limit. */
  lineWidth(text: string, style: ResolvedTextStyle): number;
  /** The text wrapped freely at maxWidth, a word too long for a line broken as ordinary wrapping breaks it. */
  layout(text: string, style: ResolvedTextStyle, maxWidth: number): TextLayout;
  /** Many texts at once, each as layout() would lay it out; in the browser, in one layout pass. */
  layoutAll(items: readonly LayoutRequest[]): TextLayout[];
}

export interface LayoutRequest {
  readonly text: string;
  readonly style: ResolvedTextStyle;
  readonly maxWidth: number;
}

/** The size a style without one is drawn at. */
export const DEFAULT_FONT_SIZE = 14;

const DEFAULT_FAMILY = 'sans-serif';

/** Every value the own style sets wins. */
export function mergeTextStyle(base: KvTextStyle, own: KvTextStyle | null | undefined): KvTextStyle {
  if (own === null || own === undefined) return base;
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(own)) if (v !== undefined) out[k] = v;
  return out as KvTextStyle;
}

export function resolveTextStyle(style: KvTextStyle, fontSize: number): ResolvedTextStyle {
  return {
    fontFamily: style.fontFamily ?? DEFAULT_FAMILY,
    fontSize,
    fontWeight: style.fontWeight ?? 400,
    fontStyle: style.fontStyle ?? 'normal',
    letterSpacing: style.letterSpacing ?? 0,
    lineHeight: style.lineHeight ?? null,
  };
}

/** The style as inline CSS for React. */
export function textStyleCss(style: KvTextStyle): Record<string, string | number> {
  const css: Record<string, string | number> = {};
  if (style.fontFamily !== undefined) css['fontFamily'] = style.fontFamily;
  if (style.fontSize !== undefined) css['fontSize'] = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css['fontWeight'] = style.fontWeight;
  if (style.fontStyle !== undefined) css['fontStyle'] = style.fontStyle;
  if (style.letterSpacing !== undefined) css['letterSpacing'] = `${style.letterSpacing}px`;
  if (style.lineHeight !== undefined) css['lineHeight'] = style.lineHeight;
  return css;
}

/**
 * The text style in force at an element, read from its computed style. A line height is taken as a
 * multiple of the size (the app's styles set it so); "normal" leaves it to the font.
 */
export function readAmbientStyle(el: Element): KvTextStyle {
  const cs = getComputedStyle(el);
  const size = parseFloat(cs.fontSize);
  const weight = parseInt(cs.fontWeight, 10);
  const spacing = parseFloat(cs.letterSpacing);
  const line = parseFloat(cs.lineHeight);
  const out: { -readonly [K in keyof KvTextStyle]: KvTextStyle[K] } = {};
  if (cs.fontFamily !== '') out.fontFamily = cs.fontFamily;
  if (Number.isFinite(size) && size > 0) out.fontSize = size;
  if (Number.isFinite(weight)) out.fontWeight = weight;
  if (cs.fontStyle === 'italic' || cs.fontStyle === 'oblique') out.fontStyle = 'italic';
  if (Number.isFinite(spacing)) out.letterSpacing = spacing;
  if (Number.isFinite(line) && out.fontSize !== undefined) out.lineHeight = line / out.fontSize;
  return out;
}

const _SPACE = /\s/;

/**
 * Deterministic metrics for tests: every character, white space included, advances
 * `advance` × the font size (`boldAdvance` from weight 600 on) plus the letter spacing; lines wrap
 * greedily at white space; a line is `lineHeight` × size high (1.2 when the style has none).
 */
export class FakeTextMeasurer implements TextMeasurer {
  lineWidthCalls = 0;
  layoutCalls = 0;

  constructor(
    readonly advance = 0.5,
    readonly boldAdvance = 0.55,
  ) {}

  private _char(style: ResolvedTextStyle): number {
    return style.fontSize * (style.fontWeight >= 600 ? this.boldAdvance : this.advance) + style.letterSpacing;
  }

  lineWidth(text: string, style: ResolvedTextStyle): number {
    this.lineWidthCalls++;
    return [...text].length * this._char(style);
  }

  layout(text: string, style: ResolvedTextStyle, maxWidth: number): TextLayout {
    this.layoutCalls++;
    const c = this._char(style);
    const perLine = Math.max(1, Math.floor((maxWidth + 1e-9) / c));
    const words = text.split(/\s+/).filter((w) => w !== '');
    let lines = 1;
    let used = 0; // characters on the current line
    for (const word of words) {
      let n = [...word].length;
      if (used > 0 && used + 1 + n <= perLine) {
        used += 1 + n;
        continue;
      }
      if (used > 0) lines++;
      // A word longer than a line breaks where the line ends.
      while (n > perLine) {
        lines++;
        n -= perLine;
      }
      used = n;
    }
    const lh = style.lineHeight ?? 1.2;
    return { lines, height: lines * style.fontSize * lh };
  }

  layoutAll(items: readonly LayoutRequest[]): TextLayout[] {
    return items.map((i) => this.layout(i.text, i.style, i.maxWidth));
  }
}

const _CACHE_LIMIT = 4000;

function _layoutKey(text: string, style: ResolvedTextStyle, maxWidth: number): string {
  return `${_cssFont(style)}|${style.letterSpacing}|${style.lineHeight}|${maxWidth}|${text}`;
}

type _ProbeProp = 'fontFamily' | 'fontSize' | 'fontWeight' | 'fontStyle' | 'letterSpacing' | 'lineHeight' | 'whiteSpace' | 'width';

/** The style's values as an element's inline style takes them. */
function _fontCss(style: ResolvedTextStyle): Array<[_ProbeProp, string]> {
  return [
    ['fontFamily', style.fontFamily],
    ['fontSize', `${style.fontSize}px`],
    ['fontWeight', String(style.fontWeight)],
    ['fontStyle', style.fontStyle],
    ['letterSpacing', `${style.letterSpacing}px`],
    ['lineHeight', style.lineHeight === null ? 'normal' : String(style.lineHeight)],
  ];
}

const _wrapWidth = (maxWidth: number): string => (Number.isFinite(maxWidth) ? `${maxWidth}px` : 'max-content');

// An empty text still takes one line.
const _wrapText = (text: string): string => (text === '' ? '\u200b' : text);

/** A hidden element in the page, out of sight and of the layout, that lays text out as drawn text is. */
function _hiddenBox(): HTMLDivElement {
  const p = document.createElement('div');
  p.setAttribute('aria-hidden', 'true');
  const s = p.style;
  s.position = 'absolute';
  s.left = '-100000px';
  s.top = '0';
  s.visibility = 'hidden';
  s.pointerEvents = 'none';
  s.contain = 'layout style';
  s.padding = '0';
  s.border = '0';
  s.margin = '0';
  s.boxSizing = 'content-box';
  s.textTransform = 'none';
  s.wordSpacing = 'normal';
  s.overflowWrap = 'break-word';
  s.wordBreak = 'normal';
  document.body.appendChild(p);
  return p;
}

function _cssFont(style: ResolvedTextStyle): string {
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize}px ${style.fontFamily}`;
}

/**
 * The real fonts: a canvas measures a single line, a hidden element in the page lays out wrapped
 * text with the same CSS wrapping as the drawn text.
 */
export class BrowserTextMeasurer implements TextMeasurer {
  private _ctx: CanvasRenderingContext2D | null = null;
  private _probe: HTMLDivElement | null = null;
  private _batch: HTMLDivElement | null = null;
  private readonly _normalLine = new Map<string, number>();
  // Each text is measured once per style and width: a redraw reads the answer, never the layout.
  private readonly _widths = new Map<string, number>();
  private readonly _layouts = new Map<string, TextLayout>();
  private _epoch = -1;
  // What the canvas and the probe were last set to: setting a font, a letter spacing or a probe's
  // style again, even to the same value, costs as much as the measuring itself.
  private _ctxFont = '';
  private _ctxSpacing = '';
  private readonly _probeStyle = new Map<string, string>();

  /** Answers hold until the fonts change; a long session forgets them now and then. */
  private _fresh(): void {
    if (this._epoch === fontEpoch.value && this._widths.size + this._layouts.size < _CACHE_LIMIT) return;
    this._epoch = fontEpoch.value;
    this._widths.clear();
    this._layouts.clear();
    this._normalLine.clear();
  }

  lineWidth(text: string, style: ResolvedTextStyle): number {
    this._fresh();
    const key = `${_cssFont(style)}|${style.letterSpacing}|${text}`;
    let w = this._widths.get(key);
    if (w === undefined) {
      w = this._measureWidth(text, style);
      this._widths.set(key, w);
    }
    return w;
  }

  layout(text: string, style: ResolvedTextStyle, maxWidth: number): TextLayout {
    this._fresh();
    const key = _layoutKey(text, style, maxWidth);
    let l = this._layouts.get(key);
    if (l === undefined) {
      l = this._measureLayout(text, style, maxWidth);
      this._layouts.set(key, l);
    }
    return l;
  }

  // Each probe layout is a layout pass of its own, which costs far more than the text in it: the
  // texts not known yet are laid out side by side and read after a single pass.
  layoutAll(items: readonly LayoutRequest[]): TextLayout[] {
    this._fresh();
    const keys = items.map((i) => _layoutKey(i.text, i.style, i.maxWidth));
    const missing = new Map<string, LayoutRequest>();
    keys.forEach((k, n) => {
      if (!this._layouts.has(k)) missing.set(k, items[n]!);
    });
    if (missing.size > 1) {
      const host = this._batchHost();
      const laid = [...missing].map(([key, i]) => {
        const d = document.createElement('div');
        for (const [prop, value] of _fontCss(i.style)) d.style[prop] = value;
        d.style.width = _wrapWidth(i.maxWidth);
        d.textContent = _wrapText(i.text);
        host.appendChild(d);
        return { key, i, d };
      });
      // Every height read before anything else touches the page, so the pass is done once.
      const heights = laid.map(({ d }) => d.getBoundingClientRect().height);
      host.textContent = '';
      laid.forEach(({ key, i }, n) => this._layouts.set(key, this._fromHeight(heights[n]!, i.style)));
    }
    return items.map((i, n) => this._layouts.get(keys[n]!) ?? this.layout(i.text, i.style, i.maxWidth));
  }

  private _measureWidth(text: string, style: ResolvedTextStyle): number {
    const ctx = this._context();
    if (ctx === null) return this._probeWidth(text, style);
    const font = _cssFont(style);
    if (font !== this._ctxFont) {
      ctx.font = font;
      this._ctxFont = font;
    }
    // Older engines have no letter spacing on a canvas: it is added per character instead.
    const spaced = ctx as CanvasRenderingContext2D & { letterSpacing?: string };
    if (typeof spaced.letterSpacing === 'string') {
      const spacing = `${style.letterSpacing}px`;
      if (spacing !== this._ctxSpacing) {
        spaced.letterSpacing = spacing;
        this._ctxSpacing = spacing;
      }
      return ctx.measureText(text).width;
    }
    return ctx.measureText(text).width + style.letterSpacing * [...text].length;
  }

  private _measureLayout(text: string, style: ResolvedTextStyle, maxWidth: number): TextLayout {
    const p = this._element(style);
    this._setProbe(p, 'whiteSpace', 'normal');
    this._setProbe(p, 'width', _wrapWidth(maxWidth));
    p.textContent = _wrapText(text);
    return this._fromHeight(p.getBoundingClientRect().height, style);
  }

  private _fromHeight(height: number, style: ResolvedTextStyle): TextLayout {
    const line = style.lineHeight !== null ? style.lineHeight * style.fontSize : this._oneLine(style);
    return { lines: Math.max(1, Math.round(height / line)), height };
  }

  private _oneLine(style: ResolvedTextStyle): number {
    const key = _cssFont(style);
    let h = this._normalLine.get(key);
    if (h === undefined) {
      const p = this._element(style);
      this._setProbe(p, 'whiteSpace', 'nowrap');
      this._setProbe(p, 'width', 'auto');
      p.textContent = 'Hg';
      h = p.getBoundingClientRect().height || style.fontSize * 1.2;
      this._normalLine.set(key, h);
    }
    return h;
  }

  private _probeWidth(text: string, style: ResolvedTextStyle): number {
    const p = this._element(style);
    this._setProbe(p, 'whiteSpace', 'pre');
    this._setProbe(p, 'width', 'auto');
    p.textContent = text;
    return p.getBoundingClientRect().width;
  }

  private _context(): CanvasRenderingContext2D | null {
    if (this._ctx === null) this._ctx = document.createElement('canvas').getContext('2d');
    return this._ctx;
  }

  private _element(style: ResolvedTextStyle): HTMLDivElement {
    let p = this._probe;
    if (p === null || !p.isConnected) {
      p = _hiddenBox();
      this._probe = p;
      this._probeStyle.clear();
    }
    for (const [prop, value] of _fontCss(style)) this._setProbe(p, prop, value);
    return p;
  }

  /** The batch's parent: its children inherit the wrapping and box of the probe. */
  private _batchHost(): HTMLDivElement {
    let h = this._batch;
    if (h === null || !h.isConnected) {
      h = _hiddenBox();
      h.style.whiteSpace = 'normal';
      this._batch = h;
    }
    return h;
  }

  private _setProbe(p: HTMLDivElement, prop: _ProbeProp, value: string): void {
    if (this._probeStyle.get(prop) === value) return;
    p.style[prop] = value;
    this._probeStyle.set(prop, value);
  }
}

/** Changes whenever the page has finished loading fonts, so fitted texts measure again. */
export const fontEpoch = new ValueNotifier(0);

let _browser: BrowserTextMeasurer | null = null;

function _browserMeasurer(): BrowserTextMeasurer {
  if (_browser === null) {
    _browser = new BrowserTextMeasurer();
    const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
    fonts?.addEventListener('loadingdone', () => {
      fontEpoch.value++;
    });
  }
  return _browser;
}

/** Tests put a fake measurer here; the app uses the browser's. */
export const TextMeasurerContext = createContext<TextMeasurer | null>(null);

export function useTextMeasurer(): TextMeasurer {
  return useContext(TextMeasurerContext) ?? _browserMeasurer();
}
