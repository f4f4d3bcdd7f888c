// What the model-portfolio screens redo at every drawing: the tab parses its raw packages again
// (the screens' modules pull in images, so the reader they call is measured here), and each
// detail draws two rings; the updates list parses the whole history reply once per load.
import { generatePortfolios } from '../demo/content/portfolios';
import { emptyStore } from '../demo/content/types';
import { KvPortfolio } from '../src/models/kv_portfolio';
import { donutArcs, donutGeometry, donutSlicePath } from '../src/widgets/donut_chart';

function perCall(n: number, f: () => void): number {
  for (let i = 0; i < Math.min(50, n); i++) f();
  const t = performance.now();
  for (let i = 0; i < n; i++) f();
  return ((performance.now() - t) / n) * 1000;
}

export function run(): void {
  const store = emptyStore();
  generatePortfolios(store);
  const packages = [...(store.services.get('portafogli') ?? [])].map((e) => store.packages.get((e as { item_key: string }).item_key));
  const history = store.history.get('portafogli') ?? [];
  const parseAll = (list: readonly unknown[]) => list.map((p) => KvPortfolio.fromPackageJson(p)).filter((p) => p !== null);
  const tab = perCall(2000, () => void parseAll(packages));
  const updates = perCall(300, () => void parseAll(history));
  const current = parseAll(packages);
  const g = donutGeometry(220);
  const ring = perCall(2000, () => {
    for (const p of current) {
      const arcs = donutArcs(p.holdings.map((h) => h.weight));
      for (const a of arcs) donutSlicePath(110, 110, g.inner, g.outer, a, 2);
    }
  });
  console.log(`tab rebuild (parse ${packages.length} packages): ${tab.toFixed(1)} µs`);
  console.log(`updates list (parse ${history.length} packages of the history): ${updates.toFixed(1)} µs`);
  console.log(`composition rings of the ${current.length} models (arcs and paths): ${ring.toFixed(1)} µs`);
}
