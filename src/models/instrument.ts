// An instrument of the catalogue.

import { asObject, reqInt, reqString, type JsonObject } from './json';

export interface InstrumentFields {
  id: number;
  isin: string;
  name: string;
  currency: string;
  macroAssetId: number;
}

export class Instrument implements InstrumentFields {
  readonly id: number;
  readonly isin: string;
  readonly name: string;
  readonly currency: string;
  /** The id of its asset category. */
  readonly macroAssetId: number;

  constructor(f: InstrumentFields) {
    this.id = f.id;
    this.isin = f.isin;
    this.name = f.name;
    this.currency = f.currency;
    this.macroAssetId = f.macroAssetId;
    // The fields are all primitives, so a shallow freeze makes the whole record immutable.
    Object.freeze(this);
  }

  /**
   * Other keys are ignored. The first field that is missing, null or of the wrong type throws, so
   * no half-filled record is built.
   */
  static fromJson(json: unknown): Instrument {
    const obj = asObject(json, 'instrument');
    return new Instrument({
      id: reqInt(obj, 'id'),
      isin: reqString(obj, 'isin'),
      name: reqString(obj, 'name'),
      currency: reqString(obj, 'currency'),
      macroAssetId: reqInt(obj, 'macro_asset_id'),
    });
  }

  /**
   * Must write the same keys that fromJson reads, or a cached record no longer reads back.
   */
  toJson(): JsonObject {
    return { id: this.id, isin: this.isin, name: this.name, currency: this.currency, macro_asset_id: this.macroAssetId };
  }

  /**
   * The method name JSON.stringify looks for, so a record can be stringified directly.
   */
  toJSON(): JsonObject {
    return this.toJson();
  }
}
