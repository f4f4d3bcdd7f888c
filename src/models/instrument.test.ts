/*
 * Checks that an instrument survives a round trip through its JSON form, and that one missing or
 * wrongly typed field makes the whole read fail with a FormatError.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, type JsonObject } from './json';
import { Instrument } from './instrument';

const etf = { id: 11, isin: 'IE00B4L5Y983', name: 'MSCI World', currency: 'EUR', macro_asset_id: 4 };

describe('Instrument', () => {
  it('reads every field and reads its cached form back equal', () => {
    const i = Instrument.fromJson(etf);
    expect(i).toEqual(new Instrument({ id: 11, isin: 'IE00B4L5Y983', name: 'MSCI World', currency: 'EUR', macroAssetId: 4 }));
    expect(Object.keys(i.toJson())).toEqual(['id', 'isin', 'name', 'currency', 'macro_asset_id']);
    // JSON.stringify calls the record's toJSON, so this follows the path from record to text and
    // back.
    expect(Instrument.fromJson(JSON.parse(JSON.stringify(i)))).toEqual(i);
  });

  it.each<[string, JsonObject]>([
    ['a category id with a fraction', { macro_asset_id: 4.5 }],
    ['a category id as a text', { macro_asset_id: '4' }],
    ['no currency', { currency: undefined as unknown as null }],
    ['a null currency', { currency: null }],
    ['a number ISIN', { isin: 123 }],
    ['no id', { id: null }],
    ['no name', { name: null }],
  ])('fails with %s', (_what, over) => {
    // The trip through text drops keys whose value is undefined, so "no currency" tests an absent
    // key, not a null one.
    const json = JSON.parse(JSON.stringify({ ...etf, ...over })) as unknown;
    expect(() => Instrument.fromJson(json)).toThrow(FormatError);
  });
});
