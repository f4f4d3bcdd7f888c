// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Virtualizer } from '@tanstack/react-virtual';
import type { VirtualItem } from '@tanstack/react-virtual';
import { observedRowSize, rowsBlockStyle } from './virtual_rows';

describe('observedRowSize', () => {
  // Row 0 was measured at 120 before; row 1 never was. The element's layout must never be read.
  const list = {
    // Row n carries the key `kn`, and the cache holds only `k0`, so row 1 can only fall through to
    // the estimate.
    indexFromElement: (el: Element) => Number(el.getAttribute('data-index')),
    options: { getItemKey: (i: number) => `k${i}` },
    itemSizeCache: new Map([['k0', 120]]),
  } as unknown as Virtualizer<HTMLElement, Element>;
  const row = (index: number): Element => {
    const el = document.createElement('div');
    el.setAttribute('data-index', String(index));
    // Both ways of reading a height throw, because jsdom does no layout and would answer a plain
    // 0, which would let a forced layout pass unnoticed.
    Object.defineProperty(el, 'offsetHeight', { get: () => { throw new Error('layout read'); } });
    el.getBoundingClientRect = () => { throw new Error('layout read'); };
    return el;
  };
  const entry = (blockSize: number): ResizeObserverEntry => ({ borderBoxSize: [{ blockSize, inlineSize: 392 }] }) as unknown as ResizeObserverEntry;
  // The estimate differs by index, so row 1 must give 90 + 1 = 91; a wrong index would show in the
  // result.
  const size = observedRowSize<HTMLElement, Element>((i) => 90 + i);

  it.each<[string, number, ResizeObserverEntry | undefined, number]>([
    ['a report gives the laid-out height, rounded', 1, entry(97.6), 98],
    ['a row mounting takes its last height', 0, undefined, 120],
    ['a row never measured takes the estimate', 1, undefined, 91],
    ['a hidden row (0) keeps its last height', 0, entry(0), 120],
    ['a hidden row never measured keeps the estimate', 1, entry(0), 91],
  ])('%s', (_name, index, report, expected) => {
    expect(size(row(index), report, list)).toBe(expected);
  });
});

describe('rowsBlockStyle', () => {
  // Row 4 of 90-pixel rows starts at 4 * 90 = 360. Under a margin of 100 it starts at 460, and 460
  // - 100 gives 360 again. With no rows the start falls back to the margin itself, so 100 - 100
  // leaves the block at 0.
  const from = (start: number): VirtualItem[] => [{ index: 4, key: 'k4', start, end: start + 90, size: 90, lane: 0 }];
  it.each<[string, VirtualItem[], number, string]>([
    ['the first row drawn sets the offset', from(360), 0, 'translateY(360px)'],
    ['a scroll margin above the list is taken off', from(460), 100, 'translateY(360px)'],
    ['no rows: at the top of the list', [], 100, 'translateY(0px)'],
  ])('%s', (_name, rows, margin, transform) => {
    expect(rowsBlockStyle(rows, margin).transform).toBe(transform);
  });
});
