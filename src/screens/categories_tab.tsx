// The section "Categorie": the instruments the service follows, by asset category. Root tiles
// with their counts, the sectors of a root, instrument lists with their filters, and the sheet of
// one instrument with what the ETF list says of it.
//
// The service comes first here: the offline copies are read only when it cannot be reached.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Chip, CircularProgress, Divider, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import Apps from '@mui/icons-material/Apps';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import Search from '@mui/icons-material/Search';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { mutedColor } from '../app_theme';
import { AssetCategory } from '../models/asset_category';
import { Instrument } from '../models/instrument';
import type { CacheService } from '../services/cache_service';
import { UsageService } from '../services/usage_service';
import { showBottomSheet } from '../toolkit/dialogs';
import { useApi, useCache, useMounted } from '../toolkit/hooks';
import { useNavigator } from '../toolkit/navigator';
import { ScrollEnd } from '../toolkit/float_room';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { KvColors } from '../utils/kv_colors';
import { useValue } from '../utils/value_notifier';
import { KvBoundary } from '../widgets/kv_boundary';
import { KvPage } from '../widgets/kv_page_bar';
import { KorvaneAppBarTitle, KvAppBarText, KvTileGrid } from '../widgets/kv_ui';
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
import type { AuthOnly } from './sections';

// The catalogue and its rules, for the pages here and for tests.
export * from './categories_catalog';

/** The home shell keeps its colours from the same copy, in the same form. */
const K_CATEGORIES = 'asset_categories';
/**
 * Stored and read together with the categories: if either copy is missing, neither is used.
 */
const K_INSTRUMENTS = 'instruments';
/**
 * Names the stored ETF list in the cache, while ETF_LIST_KEY below names the same content at the
 * service. The two are separate key spaces, and changing this one makes copies already stored
 * unreachable.
 */
const K_ETF = 'kv_etf_lab';
const ETF_LIST_KEY = 'strumenti.etf_lab';

/**
 * Shown only when the load failed, no stored pair could be read and the catalogue is still empty.
 * NO_INSTRUMENTS is for a load that worked but brought nothing.
 */
const NO_CATALOGUE = "Impossibile aggiornare l'elenco e nessun dato salvato in precedenza.";
const NO_INSTRUMENTS = 'Nessuno strumento disponibile al momento.';
const NO_MATCH = 'Nessuno strumento corrisponde alla ricerca.';

/**
 * Shared by the root page and the sectors page: both build plain _TileData, and _tile turns each
 * entry into what the grid takes.
 */
function TileGrid({ tiles }: { tiles: readonly _TileData[] }): ReactNode {
  return <KvTileGrid tiles={tiles.map(_tile)} iconFor={_iconFor} />;
}

// ── Loading ────────────────────────────────────────────────────────────────

/** Both stored copies, or null when either is missing or cannot be read back. */
async function _storedCatalogue(cache: CacheService): Promise<[AssetCategory[], Instrument[]] | null> {
  const cats = await cache.load(K_CATEGORIES);
  const instruments = await cache.load(K_INSTRUMENTS);
  // Half a catalogue is not used: a stored category list without its instruments, or the reverse,
  // gives null.
  if (!Array.isArray(cats) || !Array.isArray(instruments)) return null;
  try {
    // One entry that fromJson refuses by throwing discards both lists, so the caller gets either
    // the full pair or nothing.
    return [cats.map((o: unknown) => AssetCategory.fromJson(o)), instruments.map((o: unknown) => Instrument.fromJson(o))];
  } catch {
    return null;
  }
}

/** The ETF list from the service (stored once it reads), else the stored one; null with neither. */
async function _etfList(fetch: () => Promise<unknown>, cache: CacheService): Promise<EtfList | null> {
  try {
    // Called inside the try, so a fetch that throws at once and one that rejects later both lead
    // to the stored copy.
    const pkg = await fetch();
    // Read before it is saved: a reply that _etfListOf refuses by throwing never overwrites the
    // last stored copy that could be read.
    const list = _etfListOf(pkg);
    // The raw reply is stored, not the list made from it, so the fallback below can put it through
    // the same _etfListOf.
    await cache.save(K_ETF, pkg);
    return list;
  } catch {
    try {
      // A load that rejects and a copy that cannot be read end the same way, in null.
      return _etfListOf(await cache.load(K_ETF));
    } catch {
      return null;
    }
  }
}

// ── The tab ────────────────────────────────────────────────────────────────

/** The section "Categorie". */
export function CategoriesTab({ auth }: AuthOnly): ReactNode {
  const api = useApi(auth);
  const cache = useCache();
  const mounted = useMounted();
  const nav = useNavigator();
  // The initialiser form makes one catalogue for the life of the tab. Pushed pages receive this
  // same object, so data installed here later reaches them too.
  const [catalog] = useState(() => new _Catalog());
  // The catalogue keeps its identity when its content changes, so React sees nothing new in the
  // object itself. This number is what redraws the tab and renews the memo of the matches.
  const revision = useValue(catalog.revision);
  // Starts true so that the first draw, which comes before the effect that calls load, shows the
  // spinner and not the text for an empty catalogue.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  // A search of spaces alone becomes '' here and counts as no search: the root tiles stay and no
  // clear button appears.
  const query = search.trim().toLowerCase();

  // The one way in for both service data and stored data, so the catalogue and the colours that
  // the tiles look up by name come from the same category list.
  const install = useCallback((categories: readonly AssetCategory[], instruments: readonly Instrument[]): void => {
    catalog.install(categories, instruments);
    KvColors.registerCategories(categories);
  }, [catalog]);

  const loadEtf = useCallback(async (): Promise<void> => {
    const list = await _etfList(() => api.fetchContentRaw(ETF_LIST_KEY), cache);
    // With null the catalogue keeps whatever ETF list an earlier load gave it. The mounted check
    // comes after the await because the tab may have closed in the meantime.
    if (list !== null && mounted.current) catalog.setEtf(list);
  }, [api, cache, catalog, mounted]);

  // Run on mount and again by each pull to refresh. The steps are sequential: categories,
  // instruments, both saves, install, then the ETF list. The promise settles only after the ETF
  // step, so a refresh lasts until that too is done.
  const load = useCallback(async (): Promise<void> => {
    if (mounted.current) {
      setLoading(true);
      setError(null);
    }
    try {
      // Nothing is saved until both replies are in, so a failure of the second request leaves the
      // stored pair as it was.
      const categories = await api.fetchAssetCategories();
      const instruments = await api.fetchInstruments();
      // Saved in the toJson form, which _storedCatalogue reads back with fromJson; the two forms
      // must stay matched.
      await cache.save(K_CATEGORIES, categories.map((c) => c.toJson()));
      await cache.save(K_INSTRUMENTS, instruments.map((x) => x.toJson()));
      if (mounted.current) install(categories, instruments);
    } catch {
      // Reached by anything thrown above, whether from a request or from a save.
      const stored = await _storedCatalogue(cache);
      if (mounted.current) {
        if (stored !== null) install(stored[0], stored[1]);
        else setError(NO_CATALOGUE);
      }
    }
    // Runs whether the catalogue came from the service, from the store or not at all. As install
    // comes before it, the tiles can already be used while the ETF list is on its way.
    await loadEtf();
    if (mounted.current) setLoading(false);
  }, [api, cache, install, loadEtf, mounted]);

  // Runs on mount, and again only if load changes identity, which follows from its dependencies
  // such as api or cache. An unstable dependency there would start a new load at each change.
  useEffect(() => {
    void load();
  }, [load]);

  const openList = useCallback((title: string, instruments: readonly Instrument[]): void => {
    // The list handed over is fixed at the moment of opening; the catalogue goes with it so that
    // the page can read fresh rows for those same instruments.
    void nav.push(<InstrumentListPage title={title} catalog={catalog} instruments={instruments} />);
  }, [nav, catalog]);

  const openTop = (top: AssetCategory): void => {
    // A root without sectors skips the sectors page, which would offer no choice between them, and
    // opens its instruments directly.
    if (catalog.subsOf(top.id).length > 0) void nav.push(<_SubcategoriesPage catalog={catalog} top={top} onOpenList={openList} />);
    else openList(top.name, catalog.under(top.id));
  };

  // The catalogue changes in place: its revision tells when to search again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const matches = useMemo(() => (query === '' ? [] : catalog.search(query)), [catalog, query, revision]);

  // The order of the tests matters: instruments come first, so a refresh of a filled catalogue
  // shows no spinner here. Only when it is empty does loading choose the spinner, then the error,
  // and with no error the plain text for an empty result.
  let body: ReactNode;
  if (catalog.instruments.length === 0) {
    body = loading ? (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    ) : (
      <Typography sx={{ px: 3, py: 10, textAlign: 'center' }}>{error ?? NO_INSTRUMENTS}</Typography>
    );
  } else {
    body = (
      <>
        <Box sx={{ px: 1.5, pt: 1.5, pb: 0.5 }}>
          <SearchField value={search} onChange={setSearch} hint="Cerca per nome o ISIN" radius={24} clearable={query !== ''} />
        </Box>
        {query === '' ? (
          <KvBoundary resetKey={revision}>
            <TopTiles catalog={catalog} onOpen={openTop} />
          </KvBoundary>
        ) : (
          <SearchResults catalog={catalog} matches={matches} typed={search.trim()} />
        )}
      </>
    );
  }

  // The pull area wraps every state of the body, so a load that ended in the error text can be
  // tried again by pulling. It is also the scroller that the rows of a search look for, through
  // _SCROLLER.
  return (
    <KvPage title={<KorvaneAppBarTitle title="Categorie" />} scroll={false}>
      <PullToRefresh onRefresh={load}>{body}</PullToRefresh>
    </KvPage>
  );
}

function TopTiles({ catalog, onOpen }: { catalog: _Catalog; onOpen: (c: AssetCategory) => void }): ReactNode {
  // One tally serves the whole grid: the choice of roots, the number of instruments and the number
  // of sectors all use it, so the figures on a tile agree with each other.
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

/**
 * The heading repeats the text as typed, only trimmed, while the matches were found with its
 * lower-case form: typing " World " searches "world" and shows «World».
 */
function SearchResults({ catalog, matches, typed }: { catalog: _Catalog; matches: readonly Instrument[]; typed: string }): ReactNode {
  const muted = mutedColor(useTheme());
  // The matches are renewed when the query or the revision changes, and the rows with them, so a
  // newly arrived ETF list reaches open results. Otherwise the array keeps its identity, which the
  // boundary and the measuring effect in EtfRows rely on.
  const rows = useMemo(() => matches.map((x) => catalog.rowOf(x)), [catalog, matches]);
  return (
    <>
      <Typography sx={{ px: 2, py: 0.5, fontSize: 12, color: muted }}>{`${matches.length} risultati per «${typed}»`}</Typography>
      {rows.length > 0 && (
        <KvBoundary resetKey={rows}>
          <EtfRows rows={rows} note={catalog.note} noteLast={false} />
        </KvBoundary>
      )}
      <Box sx={{ height: 24 }} />
    </>
  );
}

interface _SearchFieldProps {
  value: string;
  onChange: (v: string) => void;
  hint: string;
  radius: number;
  /**
   * Decided by the caller, and the two callers differ: the tab tests the trimmed query, the
   * instrument list the raw text. Two spaces therefore show the clear button in the list but not
   * in the tab.
   */
  clearable: boolean;
}

/**
 * Holds no text of its own: value comes from the parent and each edit goes back through onChange.
 * The clear button sends '' the same way, so the parent has one path to handle.
 */
function SearchField({ value, onChange, hint, radius, clearable }: _SearchFieldProps): ReactNode {
  return (
    <TextField
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      size="small"
      fullWidth
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: `${radius}px` } }}
      slotProps={{
        htmlInput: { 'aria-label': hint, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment: clearable ? (
            <InputAdornment position="end">
              <IconButton edge="end" size="small" aria-label="Cancella" onClick={() => onChange('')}>
                <Close />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

// ── Sub-categories ─────────────────────────────────────────────────────────

export interface _SubcategoriesPageProps {
  catalog: _Catalog;
  top: AssetCategory;
  /**
   * Supplied by the tab, which owns the navigator and the catalogue, so this page only names a
   * title and a list.
   */
  onOpenList: (title: string, instruments: readonly Instrument[]) => void;
}

/** The sectors of a root: "Tutti", each sector with instruments, and "Altri" for those on the root itself. */
export const _SubcategoriesPage = function SubcategoriesPage({ catalog, top, onOpenList }: _SubcategoriesPageProps): ReactNode {
  // Nothing below is memoised: each change of revision redraws the page and reads the lists and
  // counts again. The same number resets the boundary around the tiles.
  const revision = useValue(catalog.revision);
  const muted = mutedColor(useTheme());
  useEffect(() => {
    UsageService.instance.page('categorie.categoria');
  });
  const counts = catalog.counts();
  const all = catalog.under(top.id);
  // Instruments placed on the root itself. They are part of "Tutti" but of no sector, hence the
  // extra tile further down.
  const direct = catalog.within(top.id);
  const subs = catalog.subsOf(top.id, counts);
  const rootColor = KvColors.of(top.name);
  // The order is fixed: "Tutti", the sectors as subsOf gives them, then "Altri" if needed. Three
  // sectors and two instruments on the root itself make five tiles; without those two there are
  // four.
  const tiles: _TileData[] = [
    { label: 'Tutti', subtitle: `${all.length} strumenti`, color: rootColor, onTap: () => onOpenList(top.name, all), icon: Apps },
    ...subs.map(
      (s): _TileData => ({
        label: s.name,
        subtitle: `${catalog.countCat(s.id, counts)} strumenti`,
        color: KvColors.of(s.name),
        // Asked of the catalogue at the tap, whereas "Tutti" and "Altri" pass the arrays computed
        // at the last build.
        onTap: () => onOpenList(`${top.name} › ${s.name}`, catalog.within(s.id)),
        icon: null,
      }),
    ),
  ];
  // Left out when empty. The heading counts the sectors alone, so this tile never adds to that
  // number.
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
    <KvPage title={<KvAppBarText text={top.name} />}>
      <Typography sx={{ px: 2, pt: 1.5, fontSize: 12, color: muted }}>{`${all.length} strumenti · ${subs.length} settori`}</Typography>
      <KvBoundary resetKey={revision}>
        <TileGrid tiles={tiles} />
      </KvBoundary>
    </KvPage>
  );
};

// ── Instrument list ────────────────────────────────────────────────────────

function InstrumentListPage({ title, catalog, instruments }: { title: string } & _InstrumentListProps): ReactNode {
  // The page does not scroll because the list inside has its own scroller: the search field, the
  // chips and the count stay in place while the rows move.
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
  const muted = mutedColor(useTheme());
  const [search, setSearch] = useState('');
  // Null means that neither proceeds chip is on. All three filters live in this component, so each
  // newly opened list starts unfiltered.
  const [distribution, setDistribution] = useState<Distribution | null>(null);
  const [borsaOnly, setBorsaOnly] = useState(false);
  // The catalogue changes in place: its revision tells when the rows must be read again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const rows = useMemo(() => instruments.map((x) => catalog.rowOf(x)), [catalog, instruments, revision]);
  // One search text per row, in the same order. It depends on rows alone, so typing does not build
  // it again, and a catalogue change renews both arrays together.
  const hays = useMemo(() => rows.map(_hay), [rows]);
  // Once per keystroke or chip, never per row drawn.
  const shown = useMemo(
    () => _filterRows(rows, hays, { words: _searchWords(search), distribution, borsaOnly }),
    [rows, hays, search, distribution, borsaOnly],
  );
  // The two proceeds chips exclude each other, and a second tap switches one off. From null,
  // tapping "Accumulazione" selects it, tapping "Distribuzione" replaces it, and tapping
  // "Distribuzione" again returns to null.
  const choose = (d: Distribution): void => setDistribution((cur) => (cur === d ? null : d));

  // A column of full height: field, chips and count take what they need and the last box gets the
  // rest and scrolls. Its data attribute is what EtfRows searches for; without it the rows would
  // attach to some outer scroller or to none.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 1.5, pt: 1.5 }}>
        <SearchField value={search} onChange={setSearch} hint="Cerca per nome, ISIN, emittente o esposizione" radius={12} clearable={search !== ''} />
      </Box>
      <Box sx={{ height: 44, flex: '0 0 44px', display: 'flex', alignItems: 'center', gap: 1, px: 1.5, overflowX: 'auto', overflowY: 'hidden' }}>
        <FilterChoice label="Borsa Italiana" selected={borsaOnly} onTap={() => setBorsaOnly((b) => !b)} />
        <FilterChoice label="Accumulazione" selected={distribution === 'Accumulazione'} onTap={() => choose('Accumulazione')} />
        <FilterChoice label="Distribuzione" selected={distribution === 'Distribuzione'} onTap={() => choose('Distribuzione')} />
      </Box>
      <Typography sx={{ px: 2, pb: 0.5, fontSize: 12, color: muted }}>{`${shown.length} di ${rows.length} strumenti`}</Typography>
      <Box data-kv-rows-scroller="" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {shown.length === 0 ? (
          <Typography sx={{ m: 4, textAlign: 'center' }}>{NO_MATCH}</Typography>
        ) : (
          <KvBoundary resetKey={shown}>
            <EtfRows rows={shown} note={catalog.note} noteLast />
          </KvBoundary>
        )}
        <ScrollEnd />
      </Box>
    </Box>
  );
};

/**
 * Keeps no state: the parent says whether it is selected. The choice shows in the tick, the colour
 * and the fill, and aria-pressed tells it to screen readers.
 */
function FilterChoice({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <Chip
      label={label}
      onClick={onTap}
      aria-pressed={selected}
      icon={selected ? <Check /> : undefined}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      sx={{ flex: '0 0 auto', borderRadius: '8px' }}
    />
  );
}

// ── Rows ───────────────────────────────────────────────────────────────────

// The rows scroll with the nearest of these around them: a list's own, or the tab's page.
const _SCROLLER = '[data-kv-rows-scroller], [data-kv-pull-to-refresh]';

/**
 * Rows separated by thin dividers, the note after them where asked; only the rows in view are
 * drawn, inside the scroller around them. A tap opens the sheet of a row, with the note.
 */
function EtfRows({ rows, note, noteLast }: { rows: readonly InstrumentRow[]; note: string; noteLast: boolean }): ReactNode {
  const muted = mutedColor(useTheme());
  // The box as tall as all the rows together. The drawn rows are placed from its top edge, and the
  // search for the scroller starts from it.
  const host = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // Found from the rows themselves: a parent's ref is not yet set when their effects first run.
  const scrollEl = useCallback((): HTMLElement | null => host.current?.closest<HTMLElement>(_SCROLLER) ?? null, []);
  // Where the rows begin inside the scroller, followed as what is above them changes.
  useLayoutEffect(() => {
    const el = host.current;
    const sc = scrollEl();
    // A scroller of zero height is not laid out, for instance while hidden, and its positions
    // would mean nothing; the last margin is kept.
    if (el === null || sc === null || sc.clientHeight === 0) return;
    // Adding scrollTop makes the result independent of the scroll position. With the rows at 300,
    // the scroller at 100 and 50 scrolled, it is 300 - 100 + 50 = 250; after 40 more it is 260 -
    // 100 + 90, again 250.
    const m = el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop;
    // Margin is a dependency of this effect, so setting it runs the effect once more. The
    // half-pixel tolerance ends that second run and keeps rounding differences from causing
    // further draws.
    if (Math.abs(m - margin) > 0.5) setMargin(m);
  }, [rows, margin, scrollEl]);
  // The note is one more item after the rows: ten rows with a note give a count of 11, and item 10
  // finds no row. An empty note adds nothing.
  const count = rows.length + (noteLast && note !== '' ? 1 : 0);
  // 73 is only the height assumed for a row not yet measured; measureElement replaces it with the
  // real one. Because of scrollMargin each item.start includes the space above the rows, so the
  // transform subtracts it again: with a margin of 250 the first item starts at 250 and is drawn
  // at 0.
  const v = useVirtualizer({ count, getScrollElement: scrollEl, estimateSize: () => 73, overscan: 8, scrollMargin: margin });
  return (
    <div ref={host} style={{ position: 'relative', width: '100%', height: v.getTotalSize() }}>
      {v.getVirtualItems().map((item) => {
        // Undefined only for the index just past the rows, which stands for the note.
        const row = rows[item.index];
        // The virtualizer reads data-index from the element to know which item it has measured, so
        // the attribute and the ref must stay on the same element. The divider lies inside it and
        // so counts in the measured height.
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={v.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - margin}px)` }}
          >
            {item.index > 0 && <Divider />}
            {row !== undefined ? (
              <KvBoundary resetKey={row}>
                <EtfTile item={row} onTap={() => showEtfDetail(row, note)} />
              </KvBoundary>
            ) : (
              <Typography sx={{ m: 2, fontSize: 11, color: muted }}>{note}</Typography>
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The order here is the order on screen.
 */
const _SUBTITLE_KEYS = ['isin', 'exposure', 'currency', 'distribution'] as const;

export interface EtfTileProps {
  item: InstrumentRow;
  onTap: () => void;
}

/** One instrument as a list row: name, then ISIN · exposure · currency · proceeds, then the issuer. */
export function EtfTile({ item, onTap }: EtfTileProps): ReactNode {
  const muted = mutedColor(useTheme());
  // Fields for which textForm gives null are dropped before joining, so no separator is left
  // hanging: with only an ISIN and a currency the line is those two with one dot between them.
  const first = _SUBTITLE_KEYS.map((k) => textForm(item[k])).filter((t) => t !== null).join(' · ');
  // The minimum height equals one line, 12 × 1.4 = 16.8 px, so a row with no issuer or no details
  // is not shorter than one whose texts fit on a line.
  const line = { fontSize: 12, lineHeight: 1.4, minHeight: '1.4em', color: muted, overflowWrap: 'anywhere' } as const;
  // The badge needs the value true itself: a missing field or a text such as "true" shows none.
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, textAlign: 'left' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15, lineHeight: 1.35, overflowWrap: 'anywhere' }}>{textForm(item['name']) ?? '—'}</Typography>
        <Box sx={line}>{first}</Box>
        <Box sx={line}>{textForm(item['issuer']) ?? ''}</Box>
      </Box>
      {item['borsa_italiana'] === true && (
        <Tooltip title="Quotato su Borsa Italiana">
          <VerifiedOutlined role="img" aria-hidden={false} sx={{ fontSize: 18, color: muted, flex: '0 0 auto' }} />
        </Tooltip>
      )}
    </ButtonBase>
  );
}

// ── The sheet ──────────────────────────────────────────────────────────────

/** Opens the sheet of one instrument over the current page and returns at once. */
export function showEtfDetail(row: InstrumentRow, note: string): void {
  // The row and the note are those of the moment of the tap; a later change of the catalogue does
  // not alter a sheet already open.
  void showBottomSheet(() => (
    <KvBoundary>
      <EtfSheet row={row} note={note} />
    </KvBoundary>
  ));
}

function EtfSheet({ row, note }: { row: InstrumentRow; note: string }): ReactNode {
  const muted = mutedColor(useTheme());
  // The label serves as the key, so the labels that _sheetLines gives for one row must differ. A
  // null or empty value keeps its line and shows a dash. The padding is 20 px plus the device's
  // safe area on the sides and bottom, while the top keeps the plain 20.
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
