// The seasonality detail recomputes its statistics at every redraw: the cost of one redraw's
// statistics over the demo's largest tables, for the spans the screen offers.
import { generateSeasonality, SEASON_KEY } from '../demo/content/seasonality';
import { emptyStore } from '../demo/content/types';
import { ContentPackage } from '../src/models/kv_content';
import type { JsonObject } from '../src/models/json';
import { seasonalStats } from '../src/screens/seasonality/seasonal_stats';

export function run(): void {
  const store = emptyStore();
  generateSeasonality(store);
  const pkg = ContentPackage.fromJson(store.packages.get(SEASON_KEY));
  const tables = pkg.components
    .filter((c) => c.type === 'season_card')
    .map((c) => (Array.isArray(c.payload['yearly']) ? (c.payload['yearly'] as JsonObject[]) : []))
    .filter((rows) => rows.length > 0);
  // Takes the table with the most rows; on equal lengths the earlier one stays, because the
  // comparison is strict. The reduce has no starting value, so a package without a filled
  // season_card throws here instead of printing figures.
  const largest = tables.reduce((a, b) => (b.length > a.length ? b : a));
  for (const years of [5, 15, 30, largest.length]) {
    const n = 20_000;
    // A thousand untimed calls let the engine compile seasonalStats before the clock starts.
    for (let i = 0; i < 1000; i++) seasonalStats(largest, years, null);
    const t0 = performance.now();
    // Alternates null and 1990 as the third argument, so the average covers both kinds of call. A
    // total of 40 ms over 20,000 calls comes out as 2 µs.
    for (let i = 0; i < n; i++) seasonalStats(largest, years, i % 2 === 0 ? null : 1990);
    const us = ((performance.now() - t0) / n) * 1000;
    console.log(`seasonalStats, ${largest.length} rows, ${years} years: ${us.toFixed(1)} µs a redraw (target < 1000 µs, a sixteenth of a frame)`);
  }
  const t0 = performance.now();
  for (const rows of tables) seasonalStats(rows, Math.min(15, rows.length), null);
  console.log(`every market of the package once (${tables.length}): ${(performance.now() - t0).toFixed(2)} ms`);
}
