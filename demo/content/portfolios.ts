// The four model portfolios of the content service "portafogli": every version of each model as a
// content package, the service's list, the versions and history replies and the models' PDFs.
//
// Versions are built forward from a first allocation by small, explained moves, so that weights,
// previous weights, changes and notes always agree with each other.

import { catalogueUniverse, exposureTemplate, productsOf, type CatalogueItem } from './catalogue';
import { makePdf } from './pdf';
import { Rng } from './rng';
import type { ContentStore, JsonObj, JsonValue } from './types';

export const PORTFOLIO_SERVICE = 'portafogli';

export function portfolioKey(modelId: string): string {
  return `${PORTFOLIO_SERVICE}.${modelId}`;
}

// The demo's "today" is 2026-12-18.
const DAY_MS = 86_400_000;

type Macro = 'Azionario' | 'Obbligazionario' | 'Materie prime' | 'Immobiliare' | 'Liquidità';
/**
 * by_macro rows come out in this order, whatever the order of the lines.
 */
const MACRO_ORDER: readonly Macro[] = ['Azionario', 'Obbligazionario', 'Materie prime', 'Immobiliare', 'Liquidità'];

interface Exposure {
  key: string;
  exposure: string;
  macro: Macro;
  instrumentType: string;
  singleStock: boolean;
}

/**
 * Not a key of the catalogue. exposureOf, modelInstruments and examplesOf test for it before they
 * look anything up, and new code that takes line keys has to do the same.
 */
const SINGLE_STOCKS = 'stocks_it';

function exposureOf(key: string): Exposure {
  if (key === SINGLE_STOCKS) {
    return { key, exposure: 'Azioni italiane selezionate', macro: 'Azionario', instrumentType: 'Azioni singole', singleStock: true };
  }
  const t = exposureTemplate(key);
  // The class follows from the template's category number. Whatever is outside the listed ranges
  // counts as Azionario and so towards the equity and commodity limit; a new category of another
  // class needs its own range here.
  const macro: Macro =
    t.cat >= 51 && t.cat <= 52
      ? 'Liquidità'
      : t.cat >= 55 && t.cat <= 56
        ? 'Immobiliare'
        : t.cat >= 41 && t.cat <= 46
          ? 'Materie prime'
          : t.cat >= 31 && t.cat <= 38
            ? 'Obbligazionario'
            : 'Azionario';
  return { key, exposure: t.exposure, macro, instrumentType: t.kind, singleStock: false };
}

/**
 * One step makes one version. 'first' and 'same' leave the weights alone: 'first' belongs at the
 * start and gives the opening note, 'same' gives a version that confirms the one before it.
 */
type Step =
  | { kind: 'first' }
  | { kind: 'shift' }
  | { kind: 'same' }
  | { kind: 'add'; key: string }
  | { kind: 'remove'; key: string };

interface ModelDef {
  id: string;
  name: string;
  /**
   * Weights, dates and texts of the model are drawn from this; another seed gives another history.
   */
  seed: number;
  /**
   * Only shift checks this limit. The other steps cannot raise the share: a new line is paid for
   * by lines of its own risk side, and a removed line's weight goes to its own class or to cash.
   * The base allocation must therefore respect the limit from the start.
   */
  maxEquityCommodity: number;
  singleStocks: boolean;
  maxSingleStock: number | null;
  /**
   * Null leaves the labels out of the package, and the reader falls back to its default headings.
   */
  labels: { prev: string; new: string } | null;
  objective: string;
  /**
   * Weights must add up to 100. Later steps only move points between lines, so a wrong total here
   * would stay in every version.
   */
  base: readonly (readonly [string, number])[];
  steps: readonly Step[];
  /** A version number the service withdrew before publishing it. */
  skipped?: number;
  /** Publication of the newest version, UTC: [month (1–12), day, hour, minute] of 2026. */
  latest: readonly [number, number, number, number];
}

/**
 * The position in this array matters as well: it is passed on as modelIdx and decides which
 * products a model shows. Reordering the models changes their instruments and examples.
 */
const MODELS: readonly ModelDef[] = [
  {
    id: 'defensive',
    name: 'Difensivo',
    seed: 0xdef1,
    maxEquityCommodity: 30,
    singleStocks: false,
    maxSingleStock: null,
    labels: { prev: 'Peso precedente', new: 'Nuovo peso' },
    objective:
      'un’allocazione prudente, con prevalenza di obbligazioni di alta qualità e una quota contenuta di azioni e oro, pensata per chi ha un orizzonte di almeno tre anni.',
    base: [
      ['bd_eurgov13', 20],
      ['bd_btp', 15],
      ['bd_eurcorp', 15],
      ['bd_infl', 8],
      ['bd_globgov', 7],
      ['eq_world', 12],
      ['eq_eudiv', 5],
      ['cm_gold', 6],
      ['mm_eur', 12],
    ],
    steps: [
      { kind: 'first' },
      { kind: 'shift' },
      { kind: 'shift' },
      { kind: 'add', key: 'bd_ultrashort' },
      { kind: 'same' },
      { kind: 'shift' },
      { kind: 'remove', key: 'bd_ultrashort' },
      { kind: 'shift' },
    ],
    latest: [12, 15, 7, 45],
  },
  {
    id: 'balanced',
    name: 'Bilanciato',
    seed: 0xba1a,
    maxEquityCommodity: 55,
    singleStocks: false,
    maxSingleStock: null,
    labels: null,
    objective: 'un equilibrio fra obbligazioni e azioni dei mercati globali, per un orizzonte di almeno cinque anni.',
    base: [
      ['bd_btp', 12],
      ['bd_eurgov', 10],
      ['bd_eurcorp', 10],
      ['bd_globgov', 6],
      ['bd_em', 4],
      ['eq_world', 20],
      ['eq_sp500', 10],
      ['eq_europe', 8],
      ['eq_em', 5],
      ['cm_gold', 5],
      ['re_glob', 3],
      ['mm_eur', 7],
    ],
    steps: [
      { kind: 'first' },
      { kind: 'shift' },
      { kind: 'add', key: 'eq_japan' },
      { kind: 'shift' },
      { kind: 'remove', key: 're_glob' },
      { kind: 'shift' },
      { kind: 'shift' },
    ],
    latest: [12, 11, 16, 30],
  },
  {
    id: 'global_asset',
    name: 'Global Asset',
    seed: 0x91ab,
    maxEquityCommodity: 75,
    singleStocks: true,
    maxSingleStock: 5,
    labels: { prev: 'Peso prec.', new: 'Peso attuale' },
    objective:
      'un portafoglio flessibile su tutte le classi di attività, con un’ampia diversificazione geografica e valutaria e coperture in euro dove conviene.',
    base: [
      ['eq_acwi', 22],
      ['eq_sp500', 12],
      ['eq_europe', 8],
      ['eq_japan', 4],
      ['eq_em', 7],
      ['eq_small', 4],
      ['bd_globgov', 8],
      ['bd_ust', 6],
      ['bd_eurcorp', 6],
      ['bd_hy', 4],
      ['cm_gold', 6],
      ['cm_broad', 4],
      ['re_glob', 3],
      ['mm_usd', 6],
    ],
    steps: [
      { kind: 'first' },
      { kind: 'shift' },
      { kind: 'shift' },
      { kind: 'add', key: 'eq_india' },
      { kind: 'shift' },
      { kind: 'remove', key: 'eq_small' },
      { kind: 'same' },
      { kind: 'shift' },
    ],
    skipped: 5,
    latest: [12, 17, 8, 0],
  },
  {
    id: 'dynamic',
    name: 'Dinamico',
    seed: 0xd1a3,
    maxEquityCommodity: 100,
    singleStocks: true,
    maxSingleStock: 5,
    labels: null,
    objective:
      'un portafoglio orientato alla crescita, a prevalenza azionaria, per chi accetta oscillazioni ampie su un orizzonte di almeno sette anni.',
    base: [
      ['eq_world', 25],
      ['eq_sp500', 15],
      ['eq_nasdaq', 8],
      ['eq_europe', 8],
      ['eq_italy', 6],
      ['eq_em', 8],
      ['eq_tech', 5],
      ['eq_small', 4],
      [SINGLE_STOCKS, 6],
      ['bd_hy', 4],
      ['bd_btp', 3],
      ['cm_gold', 4],
      ['cm_copper', 2],
      ['mm_eur', 2],
    ],
    steps: [
      { kind: 'first' },
      { kind: 'shift' },
      { kind: 'shift' },
      { kind: 'add', key: 'eq_ai' },
      { kind: 'shift' },
      { kind: 'shift' },
      // The version shown today drops a line: the detail lists it as leaving the model.
      { kind: 'remove', key: 'cm_copper' },
    ],
    latest: [12, 4, 6, 15],
  },
];

/** The order in which the service lists the models: not the app's order. */
const LISTING_ORDER = ['balanced', 'dynamic', 'defensive', 'global_asset'] as const;

/** The model whose PDF the service refuses for now. */
export const REFUSED_PDF_MODEL = 'global_asset';

const AUTHOR = 'Ufficio Studi Korvane – Comitato investimenti';
const CONFLICTS =
  'Korvane non riceve compensi dagli emittenti degli strumenti citati; gli autori possono detenere strumenti coerenti con il portafoglio.';
const METHODOLOGY = 'Metodologia dei portafogli modello Korvane, rev. 2026/2, § 3 «Allocazione e ribilanciamento»';
const CAPTION =
  'Esempi di strumenti coerenti con ciascuna esposizione, scelti per liquidità e costi: non sono raccomandazioni di acquisto.';
const DISCLOSURE =
  'I portafogli modello hanno finalità esclusivamente informative e non costituiscono consulenza personalizzata né sollecitazione all’investimento. I rendimenti passati non sono indicativi di quelli futuri.';

/**
 * noteOf picks one of these per version. They also go into the PDF through latin1, so a
 * typographic sign not used before needs its plain form added there.
 */
const CONTEXT: readonly string[] = [
  'L’inflazione dell’area euro è tornata vicina all’obiettivo della BCE e la curva dei rendimenti si è irripidita: allunghiamo la duration con gradualità.',
  'Le valutazioni dell’azionario statunitense restano elevate – il rapporto prezzo/utili è sopra la media decennale – e preferiamo non inseguire i rialzi.',
  'L’oro mantiene il ruolo di “assicurazione” del portafoglio in una fase di tensioni geopolitiche e di acquisti costanti da parte delle banche centrali.',
  'Gli utili europei sorprendono in positivo, ma la crescita resta debole: restiamo neutrali sull’azionario dell’area euro.',
  'Lo spread BTP-Bund è sceso sotto i 100 punti base: i titoli di Stato italiani restano interessanti, con un margine di sicurezza però minore.',
  'I mercati emergenti beneficiano di un dollaro più debole; la selettività resta d’obbligo, soprattutto sulla Cina.',
  'La liquidità rende ancora più dell’inflazione: la teniamo come riserva per cogliere eventuali correzioni…',
  'Il credito societario offre rendimenti adeguati, ma gli spread sono ai minimi dal 2021: riduciamo il rischio sugli emittenti più deboli.',
  'Il ciclo dei tagli della Federal Reserve è vicino alla fine: il dollaro potrebbe indebolirsi, a vantaggio delle attività in euro.',
  'Dopo la corsa dei titoli tecnologici, i primi dieci titoli pesano oltre il 25% degli indici globali: diversifichiamo.',
  'La volatilità implicita è ai minimi dell’anno – un segnale di compiacenza che invita alla prudenza.',
];

// ---------------------------------------------------------------------------------------------
// Versions

interface Line {
  key: string;
  /**
   * Percentage points in steps of 0.5, which floats hold exactly, so sums and comparisons need no
   * tolerance.
   */
  w: number;
}

/**
 * The state after one step, with what is needed to explain it. A 'same' step stores the very same
 * array in `lines` and `prev`, so lines must not be changed once a version holds them; steps that
 * alter weights work on copies.
 */
interface Version {
  no: number;
  prevNo: number | null;
  lines: Line[];
  prev: Line[] | null;
  /**
   * Lines dropped by this step, still carrying the weight they had before.
   */
  removed: Line[];
  step: Step;
  publishedMs: number;
}

/**
 * Null means the line is not there, which callers tell apart from a weight of 0.
 */
function weightOf(lines: readonly Line[], key: string): number | null {
  return lines.find((l) => l.key === key)?.w ?? null;
}

function equityCommodity(lines: readonly Line[]): number {
  return lines.reduce((s, l) => s + (isRisky(l.key) ? l.w : 0), 0);
}

/**
 * The order of the lines does not matter. Equal length plus one lookup per line is enough, because
 * a key occurs once in an allocation.
 */
function sameWeights(a: readonly Line[], b: readonly Line[]): boolean {
  return a.length === b.length && a.every((l) => weightOf(b, l.key) === l.w);
}

/**
 * The repeated 1 and 2 are deliberate weights for rng.pick: each comes up twice as often as 0.5 or
 * 3.
 */
const MOVES = [0.5, 1, 1, 1.5, 2, 2, 2.5, 3] as const;

/** Moves weight between lines; keeps every line at 1.5 points or more and the model within its limit. */
function shift(lines: Line[], rng: Rng, limit: number): Line[] {
  // Tries until an attempt is acceptable, starting each time from a fresh copy of `lines`.
  // Rejected attempts also use up random draws, but the outcome stays the same for a given seed.
  for (;;) {
    const next = lines.map((l) => ({ ...l }));
    const moves = rng.int(1, 3);
    for (let m = 0; m < moves; m++) {
      const from = rng.pick(next);
      const to = rng.pick(next);
      if (from === to) continue;
      // The cap keeps 1.5 points on the giving line: from 3 points a move of 2.5 is cut to 1.5. A
      // line already at 1.5 or below has nothing to give and the move is skipped.
      const amount = Math.min(rng.pick(MOVES), from.w - 1.5);
      if (amount <= 0) continue;
      from.w -= amount;
      to.w += amount;
    }
    // Moves may cancel each other out or all be skipped; such an attempt is refused, so a 'shift'
    // version has at least one change.
    if (!sameWeights(next, lines) && equityCommodity(next) <= limit) return next;
  }
}

function isRisky(key: string): boolean {
  const m = exposureOf(key).macro;
  return m === 'Azionario' || m === 'Materie prime';
}

/** Frees `amount` points for a new line: from the two heaviest lines of the same risk, in half points. */
function takeFrom(lines: Line[], amount: number, forKey: string, rng: Rng): void {
  // Staying on the same side of isRisky keeps the equity and commodity share unchanged. The
  // filtered array is new, so sorting does not reorder the model, but its elements are the
  // caller's own lines and are changed in place.
  const byWeight = lines.filter((l) => isRisky(l.key) === isRisky(forKey)).sort((a, b) => b.w - a.w);
  const first = byWeight[0] as Line;
  const second = byWeight[1] as Line;
  // Doubling, rounding and halving gives steps of 0.5. With 3 points and a factor of 0.4, 1.2
  // becomes 1, and the second line gives the other 2, so exactly `amount` is freed.
  const half = Math.round(rng.range(0.3, 0.7) * amount * 2) / 2;
  first.w -= half;
  second.w -= amount - half;
}

/**
 * Replays the steps from the base allocation and returns the versions oldest first. The random
 * generator is created here from the model's seed, so another call, as portfolioIsins makes, gives
 * the same weights and dates. An extra draw in an early step would change the later ones.
 */
function buildVersions(def: ModelDef): Version[] {
  const rng = new Rng(def.seed);
  const versions: Version[] = [];
  let lines: Line[] = def.base.map(([key, w]) => ({ key, w }));
  let no = 0;
  for (const step of def.steps) {
    no += 1;
    // A withdrawn number is jumped over: with 5 skipped, eight steps are numbered 1 to 4 and 6 to
    // 9.
    if (no === def.skipped) no += 1;
    // Taken before the step runs, because the branches below replace `lines`.
    const prev = versions.length === 0 ? null : lines;
    let removed: Line[] = [];
    if (step.kind === 'shift') lines = shift(lines, rng, def.maxEquityCommodity);
    else if (step.kind === 'add') {
      const next = lines.map((l) => ({ ...l }));
      const w = rng.pick([3, 4, 5]);
      takeFrom(next, w, step.key, rng);
      next.push({ key: step.key, w });
      lines = next;
    } else if (step.kind === 'remove') {
      const gone = lines.find((l) => l.key === step.key);
      // A step naming a line the model does not hold stops the generation, instead of producing a
      // version without the promised change.
      if (gone === undefined) throw new Error(`${def.id}: ${step.key} is not in the model`);
      const next = lines.filter((l) => l !== gone).map((l) => ({ ...l }));
      // The freed weight goes to one line of the same class or to a cash line, so the share of
      // equities and commodities cannot grow. The model needs at least one such line left.
      const to = rng.pick(next.filter((l) => exposureOf(l.key).macro === exposureOf(gone.key).macro || l.key.startsWith('mm_')));
      to.w += gone.w;
      lines = next;
      removed = [gone];
    }
    // The previous number is read from the last stored version, not computed as no - 1, so that
    // version 6 names 4 when 5 was withdrawn. The time is filled in below.
    versions.push({ no, prevNo: prev === null ? null : (versions[versions.length - 1] as Version).no, lines, prev, removed, step, publishedMs: 0 });
  }
  // Publication times, newest first, each six to ten weeks before the next.
  const [month, day, hour, minute] = def.latest;
  // Date.UTC counts months from 0, while `latest` counts them from 1.
  let t = Date.UTC(2026, month - 1, day, hour, minute);
  // Runs backwards, since only the newest date is given and the older ones are derived from it.
  for (let i = versions.length - 1; i >= 0; i--) {
    (versions[i] as Version).publishedMs = t;
    const d = new Date(t - rng.int(42, 72) * DAY_MS);
    // Only the day comes from the subtraction; hour and minute are drawn anew, no later than hour
    // 16. That lets publishedText add an hour without passing midnight.
    t = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), rng.int(6, 16), rng.pick([0, 15, 30, 45]));
  }
  return versions;
}

// ---------------------------------------------------------------------------------------------
// Texts

function pct(w: number): string {
  // Weights come in half points, so one decimal is enough: 12 gives "12%" and 2.5 gives "2,5%".
  return (Number.isInteger(w) ? String(w) : w.toFixed(1).replace('.', ',')) + '%';
}

/** Whether a percentage is read with a leading vowel in Italian ("otto", "ottanta", "undici"). */
function vowelSound(p: string): boolean {
  // The character after "11" decides: "11%" and "11,5%" are read as undici, while "110%" has a
  // digit there and is not. A leading 8 is enough for 8, 8,5 and 80 alike.
  const next = p.charAt(2);
  return p.startsWith('8') || (p.startsWith('11') && (next < '0' || next > '9'));
}

/** "dal 5%" / "dall’8%"; the same for "al", "del" and "il". */
function dal(w: number): string {
  const p = pct(w);
  return vowelSound(p) ? `dall’${p}` : `dal ${p}`;
}
function al(w: number): string {
  const p = pct(w);
  return vowelSound(p) ? `all’${p}` : `al ${p}`;
}
function del(w: number): string {
  const p = pct(w);
  return vowelSound(p) ? `dell’${p}` : `del ${p}`;
}
function il(w: number): string {
  const p = pct(w);
  return vowelSound(p) ? `l’${p}` : `il ${p}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function isoUtc(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}T${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:00Z`;
}

function isoDate(ms: number): string {
  return isoUtc(ms).slice(0, 10);
}

function dmy(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getUTCDate())}/${pad2(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

function capitalise(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/**
 * `prev` is null for a line that entered the model, and `w` is 0 for one that left it.
 */
interface Change {
  key: string;
  prev: number | null;
  w: number;
}

/**
 * Changed and new lines come in the order of the model, removed ones at the end. A new line is
 * caught by the same comparison, as null differs from its weight. The first version has no
 * changes, although all its lines are new.
 */
function changesOf(v: Version): Change[] {
  if (v.prev === null) return [];
  const out: Change[] = [];
  for (const l of v.lines) {
    const p = weightOf(v.prev, l.key);
    if (p !== l.w) out.push({ key: l.key, prev: p, w: l.w });
  }
  for (const r of v.removed) out.push({ key: r.key, prev: r.w, w: 0 });
  return out;
}

function noteOf(def: ModelDef, v: Version, rng: Rng): string {
  // Drawn before the early returns, so a version uses one draw whatever kind of note it gets, and
  // the notes of later versions do not depend on it.
  const context = rng.pick(CONTEXT);
  if (v.step.kind === 'first') return `Prima versione del portafoglio ${def.name}: ${def.objective} ${context}`;
  const changes = changesOf(v);
  if (changes.length === 0) {
    return `Confermiamo l’allocazione della versione ${v.prevNo}: nessuna variazione di peso. ${context}`;
  }
  const parts = changes.map((c) => {
    const e = exposureOf(c.key).exposure;
    if (c.prev === null) return `inseriamo ${e} con un peso ${del(c.w)}`;
    if (c.w === 0) return `eliminiamo ${e}, che pesava ${il(c.prev)}`;
    // From 8 to 10 points this reads "aumentiamo … dall’8% al 10%". New and removed lines were
    // handled above, so both weights are real here.
    return `${c.w > c.prev ? 'aumentiamo' : 'riduciamo'} ${e} ${dal(c.prev)} ${al(c.w)}`;
  });
  return `${capitalise(parts.join('; '))}. ${context}`;
}

// ---------------------------------------------------------------------------------------------
// Instruments

function preferred(items: readonly CatalogueItem[]): CatalogueItem[] {
  // Products listed in Milan first: the subscribers buy there.
  return [...items.filter((x) => x.venues.includes('Borsa Italiana')), ...items.filter((x) => !x.venues.includes('Borsa Italiana'))];
}

/**
 * Filled on the first call and then kept, so the catalogue is not filtered again for each line and
 * version. Callers must not change the array.
 */
let _italianStocks: CatalogueItem[] | null = null;
function italianStocks(): CatalogueItem[] {
  return (_italianStocks ??= catalogueUniverse().items.filter((x) => x.kind === 'Azione' && x.catId === 14));
}

let _italianGovBonds: CatalogueItem[] | null = null;
function italianGovBonds(): CatalogueItem[] {
  return (_italianGovBonds ??= catalogueUniverse().items.filter((x) => x.kind === 'Obbligazione' && x.name.startsWith('BTP ')));
}

/** The instruments that carry one line of a model, with their weights (half points). */
function modelInstruments(modelIdx: number, line: Line): { item: CatalogueItem; w: number }[] {
  if (line.key === SINGLE_STOCKS) {
    const stocks = italianStocks();
    // One stock for each started 2.5 points, and at least two. A line of 7 gives three stocks: 7 /
    // 3 is rounded to 2.5 for the first two, and the last takes the remaining 2, so the parts add
    // up to the line exactly.
    const n = Math.max(2, Math.ceil(line.w / 2.5));
    const out: { item: CatalogueItem; w: number }[] = [];
    let left = line.w;
    for (let i = 0; i < n; i++) {
      const w = i === n - 1 ? left : Math.round((line.w / n) * 2) / 2;
      left -= w;
      out.push({ item: stocks[(modelIdx * 5 + i * 3) % stocks.length] as CatalogueItem, w });
    }
    return out;
  }
  const products = preferred(productsOf(line.key));
  // Starting at the model's own index gives models that share a line different products, as far as
  // the list is long enough.
  const first = products[modelIdx % products.length] as CatalogueItem;
  if (line.w < 15 || products.length < 2) return [{ item: first, w: line.w }];
  const second = products[(modelIdx + 1) % products.length] as CatalogueItem;
  // Splits about 60 to 40 in half points: 25 becomes 15 and 10, 17.5 becomes 10.5 and 7. The
  // second part is the remainder, so no weight is lost to rounding.
  const w1 = Math.round(line.w * 0.6 * 2) / 2;
  return [
    { item: first, w: w1 },
    { item: second, w: line.w - w1 },
  ];
}

function exampleJson(item: CatalogueItem, withType: boolean, type: string): JsonObj {
  const o: JsonObj = { name: item.name, isin: item.isin };
  // Without a type the field is left out altogether, not sent as an empty string.
  if (withType) o['instrument_type'] = type;
  return o;
}

function examplesOf(modelIdx: number, line: Line): JsonValue[] {
  if (line.key === SINGLE_STOCKS) {
    const stocks = italianStocks();
    return [0, 1, 2].map((i) => exampleJson(stocks[(modelIdx * 7 + i * 11 + 1) % stocks.length] as CatalogueItem, true, 'Azione'));
  }
  const products = preferred(productsOf(line.key));
  // Never more than the list holds, so the loop cannot name a product twice.
  const n = Math.min(3, products.length);
  const out: JsonValue[] = [];
  for (let i = 0; i < n; i++) {
    // Begins after the two places modelInstruments may take, modelIdx and modelIdx + 1. With five
    // or more products the examples therefore differ from the model's own instruments; with fewer,
    // the index wraps round and they can coincide.
    const item = products[(modelIdx + 2 + i) % products.length] as CatalogueItem;
    out.push(exampleJson(item, true, item.kind));
  }
  if (line.key === 'bd_btp') {
    // A government bond can also be bought directly; the second one comes without a type.
    const btps = italianGovBonds();
    out.push(exampleJson(btps[(modelIdx * 4) % btps.length] as CatalogueItem, true, 'BTP'));
    out.push(exampleJson(btps[(modelIdx * 4 + 9) % btps.length] as CatalogueItem, false, ''));
  }
  return out;
}

/** Every ISIN that a model portfolio names, example or model instrument. */
export function portfolioIsins(): string[] {
  // Builds the versions again and relies on their being the same as those in the store. It covers
  // all versions, not just the newest, and also collects examples for cash lines, which the
  // packages send without any, so the list can be longer than what is sent.
  const out = new Set<string>();
  MODELS.forEach((def, modelIdx) => {
    for (const v of buildVersions(def)) {
      for (const l of v.lines) {
        for (const m of modelInstruments(modelIdx, l)) out.add(m.item.isin);
        for (const e of examplesOf(modelIdx, l)) out.add((e as JsonObj)['isin'] as string);
      }
    }
  });
  return [...out];
}

// ---------------------------------------------------------------------------------------------
// Packages

function lineJson(l: Line, prev: number | null | undefined, weight: number = l.w): JsonObj {
  const e = exposureOf(l.key);
  const o: JsonObj = { macro_asset: e.macro, exposure: e.exposure, instrument_type: e.instrumentType, weight };
  // Undefined and null mean different things: in a first version the field is missing, while in
  // later ones null says that the line is new.
  if (prev !== undefined) o['prev_weight'] = prev;
  if (e.singleStock) o['single_stock'] = true;
  return o;
}

function byMacro(v: Version): JsonValue[] {
  const sum = (lines: readonly Line[], m: Macro): number =>
    lines.reduce((s, l) => s + (exposureOf(l.key).macro === m ? l.w : 0), 0);
  const out: JsonValue[] = [];
  for (const m of MACRO_ORDER) {
    const w = sum(v.lines, m);
    // Null when there is no earlier version, and 0 when there is one without this class; the two
    // are treated differently below.
    const p = v.prev === null ? null : sum(v.prev, m);
    // A class that just left the model stays listed once, at zero.
    if (w === 0 && (p === null || p === 0)) continue;
    const o: JsonObj = { macro_asset: m, weight: w };
    // A class absent from the earlier version is sent as null, the same sign a new line gets, and
    // not as a previous weight of 0.
    if (v.prev !== null) o['prev_weight'] = p === 0 ? null : p;
    out.push(o);
  }
  return out;
}

/**
 * Irregular forms in which a version can be sent, for the readers to cope with. They change how
 * the package is written and leave the weights as built.
 */
interface Quirks {
  /** Older versions carry the type only inside the payload and no component keys. */
  oldFormat: boolean;
  withoutKeys: boolean;
  noExamples: boolean;
  /** A layout component without payload, that the portfolio reader skips. */
  divider: boolean;
  note: 'text' | 'blank' | 'absent';
  /**
   * Except for 'absent', these are different spellings of the version's publication time;
   * publishedText writes them.
   */
  publishedAt: 'utc' | 'fraction' | 'offset' | 'local' | 'absent';
  singleStockLimit: 'given' | 'absent';
  /** A removed line sent with its old weight (the reader sets it to zero). */
  removedWithWeight: boolean;
}

/**
 * `idx` counts versions from the oldest, starting at 0. The cases are tied to positions, so
 * inserting a step before one of them moves the irregularity to another version, and the portfolio
 * tests look for each form.
 */
function quirksOf(def: ModelDef, idx: number, count: number): Quirks {
  const q: Quirks = {
    oldFormat: false,
    withoutKeys: false,
    noExamples: false,
    divider: false,
    note: 'text',
    publishedAt: 'utc',
    singleStockLimit: 'given',
    removedWithWeight: false,
  };
  const current = idx === count - 1;
  switch (def.id) {
    case 'defensive':
      if (idx === 0) q.noExamples = true;
      if (current) q.publishedAt = 'fraction';
      // Index 6 is the step that removes a line from this model; on any other version the flag
      // would have nothing to act on.
      if (idx === 6) q.removedWithWeight = true;
      break;
    case 'balanced':
      // The two oldest versions have the old format, but only the very first also lacks component
      // keys.
      if (idx <= 1) q.oldFormat = true;
      if (idx === 0) q.withoutKeys = true;
      if (idx === 1) q.note = 'absent';
      if (idx === 2) q.publishedAt = 'offset';
      break;
    case 'global_asset':
      if (idx === 1) {
        q.divider = true;
        q.publishedAt = 'local';
      }
      if (idx === 2) q.note = 'blank';
      break;
    case 'dynamic':
      // Must not be the newest version, since the listed package of a model is expected to have a
      // publication time.
      if (idx === 1) q.publishedAt = 'absent';
      if (idx === 2) q.singleStockLimit = 'absent';
      break;
  }
  return q;
}

function publishedText(ms: number, kind: Quirks['publishedAt']): string | null {
  const d = new Date(ms);
  const date = isoDate(ms);
  const hm = `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
  switch (kind) {
    case 'utc':
      return isoUtc(ms);
    case 'fraction':
      return `${date}T${hm}:12.250Z`;
    case 'offset':
      // The same instant written one hour ahead: 09:15 UTC becomes 10:15+01:00. The hour is raised
      // without carrying into the next day, which holds because publication hours end at 16.
      return `${date}T${pad2(d.getUTCHours() + 1)}:${pad2(d.getUTCMinutes())}:00+01:00`;
    case 'local':
      // The clock reads as in the 'offset' form, but nothing in the text says which zone it
      // belongs to.
      return `${date} ${pad2(d.getUTCHours() + 1)}:${pad2(d.getUTCMinutes())}`;
    case 'absent':
      return null;
  }
}

function component(q: Quirks, key: string, type: string, payload: JsonObj): JsonObj {
  const c: JsonObj = {};
  if (!q.withoutKeys) c['key'] = key;
  c['type'] = q.oldFormat ? null : type;
  // The type is repeated inside the payload in both formats, so a reader can rely on it when the
  // outer type is null.
  c['payload'] = { type, ...payload };
  return c;
}

/**
 * Called for the oldest version first, with one random generator for the whole model, so a draw
 * added here changes the texts and figures of later versions. `idx` is the position and not the
 * number: in global_asset, index 4 is version 6.
 */
function packageOf(def: ModelDef, modelIdx: number, v: Version, idx: number, count: number, rng: Rng): JsonObj {
  const q = quirksOf(def, idx, count);
  const rules: JsonObj = { max_equity_commodity: def.maxEquityCommodity, single_stocks_allowed: def.singleStocks };
  // The limit is left out where single stocks are not allowed, and in the one version meant to
  // allow them without a limit.
  if (def.singleStocks && q.singleStockLimit === 'given') rules['max_single_stock'] = def.maxSingleStock;
  const portfolio: JsonObj = {
    model_id: def.id,
    model_name: def.name,
    version_no: v.no,
  };
  if (v.prevNo !== null) portfolio['previous_version_no'] = v.prevNo;
  portfolio['rules'] = rules;
  if (def.labels !== null) portfolio['labels'] = { prev: def.labels.prev, new: def.labels.new };
  portfolio['holdings'] = v.lines.map((l) => lineJson(l, v.prev === null ? undefined : weightOf(v.prev, l.key)));
  // The old weight is given as the previous one in either case; the quirk only repeats it as the
  // current weight in place of 0.
  portfolio['removed'] = v.removed.map((l) => lineJson(l, l.w, q.removedWithWeight ? l.w : 0));
  portfolio['by_macro'] = byMacro(v);
  portfolio['changes'] = changesOf(v).map((c) => ({ exposure: exposureOf(c.key).exposure, prev_weight: c.prev, weight: c.w }));
  // Written even when the quirk then leaves it out or blanks it, because the call draws from `rng`
  // and skipping it would alter later versions.
  const note = noteOf(def, v, rng);
  if (q.note === 'text') portfolio['note'] = note;
  else if (q.note === 'blank') portfolio['note'] = '   ';
  portfolio['disclosure'] = { author: AUTHOR, conflicts_of_interest: CONFLICTS, methodology_ref: METHODOLOGY };

  // The portfolio must stay the first component: generatePortfolios reads the note for the PDF
  // from position 0.
  const components: JsonValue[] = [component(q, 'portafoglio', 'portfolio', portfolio)];
  if (q.divider) components.push({ key: 'separatore', type: 'divider' });
  if (!q.noExamples) {
    const exposures: JsonValue[] = v.lines.map((l) => ({
      macro_asset: exposureOf(l.key).macro,
      exposure: exposureOf(l.key).exposure,
      // Cash needs no product: the service sends the exposure with no instrument.
      instruments: l.key.startsWith('mm_') ? [] : examplesOf(modelIdx, l),
    }));
    components.push(component(q, 'esempi', 'portfolio_examples', { caption: CAPTION, exposures }));
    const instruments: JsonValue[] = [];
    for (const l of v.lines) {
      for (const m of modelInstruments(modelIdx, l)) {
        // Instruments refer to their holding by exposure name alone, so the text has to match the
        // one in `holdings`.
        instruments.push({ exposure: exposureOf(l.key).exposure, name: m.item.name, isin: m.item.isin, weight: m.w });
      }
    }
    components.push(component(q, 'strumenti', 'portfolio_instruments', { instruments }));
  }
  // Added to the newest version only. As the last one built, its extra draws cannot affect the
  // texts of the others.
  if (idx === count - 1) {
    // A component the app does not know yet; every reader skips it.
    components.push(
      component(q, 'andamento', 'portfolio_performance', {
        since: isoDate(v.publishedMs),
        ytd_pct: Math.round(rng.range(-2, 9) * 100) / 100,
        one_year_pct: Math.round(rng.range(-3, 14) * 100) / 100,
      }),
    );
  }

  // The content version joins date and number: the newest defensive one is "2026.12.15-v8". The
  // date is taken from publishedMs, so it is there even when the publication time itself is not
  // sent.
  const pkg: JsonObj = {
    item_key: portfolioKey(def.id),
    title: `Portafoglio ${def.name}`,
    service: PORTFOLIO_SERVICE,
    content_version: `${isoDate(v.publishedMs).replaceAll('-', '.')}-v${v.no}`,
    version_no: v.no,
    data_updated_at: isoDate(v.publishedMs - rng.int(1, 3) * DAY_MS),
  };
  const published = publishedText(v.publishedMs, q.publishedAt);
  // An absent time leaves the field out, while summaryOf turns the missing field into null.
  if (published !== null) pkg['published_at'] = published;
  pkg['has_pdf'] = true;
  pkg['components'] = components;
  pkg['sources'] = [
    { name: 'korvane', attribution: 'Ufficio Studi Korvane' },
    { name: 'emittenti', attribution: 'Dati degli strumenti dai documenti ufficiali degli emittenti' },
  ];
  pkg['disclosure'] = DISCLOSURE;
  return pkg;
}

/**
 * Copies the head of a package for the service's list, without components or sources, so the list
 * cannot disagree with the package it points to.
 */
function summaryOf(pkg: JsonObj): JsonObj {
  return {
    service: PORTFOLIO_SERVICE,
    item_key: pkg['item_key'] as string,
    title: pkg['title'] as string,
    content_version: pkg['content_version'] as string,
    version_no: pkg['version_no'] as number,
    published_at: (pkg['published_at'] as string | undefined) ?? null,
    data_updated_at: pkg['data_updated_at'] as string,
    has_pdf: true,
  };
}

// ---------------------------------------------------------------------------------------------
// PDF

// The PDF's standard font speaks Latin-1: typographic signs become their plain forms.
function latin1(s: string): string {
  // Replaces just these signs; accented letters are part of Latin-1 and pass through. Some
  // replacements are longer than the sign, as "…" becomes three dots, so lines have to be measured
  // after this step.
  return s
    .replaceAll('’', "'")
    .replaceAll('“', '"')
    .replaceAll('”', '"')
    .replaceAll('–', '-')
    .replaceAll('…', '...')
    .replaceAll('›', '>')
    .replaceAll('€', 'EUR');
}

/**
 * Breaks at spaces, counting characters and not their printed width. A word longer than `width` is
 * not cut but gets a line to itself, and an empty text gives no lines at all.
 */
function wrap(text: string, width = 92): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of latin1(text).split(' ')) {
    if (line !== '' && line.length + 1 + word.length > width) {
      out.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  if (line !== '') out.push(line);
  return out;
}

/**
 * Two fixed decimals, unlike pct in the notes: 2.5 gives "2,50%".
 */
function fmt2(w: number): string {
  return w.toFixed(2).replace('.', ',') + '%';
}

/**
 * Builds three lists of lines: rules, classes and comment, then holdings and instruments, then the
 * legal texts. Weights come from the same version object as the package, so the two agree.
 */
function pdfOf(def: ModelDef, modelIdx: number, v: Version, note: string): Uint8Array {
  const rules =
    `Azionario + Materie prime max ${def.maxEquityCommodity}% - azioni singole ` +
    (def.singleStocks ? `ammesse fino al ${def.maxSingleStock ?? 0}%` : 'non ammesse');
  const first: string[] = [`Versione ${v.no} - pubblicata il ${dmy(v.publishedMs)}`, rules, '', 'Ripartizione per macro-asset'];
  // Uses the rows of the package, so a class that has just left the model is printed here too, at
  // 0,00%.
  for (const m of byMacro(v)) {
    const o = m as JsonObj;
    first.push(`    ${latin1(o['macro_asset'] as string)}: ${fmt2(o['weight'] as number)}`);
  }
  first.push('', 'Il commento Korvane', ...wrap(note));
  const second: string[] = ['Composizione', ''];
  for (const l of v.lines) {
    const e = exposureOf(l.key);
    second.push(`    ${latin1(e.exposure)} (${latin1(e.macro)} - ${e.instrumentType}): ${fmt2(l.w)}`);
  }
  for (const r of v.removed) second.push(`    ${latin1(exposureOf(r.key).exposure)}: uscita dal modello (era ${fmt2(r.w)})`);
  second.push('', 'Strumenti del modello', '');
  for (const l of v.lines) {
    for (const m of modelInstruments(modelIdx, l)) second.push(`    ${latin1(m.item.name)} - ${m.item.isin}: ${fmt2(m.w)}`);
  }
  const third = [
    `Autore: ${latin1(AUTHOR)}`,
    ...wrap(`Conflitti di interesse: ${CONFLICTS}`),
    ...wrap(`Metodologia: ${METHODOLOGY}`),
    '',
    ...wrap(DISCLOSURE),
  ];
  return makePdf(`Portafoglio ${def.name} - versione ${v.no}`, [first, second, third]);
}

// ---------------------------------------------------------------------------------------------

/** Fills the model portfolios: packages, the service's list, versions, history and PDFs. */
export function generatePortfolios(store: ContentStore): void {
  const history: { ms: number; pkg: JsonObj }[] = [];
  const current = new Map<string, JsonObj>();
  MODELS.forEach((def, modelIdx) => {
    // A second generator, apart from the one in buildVersions, so that changes to the texts cannot
    // alter weights or dates.
    const rng = new Rng(def.seed ^ 0x5eed);
    const versions = buildVersions(def);
    const packages = versions.map((v, i) => packageOf(def, modelIdx, v, i, versions.length, rng));
    const key = portfolioKey(def.id);
    // The same object goes into packages, versions and history, not a copy, so a later change to
    // one would show in all three.
    const latest = packages[packages.length - 1] as JsonObj;
    store.packages.set(key, latest);
    current.set(def.id, latest);
    // Newest first, as the service answers.
    store.versions.set(key, [...packages].reverse());
    // The time is kept beside the package for sorting, because the package's own published_at can
    // be missing or written in another form.
    versions.forEach((v, i) => history.push({ ms: v.publishedMs, pkg: packages[i] as JsonObj }));

    const v = versions[versions.length - 1] as Version;
    if (def.id === REFUSED_PDF_MODEL) {
      store.pdfRefusals.set(
        key,
        `Il PDF della versione ${v.no} del portafoglio ${def.name} è in preparazione: sarà disponibile a breve. Nel frattempo trovi la composizione completa nell’app.`,
      );
    } else {
      // The note is read back from the finished package. Calling noteOf again would draw another
      // context sentence, and the PDF would no longer match the app.
      const portfolio = ((latest['components'] as JsonObj[])[0] as JsonObj)['payload'] as JsonObj;
      store.contentPdfs.set(key, pdfOf(def, modelIdx, v, (portfolio['note'] as string | undefined) ?? ''));
    }
  });

  // Done after the loop, as the listing order differs from the order in which the models are
  // built.
  store.services.set(
    PORTFOLIO_SERVICE,
    LISTING_ORDER.map((id) => summaryOf(current.get(id) as JsonObj)),
  );

  // A notice of the same service without a portfolio: the updates list leaves it out.
  const noticeKey = `${PORTFOLIO_SERVICE}.calendario_2027`;
  const notice: JsonObj = {
    item_key: noticeKey,
    title: 'Calendario dei ribilanciamenti 2027',
    service: PORTFOLIO_SERVICE,
    content_version: '2026.11.28-v1',
    version_no: 1,
    data_updated_at: '2026-11-28',
    published_at: '2026-11-28T09:00:00Z',
    has_pdf: false,
    components: [
      {
        key: 'testo',
        type: 'text',
        payload: {
          type: 'text',
          text: 'Nel 2027 i portafogli modello saranno rivisti a fine febbraio, maggio, settembre e novembre; aggiornamenti straordinari saranno pubblicati in caso di forti movimenti di mercato.',
        },
      },
    ],
    sources: [],
    disclosure: '',
  };
  // Stored as a package and in the history, but neither in the service's list nor among the
  // versions of a model.
  store.packages.set(noticeKey, notice);
  // Month 10 is November, matching the published_at written above; the two have to be changed
  // together.
  history.push({ ms: Date.UTC(2026, 10, 28, 9, 0), pkg: notice });

  // Models were added one after another, oldest version first, so the whole list is sorted to mix
  // them newest first.
  history.sort((a, b) => b.ms - a.ms);
  store.history.set(
    PORTFOLIO_SERVICE,
    history.map((h) => h.pkg),
  );
}
