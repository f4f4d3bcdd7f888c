// The section "Formazione": the guide to the markets with its chapters, search, A–Z dictionary
// and reading paths. The guide is one package, read from the offline copy first, then from the
// service; the chapter, dictionary and path pages show what the main page loaded.

import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import ArrowForward from '@mui/icons-material/ArrowForward';
import CandlestickChartOutlined from '@mui/icons-material/CandlestickChartOutlined';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PieChartOutlineOutlined from '@mui/icons-material/PieChartOutlineOutlined';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import Public from '@mui/icons-material/Public';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SpeedOutlined from '@mui/icons-material/SpeedOutlined';
import StackedBarChart from '@mui/icons-material/StackedBarChart';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { mutedColor } from '../../app_theme';
import { copyJson, isObject } from '../../models/json';
import type { AuthService } from '../../services/auth_service';
import { isNotFound, loadCacheFirst } from '../../services/cache_first';
import { useApi, useCache } from '../../services/service_hooks';
import { UsageService } from '../../services/usage_service';
import { useMounted } from '../../toolkit/hooks';
import { useNavigator } from '../../toolkit/navigator';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { KvBoundary } from '../../widgets/kv_boundary';
import { KvCentred, KvColumn, KvPage } from '../../widgets/kv_page_bar';
import { KorvaneAppBarTitle, KvAppBarText, KvColorButton, KvTileGrid, WIDTH_PROBE, type KvIcon, type KvTile } from '../../widgets/kv_ui';
import { KvSearchField } from '../../widgets/kv_search_field';
import { rowKeys } from '../../toolkit/list_keys';
import { useDrawnLater, useSecondPass } from '../../toolkit/progressive';
import {
  _chapterColor,
  _dictionaryShown,
  _readGuide,
  _initial,
  _lessonColumns,
  _lessons,
  _plain,
  _results,
  _sectionColumns,
  _sections,
  _text,
  FormazioneGuide,
  type GuideMap,
} from './formazione_guide';
import { _DictionaryCard, CardColumn, EDGE, GuideCardStyles, GuideHeading, GuideNote, LessonCard, useWidth } from './formazione_lesson';
import { _PathCards } from './formazione_paths';
import type { AuthOnly } from '../home/section_props';

// The guide's model and rules, and the pieces of its pages, for the pages here and for tests.
export * from './formazione_guide';
export { _DictionaryCard, LessonCard, openAppSection, type LessonCardProps } from './formazione_lesson';
export { _PathCards, FormazionePathScreen, type FormazionePathScreenProps } from './formazione_paths';

/**
 * The name the service is asked for; `CACHE_KEY` carries the same text after its prefix, so the
 * two are changed together.
 */
const GUIDE_KEY = 'formazione.guida';
/**
 * The key of the copy kept on the device. With another key, copies already saved under this one
 * would no longer be found by the screen.
 */
const CACHE_KEY = 'kv_content_formazione.guida';

const NOT_PUBLISHED = 'La Formazione non è ancora stata pubblicata.';
const OFFLINE = 'Senza connessione: ultima copia salvata';
const DICTIONARY_TITLE = 'Dizionario A–Z';
const DICTIONARY_COLOR = 0xff5c7a8c;
/**
 * Built once at module level, so each render of the dictionary page hands over the same element
 * and React sees no change in the title.
 */
const _DICTIONARY_BAR = <KvAppBarText text={DICTIONARY_TITLE} />;
/**
 * One button is made for each of these 26 letters; an entry whose initial is not among them has no
 * button of its own.
 */
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

// ── Main screen ────────────────────────────────────────────────────────────

const _CHAPTER_ICONS: ReadonlyMap<string, KvIcon> = new Map<string, KvIcon>([
  ['indicatori', SpeedOutlined],
  ['tecnica', CandlestickChartOutlined],
  ['fondamentale', AccountBalanceOutlined],
  ['obbligazioni', ReceiptLongOutlined],
  ['azioni', TrendingUp],
  ['etf', LayersOutlined],
  ['macro', Public],
  ['cot', StackedBarChart],
  ['mercati', SwapHoriz],
  ['portafogli', PieChartOutlineOutlined],
  ['comportamento', PsychologyOutlined],
]);

/** The tile icon of a chapter by its key; the graduation cap for any other. */
export function _chapterIcon(chapter: GuideMap): KvIcon {
  // The lookup goes through a Map, so a key such as 'constructor' finds no inherited property and
  // gets the cap like any unknown key.
  return _CHAPTER_ICONS.get(_text(chapter, 'key')) ?? SchoolOutlined;
}

/** The top screen of the guide. */
export function FormazioneScreen({ auth }: AuthOnly): ReactNode {
  const api = useApi(auth);
  const cache = useCache();
  const mounted = useMounted();
  // Null has two meanings: nothing has loaded yet, or the service answered that the guide is gone.
  // `loading` tells them apart when the body is chosen.
  const [arrived, setGuide] = useState<FormazioneGuide | null>(null);
  // Starts true so that the first render shows the spinner and not the "not published" text. It is
  // not set back to true by a later load, so a pull to refresh leaves the page in place.
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  // The load writes `arrived`, but the page below reads `guide`. While `drawing` is true and there
  // is no guide to show, the body is an empty holder marked busy.
  const [guide, drawing] = useDrawnLater(arrived);

  // Serves both the first load and the pull to refresh, which receives its promise. Its identity
  // changes with `api` or `cache`, and that makes the effect below load again.
  const load = useCallback(async (): Promise<void> => {
    // A plain variable and not state: `fail` sets it during this run and the code after the await
    // reads it at once, where a state value would still be the one captured by this closure.
    let withdrawn = false;
    const result = await loadCacheFirst<FormazioneGuide>({
      cache,
      key: CACHE_KEY,
      fetch: () => api.fetchContentRaw(GUIDE_KEY),
      parse: _readGuide,
      // The ref is read at each call, so leaving the screen halfway through a load is noticed; a
      // value captured when the load began would stay true.
      alive: () => mounted.current,
      show: (g) => setGuide(g),
      // A failure other than not-found returns early and leaves the guide on screen as it is, so a
      // lost connection does not blank a saved copy. Not-found means the guide was withdrawn, so
      // it is cleared here.
      fail: (e) => {
        if (!isNotFound(e)) return;
        withdrawn = true;
        setGuide(null);
      },
      removeOn404: true,
    });
    // The screen may have been left during the await; the two updates below are then skipped.
    if (!mounted.current) return;
    // With a timeout over a saved copy, `fresh` and `withdrawn` are both false and the offline
    // note shows. After a not-found answer `withdrawn` is true, so no note claims a saved copy
    // that was just dropped.
    setOffline(!result.fresh && !withdrawn);
    setLoading(false);
  }, [api, cache, mounted]);

  // Runs after the first render and again if `load` is rebuilt. The promise is dropped on purpose
  // with `void`, since the result reaches the screen through state.
  useEffect(() => {
    void load();
  }, [load]);

  let body: ReactNode;
  if (guide === null) {
    // The order of the tests matters: `drawing` comes before `loading`, so a guide that has
    // arrived but is not yet drawn shows neither the spinner nor the "not published" text.
    body = (
      <KvCentred busy={drawing}>
        {drawing ? null : loading ? <CircularProgress /> : <Typography>{NOT_PUBLISHED}</Typography>}
      </KvCentred>
    );
  } else {
    body = (
      <KvBoundary resetKey={guide}>
        <GuidePage auth={auth} guide={guide} offline={offline} />
      </KvBoundary>
    );
  }
  // The pull to refresh wraps every form of the body, so a load can be tried again from the "not
  // published" text as well as from the guide.
  return (
    <KvPage title={_TITLE} scroll={false}>
      <PullToRefresh onRefresh={load}>{body}</PullToRefresh>
    </KvPage>
  );
}

/**
 * Declared below the component that uses it, which works because the component runs after the
 * whole module has been evaluated.
 */
const _TITLE = <KorvaneAppBarTitle title="Formazione" />;

interface _GuidePageProps {
  auth: AuthService;
  guide: FormazioneGuide;
  offline: boolean;
}

/** The guide's page under its bar; a key typed in its search draws only this (the text survives a reload). */
function GuidePage({ auth, guide, offline }: _GuidePageProps): ReactNode {
  const nav = useNavigator();
  const [search, onSearch] = useState('');
  // The field shows each key at once; the results follow in a render that the next key can interrupt.
  const query = useDeferredValue(search).trim();
  // Null means no search and keeps the home tiles; a search without hits still gives a result
  // object and its summary. Three spaces trim to an empty query and count as no search, and "cot "
  // gives the same query as "cot", so nothing is computed again.
  const results = useMemo(() => (query === '' ? null : _results(guide, query)), [guide, query]);
  // What does not follow the search is made once, not at each keystroke.
  const intro = useMemo(
    () => (
      <>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.2 }}>
          Guida ai mercati
        </Typography>
        <GuideNote text={_text(guide.header, 'intro')} size={13} />
        {offline && <GuideNote text={OFFLINE} size={12} />}
      </>
    ),
    [guide, offline],
  );
  // The same element is returned while the user types, so React skips the tiles and paths on each
  // key. `nav.push` receives a finished page, holding the chapter or entries of the guide as it is
  // now.
  const home = useMemo(
    () => (
      <GuideHome
        auth={auth}
        guide={guide}
        onChapter={(chapter) => void nav.push(<FormazioneChapterScreen auth={auth} chapter={chapter} />)}
        onDictionary={() => void nav.push(<FormazioneDictionaryScreen entries={guide.dictionary} />)}
      />
    ),
    [auth, guide, nav],
  );
  // Results take the place of the home element, which is unmounted during a search; when the text
  // is cleared the home mounts anew and its second pass starts over.
  return (
    <KvColumn kind="tiles" style={{ paddingBottom: 24 }}>
      <div style={{ padding: `16px ${EDGE}px 8px`, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {intro}
        <div style={{ paddingTop: 6 }}>
          <KvSearchField value={search} onChange={onSearch} hint="Cerca: rating, COT, EBITDA, duration" paddingY={10} />
        </div>
      </div>
      {results !== null ? <Results auth={auth} results={results} /> : home}
    </KvColumn>
  );
}

/**
 * The page above renders on each key, but `results` keeps its identity until the deferred query
 * changes, so `memo` spares the cards those renders.
 */
const Results = memo(function Results({ auth, results }: { auth: AuthService; results: ReturnType<typeof _results> }): ReactNode {
  // Lessons and entries end up in one array and share one set of React keys. The prefixes keep
  // them apart: a lesson and an entry both titled "Duration" would otherwise risk the same key.
  const lessonKeys = rowKeys(results.lessons, (hit) => _text(hit.lesson, 'titolo'));
  const entryKeys = rowKeys(results.entries, (entry) => _text(entry, 'termine'));
  return (
    <KvColumn>
      <GuideNote text={results.summary} size={13} sx={{ px: `${EDGE}px`, py: 1 }} />
      <CardColumn>
        {[
          ...results.lessons.map((hit, i) => (
            <LessonCard key={`s:${lessonKeys[i]}`} lesson={hit.lesson} auth={auth} chapterLabel={_text(hit.chapter, 'title')} color={_chapterColor(hit.chapter)} />
          )),
          ...results.entries.map((entry, i) => <_DictionaryCard key={`d:${entryKeys[i]}`} entry={entry} />),
        ]}
      </CardColumn>
    </KvColumn>
  );
});

interface _GuideHomeProps {
  auth: AuthService;
  guide: FormazioneGuide;
  onChapter: (chapter: GuideMap) => void;
  onDictionary: () => void;
}

function GuideHome({ auth, guide, onChapter, onDictionary }: _GuideHomeProps): ReactNode {
  // The paths lie below the chapters: they are drawn once the chapters are on screen.
  const rest = useSecondPass();
  // The header is loose JSON, so `counts` may be absent or of another type; an empty object then
  // stands in and the heading below can still read from it.
  const counts = isObject(guide.header['counts']) ? guide.header['counts'] : {};
  // The chapters keep the guide's order and the dictionary closes the grid, so 11 chapters give 12
  // tiles and a guide without chapters still offers the dictionary.
  const tiles: KvTile[] = [
    ...guide.chapters.map(
      (ch): KvTile => ({
        title: _text(ch, 'title'),
        subtitle: `${FormazioneGuide.lessonsOf(ch)} schede`,
        color: _chapterColor(ch),
        icon: _chapterIcon(ch),
        onTap: () => onChapter(ch),
      }),
    ),
    {
      title: DICTIONARY_TITLE,
      subtitle: `${guide.dictionary.length} definizioni`,
      color: DICTIONARY_COLOR,
      icon: MenuBookOutlined,
      onTap: onDictionary,
    },
  ];
  // The total of cards in the heading comes from the header, while each tile counts the lessons of
  // its own chapter; the two agree as long as the package does. The paths section disappears when
  // there are none, and the disclaimer waits for the second pass too.
  return (
    <>
      <GuideHeading title="Capitoli" subtitle={`${guide.chapters.length} argomenti, ${_plain(counts['schede'])} schede`} />
      <KvBoundary resetKey={guide}>
        <KvTileGrid tiles={tiles} />
      </KvBoundary>
      {rest && guide.paths.length > 0 && (
        <>
          <GuideHeading title="Percorsi brevi" subtitle="Sequenze guidate di schede, da leggere in ordine" />
          <Box sx={{ p: `8px ${EDGE}px 20px` }}>
            <_PathCards auth={auth} paths={guide.paths} />
          </Box>
        </>
      )}
      {rest && <GuideNote text={_text(guide.header, 'disclaimer')} size={12} sx={{ px: `${EDGE}px`, pb: 2 }} />}
    </>
  );
}

// ── Chapter screen ─────────────────────────────────────────────────────────

export interface FormazioneChapterScreenProps {
  auth: AuthService;
  /**
   * The page draws from this map and loads nothing itself.
   */
  chapter: GuideMap;
}

/** One chapter: its introduction, a button a section and the lessons of the section chosen. */
export function FormazioneChapterScreen({ auth, chapter }: FormazioneChapterScreenProps): ReactNode {
  const theme = useTheme();
  // Holds a position and not the section itself, so it outlives a change of `chapter` and has to
  // be brought into range below.
  const [selectedSection, setSelectedSection] = useState(0);
  useEffect(() => {
    UsageService.instance.page('formazione.capitolo');
  });
  // `W` is the width measured on the empty probe element that takes `ref`; both column counts are
  // derived from it.
  const [ref, W] = useWidth();
  const color = _chapterColor(chapter);
  // Memoised so that `shown` keeps its identity from one render to the next. Built anew each time,
  // it would also force `lessons`, which depends on `shown`, to be rebuilt.
  const sections = useMemo(() => _sections(chapter).map((s) => copyJson(s)), [chapter]);
  const n = sections.length;
  // Keeps the position within the sections. With 4 sections a stored 6 becomes min(6, 3) = 3; with
  // none, the upper bound is max(0, -1) = 0, so the index is 0 and `shown` is null.
  const index = Math.min(Math.max(0, selectedSection), Math.max(0, n - 1));
  const shown = sections[index] ?? null;
  const lessons = useMemo(() => (shown === null ? [] : _lessons(shown).map((l) => copyJson(l))), [shown]);
  // Null on the last section, which removes the "Avanti" button: with 4 sections and index 3,
  // `sections[4]` does not exist.
  const next = sections[index + 1] ?? null;
  const buttonColumns = _sectionColumns(W, n);
  const lessonColumns = _lessonColumns(W);
  const tonal = theme.kv.scheme;
  // The lesson keys join section and position, so going from section 0 to 1 turns "0.0" into "1.0"
  // and mounts new cards; state held inside a card or its boundary does not pass to the lesson
  // that takes its place.
  return (
    <KvPage title={<KvAppBarText text={_text(chapter, 'title')} />}>
      <KvColumn kind="tiles" style={{ position: 'relative' }}>
        {/* The columns follow the width; the page's height, which they change, is not followed. */}
        <div ref={ref} aria-hidden="true" style={WIDTH_PROBE} />
        <Box sx={{ p: `14px ${EDGE}px 24px`, display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <GuideNote text={_text(chapter, 'intro')} size={13.5} />
          {n > 0 && (
            <Box data-kv-sections="" style={{ gridTemplateColumns: `repeat(${buttonColumns}, minmax(0, 1fr))` }} sx={{ display: 'grid', gap: '8px' }}>
              {sections.map((s, i) => (
                <KvColorButton
                  key={i}
                  label={`${_text(s, 'title')} · ${_lessons(s).length}`}
                  color={color}
                  selected={i === index}
                  onTap={() => setSelectedSection(i)}
                  fontSize={13}
                />
              ))}
            </Box>
          )}
          {shown !== null && (
            <>
              <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.25 }}>
                {_text(shown, 'title')}
              </Typography>
              <Box data-kv-lessons="" style={{ gridTemplateColumns: `repeat(${lessonColumns}, minmax(0, 1fr))` }} sx={{ display: 'grid', columnGap: '12px', rowGap: '12px', alignItems: 'start' }}>
                <GuideCardStyles />
                {lessons.map((l, i) => (
                  <KvBoundary key={`${index}.${i}`}>
                    <LessonCard lesson={l} auth={auth} color={color} />
                  </KvBoundary>
                ))}
              </Box>
            </>
          )}
          {next !== null && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <Button
                endIcon={<ArrowForward />}
                onClick={() => setSelectedSection(index + 1)}
                sx={{ bgcolor: tonal.secondaryContainer, color: tonal.onSecondaryContainer, px: 2.5, py: 1.25, fontWeight: 600, '&:hover': { bgcolor: tonal.secondaryContainer } }}
              >
                {`Avanti: ${_text(next, 'title')}`}
              </Button>
            </Box>
          )}
          <GuideNote text={_text(chapter, 'sources')} size={12} />
        </Box>
      </KvColumn>
    </KvPage>
  );
}

// ── Dictionary screen ──────────────────────────────────────────────────────

/** The dictionary by letter, or by what is typed. */
export function FormazioneDictionaryScreen({ entries }: { entries: readonly GuideMap[] }): ReactNode {
  return (
    <KvPage title={_DICTIONARY_BAR} column="readable">
      <DictionaryBody entries={entries} />
    </KvPage>
  );
}

/** The search, the letters and the entries: a key typed draws this, not the page around it. */
function DictionaryBody({ entries }: { entries: readonly GuideMap[] }): ReactNode {
  const theme = useTheme();
  const muted = mutedColor(theme);
  const scheme = theme.kv.scheme;
  const [search, setSearch] = useState('');
  // Typing does not touch the letter, so emptying the search field brings back the list of the
  // letter chosen before.
  const [letter, setLetter] = useState('A');
  useEffect(() => {
    UsageService.instance.page('formazione.dizionario');
  });
  // The field shows each key at once; the entries follow in a render that the next key can interrupt.
  const query = useDeferredValue(search).trim();
  // Gathers the initials that have at least one entry; the letter buttons use it to decide which
  // can be pressed, without going through the entries for each letter.
  const initials = useMemo(() => new Set(entries.map((e) => _initial(_text(e, 'termine')))), [entries]);
  const shown = useMemo(() => _dictionaryShown(entries, query, letter), [entries, query, letter]);
  // Follows the same query as the list. Three hits for "yield" read "3 definizioni per «yield»";
  // with no query, twelve entries under B read "Lettera B · 12 definizioni".
  const summary = query !== '' ? `${shown.length} definizioni per «${query}»` : `Lettera ${letter} · ${shown.length} definizioni`;
  // Made from the same `shown` list that the cards map over, so `keys[i]` belongs to `shown[i]`;
  // both change together.
  const keys = useMemo(() => rowKeys(shown, (e) => _text(e, 'termine')), [shown]);
  // The letters change with the letter chosen and when a search begins or ends, not at each keystroke.
  const searching = query !== '';
  const letters = useMemo(
    () => (
        <Box data-kv-letters="" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {[...LETTERS].map((l) => {
            // During a search no letter is marked, although `letter` keeps its value, because the
            // list then answers to the query.
            const chosen = !searching && l === letter;
            const inUse = initials.has(l);
            // The chosen state is tested first, then whether the letter has entries. A letter
            // without entries gets no background and faint text, matching its disabled button.
            const bg = chosen ? scheme.primary : inUse ? alpha(scheme.primary, 0.16) : 'transparent';
            const fg = chosen ? scheme.onPrimary : inUse ? theme.palette.text.primary : alpha(muted, 0.45);
            return (
              <ButtonBase
                key={l}
                disabled={!inUse}
                aria-pressed={chosen}
                onClick={() => {
                  // A letter pressed during a search must also empty the field, since a query
                  // takes precedence in the summary and in the marking of letters. React groups
                  // both updates into one render.
                  setSearch('');
                  setLetter(l);
                }}
                sx={{
                  width: 44,
                  height: 44,
                  borderRadius: '10px',
                  fontSize: 16,
                  fontWeight: 700,
                  bgcolor: bg,
                  color: fg,
                  transition: 'background-color 200ms, color 200ms',
                  '&.Mui-disabled': { color: fg },
                }}
              >
                {l}
              </ButtonBase>
            );
          })}
        </Box>
    ),
    [searching, letter, initials, scheme, muted, theme],
  );
  // The summary and the cards change with the entries shown, not with the text typed.
  const cards = useMemo(
    () => (
      <>
        <Typography sx={{ fontSize: 13, color: muted }}>{summary}</Typography>
        <div style={{ margin: `0 ${-EDGE}px` }}>
          <CardColumn>{shown.map((e, i) => <_DictionaryCard key={keys[i]} entry={e} />)}</CardColumn>
        </div>
      </>
    ),
    [summary, shown, keys, muted],
  );
  // The field takes the live text while the letters and cards are memoised elements that follow
  // the deferred query, so a key redraws little more than the field. The negative margin around
  // the cards cancels this padding at the sides, letting their column span the full width.
  return (
    <div style={{ padding: `14px ${EDGE}px 24px`, display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <KvSearchField value={search} onChange={setSearch} hint="Cerca nel dizionario" clearable={search.trim() !== ''} paddingY={10} />
      {letters}
      {cards}
    </div>
  );
}
