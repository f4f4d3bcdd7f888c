// One keystroke of the companies search: the filter over the whole index (about 400 companies
// of the demo), as the list runs it once per change of the text. The searchable texts are built
// once per index, not per keystroke; that cost is printed apart.
import { register } from 'node:module';
import { generateCompanies } from '../demo/content/companies';
import { emptyStore } from '../demo/content/types';
import type { JsonObject } from '../src/models/json';

// The screen's module also brings its images, which only the app's bundler reads.
const ASSETS_AS_NAMES = `export async function load(url, context, next) {
  if (/\\.(png|svg|css|woff2?)$/.test(url)) return { format: 'module', source: 'export default ""', shortCircuit: true };
  return next(url, context);
}`;

/** What a subscriber types, one keystroke at a time, with and without filters. */
const TYPED = ['s', 'so', 'sof', 'soft', 'softw', 'softwa', 'softwar', 'software', 'software ', 'software i', 'software it', 'software ita'];

function percentile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
}

export async function run(): Promise<void> {
  register(`data:text/javascript,${encodeURIComponent(ASSETS_AS_NAMES)}`);
  const { _filtered, _hay } = await import('../src/screens/companies/companies_screen');
  const store = emptyStore();
  generateCompanies(store);
  const rows = store.companies as JsonObject[];

  const tHay = performance.now();
  let hays: string[] = [];
  for (let i = 0; i < 50; i++) hays = rows.map(_hay);
  const hayMs = (performance.now() - tHay) / 50;

  const filters = [
    { sector: null, subsector: null, area: null },
    { sector: 'Tecnologia', subsector: null, area: 'Europa' },
    { sector: null, subsector: null, area: 'c:IT' },
  ];
  // Warm the code paths first, as a list that has been typed into already would be.
  for (let i = 0; i < 200; i++) for (const f of filters) for (const t of TYPED) _filtered(rows, hays, t, f);

  const times: number[] = [];
  let shown = 0;
  for (let round = 0; round < 100; round++) {
    for (const f of filters) {
      for (const t of TYPED) {
        const s = performance.now();
        shown = _filtered(rows, hays, t, f).length;
        times.push(performance.now() - s);
      }
    }
  }
  const us = (ms: number): string => `${(ms * 1000).toFixed(0)} µs`;
  console.log(`companies index: ${rows.length} rows; searchable texts built once per index in ${us(hayMs)}`);
  console.log(
    `one keystroke (filter over ${rows.length} companies): median ${us(percentile(times, 0.5))}, p99 ${us(percentile(times, 0.99))}, ` +
      `max ${us(Math.max(...times))} over ${times.length} keystrokes (frame budget 16 667 µs); last search kept ${shown} rows`,
  );
}
