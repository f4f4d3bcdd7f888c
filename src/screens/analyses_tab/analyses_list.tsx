// "Analisi": the service's market analyses, from the offline copy at once and then from the
// service, with a keyword search and the date, category and sub-category filters in bottom sheets;
// each row opens the analysis.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
import { MarketAnalysis } from '../../models/market_analysis';
import { showBottomSheet, type CloseFn } from '../../toolkit/dialogs';
import { useApi, useCache, useMounted } from '../../toolkit/hooks';
import { useScrollKeptWhileHidden } from '../../toolkit/kept_scroll';
import { useNavigator } from '../../toolkit/navigator';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { KvColors } from '../../utils/kv_colors';
import { KvPage } from '../../widgets/kv_page_bar';
import { KvSearchField } from '../../widgets/kv_search_field';
import { KorvaneAppBarTitle } from '../../widgets/kv_ui';
import type { WithRefresh } from '../sections';
import {
  ALL,
  DATE_RANGES,
  NO_DATE,
  _categories,
  _dateCounts,
  _filtered,
  _firstSentences,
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

/**
 * Loading, filtering and drawing meet in one screen component. A load puts the stored copy into
 * state, then replaces it with the service's reply and stores that for the next start. Every
 * render derives the visible rows from the full list, the search text and the three filters, so no
 * filtered copy is kept in state. The filter chips open sheets whose promise gives the picked
 * value, or undefined when nothing was picked. The visible rows go to a virtual list that scrolls
 * inside the pull-to-refresh element, and a tap pushes the detail page with the same API object.
 */
const CACHE_KEY = 'market_analyses';

/** A category's colour as text is drawn in: lighter on the dark theme, so it stays readable. */
function _textColor(theme: Theme, argb: number): string {
  // Only the dark theme adjusts the colour; on the light theme the category's own value is used
  // unchanged.
  return cssColor(theme.palette.mode === 'dark' ? AppTheme.readableOnDark(argb) : argb);
}

// ── The list ────────────────────────────────────────────────────────────────

interface _SheetRow<T> {
  icon?: ReactNode;
  label: string;
  /**
   * Zero is still drawn, because only undefined hides the number.
   */
  count?: number;
  /** What the sheet closes with; none for a row without an action. */
  value?: T;
  /**
   * When true, the row is drawn as a line alone and its label, icon and value are ignored, which
   * is why such rows carry an empty label.
   */
  divider?: boolean;
}

/** A bottom sheet of rows, at most 70 % of the screen high; what the tapped row holds, or nothing. */
function _sheet<T>(list: readonly _SheetRow<T>[]): Promise<T | undefined> {
  // Rows are keyed by position, which is enough because the list does not change while the sheet
  // is open. A row without a value is disabled so that it cannot close the sheet, yet keeps full
  // opacity so that it reads as plain information.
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
 * The state holds the whole list and the raw filters. A sub-category is only meaningful under a
 * category, so every change or removal of the category also clears it.
 */
export function AnalysesTab({ auth, refresh = null }: WithRefresh): ReactNode {
  const theme = useTheme();
  const api = useApi(auth);
  const cache = useCache();
  const mounted = useMounted();
  const nav = useNavigator();
  const [search, setSearch] = useState('');
  const [items, setItems] = useState<readonly MarketAnalysis[]>([]);
  // True only until the first load ends. Later refreshes do not raise it again, so the list stays
  // visible while they run.
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  // Null means no filter, here and in the two states below; the chips use it to choose between
  // their default name and the picked label.
  const [dateFilter, setDateFilter] = useState<DateFilter | null>(null);
  const [category, setCategory] = useState<Pick | null>(null);
  const [sub, setSub] = useState<Pick | null>(null);

  // The steps run in order so that the older stored copy can never overwrite the fresh reply of
  // the same load. Each state change after an await first checks that the screen is still mounted.
  const load = async (): Promise<void> => {
    const stored = await cache.load(CACHE_KEY);
    if (stored !== null) {
      try {
        // Thrown inside the try so that a copy of the wrong shape takes the same path as an entry
        // that cannot be parsed. The whole list is converted before it is shown, so one bad entry
        // discards the copy rather than showing part of it.
        if (!Array.isArray(stored)) throw new TypeError('not a list');
        const list = stored.map((o) => MarketAnalysis.fromJson(o));
        if (mounted.current) setItems(list);
      } catch {
        // An unreadable copy is ignored: the service is asked all the same.
      }
    }
    try {
      const list = await api.fetchMarketAnalyses();
      // The stored copy is written even if the screen has gone in the meantime; only the state
      // changes below depend on it being mounted.
      await cache.save(CACHE_KEY, list.map((a) => a.toJson()));
      if (mounted.current) {
        setItems(list);
        setOffline(false);
      }
    } catch {
      // The items are left alone, so whatever was already on screen stays there with the offline
      // note beside the count. The note goes away at the next load that succeeds.
      if (mounted.current) setOffline(true);
    }
    // Outside both try blocks, so the spinner ends after a failed request as well as after a good
    // one.
    if (mounted.current) setLoading(false);
  };
  const loadRef = useFirstLoad(load);
  // The listener reads the ref when it is called, so it runs the latest load without subscribing
  // again at each render. What addListener returns is handed to React as the effect's cleanup.
  useEffect(() => refresh?.addListener(() => void loadRef.current()), [refresh, loadRef]);

  const shown = _filtered(items, { search, dateFilter, category, sub });
  // Taken from all items and the category, not from the rows shown, so the sub-category chip does
  // not vanish while a search narrows the list.
  const subs = _subs(items, category);

  const pickDate = async (): Promise<void> => {
    // The counts cover every loaded analysis, whatever the search and other filters are. A count
    // in the sheet can therefore be higher than the number of rows left after picking it.
    const { years, months } = _dateCounts(items);
    // Years and months become filters told apart by the prefix of their key: the year 2024 gives
    // the key "y:2024" and the label "Anno 2024". A group with no entries also drops its divider.
    const picked = await _sheet<DateFilter>([
      { label: 'Tutte le date', value: NO_DATE },
      { label: '', divider: true },
      ...DATE_RANGES.map((r) => ({ icon: <Schedule />, label: r.label, value: r })),
      ...(years.length > 0 ? [{ label: '', divider: true }] : []),
      ...years.map(([y, n]) => ({ icon: <CalendarToday />, label: `Anno ${y}`, count: n, value: { key: `y:${y}`, label: `Anno ${y}` } })),
      ...(months.length > 0 ? [{ label: '', divider: true }] : []),
      ...months.map(([k, n]) => ({ icon: <EventNote />, label: monthLabel(k), count: n, value: { key: `m:${k}`, label: monthLabel(k) } })),
    ]);
    // Undefined means the sheet closed without a choice, which keeps the current filter. Clearing
    // it takes an explicit pick of the first row.
    if (picked === undefined || !mounted.current) return;
    setDateFilter(picked.key === '' ? null : picked);
  };

  const pickMacro = async (): Promise<void> => {
    const cats = _categories(items);
    const picked = await _sheet<Pick>([
      { label: 'Tutte le categorie', value: ALL },
      { label: '', divider: true },
      ...(cats.length === 0 ? [{ label: 'Nessuna analisi ha ancora una categoria.' }] : []),
      ...cats.map((c) => ({ icon: _dot(KvColors.of(c.name)), label: c.name, count: c.count, value: { id: c.id, label: c.name } })),
    ]);
    if (picked === undefined || !mounted.current) return;
    // Both parts are tested, so a pick with a null id but a name still counts as a category.
    setCategory(picked.id === null && picked.label === '' ? null : picked);
    // The old sub-category may not exist under the new category and would then leave the list
    // empty.
    setSub(null);
  };

  const pickSub = async (): Promise<void> => {
    const rows = _subCounts(items, subs);
    const picked = await _sheet<Pick>([
      { label: `Tutto ${category?.label ?? ''}`.trim(), value: ALL },
      { label: '', divider: true },
      ...rows.map((c) => ({ icon: _dot(KvColors.of(c.name)), label: c.name, count: c.count, value: { id: c.id, label: c.name } })),
    ]);
    if (picked === undefined || !mounted.current) return;
    setSub(picked.id === null && picked.label === '' ? null : picked);
  };

  // The search text is kept; only the chips' filters are reset.
  const clearAll = (): void => {
    setDateFilter(null);
    setCategory(null);
    setSub(null);
  };

  const muted = mutedColor(theme);
  let body: ReactNode;
  // The spinner is for an empty screen only: once the stored copy has filled the list, its rows
  // show while the service is still being asked.
  if (loading && items.length === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress aria-label="Caricamento" />
      </Box>
    );
  } else if (shown.length > 0) {
    body = <_AnalysisList items={shown} onOpen={(a) => void nav.push(<AnalysisDetailScreen analysis={a} api={api} />)} />;
  } else {
    // An empty list and a list emptied by the search or filters get different messages, so the
    // user can tell whether changing them would help.
    body = (
      <Typography variant="body1" sx={{ textAlign: 'center', color: muted, px: 3, pt: 6 }}>
        {items.length === 0 ? 'Nessuna analisi pubblicata al momento.' : 'Nessuna analisi corrisponde alla ricerca.'}
      </Typography>
    );
  }

  return (
    <KvPage title={<KorvaneAppBarTitle title="Analisi" />} scroll={false}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: 2, pt: 1.5 }}>
          <KvSearchField value={search} onChange={setSearch} hint="Cerca per parola chiave" clearLabel="Svuota la ricerca" />
        </Box>
        <Box role="toolbar" aria-label="Filtri" sx={{ display: 'flex', gap: 1, px: 2, py: 1.25, overflowX: 'auto', flex: '0 0 auto', scrollbarWidth: 'none' }}>
          {_chip(CalendarMonthOutlined, dateFilter?.label ?? 'Data', () => void pickDate(), { active: dateFilter !== null })}
          {_chip(CategoryOutlined, category?.label ?? 'Categoria', () => void pickMacro(), { active: category !== null })}
          {category !== null && subs.size > 0 && _chip(AccountTreeOutlined, sub?.label ?? 'Sotto-categoria', () => void pickSub(), { active: sub !== null })}
          {(dateFilter !== null || category !== null) && _chip(Close, 'Tutte', clearAll)}
        </Box>
        <Typography data-kv-count="" variant="caption" component="p" sx={{ px: 2, pb: 0.75, color: muted }}>
          {`${shown.length} di ${items.length} analisi`}
          {offline && ' · senza connessione'}
        </Typography>
        <Divider />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh onRefresh={() => loadRef.current()}>{body}</PullToRefresh>
        </Box>
      </Box>
    </KvPage>
  );
}

/** One filter chip; while its filter holds a value, its icon and label take the primary colour. */
function _chip(Icon: SvgIconComponent, label: string, onClick: () => void, options: { active?: boolean } = {}): ReactNode {
  // An omitted option counts as inactive, as for the chip that clears the filters.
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

/**
 * Height in pixels assumed for a row until it is drawn and measured. Ten unmeasured rows give a
 * list 960 pixels high, which is corrected as real heights come in.
 */
const ROW_ESTIMATE = 96;

/** The rows in a virtual list inside the pull-to-refresh scroller: only those on screen are drawn. */
const _AnalysisList = function AnalysisList({ items, onOpen }: { items: readonly MarketAnalysis[]; onOpen: (a: MarketAnalysis) => void }): ReactNode {
  const anchor = useRef<HTMLDivElement>(null);
  // The scrolling element belongs to an ancestor, so it is looked up from the list's own node. It
  // is null during the first render, before that node exists.
  const scroller = (): HTMLElement | null => anchor.current?.closest<HTMLElement>('[data-kv-pull-to-refresh]') ?? null;
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: scroller,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
  });
  // While a detail covers the list its page is hidden and its rows measure nothing; coming back,
  // the list returns to where it was left.
  const [el, setEl] = useState<HTMLElement | null>(null);
  // Runs once the node is in place and before the browser paints; storing the element in state
  // causes the render that gives the scroll keeper a real element instead of null.
  useLayoutEffect(() => setEl(scroller()), []);
  useScrollKeptWhileHidden(el, (offset) => virtualizer.scrollToOffset(offset));
  return (
    <div ref={anchor} role="list" aria-label="Analisi" style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      {virtualizer.getVirtualItems().map((v) => {
        // The virtualizer counts exactly the items passed in, so its indexes stay within the
        // array.
        const a = items[v.index] as MarketAnalysis;
        return (
          <div
            key={v.key}
            role="listitem"
            data-index={v.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)` }}
          >
            <_AnalysisRow analysis={a} onTap={() => onOpen(a)} />
            {v.index < items.length - 1 && <Divider />}
          </div>
        );
      })}
    </div>
  );
};

const _AnalysisRow = function AnalysisRow({ analysis: a, onTap }: { analysis: MarketAnalysis; onTap: () => void }): ReactNode {
  const theme = useTheme();
  const muted = mutedColor(theme);
  const label = a.categoryLabel;
  const color = analysisColor(a);
  // An empty subtitle is treated like a missing one and the opening of the body takes its place.
  // If that is empty too, the preview paragraph is left out.
  const preview = a.subtitle !== null && a.subtitle !== '' ? a.subtitle : _firstSentences(a.body);
  return (
    <ButtonBase onClick={onTap} sx={{ display: 'flex', width: '100%', alignItems: 'stretch', textAlign: 'left', justifyContent: 'flex-start' }}>
      <Box sx={{ width: 4, flex: '0 0 auto', bgcolor: label === null ? 'transparent' : cssColor(color) }} />
      <Box sx={{ flex: '1 1 0', minWidth: 0, py: 1.5, pl: 1.75, pr: 1 }}>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600, lineHeight: 1.3, overflowWrap: 'break-word' }}>
          {a.title}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.25, rowGap: 0.25, mt: 0.5 }}>
          <Typography variant="caption" sx={{ color: muted }}>
            {analysisDateLabel(a)}
          </Typography>
          {label !== null && (
            <Typography variant="caption" sx={{ color: _textColor(theme, color), fontWeight: 600 }}>
              {label}
            </Typography>
          )}
          {a.hasPdf && <PictureAsPdfOutlined aria-label="PDF" sx={{ fontSize: 16, color: muted }} />}
        </Box>
        {preview !== '' && (
          <Typography variant="caption" component="p" sx={{ color: muted, mt: 0.5, lineHeight: 1.4, overflowWrap: 'break-word' }}>
            {preview}
          </Typography>
        )}
      </Box>
      <ChevronRight sx={{ alignSelf: 'center', color: muted, mr: 1, flex: '0 0 auto' }} />
    </ButtonBase>
  );
};
