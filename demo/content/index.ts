import { generateStudies } from './studies';
import { emptyStore, type ContentStore } from './types';

/** All the demo's content, built once at start. */
export function buildContent(): ContentStore {
  const store = emptyStore();
  generateStudies(store);
  return store;
}
