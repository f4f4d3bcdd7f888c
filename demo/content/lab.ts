// The Lab's relative-strength package: families of lines, each line the ratio of a public series
// to its reference (base 100) or a spread in basis points, with its moving average and a 0–100
// strength score ranked within the family by the weights stated in the method text.

import { Rng } from './rng';
import type { ContentStore, JsonObj, JsonValue } from './types';

export const LAB_KEY = 'lab.forza_relativa';

const DAY = 86_400_000;
/** Friday of the last weekly close before the demo's today (Friday 2026-12-18, not yet closed). */
const LAST_WEEK = Date.UTC(2026, 11, 11);

/**
 * Percentages that must add up to 100, or the best possible score would no longer be 100. method()
 * prints the same object, so the stated weights follow the ones used.
 */
export const LAB_WEIGHTS = { w1: 15, w3: 25, w6: 30, w12: 30 };

interface LineDef {
  label: string;
  benchmark?: string;
  /**
   * Mean change of the logarithm per point; spread lines ignore it. 0.0012 over the 156 steps of a
   * weekly series adds 0.1872, which alone takes 100 to about 120.6.
   */
  drift: number;
  /** Spread lines: starting level and long-run level, in basis points. */
  spread?: [number, number];
  /** Number of points, when the series is shorter than the family's history. */
  points?: number;
  /**
   * Keeps only the latest averages, counted from the end; the points of the line stay complete.
   */
  maPoints?: number;
  noMa?: boolean;
  asOfNull?: boolean;
  noMaLabel?: boolean;
}

interface FamilyDef {
  name: string;
  description?: string;
  benchmark?: string;
  frequency?: string;
  /**
   * Decides the calendar, the size of the random steps, the averaging window and the scoring
   * periods; frequency is only text.
   */
  monthly: boolean;
  spread?: boolean;
  lines: LineDef[];
}

/**
 * The order matters: the lines draw from one generator in this sequence and are numbered by it, so
 * a line inserted in the middle can change the values and keys of those after it.
 */
const FAMILIES: FamilyDef[] = [
  {
    name: 'Azionario per area',
    description: 'Le principali aree geografiche confrontate con l’azionario mondiale, indici total return in euro.',
    benchmark: 'MSCI ACWI (in euro)',
    frequency: 'Settimanale',
    monthly: false,
    lines: [
      { label: 'Stati Uniti', drift: 0.0012 },
      { label: 'Area euro', drift: 0.0004 },
      { label: 'Giappone', drift: -0.0002 },
      { label: 'Regno Unito', drift: -0.0006 },
      { label: 'Svizzera', drift: -0.0009 },
      { label: 'Mercati emergenti', drift: -0.0003 },
      { label: 'Cina', drift: -0.0011 },
      { label: 'India', drift: 0.0008 },
    ],
  },
  {
    name: 'Valute contro euro',
    description: 'Quanto vale ogni valuta in euro, dai tassi di cambio di riferimento della BCE: la linea sale quando la valuta si rafforza.',
    benchmark: 'Euro',
    frequency: 'Settimanale',
    monthly: false,
    lines: [
      { label: 'Dollaro USA', drift: -0.0004 },
      { label: 'Yen giapponese', drift: -0.0012 },
      { label: 'Sterlina britannica', drift: 0.0001 },
      { label: 'Franco svizzero', drift: 0.0006 },
      { label: 'Corona svedese', drift: 0.0003 },
      { label: 'Dollaro australiano', drift: -0.0005 },
      // A series the service started only recently: one point, no score yet.
      { label: 'Renminbi (CNY)', drift: 0, points: 1, noMa: true },
    ],
  },
  {
    name: 'Spread dei titoli di Stato',
    description: 'Differenza di rendimento dei titoli di Stato a 10 anni, in punti base.',
    benchmark: 'Bund tedesco 10 anni',
    frequency: 'Settimanale',
    monthly: false,
    spread: true,
    lines: [
      { label: 'BTP – Bund (Italia)', drift: 0, spread: [185, 95] },
      { label: 'Bonos – Bund (Spagna)', drift: 0, spread: [105, 60] },
      { label: 'OAT – Bund (Francia)', drift: 0, spread: [45, 80] },
      { label: 'Portogallo – Bund', drift: 0, spread: [90, 45] },
      { label: 'Grecia – Bund', drift: 0, spread: [205, 80] },
      // Spain and France traded places during the period: the line crosses zero.
      { label: 'Bonos – OAT (Spagna – Francia)', benchmark: 'OAT francese 10 anni', drift: 0, spread: [55, -15] },
    ],
  },
  {
    name: 'Materie prime: energia',
    description: 'Prezzi medi mensili della Banca Mondiale contro il suo indice dell’energia.',
    benchmark: 'Indice Banca Mondiale energia',
    frequency: 'Mensile',
    monthly: true,
    lines: [
      { label: 'Petrolio Brent', drift: 0.002 },
      { label: 'Petrolio WTI', drift: 0.0015 },
      // The moving average restarted after a break in the series: one point so far.
      { label: 'Gas naturale Europa (TTF)', drift: -0.006, maPoints: 1 },
      { label: 'Gas naturale USA (Henry Hub)', drift: 0.003 },
      { label: 'Carbone australiano', drift: -0.002, asOfNull: true },
    ],
  },
  {
    name: 'Materie prime agricole',
    description: 'Cereali, semi oleosi e coloniali contro l’indice agricolo della Banca Mondiale.',
    benchmark: 'Indice Banca Mondiale agricoltura',
    frequency: 'Mensile',
    monthly: true,
    lines: [
      { label: 'Mais', drift: -0.003 },
      { label: 'Frumento', drift: -0.004 },
      { label: 'Soia', drift: -0.001 },
      { label: 'Caffè arabica', drift: 0.008 },
      { label: 'Cacao', drift: 0.012 },
      { label: 'Zucchero', drift: -0.002, noMaLabel: true },
      { label: 'Cotone', drift: -0.003 },
    ],
  },
  {
    name: 'Metalli preziosi',
    description: 'Oro, argento e platinoidi contro l’indice dei metalli della Banca Mondiale.',
    benchmark: 'Indice Banca Mondiale metalli e minerali',
    frequency: 'Mensile',
    monthly: true,
    lines: [
      { label: 'Oro', drift: 0.009 },
      { label: 'Argento', drift: 0.006 },
      { label: 'Platino', drift: 0.001 },
      { label: 'Palladio', drift: -0.008 },
    ],
  },
  {
    // No "frequency" on the family: the tile's subtitle ends after "linee · ".
    name: 'Metalli industriali',
    description: 'Metalli di base quotati al London Metal Exchange, prezzi medi mensili della Banca Mondiale.',
    benchmark: 'Indice Banca Mondiale metalli e minerali',
    monthly: true,
    lines: [
      { label: 'Rame', drift: 0.003 },
      { label: 'Alluminio', drift: 0.001 },
      { label: 'Nichel', drift: -0.006 },
      { label: 'Zinco', drift: -0.001 },
      { label: 'Minerale di ferro', drift: -0.003 },
    ],
  },
  {
    // One line, no description and no benchmark on the family itself.
    name: 'Fattori di stile',
    frequency: 'Settimanale',
    monthly: false,
    lines: [{ label: 'Value contro Growth (area euro)', benchmark: 'MSCI EMU Growth', drift: 0.0005 }],
  },
];

/** Listed by the header but without any line yet: the Lab shows no tile for it. */
const EMPTY_FAMILY = {
  name: 'Settori azionari USA',
  description: 'In preparazione: gli undici settori dell’S&P 500 contro l’indice.',
  benchmark: 'S&P 500',
  frequency: 'Settimanale',
};

/**
 * Reads the UTC parts because the dates are built in UTC; local getters could give the day before
 * in zones west of Greenwich.
 */
function iso(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`;
}

/**
 * Fridays in ascending order, seven days apart and ending at LAST_WEEK: 157 dates run from
 * 2023-12-15 to 2026-12-11.
 */
function weeklyDates(n: number): string[] {
  const out: string[] = [];
  for (let i = n - 1; i >= 0; i--) out.push(iso(LAST_WEEK - i * 7 * DAY));
  return out;
}

/** Month ends, the last one November 2026 (the World Bank's latest month). */
function monthlyDates(n: number): string[] {
  const out: string[] = [];
  for (let i = n - 1; i >= 0; i--) {
    // Counting in months lets i cross years without special cases. For i = 0 the result is 1
    // December less a day, 2026-11-30; for i = 11 the month index is 12, which Date.UTC carries
    // into January 2026, giving 2025-12-31.
    const k = 2026 * 12 + 10 - i;
    out.push(iso(Date.UTC(Math.floor(k / 12), (k % 12) + 1, 1) - DAY));
  }
  return out;
}

const r2 = (x: number) => Math.round(x * 100) / 100;
const r1 = (x: number) => Math.round(x * 10) / 10;

interface Built {
  payload: JsonObj;
  values: number[];
  spread: boolean;
  ranked: boolean;
}

/**
 * Derives the average, changes and trend from the points; score, rank and of are placeholders
 * until scoreFamily has the whole family to compare.
 */
function buildLine(rng: Rng, fam: FamilyDef, def: LineDef, dates: string[]): Built {
  const n = def.points ?? dates.length;
  // A short series takes the latest dates, so it ends with the rest of the family. n must lie
  // between 1 and dates.length: a larger n makes the start negative, and slice then counts from
  // the end.
  const ds = dates.slice(dates.length - n);
  const values: number[] = [];
  const vol = fam.monthly ? 0.035 : 0.014;
  if (def.spread !== undefined) {
    const [from, to] = def.spread;
    let v = from;
    for (let i = 0; i < n; i++) {
      // The target moves in a straight line between the two levels, and v closes 8% of the gap at
      // each point, plus noise. Math.max avoids dividing by zero when n is 1.
      const target = from + ((to - from) * i) / Math.max(1, n - 1);
      v = v + (target - v) * 0.08 + rng.gauss() * 4.5;
      values.push(r1(v));
    }
  } else {
    let lv = 0;
    for (let i = 0; i < n; i++) {
      // Works on logarithms so the level stays above zero; the first point takes no step and is
      // therefore exactly 100.
      if (i > 0) lv += def.drift + rng.gauss() * vol;
      values.push(r2(100 * Math.exp(lv)));
    }
  }
  const window = fam.monthly ? 10 : 26;
  const ma: JsonValue[] = [];
  if (!def.noMa) {
    // The first average needs a full window, so 157 weekly points give 132 averages and 60 monthly
    // ones give 51. A series shorter than the window yields an empty list.
    for (let i = window - 1; i < n; i++) {
      let s = 0;
      for (let j = i - window + 1; j <= i; j++) s += values[j] as number;
      ma.push([ds[i] as string, r2(s / window)]);
    }
    if (def.maPoints !== undefined) ma.splice(0, ma.length - def.maPoints);
  }

  const spread = def.spread !== undefined;
  // Value k points before the last, or null when the series does not reach that far: k = 52 needs
  // 53 points.
  const back = (k: number) => (n > k ? (values[n - 1 - k] as number) : null);
  const last = values[n - 1] as number;
  const chg = (k: number) => {
    const b = back(k);
    if (b === null) return null;
    // Spreads change by a difference in basis points, 120 to 95 giving -25; ratios by a
    // percentage, 100 to 110 giving 10.
    return spread ? r1(last - b) : r2((last / b - 1) * 100);
  };
  const [k3, k12] = fam.monthly ? [3, 12] : [13, 52];
  // The same condition as a non-null twelve-month change; it lets scoreFamily index back by its
  // longest period without leaving the array.
  const ranked = n > (fam.monthly ? 12 : 52);

  let trend: string | null = null;
  let vsMa: string | null = null;
  const maLast = ma.length > 0 ? ((ma[ma.length - 1] as [string, number])[1]) : null;
  // The average four points earlier. With fewer than five averages it is null and the line gets no
  // trend, though vs_ma is still set from a single average.
  const maPrev = ma.length > 4 ? ((ma[ma.length - 5] as [string, number])[1]) : null;
  if (maLast !== null) {
    vsMa = last >= maLast ? 'Sopra la media' : 'Sotto la media';
    if (maPrev !== null) {
      const rising = maLast > maPrev;
      // A direction needs the last value and the slope of the average to agree: a last value of 98
      // under a rising average of 100 gives "Spread stabile", or "Laterale" for a ratio.
      if (spread) trend = last < maLast && !rising ? 'Spread in calo' : last > maLast && rising ? 'Spread in aumento' : 'Spread stabile';
      else trend = last > maLast && rising ? 'In rafforzamento' : last < maLast && !rising ? 'In indebolimento' : 'Laterale';
    }
  }

  const payload: JsonObj = {
    family: fam.name,
    label: def.label,
    benchmark: def.benchmark ?? fam.benchmark ?? '',
    frequency: fam.frequency ?? (fam.monthly ? 'Mensile' : 'Settimanale'),
    as_of: def.asOfNull ? null : (ds[n - 1] as string),
    points: ds.map((d, i) => [d, values[i] as number]),
    score: null,
    rank: null,
    of: 0,
    trend,
    vs_ma: vsMa,
    chg_3m: chg(k3),
    chg_12m: chg(k12),
  };
  if (spread) {
    payload.kind = 'spread';
    payload.change_unit = 'pb';
  }
  if (!def.noMa) {
    payload.ma = ma;
    if (!def.noMaLabel) payload.ma_label = fam.monthly ? 'media 10 mesi' : 'media 26 settimane';
  }
  return { payload, values, spread, ranked };
}

/**
 * Scores a family by the method: per period, the weakest line takes 0 and the strongest 100, the
 * others in proportion to their position; the score is the weighted mean of the four.
 */
function scoreFamily(fam: FamilyDef, lines: Built[]): void {
  const ranked = lines.filter((l) => l.ranked);
  // Lengths in points, matched to the weights by index: 4, 13, 26 and 52 weeks stand for 1, 3, 6
  // and 12 months.
  const periods = fam.monthly ? [1, 3, 6, 12] : [4, 13, 26, 52];
  const weights = [LAB_WEIGHTS.w1, LAB_WEIGHTS.w3, LAB_WEIGHTS.w6, LAB_WEIGHTS.w12];
  const total = new Map<Built, number>();
  for (const l of ranked) total.set(l, 0);
  periods.forEach((k, pi) => {
    const moves = ranked.map((l) => {
      const v = l.values;
      const last = v[v.length - 1] as number;
      const b = v[v.length - 1 - k] as number;
      // A falling spread is the stronger one.
      return { l, good: l.spread ? b - last : last / b - 1 };
    });
    // Ascending, so position 0 is the weakest. The sort is stable: equal moves keep the family's
    // order and still get different positions.
    moves.sort((a, b) => a.good - b.good);
    moves.forEach((m, pos) => {
      // A lone ranked line takes the middle, which also avoids dividing by zero, and ends at 50.
      // With eight lines, position 3 gives 3 / 7 of 100, about 42.9.
      const s = moves.length === 1 ? 50 : (pos / (moves.length - 1)) * 100;
      // In a family of two, a line that leads over 1 and 3 months but trails over 6 and 12
      // collects 15 + 25 = 40, the other 60.
      total.set(m.l, (total.get(m.l) ?? 0) + (s * (weights[pi] as number)) / 100);
    });
  });
  // Ranks by the unrounded totals, so lines that show the same score still have distinct
  // positions.
  const order = [...ranked].sort((a, b) => (total.get(b) ?? 0) - (total.get(a) ?? 0));
  order.forEach((l, i) => {
    l.payload.score = Math.round(total.get(l) ?? 0);
    l.payload.rank = i + 1;
  });
  // Counts the ranked lines but is written to all of them: the seven currency lines, one of which
  // has a single point, each get 6.
  for (const l of lines) l.payload.of = ranked.length;
}

/**
 * The tests parse the phrase with the four percentages, so its wording and order must match their
 * pattern.
 */
function method(): string {
  const { w1, w3, w6, w12 } = LAB_WEIGHTS;
  return (
    'Ogni linea è il rapporto tra la serie dell’elemento e quella del suo riferimento, posto a 100 all’inizio del periodo; ' +
    'per gli spread è la differenza di rendimento in punti base. Media mobile a 26 settimane per le serie settimanali, a 10 mesi per le mensili. ' +
    `Punteggio di forza con pesi 1M ${w1}% / 3M ${w3}% / 6M ${w6}% / 12M ${w12}%, calcolato solo sulle linee con almeno un anno di storia.`
  );
}

export function generateLab(store: ContentStore): void {
  const rng = new Rng(0x1ab_2026);
  const weekly = weeklyDates(157);
  const monthly = monthlyDates(60);
  const lineComponents: JsonValue[] = [];
  const families: JsonValue[] = [];
  let seq = 0;
  for (const fam of FAMILIES) {
    const built = fam.lines.map((l) => buildLine(rng, fam, l, fam.monthly ? monthly : weekly));
    // Must follow the building of the whole family, since scores are relative; it fills the
    // payloads in place.
    scoreFamily(fam, built);
    const f: JsonObj = { name: fam.name };
    if (fam.description !== undefined) f.description = fam.description;
    if (fam.benchmark !== undefined) f.benchmark = fam.benchmark;
    if (fam.frequency !== undefined) f.frequency = fam.frequency;
    families.push(f);
    for (const b of built) lineComponents.push({ key: `rs_line.${++seq}`, type: 'rs_line', payload: b.payload });
  }
  families.splice(2, 0, EMPTY_FAMILY);

  // The package takes the weekly date, which is later than the monthly families' last month end,
  // 2026-11-30.
  const dataDate = weekly[weekly.length - 1] as string;
  store.packages.set(LAB_KEY, {
    item_key: LAB_KEY,
    title: 'Lab – forza relativa',
    content_version: `lab-rs-${dataDate}`,
    data_updated_at: dataDate,
    published_at: '2026-12-14T07:30:00+01:00',
    has_pdf: false,
    components: [
      // Sent after the lines on purpose: the envelope puts the header first.
      ...lineComponents.slice(0, 3),
      { key: 'header', type: 'lab_header', payload: { families, method: method() } },
      ...lineComponents.slice(3),
      { key: 'nota', type: 'lab_nota', payload: { testo: 'Da gennaio arriveranno i settori azionari USA.' } },
    ],
    sources: [
      { name: 'BCE', attribution: 'Banca centrale europea – tassi di cambio di riferimento e rendimenti dei titoli di Stato (Data Portal)' },
      { name: 'Banca Mondiale', attribution: 'Banca Mondiale, Commodity Price Data (“Pink Sheet”): prezzi e indici mensili' },
      { name: 'MSCI', attribution: 'Indici MSCI total return in euro, valori di chiusura pubblicati' },
    ],
    disclosure:
      'Elaborazione Korvane. La forza relativa descrive l’andamento passato di una serie rispetto a un’altra: non è una previsione né un’indicazione operativa.',
  });
}
