// "Analisi": the service's market analyses, from the offline copy at once and then from the
// service, with a keyword search and the date, category and sub-category filters in bottom sheets;
// each row opens the analysis.

import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Chip, CircularProgress, Divider, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import EventNote from '@mui/icons-material/EventNote';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import Schedule from '@mui/icons-material/Schedule';
import type { SvgIconComponent } from '@mui/icons-material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AppTheme, cssColor, mutedColor } from '../../app_theme';
import type { MarketAnalysis } from '../../models/market_analysis';
import type { ApiClient } from '../../services/api_client';
import { loadCacheFirst, type CacheFirstResult } from '../../services/cache_first';
import type { CacheService } from '../../services/cache_service';
import { useApi, useCache } from '../../services/service_hooks';
import { showBottomSheet, type CloseFn } from '../../toolkit/dialogs';
import { useMounted } from '../../toolkit/hooks';
import { useScrollKeptWhileHidden } from '../../toolkit/kept_scroll';
import { useRowKey } from '../../toolkit/list_keys';
import { useNavigator } from '../../toolkit/navigator';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { KvColors } from '../../utils/kv_colors';
import { KvCentred, KvColumn, KvPage } from '../../widgets/kv_page_bar';
import { observedRowSize, rowsBlockStyle, useEnclosingScroller, windowRect } from '../../toolkit/virtual_rows';
import { useDrawnLater } from '../../toolkit/progressive';
import { KvClassStyles, kvChipRowRule, kvDividerRule, type KvClassRules } from '../../widgets/kv_class_styles';
import { KvSearchField } from '../../widgets/kv_search_field';
import { KorvaneAppBarTitle } from '../../widgets/kv_ui';
import type { WithRefresh } from '../home/section_props';
import {
  ALL,
  DATE_RANGES,
  NO_DATE,
  _categories,
  _dateCounts,
  _filtered,
  _firstSentences,
  _readAnalyses,
  _subCounts,
  _subs,
  analysisColor,
  analysisDateLabel,
  monthLabel,
  type DateFilter,
  type Pick,
} from './analyses_rules';
import { AnalysisDetailScreen } from './analysis_detail';
import { useFirstLoad } from './use_first_load';

const CACHE_KEY = 'market_analyses';

/** A category's colour as text is drawn in: lighter on the dark theme, so it stays readable. */
function _textColor(theme: Theme, argb: number): string {
  return cssColor(theme.palette.mode === 'dark' ? AppTheme.readableOnDark(argb) : argb);
}

// ── The list ────────────────────────────────────────────────────────────────

interface _SheetRow<T> {
  icon?: ReactNode;
  label: string;
  count?: number;
  /** What the sheet closes with; none for a row without an action. */
  value?: T;
  divider?: boolean;
}

/** A bottom sheet of rows, at most 70 % of the screen high; what the tapped row holds, or nothing. */
function _sheet<T>(list: readonly _SheetRow<T>[]): Promise<T | undefined> {
  return showBottomSheet<T>((close: CloseFn<T>) => (
    <Box sx={{ maxHeight: '70vh', overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <List>
        {list.map((r, i) =>
          r.divider === true ? (
            <Divider key={i} component="li" />
          ) : (
            <ListItemButton key={i} disabled={r.value === undefined} onClick={() => close(r.value)} sx={{ '&.Mui-disabled': { opacity: 1 } }}>
              {r.icon !== undefined && <ListItemIcon sx={{ minWidth: 40 }}>{r.icon}</ListItemIcon>}
              <ListItemText primary={r.label} />
              {r.count !== undefined && (
                <Typography variant="body2" sx={{ ml: 2, color: 'text.secondary' }}>
                  {r.count}
                </Typography>
              )}
            </ListItemButton>
          ),
        )}
      </List>
    </Box>
  ));
}

function _dot(argb: number): ReactNode {
  return <Box component="span" sx={{ display: 'inline-block', width: 12, height: 12, borderRadius: '50%', bgcolor: cssColor(argb) }} />;
}

/**
 * The stored list at once, then the service's, saved in the analyses' own form once it reads; a
 * list that fails or cannot be read leaves the stored one where it is.
 */
export function loadAnalyses(
  api: ApiClient,
  cache: CacheService,
  alive: () => boolean,
  on: { show(list: MarketAnalysis[], from: 'cache' | 'service'): void; fail(e: unknown): void },
): Promise<CacheFirstResult> {
  return loadCacheFirst({
    cache,
    key: CACHE_KEY,
    fetch: async () => (await api.fetchMarketAnalyses()).map((a) => a.toJson()),
    parse: _readAnalyses,
    alive,
    show: on.show,
    fail: on.fail,
  });
}

const _TITLE = <KorvaneAppBarTitle title="Analisi" />;

export function AnalysesTab(props: WithRefresh): ReactNode {
  // The page bar stays out of what a keystroke draws again.
  return (
    <KvPage title={_TITLE} scroll={false}>
      <_AnalysesBody {...props} />
    </KvPage>
  );
}

const _NONE: readonly MarketAnalysis[] = [];

const _AnalysesBody = function AnalysesBody({ auth, refresh = null }: WithRefresh): ReactNode {
  const theme = useTheme();
  const api = useApi(auth);
  const cache = useCache();
  const mounted = useMounted();
  const nav = useNavigator();
  const [search, setSearch] = useState('');
  const [arrived, setItems] = useState<readonly MarketAnalysis[]>(_NONE);
  // The list that arrived is drawn in a render that yields to taps: the page and its first rows at
  // once would be one long task.
  const [items, drawing] = useDrawnLater(arrived);
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [dateFilter, setDateFilter] = useState<DateFilter | null>(null);
  const [category, setCategory] = useState<Pick | null>(null);
  const [sub, setSub] = useState<Pick | null>(null);

  const load = async (): Promise<void> => {
    await loadAnalyses(api, cache, () => mounted.current, {
      show: (list, from) => {
        setItems(list);
        if (from === 'service') setOffline(false);
      },
      fail: () => setOffline(true),
    });
    if (mounted.current) setLoading(false);
  };
  const loadRef = useFirstLoad(load);
  useEffect(() => refresh?.addListener(() => void loadRef.current()), [refresh, loadRef]);

  // The field shows each key at once; the list follows in a render that the next key can interrupt.
  const typed = useDeferredValue(search);
  const shown = useMemo(() => _filtered(items, { search: typed, dateFilter, category, sub }), [items, typed, dateFilter, category, sub]);
  const subs = useMemo(() => _subs(items, category), [items, category]);

  const pickDate = useCallback(async (): Promise<void> => {
    const { years, months } = _dateCounts(items);
    const picked = await _sheet<DateFilter>([
      { label: 'Tutte le date', value: NO_DATE },
      { label: '', divider: true },
      ...DATE_RANGES.map((r) => ({ icon: <Schedule />, label: r.label, value: r })),
      ...(years.length > 0 ? [{ label: '', divider: true }] : []),
      ...years.map(([y, n]) => ({ icon: <CalendarToday />, label: `Anno ${y}`, count: n, value: { key: `y:${y}`, label: `Anno ${y}` } })),
      ...(months.length > 0 ? [{ label: '', divider: true }] : []),
      ...months.map(([k, n]) => ({ icon: <EventNote />, label: monthLabel(k), count: n, value: { key: `m:${k}`, label: monthLabel(k) } })),
    ]);
    if (picked === undefined || !mounted.current) return;
    setDateFilter(picked.key === '' ? null : picked);
  }, [items, mounted]);

  const pickMacro = useCallback(async (): Promise<void> => {
    const cats = _categories(items);
    const picked = await _sheet<Pick>([
      { label: 'Tutte le categorie', value: ALL },
      { label: '', divider: true },
      ...(cats.length === 0 ? [{ label: 'Nessuna analisi ha ancora una categoria.' }] : []),
      ...cats.map((c) => ({ icon: _dot(KvColors.of(c.name)), label: c.name, count: c.count, value: { id: c.id, label: c.name } })),
    ]);
    if (picked === undefined || !mounted.current) return;
    setCategory(picked.id === null && picked.label === '' ? null : picked);
    setSub(null);
  }, [items, mounted]);

  const pickSub = useCallback(async (): Promise<void> => {
    const rows = _subCounts(items, subs);
    const picked = await _sheet<Pick>([
      { label: `Tutto ${category?.label ?? ''}`.trim(), value: ALL },
      { label: '', divider: true },
      ...rows.map((c) => ({ icon: _dot(KvColors.of(c.name)), label: c.name, count: c.count, value: { id: c.id, label: c.name } })),
    ]);
    if (picked === undefined || !mounted.current) return;
    setSub(picked.id === null && picked.label === '' ? null : picked);
  }, [items, subs, category, mounted]);

  // Drawn again only when a filter changes, not at each keystroke.
  const chips = useMemo(() => {
    const clearAll = (): void => {
      setDateFilter(null);
      setCategory(null);
      setSub(null);
    };
    return (
      <Box role="toolbar" aria-label="Filtri" sx={(t) => ({ ...kvChipRowRule(t, 52), px: 2 })}>
        {_chip(CalendarMonthOutlined, dateFilter?.label ?? 'Data', () => void pickDate(), { active: dateFilter !== null })}
        {_chip(CategoryOutlined, category?.label ?? 'Categoria', () => void pickMacro(), { active: category !== null })}
        {category !== null && subs.size > 0 && _chip(AccountTreeOutlined, sub?.label ?? 'Sotto-categoria', () => void pickSub(), { active: sub !== null })}
        {(dateFilter !== null || category !== null) && _chip(Close, 'Tutte', clearAll)}
      </Box>
    );
  }, [dateFilter, category, sub, subs, pickDate, pickMacro, pickSub]);

  const open = useCallback((a: MarketAnalysis): void => void nav.push(<AnalysisDetailScreen analysis={a} api={api} />), [nav, api]);
  const refreshNow = useCallback(() => loadRef.current(), [loadRef]);

  const muted = mutedColor(theme);
  // The count and the rows change with the analyses shown, not with the text typed.
  const list = useMemo(() => {
    let body: ReactNode;
    if (items.length === 0 && (drawing || loading)) {
      // No spinner while the rows are drawn: its frames would take turns with that render.
      body = (
        <KvCentred busy>{drawing ? null : <CircularProgress aria-label="Caricamento" />}</KvCentred>
      );
    } else if (shown.length > 0) {
      body = (
        <KvColumn>
          <_AnalysisList items={shown} onOpen={open} />
        </KvColumn>
      );
    } else {
      body = (
        <KvCentred>
          <Typography variant="body1" sx={{ color: muted }}>
            {items.length === 0 ? 'Nessuna analisi pubblicata al momento.' : 'Nessuna analisi corrisponde alla ricerca.'}
          </Typography>
        </KvCentred>
      );
    }
    return (
      <>
        <KvColumn>
          <Typography data-kv-count="" variant="caption" component="p" sx={{ px: 2, pb: 0.75, color: muted }}>
            {`${shown.length} di ${items.length} analisi`}
            {offline && ' · senza connessione'}
          </Typography>
        </KvColumn>
        {_DIVIDER}
        <div style={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh onRefresh={refreshNow}>{body}</PullToRefresh>
        </div>
      </>
    );
  }, [loading, drawing, items, shown, offline, muted, open, refreshNow]);

  // Plain boxes around the field and the list: a keystroke draws them again at no style cost.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <KvColumn style={{ padding: `${theme.spacing(1.5)} ${theme.spacing(2)} 0` }}>
        <KvSearchField value={search} onChange={setSearch} hint="Cerca per parola chiave" clearLabel="Svuota la ricerca" />
      </KvColumn>
      <KvColumn>{chips}</KvColumn>
      {list}
    </div>
  );
};

const _DIVIDER = <Divider />;

/** One filter chip; while its filter holds a value, its icon and label take the primary colour. */
function _chip(Icon: SvgIconComponent, label: string, onClick: () => void, options: { active?: boolean } = {}): ReactNode {
  const active = options.active === true;
  return (
    <Chip
      icon={<Icon fontSize="small" />}
      label={label}
      onClick={onClick}
      variant="outlined"
      aria-pressed={active}
      sx={{
        flex: '0 0 auto',
        ...(active && {
          color: 'primary.main',
          fontWeight: 600,
          borderColor: 'primary.main',
          '& .MuiChip-icon': { color: 'primary.main' },
        }),
      }}
    />
  );
}

const ROW_ESTIMATE = 96;
const _measure = observedRowSize<HTMLElement, Element>(() => ROW_ESTIMATE);

/** The rows' looks, written once per theme: the rows themselves are plain elements with these classes. */
function _rowRules(theme: Theme): ReturnType<KvClassRules> {
  const muted = mutedColor(theme);
  const sp = theme.spacing;
  return {
    '.kv-arows .kv-arow': { display: 'flex', width: '100%', alignItems: 'stretch', textAlign: 'left', justifyContent: 'flex-start' },
    '.kv-arows .kv-arow-bar': { width: 4, flex: '0 0 auto' },
    '.kv-arows .kv-arow-body': { flex: '1 1 0', minWidth: 0, padding: `${sp(1.5)} ${sp(1)} ${sp(1.5)} ${sp(1.75)}` },
    '.kv-arows .kv-arow-title': { ...theme.typography.subtitle1, margin: 0, fontWeight: 600, lineHeight: 1.3, overflowWrap: 'break-word' },
    '.kv-arows .kv-arow-meta': { display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: sp(1.25), rowGap: sp(0.25), marginTop: sp(0.5) },
    '.kv-arows .kv-arow-date': { ...theme.typography.caption, color: muted },
    '.kv-arows .kv-arow-label': { ...theme.typography.caption, fontWeight: 600 },
    '.kv-arows .kv-arow-pdf': { fontSize: 16, color: muted },
    '.kv-arows .kv-arow-preview': { ...theme.typography.caption, margin: `${sp(0.5)} 0 0`, color: muted, lineHeight: 1.4, overflowWrap: 'break-word' },
    '.kv-arows .kv-arow-chevron': { alignSelf: 'center', color: muted, marginRight: sp(1), flex: '0 0 auto' },
    '.kv-arows .kv-arow-divider': kvDividerRule(theme),
  };
}

const _idOf = (a: MarketAnalysis): string => String(a.id);
const _byIndex = (i: number): number => i;

/** The rows in a virtual list inside the pull-to-refresh scroller: only those on screen are drawn. */
const _AnalysisList = memo(function AnalysisList({ items, onOpen }: { items: readonly MarketAnalysis[]; onOpen: (a: MarketAnalysis) => void }): ReactNode {
  const anchor = useRef<HTMLDivElement>(null);
  const scroller = useEnclosingScroller(anchor);
  // Keyed by the analysis: a row that a keystroke keeps in view is neither drawn nor measured again.
  const getItemKey = useRowKey(items, _idOf, _byIndex);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: scroller,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
    getItemKey,
    measureElement: _measure,
    initialRect: windowRect(),
  });
  // While a detail covers the list its page is hidden and its rows measure nothing; coming back,
  // the list returns to where it was left.
  useScrollKeptWhileHidden(scroller, (offset) => virtualizer.scrollToOffset(offset));
  const rows = virtualizer.getVirtualItems();
  return (
    <div ref={anchor} role="list" aria-label="Analisi" className="kv-arows" style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      <KvClassStyles rules={_rowRules} />
      <div role="none" style={rowsBlockStyle(rows)}>
        {rows.map((v) => {
          const a = items[v.index] as MarketAnalysis;
          return (
            <div key={v.key} role="listitem" data-index={v.index} ref={virtualizer.measureElement}>
              <_AnalysisRow analysis={a} onOpen={onOpen} divider={v.index < items.length - 1} />
            </div>
          );
        })}
      </div>
    </div>
  );
});

interface _AnalysisRowProps {
  analysis: MarketAnalysis;
  onOpen: (a: MarketAnalysis) => void;
  /** The thin line under every row but the last. */
  divider: boolean;
}

const _AnalysisRow = memo(function AnalysisRow({ analysis: a, onOpen, divider }: _AnalysisRowProps): ReactNode {
  const theme = useTheme();
  const label = a.categoryLabel;
  const color = analysisColor(a);
  const preview = a.subtitle !== null && a.subtitle !== '' ? a.subtitle : _firstSentences(a.body);
  return (
    <>
      <ButtonBase className="kv-arow" onClick={() => onOpen(a)}>
        <div className="kv-arow-bar" style={{ backgroundColor: label === null ? 'transparent' : cssColor(color) }} />
        <div className="kv-arow-body">
          <h3 className="kv-arow-title">{a.title}</h3>
          <div className="kv-arow-meta">
            <span className="kv-arow-date">{analysisDateLabel(a)}</span>
            {label !== null && (
              <span className="kv-arow-label" style={{ color: _textColor(theme, color) }}>
                {label}
              </span>
            )}
            {a.hasPdf && <PictureAsPdfOutlined aria-label="PDF" className="kv-arow-pdf" />}
          </div>
          {preview !== '' && <p className="kv-arow-preview">{preview}</p>}
        </div>
        <ChevronRight className="kv-arow-chevron" />
      </ButtonBase>
      {divider && <hr className="kv-arow-divider" />}
    </>
  );
});
