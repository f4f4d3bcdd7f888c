// The seasonality package of commodities: for each market a table of yearly rows with the twelve
// month-on-month changes of the World Bank's monthly average price, or, for a few markets, only
// the service's precomputed spans, plus the current year's path so far.

import { Rng } from './rng';
import type { ContentStore, JsonObj, JsonValue } from './types';

export const SEASON_KEY = 'stagionalita.materie_prime';

const LAST_FULL_YEAR = 2025;
/** The World Bank's latest month at the demo's today: November 2026. */
const CURRENT_MONTHS = 11;

const MONTHS = [
  'Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno',
  'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre',
];

const GROUPS = [
  'Energia',
  'Metalli preziosi',
  'Metalli industriali',
  'Prodotti agricoli: cereali e semi oleosi',
  'Prodotti agricoli: coloniali e fibre',
  'Allevamento',
  'Fertilizzanti',
];

interface MarketDef {
  label: string;
  group: string;
  historyFrom: number | string;
  /** First row of the yearly table; the last is always the last full year. */
  firstYear: number;
  /** Mean change of each month, in per cent. */
  profile: number[];
  vol: number;
  skipYears?: number[];
  /** [year, month 1–12] cells published without a value. */
  nullCells?: [number, number][];
  /** Only precomputed spans: "absent" sends no "yearly", "empty" an empty list. */
  windowsOnly?: 'absent' | 'empty';
  noCurrent?: boolean;
  emptyCurrent?: boolean;
  noStrongest?: boolean;
}

// Profiles: a rough shape of each market's year, in per cent per month.
const heating = [2.1, 0.8, -1.5, -2.4, -1.2, 0.3, 1.1, 1.4, 0.6, 1.8, 2.6, 2.9];
const driving = [0.6, 2.2, 2.8, 2.1, 0.9, 0.2, -0.3, -0.8, -1.9, -1.6, -1.2, -0.4];
const precious = [2.0, 0.9, -0.4, 0.3, 0.2, -0.9, 0.7, 1.1, 0.8, -0.2, 0.1, 0.6];
const industrial = [1.4, 1.2, 0.8, 0.6, -0.4, -1.1, -0.3, 0.2, -0.5, -0.2, 0.3, 0.5];
const harvest = [0.5, 0.9, 0.7, 1.2, 1.5, 0.4, -2.6, -2.1, -1.3, 0.2, 0.6, 0.3];
const tropical = [0.9, -0.6, 0.4, -0.8, -1.3, 0.2, 1.1, 0.9, 0.3, -0.4, 0.6, 0.8];
const meat = [-0.8, 0.3, 1.2, 1.6, 1.4, 0.9, -0.2, -0.4, -0.9, -0.6, -0.3, 0.2];
const fertiliser = [2.3, 3.1, 1.4, -1.8, -3.2, -2.0, 0.6, 1.1, 1.5, 1.0, -0.5, -0.8];

const MARKETS: MarketDef[] = [
  { label: 'Petrolio Brent', group: 'Energia', historyFrom: 1976, firstYear: 1986, profile: driving, vol: 7.5, nullCells: [[1990, 9]] },
  { label: 'Petrolio WTI', group: 'Energia', historyFrom: 1982, firstYear: 1986, profile: driving, vol: 7.8 },
  { label: 'Gas naturale USA (Henry Hub)', group: 'Energia', historyFrom: 1991, firstYear: 1996, profile: heating, vol: 11, nullCells: [[2005, 9], [2005, 10]] },
  { label: 'Gas naturale Europa (TTF)', group: 'Energia', historyFrom: 1977, firstYear: 1996, profile: heating, vol: 8.5, windowsOnly: 'absent' },
  { label: 'Oro', group: 'Metalli preziosi', historyFrom: 1960, firstYear: 1986, profile: precious, vol: 3.6 },
  { label: 'Argento', group: 'Metalli preziosi', historyFrom: 1960, firstYear: 1986, profile: precious, vol: 6.2 },
  // Two years missing from the table: the span counts rows, not calendar years.
  { label: 'Platino', group: 'Metalli preziosi', historyFrom: 1960, firstYear: 1989, profile: precious, vol: 5.4, skipYears: [1991, 1992] },
  { label: 'Rame', group: 'Metalli industriali', historyFrom: 1960, firstYear: 1986, profile: industrial, vol: 5.1 },
  { label: 'Alluminio', group: 'Metalli industriali', historyFrom: 1960, firstYear: 1986, profile: industrial, vol: 4.6 },
  // Trading on the LME was suspended in March 2022: two months without a price.
  { label: 'Nichel', group: 'Metalli industriali', historyFrom: 1960, firstYear: 1988, profile: industrial, vol: 7.2, nullCells: [[2022, 3], [2022, 4]] },
  { label: 'Zinco', group: 'Metalli industriali', historyFrom: 1960, firstYear: 1986, profile: industrial, vol: 5.5 },
  { label: 'Minerale di ferro', group: 'Metalli industriali', historyFrom: '1960', firstYear: 2002, profile: industrial, vol: 7.9 },
  { label: 'Mais', group: 'Prodotti agricoli: cereali e semi oleosi', historyFrom: 1960, firstYear: 1986, profile: harvest, vol: 5.3 },
  { label: 'Frumento USA (HRW)', group: 'Prodotti agricoli: cereali e semi oleosi', historyFrom: 1960, firstYear: 1986, profile: harvest, vol: 5.8 },
  { label: 'Soia', group: 'Prodotti agricoli: cereali e semi oleosi', historyFrom: 1960, firstYear: 1986, profile: harvest, vol: 4.9 },
  { label: 'Riso thailandese', group: 'Prodotti agricoli: cereali e semi oleosi', historyFrom: 1960, firstYear: 1998, profile: harvest, vol: 4.4 },
  { label: 'Caffè arabica', group: 'Prodotti agricoli: coloniali e fibre', historyFrom: 1960, firstYear: 1986, profile: tropical, vol: 7.1 },
  { label: 'Cacao', group: 'Prodotti agricoli: coloniali e fibre', historyFrom: 1960, firstYear: 1986, profile: tropical, vol: 6.3, nullCells: [[1990, 1]] },
  { label: 'Zucchero (mercato mondiale)', group: 'Prodotti agricoli: coloniali e fibre', historyFrom: 1960, firstYear: 1986, profile: tropical, vol: 7.4 },
  // Twelve rows only: the presets are 5 and 12 years; the current year has no month yet published.
  { label: 'Tè (asta di Mombasa)', group: 'Prodotti agricoli: coloniali e fibre', historyFrom: 2014, firstYear: 2014, profile: tropical, vol: 5.2, emptyCurrent: true },
  { label: 'Cotone (indice Cotlook A)', group: 'Prodotti agricoli: coloniali e fibre', historyFrom: 1960, firstYear: 1986, profile: harvest, vol: 5.0 },
  { label: 'Carne bovina', group: 'Allevamento', historyFrom: 1960, firstYear: 1986, profile: meat, vol: 3.9 },
  { label: 'Pollame', group: 'Allevamento', historyFrom: 1980, firstYear: 2005, profile: meat, vol: 2.6, skipYears: [2011] },
  { label: 'Urea', group: 'Fertilizzanti', historyFrom: 1960, firstYear: 2008, profile: fertiliser, vol: 9.5, windowsOnly: 'empty', noStrongest: true },
  // Its group is not among the header's: the list does not show it.
  { label: 'Legname segato (Malesia)', group: 'Legname', historyFrom: 1960, firstYear: 2016, profile: industrial, vol: 3.2, noCurrent: true },
];

export interface YearRow {
  year: number;
  changes: (number | null)[];
}

/** Month statistics and average path over a run of rows: the shape of a precomputed span. */
export function spanStats(rows: readonly YearRow[]): JsonObj {
  const months: JsonValue[] = [];
  for (let m = 0; m < 12; m++) {
    const vals: number[] = [];
    for (const r of rows) {
      const v = r.changes[m];
      if (v !== null && v !== undefined) vals.push(v);
    }
    const n = vals.length;
    let mean: number | null = null;
    let median: number | null = null;
    let up: number | null = null;
    if (n > 0) {
      mean = vals.reduce((a, b) => a + b, 0) / n;
      const s = [...vals].sort((a, b) => a - b);
      median = n % 2 === 1 ? (s[(n - 1) / 2] as number) : ((s[n / 2 - 1] as number) + (s[n / 2] as number)) / 2;
      up = Math.round((vals.filter((v) => v > 0).length * 100) / n);
      mean = Math.round(mean * 1000) / 1000;
      median = Math.round(median * 1000) / 1000;
    }
    months.push({ month: m + 1, name: MONTHS[m] as string, mean, median, up_share: up, n });
  }
  const acc = new Array<number>(12).fill(0);
  for (const r of rows) {
    let idx = 100;
    for (let m = 0; m < 12; m++) {
      // A month without a value leaves the index where it was.
      idx *= (r.changes[m] ?? 0) / 100 + 1;
      acc[m] = (acc[m] as number) + idx / rows.length;
    }
  }
  const first = rows[0] as YearRow;
  const last = rows[rows.length - 1] as YearRow;
  return {
    years: rows.length,
    from: first.year,
    to: last.year,
    months,
    path: acc.map((v) => Math.round(v * 100) / 100),
  };
}

function monthChange(rng: Rng, def: MarketDef, m: number, calm = false): number {
  let c = (def.profile[m] as number) + def.vol * (calm ? 0.6 : 1) * rng.gauss();
  if (!calm && rng.chance(0.03)) c += def.vol * 2.5 * rng.gauss();
  return Math.round(Math.max(-55, c) * 100) / 100;
}

function buildCard(rng: Rng, def: MarketDef): JsonObj {
  const skip = new Set(def.skipYears ?? []);
  const rows: YearRow[] = [];
  for (let y = def.firstYear; y <= LAST_FULL_YEAR; y++) {
    const changes: (number | null)[] = [];
    for (let m = 0; m < 12; m++) changes.push(monthChange(rng, def, m));
    if (skip.has(y)) continue;
    for (const [cy, cm] of def.nullCells ?? []) if (cy === y) changes[cm - 1] = null;
    rows.push({ year: y, changes });
  }
  const full = spanStats(rows);
  const means = (full.months as JsonObj[]).map((mo) => (mo.mean as number | null) ?? 0);
  const strongest = MONTHS[means.indexOf(Math.max(...means))] as string;
  const weakest = MONTHS[means.indexOf(Math.min(...means))] as string;

  const card: JsonObj = { label: def.label, group: def.group };
  if (!def.noStrongest) card.strongest = strongest;
  card.weakest = weakest;
  card.history_from = def.historyFrom;
  if (def.windowsOnly === undefined) {
    card.yearly = rows.map((r) => ({ year: r.year, changes: r.changes }));
  } else {
    if (def.windowsOnly === 'empty') card.yearly = [];
    const windows: JsonObj = {};
    windows.ultimi_15 = spanStats(rows.slice(-15));
    if (rows.length >= 30) windows.ultimi_30 = spanStats(rows.slice(-30));
    // The whole table once more, starting where the 30-year span starts when it is 30 rows long.
    windows.tutta_la_serie = spanStats(rows);
    card.windows = windows;
  }
  if (!def.noCurrent) {
    const path: number[] = [];
    if (!def.emptyCurrent) {
      let idx = 100;
      for (let m = 0; m < CURRENT_MONTHS; m++) {
        // Milder moves for the current year: one path on its own should not drift to extremes.
        idx *= monthChange(rng, def, m, true) / 100 + 1;
        path.push(Math.round(idx * 100) / 100);
      }
    }
    card.current = { year: LAST_FULL_YEAR + 1, path };
  }
  return card;
}

function method(): string {
  return (
    'Per ogni mese calcoliamo la variazione del prezzo medio mensile rispetto al mese precedente, dalle serie della Banca Mondiale (“Pink Sheet”). ' +
    'Media, mediana e quota di anni in rialzo si riferiscono al periodo scelto; il profilo stagionale parte da 100 alla fine di dicembre dell’anno precedente e segue un anno medio. ' +
    'Gli anni senza dati completi non sono nella tabella; i mesi senza prezzo restano vuoti e non entrano nelle medie.'
  );
}

export function generateSeasonality(store: ContentStore): void {
  const rng = new Rng(0x5ea_2026);
  const components: JsonValue[] = [
    { key: 'header', type: 'season_header', payload: { groups: GROUPS, method: method() } },
  ];
  MARKETS.forEach((def, i) => {
    components.push({ key: `season_card.${i + 1}`, type: 'season_card', payload: buildCard(rng, def) });
    if (i === 11) {
      components.push({ key: 'avviso', type: 'season_avviso', payload: { testo: 'Serie del minerale di ferro rivista dalla fonte a novembre.' } });
    }
  });
  store.packages.set(SEASON_KEY, {
    item_key: SEASON_KEY,
    title: 'Stagionalità delle materie prime',
    content_version: 'stagionalita-2026-11',
    data_updated_at: '2026-11-30',
    published_at: '2026-12-03T09:15:00+01:00',
    has_pdf: false,
    components,
    sources: [
      { name: 'Banca Mondiale', attribution: 'Banca Mondiale, Commodity Price Data (“Pink Sheet”), prezzi medi mensili in dollari' },
    ],
    disclosure:
      'Elaborazione Korvane su dati pubblici. La stagionalità descrive come si sono mossi i prezzi in passato: non è una previsione né un’indicazione operativa.',
  });
}
