// The education guide as the app reads it from its one package, "formazione.guida": header,
// chapters of sections of lessons, the A–Z dictionary and the reading paths; the folding and word
// matching of its two search fields, and the search over the whole guide.

import { asList, asObject, copyJson, FormatError, isObject, type Json, type JsonObject } from '../../models/json';
import { KvColors } from '../../utils/kv_colors';

export type GuideMap = JsonObject;

/** The guide's components are told apart by the payload's own "type". */
const HEADER = 'formazione_header';
const CHAPTER = 'formazione_chapter';
const DICTIONARY = 'formazione_dictionary';
const PATHS = 'formazione_paths';

/** A text of a map, or the empty text when absent or not a text. */
export function _text(map: GuideMap, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

/** A value the service states as it likes ("86", 86, "10–12"), written out as it came; empty when absent. */
export function _plain(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The chapter's "order", 0 when absent; anything else that is not a number breaks the package. */
function _order(chapter: GuideMap): number {
  const v = chapter['order'];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new FormatError(`"order": expected a number, found ${JSON.stringify(v)}`);
  return v;
}

/** A lesson with its two texts; anything else is passed over. */
function _isLesson(v: Json): v is JsonObject {
  return isObject(v) && typeof v['titolo'] === 'string' && typeof v['testo'] === 'string';
}

/** How many lessons the chapters kept held, and how many of them read. */
interface _Tally {
  given: number;
  read: number;
}

/**
 * A chapter keeps only the sections that read (a title and a list of lessons) and, in them, the
 * lessons that read; a chapter left without a section, or without a title, is passed over.
 */
function _chapter(payload: GuideMap, tally: _Tally): GuideMap | null {
  _order(payload);
  if (typeof payload['title'] !== 'string' || !Array.isArray(payload['sections'])) return null;
  const sections: Json[] = [];
  let given = 0;
  let read = 0;
  for (const s of payload['sections']) {
    if (!isObject(s) || typeof s['title'] !== 'string' || !Array.isArray(s['lessons'])) continue;
    const lessons = s['lessons'].filter(_isLesson);
    given += s['lessons'].length;
    read += lessons.length;
    sections.push({ ...s, lessons });
  }
  if (sections.length === 0) return null;
  tally.given += given;
  tally.read += read;
  return { ...payload, sections };
}

function _entry(v: Json, i: number): GuideMap | null {
  const e = asObject(v, `entries[${i}]`);
  const term = e['termine'];
  if (typeof term !== 'string' || term === '' || typeof e['definizione'] !== 'string') return null;
  return copyJson(e);
}

function _path(v: Json, i: number): GuideMap | null {
  const p = asObject(v, `paths[${i}]`);
  if (typeof p['titolo'] !== 'string' || !Array.isArray(p['schede'])) return null;
  const steps = p['schede'].filter(_isLesson);
  if (steps.length === 0) return null;
  return copyJson({ ...p, schede: steps });
}

/** An optional list of the payload; absent or null is empty, any other value breaks the package. */
function _list(payload: GuideMap, key: string): Json[] {
  const v = payload[key];
  return v === undefined || v === null ? [] : asList(v, key);
}

/** The items that read; a list that had items and kept none is a guide that cannot be read. */
function _kept<T>(items: (T | null)[], what: string): T[] {
  const kept = items.filter((x): x is T => x !== null);
  if (items.length > 0 && kept.length === 0) throw new FormatError(`${what}: none can be read`);
  return kept;
}

/** The parsed guide; the screens it is handed to only read it. */
export class FormazioneGuide {
  private constructor(
    readonly header: GuideMap,
    readonly chapters: readonly GuideMap[],
    readonly dictionary: readonly GuideMap[],
    readonly paths: readonly GuideMap[],
  ) {}

  /**
   * The guide of a package, or null when it holds no header or no chapter. Throws on a package
   * that breaks the format; chapters, sections, lessons, entries and paths that lack what they
   * need are passed over, unless none of the lessons, entries or paths given reads.
   */
  static fromPackage(pkg: unknown): FormazioneGuide | null {
    const root = asObject(pkg, 'package');
    let header: GuideMap | null = null;
    const chapters: GuideMap[] = [];
    let dictionary: GuideMap[] = [];
    let paths: GuideMap[] = [];
    const lessons: _Tally = { given: 0, read: 0 };
    const components = _list(root, 'components');
    for (let i = 0; i < components.length; i++) {
      const payload = copyJson(asObject(asObject(components[i], `components[${i}]`)['payload'], `components[${i}].payload`));
      const kind = payload['type'];
      if (kind === HEADER) {
        header = payload;
      } else if (kind === CHAPTER) {
        const ch = _chapter(payload, lessons);
        if (ch !== null) chapters.push(ch);
      } else if (kind === DICTIONARY) {
        dictionary = _kept(_list(payload, 'entries').map(_entry), 'entries');
      } else if (kind === PATHS) {
        paths = _kept(_list(payload, 'paths').map(_path), 'paths');
      }
    }
    const published = root['published_at'];
    if (published !== undefined && published !== null && typeof published !== 'string') {
      throw new FormatError('"published_at": expected a text');
    }
    if (header === null || chapters.length === 0) return null;
    if (lessons.given > 0 && lessons.read === 0) throw new FormatError('lessons: none can be read');
    // Array.prototype.sort is stable: equal orders keep the package's order.
    const sorted = chapters.map((ch) => [_order(ch), ch] as const).sort((a, b) => a[0] - b[0]).map(([, ch]) => ch);
    return new FormazioneGuide(header, sorted, dictionary, paths);
  }

  /** The number of lessons over all the chapter's sections. */
  static lessonsOf(chapter: GuideMap): number {
    let n = 0;
    for (const s of _sections(chapter)) n += _lessons(s).length;
    return n;
  }
}

/**
 * The guide of a reply or of a stored copy, read as the screens show it. The service says that no
 * guide is published with a 404: a package that holds none cannot be read, so it never replaces
 * the copy.
 */
export function _readGuide(pkg: unknown): FormazioneGuide {
  const guide = FormazioneGuide.fromPackage(pkg);
  if (guide === null) throw new FormatError('the package holds no guide');
  return guide;
}

/** The section objects of a chapter (none when it has no list). */
export function _sections(chapter: GuideMap): GuideMap[] {
  const v = chapter['sections'];
  return Array.isArray(v) ? v.filter(isObject) : [];
}

/** The lessons of a section or the steps of a path. */
export function _lessons(holder: GuideMap, key = 'lessons'): GuideMap[] {
  const v = holder[key];
  return Array.isArray(v) ? v.filter(isObject) : [];
}

// ── Folding and matching ───────────────────────────────────────────────────

const _PLAIN: ReadonlyMap<string, string> = new Map([
  ...[...'àáâä'].map((c) => [c, 'a'] as const),
  ...[...'èéêë'].map((c) => [c, 'e'] as const),
  ...[...'ìíîï'].map((c) => [c, 'i'] as const),
  ...[...'òóôö'].map((c) => [c, 'o'] as const),
  ...[...'ùúûü'].map((c) => [c, 'u'] as const),
  ['ç', 'c'],
  ['ñ', 'n'],
  ['\u2019', "'"],
]);

// Every character of the table, found in one native pass (the table's own characters, never input).
const _FOLDABLE = new RegExp(`[${[..._PLAIN.keys()].join('')}]`, 'g');
const _plainOf = (c: string): string => _PLAIN.get(c) ?? c;

/** Lower case without the accents of the table, for comparison only; one unit for one unit. */
export function _fold(text: string): string {
  return text.toLowerCase().replace(_FOLDABLE, _plainOf);
}

/** a–z or 0–9: what words are made of; every other character separates them. */
function _wordChar(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 48 && code <= 57);
}

/**
 * Whether the query occurs in the text at the start of a word; a query of at most 3 characters
 * must be a whole word. The query is taken literally: no character of it means anything.
 */
export function _matches(text: string, query: string): boolean {
  return _matchesFolded(_fold(text), _fold(query.trim()));
}

/** `_matches` of a text and a trimmed query both folded already. */
function _matchesFolded(t: string, q: string): boolean {
  if (q === '') return false;
  for (let at = t.indexOf(q); at >= 0; at = t.indexOf(q, at + 1)) {
    if (at > 0 && _wordChar(t.charCodeAt(at - 1))) continue;
    const end = at + q.length;
    if (q.length <= 3 && end < t.length && _wordChar(t.charCodeAt(end))) continue;
    return true;
  }
  return false;
}

/** The letter under which the dictionary files a term: its first folded character in upper case. */
export function _initial(term: string): string {
  const first = _fold(term).charAt(0);
  const upper = first.toUpperCase();
  // "ß" would become two letters; it files under itself.
  return upper.length === 1 ? upper : first;
}

/** The chapter's colour: its order cut to an integer, modulo 24 (−1 is the last), in the palette. */
export function _chapterColor(chapter: GuideMap): number {
  const v = chapter['order'];
  const order = typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  const palette = KvColors.palette;
  const i = ((order % palette.length) + palette.length) % palette.length;
  return palette[i] as number;
}

/** The three colours of the reading paths; path i takes entry i modulo 3. */
export const pathPalette: readonly number[] = Object.freeze([0xff3fa37a, 0xff3b7dd8, 0xffe07a3f]);

export function _pathColor(index: number): number {
  const n = pathPalette.length;
  return pathPalette[((Math.trunc(index) % n) + n) % n] as number;
}

// ── The search over the whole guide ────────────────────────────────────────

// The searched texts, folded once per lesson and entry: a read guide never changes, and folding
// its every text again was most of a keystroke's work. Every search still visits them all.
const _foldedLessons = new WeakMap<GuideMap, string>();
const _foldedEntries = new WeakMap<GuideMap, string>();

function _folded(cache: WeakMap<GuideMap, string>, item: GuideMap, text: () => string): string {
  let t = cache.get(item);
  if (t === undefined) {
    t = _fold(text());
    cache.set(item, t);
  }
  return t;
}

/** A lesson's searched text, folded: its "titolo", "testo" and "in_pratica", a blank between. */
function _lessonText(lesson: GuideMap): string {
  return _folded(_foldedLessons, lesson, () => `${_text(lesson, 'titolo')} ${_text(lesson, 'testo')} ${_text(lesson, 'in_pratica')}`);
}

/** An entry's searched text, folded: its "termine" and "definizione", a blank between. */
function _entryText(entry: GuideMap): string {
  return _folded(_foldedEntries, entry, () => `${_text(entry, 'termine')} ${_text(entry, 'definizione')}`);
}

export interface LessonHit {
  readonly chapter: GuideMap;
  readonly lesson: GuideMap;
}

export interface GuideResults {
  readonly summary: string;
  readonly lessons: readonly LessonHit[];
  readonly entries: readonly GuideMap[];
}

/**
 * The lessons and the dictionary entries that match the query, in the guide's order. An entry
 * whose term is the title of a lesson found is left out: the lesson says it already.
 */
export function _results(guide: FormazioneGuide, query: string): GuideResults {
  const q = _fold(query.trim());
  const lessons: LessonHit[] = [];
  for (const chapter of guide.chapters) {
    for (const section of _sections(chapter)) {
      for (const lesson of _lessons(section)) {
        if (_matchesFolded(_lessonText(lesson), q)) lessons.push({ chapter, lesson });
      }
    }
  }
  const titles = new Set(lessons.map((h) => _fold(_text(h.lesson, 'titolo'))));
  // The match first: only the few entries that match have their term folded against the titles.
  const entries = guide.dictionary.filter((e) => _matchesFolded(_entryText(e), q) && !titles.has(_fold(_text(e, 'termine'))));
  const typed = query.trim();
  const summary =
    lessons.length + entries.length > 0
      ? `${lessons.length} schede e ${entries.length} definizioni per «${typed}»`
      : `Nessun risultato per «${typed}».`;
  return { summary, lessons, entries };
}

/** The dictionary entries shown: those matching the query, else those filed under the letter; guide order. */
export function _dictionaryShown(entries: readonly GuideMap[], query: string, letter: string): GuideMap[] {
  const q = query.trim();
  if (q !== '') {
    const folded = _fold(q);
    return entries.filter((e) => _matchesFolded(_entryText(e), folded));
  }
  return entries.filter((e) => _initial(_text(e, 'termine')) === letter);
}

// ── Layout by the width available ──────────────────────────────────────────

/** Columns of the chapter's section buttons: a preferred count, then rows as even as it allows. */
export function _sectionColumns(width: number, sections: number): number {
  if (sections <= 0) return 1;
  const preferred = width >= 1000 ? 4 : width >= 560 ? 3 : 2;
  const rows = Math.ceil(sections / preferred);
  return Math.ceil(sections / rows);
}

/** Lessons of a chapter stand in two columns from 900 across. */
export function _lessonColumns(width: number): number {
  return width >= 900 ? 2 : 1;
}

/** The path cards: three columns from 900, two from 560, else one. */
export function _pathColumns(width: number): number {
  return width >= 900 ? 3 : width >= 560 ? 2 : 1;
}

/** How full the path's progress bar is: a share of the lessons read, full once completed. */
export function _pathProgress(step: number, lessons: number, completed: boolean): number {
  if (completed) return 1;
  if (lessons <= 0) return 0;
  return Math.min(1, (step + 1) / lessons);
}
