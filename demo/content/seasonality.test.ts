/*
 * Generates the seasonality package once while the module loads, parses it with
 * ContentPackage.fromJson, and checks the result from two sides. The first suite feeds small
 * hand-made rows to spanStats and compares exact statistics. The second reads the shared header
 * and cards, checking their shape, their agreement with spanStats and the presence of particular
 * edge cases. Its tests only read that shared package, so they do not depend on each other's
 * order.
 */
import { describe, expect, it } from 'vitest';
import { ContentPackage } from '../../src/models/kv_content';
import { generateSeasonality, SEASON_KEY, spanStats, type YearRow } from './seasonality';
import { emptyStore, type JsonObj } from './types';

const MONTHS = [
  'Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno',
  'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre',
];

const store = emptyStore();
generateSeasonality(store);
const pkg = ContentPackage.fromJson(store.packages.get(SEASON_KEY));
const header = pkg.components.find((c) => c.type === 'season_header')?.payload as JsonObj;
const groups = header.groups as string[];
const cards = pkg.components.filter((c) => c.type === 'season_card').map((c) => c.payload as JsonObj);
/**
 * A card with no "yearly" and one with an empty list both come out as [], so zero rows here means
 * that the card's history is in its "windows".
 */
const rowsOf = (c: JsonObj) => (c.yearly ?? []) as unknown as YearRow[];

function expectSpan(span: JsonObj, id: string): void {
  for (const k of ['years', 'from', 'to']) expect(Number.isInteger(span[k]), `${id} ${k}`).toBe(true);
  const months = span.months as JsonObj[];
  expect(months.map((m) => m.name)).toEqual(MONTHS);
  expect(months.map((m) => m.month)).toEqual(MONTHS.map((_, i) => i + 1));
  for (const m of months) {
    // A null cell lowers n but not years, since years counts rows: three rows with one empty
    // January give n 2 and years 3.
    expect(Number.isInteger(m.n) && (m.n as number) <= (span.years as number), id).toBe(true);
    for (const k of ['mean', 'median']) expect(m[k] === null || typeof m[k] === 'number').toBe(true);
    expect(m.up_share === null || Number.isInteger(m.up_share)).toBe(true);
    // Null is kept for a month without values, so a real mean of 0 stays distinct from no data.
    expect(m.mean === null).toBe(m.n === 0);
  }
  expect((span.path as unknown[]).length).toBe(12);
  // The path has a number even for a month whose mean is null, because a missing change leaves the
  // index where it was.
  expect((span.path as unknown[]).every((v) => typeof v === 'number')).toBe(true);
}

describe('spanStats', () => {
  // Pads the given changes with nulls to twelve months, so a case needs to spell out only its
  // leading months.
  const row = (year: number, changes: (number | null)[]): YearRow => ({ year, changes: [...changes, ...new Array<null>(12 - changes.length).fill(null)] });
  const month = (span: JsonObj, i: number) => (span.months as JsonObj[])[i] as JsonObj;

  it.each([
    ['an even count takes the mean of the middle two', [1, 3], { mean: 2, median: 2, up_share: 100, n: 2 }],
    ['an odd count takes the middle value after sorting', [5, -1, 2], { mean: 2, median: 2, up_share: 67, n: 3 }],
    ['one rise in eight rounds 12.5 up', [1, 0, 0, -1, -1, -2, 0, -3], { mean: -0.75, median: -0.5, up_share: 13, n: 8 }],
    ['a change of zero is no rise', [0, 0], { mean: 0, median: 0, up_share: 0, n: 2 }],
    ['nulls are not counted', [null, 4, null], { mean: 4, median: 4, up_share: 100, n: 1 }],
    ['a month without values', [null, null], { mean: null, median: null, up_share: null, n: 0 }],
  ])('%s', (_name, januaries, expected) => {
    // Each value becomes the January of its own year from 2000 on, so three values span 2000 to
    // 2002.
    const span = spanStats(januaries.map((v, i) => row(2000 + i, [v])));
    expect(month(span, 0)).toMatchObject(expected);
    expect(span).toMatchObject({ years: januaries.length, from: 2000, to: 1999 + januaries.length });
  });

  it('compounds one row into the path from 100', () => {
    const span = spanStats([row(2024, [10, -10])]);
    // 100 × 1.10 = 110, then 110 × 0.90 = 99; March is null and stays at 99.
    expect((span.path as number[]).slice(0, 3)).toEqual([110, 99, 99]);
  });
});

describe('seasonality package', () => {
  it('lists about 25 markets with 10 to 40 years each', () => {
    expect(cards.length).toBeGreaterThanOrEqual(22);
    expect(cards.length).toBeLessThanOrEqual(28);
    for (const c of cards) {
      // With no rows, the length 0 falls through to the longest span's years; cards with rows
      // never reach the read of "windows".
      const n = rowsOf(c).length || Math.max(...Object.values(c.windows as JsonObj).map((w) => (w as JsonObj).years as number));
      expect(n, String(c.label)).toBeGreaterThanOrEqual(10);
      expect(n, String(c.label)).toBeLessThanOrEqual(40);
    }
  });

  it('writes each card in the card format', () => {
    for (const c of cards) {
      const id = String(c.label);
      expect(typeof c.label).toBe('string');
      expect(typeof c.group).toBe('string');
      expect(['number', 'string']).toContain(typeof c.history_from);
      for (const k of ['strongest', 'weakest']) if (c[k] !== undefined) expect(MONTHS).toContain(c[k]);
      const rows = rowsOf(c);
      for (let i = 0; i < rows.length; i++) {
        const r = rows[i] as YearRow;
        expect(Number.isInteger(r.year)).toBe(true);
        // Years must strictly rise, which rules out duplicates but allows gaps.
        if (i > 0) expect(r.year, id).toBeGreaterThan((rows[i - 1] as YearRow).year);
        expect(r.changes).toHaveLength(12);
        expect(r.changes.every((v) => v === null || typeof v === 'number'), id).toBe(true);
      }
      if (rows.length > 0) expect(rows.at(-1)?.year).toBe(2025);
      else for (const [k, w] of Object.entries(c.windows as JsonObj)) expectSpan(w as JsonObj, `${id} ${k}`);
      if (c.current !== undefined) {
        const cur = c.current as JsonObj;
        expect(cur.year).toBe(2026);
        expect((cur.path as unknown[]).length).toBeLessThanOrEqual(11);
      }
    }
  });

  it('names its strongest and weakest months from its own history', () => {
    for (const c of cards) {
      const rows = rowsOf(c);
      if (rows.length === 0 || c.strongest === undefined) continue;
      // Uses the same rounded means as the generator, and indexOf settles a tie for the earlier
      // month in both places.
      const means = (spanStats(rows).months as JsonObj[]).map((m) => m.mean as number);
      expect(c.strongest).toBe(MONTHS[means.indexOf(Math.max(...means))]);
      expect(c.weakest).toBe(MONTHS[means.indexOf(Math.min(...means))]);
    }
  });

  it('carries the awkward cases the screens must draw', () => {
    const listed = cards.filter((c) => groups.includes(c.group as string));
    expect(cards.length - listed.length).toBe(1); // a group the header does not name
    for (const g of groups) expect(listed.some((c) => c.group === g), g).toBe(true);
    // Missing years, months without a value, a table of twelve rows.
    expect(cards.some((c) => rowsOf(c).some((r, i, all) => i > 0 && r.year - (all[i - 1] as YearRow).year > 1))).toBe(true);
    expect(cards.some((c) => rowsOf(c).some((r) => r.changes.includes(null)))).toBe(true);
    expect(cards.some((c) => rowsOf(c).length === 12)).toBe(true);
    // Precomputed spans only: once without "yearly", once with an empty one; two spans sharing a first year.
    expect(cards.some((c) => c.yearly === undefined && c.windows !== undefined)).toBe(true);
    expect(cards.some((c) => Array.isArray(c.yearly) && c.yearly.length === 0 && c.windows !== undefined)).toBe(true);
    // A 30-row table from 1996 gives this: its 30-year span and its whole-series span both start
    // in 1996, so the set is smaller than the list. Cards without windows compare 0 with 0 and do
    // not match.
    expect(cards.some((c) => {
      const froms = Object.values((c.windows ?? {}) as JsonObj).map((w) => (w as JsonObj).from);
      return new Set(froms).size < froms.length;
    })).toBe(true);
    expect(cards.some((c) => c.strongest === undefined)).toBe(true);
    expect(cards.some((c) => c.current === undefined)).toBe(true);
    expect(cards.some((c) => Array.isArray((c.current as JsonObj | undefined)?.path) && ((c.current as JsonObj).path as unknown[]).length === 0)).toBe(true);
    expect(cards.some((c) => typeof c.history_from === 'string')).toBe(true);
    expect(pkg.components.some((c) => c.type === 'season_avviso')).toBe(true);
  });

  it('is dated by the last month of prices', () => {
    expect(pkg.dataUpdatedAt).toBe('2026-11-30');
    expect(typeof header.method).toBe('string');
  });
});
