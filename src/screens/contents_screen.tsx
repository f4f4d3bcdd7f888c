// The content viewer: one package of the service, the stored copy at once and then the service's.
// The first market-data view that claims the package draws all of it; otherwise one generic card
// per component. Sources, disclosure and version close the page.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Card, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import { mutedColor } from '../app_theme';
import { optBool, optString, reqNum, type JsonObject } from '../models/json';
import { ContentPackage, SeriesPoint, fmtDateTime, fmtIsoDate, fmtNum, type ContentComponent, type ContentSummary } from '../models/kv_content';
import { platform } from '../platform';
import { errorText } from '../services/api_client';
import type { AuthService } from '../services/auth_service';
import { isNotFound, loadCacheFirst } from '../services/cache_first';
import { UsageService } from '../services/usage_service';
import { useApi, useCache, useMounted } from '../toolkit/hooks';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { showPdfError } from '../utils/pdf_gate';
import { CompanyView } from '../widgets/company_view';
import { CONTENT_UNAVAILABLE, KvBoundary } from '../widgets/kv_boundary';
import { KvCentred, KvColumn, KvPage } from '../widgets/kv_page_bar';
import { KvAppBarText } from '../widgets/kv_ui';
import { MacroView, payloadValue } from '../widgets/macro_view';
import { SeriesLineChart } from '../widgets/series_line_chart';
import { RsView, TveView } from '../widgets/tve_rs_view';

export interface ContentDetailScreenProps {
  auth: AuthService;
  /**
   * Gives the item key for the load, the stored copy, the usage report and the PDF. The app bar
   * title is read from here even after the package has arrived, while the PDF flag counts only as
   * long as no package is shown.
   */
  summary: ContentSummary;
  /** Handed on to the company view; the companies list passes the row's sub-sector. */
  subsector?: string | null;
}

export const WITHDRAWN = 'Questo contenuto non è più disponibile.';

/** The offline copy of a package: the object exactly as the service sent it. */
export function _cacheKey(itemKey: string): string {
  // COT_CACHE_KEY in cot_rules.ts spells out this same prefix followed by its item key, so
  // "cot.settimanale" gives "kv_content_cot.settimanale" in both places. Change the two together,
  // or the same package is stored under two names.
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
  const v = payloadValue(payload, 'values');
  // A missing, null, array or scalar "values" counts as an empty object, so the card ends up with
  // no columns instead of failing.
  const values: JsonObject = typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {};
  // Only the exact text "percent" selects the percent sign; every other kind, and none at all,
  // reads as points, with the space before "pp" being part of the suffix.
  const suffix = payloadValue(payload, 'kind') === 'percent' ? '%' : ' pp';
  const out: [string, string][] = [];
  for (const [key, label] of PERIODS) {
    const x = payloadValue(values, key);
    // Absent and null periods are left out here, before reqNum demands a number of whatever
    // remains.
    if (x === undefined || x === null) continue;
    const n = reqNum(values, key);
    // Zero takes the plus sign too. For 1.5 of kind "percent" the text is "+", then 1.5 formatted
    // with two decimals, then "%"; for a negative number nothing is put in front here.
    out.push([label, `${n >= 0 ? '+' : ''}${fmtNum(n, { decimals: 2 })}${suffix}`]);
  }
  return out;
}

/** The line under the value of a "last_value" card: its unit and its date. */
export function _lastValueNote(payload: JsonObject): string {
  return `${optString(payload, 'unit', '')} · al ${fmtIsoDate(optString(payload, 'date'))}`;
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
 * The payload is read while drawing, so a reader that throws does so inside the boundary that
 * ComponentArea puts round this card, not in the load.
 */
function ComponentCard({ component }: { component: ContentComponent }): ReactNode {
  const theme = useTheme();
  const muted = mutedColor(theme);
  const p = component.payload;
  switch (component.type) {
    case 'text':
      return _card('Nota Korvane', <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>{optString(p, 'text', '')}</Typography>);
    case 'last_value':
      return _card(
        'Ultimo dato',
        <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 1 }}>
          <Typography sx={{ fontSize: 30, fontWeight: 600, lineHeight: 1.2 }}>{fmtNum(reqNum(p, 'value'))}</Typography>
          <Typography sx={{ fontSize: 13, color: muted }}>{_lastValueNote(p)}</Typography>
        </Box>,
      );
    case 'changes': {
      const columns = _changeColumns(p);
      // With no period present the column count is still 1, because a CSS repeat() of 0 is invalid
      // and would void the whole grid template.
      return _card(
        'Variazioni',
        <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${Math.max(1, columns.length)}, minmax(0, 1fr))`, gap: 1, minHeight: 8 }}>
          {columns.map(([label, value]) => (
            <Box key={label} sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: 12, color: muted }}>{label}</Typography>
              <Typography sx={{ fontSize: 16, fontWeight: 600, overflowWrap: 'anywhere' }}>{value}</Typography>
            </Box>
          ))}
        </Box>,
      );
    }
    case 'line_chart':
      return _card(
        'Andamento',
        <SeriesLineChart points={SeriesPoint.fromPayload(p)} logScale={optBool(p, 'log_scale', false)} unit={optString(p, 'unit')} />,
      );
    // A component type with no generic card draws nothing and leaves the cards around it as they
    // are.
    default:
      return null;
  }
}

/** The view that claims the whole list, else the generic card of each component. */
function ComponentArea({ components, subsector }: { components: readonly ContentComponent[]; subsector: string | null }): ReactNode {
  // The order of these tests decides when more than one view would accept the list. A view that
  // claims it receives every component, so it has no boundary per component, only the one the
  // screen puts round the whole area.
  if (MacroView.handles(components)) return <MacroView components={components} />;
  if (TveView.handles(components)) return <TveView components={components} />;
  if (RsView.handles(components)) return <RsView components={components} />;
  if (CompanyView.handles(components)) return <CompanyView components={components} subsector={subsector} />;
  // The position serves as the React key. The component object itself is the reset key, so a newly
  // parsed package changes it even where the position stays the same.
  return components.map((c, i) => (
    <KvBoundary key={i} resetKey={c}>
      <ComponentCard component={c} />
    </KvBoundary>
  ));
}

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

export function ContentDetailScreen({ auth, summary, subsector = null }: ContentDetailScreenProps): ReactNode {
  const theme = useTheme();
  const api = useApi(auth);
  const cache = useCache();
  const mounted = useMounted();
  // These three states choose the body: a package wins over everything, without one the spinner
  // shows while loading, and after that the error text or the general unavailable line. An error
  // set while a package is shown is therefore not drawn.
  const [pkg, setPkg] = useState<ContentPackage | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // What is on screen, for the load's failure step.
  const shown = useRef<ContentPackage | null>(null);

  const load = useCallback(async (): Promise<void> => {
    // Ref and state change together. The callbacks below outlive the render that created them and
    // would see an old pkg, while the ref gives the current one and keeps pkg out of the
    // dependencies of load.
    const show = (p: ContentPackage | null): void => {
      shown.current = p;
      setPkg(p);
    };
    try {
      await loadCacheFirst({
        cache,
        key: _cacheKey(summary.itemKey),
        fetch: () => api.fetchContentRaw(summary.itemKey),
        parse: (json) => ContentPackage.fromJson(json),
        alive: () => mounted.current,
        removeOn404: true,
        show: (p) => {
          setError(null);
          show(p);
        },
        fail: (e) => {
          // A not-found answer clears the page even when a copy is already on screen, and the
          // package must become null for the message to be drawn. Any other failure leaves a shown
          // copy in place without a word.
          if (isNotFound(e)) {
            show(null);
            setError(WITHDRAWN);
          } else if (shown.current === null) {
            setError(errorText(e));
          }
        },
      });
    } catch (e) {
      // Catches what loadCacheFirst itself throws, under the same rule: the error is set only when
      // nothing is on screen. The mounted check is made here because the alive callback guards
      // only the loader's own steps.
      if (mounted.current && shown.current === null) setError(errorText(e));
    } finally {
      // Nothing sets loading back to true, so the spinner belongs to the first load and a pull to
      // refresh keeps the page visible.
      if (mounted.current) setLoading(false);
    }
  }, [api, cache, mounted, summary.itemKey]);

  // One load when the screen is first placed (StrictMode's second mount starts none).
  const started = useRef(false);
  useEffect(() => {
    // The ref also stops a second run when load gets a new identity, so this effect loads once per
    // mounted screen; later loads come from the pull to refresh.
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  // Every drawing reports the page; the counter lets one through every 30 seconds.
  useEffect(() => {
    UsageService.instance.page(UsageService.contentPage(summary.itemKey));
  });

  const openPdf = async (): Promise<void> => {
    try {
      // The bytes are fetched anew at each press and not kept here. The item key names the
      // document, as in "cot.settimanale.pdf".
      const bytes = await api.fetchContentPdf(summary.itemKey);
      await platform().printShare.printPdf(bytes, `${summary.itemKey}.pdf`);
    } catch (e) {
      // Reached by a failed fetch and a failed print alike. The ref is handed over rather than its
      // value, so it can still be read after further waiting.
      await showPdfError(mounted, e);
    }
  };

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
  if (pkg === null) {
    body = (
      <KvCentred>{loading ? <CircularProgress aria-label="Caricamento" /> : <Typography>{error ?? CONTENT_UNAVAILABLE}</Typography>}</KvCentred>
    );
  } else {
    // The refresh runs the same load, which handles its own errors. Each package shown is also the
    // reset key of the boundary round the components.
    body = (
      <PullToRefresh onRefresh={load}>
        <KvColumn kind="viewer">
          <Box sx={{ px: { xs: '12px', sm: 2 }, py: '12px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography sx={{ fontSize: 12, color: muted }}>
              {`Dati aggiornati al ${fmtIsoDate(pkg.dataUpdatedAt)} · pubblicato il ${fmtDateTime(pkg.publishedAt)}`}
            </Typography>
            <KvBoundary resetKey={pkg}>
              <ComponentArea components={pkg.components} subsector={subsector} />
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
