// The section "Categorie": the instruments the service follows, by asset category. Root tiles
// with their counts, the sectors of a root, instrument lists with their filters, and the sheet of
// one instrument with what the ETF list says of it.
//
// The service comes first here: the offline copies are read only when it cannot be reached.

import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Chip, CircularProgress, Tooltip, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import Apps from '@mui/icons-material/Apps';
import Check from '@mui/icons-material/Check';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { mutedColor } from '../../app_theme';
import { AssetCategory } from '../../models/asset_category';
import { Instrument } from '../../models/instrument';
import { readReply, type ApiClient } from '../../services/api_client';
import type { CacheService } from '../../services/cache_service';
import { useApi, useCache } from '../../services/service_hooks';
import { UsageService } from '../../services/usage_service';
import { showBottomSheet } from '../../toolkit/dialogs';
import { useMounted } from '../../toolkit/hooks';
import { useNavigator } from '../../toolkit/navigator';
import { ScrollEnd } from '../../toolkit/float_room';
import { useRowKey } from '../../toolkit/list_keys';
import { useDrawnLater } from '../../toolkit/progressive';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { KvColors } from '../../utils/kv_colors';
import { useValue } from '../../utils/value_notifier';
import { KvBoundary } from '../../widgets/kv_boundary';
import { observedRowSize, rowsBlockStyle, useEnclosingScroller } from '../../toolkit/virtual_rows';
import { KvClassStyles, kvChipRowRule, kvDividerRule, type KvClassRules } from '../../widgets/kv_class_styles';
import { KvSearchField } from '../../widgets/kv_search_field';
import { KvCentred, KvColumn, KvPage } from '../../widgets/kv_page_bar';
import { KorvaneAppBarTitle, KvAppBarText, KvTileGrid } from '../../widgets/kv_ui';
import {
  _Catalog,
  _etfListOf,
  _filterRows,
  _hay,
  _iconFor,
  _searchWords,
  _sheetLines,
  _tile,
  textForm,
  type _TileData,
  type Distribution,
  type EtfList,
  type InstrumentRow,
} from './categories_catalog';
import type { AuthOnly } from '../home/section_props';

// The catalogue and its rules, for the pages here and for tests.
export * from './categories_catalog';

/** The home shell keeps its colours from the same copy, in the same form. */
const K_CATEGORIES = 'asset_categories';
const K_INSTRUMENTS = 'instruments';
const K_ETF = 'kv_etf_lab';
const ETF_LIST_KEY = 'strumenti.etf_lab';

const NO_CATALOGUE = "Impossibile aggiornare l'elenco e nessun dato salvato in precedenza.";
const NO_INSTRUMENTS = 'Nessuno strumento disponibile al momento.';
const NO_MATCH = 'Nessuno strumento corrisponde alla ricerca.';

function TileGrid({ tiles }: { tiles: readonly _TileData[] }): ReactNode {
  return <KvTileGrid tiles={tiles.map(_tile)} iconFor={_iconFor} />;
}

// ── Loading ────────────────────────────────────────────────────────────────

/** Both stored copies, or null when either is missing or cannot be read back. */
async function _storedCatalogue(cache: CacheService): Promise<[AssetCategory[], Instrument[]] | null> {
  try {
    const cats = await cache.load(K_CATEGORIES);
    const instruments = await cache.load(K_INSTRUMENTS);
    if (!Array.isArray(cats) || !Array.isArray(instruments)) return null;
    return [cats.map((o: unknown) => AssetCategory.fromJson(o)), instruments.map((o: unknown) => Instrument.fromJson(o))];
  } catch {
    return null;
  }
}

/** What a load of the catalogue or of the ETF list found, and where; `failure` when the service failed. */
export interface ServiceFirst<T> {
  readonly value: T | null;
  readonly from: 'service' | 'cache' | null;
  readonly failure: unknown;
}

/**
 * The categories, then the instruments, from the service, both stored once both read; when
 * either request fails or cannot be read, the stored copies (both, or none).
 */
export async function _loadCatalogue(api: ApiClient, cache: CacheService): Promise<ServiceFirst<[AssetCategory[], Instrument[]]>> {
  try {
    const categories = await api.fetchAssetCategories();
    const instruments = await api.fetchInstruments();
    await cache.save(K_CATEGORIES, categories.map((c) => c.toJson()));
    await cache.save(K_INSTRUMENTS, instruments.map((x) => x.toJson()));
    return { value: [categories, instruments], from: 'service', failure: null };
  } catch (failure) {
    const stored = await _storedCatalogue(cache);
    return { value: stored, from: stored === null ? null : 'cache', failure };
  }
}

/** The ETF list from the service (stored once it reads), else the stored one. */
export async function _loadEtf(api: ApiClient, cache: CacheService): Promise<ServiceFirst<EtfList>> {
  try {
    const pkg = await api.fetchContentRaw(ETF_LIST_KEY);
    const list = readReply(() => _etfListOf(pkg));
    await cache.save(K_ETF, pkg);
    return { value: list, from: 'service', failure: null };
  } catch (failure) {
    try {
      const stored = await cache.load(K_ETF);
      if (stored !== null) return { value: _etfListOf(stored), from: 'cache', failure };
    } catch {
      // A stored copy that cannot be read counts as none.
    }
    return { value: null, from: null, failure };
  }
}

// ── The tab ────────────────────────────────────────────────────────────────

/** The section "Categorie". */
export function CategoriesTab({ auth }: AuthOnly): ReactNode {
  const api = useApi(auth);
  const cache = useCache();
  const mounted = useMounted();
  const nav = useNavigator();
  const [catalog] = useState(() => new _Catalog());
  const revisionNow = useValue(catalog.revision);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The catalogue changes in place: what is drawn goes by the revision and the count read with it.
  const [{ revision, count }, drawing] = useDrawnLater(useMemo(() => ({ revision: revisionNow, count: catalog.instruments.length }), [catalog, revisionNow]));

  const install = useCallback((categories: readonly AssetCategory[], instruments: readonly Instrument[]): void => {
    catalog.install(categories, instruments);
    KvColors.registerCategories(categories);
  }, [catalog]);

  const loadEtf = useCallback(async (): Promise<void> => {
    const { value } = await _loadEtf(api, cache);
    if (value !== null && mounted.current) catalog.setEtf(value);
  }, [api, cache, catalog, mounted]);

  const load = useCallback(async (): Promise<void> => {
    if (mounted.current) {
      setLoading(true);
      setError(null);
    }
    const { value } = await _loadCatalogue(api, cache);
    if (mounted.current) {
      if (value !== null) install(value[0], value[1]);
      else setError(NO_CATALOGUE);
    }
    await loadEtf();
    if (mounted.current) setLoading(false);
  }, [api, cache, install, loadEtf, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const openList = useCallback((title: string, instruments: readonly Instrument[]): void => {
    void nav.push(<InstrumentListPage title={title} catalog={catalog} instruments={instruments} />);
  }, [nav, catalog]);

  const openTop = useCallback((top: AssetCategory): void => {
    if (catalog.subsOf(top.id).length > 0) void nav.push(<_SubcategoriesPage catalog={catalog} top={top} onOpenList={openList} />);
    else openList(top.name, catalog.under(top.id));
  }, [catalog, nav, openList]);

  let body: ReactNode;
  if (count === 0) {
    body = loading || drawing ? (
      <KvCentred busy={drawing}>{!drawing && <CircularProgress />}</KvCentred>
    ) : (
      <KvCentred>
        <Typography>{error ?? NO_INSTRUMENTS}</Typography>
      </KvCentred>
    );
  } else {
    body = <TabSearch catalog={catalog} revision={revision} onOpen={openTop} />;
  }

  return (
    <KvPage title={_TITLE} scroll={false}>
      <PullToRefresh onRefresh={load}>{body}</PullToRefresh>
    </KvPage>
  );
}

const _TITLE = <KorvaneAppBarTitle title="Categorie" />;

/** The search line over the root tiles, or the instruments found: a keystroke draws only this. */
function TabSearch({ catalog, revision, onOpen }: { catalog: _Catalog; revision: number; onOpen: (c: AssetCategory) => void }): ReactNode {
  const theme = useTheme();
  const [search, setSearch] = useState('');
  // The field shows each key at once; the results follow in a render that the next key can interrupt.
  const typed = useDeferredValue(search);
  const query = typed.trim().toLowerCase();
  // The catalogue changes in place: its revision tells when to search again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const matches = useMemo(() => (query === '' ? [] : catalog.search(query)), [catalog, query, revision]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const tiles = useMemo(() => <TopTiles catalog={catalog} onOpen={onOpen} />, [catalog, onOpen, revision]);
  return (
    <KvColumn kind="tiles">
      <div style={{ padding: `${theme.spacing(1.5)} ${theme.spacing(1.5)} ${theme.spacing(0.5)}` }}>
        <KvSearchField value={search} onChange={setSearch} hint="Cerca per nome o ISIN" radius={24} clearable={search.trim() !== ''} />
      </div>
      {query === '' ? <KvBoundary resetKey={revision}>{tiles}</KvBoundary> : <SearchResults catalog={catalog} matches={matches} typed={typed.trim()} />}
    </KvColumn>
  );
}

function TopTiles({ catalog, onOpen }: { catalog: _Catalog; onOpen: (c: AssetCategory) => void }): ReactNode {
  const counts = catalog.counts();
  const tiles = catalog.tops(counts).map(
    (c): _TileData => ({
      label: c.name,
      subtitle: `${catalog.countTop(c.id, counts)} strumenti · ${catalog.subsOf(c.id, counts).length} settori`,
      color: KvColors.of(c.name),
      onTap: () => onOpen(c),
      icon: null,
    }),
  );
  return <TileGrid tiles={tiles} />;
}

const SearchResults = memo(function SearchResults({ catalog, matches, typed }: { catalog: _Catalog; matches: readonly Instrument[]; typed: string }): ReactNode {
  const muted = mutedColor(useTheme());
  const rows = useMemo(() => matches.map((x) => catalog.rowOf(x)), [catalog, matches]);
  return (
    <KvColumn>
      <Typography sx={{ px: 2, py: 0.5, fontSize: 12, color: muted }}>{`${matches.length} risultati per «${typed}»`}</Typography>
      {rows.length > 0 && (
        <KvBoundary resetKey={rows}>
          <EtfRows rows={rows} note={catalog.note} noteLast={false} />
        </KvBoundary>
      )}
      <div style={{ height: 24 }} />
    </KvColumn>
  );
});

// ── Sub-categories ─────────────────────────────────────────────────────────

export interface _SubcategoriesPageProps {
  catalog: _Catalog;
  top: AssetCategory;
  onOpenList: (title: string, instruments: readonly Instrument[]) => void;
}

/** The sectors of a root: "Tutti", each sector with instruments, and "Altri" for those on the root itself. */
export const _SubcategoriesPage = function SubcategoriesPage({ catalog, top, onOpenList }: _SubcategoriesPageProps): ReactNode {
  const revision = useValue(catalog.revision);
  const muted = mutedColor(useTheme());
  useEffect(() => {
    UsageService.instance.page('categorie.categoria');
  });
  const counts = catalog.counts();
  const all = catalog.under(top.id);
  const direct = catalog.within(top.id);
  const subs = catalog.subsOf(top.id, counts);
  const rootColor = KvColors.of(top.name);
  const tiles: _TileData[] = [
    { label: 'Tutti', subtitle: `${all.length} strumenti`, color: rootColor, onTap: () => onOpenList(top.name, all), icon: Apps },
    ...subs.map(
      (s): _TileData => ({
        label: s.name,
        subtitle: `${catalog.countCat(s.id, counts)} strumenti`,
        color: KvColors.of(s.name),
        onTap: () => onOpenList(`${top.name} › ${s.name}`, catalog.within(s.id)),
        icon: null,
      }),
    ),
  ];
  if (direct.length > 0) {
    tiles.push({
      label: 'Altri',
      subtitle: `${direct.length} strumenti senza settore`,
      color: rootColor,
      onTap: () => onOpenList(`${top.name} › altri`, direct),
      icon: MoreHoriz,
    });
  }
  return (
    <KvPage title={<KvAppBarText text={top.name} />} column="tiles">
      <Typography sx={{ px: 2, pt: 1.5, fontSize: 12, color: muted }}>{`${all.length} strumenti · ${subs.length} settori`}</Typography>
      <KvBoundary resetKey={revision}>
        <TileGrid tiles={tiles} />
      </KvBoundary>
    </KvPage>
  );
};

// ── Instrument list ────────────────────────────────────────────────────────

function InstrumentListPage({ title, catalog, instruments }: { title: string } & _InstrumentListProps): ReactNode {
  return (
    <KvPage title={<KvAppBarText text={title} />} scroll={false}>
      <_InstrumentList catalog={catalog} instruments={instruments} />
    </KvPage>
  );
}

export interface _InstrumentListProps {
  catalog: _Catalog;
  /** In catalogue order; kept as opened, while each row is read from the catalogue at every build. */
  instruments: readonly Instrument[];
}

/** The instruments of a category with the word search, the "Borsa Italiana" filter and the choice of proceeds. */
export const _InstrumentList = function InstrumentList({ catalog, instruments }: _InstrumentListProps): ReactNode {
  const revision = useValue(catalog.revision);
  const theme = useTheme();
  const muted = mutedColor(theme);
  const [search, setSearch] = useState('');
  const [distribution, setDistribution] = useState<Distribution | null>(null);
  const [borsaOnly, setBorsaOnly] = useState(false);
  // The catalogue changes in place: its revision tells when the rows must be read again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const rows = useMemo(() => instruments.map((x) => catalog.rowOf(x)), [catalog, instruments, revision]);
  const hays = useMemo(() => rows.map(_hay), [rows]);
  // Once per keystroke or chip, never per row drawn. The field shows each key at once; the rows
  // follow in a render that the next key can interrupt.
  const typed = useDeferredValue(search);
  const shown = useMemo(
    () => _filterRows(rows, hays, { words: _searchWords(typed), distribution, borsaOnly }),
    [rows, hays, typed, distribution, borsaOnly],
  );
  // Drawn again only when a chip changes, not at each keystroke.
  const chips = useMemo(() => {
    const choose = (d: Distribution): void => setDistribution((cur) => (cur === d ? null : d));
    return (
      <Box sx={(t) => ({ ...kvChipRowRule(t, 44), px: 1.5 })}>
        <FilterChoice label="Borsa Italiana" selected={borsaOnly} onTap={() => setBorsaOnly((b) => !b)} />
        <FilterChoice label="Accumulazione" selected={distribution === 'Accumulazione'} onTap={() => choose('Accumulazione')} />
        <FilterChoice label="Distribuzione" selected={distribution === 'Distribuzione'} onTap={() => choose('Distribuzione')} />
      </Box>
    );
  }, [borsaOnly, distribution]);

  // The count and the rows change with the rows shown, not with the text typed.
  const list = useMemo(
    () => (
      <>
        <KvColumn>
          <Typography sx={{ px: 2, pb: 0.5, fontSize: 12, color: muted }}>{`${shown.length} di ${rows.length} strumenti`}</Typography>
        </KvColumn>
        <div data-kv-rows-scroller="" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {shown.length === 0 ? (
            <KvCentred margin={32}>
              <Typography>{NO_MATCH}</Typography>
            </KvCentred>
          ) : (
            <KvColumn>
              <KvBoundary resetKey={shown}>
                <EtfRows rows={shown} note={catalog.note} noteLast />
              </KvBoundary>
            </KvColumn>
          )}
          {_END}
        </div>
      </>
    ),
    [shown, rows, muted, catalog.note],
  );

  // Plain boxes around the field and the list: a keystroke draws them again at no style cost.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <KvColumn style={{ padding: `${theme.spacing(1.5)} ${theme.spacing(1.5)} 0` }}>
        <KvSearchField value={search} onChange={setSearch} hint="Cerca per nome, ISIN, emittente o esposizione" radius={12} clearable={search !== ''} />
      </KvColumn>
      <KvColumn>{chips}</KvColumn>
      {list}

    </div>
  );
};

const _END = <ScrollEnd />;

function FilterChoice({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <Chip
      label={label}
      onClick={onTap}
      aria-pressed={selected}
      icon={selected ? <Check /> : undefined}
      sx={{ flex: '0 0 auto', borderRadius: '8px' }}
    />
  );
}

// ── Rows ───────────────────────────────────────────────────────────────────

// The rows scroll with the nearest of these around them: a list's own, or the tab's page.
const _SCROLLER = '[data-kv-rows-scroller], [data-kv-pull-to-refresh]';

const ROW_ESTIMATE = 73;
const _measure = observedRowSize<HTMLElement, Element>(() => ROW_ESTIMATE);

/** The rows' looks, written once per theme: the rows themselves are plain elements with these classes. */
function _rowRules(theme: Theme): ReturnType<KvClassRules> {
  const muted = mutedColor(theme);
  const line = { fontSize: 12, lineHeight: 1.4, minHeight: '1.4em', color: muted, overflowWrap: 'anywhere' } as const;
  return {
    '.kv-irows .kv-irow': {
      width: '100%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'flex-start',
      gap: theme.spacing(1.5),
      padding: `${theme.spacing(1)} ${theme.spacing(2)}`,
      textAlign: 'left',
    },
    '.kv-irows .kv-irow-text': { flex: 1, minWidth: 0 },
    '.kv-irows .kv-irow-name': { ...theme.typography.body1, margin: 0, fontWeight: 600, fontSize: 15, lineHeight: 1.35, overflowWrap: 'anywhere' },
    '.kv-irows .kv-irow-line': line,
    '.kv-irows .kv-irow-badge': { fontSize: 18, color: muted, flex: '0 0 auto' },
    '.kv-irows .kv-irow-note': { ...theme.typography.body1, margin: theme.spacing(2), fontSize: 11, color: muted },
    '.kv-irows .kv-irow-divider': kvDividerRule(theme),
  };
}

const _isinOf = (r: InstrumentRow): string => textForm(r['isin']) ?? '';
const _noteKey = (): string => '\u0000note';

/**
 * Rows separated by thin dividers, the note after them where asked; only the rows in view are
 * drawn, inside the scroller around them. A tap opens the sheet of a row, with the note.
 */
const EtfRows = memo(function EtfRows({ rows, note, noteLast }: { rows: readonly InstrumentRow[]; note: string; noteLast: boolean }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // Found from the rows themselves: a parent's ref is not yet set when their effects first run.
  const scrollEl = useEnclosingScroller(host, _SCROLLER);
  // Where the rows begin inside the scroller, followed as what is above them changes.
  useLayoutEffect(() => {
    const el = host.current;
    const sc = scrollEl();
    if (el === null || sc === null || sc.clientHeight === 0) return;
    const m = el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop;
    if (Math.abs(m - margin) > 0.5) setMargin(m);
  }, [rows, margin, scrollEl]);
  const count = rows.length + (noteLast && note !== '' ? 1 : 0);
  // Keyed by the instrument: a row that a keystroke keeps in view is neither drawn nor measured again.
  const getItemKey = useRowKey(rows, _isinOf, _noteKey);
  const v = useVirtualizer({
    count,
    getScrollElement: scrollEl,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 8,
    scrollMargin: margin,
    getItemKey,
    measureElement: _measure,
  });
  const items = v.getVirtualItems();
  return (
    <div ref={host} className="kv-irows" style={{ position: 'relative', width: '100%', height: v.getTotalSize() }}>
      <KvClassStyles rules={_rowRules} />
      <div style={rowsBlockStyle(items, margin)}>
        {items.map((item) => {
          const row = rows[item.index];
          return (
            <div key={item.key} data-index={item.index} ref={v.measureElement}>
              {row !== undefined ? (
                <_EtfRow row={row} note={note} divider={item.index > 0} />
              ) : (
                <>
                  {item.index > 0 && <hr className="kv-irow-divider" />}
                  <p className="kv-irow-note">{note}</p>
                </>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** One row of the list, drawn once while it stays in view, whatever is typed. */
const _EtfRow = memo(function EtfRow({ row, note, divider }: { row: InstrumentRow; note: string; divider: boolean }): ReactNode {
  const onTap = useCallback(() => showEtfDetail(row, note), [row, note]);
  return (
    <>
      {divider && <hr className="kv-irow-divider" />}
      <KvBoundary resetKey={row}>
        <EtfTile item={row} onTap={onTap} />
      </KvBoundary>
    </>
  );
});

const _SUBTITLE_KEYS = ['isin', 'exposure', 'currency', 'distribution'] as const;

export interface EtfTileProps {
  item: InstrumentRow;
  onTap: () => void;
}

/**
 * One instrument as a list row: name, then ISIN · exposure · currency · proceeds, then the issuer.
 * Its looks are given by the list around it (EtfRows).
 */
export function EtfTile({ item, onTap }: EtfTileProps): ReactNode {
  const first = _SUBTITLE_KEYS.map((k) => textForm(item[k])).filter((t) => t !== null).join(' · ');
  return (
    <ButtonBase onClick={onTap} className="kv-irow">
      <div className="kv-irow-text">
        <p className="kv-irow-name">{textForm(item['name']) ?? '—'}</p>
        <div className="kv-irow-line">{first}</div>
        <div className="kv-irow-line">{textForm(item['issuer']) ?? ''}</div>
      </div>
      {item['borsa_italiana'] === true && (
        <Tooltip title="Quotato su Borsa Italiana">
          <VerifiedOutlined role="img" aria-hidden={false} className="kv-irow-badge" />
        </Tooltip>
      )}
    </ButtonBase>
  );
}

// ── The sheet ──────────────────────────────────────────────────────────────

/** Opens the sheet of one instrument over the current page and returns at once. */
export function showEtfDetail(row: InstrumentRow, note: string): void {
  void showBottomSheet(() => (
    <KvBoundary>
      <EtfSheet row={row} note={note} />
    </KvBoundary>
  ));
}

function EtfSheet({ row, note }: { row: InstrumentRow; note: string }): ReactNode {
  const muted = mutedColor(useTheme());
  return (
    <Box
      sx={{
        boxSizing: 'border-box',
        width: '100%',
        maxWidth: 640,
        mx: 'auto',
        p: '20px',
        pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        pl: 'calc(20px + env(safe-area-inset-left, 0px))',
        pr: 'calc(20px + env(safe-area-inset-right, 0px))',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, overflowWrap: 'anywhere' }}>
        {textForm(row['name']) ?? '—'}
      </Typography>
      <Box sx={{ height: 12 }} />
      {_sheetLines(row).map(([label, value]) => (
        <Box key={label} data-kv-sheet-line="" sx={{ display: 'flex', alignItems: 'flex-start', py: '4px', fontSize: 14 }}>
          <Box sx={{ width: 130, flex: '0 0 130px', color: muted }}>{label}</Box>
          <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{value === null || value === '' ? '—' : value}</Box>
        </Box>
      ))}
      {note !== '' && (
        <>
          <Box sx={{ height: 12 }} />
          <Typography sx={{ fontSize: 11, color: muted }}>{note}</Typography>
        </>
      )}
    </Box>
  );
}
