// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import Apartment from '@mui/icons-material/Apartment';
import Bolt from '@mui/icons-material/Bolt';
import Business from '@mui/icons-material/Business';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CellTower from '@mui/icons-material/CellTower';
import Construction from '@mui/icons-material/Construction';
import CurrencyBitcoin from '@mui/icons-material/CurrencyBitcoin';
import DiamondOutlined from '@mui/icons-material/DiamondOutlined';
import EnergySavingsLeafOutlined from '@mui/icons-material/EnergySavingsLeafOutlined';
import Euro from '@mui/icons-material/Euro';
import FactoryOutlined from '@mui/icons-material/FactoryOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Grass from '@mui/icons-material/Grass';
import LandscapeOutlined from '@mui/icons-material/LandscapeOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import Memory from '@mui/icons-material/Memory';
import OilBarrelOutlined from '@mui/icons-material/OilBarrelOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PriceChangeOutlined from '@mui/icons-material/PriceChangeOutlined';
import Public from '@mui/icons-material/Public';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import ShowChart from '@mui/icons-material/ShowChart';
import StackedBarChart from '@mui/icons-material/StackedBarChart';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { AssetCategory } from '../../models/asset_category';
import { Instrument } from '../../models/instrument';
import { FormatError } from '../../models/json';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { ApiClient } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import { UsageService } from '../../services/usage_service';
import { Navigator } from '../../toolkit/navigator';
import { FakeTextMeasurer, TextMeasurerContext } from '../../toolkit/text_measurer';
import { ToolkitHost } from '../../toolkit/toolkit_host';
import { KvColors } from '../../utils/kv_colors';
import type { KvIcon } from '../../widgets/kv_ui';
import {
  _Catalog,
  _etfListOf,
  _filterRows,
  _hay,
  _iconFor,
  _InstrumentList,
  _searchWords,
  _sheetLines,
  _tile,
  CategoriesTab,
  etfDate,
  type InstrumentRow,
  type RowFilter,
} from './categories_tab';

/**
 * The parent name is made up from the parent's id, so a sector of category 1 has the parent name
 * "P1" whatever that category is called. Texts that show the path of such a sector therefore read
 * "P1 › Mondo" and not "Azionario › Mondo".
 */
const cat = (id: number, name: string, parentId: number | null = null, colorHex: string | null = null): AssetCategory =>
  new AssetCategory({ id, name, colorHex, parentId, parentName: parentId === null ? null : `P${parentId}` });
let nextId = 1;
/**
 * Default parameters are evaluated before the body, so the name, the ISIN and the id of one
 * instrument carry the same number: the first is "Strumento 1", IT0000000001, id 1. The counter
 * moves on even when name and ISIN are given, which keeps ids unique across the whole module.
 */
const ins = (macroAssetId: number, name = `Strumento ${nextId}`, isin = `IT${String(nextId).padStart(10, '0')}`): Instrument =>
  new Instrument({ id: nextId++, isin, name, currency: 'EUR', macroAssetId });
/**
 * The callback runs once per element, so these are n separate instruments with their own ids, not
 * one object repeated.
 */
const times = (n: number, catId: number): Instrument[] => Array.from({ length: n }, () => ins(catId));

describe('_Catalog counts and order', () => {
  // Roots 1 and 2 tie at 4 and keep the service's order, 3 holds nothing; 12 and 11 tie too;
  // 21 and 22 sit under sectors, so their instruments count under those and reach no root.
  const categories = [cat(1, 'Azionario'), cat(2, 'Obbligazionario'), cat(3, 'Alternativi'), cat(12, 'Europa', 1), cat(11, 'Mondo', 1), cat(13, 'Vuoto', 1), cat(14, 'Solo nipoti', 1), cat(21, 'Nasdaq', 11), cat(22, 'Nipote', 14), cat(31, 'Governativi', 2)];
  // The instrument of category 999, which no category in the list has, must stay last: the case
  // about an unknown category picks it with at(-1).
  const instruments = [...times(2, 11), ...times(2, 12), ...times(3, 21), ...times(1, 22), ...times(4, 31), ...times(1, 999)];
  // Built once while the tests are being collected and shared by the cases below. They only query
  // it, so their order does not matter; a case that installs or changes something needs a
  // catalogue of its own, as the later tests have.
  const c = new _Catalog();
  c.install(categories, instruments);
  const counts = c.counts();

  it.each<[string, () => unknown, unknown]>([
    ['roots with instruments, equal counts in the service order', () => c.tops().map((x) => x.id), [1, 2]],
    ['a root counts its sectors, not their sectors', () => c.countTop(1, counts), 4],
    ['a sector of a sector counts under its parent', () => c.countTop(11, counts), 3],
    ['countCat counts the exact category', () => [c.countCat(11), c.countCat(21), c.countCat(1)], [2, 3, 0]],
    ['sectors with instruments of their own, ties in the service order', () => c.subsOf(1).map((x) => x.id), [12, 11]],
    ['a sector holding only sub-sectors has no tile', () => c.subsOf(1).some((x) => x.id === 14), false],
    ['an unknown category has no root', () => c.topOf(instruments.at(-1) as Instrument), null],
    ['a root without instruments has no tile', () => c.tops().some((x) => x.id === 3), false],
  ])('%s', (_, got, expected) => {
    // The table holds functions, so each query runs inside its own test and an exception fails
    // that case alone instead of breaking the collection of the suite.
    expect(got()).toEqual(expected);
  });

  it('sorts the instruments by name character code by character code, ties in the service order', () => {
    const k = new _Catalog();
    // "beta" and "Beta" must compare as equal and keep their input order, B1 before B2. Comparing
    // the raw names would put both capitals B and Z ahead of "alfa", and a locale-aware comparison
    // would put "Àlfa" next to "alfa" instead of at the end.
    const list = [ins(1, 'beta', 'B1'), ins(1, 'Àlfa', 'A0'), ins(1, 'alfa', 'A1'), ins(1, 'Beta', 'B2'), ins(1, 'Zeta', 'Z1')];
    k.install([cat(1, 'Azionario')], list);
    // "à" sorts after every letter a to z.
    expect(k.instruments.map((x) => x.isin)).toEqual(['A1', 'B1', 'B2', 'Z1', 'A0']);
  });

  it('lets a later category of the same id replace the earlier one in its place', () => {
    const k = new _Catalog();
    // Setting an existing key of a Map changes its value but not its position. Id 1 therefore
    // stays in front of id 2 while its name becomes that of the third entry.
    k.install([cat(1, 'Vecchio'), cat(2, 'Obbligazionario'), cat(1, 'Azionario')], []);
    expect([...k.byId.values()].map((x) => x.name)).toEqual(['Azionario', 'Obbligazionario']);
  });

  it('searches names and ISINs in lower case, in catalogue order', () => {
    const k = new _Catalog();
    // "Zeta ETF" matches by its name and "Alfa" only by its ISIN. Zeta is passed in first but
    // comes out second, because results follow the sorted catalogue and not the input. The search
    // texts below are already in lower case.
    k.install([cat(1, 'Azionario')], [ins(1, 'Zeta ETF', 'IE00AAA'), ins(1, 'Alfa', 'ie00etf1'), ins(1, 'Beta', 'LU1')]);
    expect(k.search('etf').map((x) => x.name)).toEqual(['Alfa', 'Zeta ETF']);
    expect(k.search('lu1').map((x) => x.name)).toEqual(['Beta']);
  });

  it('finds a row of the ETF list by ISIN in upper case, else makes a minimal one', () => {
    const k = new _Catalog();
    const listed = ins(12, 'Listed', 'ie00b4l5y983');
    const plain = ins(12, 'Plain', 'LU0000000001');
    const unfiled = ins(999, 'Unfiled', 'XS0000000001');
    // The sector is built by hand here because cat() would name its parent "P1"; the minimal row
    // takes the first half of "Azionario › Europa" from parentName.
    k.install([cat(1, 'Azionario'), new AssetCategory({ id: 12, name: 'Europa', colorHex: null, parentId: 1, parentName: 'Azionario' })], [listed, plain, unfiled]);
    k.setEtf(_etfListOf({ components: [{ type: 'instrument_list', payload: { rows: [{ isin: 'IE00B4L5Y983', name: 'Dal listino' }] } }] }));
    // The instrument's ISIN is in lower case and the listed one in upper case, so the lookup has
    // to convert before it compares. The name shows which source won: "Dal listino" exists only in
    // the ETF list.
    expect(k.rowOf(listed)['name']).toBe('Dal listino');
    expect(k.rowOf(plain)).toEqual({ name: 'Plain', isin: 'LU0000000001', currency: 'EUR', macro_asset: 'Azionario › Europa' });
    // Without a known category there is no path to show, so the row carries no macro_asset value
    // rather than an empty or partial one.
    expect(k.rowOf(unfiled)).toEqual({ name: 'Unfiled', isin: 'XS0000000001', currency: 'EUR' });
  });

  it('keeps a minimal row from one search to the next, and reads the ETF list again once it changes', () => {
    const k = new _Catalog();
    const x = ins(1, 'Alfa', 'IE00AAA');
    k.install([cat(1, 'Azionario')], [x]);
    const first = k.rowOf(x);
    // toBe compares identity: the second call has to return the very same object, not an equal
    // copy.
    expect(k.rowOf(x)).toBe(first);
    // The minimal row for this ISIN is already kept at this point. Setting a list has to discard
    // it, or the row would go on showing "Alfa" although the list now has an entry.
    k.setEtf(_etfListOf({ components: [{ type: 'instrument_list', payload: { rows: [{ isin: 'IE00AAA', name: 'Dal listino' }] } }] }));
    expect(k.rowOf(x)['name']).toBe('Dal listino');
    k.setEtf(_etfListOf({ components: [] }));
    const again = k.rowOf(x);
    // After an empty list the row is minimal again and equal in content to the first, but it is a
    // new object. This proves that the kept rows were thrown away and not just passed over while
    // the list had an entry.
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
    // A new install with other categories makes the row afresh.
    k.install([new AssetCategory({ id: 1, name: 'Azionario', colorHex: null, parentId: null, parentName: null })], [x]);
    // The new category has the same values as the old one, so the content of the row cannot change
    // and only its identity can show that it was rebuilt.
    expect(k.rowOf(x)).not.toBe(again);
  });
});

describe('_etfListOf', () => {
  const list = (payload: unknown): unknown => ({ components: [{ type: 'instrument_list', payload }] });
  // These packages read without an error, even where the result is empty: no list component, or a
  // payload of null. A null among the components is skipped, and so is a component of another type
  // even if it has rows. In the last case three of the four rows are dropped and "it1" is kept
  // under the key "IT1".
  it.each<[string, unknown, string[], string]>([
    ['no components', { components: [] }, [], ''],
    ['no instrument_list component', { components: [{ type: 'macro_card', payload: { rows: [{ isin: 'A' }] } }] }, [], ''],
    ['the first instrument_list wins', { components: [null, { type: 'instrument_list', payload: { rows: [{ isin: 'a' }], note: 'N1' } }, { type: 'instrument_list', payload: { rows: [{ isin: 'B' }], note: 'N2' } }] }, ['A'], 'N1'],
    ['a payload without rows or note', list(null), [], ''],
    ['rows without a text ISIN are dropped', list({ rows: [{ name: 'x' }, { isin: 7 }, 'row', { isin: 'it1' }] }), ['IT1'], ''],
  ])('%s', (_, pkg, isins, note) => {
    const got = _etfListOf(pkg);
    expect([...got.rows.keys()]).toEqual(isins);
    expect(got.note).toBe(note);
  });

  // The line between empty and unreadable is narrow. An empty components list reads as an empty
  // ETF list, but a missing one is an error; a null payload reads, an array does not. Rows without
  // an ISIN are dropped while at least one other row has one, yet a list in which no row has one
  // is refused as a whole.
  it.each<[string, unknown]>([
    ['no components', {}],
    ['components that are not a list', { components: 'x' }],
    ['a payload that is not an object', list([1])],
    ['rows that are not a list', list({ rows: {} })],
    ['a note that is not a text', list({ rows: [{ isin: 'A' }], note: 3 })],
    ['rows none of which has an ISIN', list({ rows: [{ name: 'x' }, 'row'] })],
  ])('cannot read a package with %s', (_, pkg) => {
    expect(() => _etfListOf(pkg)).toThrow(FormatError);
  });

  it('keeps the later of two rows whose ISINs differ only in case', () => {
    // Both ISINs become the key "IE00X", so the second row overwrites the first and the map ends
    // up with one entry.
    const got = _etfListOf(list({ rows: [{ isin: 'IE00X', name: 'prima' }, { isin: 'ie00x', name: 'dopo' }] }));
    expect(got.rows.get('IE00X')?.['name']).toBe('dopo');
  });

  // Each inner array is the argument list of one case, so [[]] passes an empty array as the
  // package. Unlike the cases above, any kind of error is accepted here.
  it.each([[null], [[]], ['text'], [3]])('fails on %j, which is not a package', (pkg) => {
    expect(() => _etfListOf(pkg)).toThrow();
  });
});

// Word matching is tested with titles that merely contain a keyword: "Tesoro" holds "oro",
// "Biogas" holds "gas" and "Causa" holds "usa", and all three must fall through to the general
// icon. An underscore counts as part of a word and a hyphen does not, so "gold_miners" misses
// where "Gold-miners" hits.
describe('_iconFor', () => {
  // Many titles fit several rules and the first one wins. "Azionario Europa" gets the euro sign
  // although "Azionario" alone gives the chart, "Metalli industriali" gets the construction icon
  // and not the factory of "Industriali", and "Obbligazioni high yield" gets the rising line and
  // not the receipt of "Obbligazionario". Moving a rule can change titles that it does not
  // mention.
  it.each<[string, KvIcon]>([
    // The order decides.
    ['Metalli preziosi', DiamondOutlined],
    ['Metalli industriali', Construction],
    ['Obbligazioni high yield', TrendingUp],
    ['Obbligazioni governative euro', AccountBalanceOutlined],
    ['Azionario Europa', Euro],
    ['Bond societari', Business],
    ['BTP Italia', AccountBalanceOutlined],
    // Whole words only: bounded by the ends or by a character other than an ASCII letter, digit or "_".
    ['Oro', DiamondOutlined],
    ['ETC su ORO fisico', DiamondOutlined],
    ['Gas naturale', OilBarrelOutlined],
    ['Tesoro', CategoryOutlined],
    ['Biogas', CategoryOutlined],
    ['gold_miners', CategoryOutlined],
    ['Gold-miners', DiamondOutlined],
    ['Azionario USA', FlagOutlined],
    ['Causa', CategoryOutlined],
    ['Oro è', DiamondOutlined],
    // One per icon.
    ['Petrolio greggio', OilBarrelOutlined],
    ['Agricoli', Grass],
    ['Materie prime', LandscapeOutlined],
    ['Liquidità - Monetario', SavingsOutlined],
    ['Criptovalute', CurrencyBitcoin],
    ['Indicizzati all’inflazione', PriceChangeOutlined],
    ['Obbligazionario', ReceiptLongOutlined],
    ['Tecnologia', Memory],
    ['Salute', MedicalServicesOutlined],
    ['Finanziari', AccountBalanceOutlined],
    ['REIT globali', Apartment],
    ['Consumi discrezionali', ShoppingCartOutlined],
    ['Industriali', FactoryOutlined],
    ['Utilities', Bolt],
    ['Comunicazioni', CellTower],
    ['Dividendi', PaymentsOutlined],
    ['ESG e clima', EnergySavingsLeafOutlined],
    ['Tematici e innovazione', LightbulbOutlined],
    ['Small cap', StackedBarChart],
    ['Stati Uniti', FlagOutlined],
    ['Mercati emergenti', Public],
    ['Azionario', ShowChart],
    ['Multi-asset', CategoryOutlined],
  ])('%s', (title, icon) => {
    // The icons are compared by identity, which works because an imported module gives the same
    // component object to everyone who imports it.
    expect(_iconFor(title)).toBe(icon);
  });
});

describe('_tile', () => {
  const data = (label: string) => ({ label, subtitle: 's', color: 0xff000000, onTap: null, icon: null });
  // A leading symbol is split off with the blanks after it, whether there are none, one or two.
  // Brackets, quotation marks, digits of any script shown here and a leading blank are not glyphs
  // and leave the label untouched. The barrel takes more than one UTF-16 unit, so cutting off just
  // the first character of the string would break it.
  it.each<[string, string, string | null]>([
    ['🛢️ Energia', 'Energia', '🛢️'],
    ['🛢️Energia', 'Energia', '🛢️'],
    ['€  Monetario euro', 'Monetario euro', '€'],
    ['— Altri', 'Altri', '—'],
    ['Energia', 'Energia', null],
    ['(Azioni) Europa', '(Azioni) Europa', null],
    ['«Oro» fisico', '«Oro» fisico', null],
    ['"Quotati"', '"Quotati"', null],
    ['123 Fondi', '123 Fondi', null],
    ['٣ Fondi', '٣ Fondi', null],
    [' Spazio', ' Spazio', null],
    // A glyph needs a title after it.
    ['★', '★', null],
  ])('%j', (label, title, glyph) => {
    const t = _tile(data(label));
    expect([t.title, t.glyph]).toEqual([title, glyph]);
  });
});

describe('the word search of a list', () => {
  const rows: InstrumentRow[] = [
    { name: 'Aurora MSCI World UCITS ETF Acc', short_name: 'AUR WLD', isin: 'IE00B4L5Y983', issuer: 'Aurora Invest plc', exposure: 'Azionario globale', macro_asset: 'Azionario', currency: 'USD', distribution: 'Accumulazione', borsa_italiana: true },
    { name: 'Borealis Core MSCI', exposure: 'Azionario World', currency: 'EUR', distribution: 'Distribuzione', borsa_italiana: false },
    { name: 'Castello Euro Bond', isin: 'LU0000000001', distribution: 'Distribuzione' },
    { name: 'Numeri', isin: 12345, currency: null, short_name: ['a', 'b'] },
  ];
  // Built once per list and in the same order, so hays[i] is the search text of rows[i]. The
  // filter receives both arrays; sorting or shortening only one of them would match words against
  // the wrong row.
  const hays = rows.map(_hay);
  // All filters are off by default, and because more is spread last, a case names only those it
  // turns on.
  const shown = (text: string, more: Partial<RowFilter> = {}): string[] =>
    _filterRows(rows, hays, { words: _searchWords(text), distribution: null, borsaOnly: false, ...more }).map((r) => r['name'] as string);

  it('joins the fields in their order, lower case, leaving out what is missing', () => {
    // The distribution and the Borsa Italiana flag are not part of the text: they have filters of
    // their own, so typing "accumulazione" does not find this row.
    expect(hays[0]).toBe('aurora msci world ucits etf acc aur wld ie00b4l5y983 aurora invest plc azionario globale azionario usd');
    // A list is joined with a comma and a blank, a number is written out, and the null currency
    // leaves neither the word "null" nor an extra blank behind.
    expect(hays[3]).toBe('numeri a, b 12345');
  });

  // Every word has to occur somewhere in the row's text, at any position: "2345" is found inside
  // 12345. "accaur" fails because a blank stands between "acc", the end of the name, and "aur",
  // the start of the short name. In the last case Aurora fails on the distribution and Borealis on
  // Borsa Italiana, so nothing is left.
  it.each<[string, string, Partial<RowFilter>, string[]]>([
    ['words in different fields, any order', 'world msci', {}, ['Aurora MSCI World UCITS ETF Acc', 'Borealis Core MSCI']],
    ['one word in no field hides the row', 'msci worldx', {}, []],
    ['a word is never found across two fields', 'accaur', {}, []],
    ['blanks only filter nothing', '   ', {}, rows.map((r) => r['name'] as string)],
    ['case and blanks of the field do not matter', '  EURO\tbond ', {}, ['Castello Euro Bond']],
    ['a number in its text form', '2345', {}, ['Numeri']],
    ['the distribution matches exactly', '', { distribution: 'Distribuzione' }, ['Borealis Core MSCI', 'Castello Euro Bond']],
    ['Borsa Italiana: false and missing do not pass', '', { borsaOnly: true }, ['Aurora MSCI World UCITS ETF Acc']],
    ['all filters at once', 'msci', { borsaOnly: true, distribution: 'Distribuzione' }, []],
  ])('%s', (_, text, more, expected) => {
    expect(shown(text, more)).toEqual(expected);
  });
});

describe('etfDate', () => {
  // Fewer than ten characters give the dash, so "2019-06-2" with nine does too. From ten on,
  // characters 0–3, 5–6 and 8–9 are taken and the rest is ignored: "abcdefghij" loses "e" and "h",
  // and a timestamp loses its time without any time zone conversion.
  it.each<[string | null | undefined, string]>([
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['2019-06', '—'],
    ['2019-06-2', '—'],
    ['2019-06-25', '25/06/2019'],
    ['2019-06-25T00:00:00Z', '25/06/2019'],
    // Not validated: characters are taken where they stand.
    ['abcdefghij', 'ij/fg/abcd'],
  ])('%j gives %j', (t, expected) => {
    expect(etfDate(t)).toBe(expected);
  });
});

describe('_sheetLines', () => {
  // Turning the label and value pairs into an object lets a case look up a line by its label. The
  // order of the lines is therefore not checked by these tests.
  const lines = (row: InstrumentRow) => Object.fromEntries(_sheetLines(row));

  it('shows every line of a full row', () => {
    expect(
      lines({ isin: 'IE00X', type: 'ETF', macro_asset: 'Azionario', exposure: 'Globale', issuer: 'Aurora', domicile_name: 'Irlanda', domicile: 'IE', currency: 'USD', distribution: 'Accumulazione', first_trade: '2019-06-25', borsa_italiana: false, venues: ['Borsa Italiana', 'Xetra'] }),
    ).toEqual({
      ISIN: 'IE00X',
      Tipo: 'ETF',
      'Macro-asset': 'Azionario',
      Esposizione: 'Globale',
      Emittente: 'Aurora',
      Domicilio: 'Irlanda',
      Valuta: 'USD',
      Proventi: 'Accumulazione',
      'Prima negoziazione': '25/06/2019',
      'Borsa Italiana': 'no',
      'Sedi di negoziazione': 'Borsa Italiana, Xetra',
    });
  });

  // The domicile name gives way to the code only when it is missing; an empty text counts as
  // present. Borsa Italiana takes a real boolean only, so the text "true" gives no value, while
  // false gives "no" in the full row above.
  it.each<[string, InstrumentRow, string, string | null]>([
    ['the country code without a domicile name', { domicile: 'LU' }, 'Domicilio', 'LU'],
    ['an empty domicile name, not the code', { domicile_name: '', domicile: 'LU' }, 'Domicilio', ''],
    ['Borsa Italiana missing', {}, 'Borsa Italiana', null],
    ['Borsa Italiana as a text', { borsa_italiana: 'true' }, 'Borsa Italiana', null],
    ['a month only', { first_trade: '2019-06' }, 'Prima negoziazione', '—'],
    ['venues as a text', { venues: 'Xetra, Euronext' }, 'Sedi di negoziazione', 'Xetra, Euronext'],
  ])('%s', (_, row, label, value) => {
    // A label that does not exist would give undefined and fail against null, so the cases
    // expecting null also check that the line is there without a value.
    expect(lines(row)[label]).toBe(value);
  });
});

// ── The tab on screen ──────────────────────────────────────────────────────

const CATEGORIES = [cat(1, 'Azionario', null, '#112233'), cat(11, 'Europa', 1), cat(12, 'Mondo', 1), cat(2, 'Criptovalute')];
/**
 * Azionario reaches 3 instruments: one in Europa, one in Mondo and "Delta diretto", which is filed
 * on the root itself and so belongs to no sector. Only Alfa appears in the ETF package below; the
 * others show what a row looks like without it.
 */
const INSTRUMENTS = [ins(11, 'Alfa Europa ETF', 'IE00ALFA0001'), ins(12, 'Beta Mondo', 'IE00BETA0001'), ins(2, 'Gamma Bitcoin ETN', 'CH00GAMMA001'), ins(1, 'Delta diretto', 'IT00DELTA001')];
const ETF_PACKAGE = {
  item_key: 'strumenti.etf_lab',
  components: [{ type: 'instrument_list', payload: { rows: [{ isin: 'IE00ALFA0001', name: 'Alfa Europa ETF', exposure: 'Azionario Europa', borsa_italiana: true }], note: 'Nota del listino' } }],
};

/**
 * Assigned again before each test, so a test can replace a reply before it renders the tab without
 * affecting the next one.
 */
let fetchCategories: Mock;
let fetchInstruments: Mock;
let fetchContent: Mock;
let p: MemoryPlatform;

/**
 * Preferences hold JSON text under a "cache_" prefix. A key that was never written gives null
 * here, the same as a stored JSON null.
 */
const stored = (key: string): unknown => {
  const v = p.preferences.values.get(`cache_${key}`);
  return typeof v === 'string' ? JSON.parse(v) : null;
};
/**
 * A string is written exactly as given, which is how a test plants broken JSON; anything else is
 * serialised first.
 */
const store = (key: string, value: unknown): void => {
  p.preferences.values.set(`cache_${key}`, typeof value === 'string' ? value : JSON.stringify(value));
};

beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
  // The spies sit on the prototype because the tests do not hand the tab a client: whichever
  // ApiClient instance is used, its calls end up here and none reaches the network.
  fetchCategories = vi.spyOn(ApiClient.prototype, 'fetchAssetCategories').mockResolvedValue(CATEGORIES) as unknown as Mock;
  fetchInstruments = vi.spyOn(ApiClient.prototype, 'fetchInstruments').mockResolvedValue(INSTRUMENTS) as unknown as Mock;
  fetchContent = vi.spyOn(ApiClient.prototype, 'fetchContentRaw').mockResolvedValue(ETF_PACKAGE) as unknown as Mock;
  vi.spyOn(UsageService.instance, 'track').mockImplementation(() => {});
  // jsdom lays nothing out: every element reports the phone's size.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(392);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(392);
  // The colour registry outlives a single test. Emptying it ensures that a colour found later was
  // registered by the load under test.
  KvColors.registerCategories([]);
});

afterEach(() => {
  // Unmounting comes first, while the spies are still in place, so that nothing running during the
  // unmount reaches the real methods.
  cleanup();
  vi.restoreAllMocks();
});

async function showTab(): Promise<void> {
  const auth = new AuthService();
  render(
    <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>
      <Navigator home={<CategoriesTab auth={auth} />} />
      <ToolkitHost />
    </TextMeasurerContext.Provider>,
  );
  // Both lookups give null when nothing matches, so this passes only once there is neither a
  // progress bar nor a busy element. The tests can then check the loaded state directly.
  await waitFor(() => expect(screen.queryByRole('progressbar') ?? document.querySelector('[aria-busy="true"]')).toBeNull());
}

/**
 * The title and subtitle of a tile run together without a blank, as in "Azionario3 strumenti · 2
 * settori". The search covers the whole document, so tiles of a page lying underneath are included
 * as well.
 */
const tileTitles = (): string[] => [...document.querySelectorAll('[data-kv-tile-grid] [data-kv-tile]')].map((c) => c.textContent ?? '');

describe('CategoriesTab', () => {
  it('reads the service, stores both lists in their own form and the package as received, and registers the colours', async () => {
    await showTab();
    expect(tileTitles()).toEqual(['Azionario3 strumenti · 2 settori', 'Criptovalute1 strumenti · 0 settori']);
    expect(stored('asset_categories')).toEqual(CATEGORIES.map((c) => c.toJson()));
    expect(stored('instruments')).toEqual(INSTRUMENTS.map((x) => x.toJson()));
    expect(stored('kv_etf_lab')).toEqual(ETF_PACKAGE);
    // The six digits of "#112233" carry no alpha; the registered number has ff in front, which
    // makes it opaque.
    expect(KvColors.of('Azionario')).toBe(0xff112233);
  });

  it('keeps the stored copies when the second request fails, and shows them', async () => {
    const old = [cat(1, 'Azionario'), cat(3, 'Immobiliare')];
    store('asset_categories', old.map((c) => c.toJson()));
    store('instruments', [ins(3, 'Casa', 'IT00CASA0001').toJson()]);
    // The categories request still succeeds and returns different data. The two lists belong
    // together, so storing the new categories alone would pair them with old instruments; the
    // stored copy has to stay as it was. Azionario has no instrument in the old pair and therefore
    // no tile.
    fetchInstruments.mockRejectedValue(new TypeError('Failed to fetch'));
    await showTab();
    expect(stored('asset_categories')).toEqual(old.map((c) => c.toJson()));
    expect(tileTitles()).toEqual(['Immobiliare1 strumenti · 0 settori']);
  });

  // Each preparation leaves a pair that cannot be used as a whole. One good half is not enough:
  // even with valid categories, missing or unreadable instruments lead to the message.
  it.each<[string, () => void]>([
    ['no stored copy', () => {}],
    ['only the categories', () => store('asset_categories', CATEGORIES.map((c) => c.toJson()))],
    ['instruments that do not read back', () => {
      store('asset_categories', CATEGORIES.map((c) => c.toJson()));
      // The category id has to be a whole number, so 4.5 makes this entry unreadable although
      // everything else in it is valid.
      store('instruments', [{ id: 1, isin: 'X', name: 'N', currency: 'EUR', macro_asset_id: 4.5 }]);
    }],
    ['categories that are not JSON', () => {
      store('asset_categories', '[{"id": 1,');
      store('instruments', INSTRUMENTS.map((x) => x.toJson()));
    }],
    ['a copy that is not a list', () => {
      // This is valid JSON, so parsing succeeds and the failure comes from the check that the
      // value is a list.
      store('asset_categories', { id: 1 });
      store('instruments', INSTRUMENTS.map((x) => x.toJson()));
    }],
  ])('without the service and with %s: the message, and a pull retries', async (_, prepare) => {
    // The copies must be in place before the tab is rendered, because the load falls back on them.
    // The rejections apply to one call each, so the next load gets the normal replies set before
    // each test.
    prepare();
    fetchCategories.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fetchContent.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await showTab();
    expect(screen.getByText("Impossibile aggiornare l'elenco e nessun dato salvato in precedenza.")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Aggiorna' }));
    await waitFor(() => expect(tileTitles()).toHaveLength(2));
    expect(screen.queryByText("Impossibile aggiornare l'elenco e nessun dato salvato in precedenza.")).toBeNull();
  });

  it('uses the stored ETF list when the service cannot send it, and keeps the stored one over a reply that does not read', async () => {
    store('kv_etf_lab', ETF_PACKAGE);
    fetchContent.mockRejectedValue(new TypeError('Failed to fetch'));
    await showTab();
    // The message shows the text without its outer blanks but in the case it was typed, while the
    // matching ignores case.
    fireEvent.change(screen.getByRole('textbox', { name: 'Cerca per nome o ISIN' }), { target: { value: '  ALFA ' } });
    expect(screen.getByText('1 risultati per «ALFA»')).toBeTruthy();
    // The exposure after the ISIN exists only in the ETF list. Without that list the line would
    // end in "EUR", so this shows that the stored copy was read.
    expect(screen.getByText('IE00ALFA0001 · Azionario Europa')).toBeTruthy();
    expect(screen.getByLabelText('Quotato su Borsa Italiana')).toBeTruthy();
    expect(stored('kv_etf_lab')).toEqual(ETF_PACKAGE);
  });

  it('opens a root with sectors on its sectors page and one without on its list', async () => {
    await showTab();
    fireEvent.click(screen.getByText('Criptovalute'));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Criptovalute' })).toBeTruthy());
    expect(screen.getByText('1 di 1 strumenti')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Indietro' }));
    fireEvent.click(screen.getByText('Azionario'));
    // The tile of Azionario carries the same words, so the match is limited to a paragraph
    // element.
    await waitFor(() => expect(screen.getByText('3 strumenti · 2 settori', { selector: 'p' })).toBeTruthy());
    // The first two tiles are the roots of the page underneath, which is still in the document.
    // "Tutti" counts 3, the sum of Europa, Mondo and the one instrument filed directly on the
    // root, which is what "Altri" collects.
    expect(tileTitles().slice(2)).toEqual(['Tutti3 strumenti', 'Europa1 strumenti', 'Mondo1 strumenti', 'Altri1 strumenti senza settore']);
    expect(UsageService.instance.track).toHaveBeenCalledWith('pagina', 'categorie.categoria');
  });

  it('opens the sheet of a search result with the note', async () => {
    await showTab();
    fireEvent.change(screen.getByRole('textbox', { name: 'Cerca per nome o ISIN' }), { target: { value: 'beta' } });
    fireEvent.click(screen.getByText('Beta Mondo'));
    const sheet = await screen.findByRole('dialog');
    // Beta is not in the ETF list, so the sheet shows its minimal row with the path built from the
    // made-up parent name. The note belongs to the list as a whole and appears for this instrument
    // too.
    expect(sheet.textContent).toContain('Macro-asset' + 'P1 › Mondo');
    expect(sheet.textContent).toContain('Nota del listino');
  });
});

describe('_InstrumentList', () => {
  it('reads the rows again when the ETF list arrives while it is open', () => {
    const c = new _Catalog();
    c.install(CATEGORIES, INSTRUMENTS);
    render(
      <Navigator home={<_InstrumentList catalog={c} instruments={c.instruments.slice(0, 1)} />} />,
    );
    expect(screen.getByText('IE00ALFA0001 · EUR')).toBeTruthy();
    expect(screen.queryByText('Nota del listino')).toBeNull();
    // The change comes from outside any React event, so act is needed to have the new rendering
    // finished before the next lines look at the screen.
    act(() => c.setEtf(_etfListOf(ETF_PACKAGE)));
    expect(screen.getByText('IE00ALFA0001 · Azionario Europa')).toBeTruthy();
    expect(screen.getByText('Nota del listino')).toBeTruthy();
  });

  it('counts what it shows and lets the two choices exclude each other', () => {
    const c = new _Catalog();
    c.install(CATEGORIES, INSTRUMENTS);
    c.setEtf(
      _etfListOf({
        components: [{ type: 'instrument_list', payload: { rows: INSTRUMENTS.map((x, i) => ({ isin: x.isin, name: x.name, distribution: i % 2 === 0 ? 'Accumulazione' : 'Distribuzione' })), note: 'Nota' } }],
      }),
    );
    render(<Navigator home={<_InstrumentList catalog={c} instruments={c.instruments} />} />);
    const chip = (name: string) => screen.getByRole('button', { name });
    expect(screen.getByText('4 di 4 strumenti')).toBeTruthy();
    fireEvent.click(chip('Accumulazione'));
    expect(screen.getByText('2 di 4 strumenti')).toBeTruthy();
    // Choosing the second value replaces the first. If both stayed active, no row could match and
    // the count would be 0 instead of 2. Clicking the active chip again, as below, removes the
    // filter.
    fireEvent.click(chip('Distribuzione'));
    expect([chip('Accumulazione').getAttribute('aria-pressed'), chip('Distribuzione').getAttribute('aria-pressed')]).toEqual(['false', 'true']);
    expect(screen.getByText('2 di 4 strumenti')).toBeTruthy();
    fireEvent.click(chip('Distribuzione'));
    expect(screen.getByText('4 di 4 strumenti')).toBeTruthy();
    fireEvent.click(chip('Borsa Italiana'));
    expect(screen.getByText('0 di 4 strumenti')).toBeTruthy();
    expect(screen.getByText('Nessuno strumento corrisponde alla ricerca.')).toBeTruthy();
    // The note is left out when the filters leave no row, so the message about no match stands
    // alone.
    expect(screen.queryByText('Nota')).toBeNull();
    // A field of blanks shows the clear button and filters nothing.
    fireEvent.click(chip('Borsa Italiana'));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '   ' } });
    expect(screen.getByText('4 di 4 strumenti')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancella' }));
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('');
  });
});
