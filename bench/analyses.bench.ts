// One keystroke of the analyses search: the whole list filtered and sorted again, as the screen
// does at every change of the field, over the demo's 300 analyses.
import { generateAnalyses } from '../demo/content/analyses';
import { generateCatalogue } from '../demo/content/catalogue';
import { emptyStore } from '../demo/content/types';
import { MarketAnalysis } from '../src/models/market_analysis';
import { _filtered, type AnalysisFilters } from '../src/screens/analyses/analyses_rules';

const TYPED = 'petrolio brent opec';

function stats(xs: number[]): { median: number; p95: number; max: number } {
  const s = [...xs].sort((a, b) => a - b);
  // The rank is `q * length` rounded down and held to the last index. With the 950 samples of a
  // run, the median is the sorted value at index 475 and p95 the one at 902; an empty list gives
  // 0.
  const at = (q: number): number => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] ?? 0 };
}

export function run(): void {
  const store = emptyStore();
  generateCatalogue(store);
  generateAnalyses(store);
  const items = store.analyses.map((a) => MarketAnalysis.fromJson(a));
  // One moment is taken for every call, so no two samples filter against a different current time.
  const now = Date.now();
  const base: AnalysisFilters = { search: '', dateFilter: null, category: null, sub: null };

  // The first keystroke reads every analysis's text once.
  let t = performance.now();
  // This call has to stay ahead of the loops: it pays for reading the texts, and its time goes to
  // `first`, not into the samples.
  _filtered(items, { ...base, search: TYPED.slice(0, 1) }, now);
  const first = performance.now() - t;

  const plain: number[] = [];
  const filtered: number[] = [];
  let shown = 0;
  for (let round = 0; round < 50; round++) {
    // Starting at 1 leaves the empty search out; the 19 prefixes run from "p" to the whole text.
    for (let i = 1; i <= TYPED.length; i++) {
      const search = TYPED.slice(0, i);
      t = performance.now();
      // Each pass overwrites `shown`, so the count printed belongs to the whole text with no date
      // or category chosen.
      shown = _filtered(items, { ...base, search }, now).length;
      plain.push(performance.now() - t);
      t = performance.now();
      // The category's id comes from the first item whose `macroParent` matches, or is null when
      // none does.
      _filtered(items, { search, dateFilter: { key: 'y:2026', label: 'Anno 2026' }, category: { id: items.find((a) => a.macroParent === 'Materie prime')?.macroParentId ?? null, label: 'Materie prime' }, sub: null }, now);
      filtered.push(performance.now() - t);
    }
  }
  const a = stats(plain);
  const b = stats(filtered);
  const ms = (x: number): string => `${x.toFixed(3)} ms`;
  console.log(`${items.length} analyses; "${TYPED}" typed ${plain.length / TYPED.length} times (${shown} shown at the end)`);
  console.log(`first keystroke (reads every text once): ${ms(first)}`);
  console.log(`one keystroke: median ${ms(a.median)}, p95 ${ms(a.p95)}, max ${ms(a.max)} (target < 4 ms, a quarter of a frame)`);
  console.log(`one keystroke with a year and a category chosen: median ${ms(b.median)}, p95 ${ms(b.p95)}`);
}
