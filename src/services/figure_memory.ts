// The figures of the analysis sheets already fetched in this process, by "<analysis id>/<image
// name>", so a sheet opened again shows them without a request. Kept apart from the sheet's own
// code, which loads on first use, so that signing out can drop them without loading it.

const _figures = new Map<string, Uint8Array>();

export const figureMemory = {
  get(key: string): Uint8Array | undefined {
    return _figures.get(key);
  },
  set(key: string, bytes: Uint8Array): void {
    _figures.set(key, bytes);
  },
  /** Forgets the entry only while it still holds these bytes (a newer load may have replaced it). */
  forget(key: string, bytes: Uint8Array): void {
    if (_figures.get(key) === bytes) _figures.delete(key);
  },
  get size(): number {
    return _figures.size;
  },
};

/** The next subscriber on this device must not see the figures of the last one. */
export function clearFigureMemory(): void {
  _figures.clear();
}
