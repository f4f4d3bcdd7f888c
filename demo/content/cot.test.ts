/*
 * Builds the COT package once at module load and checks it two ways: as raw JSON and as parsed by
 * ContentPackage. generateCot must run before the lookup by COT_KEY, since it fills the empty
 * store. The parsed components are split by type into cards, charts and prices, the last two
 * indexed by slug so that a card can be joined to its chart and price. All tests read these shared
 * constants and none changes them, so they can run in any order. Some check format and
 * consistency; others make sure the deliberate gaps in the data are still there.
 */
import { describe, expect, it } from 'vitest';
import { ContentPackage, KvDateTime } from '../../src/models/kv_content';
import { COT_KEY, generateCot } from './cot';
import { emptyStore, type JsonObj, type JsonValue } from './types';

const CHIPS = [
  'Metalli', 'Energia', 'Cereali e semi oleosi', 'Coloniali e fibre', 'Allevamento e latte',
  'Indici azionari', 'Tassi', 'Valute', 'Cripto-attività',
];

const store = emptyStore();
generateCot(store);
const raw = store.packages.get(COT_KEY) as JsonObj;
const pkg = ContentPackage.fromJson(raw);
/**
 * Payloads come back in package order, which the order test relies on.
 */
const of = (kind: string) => pkg.components.filter((c) => c.type === kind).map((c) => c.payload as JsonObj);
const cards = of('cot_card');
/**
 * A repeated slug would silently overwrite the earlier entry here; the length checks further down
 * catch that.
 */
const charts = new Map(of('cot_chart').map((c) => [c.slug as string, c]));
const prices = new Map(of('cot_price').map((c) => [c.slug as string, c]));

const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
/**
 * undefined fails, so a key that was left out is told apart from an explicit null.
 */
const numOrNull = (v: unknown) => v === null || isNum(v);
// Dates without a zone are local time, so a week across a clock change is not exactly 7 days.
const day = (text: string) => Math.round(KvDateTime.parse(text).epochMs / 86_400_000);

/**
 * Recomputes the percentile apart from the generator, so the two must change together. Ties count
 * half: for [1, 3, 2, 2] the last value has one below and two equal, so (1 + 0.5) / 3 gives 50. It
 * needs at least two values, or the divisor is zero.
 */
function percentileOf(values: number[]): number {
  const last = values[values.length - 1] as number;
  const below = values.filter((v) => v < last).length;
  const equal = values.filter((v) => v === last).length;
  return Math.round(((below + (equal - 1) / 2) / (values.length - 1)) * 1000) / 10;
}

describe('COT package', () => {
  it('has about thirty markets over five years of weekly reports', () => {
    expect(cards.length).toBeGreaterThanOrEqual(28);
    expect(cards.length).toBeLessThanOrEqual(36);
    // The longest chart is measured because a young market has fewer weeks.
    const longest = Math.max(...[...charts.values()].map((c) => (c.dates as string[]).length));
    expect(longest).toBeGreaterThanOrEqual(260);
  });

  it('keeps its markets in the order sent, after the header', () => {
    const kinds = pkg.components.map((c) => c.type);
    expect(kinds[0]).toBe('cot_header');
    expect(kinds).toContain('cot_nota'); // a kind the screens skip
    // The order is read from the raw JSON, so a parser that sorted or regrouped the components
    // would fail here.
    const sent = (raw.components as JsonObj[]).filter((c) => c.type === 'cot_card').map((c) => (c.payload as JsonObj).slug);
    expect(cards.map((c) => c.slug)).toEqual(sent);
  });

  it('writes each card in the card format', () => {
    const slugs = new Set<string>();
    for (const c of cards) {
      for (const k of ['slug', 'group', 'label', 'main', 'date']) expect(typeof c[k], `${String(c.slug)} ${k}`).toBe('string');
      // The result is not used; a throw on a malformed date is what would fail the test.
      KvDateTime.parse(c.date as string);
      expect(slugs.has(c.slug as string)).toBe(false);
      slugs.add(c.slug as string);
      expect(isNum(c.open_interest)).toBe(true);
      expect(numOrNull(c.oi_change_1w) && numOrNull(c.oi_pct_3y)).toBe(true);
      const labels = c.labels as JsonObj;
      const cats = c.categories as JsonObj;
      // The main key has to have a label, because other code looks up the headline category
      // through it.
      expect(Object.keys(labels)).toContain(c.main);
      for (const [k, fig] of Object.entries(cats)) {
        expect(typeof labels[k]).toBe('string');
        for (const f of ['net', 'change_1w', 'net_pct_oi', 'pct_3y', 'pct_5y']) expect(numOrNull((fig as JsonObj)[f]), `${String(c.slug)} ${k}.${f}`).toBe(true);
        for (const f of ['pct_3y', 'pct_5y']) {
          const p = (fig as JsonObj)[f];
          if (typeof p === 'number') expect(p >= 0 && p <= 100).toBe(true);
        }
      }
      if (c.concentration !== undefined) {
        const conc = c.concentration as JsonObj;
        expect(numOrNull(conc.gross_4_long) && numOrNull(conc.gross_4_short)).toBe(true);
      }
    }
  });

  it('shows every chip group and one group outside the chips', () => {
    const groups = new Set(cards.map((c) => c.group as string));
    for (const g of CHIPS) expect(groups.has(g), g).toBe(true);
    // Exactly one group is left over, the one holding only legname.
    expect([...groups].filter((g) => !CHIPS.includes(g))).toHaveLength(1);
  });

  it('matches every chart and price to one card, with weekly dates in order', () => {
    const slugs = new Set(cards.map((c) => c.slug));
    // Equal sizes prove that no two components share a slug.
    expect(of('cot_chart')).toHaveLength(charts.size);
    expect(of('cot_price')).toHaveLength(prices.size);
    for (const [slug, ch] of charts) {
      expect(slugs.has(slug)).toBe(true);
      const dates = ch.dates as string[];
      // After slice(1), index i points at the previous date, so each step is a date minus the one
      // before it.
      const steps = dates.slice(1).map((d, i) => day(d) - day(dates[i] as string));
      expect(steps.filter((s) => s !== 7), slug).toEqual([]);
      for (const list of Object.values(ch.net as JsonObj)) {
        expect(Array.isArray(list)).toBe(true);
        expect((list as JsonValue[]).filter((v) => !numOrNull(v)), slug).toEqual([]);
      }
    }
    for (const [slug, p] of prices) {
      expect(slugs.has(slug)).toBe(true);
      for (const m of p.months as JsonValue[][]) {
        KvDateTime.parse(m[0] as string);
        expect(isNum(m[1])).toBe(true);
      }
    }
  });

  it('states figures that agree with the chart it draws', () => {
    let checked = 0;
    for (const c of cards) {
      const ch = charts.get(c.slug as string);
      // legname has a card but no chart, so there is nothing to compare.
      if (ch === undefined) continue;
      expect(c.date).toBe((ch.dates as string[]).at(-1));
      const n = (ch.dates as string[]).length;
      for (const [k, fig] of Object.entries(c.categories as JsonObj)) {
        const series = (ch.net as JsonObj)[k] as (number | null)[] | undefined;
        // Skips a category without a line (sofr3m) and one whose line stops early (latte), where
        // index n - 1 would not be the card's week.
        if (series === undefined || series.length < n) continue;
        const f = fig as JsonObj;
        expect(f.net).toBe(series[n - 1]);
        const prev = series[n - 2];
        if (f.net !== null && prev !== null && prev !== undefined) expect(f.change_1w).toBe((f.net as number) - prev);
        if (typeof f.pct_3y === 'number') {
          // The window is cut first and nulls are dropped after, as lastValues does. It covers 156
          // weeks, not 156 figures.
          const last3y = series.slice(-156).filter((v): v is number => v !== null);
          expect(f.pct_3y, `${String(c.slug)} ${k}`).toBe(percentileOf(last3y));
        }
        checked++;
      }
      // The categories add up to zero, as long and short contracts balance in the report.
      for (let i = 0; i < n; i++) {
        const week = Object.values(ch.net as JsonObj).map((l) => (l as (number | null)[])[i]);
        // Only complete weeks can balance. Gap weeks hold nulls, the latte line runs out three
        // weeks early, and sofr3m has four lines for five labels.
        if (week.every((v) => typeof v === 'number') && week.length === Object.keys(c.labels as JsonObj).length) {
          expect(week.reduce((a: number, b) => a + (b as number), 0)).toBe(0);
        }
      }
    }
    // Guards against the skips above emptying the loop and letting the test pass without comparing
    // anything.
    expect(checked).toBeGreaterThan(100);
  });

  it('carries the awkward cases the screens must draw', () => {
    const bySlug = new Map(cards.map((c) => [c.slug as string, c]));
    // Gives undefined when the main category is missing, so the strict null check below accepts
    // only a category that is present without a figure.
    const mainNet = (c: JsonObj) => ((c.categories as JsonObj)[c.main as string] as JsonObj | undefined)?.net;
    // A main category without a net figure, and a market without a chart.
    expect(cards.some((c) => mainNet(c) === null)).toBe(true);
    expect(cards.some((c) => !charts.has(c.slug as string))).toBe(true);
    // A young market: no 3-year percentile, a shorter chart.
    const young = cards.filter((c) => ((c.categories as JsonObj)[c.main as string] as JsonObj).pct_3y === null && mainNet(c) !== null);
    // The second condition leaves out legname, whose percentile is null because its net is null;
    // solana is the match.
    expect(young.length).toBeGreaterThan(0);
    // Weeks without figures inside a line, a labelled category with no series, a series that stops early.
    const nets = [...charts.values()].flatMap((ch) => Object.values(ch.net as JsonObj) as (number | null)[][]);
    // The last element is dropped so that a missing latest report does not count as a gap inside
    // the line.
    expect(nets.some((l) => l.slice(0, -1).includes(null))).toBe(true);
    expect([...charts.values()].some((ch) => Object.keys(ch.labels as JsonObj).some((k) => !(k in (ch.net as JsonObj))))).toBe(true);
    expect([...charts.values()].some((ch) => Object.values(ch.net as JsonObj).some((l) => (l as unknown[]).length < (ch.dates as unknown[]).length))).toBe(true);
    // Prices: a month before the first report, one series with too few months, one without a label.
    const inSpan = (slug: string) => {
      // Needs a slug that has a chart, since an empty date list has no ends to parse. Both ends
      // count as inside.
      const dates = (charts.get(slug)?.dates ?? []) as string[];
      const lo = day(dates[0] as string);
      const hi = day(dates.at(-1) as string);
      return ((prices.get(slug)?.months ?? []) as JsonValue[][]).filter((m) => day(m[0] as string) >= lo && day(m[0] as string) <= hi).length;
    };
    const priced = [...prices.keys()];
    // farina_soia has months from November 2021 to January 2022, and the reports start on
    // 2021-12-21, so one month is in span.
    expect(priced.some((s) => inSpan(s) < 2)).toBe(true);
    expect(priced.some((s) => inSpan(s) >= 2 && inSpan(s) < ((prices.get(s)?.months as unknown[]).length))).toBe(true);
    expect(priced.some((s) => prices.get(s)?.price_label === undefined)).toBe(true);
    expect(cards.some((c) => c.concentration === undefined)).toBe(true);
    expect(cards.some((c) => c.concentration !== undefined && (c.concentration as JsonObj).gross_4_short === null)).toBe(true);
    expect(bySlug.size).toBe(cards.length);
  });

  it('dates the header by the last report', () => {
    const header = of('cot_header')[0] as JsonObj;
    // Written out rather than derived, so moving LAST_REPORT means changing this date too.
    expect(header.date).toBe('2026-12-15');
    expect(typeof header.method).toBe('string');
    expect(cards.every((c) => c.date === header.date)).toBe(true);
  });
});
