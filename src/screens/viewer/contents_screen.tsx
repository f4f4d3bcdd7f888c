// The content viewer: one package of the service, the stored copy at once and then the service's.
// The first market-data view that claims the package draws all of it; otherwise one generic card
// per component. Sources, disclosure and version close the page.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Card, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import { mutedColor } from '../../app_theme';
import { optBool, optObject, optString, reqNum, type JsonObject } from '../../models/json';
import { ContentPackage, SeriesPoint, fmtDateTime, fmtIsoDate, fmtNum, type ContentComponent, type ContentSummary } from '../../models/kv_content';
import { platform } from '../../platform';
import { errorText, type ApiClient } from '../../services/api_client';
import type { AuthService } from '../../services/auth_service';
import { isNotFound, type CacheFirstResult } from '../../services/cache_first';
import type { CacheService } from '../../services/cache_service';
import { isRead, loadCacheFirstInParts, readPart, wholeReply, type Part } from '../../services/partial_reply';
import { useApi, useCache } from '../../services/service_hooks';
import { UsageService } from '../../services/usage_service';
import { useMounted } from '../../toolkit/hooks';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { showPdfError } from '../../utils/pdf_gate';
import { CompanyView, type CompanyModel } from '../../widgets/company_view';
import { CONTENT_UNAVAILABLE, KvBoundary, UnavailableLine } from '../../widgets/kv_boundary';
import { KvCentred, KvColumn, KvPage } from '../../widgets/kv_page_bar';
import { KvAppBarText } from '../../widgets/kv_ui';
import { MacroView, type MacroModel } from '../../widgets/macro_view';
import { payloadValue, type ViewRead } from '../../widgets/view_parts';
import { SeriesLineChart } from '../../widgets/series_line_chart';
import { RsView, TveView, type RsModel, type TveModel } from '../../widgets/tve_rs_view';

/**
 * The summary supplies the item key and the title for as long as the screen is open. Its PDF flag
 * counts until a package is shown; from then on the package's own flag decides.
 */
export interface ContentDetailScreenProps {
  auth: AuthService;
  summary: ContentSummary;
  /** Handed on to the company view; the companies list passes the row's sub-sector. */
  subsector?: string | null;
}

export const WITHDRAWN = 'Questo contenuto non è più disponibile.';

/** The offline copy of a package: the object exactly as the service sent it. */
export function _cacheKey(itemKey: string): string {
  return `kv_content_${itemKey}`;
}

// ---------------------------------------------------------------------------------------------
// Generic cards

const PERIODS: readonly [string, string][] = [
  ['1M', '1 mese'],
  ['6M', '6 mesi'],
  ['1Y', '1 anno'],
];

/** The columns of a "changes" card: each period present, its label and its signed value. */
export function _changeColumns(payload: JsonObject): [string, string][] {
  // A payload without `values` gives an empty list, not an error. Any kind other than `percent` is
  // shown with the `pp` suffix.
  const values = optObject(payload, 'values') ?? {};
  const suffix = payloadValue(payload, 'kind') === 'percent' ? '%' : ' pp';
  const out: [string, string][] = [];
  for (const [key, label] of PERIODS) {
    // An absent or null period is left out before `reqNum` reads it, so a card may have fewer than
    // three columns. With 1M and 1Y present the result is two entries, in the order of PERIODS and
    // not of the payload.
    const x = payloadValue(values, key);
    if (x === undefined || x === null) continue;
    const n = reqNum(values, key);
    // Zero counts as positive here: 0 gets a plus sign, as 1.5 does. For a negative number nothing
    // is put in front, and its sign is left to `fmtNum`.
    out.push([label, `${n >= 0 ? '+' : ''}${fmtNum(n, { decimals: 2 })}${suffix}`]);
  }
  return out;
}

/** The line under the value of a "last_value" card: its unit and its date. */
export function _lastValueNote(payload: JsonObject): string {
  return `${optString(payload, 'unit', '')} · al ${fmtIsoDate(optString(payload, 'date'))}`;
}

/** A generic card as it is drawn. */
export type CardModel =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'last_value'; readonly value: string; readonly note: string }
  | { readonly kind: 'changes'; readonly columns: readonly [string, string][] }
  | { readonly kind: 'line_chart'; readonly points: readonly SeriesPoint[]; readonly logScale: boolean; readonly unit: string | null };

/**
 * Component types outside this set are dropped before `_readCard` sees them. Its `default` branch
 * relies on that, since it takes whatever is left to be a line chart: a type added here needs its
 * own case there.
 */
const CARD_TYPES: ReadonlySet<string> = new Set(['text', 'last_value', 'changes', 'line_chart']);

/** The generic card of a component with one; throws for a payload the card cannot draw. */
export function _readCard(c: ContentComponent): CardModel {
  const p = c.payload;
  switch (c.type) {
    case 'text':
      return { kind: 'text', text: optString(p, 'text', '') };
    case 'last_value':
      return { kind: 'last_value', value: fmtNum(reqNum(p, 'value')), note: _lastValueNote(p) };
    case 'changes':
      return { kind: 'changes', columns: _changeColumns(p) };
    default:
      return { kind: 'line_chart', points: SeriesPoint.fromPayload(p), logScale: optBool(p, 'log_scale', false), unit: optString(p, 'unit') };
  }
}

function _card(title: string, child: ReactNode): ReactNode {
  return (
    <Card sx={{ m: 0 }}>
      <Box sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 600, mb: 1 }}>
          {title}
        </Typography>
        {child}
      </Box>
    </Card>
  );
}

/**
 * Draws a model that `_readCard` has already checked and formatted, so no payload is parsed while
 * rendering. The theme hook runs before the switch because hooks must run in the same order
 * whatever the kind.
 */
function ComponentCard({ card }: { card: CardModel }): ReactNode {
  const theme = useTheme();
  const muted = mutedColor(theme);
  switch (card.kind) {
    case 'text':
      return _card('Nota Korvane', <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>{card.text}</Typography>);
    case 'last_value':
      return _card(
        'Ultimo dato',
        <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 1 }}>
          <Typography sx={{ fontSize: 30, fontWeight: 600, lineHeight: 1.2 }}>{card.value}</Typography>
          <Typography sx={{ fontSize: 13, color: muted }}>{card.note}</Typography>
        </Box>,
      );
    case 'changes':
      // With no columns the count is raised to 1, because `repeat(0, …)` is not valid CSS; three
      // periods give `repeat(3, …)`. The label can serve as the key since PERIODS holds no label
      // twice.
      return _card(
        'Variazioni',
        <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${Math.max(1, card.columns.length)}, minmax(0, 1fr))`, gap: 1, minHeight: 8 }}>
          {card.columns.map(([label, value]) => (
            <Box key={label} sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: 12, color: muted }}>{label}</Typography>
              <Typography sx={{ fontSize: 16, fontWeight: 600, overflowWrap: 'anywhere' }}>{value}</Typography>
            </Box>
          ))}
        </Box>,
      );
    case 'line_chart':
      return _card('Andamento', <SeriesLineChart points={card.points} logScale={card.logScale} unit={card.unit} />);
  }
}

/** What the component area draws: the view that claims the whole list, else the generic cards. */
export type PackageView =
  | { readonly kind: 'macro'; readonly view: MacroModel }
  | { readonly kind: 'tve'; readonly view: TveModel }
  | { readonly kind: 'rs'; readonly view: RsModel }
  | { readonly kind: 'company'; readonly view: CompanyModel }
  | { readonly kind: 'cards'; readonly cards: readonly Part<CardModel>[] };

/** A package as the viewer draws it. */
export interface ReadPackage {
  readonly pkg: ContentPackage;
  readonly view: PackageView;
}

/**
 * The order of these tests matters: a list that two views would both claim goes to the earlier
 * one. A claimed package gets no generic cards, even for components whose type is in CARD_TYPES.
 * The parts returned beside the view let `_readPackage` judge how much of the package could be
 * read.
 */
function _readView(components: readonly ContentComponent[]): ViewRead<PackageView> {
  // Puts the kind tag on a view and passes its parts through unchanged. The cast hides the link
  // between K and V from the compiler, so a kind paired with another view's model would still
  // compile.
  const as = <K extends PackageView['kind'], V>(kind: K, read: ViewRead<V>): ViewRead<PackageView> => ({ view: { kind, view: read.view } as PackageView, parts: read.parts });
  if (MacroView.handles(components)) return as('macro', MacroView.read(components));
  if (TveView.handles(components)) return as('tve', TveView.read(components));
  if (RsView.handles(components)) return as('rs', RsView.read(components));
  if (CompanyView.handles(components)) return as('company', CompanyView.read(components));
  // Every component is read in its own `readPart`, so a bad payload costs one card and not the
  // page: of five cards with one unreadable, four are drawn and one shows the unavailable line.
  const cards = components.filter((c) => CARD_TYPES.has(c.type)).map((c) => readPart(() => _readCard(c)));
  return { view: { kind: 'cards', cards }, parts: cards };
}

/**
 * A package read as the viewer draws it: the envelope, then every part of its view. One that
 * reads only in part never replaces a stored copy; one none of whose parts reads is unreadable.
 */
export function _readPackage(json: unknown): ReadPackage {
  // The envelope is read outside `readPart`: if that throws, the error leaves this function and
  // there is no package to show, however good its components are.
  const pkg = ContentPackage.fromJson(json);
  const { view, parts } = _readView(pkg.components);
  return wholeReply({ pkg, view }, parts);
}

function ComponentArea({ view, subsector }: { view: PackageView; subsector: string | null }): ReactNode {
  switch (view.kind) {
    case 'macro':
      return <MacroView view={view.view} />;
    case 'tve':
      return <TveView view={view.view} />;
    case 'rs':
      return <RsView view={view.view} />;
    case 'company':
      return <CompanyView view={view.view} subsector={subsector} />;
    case 'cards':
      // Reading and drawing are guarded separately: an unread part becomes the unavailable line,
      // and a boundary per card contains a failure while drawing. The position is the key because
      // a card carries no id.
      return view.cards.map((c, i) => (
        <KvBoundary key={i} resetKey={c}>
          {isRead(c) ? <ComponentCard card={c} /> : <UnavailableLine />}
        </KvBoundary>
      ));
  }
}

/**
 * Drawn from the envelope alone, so it appears even when some cards could not be read. The
 * position is the key, which allows two sources with the same attribution.
 */
function SourcesFooter({ pkg }: { pkg: ContentPackage }): ReactNode {
  const theme = useTheme();
  const muted = mutedColor(theme);
  return (
    <Box component="footer" sx={{ pt: 1 }}>
      <Typography sx={{ fontWeight: 600, color: muted }}>Fonti</Typography>
      {pkg.sources.map((s, i) => (
        <Typography key={i} sx={{ fontSize: 12, color: muted }}>
          {s.attribution}
        </Typography>
      ))}
      <Typography sx={{ fontSize: 11, color: muted, mt: 2, minHeight: '1.4em' }}>{pkg.disclosure}</Typography>
      <Typography sx={{ fontSize: 10, color: alpha(muted, 0.7), mt: 0.5 }}>{pkg.contentVersion}</Typography>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Screen

/**
 * The stored copy of a package at once, then the service's, which replaces it once every part
 * reads; a 404 removes the copy (also when the screen has gone).
 */
export function loadPackage(
  api: ApiClient,
  cache: CacheService,
  itemKey: string,
  alive: () => boolean,
  on: { show(p: ReadPackage, from: 'cache' | 'service'): void; fail(e: unknown): void },
): Promise<CacheFirstResult> {
  return loadCacheFirstInParts({
    cache,
    key: _cacheKey(itemKey),
    fetch: () => api.fetchContentRaw(itemKey),
    parse: _readPackage,
    alive,
    removeOn404: true,
    show: on.show,
    fail: on.fail,
  });
}

/**
 * A shown package takes precedence over the other states. Without one, the spinner stands while
 * the first load runs, then the error text. A failed refresh therefore leaves the page as it was,
 * except when the package is gone from the service.
 */
export function ContentDetailScreen({ auth, summary, subsector = null }: ContentDetailScreenProps): ReactNode {
  const theme = useTheme();
  const api = useApi(auth);
  const cache = useCache();
  const mounted = useMounted();
  const [shownPackage, setShownPackage] = useState<ReadPackage | null>(null);
  // Starts true so that the first drawing, before the effect has run, shows the spinner and not
  // the unavailable text. `load` does not set it back to true, so a refresh keeps the page in
  // view.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // What is on screen, for the load's failure step.
  const shown = useRef<ReadPackage | null>(null);

  const load = useCallback(async (): Promise<void> => {
    // The ref and the state must change together. The ref can be read at once by the load still
    // running, whereas a state value captured by this callback would belong to an older drawing.
    const show = (p: ReadPackage | null): void => {
      shown.current = p;
      setShownPackage(p);
    };
    try {
      await loadPackage(api, cache, summary.itemKey, () => mounted.current, {
        show: (p) => {
          setError(null);
          show(p);
        },
        fail: (e) => {
          // Not found is the one failure that empties the page: a stored copy shown a moment ago
          // is taken down too. Other failures leave a page on screen untouched and give a message
          // when there is none.
          if (isNotFound(e)) {
            show(null);
            setError(WITHDRAWN);
          } else if (shown.current === null) {
            setError(errorText(e));
          }
        },
      });
    } catch (e) {
      // Covers errors thrown by `loadPackage` itself instead of being handed to `fail`. The
      // mounted flag is tested by hand here, so a screen that has gone gets no state change.
      if (mounted.current && shown.current === null) setError(errorText(e));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [api, cache, mounted, summary.itemKey]);

  // One load when the screen is first placed (StrictMode's second mount starts none).
  const started = useRef(false);
  // The ref stays set while the screen lives, so a new `load` identity starts no further load
  // here: one mounted screen stands for one package.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  // Every drawing reports the page; the counter lets one through every 30 seconds.
  useEffect(() => {
    UsageService.instance.page(UsageService.contentPage(summary.itemKey));
  });

  // Download and printing share one `try`, so a failure of either goes to `showPdfError`. For
  // `cot.settimanale` the file is named `cot.settimanale.pdf`.
  const openPdf = async (): Promise<void> => {
    try {
      const bytes = await api.fetchContentPdf(summary.itemKey);
      await platform().printShare.printPdf(bytes, `${summary.itemKey}.pdf`);
    } catch (e) {
      await showPdfError(mounted, e);
    }
  };

  const pkg = shownPackage?.pkg ?? null;
  const hasPdf = pkg !== null ? pkg.hasPdf : summary.hasPdf;
  const actions = hasPdf ? (
    <Tooltip title="PDF">
      <IconButton edge="end" aria-label="PDF" onClick={() => void openPdf()}>
        <PictureAsPdfOutlined />
      </IconButton>
    </Tooltip>
  ) : null;

  const muted = mutedColor(theme);
  let body: ReactNode;
  // The second test follows from the first, but the compiler needs it to know that `pkg` is not
  // null in the other branch.
  if (shownPackage === null || pkg === null) {
    body = (
      <KvCentred>{loading ? <CircularProgress aria-label="Caricamento" /> : <Typography>{error ?? CONTENT_UNAVAILABLE}</Typography>}</KvCentred>
    );
  } else {
    // `load` doubles as the refresh action. It handles its own errors, so its promise resolves
    // even when the service cannot be reached.
    body = (
      <PullToRefresh onRefresh={load}>
        <KvColumn kind="viewer">
          <Box sx={{ px: { xs: '12px', sm: 2 }, py: '12px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography sx={{ fontSize: 12, color: muted }}>
              {`Dati aggiornati al ${fmtIsoDate(pkg.dataUpdatedAt)} · pubblicato il ${fmtDateTime(pkg.publishedAt)}`}
            </Typography>
            <KvBoundary resetKey={shownPackage}>
              <ComponentArea view={shownPackage.view} subsector={subsector} />
            </KvBoundary>
            <SourcesFooter pkg={pkg} />
          </Box>
        </KvColumn>
      </PullToRefresh>
    );
  }

  return (
    <KvPage title={<KvAppBarText text={summary.title} />} actions={actions} scroll={false}>
      {body}
    </KvPage>
  );
}
