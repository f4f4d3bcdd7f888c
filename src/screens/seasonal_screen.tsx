// Stand-in of the seasonality list until it is built.

import type { ReactNode } from 'react';
import type { ContentPackage } from '../models/kv_content';
import { KvAppBarText } from '../widgets/kv_ui';
import { KvPage } from '../widgets/kv_page_bar';

export interface SeasonalScreenProps {
  /** The seasonality package, as the Lab loaded it. */
  package: ContentPackage;
}

export function SeasonalScreen(_props: SeasonalScreenProps): ReactNode {
  return <KvPage title={<KvAppBarText text="Stagionalità" />} />;
}
