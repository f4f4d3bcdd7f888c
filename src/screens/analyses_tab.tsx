// "Analisi": the service's market analyses, from the offline copy at once and then from the
// service, with a keyword search and the date, category and sub-category filters; each row opens
// the analysis, drawn as its printed sheet (loaded on first use) or as plain text.

import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
  ButtonBase,
} from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Clear from '@mui/icons-material/Clear';
import Close from '@mui/icons-material/Close';
import EventNote from '@mui/icons-material/EventNote';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Search from '@mui/icons-material/Search';
import type { SvgIconComponent } from '@mui/icons-material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AppTheme, cssColor, mutedColor } from '../app_theme';
import { isObject } from '../models/json';
import type { KvDateTime } from '../models/kv_content';
import { MarketAnalysis } from '../models/market_analysis';
import { platform } from '../platform';
import { errorText, type ApiClient } from '../services/api_client';
import { UsageService } from '../services/usage_service';
import { showBottomSheet, type CloseFn } from '../toolkit/dialogs';
import { useApi, useCache, useMounted } from '../toolkit/hooks';
import { useNavigator } from '../toolkit/navigator';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { showPdfError } from '../utils/pdf_gate';
import { KvColors } from '../utils/kv_colors';
import { KvBoundary } from '../widgets/kv_boundary';
import { KvPage } from '../widgets/kv_page_bar';
import { KorvaneAppBarTitle, KvAppBarText } from '../widgets/kv_ui';
import type { WithRefresh } from './sections';

// The sheet, its fonts and the zoom load when the first sheet is opened.
const AnalysisPaper = lazy(() => import('../widgets/analysis_view').then((m) => ({ default: m.AnalysisPaper })));

/** The sheet's dark blue, which its PDF button takes also under the plain text. */
const PAPER_NAVY = 0xff16305c;

/**
 * load reads the whole list from this entry and overwrites it after a successful request. The
 * detail stores single records apart from it, under market_analysis_ and the id.
 */
const CACHE_KEY = 'market_analyses';

// ── Filters ─────────────────────────────────────────────────────────────────

/** A date filter: "d:" and a number of days, "y:" and a year, "m:" and YYYY-MM; the empty key is none. */
export interface DateFilter {
  /**
   * The first two characters choose the kind and the rest is the value, so _dateOk can cut at a
   * fixed place: "m:2024-03" gives "2024-03".
   */
  readonly key: string;
  /**
   * Serves twice: as the text of the sheet's row and, once the filter is chosen, as the text of
   * the chip.
   */
  readonly label: string;
}

/** A chosen category or sub-category; no id and an empty label stands for all values. */
export interface Pick {
  /**
   * Compared with macroParentId when the pick is a category and with macroAssetId when it is a
   * sub-category.
   */
  readonly id: number | null;
  readonly label: string;
}

/**
 * A sheet that is dismissed yields undefined, so the "Tutte le date" row needs a value of its own
 * to close with. pickDate turns it into null before it reaches the state.
 */
const NO_DATE: DateFilter = { key: '', label: '' };
/**
 * The counterpart of NO_DATE for both category sheets. The pickers recognise it by its null id
 * together with its empty label and store null instead.
 */
const ALL: Pick = { id: null, label: '' };

/**
 * The windows are plain day counts back from now, not calendar periods: "Ultimo mese" reaches back
 * 30 days whatever the length of the month.
 */
export const DATE_RANGES: readonly DateFilter[] = [
  { key: 'd:7', label: 'Ultimi 7 giorni' },
  { key: 'd:30', label: 'Ultimo mese' },
  { key: 'd:90', label: 'Ultimi 3 mesi' },
  { key: 'd:365', label: 'Ultimi 12 mesi' },
];

/**
 * Indexed from 0 while the month in a key counts from 1, hence the subtraction in monthLabel.
 */
const MONTHS = ['Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno', 'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre'];

/**
 * 86,400,000 ms. A window of days is a multiple of this, so a change of the clocks does not
 * lengthen or shorten it.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Pads to two digits and leaves longer numbers whole: 3 becomes "03", 12 stays "12". The text
 * order of the month keys depends on it.
 */
const p2 = (n: number): string => String(n).padStart(2, '0');

/** The date an analysis is filed under: its analysis date, else its creation time in local time. */
export function referenceDate(a: MarketAnalysis): KvDateTime {
  // The date filter, the counts in the date sheet and the sort order all go through this choice.
  // Using another date in one of them would make a month's count disagree with the rows that month
  // shows.
  return a.analysisDate ?? a.createdAt.toLocal();
}

/** The month key of a date, as 2024-03. */
function _monthKey(d: KvDateTime): string {
  // The zero in front lets the keys be sorted as text: "2024-03" comes before "2024-10", whereas
  // "2024-3" would come after it.
  return `${d.year}-${p2(d.month)}`;
}

/** "Marzo 2024" for the key 2024-03. */
export function monthLabel(key: string): string {
  // Position 5 is just past "2024-". The "03" left over parses to 3, which picks MONTHS[2],
  // "Marzo".
  const m = Number.parseInt(key.slice(5), 10);
  // A month outside 1 to 12 finds no name and leaves an empty one in front of the year, rather
  // than the word "undefined".
  return `${MONTHS[m - 1] ?? ''} ${key.slice(0, 4)}`;
}

/** Whether an analysis passes the date filter at the time `now` (epoch milliseconds). */
export function _dateOk(a: MarketAnalysis, filter: DateFilter | null, now: number): boolean {
  // Null and the empty key both mean that no date was chosen, so every analysis passes.
  if (filter === null || filter.key === '') return true;
  const ref = referenceDate(a);
  const rest = filter.key.slice(2);
  if (filter.key.startsWith('d:')) {
    const days = Number.parseInt(rest, 10);
    // The bound is strict and there is no upper one. With "d:7" an analysis exactly 604,800,000 ms
    // old is out, one a millisecond younger is in, and one dated in the future passes too. A day
    // count that does not parse filters nothing.
    return !Number.isFinite(days) || ref.epochMs > now - days * DAY_MS;
  }
  // Both sides are compared as text, so the year in the key needs no parsing: 2024 becomes "2024"
  // and matches "y:2024".
  if (filter.key.startsWith('y:')) return String(ref.year) === rest;
  if (filter.key.startsWith('m:')) return _monthKey(ref) === rest;
  // A key with an unknown prefix leaves the list whole instead of emptying it.
  return true;
}

/**
 * What _filtered needs besides the analyses. The four conditions are joined with "and", and a null
 * in any of the last three means that it does not restrict.
 */
export interface AnalysisFilters {
  /**
   * The text as typed; _filtered splits it into words itself, so callers need not trim or
   * lower-case it.
   */
  readonly search: string;
  readonly dateFilter: DateFilter | null;
  readonly category: Pick | null;
  /**
   * Belongs to the chosen category. The screen clears it whenever the category changes.
   */
  readonly sub: Pick | null;
}

// The lower-cased text a search looks through, once per analysis (records never change).
const _haystacks = new WeakMap<MarketAnalysis, string>();

/**
 * The cache is keyed by object identity and holds its keys weakly: a record parsed anew gets a
 * text of its own, and the old text can be collected together with the old record.
 */
function _haystack(a: MarketAnalysis): string {
  let h = _haystacks.get(a);
  if (h === undefined) {
    // The blanks between the parts stop a word from matching across the end of one and the start
    // of the next. A missing subtitle or label adds nothing, where plain interpolation would make
    // "null" searchable.
    h = `${a.title} ${a.subtitle ?? ''} ${a.categoryLabel ?? ''} ${a.body}`.toLowerCase();
    _haystacks.set(a, h);
  }
  return h;
}

/** The search words: the text in lower case, split at white space. */
export function searchWords(text: string): string[] {
  // Splitting " Oro  Fed" gives "", "oro" and "fed"; the filter drops the empty piece that white
  // space at either end leaves. A text of blanks alone gives no words, which _filtered treats as
  // no search.
  return text
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
}

/** The analyses shown: those passing every filter and holding every word, newest first. */
export function _filtered(items: readonly MarketAnalysis[], f: AnalysisFilters, now: number = Date.now()): MarketAnalysis[] {
  const words = searchWords(f.search);
  // The date and id checks come first because they are cheap; the search text is built only for
  // analyses that pass them and only when there is something to search for.
  const out = items.filter((a) => {
    if (!_dateOk(a, f.dateFilter, now)) return false;
    // An analysis without a category has a null macroParentId, which equals no chosen id, so it
    // drops out as soon as a category is picked.
    if (f.category !== null && a.macroParentId !== f.category.id) return false;
    if (f.sub !== null && a.macroAssetId !== f.sub.id) return false;
    if (words.length === 0) return true;
    const h = _haystack(a);
    // Plain substrings: the subscriber's text is never a pattern.
    return words.every((w) => h.indexOf(w) >= 0);
  });
  // The reference times are worked out once per analysis rather than at each comparison. Sorting
  // out in place is harmless to the caller, since filter has already made a new array.
  const ref = new Map(out.map((a) => [a, referenceDate(a).epochMs]));
  // Equal reference times subtract to 0, and the "or" then moves on to the creation time, the
  // later one first. Without that step analyses of the same moment would keep the order in which
  // they arrived.
  return out.sort((x, y) => (ref.get(y) ?? 0) - (ref.get(x) ?? 0) || y.createdAt.epochMs - x.createdAt.epochMs);
}

/** The colour of an analysis: its sub-category's when filed below its category, else the category's. */
export function analysisColor(a: MarketAnalysis): number {
  // Equal ids mean that the analysis is filed directly under the category. It then takes the
  // category's colour below, like the category's row in the sheet.
  if (a.macroAsset !== null && a.macroAssetId !== a.macroParentId) return KvColors.of(a.macroAsset);
  if (a.macroParent !== null) return KvColors.of(a.macroParent);
  // Reached when the category has no name; the name in macroAsset then decides the colour if there
  // is one.
  return KvColors.of(a.macroAsset ?? '');
}

/** Analyses per year (newest first) and per month key (descending), over every known analysis. */
export function _dateCounts(items: readonly MarketAnalysis[]): { years: [number, number][]; months: [string, number][] } {
  // Both maps are filled in one pass. An analysis of March 2024 adds one to 2024 and one to
  // "2024-03", so a year's count is the sum of its months.
  const years = new Map<number, number>();
  const months = new Map<string, number>();
  for (const a of items) {
    const d = referenceDate(a);
    years.set(d.year, (years.get(d.year) ?? 0) + 1);
    const k = _monthKey(d);
    months.set(k, (months.get(k) ?? 0) + 1);
  }
  // Years are numbers and can be subtracted; month keys are text and have to be compared.
  // Spreading the maps gives new arrays of pairs, so these sorts change nothing else.
  return {
    years: [...years].sort((x, y) => y[0] - x[0]),
    months: [...months].sort((x, y) => (x[0] < y[0] ? 1 : x[0] > y[0] ? -1 : 0)),
  };
}

/**
 * A row of the category or sub-category sheet before it becomes a Pick: the count is shown beside
 * the name but does not travel with the choice.
 */
export interface CountedPick {
  readonly id: number;
  readonly name: string;
  readonly count: number;
}

/**
 * Sorts the array it is given and returns the same one; both callers pass an array they have just
 * built. Comparison is by character code after lower-casing, so capitals do not matter but an
 * accented initial such as "è" comes after "z".
 */
function _byName(list: CountedPick[]): CountedPick[] {
  return list.sort((x, y) => {
    const a = x.name.toLowerCase();
    const b = y.name.toLowerCase();
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

/** The categories of the known analyses, by name, each with its count. */
export function _categories(items: readonly MarketAnalysis[]): CountedPick[] {
  const names = new Map<number, string>();
  const counts = new Map<number, number>();
  for (const a of items) {
    if (a.macroParentId === null) continue;
    // Each later analysis overwrites the name, so a category that appears under two names is
    // listed once, under the last one met. macroAsset stands in when the category's own name is
    // missing.
    names.set(a.macroParentId, a.macroParent ?? a.macroAsset ?? '');
    counts.set(a.macroParentId, (counts.get(a.macroParentId) ?? 0) + 1);
  }
  // Both maps were filled under the same ids, so every name finds its count; the 0 only satisfies
  // the type of get.
  return _byName([...names].map(([id, name]) => ({ id, name, count: counts.get(id) ?? 0 })));
}

/** The sub-categories filed below the chosen category: id to name, the last name winning. */
export function _subs(items: readonly MarketAnalysis[], category: Pick | null): Map<number, string> {
  const out = new Map<number, string>();
  // Without a category the map is empty, and an empty map is also what keeps the sub-category chip
  // off the screen.
  if (category === null) return out;
  for (const a of items) {
    if (a.macroParentId !== category.id || a.macroAsset === null || a.macroAssetId === null) continue;
    // Analyses filed at the category itself carry its id twice and are left out; otherwise the
    // category would be offered as its own sub-category.
    if (a.macroAssetId !== a.macroParentId) out.set(a.macroAssetId, a.macroAsset);
  }
  return out;
}

/** The sub-categories by name, each counted over every known analysis filed under it. */
export function _subCounts(items: readonly MarketAnalysis[], subs: ReadonlyMap<number, string>): CountedPick[] {
  // Goes through all the items once per sub-category. The date filter and the search are not
  // applied, so a row can announce 12 and the list then show fewer.
  return _byName([...subs].map(([id, name]) => ({ id, name, count: items.filter((a) => a.macroAssetId === id).length })));
}

// ── Texts of a row ──────────────────────────────────────────────────────────

/** 05/03/2024 for an analysis date; the creation time in local time, 05/03/2024 09:07, without one. */
export function analysisDateLabel(a: MarketAnalysis): string {
  // Makes the same choice as referenceDate, so the date a row prints is the one it is sorted and
  // filtered by. An analysis date is printed as it stands, with no conversion to local time and no
  // hour.
  const d = a.analysisDate;
  if (d !== null) return `${p2(d.day)}/${p2(d.month)}/${d.year}`;
  const c = a.createdAt.toLocal();
  return `${p2(c.day)}/${p2(c.month)}/${c.year} ${p2(c.hour)}:${p2(c.minute)}`;
}

/**
 * A length in UTF-16 units. It decides which sentence end to cut at and is not a hard limit on the
 * result.
 */
const PREVIEW_MAX = 180;

/** The preview of a body: whole when short, else the sentences that fit 180 characters (at least one). */
export function _firstSentences(text: string): string {
  // Line breaks and runs of blanks become single spaces first, so the length is measured on the
  // text as it will appear and a sentence that ended a line is still followed by white space.
  const t = text.replace(/\s+/g, ' ').trim();
  if (t.length <= PREVIEW_MAX) return t;
  const ends: number[] = [];
  // A mark counts as an end only with white space after it, so the point in "3.5" does not cut a
  // number in two. Adding 1 keeps the mark itself in the preview.
  for (const m of t.matchAll(/[.!?](?=\s)/g)) ends.push(m.index + 1);
  const fitting = ends.filter((e) => e <= PREVIEW_MAX);
  // The last end within the limit wins: with ends at 60, 150 and 210 the preview is the first 150
  // characters.
  if (fitting.length > 0) return t.slice(0, fitting[fitting.length - 1]);
  // Here even the first sentence is too long and is kept whole: ends at 210 and 300 give 210
  // characters.
  if (ends.length > 0) return t.slice(0, ends[0]);
  // With no sentence end to cut at, the text comes back entire, whatever its length.
  return t;
}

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
  /**
   * When true, the row is drawn as a line and its label and the rest are ignored; that is why
   * dividers carry an empty label.
   */
  divider?: boolean;
}

/** A bottom sheet of rows, at most 70 % of the screen high; what the tapped row holds, or nothing. */
function _sheet<T>(list: readonly _SheetRow<T>[]): Promise<T | undefined> {
  // A row without a value is disabled, so it cannot close the sheet, and its opacity is put back
  // to 1 so that it reads as a normal line of text. Callers take undefined to mean that nothing
  // was chosen. Position serves as the key because the rows do not change while the sheet is open.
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

/**
 * Uses the colour unchanged on both themes, unlike _textColor, which adapts it for text.
 */
function _dot(argb: number): ReactNode {
  return <Box component="span" sx={{ display: 'inline-block', width: 12, height: 12, borderRadius: '50%', bgcolor: cssColor(argb) }} />;
}

/**
 * The state holds the complete list and the chosen filters; the visible rows, the sub-categories
 * and the counts are derived from them. The pickers feed their choices back into that state, and
 * choosing a filter never asks the service again.
 */
export function AnalysesTab({ auth, refresh = null }: WithRefresh): ReactNode {
  const theme = useTheme();
  const api = useApi(auth);
  const cache = useCache();
  const mounted = useMounted();
  const nav = useNavigator();
  const [search, setSearch] = useState('');
  const [items, setItems] = useState<readonly MarketAnalysis[]>([]);
  // Goes to false when the first load ends and is not raised again, so a later refresh leaves the
  // rows on screen instead of bringing back the spinner.
  const [loading, setLoading] = useState(true);
  // Set when the latest load could not finish its request part and cleared by the next one that
  // does; the rows already shown stay in both cases.
  const [offline, setOffline] = useState(false);
  const [dateFilter, setDateFilter] = useState<DateFilter | null>(null);
  const [category, setCategory] = useState<Pick | null>(null);
  const [sub, setSub] = useState<Pick | null>(null);

  const load = async (): Promise<void> => {
    const stored = await cache.load(CACHE_KEY);
    if (stored !== null) {
      try {
        // Thrown into the catch just below, so a copy of the wrong shape takes the same path as
        // one with a record that cannot be read. The copy is used as a whole or not at all.
        if (!Array.isArray(stored)) throw new TypeError('not a list');
        const list = stored.map((o) => MarketAnalysis.fromJson(o));
        // After an await the screen may be gone, hence the test of mounted before each change of
        // state in this method.
        if (mounted.current) setItems(list);
      } catch {
        // An unreadable copy is ignored: the service is asked all the same.
      }
    }
    try {
      const list = await api.fetchMarketAnalyses();
      // Written in the form that the next start reads back through fromJson.
      await cache.save(CACHE_KEY, list.map((a) => a.toJson()));
      if (mounted.current) {
        setItems(list);
        setOffline(false);
      }
    } catch {
      if (mounted.current) setOffline(true);
    }
    // Both blocks above catch their own errors, so this point is reached after success and after
    // failure, and the spinner cannot outlive a failed request.
    if (mounted.current) setLoading(false);
  };
  // load is a new function at each render and uses that render's client. The ref gives the effects
  // and the pull gesture the latest one without making them run again.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  // React's strict mode runs mount effects twice in development. The ref survives the second run
  // and keeps it to a single first load.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadRef.current();
  }, []);
  // Whatever addListener returns is handed to React as the effect's cleanup. Without a refresh
  // source the expression is undefined, and there is nothing to clean up.
  useEffect(() => refresh?.addListener(() => void loadRef.current()), [refresh]);

  const shown = _filtered(items, { search, dateFilter, category, sub });
  // Derived from all the analyses rather than from the visible ones, so a search or a date cannot
  // take away the chip that leads to the other sub-categories.
  const subs = _subs(items, category);

  const pickDate = async (): Promise<void> => {
    // Counted over the whole list, so every year and month stays on offer, with the same number,
    // whatever filters are active.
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
    // Closing the sheet without a choice leaves the filter as it was; "Tutte le date" is the way
    // to clear it.
    if (picked === undefined || !mounted.current) return;
    // The state must hold null, not NO_DATE: the chip tests for null to look inactive, and its
    // fallback text "Data" does not replace an empty label.
    setDateFilter(picked.key === '' ? null : picked);
  };

  const pickMacro = async (): Promise<void> => {
    const cats = _categories(items);
    // With no categories the sheet shows a sentence in their place. That row has no value, so it
    // can be read but not chosen.
    const picked = await _sheet<Pick>([
      { label: 'Tutte le categorie', value: ALL },
      { label: '', divider: true },
      ...(cats.length === 0 ? [{ label: 'Nessuna analisi ha ancora una categoria.' }] : []),
      ...cats.map((c) => ({ icon: _dot(KvColors.of(c.name)), label: c.name, count: c.count, value: { id: c.id, label: c.name } })),
    ]);
    if (picked === undefined || !mounted.current) return;
    setCategory(picked.id === null && picked.label === '' ? null : picked);
    // An analysis has to match both ids, so a sub-category kept from the previous category would
    // leave the list empty. It is cleared even when the same category is picked again.
    setSub(null);
  };

  // Offered only while a category is chosen and has sub-categories, as the condition on its chip
  // requires. Its first row removes the sub-category and keeps the category.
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

  // The search text is left alone. The sub-category has to go together with the category it
  // depends on.
  const clearAll = (): void => {
    setDateFilter(null);
    setCategory(null);
    setSub(null);
  };

  const muted = mutedColor(theme);
  let body: ReactNode;
  // Rows from the offline copy end the spinner even though the request is still running; it shows
  // only while there is nothing to draw.
  if (loading && items.length === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress aria-label="Caricamento" />
      </Box>
    );
  } else if (shown.length > 0) {
    body = <_AnalysisList items={shown} onOpen={(a) => void nav.push(<AnalysisDetailScreen analysis={a} api={api} />)} />;
  } else {
    // An empty list and a list emptied by the filters get different sentences; only the second can
    // be helped by changing the search.
    body = (
      <Typography variant="body1" sx={{ textAlign: 'center', color: muted, px: 3, pt: 6 }}>
        {items.length === 0 ? 'Nessuna analisi pubblicata al momento.' : 'Nessuna analisi corrisponde alla ricerca.'}
      </Typography>
    );
  }

  // The field, the chips and the count stay in place and only the last box scrolls. Its minHeight
  // of 0 lets it shrink below the height of its rows; otherwise it would grow with them and the
  // scroller inside would have no bounds.
  return (
    <KvPage title={<KorvaneAppBarTitle title="Analisi" />} scroll={false}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: 2, pt: 1.5 }}>
          <TextField
            fullWidth
            size="small"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder="Cerca per parola chiave"
            slotProps={{
              htmlInput: { 'aria-label': 'Cerca per parola chiave', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
                endAdornment:
                  search !== '' ? (
                    <InputAdornment position="end">
                      <IconButton aria-label="Svuota la ricerca" edge="end" onClick={() => setSearch('')}>
                        <Clear />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
          />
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
  // A chip without the option, such as "Tutte", counts as inactive, and the spread below then adds
  // no styles.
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
 * The height in pixels assumed for a row until it has been drawn and measured. It affects the
 * scroll range for rows not yet seen, not their final height.
 */
const ROW_ESTIMATE = 96;

/** The rows in a virtual list inside the pull-to-refresh scroller: only those on screen are drawn. */
const _AnalysisList = function AnalysisList({ items, onOpen }: { items: readonly MarketAnalysis[]; onOpen: (a: MarketAnalysis) => void }): ReactNode {
  const anchor = useRef<HTMLDivElement>(null);
  // Looked up when called, because the element exists only after mounting. Until then the answer
  // is null, which the virtualizer accepts as "no scroller yet".
  const scroller = (): HTMLElement | null => anchor.current?.closest<HTMLElement>('[data-kv-pull-to-refresh]') ?? null;
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: scroller,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
  });
  // While a detail covers the list its page is hidden and its rows measure nothing; coming back,
  // the list returns to where it was left.
  const v = useRef(virtualizer);
  // The effect below runs once, at mount, and reaches the current virtualizer through this ref.
  useEffect(() => {
    v.current = virtualizer;
  });
  useEffect(() => {
    const el = scroller();
    if (el === null || typeof ResizeObserver === 'undefined') return;
    // The last offset seen while the list was visible, and the one to go back to.
    let saved = el.scrollTop;
    let hidden = el.clientHeight === 0;
    const onScroll = (): void => {
      // A hidden element reports an offset of 0. Recording that would overwrite the place to
      // return to.
      if (!hidden && el.clientHeight > 0) saved = el.scrollTop;
    };
    const ro = new ResizeObserver(() => {
      // A height of zero is the sign that the page is hidden. The first non-zero height after it
      // triggers the return, while ordinary changes of size, such as a rotation, find hidden false
      // and do nothing.
      if (el.clientHeight === 0) hidden = true;
      else if (hidden) {
        // Lowered before scrolling, so that the scroll events that follow are recorded again by
        // onScroll.
        hidden = false;
        v.current.scrollToOffset(saved);
        // The browser may have restored the offset already, without a scroll event: tell the list.
        el.dispatchEvent(new Event('scroll'));
      }
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    ro.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro.disconnect();
    };
  }, []);
  // The container has the height of all the rows together, which gives the scroller its full
  // range, while the few rows that exist are placed inside it by their computed start.
  return (
    <div ref={anchor} role="list" aria-label="Analisi" style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      {virtualizer.getVirtualItems().map((v) => {
        // The index is below count, which is items.length, so the entry exists and the cast holds.
        const a = items[v.index] as MarketAnalysis;
        // measureElement finds the row's index in data-index. The divider sits inside the measured
        // element, so its thickness is part of the row's height and the next row starts below it.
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
  // An empty subtitle counts as missing, so the opening of the body stands in for it. If that is
  // empty as well, the paragraph is left out.
  const preview = a.subtitle !== null && a.subtitle !== '' ? a.subtitle : _firstSentences(a.body);
  // The bar at the left keeps its 4 pixels even without a category, only transparent, so all
  // titles start at the same place.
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

// ── The detail ──────────────────────────────────────────────────────────────

export interface AnalysisDetailScreenProps {
  /**
   * The record as the list had it. It is drawn first and may announce content through hasContent
   * without carrying it.
   */
  analysis: MarketAnalysis;
  /** The list's client, used for every request of the detail and its sheet. */
  api: ApiClient;
}

function _Spinner(): ReactNode {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Caricamento" />
    </Box>
  );
}

/**
 * Shows one of four bodies: the sheet, a spinner, the plain text, or an error with a retry. Which
 * one follows from the content, hasContent, loading and error, tested in that order of weight
 * further down.
 */
export function AnalysisDetailScreen({ analysis, api }: AnalysisDetailScreenProps): ReactNode {
  const theme = useTheme();
  const cache = useCache();
  const mounted = useMounted();
  const [a, setA] = useState(analysis);
  // load and openPdf go on after awaits, when the value of a they closed over may be out of date.
  // The ref holds the record last shown.
  const aRef = useRef(a);
  // A sheet whose content the list did not bring is loaded at once.
  const [loading, setLoading] = useState(() => analysis.hasContent && analysis.content === null);
  const [error, setError] = useState<string | null>(null);
  const [pdfBusy, setPdfBusy] = useState(false);
  // Checked and set at once, whereas pdfBusy changes only with the next render: a second tap in
  // between would start a second download.
  const busy = useRef(false);

  useEffect(() => {
    UsageService.instance.page('analisi.dettaglio');
  });

  // The only place that replaces the record, so that the ref and the state cannot drift apart.
  const show = (next: MarketAnalysis): void => {
    aRef.current = next;
    setA(next);
  };

  const load = async (): Promise<void> => {
    // Needed for the retry: it brings the spinner back and, with the line below, removes the old
    // error.
    setLoading(true);
    setError(null);
    const key = `market_analysis_${analysis.id}`;
    try {
      const stored = await cache.load(key);
      if (isObject(stored) && mounted.current) {
        const copy = MarketAnalysis.fromJson(stored);
        // A stored copy without content adds nothing to the record already on screen and is not
        // shown.
        if (copy.content !== null) show(copy);
      }
    } catch {
      // An unreadable copy is ignored: the service decides.
    }
    try {
      const fresh = await api.fetchMarketAnalysis(analysis.id);
      await cache.save(key, fresh.toJson());
      if (mounted.current) show(fresh);
    } catch (e) {
      // The error matters only while there is no sheet to show. If the stored copy has been drawn,
      // a failed request leaves it there without a message.
      if (mounted.current && aRef.current.content === null) setError(errorText(e));
    }
    if (mounted.current) setLoading(false);
  };
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  const started = useRef(false);
  useEffect(() => {
    // The same test that sets the first value of loading, so the spinner starts exactly when a
    // request follows to end it.
    if (started.current || !(analysis.hasContent && analysis.content === null)) return;
    started.current = true;
    void loadRef.current();
  }, [analysis]);

  const openPdf = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setPdfBusy(true);
    // Taken once, so the number requested and the title in the file name belong to the same record
    // even if a fresher one arrives during the download.
    const shownNow = aRef.current;
    try {
      const bytes = await api.fetchAnalysisPdf(shownNow.id);
      await platform().printShare.printPdf(bytes, `Korvane - ${shownNow.title}.pdf`);
    } catch (e) {
      await showPdfError(mounted, e);
    } finally {
      // The ref is released whether or not the screen is still there; the state is touched only
      // while it is.
      busy.current = false;
      if (mounted.current) setPdfBusy(false);
    }
  };

  // A function rather than an element, because the colour depends on the body under which the
  // button is drawn. Without a PDF it gives undefined, and _PlainAnalysis then leaves out the
  // button's box too.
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
  // Content is tested before loading, so a sheet drawn from the stored copy stays up while the
  // service is asked for a newer one.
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
    // Also reached when the load ended without error but brought no content. The sheet's navy is
    // lightened on the dark theme because here the button stands on the app's own background.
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
      </Box>
    );
  }

  // This button and the one under the text share openPdf and its busy flag, so starting either
  // disables both. The span is there for the Tooltip: a disabled button fires no pointer events,
  // and the wrapper receives them in its place.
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
  // The body keeps its own line breaks through pre-wrap and goes in as a text child, so any markup
  // in it appears as characters. Selection is switched on for the article so that it can be
  // copied.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box component="article" sx={{ maxWidth: 860, mx: 'auto', px: 2.5, pt: 2.5, pb: 4, userSelect: 'text', WebkitUserSelect: 'text' }}>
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
    </Box>
  );
};
