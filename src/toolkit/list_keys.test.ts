// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { rowKeys, useRowKey } from './list_keys';

describe('rowKeys', () => {
  // In the fourth case the last 'a' finds 'a#1' taken at n = 1 and goes on to 'a#2'. In the fifth
  // the second 'a' takes 'a#1' first, so the row whose own id is 'a#1' starts a count of its own
  // and gets 'a#1#1'.
  it.each([
    { rows: [], keys: [] },
    { rows: ['a', 'b', 'c'], keys: ['a', 'b', 'c'] },
    { rows: ['a', 'a', 'b', 'a'], keys: ['a', 'a#1', 'b', 'a#2'] },
    // An identity that looks like a repeat's key never makes two rows share one.
    { rows: ['a#1', 'a', 'a'], keys: ['a#1', 'a', 'a#2'] },
    { rows: ['a', 'a', 'a#1'], keys: ['a', 'a#1', 'a#1#1'] },
  ])('$rows', ({ rows, keys }) => {
    expect(rowKeys(rows, (r) => r)).toEqual(keys);
  });
});

describe('useRowKey', () => {
  // Both functions are made once, outside the render callback: a new one at each render would
  // change the hook's dependencies and with them the function it returns.
  const id = (r: string): string => r;
  const beyond = (i: number): string => `#${i}`;

  it('keeps one function while the rows stay, and keys an index past them', () => {
    const rows = ['a', 'a', 'b'];
    const { result, rerender } = renderHook(({ r }) => useRowKey(r, id, beyond), { initialProps: { r: rows } });
    const first = result.current;
    rerender({ r: rows });
    expect(result.current).toBe(first);
    expect([0, 1, 2, 3].map(first)).toEqual(['a', 'a#1', 'b', '#3']);
    rerender({ r: ['b'] });
    expect(result.current).not.toBe(first);
    expect(result.current(0)).toBe('b');
  });
});
