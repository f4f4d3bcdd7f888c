import { generateAnalyses } from './analyses';
import { generateCatalogue } from './catalogue';
import { generateCompanies } from './companies';
import { generatePortfolios } from './portfolios';
import { generateRegistry } from './registry';
import { generateStudies } from './studies';
import { emptyStore, type ContentStore } from './types';
import { generateViewerContent } from './viewer';

/** All the demo's content, built once at start; the catalogue first, since the analyses file under it. */
export function buildContent(): ContentStore {
  const store = emptyStore();
  generateCatalogue(store);
  generatePortfolios(store);
  generateRegistry(store);
  generateAnalyses(store);
  generateViewerContent(store);
  generateCompanies(store);
  generateStudies(store);
  return store;
}
