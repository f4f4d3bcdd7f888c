// One market analysis opened from the list: its printed sheet (loaded on first use, with its
// fonts and zoom), or its plain text, and its PDF through the print-and-share dialog.

import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import { AppTheme, cssColor, mutedColor } from '../../app_theme';
import type { MarketAnalysis } from '../../models/market_analysis';
import { platform } from '../../platform';
import { errorText, type ApiClient } from '../../services/api_client';
import { loadCacheFirst, type CacheFirstResult } from '../../services/cache_first';
import type { CacheService } from '../../services/cache_service';
import { useCache } from '../../services/service_hooks';
import { UsageService } from '../../services/usage_service';
import { ScrollEnd } from '../../toolkit/float_room';
import { useMounted } from '../../toolkit/hooks';
import { showPdfError } from '../../utils/pdf_gate';
import { KvBoundary } from '../../widgets/kv_boundary';
import { KvCentred, KvColumn, KvPage } from '../../widgets/kv_page_bar';
import { KvAppBarText } from '../../widgets/kv_ui';
import { _readAnalysis, analysisDateLabel } from './analyses_rules';
import { useFirstLoad } from './use_first_load';

// The sheet, its fonts and the zoom load when the first sheet is opened.
const AnalysisPaper = lazy(() => import('../../widgets/analysis_view').then((m) => ({ default: m.AnalysisPaper })));

/** The sheet's dark blue, which its PDF button takes also under the plain text. */
const PAPER_NAVY = 0xff16305c;

export interface AnalysisDetailScreenProps {
  analysis: MarketAnalysis;
  /** The list's client, used for every request of the detail and its sheet. */
  api: ApiClient;
}

function _Spinner(): ReactNode {
  return (
    <KvCentred>
      <CircularProgress aria-label="Caricamento" />
    </KvCentred>
  );
}

/**
 * One analysis with its content: the stored copy when it has content, then the service's answer,
 * with or without content, saved once it reads. A copy without content is not shown.
 */
export function loadAnalysis(
  api: ApiClient,
  cache: CacheService,
  id: number,
  alive: () => boolean,
  on: { show(a: MarketAnalysis, from: 'cache' | 'service'): void; fail(e: unknown): void },
): Promise<CacheFirstResult> {
  return loadCacheFirst({
    cache,
    key: `market_analysis_${id}`,
    fetch: async () => (await api.fetchMarketAnalysis(id)).toJson(),
    parse: _readAnalysis,
    alive,
    show: (a, from) => {
      if (from === 'service' || a.content !== null) on.show(a, from);
    },
    fail: on.fail,
  });
}

export function AnalysisDetailScreen({ analysis, api }: AnalysisDetailScreenProps): ReactNode {
  const theme = useTheme();
  const cache = useCache();
  const mounted = useMounted();
  const [a, setA] = useState(analysis);
  const aRef = useRef(a);
  // A sheet whose content the list did not bring is loaded at once.
  const [loading, setLoading] = useState(() => analysis.hasContent && analysis.content === null);
  const [error, setError] = useState<string | null>(null);
  const [pdfBusy, setPdfBusy] = useState(false);
  const busy = useRef(false);

  useEffect(() => {
    UsageService.instance.page('analisi.dettaglio');
  });

  const show = (next: MarketAnalysis): void => {
    aRef.current = next;
    setA(next);
  };

  const load = async (): Promise<void> => {
    setLoading(true);
    setError(null);
    await loadAnalysis(api, cache, analysis.id, () => mounted.current, {
      show,
      fail: (e) => {
        if (aRef.current.content === null) setError(errorText(e));
      },
    });
    if (mounted.current) setLoading(false);
  };
  // A sheet whose content the list did not bring is loaded when the screen opens.
  const loadRef = useFirstLoad(load, analysis.hasContent && analysis.content === null);

  const openPdf = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setPdfBusy(true);
    const shownNow = aRef.current;
    try {
      const bytes = await api.fetchAnalysisPdf(shownNow.id);
      await platform().printShare.printPdf(bytes, `Korvane - ${shownNow.title}.pdf`);
    } catch (e) {
      await showPdfError(mounted, e);
    } finally {
      busy.current = false;
      if (mounted.current) setPdfBusy(false);
    }
  };

  const pdfButton = (color: number): ReactNode =>
    a.hasPdf ? (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button
          variant="outlined"
          disabled={pdfBusy}
          onClick={() => void openPdf()}
          startIcon={pdfBusy ? <CircularProgress size={16} thickness={5} sx={{ color: cssColor(color) }} /> : <PictureAsPdfOutlined />}
          sx={{ color: cssColor(color), borderColor: cssColor(color), textTransform: 'none', fontWeight: 600 }}
        >
          Scarica il PDF
        </Button>
      </Box>
    ) : undefined;

  let body: ReactNode;
  if (a.content !== null) {
    body = (
      <KvBoundary resetKey={a}>
        <Suspense fallback={<_Spinner />}>
          <AnalysisPaper analysis={a} api={api} pdfButton={pdfButton(PAPER_NAVY)} />
        </Suspense>
      </KvBoundary>
    );
  } else if (a.hasContent && loading) {
    body = <_Spinner />;
  } else if (!a.hasContent || error === null) {
    const color = theme.palette.mode === 'dark' ? AppTheme.readableOnDark(PAPER_NAVY) : PAPER_NAVY;
    body = <_PlainAnalysis analysis={a} pdfButton={pdfButton(color)} />;
  } else {
    body = (
      <Box sx={{ height: '100%', overflowY: 'auto', px: 3, pt: 6, pb: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography variant="body1" sx={{ textAlign: 'center', overflowWrap: 'break-word' }}>
          {`Analisi non disponibile: ${error}`}
        </Typography>
        <Button variant="outlined" onClick={() => void loadRef.current()}>
          Riprova
        </Button>
        <ScrollEnd />
      </Box>
    );
  }

  return (
    <KvPage
      title={<KvAppBarText text={a.title} />}
      scroll={false}
      actions={
        a.hasPdf && (
          <Tooltip title="PDF">
            <span>
              <IconButton aria-label="PDF" edge="end" disabled={pdfBusy} onClick={() => void openPdf()}>
                <PictureAsPdf />
              </IconButton>
            </span>
          </Tooltip>
        )
      }
    >
      {body}
    </KvPage>
  );
}

/** An analysis without structured content: its title, date and category, and the body as text. */
export const _PlainAnalysis = function PlainAnalysis({ analysis: a, pdfButton }: { analysis: MarketAnalysis; pdfButton?: ReactNode }): ReactNode {
  const theme = useTheme();
  const label = a.categoryLabel;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <KvColumn>
        <Box component="article" sx={{ px: 2.5, pt: 2.5, pb: 4, userSelect: 'text', WebkitUserSelect: 'text' }}>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700, overflowWrap: 'break-word' }}>
            {a.title}
          </Typography>
          <Typography variant="caption" component="p" sx={{ color: mutedColor(theme), mt: 0.75 }}>
            {analysisDateLabel(a) + (label !== null ? ` · ${label}` : '')}
          </Typography>
          <Typography variant="body1" sx={{ mt: 2, lineHeight: 1.4, whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}>
            {a.body}
          </Typography>
          {pdfButton !== undefined && <Box sx={{ mt: 3 }}>{pdfButton}</Box>}
        </Box>
      </KvColumn>
      <ScrollEnd />
    </Box>
  );
};
