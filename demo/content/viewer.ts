// Packages of the content viewer: market pages made of the generic cards, macro indicators with
// yield curves, trend and valuation cards, and the weekly relative-strength rankings that the Lab
// opens (the first summary of "relative_strength").

import { makePdf } from './pdf';
import { Rng } from './rng';
import type { ContentStore, JsonObj, JsonValue } from './types';

/**
 * The four service names serve as keys of store.services and are repeated in the service field of
 * the list entries, so both uses must come from these constants.
 */
export const MARKETS_SERVICE = 'mercati';
export const MACRO_SERVICE = 'macro';
export const TREND_SERVICE = 'trend_valutazioni';
export const RANKINGS_SERVICE = 'relative_strength';

/** A market page withdrawn by the service: listed under "mercati", answers 404. */
export const WITHDRAWN_MARKET_KEY = 'mercati.rame_lme';

/**
 * One day in milliseconds. Dates here are UTC, so adding multiples of it is exact and no change to
 * summer time can shift a day.
 */
const DAY = 86_400_000;
/** The demo's today, Friday 18/12/2026. */
const TODAY = Date.UTC(2026, 11, 18);

/**
 * The default text: put adds it unless a package passes its own or null.
 */
const DISCLOSURE =
  'Contenuto a scopo informativo: non costituisce consulenza né raccomandazione di investimento. ' +
  'I rendimenti passati non sono indicativi di quelli futuri.';

/**
 * Uses the UTC getters to match Date.UTC. Local getters would give the previous day in time zones
 * west of Greenwich. Months count from 0, hence the +1.
 */
function isoDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

/**
 * Scales, rounds and scales back: round(4.567, 1) goes 45.67, 46, 4.6. Math.round sends halves
 * upwards, so round(-0.25, 1) is -0.2 and not -0.3.
 */
function round(x: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
}

/**
 * Pairs of ISO date and value, oldest first. The helpers last, back and percentile rely on that
 * order and do not sort.
 */
type Points = [string, number][];

/**
 * A random walk ending on `end` (ms), one point every `stepDays` days, oldest first.
 * `level` pulls the walk towards a value so long series stay plausible.
 */
function walk(rng: Rng, opts: { n: number; stepDays: number; start: number; vol: number; decimals: number; end?: number; level?: number; mult?: boolean }): Points {
  // The series is anchored on its end, and the start date follows from n and stepDays.
  const end = opts.end ?? TODAY;
  const out: Points = [];
  // The walk keeps its unrounded value and rounds on output alone, so rounding errors do not build
  // up. The first point is therefore the start value itself.
  let v = opts.start;
  // Counts down to 0 so that the last point lands exactly on end. With n 261 and weekly steps the
  // first date is 1820 days before 18/12/2026, which is 2021-12-24.
  for (let i = opts.n - 1; i >= 0; i--) {
    const t = end - i * opts.stepDays * DAY;
    out.push([isoDay(t), round(v, opts.decimals)]);
    // Each step closes 3% of the gap to level. For Brent, at 49.5 with level 75, that is 25.5 *
    // 0.03 = 0.765.
    const pull = opts.level === undefined ? 0 : (opts.level - v) * 0.03;
    // In mult mode the step is a factor, so a positive start stays positive. The absolute pull is
    // divided by the value to become relative, 0.765 / 49.5 or about 0.015, and the floor of 1
    // limits that division near zero. Either branch takes one gauss draw per point, including one
    // after the last point, so n fixes how far the shared generator advances.
    v = opts.mult ? v * Math.exp(rng.gauss() * opts.vol + pull / Math.max(1, Math.abs(v))) : v + rng.gauss() * opts.vol + pull;
  }
  return out;
}

/** Month-end points over `months` months up to November 2026 (the last published month). */
function monthly(rng: Rng, months: number, start: number, vol: number, decimals: number, level?: number): Points {
  const out: Points = [];
  let v = start;
  for (let i = months - 1; i >= 0; i--) {
    // Day 0 is the last day of the month before: i = 0 gives 30 November 2026 and i = 1 gives 31
    // October. Negative months roll into earlier years, so i = 12 gives 30 November 2025.
    const t = Date.UTC(2026, 11 - i, 0);
    out.push([isoDay(t), round(v, decimals)]);
    // The test is against undefined and not for truthiness, because 0 is a real level: the
    // economic surprise series is pulled towards it.
    v += rng.gauss() * vol + (level === undefined ? 0 : (level - v) * 0.05);
  }
  return out;
}

/** Quarter-end points up to September 2026 (the last published quarter). */
function quarterly(rng: Rng, quarters: number, start: number, vol: number, decimals: number, level?: number): Points {
  const out: Points = [];
  let v = start;
  for (let i = quarters - 1; i >= 0; i--) {
    // Same day-0 rule in steps of three months: i = 0 gives 30 September 2026, i = 1 gives 30
    // June, i = 3 gives 31 December 2025.
    out.push([isoDay(Date.UTC(2026, 9 - 3 * i, 0)), round(v, decimals)]);
    // A stronger pull than in monthly, 10% of the gap, applied to fewer points.
    v += rng.gauss() * vol + (level === undefined ? 0 : (level - v) * 0.1);
  }
  return out;
}

/**
 * Needs at least one point; an empty series throws here.
 */
function last(points: Points): number {
  return (points[points.length - 1] as [string, number])[1];
}

/** Value `weeksBack` weekly steps before the last point (the first point when the series is shorter). */
function back(points: Points, steps: number): number {
  // The steps count points, not time, so the caller converts: a year is 52 on a weekly series, 12
  // on a monthly one and 4 on a quarterly one. The clamp keeps the index at 0 or above.
  return (points[Math.max(0, points.length - 1 - steps)] as [string, number])[1];
}

/**
 * The older value comes first: pct(80, 100) is 25. The older value must not be zero, which is why
 * series that cross zero use plain differences instead.
 */
function pct(a: number, b: number): number {
  return round(((b - a) / a) * 100, 2);
}

/**
 * The type may be null for a component that names its type inside the payload.
 */
function comp(key: string, type: string | null, payload: JsonObj): JsonObj {
  return { key, type, payload };
}

/**
 * Input for both the package and its list entry, so the fields they share are written once. Null
 * and undefined differ for some fields, as noted on them.
 */
interface PackageOpts {
  itemKey: string;
  title: string;
  service: string;
  version: string;
  /**
   * Goes to the list entry alone; the package carries just the version text.
   */
  versionNo: number;
  /**
   * Null leaves the key out of both the package and the list entry, instead of writing a null.
   */
  dataUpdatedAt: string | null;
  /**
   * Passed through as text without parsing; the high-yield page uses "entro le 18:00", which is
   * not a date.
   */
  publishedAt: string | null;
  /**
   * A true value needs a partner under the same item key: bytes in contentPdfs or a text in
   * pdfRefusals. put adds neither.
   */
  hasPdf: boolean;
  /** The list entry says otherwise than the package (the viewer follows the package once loaded). */
  summaryHasPdf?: boolean;
  /**
   * Stored in the order given, and several packages depend on that order, for instance to send a
   * corrected series after the first one.
   */
  components: JsonObj[];
  /**
   * Undefined leaves the key out, while an empty array is written as an empty list.
   */
  sources?: [string, string][];
  /**
   * Three cases: undefined takes the default text, a string replaces it, and null leaves the key
   * out.
   */
  disclosure?: string | null;
}

/**
 * Writes the package and its list entry in one step, so the two cannot drift apart. Entries appear
 * in the order of the calls, which decides what the viewer sees as first.
 */
function put(store: ContentStore, o: PackageOpts): void {
  const pkg: JsonObj = { item_key: o.itemKey, title: o.title, content_version: o.version };
  if (o.dataUpdatedAt !== null) pkg['data_updated_at'] = o.dataUpdatedAt;
  if (o.publishedAt !== null) pkg['published_at'] = o.publishedAt;
  pkg['has_pdf'] = o.hasPdf;
  pkg['components'] = o.components;
  if (o.sources !== undefined) pkg['sources'] = o.sources.map(([name, attribution]) => ({ name, attribution }));
  // Inside the null check the ?? can only meet a string or undefined, so the default fills in for
  // undefined alone.
  if (o.disclosure !== null) pkg['disclosure'] = o.disclosure ?? DISCLOSURE;
  // Item keys must be unique: a repeated key would replace the package here but still append a
  // second entry to the list below.
  store.packages.set(o.itemKey, pkg);
  listIn(store, o.service, summary(o));
}

/**
 * Takes the same options as the package but lets summaryHasPdf override the flag, which is how an
 * entry can disagree with its package.
 */
function summary(o: PackageOpts): JsonObj {
  const s: JsonObj = {
    item_key: o.itemKey,
    title: o.title,
    service: o.service,
    content_version: o.version,
    version_no: o.versionNo,
    has_pdf: o.summaryHasPdf ?? o.hasPdf,
  };
  if (o.publishedAt !== null) s['published_at'] = o.publishedAt;
  if (o.dataUpdatedAt !== null) s['data_updated_at'] = o.dataUpdatedAt;
  return s;
}

/**
 * The list is created on first use and then grows in place. Called directly, without put, it gives
 * an entry that has no package.
 */
function listIn(store: ContentStore, service: string, entry: JsonValue): void {
  const list = store.services.get(service) ?? [];
  list.push(entry);
  store.services.set(service, list);
}

// ---------------------------------------------------------------------------------------------
// Market pages of generic cards

function changesOf(points: Points, weekly: boolean): JsonObj {
  // The number of points that make one, six and twelve months: 4, 26 and 52 for weekly data, 1, 6
  // and 12 for monthly data.
  const steps = weekly ? { m1: 4, m6: 26, y1: 52 } : { m1: 1, m6: 6, y1: 12 };
  const now = last(points);
  // Each period compares an older point with the last one. In a weekly series of 261 points, 1Y
  // reads index 260 - 52 = 208.
  return { '1M': pct(back(points, steps.m1), now), '6M': pct(back(points, steps.m6), now), '1Y': pct(back(points, steps.y1), now) };
}

/**
 * The walks share one generator, so adding, removing or resizing a series changes the values of
 * those drawn after it, here and in the later services. Between them the pages cover the cards in
 * various orders and with gaps in their payloads.
 */
function markets(store: ContentStore, rng: Rng): void {
  // The extra point makes 260 full weekly intervals, with a value at both ends.
  const weeks5y = 5 * 52 + 1;

  // Brent: the four cards, sent out of display order; the PDF exists though the list says none.
  const brent = walk(rng, { n: weeks5y, stepDays: 7, start: 49.5, vol: 0.045, decimals: 2, mult: true, level: 75 });
  // Taken once and used in the note, the last-value card and the PDF, so the three show the same
  // price.
  const brentNow = last(brent);
  // The note swaps the decimal point for a comma, as Italian text needs: 75.3 becomes "75,30". The
  // numeric card keeps the raw number.
  put(store, {
    itemKey: 'mercati.petrolio_brent',
    title: 'Petrolio Brent',
    service: MARKETS_SERVICE,
    version: 'mercati-2026.51-1',
    versionNo: 51,
    dataUpdatedAt: '2026-12-18',
    publishedAt: '2026-12-18T18:05:00+01:00',
    hasPdf: true,
    summaryHasPdf: false,
    components: [
      comp('grafico', 'line_chart', { points: brent, log_scale: true, unit: 'USD' }),
      comp('nota', 'text', {
        text:
          `Il Brent chiude la settimana a ${brentNow.toFixed(2).replace('.', ',')} dollari al barile. ` +
          'L’OPEC+ ha confermato i tagli fino a marzo, ma le scorte statunitensi restano sopra la media stagionale: ' +
          '“il mercato sconta un primo trimestre in leggero eccesso d’offerta”. Prossimo appuntamento: il rapporto mensile dell’AIE.',
      }),
      comp('ultimo', 'last_value', { value: brentNow, unit: 'USD/barile', date: '2026-12-18' }),
      comp('variazioni', 'changes', { values: changesOf(brent, true), kind: 'percent' }),
    ],
    sources: [['ICE', 'ICE Futures Europe, contratto con scadenza più vicina; elaborazione Korvane']],
  });
  // Needed because the package says it has a PDF; the key must equal its item key.
  store.contentPdfs.set(
    'mercati.petrolio_brent',
    makePdf('Petrolio Brent', [[`Ultimo dato: ${brentNow.toFixed(2)} USD/barile al 18/12/2026`, 'Serie settimanale su cinque anni, scala logaritmica.']]),
  );

  // Gold: an extra period key the card ignores, a null one it skips; the list promises a PDF
  // that the package no longer has.
  const gold = walk(rng, { n: weeks5y, stepDays: 7, start: 1840, vol: 0.022, decimals: 1, mult: true });
  // Only 1M and 1Y are taken from these results. In the card, 3M is a fixed number and 6M is null,
  // so the card gets both an extra and an empty period.
  const goldChanges = changesOf(gold, true);
  // The package denies a PDF and none is stored for this key, although the list entry announces
  // one.
  put(store, {
    itemKey: 'mercati.oro',
    title: 'Oro · prezzo spot in dollari',
    service: MARKETS_SERVICE,
    version: 'mercati-2026.51-1',
    versionNo: 51,
    dataUpdatedAt: '2026-12-18',
    publishedAt: '2026-12-18T17:10:00Z',
    hasPdf: false,
    summaryHasPdf: true,
    components: [
      comp('ultimo', 'last_value', { value: last(gold), unit: 'USD/oncia', date: '2026-12-18T16:30:00Z' }),
      comp('variazioni', 'changes', { values: { '1M': goldChanges['1M'] as number, '3M': 4.1, '6M': null, '1Y': goldChanges['1Y'] as number }, kind: 'percent' }),
      comp('grafico', 'line_chart', { points: gold, log_scale: false, unit: 'USD' }),
      comp('nota', 'text', { text: 'Fixing pomeridiano di Londra. Le banche centrali restano compratrici nette per il quarto anno consecutivo.' }),
    ],
    sources: [
      ['LBMA', 'LBMA Gold Price PM'],
      ['Korvane', 'Elaborazione Korvane Research'],
    ],
  });

  // US real yield: changes in percentage points, a series through negative values (no log scale
  // although asked for).
  const real = walk(rng, { n: 6 * 52 + 1, stepDays: 7, start: -1.05, vol: 0.07, decimals: 2, level: 1.9 });
  // The end point of the differences below and the value of the card, so both agree with the last
  // point of the chart.
  const realNow = last(real);
  // Changes are subtracted, not divided, because the series crosses zero: from -1.05 to 1.9 a
  // percentage would be about -281, while the difference is a readable 2.95 points. The steps 4,
  // 26 and 52 match the weekly spacing.
  put(store, {
    itemKey: 'mercati.tasso_reale_usa',
    title: 'Tasso reale USA a 10 anni',
    service: MARKETS_SERVICE,
    version: 'mercati-2026.51-2',
    versionNo: 52,
    dataUpdatedAt: '2026-12-17',
    publishedAt: '2026-12-18T07:45:00Z',
    hasPdf: false,
    components: [
      comp('nota', 'text', { text: 'Rendimento dei titoli indicizzati all’inflazione a 10 anni. Sotto lo zero fino alla primavera 2022, oggi vicino ai massimi dal 2009.' }),
      comp('ultimo', 'last_value', { value: realNow, unit: '%', date: '2026-12-17' }),
      comp('variazioni', 'changes', {
        values: { '1M': round(realNow - back(real, 4), 2), '6M': round(realNow - back(real, 26), 2), '1Y': round(realNow - back(real, 52), 2) },
        kind: 'pp',
      }),
      comp('grafico', 'line_chart', { points: real, log_scale: true, unit: '%' }),
    ],
    sources: [['Tesoro USA', 'Dipartimento del Tesoro degli Stati Uniti, curva dei rendimenti reali']],
  });

  // Implied volatility: a card without unit or date, a component typed only inside its payload,
  // and a card type this app does not know.
  const vol = walk(rng, { n: 3 * 52 + 1, stepDays: 7, start: 19, vol: 0.09, decimals: 2, mult: true, level: 17 });
  // With dataUpdatedAt null, neither the package nor its entry gets a data date. The changes
  // component has a null type outside and 'changes' inside its payload, so a reader has to look
  // there to find its kind.
  put(store, {
    itemKey: 'mercati.volatilita_implicita',
    title: 'Volatilità implicita dell’azionario USA',
    service: MARKETS_SERVICE,
    version: 'mercati-2026.51-1',
    versionNo: 51,
    dataUpdatedAt: null,
    publishedAt: '2026-12-18T22:15:00Z',
    hasPdf: false,
    components: [
      comp('mappa', 'heatmap_settoriale', { righe: ['Tecnologia', 'Energia'], colonne: ['1M', '3M'], valori: [[1.2, -0.4], [0.3, 2.2]] }),
      comp('variazioni', null, { type: 'changes', values: changesOf(vol, true), kind: 'percent' }),
      comp('ultimo', 'last_value', { value: last(vol) }),
      comp('grafico', 'line_chart', { points: vol, log_scale: true }),
    ],
    sources: [['Cboe', 'Indice di volatilità a 30 giorni sulle opzioni dell’indice azionario USA']],
  });

  // High-yield spread: a series just started (one point), no period yet for the changes, a
  // component with an empty type and a note without text.
  put(store, {
    itemKey: 'mercati.spread_high_yield',
    title: 'Spread high yield in euro',
    service: MARKETS_SERVICE,
    version: 'mercati-2026.51-1',
    versionNo: 3,
    dataUpdatedAt: '2026-12-18',
    publishedAt: 'entro le 18:00',
    hasPdf: false,
    components: [
      comp('ultimo', 'last_value', { value: 312, unit: 'pb', date: '2026-12-18' }),
      comp('variazioni', 'changes', { values: {}, kind: 'pp' }),
      comp('grafico', 'line_chart', { points: [['2026-12-18', 312]], log_scale: false, unit: 'pb' }),
      comp('vuoto', '', { text: 'componente senza tipo' }),
      comp('nota', 'text', {}),
    ],
    sources: [],
  });

  // ECB deposit rate: a flat series, no sources and no disclosure in the package.
  const depo: Points = [];
  // Thirteen points on the first of the month. i = 12 gives month -1, which is 1 December 2025,
  // and i = 0 gives 1 December 2026. They share the value 2, so the chart's minimum and maximum
  // are equal.
  for (let i = 12; i >= 0; i--) depo.push([isoDay(Date.UTC(2026, 11 - i, 1)), 2]);
  // Sources are not passed, so that key is absent, and the null disclosure suppresses the default
  // text.
  put(store, {
    itemKey: 'mercati.tasso_bce',
    title: 'Tasso sui depositi della BCE',
    service: MARKETS_SERVICE,
    version: 'mercati-2026.50-1',
    versionNo: 50,
    dataUpdatedAt: '2026-12-11',
    publishedAt: '2026-12-11T14:30:00+01:00',
    hasPdf: false,
    components: [
      comp('ultimo', 'last_value', { value: 2, unit: '%', date: '2026-12-11' }),
      comp('variazioni', 'changes', { values: { '1M': 0, '6M': 0, '1Y': -0.25 }, kind: 'pp' }),
      comp('grafico', 'line_chart', { points: depo, log_scale: true, unit: '%' }),
      comp('nota', 'text', { text: 'Tassi fermi per il sesto consiglio consecutivo; la prossima riunione è fissata per il 4 febbraio.' }),
    ],
    disclosure: null,
  });

  // A page of component kinds that only the dedicated views draw, and none of them claims it:
  // the viewer shows the data line and the footer only.
  put(store, {
    itemKey: 'mercati.correlazioni',
    title: 'Correlazioni tra classi di attivo',
    service: MARKETS_SERVICE,
    version: 'mercati-2026.51-1',
    versionNo: 7,
    dataUpdatedAt: '2026-12-18',
    publishedAt: '2026-12-18T08:00:00Z',
    hasPdf: false,
    components: [
      comp('rel', 'tve_relation', { block: 'Correlazioni', label: 'Azioni e obbligazioni', correlation: 0.31, a: 'Azionario mondiale', b: 'Governativi euro', window: '52 settimane', observations: 52, significant: true }),
      comp('serie', 'tve_chart', { card_id: 'az_obb', points: walk(rng, { n: 30, stepDays: 7, start: 0.2, vol: 0.03, decimals: 2 }) }),
      comp('spark', 'macro_spark', { card_id: 'az_obb', points: walk(rng, { n: 30, stepDays: 7, start: 0.2, vol: 0.03, decimals: 2 }) }),
    ],
    sources: [['Korvane', 'Elaborazione Korvane Research su prezzi di chiusura settimanali']],
  });

  // The item is marked as missing and listed by hand. Going through put would also store a
  // package, and then the key would open.
  store.missing.add(WITHDRAWN_MARKET_KEY);
  // Has the same keys that summary writes, so the entry looks like any other in the list until it
  // is opened.
  listIn(store, MARKETS_SERVICE, {
    item_key: WITHDRAWN_MARKET_KEY,
    title: 'Rame · London Metal Exchange',
    service: MARKETS_SERVICE,
    content_version: 'mercati-2026.44-1',
    version_no: 44,
    published_at: '2026-10-30T17:00:00Z',
    data_updated_at: '2026-10-30',
    has_pdf: false,
  });
}

// ---------------------------------------------------------------------------------------------
// Macro indicators and yield curves

interface MacroDef {
  /**
   * Becomes the card_id that joins a card to its sparkline, and forms part of both component keys,
   * so it must be unique within a package.
   */
  id: string;
  /**
   * Null places the card outside any block: macroCard then leaves the key out.
   */
  block: string | null;
  region: string;
  label: string;
  unit: string;
  /**
   * Number of decimals for display. When absent the card gets no such key, and changes are rounded
   * to two places.
   */
  decimals?: number;
  /**
   * 'pct' makes the changes percentages; other kinds are plain differences. The default is 'pp'.
   */
  kind?: string;
  /**
   * Oldest first. The card reads its value, period, changes and percentile from this one series.
   */
  series: Points;
  /**
   * Turns the date of the last point into the period text, so the label follows the data:
   * monthName for monthly series, quarterName for quarterly ones.
   */
  periodOf: (date: string) => string;
  seriesName: string;
  /**
   * Undefined leaves acquired_on out, while null is written as null; the payrolls card uses the
   * second form.
   */
  acquired?: string | null;
  /** Leave these out of the card, as the service does when it has no value. */
  noPercentile?: boolean;
  /**
   * The 6-month change becomes null in the card; its key stays.
   */
  no6m?: boolean;
  /** One point a quarter instead of one a month. */
  quarterly?: boolean;
}

/**
 * Indexed by month number minus one, so the order is fixed.
 */
const MONTHS = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];

/**
 * Cuts the text instead of building a Date, so no time zone is involved: '2026-11-30' gives '11',
 * index 10, "novembre 2026".
 */
function monthName(iso: string): string {
  return `${MONTHS[Number(iso.slice(5, 7)) - 1]} ${iso.slice(0, 4)}`;
}

/**
 * Dividing the month by 3 and rounding up gives the quarter: month 9 gives 3, month 10 gives 4. So
 * '2026-09-30' reads "3º trim. 2026".
 */
function quarterName(iso: string): string {
  return `${Math.ceil(Number(iso.slice(5, 7)) / 3)}º trim. ${iso.slice(0, 4)}`;
}

/**
 * The share of the last steps points that lie under the current value, from 0 to 100.
 */
function percentile(points: Points, steps: number): number {
  // The tail includes the current point. A series shorter than steps is used whole.
  const tail = points.slice(-steps).map((p) => p[1]);
  const now = last(points);
  // Strictly below, so earlier points equal to the current value do not raise the result.
  const below = tail.filter((v) => v < now).length;
  // The current point cannot be below itself, so it is taken off the count: 60 lower values in 120
  // points give 60 / 119, or 50.4, and the highest value reaches exactly 100. The floor of 1
  // avoids 0 / 0 for a single point, which gives 0.
  return round((below / Math.max(1, tail.length - 1)) * 100, 1);
}

/**
 * Derives the figures of a card from its series, so the card, the sparkline and the PDF line built
 * from the same definition agree.
 */
function macroCard(m: MacroDef): JsonObj {
  const now = last(m.series);
  const kind = m.kind ?? 'pp';
  // Points per month. For a quarterly series 6 months become 2 steps, 12 become 4, and the ten
  // years of the percentile become 40 points instead of 120.
  const perMonth = m.quarterly === true ? 1 / 3 : 1;
  const delta = (months: number): number => {
    // Rounded because the factor 1/3 is not exact in floating point and back needs a whole index.
    const before = back(m.series, Math.round(months * perMonth));
    // Percentages divide by the older value, so they suit series that stay away from zero, like
    // retail sales and M3. Differences keep at least two decimals even on a card shown with none
    // or one.
    return kind === 'pct' ? round(((now - before) / before) * 100, 2) : round(now - before, Math.max(2, m.decimals ?? 1));
  };
  // Changes and percentile stay in the payload as null when there is no value, unlike the optional
  // keys below, which are left out.
  const p: JsonObj = {
    card_id: m.id,
    region: m.region,
    label: m.label,
    value: now,
    unit: m.unit,
    period: m.periodOf((m.series[m.series.length - 1] as [string, number])[0]),
    change_kind: kind,
    change_6m: m.no6m === true ? null : delta(6),
    change_1y: delta(12),
    percentile_10y: m.noPercentile === true ? null : percentile(m.series, Math.round(120 * perMonth)),
    series_name: m.seriesName,
  };
  if (m.block !== null) p['block'] = m.block;
  if (m.decimals !== undefined) p['decimals'] = m.decimals;
  // Tests for undefined alone, so a null date still reaches the card.
  if (m.acquired !== undefined) p['acquired_on'] = m.acquired;
  return p;
}

/**
 * Curve values and shifts are matched to these seven tenors by position.
 */
const TENORS = ['3M', '6M', '1A', '2A', '5A', '10A', '30A'];

/**
 * The past curves are today's plus a shift, so a positive shift means yields were higher then: the
 * 3M Treasury at 3.62 with 0.35 gives 3.97 six months ago. A shift absent from the list counts as
 * 0, so an empty list makes the past equal to today.
 */
function curve(region: string, title: string, block: string, today: number[], shift6m: number[], shift1y: number[]): JsonObj {
  // The keys '1y', '6m' and 'today' appear twice, once with dates and once with values, and must
  // match. The object is built anew on every call, so callers may change their copy; the tenors
  // array is shared, so it should be replaced and not edited.
  return {
    block,
    region,
    title,
    tenors: TENORS,
    dates: { '1y': '2025-12-18', '6m': '2026-06-18', today: '2026-12-18' },
    '1y': today.map((v, i) => round(v + (shift1y[i] ?? 0), 2)),
    '6m': today.map((v, i) => round(v + (shift6m[i] ?? 0), 2)),
    today,
  };
}

// The whole Treasury curve: sixteen tenors, more than a phone has room for side by side.
const FULL_TENORS = ['1M', '2M', '3M', '4M', '6M', '9M', '1A', '2A', '3A', '5A', '7A', '10A', '15A', '20A', '25A', '30A'];

function fullTreasury(): JsonObj {
  // Sixteen values, matched by index to FULL_TENORS.
  const today = [3.71, 3.68, 3.62, 3.6, 3.55, 3.5, 3.44, 3.38, 3.42, 3.61, 3.82, 4.07, 4.31, 4.58, 4.63, 4.62];
  // The spread must come first: the keys after it replace the seven tenors and the unshifted past
  // curves. The shift shrinks along the curve and ends below zero, so a year ago 1M was 3.71 +
  // 0.72 = 4.43 and 30A was 4.62 - 0.03 = 4.59.
  return {
    ...curve('Stati Uniti', 'Treasury', 'Dollaro', today, [], []),
    tenors: FULL_TENORS,
    '6m': today.map((v, i) => round(v + 0.35 - i * 0.025, 2)),
    '1y': today.map((v, i) => round(v + 0.72 - i * 0.05, 2)),
  };
}

/**
 * The definitions are evaluated in order and each one draws its series, so moving an entry changes
 * the numbers of those that follow. Reshaping with map, such as the trend added to retail sales or
 * the quarter-point steps of the funds rate, happens after the draws and does not disturb other
 * series.
 */
function macro(store: ContentStore, rng: Rng): void {
  // ---- United States
  const us: MacroDef[] = [
    { id: 'us_cpi', block: 'Inflazione', region: 'Stati Uniti', label: 'Prezzi al consumo, variazione annua', unit: '%', series: monthly(rng, 130, 1.4, 0.25, 1, 2.6), periodOf: monthName, seriesName: 'CPI-U, Bureau of Labor Statistics', acquired: '2026-12-11' },
    { id: 'us_pce', block: 'Inflazione', region: 'Stati Uniti', label: 'Deflatore core dei consumi', unit: '%', decimals: 2, series: monthly(rng, 130, 1.6, 0.15, 2, 2.5), periodOf: monthName, seriesName: 'PCE core, Bureau of Economic Analysis', acquired: '2026-12-05' },
    { id: 'us_unemp', block: 'Lavoro', region: 'Stati Uniti', label: 'Tasso di disoccupazione', unit: '%', series: monthly(rng, 130, 4.9, 0.12, 1, 4.2), periodOf: monthName, seriesName: 'Current Population Survey, BLS', acquired: '2026-12-05' },
    { id: 'us_payrolls', block: 'Lavoro', region: 'Stati Uniti', label: 'Occupati non agricoli, variazione mensile', unit: 'migliaia', decimals: 0, kind: 'abs', series: monthly(rng, 130, 180, 60, 0, 140), periodOf: monthName, seriesName: 'Current Employment Statistics, BLS', noPercentile: true, acquired: null },
    { id: 'us_gdp', block: 'Crescita', region: 'Stati Uniti', label: 'PIL reale, t/t annualizzato', unit: '%', series: quarterly(rng, 44, 2.2, 0.9, 1, 2.0), quarterly: true, periodOf: quarterName, seriesName: 'Conti nazionali, BEA' },
    { id: 'us_pmi', block: 'Crescita', region: 'Stati Uniti', label: 'Indice dei direttori d’acquisto manifatturiero', unit: '', kind: 'abs', series: monthly(rng, 130, 52, 1.2, 1, 50), periodOf: monthName, seriesName: 'Sondaggio mensile presso i direttori d’acquisto', acquired: '2026-12-01' },
    { id: 'us_retail', block: 'Crescita', region: 'Stati Uniti', label: 'Vendite al dettaglio', unit: 'mld USD', decimals: 1, kind: 'pct', series: monthly(rng, 130, 540, 5, 1, 740).map(([d, v], i): [string, number] => [d, round(v + i * 1.6, 1)]), periodOf: monthName, seriesName: 'Advance Retail Sales, Census Bureau', no6m: true },
    { id: 'us_ff', block: 'Tassi e curva', region: 'Stati Uniti', label: 'Tasso sui fondi federali (limite superiore)', unit: '%', decimals: 2, series: monthly(rng, 130, 0.5, 0.12, 2, 3.5).map(([d, v]): [string, number] => [d, Math.max(0.25, round(v * 4, 0) / 4)]), periodOf: monthName, seriesName: 'Federal Reserve, comunicati del FOMC', acquired: '2026-12-10' },
  ];
  const usComps: JsonObj[] = [comp('metodo', 'macro_header', { method: 'Valori dell’ultimo dato pubblicato; variazioni in punti percentuali (pp) salvo diversa indicazione. Il percentile confronta il valore con gli ultimi 10 anni di osservazioni mensili.' })];
  // Card and sparkline go out in pairs that share the id.
  for (const m of us) {
    usComps.push(comp(`card_${m.id}`, 'macro_card', macroCard(m)));
    // The last 36 points: three years for a monthly series, nine for the quarterly one. The card's
    // percentile still uses the longer history.
    usComps.push(comp(`spark_${m.id}`, 'macro_spark', { card_id: m.id, points: m.series.slice(-36) }));
    // Tied to the id of the last definition. If that id changes, the Treasury curve drops out of
    // the package.
    if (m.id === 'us_ff') {
      // The curve closes the rates block: a heading like a card's, no row in the summary.
      usComps.push(comp('curva_usa', 'yield_curve', curve('Stati Uniti', 'Curva dei Treasury', 'Tassi e curva', [3.62, 3.55, 3.44, 3.38, 3.61, 4.07, 4.62], [0.35, 0.3, 0.22, 0.1, 0.02, -0.05, -0.04], [0.71, 0.66, 0.6, 0.44, 0.21, 0.02, -0.08])));
    }
  }
  // A corrected series sent after the first: the card takes the later one.
  usComps.push(comp('spark_us_cpi_rev', 'macro_spark', { card_id: 'us_cpi', points: (us[0] as MacroDef).series.slice(-24) }));
  // A series whose card was dropped this month.
  usComps.push(comp('spark_us_ism_serv', 'macro_spark', { card_id: 'us_ism_servizi', points: monthly(rng, 24, 53, 1, 1) }));
  // States a PDF, which the contentPdfs entry below supplies. usComps must be complete at this
  // point in content, including the two extra sparklines.
  put(store, {
    itemKey: 'macro.stati_uniti',
    title: 'Indicatori macro · Stati Uniti',
    service: MACRO_SERVICE,
    version: 'macro-us-2026.12.2',
    versionNo: 24,
    dataUpdatedAt: '2026-12-11',
    publishedAt: '2026-12-12T08:00:00Z',
    hasPdf: true,
    components: usComps,
    sources: [
      ['BLS', 'U.S. Bureau of Labor Statistics'],
      ['BEA', 'U.S. Bureau of Economic Analysis'],
      ['Fed', 'Federal Reserve Board, serie H.15'],
    ],
  });
  // Lines are built from the same definitions as the cards, so the figures in the PDF equal the
  // card values.
  store.contentPdfs.set(
    'macro.stati_uniti',
    makePdf('Indicatori macro · Stati Uniti', [us.map((m) => `${m.label}: ${last(m.series)} ${m.unit}`), ['Curva dei Treasury al 18/12/2026']]),
  );

  // ---- Euro area: a first card outside any block, a later one back outside after a block,
  // curves with a gap and with a missing date.
  const ea: MacroDef[] = [
    { id: 'ea_esi', block: null, region: 'Area euro', label: 'Indice del clima economico', unit: '', kind: 'abs', series: monthly(rng, 130, 101, 1.5, 1, 96), periodOf: monthName, seriesName: 'Commissione europea, indagini congiunturali' },
    { id: 'ea_hicp', block: 'Prezzi', region: 'Area euro', label: 'Inflazione armonizzata, variazione annua', unit: '%', series: monthly(rng, 130, 0.9, 0.25, 1, 2.1), periodOf: monthName, seriesName: 'HICP, Eurostat', acquired: '2026-12-17' },
    { id: 'ea_core', block: 'Prezzi', region: 'Area euro', label: 'Inflazione di fondo', unit: '%', series: monthly(rng, 130, 1.1, 0.15, 1, 2.3), periodOf: monthName, seriesName: 'HICP esclusi energia e alimentari, Eurostat', acquired: '2026-12-17' },
    { id: 'ea_unemp', block: 'Lavoro', region: 'Area euro', label: 'Tasso di disoccupazione', unit: '%', series: monthly(rng, 130, 9.8, 0.1, 1, 6.3), periodOf: monthName, seriesName: 'Eurostat, indagine sulle forze di lavoro' },
    { id: 'ea_m3', block: 'Moneta e credito', region: 'Area euro', label: 'Aggregato monetario M3', unit: 'mld EUR', decimals: 0, kind: 'pct', series: monthly(rng, 130, 11000, 40, 0).map(([d, v], i): [string, number] => [d, round(v + i * 32, 0)]), periodOf: monthName, seriesName: 'BCE, statistiche monetarie' },
    { id: 'ea_surprise', block: null, region: 'Area euro', label: 'Indice di sorpresa economica', unit: '', decimals: 0, kind: 'abs', series: monthly(rng, 130, 5, 12, 0, 0), periodOf: monthName, seriesName: 'Elaborazione Korvane su attese di consenso', noPercentile: true },
  ];
  const eaComps: JsonObj[] = [];
  for (const m of ea) {
    // Puts both curves before the last card. Their block "Curve" then lies between "Moneta e
    // credito" and a card with no block, which is the return to no block mentioned above.
    if (m.id === 'ea_surprise') {
      // '6m' is written after the spread and so replaces the computed list. The null sits at index
      // 2, the 1A tenor; the other six values are today's plus the shifts.
      eaComps.push(comp('curva_bund', 'yield_curve', { ...curve('Germania', 'Curva dei Bund', 'Curve', [1.98, 1.95, 1.92, 2.01, 2.28, 2.74, 3.18], [0.2, 0.18, 0.12, 0.05, 0.0, -0.06, -0.02], [0.7, 0.6, 0.45, 0.3, 0.12, 0.0, 0.05]), '6m': [2.18, 2.13, null, 2.06, 2.28, 2.68, 3.16] }));
      const btp = curve('Italia', 'Curva dei BTP', 'Curve', [2.08, 2.1, 2.15, 2.34, 2.92, 3.61, 4.38], [0.18, 0.16, 0.14, 0.1, 0.02, -0.12, -0.1], [0.78, 0.7, 0.6, 0.42, 0.15, -0.2, -0.18]);
      // Replaces the dates with a pair lacking '6m', while the 6-month values stay, so a reader
      // meets a curve without its date. The object is fresh from curve, and other curves keep
      // their dates.
      btp['dates'] = { '1y': '2025-12-18', today: '2026-12-18' };
      eaComps.push(comp('curva_btp', 'yield_curve', btp));
    }
    eaComps.push(comp(`card_${m.id}`, 'macro_card', macroCard(m)));
    eaComps.push(comp(`spark_${m.id}`, 'macro_spark', { card_id: m.id, points: m.series.slice(-36) }));
  }
  // The method note arrives last; the package order puts it first.
  eaComps.push(comp('metodo', 'macro_header', { method: 'Ultimo dato disponibile per l’area dell’euro a 20 Paesi. Variazioni a 6 mesi e a 1 anno; per M3 in percentuale.' }));
  // No PDF is stored for this key, in line with the false flag. The sparklines and curves were all
  // added above, with the method note at the end.
  put(store, {
    itemKey: 'macro.area_euro',
    title: 'Indicatori macro · Area euro',
    service: MACRO_SERVICE,
    version: 'macro-ea-2026.12.3',
    versionNo: 31,
    dataUpdatedAt: '2026-12-17',
    publishedAt: '2026-12-17T12:30:00+01:00',
    hasPdf: false,
    components: eaComps,
    sources: [
      ['Eurostat', 'Eurostat'],
      ['BCE', 'Banca centrale europea, Statistical Data Warehouse'],
      ['Commissione', 'Commissione europea, DG ECFIN'],
    ],
  });

  // ---- Government yield curves only: no cards, hence no summary table.
  const gr = curve('Grecia', 'Curva dei titoli di Stato greci', 'Euro', [2.05, 2.08, 2.12, 2.3, 2.85, 3.42, 4.1], [], []);
  // The empty shifts had made this list equal to today's values; emptying it leaves today as the
  // sole curve while the tenors and the dates stay.
  gr['1y'] = [];
  gr['6m'] = [];
  // Blocks are named by currency here, so the curves fall into "Dollaro", "Euro" and "Altre
  // valute" in that order. The Swiss curve goes below zero in the past: 3M is 0.0 - 0.08 = -0.08
  // six months ago.
  put(store, {
    itemKey: 'macro.curve_rendimenti',
    title: 'Curve dei rendimenti governativi',
    service: MACRO_SERVICE,
    version: 'macro-curve-2026.51',
    versionNo: 51,
    dataUpdatedAt: '2026-12-18',
    publishedAt: '2026-12-18T18:30:00+01:00',
    hasPdf: false,
    components: [
      comp('metodo', 'macro_header', { method: 'Rendimenti a scadenza costante alla chiusura; curve di oggi, di 6 mesi fa e di 1 anno fa. Le scadenze sono indicate in mesi (M) e anni (A).' }),
      comp('usa', 'yield_curve', fullTreasury()),
      comp('de', 'yield_curve', curve('Germania', 'Bund', 'Euro', [1.98, 1.95, 1.92, 2.01, 2.28, 2.74, 3.18], [0.2, 0.18, 0.12, 0.05, 0.0, -0.06, -0.02], [0.7, 0.6, 0.45, 0.3, 0.12, 0.0, 0.05])),
      comp('it', 'yield_curve', curve('Italia', 'BTP', 'Euro', [2.08, 2.1, 2.15, 2.34, 2.92, 3.61, 4.38], [0.18, 0.16, 0.14, 0.1, 0.02, -0.12, -0.1], [0.78, 0.7, 0.6, 0.42, 0.15, -0.2, -0.18])),
      comp('fr', 'yield_curve', curve('Francia', 'OAT', 'Euro', [2.0, 1.99, 1.98, 2.12, 2.55, 3.31, 4.02], [0.15, 0.14, 0.1, 0.06, 0.04, 0.08, 0.06], [0.68, 0.6, 0.48, 0.31, 0.12, -0.05, -0.02])),
      comp('gr', 'yield_curve', gr),
      // Under revision: no tenors, so the card draws nothing.
      comp('pt', 'yield_curve', { block: 'Euro', region: 'Portogallo', title: 'Curva in revisione', tenors: [], dates: {}, today: [] }),
      comp('uk', 'yield_curve', curve('Regno Unito', 'Gilt', 'Altre valute', [3.85, 3.78, 3.66, 3.58, 3.81, 4.38, 4.96], [0.4, 0.36, 0.3, 0.2, 0.1, 0.02, 0.0], [0.9, 0.82, 0.7, 0.55, 0.3, 0.08, -0.02])),
      comp('jp', 'yield_curve', curve('Giappone', 'JGB', 'Altre valute', [0.72, 0.75, 0.8, 0.95, 1.22, 1.74, 3.08], [-0.1, -0.1, -0.09, -0.12, -0.1, -0.08, -0.05], [-0.3, -0.3, -0.28, -0.3, -0.28, -0.25, -0.2])),
      comp('ch', 'yield_curve', curve('Svizzera', 'Confederazione', 'Altre valute', [0.0, 0.02, 0.05, 0.12, 0.28, 0.4, 0.55], [-0.08, -0.07, -0.06, -0.04, -0.02, 0.0, 0.01], [-0.12, -0.11, -0.1, -0.04, 0.0, 0.02, 0.05])),
    ],
    sources: [['Korvane', 'Banche centrali e agenzie del debito pubblico; elaborazione Korvane']],
  });

  // ---- China: only the method note this month.
  put(store, {
    itemKey: 'macro.cina',
    title: 'Indicatori macro · Cina',
    service: MACRO_SERVICE,
    version: 'macro-cn-2026.12.1',
    versionNo: 12,
    dataUpdatedAt: '2026-11-30',
    publishedAt: '2026-12-01T09:00:00+01:00',
    hasPdf: false,
    components: [
      comp('metodo', 'macro_header', { method: 'Le serie cinesi sono in revisione dopo il cambio di base dell’Ufficio nazionale di statistica: le schede tornano con i dati di gennaio.' }),
    ],
    sources: [['NBS', 'Ufficio nazionale di statistica della Repubblica Popolare Cinese']],
  });
}

// ---------------------------------------------------------------------------------------------
// Trend and valuation

interface TveDef {
  /**
   * Joins the card to its charts through card_id, as in the macro definitions.
   */
  id: string;
  /**
   * Unlike in macroCard, null is written into the payload and not left out.
   */
  block: string | null;
  label: string;
  unit: string;
  decimals?: number;
  /**
   * Selects the formula for the changes: 'bp' is the default, 'pct' divides, and other names give
   * a plain difference.
   */
  kind?: string;
  /**
   * Expected to be weekly: the step counts in tveCard and trendOf are weeks.
   */
  series: Points;
  period: string;
  /**
   * Replaces the computed trend. It may be partial or empty, and is sent as it stands.
   */
  trend?: JsonObj;
  /**
   * Leaves the card without a chart from the loop; the card itself is still sent.
   */
  noChart?: boolean;
}

/**
 * Labels the long and the medium trend by comparing the last value with the one 52 and 13 weeks
 * earlier. No average is involved, just two points for each label.
 */
function trendOf(points: Points): JsonObj {
  const now = last(points);
  const label = (steps: number): string => {
    const d = now - back(points, steps);
    // The band inside which a move counts as flat: 2% of the older value plus 0.02. From 4.00 the
    // band is 0.10, so 4.15 is "Rialzista" and 4.05 "Laterale". The constant keeps the band open
    // near zero, and abs keeps it positive for negative values.
    const spread = Math.abs(back(points, steps)) * 0.02 + 0.02;
    // Both tests are strict, so a move exactly as large as the band stays "Laterale".
    return d > spread ? 'Rialzista' : d < -spread ? 'Ribassista' : 'Laterale';
  };
  return { primario: { label: label(52) }, intermedio: { label: label(13) } };
}

/**
 * Builds the payload from the series like macroCard does, but with weekly steps and with the
 * percentile taken over the whole series.
 */
function tveCard(t: TveDef): JsonObj {
  const now = last(t.series);
  const kind = t.kind ?? 'bp';
  const ch = (steps: number): number => {
    const before = back(t.series, steps);
    // The values are in percent, so a difference of 0.15 times 100 is 15 basis points.
    if (kind === 'bp') return round((now - before) * 100, 1);
    if (kind === 'pct') return round(((now - before) / before) * 100, 3);
    // Reached by 'abs' and 'multiplo', whose changes stay in the unit of the card.
    return round(now - before, 3);
  };
  // The ?? keeps an empty trend object as given, because it replaces null and undefined alone; the
  // copper card relies on this. The percentile window is the full 521 points.
  const p: JsonObj = {
    block: t.block,
    card_id: t.id,
    label: t.label,
    value: now,
    unit: t.unit,
    period: t.period,
    changes: { '1M': ch(4), '6M': ch(26), '1Y': ch(52) },
    change_kind: kind,
    trend: t.trend ?? trendOf(t.series),
    percentile_10y: percentile(t.series, t.series.length),
  };
  if (t.decimals !== undefined) p['decimals'] = t.decimals;
  return p;
}

function trend(store: ContentStore, rng: Rng): void {
  // Ten years of weekly points, 521 in number. Yields are pulled towards a level; the calls with
  // mult pass undefined as level and wander freely.
  const w = (start: number, vol: number, decimals: number, level?: number, mult = false): Points => walk(rng, { n: 10 * 52 + 1, stepDays: 7, start, vol, decimals, level, mult });
  // Order matters three times: it fixes the random draws, it makes the block "Governativi core"
  // return after "Periferici", and the code below picks the Bund and the credit entry by index 1
  // and 5.
  const bonds: TveDef[] = [
    { id: 'ust10', block: 'Governativi core', label: 'Treasury USA 10 anni', unit: '%', decimals: 2, series: w(4.35, 0.07, 2, 4.1), period: 'al 18/12/2026' },
    { id: 'bund10', block: 'Governativi core', label: 'Bund 10 anni', unit: '%', decimals: 2, series: w(2.45, 0.05, 2, 2.7), period: 'al 18/12/2026' },
    { id: 'btp10', block: 'Periferici', label: 'BTP 10 anni', unit: '%', decimals: 2, series: w(3.8, 0.06, 2, 3.6), period: 'al 18/12/2026' },
    { id: 'spread', block: 'Periferici', label: 'Spread BTP–Bund 10 anni', unit: 'pb', decimals: 0, kind: 'abs', series: w(125, 4, 0, 88), period: 'al 18/12/2026', trend: { primario: { label: 'Ribassista' } } },
    { id: 'ust2', block: 'Governativi core', label: 'Treasury USA 2 anni', unit: '%', decimals: 2, series: w(4.1, 0.08, 2, 3.4), period: 'al 18/12/2026', noChart: true },
    { id: 'ig_eur', block: 'Credito', label: 'Obbligazioni societarie investment grade in euro', unit: '%', decimals: 2, series: w(3.4, 0.04, 2, 3.1), period: 'al 17/12/2026' },
  ];
  const bondComps: JsonObj[] = [
    comp('metodo', 'tve_header', {
      method: 'Trend primario sulla media a 52 settimane, intermedio su 13 settimane; variazioni dei rendimenti in punti base (pb). Percentile sugli ultimi 10 anni di chiusure settimanali.',
      duration_note: 'Un rialzo di 100 pb su un titolo a 10 anni con duration 8,5 costa circa l’8,5% del prezzo.',
    }),
  ];
  // Cards and charts alternate in the order of the definitions, after the header.
  for (const b of bonds) {
    bondComps.push(comp(`card_${b.id}`, 'tve_card', tveCard(b)));
    // The last 104 points, two years of the ten. The two-year Treasury is skipped here, so its
    // card has no chart.
    if (b.noChart !== true) bondComps.push(comp(`chart_${b.id}`, 'tve_chart', { card_id: b.id, points: b.series.slice(-104) }));
  }
  // A corrected chart for the Bund: the later series counts. The credit card's chart has one point.
  bondComps.push(comp('chart_bund10_rev', 'tve_chart', { card_id: 'bund10', points: (bonds[1] as TveDef).series.slice(-52) }));
  // The loop has already sent a chart of 104 points for this card. This one comes later with the
  // last point alone, so for a reader that keeps the later series, position in the list decides.
  bondComps.push(comp('chart_ig_eur', 'tve_chart', { card_id: 'ig_eur', points: (bonds[5] as TveDef).series.slice(-1) }));
  // Relations carry their own figures and do not come from the series above. The third has no
  // significant key, which differs from false.
  bondComps.push(
    comp('rel_btp_bund', 'tve_relation', { block: 'Correlazioni', label: 'BTP e Bund', correlation: 0.8234, a: 'BTP 10 anni', b: 'Bund 10 anni', window: '52 settimane', observations: 52, significant: true }),
    comp('rel_ust_az', 'tve_relation', { block: 'Correlazioni', label: 'Treasury e azionario USA', correlation: -0.4567, a: 'Treasury 10 anni', b: 'Azionario USA', window: '26 settimane', observations: 26, significant: false }),
    comp('rel_ig_hy', 'tve_relation', { block: 'Correlazioni', label: 'Credito IG e high yield', correlation: 0.12, a: 'IG euro', b: 'High yield euro', window: '5 anni', observations: 260 }),
  );
  // The flag is true although no bytes are stored for this key; the refusal below is its
  // counterpart.
  put(store, {
    itemKey: 'tve.obbligazionario',
    title: 'Trend e valutazioni · Obbligazionario',
    service: TREND_SERVICE,
    version: 'tve-obb-2026.51',
    versionNo: 51,
    dataUpdatedAt: '2026-12-18',
    publishedAt: '2026-12-18T19:00:00+01:00',
    hasPdf: true,
    components: bondComps,
    sources: [['Korvane', 'Rendimenti di chiusura dei benchmark; elaborazione Korvane Research']],
  });
  // Stands in place of a contentPdfs entry, under the same item key. It is the one refusal in the
  // store.
  store.pdfRefusals.set('tve.obbligazionario', 'Il PDF di questa settimana sarà pubblicato lunedì alle 8:00.');

  // Prices use mult walks with percentage changes, while the two valuation ratios use additive
  // walks with plain differences. The first entry has a null block.
  const equities: TveDef[] = [
    { id: 'mondo', block: null, label: 'Azionario mondiale in dollari', unit: 'pt', decimals: 0, kind: 'pct', series: w(2900, 0.022, 1, undefined, true), period: 'chiusura del 18/12' },
    { id: 'pe_usa', block: 'Valutazioni', label: 'Rapporto prezzo/utili atteso · azionario USA', unit: 'x', kind: 'multiplo', series: w(19.5, 0.25, 2, 21), period: 'dicembre 2026' },
    { id: 'dy_eur', block: 'Valutazioni', label: 'Rendimento da dividendo · azionario europeo', unit: '%', kind: 'abs', series: w(3.4, 0.04, 2, 3.2), period: 'dicembre 2026' },
    { id: 'oro', block: 'Materie prime', label: 'Oro', unit: 'USD/oncia', decimals: 0, kind: 'pct', series: w(2600, 0.02, 1, undefined, true), period: 'al 18/12/2026' },
    { id: 'rame', block: 'Materie prime', label: 'Rame', unit: 'USD/t', decimals: 0, kind: 'pct', series: w(9100, 0.025, 0, undefined, true), period: 'al 18/12/2026', trend: {} },
  ];
  // Starts empty, so this package has no header component and is recognised by its tve_card
  // components alone.
  const eqComps: JsonObj[] = [];
  for (const e of equities) {
    eqComps.push(comp(`card_${e.id}`, 'tve_card', tveCard(e)));
    // No noChart test here, since none of these definitions sets it.
    eqComps.push(comp(`chart_${e.id}`, 'tve_chart', { card_id: e.id, points: e.series.slice(-104) }));
  }
  // Goes second in the trend list, after the bond package.
  put(store, {
    itemKey: 'tve.azionario',
    title: 'Trend e valutazioni · Azionario e materie prime',
    service: TREND_SERVICE,
    version: 'tve-az-2026.51',
    versionNo: 51,
    dataUpdatedAt: '2026-12-18',
    publishedAt: '2026-12-18T19:00:00+01:00',
    hasPdf: false,
    components: eqComps,
    sources: [['Korvane', 'Prezzi di chiusura settimanali; stime degli utili di consenso']],
  });
}

// ---------------------------------------------------------------------------------------------
// Relative-strength rankings

interface RsItem {
  /**
   * Also read as data: ranking looks for a label starting with "Germania" to find the yield that
   * spreads are measured against.
   */
  label: string;
  /** Level of a yield, for the spread column of the government bond ranking. */
  yieldPct?: number;
}

/**
 * Percent weights for 1M, 3M, 6M and 12M, in that order. They must add up to 100, since the score
 * is divided by 100, and the method texts and the PDF repeat them by hand.
 */
const WEIGHTS = [15, 25, 30, 30];

/**
 * Draws changes per item, turns them into positions within each period, weighs those into a score
 * and builds the rows from the highest score down. The score thus depends on the order of the
 * changes, not on their size.
 */
function ranking(rng: Rng, items: RsItem[], opts: { bp: boolean; spread?: 'all' | 'second'; seedShift: number }): JsonValue[] {
  // Typical size of a change for each of the four periods, in basis points or in percent.
  const scale = opts.bp ? [12, 25, 40, 60] : [3, 6, 9, 14];
  // Four draws per item. seedShift moves the average by a tenth of the scale: with shift 1, the
  // 12M percentage changes centre on 14 * 0.1 = 1.4.
  const chg = items.map(() => scale.map((s) => round(rng.gauss() * s + opts.seedShift * s * 0.1, opts.bp ? 1 : 2)));
  // Each period ranks the items 0..100, the score is their weighted mean (higher change, higher score).
  const norm = [0, 1, 2, 3].map((p) => {
    // Sorted from the lowest change up, keeping each item's index so the position can be written
    // back to it.
    const order = chg.map((c, i) => ({ v: c[p] as number, i })).sort((a, b) => a.v - b.v);
    const pos = new Array<number>(items.length);
    // Spreads the positions evenly from 0 to 100: with 11 items the steps are 10 points. A single
    // item gets 100, as the formula would divide by zero.
    order.forEach((o, k) => (pos[o.i] = items.length === 1 ? 100 : (k / (items.length - 1)) * 100));
    return pos;
  });
  // Example: positions 100, 50, 0 and 80 give (1500 + 1250 + 0 + 2400) / 100 = 51.5.
  const scores = items.map((_, i) => norm.reduce((acc, pos, p) => acc + (pos[i] as number) * (WEIGHTS[p] as number), 0) / 100);
  // Sorts indices, highest score first. A difference of 0 falls through to a - b, so tied items
  // keep their input order and the result is reproducible.
  const order = items.map((_, i) => i).sort((a, b) => (scores[b] as number) - (scores[a] as number) || a - b);
  // The reference yield; the fallback 0 has no effect in tables that ask for no spread.
  const bund = items.find((x) => x.label.startsWith('Germania'))?.yieldPct ?? 0;
  return order.map((i, k): JsonValue => {
    const c = chg[i] as number[];
    // One draw steers three fields of the row, so the gaps are linked. It is taken after sorting,
    // so draws follow rank order and not input order.
    const r = rng.next();
    // Below 0.05 both chg_12M and rank_change are null; from 0.05 to 0.08 just rank_change; from
    // there to 0.25 it is 0, and above that a further draw sets it. A draw over 0.93 removes the
    // trend. Otherwise the trend needs the 3M and 12M changes to share a sign, and uses the drawn
    // 12M value even where the row shows null.
    const row: JsonObj = {
      rank: k + 1,
      label: (items[i] as RsItem).label,
      score: round(scores[i] as number, 1),
      chg_1M: c[0] as number,
      chg_3M: c[1] as number,
      chg_6M: c[2] as number,
      chg_12M: r < 0.05 ? null : (c[3] as number),
      rank_change: r < 0.08 ? null : r < 0.25 ? 0 : rng.int(-6, 6),
      trend: r > 0.93 ? null : (c[1] as number) > 0 && (c[3] ?? 0) > 0 ? 'Rialzista' : (c[1] as number) < 0 && (c[3] ?? 0) < 0 ? 'Ribassista' : 'Laterale',
    };
    const y = (items[i] as RsItem).yieldPct;
    // The key exists on every row for 'all', on the second row alone for 'second', and is absent
    // otherwise. That absence is what separates no column from an empty cell.
    if (opts.spread === 'all' || (opts.spread === 'second' && k === 1)) {
      // In basis points against the German yield: Italy gives (3.61 - 2.74) * 100 = 87 and
      // Switzerland -234. Germany itself gets null, not 0.
      row['spread_bund_bp'] = y === undefined || (items[i] as RsItem).label.startsWith('Germania') ? null : round((y - bund) * 100, 0);
    }
    return row;
  });
}

/**
 * Eleven labels, matching the "11 settori" in the table's description.
 */
const US_SECTORS = ['Tecnologia', 'Sanità', 'Finanza', 'Beni di consumo discrezionali', 'Beni di consumo di base', 'Industria', 'Energia', 'Materiali', 'Servizi di pubblica utilità', 'Immobiliare', 'Servizi di comunicazione'];
/**
 * Contains "Germania" too, but without a yield. That is harmless because the stock market tables
 * ask for no spread.
 */
const MARKETS = ['Stati Uniti', 'Canada', 'Regno Unito', 'Germania', 'Francia', 'Italia', 'Spagna', 'Paesi Bassi', 'Svizzera', 'Svezia', 'Giappone', 'Australia', 'Hong Kong', 'Corea del Sud', 'India', 'Brasile'];
/**
 * The levels repeat the 10A values of the macro curves where a country has both, for example 4.07
 * for the United States and 3.61 for Italy. Change them together, or the two services will
 * contradict each other.
 */
const GOVIES: RsItem[] = [
  { label: 'Stati Uniti 10 anni', yieldPct: 4.07 },
  { label: 'Germania 10 anni', yieldPct: 2.74 },
  { label: 'Italia 10 anni', yieldPct: 3.61 },
  { label: 'Francia 10 anni', yieldPct: 3.31 },
  { label: 'Spagna 10 anni', yieldPct: 3.22 },
  { label: 'Portogallo 10 anni', yieldPct: 3.05 },
  { label: 'Grecia 10 anni', yieldPct: 3.42 },
  { label: 'Regno Unito 10 anni', yieldPct: 4.38 },
  { label: 'Giappone 10 anni', yieldPct: 1.74 },
  { label: 'Svizzera 10 anni', yieldPct: 0.4 },
  { label: 'Canada 10 anni', yieldPct: 3.36 },
  { label: 'Australia 10 anni', yieldPct: 4.41 },
];
/**
 * As with the other label lists, the order feeds the random draws and settles ties, so reordering
 * changes the table.
 */
const COMMODITIES = ['Oro', 'Argento', 'Platino', 'Rame', 'Alluminio', 'Nichel', 'Petrolio WTI', 'Petrolio Brent', 'Gas naturale', 'Frumento', 'Mais', 'Caffè', 'Cacao', 'Zucchero'];
const CURRENCIES = ['Dollaro USA', 'Sterlina', 'Yen', 'Franco svizzero', 'Corona svedese', 'Corona norvegese', 'Dollaro australiano', 'Dollaro canadese', 'Yuan', 'Złoty polacco'];

/**
 * The order of the three packages is a rule, not a detail: the first one listed is the one opened
 * as current. Tables are drawn in the order they are written, so an added table changes the later
 * ones.
 */
function rankings(store: ContentStore, rng: Rng): void {
  // Wraps plain labels as items without a yield.
  const asItems = (labels: string[]): RsItem[] => labels.map((label) => ({ label }));
  const table = (key: string, payload: JsonObj): JsonObj => comp(key, 'rs_table', payload);

  // The current week: the one the Lab's "Classifiche di forza" opens (first in the list).
  put(store, {
    itemKey: 'forza_relativa.classifiche',
    title: 'Classifiche di forza · settimana al 18/12/2026',
    service: RANKINGS_SERVICE,
    version: 'rs-2026.51',
    versionNo: 51,
    dataUpdatedAt: '2026-12-18',
    publishedAt: '2026-12-18T19:30:00+01:00',
    hasPdf: true,
    components: [
      comp('metodo', 'rs_header', {
        method:
          'Punteggi calcolati sulle chiusure del venerdì. Pesi dei periodi: 1M 15% / 3M 25% / 6M 30% / 12M 30%. ' +
          'Per i rendimenti governativi le variazioni sono in punti base e lo spread è misurato contro il Bund tedesco.',
      }),
      table('settori_usa', { ranking: 'Settori azionari USA', universe: '11 settori dell’indice azionario USA a grande capitalizzazione', as_of: '2026-12-18', change_unit: '%', rows: ranking(rng, asItems(US_SECTORS), { bp: false, seedShift: 1 }) }),
      table('borse', { ranking: 'Borse mondiali', universe: 'Indici azionari nazionali in valuta locale', as_of: '2026-12-18', rows: ranking(rng, asItems(MARKETS), { bp: false, seedShift: 0.5 }) }),
      table('governativi', { ranking: 'Rendimenti governativi a 10 anni', universe: 'Benchmark decennali dei principali emittenti sovrani', as_of: '2026-12-18', change_unit: 'pb', rows: ranking(rng, GOVIES, { bp: true, spread: 'all', seedShift: -0.5 }) }),
      table('materie_prime', { ranking: 'Materie prime', universe: 'Contratti futures con scadenza più vicina, in dollari', as_of: '2026-12-18', rows: ranking(rng, asItems(COMMODITIES), { bp: false, seedShift: 0 }) }),
      table('valute', { ranking: 'Valute contro euro', universe: 'Cambi contro euro (un aumento è un rafforzamento della valuta)', rows: ranking(rng, asItems(CURRENCIES), { bp: false, seedShift: -0.3 }) }),
      table('emergenti', { ranking: 'Obbligazioni emergenti in valuta locale', universe: 'Classifica sospesa: dati del fornitore incompleti', as_of: null, change_unit: '%', rows: [] }),
    ],
    sources: [['Korvane', 'Prezzi e rendimenti di chiusura settimanali; punteggi Korvane Research']],
  });
  // Supplies the PDF that the current week's package declares. The weights in its text must follow
  // WEIGHTS.
  store.contentPdfs.set(
    'forza_relativa.classifiche',
    makePdf('Classifiche di forza · 18/12/2026', [['Settori azionari USA, borse mondiali, rendimenti governativi, materie prime, valute.'], ['Punteggi da 0 a 100: 1M 15% / 3M 25% / 6M 30% / 12M 30%.']]),
  );

  // Last week: weights written in another form (the explanation falls back to its defaults),
  // the spread only on the second row (no spread column), a table without rows.
  put(store, {
    itemKey: 'forza_relativa.classifiche_2026_12_11',
    title: 'Classifiche di forza · settimana al 11/12/2026',
    service: RANKINGS_SERVICE,
    version: 'rs-2026.50',
    versionNo: 50,
    dataUpdatedAt: '2026-12-11',
    publishedAt: '2026-12-12T07:00:00+01:00',
    hasPdf: false,
    components: [
      comp('metodo', 'rs_header', { method: 'Punteggi sulle chiusure del venerdì; pesi 1m 15% / 3m 25% / 6m 30% / 12m 30%.' }),
      table('settori_usa', { ranking: 'Settori azionari USA', universe: '11 settori dell’indice azionario USA a grande capitalizzazione', as_of: '2026-12-11', rows: ranking(rng, asItems(US_SECTORS), { bp: false, seedShift: 0.8 }) }),
      table('governativi', { ranking: 'Rendimenti governativi a 10 anni', universe: 'Benchmark decennali', as_of: '2026-12-11', change_unit: 'pb', rows: ranking(rng, GOVIES, { bp: true, spread: 'second', seedShift: -0.2 }) }),
      table('valute', { ranking: 'Valute contro euro', universe: 'Cambi contro euro', as_of: '2026-12-11' }),
    ],
    sources: [['Korvane', 'Prezzi e rendimenti di chiusura settimanali; punteggi Korvane Research']],
  });

  // Two weeks ago: tables without the method header.
  put(store, {
    itemKey: 'forza_relativa.classifiche_2026_12_04',
    title: 'Classifiche di forza · settimana al 04/12/2026',
    service: RANKINGS_SERVICE,
    version: 'rs-2026.49',
    versionNo: 49,
    dataUpdatedAt: '2026-12-04',
    publishedAt: '2026-12-05T07:00:00+01:00',
    hasPdf: false,
    components: [
      table('borse', { ranking: 'Borse mondiali', universe: 'Indici azionari nazionali in valuta locale', as_of: '2026-12-04', rows: ranking(rng, asItems(MARKETS), { bp: false, seedShift: 0.2 }) }),
      table('materie_prime', { ranking: 'Materie prime', universe: 'Contratti futures con scadenza più vicina, in dollari', as_of: '2026-12-04', rows: ranking(rng, asItems(COMMODITIES), { bp: false, seedShift: 0.1 }) }),
    ],
    sources: [['Korvane', 'Prezzi e rendimenti di chiusura settimanali; punteggi Korvane Research']],
  });
}

/** Fills the viewer's packages and their service lists. */
export function generateViewerContent(store: ContentStore): void {
  // Created here with a fixed seed, so every call starts from the same state and gives the same
  // content. A different seed would change the random gaps and zeros in the rankings, which the
  // tests look for.
  const rng = new Rng(0x5ee1c0de);
  // One generator runs through the four calls, so their order is part of the result: a new draw in
  // one service alters the services after it. The store should be empty, because a second call on
  // it would append the list entries again.
  markets(store, rng);
  macro(store, rng);
  trend(store, rng);
  rankings(store, rng);
}
