// Portfolio analysis: the registry's first load in a process (fetch of the 50,000-row package from
// the demo service, parse, offline save), its later loads, the load from the offline copy, and
// buildAnalysisPdf of a 300-line analysis with two trials.
import { readFileSync } from 'node:fs';
import { demoPortfolioIsins, generateRegistry, REGISTRY_KEY } from '../demo/content/registry';
import { emptyStore, type JsonObj } from '../demo/content/types';
import { startDemoServer } from '../demo/server';
import type { JsonObject } from '../src/models/json';
import { memoryPlatform, setPlatform } from '../src/platform';
import { analyse, registryFromPackage, whatIf } from '../src/portfolio_analysis/engine';
import { buildAnalysisPdf } from '../src/portfolio_analysis/report_pdf';
import { buildAnalysisRecord, REGISTRY_CACHE_KEY, RegistryLoader } from '../src/portfolio_analysis/store';
import { ApiClient } from '../src/services/api_client';
import { CacheService } from '../src/services/cache_service';
import { addFault, demoSession } from '../src/portfolio_analysis/test_session';

/**
 * Sorts a copy, so the caller's list keeps its order. An odd count gives the middle value, an even
 * one the mean of the two middle values: [4, 1, 3, 2] sorts to 1, 2, 3, 4, m is 2, and the result
 * is (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/**
 * Wall-clock milliseconds until the promise of `f` settles, so awaited work counts too. A
 * rejection passes through and no figure is returned.
 */
async function time(f: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
}

const f = (ms: number) => `${ms.toFixed(0)} ms`;

/**
 * Each of the five rounds times a whole first load, then its three parts separately, then a load
 * with the service dropped. The parts are run again on their own, so their medians need not add up
 * to the first load's.
 */
async function registryLoads(): Promise<void> {
  const content = emptyStore();
  generateRegistry(content);
  // Started before the `try`, so the `finally` has a server to close even when a load fails
  // halfway.
  const demo = await startDemoServer({ content });
  try {
    const api = new ApiClient(await demoSession(demo));
    // Warm the server's reply and the JIT once, as a second start of the app would.
    await api.fetchContentRaw(REGISTRY_KEY);

    const first: number[] = [];
    const parts = { fetch: [] as number[], read: [] as number[], save: [] as number[] };
    const offline: number[] = [];
    let size = 0;
    for (let i = 0; i < 5; i++) {
      // A new process: empty statics, an empty device store.
      const p = memoryPlatform();
      // The platform and the loader's two statics are replaced together. A registry left over from
      // the previous round would turn this first load into a later one, with nothing fetched or
      // parsed.
      setPlatform(p);
      RegistryLoader.cached = null;
      RegistryLoader.cachedVersion = null;
      first.push(await time(() => new RegistryLoader(api, new CacheService()).load()));
      // The length counts the characters of the stored text, and the report divides it by 1e6 to
      // print MB. It is read right after the load, before the separate save below writes the same
      // key again.
      size = (p.preferences.values.get('cache_' + REGISTRY_CACHE_KEY) as string).length;

      let pkg: JsonObj = {};
      // The assignment inside the timed function hands the fetched package to the next two steps,
      // so parse and save work on the same data and their times hold no request.
      parts.fetch.push(await time(async () => (pkg = (await api.fetchContentRaw(REGISTRY_KEY)) as JsonObj)));
      parts.read.push(await time(async () => registryFromPackage(pkg as JsonObject)));
      parts.save.push(await time(() => new CacheService().save(REGISTRY_CACHE_KEY, pkg)));

      // The next start without the service: the stored copy.
      RegistryLoader.cached = null;
      // The fault covers one request only, so the load below meets it and the next round's fetch
      // goes through again. The static is emptied first, as a registry still in memory would leave
      // the stored copy unread.
      addFault(demo, { path: '/contents/strumenti.anagrafica', drop: true, times: 1 });
      offline.push(await time(() => new RegistryLoader(api, new CacheService()).load()));
    }
    // Runs after the rounds, with the registry that the last offline load left in the statics. A
    // single load is too short to time well, so 1000 are timed together: a total of 5 ms would
    // print as 0.0050 ms each.
    const later = await time(async () => {
      for (let i = 0; i < 1000; i++) await new RegistryLoader(api, new CacheService()).load();
    });
    console.log(`registry: 50,000 rows, stored copy ${(size / 1e6).toFixed(1)} MB`);
    console.log(`first load (fetch, parse, offline save)  ${f(median(first))}  (median of 5)`);
    console.log(`  of which fetch + UTF-8 + JSON.parse    ${f(median(parts.fetch))}`);
    console.log(`  registryFromPackage                    ${f(median(parts.read))}`);
    console.log(`  offline save (JSON text into store)    ${f(median(parts.save))}`);
    console.log(`later loads in the process               ${(later / 1000).toFixed(4)} ms each (no request)`);
    console.log(`load from the offline copy (no service)  ${f(median(offline))}  (median of 5)`);
  } finally {
    await demo.close();
  }
}

/**
 * Takes 302 ISINs from the demo: the first 300 become the lines of the analysis, the last two the
 * trials. The registry is read straight from the generated package, without a server.
 */
async function pdfReport(): Promise<void> {
  const content = emptyStore();
  generateRegistry(content);
  const registry = registryFromPackage(content.packages.get(REGISTRY_KEY) as JsonObject);
  const isins = demoPortfolioIsins(302);
  // The values rise by 10 a line, from 1000 on the first to 1000 + 10 × 299 = 3990 on the last.
  const input: JsonObject[] = isins.slice(0, 300).map((isin, i) => ({ isin, value: 1000 + 10 * i }));
  const rec = buildAnalysisRecord(input, analyse(input, registry), '2026-12-14', Date.now());
  // Both trials start from the same 300 lines; the second does not include the first one's
  // instrument.
  rec['what_ifs'] = isins.slice(300).map((isin) => ({
    label: isin,
    new: { isin, amount: 5000 },
    diff: whatIf(input, { isin, value: 5000 }, registry).diff as unknown as JsonObject,
  }));
  // The path is relative to the working directory, so the bench has to be started from the folder
  // that holds `node_modules`.
  const font = (name: string) => new Uint8Array(readFileSync(`node_modules/@expo-google-fonts/source-sans-3/${name}`));
  const loadFonts = async () => ({ regular: font('400Regular/SourceSans3_400Regular.ttf'), bold: font('700Bold/SourceSans3_700Bold.ttf') });

  let bytes: Uint8Array = new Uint8Array();
  // This has to be the first report built in the process, or the cold figure would leave out the
  // one-time loading. Its bytes are kept for the size printed below.
  const cold = await time(async () => (bytes = await buildAnalysisPdf(rec, { loadFonts })));
  const warm: number[] = [];
  for (let i = 0; i < 7; i++) warm.push(await time(() => buildAnalysisPdf(rec, { loadFonts })));
  console.log(`buildAnalysisPdf, 300 lines and two trials: ${(bytes.length / 1024).toFixed(0)} KB`);
  console.log(`  first in the process (writer and fonts loaded) ${f(cold)}`);
  console.log(`  later reports                                  ${f(median(warm))}  (median of 7; target < 1500 ms)`);
}

export async function run(): Promise<void> {
  // One after the other, so that building the reports does not compete with the loads for the
  // processor.
  await registryLoads();
  await pdfReport();
}
