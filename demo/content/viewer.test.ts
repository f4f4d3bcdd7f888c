/*
 * Builds the viewer content once into a shared store when the module loads, then checks it from
 * two sides: the raw JSON in the store and the same packages parsed by the app's own models. The
 * first group ties service lists, packages and the withdrawn item together, and the middle groups
 * take one service at a time, checking payload shapes and then that each awkward case is present
 * somewhere. The last group compares PDFs with the package flags and runs the generator a second
 * time to compare digests. The tests read the shared store and do not change it, so their order
 * does not matter.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ContentPackage, ContentSummary, KvDateTime, SeriesPoint, type ContentComponent } from '../../src/models/kv_content';
import { emptyStore, type ContentStore, type JsonObj, type JsonValue } from './types';
import { generateViewerContent, MACRO_SERVICE, MARKETS_SERVICE, RANKINGS_SERVICE, TREND_SERVICE, WITHDRAWN_MARKET_KEY } from './viewer';

/**
 * Filled here and not in a hook, because the describe bodies below call componentsIn while tests
 * are still being collected, before hooks run.
 */
const store: ContentStore = emptyStore();
generateViewerContent(store);

/**
 * Keyed by the store's own package key. Parsing happens at load, so a package the model rejects
 * with an exception would stop the whole module, not one test.
 */
const parsed = new Map<string, ContentPackage>([...store.packages].map(([k, p]) => [k, ContentPackage.fromJson(p)]));

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand before the
 * value is indexed by key.
 */
function isObj(v: unknown): v is JsonObj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// The viewer's dispatch: the first view whose types appear takes the whole list.
const VIEWS: [string, string[]][] = [
  ['macro', ['macro_card', 'yield_curve', 'macro_header']],
  ['tve', ['tve_card', 'tve_header']],
  ['rs', ['rs_table', 'rs_header']],
  ['company', ['fin_annual', 'company_profile']],
];
/**
 * Example: a list with a macro_spark, a tve_relation and a tve_chart gives 'generic', since none
 * of those three types is in VIEWS; adding one macro_header would turn the whole list into
 * 'macro'.
 */
function viewOf(components: readonly ContentComponent[]): string {
  // The outer loop runs over the views, not the components, so the order of VIEWS decides between
  // two matching views and the position of a component in the list has no effect.
  for (const [view, types] of VIEWS) if (components.some((c) => types.includes(c.type))) return view;
  return 'generic';
}

/**
 * Follows the list entries of a service to the parsed packages and joins their components in list
 * order. An entry with no package, such as the withdrawn one, adds nothing, and an unknown service
 * gives an empty array.
 */
function componentsIn(service: string): ContentComponent[] {
  return (store.services.get(service) ?? []).flatMap((s) => parsed.get((s as JsonObj)['item_key'] as string)?.components ?? []);
}

/**
 * Undefined fails here, so a key checked with this must be present even when it holds null. NaN
 * and the infinities fail too.
 */
const numOrNull = (v: unknown): boolean => v === null || (typeof v === 'number' && Number.isFinite(v));
/**
 * Looser than numOrNull: an absent date passes, but a string that is present has to parse.
 */
const isoOrNull = (v: unknown): boolean => v === null || v === undefined || (typeof v === 'string' && KvDateTime.tryParse(v) !== null);

/** Points read as the app reads them, and in the ascending order the charts need. */
function ascendingSeries(payload: JsonObj): SeriesPoint[] {
  // The assertion sits inside the helper, so callers that ignore the returned points still check
  // the order.
  const points = SeriesPoint.fromPayload(payload);
  // Strictly greater, so two points on one date fail as well. Starting at 1 means that an empty or
  // one-point series passes without a comparison.
  for (let i = 1; i < points.length; i++) expect((points[i] as SeriesPoint).date.epochMs).toBeGreaterThan((points[i - 1] as SeriesPoint).date.epochMs);
  return points;
}

describe('service lists', () => {
  it('hold valid summaries, each opening a package or the withdrawn item, every package listed once', () => {
    // Collected across the services and not per service, so a key listed under two services is
    // caught by the size check below.
    const listed: string[] = [];
    for (const [service, list] of store.services) {
      for (const entry of list) {
        const s = ContentSummary.fromJson(entry);
        // The entry repeats the name of the list it sits in; the two must agree.
        expect((entry as JsonObj)['service']).toBe(service);
        // A listed key needs either a package to open or a place among the missing ones. The key
        // is passed as the message, so a failure names the entry.
        expect(store.packages.has(s.itemKey) || store.missing.has(s.itemKey), s.itemKey).toBe(true);
        listed.push(s.itemKey);
      }
    }
    // A Set drops repeats, so equal sizes mean that no key was listed twice.
    expect(new Set(listed).size).toBe(listed.length);
    // Withdrawn keys are filtered out first, as they have no package. Both sides are sorted
    // because list order and package insertion order are not what is compared here.
    expect(listed.filter((k) => store.packages.has(k)).sort()).toEqual([...store.packages.keys()].sort());
    expect(store.missing.has(WITHDRAWN_MARKET_KEY) && listed.includes(WITHDRAWN_MARKET_KEY)).toBe(true);
    // With a package under this key the item would open normally and the withdrawn case would be
    // lost.
    expect(store.packages.has(WITHDRAWN_MARKET_KEY)).toBe(false);
  });

  // The rows pair a service with the view expected for its packages. The markets row also covers
  // the page made of tve and macro kinds that no view claims, which must still come out as
  // 'generic'.
  it.each([
    [MARKETS_SERVICE, 'generic'],
    [MACRO_SERVICE, 'macro'],
    [TREND_SERVICE, 'tve'],
    [RANKINGS_SERVICE, 'rs'],
  ])('%s: every package goes to the %s view', (service, view) => {
    for (const entry of store.services.get(service) ?? []) {
      const key = (entry as JsonObj)['item_key'] as string;
      const pkg = parsed.get(key);
      // The withdrawn entry has no parsed package and is passed over.
      if (pkg !== undefined) expect(viewOf(pkg.components), key).toBe(view);
    }
  });

  it('open the current rankings first, as the Lab does, with the score weights in the method', () => {
    // Position matters here: the first entry is whatever the generator put first under this
    // service.
    const first = (store.services.get(RANKINGS_SERVICE) ?? [])[0];
    const summary = ContentSummary.fromJson(first);
    const pkg = parsed.get(summary.itemKey) as ContentPackage;
    // This date tells the current week from the two older ranking packages, dated 2026-12-11 and
    // 2026-12-04.
    expect(pkg.dataUpdatedAt).toBe('2026-12-18');
    const method = pkg.components.find((c) => c.type === 'rs_header')?.payload['method'];
    // The pattern needs capital M and the slashes. Last week's text, "1m 15% / 3m 25%", would not
    // match, so this also proves that the right package came first.
    expect(String(method)).toMatch(/1M (\d+)% \/ 3M (\d+)% \/ 6M (\d+)% \/ 12M (\d+)%/);
    // The current week carries six tables, one of them with an empty row list; four is the floor,
    // not the exact count.
    expect(pkg.components.filter((c) => c.type === 'rs_table').length).toBeGreaterThanOrEqual(4);
  });
});

describe('generic cards', () => {
  // Runs during collection, which works because the store is filled at the top of the module.
  const comps = componentsIn(MARKETS_SERVICE);

  it('use every generic kind, plus kinds without a card that the viewer skips', () => {
    const types = new Set(comps.map((c) => c.type));
    for (const t of ['text', 'last_value', 'changes', 'line_chart']) expect(types.has(t), t).toBe(true);
    // The generic kinds plus the types that VIEWS names. Kinds a dedicated view draws but VIEWS
    // does not name, such as tve_relation, therefore count as unknown below, next to
    // heatmap_settoriale and the empty type.
    const known = new Set(['text', 'last_value', 'changes', 'line_chart', ...VIEWS.flatMap(([, t]) => t)]);
    expect([...types].filter((t) => !known.has(t)).length).toBeGreaterThanOrEqual(2);
    // A component typed only inside its payload.
    expect([...store.packages.values()].some((p) => (p['components'] as JsonObj[]).some((c) => c['type'] === null && isObj(c['payload']) && c['payload']['type'] === 'changes'))).toBe(true);
  });

  it('carry the payload keys of each card', () => {
    // Kinds outside the four cases fall through the switch unchecked, since their payloads have no
    // generic card to satisfy.
    for (const c of comps) {
      const p = c.payload;
      switch (c.type) {
        case 'text':
          // The text may be absent: the high-yield page sends a note with an empty payload.
          expect(p['text'] === undefined || typeof p['text'] === 'string').toBe(true);
          break;
        case 'last_value':
          expect(typeof p['value']).toBe('number');
          expect(p['unit'] === undefined || typeof p['unit'] === 'string').toBe(true);
          expect(isoOrNull(p['date'])).toBe(true);
          break;
        case 'changes':
          expect(isObj(p['values'])).toBe(true);
          // Null is a legal period value, as in the gold page's 6M, and an empty object passes
          // because every holds on an empty list.
          expect(Object.values(p['values'] as JsonObj).every(numOrNull)).toBe(true);
          break;
        case 'line_chart':
          ascendingSeries(p);
          expect(p['log_scale'] === undefined || typeof p['log_scale'] === 'boolean').toBe(true);
          expect(p['unit'] === undefined || typeof p['unit'] === 'string').toBe(true);
          break;
      }
    }
  });

  // Each row is a label and a predicate that one component must meet on its own. The real-yield
  // chart, which starts at -1.05 with log_scale on, meets the first row; the deposit rate,
  // thirteen points of 2, meets the flat one.
  it.each<[string, (c: ContentComponent) => boolean]>([
    ['a log-scale series through values not above zero', (c) => c.type === 'line_chart' && c.payload['log_scale'] === true && SeriesPoint.fromPayload(c.payload).some((p) => p.value <= 0)],
    ['a log-scale series of positive values', (c) => c.type === 'line_chart' && c.payload['log_scale'] === true && SeriesPoint.fromPayload(c.payload).every((p) => p.value > 0)],
    ['a series of one point', (c) => c.type === 'line_chart' && SeriesPoint.fromPayload(c.payload).length === 1],
    ['a flat series', (c) => c.type === 'line_chart' && new Set(SeriesPoint.fromPayload(c.payload).map((p) => p.value)).size === 1 && SeriesPoint.fromPayload(c.payload).length > 1],
    ['a last value without unit or date', (c) => c.type === 'last_value' && c.payload['unit'] === undefined && c.payload['date'] === undefined],
    ['changes with no period present', (c) => c.type === 'changes' && Object.keys(c.payload['values'] as JsonObj).length === 0],
    ['changes with a null and an extra period', (c) => c.type === 'changes' && Object.values(c.payload['values'] as JsonObj).includes(null) && '3M' in (c.payload['values'] as JsonObj)],
    ['changes in points, not percent', (c) => c.type === 'changes' && c.payload['kind'] !== 'percent'],
    ['a component with an empty type', (c) => c.type === ''],
  ])('include %s', (_label, pred) => {
    expect(comps.some(pred)).toBe(true);
  });

  it('include a page of kinds that no view claims and no card draws', () => {
    const generic = new Set(['text', 'last_value', 'changes', 'line_chart']);
    // The withdrawn entry maps to undefined and is dropped before the pages are examined.
    const pages = (store.services.get(MARKETS_SERVICE) ?? []).map((s) => parsed.get((s as JsonObj)['item_key'] as string)).filter((p) => p !== undefined);
    // The length check is needed because every is true for an empty list, so a page without
    // components would otherwise count.
    expect(pages.some((p) => p.components.length > 0 && viewOf(p.components) === 'generic' && p.components.every((c) => !generic.has(c.type)))).toBe(true);
  });
});

describe('macro indicators and yield curves', () => {
  const comps = componentsIn(MACRO_SERVICE);
  const cards = comps.filter((c) => c.type === 'macro_card').map((c) => c.payload);
  const curves = comps.filter((c) => c.type === 'yield_curve').map((c) => c.payload);

  it('give every card the keys its tile and the summary read', () => {
    // The two card-bearing packages hold eight and six cards, fourteen in total.
    expect(cards.length).toBeGreaterThanOrEqual(10);
    for (const p of cards) {
      for (const k of ['region', 'label', 'period', 'series_name', 'card_id']) expect(typeof p[k], k).toBe('string');
      expect(typeof p['value']).toBe('number');
      expect(typeof p['unit']).toBe('string');
      expect(p['decimals'] === undefined || Number.isInteger(p['decimals'])).toBe(true);
      expect(numOrNull(p['change_6m']) && numOrNull(p['change_1y'])).toBe(true);
      // Null is accepted but an absent key is not: undefined compared with 0 is false. The bounds
      // 0 and 100 are both reachable.
      expect(p['percentile_10y'] === null || ((p['percentile_10y'] as number) >= 0 && (p['percentile_10y'] as number) <= 100)).toBe(true);
      expect(isoOrNull(p['acquired_on'])).toBe(true);
    }
    // The card_id is checked for its type alone, because one sparkline deliberately names a card
    // that is not there.
    for (const c of comps.filter((x) => x.type === 'macro_spark')) {
      expect(typeof c.payload['card_id']).toBe('string');
      ascendingSeries(c.payload);
    }
  });

  it('give every curve texts for tenors, at most one value per tenor and dates that parse', () => {
    for (const p of curves) {
      // The fallbacks to an empty list matter for the curve under revision, which has no '1y' or
      // '6m' key at all.
      const tenors = (p['tenors'] ?? []) as JsonValue[];
      expect(tenors.every((t) => typeof t === 'string')).toBe(true);
      for (const k of ['1y', '6m', 'today']) {
        const vals = (p[k] ?? []) as JsonValue[];
        // Values are matched to tenors by index, so a value past the last tenor would have no
        // label. Fewer is fine: the Greek curve has empty past lists.
        expect(vals.length).toBeLessThanOrEqual(tenors.length);
        expect(vals.every(numOrNull)).toBe(true);
      }
      expect(Object.values((p['dates'] ?? {}) as JsonObj).every(isoOrNull)).toBe(true);
    }
  });

  // Joins the three curves of a payload, treating an absent one as empty, so that one search
  // covers them.
  const values = (p: JsonObj): JsonValue[] => ['1y', '6m', 'today'].flatMap((k) => (p[k] ?? []) as JsonValue[]);
  // These checks take no argument and read cards, curves or parsed directly, because several
  // compare components with each other, for example a sparkline whose card_id matches no card.
  it.each<[string, () => boolean]>([
    ['a curve with a gap', () => curves.some((p) => values(p).includes(null))],
    ['a curve below zero', () => curves.some((p) => values(p).some((v) => typeof v === 'number' && v < 0))],
    ['a curve without tenors', () => curves.some((p) => ((p['tenors'] ?? []) as JsonValue[]).length === 0)],
    ['a curve of sixteen tenors', () => curves.some((p) => ((p['tenors'] ?? []) as JsonValue[]).length === 16)],
    ['a curve with today only', () => curves.some((p) => ((p['today'] ?? []) as JsonValue[]).length > 0 && ((p['1y'] ?? []) as JsonValue[]).length === 0)],
    ['a curve without the 6-month date', () => curves.some((p) => isObj(p['dates']) && Object.keys(p['dates']).length > 0 && p['dates']['6m'] === undefined)],
    ['a card outside any block', () => cards.some((p) => p['block'] === undefined)],
    ['a card without percentile', () => cards.some((p) => p['percentile_10y'] === null)],
    ['changes in percent and in the unit', () => cards.some((p) => p['change_kind'] === 'pct') && cards.some((p) => p['change_kind'] === 'abs')],
    ['a sparkline sent twice for one card', () => new Set(comps.filter((c) => c.type === 'macro_spark').map((c) => c.payload['card_id'])).size < comps.filter((c) => c.type === 'macro_spark').length],
    ['a sparkline without its card', () => comps.some((c) => c.type === 'macro_spark' && !cards.some((p) => p['card_id'] === c.payload['card_id']))],
    ['a package of the method note alone', () => [...parsed.values()].some((p) => p.components.length === 1 && p.components[0]?.type === 'macro_header')],
  ])('include %s', (_label, check) => {
    expect(check()).toBe(true);
  });
});

describe('trend and valuation', () => {
  const comps = componentsIn(TREND_SERVICE);

  it('give cards, relations and charts the keys their cards read', () => {
    for (const c of comps) {
      const p = c.payload;
      if (c.type === 'tve_card') {
        expect(typeof p['value']).toBe('number');
        expect(typeof p['label'] === 'string' && typeof p['card_id'] === 'string').toBe(true);
        // The changes object may be absent, but a period inside it must be a finite number or
        // null.
        expect(Object.values((p['changes'] ?? {}) as JsonObj).every(numOrNull)).toBe(true);
        expect(numOrNull(p['percentile_10y'])).toBe(true);
      } else if (c.type === 'tve_relation') {
        expect(typeof p['correlation']).toBe('number');
        // Three states are accepted: a boolean, null, or no key, as in the relation between IG and
        // high yield.
        expect(p['significant'] === undefined || p['significant'] === null || typeof p['significant'] === 'boolean').toBe(true);
      } else if (c.type === 'tve_chart') {
        expect(typeof p['card_id']).toBe('string');
        ascendingSeries(p);
      }
    }
  });

  it('include a block that comes back, a card without chart and a package without header', () => {
    const blocks = comps.filter((c) => c.type === 'tve_card' || c.type === 'tve_relation').map((c) => c.payload['block']);
    // Keeps a block name where it differs from the one before, so each entry stands for one
    // unbroken run.
    const runs = blocks.filter((b, i) => i === 0 || b !== blocks[i - 1]);
    // Fewer distinct names than runs means that a block returned. Here "Governativi core" comes
    // back after "Periferici", giving 8 runs and 7 names.
    expect(new Set(runs).size).toBeLessThan(runs.length);
    // The ids that have a chart; the two-year Treasury card is the one left out of this set.
    const charted = new Set(comps.filter((c) => c.type === 'tve_chart').map((c) => c.payload['card_id']));
    expect(comps.some((c) => c.type === 'tve_card' && !charted.has(c.payload['card_id']))).toBe(true);
    expect((store.services.get(TREND_SERVICE) ?? []).some((s) => !parsed.get((s as JsonObj)['item_key'] as string)?.components.some((c) => c.type === 'tve_header'))).toBe(true);
  });
});

describe('relative-strength rankings', () => {
  // Tables of the three weekly packages together, in list order.
  const tables = componentsIn(RANKINGS_SERVICE).filter((c) => c.type === 'rs_table').map((c) => c.payload);

  it('rank rows by score with numeric changes', () => {
    for (const t of tables) {
      const rows = (t['rows'] ?? []) as JsonObj[];
      rows.forEach((r, i) => {
        // Rank equals position plus one, so equal scores do not share a rank.
        expect(r['rank']).toBe(i + 1);
        expect(typeof r['score']).toBe('number');
        // Compares scores as rounded for display. Rounding cannot reverse an order, but it can
        // make neighbours equal, hence less than or equal.
        if (i > 0) expect(r['score'] as number).toBeLessThanOrEqual(rows[i - 1]?.['score'] as number);
        for (const k of ['chg_1M', 'chg_3M', 'chg_6M', 'chg_12M', 'rank_change']) expect(numOrNull(r[k]), k).toBe(true);
        expect(r['trend'] === null || typeof r['trend'] === 'string').toBe(true);
      });
    }
  });

  // A predicate sees one table at a time, so the last row needs a null and a zero rank change
  // within the same table. The first row accepts a null spread, since it tests for undefined.
  it.each<[string, (t: JsonObj) => boolean]>([
    ['changes in basis points with the spread on the first row', (t) => t['change_unit'] === 'pb' && ((t['rows'] ?? []) as JsonObj[])[0]?.['spread_bund_bp'] !== undefined],
    ['a spread only past the first row', (t) => ((t['rows'] ?? []) as JsonObj[]).some((r, i) => i > 0 && 'spread_bund_bp' in r) && !('spread_bund_bp' in (((t['rows'] ?? []) as JsonObj[])[0] ?? {}))],
    ['a table without rows', (t) => t['rows'] === undefined],
    ['a table with an empty row list', (t) => Array.isArray(t['rows']) && t['rows'].length === 0],
    ['a table without data date', (t) => t['as_of'] === undefined],
    ['a null rank change and an unchanged one', (t) => ((t['rows'] ?? []) as JsonObj[]).some((r) => r['rank_change'] === null) && ((t['rows'] ?? []) as JsonObj[]).some((r) => r['rank_change'] === 0)],
  ])('include %s', (_label, pred) => {
    expect(tables.some(pred)).toBe(true);
  });
});

describe('the whole family', () => {
  it('has a PDF, or a refusal, exactly where the package says so', () => {
    for (const [key, pkg] of parsed) {
      const pdf = store.contentPdfs.get(key);
      // Uses the flag of the package, not that of the list entry, because the Brent and gold
      // entries state the opposite of their packages.
      if (pkg.hasPdf) {
        // A refused PDF has no bytes to check. For the others the first five bytes are compared;
        // an absent PDF makes the left side false, which fails as well.
        if (!store.pdfRefusals.has(key)) expect(pdf !== undefined && Buffer.from(pdf.subarray(0, 5)).toString('latin1'), key).toBe('%PDF-');
      } else {
        expect(pdf, key).toBeUndefined();
      }
    }
    expect(store.pdfRefusals.size).toBe(1);
  });

  it('comes out the same on every run', () => {
    // Maps and Sets are spread into arrays because JSON.stringify turns them into empty objects.
    // Insertion order enters the digest, and the PDF bytes are added raw as they are not JSON.
    const digest = (s: ContentStore): string =>
      createHash('sha256')
        .update(JSON.stringify([[...s.packages], [...s.services], [...s.missing], [...s.pdfRefusals]]))
        .update(Buffer.concat([...s.contentPdfs.values()]))
        .digest('hex');
    // A fresh store, so that the second run appends to empty lists and not to the first run's. Any
    // use of the clock or of unseeded randomness would show up here.
    const again = emptyStore();
    generateViewerContent(again);
    expect(digest(again)).toBe(digest(store));
  });
});
