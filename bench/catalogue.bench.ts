// One keystroke of the catalogue's searches on the demo's catalogue: the tab's search over its
// 1,500 instruments, an instrument list of all 1,500 rows, and the ETF list's 800-odd rows with
// the chips on. The pure filter is what runs per keystroke; the rows and their search texts are
// made once per list.
import { AssetCategory } from '../src/models/asset_category';
import { Instrument } from '../src/models/instrument';
import { _Catalog, _etfListOf, _filterRows, _hay, _searchWords, type InstrumentRow, type RowFilter } from '../src/screens/catalogue/categories_catalog';
import { ETF_LIST_KEY, generateCatalogue } from '../demo/content/catalogue';
import { emptyStore } from '../demo/content/types';

const REPEAT = 50;

/** Median and worst of `REPEAT` runs of `work` for each prefix of `typed` (one keystroke each). */
function perKeystroke(typed: string, work: (text: string) => unknown): { median: number; worst: number } {
  const samples: number[] = [];
  for (let r = 0; r < REPEAT; r++) {
    for (let i = 1; i <= typed.length; i++) {
      const text = typed.slice(0, i);
      const t = performance.now();
      work(text);
      samples.push(performance.now() - t);
    }
  }
  samples.sort((a, b) => a - b);
  return { median: samples[Math.floor(samples.length / 2)] ?? 0, worst: samples[samples.length - 1] ?? 0 };
}

function once(work: () => unknown): number {
  const t = performance.now();
  work();
  return performance.now() - t;
}

const ms = (x: number): string => `${x.toFixed(3)} ms`;

export function run(): void {
  const store = emptyStore();
  generateCatalogue(store);
  const categories = store.categories.map((o) => AssetCategory.fromJson(o));
  const instruments = store.instruments.map((o) => Instrument.fromJson(o));
  const catalog = new _Catalog();
  const install = once(() => catalog.install(categories, instruments));
  catalog.setEtf(_etfListOf(store.packages.get(ETF_LIST_KEY)));

  let rows: InstrumentRow[] = [];
  let hays: string[] = [];
  const build = once(() => {
    rows = catalog.instruments.map((x) => catalog.rowOf(x));
    hays = rows.map(_hay);
  });
  const etfRows = [...catalog.etfRows.values()];
  const etfHays = etfRows.map(_hay);

  const typed = 'msci world acc';
  const tab = perKeystroke(typed, (text) => catalog.search(text.trim().toLowerCase()));
  const plain: Omit<RowFilter, 'words'> = { distribution: null, borsaOnly: false };
  const list = perKeystroke(typed, (text) => _filterRows(rows, hays, { ...plain, words: _searchWords(text) }));
  const chips: Omit<RowFilter, 'words'> = { distribution: 'Accumulazione', borsaOnly: true };
  const etf = perKeystroke(typed, (text) => _filterRows(etfRows, etfHays, { ...chips, words: _searchWords(text) }));

  console.log(`catalogue: ${catalog.instruments.length} instruments, ${etfRows.length} ETF rows; typing "${typed}", ${REPEAT} times`);
  const line = (label: string, figures: string): void => console.log(`  ${label.padEnd(44)}${figures}`);
  line('install (sort by name, search keys)', `${ms(install)} once per load`);
  line('rows and search texts of a 1,500-row list', `${ms(build)} once per list`);
  line('tab search, 1,500 instruments', `median ${ms(tab.median)}, worst ${ms(tab.worst)} per keystroke`);
  line('instrument list, 1,500 rows', `median ${ms(list.median)}, worst ${ms(list.worst)} per keystroke`);
  line(`ETF list, ${etfRows.length} rows, both chips on`, `median ${ms(etf.median)}, worst ${ms(etf.worst)} per keystroke`);
  console.log('  target: the pure filter under 2 ms per keystroke');
}
