// The catalogue of the section "Categorie" and the rules of its rows, apart from the screens:
// counts and order of the categories, the ETF list package, the row search, the dates and the
// titles, glyphs and keyword icons of the tiles.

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
import type { AssetCategory } from '../../models/asset_category';
import type { Instrument } from '../../models/instrument';
import { FormatError, asObject, isObject, optList, optObject, optString, reqList, type JsonObject } from '../../models/json';
import { ValueNotifier } from '../../utils/value_notifier';
import type { KvIcon, KvTile } from '../../widgets/kv_tile_grid';
import { searchWords } from '../../utils/search_words';

/** One instrument as the ETF list describes it; every key may be missing. */
export type InstrumentRow = JsonObject;

// ── The catalogue ──────────────────────────────────────────────────────────

/** Instruments counted by root (`top`) and by their own category (`cat`), in one pass. */
export interface CatalogCounts {
  readonly top: ReadonlyMap<number, number>;
  readonly cat: ReadonlyMap<number, number>;
}

/** By count, most first; equal counts keep the service's order (the sort is stable). */
function _byCountDesc(cats: readonly AssetCategory[], count: ReadonlyMap<number, number>): AssetCategory[] {
  return cats.filter((c) => (count.get(c.id) ?? 0) >= 1).sort((a, b) => (count.get(b.id) ?? 0) - (count.get(a.id) ?? 0));
}

/**
 * The tab's one catalogue, changed in place by every load and shared with every page the tab
 * opens; `revision` moves at each change so that those pages draw again.
 */
export class _Catalog {
  readonly byId = new Map<number, AssetCategory>();
  instruments: readonly Instrument[] = [];
  /** The ETF list's rows by ISIN in upper case. */
  etfRows: ReadonlyMap<string, InstrumentRow> = new Map();
  note = '';
  readonly revision = new ValueNotifier(0);
  // The tab's search keys, lowered once per install rather than once per keystroke.
  private _names: readonly string[] = [];
  private _isins: readonly string[] = [];
  // The rows made for instruments the ETF list does not describe, kept until the next change so
  // that a row stays the same object (and is not drawn again) from one keystroke to the next.
  private readonly _minimal = new Map<Instrument, InstrumentRow>();

  /** The categories in the service's order (a later one of the same id replaces the earlier), the instruments by name. */
  install(categories: readonly AssetCategory[], instruments: readonly Instrument[]): void {
    this.byId.clear();
    for (const c of categories) this.byId.set(c.id, c);
    const keyed = instruments.map((x) => ({ x, k: x.name.toLowerCase() }));
    // Character code by character code: no locale rules.
    keyed.sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0));
    this.instruments = keyed.map((e) => e.x);
    this._names = keyed.map((e) => e.k);
    this._isins = keyed.map((e) => e.x.isin.toLowerCase());
    this._changed();
  }

  setEtf(list: EtfList): void {
    this.etfRows = list.rows;
    this.note = list.note;
    this._changed();
  }

  private _changed(): void {
    this._minimal.clear();
    this.revision.value = this.revision.value + 1;
  }

  /** The root above an instrument's category: one level is climbed, no more. */
  topOf(x: Instrument): number | null {
    const c = this.byId.get(x.macroAssetId);
    return c === undefined ? null : (c.parentId ?? c.id);
  }

  /** Counted afresh at every call: nothing is kept between builds. */
  counts(): CatalogCounts {
    const top = new Map<number, number>();
    const cat = new Map<number, number>();
    for (const x of this.instruments) {
      cat.set(x.macroAssetId, (cat.get(x.macroAssetId) ?? 0) + 1);
      const t = this.topOf(x);
      if (t !== null) top.set(t, (top.get(t) ?? 0) + 1);
    }
    return { top, cat };
  }

  countTop(id: number, counts: CatalogCounts = this.counts()): number {
    return counts.top.get(id) ?? 0;
  }

  countCat(id: number, counts: CatalogCounts = this.counts()): number {
    return counts.cat.get(id) ?? 0;
  }

  /** The roots that hold instruments. */
  tops(counts: CatalogCounts = this.counts()): AssetCategory[] {
    return _byCountDesc([...this.byId.values()].filter((c) => c.parentId === null), counts.top);
  }

  /** The sectors of a root that hold instruments of their own. */
  subsOf(id: number, counts: CatalogCounts = this.counts()): AssetCategory[] {
    return _byCountDesc([...this.byId.values()].filter((c) => c.parentId === id), counts.cat);
  }

  /** The instruments whose root is `id`, in catalogue order. */
  under(id: number): Instrument[] {
    return this.instruments.filter((x) => this.topOf(x) === id);
  }

  /** The instruments filed exactly under `id`, in catalogue order. */
  within(id: number): Instrument[] {
    return this.instruments.filter((x) => x.macroAssetId === id);
  }

  /** The ETF list's row, else a row with what the catalogue itself knows. */
  rowOf(x: Instrument): InstrumentRow {
    const row = this.etfRows.get(x.isin.toUpperCase());
    if (row !== undefined) return row;
    const made = this._minimal.get(x);
    if (made !== undefined) return made;
    const minimal: InstrumentRow = { name: x.name, isin: x.isin, currency: x.currency };
    const c = this.byId.get(x.macroAssetId);
    if (c !== undefined) minimal['macro_asset'] = c.label;
    this._minimal.set(x, minimal);
    return minimal;
  }

  /** The tab's search: `query` (trimmed, lower case) in the name or the ISIN, in catalogue order. */
  search(query: string): Instrument[] {
    const out: Instrument[] = [];
    const names = this._names;
    const isins = this._isins;
    for (let i = 0; i < names.length; i++) {
      if ((names[i] as string).indexOf(query) >= 0 || (isins[i] as string).indexOf(query) >= 0) out.push(this.instruments[i] as Instrument);
    }
    return out;
  }
}

// ── The ETF list package ───────────────────────────────────────────────────

export interface EtfList {
  readonly rows: ReadonlyMap<string, InstrumentRow>;
  readonly note: string;
}

/**
 * The rows and the note of the ETF list package: the first "instrument_list" component. A reply
 * that is no package (no "components" list), a payload, rows or note of the wrong kind, or rows
 * none of which can be found by an ISIN, cannot be read; a package without the component has no rows.
 */
export function _etfListOf(pkg: unknown): EtfList {
  const components = reqList(asObject(pkg, 'ETF list'), 'components');
  const list = components.find((c) => isObject(c) && c['type'] === 'instrument_list');
  const payload = isObject(list) ? (optObject(list, 'payload') ?? {}) : {};
  const raw = optList(payload, 'rows');
  const rows = new Map<string, InstrumentRow>();
  for (const r of raw) {
    // A row without an ISIN cannot be found; a later row of the same ISIN wins.
    if (isObject(r) && typeof r['isin'] === 'string') rows.set(r['isin'].toUpperCase(), r);
  }
  if (raw.length > 0 && rows.size === 0) throw new FormatError('no row of the ETF list has an ISIN');
  return { rows, note: optString(payload, 'note', '') };
}

// ── Pure rules of the rows ─────────────────────────────────────────────────

/** A value as the rows show it; null when it is missing. */
export function textForm(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return v.map(textForm).filter((s) => s !== null).join(', ');
  return JSON.stringify(v);
}

/** 2019-06-25 (and anything longer that starts like it) as 25/06/2019; "—" below ten characters. */
export function etfDate(t: string | null | undefined): string {
  if (t === null || t === undefined || t.length < 10) return '—';
  return `${t.slice(8, 10)}/${t.slice(5, 7)}/${t.slice(0, 4)}`;
}

const _HAY_KEYS = ['name', 'short_name', 'isin', 'issuer', 'exposure', 'macro_asset', 'currency'] as const;

/** The search text of a row: one blank between fields, so no word is found across two. */
export function _hay(row: InstrumentRow): string {
  const parts: string[] = [];
  for (const k of _HAY_KEYS) {
    const t = textForm(row[k]);
    if (t !== null) parts.push(t);
  }
  return parts.join(' ').toLowerCase();
}

/** The words of a search field: lower case, split at runs of white space. */
export const _searchWords = searchWords;

export type Distribution = 'Accumulazione' | 'Distribuzione';

export interface RowFilter {
  readonly words: readonly string[];
  readonly distribution: Distribution | null;
  readonly borsaOnly: boolean;
}

/** The rows shown, in their order; `hays[i]` is `_hay(rows[i])`, made once per list of rows. */
export function _filterRows(rows: readonly InstrumentRow[], hays: readonly string[], f: RowFilter): InstrumentRow[] {
  const out: InstrumentRow[] = [];
  outer: for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as InstrumentRow;
    if (f.distribution !== null && row['distribution'] !== f.distribution) continue;
    if (f.borsaOnly && row['borsa_italiana'] !== true) continue;
    const hay = hays[i] as string;
    for (const w of f.words) if (hay.indexOf(w) < 0) continue outer;
    out.push(row);
  }
  return out;
}

// ── Tiles ──────────────────────────────────────────────────────────────────

export interface _TileData {
  /** The name, possibly led by a glyph (an emoji). */
  readonly label: string;
  readonly subtitle: string;
  readonly color: number;
  readonly onTap: (() => void) | null;
  readonly icon: KvIcon | null;
}

// A leading run of signs that are not letters, digits, blanks, "(", "«" or '"', then the title.
const _LEADING_GLYPH = /^([^\p{L}\p{Nd}\s("«]+)\s*(.+)$/su;

/** The tile of a label: a leading glyph goes to the icon box, the rest is the title. */
export function _tile(d: _TileData): KvTile {
  const m = _LEADING_GLYPH.exec(d.label);
  const base = { subtitle: d.subtitle, color: d.color, onTap: d.onTap, icon: d.icon };
  return m === null ? { ...base, title: d.label, glyph: null } : { ...base, title: m[2] as string, glyph: m[1] as string };
}

type _IconRule = readonly ['contains' | 'word', readonly string[], KvIcon];

// The first rule that holds gives the icon: their order decides ("metalli preziosi" before "metalli").
const _ICON_RULES: readonly _IconRule[] = [
  ['contains', ['metalli prezios', 'argento', 'platino', 'palladio'], DiamondOutlined],
  ['word', ['oro'], DiamondOutlined],
  ['word', ['gold'], DiamondOutlined],
  ['contains', ['metalli', 'rame', 'alluminio', 'nichel'], Construction],
  ['contains', ['energ', 'petrol', 'greggio'], OilBarrelOutlined],
  ['word', ['gas'], OilBarrelOutlined],
  ['contains', ['agricol', 'grano', 'mais', 'soia', 'caff', 'zucchero', 'bestiame'], Grass],
  ['contains', ['materie prime', 'commodit'], LandscapeOutlined],
  ['contains', ['liquid', 'monetar'], SavingsOutlined],
  ['contains', ['cripto', 'crypto', 'bitcoin'], CurrencyBitcoin],
  ['contains', ['inflaz'], PriceChangeOutlined],
  ['contains', ['governativ', 'titoli di stato', 'treasury'], AccountBalanceOutlined],
  ['word', ['btp'], AccountBalanceOutlined],
  ['contains', ['societari', 'corporate'], Business],
  ['contains', ['high yield', 'alto rendimento'], TrendingUp],
  ['contains', ['obbligaz', 'bond'], ReceiptLongOutlined],
  ['contains', ['tecnolog', 'semicondutt', 'software'], Memory],
  ['contains', ['sanit', 'salute', 'farmac', 'biotec', 'health'], MedicalServicesOutlined],
  ['contains', ['finanz', 'banc', 'assicur'], AccountBalanceOutlined],
  ['contains', ['immobil', 'reit'], Apartment],
  ['contains', ['consum', 'lusso', 'distribuz'], ShoppingCartOutlined],
  ['contains', ['industr', 'aerospaz', 'difesa'], FactoryOutlined],
  ['contains', ['utilit', 'elettric'], Bolt],
  ['contains', ['telecom', 'comunicaz', 'media'], CellTower],
  ['contains', ['dividend'], PaymentsOutlined],
  ['contains', ['esg', 'sostenib', 'clima', 'acqua', 'rinnovabil'], EnergySavingsLeafOutlined],
  ['contains', ['tematic', 'innovaz'], LightbulbOutlined],
  ['contains', ['small cap', 'mid cap', 'piccole'], StackedBarChart],
  ['word', ['usa'], FlagOutlined],
  ['contains', ['stati uniti', 'america', 'nasdaq', 's&p'], FlagOutlined],
  ['contains', ['europ', 'euro', 'italia', 'germania', 'francia', 'regno unito'], Euro],
  ['contains', ['emergent', 'asia', 'giappon', 'cina', 'india', 'mond', 'global', 'internaz', 'pacific'], Public],
  ['contains', ['azionar', 'azioni', 'equity'], ShowChart],
];

/** ASCII letters, digits and "_": what may not touch a whole word. NaN (outside the text) is none. */
function _isWordChar(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

function _hasWord(text: string, word: string): boolean {
  for (let i = text.indexOf(word); i >= 0; i = text.indexOf(word, i + 1)) {
    if (!_isWordChar(text.charCodeAt(i - 1)) && !_isWordChar(text.charCodeAt(i + word.length))) return true;
  }
  return false;
}

/** The keyword icon of a tile title. */
export function _iconFor(title: string): KvIcon {
  const t = title.toLowerCase();
  for (const [kind, texts, icon] of _ICON_RULES) {
    if (texts.some((s) => (kind === 'word' ? _hasWord(t, s) : t.indexOf(s) >= 0))) return icon;
  }
  return CategoryOutlined;
}

/** The eleven lines of the sheet, each with its value's text (null shows "—"). */
export function _sheetLines(row: InstrumentRow): [string, string | null][] {
  const t = (k: string): string | null => textForm(row[k]);
  const domicileName = row['domicile_name'];
  const borsa = row['borsa_italiana'];
  return [
    ['ISIN', t('isin')],
    ['Tipo', t('type')],
    ['Macro-asset', t('macro_asset')],
    ['Esposizione', t('exposure')],
    ['Emittente', t('issuer')],
    // A present but empty name still wins over the country code.
    ['Domicilio', domicileName === null || domicileName === undefined ? t('domicile') : t('domicile_name')],
    ['Valuta', t('currency')],
    ['Proventi', t('distribution')],
    ['Prima negoziazione', etfDate(t('first_trade'))],
    ['Borsa Italiana', borsa === true ? 'sì' : borsa === false ? 'no' : null],
    ['Sedi di negoziazione', t('venues')],
  ];
}
