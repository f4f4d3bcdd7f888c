// One version of a model portfolio, read from its content package. Lenient about the envelope
// (a component needs no key or payload), strict about the portfolio's own keys.

import { KvDateTime } from './kv_content';
import {
  asObject,
  listOf,
  optBool,
  optList,
  optNum,
  optObject,
  optString,
  reqNum,
  reqString,
  within,
  type Json,
  type JsonObject,
} from './json';

// Weights and limits are percentages of the model (12.5 means 12.5 %).

/** A number as a double: absent or null gives the fallback, anything but a number fails. */
function _d(obj: JsonObject, key: string): number | null;
/**
 * With a number as fallback the result is never null, so callers can pass it straight to a
 * non-null field such as `weight`.
 */
function _d(obj: JsonObject, key: string, fallback: number): number;
function _d(obj: JsonObject, key: string, fallback: number | null = null): number | null {
  // The test is against null and not for a falsy value, because 0 is the usual fallback: a falsy
  // check would turn an absent weight into null instead of 0.
  return fallback === null ? optNum(obj, key) : optNum(obj, key, fallback);
}

/** Version numbers may come with a fraction; they are cut toward zero. */
function truncOrNull(v: number | null): number | null {
  // Null has to be caught first, since Math.trunc(null) gives 0 and a missing previous version
  // would look like version 0. Otherwise 7.9 gives 7 and -2.5 gives -2.
  return v === null ? null : Math.trunc(v);
}

/**
 * One row of the holdings or of the removed lines. A null prevWeight means that no previous weight
 * was sent, which is not the same as a previous weight of 0.
 */
export class PortfolioLine {
  constructor(
    readonly macroAsset: string,
    readonly exposure: string,
    readonly instrumentType: string,
    readonly weight: number,
    readonly prevWeight: number | null,
  ) {
    // The freeze is shallow, which is enough here because every field is a text, a number or null.
    Object.freeze(this);
  }

  /**
   * Only macro_asset is required. For removed lines readPortfolio puts weight 0 into a copy before
   * calling this, so a weight they were sent with is not even type-checked, while their
   * prev_weight is.
   */
  static fromJson(json: unknown): PortfolioLine {
    const obj = asObject(json, 'line');
    const line = new PortfolioLine(
      reqString(obj, 'macro_asset'),
      optString(obj, 'exposure', ''),
      optString(obj, 'instrument_type', ''),
      _d(obj, 'weight', 0),
      _d(obj, 'prev_weight'),
    );
    // The flag is checked and then dropped: a text such as "no" fails the whole package, but true,
    // false and absent give the same line.
    optBool(obj, 'single_stock');
    return line;
  }
}

/**
 * The current weight comes before the previous one here, the reverse of WeightChange. Two plain
 * numbers passed in the wrong order would still compile.
 */
export class MacroWeight {
  constructor(
    readonly macroAsset: string,
    readonly weight: number,
    readonly prevWeight: number | null,
  ) {
    Object.freeze(this);
  }
}

/**
 * The arguments run from old to new: 10 then 12.5 describes a rise of 2.5 points.
 */
export class WeightChange {
  constructor(
    readonly exposure: string,
    readonly prevWeight: number | null,
    readonly weight: number,
  ) {
    Object.freeze(this);
  }
}

export class ExampleInstrument {
  constructor(
    readonly name: string,
    readonly isin: string,
    readonly instrumentType: string,
  ) {
    Object.freeze(this);
  }
}

/**
 * The instruments may be an empty list at this stage; readPortfolio drops such exposures later.
 */
export class ExposureExamples {
  readonly instruments: readonly ExampleInstrument[];

  constructor(
    readonly exposure: string,
    instruments: readonly ExampleInstrument[],
  ) {
    // Copying before freezing leaves the caller's array usable and keeps later changes to it out
    // of this record.
    this.instruments = Object.freeze([...instruments]);
    Object.freeze(this);
  }
}

/**
 * Unlike an ExampleInstrument, it carries its exposure and a weight. A weight of 0 can mean either
 * that 0 was sent or that none was.
 */
export class ModelInstrument {
  constructor(
    readonly exposure: string,
    readonly name: string,
    readonly isin: string,
    readonly weight: number,
  ) {
    Object.freeze(this);
  }
}

function readMacroWeight(json: Json): MacroWeight {
  const obj = asObject(json, 'macro weight');
  return new MacroWeight(reqString(obj, 'macro_asset'), _d(obj, 'weight', 0), _d(obj, 'prev_weight'));
}

/**
 * No key is required, so an empty object reads as a change with an empty exposure, a null previous
 * weight and weight 0.
 */
function readWeightChange(json: Json): WeightChange {
  const obj = asObject(json, 'change');
  return new WeightChange(optString(obj, 'exposure', ''), _d(obj, 'prev_weight'), _d(obj, 'weight', 0));
}

function readExampleInstrument(json: Json): ExampleInstrument {
  const obj = asObject(json, 'example instrument');
  return new ExampleInstrument(reqString(obj, 'name'), reqString(obj, 'isin'), optString(obj, 'instrument_type', ''));
}

function readExposureExamples(json: Json): ExposureExamples {
  const obj = asObject(json, 'exposure');
  const exposure = reqString(obj, 'exposure');
  // Required although the record does not keep it: an exposure without it fails the package, even
  // one that has no instruments and would be dropped anyway.
  reqString(obj, 'macro_asset');
  return new ExposureExamples(exposure, listOf(optList(obj, 'instruments'), readExampleInstrument, 'instruments'));
}

function readModelInstrument(json: Json): ModelInstrument {
  const obj = asObject(json, 'instrument');
  return new ModelInstrument(reqString(obj, 'exposure'), reqString(obj, 'name'), reqString(obj, 'isin'), _d(obj, 'weight', 0));
}

/**
 * Takes the place of any absent optional object, so that reading a key from it gives that key's
 * default and the readers need no null checks. It is frozen because every read shares the same
 * object.
 */
const EMPTY: JsonObject = Object.freeze({}) as JsonObject;

/**
 * The constructor takes this shape and KvPortfolio implements it, so the compiler reports a field
 * added here but not to the class. Absence shows in different ways: note, caption and
 * maxSingleStock are null, while author and the other disclosure texts are empty.
 */
export interface KvPortfolioFields {
  itemKey: string;
  modelId: string;
  modelName: string;
  versionNo: number;
  previousVersionNo: number | null;
  publishedAt: KvDateTime | null;
  maxEquityCommodity: number;
  singleStocksAllowed: boolean;
  maxSingleStock: number | null;
  prevLabel: string;
  newLabel: string;
  holdings: readonly PortfolioLine[];
  removed: readonly PortfolioLine[];
  byMacro: readonly MacroWeight[];
  changes: readonly WeightChange[];
  note: string | null;
  author: string;
  conflictsOfInterest: string;
  methodologyRef: string;
  caption: string | null;
  examples: readonly ExposureExamples[];
  instruments: readonly ModelInstrument[];
}

export class KvPortfolio implements KvPortfolioFields {
  readonly itemKey: string;
  readonly modelId: string;
  readonly modelName: string;
  readonly versionNo: number;
  /** The version this one replaced. */
  readonly previousVersionNo: number | null;
  /**
   * Null both when no time was sent and when the text sent is not a date.
   */
  readonly publishedAt: KvDateTime | null;
  /** The most equities and commodities together may weigh. */
  readonly maxEquityCommodity: number;
  readonly singleStocksAllowed: boolean;
  /**
   * Null when the rules give no such limit, whereas an absent maxEquityCommodity reads as 0 and
   * cannot be told from a limit of 0.
   */
  readonly maxSingleStock: number | null;
  /** Column headings of the previous and the new weights. */
  readonly prevLabel: string;
  readonly newLabel: string;
  readonly holdings: readonly PortfolioLine[];
  /** Lines that left the model, each with weight 0. */
  readonly removed: readonly PortfolioLine[];
  readonly byMacro: readonly MacroWeight[];
  readonly changes: readonly WeightChange[];
  readonly note: string | null;
  readonly author: string;
  readonly conflictsOfInterest: string;
  readonly methodologyRef: string;
  readonly caption: string | null;
  /** Only exposures with at least one instrument. */
  readonly examples: readonly ExposureExamples[];
  readonly instruments: readonly ModelInstrument[];

  /**
   * Copies and freezes, but checks nothing. Whole version numbers, weight 0 on removed lines and
   * no exposure without instruments are ensured by readPortfolio, so code that calls this directly
   * has to keep those rules itself.
   */
  constructor(f: KvPortfolioFields) {
    this.itemKey = f.itemKey;
    this.modelId = f.modelId;
    this.modelName = f.modelName;
    this.versionNo = f.versionNo;
    this.previousVersionNo = f.previousVersionNo;
    this.publishedAt = f.publishedAt;
    this.maxEquityCommodity = f.maxEquityCommodity;
    this.singleStocksAllowed = f.singleStocksAllowed;
    this.maxSingleStock = f.maxSingleStock;
    this.prevLabel = f.prevLabel;
    this.newLabel = f.newLabel;
    // Each list is copied first, because freezing the one passed in would also lock the caller's
    // array. The entries are shared, but their own constructors have already frozen them.
    this.holdings = Object.freeze([...f.holdings]);
    this.removed = Object.freeze([...f.removed]);
    this.byMacro = Object.freeze([...f.byMacro]);
    this.changes = Object.freeze([...f.changes]);
    this.note = f.note;
    this.author = f.author;
    this.conflictsOfInterest = f.conflictsOfInterest;
    this.methodologyRef = f.methodologyRef;
    this.caption = f.caption;
    this.examples = Object.freeze([...f.examples]);
    this.instruments = Object.freeze([...f.instruments]);
    // Must come last: class code runs in strict mode, where assigning a field after the freeze
    // throws.
    Object.freeze(this);
  }

  /** The portfolio of one package, or none when the package has no "portfolio" component. */
  static fromPackageJson(json: unknown): KvPortfolio | null {
    const pkg = asObject(json, 'package');

    // These stay null until a component of the kind turns up. That separates a package without a
    // portfolio, which gives null, from one whose portfolio has no payload, which fails on its
    // required keys.
    let portfolio: JsonObject | null = null;
    let examples: JsonObject | null = null;
    let instruments: JsonObject | null = null;
    const components = optList(pkg, 'components');
    // Every component is checked for its shape, including kinds that are not used here, so a list
    // as the payload of a "text" component still fails the package.
    for (let i = 0; i < components.length; i++) {
      const { type, payload } = within(`components[${i}]`, () => {
        const c = asObject(components[i], 'component');
        // An absent payload becomes the empty object, which also makes the lookup of the payload's
        // type below possible without a null check.
        const payload = optObject(c, 'payload') ?? EMPTY;
        // The type is only compared, never validated: a number simply matches nothing.
        const own = Object.prototype.hasOwnProperty.call(c, 'type') ? c['type'] : null;
        // Only a null or undefined own type falls back to the payload's. An empty text counts as a
        // type and matches none of the three kinds.
        return { type: own ?? payload['type'], payload };
      });
      // The last component of each kind wins.
      if (type === 'portfolio') portfolio = payload;
      else if (type === 'portfolio_examples') examples = payload;
      else if (type === 'portfolio_instruments') instruments = payload;
    }
    // Returning here, before anything else is read, is why a package without a portfolio may also
    // lack item_key or hold malformed examples.
    if (portfolio === null) return null;
    return readPortfolio(pkg, portfolio, examples ?? EMPTY, instruments ?? EMPTY);
  }
}

/**
 * Reads every key before building the record, so the first bad value throws and no partly filled
 * portfolio is ever returned. `ex` and `ins` may be the empty object, which gives a null caption
 * and empty lists.
 */
function readPortfolio(pkg: JsonObject, p: JsonObject, ex: JsonObject, ins: JsonObject): KvPortfolio {
  return within('portfolio', () => {
    const rules = optObject(p, 'rules') ?? EMPTY;
    const labels = optObject(p, 'labels') ?? EMPTY;
    const disclosure = optObject(p, 'disclosure') ?? EMPTY;

    // Taken from the envelope; an item_key inside the portfolio payload is not looked at.
    const itemKey = reqString(pkg, 'item_key');
    const modelId = reqString(p, 'model_id');
    const modelName = reqString(p, 'model_name');
    const versionNo = Math.trunc(reqNum(p, 'version_no'));
    const previousVersionNo = truncOrNull(optNum(p, 'previous_version_no'));
    // Two levels of strictness meet here: a text that is not a date gives null, but a value that
    // is not a text fails before tryParse sees it.
    const publishedAt = KvDateTime.tryParse(optString(pkg, 'published_at'));

    const maxEquityCommodity = within('rules', () => _d(rules, 'max_equity_commodity', 0));
    const singleStocksAllowed = within('rules', () => optBool(rules, 'single_stocks_allowed', false));
    const maxSingleStock = within('rules', () => _d(rules, 'max_single_stock'));
    // The headings have Italian defaults, each applied on its own, so a package may send just one
    // of them.
    const prevLabel = within('labels', () => optString(labels, 'prev', 'Peso precedente modello'));
    const newLabel = within('labels', () => optString(labels, 'new', 'Nuovo peso modello'));

    const holdings = listOf(optList(p, 'holdings'), (h) => PortfolioLine.fromJson(h), 'holdings');
    // A line that left the model weighs nothing now, whatever it was sent with.
    const removed = listOf(
      optList(p, 'removed'),
      (r) => PortfolioLine.fromJson({ ...asObject(r, 'line'), weight: 0 }),
      'removed',
    );
    // The lists are read independently. Nothing checks that the weights add up to 100 or that the
    // changes agree with the holdings.
    const byMacro = listOf(optList(p, 'by_macro'), readMacroWeight, 'by_macro');
    const changes = listOf(optList(p, 'changes'), readWeightChange, 'changes');

    // An absent note stays null, while the disclosure texts that follow become empty texts.
    const note = optString(p, 'note');
    const author = within('disclosure', () => optString(disclosure, 'author', ''));
    const conflictsOfInterest = within('disclosure', () => optString(disclosure, 'conflicts_of_interest', ''));
    const methodologyRef = within('disclosure', () => optString(disclosure, 'methodology_ref', ''));

    const caption = within('examples', () => optString(ex, 'caption'));
    // Every exposure is validated before the empty ones are dropped.
    const exposures = within('examples', () => listOf(optList(ex, 'exposures'), readExposureExamples, 'exposures'));
    const instrumentList = within('instruments', () => listOf(optList(ins, 'instruments'), readModelInstrument, 'instruments'));

    // Exposures are filtered only now, after validation: of one with two instruments, one with an
    // empty list and one without a list, just the first is kept.
    return new KvPortfolio({
      itemKey,
      modelId,
      modelName,
      versionNo,
      previousVersionNo,
      publishedAt,
      maxEquityCommodity,
      singleStocksAllowed,
      maxSingleStock,
      prevLabel,
      newLabel,
      holdings,
      removed,
      byMacro,
      changes,
      note,
      author,
      conflictsOfInterest,
      methodologyRef,
      caption,
      examples: exposures.filter((e) => e.instruments.length > 0),
      instruments: instrumentList,
    });
  });
}
