// The section "Portafogli Modello": one model at a time, chosen with a row of buttons, with its
// overview card; the full composition, the version history and the model's PDF lead on from it.

import { useState, type ReactNode } from 'react';
import { Box, Button, Card, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import ArrowForward from '@mui/icons-material/ArrowForward';
import History from '@mui/icons-material/History';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import { mutedColor } from '../../app_theme';
import { isObject } from '../../models/json';
import { fmtDateTime } from '../../models/kv_content';
import { KvPortfolio } from '../../models/kv_portfolio';
import { ApiClient, UnreadableReply } from '../../services/api_client';
import type { AuthService } from '../../services/auth_service';
import { loadCacheFirstInParts } from '../../services/partial_reply';
import { useApi, useCache } from '../../services/service_hooks';
import { useMounted } from '../../toolkit/hooks';
import { useNavigator } from '../../toolkit/navigator';
import { useDrawnLater, useSecondPass } from '../../toolkit/progressive';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { KvColors, portfolioColor } from '../../utils/kv_colors';
import type { ValueNotifier } from '../../utils/value_notifier';
import { DonutChart } from '../../widgets/donut_chart';
import { KvBoundary } from '../../widgets/kv_boundary';
import { KvColumn, KvPage } from '../../widgets/kv_page_bar';
import { KorvaneAppBarTitle, KvColorButton } from '../../widgets/kv_ui';
import { CentredProgress, _pct, useLoadWithCounter } from './kv_updates_tab';
import { NO_PORTFOLIOS, OFFLINE_LINE, PORTFOLIOS_CACHE_KEY, PORTFOLIO_SERVICE, _chosen, _hasComment, _hexOf, _macroSlices, _readPackages, _sharePdf } from './kv_portfolio_rules';
import { KvPortfolioDetailScreen } from './kv_portfolio_detail';
import { PortfolioHistoryScreen } from './portfolio_history';

// ── The tab ──────────────────────────────────────────────────────────────────────────────────

export interface KvPortfoliosTabProps {
  auth: AuthService;
  /** The home shell's updates counter; absent when opened from a section link. */
  refresh?: ValueNotifier<number> | null;
}

/**
 * The list, then every package strictly one after the other. A refusal or no reply abandons the
 * refresh; a package whose reply cannot be read stands in the list as null, for the reader to count.
 */
export async function _fetchPackages(api: ApiClient): Promise<unknown[]> {
  // A failure here ends the refresh before a single package is asked for. An empty list leads to
  // no further request and returns an empty array.
  const list = await api.fetchContentsRaw(PORTFOLIO_SERVICE);
  const packages: unknown[] = [];
  for (const entry of list) {
    const key = isObject(entry) ? entry['item_key'] : undefined;
    // This check stands outside the try, so an entry without a text key rejects the whole fetch,
    // although the error is of the same class that the catch below turns into null. Without a key
    // there is no package to ask for, and those fetched so far are dropped with the rejection.
    if (typeof key !== 'string') throw new UnreadableReply('an entry of the portfolio list has no text "item_key"');
    try {
      // Awaited inside the loop, so the next request leaves only once this one has settled, and
      // the array keeps the order of the list. With four entries and an unreadable third the
      // result is [a, b, null, d], one place per entry.
      packages.push(await api.fetchContentRaw(key));
    } catch (e) {
      // Only an unreadable reply concerns a single package. Other errors are thrown on, so a
      // partly fetched list never reaches the caller.
      if (!(e instanceof UnreadableReply)) throw e;
      packages.push(null);
    }
  }
  return packages;
}

/**
 * The reload fills `portfolios`, a tap on a button sets `selectedKey`, and the model to draw is
 * worked out from the two on each render. The card gets that model through useDrawnLater, so it
 * can briefly show the previous one while the buttons already mark the new one.
 */
export function KvPortfoliosTab({ auth, refresh = null }: KvPortfoliosTabProps): ReactNode {
  const api = useApi(auth);
  const cache = useCache();
  const mounted = useMounted();
  const nav = useNavigator();
  const theme = useTheme();
  const muted = mutedColor(theme);
  const [portfolios, setPortfolios] = useState<readonly KvPortfolio[]>([]);
  // Goes from true to false and is not raised again by a later refresh, so pulling to refresh
  // leaves the page in place instead of swapping it for the spinner.
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  // The key is held, not the object: a reload replaces the KvPortfolio objects, and a key can
  // still be looked up in the new list. Null means that no button has been tapped yet.
  const [selectedKey, setSelectedKey] = useState<string | null>(null);

  // One loader serves both ways of asking: useLoadWithCounter receives it with the shell's
  // counter, and the function it gives back is what PullToRefresh calls.
  const reload = useLoadWithCounter(async (): Promise<void> => {
    await loadCacheFirstInParts({
      cache,
      key: PORTFOLIOS_CACHE_KEY,
      fetch: () => _fetchPackages(api),
      parse: _readPackages,
      // Read through the ref at the moment of asking, since the requests can outlast the page. A
      // plain boolean would keep the value it had when the load began.
      alive: () => mounted.current,
      show: (models, from) => {
        setPortfolios(models);
        // Models can also come from the saved copy, which proves nothing about the connection. The
        // offline line therefore goes away only on a reply from the service.
        if (from === 'service') setOffline(false);
      },
      // Nothing saved; what is shown stays.
      fail: () => setOffline(true),
    });
    // Reached after `show` and after `fail` alike. With an empty list this is what replaces the
    // spinner by the NO_PORTFOLIOS text, with the offline line above it if the load failed.
    if (mounted.current) setLoading(false);
  }, refresh);

  // The buttons find the selected model with `p === chosen`, so this has to be an element of
  // `portfolios` itself; an equal copy would leave them all unmarked. Null leads to the text for
  // an empty page.
  const chosen = _chosen(portfolios, selectedKey);
  // The card follows the bar of models in a background render: a page that arrives is two short
  // tasks, not one long one.
  const [card] = useDrawnLater(chosen);

  // The three actions take the model as an argument because the card passes the one it is drawing,
  // which may lag behind `chosen`. A tap thus opens the model the reader sees on the card.
  const openDetails = (p: KvPortfolio): void => void nav.push(<KvPortfolioDetailScreen auth={auth} portfolio={p} />);
  const openHistory = (p: KvPortfolio): void => void nav.push(<PortfolioHistoryScreen auth={auth} itemKey={p.itemKey} modelName={p.modelName} />);
  // The mounted check goes in as a function, so _sharePdf reads the state at the time it asks, not
  // the state at the tap.
  const openPdf = (p: KvPortfolio): Promise<void> => _sharePdf(api, p.itemKey, () => mounted.current);

  // The spinner needs both conditions: a saved copy shown during the load already fills the page,
  // and an empty list after the load has its own text. The models share one row in equal columns:
  // four of them give `repeat(4, minmax(0, 1fr))`, where the zero minimum lets a column shrink
  // below the width of a long name.
  return (
    <KvPage title={<KorvaneAppBarTitle title="Portafogli Modello" />} scroll={false}>
      <PullToRefresh onRefresh={reload}>
        {loading && portfolios.length === 0 ? (
          <CentredProgress />
        ) : (
          <KvColumn style={{ paddingBottom: 16 }}>
            <Box sx={{ px: '20px', pt: '18px', pb: '10px' }}>
              <Typography component="div" variant="h5" sx={{ fontFamily: 'Georgia, "Times New Roman", serif', fontSize: 28, fontWeight: 600, lineHeight: 1.2 }}>
                I portafogli modello
              </Typography>
              <Typography variant="body2" sx={{ fontSize: 14, color: muted, mt: '4px' }}>Strategie aggiornate e commentate da Korvane.</Typography>
              {offline && <Typography variant="body2" sx={{ fontSize: 12, color: muted, mt: '6px' }}>{OFFLINE_LINE}</Typography>}
            </Box>
            {chosen === null ? (
              <Typography variant="body2" sx={{ my: '48px', mx: '20px', textAlign: 'center' }}>{NO_PORTFOLIOS}</Typography>
            ) : (
              <>
                <Box role="group" aria-label="Modelli" sx={{ display: 'grid', gridTemplateColumns: `repeat(${portfolios.length}, minmax(0, 1fr))`, gap: '6px', px: '16px', pt: '4px', pb: '4px' }}>
                  {portfolios.map((p) => (
                    <_PortfolioButton key={p.itemKey} portfolio={p} selected={p === chosen} onTap={() => setSelectedKey(p.itemKey)} />
                  ))}
                </Box>
                {card !== null && (
                  <KvBoundary resetKey={card}>
                    <_PortfolioOverviewCard portfolio={card} theme={theme} onDetails={() => openDetails(card)} onHistory={() => openHistory(card)} onPdf={() => void openPdf(card)} />
                  </KvBoundary>
                )}
              </>
            )}
          </KvColumn>
        )}
      </PullToRefresh>
    </KvPage>
  );
}

function _PortfolioButton({ portfolio: p, selected, onTap }: { portfolio: KvPortfolio; selected: boolean; onTap: () => void }): ReactNode {
  return <KvColorButton label={p.modelName} color={portfolioColor(p.modelId, p.modelName)} selected={selected} onTap={onTap} fontSize={13} />;
}

/**
 * Background and text are picked as a pair, so a change to one has to be checked against the other
 * in the same theme.
 */
function _badgeColors(theme: Theme): { bg: string; fg: string } {
  return theme.palette.mode === 'dark' ? { bg: 'rgba(76, 175, 120, 0.22)', fg: '#8fd8ae' } : { bg: '#e1f3e8', fg: '#1c7a45' };
}

/** The shaded box of the comment; a soft wash of the text colour reads in both themes. */
function _shade(theme: Theme): string {
  return theme.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.06)' : 'rgba(15, 42, 67, 0.05)';
}

/**
 * The callbacks take no event and know nothing of sitting inside a clickable card; the card adds
 * that handling when it hands them to its buttons.
 */
interface _OverviewProps {
  portfolio: KvPortfolio;
  theme: Theme;
  onDetails: () => void;
  onHistory: () => void;
  onPdf: () => void;
}

/** The chosen model: publication, allocation, comment and the ways on. A tap anywhere opens the detail. */
const _PortfolioOverviewCard = function PortfolioOverviewCard({ portfolio: p, theme, onDetails, onHistory, onPdf }: _OverviewProps): ReactNode {
  const muted = mutedColor(theme);
  const badge = _badgeColors(theme);
  // What lies under the allocation is drawn right after the first frame.
  const rest = useSecondPass();
  // The buttons inside do their own work, not the card's.
  const own = (action: () => void) => (e: { stopPropagation(): void }) => {
    // Without this the click would bubble up to the Card's own onClick: "Cronologia" would push
    // the detail page besides the history, and the link to the full composition would push the
    // detail twice.
    e.stopPropagation();
    action();
  };
  // The "100%" in the ring's centre is fixed text, not a sum of the weights in `byMacro`. The rows
  // can use their index as key because they hold no state of their own.
  return (
    <Card data-kv-overview="" onClick={onDetails} sx={{ p: '16px', cursor: 'pointer' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
          <Typography component="div" variant="h6">
            {p.modelName}
          </Typography>
          <Typography variant="body2" sx={{ fontSize: 12, color: muted }}>{`Pubblicato il ${fmtDateTime(p.publishedAt)}`}</Typography>
        </Box>
        <Box sx={{ flex: '0 0 auto', bgcolor: badge.bg, color: badge.fg, borderRadius: '6px', px: '7px', py: '3px', fontSize: 9, fontWeight: 800, letterSpacing: '0.6px', lineHeight: 1.3, mt: '4px' }}>
          AGGIORNATO
        </Box>
      </Box>
      <Box sx={{ mt: '12px' }}>
        <KvBoundary resetKey={p}>
          <DonutChart slices={_macroSlices(p)} size={190} centerValue="100%" centerLabel="allocazione" />
        </KvBoundary>
      </Box>
      <Box sx={{ mt: '8px' }}>
        {p.byMacro.map((m, i) => (
          <Box key={i} data-kv-macro="" sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '4px' }}>
            <Box sx={{ width: 10, height: 10, borderRadius: '2px', bgcolor: _hexOf(KvColors.of(m.macroAsset)), flex: '0 0 auto' }} />
            <Box sx={{ flex: '1 1 0', minWidth: 0 }}>{m.macroAsset}</Box>
            <Box sx={{ flex: '0 0 auto', fontWeight: 700 }}>{_pct(m.weight)}</Box>
          </Box>
        ))}
      </Box>
      {rest && (
        <_OverviewEnd portfolio={p} theme={theme} muted={muted} onDetails={own(onDetails)} onHistory={own(onHistory)} onPdf={own(onPdf)} />
      )}
    </Card>
  );
};

type _Tap = (e: { stopPropagation(): void }) => void;

/** The buttons, the comment and the link under the allocation. */
function _OverviewEnd({ portfolio: p, theme, muted, onDetails, onHistory, onPdf }: { portfolio: KvPortfolio; theme: Theme; muted: string; onDetails: _Tap; onHistory: _Tap; onPdf: _Tap }): ReactNode {
  // The comment box has no handler, so a tap on it bubbles to the card and opens the detail. Its
  // `pre-line` keeps the line breaks written in the note.
  return (
    <>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px', mt: '12px' }}>
        <Button variant="outlined" startIcon={<History />} onClick={onHistory} sx={{ py: '8px', px: '10px' }}>
          Cronologia
        </Button>
        <Button variant="outlined" startIcon={<PictureAsPdf />} onClick={onPdf} sx={{ py: '8px', px: '10px' }}>
          Apri PDF
        </Button>
      </Box>
      {_hasComment(p.note) && (
        <Box data-kv-comment="" sx={{ mt: '14px', p: '12px', borderRadius: '10px', bgcolor: _shade(theme) }}>
          <Typography variant="body2" sx={{ fontSize: 9, fontWeight: 800, letterSpacing: '0.8px', color: muted, mb: '6px' }}>IL COMMENTO KORVANE</Typography>
          <Typography variant="body2" sx={{ lineHeight: 1.4, whiteSpace: 'pre-line' }}>{p.note}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '8px' }}>
        <Button variant="text" endIcon={<ArrowForward />} onClick={onDetails}>
          Vedi composizione completa
        </Button>
      </Box>
    </>
  );
}
