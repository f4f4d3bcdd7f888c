// Stand-in of the company sheet until it is built: it claims no package, so the viewer draws
// a company sheet with its generic cards.

import type { ReactNode } from 'react';
import type { ContentComponent } from '../models/kv_content';

export interface CompanyViewProps {
  components: readonly ContentComponent[];
  subsector: string | null;
}

export function CompanyView(_props: CompanyViewProps): ReactNode {
  return null;
}

CompanyView.handles = (_components: readonly ContentComponent[]): boolean => false;
