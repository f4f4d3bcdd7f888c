// Market studies and the education guide: the COT package, the Lab's relative strength, the
// seasonality of commodities and the guide, each under its fixed item key.

import { generateCot } from './cot';
import { generateGuide } from './guide';
import { generateLab } from './lab';
import { generateSeasonality } from './seasonality';
import type { ContentStore } from './types';

export function generateStudies(store: ContentStore): void {
  generateCot(store);
  generateLab(store);
  generateSeasonality(store);
  generateGuide(store);
}
