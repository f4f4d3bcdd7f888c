/*
 * Checks the guide's parsing, text search, colours and column counts as plain functions, mostly
 * through tables of input and expected result; no screen is drawn. Small builders make the
 * components of a package, and guideOf sends them through fromPackage, so that the parsing and
 * whole-guide search cases work on what the parser kept. The helpers for folding, matching and
 * layout are called directly. The search cases share one parsed guide, which they only read.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, type JsonObject } from '../../models/json';
import {
  _chapterColor,
  _dictionaryShown,
  _fold,
  _initial,
  _lessonColumns,
  _matches,
  _pathColor,
  _pathColumns,
  _pathProgress,
  _plain,
  _readGuide,
  _results,
  _sectionColumns,
  FormazioneGuide,
  pathPalette,
} from './formazione_guide';

/**
 * Each component wraps its payload, because the parser goes by the payload's "type". The extra
 * fields are spread last, so a case can replace a default as well as add to it.
 */
const header = (extra: JsonObject = {}): JsonObject => ({ payload: { type: 'formazione_header', ...extra } });
/**
 * Both texts are filled in because a lesson reads only when "titolo" and "testo" are strings; a
 * case that wants an unreadable lesson writes the object by hand.
 */
const lesson = (titolo: string, testo = 'Testo.', extra: JsonObject = {}): JsonObject => ({ titolo, testo, ...extra });
/**
 * The default section holds one readable lesson, so the chapter is kept. Passing [] as the
 * sections makes a chapter that is passed over, and without an order in extra the chapter sorts as
 * 0.
 */
const chapter = (title: string, extra: JsonObject = {}, sections: JsonObject[] = [{ title: 'S', lessons: [lesson(`${title} 1`)] }]): JsonObject => ({
  payload: { type: 'formazione_chapter', title, sections, ...extra },
});
/**
 * Called with no entry it gives an empty list, which reads as an empty dictionary; a list whose
 * items all fail to read throws instead.
 */
const dictionary = (...entries: JsonObject[]): JsonObject => ({ payload: { type: 'formazione_dictionary', entries } });
const paths = (...list: JsonObject[]): JsonObject => ({ payload: { type: 'formazione_paths', paths: list } });
/**
 * The "capitolo" key is left out when not given, since undefined is not a JSON value.
 */
const entry = (termine: string, definizione = 'Definizione.', capitolo?: string): JsonObject =>
  capitolo === undefined ? { termine, definizione } : { termine, definizione, capitolo };

function guideOf(...components: JsonObject[]): FormazioneGuide {
  const g = FormazioneGuide.fromPackage({ components });
  // A package that holds no guide stops the case here instead of failing later on a null; a
  // FormatError from the parser passes through as it is.
  if (g === null) throw new Error('no guide');
  return g;
}

describe('_fold', () => {
  it.each([
    ['VOLATILITÀ', 'volatilita'],
    ['àáâä èéêë ìíîï òóôö ùúûü', 'aaaa eeee iiii oooo uuuu'],
    ['ÇA Ñ', 'ca n'],
    ['l’inflazione', "l'inflazione"],
    // Only the table folds.
    ['ãåõøýÿœß', 'ãåõøýÿœß'],
    ['S&P 500 (p/e)', 's&p 500 (p/e)'],
    ['', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(_fold(text)).toBe(folded);
    // Folding must swap one unit for one unit. The length is compared with the lower-cased text,
    // not the original, because lower-casing can itself lengthen a text: "İ" becomes two units.
    expect(_fold(text)).toHaveLength(text.toLowerCase().length);
  });
});

describe('_matches', () => {
  // A hit needs a non-word character, or nothing, before it, and a query of three characters or
  // fewer needs the same after it. In "ricorsa e corsa" the first "corsa" is at 2, after an "i",
  // so the search goes on to the one at 10, after a blank. In "Bid (prezzo denaro)" the "(" at 4
  // has a blank before it but a "p" after it, so it fails, while "(tasso" is long enough to skip
  // the check on its end.
  it.each<[string, string, boolean]>([
    // Three characters or fewer: whole words only.
    ['Gli ETF a replica fisica', 'etf', true],
    ['ETFs', 'etf', false],
    ['leva', 'lev', false],
    // Four or more: the start of a word.
    ['leva', 'leva', true],
    ['levata', 'leva', true],
    ['reazione', 'azione', false],
    // Case and the folded accents, both sides.
    ['La volatilità implicita', 'VOLATILITÀ', true],
    ['La volatilità implicita', 'volatilita', true],
    ['La VOLATILITA implicita', 'volatilità', true],
    // Apostrophes separate words, typed either way.
    ['l’inflazione', 'inflazione', true],
    ["dell'inflazione", 'inflazione', true],
    ["l'inflazione", 'l’inflazione', true],
    // Digits are part of words.
    ['S&P 500', '500', true],
    ['S&P 500', '50', false],
    ['2EBITDA', 'ebitda', false],
    // Letters folding keeps are separators: "ã" splits "sãopaulo".
    ['sãopaulo', 'opaulo', true],
    // A later occurrence counts when the first is inside a word.
    ['ricorsa e corsa', 'corsa', true],
    ['xcedola cedola', 'cedola', true],
    ['ETFs e ETF', 'etf', true],
    ['ebetabeta', 'beta', false],
    // Signs are taken literally, never as a pattern.
    ['Valutazioni: P/E e rendimento', 'p/e', true],
    ['Valutazioni: PXE', 'p.e', false],
    ['Il P.E. del titolo', 'p.e', true],
    // A short query, signs included, is a whole word: "(" must stand alone.
    ['Bid (prezzo denaro)', '(', false],
    ['Vedi ( sotto', '(', true],
    ['Bid prezzo denaro', '(', false],
    ['Cambio (tasso di)', '(tasso', true],
    ['vale .* qui', '.*', true],
    ['a.*b', '.*', false],
    ['aXXb', '.*', false],
    ['x [ y', '[', true],
    // The query is trimmed; blank matches nothing.
    ['La duration', '  duration  ', true],
    ['La duration', '', false],
    ['La duration', '   ', false],
    ['', 'a', false],
  ])('%j with %j: %s', (text, query, expected) => {
    expect(_matches(text, query)).toBe(expected);
  });
});

describe('_initial', () => {
  it.each([
    ['Èquity', 'E'],
    ['beta', 'B'],
    ['€STR', '€'],
    ['5G', '5'],
    ['’Ndrangheta', "'"],
    ['ßeta', 'ß'],
    ['', ''],
  ])('%j files under %j', (term, letter) => {
    // Only the first folded character counts, so "È" goes under "E" and the curly apostrophe under
    // the straight one. "ß" in upper case is the two letters "SS", so the folded character is used
    // instead; an empty term gives the empty text.
    expect(_initial(term)).toBe(letter);
  });
});

describe('colours', () => {
  // The order is cut toward zero, then wrapped over the 24 colours so that a negative one still
  // gives a valid index: −25 % 24 is −1, plus 24 is 23, the last entry. 25 gives 1, the second.
  it.each<[string, JsonObject, number]>([
    ['no order: the first', {}, 0xff3b7dd8],
    ['null order: the first', { order: null }, 0xff3b7dd8],
    ['25: the second', { order: 25 }, 0xffe07a3f],
    ['−1: the last', { order: -1 }, 0xff6b8f71],
    ['3.9 cut to 3: the fourth', { order: 3.9 }, 0xffb0558c],
    ['−25: the last', { order: -25 }, 0xff6b8f71],
    ['−0.5 cut to 0: the first', { order: -0.5 }, 0xff3b7dd8],
    ['a text: as none', { order: '3' }, 0xff3b7dd8],
  ])('a chapter with %s', (_, ch, color) => {
    // The colour function takes a text order as 0, whereas fromPackage throws on the same value;
    // the two are deliberately tested apart.
    expect(_chapterColor(ch)).toBe(color);
  });

  it('gives paths 0 and 3 the same colour, then the palette in order', () => {
    // The index wraps at three, so 3 gives 0 again and 4 gives 1.
    expect([0, 1, 2, 3, 4].map(_pathColor)).toEqual([0xff3fa37a, 0xff3b7dd8, 0xffe07a3f, 0xff3fa37a, 0xff3b7dd8]);
    expect(pathPalette).toEqual([0xff3fa37a, 0xff3b7dd8, 0xffe07a3f]);
  });
});

describe('FormazioneGuide.fromPackage', () => {
  it('sorts chapters by order as numbers, none as 0, equal orders in package order', () => {
    // "Nessuno" and "Null" both count as 0 and the two "Uno" chapters as 1, so each pair shows
    // that the sort is stable; 1.5 falls between 1 and 2 because orders are not rounded here.
    const g = guideOf(header(), chapter('Due', { order: 2 }), chapter('Nessuno'), chapter('Uno', { order: 1 }), chapter('Uno e mezzo', { order: 1.5 }), chapter('Uno bis', { order: 1 }), chapter('Null', { order: null }));
    expect(g.chapters.map((c) => c['title'])).toEqual(['Nessuno', 'Null', 'Uno', 'Uno bis', 'Uno e mezzo', 'Due']);
  });

  it('takes the last header, the last dictionary and the last path list; passes over other kinds', () => {
    // One readable step is the least a path needs to be kept.
    const p = (t: string): JsonObject => ({ titolo: t, schede: [lesson('L')] });
    // Header, dictionary and paths are replaced by each later one, not merged, so "Vecchio" and
    // "P1" disappear. The component whose own "type" says header has none in its payload, so it is
    // passed over like the empty payload.
    const g = guideOf(
      dictionary(entry('Vecchio')),
      header({ intro: 'Primo' }),
      { payload: { type: 'formazione_banner', testo: 'x' } },
      { type: 'formazione_header', payload: { intro: 'Il tipo del componente non conta' } },
      chapter('C'),
      header({ intro: 'Secondo' }),
      paths(p('P1')),
      dictionary(entry('Alfa'), entry('Beta')),
      paths(p('P2'), p('P3')),
      { payload: {} },
    );
    expect(g.header['intro']).toBe('Secondo');
    expect(g.dictionary.map((e) => e['termine'])).toEqual(['Alfa', 'Beta']);
    expect(g.paths.map((x) => x['titolo'])).toEqual(['P2', 'P3']);
  });

  // These packages keep to the format but lack a header or a readable chapter, which gives null
  // rather than an error. In the last one the only chapter has no section, so it is dropped and no
  // chapter is left.
  it.each<[string, unknown]>([
    ['only other kinds', { components: [{ payload: { type: 'altro' } }] }],
    ['a header and no chapter', { components: [header()] }],
    ['chapters and no header', { components: [chapter('C')] }],
    ['no components', {}],
    ['null components', { components: null }],
    ['a chapter with no section that reads', { components: [header(), chapter('C', {}, [])] }],
  ])('holds no guide with %s', (_, pkg) => {
    expect(FormazioneGuide.fromPackage(pkg)).toBeNull();
  });

  // Here the format itself is broken, so the whole package is refused even though most rows also
  // hold a good header and chapter. In the row of unreadable lessons the section is kept with an
  // empty list, and the tally of 2 given and 0 read is what throws.
  it.each<[string, unknown]>([
    ['not an object', []],
    ['components not a list', { components: {} }],
    ['a component not an object', { components: [header(), chapter('C'), 'x'] }],
    ['a payload not an object', { components: [header(), chapter('C'), { payload: [] }] }],
    ['a component without payload', { components: [header(), chapter('C'), { type: 'formazione_header' }] }],
    ['an entry not an object', { components: [header(), chapter('C'), dictionary(entry('A'), 3 as unknown as JsonObject)] }],
    ['entries not a list', { components: [header(), chapter('C'), { payload: { type: 'formazione_dictionary', entries: 'x' } }] }],
    ['a path not an object', { components: [header(), chapter('C'), paths(null as unknown as JsonObject)] }],
    ['published_at a number', { components: [header(), chapter('C')], published_at: 20261120 }],
    ['an order that is a text', { components: [header(), chapter('C', { order: '1' })] }],
    // A bad order breaks the package even where the chapter itself would be passed over.
    ['a bad order on a chapter without sections', { components: [header(), chapter('C'), chapter('D', { order: true }, [])] }],
    // Some of a kind may be passed over, not all that were given.
    ['lessons of which none reads', { components: [header(), chapter('C', {}, [{ title: 'S', lessons: [{ titolo: 1, testo: 'x' }, 'x'] }])] }],
    ['entries of which none reads', { components: [header(), chapter('C'), dictionary(entry(''), { termine: 'Senza definizione' })] }],
    ['paths of which none reads', { components: [header(), chapter('C'), paths({ titolo: 'Vuoto', schede: [] }, { schede: [lesson('L')] })] }],
  ])('raises on %s', (_, pkg) => {
    // The call is wrapped in a function so that the matcher can catch what it throws.
    expect(() => FormazioneGuide.fromPackage(pkg)).toThrow(FormatError);
  });

  it('reads empty lists of lessons, entries and paths as empty', () => {
    // Nothing given is not the same as nothing readable: the tally stays at 0 given, so the check
    // for unreadable lessons does not apply.
    const g = guideOf(header(), chapter('C', {}, [{ title: 'S', lessons: [] }]), dictionary(), paths());
    expect([FormazioneGuide.lessonsOf(g.chapters[0] as JsonObject), g.dictionary.length, g.paths.length]).toEqual([0, 0, 0]);
  });

  it('as the screens read a package, one that holds no guide cannot be read', () => {
    expect(_readGuide({ components: [header(), chapter('C')] })).toBeInstanceOf(FormazioneGuide);
    // fromPackage returns null for all four packages; _readGuide turns that into a FormatError, so
    // a caller handles one kind of failure.
    for (const pkg of [{}, { data: 'x' }, { components: [header()] }, { components: [chapter('C')] }]) expect(() => _readGuide(pkg)).toThrow(FormatError);
  });

  it('reads a null or text published_at', () => {
    expect(FormazioneGuide.fromPackage({ components: [header(), chapter('C')], published_at: null })).not.toBeNull();
    expect(FormazioneGuide.fromPackage({ components: [header(), chapter('C')], published_at: 'ieri' })).not.toBeNull();
  });

  it('passes over what lacks its required parts, keeping the rest', () => {
    // Every list mixes good and bad items, because a list of entries or paths with only bad ones
    // would throw. "Mista" gives five lessons and keeps two; the path "Buono" gives two steps and
    // keeps one.
    const g = guideOf(
      header(),
      chapter('Senza sezioni', {}, []),
      { payload: { type: 'formazione_chapter', sections: [{ title: 'S', lessons: [lesson('L')] }] } },
      chapter('Buono', {}, [
        { title: 'Vuota', lessons: [] },
        { title: 'Senza lezioni' },
        { lessons: [lesson('Senza titolo di sezione')] },
        { title: 'Mista', lessons: [lesson('Una'), { titolo: 'Senza testo' }, { testo: 'Senza titolo' }, 'x', lesson('Due')] },
      ]),
      dictionary(entry('Alfa'), entry(''), { termine: 'Senza definizione' }, { definizione: 'Senza termine' }, entry('Beta')),
      paths({ titolo: 'Vuoto', schede: [] }, { schede: [lesson('L')] }, { titolo: 'Senza schede' }, { titolo: 'Buono', schede: [{ titolo: 'x' }, lesson('L')] }),
    );
    expect(g.chapters.map((c) => c['title'])).toEqual(['Buono']);
    const sections = g.chapters[0]?.['sections'] as JsonObject[];
    // "Vuota" stays although it has no lessons, since a section needs only a title and a list; the
    // one without a list and the one without a title are gone.
    expect(sections.map((s) => [s['title'], (s['lessons'] as JsonObject[]).map((l) => l['titolo'])])).toEqual([
      ['Vuota', []],
      ['Mista', ['Una', 'Due']],
    ]);
    expect(FormazioneGuide.lessonsOf(g.chapters[0] as JsonObject)).toBe(2);
    expect(g.dictionary.map((e) => e['termine'])).toEqual(['Alfa', 'Beta']);
    expect(g.paths.map((p) => [p['titolo'], (p['schede'] as JsonObject[]).length])).toEqual([['Buono', 1]]);
  });

  it('copies what it reads, so the package can change without changing the guide', () => {
    const pkg = { components: [header({ intro: 'A' }), chapter('C'), dictionary(entry('Alfa'))] };
    const g = FormazioneGuide.fromPackage(pkg) as FormazioneGuide;
    // The package is changed after parsing, once in the header and once deeper, in an entry. The
    // search depends on this separation: it keeps each item's folded text by object, so an item
    // that changed later would still be matched by its old words.
    ((pkg.components[0] as JsonObject)['payload'] as JsonObject)['intro'] = 'B';
    (((pkg.components[2] as JsonObject)['payload'] as JsonObject)['entries'] as JsonObject[])[0]!['termine'] = 'Zeta';
    expect(g.header['intro']).toBe('A');
    expect(g.dictionary[0]?.['termine']).toBe('Alfa');
  });
});

describe('FormazioneGuide.lessonsOf', () => {
  // The count takes raw maps, not only parsed ones, so a missing list counts as empty. It counts
  // objects without looking at their texts; unreadable lessons were already removed by the parser.
  it.each<[string, JsonObject, number]>([
    ['sections of 3, 0 and 2', { sections: [{ lessons: [{}, {}, {}] }, { lessons: [] }, { lessons: [{}, {}] }] }, 5],
    ['no sections', { sections: [] }, 0],
    ['no list at all', {}, 0],
    ['a section without lessons', { sections: [{ title: 'S' }] }, 0],
  ])('counts %s', (_, ch, n) => {
    expect(FormazioneGuide.lessonsOf(ch)).toBe(n);
  });
});

describe('_results', () => {
  // The terms are chosen to collide with lesson titles: "DURATION" differs from the lesson only by
  // case, "Il beta" is the same, and "Duration modificata" merely contains one.
  const guide = guideOf(
    header(),
    chapter('Obbligazioni', { order: 2 }, [
      { title: 'Tassi', lessons: [lesson('Duration', 'Quanto il prezzo risponde ai tassi.'), lesson('Cedola', 'Interesse fisso.', { in_pratica: 'Guarda la duration.' })] },
      { title: 'Rating', lessons: [lesson('Rating', 'Il giudizio di un’agenzia.')] },
    ]),
    chapter('Azioni', { order: 1 }, [{ title: 'Basi', lessons: [lesson('Il beta', 'Sensibilità al mercato.')] }]),
    dictionary(
      entry('DURATION', 'Durata media finanziaria.'),
      entry('Duration modificata', 'La variazione del prezzo.'),
      entry('Rating', 'Voto.'),
      entry('Beta', 'Sensibilità.'),
      entry('Il beta', 'Un termine uguale al titolo di una scheda.'),
      entry('Cedola', 'Interesse periodico di un titolo.'),
    ),
  );
  // Reduces each hit to its names, so that a failing case shows words and not whole chapters.
  const titles = (q: string) => {
    const r = _results(guide, q);
    return { summary: r.summary, lessons: r.lessons.map((h) => [h.chapter['title'], h.lesson['titolo']]), entries: r.entries.map((e) => e['termine']) };
  };

  it('groups the lessons by the chapters in their order and leaves out the entry titled like a lesson found', () => {
    // "DURATION" is dropped because its folded term equals the title of a lesson found; "Duration
    // modificata" stays, since whole terms are compared. That leaves 2 lessons and 1 entry.
    expect(titles('duration')).toEqual({
      summary: '2 schede e 1 definizioni per «duration»',
      // The practical note is searched too.
      lessons: [['Obbligazioni', 'Duration'], ['Obbligazioni', 'Cedola']],
      entries: ['Duration modificata'],
    });
  });

  it('keeps an entry titled like a lesson that is not a hit', () => {
    // "Cedola" the lesson does not match "periodico"; its entry does.
    expect(titles('periodico').entries).toEqual(['Cedola']);
  });

  it('counts one and one without changing the words', () => {
    // Both "Beta" and "Il beta" match as entries, but only the second repeats the title of the
    // lesson found, so one definition remains.
    expect(titles('beta')).toEqual({ summary: '1 schede e 1 definizioni per «beta»', lessons: [['Azioni', 'Il beta']], entries: ['Beta'] });
  });

  it('quotes the query trimmed, not folded, and says when nothing matches', () => {
    // Matching uses the folded query, while the summary shows what was typed without the outer
    // blanks, capitals and accent included.
    expect(titles('  SENSIBILITÀ ').summary).toBe('1 schede e 1 definizioni per «SENSIBILITÀ»');
    expect(titles('xyz')).toEqual({ summary: 'Nessun risultato per «xyz».', lessons: [], entries: [] });
    expect(titles('(').summary).toBe('Nessun risultato per «(».');
  });
});

describe('_dictionaryShown', () => {
  // The terms are out of alphabetical order on purpose: the function filters and does not sort, so
  // results come in this order.
  const entries = [entry('Beta'), entry('Alfa'), entry('Èquity'), entry('€STR', 'Tasso a breve.'), entry('Bund', 'Titolo di Stato tedesco, come il beta.')];
  // A query that is not blank searches all letters, so "beta" with "A" selected gives "Beta" and
  // also "Bund", found by its definition, but not "Alfa". A query of blanks counts as none and the
  // letter applies.
  it.each<[string, string, string[]]>([
    ['', 'B', ['Beta', 'Bund']],
    ['', 'E', ['Èquity']],
    ['', 'A', ['Alfa']],
    ['', 'Z', []],
    ['beta', 'A', ['Beta', 'Bund']],
    ['  tasso ', 'A', ['€STR']],
    ['   ', 'E', ['Èquity']],
  ])('query %j, letter %s', (query, letter, shown) => {
    expect(_dictionaryShown(entries, query, letter).map((e) => e['termine'])).toEqual(shown);
  });
});

describe('layout by width', () => {
  // The width gives a preferred count, which then shrinks to even out the rows. At 1000 with 5
  // buttons, 4 are preferred, which makes 2 rows, so 3 columns stand as 3 and 2 instead of 4 and
  // 1. No sections gives 1 column, avoiding a division by zero rows.
  it.each<[number, number, number]>([
    [400, 5, 2],
    [1000, 5, 3],
    [1000, 4, 4],
    [560, 4, 2],
    [559, 3, 2],
    [392, 1, 1],
    [1000, 9, 3],
    [392, 0, 1],
  ])('at %d, %d section buttons stand in %d columns', (width, n, columns) => {
    expect(_sectionColumns(width, n)).toBe(columns);
  });

  // The widths sit on both sides of each limit: 900 itself already has the wider layout, 899 does
  // not.
  it.each<[number, number, number]>([
    [900, 2, 3],
    [899, 1, 2],
    [600, 1, 2],
    [559, 1, 1],
  ])('at %d: %d lesson columns, %d path columns', (width, lessons, pathCols) => {
    expect(_lessonColumns(width)).toBe(lessons);
    expect(_pathColumns(width)).toBe(pathCols);
  });

  // The step counts from 0, so step 0 of 3 already fills a third. Completion is looked at first,
  // which is why a completed path of 0 lessons is full and one not completed is empty.
  it.each<[number, number, boolean, number]>([
    [0, 3, false, 1 / 3],
    [2, 3, false, 1],
    [0, 1, false, 1],
    [1, 3, true, 1],
    [0, 0, false, 0],
    [0, 0, true, 1],
  ])('step %d of %d, completed %s: the bar is %d full', (step, n, completed, full) => {
    // The share is a floating-point division, so it is compared within a tolerance.
    expect(_pathProgress(step, n, completed)).toBeCloseTo(full);
  });
});

describe('_plain', () => {
  // Absent and null both give the empty text, strings come back as they are, and a list is written
  // as compact JSON, without blanks.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [86, '86'],
    [12.5, '12.5'],
    ['10–12', '10–12'],
    [true, 'true'],
    [[1, 2], '[1,2]'],
  ])('%j is written %j', (value, text) => {
    // The cast lets the table hold values typed as unknown, which the function's JSON parameter
    // would not accept.
    expect(_plain(value as never)).toBe(text);
  });
});
