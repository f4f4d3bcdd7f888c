/*
 * Pins down how numbers and dates are formatted and parsed, and how the content records are read
 * from JSON. The formatting and date groups are tables of input and expected text, several of
 * which depend on the time zone of the run. The record groups start from small valid objects,
 * built by `comp` and `pkg` or held in `entry`, and change one thing at a time. A required key
 * that is missing, or a value of the wrong JSON type, must fail the whole record, while absent and
 * null optional keys must give the same defaults.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, type JsonObject } from './json';
import {
  ContentComponent,
  ContentPackage,
  ContentSummary,
  KvDateTime,
  SeriesPoint,
  _order,
  fmtDateTime,
  fmtIsoDate,
  fmtNum,
} from './kv_content';

// These tests run with TZ=Europe/Rome: +01:00 in winter, +02:00 in summer.

describe('fmtNum', () => {
  // Without `decimals` the size of the number sets the digits: 0.5 gets three, 12.345 and 100 get
  // two, 1000 and above get none. The choice is made before rounding, so 999.999 becomes
  // "1.000,00" and 0.9996 becomes "1,000". Exact ties round away from zero: 2.5 gives 3 and -12.5
  // gives -13. 1.005 gives "1,00" because the stored double lies just below the tie. A negative
  // number that rounds to zero keeps its minus, but -0 itself has none.
  it.each<[number, number | undefined, string]>([
    [1234.5, undefined, '1.235'],
    [1234567.891, undefined, '1.234.568'],
    [-1234.5, undefined, '-1.235'],
    [12.345, undefined, '12,35'],
    [100, undefined, '100,00'],
    [999.999, undefined, '1.000,00'],
    [0.5, undefined, '0,500'],
    [0.9996, undefined, '1,000'],
    [-0.0004, undefined, '-0,000'],
    [0, undefined, '0,000'],
    [-0, undefined, '0,000'],
    [123456.789, 2, '123.456,79'],
    [0.125, 2, '0,13'],
    [1.005, 2, '1,00'],
    [-0.001, 2, '-0,00'],
    [-0, 2, '0,00'],
    [45.678, 1, '45,7'],
    [2.5, 0, '3'],
    [-12.5, 0, '-13'],
    [1000, undefined, '1.000'],
    [999999.5, undefined, '1.000.000'],
    [1234567, 2, '1.234.567,00'],
    [-987654321.5, 1, '-987.654.321,5'],
    [123, 0, '123'],
    [0.1, 20, '0,10000000000000000555'],
    [NaN, undefined, 'NaN'],
  ])('fmtNum(%s, decimals %s) is %s', (x, decimals, expected) => {
    // undefined in the table means the option is left out altogether, which selects the digits by
    // size.
    expect(fmtNum(x, decimals === undefined ? {} : { decimals })).toBe(expected);
  });

  // The accepted range is the whole numbers 0 to 20, both ends of which appear in the table above.
  // Other values throw and are not clamped.
  it.each([-1, 21, 1.5, NaN])('refuses decimals %s', (decimals) => {
    expect(() => fmtNum(1, { decimals })).toThrow(RangeError);
  });
});

describe('ISO date parse', () => {
  // Dashes and colons may be left out, and the time may stop at hours or minutes. A text without a
  // zone stays local and prints without "Z"; one with an offset is turned into UTC, so 10:30+02:00
  // becomes 08:30Z. Fraction digits after the sixth are cut, not rounded: .1234569 gives .123456.
  // The output has three fraction digits, or six when there are microseconds to show.
  it.each<[string, string]>([
    ['2024-03-05', '2024-03-05T00:00:00.000'],
    ['20240305', '2024-03-05T00:00:00.000'],
    ['2024-0305', '2024-03-05T00:00:00.000'],
    ['2024-03-05T10', '2024-03-05T10:00:00.000'],
    ['2024-03-05T10:30', '2024-03-05T10:30:00.000'],
    ['2024-03-05T1030', '2024-03-05T10:30:00.000'],
    ['2024-03-05 10:30:15', '2024-03-05T10:30:15.000'],
    ['2024-03-05T103015', '2024-03-05T10:30:15.000'],
    ['2024-03-05T10:30:15Z', '2024-03-05T10:30:15.000Z'],
    ['2024-03-05T10:30z', '2024-03-05T10:30:00.000Z'],
    ['2024-03-05T10:30 Z', '2024-03-05T10:30:00.000Z'],
    ['2024-03-05T10:30:15.5Z', '2024-03-05T10:30:15.500Z'],
    ['2024-03-05T10:30:15,25Z', '2024-03-05T10:30:15.250Z'],
    ['2024-03-05T10:30:15.123456Z', '2024-03-05T10:30:15.123456Z'],
    ['2024-03-05T10:30:15.1234569Z', '2024-03-05T10:30:15.123456Z'],
    ['2024-03-05T10:30:00+02:00', '2024-03-05T08:30:00.000Z'],
    ['2024-03-05T10:30:00+0200', '2024-03-05T08:30:00.000Z'],
    ['2024-03-05T10:30:00 -01:30', '2024-03-05T12:00:00.000Z'],
    ['2024-03-05T10+01', '2024-03-05T09:00:00.000Z'],
    ['2024-03-05T00:30:00+01:00', '2024-03-04T23:30:00.000Z'],
    ['+002024-03-05', '2024-03-05T00:00:00.000'],
    ['-0001-01-01T00:00:00Z', '-000001-01-01T00:00:00.000Z'],
    ['12345-01-01T00:00:00Z', '+012345-01-01T00:00:00.000Z'],
    // Years below 100 stay as written, not 19xx.
    ['0000-01-01T00:00:00Z', '0000-01-01T00:00:00.000Z'],
    ['0099-12-31', '0099-12-31T00:00:00.000'],
  ])('accepts %s', (text, iso) => {
    const v = KvDateTime.parse(text);
    expect(v.toIsoString()).toBe(iso);
    // The expected text carries the zone too: a final "Z" means UTC, no "Z" means local.
    expect(v.isUtc).toBe(iso.endsWith('Z'));
    // On valid text the lenient parser must agree with the strict one.
    expect(KvDateTime.tryParse(text)).toEqual(v);
  });

  // Fields that are too large or zero roll over and are not refused. In the last case 30 February
  // 2024 is 1 March, 25:61 moves that to 2 March 02:01, and taking off the offset of 99 minutes
  // gives 00:22 UTC. In 2024-00-00, month 0 is December 2023 and day 0 is the day before it
  // starts, 30 November.
  it.each<[string, string]>([
    ['2024-13-01', '2025-01-01T00:00:00.000'],
    ['2023-02-30', '2023-03-02T00:00:00.000'],
    ['2024-02-30', '2024-03-01T00:00:00.000'],
    ['2024-00-00', '2023-11-30T00:00:00.000'],
    ['2024-01-01T24:00:00Z', '2024-01-02T00:00:00.000Z'],
    ['2024-12-31T23:59:60Z', '2025-01-01T00:00:00.000Z'],
    ['2024-03-05T10:99Z', '2024-03-05T11:39:00.000Z'],
    ['2024-02-30T25:61:00+00:99', '2024-03-02T00:22:00.000Z'],
  ])('carries the out-of-range fields of %s', (text, iso) => {
    expect(KvDateTime.parse(text).toIsoString()).toBe(iso);
  });

  // Rolling over applies to values, not to the shape of the text. Month, day and hour need two
  // digits, a fraction needs seconds before it, and a zone needs a time before it and at most one
  // space. Blanks around the text, trailing characters and full-width digits are refused as well.
  it.each([
    '',
    ' 2024-03-05',
    '2024-03-05 ',
    '2024-3-5',
    '24-03-05',
    '1234567-01-01',
    '2024-03-05T',
    '2024-03-05T1',
    '2024-03-05T10:3',
    '2024-03-05T10.5',
    '2024-03-05T10:30.5',
    '2024-03-05Z',
    '2024-03-05+01:00',
    '10:30:00',
    'T10:30:00',
    '2024-03-05T10:30:00Zjunk',
    '2024-03-05T10:30:00+2',
    '2024-03-05T10:30:00+02:00:00',
    '2024-03-05T10:30:00  Z',
    '2024/03/05',
    '２０２４-03-05',
    'n/d',
    // Beyond what a date can hold.
    '275761-01-01T00:00:00Z',
  ])('refuses %j: strict fails, lenient gives none', (text) => {
    // Both parsers refuse the same texts and differ only in how they report it.
    expect(() => KvDateTime.parse(text)).toThrow(FormatError);
    expect(KvDateTime.tryParse(text)).toBeNull();
  });

  it('lenient gives none for no text', () => {
    // Lets a caller pass an optional field straight in without checking it first.
    expect(KvDateTime.tryParse(null)).toBeNull();
    expect(KvDateTime.tryParse(undefined)).toBeNull();
  });

  it('a local value is the written wall time, and toIsoString reads back equal', () => {
    const v = KvDateTime.parse('2024-07-01T10:00:00');
    // Rome is two hours ahead in July.
    expect(v.epochMs).toBe(Date.UTC(2024, 6, 1, 8));
    expect(KvDateTime.parse(v.toIsoString())).toEqual(v);
    // The offset is not kept: this prints as 05:00:00.000001Z. The moment and its single
    // microsecond must still read back equal.
    const u = KvDateTime.parse('2024-07-01T10:00:00.000001+05:00');
    expect(KvDateTime.parse(u.toIsoString())).toEqual(u);
  });
});

describe('fmtIsoDate and fmtDateTime', () => {
  // No conversion to local time happens here: 23:30Z on 5 March stays the 5th although Rome is
  // already on the 6th. A text with an offset shows its UTC day, so 00:30+01:00 on the 5th gives
  // the 4th. The year is not padded. Text that is no date comes back unchanged, and empty or
  // missing text gives a dash.
  it.each<[string | null | undefined, string]>([
    ['2024-03-05', '05/03/2024'],
    ['2024-03-05T23:30:00Z', '05/03/2024'],
    ['2024-07-01T23:30:00Z', '01/07/2024'],
    ['2024-03-05T00:30:00+01:00', '04/03/2024'],
    ['2024-03-05T23:30:00', '05/03/2024'],
    ['0999-01-02', '02/01/999'],
    ['n/d', 'n/d'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('fmtIsoDate(%j) is %s, in the date\'s own zone', (text, expected) => {
    expect(fmtIsoDate(text)).toBe(expected);
  });

  // Unlike fmtIsoDate, this converts to local time, so the day can change: 23:30Z is 00:30 the
  // next day in March and 01:30 in July. Seconds are dropped, not rounded: 10:30:45-05:00 is
  // 16:30:45 in Rome and shows 16:30.
  it.each<[string, string]>([
    ['2024-03-05T23:30:00Z', '06/03/2024 00:30'],
    ['2024-07-01T23:30:00Z', '02/07/2024 01:30'],
    ['2024-03-05T10:30:45-05:00', '05/03/2024 16:30'],
    ['2024-03-05T23:30', '05/03/2024 23:30'],
    ['2024-03-05', '05/03/2024 00:00'],
  ])('fmtDateTime of %s is %s, in local time', (text, expected) => {
    expect(fmtDateTime(KvDateTime.parse(text))).toBe(expected);
  });

  it('fmtDateTime of none is a dash', () => {
    expect(fmtDateTime(null)).toBe('—');
    expect(fmtDateTime(undefined)).toBe('—');
  });
});

/**
 * An undefined type leaves the key out while null writes a null, so a test can tell the two apart.
 */
function comp(type: string | null | undefined, key = 'k'): JsonObject {
  const c: JsonObject = { key, payload: {} };
  if (type !== undefined) c['type'] = type;
  return c;
}

/**
 * The smallest package that reads successfully. Keys in `over` replace these, and optional keys
 * are present only when a test adds them.
 */
function pkg(over: JsonObject = {}): JsonObject {
  return { item_key: 'bilanci.acme', title: 'Acme', content_version: 'v1', components: [], ...over };
}

describe('component order', () => {
  // Types without a rank of their own, the empty one included, get 9 and go last. The match is
  // case-sensitive, so "TEXT" is not "text".
  it.each<[string, number]>([
    ['text', 0],
    ['company_profile', 0],
    ['macro_header', 0],
    ['tve_header', 0],
    ['rs_header', 0],
    ['lab_header', 0],
    ['fin_annual', 1],
    ['last_value', 1],
    ['fin_charts', 2],
    ['changes', 2],
    ['fin_quarterly', 3],
    ['line_chart', 3],
    ['fin_cagr', 4],
    ['fin_sources', 5],
    ['macro_card', 9],
    ['cot_table', 9],
    ['', 9],
    ['TEXT', 9],
  ])('%j has rank %i', (type, rank) => {
    expect(_order(new ContentComponent(type, {}))).toBe(rank);
  });

  it('a package is shown in rank order', () => {
    // The ranks as sent are 3, 0, 9 and 1, so sorting has to move every component but one pair's
    // relative order.
    const p = ContentPackage.fromJson(pkg({ components: ['line_chart', 'text', 'macro_card', 'last_value'].map((t) => comp(t)) }));
    expect(p.components.map((c) => c.type)).toEqual(['text', 'last_value', 'line_chart', 'macro_card']);
  });

  it('equal ranks keep their order as received', () => {
    // The twenty extra types share rank 9 and run from cot_20 down to cot_1, so a sort that broke
    // ties by type name would change their order. The `n` in each payload identifies the component
    // afterwards.
    const sent = [
      { key: 'a', type: 'line_chart', payload: { n: 'a' } },
      { key: 'b', type: 'text', payload: { n: 'b' } },
      { key: 'c', type: 'zz', payload: { n: 'c' } },
      { key: 'd', type: 'macro_header', payload: { n: 'd' } },
      ...Array.from({ length: 20 }, (_, i) => ({ key: `u${i}`, type: `cot_${20 - i}`, payload: { n: `u${i}` } })),
    ];
    const p = ContentPackage.fromJson(pkg({ components: sent }));
    // b and d have rank 0, a has 3, and c with all the u entries has 9; within each rank the sent
    // order holds.
    expect(p.components.map((c) => c.payload['n'])).toEqual(['b', 'd', 'a', 'c', ...Array.from({ length: 20 }, (_, i) => `u${i}`)]);
  });
});

describe('ContentComponent', () => {
  // The payload's type is used only when the component's own is absent or null. An empty text
  // counts as a type and blocks the fallback.
  it.each<[string, JsonObject, string]>([
    ['its own type', { key: 'k', type: 'text', payload: { type: 'changes' } }, 'text'],
    ['the payload type when its own is null', { key: 'k', type: null, payload: { type: 'changes' } }, 'changes'],
    ['the payload type when its own is absent', { key: 'k', payload: { type: 'changes' } }, 'changes'],
    ['empty with no type anywhere', { key: 'k', payload: {} }, ''],
    ['empty when the payload type is null', { key: 'k', payload: { type: null } }, ''],
    ['an empty own type, not the payload one', { key: 'k', type: '', payload: { type: 'changes' } }, ''],
  ])('takes %s', (_what, json, type) => {
    expect(ContentComponent.fromJson(json).type).toBe(type);
  });

  it.each<[string, unknown]>([
    ['no key', { type: 'text', payload: {} }],
    ['a number key', { key: 1, type: 'text', payload: {} }],
    ['a number type', { key: 'k', type: 3, payload: {} }],
    ['a number payload type', { key: 'k', payload: { type: 3 } }],
    ['no payload', { key: 'k', type: 'text' }],
    ['a null payload', { key: 'k', type: 'text', payload: null }],
    ['a list payload', { key: 'k', type: 'text', payload: [] }],
    ['not an object', ['k']],
    ['null', null],
  ])('fails with %s', (_what, json) => {
    expect(() => ContentComponent.fromJson(json)).toThrow(FormatError);
  });

  it('keeps its own copy of the payload', () => {
    const json = { key: 'k', type: 'text', payload: { body: 'a', list: [{ x: 1 }] } };
    const c = ContentComponent.fromJson(json);
    // Changes the source at the top level and inside a nested list; a shallow copy would pass the
    // first check and let the second change through.
    json.payload.body = 'b';
    json.payload.list[0]!.x = 2;
    expect(c.payload).toEqual({ body: 'a', list: [{ x: 1 }] });
  });
});

describe('ContentPackage', () => {
  it('reads the fields, with defaults for absent and null optional keys', () => {
    const full = ContentPackage.fromJson(
      pkg({
        content_version: 'v7',
        data_updated_at: '2024-03-01',
        published_at: '2024-03-05T10:00:00Z',
        has_pdf: true,
        components: [comp('text')],
        sources: [{ name: 'ECB', attribution: 'Fonte: BCE' }],
        disclosure: 'Non è una raccomandazione.',
      }),
    );
    // The data date stays the text that was sent, while the published time is parsed into a
    // KvDateTime.
    expect(full).toMatchObject({ contentVersion: 'v7', dataUpdatedAt: '2024-03-01', hasPdf: true, disclosure: 'Non è una raccomandazione.' });
    expect(full.publishedAt).toEqual(KvDateTime.parse('2024-03-05T10:00:00Z'));
    expect(full.sources.map((s) => s.attribution)).toEqual(['Fonte: BCE']);

    // The same defaults are expected whether the optional keys are absent or null. `components` is
    // not among the nulls, because it is required.
    for (const bare of [pkg(), pkg({ data_updated_at: null, published_at: null, has_pdf: null, sources: null, disclosure: null })]) {
      expect(ContentPackage.fromJson(bare)).toMatchObject({
        dataUpdatedAt: null,
        publishedAt: null,
        hasPdf: false,
        components: [],
        sources: [],
        disclosure: '',
      });
    }
  });

  it('a published time that is not a date gives none', () => {
    // Only the content of the text is forgiven here; a published time that is not a text at all
    // fails the package, as the table below shows.
    expect(ContentPackage.fromJson(pkg({ published_at: 'ieri' })).publishedAt).toBeNull();
  });

  it.each<[string, JsonObject]>([
    ['no components', { components: undefined as unknown as null }],
    ['null components', { components: null }],
    ['components as an object', { components: {} }],
    ['a component that is not an object', { components: [comp('text'), 'text'] }],
    ['one bad component among good ones', { components: [comp('text'), comp('changes'), { type: 'x', payload: {} }] }],
    ['no item key', { item_key: undefined as unknown as null }],
    ['a null title', { title: null }],
    ['a number title', { title: 3 }],
    ['no content version', { content_version: undefined as unknown as null }],
    ['a number data date', { data_updated_at: 20240301 }],
    ['a number published time', { published_at: 1709632800 }],
    ['a text PDF flag', { has_pdf: 'true' }],
    ['sources as an object', { sources: {} }],
    ['a source without name', { sources: [{ attribution: 'BCE' }] }],
    ['a source without attribution', { sources: [{ name: 'ECB' }] }],
    ['a number disclosure', { disclosure: 0 }],
  ])('fails as a whole with %s', (_what, over) => {
    // Going through text removes the undefined keys, so the "no ..." cases really lack them.
    const json = JSON.parse(JSON.stringify(pkg(over))) as unknown;
    expect(() => ContentPackage.fromJson(json)).toThrow(FormatError);
  });
});

describe('ContentSummary', () => {
  const entry = { item_key: 'bilanci.acme', service: 'bilanci', title: 'Acme', content_version: 'v1', version_no: 3 };

  it('keeps the item key, title and PDF flag', () => {
    // The service and both versions are left out of the record, yet they are still checked on
    // reading.
    expect(ContentSummary.fromJson(entry)).toEqual(new ContentSummary('bilanci.acme', 'Acme', false));
    // version_no may have a fraction, and a published time that is no date is accepted, since only
    // its JSON type matters here.
    expect(ContentSummary.fromJson({ ...entry, has_pdf: true, version_no: 3.5, published_at: 'ieri', data_updated_at: '2024-03-01' }).hasPdf).toBe(true);
  });

  it.each<[string, JsonObject]>([
    ['version_no as a text', { version_no: '3' }],
    ['no version_no', { version_no: null }],
    ['no service', { service: null }],
    ['a number content version', { content_version: 1 }],
    ['a number published time', { published_at: 3 }],
    ['a number data date', { data_updated_at: 3 }],
    ['no title', { title: null }],
    ['a number PDF flag', { has_pdf: 1 }],
  ])('fails with %s', (_what, over) => {
    // null stands for a missing value in the required keys, and the flag 1 is not taken as true.
    expect(() => ContentSummary.fromJson({ ...entry, ...over })).toThrow(FormatError);
  });
});

describe('SeriesPoint.fromPayload', () => {
  it('reads the pairs in order, ignoring further elements', () => {
    // The dates run backwards on purpose of the check: the series must keep the order received and
    // not be sorted by date.
    const points = SeriesPoint.fromPayload({ points: [['2024-03-05', 2], ['2024-01-01T00:00:00Z', -1.5, 'x'], ['2023-12-31', 0]] });
    expect(points.map((p) => [p.date.toIsoString(), p.value])).toEqual([
      ['2024-03-05T00:00:00.000', 2],
      ['2024-01-01T00:00:00.000Z', -1.5],
      ['2023-12-31T00:00:00.000', 0],
    ]);
  });

  it('no points give an empty series', () => {
    expect(SeriesPoint.fromPayload({})).toEqual([]);
    expect(SeriesPoint.fromPayload({ points: null })).toEqual([]);
  });

  // One bad point fails the series even when the points before it are good, so no gap goes
  // unnoticed. A date that does not parse throws here, while the package's published time would
  // become null.
  it.each<[string, unknown]>([
    ['points as an object', { points: {} }],
    ['a point that is not a list', { points: [['2024-03-05', 1], { date: '2024-03-05', value: 1 }] }],
    ['a point with one element', { points: [['2024-03-05']] }],
    ['a null value', { points: [['2024-03-05', 1], ['2024-03-06', null]] }],
    ['a text value', { points: [['2024-03-05', '1']] }],
    ['a date that is not a text', { points: [[20240305, 1]] }],
    ['a date that does not parse', { points: [['05/03/2024', 1]] }],
    ['a payload that is a list', []],
  ])('fails as a whole with %s', (_what, payload) => {
    expect(() => SeriesPoint.fromPayload(payload)).toThrow(FormatError);
  });
});
