// Every section of the tile home, in Chromium at a 4× CPU slowdown on a 392×850 screen, with the
// demo's content: one keystroke in each list filter against the shell's plain text field, the
// opening of each section from its stored copy with the long tasks meanwhile, the heap at the home,
// after every section opened once and along open/back cycles, and the registry of the portfolio
// analysis kept out of the start-up.

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { demoPortfolioIsins } from '../demo/content/registry';
import {
  buildAndServe,
  freshContext,
  heapAfterGc,
  installProbes,
  launch,
  mb,
  median,
  ms,
  percentile,
  probes,
  signIn,
  slowPage,
  timeToOpen,
  typingTimes,
  type Served,
} from './browser/harness';

/**
 * Starts of the app in the openings part. Each start opens every section once, so this is also the
 * number of times behind each section's median.
 */
const ROUNDS = Number(process.env['KV_BENCH_ROUNDS'] ?? 5);
/** Some of "keys,open,heap,registry" (all by default), to look at one part again. */
const PARTS = new Set((process.env['KV_BENCH_PARTS'] ?? 'keys,open,heap,registry').split(','));
/**
 * Open/back cycles per section in the heap part. It is also the last checkpoint at which the heap
 * is read.
 */
const CYCLES = Number(process.env['KV_BENCH_CYCLES'] ?? 20);
/** App and shell typing, interleaved, per filter. */
const PAIRS = Number(process.env['KV_BENCH_PAIRS'] ?? 4);
/** Long tasks are looked at from the tap until this long after the content showed. */
const SETTLE_MS = 1500;
/**
 * A task counts as missed only above this length; one of exactly 200 ms passes.
 */
const LONG_TASK_MS = 200;
/**
 * The tile whose visible button tells the helpers below that the home is showing.
 */
const HOME = 'Portafogli';
/**
 * Looked for inside request URLs, so a query string after it does not matter. The storage key
 * below is compared whole.
 */
const REGISTRY_PATH = '/api/contents/strumenti.anagrafica';
const REGISTRY_KEY = 'cache_kv_content_strumenti.anagrafica';

/** Each tile of the home, with a text that only its content (not its page bar) shows. */
const SECTIONS: ReadonlyArray<{ tile: string; text: string }> = [
  { tile: 'Portafogli', text: 'Pubblicato il 15/12/2026' },
  { tile: 'Bilanci', text: '402 di 402 società' },
  { tile: 'Analisi', text: '300 di 300 analisi' },
  { tile: 'Il mio portafoglio', text: 'Nessuna analisi salvata su questo dispositivo.' },
  { tile: 'Lab', text: 'Azionario per area' },
  { tile: 'COT', text: 'Posizioni al 15/12/2026' },
  { tile: 'Categorie', text: '775 strumenti · 14 settori' },
  { tile: 'Formazione', text: '11 argomenti, 69 schede' },
  { tile: 'Aggiornamenti', text: 'Global Asset · versione 9' },
  { tile: 'Contatti', text: 'info@korvane.it' },
  { tile: 'Impostazioni', text: 'Blocco con PIN' },
  { tile: 'Note legali', text: 'Condizioni generali di abbonamento' },
];

/**
 * The locators here keep visible elements only, so a hidden element with the same name is neither
 * clicked nor waited for.
 */
const back = (page: Page): Locator => page.getByRole('button', { name: 'Indietro' }).filter({ visible: true });
/**
 * Finds a tile by the exact text inside it, within a tile grid. The tiles of the home are found by
 * their button name instead.
 */
const tileOf = (page: Page, title: string): Locator =>
  page.locator('[data-kv-tile-grid] [data-kv-tile]').filter({ visible: true }).filter({ has: page.getByText(title, { exact: true }) });
const chip = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const shown = (page: Page, text: string): Locator => page.getByText(text, { exact: true }).filter({ visible: true });

async function home(page: Page): Promise<void> {
  await page.getByRole('button', { name: HOME, exact: true }).filter({ visible: true }).waitFor({ timeout: 60_000 });
}

/**
 * The text may be part of a longer one, and `first()` is needed because Playwright refuses to wait
 * on a locator that matches several elements. The tile's name has to match exactly one visible
 * button for the click.
 */
async function openAndWait(page: Page, tile: string, text: string): Promise<void> {
  await page.getByRole('button', { name: tile, exact: true }).filter({ visible: true }).click();
  await page.getByText(text, { exact: false }).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
}

/**
 * Presses back until the home's tile is visible, however deep the page is, and does nothing when
 * already there. `isVisible` answers at once without waiting, while the click waits for a back
 * button to be there.
 */
async function backHome(page: Page): Promise<void> {
  while (!(await page.getByRole('button', { name: HOME, exact: true }).filter({ visible: true }).isVisible())) await back(page).click();
}

/** A profile signed in, each section opened once so that its copy is stored. */
async function preparedProfile(browser: Browser, served: Served): Promise<BrowserContext> {
  // Storage belongs to the context, not to the page: the page is closed below, and pages opened
  // later in this context find the sign-in and the stored copies. The caller has to close the
  // context.
  const context = await freshContext(browser, served.app.url);
  const page = await context.newPage();
  await page.goto(`${served.app.url}/`);
  await signIn(page);
  for (const s of SECTIONS) {
    await openAndWait(page, s.tile, s.text);
    await page.waitForTimeout(300);
    await backHome(page);
  }
  await page.close();
  return context;
}

// ── Filters ────────────────────────────────────────────────────────────────

interface Filter {
  readonly label: string;
  readonly field: string;
  readonly typed: string;
  /** From the home to the list, its rows shown. */
  readonly reach: (page: Page) => Promise<void>;
}

/** Every equity instrument: Categorie › Azionario › Tutti. */
async function equityList(p: Page): Promise<void> {
  // Each click needs the screen before it, so the order is fixed. The last wait holds until the
  // count line shows all 775 instruments, before any filter or typing.
  await openAndWait(p, 'Categorie', '775 strumenti · 14 settori');
  await tileOf(p, 'Azionario').click();
  await tileOf(p, 'Tutti').click();
  await shown(p, '775 di 775 strumenti').waitFor();
}

/**
 * `field` is the label of the text field and `typed` the text entered in it. The same `typed` goes
 * into the shell's field, so both sides of a comparison get the same number of keys. The counts in
 * the waited texts follow the demo's content and have to change with it.
 */
const FILTERS: readonly Filter[] = [
  {
    label: 'analyses (300)',
    field: 'Cerca per parola chiave',
    typed: 'petrolio brent',
    reach: (p) => openAndWait(p, 'Analisi', '300 di 300 analisi'),
  },
  {
    label: 'companies (402)',
    field: 'Cerca per nome, ticker o ISIN',
    typed: 'software ita',
    reach: (p) => openAndWait(p, 'Bilanci', '402 di 402 società'),
  },
  {
    label: 'catalogue, every instrument (1,500)',
    field: 'Cerca per nome o ISIN',
    typed: 'msci world acc',
    reach: (p) => openAndWait(p, 'Categorie', '775 strumenti · 14 settori'),
  },
  {
    label: 'instrument list, Azionario › Tutti (775)',
    field: 'Cerca per nome, ISIN, emittente o esposizione',
    typed: 'msci world acc',
    reach: equityList,
  },
  {
    label: 'ETF list, Borsa Italiana + Accumulazione',
    field: 'Cerca per nome, ISIN, emittente o esposizione',
    typed: 'msci world acc',
    // Both chips are pressed before the typing starts, so the keystrokes are measured with two
    // other filters already active.
    reach: async (p) => {
      await equityList(p);
      await chip(p, 'Borsa Italiana').click();
      await chip(p, 'Accumulazione').click();
      await p.getByText(/^\d+ di 775 strumenti$/).filter({ visible: true }).waitFor();
    },
  },
  {
    label: 'guide search (69 lessons, 152 entries)',
    field: 'Cerca: rating, COT, EBITDA, duration',
    typed: 'volatilita implicita',
    reach: (p) => openAndWait(p, 'Formazione', '11 argomenti, 69 schede'),
  },
  {
    label: 'guide dictionary',
    field: 'Cerca nel dizionario',
    typed: 'duration modificata',
    reach: async (p) => {
      await openAndWait(p, 'Formazione', '11 argomenti, 69 schede');
      // The tile and the page it opens carry the same words, so the wait asks for the level 1
      // heading; plain text could already match on the tile.
      await tileOf(p, 'Dizionario A–Z').click();
      await p.getByRole('heading', { level: 1, name: 'Dizionario A–Z' }).waitFor();
    },
  },
];

interface KeyFigures {
  median: number;
  p90: number;
  worst: number;
}

/**
 * Expects at least one time: the maximum of an empty list would be -Infinity.
 */
function keyFigures(times: readonly number[]): KeyFigures {
  return { median: median(times), p90: percentile(times, 0.9), worst: Math.max(...times) };
}

/**
 * The baseline: the same keys in the Email field of the shell page. Each call has a context of its
 * own and closes it, so nothing stored carries over to the next.
 */
async function shellKeys(browser: Browser, served: Served, typed: string): Promise<number[]> {
  const context = await freshContext(browser, served.shell.url);
  const page = await slowPage(context);
  await page.goto(`${served.shell.url}/`);
  await page.getByText('Scheda 12').waitFor();
  const times = await typingTimes(page, 'Email', typed);
  await context.close();
  return times;
}

/**
 * Opens a new page in the prepared context, so each series starts from a new start of the app with
 * its copies stored. Only the page is closed, as the context serves the next filters too.
 */
async function filterKeys(context: BrowserContext, served: Served, f: Filter): Promise<number[]> {
  const page = await slowPage(context);
  await page.goto(`${served.app.url}/`);
  await home(page);
  await f.reach(page);
  // The rows settle (the service's answer after the stored copy) before the first key.
  await page.waitForTimeout(SETTLE_MS);
  const times = await typingTimes(page, f.field, f.typed);
  await page.close();
  return times;
}

// ── Openings and long tasks ────────────────────────────────────────────────

interface Opening {
  /**
   * `ms` is the time from tap to content, `longest` the longest task seen from the tap on (0 if
   * there was none), and `long` the tasks above `LONG_TASK_MS`.
   */
  ms: number;
  longest: number;
  long: number[];
}

/** Each section opened once in a new start of the app, the home shown again between them. */
async function openEach(context: BrowserContext, served: Served): Promise<Opening[]> {
  // The probes go in before the page is loaded, so they are there when the app starts. The wait at
  // the home lets start-up work end before the first tap.
  const page = await slowPage(context);
  await installProbes(page);
  await page.goto(`${served.app.url}/`);
  await home(page);
  await page.waitForTimeout(SETTLE_MS);
  const out: Opening[] = [];
  for (const s of SECTIONS) {
    const { start, ms: t } = await timeToOpen(page, s.tile, s.text);
    // The probes are read only after this wait, so tasks that run once the content is showing are
    // counted for this section.
    await page.waitForTimeout(SETTLE_MS);
    // The page is not reloaded between sections, so earlier tasks have to be filtered out by time.
    // With a tap at 1000, a task begun at 990 and lasting 50 ends at 1040 and counts; one begun at
    // 900 and lasting 60 ends at 960 and does not.
    const p = await probes(page);
    // From the task that holds the tap (it began before the finger went down) on.
    const tasks = p.longTasks.filter(([at, d]) => at + d >= start).map(([, d]) => d);
    out.push({ ms: t, longest: Math.max(0, ...tasks), long: tasks.filter((d) => d > LONG_TASK_MS) });
    await backHome(page);
    await page.waitForTimeout(300);
  }
  await page.close();
  return out;
}

// ── Heap ───────────────────────────────────────────────────────────────────

interface HeapFigures {
  /**
   * Both figures are taken at the home after a forced collection, so their ratio compares what
   * stays in memory, not what is waiting to be freed.
   */
  home: number;
  afterEach: number;
  /** Per section: after its 1st, 2nd, 5th and last open/back cycle. */
  cycles: Map<string, number[]>;
}

/**
 * By default cycles 1, 2, 5 and 20. The report measures growth from the second entry, so that what
 * the first cycle leaves behind is not taken for a leak.
 */
const CHECKPOINTS = [1, 2, 5, CYCLES];

/**
 * Everything happens in one page that is never reloaded, so whatever a section keeps stays in the
 * later readings as well. This page does not go through `slowPage`, as no time is measured here.
 */
async function heapFigures(context: BrowserContext, served: Served): Promise<HeapFigures> {
  const page = await context.newPage();
  await page.goto(`${served.app.url}/`);
  await home(page);
  await page.waitForTimeout(SETTLE_MS);
  // Has to be read before any section is opened: it is the base of the ratio in the report.
  const atHome = await heapAfterGc(page);
  for (const s of SECTIONS) {
    await openAndWait(page, s.tile, s.text);
    await page.waitForTimeout(500);
    await backHome(page);
  }
  await page.waitForTimeout(SETTLE_MS);
  const afterEach = await heapAfterGc(page);
  const cycles = new Map<string, number[]>();
  for (const s of SECTIONS) {
    const at: number[] = [];
    // Every section has been opened once by now, so even cycle 1 is a reopening and its reading
    // holds no first-time loading.
    for (let c = 1; c <= CYCLES; c++) {
      await openAndWait(page, s.tile, s.text);
      await page.waitForTimeout(100);
      await backHome(page);
      // Collections are forced only at the checkpoints, and always back at the home, so the
      // readings of a section compare the same screen.
      if (CHECKPOINTS.includes(c)) {
        await page.waitForTimeout(300);
        at.push(await heapAfterGc(page));
      }
    }
    cycles.set(s.tile, at);
  }
  await page.close();
  return { home: atHome, afterEach, cycles };
}

// ── The registry of the portfolio analysis ─────────────────────────────────

interface RegistryWatch {
  /**
   * Each entry of `parses` is a moment and the size of the parsed text; `reads` counts the reads
   * of the registry's stored copy.
   */
  requests: number;
  parses: Array<[number, number]>;
  reads: number;
}

/**
 * Counts what happened from `since` on, measured on the page's own clock. The URLs carry no time,
 * so the caller passes only the part of the list that belongs to the step. A `since` of 0 takes
 * everything from the start of the page.
 */
async function registryWatch(page: Page, requests: string[], since: number): Promise<RegistryWatch> {
  const p = await probes(page);
  return {
    requests: requests.filter((u) => u.includes(REGISTRY_PATH)).length,
    parses: p.parses.filter(([at]) => at >= since),
    reads: p.reads.filter(([at, , key]) => at >= since && key === REGISTRY_KEY).length,
  };
}

/**
 * Returns the live list, which goes on growing while the page is open. It has to be attached
 * before `goto`, or the first requests would be missing.
 */
function watchRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return urls;
}

/**
 * Starts at the home and ends there, so it can be called again on the same page. It enters one
 * line, the given ISIN with a value of 1000, and ends the check when that ISIN is reported as
 * recognised.
 */
async function coverageCheck(page: Page, isin: string): Promise<void> {
  await openAndWait(page, 'Il mio portafoglio', 'Nuova analisi');
  await page.getByRole('button', { name: 'Nuova analisi', exact: true }).filter({ visible: true }).click();
  await page.getByRole('textbox', { name: 'ISIN', exact: true }).first().waitFor();
  const row = page.getByRole('textbox', { name: 'ISIN', exact: true }).first();
  await row.fill(isin);
  await page.getByLabel('Controvalore €', { exact: true }).first().fill('1000');
  await page.getByRole('button', { name: 'Controlla la copertura', exact: true }).click();
  // The wait is longer than elsewhere, because the check may first have to fetch and parse the
  // whole registry.
  await page.getByText('1 ISIN su 1 riconosciuti', { exact: false }).filter({ visible: true }).waitFor({ timeout: 120_000 });
  await backHome(page);
}

/**
 * Turns the counts of one step into a phrase for the report. Parsed texts are listed by size,
 * whatever they hold.
 */
const describe = (w: RegistryWatch): string =>
  `${w.requests} request(s) of the registry, ${w.reads} read(s) of its stored copy, ` +
  (w.parses.length === 0 ? 'no JSON text over 1 MB parsed' : `JSON texts over 1 MB parsed: ${w.parses.map(([, n]) => mb(n)).join(', ')}`);

/**
 * Follows three starts of the app in one context: the first has no copy of the registry, the
 * second finds the copy stored by the first, and the third cannot reach the registry's address.
 * Their order matters, because the later two rely on that copy.
 */
async function registryOutOfStartUp(browser: Browser, served: Served): Promise<string[]> {
  const lines: string[] = [];
  const isin = demoPortfolioIsins(1)[0]!;
  // A context of its own rather than the prepared one, so the first start really has no registry
  // stored.
  const context = await freshContext(browser, served.app.url);
  // A first process: signed in, the registry fetched by the first coverage check and stored.
  const first = await context.newPage();
  await installProbes(first);
  const firstUrls = watchRequests(first);
  await first.goto(`${served.app.url}/`);
  await signIn(first);
  await first.waitForTimeout(SETTLE_MS);
  lines.push(`  sign-in and home, no copy yet:           ${describe(await registryWatch(first, firstUrls, 0))}`);
  // The moment and the length of the URL list are taken together just before the check, so the
  // line below counts only what the check caused and not the sign-in.
  let mark = (await probes(first)).now;
  let before = firstUrls.length;
  await coverageCheck(first, isin);
  lines.push(`  first coverage check:                    ${describe(await registryWatch(first, firstUrls.slice(before), mark))}`);
  await first.close();

  // A new start with the copy stored (≈10 MB in the documents store).
  const again = await context.newPage();
  await installProbes(again);
  const urls = watchRequests(again);
  await again.goto(`${served.app.url}/`);
  await home(again);
  await again.waitForTimeout(3000);
  lines.push(`  start with the copy stored, home:        ${describe(await registryWatch(again, urls, 0))}`);
  lines.push(`  heap at the home with the copy stored:   ${mb(await heapAfterGc(again))}`);
  // Taken again after the heap reading, so the figures of the next check leave out everything from
  // the start.
  mark = (await probes(again)).now;
  before = urls.length;
  await coverageCheck(again, isin);
  lines.push(`  first coverage check of this start:      ${describe(await registryWatch(again, urls.slice(before), mark))}`);
  lines.push(`  heap at the home, registry in memory:    ${mb(await heapAfterGc(again))}`);
  // Same page and same ISIN as the check before, so the difference between the two lines shows
  // what the app keeps in memory between checks.
  mark = (await probes(again)).now;
  before = urls.length;
  await coverageCheck(again, isin);
  lines.push(`  second coverage check of this start:     ${describe(await registryWatch(again, urls.slice(before), mark))}`);
  await again.close();

  // The service cannot be reached: the first check reads the stored copy.
  const offline = await context.newPage();
  await installProbes(offline);
  const offUrls = watchRequests(offline);
  // Set before `goto`, so no request for the registry gets through from this page; the `*` at the
  // end also covers a query string. Other requests still reach the service.
  await offline.route(`**${REGISTRY_PATH}*`, (r) => r.abort());
  await offline.goto(`${served.app.url}/`);
  await home(offline);
  await offline.waitForTimeout(SETTLE_MS);
  mark = (await probes(offline)).now;
  await coverageCheck(offline, isin);
  lines.push(`  first check, registry unreachable:       ${describe(await registryWatch(offline, [], mark))}`);
  void offUrls;
  await offline.close();
  await context.close();
  return lines;
}

// ── The run ────────────────────────────────────────────────────────────────

const pad = (s: string, n: number): string => s.padEnd(n);
const f1 = (x: number): string => x.toFixed(1);

/**
 * Runs the chosen parts one after the other and prints at the end, so the figures come out
 * together. The profile is prepared whichever parts were chosen.
 */
export async function run(): Promise<void> {
  const served = await buildAndServe();
  const browser = await launch();
  try {
    const context = await preparedProfile(browser, served);

    // Keystrokes: each filter against the shell's field typing the same text, interleaved.
    const keyLines: string[] = [];
    for (const f of PARTS.has('keys') ? FILTERS : []) {
      const app: number[] = [];
      const shell: number[] = [];
      // The machine's pace drifts from one page to the next: each pair's ratio is taken on its own.
      const ratios: number[] = [];
      for (let r = 0; r < PAIRS; r++) {
        let a: number[];
        let s: number[];
        // The side that goes first alternates, so a steady drift of the machine does not favour
        // one of them. With 4 pairs each side leads twice.
        if (r % 2 === 0) {
          a = await filterKeys(context, served, f);
          s = await shellKeys(browser, served, f.typed);
        } else {
          s = await shellKeys(browser, served, f.typed);
          a = await filterKeys(context, served, f);
        }
        app.push(...a);
        shell.push(...s);
        // Both medians come from the same pair, measured one right after the other. The pooled
        // times above serve the printed medians, p90 and worst.
        ratios.push(median(a) / median(s));
      }
      const a = keyFigures(app);
      const s = keyFigures(shell);
      const ratio = median(ratios);
      // One of the two conditions is enough. A median of 12 ms passes even at twice the shell's
      // time; 18 ms passes at a ratio of 1.15 and is missed at 1.30.
      const ok = a.median < 16 || ratio <= 1.2;
      keyLines.push(
        `  ${pad(f.label, 44)} median ${f1(a.median).padStart(5)} ms, p90 ${f1(a.p90).padStart(5)}, worst ${f1(a.worst).padStart(5)}` +
          ` | shell median ${f1(s.median).padStart(5)} ms | pairs ${ratios.map((x) => x.toFixed(2)).join(' ')} → ${ratio.toFixed(2)}× ${ok ? 'ok' : 'MISSED'}`,
      );
    }

    // Openings: every section once per start of the app, ROUNDS starts.
    const rounds: Opening[][] = [];
    // The starts run in turn, each in a new page of the same context, so all of them open the
    // sections from stored copies. With the part left out the count is 0 and `rounds` stays empty.
    for (let r = 0; r < (PARTS.has('open') ? ROUNDS : 0); r++) rounds.push(await openEach(context, served));
    // Position i in a round belongs to position i in `SECTIONS`, because `openEach` walks the same
    // list in order. Without rounds there are no lines, as a median of nothing would mean nothing.
    const openLines = (rounds.length === 0 ? [] : SECTIONS).map((s, i) => {
      const times = rounds.map((r) => r[i]!.ms);
      const longest = Math.max(...rounds.map((r) => r[i]!.longest));
      // Gathers the long tasks of all starts, so a single one in any start marks the section as
      // missed.
      const long = rounds.flatMap((r) => r[i]!.long);
      return (
        `  ${pad(s.tile, 20)} median ${ms(median(times)).padStart(7)} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))})` +
        ` | longest task ${ms(longest).padStart(6)}` +
        (long.length === 0 ? '' : ` | over ${LONG_TASK_MS} ms: ${long.map((d) => d.toFixed(0)).join(', ')} MISSED`)
      );
    });

    const heap = PARTS.has('heap') ? await heapFigures(context, served) : null;
    // The prepared context is finished with here; the registry part opens its own.
    await context.close();
    const registry = PARTS.has('registry') ? await registryOutOfStartUp(browser, served) : [];

    console.log(`Chromium, 4× CPU slowdown, 392×850, the demo's content`);
    if (keyLines.length > 0) {
      console.log(`keystroke in each list filter (typed and taken back 3 times, ${PAIRS} interleaved pairs; target median < 16 ms or the median of the pairs' ratios ≤ 1.2× the shell):`);
      for (const l of keyLines) console.log(l);
    }
    if (openLines.length > 0) {
      console.log(`opening each section from its stored copy (tap → frame with its content), ${ROUNDS} starts of the app; long tasks until ${SETTLE_MS} ms after (target none over ${LONG_TASK_MS} ms):`);
      for (const l of openLines) console.log(l);
    }
    if (heap !== null) {
      const ratio = heap.afterEach / heap.home;
      console.log(`JavaScript heap after a forced GC: home ${mb(heap.home)}; every section opened once ${mb(heap.afterEach)} = ${ratio.toFixed(2)}× (target < 3×)`);
      console.log(`  open/back cycles, heap at the home after cycle ${CHECKPOINTS.join(', ')}:`);
      for (const [tile, at] of heap.cycles) {
        // `at[1]` is the reading after cycle 2. From 30,000,000 to 30,512,000 bytes the growth is
        // 512,000 / 1024 = 500 KB, printed as +500; a smaller heap at the end prints with its
        // minus sign.
        const growth = (at[at.length - 1]! - at[1]!) / 1024;
        console.log(`  ${pad(tile, 20)} ${at.map(mb).join(' → ')} (cycle 2 → ${CYCLES}: ${growth >= 0 ? '+' : ''}${growth.toFixed(0)} KB)`);
      }
    }
    if (registry.length > 0) {
      console.log('the registry of the portfolio analysis (≈10 MB, 50,000 rows):');
      for (const l of registry) console.log(l);
    }
  } finally {
    // Runs after a failed measurement too, so neither the browser nor the servers outlive the
    // bench. The browser goes first, while its pages can still reach the servers.
    await browser.close();
    await served.close();
  }
}
