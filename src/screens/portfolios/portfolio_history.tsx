// Every version of one model, read from the service at each opening.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { KvPortfolio } from '../../models/kv_portfolio';
import { ApiClient, errorText, readReply } from '../../services/api_client';
import type { AuthService } from '../../services/auth_service';
import { useMounted } from '../../toolkit/hooks';
import { KvCentred, KvPage } from '../../widgets/kv_page_bar';
import { KvAppBarText } from '../../widgets/kv_ui';
import { CentredProgress, _parse, UpdateCards } from './kv_updates_tab';

// ── The version history ──────────────────────────────────────────────────────────────────────

export interface PortfolioHistoryScreenProps {
  auth: AuthService;
  itemKey: string;
  modelName: string;
}

/** Every version of one model, read from the service at each opening; no offline copy. */
export function PortfolioHistoryScreen({ auth, itemKey, modelName }: PortfolioHistoryScreenProps): ReactNode {
  const mounted = useMounted();
  const [versions, setVersions] = useState<readonly KvPortfolio[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        const json = await new ApiClient(auth).fetchVersionsRaw(itemKey);
        const list = readReply(() => _parse(json));
        if (mounted.current) setVersions(list);
      } catch (e) {
        if (mounted.current) setError(errorText(e));
      }
      if (mounted.current) setLoading(false);
    })();
  }, [auth, itemKey, mounted]);

  const listed = !loading && error === null;
  return (
    // Only the list scrolls in the readable column; the spinner and the error stand in the page's middle.
    <KvPage title={<KvAppBarText text={`Cronologia · ${modelName}`} />} column={listed ? 'readable' : undefined} scroll={listed}>
      {loading ? (
        <CentredProgress />
      ) : error !== null ? (
        <KvCentred>
          <Typography variant="body2">{error}</Typography>
        </KvCentred>
      ) : (
        <Box sx={{ py: '8px' }}>
          <UpdateCards versions={versions} showModel={false} />
        </Box>
      )}
    </KvPage>
  );
}
