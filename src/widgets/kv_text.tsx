// Texts that are never cut with an ellipsis: drawn whole at a font size fitted to their width.

import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { useTheme } from '@mui/material/styles';
import { fitTextSize } from '../toolkit/fit_text';
import {
  fontEpoch,
  mergeTextStyle,
  readAmbientStyle,
  textStyleCss,
  useTextMeasurer,
  type KvTextStyle,
} from '../toolkit/text_measurer';
import { useValue } from '../utils/value_notifier';
import { KorvaneMark } from './brand_logo';

/** The layout width of an element, unaffected by transforms; null until it has been laid out. */
function _layoutWidth(el: HTMLElement): number | null {
  const css = getComputedStyle(el).width;
  const computed = css.endsWith('px') ? parseFloat(css) : NaN;
  if (Number.isFinite(computed) && computed > 0) return computed;
  return el.offsetWidth > 0 ? el.offsetWidth : null;
}

/** Reads what it needs of the layout and gives back what to set with it, or nothing. */
type _LayoutReader = () => (() => void) | null;

const _readers = new Map<Element, Set<_LayoutReader>>();
let _observer: ResizeObserver | null = null;

/**
 * Sizes are read where the browser has just laid the page out (a ResizeObserver reports before
 * the paint), never in a commit, where reading one would force a layout of a page half-built. What
 * depends on them is drawn again at once, in the same frame.
 */
function _observeLayout(el: HTMLElement, reader: _LayoutReader): () => void {
  _observer ??= new ResizeObserver((entries) => {
    // Every size first, while the layout is clean; then one render for all of them.
    const sets: Array<() => void> = [];
    for (const e of entries) {
      for (const read of _readers.get(e.target) ?? []) {
        const set = read();
        if (set !== null) sets.push(set);
      }
    }
    if (sets.length > 0) flushSync(() => sets.forEach((set) => set()));
  });
  let rs = _readers.get(el);
  if (rs === undefined) {
    rs = new Set();
    _readers.set(el, rs);
  }
  rs.add(reader);
  // Observed afresh, so that every reader of the element hears of its size at the next frame.
  _observer.observe(el);
  return () => {
    rs.delete(reader);
    if (rs.size > 0 || _readers.get(el) !== rs) return;
    _readers.delete(el);
    _observer?.unobserve(el);
  };
}

/** Widths arrive from the browser's layout; without an observer they are read in the commit. */
const _widthsReported = (): boolean => typeof ResizeObserver !== 'undefined';

/**
 * The width an element is laid out at, followed as it changes; null until it has been laid out. A
 * hidden element (a page below the top of a navigator) keeps its last width, so nothing is fitted
 * to nothing. With `follow` false nothing is read.
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>, initial: number | null = null, follow = true): number | null {
  const [width, setWidth] = useState<number | null>(initial);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || !follow) return;
    const read = (): (() => void) | null => {
      const w = _layoutWidth(el);
      return w === null ? null : () => setWidth(w);
    };
    if (_widthsReported()) return _observeLayout(el, read);
    read()?.();
  }, [ref, follow]);
  return width;
}

/**
 * The style of an element to follow a box's width on: as wide as its positioned parent, padding
 * included, of no height and out of its cells, so fitting what the box holds never resizes it.
 */
export const WIDTH_PROBE: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0, height: 0, pointerEvents: 'none' };

export interface ScaleDownProps {
  /** The box the content must fit; it is scaled down uniformly when larger, never up. */
  maxHeight: number;
  maxWidth?: number;
  children: ReactNode;
}

/** Scales its content down to fit, anchored at the left edge and centred vertically. */
export function ScaleDown({ maxHeight, maxWidth, children }: ScaleDownProps): ReactNode {
  const inner = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    if (el === null) return;
    const read = (): (() => void) | null => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      if (h <= 0) return null;
      // Content that fits is drawn as it is: nothing to store, no second pass.
      const fits = h <= maxHeight && (maxWidth === undefined || w <= maxWidth);
      return () => setSize((prev) => (prev === null ? (fits ? null : { w, h }) : prev.w === w && prev.h === h ? prev : { w, h }));
    };
    if (_widthsReported()) return _observeLayout(el, read);
    read()?.();
  }, [maxHeight, maxWidth]);
  let k = 1;
  if (size !== null) {
    k = Math.min(1, maxHeight / size.h);
    if (maxWidth !== undefined && size.w > 0) k = Math.min(k, maxWidth / size.w);
  }
  const outer: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    minWidth: 0,
    height: size === null ? undefined : Math.min(size.h, maxHeight),
    maxHeight,
  };
  return (
    <div style={outer} data-kv-scale={k < 1 ? k.toFixed(4) : undefined}>
      <div ref={inner} style={{ flex: '0 0 auto', transform: k < 1 ? `scale(${k})` : undefined, transformOrigin: 'left center' }}>
        {children}
      </div>
    </div>
  );
}

export type KvTextAlign = 'start' | 'end' | 'left' | 'right' | 'center' | 'justify';

export interface FitTextProps {
  text: string;
  /** The element's own style, merged over the text style in force where it is placed. */
  style?: KvTextStyle | null;
  maxLines: number;
  /** The smallest size at which the line limit is still pursued. */
  minFontSize: number;
  textAlign?: KvTextAlign;
  /**
   * The width to fit; by default the element fills its place and fits that. Infinity: no limit;
   * null: not known yet (drawn at its style's size, nothing measured).
   */
  width?: number | null;
  /** With a width: take only what the text needs, up to it. */
  shrinkWrap?: boolean;
  color?: string;
  as?: 'div' | 'span' | 'h1' | 'h2' | 'p';
  /** Layout of the element in its parent (flex and the like). */
  boxStyle?: CSSProperties;
}

interface _Fit {
  readonly style: KvTextStyle;
  readonly size: number;
}

/**
 * A text at the largest size, in steps of 0.5 down from its style's, at which it fits its lines with
 * no word broken; below the minimum only the words are fitted, down to 8. Never an ellipsis, never
 * a line limit when drawn.
 */
export function FitText({
  text,
  style,
  maxLines,
  minFontSize,
  textAlign = 'start',
  width,
  shrinkWrap = false,
  color,
  as: Tag = 'div',
  boxStyle,
}: FitTextProps): ReactNode {
  const measurer = useTextMeasurer();
  const theme = useTheme();
  const epoch = useValue(fontEpoch);
  const ref = useRef<HTMLElement>(null);
  const placeWidth = useElementWidth(ref, null, width === undefined);
  const [fit, setFit] = useState<_Fit | null>(null);
  const styleKey = JSON.stringify(style ?? null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const w = width === undefined ? placeWidth : width;
    if (w === null) return;
    const own: KvTextStyle = JSON.parse(styleKey) ?? {};
    const ambient = readAmbientStyle(el.parentElement ?? el);
    const effective = mergeTextStyle(ambient, own);
    const size = fitTextSize({ measurer, ambient }, { text, style: own, maxLines, minFontSize }, w);
    const key = JSON.stringify(effective) + size;
    setFit((prev) => (prev !== null && JSON.stringify(prev.style) + prev.size === key ? prev : { style: effective, size }));
    // The theme changes the ambient style; the font epoch, the fonts themselves.
  }, [text, styleKey, maxLines, minFontSize, width, placeWidth, measurer, theme, epoch]);

  let sizing: CSSProperties;
  if (width === undefined || width === null || !Number.isFinite(width)) sizing = { display: 'block', minWidth: 0 };
  else if (shrinkWrap) sizing = { display: 'block', minWidth: 0, maxWidth: width, width: 'max-content', flex: '0 1 auto' };
  else sizing = { display: 'block', minWidth: 0, width, flex: '0 0 auto' };

  const drawn: CSSProperties =
    fit === null
      ? { ...textStyleCss(style ?? {}), fontWeight: style?.fontWeight ?? 'inherit', fontSize: style?.fontSize ?? 'inherit' }
      : { ...textStyleCss(fit.style), fontSize: `${fit.size}px`, lineHeight: fit.style.lineHeight ?? 'normal' };

  return (
    <Tag
      ref={ref as RefObject<never>}
      data-kv-fit={fit?.size}
      style={{
        margin: 0,
        padding: 0,
        ...sizing,
        ...boxStyle,
        ...drawn,
        color,
        textAlign,
        whiteSpace: 'normal',
        overflowWrap: 'break-word',
        wordBreak: 'normal',
        overflow: 'visible',
        textOverflow: 'clip',
      }}
    >
      {text}
    </Tag>
  );
}

const _FALLBACK_TITLE: KvTextStyle = { fontSize: 20, fontWeight: 600 };

function _appBarTitle(theme: ReturnType<typeof useTheme>): { style: KvTextStyle; color: string | undefined } {
  const t = (theme as { kv?: { appBarTitle?: KvTextStyle & { color?: string } } }).kv?.appBarTitle;
  if (t === undefined) return { style: _FALLBACK_TITLE, color: undefined };
  const { color, ...style } = t;
  return { style, color };
}

/** The title width: what the app bar offers, or the screen minus 120 where it offers no limit. */
export function appBarTitleWidth(offered: number | null, screenWidth: number): number {
  return offered !== null && Number.isFinite(offered) ? offered : screenWidth - 120;
}

/** The title's width, or null while the browser is still to report the slot's. */
function _titleRoom(offered: number | null): number | null {
  if (offered === null && _widthsReported()) return null;
  return appBarTitleWidth(offered, typeof window === 'undefined' ? 400 : window.innerWidth);
}

const _slot: CSSProperties = { flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', alignSelf: 'stretch' };

/**
 * The title of a detail screen's app bar: at most two lines, not below 15 for the sake of the lines,
 * and scaled down as a block when still taller than 52. Place it in the toolbar where the title goes.
 */
export function KvAppBarText({ text }: { text: string }): ReactNode {
  const theme = useTheme();
  const { style, color } = _appBarTitle(theme);
  const slot = useRef<HTMLDivElement>(null);
  const x = _titleRoom(useElementWidth(slot));
  return (
    <div ref={slot} style={{ ..._slot, ...textStyleCss(style), color }}>
      <ScaleDown maxHeight={52}>
        <FitText as="h1" text={text} style={{ ...style, lineHeight: 1.15 }} maxLines={2} minFontSize={15} textAlign="start" width={x} />
      </ScaleDown>
    </div>
  );
}

const MARK = 30;
const MARK_GAP = 11;

/** The title of a top-level screen's app bar: the brand mark and a one-line fitted title. */
export function KorvaneAppBarTitle({ title }: { title: string }): ReactNode {
  const theme = useTheme();
  const { style, color } = _appBarTitle(theme);
  const slot = useRef<HTMLDivElement>(null);
  const room = _titleRoom(useElementWidth(slot));
  return (
    <div ref={slot} style={{ ..._slot, ...textStyleCss(style), color }}>
      <div style={{ display: 'inline-flex', alignItems: 'center', maxWidth: '100%', minWidth: 0 }}>
        <KorvaneMark size={MARK} />
        <span style={{ width: MARK_GAP, flex: '0 0 auto' }} />
        <FitText as="h1" text={title} maxLines={1} minFontSize={15} textAlign="start" width={room === null ? null : Math.max(0, room - MARK - MARK_GAP)} shrinkWrap />
      </div>
    </div>
  );
}
