// Stand-in of the content viewer until it is built: the page with the summary's title.

import type { ReactNode } from 'react';
import type { ContentSummary } from '../models/kv_content';
import type { AuthService } from '../services/auth_service';
import { KvAppBarText } from '../widgets/kv_ui';
import { KvPage } from '../widgets/kv_page_bar';

export interface ContentDetailScreenProps {
  auth: AuthService;
  summary: ContentSummary;
  /** Handed on to the company view; the companies list passes the row's sub-sector. */
  subsector?: string | null;
}

export function ContentDetailScreen({ summary }: ContentDetailScreenProps): ReactNode {
  return <KvPage title={<KvAppBarText text={summary.title} />} />;
}
