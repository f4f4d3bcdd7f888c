// "Bilanci": the index of the company sheets with a search field and the area, sector and
// sub-sector filters. The stored index shows at once, then the service's; a tap opens the sheet
// in the content viewer with the row's sub-sector.

import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, Divider, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Public from '@mui/icons-material/Public';
import { useVirtualizer } from '@tanstack/react-virtual';
import { cssColor, LIST_GUTTER, mutedColor } from '../../app_theme';
import { FormatError, isObject, type JsonObject } from '../../models/json';
import { ContentSummary, fmtIsoDate } from '../../models/kv_content';
import { loadCacheFirst } from '../../services/cache_first';
import { useApi, useCache } from '../../services/service_hooks';
import { showBottomSheet, type CloseFn } from '../../toolkit/dialogs';
import { useMounted } from '../../toolkit/hooks';
import { useScrollKeptWhileHidden } from '../../toolkit/kept_scroll';
import { useDrawnLater } from '../../toolkit/progressive';
import { useRowKey } from '../../toolkit/list_keys';
import { useNavigator } from '../../toolkit/navigator';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { showSnackBar } from '../../toolkit/snackbar';
import { KvColors } from '../../utils/kv_colors';
import { KorvaneAppBarTitle, KvColorButton, type KvIcon } from '../../widgets/kv_ui';
import { KvCentred, KvColumn, KvPage } from '../../widgets/kv_page_bar';
import { ContentDetailScreen } from '../home/sections';
import type { WithRefresh } from '../home/section_props';
import { searchWords } from '../../utils/search_words';
import { observedRowSize, rowsBlockStyle, useEnclosingScroller, windowRect } from '../../toolkit/virtual_rows';
import { KvClassStyles, kvDividerRule, type KvClassRules } from '../../widgets/kv_class_styles';
import { KvSearchField } from '../../widgets/kv_search_field';

const CACHE_KEY = 'kv_companies';

/** A row whose list entry cannot open a sheet. */
export const SHEET_UNAVAILABLE = 'Scheda non disponibile: i dati della società sono incompleti.';

// ---------------------------------------------------------------------------------------------
// Rows

/**
 * The index as received: each item must be an object. A company whose entry opens no sheet still
 * shows (a tap says so), but an index none of whose entries opens a sheet is no index.
 */
export function _parse(list: unknown): JsonObject[] {
  if (!Array.isArray(list)) throw new FormatError('companies: expected a list');
  const rows = list.map((item) => {
    if (!isObject(item)) throw new FormatError('company: expected an object');
    return item;
  });
  if (rows.length > 0 && !rows.some(_opens)) throw new FormatError('companies: no entry opens a sheet');
  return rows;
}

function _opens(row: JsonObject): boolean {
  try {
    ContentSummary.fromJson(row);
    return true;
  } catch {
    return false;
  }
}

/** A row's value as text; none when absent or null. */
export function _str(row: JsonObject, key: string): string | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

const HAY_KEYS = ['name', 'ticker', 'isin', 'title', 'sector', 'subsector', 'country_name'] as const;

/** What a search looks through: the row's names and codes in lower case. */
export function _hay(row: JsonObject): string {
  const parts: string[] = [];
  for (const k of HAY_KEYS) {
    const v = _str(row, k);
    if (v !== null) parts.push(v);
  }
  return parts.join(' ').toLowerCase();
}

/** The words of a search, in lower case. */
export const _tokens = searchWords;

export interface CompanyFilters {
  sector: string | null;
  subsector: string | null;
  /** An area, or "c:" and a country code. */
  area: string | null;
}

/** The rows that pass the filters and every word of the search, in the service's order. */
export function _filtered(rows: readonly JsonObject[], hays: readonly string[], search: string, f: CompanyFilters): JsonObject[] {
  const tokens = _tokens(search);
  const country = f.area !== null && f.area.startsWith('c:') ? f.area.slice(2) : null;
  const out: JsonObject[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as JsonObject;
    if (f.sector !== null && _str(row, 'sector') !== f.sector) continue;
    if (f.subsector !== null && _str(row, 'subsector') !== f.subsector) continue;
    if (f.area !== null) {
      if (country !== null ? _str(row, 'country') !== country : _str(row, 'area') !== f.area) continue;
    }
    const hay = hays[i] ?? '';
    let all = true;
    for (const t of tokens) {
      if (hay.indexOf(t) < 0) {
        all = false;
        break;
      }
    }
    if (all) out.push(row);
  }
  return out;
}

/** The Area button's label: the area, or the name of the chosen country. */
export function _areaLabel(area: string | null, rows: readonly JsonObject[]): string {
  if (area === null) return 'Area';
  if (!area.startsWith('c:')) return area;
  const code = area.slice(2);
  const first = rows.find((r) => _str(r, 'country') === code);
  return (first !== undefined ? _str(first, 'country_name') : null) ?? code;
}

export interface PickerEntry {
  value: string;
  label: string;
  count?: number;
}

/** Character-code order, no locale. */
function _byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function _counted(rows: readonly JsonObject[], key: string): PickerEntry[] {
  const counts = new Map<string, number>();
  for (const r of rows) {
    const v = _str(r, key);
    if (v !== null && v !== '') counts.set(v, (counts.get(v) ?? 0) + 1);
  }
  return [...counts.keys()].sort(_byText).map((v) => ({ value: v, label: v, count: counts.get(v) as number }));
}

/** Every sector with its number of companies. */
export function _sectorEntries(rows: readonly JsonObject[]): PickerEntry[] {
  return _counted(rows, 'sector');
}

/** The sub-sectors of the chosen sector (of every company when none is chosen). */
export function _subsectorEntries(rows: readonly JsonObject[], sector: string | null): PickerEntry[] {
  return _counted(sector === null ? rows : rows.filter((r) => _str(r, 'sector') === sector), 'subsector');
}

/** The areas, then the countries sorted by name; a later company's name of a code wins. */
export function _areaEntries(rows: readonly JsonObject[]): { areas: PickerEntry[]; countries: PickerEntry[] } {
  const areas = new Set<string>();
  const countries = new Map<string, string>();
  for (const r of rows) {
    const a = _str(r, 'area');
    if (a !== null && a !== '') areas.add(a);
    const c = _str(r, 'country');
    if (c !== null && c !== '') countries.set(c, _str(r, 'country_name') ?? c);
  }
  return {
    areas: [...areas].sort(_byText).map((a) => ({ value: a, label: a })),
    countries: [...countries.entries()]
      .sort((x, y) => _byText(x[1], y[1]) || _byText(x[0], y[0]))
      .map(([code, name]) => ({ value: `c:${code}`, label: name })),
  };
}

/** The first line under a company's name. */
export function _tileLine(row: JsonObject): string {
  return ['ticker', 'sector', 'subsector', 'country_name']
    .map((k) => _str(row, k))
    .filter((v): v is string => v !== null && v !== '')
    .join(' · ');
}

/** The second line: the last fiscal year and the data date. */
export function _tileDates(row: JsonObject): string {
  return `Ultimo esercizio ${_str(row, 'last_period') ?? '—'} · dati al ${fmtIsoDate(_str(row, 'data_updated_at'))}`;
}

/** The count line. */
export function _countLine(shown: number, total: number, offline: boolean): string {
  return `${shown} di ${total} società${offline ? ' · senza connessione' : ''}`;
}

// ---------------------------------------------------------------------------------------------
// Pickers

function _Dot({ color }: { color: number }): ReactNode {
  return <Box component="span" sx={{ display: 'inline-block', width: 14, height: 14, borderRadius: '50%', bgcolor: cssColor(color), flex: '0 0 auto' }} />;
}

interface _SheetRow {
  value: string;
  label: string;
  count?: number;
  lead?: ReactNode;
  selected?: boolean;
  /** An entry that only informs. */
  inert?: boolean;
}

/** A modal sheet of choices; resolves with the value tapped, "" for the first entry, none when dismissed. */
function _pick(first: string, groups: _SheetRow[][]): Promise<string | undefined> {
  return showBottomSheet<string>((close: CloseFn<string>) => (
    <Box sx={{ maxHeight: '70vh', overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <List dense={false} aria-label={first}>
        <ListItemButton onClick={() => close('')}>
          <ListItemText primary={first} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
        </ListItemButton>
        {groups.map((rows, g) =>
          rows.length === 0 ? null : (
            <Box key={g}>
              <Divider />
              {rows.map((r) =>
                r.inert === true ? (
                  <ListItemButton key={r.value} disabled sx={{ '&.Mui-disabled': { opacity: 0.8 } }}>
                    <ListItemText primary={r.label} />
                  </ListItemButton>
                ) : (
                  <ListItemButton key={r.value} selected={r.selected === true} onClick={() => close(r.value)}>
                    {r.lead !== undefined && <ListItemIcon sx={{ minWidth: 36 }}>{r.lead}</ListItemIcon>}
                    <ListItemText primary={r.label} slotProps={{ primary: { sx: { fontWeight: r.selected === true ? 700 : 400 } } }} />
                    {r.count !== undefined && (
                      <Typography component="span" sx={{ fontSize: 13, color: 'text.secondary', pl: 1 }}>
                        {r.count}
                      </Typography>
                    )}
                  </ListItemButton>
                ),
              )}
            </Box>
          ),
        )}
      </List>
    </Box>
  ));
}

// ---------------------------------------------------------------------------------------------
// Screen

export function BilanciTab({ auth, refresh }: WithRefresh): ReactNode {
  return (
    <KvPage title={<KorvaneAppBarTitle title="Bilanci" />} scroll={false}>
      <CompaniesList auth={auth} refresh={refresh} />
    </KvPage>
  );
}

function _FilterButton({ icon, label, color, active, onTap }: { icon: KvIcon; label: string; color: number; active: boolean; onTap: () => void }): ReactNode {
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
      <KvColorButton label={label} color={color} selected={active} onTap={onTap} leadingIcon={icon} trailingIcon={ArrowDropDown} fontSize={12.5} />
    </Box>
  );
}

/** The rows' looks, written once per theme: the rows themselves are plain elements with these classes. */
function _rowRules(theme: Theme): ReturnType<KvClassRules> {
  const muted = theme.palette.text.secondary;
  return {
    // As a list item button draws itself.
    '.kv-crows .kv-crow': {
      display: 'flex',
      width: '100%',
      alignItems: 'center',
      justifyContent: 'flex-start',
      gap: theme.spacing(2),
      boxSizing: 'border-box',
      padding: `${theme.spacing(1)} ${LIST_GUTTER}px`,
      textAlign: 'left',
      transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
      '&:hover': { backgroundColor: theme.palette.action.hover, '@media (hover: none)': { backgroundColor: 'transparent' } },
      '&.Mui-focusVisible': { backgroundColor: theme.palette.action.focus },
    },
    '.kv-crows .kv-crow-bar': { width: 6, height: 40, borderRadius: 3, flex: '0 0 auto' },
    '.kv-crows .kv-crow-text': { flex: 1, minWidth: 0 },
    '.kv-crows .kv-crow-name': { ...theme.typography.body1, margin: 0, fontWeight: 600, fontSize: 15, lineHeight: 1.3, overflowWrap: 'anywhere' },
    '.kv-crows .kv-crow-lines': { ...theme.typography.body1, margin: 0, fontSize: 12, color: muted, lineHeight: 1.35, overflowWrap: 'anywhere' },
    '.kv-crows .kv-crow-chevron': { color: muted, flex: '0 0 auto' },
    '.kv-crows .kv-crow-divider': kvDividerRule(theme),
  };
}

interface _CompanyTileProps {
  row: JsonObject;
  onOpen: (row: JsonObject) => void;
  /** The thin line above every row but the first. */
  divider: boolean;
}

/** One company; drawn once while it stays in view, whatever is typed. */
const _CompanyTile = memo(function CompanyTile({ row, onOpen, divider }: _CompanyTileProps): ReactNode {
  return (
    <>
      {divider && <hr className="kv-crow-divider" />}
      <ButtonBase className="kv-crow" onClick={() => onOpen(row)} data-kv-company="">
        <div className="kv-crow-bar" style={{ backgroundColor: cssColor(KvColors.of(_str(row, 'sector'))) }} />
        <div className="kv-crow-text">
          <p className="kv-crow-name">{_str(row, 'name') ?? _str(row, 'title') ?? ''}</p>
          <p className="kv-crow-lines">
            {_tileLine(row)}
            <br />
            {_tileDates(row)}
          </p>
        </div>
        <ChevronRight className="kv-crow-chevron" />
      </ButtonBase>
    </>
  );
});

const ROW_ESTIMATE = 78;
const _measure = observedRowSize<HTMLElement, Element>(() => ROW_ESTIMATE);

const _NONE: JsonObject[] = [];

const _itemKeyOf = (r: JsonObject): string => _str(r, 'item_key') ?? '';

/** The rows under the pull-to-refresh scroller, only those in view drawn. */
const CompanyRows = memo(function CompanyRows({ rows, onOpen }: { rows: readonly JsonObject[]; onOpen: (row: JsonObject) => void }): ReactNode {
  const inner = useRef<HTMLDivElement>(null);
  const scrollerOf = useEnclosingScroller(inner);
  // Keyed by the company: a row that a keystroke keeps in view is neither drawn nor measured again.
  const keyOf = useRowKey(rows, _itemKeyOf, String);
  // While a sheet covers the list its page is hidden: rows drawn then measure 0, and the scroller
  // forgets its offset. A row keeps the height it had when shown, and back on screen the list
  // returns to the place it was left.
  const v = useVirtualizer({
    count: rows.length,
    getScrollElement: scrollerOf,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
    getItemKey: keyOf,
    measureElement: _measure,
    initialRect: windowRect(),
  });
  useScrollKeptWhileHidden(scrollerOf);
  const items = v.getVirtualItems();
  return (
    <div ref={inner} role="list" aria-label="Società" className="kv-crows" style={{ position: 'relative', height: v.getTotalSize(), width: '100%' }}>
      <KvClassStyles rules={_rowRules} />
      <div role="none" style={rowsBlockStyle(items)}>
        {items.map((item) => (
          <div key={item.key} role="listitem" data-index={item.index} ref={v.measureElement}>
            <_CompanyTile row={rows[item.index] as JsonObject} onOpen={onOpen} divider={item.index > 0} />
          </div>
        ))}
      </div>
    </div>
  );
});

export function CompaniesList({ auth, refresh }: WithRefresh): ReactNode {
  const theme = useTheme();
  const nav = useNavigator();
  const api = useApi(auth);
  const cache = useCache();
  const mounted = useMounted();
  const [arrived, setCompanies] = useState<JsonObject[]>(_NONE);
  // The list that arrived is drawn in a render that yields to taps: the page and its first rows at
  // once would be one long task.
  const [_companies, drawing] = useDrawnLater(arrived);
  const [_loading, setLoading] = useState(true);
  const [_offline, setOffline] = useState(false);
  const [_search, setSearch] = useState('');
  const [_sector, setSector] = useState<string | null>(null);
  const [_subsector, setSubsector] = useState<string | null>(null);
  const [_area, setArea] = useState<string | null>(null);

  const _load = useCallback(async (): Promise<void> => {
    try {
      await loadCacheFirst({
        cache,
        key: CACHE_KEY,
        fetch: () => api.fetchCompaniesRaw(),
        parse: _parse,
        alive: () => mounted.current,
        show: (rows, from) => {
          setCompanies(rows);
          if (from === 'service') setOffline(false);
        },
        fail: () => setOffline(true),
      });
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [api, cache, mounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  useEffect(() => {
    if (refresh === null || refresh === undefined) return;
    return refresh.addListener(() => void _load());
  }, [refresh, _load]);

  // Computed once per list and per keystroke, never per row.
  // The field shows each key at once; the rows follow in a render that the next key can interrupt.
  const hays = useMemo(() => _companies.map(_hay), [_companies]);
  const typed = useDeferredValue(_search);
  const rows = useMemo(
    () => _filtered(_companies, hays, typed, { sector: _sector, subsector: _subsector, area: _area }),
    [_companies, hays, typed, _sector, _subsector, _area],
  );

  const _pickSector = useCallback(async (): Promise<void> => {
    const v = await _pick(
      'Tutti i settori',
      [_sectorEntries(_companies).map((e) => ({ ...e, lead: <_Dot color={KvColors.of(e.value)} />, selected: e.value === _sector }))],
    );
    if (v === undefined || !mounted.current) return;
    setSector(v === '' ? null : v);
    setSubsector(null);
  }, [_companies, _sector, mounted]);

  const _pickSubsector = useCallback(async (): Promise<void> => {
    const entries = _subsectorEntries(_companies, _sector);
    const v = await _pick(
      'Tutti i sottosettori',
      [
        entries.length === 0
          ? [{ value: '\u0000none', label: 'Nessun sottosettore disponibile per questo settore', inert: true }]
          : entries.map((e) => ({ ...e, lead: <_Dot color={KvColors.of(e.value)} />, selected: e.value === _subsector })),
      ],
    );
    if (v === undefined || !mounted.current) return;
    setSubsector(v === '' ? null : v);
  }, [_companies, _sector, _subsector, mounted]);

  const _pickArea = useCallback(async (): Promise<void> => {
    const { areas, countries } = _areaEntries(_companies);
    const v = await _pick('Tutte le aree', [
      areas.map((e) => ({ ...e, lead: <Public fontSize="small" />, selected: e.value === _area })),
      countries.map((e) => ({ ...e, lead: <FlagOutlined fontSize="small" />, selected: e.value === _area })),
    ]);
    if (v === undefined || !mounted.current) return;
    setArea(v === '' ? null : v);
  }, [_companies, _area, mounted]);

  const open = useCallback((row: JsonObject): void => {
    let summary: ContentSummary;
    try {
      summary = ContentSummary.fromJson(row);
    } catch {
      showSnackBar(SHEET_UNAVAILABLE);
      return;
    }
    void nav.push(<ContentDetailScreen auth={auth} summary={summary} subsector={_str(row, 'subsector')} />);
  }, [auth, nav]);

  // Drawn again only when a filter changes, not at each keystroke.
  const filters = useMemo(
    () => (
      <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
        <_FilterButton icon={Public} label={_areaLabel(_area, _companies)} color={0xff2e86ab} active={_area !== null} onTap={() => void _pickArea()} />
        <_FilterButton
          icon={CategoryOutlined}
          label={_sector ?? 'Settore'}
          color={_sector !== null ? KvColors.of(_sector) : 0xff7d4e9f}
          active={_sector !== null}
          onTap={() => void _pickSector()}
        />
        <_FilterButton
          icon={AccountTreeOutlined}
          label={_subsector ?? 'Sottosettore'}
          color={_subsector !== null ? KvColors.of(_subsector) : 0xffbf6b04}
          active={_subsector !== null}
          onTap={() => void _pickSubsector()}
        />
      </Box>
    ),
    [_area, _sector, _subsector, _companies, _pickArea, _pickSector, _pickSubsector],
  );

  const muted = mutedColor(theme);
  // The count and the rows change with the companies shown, not with the text typed.
  const count = useMemo(
    () => (
      <Typography sx={{ fontSize: 12, color: muted, py: 1 }} data-kv-count="">
        {_countLine(rows.length, _companies.length, _offline)}
      </Typography>
    ),
    [rows, _companies, _offline, muted],
  );
  const list = useMemo(() => {
    let body: ReactNode;
    if (_companies.length === 0 && (drawing || _loading)) {
      // No spinner while the rows are drawn: its frames would take turns with that render.
      body = <KvCentred busy>{drawing ? null : <CircularProgress />}</KvCentred>;
    } else if (rows.length > 0) {
      body = (
        <KvColumn>
          <CompanyRows rows={rows} onOpen={open} />
        </KvColumn>
      );
    } else {
      body = (
        <KvCentred>
          <Typography sx={{ color: muted }}>
            {_companies.length > 0 ? 'Nessuna società corrisponde alla ricerca.' : 'Nessuna scheda società pubblicata al momento.'}
          </Typography>
        </KvCentred>
      );
    }
    return (
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={_load}>{body}</PullToRefresh>
      </div>
    );
  }, [_loading, drawing, _companies, rows, open, muted, _load]);

  // Plain boxes around the field and the list: a keystroke draws them again at no style cost.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <KvColumn style={{ padding: `${theme.spacing(1.5)} ${theme.spacing(2)} 0` }}>
        <KvSearchField value={_search} onChange={setSearch} hint="Cerca per nome, ticker o ISIN" clearLabel="Cancella la ricerca" radius={12} />
        {filters}
        {count}
      </KvColumn>
      {list}
    </div>
  );
}
