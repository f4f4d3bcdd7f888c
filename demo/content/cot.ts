// The weekly COT package: positions by trader category for about thirty futures markets over five
// years of Tuesday reports, with the World Bank's monthly average price where one exists.

import { Rng } from './rng';
import type { ContentStore, JsonObj, JsonValue } from './types';

/**
 * Used both as the key in the store and as the item_key inside the package, so a lookup and the
 * content agree.
 */
export const COT_KEY = 'cot.settimanale';

/**
 * Date arithmetic here stays in UTC, where each day has this length and no clock change shifts a
 * Tuesday.
 */
const DAY = 86_400_000;
/** Tuesday of the last report before the demo's today (Friday 2026-12-18). */
const LAST_REPORT = Date.UTC(2026, 11, 15);
/**
 * Counts reports, not intervals: 261 dates span 260 weeks, from 2021-12-21 to 2026-12-15. It is
 * also the window of pct_5y.
 */
const WEEKS = 261;

/**
 * The order sets the key order of labels and categories, and also the order of the random draws,
 * so moving a row changes the generated figures. The nonrept row must stay, because buildMarket
 * uses it to balance each week.
 */
const DISAGG: [string, string][] = [
  ['prod_merc', 'Produttori e commercianti'],
  ['swap', 'Swap dealer'],
  ['managed_money', 'Fondi gestiti'],
  ['other_rept', 'Altri operatori rilevanti'],
  ['nonrept', 'Piccoli operatori'],
];
/**
 * Shares the keys other_rept and nonrept with the table above; the other keys differ, so a
 * market's main has to come from the table its tff flag selects.
 */
const TFF: [string, string][] = [
  ['dealer', 'Intermediari'],
  ['asset_mgr', 'Gestori istituzionali'],
  ['lev_money', 'Fondi a leva'],
  ['other_rept', 'Altri operatori rilevanti'],
  ['nonrept', 'Piccoli operatori'],
];

/**
 * One row of settings per market. buildMarket also tests for particular slugs to create the
 * irregular cases, so renaming a slug can remove one of them without any type error.
 */
interface Market {
  slug: string;
  label: string;
  group: string;
  /**
   * Left out means the DISAGG categories.
   */
  tff?: boolean;
  /**
   * Must be a key of the chosen table other than nonrept, which gets the remainder and not the
   * main swing.
   */
  main: string;
  /**
   * The level that open interest drifts around; it cannot fall below 35% of this.
   */
  oi: number;
  /** Typical swing of the speculative net position, in contracts. */
  swing: number;
  /**
   * start is the level before the first monthly step, so the first published month already differs
   * from it. vol scales the random part of each month's logarithmic change. Without a label the
   * payload has no price_label.
   */
  price?: { label?: string; start: number; vol: number };
  /** First report of a young market (ISO date); the older weeks do not exist. */
  since?: string;
}

/**
 * The order is the order of the cards. All markets draw from one random stream in turn, so adding,
 * removing or moving a row, or changing how many numbers a market draws, alters the figures of the
 * markets after it.
 */
const MARKETS: Market[] = [
  { slug: 'oro', label: 'Oro', group: 'Metalli', main: 'managed_money', oi: 520_000, swing: 110_000, price: { label: 'oro, dollari per oncia troy', start: 1790, vol: 0.035 } },
  { slug: 'argento', label: 'Argento', group: 'Metalli', main: 'managed_money', oi: 150_000, swing: 30_000, price: { label: 'argento, dollari per oncia troy', start: 23, vol: 0.06 } },
  { slug: 'rame', label: 'Rame (COMEX)', group: 'Metalli', main: 'managed_money', oi: 210_000, swing: 40_000, price: { label: 'rame, dollari per tonnellata', start: 9550, vol: 0.05 } },
  { slug: 'platino', label: 'Platino', group: 'Metalli', main: 'managed_money', oi: 70_000, swing: 18_000, price: { label: 'platino, dollari per oncia troy', start: 940, vol: 0.055 } },
  { slug: 'wti', label: 'Petrolio greggio WTI', group: 'Energia', main: 'managed_money', oi: 1_750_000, swing: 160_000, price: { label: 'greggio WTI, dollari al barile', start: 72, vol: 0.08 } },
  { slug: 'gas_naturale', label: 'Gas naturale (Henry Hub)', group: 'Energia', main: 'managed_money', oi: 1_250_000, swing: 120_000, price: { label: 'gas naturale USA, dollari per milione di BTU', start: 3.8, vol: 0.14 } },
  { slug: 'benzina', label: 'Benzina RBOB', group: 'Energia', main: 'managed_money', oi: 380_000, swing: 45_000 },
  { slug: 'gasolio', label: 'Gasolio da riscaldamento (ULSD)', group: 'Energia', main: 'managed_money', oi: 310_000, swing: 35_000 },
  { slug: 'mais', label: 'Mais', group: 'Cereali e semi oleosi', main: 'managed_money', oi: 1_500_000, swing: 210_000, price: { label: 'mais, dollari per tonnellata', start: 255, vol: 0.06 } },
  { slug: 'frumento', label: 'Frumento tenero (Chicago)', group: 'Cereali e semi oleosi', main: 'managed_money', oi: 400_000, swing: 60_000, price: { label: 'frumento SRW, dollari per tonnellata', start: 320, vol: 0.07 } },
  { slug: 'frumento_kc', label: 'Frumento duro rosso (Kansas City)', group: 'Cereali e semi oleosi', main: 'managed_money', oi: 230_000, swing: 35_000, price: { label: 'frumento HRW, dollari per tonnellata', start: 370, vol: 0.07 } },
  { slug: 'soia', label: 'Soia', group: 'Cereali e semi oleosi', main: 'managed_money', oi: 750_000, swing: 120_000, price: { label: 'soia, dollari per tonnellata', start: 560, vol: 0.05 } },
  // The World Bank stopped this series early in the window: too few months for a price line.
  { slug: 'farina_soia', label: 'Farina di soia', group: 'Cereali e semi oleosi', main: 'managed_money', oi: 480_000, swing: 70_000, price: { label: 'farina di soia, dollari per tonnellata', start: 440, vol: 0.05 } },
  { slug: 'caffe', label: 'Caffè “C” arabica', group: 'Coloniali e fibre', main: 'managed_money', oi: 210_000, swing: 30_000, price: { label: 'caffè arabica, dollari al chilo', start: 5.2, vol: 0.08 } },
  { slug: 'cacao', label: 'Cacao', group: 'Coloniali e fibre', main: 'managed_money', oi: 190_000, swing: 28_000, price: { label: 'cacao, dollari al chilo', start: 2.5, vol: 0.1 } },
  { slug: 'zucchero', label: 'Zucchero n. 11', group: 'Coloniali e fibre', main: 'managed_money', oi: 900_000, swing: 140_000, price: { label: 'zucchero (mercato mondiale), dollari al chilo', start: 0.43, vol: 0.06 } },
  { slug: 'cotone', label: 'Cotone n. 2', group: 'Coloniali e fibre', main: 'managed_money', oi: 230_000, swing: 45_000, price: { start: 2.6, vol: 0.06 } },
  { slug: 'bovini', label: 'Bovini vivi', group: 'Allevamento e latte', main: 'managed_money', oi: 330_000, swing: 45_000, price: { label: 'carne bovina, dollari al chilo', start: 5.6, vol: 0.04 } },
  { slug: 'suini', label: 'Suini magri', group: 'Allevamento e latte', main: 'managed_money', oi: 280_000, swing: 40_000 },
  { slug: 'latte', label: 'Latte di classe III', group: 'Allevamento e latte', main: 'managed_money', oi: 24_000, swing: 4_000 },
  { slug: 'sp500', label: 'S&P 500 (E-mini)', group: 'Indici azionari', tff: true, main: 'asset_mgr', oi: 2_250_000, swing: 260_000 },
  { slug: 'nasdaq100', label: 'Nasdaq-100 (E-mini)', group: 'Indici azionari', tff: true, main: 'lev_money', oi: 260_000, swing: 35_000 },
  { slug: 'nikkei', label: 'Nikkei 225 (in dollari)', group: 'Indici azionari', tff: true, main: 'lev_money', oi: 48_000, swing: 8_000 },
  { slug: 'tnote10', label: 'Treasury Note 10 anni', group: 'Tassi', tff: true, main: 'lev_money', oi: 4_300_000, swing: 520_000 },
  { slug: 'tnote2', label: 'Treasury Note 2 anni', group: 'Tassi', tff: true, main: 'lev_money', oi: 3_900_000, swing: 600_000 },
  { slug: 'sofr3m', label: 'SOFR 3 mesi', group: 'Tassi', tff: true, main: 'lev_money', oi: 9_800_000, swing: 900_000 },
  { slug: 'euro', label: 'Euro', group: 'Valute', tff: true, main: 'lev_money', oi: 690_000, swing: 85_000 },
  { slug: 'yen', label: 'Yen giapponese', group: 'Valute', tff: true, main: 'lev_money', oi: 260_000, swing: 75_000 },
  { slug: 'sterlina', label: 'Sterlina britannica', group: 'Valute', tff: true, main: 'lev_money', oi: 230_000, swing: 50_000 },
  { slug: 'franco_svizzero', label: 'Franco svizzero', group: 'Valute', tff: true, main: 'lev_money', oi: 85_000, swing: 22_000 },
  { slug: 'bitcoin', label: 'Bitcoin (CME)', group: 'Cripto-attività', tff: true, main: 'lev_money', oi: 28_000, swing: 3_500 },
  { slug: 'solana', label: 'Solana (CME)', group: 'Cripto-attività', tff: true, main: 'lev_money', oi: 9_000, swing: 1_500, since: '2025-03-18' },
  // A group outside the app's chips: listed under "Tutti" only.
  { slug: 'legname', label: 'Legname', group: 'Legname e forestali', main: 'managed_money', oi: 9_500, swing: 1_800 },
];

/**
 * The UTC getters match the UTC timestamps passed in; local getters could give the day before in
 * zones west of Greenwich.
 */
function iso(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`;
}

/**
 * The inverse of iso for a plain date: '2026-12-15' becomes Date.UTC(2026, 11, 15), with the month
 * shifted to start at zero.
 */
function isoToMs(text: string): number {
  const [y, m, d] = text.split('-').map(Number);
  return Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1);
}

/** Percentile of the last value among all values, 0 at the minimum and 100 at the maximum. */
function percentile(values: readonly number[]): number | null {
  // With one value the divisor below would be zero, and a rank among one says nothing.
  if (values.length < 2) return null;
  const last = values[values.length - 1] as number;
  let below = 0;
  let equal = 0;
  for (const v of values) {
    if (v < last) below++;
    else if (v === last) equal++;
  }
  // Equal values count half, leaving out the last value itself, so a flat series gives 50. For [5,
  // 8, 2, 6] two values are below 6 and none ties: 2 / 3 becomes 66.7 after rounding to one
  // decimal.
  return Math.round(((below + (equal - 1) / 2) / (values.length - 1)) * 1000) / 10;
}

/**
 * Cuts the window by weeks and then drops the nulls, so a gap makes the sample smaller instead of
 * reaching further back. If the newest week is null, the last value returned belongs to an older
 * week; callers check for that first.
 */
function lastValues(series: readonly (number | null)[], weeks: number): number[] {
  const out: number[] = [];
  for (const v of series.slice(Math.max(0, series.length - weeks))) if (v !== null) out.push(v);
  return out;
}

/**
 * Math.round sends halves upwards, also below zero: -12.25 becomes -12.2.
 */
function round1(x: number): number {
  return Math.round(x * 10) / 10;
}

/**
 * What one market yields. price is null when the market has no price settings; the chart is always
 * built, and the caller decides whether to send it.
 */
interface MarketData {
  card: JsonObj;
  chart: JsonObj;
  price: JsonObj | null;
}

/**
 * Simulates the weekly series first, then blanks the missing weeks, and only then derives the card
 * from what is left, so card and chart agree. Every random number comes from the shared rng, which
 * makes the number and order of draws part of the result.
 */
function buildMarket(rng: Rng, m: Market, allDates: string[]): MarketData {
  // ISO dates sort as text, so >= finds the first report on or after since. For 2025-03-18 that
  // leaves 92 of the 261 dates. since must not be later than the last report: findIndex would
  // return -1 and the slice would keep just one date.
  const first = m.since === undefined ? 0 : allDates.findIndex((d) => d >= (m.since as string));
  const dates = allDates.slice(first);
  const n = dates.length;
  const cats = m.tff ? TFF : DISAGG;

  // The main category swings widely and slowly; the others partly mirror it with moves of their own;
  // the small traders take the rest, so every week's nets add up to zero as they do in the report.
  const mirror: Record<string, number> = m.tff
    ? { dealer: -0.4, asset_mgr: -0.3, lev_money: -0.5, other_rept: 0.1 }
    : { prod_merc: -0.75, swap: -0.2, other_rept: 0.12 };
  // The fixed bias keeps an asset_mgr market mostly net long and draws no random number; the other
  // markets get a small random lean either way.
  const bias = m.tff && m.main === 'asset_mgr' ? 0.8 : rng.gauss() * 0.3;
  let mainLevel = rng.gauss() * 0.5;
  const own: Record<string, number> = {};
  const net: Record<string, (number | null)[]> = {};
  for (const [k] of cats) {
    net[k] = [];
    own[k] = rng.gauss() * 0.2;
  }
  const oi: number[] = [];
  let oiLevel = m.oi * (0.8 + rng.next() * 0.2);
  // A set, so a week drawn twice gives fewer than three gaps. The range stops well before the end,
  // which keeps the latest two weeks filled for the card's net and weekly change.
  const gapWeeks = new Set<number>();
  if (m.slug === 'cacao' || m.slug === 'latte') for (let i = 0; i < 3; i++) gapWeeks.add(rng.int(20, n - 10));
  for (let i = 0; i < n; i++) {
    // Random weekly change plus a 3% pull towards the market's normal level: at 400,000 with a
    // normal of 500,000 the pull adds 3,000. The floor stops a long run of falls.
    oiLevel = Math.max(m.oi * 0.35, oiLevel * (1 + rng.gauss() * 0.025) + (m.oi - oiLevel) * 0.03);
    oi.push(Math.round(oiLevel));
    // Each week keeps 96.5% of the level, so a swing fades to about half in 20 weeks unless new
    // noise renews it. The bias is added later and does not fade.
    mainLevel = mainLevel * 0.965 + rng.gauss() * 0.17;
    let sum = 0;
    for (const [k] of cats) {
      // Its figure is the remainder, known only once the others are summed.
      if (k === 'nonrept') continue;
      own[k] = (own[k] ?? 0) * 0.9 + rng.gauss() * 0.05;
      // The main category takes the level directly and the others a share of it plus their own
      // noise. The tff factors list both asset_mgr and lev_money because either can be the main
      // one, whose own factor is then not read.
      const v = k === m.main ? mainLevel + bias : (mirror[k] ?? 0) * (mainLevel + bias) + (own[k] ?? 0);
      // Rounded before it is summed, so the balance is exact in whole contracts.
      const contracts = Math.round(m.swing * v);
      net[k]?.push(contracts);
      sum += contracts;
    }
    // For oro at level plus bias 1, and leaving out the own noise, the nets are 110,000, -82,500,
    // -22,000 and 13,200. They sum to 18,700, so this category gets -18,700.
    net.nonrept?.push(-sum);
  }
  // Blanks the whole week across all categories, so a week either balances or has no figures.
  // Doing it after the loop leaves the simulated path unbroken on both sides of the gap.
  for (const i of gapWeeks) for (const [k] of cats) (net[k] as (number | null)[])[i] = null;
  // The last report came without figures for this market.
  if (m.slug === 'legname') for (const [k] of cats) (net[k] as (number | null)[])[n - 1] = null;

  const categories: JsonObj = {};
  for (const [k] of cats) {
    const series = net[k] as (number | null)[];
    // Read after the blanking above, so a missing latest report makes every figure of the category
    // null.
    const cur = series[n - 1] ?? null;
    const prev = series[n - 2] ?? null;
    // A young market gets no percentiles even though it has enough values to compute one: a rank
    // over a shorter history would pass for a 3-year or 5-year one.
    const long = m.since === undefined;
    categories[k] = {
      net: cur,
      change_1w: cur !== null && prev !== null ? cur - prev : null,
      net_pct_oi: cur !== null ? round1((cur / (oi[n - 1] as number)) * 100) : null,
      pct_3y: cur !== null && long ? percentile(lastValues(series, 156)) : null,
      pct_5y: cur !== null && long ? percentile(lastValues(series, WEEKS)) : null,
    };
  }
  const labels: JsonObj = {};
  for (const [k, t] of cats) labels[k] = t;

  // Open interest is kept apart from the nets, so legname still states it while its categories are
  // null.
  const card: JsonObj = {
    slug: m.slug,
    group: m.group,
    label: m.label,
    main: m.main,
    date: dates[n - 1] as string,
    open_interest: oi[n - 1] as number,
    oi_change_1w: m.slug === 'legname' ? null : (oi[n - 1] as number) - (oi[n - 2] as number),
    oi_pct_3y: m.since === undefined ? percentile(oi.slice(-156)) : null,
    labels,
    categories,
  };
  // Without the block the key is absent, not null. nikkei covers the other case, where the object
  // is there but one side is null.
  if (m.slug !== 'legname') {
    const g4l = round1(12 + rng.next() * 30);
    card.concentration = {
      gross_4_long: g4l,
      gross_4_short: m.slug === 'nikkei' ? null : round1(12 + rng.next() * 30),
    };
  }

  const chartLabels: JsonObj = { ...labels };
  // A new object that shares the series arrays with net. Removing a key or putting in a shorter
  // copy below changes the chart alone; the card keeps its figures for those categories.
  const chartNet: JsonObj = {};
  for (const [k] of cats) chartNet[k] = net[k] as JsonValue[];
  if (m.slug === 'sofr3m') delete chartNet.other_rept; // labelled but not sent: no line for it
  // The small traders' column stops three weeks short of the dates: its line ends early.
  if (m.slug === 'latte') chartNet.nonrept = (net.nonrept as JsonValue[]).slice(0, n - 3);
  // dates keeps its full length even when a series is shorter, so a reader must match by index and
  // allow for a line that ends first.
  const chart: JsonObj = { slug: m.slug, dates, labels: chartLabels, net: chartNet };

  let price: JsonObj | null = null;
  if (m.price !== undefined) {
    const months: JsonValue[] = [];
    // Monthly averages from November 2021 to November 2026; the oldest month falls before the
    // first report date and is not drawn.
    let p = m.price.start;
    // 61 months run from November 2021 to November 2026, both included.
    const stopAt = m.slug === 'farina_soia' ? 3 : 61;
    for (let i = 0; i < stopAt; i++) {
      // Month 10, counting from zero, is November: i = 0 gives 2021-11, i = 2 gives 2022-01 and i
      // = 60 gives 2026-11.
      const y = 2021 + Math.floor((10 + i) / 12);
      const mo = ((10 + i) % 12) + 1;
      // Multiplying by an exponential keeps the price above zero however large the random step.
      p = p * Math.exp(rng.gauss() * m.price.vol + 0.002);
      // Smaller prices get more decimals so that monthly moves stay visible: 1790 has two, 5.2
      // three and 0.43 four. Only the stored value is rounded; p carries on in full precision.
      const decimals = p >= 100 ? 2 : p >= 1 ? 3 : 4;
      months.push([`${y}-${String(mo).padStart(2, '0')}-01`, Number(p.toFixed(decimals))]);
    }
    price = { slug: m.slug, months };
    if (m.price.label !== undefined) price.price_label = m.price.label;
  }
  return { card, chart, price };
}

/**
 * The text repeats the 156 and 261 week windows and the 3-year rule for young markets, so it has
 * to be edited along with buildMarket and WEEKS.
 */
function method(): string {
  return [
    'I dati vengono dal rapporto “Commitments of Traders” che la CFTC pubblica ogni venerdì con le posizioni del martedì precedente.',
    'Per le materie prime usiamo il rapporto “Disaggregated” (produttori e commercianti, swap dealer, fondi gestiti, altri operatori rilevanti); per indici, tassi, valute e cripto-attività il rapporto “Traders in Financial Futures”.',
    'La posizione netta è la differenza tra contratti lunghi e corti, future e opzioni insieme; i “piccoli operatori” sono quelli sotto la soglia di segnalazione.',
    'Il percentile confronta la netta di oggi con quelle delle ultime 156 settimane (3 anni) o 261 (5 anni): 0 è il minimo, 100 il massimo.',
    'Le settimane senza rapporto restano vuote; i mercati quotati da meno di 3 anni non hanno percentile.',
    'Il prezzo del grafico è la media mensile della Banca Mondiale (“Pink Sheet”), dove esiste…',
  ].join(' ');
}

/**
 * Builds all markets from one fixed seed, so repeated runs go through the same draws, and stores a
 * single package under COT_KEY. Other entries in the store are not touched.
 */
export function generateCot(store: ContentStore): void {
  const rng = new Rng(0xc07_2026);
  const allDates: string[] = [];
  // Counts down so that the dates run oldest first and end on LAST_REPORT; the series, the
  // percentiles and the lookup of since rely on that order.
  for (let i = WEEKS - 1; i >= 0; i--) allDates.push(iso(LAST_REPORT - i * 7 * DAY));

  // Three lists, so the package holds all cards, then all charts, then all prices, each in the
  // order of MARKETS.
  const cards: JsonValue[] = [];
  const charts: JsonValue[] = [];
  const prices: JsonValue[] = [];
  for (const m of MARKETS) {
    const d = buildMarket(rng, m, allDates);
    // The prefix keeps keys distinct, as the same slug also names the market's chart and price.
    cards.push({ key: `card.${m.slug}`, type: 'cot_card', payload: d.card });
    // Legname comes without a chart.
    if (m.slug !== 'legname') charts.push({ key: `chart.${m.slug}`, type: 'cot_chart', payload: d.chart });
    if (d.price !== null) prices.push({ key: `price.${m.slug}`, type: 'cot_price', payload: d.price });
  }

  // One date feeds the header, the version and data_updated_at, so they cannot drift apart.
  const last = allDates[allDates.length - 1] as string;
  const components: JsonValue[] = [
    { key: 'header', type: 'cot_header', payload: { date: last, method: method() } },
    ...cards,
    // A kind the app does not read: skipped.
    { key: 'nota', type: 'cot_nota', payload: { testo: 'Rapporto regolare: nessun ritardo di pubblicazione questa settimana.' } },
    ...charts,
    ...prices,
  ];
  // published_at falls three days after the Tuesday of the data, on Friday 2026-12-18. Its time
  // and offset are fixed text, and +01:00 suits a winter date in Italy.
  store.packages.set(COT_KEY, {
    item_key: COT_KEY,
    title: 'COT – posizionamento settimanale sui future',
    content_version: `cot-${last}`,
    data_updated_at: last,
    published_at: iso(isoToMs(last) + 3 * DAY) + 'T21:35:00+01:00',
    has_pdf: false,
    components,
    sources: [
      { name: 'CFTC', attribution: 'CFTC – Commodity Futures Trading Commission, “Commitments of Traders” (Disaggregated e Traders in Financial Futures, future e opzioni)' },
      { name: 'Banca Mondiale', attribution: 'Banca Mondiale, Commodity Price Data (“Pink Sheet”), prezzi medi mensili' },
    ],
    disclosure:
      'Elaborazione Korvane su dati pubblici. Il posizionamento degli operatori descrive il passato e non è un’indicazione operativa né una previsione: i dati possono essere rivisti dalla fonte.',
  });
}
