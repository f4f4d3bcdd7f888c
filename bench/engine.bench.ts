// Portfolio engine: registry loading from a 50,000-row package, and analyse at 1,000 and 10,000 lines.
import { analyse, isinOk, registryFromPackage, type InputLine } from '../src/portfolio_analysis/engine.ts';
import type { JsonObject } from '../src/models/json.ts';

/**
 * Tries the digits 0 to 9 after the prefix and returns the first code that `isinOk` accepts.
 * Throws with the prefix as its message when none fits, so a malformed prefix stops the bench at
 * once.
 */
function withCheck(prefix: string): string {
  for (let d = 0; d < 10; d++) if (isinOk(prefix + d)) return prefix + d;
  throw new Error(prefix);
}

const COUNTRIES = ['IT', 'IE', 'LU', 'DE', 'FR', 'US', 'XS', 'NL'];
/**
 * The padded and empty entries here, like the null in SECTOR, put uneven text into the registry on
 * purpose-built rows.
 */
const MACRO = ['Azioni', 'Obbligazioni', 'Monetario', 'Materie prime', 'Immobiliare', ' Azioni ', ''];
const AREA = ['Europa', 'Nord America', 'Mondo', 'Emergenti', 'Asia Pacifico', 'Italia'];
const SECTOR = ['Tecnologia', 'Finanza', 'Energia', 'Salute', 'Industria', 'non ripartito', null];
const CURRENCY = ['EUR', 'USD', 'GBP', 'CHF', 'JPY'];
const KIND = ['ETF', 'Azione', 'Obbligazione', 'Fondo', 'ETC'];

function makeIsins(n: number): string[] {
  const out: string[] = [];
  // Two letters, nine digits and the check digit make twelve characters: i = 1 gives IE000000013
  // plus its digit. The number differs for each i, so no two codes are equal, and the same i gives
  // the same code in each call.
  for (let i = 0; i < n; i++) out.push(withCheck(COUNTRIES[i % COUNTRIES.length]! + String(i * 13).padStart(9, '0')));
  return out;
}

function makePackage(isins: readonly string[]): JsonObject {
  // Fields depend only on the row's index, so each run gets the same package. `ter` comes in three
  // shapes: null for row 0, the text '0,25' with a decimal comma for row 1, the number 0.04 for
  // row 2.
  const rows: JsonObject[] = isins.map((isin, i) => ({
    isin,
    name: `Strumento ${i}`,
    kind: KIND[i % KIND.length]!,
    macro_asset: MACRO[i % MACRO.length]!,
    area: AREA[(i * 7) % AREA.length]!,
    sector: SECTOR[(i * 3) % SECTOR.length]!,
    currency: CURRENCY[(i * 5) % CURRENCY.length]!,
    ter: i % 4 === 0 ? null : i % 4 === 1 ? '0,25' : (i % 100) / 50,
    transaction_cost: i % 3 === 0 ? 0.05 : null,
    leveraged: i % 50 === 0,
    hedged: i % 9 === 0,
    lei: `LEI${i}`,
  }));
  return {
    item_key: 'strumenti.anagrafica',
    title: 'Anagrafica strumenti',
    content_version: '1',
    components: [{ key: 'reg', type: 'instrument_registry', payload: { type: 'instrument_registry', version: '2025-01-31', rows } }],
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/**
 * Times each run on its own and returns the median, so one slow run hardly moves the result; with
 * `runs` at 1 it is simply that run's time.
 */
function time(runs: number, f: () => unknown): number {
  const ts: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    f();
    ts.push(performance.now() - t0);
  }
  return median(ts);
}

function linesOf(isins: readonly string[], n: number, unknown: readonly string[]): InputLine[] {
  const lines: InputLine[] = [];
  for (let i = 0; i < n; i++) {
    // One line in 20 is not in the registry; one in 10 repeats an earlier ISIN.
    const isin = i % 20 === 19 ? unknown[i % unknown.length]! : isins[(i % 10 === 9 ? i - 5 : i) * 4]!;
    // Every seventh line carries its ISIN in lower case with spaces around it, so `analyse` also
    // meets untidy input. Values run from 100 to 1,060.
    lines.push({ isin: i % 7 === 0 ? ` ${isin.toLowerCase()} ` : isin, value: 100 + (i % 97) * 10 });
  }
  return lines;
}

export async function run(): Promise<void> {
  const isins = makeIsins(50_000);
  const text = JSON.stringify(makePackage(isins));
  // The generator repeats its sequence, so the first 50,000 codes equal the registry's and the
  // slice leaves 200 that are not in it.
  const unknown = makeIsins(50_200).slice(50_000);

  const parseMs = time(15, () => JSON.parse(text));
  const totalMs = time(15, () => registryFromPackage(JSON.parse(text) as JsonObject));
  const parsed = JSON.parse(text) as JsonObject;
  // Reuses one parsed object, so this figure leaves out the JSON.parse that the line above
  // includes in each run.
  const fromMs = time(15, () => registryFromPackage(parsed));
  const registry = registryFromPackage(parsed);

  const l1k = linesOf(isins, 1_000, unknown);
  const l10k = linesOf(isins, 10_000, unknown);
  for (let i = 0; i < 20; i++) analyse(l1k, registry); // warm-up
  for (let i = 0; i < 3; i++) analyse(l10k, registry);
  // Alternate the two sizes, so that a change of the machine's load touches both alike.
  const t1k: number[] = [];
  const t10k: number[] = [];
  for (let round = 0; round < 41; round++) {
    // Five small runs for each large one: 41 rounds give the 205 and 41 samples named in the
    // report.
    for (let i = 0; i < 5; i++) t1k.push(time(1, () => analyse(l1k, registry)));
    t10k.push(time(1, () => analyse(l10k, registry)));
  }
  const a1k = median(t1k);
  const a10k = median(t10k);
  // The same amount of work on both sides (ten 1,000-line runs against one 10,000-line run), so
  // that the collector's pauses fall alike on both: the per-run medians above leave them out of
  // the small runs only.
  const b1k: number[] = [];
  const b10k: number[] = [];
  for (let round = 0; round < 21; round++) {
    // Times ten runs as one sample, then divides by 10 to give the cost of a single run.
    b1k.push(time(1, () => { for (let i = 0; i < 10; i++) analyse(l1k, registry); }) / 10);
    b10k.push(time(1, () => analyse(l10k, registry)));
  }
  const e1k = median(b1k);
  const e10k = median(b10k);

  const f = (ms: number) => `${ms.toFixed(2)} ms`;
  console.log(`registry package: 50,000 rows, ${(text.length / 1e6).toFixed(1)} MB of JSON, ${registry.size} rows read`);
  console.log(`JSON.parse                              ${f(parseMs)}  (median of 15)`);
  console.log(`registryFromPackage (beyond JSON.parse) ${f(fromMs)}  (median of 15; target < 50 ms)`);
  console.log(`JSON.parse + registryFromPackage        ${f(totalMs)}`);
  console.log(`analyse, 1,000 lines                    ${f(a1k)}  (median of 205; target < 5 ms)`);
  // Ten times the lines at a steady cost per line would give 10×, so the target of 12× leaves a
  // fifth more for growth.
  console.log(`analyse, 10,000 lines                   ${f(a10k)}  (median of 41; ${(a10k / a1k).toFixed(1)}× the 1,000-line time, target < 12×)`);
  console.log(`same work both sides: 1,000 lines ${f(e1k)} a run over batches of 10, 10,000 lines ${f(e10k)}: ${(e10k / e1k).toFixed(1)}× (target < 12×)`);
}
