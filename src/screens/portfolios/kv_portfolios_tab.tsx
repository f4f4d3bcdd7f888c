// The section "Portafogli Modello": one model at a time, chosen with a row of buttons, with its
// overview card; the full composition, the version history and the model's PDF lead on from it.

import { Fragment, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Box, Button, Card, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import ArrowForward from '@mui/icons-material/ArrowForward';
import GridView from '@mui/icons-material/GridView';
import History from '@mui/icons-material/History';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import { mutedColor } from '../../app_theme';
import { asList, asObject, isObject, reqString } from '../../models/json';
import { fmtDateTime, fmtNum } from '../../models/kv_content';
import { KvPortfolio } from '../../models/kv_portfolio';
import { platform } from '../../platform';
import { ApiClient, UnreadableReply, errorText, readReply } from '../../services/api_client';
import type { AuthService } from '../../services/auth_service';
import { isRead, loadCacheFirstInParts, readPart, wholeReply } from '../../services/partial_reply';
import { useApi, useCache, useMounted } from '../../toolkit/hooks';
import { useNavigator, type NavigatorApi } from '../../toolkit/navigator';
import { useDrawnLater, useSecondPass } from '../../toolkit/progressive';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { showSnackBar } from '../../toolkit/snackbar';
import { KvColors, portfolioColor } from '../../utils/kv_colors';
import type { ValueNotifier } from '../../utils/value_notifier';
import { DonutChart, DonutSlice } from '../../widgets/donut_chart';
import { KvBoundary } from '../../widgets/kv_boundary';
import { KvCentred, KvColumn, KvPage } from '../../widgets/kv_page_bar';
import { KorvaneAppBarTitle, KvAppBarText, KvColorButton } from '../../widgets/kv_ui';
import { CentredProgress, _parse, _pct, UpdateCards, useLoadWithCounter } from './kv_updates_tab';
import { CategoriesTab } from '../home/sections';

export const PORTFOLIOS_CACHE_KEY = 'kv_portfolios';
export const PORTFOLIO_SERVICE = 'portafogli';
export const OFFLINE_LINE = 'Senza connessione: ultimi dati disponibili.';
export const NO_PORTFOLIOS = 'Nessun portafoglio pubblicato al momento.';

/** The order of the models on screen; any other model comes first. */
export const MODEL_ORDER: readonly string[] = ['defensive', 'balanced', 'global_asset', 'dynamic'];

// ── Pure rules ───────────────────────────────────────────────────────────────────────────────

/** The models of the readable packages, in the screen's order; a package without a portfolio gives none. */
export function _portfolios(packages: readonly unknown[]): KvPortfolio[] {
  return _ordered(packages.map((pkg) => readPart(() => _readPackage(pkg))).filter(isRead));
}

/**
 * One package as the tab reads it: its model, or none when it carries no portfolio. What is not
 * a package at all (no item key: `{}`, a text, a list) cannot be read.
 */
function _readPackage(pkg: unknown): KvPortfolio | null {
  const obj = asObject(pkg, 'package');
  reqString(obj, 'item_key');
  return KvPortfolio.fromPackageJson(obj);
}

/** A stable sort by the fixed order: ties keep the order of the list. */
function _ordered(models: readonly (KvPortfolio | null)[]): KvPortfolio[] {
  return models
    .filter((p): p is KvPortfolio => p !== null)
    .map((p, i) => ({ p, i, at: MODEL_ORDER.indexOf(p.modelId) }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map((x) => x.p);
}

/**
 * The stored copy or the refresh, read as the tab draws it. A package that cannot be read makes
 * the refresh fail (the stored models stay), with the models of the others for a tab that shows none.
 */
export function _readPackages(json: unknown): KvPortfolio[] {
  const parts = asList(json, 'packages').map((pkg) => readPart(() => _readPackage(pkg)));
  return wholeReply(_ordered(parts.filter(isRead)), parts);
}

/** The model tapped last while it is listed, else the first defensive one, else the first. */
export function _chosen(portfolios: readonly KvPortfolio[], selectedKey: string | null): KvPortfolio | null {
  return (
    portfolios.find((p) => selectedKey !== null && p.itemKey === selectedKey) ??
    portfolios.find((p) => `${p.modelId} ${p.modelName}`.toLowerCase().includes('defens')) ??
    portfolios[0] ??
    null
  );
}

/** "#RRGGBB" of an ARGB colour, the form the donut reads. */
export function _hexOf(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

/** One slice per macro-asset weight, in the category's colour. */
export function _macroSlices(p: KvPortfolio): DonutSlice[] {
  return p.byMacro.map((m) => new DonutSlice(m.macroAsset, _hexOf(KvColors.of(m.macroAsset)), m.weight));
}

/** The overview shows the comment only when the note has more than blanks. */
export function _hasComment(note: string | null): boolean {
  return note !== null && note.trim() !== '';
}

/** Fetches the model's PDF and hands it to the print-and-share dialog; a failure says why. */
export async function _sharePdf(api: ApiClient, itemKey: string, alive: () => boolean): Promise<void> {
  try {
    const bytes = await api.fetchContentPdf(itemKey);
    // Whoever left the screen meanwhile asked for nothing more.
    if (!alive()) return;
    await platform().printShare.printPdf(bytes, `${itemKey}.pdf`);
  } catch (e) {
    // A refusal (403) too: this section shows no refusal dialog.
    if (alive()) showSnackBar(`PDF non disponibile: ${errorText(e)}`);
  }
}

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
  const list = await api.fetchContentsRaw(PORTFOLIO_SERVICE);
  const packages: unknown[] = [];
  for (const entry of list) {
    const key = isObject(entry) ? entry['item_key'] : undefined;
    if (typeof key !== 'string') throw new UnreadableReply('an entry of the portfolio list has no text "item_key"');
    try {
      packages.push(await api.fetchContentRaw(key));
    } catch (e) {
      if (!(e instanceof UnreadableReply)) throw e;
      packages.push(null);
    }
  }
  return packages;
}

export function KvPortfoliosTab({ auth, refresh = null }: KvPortfoliosTabProps): ReactNode {
  const api = useApi(auth);
  const cache = useCache();
  const mounted = useMounted();
  const nav = useNavigator();
  const theme = useTheme();
  const muted = mutedColor(theme);
  const [portfolios, setPortfolios] = useState<readonly KvPortfolio[]>([]);
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [selectedKey, setSelectedKey] = useState<string | null>(null);

  const reload = useLoadWithCounter(async (): Promise<void> => {
    await loadCacheFirstInParts({
      cache,
      key: PORTFOLIOS_CACHE_KEY,
      fetch: () => _fetchPackages(api),
      parse: _readPackages,
      alive: () => mounted.current,
      show: (models, from) => {
        setPortfolios(models);
        if (from === 'service') setOffline(false);
      },
      // Nothing saved; what is shown stays.
      fail: () => setOffline(true),
    });
    if (mounted.current) setLoading(false);
  }, refresh);

  const chosen = _chosen(portfolios, selectedKey);
  // The card follows the bar of models in a background render: a page that arrives is two short
  // tasks, not one long one.
  const [card] = useDrawnLater(chosen);

  const openDetails = (p: KvPortfolio): void => void nav.push(<KvPortfolioDetailScreen auth={auth} portfolio={p} />);
  const openHistory = (p: KvPortfolio): void => void nav.push(<PortfolioHistoryScreen auth={auth} itemKey={p.itemKey} modelName={p.modelName} />);
  const openPdf = (p: KvPortfolio): Promise<void> => _sharePdf(api, p.itemKey, () => mounted.current);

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

function _badgeColors(theme: Theme): { bg: string; fg: string } {
  return theme.palette.mode === 'dark' ? { bg: 'rgba(76, 175, 120, 0.22)', fg: '#8fd8ae' } : { bg: '#e1f3e8', fg: '#1c7a45' };
}

/** The shaded box of the comment; a soft wash of the text colour reads in both themes. */
function _shade(theme: Theme): string {
  return theme.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.06)' : 'rgba(15, 42, 67, 0.05)';
}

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
    e.stopPropagation();
    action();
  };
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

// ── The detail ───────────────────────────────────────────────────────────────────────────────

/** What the sections read from the screen: the theme and the navigator that pushes from it. */
export interface DetailContext {
  readonly theme: Theme;
  readonly nav: NavigatorApi;
}

/** One line of a weights table; percentages. */
export interface _WRow {
  readonly label: string;
  readonly sub: string | null;
  readonly previous: number | null;
  readonly weight: number;
}

/** The rules: "Azionario + Materie prime max 60% · azioni singole ammesse fino al 5%". */
export function _rulesText(p: KvPortfolio): string {
  const stocks = p.singleStocksAllowed ? `ammesse fino al ${fmtNum(p.maxSingleStock ?? 0, { decimals: 0 })}%` : 'non ammesse';
  return `Azionario + Materie prime max ${fmtNum(p.maxEquityCommodity, { decimals: 0 })}% · azioni singole ${stocks}`;
}

/** The holdings, then the lines that left the model at weight 0. */
export function _compositionRows(p: KvPortfolio): _WRow[] {
  return [
    ...p.holdings.map((h) => ({ label: h.exposure, sub: `${h.macroAsset} · ${h.instrumentType}`, previous: h.prevWeight, weight: h.weight })),
    ...p.removed.map((r) => ({ label: r.exposure, sub: `${r.macroAsset} · uscita dal modello`, previous: r.prevWeight, weight: 0 })),
  ];
}

/** One slice per holding, made distinct from each other; the lines that left have none. */
export function _compositionSlices(p: KvPortfolio): DonutSlice[] {
  const colors = KvColors.distinct(p.holdings.map((h) => h.exposure));
  return p.holdings.map((h, i) => new DonutSlice(h.exposure, _hexOf(colors[i] ?? 0), h.weight));
}

interface _WeightsTableProps {
  prevLabel: string;
  newLabel: string;
  showPrevious: boolean;
  rows: readonly _WRow[];
  muted: string;
}

function _WeightsTable({ prevLabel, newLabel, showPrevious, rows, muted }: _WeightsTableProps): ReactNode {
  const cell = { flex: '0 0 78px', width: 78, textAlign: 'right' as const };
  return (
    <Box data-kv-weights="">
      <Box sx={{ display: 'flex', alignItems: 'flex-end', fontSize: 10, color: muted, pb: '4px' }}>
        <Box sx={{ flex: '1 1 0' }} />
        {showPrevious && <Box sx={cell}>{prevLabel}</Box>}
        <Box sx={cell}>{newLabel}</Box>
      </Box>
      <Divider />
      {rows.map((r, i) => (
        <Box key={i} data-kv-row="" sx={{ display: 'flex', alignItems: 'center', py: '4px', fontSize: 13 }}>
          <Box sx={{ flex: '1 1 0', minWidth: 0, overflowWrap: 'anywhere' }}>
            <div>{r.label}</div>
            {r.sub !== null && <Box sx={{ fontSize: 11, color: muted }}>{r.sub}</Box>}
          </Box>
          {showPrevious && <Box sx={{ ...cell, color: muted }}>{r.previous === null ? '—' : _pct(r.previous)}</Box>}
          <Box sx={{ ...cell, fontWeight: 600 }}>{_pct(r.weight)}</Box>
        </Box>
      ))}
    </Box>
  );
}

function _ExamplesCard({ portfolio: p, muted }: { portfolio: KvPortfolio; muted: string }): ReactNode {
  return (
    <Card data-kv-examples="" sx={{ p: '16px' }}>
      <Typography variant="body2" sx={{ fontWeight: 600 }}>Esempi di strumenti disponibili</Typography>
      <Typography variant="body2" sx={{ mt: '4px', fontSize: 11, fontStyle: 'italic', color: muted, minHeight: '1.35em' }}>{p.caption ?? ''}</Typography>
      {p.examples.map((g, i) => (
        <Box key={i} sx={{ mt: '12px' }}>
          <Typography variant="body2" sx={{ fontSize: 13, fontWeight: 600 }}>{g.exposure}</Typography>
          {g.instruments.map((x, j) => (
            <Box key={j} sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', mt: '4px' }}>
              <Box sx={{ flex: '1 1 0', minWidth: 0, fontSize: 13 }}>{x.name}</Box>
              <Box sx={{ flex: '0 1 auto', fontSize: 11, color: muted, userSelect: 'text', WebkitUserSelect: 'text', cursor: 'text', textAlign: 'right' }}>
                {x.instrumentType === '' ? x.isin : `${x.isin} · ${x.instrumentType}`}
              </Box>
            </Box>
          ))}
        </Box>
      ))}
    </Card>
  );
}

function _section(key: string, node: ReactNode): ReactElement {
  return (
    <KvBoundary key={key} resetKey={node}>
      {node}
    </KvBoundary>
  );
}

/** The detail's sections in order, each keyed by what it is. */
export function kvPortfolioDetailSections(context: DetailContext, p: KvPortfolio, auth: AuthService): ReactElement[] {
  const muted = mutedColor(context.theme);
  const showPrevious = p.previousVersionNo !== null;
  const heading = { fontWeight: 600, mb: '12px' };
  const out: ReactElement[] = [];

  out.push(
    _section(
      'rules',
      <Typography variant="body2" sx={{ px: '20px', fontSize: 12, color: muted, whiteSpace: 'pre-line' }}>{`Pubblicato il ${fmtDateTime(p.publishedAt)}\n${_rulesText(p)}`}</Typography>,
    ),
  );
  if (p.note !== null && p.note !== '') {
    out.push(
      _section(
        'note',
        <Card sx={{ p: '16px' }}>
          <Typography variant="body2" sx={{ fontWeight: 600, mb: '6px' }}>Nota di aggiornamento</Typography>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>{p.note}</Typography>
        </Card>,
      ),
    );
  }
  out.push(
    _section(
      'macro',
      <Card data-kv-card="macro" sx={{ p: '16px' }}>
        <Typography variant="body2" sx={heading}>Ripartizione per macro-asset</Typography>
        <DonutChart slices={_macroSlices(p)} size={220} showLegend showValues />
        <Box sx={{ height: 12 }} />
        <_WeightsTable
          prevLabel={p.prevLabel}
          newLabel={p.newLabel}
          showPrevious={showPrevious}
          muted={muted}
          rows={p.byMacro.map((m) => ({ label: m.macroAsset, sub: null, previous: m.prevWeight, weight: m.weight }))}
        />
      </Card>,
    ),
  );
  out.push(
    _section(
      'composition',
      <Card data-kv-card="composition" sx={{ p: '16px' }}>
        <Typography variant="body2" sx={heading}>Composizione</Typography>
        <DonutChart slices={_compositionSlices(p)} size={220} showLegend showValues />
        <Box sx={{ height: 12 }} />
        <_WeightsTable prevLabel={p.prevLabel} newLabel={p.newLabel} showPrevious={showPrevious} muted={muted} rows={_compositionRows(p)} />
      </Card>,
    ),
  );
  if (p.instruments.length > 0) {
    out.push(
      _section(
        'instruments',
        <Card data-kv-card="instruments" sx={{ p: '16px' }}>
          <Typography variant="body2" sx={{ fontWeight: 600, mb: '8px' }}>Strumenti del modello</Typography>
          {p.instruments.map((m, i) => (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
              <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
                <Box sx={{ fontSize: 13 }}>{m.name}</Box>
                <Box sx={{ fontSize: 11, color: muted, overflowWrap: 'anywhere' }}>{`${m.isin} · ${m.exposure}`}</Box>
              </Box>
              <Box sx={{ flex: '0 0 auto', fontSize: 13, fontWeight: 600 }}>{_pct(m.weight)}</Box>
            </Box>
          ))}
        </Card>,
      ),
    );
  }
  if (p.examples.length > 0) {
    out.push(_section('examples', <_ExamplesCard portfolio={p} muted={muted} />));
    out.push(
      _section(
        'catalogue',
        <Box sx={{ mx: '16px', my: '8px' }}>
          <Button variant="outlined" fullWidth startIcon={<GridView />} onClick={() => void context.nav.push(<CategoriesTab auth={auth} />)}>
            Vedi altri esempi
          </Button>
        </Box>,
      ),
    );
  }
  out.push(
    _section(
      'disclosure',
      <Typography variant="body2" sx={{ px: '20px', pt: '8px', pb: '24px', fontSize: 11, color: muted, whiteSpace: 'pre-line' }}>
        {`Autore: ${p.author}\nConflitti di interesse: ${p.conflictsOfInterest}\nMetodologia: ${p.methodologyRef}`}
      </Typography>,
    ),
  );
  return out;
}

export interface KvPortfolioDetailScreenProps {
  auth: AuthService;
  portfolio: KvPortfolio;
}

/** The full composition of one version; it asks the service only for the PDF. */
export function KvPortfolioDetailScreen({ auth, portfolio: p }: KvPortfolioDetailScreenProps): ReactNode {
  const theme = useTheme();
  const nav = useNavigator();
  const mounted = useMounted();
  // A client of its own for each request.
  const pdf = (): Promise<void> => _sharePdf(new ApiClient(auth), p.itemKey, () => mounted.current);
  const actions = (
    <>
      <Tooltip title="Cronologia">
        <IconButton aria-label="Cronologia" onClick={() => void nav.push(<PortfolioHistoryScreen auth={auth} itemKey={p.itemKey} modelName={p.modelName} />)}>
          <History />
        </IconButton>
      </Tooltip>
      <Tooltip title="PDF">
        <IconButton aria-label="PDF" edge="end" onClick={() => void pdf()}>
          <PictureAsPdf />
        </IconButton>
      </Tooltip>
    </>
  );
  return (
    <KvPage title={<KvAppBarText text={p.modelName} />} actions={actions} readable>
      <Box sx={{ py: '12px' }}>
        {kvPortfolioDetailSections({ theme, nav }, p, auth).map((s) => (
          <Fragment key={s.key}>{s}</Fragment>
        ))}
      </Box>
    </KvPage>
  );
}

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
    <KvPage title={<KvAppBarText text={`Cronologia · ${modelName}`} />} readable={listed} scroll={listed}>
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
