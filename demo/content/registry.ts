// The instrument registry "strumenti.anagrafica" that the portfolio analysis checks ISINs against:
// 50,000 rows with real check digits. It holds every instrument of the catalogue (so the ETF list,
// the instruments and the model portfolios' examples are recognised) and a crowd of others, and a
// few rows as awkward as the real registry's.

import {
  catalogueUniverse,
  exposureTemplates,
  globalFirstWord,
  GLOBAL_TRADES,
  IsinMint,
  italianCompany,
  MULTI_AREA,
  MULTI_SECTOR,
  productsOf,
  withCheckDigit,
  type CatalogueItem,
} from './catalogue';
import { Rng } from './rng';
import type { ContentStore, JsonObj, JsonValue } from './types';

export const REGISTRY_KEY = 'strumenti.anagrafica';
/**
 * Counts the awkward rows too. Seven of them are added at the end, so catalogue and random rows
 * together fill 49,993 places.
 */
export const REGISTRY_SIZE = 50_000;
/**
 * Serves as the payload's version, as data_updated_at and as the day part of published_at, so it
 * has to keep the year-month-day form or the timestamp breaks.
 */
export const REGISTRY_VERSION = '2026-12-14';

/** ISINs of the registry's awkward rows, for tests that paste them. */
export const registryOddities = Object.freeze({
  /** Stored in lower case: never recognised, however it is typed. */
  lowerCase: withCheckDigit('IE00BYZK4T5'),
  /** Two rows; the later one (renamed) is the one the analysis sees. */
  duplicate: withCheckDigit('LU168104359'),
  /** Blank name, area and sector, no macro-asset: "Non classificato". */
  blankLabels: withCheckDigit('FR001400Q9K'),
  /** "ter" as the text "0,35". */
  terWithComma: withCheckDigit('IE00BMC3873'),
  /** "ter" as the empty text: an analysis that holds it fails. */
  emptyTer: withCheckDigit('LU261253007'),
  /** "leveraged" as the text "true": not counted as leveraged. */
  leveragedText: withCheckDigit('DE000A3GK2N'),
});

// ---------------------------------------------------------------------------------------------
// Rows of the catalogue

function catalogueRow(x: CatalogueItem, rng: Rng): JsonObj {
  // These fields are common to all kinds. Stocks and bonds stop here, apart from an issuer, and
  // carry no cost or flag fields at all.
  const row: JsonObj = {
    isin: x.isin,
    name: x.name,
    kind: x.kind,
    macro_asset: x.macroAsset,
    area: x.area,
    sector: x.sector,
    currency: x.currency,
  };
  if (x.kind === 'ETF' || x.kind === 'ETC' || x.kind === 'ETN' || x.kind === 'Fondo') {
    row['ter'] = x.ter;
    // Rounds to two decimals: 0.1234 becomes 12.34, then 12, then 0.12. When the chance fails the
    // key is absent, not null, and the analysis has to cope with that.
    if (rng.chance(0.45)) row['transaction_cost'] = Math.round(rng.range(0, x.kind === 'Fondo' ? 0.35 : 0.12) * 100) / 100;
    row['leveraged'] = x.leveraged;
    row['hedged'] = x.hedged;
  }
  // A null issuer leaves the key out of the row.
  if (x.issuer !== null) row['issuer'] = x.issuer;
  return row;
}

// ---------------------------------------------------------------------------------------------
// Everything else the registry knows

interface StockMarket {
  /**
   * The start of the ISIN; mint.next completes it. With several prefixes, one is picked for each
   * row.
   */
  prefix: readonly string[];
  area: string;
  currency: string;
  /**
   * Legal forms that end the company name. An empty list is a signal to stockRow: name and sector
   * then come from italianCompany.
   */
  forms: readonly string[];
  /**
   * First words typical of the market. Where it is missing, globalFirstWord supplies one.
   */
  first?: readonly string[];
  /**
   * Relative share among the markets. The weights in the table add up to 100, so each reads as a
   * percentage until one is changed.
   */
  weight: number;
}

const JP_FIRST = ['Nippon', 'Tokai', 'Kansai', 'Hokuriku', 'Yamato', 'Sakura', 'Fuji', 'Chubu', 'Kyushu', 'Tohoku', 'Shinsei', 'Asahi'];
const NORDIC_FIRST = ['Nord', 'Fjord', 'Polar', 'Viking', 'Skog', 'Havs', 'Berg', 'Lake'];
/**
 * Each word carries its own trailing space, so the empty entries leave no double space in the
 * name. The empty string is repeated to make names without a middle word more frequent.
 */
const MID = ['', '', '', 'American ', 'United ', 'National ', 'General ', 'First ', 'Advanced ', 'Global ', 'Applied ', 'Integrated ', 'Continental ', 'Royal '];

const STOCK_MARKETS: readonly StockMarket[] = [
  { prefix: ['US'], area: 'Stati Uniti', currency: 'USD', forms: ['Inc.', 'Corp.', 'Holdings Inc.', 'Group Inc.', 'Co.'], weight: 33 },
  { prefix: ['CA'], area: 'Canada', currency: 'CAD', forms: ['Inc.', 'Ltd.', 'Corp.'], weight: 6 },
  { prefix: ['JP3'], area: 'Giappone', currency: 'JPY', forms: ['K.K.', 'Holdings Co., Ltd.', 'Corporation'], first: JP_FIRST, weight: 11 },
  { prefix: ['GB00B'], area: 'Regno Unito', currency: 'GBP', forms: ['plc', 'Group plc', 'Holdings plc'], weight: 8 },
  { prefix: ['DE000'], area: 'Germania', currency: 'EUR', forms: ['AG', 'SE', 'KGaA'], weight: 7 },
  { prefix: ['FR000'], area: 'Francia', currency: 'EUR', forms: ['S.A.', 'SE', 'SCA'], weight: 6 },
  { prefix: ['IT0000', 'IT0001', 'IT0003', 'IT0004'], area: 'Italia', currency: 'EUR', forms: [], weight: 5 },
  { prefix: ['CH00'], area: 'Svizzera', currency: 'CHF', forms: ['AG', 'SA', 'Holding AG'], weight: 4 },
  { prefix: ['NL00'], area: 'Paesi Bassi', currency: 'EUR', forms: ['N.V.'], weight: 3 },
  { prefix: ['ES01'], area: 'Spagna', currency: 'EUR', forms: ['S.A.'], weight: 3 },
  { prefix: ['SE00'], area: 'Svezia', currency: 'SEK', forms: ['AB', 'AB (publ)'], first: NORDIC_FIRST, weight: 4 },
  { prefix: ['DK00'], area: 'Danimarca', currency: 'DKK', forms: ['A/S'], first: NORDIC_FIRST, weight: 2 },
  { prefix: ['AU000'], area: 'Australia', currency: 'AUD', forms: ['Ltd', 'Limited'], weight: 3 },
  { prefix: ['KYG'], area: 'Cina', currency: 'HKD', forms: ['Holdings Ltd.', 'Group Co. Ltd.'], weight: 3 },
  { prefix: ['INE'], area: 'India', currency: 'INR', forms: ['Ltd.', 'Industries Ltd.'], weight: 2 },
];

/**
 * Picks an item with a probability proportional to its weight, by walking down a running
 * remainder. With SOVEREIGNS the total is 30: a draw of 0.25 gives 7.5, BTP takes 4 and leaves
 * 3.5, Bund takes 6 and goes below zero, so Bund is returned. The list must not be empty.
 */
function weighted<T extends { weight: number }>(rng: Rng, items: readonly T[]): T {
  const total = items.reduce((s, x) => s + x.weight, 0);
  let r = rng.next() * total;
  for (const x of items) {
    r -= x.weight;
    // The strict comparison means that an item of weight 0 is never chosen here, even when the
    // remainder is exactly 0.
    if (r < 0) return x;
  }
  // Reached when floating-point rounding leaves a remainder that no item brings below zero.
  return items[items.length - 1] as T;
}

function stockRow(rng: Rng, mint: IsinMint): JsonObj {
  const m = weighted(rng, STOCK_MARKETS);
  let name: string;
  let sector: string;
  // Taken by the Italian market, whose forms are empty; picking a legal form from that list would
  // have nothing to return.
  if (m.forms.length === 0) {
    const c = italianCompany(rng);
    name = c.name;
    sector = c.sector;
  } else {
    // Trade word and sector come as a pair, so the company's name agrees with the sector stored in
    // its row.
    const [trade, s] = rng.pick(GLOBAL_TRADES);
    const first = m.first === undefined ? globalFirstWord(rng) : rng.pick(m.first);
    name = `${first} ${rng.pick(MID)}${trade} ${rng.pick(m.forms)}`;
    sector = s;
  }
  return {
    isin: mint.next(rng.pick(m.prefix)),
    name,
    kind: 'Azione',
    macro_asset: 'Azionario',
    area: m.area,
    sector,
    currency: m.currency,
  };
}

function coupon(rng: Rng, lo: number, hi: number): string {
  // Rounds to eighths of a point and writes a decimal comma. 3.3 becomes 26.4 eighths, then 26,
  // then 3.25, and "3.250" loses one zero to give "3,25%". Only one zero is removed, so 4 reads
  // "4,00%" and 3.125 keeps its three decimals.
  return (Math.round(rng.range(lo, hi) * 8) / 8).toFixed(3).replace(/0$/, '').replace('.', ',') + '%';
}

function maturity(rng: Rng): string {
  // The day is never above 28, so the date exists in any month, February included.
  return `${String(rng.pick([1, 15, 28])).padStart(2, '0')}/${String(rng.int(1, 12)).padStart(2, '0')}/${rng.int(2027, 2060)}`;
}

const SOVEREIGNS: readonly { name: string; prefix: string; area: string; currency: string; weight: number }[] = [
  { name: 'BTP', prefix: 'IT0005', area: 'Italia', currency: 'EUR', weight: 4 },
  { name: 'Bund', prefix: 'DE0001', area: 'Germania', currency: 'EUR', weight: 6 },
  { name: 'OAT', prefix: 'FR0014', area: 'Francia', currency: 'EUR', weight: 5 },
  { name: 'Bonos', prefix: 'ES0000', area: 'Spagna', currency: 'EUR', weight: 3 },
  { name: 'US Treasury', prefix: 'US9128', area: 'Stati Uniti', currency: 'USD', weight: 8 },
  { name: 'Gilt', prefix: 'GB00B', area: 'Regno Unito', currency: 'GBP', weight: 2 },
  { name: 'OLO', prefix: 'BE0000', area: 'Belgio', currency: 'EUR', weight: 1 },
  { name: 'Bundesobligation Österreich', prefix: 'AT0000A', area: 'Austria', currency: 'EUR', weight: 1 },
];
const SUPRANATIONALS = ['BEI', 'Banca Mondiale', 'Unione Europea', 'KfW', 'Banca Asiatica di Sviluppo', 'Consiglio d’Europa'];
const CORP_AREAS = ['Italia', 'Germania', 'Francia', 'Stati Uniti', 'Paesi Bassi', 'Spagna', 'Regno Unito', 'Svizzera'];

function bondRow(rng: Rng, mint: IsinMint): JsonObj {
  // One draw decides the type of bond: below 0.3 a government bond, from 0.3 to 0.36 a
  // supranational one, otherwise a corporate one. The second threshold is cumulative, so
  // supranationals get 6% and not 36%.
  const r = rng.next();
  if (r < 0.3) {
    const s = weighted(rng, SOVEREIGNS);
    return {
      isin: mint.next(s.prefix),
      name: `${s.name} ${maturity(rng)} ${coupon(rng, 0, 5)}`,
      kind: 'Obbligazione',
      macro_asset: 'Obbligazionario',
      area: s.area,
      sector: 'Governativo',
      currency: s.currency,
    };
  }
  if (r < 0.36) {
    return {
      isin: mint.next(rng.chance(0.5) ? 'EU000A' : 'XS'),
      name: `${rng.pick(SUPRANATIONALS)} ${coupon(rng, 0.5, 4)} ${maturity(rng)}`,
      kind: 'Obbligazione',
      macro_asset: 'Obbligazionario',
      area: 'Sovranazionale',
      sector: 'Sovranazionale',
      currency: rng.chance(0.8) ? 'EUR' : 'USD',
    };
  }
  // The area is chosen first because issuer, ISIN prefix and currency all follow from it: a United
  // States issuer gets a US prefix and dollars, the others an XS prefix.
  const area = rng.pick(CORP_AREAS);
  const issuer = area === 'Italia' ? italianCompany(rng).short : `${globalFirstWord(rng)} ${rng.pick(GLOBAL_TRADES)[0]}`;
  // One corporate bond in five or so gets a coupon between 5 and 10 instead of 1 to 5.5, and about
  // half of those are marked callable.
  const hy = rng.chance(0.2);
  return {
    isin: area === 'Stati Uniti' ? mint.next('US') : mint.next('XS'),
    name: `${issuer} ${coupon(rng, hy ? 5 : 1, hy ? 10 : 5.5)} ${maturity(rng)}${hy && rng.chance(0.5) ? ' (callable)' : ''}`,
    kind: 'Obbligazione',
    macro_asset: 'Obbligazionario',
    area,
    sector: 'Societario',
    currency: area === 'Stati Uniti' ? 'USD' : area === 'Regno Unito' ? rng.pick(['GBP', 'EUR']) : 'EUR',
  };
}

const FUND_BRANDS = ['Arno', 'Brenta', 'Carso', 'Etna', 'Gran Sasso', 'Monviso', 'Sila', 'Stelvio', 'Ticino', 'Vesuvio', 'Garda', 'Conero'];
/**
 * The label goes into the fund's name and the other three into its classification, so each entry
 * has to agree with itself: a label naming Italy comes with the area Italia.
 */
const FUND_STRATEGIES: readonly { label: string; macro: string; area: string; sector: string }[] = [
  { label: 'Azionario Globale', macro: 'Azionario', area: MULTI_AREA, sector: MULTI_SECTOR },
  { label: 'Azionario Europa', macro: 'Azionario', area: MULTI_AREA, sector: MULTI_SECTOR },
  { label: 'Azionario Italia', macro: 'Azionario', area: 'Italia', sector: MULTI_SECTOR },
  { label: 'Azionario America', macro: 'Azionario', area: 'Stati Uniti', sector: MULTI_SECTOR },
  { label: 'Azionario Paesi Emergenti', macro: 'Azionario', area: MULTI_AREA, sector: MULTI_SECTOR },
  { label: 'Tecnologia e Innovazione', macro: 'Azionario', area: MULTI_AREA, sector: 'Tecnologia' },
  { label: 'Salute e Benessere', macro: 'Azionario', area: MULTI_AREA, sector: 'Salute' },
  { label: 'Obbligazionario Euro', macro: 'Obbligazionario', area: MULTI_AREA, sector: 'Governativo' },
  { label: 'Obbligazionario Breve Termine', macro: 'Obbligazionario', area: MULTI_AREA, sector: MULTI_SECTOR },
  { label: 'Obbligazionario Globale Flessibile', macro: 'Obbligazionario', area: MULTI_AREA, sector: MULTI_SECTOR },
  { label: 'Cedola 2029', macro: 'Obbligazionario', area: MULTI_AREA, sector: 'Societario' },
  { label: 'Bilanciato Prudente', macro: 'Multi-asset', area: MULTI_AREA, sector: MULTI_SECTOR },
  { label: 'Bilanciato Dinamico', macro: 'Multi-asset', area: MULTI_AREA, sector: MULTI_SECTOR },
  { label: 'Flessibile Globale', macro: 'Multi-asset', area: MULTI_AREA, sector: MULTI_SECTOR },
  { label: 'Liquidità Euro', macro: 'Liquidità - Monetario', area: 'Area euro', sector: 'Monetario' },
  { label: 'Immobiliare Europa', macro: 'Immobiliare', area: MULTI_AREA, sector: 'Immobiliare' },
];

function fundRow(rng: Rng, mint: IsinMint): JsonObj {
  const s = rng.pick(FUND_STRATEGIES);
  // Drawn once and compared with cumulative limits: 65% LU, 25% IE00B and the remaining 10% IT000.
  // A new draw at each step would change those shares.
  const place = rng.next();
  const row: JsonObj = {
    isin: place < 0.65 ? mint.next('LU') : place < 0.9 ? mint.next('IE00B') : mint.next('IT000'),
    name: `${rng.pick(FUND_BRANDS)} ${s.label} ${rng.pick(['Classe A', 'Classe B', 'Classe I', 'Classe R', 'Classe Q', 'E'])} ${rng.pick(['Acc', 'Dis', 'EUR Acc', 'EUR Hedged Acc'])}`,
    kind: 'Fondo',
    macro_asset: s.macro,
    area: s.area,
    sector: s.sector,
    currency: 'EUR',
    ter: rng.chance(0.06) ? null : Math.round(rng.range(0.6, 2.4) * 100) / 100,
  };
  if (rng.chance(0.6)) row['transaction_cost'] = Math.round(rng.range(0.02, 0.4) * 100) / 100;
  row['leveraged'] = false;
  // Read back from the name, so flag and name cannot disagree. No brand or strategy label contains
  // the word; it comes from the share class suffix alone.
  row['hedged'] = (row['name'] as string).includes('Hedged');
  return row;
}

const ETP_BRANDS = ['Aurora', 'Borealis', 'Castello', 'Dolomiti', 'Euganea', 'Fenice', 'Lagunare', 'Meridiana', 'Orsa', 'Tirreno', 'Vesuvio', 'Sila', 'Stelvio'];

function etpRow(rng: Rng, mint: IsinMint): JsonObj {
  const templates = exposureTemplates();
  const t = rng.pick(templates);
  const brand = rng.pick(ETP_BRANDS);
  // Either the template is hedged already, or an unleveraged ETF in dollars becomes hedged with a
  // chance of 15%.
  const hedged = t.hedged === true || (t.currency === 'USD' && !t.leveraged && t.kind === 'ETF' && rng.chance(0.15));
  // The words are added just for the funds hedged by chance; a template that is hedged already
  // keeps its index name without them. ETC and ETN names do not use the suffix.
  const suffix = `${hedged && t.hedged !== true ? 'EUR Hedged ' : ''}${rng.pick(['Acc', 'Dist', '1C', '1D', '(C)', '(D)', 'USD Acc', 'EUR Acc'])}`;
  const name =
    t.kind === 'ETF' ? `${brand} ${t.index} UCITS ETF ${suffix}` : `${brand} ${t.index} ${t.kind}${rng.chance(0.3) ? ' Securities' : ''}`;
  // The choice of prefixes depends on the kind, so an ETC, an ETN and an ETF draw from different
  // lists.
  const isin =
    t.kind === 'ETC'
      ? mint.next(rng.pick(['JE00B', 'IE00B', 'DE000A', 'GB00B']))
      : t.kind === 'ETN'
        ? mint.next(rng.chance(0.5) ? 'CH' : 'DE000A')
        : mint.next(rng.pick(['IE00B', 'IE000', 'LU', 'DE000A', 'FR001']));
  // The macro-asset is taken from the template's first catalogue product, with "Azionario" when
  // there is none. A hedged product is in euro; otherwise about half are in euro and the rest in
  // the template's currency.
  const row: JsonObj = {
    isin,
    name,
    kind: t.kind,
    macro_asset: productsOf(t.key)[0]?.macroAsset ?? 'Azionario',
    area: t.area,
    sector: t.sector,
    currency: hedged ? 'EUR' : rng.chance(0.5) ? 'EUR' : t.currency,
    ter: rng.chance(0.04) ? null : Math.round(rng.range(t.ter[0], t.ter[1]) * 100) / 100,
  };
  if (rng.chance(0.4)) row['transaction_cost'] = Math.round(rng.range(0, 0.12) * 100) / 100;
  // The comparison turns a flag missing from the template into false, so the row holds a real
  // boolean, as the analysis expects.
  row['leveraged'] = t.leveraged === true;
  row['hedged'] = hedged;
  return row;
}

/**
 * certificateRow matches these texts literally to derive area, macro-asset and sector. A renamed
 * entry would fall through to the general values without any error.
 */
const UNDERLYINGS = ['FTSE MIB', 'Euro Stoxx 50', 'DAX', 'S&P 500', 'Nasdaq 100', 'Oro', 'Petrolio WTI', 'Euro Stoxx Banks', 'paniere bancario europeo', 'paniere energia', 'EUR/USD'];

function certificateRow(rng: Rng, mint: IsinMint): JsonObj {
  const u = rng.pick(UNDERLYINGS);
  // Decides both the family of names and the flag stored below, so a Turbo or Mini Future is
  // marked as leveraged and a Cash Collect is not.
  const lev = rng.chance(0.45);
  // Gives 4,000 to 26,000 in steps of 100, then puts a dot before each group of three final
  // digits: 12500 becomes "12.500".
  const strike = String(rng.int(40, 260) * 100).replace(/\B(?=(\d{3})+$)/g, '.');
  const name = lev
    ? `${rng.pick(['Turbo', 'Mini Future', 'Turbo Unlimited'])} ${rng.pick(['Long', 'Short'])} su ${u} strike ${strike}`
    : `${rng.pick(['Cash Collect', 'Phoenix Memory', 'Bonus Cap', 'Express', 'Equity Protection'])} su ${u} ${String(rng.int(1, 12)).padStart(2, '0')}/${rng.int(2027, 2031)}`;
  const area = u === 'FTSE MIB' ? 'Italia' : u === 'DAX' ? 'Germania' : u === 'S&P 500' || u === 'Nasdaq 100' ? 'Stati Uniti' : MULTI_AREA;
  const macro = u === 'Oro' || u === 'Petrolio WTI' ? 'Materie prime' : u === 'EUR/USD' ? 'Alternativi' : 'Azionario';
  // Baskets are told apart by their text: "paniere energia" gets Energia and the banking basket
  // gets Finanziari. Certificates have no "ter" key.
  return {
    isin: rng.chance(0.6) ? mint.next(rng.pick(['DE000HV', 'DE000VU', 'DE000SH', 'DE000UK'])) : mint.next('XS'),
    name,
    kind: 'Certificato',
    macro_asset: macro,
    area,
    sector: u.startsWith('paniere') ? (u.endsWith('energia') ? 'Energia' : 'Finanziari') : MULTI_SECTOR,
    currency: 'EUR',
    leveraged: lev,
    hedged: false,
  };
}

// ---------------------------------------------------------------------------------------------
// The awkward rows

function oddRows(): JsonObj[] {
  const o = registryOddities;
  // An ordinary bond ETF as a base. The extra fields are spread last, so they replace the
  // defaults, and a test case can swap a number for a text.
  const etf = (isin: string, name: string, more: JsonObj): JsonObj => ({
    isin,
    name,
    kind: 'ETF',
    macro_asset: 'Obbligazionario',
    area: MULTI_AREA,
    sector: 'Societario',
    currency: 'EUR',
    ter: 0.2,
    leveraged: false,
    hedged: false,
    ...more,
  });
  // The two rows with the duplicate ISIN must stay in this order, as the analysis reads the
  // second. The blank row is written out in full because it is a stock and needs none of the ETF
  // defaults.
  return [
    etf(o.lowerCase.toLowerCase(), 'Orsa Euro Corporate 0-3 UCITS ETF Acc', { ter: 0.12 }),
    etf(o.duplicate, 'Vesuvio Euro Corporate UCITS ETF Acc', { ter: 0.25 }),
    etf(o.duplicate, 'Vesuvio Euro Corporate ESG UCITS ETF Acc', { ter: 0.18, issuer: 'Vesuvio Asset Management S.A.' }),
    { isin: o.blankLabels, name: '', kind: 'Azione', macro_asset: null, area: '   ', sector: '', currency: 'EUR' },
    etf(o.terWithComma, 'Castello Euro Government Bond 7-10 UCITS ETF Dist', { sector: 'Governativo', ter: '0,35' }),
    etf(o.emptyTer, 'Lagunare Obbligazionario Flessibile Classe A Acc', { kind: 'Fondo', macro_asset: 'Obbligazionario', sector: MULTI_SECTOR, ter: '' }),
    etf(o.leveragedText, 'Fenice DAX Daily 2x Leveraged UCITS ETF', {
      macro_asset: 'Azionario',
      area: 'Germania',
      sector: MULTI_SECTOR,
      ter: 0.35,
      leveraged: 'true',
    }),
  ];
}

// ---------------------------------------------------------------------------------------------

function registryPackage(): JsonObj {
  // One generator with a fixed seed feeds the catalogue rows, the mint and the random rows in
  // turn, which makes the package repeatable. Adding, removing or moving a draw changes the rows
  // generated after it.
  const rng = new Rng(0x4e61);
  const { items } = catalogueUniverse();
  const odd = oddRows();
  // The mint is told which ISINs are taken, so that new ones repeat neither a catalogue ISIN nor
  // an awkward one. MISSING_ISIN is not in that list: it begins with AT0000K, while the Austrian
  // prefix minted here is AT0000A.
  const mint = new IsinMint(rng, [...items.map((x) => x.isin), ...Object.values(registryOddities)]);
  // Catalogue rows go in first and in full, so every catalogue instrument has its row whatever the
  // random part produces.
  const rows: JsonObj[] = items.map((x) => catalogueRow(x, rng));
  // The weights add up to 100 and are shares of the random rows, not of the whole registry, since
  // the catalogue rows are already in place.
  const kinds: readonly { make: (rng: Rng, mint: IsinMint) => JsonObj; weight: number }[] = [
    { make: stockRow, weight: 44 },
    { make: bondRow, weight: 29 },
    { make: fundRow, weight: 12 },
    { make: etpRow, weight: 10 },
    { make: certificateRow, weight: 5 },
  ];
  // Stops early to leave room for the awkward rows. The total is exact as long as the catalogue
  // itself does not exceed that room; a larger one would skip the loop and make the registry
  // longer.
  while (rows.length < REGISTRY_SIZE - odd.length) rows.push(weighted(rng, kinds).make(rng, mint));
  rows.push(...odd);
  // The service sorts by ISIN; the sort is stable, so the duplicate's later row stays later.
  const byIsin = (r: JsonObj): string => r['isin'] as string;
  // Compares by character code and not by locale, so the ISIN stored in lower case sorts after the
  // upper-case ones. Returning 0 for equal ISINs is what lets the stable sort keep the duplicates
  // in order.
  rows.sort((a, b) => (byIsin(a) < byIsin(b) ? -1 : byIsin(a) > byIsin(b) ? 1 : 0));
  return {
    item_key: REGISTRY_KEY,
    title: 'Anagrafica strumenti',
    service: 'strumenti',
    content_version: '2026.50',
    version_no: 50,
    data_updated_at: REGISTRY_VERSION,
    published_at: `${REGISTRY_VERSION}T05:00:00Z`,
    has_pdf: false,
    components: [
      {
        key: 'nota',
        type: 'text',
        payload: {
          type: 'text',
          text: 'Anagrafica degli strumenti usata dall’analisi del portafoglio sul dispositivo. Aggiornata ogni settimana.',
        },
      },
      {
        key: 'anagrafica',
        type: 'instrument_registry',
        payload: { type: 'instrument_registry', version: REGISTRY_VERSION, rows: rows as JsonValue[] },
      },
    ],
    sources: [
      { name: 'esma_firds', attribution: 'ESMA FIRDS (ESMA non approva né sostiene questa pubblicazione)' },
      { name: 'gleif', attribution: 'GLEIF – dati CC0' },
      { name: 'korvane', attribution: 'Classificazione Korvane' },
    ],
    disclosure: 'Dati forniti a titolo informativo: Korvane non garantisce che siano completi o aggiornati.',
  };
}

/** Fills the instrument registry package. */
export function generateRegistry(store: ContentStore): void {
  // Replaces whatever the store held under this key, so a second call does not add rows to the
  // first result.
  store.packages.set(REGISTRY_KEY, registryPackage());
}

/**
 * Sixteen templates, each giving at most one product. The literal types let productsOf check the
 * keys when compiling.
 */
const DEMO_TEMPLATES = [
  'eq_world',
  'eq_sp500',
  'eq_europe',
  'eq_em',
  'eq_italy',
  'eq_japan',
  'eq_tech',
  'bd_btp',
  'bd_eurgov13',
  'bd_eurcorp',
  'bd_infl',
  'bd_globgov',
  'cm_gold',
  're_glob',
  'mm_eur',
  'lev_sp2x',
] as const;

/** Twenty ISINs of the registry, of every kind, with ordinary data: what a subscriber would paste. */
export function demoIsins(): string[] {
  // Built in stages up to twenty: one product for each template, two BTPs, one Italian stock, then
  // funds. With all sixteen templates matched that makes 19 and one fund; with fifteen matched, 18
  // and two funds. Nothing is drawn at random, so the order stays the same between calls.
  const out: string[] = [];
  for (const key of DEMO_TEMPLATES) {
    // Requires a known "ter" so that the demo portfolio has costs to show, and takes the first
    // match in the template's order.
    const p = productsOf(key).find((x) => x.ter !== null && x.venues.includes('Borsa Italiana'));
    if (p !== undefined) out.push(p.isin);
  }
  const { items } = catalogueUniverse();
  // Adds up to n matching items in catalogue order, passing over those already chosen. If the
  // catalogue runs out it adds fewer, without an error.
  const pick = (ok: (x: CatalogueItem) => boolean, n: number): void => {
    for (const x of items) {
      if (n === 0) return;
      if (ok(x) && !out.includes(x.isin)) {
        out.push(x.isin);
        n -= 1;
      }
    }
  };
  pick((x) => x.kind === 'Obbligazione' && x.name.startsWith('BTP '), 2);
  pick((x) => x.kind === 'Azione' && x.area === 'Italia', 1);
  // Has to come last: the number of funds is worked out from what the earlier stages have added,
  // and so makes up for a template without a match.
  pick((x) => x.kind === 'Fondo' && x.ter !== null, 20 - out.length);
  return out;
}

/** A valid ISIN that the registry lacks: pasted, it shows as "Non riconosciuto" and is reported. */
export const MISSING_ISIN = withCheckDigit('AT0000KV001');

/** `n` distinct ordinary ISINs of the registry, the demo ISINs first: a long pasted portfolio. */
export function demoPortfolioIsins(n: number): string[] {
  // For n below 20 the slice alone is the answer, and the loop stops at its first check.
  const out = demoIsins().slice(0, n);
  const odd = new Set<string>(Object.values(registryOddities));
  for (const x of catalogueUniverse().items) {
    // A catalogue with too few ordinary items ends the loop first, and the list is then shorter
    // than n.
    if (out.length >= n) break;
    if (!odd.has(x.isin) && !out.includes(x.isin)) out.push(x.isin);
  }
  return out;
}
