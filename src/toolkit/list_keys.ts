import { useCallback, useMemo } from 'react';

/**
 * One key a row, from what identifies it, so that a row keeps its key (and its drawn element and
 * measured height) while a filter moves it up or down the list. A key already taken by an
 * earlier row gets "#" and the first count that is free, so every key is unique.
 */
export function rowKeys<T>(rows: readonly T[], idOf: (row: T) => string): string[] {
  const used = new Set<string>();
  return rows.map((row) => {
    const id = idOf(row);
    let key = id;
    for (let n = 1; used.has(key); n++) key = `${id}#${n}`;
    used.add(key);
    return key;
  });
}

/**
 * A virtual list's key of each row (as rowKeys gives them), as one function while the rows stay:
 * a new function makes the list place every row again. `beyond` keys an index past the rows.
 * Pass functions that do not change between renders.
 */
export function useRowKey<T>(rows: readonly T[], idOf: (row: T) => string, beyond: (i: number) => string | number): (i: number) => string | number {
  const keys = useMemo(() => rowKeys(rows, idOf), [rows, idOf]);
  return useCallback((i: number) => keys[i] ?? beyond(i), [keys, beyond]);
}
