/*
 * Builds the demo content twice and compares the two stores by hash, then checks that a list of
 * package keys is present and that three lists reach a minimum size.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildContent } from './index';
import type { ContentStore } from './types';

function digest(store: ContentStore): string {
  const h = createHash('sha256');
  const add = (label: string, v: unknown): void => {
    h.update(label);
    // Bytes go in as they are; JSON would turn them into an object keyed by index.
    if (v instanceof Uint8Array) h.update(v);
    else h.update(JSON.stringify(v));
  };
  for (const [name, value] of Object.entries(store)) {
    // Map entries are hashed in insertion order, so the same content added in another order gives
    // another digest.
    if (value instanceof Map) for (const [k, v] of value) add(`${name}/${String(k)}`, v);
    else if (value instanceof Set) add(name, [...value]);
    else add(name, value);
  }
  return h.digest('hex');
}

describe('buildContent', () => {
  it('is the same on every run, and every family is there', () => {
    const a = buildContent();
    const b = buildContent();
    expect(digest(a)).toBe(digest(b));
    for (const key of ['portafogli.defensive', 'strumenti.etf_lab', 'strumenti.anagrafica', 'cot.settimanale', 'lab.forza_relativa', 'stagionalita.materie_prime', 'formazione.guida']) {
      expect(a.packages.has(key), key).toBe(true);
    }
    expect(a.analyses.length).toBeGreaterThanOrEqual(290);
    expect(a.companies.length).toBeGreaterThanOrEqual(390);
    expect(a.instruments.length).toBeGreaterThanOrEqual(1400);
  });
});
