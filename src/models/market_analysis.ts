// One market analysis, as listed and as cached in its own JSON form.

import { KvDateTime } from './kv_content';
import {
  asObject,
  copyJson,
  isObject,
  optBool,
  optInt,
  optString,
  reqInt,
  reqString,
  within,
  type JsonObject,
} from './json';

/**
 * The values the constructor takes, already checked and converted. Null stands for an absent
 * value, except that fromJson gives an absent body as an empty text and absent flags as false.
 */
export interface MarketAnalysisFields {
  id: number;
  title: string;
  body: string;
  createdAt: KvDateTime;
  /**
   * Null both when the key is absent and when its text is not a date.
   */
  analysisDate: KvDateTime | null;
  macroAssetId: number | null;
  macroAsset: string | null;
  macroParentId: number | null;
  macroParent: string | null;
  subtitle: string | null;
  hasContent: boolean;
  hasPdf: boolean;
  content: JsonObject | null;
}

/**
 * Fills with zeros on the left up to the width: 3 at width 2 gives '03', and a longer number is
 * left whole. A minus sign would count as a character, so callers pass numbers without one.
 */
function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export class MarketAnalysis implements MarketAnalysisFields {
  readonly id: number;
  readonly title: string;
  /** The plain body. */
  readonly body: string;
  /**
   * Cached with its time, unlike analysisDate, of which only the day survives.
   */
  readonly createdAt: KvDateTime;
  readonly analysisDate: KvDateTime | null;
  /** The sub-category. */
  readonly macroAssetId: number | null;
  readonly macroAsset: string | null;
  /** The category. */
  readonly macroParentId: number | null;
  readonly macroParent: string | null;
  readonly subtitle: string | null;
  readonly hasContent: boolean;
  readonly hasPdf: boolean;
  /** The structured content; the list reply may leave it out while `hasContent` is true. */
  readonly content: JsonObject | null;

  /**
   * Takes the fields as they are, without checks or copies; fromJson does both beforehand. A
   * direct caller still shares the content object it passes in.
   */
  constructor(f: MarketAnalysisFields) {
    this.id = f.id;
    this.title = f.title;
    this.body = f.body;
    this.createdAt = f.createdAt;
    this.analysisDate = f.analysisDate;
    this.macroAssetId = f.macroAssetId;
    this.macroAsset = f.macroAsset;
    this.macroParentId = f.macroParentId;
    this.macroParent = f.macroParent;
    this.subtitle = f.subtitle;
    this.hasContent = f.hasContent;
    this.hasPdf = f.hasPdf;
    this.content = f.content;
    // The freeze is shallow: the fields cannot be reassigned, but objects inside content can still
    // be changed.
    Object.freeze(this);
  }

  /**
   * Reads both a reply and the form toJson writes. A missing required key or a value of the wrong
   * type throws, so no half-read analysis is returned.
   */
  static fromJson(json: unknown): MarketAnalysis {
    const obj = asObject(json, 'analysis');
    const id = reqInt(obj, 'id');
    const title = reqString(obj, 'title');
    const body = optString(obj, 'body', '');
    const createdAtText = reqString(obj, 'created_at');
    const createdAt = within('"created_at"', () => KvDateTime.parse(createdAtText));
    // A text that does not parse gives null, but a value that is not a text has already failed in
    // optString.
    const analysisDate = KvDateTime.tryParse(optString(obj, 'analysis_date'));
    const content = obj['content'];
    return new MarketAnalysis({
      id,
      title,
      body,
      createdAt,
      analysisDate,
      macroAssetId: optInt(obj, 'macro_asset_id'),
      macroAsset: optString(obj, 'macro_asset'),
      macroParentId: optInt(obj, 'macro_parent_id'),
      macroParent: optString(obj, 'macro_parent'),
      subtitle: optString(obj, 'subtitle'),
      hasContent: optBool(obj, 'has_content', false),
      hasPdf: optBool(obj, 'has_pdf', false),
      // Content of any other shape is dropped, not a failure.
      content: Object.prototype.hasOwnProperty.call(obj, 'content') && isObject(content) ? copyJson(content) : null,
    });
  }

  /** The category line: "Category › Sub-category", the category alone, or the sub-category. */
  get categoryLabel(): string | null {
    // Without a category the sub-category is all there is, and it may be null itself.
    if (this.macroParent === null) return this.macroAsset;
    // Equal ids mean the analysis sits on the category itself, so its name is not followed by a
    // second one. Two null ids compare equal as well: names without ids give the category alone.
    if (this.macroAsset === null || this.macroAssetId === this.macroParentId) return this.macroParent;
    return `${this.macroParent} › ${this.macroAsset}`;
  }

  /**
   * Writes the same keys fromJson reads, so the two must change together. Absent values are
   * written as null, which fromJson treats like a missing key.
   */
  toJson(): JsonObject {
    const a = this.analysisDate;
    // In analysis_date the sign is written apart from the padded year: year 999 gives '0999', and
    // -5 gives '-0005', where padding '-5' directly would give '00-5'.
    const out: JsonObject = {
      id: this.id,
      title: this.title,
      body: this.body,
      created_at: this.createdAt.toIsoString(),
      // The date alone: a cached analysis reads it back as local midnight of that day.
      analysis_date: a === null ? null : `${a.year < 0 ? '-' : ''}${pad(Math.abs(a.year), 4)}-${pad(a.month, 2)}-${pad(a.day, 2)}`,
      macro_asset_id: this.macroAssetId,
      macro_asset: this.macroAsset,
      macro_parent_id: this.macroParentId,
      macro_parent: this.macroParent,
      subtitle: this.subtitle,
      has_content: this.hasContent,
      has_pdf: this.hasPdf,
    };
    // Copied so that a caller changing the result does not change this analysis. With no content
    // the key is left out, while has_content still tells whether there is some to fetch.
    if (this.content !== null) out['content'] = copyJson(this.content);
    return out;
  }

  /**
   * The name JSON.stringify looks for. Without it the camelCase fields would be written, and
   * fromJson would fail for want of created_at.
   */
  toJSON(): JsonObject {
    return this.toJson();
  }
}
