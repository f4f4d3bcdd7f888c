// The catalogue: asset categories with sub-categories and colours (/macro-assets), about 1,500
// instruments (/instruments) and the ETF list package "strumenti.etf_lab".
//
// The instruments come from one deterministic universe (`catalogueUniverse`) that the model
// portfolios and the instrument registry read too, so that an example instrument of a portfolio,
// a row of the ETF list and a row of the registry name the same ISIN.

import { Rng } from './rng';
import type { ContentStore, JsonObj, JsonValue } from './types';

const DIGITS = '0123456789';
// National codes leave vowels out of their letters (SEDOL, WKN), so the ISINs built on them do too.
const CODE_CHARS = '0123456789BCDFGHJKLMNPQRSTVWXYZ';
const SERIES = '012';

/**
 * One digit's share of the Luhn sum. Doubling a digit above 4 gives two digits, and taking 9 away
 * equals adding them up: 7 becomes 14, then 5 = 1 + 4.
 */
function luhn(d: number, double: boolean): number {
  if (!double) return d;
  return d * 2 > 9 ? d * 2 - 9 : d * 2;
}

/** Appends the ISO 6166 check digit: letters become two digits (A=10 … Z=35), then Luhn from the right. */
export function withCheckDigit(body: string): string {
  // Lower case and wrong lengths stop here, because the loop below reads exactly eleven characters
  // and turns their codes into values without checking them again.
  if (!/^[A-Z]{2}[A-Z0-9]{9}$/.test(body)) throw new Error(`not the body of an ISIN: ${body}`);
  let sum = 0;
  // Starts with doubling because the check digit will stand to the right of the body and is itself
  // not doubled.
  let double = true;
  for (let i = 10; i >= 0; i--) {
    const c = body.charCodeAt(i);
    // After the pattern above only 0-9 and A-Z are left, so a code up to 57 ("9") means a digit. A
    // digit fills one place, and the doubling switches once.
    if (c <= 57) {
      sum += luhn(c - 48, double);
      double = !double;
    } else {
      // The two digits of a letter, the right one first.
      const v = c - 55;
      // Taking 55 from the code gives A (65) the value 10. A letter fills two places, so the
      // doubling switches twice and `double` can stay as it is for the next character.
      sum += luhn(v % 10, double);
      sum += luhn(Math.floor(v / 10), !double);
    }
  }
  // The outer `% 10` turns 10 into 0 when the sum is already a multiple of ten. For IT000000000
  // the nine zeros leave `double` false; T = 29 adds 9 and 2 doubled, 13 in all; I = 18 adds 8 and
  // 1 doubled, 23 in all; 10 - 3 gives the check digit 7.
  return body + String((10 - (sum % 10)) % 10);
}

// What follows each prefix, as the national numbering writes it: d a digit, c a digit or a consonant,
// p a digit from 0 to 2 (the series in use).
// Prefixes not listed are followed by digits only.
const ISIN_PATTERNS: ReadonlyMap<string, string> = new Map([
  ['IE00B', 'cccccd'],
  ['IE000', 'cccccc'],
  ['JE00B', 'cccccd'],
  ['GB00B', 'cccccd'],
  ['DE000A', 'ccccc'],
  ['DE000HV', 'cccc'],
  ['DE000VU', 'cccc'],
  ['DE000SH', 'cccc'],
  ['DE000UK', 'cccc'],
  ['EU000A', 'ccccc'],
  ['AT0000A', 'cccc'],
  ['FR0014', 'ddccd'],
  ['ES0000', 'dddcd'],
  ['ES01', 'dddddcd'],
  ['US91282C', 'ccd'],
  ['US9128', 'ddccd'],
  ['US', 'ddddddccd'],
  ['CA', 'ddddddccd'],
  ['KYG', 'dddddccd'],
  ['INE', 'dddcdddd'],
  ['AU000', 'dddccc'],
  ['XS', 'pdddddddd'],
  ['LU', 'pdddddddd'],
]);

/** Hands out ISINs that were never handed out before by this mint. */
export class IsinMint {
  /**
   * Holds complete ISINs of all prefixes, check digit included. Distinctness reaches only as far
   * as one mint: two mints can hand out the same ISIN unless the second gets the first one's in
   * `taken`.
   */
  private readonly _seen: Set<string>;

  constructor(
    private readonly _rng: Rng,
    taken: Iterable<string> = [],
  ) {
    // Copies `taken` into a set of its own, so the caller's collection never grows. Matching is
    // exact text, and the mint writes upper case, so `taken` has to be in upper case too.
    this._seen = new Set(taken);
  }

  /** `prefix`, the national code that usually follows it, then the check digit. */
  next(prefix: string): string {
    const alphabets = this._alphabets(prefix);
    const codes: number[] = [];
    // Draws again until an unseen ISIN turns up, and has no other way out. A prefix with its
    // pattern must therefore leave far more codes than will be asked for: US91282C with "ccd"
    // leaves 31 × 31 × 10 = 9,610.
    for (;;) {
      codes.length = 0;
      // One draw for each open place, scaled to the length of that place's alphabet. A repeated
      // ISIN costs a whole further round of draws, which moves everything drawn later from the
      // same `Rng`.
      for (const chars of alphabets) codes.push(chars.charCodeAt(Math.floor(this._rng.next() * chars.length)));
      const isin = withCheckDigit(prefix + String.fromCharCode(...codes));
      if (!this._seen.has(isin)) {
        this._seen.add(isin);
        return isin;
      }
    }
  }

  /**
   * Keeps the worked-out alphabets by prefix, so a pattern is read and its length checked once for
   * each prefix and mint.
   */
  private readonly _byPrefix = new Map<string, string[]>();

  private _alphabets(prefix: string): string[] {
    let a = this._byPrefix.get(prefix);
    if (a === undefined) {
      // An unlisted prefix is filled up to eleven characters with digits: IT0005 has six, so five
      // digits follow. Lookup is by the exact prefix, so FR001 does not get the pattern of FR0014.
      const pattern = ISIN_PATTERNS.get(prefix) ?? 'd'.repeat(11 - prefix.length);
      // The body of an ISIN has eleven characters without its check digit. A table entry of the
      // wrong length is caught here, with the prefix named, before any draw is made.
      if (prefix.length + pattern.length !== 11) throw new Error(`bad ISIN pattern for ${prefix}`);
      // A pattern letter other than d or p falls through to the wide alphabet, so a mistyped
      // letter in the table raises no error.
      a = [...pattern].map((p) => (p === 'd' ? DIGITS : p === 'p' ? SERIES : CODE_CHARS));
      this._byPrefix.set(prefix, a);
    }
    return a;
  }
}

// ---------------------------------------------------------------------------------------------
// Categories

interface CategoryDef {
  /**
   * Has to be unique: the lookup map below is keyed by it, and a repeated id would silently
   * replace the earlier entry there.
   */
  id: number;
  name: string;
  /**
   * Sent to the app exactly as written, so the differing forms (upper case, lower case, without
   * "#", null) are part of the data, and the tests look for them.
   */
  color: string | null;
  /**
   * The id of another entry, or null for a root. The chain of parents must not form a ring,
   * because `rootName` follows it until it meets null or an unknown id.
   */
  parent: number | null;
}

// The service's own order: not alphabetical, and colours only where its editors set one.
const CATEGORIES: readonly CategoryDef[] = [
  { id: 1, name: 'Azionario', color: '#2F6DB5', parent: null },
  { id: 2, name: 'Obbligazionario', color: '#3F9E8F', parent: null },
  { id: 3, name: 'Materie prime', color: '#c8892b', parent: null },
  { id: 4, name: 'Liquidità - Monetario', color: null, parent: null },
  { id: 5, name: 'Immobiliare', color: 'A0522D', parent: null },
  { id: 6, name: 'Criptovalute', color: null, parent: null },
  { id: 7, name: 'Alternativi', color: '#7D4E9F', parent: null },
  { id: 8, name: 'Multi-asset', color: null, parent: null },
  { id: 11, name: 'Mondo', color: null, parent: 1 },
  { id: 12, name: 'Stati Uniti', color: null, parent: 1 },
  { id: 13, name: 'Europa', color: '#4062BB', parent: 1 },
  { id: 14, name: 'Italia', color: '#1F8A70', parent: 1 },
  { id: 15, name: 'Mercati emergenti', color: null, parent: 1 },
  { id: 16, name: 'Giappone', color: null, parent: 1 },
  { id: 17, name: 'Asia Pacifico', color: null, parent: 1 },
  { id: 18, name: 'Tecnologia', color: null, parent: 1 },
  { id: 19, name: 'Salute', color: null, parent: 1 },
  { id: 20, name: 'Finanziari', color: null, parent: 1 },
  { id: 21, name: 'Dividendi', color: null, parent: 1 },
  { id: 22, name: 'Small cap', color: null, parent: 1 },
  { id: 23, name: 'ESG e clima', color: null, parent: 1 },
  { id: 24, name: 'Tematici e innovazione', color: null, parent: 1 },
  // A sector of a sector: its instruments count under Stati Uniti only and reach no root tile.
  { id: 26, name: 'Nasdaq 100', color: null, parent: 12 },
  { id: 31, name: 'Titoli di Stato Italia', color: null, parent: 2 },
  { id: 32, name: 'Governativi euro', color: null, parent: 2 },
  { id: 33, name: 'Governativi globali', color: null, parent: 2 },
  { id: 34, name: 'Societari investment grade', color: null, parent: 2 },
  { id: 35, name: 'High yield', color: null, parent: 2 },
  { id: 36, name: 'Mercati emergenti', color: null, parent: 2 },
  { id: 37, name: 'Indicizzati all’inflazione', color: null, parent: 2 },
  { id: 38, name: 'Breve termine', color: null, parent: 2 },
  { id: 41, name: 'Metalli preziosi', color: null, parent: 3 },
  { id: 42, name: 'Oro', color: '#D4A72C', parent: 3 },
  { id: 43, name: 'Metalli industriali', color: null, parent: 3 },
  { id: 44, name: '🛢️ Energia', color: null, parent: 3 },
  { id: 45, name: 'Agricoli', color: null, parent: 3 },
  { id: 46, name: 'Paniere diversificato', color: null, parent: 3 },
  { id: 51, name: 'Monetario euro', color: null, parent: 4 },
  { id: 52, name: 'Monetario dollaro', color: null, parent: 4 },
  { id: 55, name: 'REIT globali', color: null, parent: 5 },
  { id: 56, name: 'Immobiliare europeo', color: null, parent: 5 },
  { id: 61, name: 'Bitcoin', color: '#BF6B04', parent: 6 },
  { id: 62, name: 'Ethereum e altre', color: null, parent: 6 },
  // Sectors the editors opened before any instrument was filed under them.
  { id: 71, name: 'Long/short azionario', color: null, parent: 7 },
  { id: 81, name: 'Profilo prudente', color: null, parent: 8 },
];

/** The id of no category: an instrument filed under it shows only in the search. */
const UNFILED_CATEGORY_ID = 999;

function categoryJson(): JsonValue[] {
  // Keeps the order of the table and adds each parent's name. `CATEGORY_BY_ID` is a `const`
  // declared further down, so this function may run only after the module has loaded; a call
  // during loading would throw.
  return CATEGORIES.map((c) => ({
    id: c.id,
    name: c.name,
    color_hex: c.color,
    parent_id: c.parent,
    parent_name: c.parent === null ? null : (CATEGORY_BY_ID.get(c.parent)?.name ?? null),
  }));
}

/**
 * Looks categories up by id, not by name, since "Mercati emergenti" names both 15 and 36.
 */
const CATEGORY_BY_ID: ReadonlyMap<number, CategoryDef> = new Map(CATEGORIES.map((c) => [c.id, c]));

/** The name of the root above a category, as the ETF list and the registry write the macro-asset. */
function rootName(catId: number): string {
  // An unknown starting id throws, so `UNFILED_CATEGORY_ID` must not be passed here; the item
  // filed under it writes its macro-asset out by hand.
  let c = CATEGORY_BY_ID.get(catId);
  if (c === undefined) throw new Error(`no category ${catId}`);
  // Climbs until a category has no parent: 26 leads to 12, then to 1, and gives "Azionario". If a
  // parent id is unknown, the climb ends at the last category found and returns that name.
  for (let p = c.parent; p !== null; p = c.parent) {
    const up = CATEGORY_BY_ID.get(p);
    if (up === undefined) break;
    c = up;
  }
  return c.name;
}

// ---------------------------------------------------------------------------------------------
// The universe of the catalogue

export type InstrumentKind = 'ETF' | 'ETC' | 'ETN' | 'Azione' | 'Obbligazione' | 'Fondo' | 'Certificato';

/**
 * One shape for every kind of instrument. The builders below fill it, and fields that do not fit a
 * kind are null, false or an empty list instead of being left out.
 */
export interface CatalogueItem {
  /**
   * Stays 0 until `buildCatalogueUniverse` has mixed all kinds together and numbers them; the
   * builders cannot know the final place.
   */
  id: number;
  isin: string;
  name: string;
  shortName: string | null;
  currency: string;
  /**
   * Usually an id in `CATEGORIES`, but the certificate carries 999, so a lookup by this field has
   * to cope with finding nothing.
   */
  catId: number;
  kind: InstrumentKind;
  /** The exposure template of an exchange-traded product; null for stocks, bonds and funds. */
  tpl: string | null;
  exposure: string | null;
  issuer: string | null;
  /**
   * The name of the root category. Exchange-traded products derive it from `catId`; the other
   * builders write it as text, so moving one of their items to another root means changing both
   * fields.
   */
  macroAsset: string;
  area: string;
  sector: string;
  /**
   * Null for stocks, bonds and the certificate, and for roughly three in a hundred exchange-traded
   * products, so readers must expect a gap even there.
   */
  ter: number | null;
  hedged: boolean;
  leveraged: boolean;
  distribution: 'Accumulazione' | 'Distribuzione' | null;
  domicile: string | null;
  firstTrade: string | null;
  /**
   * Never empty for an exchange-traded product. Stocks may have an empty list, and bonds, funds
   * and the certificate always do.
   */
  venues: string[];
}

/**
 * The recipe for a group of similar products. `key` identifies it, not `exposure`: two templates
 * share the text "Azionario globale".
 */
export interface ExposureTemplate {
  key: string;
  /** The exposure as the portfolios and the ETF sheet write it. */
  exposure: string;
  /** The part of a product's name that says what it tracks. */
  index: string;
  cat: number;
  kind: 'ETF' | 'ETC' | 'ETN';
  area: string;
  sector: string;
  currency: 'EUR' | 'USD';
  /**
   * Lower and upper bound for the cost drawn for each product, rounded to two decimals afterwards.
   */
  ter: readonly [number, number];
  /**
   * How many products to build. Zero is a marker, not an empty group: that template receives what
   * is left of `ETF_LIST_SIZE`.
   */
  count: number;
  hedged?: boolean;
  leveraged?: boolean;
  /** Share of products that pay out (the rest accumulate). */
  dist?: number;
}

/** Area and sector of products spread over many countries or sectors, which the analysis does not split. */
export const MULTI_AREA = 'Più Paesi (non ripartito)';
/**
 * Both texts are shared constants because the same wording has to appear in the templates, in the
 * funds and wherever importing code compares areas or sectors.
 */
export const MULTI_SECTOR = 'Più settori (non ripartito)';

function tpl(
  key: string,
  exposure: string,
  index: string,
  cat: number,
  count: number,
  area: string,
  sector: string,
  currency: 'EUR' | 'USD',
  ter: readonly [number, number],
  more: Partial<ExposureTemplate> = {},
): ExposureTemplate {
  // `more` is spread last, so it overrides the defaults: kind ETF and a payout share of 0.3. A
  // template that never pays out has to say `dist: 0`, since leaving it out means 0.3.
  return { key, exposure, index, cat, kind: 'ETF', area, sector, currency, ter, count, dist: 0.3, ...more };
}

// Counts add up to 800 products in the ETF list (the first template takes what is left).
const TEMPLATES: readonly ExposureTemplate[] = [
  tpl('eq_world', 'Azionario globale sviluppato', 'MSCI World', 11, 0, MULTI_AREA, MULTI_SECTOR, 'USD', [0.12, 0.3]),
  tpl('eq_acwi', 'Azionario globale', 'MSCI ACWI', 11, 20, MULTI_AREA, MULTI_SECTOR, 'USD', [0.17, 0.45]),
  tpl('eq_allworld', 'Azionario globale', 'FTSE All-World', 11, 12, MULTI_AREA, MULTI_SECTOR, 'USD', [0.15, 0.25]),
  tpl('eq_sp500', 'Azionario Stati Uniti', 'S&P 500', 12, 36, 'Stati Uniti', MULTI_SECTOR, 'USD', [0.03, 0.15], { dist: 0.35 }),
  tpl('eq_sp500_ew', 'Azionario Stati Uniti equiponderato', 'S&P 500 Equal Weight', 12, 8, 'Stati Uniti', MULTI_SECTOR, 'USD', [0.2, 0.35]),
  tpl('eq_nasdaq', 'Azionario Stati Uniti tecnologia', 'Nasdaq 100', 12, 22, 'Stati Uniti', 'Tecnologia', 'USD', [0.2, 0.33]),
  tpl('eq_europe', 'Azionario Europa', 'Stoxx Europe 600', 13, 26, MULTI_AREA, MULTI_SECTOR, 'EUR', [0.07, 0.2], { dist: 0.4 }),
  tpl('eq_msci_europe', 'Azionario Europa', 'MSCI Europe', 13, 18, MULTI_AREA, MULTI_SECTOR, 'EUR', [0.1, 0.25]),
  tpl('eq_emu', 'Azionario area euro', 'MSCI EMU', 13, 14, MULTI_AREA, MULTI_SECTOR, 'EUR', [0.12, 0.25]),
  tpl('eq_es50', 'Azionario area euro', 'Euro Stoxx 50', 13, 18, MULTI_AREA, MULTI_SECTOR, 'EUR', [0.05, 0.2], { dist: 0.5 }),
  tpl('eq_uk', 'Azionario Regno Unito', 'FTSE 100', 13, 10, 'Regno Unito', MULTI_SECTOR, 'USD', [0.07, 0.15], { dist: 0.6 }),
  tpl('eq_italy', 'Azionario Italia', 'FTSE MIB', 14, 16, 'Italia', MULTI_SECTOR, 'EUR', [0.2, 0.35], { dist: 0.5 }),
  tpl('eq_italy_pmi', 'Azionario Italia piccole e medie imprese', 'FTSE Italia PIR PMI', 14, 6, 'Italia', MULTI_SECTOR, 'EUR', [0.4, 0.6]),
  tpl('eq_em', 'Azionario mercati emergenti', 'MSCI Emerging Markets', 15, 30, MULTI_AREA, MULTI_SECTOR, 'USD', [0.14, 0.35]),
  tpl('eq_china', 'Azionario Cina', 'MSCI China', 15, 12, 'Cina', MULTI_SECTOR, 'USD', [0.19, 0.4]),
  tpl('eq_india', 'Azionario India', 'MSCI India', 15, 12, 'India', MULTI_SECTOR, 'USD', [0.19, 0.65]),
  tpl('eq_japan', 'Azionario Giappone', 'MSCI Japan', 16, 20, 'Giappone', MULTI_SECTOR, 'USD', [0.12, 0.25]),
  tpl('eq_pacific', 'Azionario Pacifico ex Giappone', 'MSCI Pacific ex Japan', 17, 10, MULTI_AREA, MULTI_SECTOR, 'USD', [0.2, 0.45]),
  tpl('eq_tech', 'Azionario tecnologia globale', 'MSCI World Information Technology', 18, 16, MULTI_AREA, 'Tecnologia', 'USD', [0.18, 0.3]),
  tpl('eq_semis', 'Semiconduttori', 'Global Semiconductors', 18, 10, MULTI_AREA, 'Tecnologia', 'USD', [0.35, 0.45]),
  tpl('eq_health', 'Azionario salute globale', 'MSCI World Health Care', 19, 14, MULTI_AREA, 'Salute', 'USD', [0.18, 0.3]),
  tpl('eq_banks', 'Banche europee', 'Stoxx Europe 600 Banks', 20, 10, MULTI_AREA, 'Finanziari', 'EUR', [0.2, 0.3], { dist: 0.5 }),
  tpl('eq_div', 'Azionario globale alto dividendo', 'FTSE All-World High Dividend Yield', 21, 14, MULTI_AREA, MULTI_SECTOR, 'USD', [0.22, 0.38], { dist: 0.85 }),
  tpl('eq_eudiv', 'Azionario Europa dividendi', 'Euro Stoxx Select Dividend 30', 21, 12, MULTI_AREA, MULTI_SECTOR, 'EUR', [0.3, 0.35], { dist: 0.9 }),
  tpl('eq_small', 'Azionario small cap globale', 'MSCI World Small Cap', 22, 14, MULTI_AREA, MULTI_SECTOR, 'USD', [0.35, 0.45]),
  tpl('eq_esg', 'Azionario globale ESG', 'MSCI World SRI', 23, 20, MULTI_AREA, MULTI_SECTOR, 'USD', [0.18, 0.3]),
  tpl('eq_clean', 'Energia rinnovabile', 'Global Clean Energy', 23, 10, MULTI_AREA, 'Utilities', 'USD', [0.4, 0.65]),
  tpl('eq_water', 'Acqua', 'Global Water', 23, 6, MULTI_AREA, 'Industriali', 'USD', [0.5, 0.65], { dist: 0.5 }),
  tpl('eq_robot', 'Robotica e automazione', 'Global Robotics & Automation', 24, 10, MULTI_AREA, 'Industriali', 'USD', [0.4, 0.68]),
  tpl('eq_ai', 'Intelligenza artificiale', 'Global AI & Big Data', 24, 10, MULTI_AREA, 'Tecnologia', 'USD', [0.35, 0.6]),
  tpl('eq_defense', 'Aerospazio e difesa', 'Global Aerospace & Defence', 24, 8, MULTI_AREA, 'Industriali', 'USD', [0.35, 0.55]),
  tpl('bd_btp', 'Titoli di Stato Italia', 'BTP Government Bond', 31, 14, 'Italia', 'Governativo', 'EUR', [0.1, 0.2], { dist: 0.7 }),
  tpl('bd_btp13', 'Titoli di Stato Italia 1-3 anni', 'BTP Government Bond 1-3', 31, 8, 'Italia', 'Governativo', 'EUR', [0.1, 0.2], { dist: 0.7 }),
  tpl('bd_eurgov', 'Governativi area euro', 'Euro Government Bond', 32, 18, MULTI_AREA, 'Governativo', 'EUR', [0.07, 0.2], { dist: 0.6 }),
  tpl('bd_eurgov13', 'Governativi euro 1-3 anni', 'Euro Government Bond 1-3', 38, 14, MULTI_AREA, 'Governativo', 'EUR', [0.07, 0.17], { dist: 0.5 }),
  tpl('bd_globgov', 'Governativi globali (copertura in euro)', 'Global Government Bond EUR Hedged', 33, 12, MULTI_AREA, 'Governativo', 'EUR', [0.1, 0.25], { hedged: true, dist: 0.5 }),
  tpl('bd_ust', 'Treasury USA 7-10 anni', 'US Treasury 7-10', 33, 14, 'Stati Uniti', 'Governativo', 'USD', [0.07, 0.15], { dist: 0.6 }),
  tpl('bd_agg', 'Obbligazionario globale aggregato', 'Global Aggregate Bond', 33, 12, MULTI_AREA, MULTI_SECTOR, 'USD', [0.1, 0.25], { dist: 0.5 }),
  tpl('bd_eurcorp', 'Societari euro investment grade', 'Euro Corporate Bond', 34, 22, MULTI_AREA, 'Societario', 'EUR', [0.09, 0.2], { dist: 0.6 }),
  tpl('bd_uscorp', 'Societari USA investment grade', 'USD Corporate Bond', 34, 12, 'Stati Uniti', 'Societario', 'USD', [0.07, 0.2], { dist: 0.7 }),
  tpl('bd_hy', 'Obbligazioni high yield euro', 'Euro High Yield', 35, 14, MULTI_AREA, 'Societario', 'EUR', [0.25, 0.5], { dist: 0.8 }),
  tpl('bd_ushy', 'Obbligazioni high yield USA', 'USD High Yield', 35, 10, 'Stati Uniti', 'Societario', 'USD', [0.3, 0.5], { dist: 0.8 }),
  tpl('bd_em', 'Obbligazioni mercati emergenti', 'EM USD Sovereign Bond', 36, 12, MULTI_AREA, 'Governativo', 'USD', [0.25, 0.5], { dist: 0.8 }),
  tpl('bd_infl', 'Indicizzati all’inflazione euro', 'Euro Inflation Linked Bond', 37, 12, MULTI_AREA, 'Governativo', 'EUR', [0.09, 0.25], { dist: 0.2 }),
  tpl('bd_ultrashort', 'Obbligazionario a brevissimo termine', 'Euro Ultrashort Bond', 38, 10, MULTI_AREA, MULTI_SECTOR, 'EUR', [0.09, 0.2]),
  tpl('cm_gold', 'Oro fisico', 'Oro Fisico', 42, 18, MULTI_AREA, 'Materie prime', 'USD', [0.12, 0.39], { kind: 'ETC', dist: 0 }),
  tpl('cm_silver', 'Argento fisico', 'Argento Fisico', 41, 10, MULTI_AREA, 'Materie prime', 'USD', [0.19, 0.49], { kind: 'ETC', dist: 0 }),
  tpl('cm_pm', 'Metalli preziosi', 'Metalli Preziosi', 41, 6, MULTI_AREA, 'Materie prime', 'USD', [0.39, 0.49], { kind: 'ETC', dist: 0 }),
  tpl('cm_copper', 'Rame', 'Rame', 43, 6, MULTI_AREA, 'Materie prime', 'USD', [0.39, 0.49], { kind: 'ETC', dist: 0 }),
  tpl('cm_indmet', 'Metalli industriali', 'Metalli Industriali', 43, 6, MULTI_AREA, 'Materie prime', 'USD', [0.4, 0.49], { kind: 'ETC', dist: 0 }),
  tpl('cm_wti', 'Petrolio greggio WTI', 'Petrolio WTI', 44, 8, MULTI_AREA, 'Energia', 'USD', [0.39, 0.49], { kind: 'ETC', dist: 0 }),
  tpl('cm_brent', 'Petrolio Brent', 'Petrolio Brent', 44, 6, MULTI_AREA, 'Energia', 'USD', [0.39, 0.49], { kind: 'ETC', dist: 0 }),
  tpl('cm_gas', 'Gas naturale', 'Gas Naturale', 44, 6, MULTI_AREA, 'Energia', 'USD', [0.39, 0.49], { kind: 'ETC', dist: 0 }),
  tpl('cm_agri', 'Agricoli', 'Agricoltura', 45, 8, MULTI_AREA, 'Materie prime', 'USD', [0.3, 0.49], { kind: 'ETC', dist: 0 }),
  tpl('cm_broad', 'Materie prime diversificate', 'Broad Commodity', 46, 10, MULTI_AREA, 'Materie prime', 'USD', [0.19, 0.35], { dist: 0 }),
  tpl('mm_eur', 'Monetario euro', 'Euro Overnight Rate (€STR)', 51, 12, 'Area euro', 'Monetario', 'EUR', [0.05, 0.15], { dist: 0 }),
  tpl('mm_usd', 'Monetario dollaro', 'USD Overnight Rate (SOFR)', 52, 6, 'Stati Uniti', 'Monetario', 'USD', [0.05, 0.15], { dist: 0 }),
  tpl('re_glob', 'Immobiliare globale', 'FTSE EPRA Nareit Developed', 55, 12, MULTI_AREA, 'Immobiliare', 'USD', [0.24, 0.4], { dist: 0.7 }),
  tpl('re_eu', 'Immobiliare europeo', 'FTSE EPRA Nareit Europe', 56, 8, MULTI_AREA, 'Immobiliare', 'EUR', [0.3, 0.4], { dist: 0.7 }),
  tpl('cr_btc', 'Bitcoin', 'Bitcoin', 61, 10, MULTI_AREA, 'Criptovalute', 'USD', [0.15, 2.5], { kind: 'ETN', dist: 0 }),
  tpl('cr_eth', 'Ethereum', 'Ethereum', 62, 6, MULTI_AREA, 'Criptovalute', 'USD', [0.35, 2.5], { kind: 'ETN', dist: 0 }),
  tpl('cr_basket', 'Paniere di criptovalute', 'Crypto Basket 10', 62, 4, MULTI_AREA, 'Criptovalute', 'USD', [1.5, 2.5], { kind: 'ETN', dist: 0 }),
  tpl('lev_sp2x', 'S&P 500 a leva 2x', 'S&P 500 Leveraged 2x Daily', 12, 6, 'Stati Uniti', MULTI_SECTOR, 'USD', [0.35, 0.6], { leveraged: true, dist: 0 }),
  tpl('short_mib', 'FTSE MIB short -1x', 'FTSE MIB Short Daily', 14, 4, 'Italia', MULTI_SECTOR, 'EUR', [0.35, 0.6], { leveraged: true, dist: 0 }),
  tpl('lev_ndx3x', 'Nasdaq 100 a leva 3x', 'Nasdaq 100 3x Daily Leveraged', 26, 4, 'Stati Uniti', 'Tecnologia', 'USD', [0.75, 0.98], { kind: 'ETN', leveraged: true, dist: 0 }),
];

/**
 * Counts the products built from templates. The ETF list ends up with two more rows, which
 * `etfPackage` adds by itself.
 */
const ETF_LIST_SIZE = 800;

const TEMPLATE_BY_KEY: ReadonlyMap<string, ExposureTemplate> = (() => {
  // The listed counts add up to 784, so the template marked 0 becomes a copy with 16. Only one
  // template may be marked: a second would get the same remainder again and push the total above
  // 800. If the listed counts passed 800, the remainder would turn negative and that group would
  // stay empty.
  const others = TEMPLATES.reduce((s, t) => s + t.count, 0);
  return new Map(TEMPLATES.map((t) => [t.key, t.count === 0 ? { ...t, count: ETF_LIST_SIZE - others } : t]));
})();

/**
 * Returns the templates with their final counts, in table order, with the remainder already filled
 * in.
 */
export function exposureTemplates(): readonly ExposureTemplate[] {
  return [...TEMPLATE_BY_KEY.values()];
}

export function exposureTemplate(key: string): ExposureTemplate {
  // Throws for an unknown key, whereas `productsOf` answers the same mistake with an empty list.
  const t = TEMPLATE_BY_KEY.get(key);
  if (t === undefined) throw new Error(`no exposure template ${key}`);
  return t;
}

/**
 * `domicile` matters for ETFs only. ETCs and ETNs draw a country of their own in `etpIsin`, so a
 * product's domicile can differ from its issuer's.
 */
interface Issuer {
  brand: string;
  name: string;
  domicile: 'IE' | 'LU' | 'DE' | 'FR';
}

// Made-up issuers: the demo names no real company.
const ISSUERS: readonly Issuer[] = [
  { brand: 'Aurora', name: 'Aurora Invest plc', domicile: 'IE' },
  { brand: 'Borealis', name: 'Borealis Asset Management S.A.', domicile: 'LU' },
  { brand: 'Castello', name: 'Castello ETF plc', domicile: 'IE' },
  { brand: 'Dolomiti', name: 'Dolomiti Investimenti SGR', domicile: 'LU' },
  { brand: 'Euganea', name: 'Euganea Funds ICAV', domicile: 'IE' },
  { brand: 'Fenice', name: 'Fenice Capital GmbH', domicile: 'DE' },
  { brand: 'Lagunare', name: 'Lagunare Gestioni S.A.', domicile: 'LU' },
  { brand: 'Meridiana', name: 'Meridiana Asset Management', domicile: 'FR' },
  { brand: 'Orsa', name: 'Orsa Maggiore Investments plc', domicile: 'IE' },
  { brand: 'Tirreno', name: 'Tirreno Global Markets ICAV', domicile: 'IE' },
];

const DOMICILE_NAMES: ReadonlyMap<string, string> = new Map([
  ['IE', 'Irlanda'],
  ['LU', 'Lussemburgo'],
  ['DE', 'Germania'],
  ['FR', 'Francia'],
  ['JE', 'Jersey'],
  ['CH', 'Svizzera'],
  ['IT', 'Italia'],
]);

/**
 * Null comes back both for a missing code and for a code without an entry in the table, so a new
 * domicile needs its name added there.
 */
function domicileName(code: string | null): string | null {
  return code === null ? null : (DOMICILE_NAMES.get(code) ?? null);
}

const VENUES = ['Xetra', 'Euronext Parigi', 'Euronext Amsterdam', 'SIX Swiss Exchange', 'London Stock Exchange'] as const;

function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

function isoDay(y: number, m: number, d: number): string {
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/**
 * Picks the ISIN and the country together, so that the prefix and the `domicile` field agree: a
 * JE00B code goes with JE, a DE000A code with DE. The caller has to use the returned domicile, not
 * the one it passed in.
 */
function etpIsin(mint: IsinMint, rng: Rng, kind: string, domicile: string): { isin: string; domicile: string } {
  if (kind === 'ETC') {
    const dom = rng.pick(['JE', 'IE', 'DE'] as const);
    return { isin: mint.next(dom === 'JE' ? 'JE00B' : dom === 'IE' ? 'IE00B' : 'DE000A'), domicile: dom };
  }
  if (kind === 'ETN') {
    const dom = rng.pick(['CH', 'DE'] as const);
    return { isin: dom === 'CH' ? mint.next('CH') : mint.next('DE000A'), domicile: dom };
  }
  // Reached by ETFs only, with the issuer's own country. The default branch stands for FR, the one
  // value of `Issuer.domicile` without a case, so another country added to that type would get
  // French codes until it has its own case.
  switch (domicile) {
    case 'IE':
      return { isin: mint.next(rng.chance(0.7) ? 'IE00B' : 'IE000'), domicile };
    case 'LU':
      return { isin: mint.next('LU'), domicile };
    case 'DE':
      return { isin: mint.next('DE000A'), domicile };
    default:
      return { isin: mint.next('FR001'), domicile };
  }
}

function etpName(t: ExposureTemplate, issuer: Issuer, suffix: string): string {
  if (t.kind === 'ETC') return `${issuer.brand} ${t.index} ETC${suffix === '' ? '' : ' ' + suffix}`;
  if (t.kind === 'ETN') return `${issuer.brand} ${t.index} ETN${suffix === '' ? '' : ' ' + suffix}`;
  // `trim` removes the trailing blank that an empty suffix would leave.
  return `${issuer.brand} ${t.index} UCITS ETF ${suffix}`.trim();
}

function shortName(issuer: Issuer, t: ExposureTemplate, dist: boolean): string {
  // Characters other than plain letters, digits, "&" and blanks become blanks, and the empty
  // pieces this creates are dropped. "Euro Government Bond 1-3" gives the words Euro, Government,
  // Bond, 1 and 3.
  const words = t.index.replace(/[^A-Za-z0-9& ]/g, ' ').split(' ').filter((w) => w !== '');
  // Words of up to four characters stay whole and longer ones keep three letters, so the example
  // becomes "EURO GOV BOND 1 3". The result is not checked for repeats: products of one issuer and
  // template differ at most in the final D or A.
  const core = words.map((w) => (w.length <= 4 ? w.toUpperCase() : w.slice(0, 3).toUpperCase())).join(' ');
  return `${issuer.brand.slice(0, 3).toUpperCase()} ${core} ${dist ? 'D' : 'A'}`;
}

/**
 * Builds the products template by template, which is also the order of the ETF list. Everything
 * random comes from the one `rng` that the mint uses too, so adding, dropping or moving a draw
 * changes the products after it.
 */
function buildEtps(rng: Rng, mint: IsinMint): CatalogueItem[] {
  const out: CatalogueItem[] = [];
  const names = new Set<string>();
  let offset = 0;
  for (const t of TEMPLATE_BY_KEY.values()) {
    // Shifts the first issuer from template to template, so that the small groups do not all begin
    // with the same one. The first template starts at index 3, the second at 6, the fourth at 12,
    // which wraps to 2.
    offset += 3;
    for (let i = 0; i < t.count; i++) {
      const issuer = ISSUERS[(offset + i) % ISSUERS.length] as Issuer;
      const dist = t.dist !== undefined && rng.chance(t.dist);
      // Some dollar ETFs become a euro-hedged share class. The random draw comes last and is
      // skipped when an earlier condition fails, so changing a template's currency, kind or flags
      // also moves the later draws.
      const hedgedClass = !t.hedged && !t.leveraged && t.currency === 'USD' && t.kind === 'ETF' && rng.chance(0.15);
      // Covers both routes to hedging. Only the drawn class gets "EUR Hedged" in its suffix; a
      // template that is hedged by itself already says so in `index`.
      const hedged = t.hedged === true || hedgedClass;
      const suffixes =
        t.kind === 'ETF'
          ? hedgedClass
            ? [dist ? 'EUR Hedged Dist' : 'EUR Hedged Acc', dist ? 'EUR Hedged (D)' : 'EUR Hedged (C)']
            : dist
              ? ['Dist', '(D)', '1D', 'USD Dist', 'EUR Dist']
              : ['Acc', '(C)', '1C', 'USD Acc', 'EUR Acc']
          : ['', 'Securities', 'II', 'Classe B'];
      let name = '';
      // Takes the first suffix that makes a new name. With ten issuers the eleventh product of a
      // template meets the first one's issuer again, so if both are plain accumulating classes,
      // "Acc" is taken and the later one gets "(C)".
      for (const s of suffixes) {
        name = etpName(t, issuer, s);
        if (!names.has(name)) break;
      }
      // Runs only when every suffix was taken. It goes back to the first suffix and adds a number,
      // starting with "(serie 2)" and counting up until the name is free.
      for (let k = 2; names.has(name); k++) name = `${etpName(t, issuer, suffixes[0] ?? '')} (serie ${k})`;
      names.add(name);
      const { isin, domicile } = etpIsin(mint, rng, t.kind, issuer.domicile);
      const year = rng.int(2006, 2026);
      // A product of 2026 gets a month no later than November, which keeps its first trade before
      // the package's own date of 15 December 2026.
      const month = year === 2026 ? rng.int(1, 11) : rng.int(1, 12);
      // Stopping at 28 keeps the date valid in every month, February included.
      const day = rng.int(1, 28);
      const firstTrade = isoDay(year, month, day);
      const venues: string[] = [];
      if (rng.chance(0.82)) venues.push('Borsa Italiana');
      for (const v of VENUES) if (rng.chance(0.22)) venues.push(v);
      // The fallback keeps the list from being empty when none of the draws above adds a venue.
      if (venues.length === 0) venues.push('Xetra');
      // Moves the first four products of this template to the nested category 26, while the rest
      // stay in 12. Their macro-asset is the same either way, because `rootName` climbs to 1 from
      // both.
      const cat = t.key === 'eq_nasdaq' && i < 4 ? 26 : t.cat;
      // The properties are evaluated from top to bottom, so the draw for the currency comes before
      // those for the cost. Hedged products are in euro without a draw. Reordering these lines
      // would change the generated data.
      out.push({
        id: 0,
        isin,
        name,
        shortName: shortName(issuer, t, dist),
        currency: hedged ? 'EUR' : rng.chance(0.65) ? 'EUR' : t.currency,
        catId: cat,
        kind: t.kind,
        tpl: t.key,
        exposure: t.exposure,
        issuer: issuer.name,
        macroAsset: rootName(cat),
        area: t.area,
        sector: t.sector,
        ter: rng.chance(0.03) ? null : round2(rng.range(t.ter[0], t.ter[1])),
        hedged,
        leveraged: t.leveraged === true,
        distribution: dist ? 'Distribuzione' : 'Accumulazione',
        domicile,
        firstTrade,
        venues,
      });
    }
  }
  return out;
}

// Made-up companies: a first word that says the trade and a second that says the place.
const IT_TRADES: readonly (readonly [string, string])[] = [
  ['Acque', 'Utilities'],
  ['Officine', 'Industriali'],
  ['Cantieri', 'Industriali'],
  ['Ferrovie', 'Industriali'],
  ['Banca', 'Finanziari'],
  ['Assicurazioni', 'Finanziari'],
  ['Manifatture', 'Consumi discrezionali'],
  ['Cementi', 'Materiali'],
  ['Tessiture', 'Consumi discrezionali'],
  ['Energia', 'Energia'],
  ['Farmaceutica', 'Salute'],
  ['Costruzioni', 'Industriali'],
  ['Telecomunicazioni', 'Comunicazioni'],
  ['Distribuzione', 'Consumi di base'],
  ['Cartiere', 'Materiali'],
  ['Vetrerie', 'Materiali'],
  ['Acciaierie', 'Materiali'],
  ['Molini', 'Consumi di base'],
  ['Cantine', 'Consumi di base'],
  ['Elettronica', 'Tecnologia'],
];
const IT_PLACES = [
  'Alpine', 'del Garda', 'Brianzole', 'Liguri', 'Tirreniche', 'Adriatiche', 'dell’Adige', 'Padane', 'Sabaude',
  'Lucane', 'Euganee', 'Friulane', 'Romagnole', 'Toscane', 'Sannite', 'Etnee', 'Orobiche', 'del Brenta',
  'Salentine', 'Umbre', 'di Città di Castello', 'Valdostane', 'Marchigiane', 'Irpine',
];
/**
 * "S.p.A." fills three of the five places, so an even pick lands on it three times in five.
 */
const IT_COMPANY_FORMS = ['S.p.A.', 'S.p.A.', 'S.p.A.', 'Società per Azioni', 'Holding S.p.A.'];

const GLOBAL_FIRST = [
  'North', 'Blue', 'Silver', 'Pacific', 'Atlas', 'Summit', 'Granite', 'Harbor', 'Liberty', 'Cedar', 'Pioneer',
  'Evergreen', 'Keystone', 'Redwood', 'Lakeshore', 'Ironbridge', 'Clearwater', 'Bright', 'Orion', 'Vertex',
  'Meridian', 'Falcon', 'Prairie', 'Beacon', 'Crescent', 'Juniper', 'Sterling', 'Copper', 'Aspen', 'Westfield',
];
export const GLOBAL_TRADES: readonly (readonly [string, string])[] = [
  ['Systems', 'Tecnologia'],
  ['Therapeutics', 'Salute'],
  ['Bancorp', 'Finanziari'],
  ['Energy', 'Energia'],
  ['Logistics', 'Industriali'],
  ['Semiconductor', 'Tecnologia'],
  ['Software', 'Tecnologia'],
  ['Health', 'Salute'],
  ['Foods', 'Consumi di base'],
  ['Materials', 'Materiali'],
  ['Networks', 'Comunicazioni'],
  ['Robotics', 'Industriali'],
  ['Insurance', 'Finanziari'],
  ['Retail', 'Consumi discrezionali'],
  ['Pharma', 'Salute'],
  ['Aerospace', 'Industriali'],
  ['Power', 'Utilities'],
  ['Media', 'Comunicazioni'],
  ['Realty', 'Immobiliare'],
  ['Motors', 'Consumi discrezionali'],
];

export function globalFirstWord(rng: Rng): string {
  return rng.pick(GLOBAL_FIRST);
}

/** A made-up Italian company: its short name (as bonds write it), its full name and its sector. */
export function italianCompany(rng: Rng): { short: string; name: string; sector: string } {
  // The sector comes with the trade word, so name and sector always agree. Draw order is trade,
  // place, company form, also for callers that use only `short`.
  const [trade, sector] = rng.pick(IT_TRADES);
  const short = `${trade} ${rng.pick(IT_PLACES)}`;
  return { short, name: `${short} ${rng.pick(IT_COMPANY_FORMS)}`, sector };
}

function buildStocks(rng: Rng, mint: IsinMint): CatalogueItem[] {
  const out: CatalogueItem[] = [];
  const names = new Set<string>();
  // Calls `make` again until the name is new within this builder. The callers also set their
  // `sector` inside `make`, so after `unique` returns, the sector belongs to the accepted name and
  // not to a rejected try.
  const unique = (make: () => string): string => {
    for (;;) {
      const n = make();
      if (!names.has(n)) {
        names.add(n);
        return n;
      }
    }
  };
  // Fills in what all stocks have in common. The macro-asset is fixed text, so `catId` has to lie
  // under Azionario.
  const stock = (
    name: string,
    isin: string,
    currency: string,
    catId: number,
    area: string,
    sector: string,
    venues: string[],
  ): CatalogueItem => ({
    id: 0,
    isin,
    name,
    shortName: null,
    currency,
    catId,
    kind: 'Azione',
    tpl: null,
    exposure: null,
    issuer: null,
    macroAsset: 'Azionario',
    area,
    sector,
    ter: null,
    hedged: false,
    leveraged: false,
    distribution: null,
    domicile: null,
    firstTrade: null,
    venues,
  });
  // Italian companies: banks and insurers under Finanziari, drug makers under Salute.
  for (let i = 0; i < 130; i++) {
    // Assigned inside the callback below, so it is meaningful only once `unique` has returned.
    let sector = '';
    const name = unique(() => {
      const c = italianCompany(rng);
      sector = c.sector;
      return c.name;
    });
    // Other Italian sectors, technology included, go to Italia (14). `generateCatalogue` later
    // looks for a stock in 14 to write one ISIN in lower case, so some have to remain there.
    const cat = sector === 'Finanziari' ? 20 : sector === 'Salute' ? 19 : 14;
    out.push(stock(name, mint.next(rng.pick(['IT0000', 'IT0001', 'IT0003', 'IT0004'])), 'EUR', cat, 'Italia', sector, ['Borsa Italiana']));
  }
  // US companies, with the Nasdaq-listed technology names in their own sector of a sector.
  for (let i = 0; i < 100; i++) {
    let sector = '';
    const name = unique(() => {
      const [trade, s] = rng.pick(GLOBAL_TRADES);
      sector = s;
      return `${rng.pick(GLOBAL_FIRST)} ${trade} ${rng.pick(['Inc.', 'Corp.', 'Holdings Inc.', 'Group Inc.'])}`;
    });
    // The split goes by the loop index, not by a count of technology names: a technology company
    // at i = 6 goes to 26, one at i = 7 to 18. Financial companies are not singled out here and
    // stay in 12 with the rest.
    const cat = sector === 'Tecnologia' ? (i % 3 === 0 ? 26 : 18) : sector === 'Salute' ? 19 : 12;
    out.push(stock(name, mint.next('US'), 'USD', cat, 'Stati Uniti', sector, rng.chance(0.3) ? ['Borsa Italiana', 'Xetra'] : []));
  }
  // European companies.
  const EU = [
    { prefix: 'DE000', area: 'Germania', forms: ['AG', 'SE'] },
    { prefix: 'FR000', area: 'Francia', forms: ['S.A.', 'SE'] },
    { prefix: 'NL00', area: 'Paesi Bassi', forms: ['N.V.'] },
    { prefix: 'ES01', area: 'Spagna', forms: ['S.A.'] },
  ];
  for (let i = 0; i < 50; i++) {
    // Takes the countries in turn, so i = 5 falls on the second entry. Prefix, area and company
    // forms come from the same entry and therefore match.
    const c = EU[i % EU.length]!;
    let sector = '';
    const name = unique(() => {
      const [trade, s] = rng.pick(GLOBAL_TRADES);
      sector = s;
      return `${rng.pick(GLOBAL_FIRST)}${rng.pick(['', ' Europa', ' Continental'])} ${trade} ${rng.pick(c.forms)}`;
    });
    const cat = sector === 'Finanziari' ? 20 : 13;
    out.push(stock(name, mint.next(c.prefix), 'EUR', cat, c.area, sector, ['Borsa Italiana', 'Xetra']));
  }
  // Filed under the root itself: the catalogue shows them under "Altri".
  for (let i = 0; i < 20; i++) {
    // Even rounds are Swiss and odd ones Canadian, ten of each. The flag picks company form,
    // prefix, currency and area alike.
    const swiss = i % 2 === 0;
    let sector = '';
    const name = unique(() => {
      const [trade, s] = rng.pick(GLOBAL_TRADES);
      sector = s;
      return `${rng.pick(GLOBAL_FIRST)} ${trade} ${swiss ? 'AG' : 'Ltd.'}`;
    });
    out.push(
      stock(name, swiss ? mint.next('CH00') : mint.next('CA'), swiss ? 'CHF' : 'CAD', 1, swiss ? 'Svizzera' : 'Canada', sector, []),
    );
  }
  return out;
}

/**
 * Writes a number with a decimal comma and a fixed number of places: 4.5 with two places becomes
 * "4,50". There is no grouping of thousands.
 */
function itPct(x: number, decimals: number): string {
  return x.toFixed(decimals).replace('.', ',');
}

function dmy(y: number, m: number, d: number): string {
  return `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}`;
}

/**
 * Yields 357 bonds in fixed groups. Names are kept distinct within this function, ISINs across the
 * whole universe through the shared mint.
 */
function buildBonds(rng: Rng, mint: IsinMint): CatalogueItem[] {
  const out: CatalogueItem[] = [];
  const names = new Set<string>();
  const bond = (
    make: () => string,
    isin: () => string,
    currency: string,
    catId: number,
    area: string,
    sector: string,
  ): void => {
    // `make` and `isin` come as functions because a repeated name is drawn again. The ISIN is
    // drawn once, after the name is settled, so no ISIN is used up on a rejected name.
    let name = make();
    while (names.has(name)) name = make();
    names.add(name);
    out.push({
      id: 0,
      isin: isin(),
      name,
      shortName: null,
      currency,
      catId,
      kind: 'Obbligazione',
      tpl: null,
      exposure: null,
      issuer: null,
      macroAsset: 'Obbligazionario',
      area,
      sector,
      ter: null,
      hedged: false,
      leveraged: false,
      distribution: null,
      domicile: null,
      firstTrade: null,
      venues: [],
    });
  };
  // Uses a few usual days, so any month gives a valid date; year 2031, month 3 and day 15 give
  // "15/03/2031". Year, month and day are drawn in that order.
  const maturity = (from: number, to: number): string => dmy(rng.int(from, to), rng.pick([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]), rng.pick([1, 15, 28]));
  // Rounds to the nearest multiple of `step` before formatting. With a step of 0.05 a draw of 2.37
  // is 47.4 steps, becomes 47 and prints as "2,35%"; with 0.125 a draw of 4.3 is 34.4 steps,
  // becomes 34 and prints as "4,25%".
  const coupon = (lo: number, hi: number, step = 0.05): string => itPct(Math.round(rng.range(lo, hi) / step) * step, 2) + '%';
  // Each loop gives exactly its count, as repeats are redrawn and not skipped. Name prefix, ISIN
  // prefix, category and area are set side by side on the line and have to be changed together.
  for (let i = 0; i < 110; i++) bond(() => `BTP ${maturity(2027, 2056)} ${coupon(0.25, 5.0)}`, () => mint.next('IT0005'), 'EUR', 31, 'Italia', 'Governativo');
  for (let i = 0; i < 10; i++) bond(() => `BTP Italia ${maturity(2027, 2035)} ${coupon(0.4, 2.5)}`, () => mint.next('IT0005'), 'EUR', 37, 'Italia', 'Governativo');
  for (let i = 0; i < 8; i++) bond(() => `BTP€i ${maturity(2028, 2051)} ${coupon(0.1, 2.6)}`, () => mint.next('IT0005'), 'EUR', 37, 'Italia', 'Governativo');
  for (let i = 0; i < 7; i++) bond(() => `BTP Più ${maturity(2031, 2034)} ${coupon(2.8, 3.6)}`, () => mint.next('IT0005'), 'EUR', 31, 'Italia', 'Governativo');
  for (let i = 0; i < 7; i++) bond(() => `BTP Valore ${maturity(2027, 2032)} ${coupon(2.5, 4.0)}`, () => mint.next('IT0005'), 'EUR', 31, 'Italia', 'Governativo');
  for (let i = 0; i < 15; i++) bond(() => `CCTeu ${maturity(2027, 2036)}`, () => mint.next('IT0005'), 'EUR', 31, 'Italia', 'Governativo');
  // No coupon in the name, so only the date tells these apart. All fall in 2027, with 12 × 28 =
  // 336 possible dates for 15 names.
  for (let i = 0; i < 15; i++) bond(() => `BOT ${dmy(2027, rng.int(1, 12), rng.int(1, 28))}`, () => mint.next('IT0005'), 'EUR', 38, 'Italia', 'Governativo');
  for (let i = 0; i < 30; i++) bond(() => `Bund ${maturity(2027, 2056)} ${coupon(0, 3.25)}`, () => mint.next('DE0001'), 'EUR', 32, 'Germania', 'Governativo');
  for (let i = 0; i < 30; i++) bond(() => `OAT ${maturity(2027, 2060)} ${coupon(0.5, 4.0)}`, () => mint.next('FR0014'), 'EUR', 32, 'Francia', 'Governativo');
  for (let i = 0; i < 20; i++) bond(() => `Bonos ${maturity(2027, 2050)} ${coupon(0.5, 4.2)}`, () => mint.next('ES0000'), 'EUR', 32, 'Spagna', 'Governativo');
  for (let i = 0; i < 30; i++) bond(() => `US Treasury ${maturity(2027, 2055)} ${coupon(1.5, 4.875, 0.125)}`, () => mint.next('US91282C'), 'USD', 33, 'Stati Uniti', 'Governativo');
  for (let i = 0; i < 40; i++) {
    // Only the short company name is used, yet `italianCompany` still draws the company form,
    // which counts in the sequence of draws.
    bond(() => `${italianCompany(rng).short} ${coupon(1.5, 5.5, 0.125)} ${maturity(2027, 2036)}`, () => mint.next('XS'), 'EUR', 34, 'Italia', 'Societario');
  }
  for (let i = 0; i < 10; i++) {
    bond(() => `${globalFirstWord(rng)} ${rng.pick(GLOBAL_TRADES)[0]} Corp. ${coupon(3.0, 6.0, 0.125)} ${maturity(2028, 2040)}`, () => mint.next('US'), 'USD', 34, 'Stati Uniti', 'Societario');
  }
  for (let i = 0; i < 15; i++) {
    bond(() => `${italianCompany(rng).short} ${coupon(5.5, 9.5, 0.125)} ${maturity(2027, 2032)} (callable)`, () => mint.next('XS'), 'EUR', 35, 'Italia', 'Societario');
  }
  const EM = ['Messico', 'Brasile', 'Indonesia', 'Romania', 'Colombia', 'Perù', 'Sudafrica', 'Turchia', 'Cile', 'Polonia'];
  // The country goes by the loop index, so each of the ten appears once. The count must not exceed
  // the length of `EM`, or names would begin with "undefined".
  for (let i = 0; i < 10; i++) bond(() => `${EM[i]} ${coupon(3.0, 7.5, 0.125)} ${maturity(2029, 2050)}`, () => mint.next('XS'), 'USD', 36, EM[i] as string, 'Governativo');
  return out;
}

/**
 * The caller sets `count` so that the funds fill the catalogue up to its size; at present that is
 * 42.
 */
function buildFunds(rng: Rng, mint: IsinMint, count: number): CatalogueItem[] {
  const FUNDS: readonly { label: string; cat: number; macro: string; sector: string }[] = [
    { label: 'Bilanciato Prudente', cat: 8, macro: 'Multi-asset', sector: MULTI_SECTOR },
    { label: 'Bilanciato Flessibile', cat: 8, macro: 'Multi-asset', sector: MULTI_SECTOR },
    { label: 'Multi-asset Reddito', cat: 8, macro: 'Multi-asset', sector: MULTI_SECTOR },
    { label: 'Azionario Internazionale', cat: 1, macro: 'Azionario', sector: MULTI_SECTOR },
    { label: 'Azionario Europa Valore', cat: 13, macro: 'Azionario', sector: MULTI_SECTOR },
    { label: 'Obbligazionario Flessibile', cat: 2, macro: 'Obbligazionario', sector: MULTI_SECTOR },
    { label: 'Obbligazionario Euro Corporate', cat: 34, macro: 'Obbligazionario', sector: 'Societario' },
  ];
  const out: CatalogueItem[] = [];
  for (let i = 0; i < count; i++) {
    const f = FUNDS[i % FUNDS.length]!;
    // Stepping by 7 through ten issuers visits all of them before repeating. Round 8 takes issuer
    // 56 % 10 = 6.
    const issuer = ISSUERS[(i * 7) % ISSUERS.length]!;
    // The class letter moves on after each full pass through the seven labels: rounds 0 to 6 are
    // A, 7 to 13 are B. Label, issuer and class together repeat only after 70 rounds, so 42 funds
    // get distinct names without a check.
    const cls = ['A', 'B', 'I', 'R', 'Q'][Math.floor(i / FUNDS.length) % 5]!;
    const dist = rng.chance(0.3);
    out.push({
      id: 0,
      isin: mint.next('LU'),
      name: `${issuer.brand} ${f.label} Classe ${cls} ${dist ? 'Dis' : 'Acc'}`,
      shortName: null,
      currency: 'EUR',
      catId: f.cat,
      kind: 'Fondo',
      tpl: null,
      exposure: null,
      issuer: issuer.name,
      macroAsset: f.macro,
      area: MULTI_AREA,
      sector: f.sector,
      ter: round2(rng.range(0.85, 2.2)),
      hedged: false,
      leveraged: false,
      distribution: dist ? 'Distribuzione' : 'Accumulazione',
      domicile: 'LU',
      firstTrade: null,
      venues: [],
    });
  }
  return out;
}

/**
 * The total for `/instruments`. The funds absorb any change in the other groups, as long as those
 * stay below it.
 */
const CATALOGUE_SIZE = 1500;

export interface CatalogueUniverse {
  /** Every instrument of /instruments, in the service's order (by id). */
  items: readonly CatalogueItem[];
  /** The products of the ETF list, in the list's order. */
  etps: readonly CatalogueItem[];
}

/**
 * Filled on the first call and kept for the life of the process.
 */
let _universe: CatalogueUniverse | null = null;

/** The catalogue's instruments, built once: the same on every call and every run. Treat as read-only. */
export function catalogueUniverse(): CatalogueUniverse {
  // Every caller gets the same objects, so a change made to an item by one of them would show up
  // everywhere.
  return (_universe ??= buildCatalogueUniverse());
}

/** A fresh build of the universe (what `catalogueUniverse` keeps). */
export function buildCatalogueUniverse(): CatalogueUniverse {
  // The fixed seed makes every run equal. Another seed would change the names, ISINs, dates and
  // ids all at once.
  const rng = new Rng(0x5ca7a1);
  // One mint for all kinds keeps ISINs distinct across the whole catalogue. It draws from the same
  // `rng` as the builders, so the order of the calls below is part of the result.
  const mint = new IsinMint(rng);
  const etps = buildEtps(rng, mint);
  const stocks = buildStocks(rng, mint);
  const bonds = buildBonds(rng, mint);
  // One certificate filed under a category the service no longer lists.
  const unfiled: CatalogueItem = {
    id: 0,
    isin: mint.next('XS'),
    name: 'Certificato Cash Collect su paniere bancario europeo',
    shortName: null,
    currency: 'EUR',
    catId: UNFILED_CATEGORY_ID,
    kind: 'Certificato',
    tpl: null,
    exposure: null,
    issuer: null,
    macroAsset: 'Azionario',
    area: 'Europa',
    sector: 'Finanziari',
    ter: null,
    hedged: false,
    leveraged: false,
    distribution: null,
    domicile: null,
    firstTrade: null,
    venues: [],
  };
  // The final 1 is the certificate. With 800 products, 300 stocks and 357 bonds, 1500 - 800 - 300
  // - 357 - 1 leaves 42 funds.
  const funds = buildFunds(rng, mint, CATALOGUE_SIZE - etps.length - stocks.length - bonds.length - 1);
  // The service lists by id, and its ids follow the order in which instruments were added, not their kind.
  const items = rng.shuffle([...etps, ...stocks, ...bonds, unfiled, ...funds]);
  // The list above was shuffled as a new array, so `etps` keeps its template order. Both arrays
  // hold the same objects, and numbering `items` therefore gives the products in `etps` their ids
  // too.
  let id = 10400;
  // The id grows by at least 1 at each step, which keeps ids unique and rising in list order, with
  // gaps. The sum is stored in `id` and in the item in one go.
  for (const x of items) x.id = id += rng.int(1, 3);
  // Freezing stops changes to the two lists and the wrapper only. The items themselves stay
  // writable.
  return Object.freeze({ items: Object.freeze(items), etps: Object.freeze(etps) });
}

/**
 * An index over the shared universe, built on the first call of `productsOf` and kept afterwards.
 */
let _byTemplate: Map<string, CatalogueItem[]> | null = null;

/** The products of one exposure template, in the ETF list's order. Treat as read-only. */
export function productsOf(tplKey: string): readonly CatalogueItem[] {
  // Walks the products once and appends to each group, so a group keeps the order of the ETF list.
  // The null check is there for the type, since every item from `buildEtps` has a template key.
  if (_byTemplate === null) {
    _byTemplate = new Map();
    for (const x of catalogueUniverse().etps) {
      if (x.tpl === null) continue;
      const list = _byTemplate.get(x.tpl) ?? [];
      list.push(x);
      _byTemplate.set(x.tpl, list);
    }
  }
  // An unknown key gives an empty list, so a mistyped template shows up as missing products and
  // not as an error.
  return _byTemplate.get(tplKey) ?? [];
}

// ---------------------------------------------------------------------------------------------
// The replies

function instrumentJson(x: CatalogueItem, lowerCase: boolean): JsonObj {
  // Sends five fields only. Kind, exposure, sector and the rest stay in the universe, and part of
  // them reaches the app through the ETF list.
  return {
    id: x.id,
    isin: lowerCase ? x.isin.toLowerCase() : x.isin,
    name: x.name,
    currency: x.currency,
    macro_asset_id: x.catId,
  };
}

/**
 * The gaps and odd formats depend on `index`, the product's place in `etps`, so they fall on the
 * same rows each time. `rng` decides only about `replication`.
 */
function etfRow(x: CatalogueItem, rng: Rng, index: number): JsonObj {
  const row: JsonObj = {
    name: x.name,
    short_name: x.shortName,
    isin: x.isin,
    type: x.kind,
    macro_asset: x.macroAsset,
    exposure: x.exposure,
    issuer: x.issuer,
  };
  // The service's rows are not uniform: some carry only the country code of the domicile.
  const dom = domicileName(x.domicile);
  // Rows 5, 28, 51 and so on leave the key `domicile_name` out altogether, which a reader has to
  // tell apart from an empty name.
  if (index % 23 === 5) row['domicile'] = x.domicile;
  else {
    row['domicile_name'] = dom;
    row['domicile'] = x.domicile;
  }
  row['currency'] = x.currency;
  row['distribution'] = x.distribution;
  row['ter'] = x.ter;
  if (x.firstTrade !== null) {
    const r = index % 41;
    // By remainder, row 7 gets year and month only, such as "2015-03", and row 19 a full
    // timestamp; the others carry the plain day. The cycle repeats every 41 rows.
    row['first_trade'] = r === 7 ? x.firstTrade.slice(0, 7) : r === 19 ? `${x.firstTrade}T00:00:00Z` : x.firstTrade;
  }
  // Every 37th row, from row 11 on, has no flag at all, so a missing key means unknown and not
  // false.
  if (index % 37 !== 11) row['borsa_italiana'] = x.venues.includes('Borsa Italiana');
  // The joined text is tested first and wins when both remainders fit: row 699 leaves 3 by 29 and
  // 17 by 31, and gets the text. Otherwise a remainder of 17 drops the key, and the rest carry the
  // list.
  if (index % 29 === 3) row['venues'] = x.venues.join(', ');
  else if (index % 31 !== 17) row['venues'] = x.venues;
  if (rng.chance(0.2)) row['replication'] = rng.pick(['Fisica completa', 'Fisica a campionamento', 'Sintetica (swap)']);
  return row;
}

/**
 * Serves both as the key in the store's package map and as the package's `item_key`; the tests
 * check that the two agree.
 */
export const ETF_LIST_KEY = 'strumenti.etf_lab';

function etfPackage(rng: Rng): JsonObj {
  const { etps } = catalogueUniverse();
  // All rows are made before the extra one is inserted at position 120, so the remainders in
  // `etfRow` count products and the insertion does not move them.
  const rows: JsonValue[] = etps.map((x, i) => etfRow(x, rng, i));
  // A product announced before its ISIN was assigned: the app drops it.
  rows.splice(120, 0, {
    name: 'Tirreno Euro Stoxx 50 UCITS ETF (in quotazione)',
    type: 'ETF',
    macro_asset: 'Azionario',
    exposure: 'Azionario area euro',
    issuer: 'Tirreno Global Markets ICAV',
    currency: 'EUR',
    distribution: 'Accumulazione',
  });
  // A product listed twice, the later row in lower case and corrected: the later one wins.
  const twice = etps[42] as CatalogueItem;
  // Builds the row again with index 42, so its gaps match the first one, then overrides the fields
  // that follow the spread. Appending at the end is what makes it the later row, and the
  // lower-case ISIN matches the first only when case is ignored.
  rows.push({
    ...etfRow(twice, rng, 42),
    isin: twice.isin.toLowerCase(),
    name: `${twice.name} – dati aggiornati`,
    domicile_name: '',
    borsa_italiana: true,
  });
  return {
    item_key: ETF_LIST_KEY,
    title: 'ETF, ETC ed ETN quotati',
    service: 'strumenti',
    content_version: '2026.50',
    version_no: 50,
    data_updated_at: '2026-12-15',
    published_at: '2026-12-15T06:30:00Z',
    has_pdf: false,
    components: [
      {
        key: 'elenco_etf',
        type: 'instrument_list',
        payload: {
          type: 'instrument_list',
          rows,
          note:
            'Dati indicativi aggiornati al 15/12/2026 a partire dai documenti degli emittenti: prima di investire ' +
            'leggi sempre il KID e il prospetto. Korvane non ha rapporti con gli emittenti citati e non riceve ' +
            'compensi per la loro inclusione nell’elenco.',
        },
      },
    ],
    sources: [
      { name: 'emittenti', attribution: 'Documenti ufficiali degli emittenti (KID, prospetti, factsheet)' },
      { name: 'korvane', attribution: 'Classificazione ed elaborazioni Korvane' },
    ],
    disclosure:
      'L’elenco ha finalità informative e non costituisce sollecitazione all’investimento né consulenza personalizzata.',
  };
}

/** Fills the categories, the instruments and the ETF list package. */
export function generateCatalogue(store: ContentStore): void {
  // A generator of its own, apart from the universe's. The draws for the rows come out the same
  // whether the universe was already built or is built by the next line.
  const rng = new Rng(0xca7a10);
  const { items } = catalogueUniverse();
  // Replaces the categories and instruments of the store instead of adding to them, while the
  // package is set under its key and leaves other packages alone.
  store.categories = categoryJson();
  // One instrument whose ISIN the service stores in lower case.
  const lower = items.findIndex((x) => x.kind === 'Azione' && x.catId === 14);
  // Compares positions, so exactly the one item found above is written in lower case. Had the
  // search found nothing, it would give -1, which matches no position, and all ISINs would stay in
  // upper case.
  store.instruments = items.map((x, i) => instrumentJson(x, i === lower));
  store.packages.set(ETF_LIST_KEY, etfPackage(rng));
}
