/*
 * Runs the four study generators into one shared store at collection time, then checks each
 * published key against it: the package parses, its fields are filled and its Italian text keeps
 * accents and typographic marks. A further test holds the key list to exactly those in `KEYS`.
 * Repeatability is checked apart from the shared store, by building the content twice and
 * comparing digests.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ContentPackage } from '../../src/models/kv_content';
import { generateStudies } from './studies';
import { emptyStore } from './types';

const KEYS = ['cot.settimanale', 'lab.forza_relativa', 'stagionalita.materie_prime', 'formazione.guida'];

function digest(): string {
  const store = emptyStore();
  generateStudies(store);
  const h = createHash('sha256');
  // Sorting by key makes the digest independent of the order in which the generators ran. The
  // comparator needs no result for equal keys because a Map holds none.
  for (const [k, v] of [...store.packages].sort(([a], [b]) => (a < b ? -1 : 1))) h.update(k).update(JSON.stringify(v));
  return h.digest('hex');
}

describe('generateStudies', () => {
  const store = emptyStore();
  generateStudies(store);

  it.each(KEYS)('publishes %s as a content package the app parses', (key) => {
    const raw = store.packages.get(key);
    expect(raw).toBeDefined();
    expect(raw?.item_key).toBe(key);
    expect(store.missing.has(key)).toBe(false);
    const pkg = ContentPackage.fromJson(raw);
    expect(pkg.publishedAt).not.toBeNull();
    expect(pkg.components.length).toBeGreaterThan(0);
    expect(pkg.sources.length).toBeGreaterThan(0);
    expect(pkg.disclosure).not.toBe('');
    // Every component carries a key of its own, unique within the package.
    const keys = (raw?.components as { key: string }[]).map((c) => c.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each(KEYS)('writes %s with accented and typographic characters', (key) => {
    const text = JSON.stringify(store.packages.get(key));
    expect(text).toMatch(/[àèéìòù]/);
    expect(text).toMatch(/[’“”–]/);
  });

  it('fills nothing but its own packages', () => {
    expect([...store.packages.keys()].sort()).toEqual([...KEYS].sort());
    expect(store.services.size).toBe(0);
    expect(store.missing.size).toBe(0);
  });

  it('gives the same content on every run', () => {
    expect(digest()).toBe(digest());
  });
});
