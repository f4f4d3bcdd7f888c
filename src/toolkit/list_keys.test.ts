import { describe, expect, it } from 'vitest';
import { rowKeys } from './list_keys';

describe('rowKeys', () => {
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
