/*
 * Pins down how a category is read from the service's JSON, labelled, and written to the cache and
 * back. Most cases spread a small override over one valid sub-category, so a failure can come only
 * from the key that was changed.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, listOf, type JsonObject } from './json';
import { AssetCategory } from './asset_category';

const europa = { id: 7, name: 'Europa', color_hex: '#3B7DD8', parent_id: 3, parent_name: 'Azionario' };

describe('AssetCategory', () => {
  // Only a null parent name means a top-level category. An empty string still counts as a parent,
  // so its label keeps the separator with nothing before it.
  it.each<[string, JsonObject, string]>([
    ['a sub-category', { parent_name: 'Azionario' }, 'Azionario › Europa'],
    ['a category', { parent_name: null }, 'Europa'],
    ['an empty parent name', { parent_name: '' }, ' › Europa'],
  ])('label of %s', (_what, over, label) => {
    expect(AssetCategory.fromJson({ ...europa, ...over }).label).toBe(label);
  });

  it('absent and null optional keys give none', () => {
    const bare = AssetCategory.fromJson({ id: 3, name: 'Azionario' });
    expect(bare).toEqual(new AssetCategory({ id: 3, name: 'Azionario', colorHex: null, parentId: null, parentName: null }));
    expect(AssetCategory.fromJson({ id: 3, name: 'Azionario', color_hex: null, parent_id: null, parent_name: null })).toEqual(bare);
  });

  // Nothing is converted: the text "7" is refused as an id just as 7.5 is. Optional keys may be
  // null, but a value of the wrong type still fails.
  it.each<[string, JsonObject]>([
    ['no id', { id: null }],
    ['an id with a fraction', { id: 7.5 }],
    ['an id as a text', { id: '7' }],
    ['no name', { name: null }],
    ['a number colour', { color_hex: 0x3b7dd8 }],
    ['a parent id as a text', { parent_id: '3' }],
    ['a parent id with a fraction', { parent_id: 3.5 }],
    ['a number parent name', { parent_name: 3 }],
  ])('fails with %s', (_what, over) => {
    expect(() => AssetCategory.fromJson({ ...europa, ...over })).toThrow(FormatError);
  });

  it('a list fails when one element fails', () => {
    const list = [europa, { ...europa, id: 8 }, { ...europa, name: 4 }];
    // The message must give the zero-based position and the key, so the third element, whose name
    // is 4, is reported as list[2] and "name".
    expect(() => listOf(list, (c) => AssetCategory.fromJson(c))).toThrow(/list\[2\].*"name"/);
  });

  it('the cached form keeps the key order and reads back equal', () => {
    const cats = [AssetCategory.fromJson(europa), AssetCategory.fromJson({ id: 3, name: 'Azionario' })];
    expect(Object.keys(cats[0]!.toJson())).toEqual(['id', 'name', 'color_hex', 'parent_id', 'parent_name']);
    // Keys absent from the input are written out as null, so both cached entries have the same
    // five keys.
    expect(cats[1]!.toJson()).toEqual({ id: 3, name: 'Azionario', color_hex: null, parent_id: null, parent_name: null });
    // The cache writes the list as a whole.
    const back = (JSON.parse(JSON.stringify(cats)) as unknown[]).map((c) => AssetCategory.fromJson(c));
    expect(back).toEqual(cats);
  });
});
