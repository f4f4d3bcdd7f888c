/*
 * Checks the generated relative-strength package in the form the app reads it. The package is
 * built once at module load into a shared store; the raw JSON and its parsed form are both kept,
 * and the tests take header, families and lines from the parsed one. They check ranks against
 * scores, recompute the yearly changes from the points and look for the irregular cases. The tests
 * only read these shared objects, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ContentPackage, KvDateTime, SeriesPoint } from '../../src/models/kv_content';
import { generateLab, LAB_KEY, LAB_WEIGHTS } from './lab';
import { emptyStore, type JsonObj } from './types';

const store = emptyStore();
generateLab(store);
/**
 * Kept as generated, so the order of sending can be compared with the order after parsing.
 */
const raw = store.packages.get(LAB_KEY) as JsonObj;
const pkg = ContentPackage.fromJson(raw);
const header = pkg.components.find((c) => c.type === 'lab_header')?.payload as JsonObj;
const families = header.families as JsonObj[];
const lines = pkg.components.filter((c) => c.type === 'rs_line').map((c) => c.payload as JsonObj);
const linesOf = (name: string) => lines.filter((l) => l.family === name);
const values = (l: JsonObj) => SeriesPoint.fromPayload(l).map((p) => p.value);

describe('Lab relative-strength package', () => {
  it('puts its header first although it is sent after some lines', () => {
    expect(pkg.components[0]?.type).toBe('lab_header');
    expect((raw.components as JsonObj[])[0]?.type).toBe('rs_line');
    expect(pkg.components.some((c) => c.type === 'lab_nota')).toBe(true);
  });

  it('states in its method the weights the score explanation reads', () => {
    // The pattern is tied to the wording of method(): the four periods must come in this order,
    // with whole percentages.
    const m = /1M (\d+)% \/ 3M (\d+)% \/ 6M (\d+)% \/ 12M (\d+)%/.exec(header.method as string);
    expect(m?.slice(1).map(Number)).toEqual([LAB_WEIGHTS.w1, LAB_WEIGHTS.w3, LAB_WEIGHTS.w6, LAB_WEIGHTS.w12]);
    // Not the app's defaults, so a screen that ignores the method shows other numbers.
    expect([LAB_WEIGHTS.w1, LAB_WEIGHTS.w3, LAB_WEIGHTS.w6, LAB_WEIGHTS.w12]).not.toEqual([10, 20, 30, 40]);
  });

  it('writes every line in the line format, under a family of the header', () => {
    const names = new Set(families.map((f) => f.name as string));
    for (const l of lines) {
      const id = String(l.label);
      expect(names.has(l.family as string), id).toBe(true);
      for (const k of ['label', 'benchmark', 'frequency']) expect(typeof l[k], `${id} ${k}`).toBe('string');
      expect(l.as_of === null || typeof l.as_of === 'string').toBe(true);
      if (typeof l.as_of === 'string') KvDateTime.parse(l.as_of);
      const pts = SeriesPoint.fromPayload(l);
      const ma = SeriesPoint.fromPayload({ points: l.ma ?? [] });
      for (const s of [pts, ma]) {
        // Dates must rise strictly, so a duplicate fails as well.
        for (let i = 1; i < s.length; i++) expect((s[i]?.date.epochMs ?? 0) > (s[i - 1]?.date.epochMs ?? 0), id).toBe(true);
      }
      for (const k of ['score', 'rank', 'chg_3m', 'chg_12m']) expect(l[k] === null || typeof l[k] === 'number', `${id} ${k}`).toBe(true);
      for (const k of ['trend', 'vs_ma']) expect(l[k] === null || typeof l[k] === 'string', `${id} ${k}`).toBe(true);
      expect(typeof l.of).toBe('number');
      if (typeof l.score === 'number') expect(l.score >= 0 && l.score <= 100).toBe(true);
      // Holds in both directions: every spread changes in basis points, and no other line does.
      expect(l.kind === 'spread').toBe(l.change_unit === 'pb');
    }
  });

  it('ranks each family by its scores, positions 1 to "of"', () => {
    for (const f of families) {
      const fam = linesOf(f.name as string);
      // filter makes a copy, so the sort leaves the shared lines in place. A family without ranked
      // lines gives empty lists, which pass.
      const ranked = fam.filter((l) => l.rank !== null).sort((a, b) => (a.rank as number) - (b.rank as number));
      expect(ranked.map((l) => l.rank)).toEqual(ranked.map((_, i) => i + 1));
      for (const l of fam) expect(l.of).toBe(ranked.length);
      // Equality is allowed because the stored scores are rounded, while the ranks come from the
      // exact totals.
      for (let i = 1; i < ranked.length; i++) expect(ranked[i - 1]?.score as number).toBeGreaterThanOrEqual(ranked[i]?.score as number);
      expect(fam.every((l) => (l.rank === null) === (l.score === null))).toBe(true);
    }
  });

  it('states changes that agree with its points', () => {
    for (const l of lines) {
      const v = values(l);
      const monthly = l.frequency === 'Mensile';
      // One year back, in points. A series of exactly this length has no value to compare with: 52
      // weekly points hold only 51 steps.
      const back = monthly ? 12 : 52;
      if (v.length <= back) {
        expect(l.chg_12m).toBeNull();
        continue;
      }
      const last = v[v.length - 1] as number;
      const then = v[v.length - 1 - back] as number;
      const expected = l.kind === 'spread' ? last - then : (last / then - 1) * 100;
      // Compared to one decimal, since the generator rounds percentages to two decimals and spread
      // changes to one.
      expect(l.chg_12m as number, String(l.label)).toBeCloseTo(expected, 1);
    }
  });

  it('carries the awkward cases the screens must draw', () => {
    // A family listed without lines (no tile), a family of one line, one without frequency.
    expect(families.some((f) => linesOf(f.name as string).length === 0)).toBe(true);
    expect(families.some((f) => linesOf(f.name as string).length === 1)).toBe(true);
    expect(families.some((f) => f.frequency === undefined && linesOf(f.name as string).length > 0)).toBe(true);
    // Looks for both fragments within one name, in lower case, as "Metalli preziosi" has them.
    expect(families.some((f) => (f.name as string).toLowerCase().includes('prezios') && (f.name as string).toLowerCase().includes('metall'))).toBe(true);
    // A line with one point, an average of one point, a line without average, no date, no legend text.
    expect(lines.some((l) => values(l).length === 1 && l.score === null && l.rank === null)).toBe(true);
    expect(lines.some((l) => Array.isArray(l.ma) && l.ma.length === 1)).toBe(true);
    expect(lines.some((l) => l.ma === undefined)).toBe(true);
    expect(lines.some((l) => l.as_of === null)).toBe(true);
    expect(lines.some((l) => Array.isArray(l.ma) && l.ma.length > 1 && l.ma_label === undefined)).toBe(true);
    // Spread lines, one of them crossing zero.
    const spreads = lines.filter((l) => l.kind === 'spread');
    expect(spreads.length).toBeGreaterThan(3);
    // A lowest value below zero and a highest above it are enough to prove a crossing somewhere
    // between.
    expect(spreads.some((l) => Math.min(...values(l)) < 0 && Math.max(...values(l)) > 0)).toBe(true);
    // Every trend phrase the app colours, and one it does not.
    const trends = new Set(lines.map((l) => l.trend));
    // null counts as a phrase here: it belongs to lines with fewer than five averages.
    for (const t of ['In rafforzamento', 'In indebolimento', 'Spread in calo', 'Spread in aumento', null]) expect(trends.has(t), String(t)).toBe(true);
    expect(trends.has('Laterale') || trends.has('Spread stabile')).toBe(true);
  });

  it('dates the package by its last weekly close', () => {
    expect(pkg.dataUpdatedAt).toBe('2026-12-11');
    // Monthly lines end on 2026-11-30 and are left out by their frequency.
    const weekly = lines.filter((l) => l.frequency === 'Settimanale' && values(l).length > 1);
    expect(weekly.every((l) => l.as_of === '2026-12-11')).toBe(true);
  });
});
