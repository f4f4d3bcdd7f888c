import { createContext, useContext, useEffect, useRef } from 'react';
import { platform } from '../platform';

// The one place the system back action goes: the topmost dialog or sheet closes; else the innermost
// shown taker acts (a page's own back handler, or a navigator with more than one page, which pops);
// else the app closes.

/** The element of the navigator page a component sits in; null outside any navigator. */
export const PageElementContext = createContext<() => Element | null>(() => null);

interface _Taker {
  readonly seq: number;
  readonly element: () => Element | null;
  /** True when it took the back action. */
  readonly take: () => boolean;
}

const _takers = new Set<_Taker>();
let _seq = 0;
let _closeOverlay: (() => boolean) | null = null;

/**
 * Registers something that may take the back action while its element is shown (connected, with
 * no `hidden` or `inert` ancestor). The deepest element goes first; among equals the latest.
 * Returns the function that removes it.
 */
export function registerBackTaker(element: () => Element | null, take: () => boolean): () => void {
  const t: _Taker = { seq: ++_seq, element, take };
  _takers.add(t);
  return () => _takers.delete(t);
}

/** The dialog host's hook: closes the topmost dialog or sheet and says whether there was one. */
export function setOverlayCloser(close: () => boolean): () => void {
  _closeOverlay = close;
  return () => {
    if (_closeOverlay === close) _closeOverlay = null;
  };
}

function _depthOf(el: Element | null): number {
  let d = 0;
  for (let n = el; n !== null; n = n.parentElement) d++;
  return d;
}

function _shown(el: Element | null): boolean {
  if (el === null) return true;
  return el.isConnected && el.closest('[hidden],[inert]') === null;
}

/** One press of back. */
export function dispatchBack(): void {
  if (_closeOverlay?.()) return;
  const shown = [..._takers]
    .map((t) => ({ t, el: t.element() }))
    .filter(({ el }) => _shown(el))
    .map(({ t, el }) => ({ t, depth: _depthOf(el) }))
    .sort((a, b) => b.depth - a.depth || b.t.seq - a.t.seq);
  for (const { t } of shown) if (t.take()) return;
  platform().app.exitApp();
}

/** Feeds the platform's back action to the dispatcher; returns the function that stops it. */
export function installBackDispatcher(): () => void {
  return platform().app.onBack(dispatchBack);
}

/**
 * Lets a page take the back action itself while it is shown: the handler returns true when it
 * did, false to leave it to the navigator.
 */
export function useBackHandler(handler: () => boolean): void {
  const element = useContext(PageElementContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => registerBackTaker(element, () => latest.current()), [element]);
}
