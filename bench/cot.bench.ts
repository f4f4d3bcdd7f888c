// COT: reading the weekly package, and working out the net chart of a market as a legend tap does.
import { COT_KEY, generateCot } from '../demo/content/cot';
import { emptyStore } from '../demo/content/types';
import { ContentPackage } from '../src/models/kv_content';
import type { JsonObject } from '../src/models/json';
import { _netChart } from '../src/screens/cot/cot_rules';

/**
 * Sorts a copy, so the samples keep their order. An even count takes the upper of the two middle
 * values, and an empty list gives 0.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

export function run(): void {
  const store = emptyStore();
  generateCot(store);
  // The round trip through JSON text leaves plain parsed data for `fromJson`, and happens before
  // any timing starts.
  const raw = JSON.parse(JSON.stringify(store.packages.get(COT_KEY))) as unknown;
  const parse: number[] = [];
  let pkg: ContentPackage | null = null;
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    pkg = ContentPackage.fromJson(raw);
    parse.push(performance.now() - t);
  }
  // Reads the package left by the last of the five parses.
  const of = (kind: string): JsonObject[] => (pkg?.components ?? []).filter((c) => c.type === kind).map((c) => c.payload);
  // Keyed by slug as a string, to pair each chart with its prices; a chart with no match is passed
  // null below.
  const prices = new Map(of('cot_price').map((p) => [String(p['slug']), p]));
  const charts = of('cot_chart');
  const models: number[] = [];
  for (let i = 0; i < 20; i++) {
    for (const c of charts) {
      const t = performance.now();
      // Even rounds pass an empty set and odd ones `managed_money`, so a chart's set changes from
      // each round to the next.
      _netChart(c, prices.get(String(c['slug'])) ?? null, new Set(i % 2 === 0 ? [] : ['managed_money']));
      models.push(performance.now() - t);
    }
  }
  console.log(`package of ${of('cot_card').length} markets and ${charts.length} charts parsed in ${median(parse).toFixed(1)} ms (median of 5)`);
  console.log(
    `net chart of one market (261 weeks, 5 categories, 60 months): median ${median(models).toFixed(2)} ms, ` +
      `slowest ${Math.max(...models).toFixed(2)} ms of ${models.length} (target < 16, one frame per legend tap)`,
  );
}
