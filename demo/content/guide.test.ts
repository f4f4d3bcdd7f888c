/*
 * Builds the guide once, while the module loads, in a store that starts empty, then checks the
 * resulting package from several sides. The package is unpacked into shared lists of chapters,
 * lessons, dictionary entries and paths, which the tests read without changing, so they can run in
 * any order. Because generation happens outside the tests, an exception there stops all of them.
 * Besides the plain shape of the data, the tests insist on irregular cases, such as missing
 * fields, empty texts and unsorted lists, so tidying the content can make them fail.
 */
import { describe, expect, it } from 'vitest';
import { KvDateTime } from '../../src/models/kv_content';
import { GUIDE_KEY, generateGuide } from './guide';
import { emptyStore, type JsonObj, type JsonValue } from './types';

/**
 * The sections a lesson link may open. Each one must be the target of at least one lesson, so
 * adding a name here also calls for a lesson that links to it.
 */
const SECTIONS = ['portafogli', 'bilanci', 'lab', 'cot', 'categorie', 'mio_portafoglio', 'analisi'];
const CHAPTER_KEYS = ['indicatori', 'tecnica', 'fondamentale', 'obbligazioni', 'azioni', 'etf', 'macro', 'cot', 'mercati', 'portafogli', 'comportamento'];

const store = emptyStore();
generateGuide(store);
const raw = store.packages.get(GUIDE_KEY) as JsonObj;
// The guide reads its components by the payload's own "type".
const payloads = (raw.components as JsonObj[]).map((c) => c.payload as JsonObj);
/**
 * Keeps the order of the components, so at(-1) below picks the last one of a kind. For the
 * dictionary that is the full list, not the shorter one sent before it.
 */
const ofType = (t: string) => payloads.filter((p) => p.type === t);
const header = ofType('formazione_header').at(-1) as JsonObj;
const chapters = ofType('formazione_chapter');
const entries = (ofType('formazione_dictionary').at(-1) as JsonObj).entries as JsonObj[];
const paths = (ofType('formazione_paths').at(-1) as JsonObj).paths as JsonObj[];
const sections = (ch: JsonObj) => ch.sections as JsonObj[];
const lessons = chapters.flatMap((ch) => sections(ch).flatMap((s) => s.lessons as JsonObj[]));
const titles = new Set(chapters.map((c) => c.title as string));

// Lower case without the accents the guide folds, for comparing as its search does.
function fold(text: string): string {
  // Works on one character at a time, so it handles precomposed accents only. "Che cos’è un
  // indice" becomes "che cos'e un indice", while characters without an entry, such as "€" or "–",
  // pass unchanged.
  const plain: Record<string, string> = { à: 'a', á: 'a', â: 'a', ä: 'a', è: 'e', é: 'e', ê: 'e', ë: 'e', ì: 'i', í: 'i', î: 'i', ï: 'i', ò: 'o', ó: 'o', ô: 'o', ö: 'o', ù: 'u', ú: 'u', û: 'u', ü: 'u', ç: 'c', ñ: 'n', '’': "'" };
  return [...text.toLowerCase()].map((ch) => plain[ch] ?? ch).join('');
}

function expectLesson(l: JsonObj, id: string): void {
  expect(typeof l.titolo, id).toBe('string');
  expect(typeof l.testo, id).toBe('string');
  // The id passed as message names the chapter and lesson, or the path step, that failed.
  expect((l.testo as string).length, id).toBeGreaterThan(40);
  if (l.in_pratica !== undefined) expect(typeof l.in_pratica).toBe('string');
  if (l.nell_app !== undefined) {
    const link = l.nell_app as JsonObj;
    expect(typeof link === 'object' && link !== null && !Array.isArray(link)).toBe(true);
    for (const k of ['testo', 'sezione']) if (link[k] !== undefined) expect(typeof link[k], id).toBe('string');
  }
}

describe('education guide package', () => {
  it('is built of components whose payloads are objects, with a text publication time', () => {
    expect(Array.isArray(raw.components)).toBe(true);
    expect(payloads.every((p) => typeof p === 'object' && p !== null && !Array.isArray(p))).toBe(true);
    // No expect is needed: a time that makes parse throw fails the test.
    KvDateTime.parse(raw.published_at as string);
    // Kinds the guide passes over or replaces.
    expect(ofType('formazione_banner')).toHaveLength(1);
    expect(ofType('formazione_dictionary').length).toBeGreaterThan(1);
  });

  it('has eleven chapters, each with a distinct order and a key the tiles know', () => {
    expect(chapters).toHaveLength(11);
    expect(chapters.map((c) => c.key).sort()).toEqual([...CHAPTER_KEYS].sort());
    // A missing order counts as 0, so only one chapter can go without it and none may use 0
    // explicitly.
    const orders = chapters.map((c) => c.order ?? 0);
    expect(orders.every((o) => typeof o === 'number')).toBe(true);
    expect(new Set(orders).size).toBe(orders.length);
    expect(chapters.some((c) => c.order === undefined)).toBe(true);
    // Sent out of reading order.
    expect([...orders].sort((a, b) => (a as number) - (b as number))).not.toEqual(orders);
  });

  it('writes every chapter, section and lesson in the guide format', () => {
    for (const ch of chapters) {
      expect(typeof ch.title).toBe('string');
      expect(typeof ch.intro).toBe('string');
      expect(sections(ch).length).toBeGreaterThan(0);
      for (const s of sections(ch)) {
        expect(typeof s.title).toBe('string');
        expect((s.lessons as JsonValue[]).length).toBeGreaterThan(0);
        for (const l of s.lessons as JsonObj[]) expectLesson(l, `${String(ch.title)} / ${String(l.titolo)}`);
      }
    }
    expect(lessons.length).toBeGreaterThanOrEqual(60);
    // The generator counts lessons with its own loop, and here the total is compared with the
    // lessons actually sent: 69 on both sides.
    expect((header.counts as JsonObj).schede).toBe(lessons.length);
    expect(new Set(lessons.map((l) => fold(l.titolo as string))).size).toBe(lessons.length);
  });

  it('links lessons into every section of the app, with a few links that open nothing', () => {
    const links = lessons.map((l) => l.nell_app as JsonObj | undefined).filter((l): l is JsonObj => l !== undefined);
    const keys = links.map((l) => l.sezione);
    for (const s of SECTIONS) expect(keys, s).toContain(s);
    // The whole list is compared, so a second link to an unknown section fails too, even if it is
    // "grafici" again.
    expect(keys.filter((k) => typeof k === 'string' && !SECTIONS.includes(k))).toEqual(['grafici']);
    expect(links.some((l) => l.sezione === undefined && typeof l.testo === 'string')).toBe(true);
    expect(links.some((l) => l.testo === undefined && l.sezione === undefined)).toBe(true);
    expect(lessons.some((l) => l.in_pratica === '')).toBe(true);
    expect(lessons.some((l) => l.in_pratica === undefined)).toBe(true);
  });

  it('has a dictionary of about 150 distinct terms, each filed under a chapter the guide has', () => {
    expect(entries.length).toBeGreaterThanOrEqual(140);
    expect(entries.length).toBeLessThanOrEqual(160);
    expect(new Set(entries.map((e) => fold(e.termine as string))).size).toBe(entries.length);
    for (const e of entries) {
      expect(typeof e.termine === 'string' && e.termine !== '').toBe(true);
      expect(typeof e.definizione).toBe('string');
      // Entries with an empty or absent chapter are skipped; any other must match a chapter title
      // exactly, without folding.
      if (typeof e.capitolo === 'string' && e.capitolo !== '') expect(titles.has(e.capitolo), String(e.termine)).toBe(true);
    }
    const initials = new Set(entries.map((e) => fold(e.termine as string)[0]?.toUpperCase()));
    expect(initials.has('A')).toBe(true);
    expect([...initials].some((i) => i !== undefined && !/[A-Z]/.test(i))).toBe(true);
    // A term that is also a lesson title, and terms appended out of alphabetical order.
    expect(entries.some((e) => lessons.some((l) => fold(l.titolo as string) === fold(e.termine as string)))).toBe(true);
    const folded = entries.map((e) => fold(e.termine as string));
    // One term lower than the one before it is enough, for example "sovrappeso" right after
    // "€str".
    expect(folded.some((t, i) => i > 0 && t < (folded[i - 1] as string))).toBe(true);
    expect(entries.some((e) => e.capitolo === '') && entries.some((e) => e.capitolo === undefined)).toBe(true);
  });

  it('has three reading paths whose steps are lessons of the chapters they name', () => {
    expect(paths).toHaveLength(3);
    for (const p of paths) {
      expect(typeof p.titolo).toBe('string');
      const steps = p.schede as JsonObj[];
      expect(steps.length).toBeGreaterThan(0);
      for (const s of steps) {
        expectLesson(s, String(s.titolo));
        expect(titles.has(s.capitolo as string), String(s.capitolo)).toBe(true);
        const ch = chapters.find((c) => c.title === s.capitolo) as JsonObj;
        // Looks only inside the named chapter. If the title is not there, same is undefined and
        // the comparison with the step's text fails.
        const same = sections(ch).flatMap((x) => x.lessons as JsonObj[]).find((l) => l.titolo === s.titolo);
        expect(same?.testo, String(s.titolo)).toBe(s.testo);
      }
    }
    expect(paths.some((p) => p.introduzione === undefined)).toBe(true);
    expect(paths.some((p) => typeof p.minuti === 'string')).toBe(true);
  });
});
