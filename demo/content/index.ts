import { generateCompanies } from './companies';
import { generateStudies } from './studies';
import { emptyStore, type ContentStore } from './types';
import { generateViewerContent } from './viewer';

/** All the demo's content, built once at start. */
export function buildContent(): ContentStore {
  const store = emptyStore();
  generateViewerContent(store);
  generateCompanies(store);
  generateStudies(store);
  return store;
}
