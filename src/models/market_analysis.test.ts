/*
 * Checks how a MarketAnalysis is read from JSON, which label it derives and what it writes back
 * for the cache. Most cases go through parse(), which lays overrides on one valid record, so a
 * case names just the keys it is about. The reading side covers defaults, content and dates that
 * are dropped when unusable, and wrong types that raise FormatError. The writing side covers key
 * order, date text and a return trip through fromJson.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, type JsonObject } from './json';
import { KvDateTime } from './kv_content';
import { MarketAnalysis } from './market_analysis';

/**
 * Just the three required keys; anything a case does not override is therefore absent, not null.
 */
const base = { id: 42, title: 'Azionario europeo', created_at: '2024-03-05T10:00:00Z' };

/**
 * An override replaces the base value even when it is null, which is how a required key is tested
 * as missing. The trip through JSON text gives fromJson plain data that shares nothing with base.
 */
function parse(over: JsonObject = {}): MarketAnalysis {
  return MarketAnalysis.fromJson(JSON.parse(JSON.stringify({ ...base, ...over })));
}

describe('MarketAnalysis', () => {
  it('absent and null optional keys give their defaults', () => {
    const nulls = parse({
      body: null, analysis_date: null, macro_asset_id: null, macro_asset: null, macro_parent_id: null,
      macro_parent: null, subtitle: null, has_content: null, has_pdf: null, content: null,
    });
    // Absent and null keys must meet the same expectations, because the cached form writes null
    // where a reply may leave the key out.
    for (const a of [parse(), nulls]) {
      expect(a).toMatchObject({
        id: 42, title: 'Azionario europeo', body: '', analysisDate: null, macroAssetId: null, macroAsset: null,
        macroParentId: null, macroParent: null, subtitle: null, hasContent: false, hasPdf: false, content: null,
      });
      expect(a.createdAt).toEqual(KvDateTime.parse('2024-03-05T10:00:00Z'));
    }
  });

  // The ids decide whether both names show. 3 and 7 differ, so both do; 3 and 3 are equal, so the
  // category stands alone. Two absent ids are null on both sides and count as equal too, while 3
  // against null counts as different.
  it.each<[string, JsonObject, string | null]>([
    ['category and sub-category', { macro_parent: 'Azionario', macro_asset: 'Europa', macro_parent_id: 3, macro_asset_id: 7 }, 'Azionario › Europa'],
    ['equal ids', { macro_parent: 'Azionario', macro_asset: 'Europa', macro_parent_id: 3, macro_asset_id: 3 }, 'Azionario'],
    ['both ids absent', { macro_parent: 'Azionario', macro_asset: 'Europa' }, 'Azionario'],
    ['one id absent', { macro_parent: 'Azionario', macro_asset: 'Europa', macro_parent_id: 3 }, 'Azionario › Europa'],
    ['no sub-category', { macro_parent: 'Azionario', macro_parent_id: 3, macro_asset_id: 7 }, 'Azionario'],
    ['no category', { macro_asset: 'Europa', macro_asset_id: 7 }, 'Europa'],
    ['neither', {}, null],
  ])('category line with %s', (_what, over, label) => {
    expect(parse(over).categoryLabel).toBe(label);
  });

  // A list is also an object to typeof, so it is the case that a careless shape check would let
  // through.
  it.each<[string, unknown]>([['a list', [{ type: 'p' }]], ['a text', 'blocks'], ['a number', 3]])(
    'content that is %s gives none without failing',
    (_what, content) => {
      expect(parse({ content: content as JsonObject }).content).toBeNull();
    },
  );

  it('keeps its own copy of the content', () => {
    // Calls fromJson directly: parse() makes a copy of its own, which would hide any sharing
    // between the input and the analysis.
    const json = { ...base, has_content: true, content: { blocks: [{ type: 'p', text: 'a' }] } };
    const a = MarketAnalysis.fromJson(json);
    // Edits a nested object after parsing; a shallow copy would show 'b' in the analysis.
    json.content.blocks[0]!.text = 'b';
    expect(a.content).toEqual({ blocks: [{ type: 'p', text: 'a' }] });
  });

  it('a creation time that does not parse fails; an analysis date only gives none', () => {
    // The same bad text has two outcomes: the required creation time fails the whole analysis, the
    // optional analysis date turns into null.
    expect(() => parse({ created_at: '05/03/2024' })).toThrow(FormatError);
    expect(parse({ analysis_date: '05/03/2024' }).analysisDate).toBeNull();
  });

  // Values are not converted: '7' is no id, 0 is no false. A number as analysis date fails too,
  // since only a text that does not parse is forgiven.
  it.each<[string, JsonObject]>([
    ['no creation time', { created_at: null }],
    ['a number creation time', { created_at: 1709632800 }],
    ['an id with a fraction', { id: 4.5 }],
    ['no title', { title: null }],
    ['a number body', { body: 1 }],
    ['a number analysis date', { analysis_date: 20240305 }],
    ['a sub-category id as a text', { macro_asset_id: '7' }],
    ['a category id with a fraction', { macro_parent_id: 3.5 }],
    ['a number sub-category', { macro_asset: 7 }],
    ['a number category', { macro_parent: 3 }],
    ['a number subtitle', { subtitle: 1 }],
    ['a text content flag', { has_content: 'yes' }],
    ['a number PDF flag', { has_pdf: 0 }],
  ])('fails with %s', (_what, over) => {
    expect(() => parse(over)).toThrow(FormatError);
  });

  it('is cached as 2024-03-05T10:00:00.000Z and 2024-03-05 and reads back equal', () => {
    const a = parse({
      body: 'Testo', analysis_date: '2024-03-05', macro_asset_id: 7, macro_asset: 'Europa', macro_parent_id: 3,
      macro_parent: 'Azionario', subtitle: 'Sotto', has_content: true, has_pdf: true, content: { blocks: [] },
    });
    const json = a.toJson();
    // Object.keys gives insertion order, so this also fixes the order of the cached keys, with
    // content last.
    expect(Object.keys(json)).toEqual([
      'id', 'title', 'body', 'created_at', 'analysis_date', 'macro_asset_id', 'macro_asset', 'macro_parent_id',
      'macro_parent', 'subtitle', 'has_content', 'has_pdf', 'content',
    ]);
    expect(json['created_at']).toBe('2024-03-05T10:00:00.000Z');
    expect(json['analysis_date']).toBe('2024-03-05');
    // Stringifying a list makes JSON.stringify call toJSON on the element, so this covers that
    // hook as well as reading back.
    expect(MarketAnalysis.fromJson(JSON.parse(JSON.stringify([a]))[0])).toEqual(a);
  });

  it('without content the cached form has no content key and nulls for absent values', () => {
    // A content key holding null would fail here; the key has to be missing.
    expect(parse().toJson()).toEqual({
      id: 42, title: 'Azionario europeo', body: '', created_at: '2024-03-05T10:00:00.000Z', analysis_date: null,
      macro_asset_id: null, macro_asset: null, macro_parent_id: null, macro_parent: null, subtitle: null,
      has_content: false, has_pdf: false,
    });
  });

  // A time without a zone stays without one; an offset is turned into UTC, so 10:00 at +01:00
  // becomes 09:00Z with its microseconds kept; a small year keeps four digits.
  it.each<[string, string]>([
    ['2024-03-05T10:00:00', '2024-03-05T10:00:00.000'],
    ['2024-03-05T10:00:00.123456+01:00', '2024-03-05T09:00:00.123456Z'],
    ['0042-01-02T03:04:05Z', '0042-01-02T03:04:05.000Z'],
  ])('a creation time of %s is cached as %s', (sent, cached) => {
    const a = parse({ created_at: sent });
    expect(a.toJson()['created_at']).toBe(cached);
    // Reading the cached text must give the same moment again, or a cached analysis would differ
    // from the fetched one.
    expect(MarketAnalysis.fromJson(a.toJson()).createdAt).toEqual(a.createdAt);
  });

  it.each<[string, string]>([
    // The date of its own zone, read back as local midnight of that day.
    ['2024-03-05T23:30:00Z', '2024-03-05'],
    ['2024-03-05T00:30:00+01:00', '2024-03-04'],
    ['0999-12-31', '0999-12-31'],
  ])('an analysis date of %s is cached as %s', (sent, cached) => {
    // 00:30 at +01:00 is 23:30 UTC of the day before, hence 2024-03-04 in the second case.
    const a = parse({ analysis_date: sent });
    expect(a.toJson()['analysis_date']).toBe(cached);
    // Compared with the parsed cached text and not with a.analysisDate, because the time of day is
    // lost in the cache.
    expect(MarketAnalysis.fromJson(a.toJson()).analysisDate).toEqual(KvDateTime.parse(cached));
  });
});
