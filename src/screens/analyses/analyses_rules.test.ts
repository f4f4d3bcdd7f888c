/*
 * Checks the pure rules of the analyses list against small hand-made records. Each record goes
 * through `MarketAnalysis.fromJson`, so the rules see dates and ids as the parser delivers them,
 * and the expected values are written out by hand. The cases share no mutable state and can run in
 * any order. Those that turn a creation time into local time need the machine to run in Rome's
 * zone: 08:07Z in March is expected as 09:07, and 22:30Z on 1 July as 00:30 on the 2nd.
 */
import { describe, expect, it } from 'vitest';
import { MarketAnalysis } from '../../models/market_analysis';
import { _categories, _dateCounts, _dateOk, _filtered, _firstSentences, _readAnalyses, _readAnalysis, _subs, analysisDateLabel, monthLabel, type AnalysisFilters } from './analyses_rules';

/**
 * `fields` is spread last, so a case can replace the title and the creation time as well. A record
 * given no dates is filed under 10 January 2026.
 */
const ma = (id: number, fields: Record<string, unknown> = {}): MarketAnalysis =>
  MarketAnalysis.fromJson({ id, title: `Analisi ${id}`, created_at: '2026-01-10T09:00:00Z', ...fields });

const NO_FILTERS: AnalysisFilters = { search: '', dateFilter: null, category: null, sub: null };

/** A text of n characters whose sentences end (a "." then a blank) just before the given positions. */
function sentences(n: number, ends: number[]): string {
  // An end `e` counts the characters up to and including the ".": for 170 the "." sits at index
  // 169 and the blank at 170, so cutting there gives length 170. Each `e` must be below `n`, or
  // the blank would make the text longer.
  const chars = Array.from({ length: n }, () => 'a');
  for (const e of ends) {
    chars[e - 1] = '.';
    chars[e] = ' ';
  }
  return chars.join('');
}

describe('_firstSentences', () => {
  // The limit is 180. Ends at 90 and 170 fit and the last one wins; 200 does not fit, but it is
  // the first end there is, so it is taken rather than nothing. In the fourth case the "." is the
  // 200th and last character with no blank after it, so no end is found and all 200 characters
  // stay.
  it.each([
    ['sentences ending at 90, 170 and 250 of 300: up to 170', sentences(300, [90, 170, 250]), 170],
    ['a first sentence ending at 200: the whole of it', sentences(300, [200, 250]), 200],
    ['no sentence end: the whole text', 'a'.repeat(300), 300],
    ['a "." at the very end is no sentence end', sentences(199, []) + '.', 200],
    ['an end exactly at 180 counts', sentences(300, [180]), 180],
  ])('%s', (_name, text, length) => {
    expect(_firstSentences(text).length).toBe(length);
  });

  // White space is collapsed before the length is measured, line breaks included. The third text
  // has 216 characters and ends at 6 and 15, so the cut falls at 15, after the "!".
  it.each([
    ['  Breve   testo\r\n\r\n  su due righe.  ', 'Breve testo su due righe.'],
    ['', ''],
    ['Primo? Secondo! ' + 'x'.repeat(200), 'Primo? Secondo!'],
  ])('%j', (text, out) => {
    expect(_firstSentences(text)).toBe(out);
  });
});

describe('analysisDateLabel', () => {
  // An analysis date keeps its own day: 23:30Z moved to local time would read 06/03. An unreadable
  // one counts as absent instead of failing the record, and the label then gains the time of day.
  it.each([
    ['an analysis date', { analysis_date: '2024-03-05' }, '05/03/2024'],
    ['an analysis date read in its own zone', { analysis_date: '2024-03-05T23:30:00Z' }, '05/03/2024'],
    ['no analysis date: the creation time in local time', { created_at: '2024-03-05T08:07:00Z' }, '05/03/2024 09:07'],
    ['an unreadable analysis date', { analysis_date: 'n/d', created_at: '2024-07-01T22:30:00Z' }, '02/07/2024 00:30'],
  ])('%s', (_name, fields, label) => {
    expect(analysisDateLabel(ma(1, fields))).toBe(label);
  });
});

describe('the date filter', () => {
  // 18/12/2026 at 10:00 in Rome.
  const now = new Date(2026, 11, 18, 10, 0).getTime();
  // For "d:7" the limit is 11 December at 10:00, and the comparison is strict: 10:30 passes, 10:00
  // itself does not. An analysis date counts from its midnight, so the 11th is already out. 23:30Z
  // on 31 December 2025 is 00:30 on 1 January in local time, hence the year 2026.
  it.each([
    ['six days earlier is within the last 7 days', 'd:7', { analysis_date: '2026-12-12' }, true],
    ['seven days earlier is not: its midnight is before the limit', 'd:7', { analysis_date: '2026-12-11' }, false],
    ['without a date, the creation time after the limit', 'd:7', { created_at: '2026-12-11T10:30:00' }, true],
    ['without a date, the creation time at the limit', 'd:7', { created_at: '2026-12-11T10:00:00' }, false],
    ['the last month', 'd:30', { analysis_date: '2026-11-19' }, true],
    ['the last 12 months', 'd:365', { analysis_date: '2025-12-18' }, false],
    ['a year', 'y:2026', { analysis_date: '2026-01-01' }, true],
    ['another year', 'y:2025', { analysis_date: '2026-01-01' }, false],
    ['a year of the local creation time', 'y:2026', { created_at: '2025-12-31T23:30:00Z' }, true],
    ['a month', 'm:2026-03', { analysis_date: '2026-03-31' }, true],
    ['another month', 'm:2026-03', { analysis_date: '2026-04-01' }, false],
    ['an unknown key lets everything through', 'x:1', { analysis_date: '1999-01-01' }, true],
  ])('%s', (_name, key, fields, ok) => {
    expect(_dateOk(ma(1, fields), { key, label: '' }, now)).toBe(ok);
  });

  it('no filter lets everything through', () => {
    expect(_dateOk(ma(1), null, now)).toBe(true);
  });
});

describe('_filtered', () => {
  const items = [
    ma(1, { title: 'Oro ai massimi', body: 'Il metallo sale.', analysis_date: '2026-03-01', macro_parent_id: 3, macro_parent: 'Materie prime', macro_asset_id: 31, macro_asset: 'Oro' }),
    ma(2, { title: 'Il DOLLARO si rafforza', subtitle: 'Effetto sull’oro', analysis_date: '2026-03-01', created_at: '2026-03-01T15:00:00Z' }),
    ma(3, { title: 'Petrolio', body: 'Il dollaro e il greggio', created_at: '2026-03-02T08:00:00Z', macro_parent_id: 3, macro_parent: 'Materie prime', macro_asset_id: 32, macro_asset: 'Energia' }),
    ma(4, { title: 'Azioni', body: 'Borse', analysis_date: '2026-02-27', macro_parent_id: 1, macro_parent: 'Azionario' }),
  ];
  // The fixed time keeps the result independent of the day the tests run. Ids are returned in list
  // order, so one comparison covers both the selection and the sorting.
  const ids = (f: Partial<AnalysisFilters>): number[] => _filtered(items, { ...NO_FILTERS, ...f }, Date.UTC(2026, 2, 10)).map((a) => a.id);

  // Analyses 1 and 2 share 1 March; 2 was created later (1 March against the default 10 January)
  // and comes first. "oro" and "dollaro" must both occur: 1 lacks the second word, 3 the first,
  // while 2 has one in its title and the other in its subtitle.
  it.each<[string, Partial<AnalysisFilters>, number[]]>([
    // Newest reference date first; one day's analyses by creation time; no analysis date sorts by creation.
    ['nothing typed', {}, [3, 2, 1, 4]],
    ['only blanks', { search: '   \t ' }, [3, 2, 1, 4]],
    ['two words in any order and case, across the fields', { search: 'oro  DOLLARO' }, [2]],
    ['the category label is searched', { search: 'materie' }, [3, 1]],
    ['a word that is a pattern is matched as text', { search: '.*' }, []],
    ['a category', { category: { id: 3, label: 'Materie prime' } }, [3, 1]],
    ['a category and a sub-category', { category: { id: 3, label: 'Materie prime' }, sub: { id: 31, label: 'Oro' } }, [1]],
    ['a month', { dateFilter: { key: 'm:2026-03', label: 'Marzo 2026' } }, [3, 2, 1]],
  ])('%s', (_name, f, out) => {
    expect(ids(f)).toEqual(out);
  });
});

describe('the sheets’ rows', () => {
  const items = [
    ma(1, { analysis_date: '2024-12-02', macro_parent_id: 3, macro_parent: 'Materie prime', macro_asset_id: 31, macro_asset: 'Oro' }),
    ma(2, { analysis_date: '2024-12-20', macro_parent_id: 3, macro_parent: 'materie Prime', macro_asset_id: 31, macro_asset: 'Oro giallo' }),
    ma(3, { analysis_date: '2025-01-07', macro_parent_id: 5, macro_asset_id: 5, macro_asset: 'Liquidità' }),
    ma(4, { analysis_date: '2023-05-07', macro_parent_id: 1, macro_parent: 'azionario', macro_asset_id: 1, macro_asset: 'Azionario' }),
    ma(5, { analysis_date: '2025-01-09', macro_asset_id: 31, macro_asset: 'Oro' }),
  ];

  it('count years and months of the dates that occur, newest first', () => {
    expect(_dateCounts(items)).toEqual({
      years: [[2025, 2], [2024, 2], [2023, 1]],
      months: [['2025-01', 2], ['2024-12', 2], ['2023-05', 1]],
    });
    expect(monthLabel('2024-12')).toBe('Dicembre 2024');
    expect(monthLabel('2024-03')).toBe('Marzo 2024');
  });

  // Analysis 5 has no parent id and is not counted, so the counts add up to four of five. Category
  // 5 has no parent name and takes "Liquidità" from its asset. Compared with case, "L" would sort
  // before "a".
  it('name each category after its last analysis, else its sub-category, sorted without regard to case', () => {
    expect(_categories(items)).toEqual([
      { id: 1, name: 'azionario', count: 1 },
      { id: 5, name: 'Liquidità', count: 1 },
      { id: 3, name: 'materie Prime', count: 2 },
    ]);
  });

  // Analysis 5 also carries asset 31, under the name "Oro", and comes last; it would win the name
  // if the parent id were not compared first. In category 5 the asset id equals the parent id,
  // which means filed directly.
  it('offer the sub-categories filed below a category, and none for one filed directly', () => {
    expect([..._subs(items, { id: 3, label: 'Materie prime' })]).toEqual([[31, 'Oro giallo']]);
    expect(_subs(items, { id: 5, label: 'Liquidità' }).size).toBe(0);
    expect(_subs(items, null).size).toBe(0);
  });
});

describe('reading the analyses', () => {
  const one = { id: 7, title: 'Oro', created_at: '2026-01-10T09:00:00Z', has_content: true };
  // The last column is true when the record ends up with content and null when it has none.
  // Missing or empty blocks are accepted, and one object among the blocks is enough.
  it.each<[string, unknown, boolean | null]>([
    ['no content', one, null],
    ['content without blocks', { ...one, content: { month: 'Marzo' } }, true],
    ['content whose blocks skip what is no object', { ...one, content: { blocks: [3, { type: 'paragraph', text: 'x' }] } }, true],
    ['an empty list of blocks', { ...one, content: { blocks: [] } }, true],
  ])('an analysis with %s reads', (_name, json, hasContent) => {
    const a = _readAnalysis(json);
    expect(a.content === null ? null : true).toBe(hasContent);
  });

  it.each<[string, unknown]>([
    ['blocks that are not a list', { ...one, content: { blocks: 'x' } }],
    ['blocks none of which is an object', { ...one, content: { blocks: [1, 'x', null] } }],
    ['no id', { title: 'Oro', created_at: '2026-01-10T09:00:00Z' }],
  ])('an analysis with %s does not', (_name, json) => {
    expect(() => _readAnalysis(json)).toThrow();
  });

  // An id given as the string "8" fails the whole list, so a caller never gets the readable part
  // alone.
  it('reads a stored list whole, or not at all', () => {
    expect(_readAnalyses([one, { ...one, id: 8 }]).map((a) => a.id)).toEqual([7, 8]);
    expect(_readAnalyses([])).toEqual([]);
    expect(() => _readAnalyses([one, { ...one, id: '8' }])).toThrow();
    expect(() => _readAnalyses({ items: [] })).toThrow();
  });
});
