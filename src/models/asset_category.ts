// An asset category or sub-category of the catalogue.

import { asObject, optInt, optString, reqInt, reqString, type JsonObject } from './json';

export interface AssetCategoryFields {
  id: number;
  name: string;
  colorHex: string | null;
  parentId: number | null;
  parentName: string | null;
}

export class AssetCategory implements AssetCategoryFields {
  readonly id: number;
  readonly name: string;
  /** The service's colour as hexadecimal text; the colour registry reads it. */
  readonly colorHex: string | null;
  readonly parentId: number | null;
  readonly parentName: string | null;

  constructor(f: AssetCategoryFields) {
    this.id = f.id;
    this.name = f.name;
    this.colorHex = f.colorHex;
    this.parentId = f.parentId;
    this.parentName = f.parentName;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AssetCategory {
    const obj = asObject(json, 'category');
    return new AssetCategory({
      id: reqInt(obj, 'id'),
      name: reqString(obj, 'name'),
      colorHex: optString(obj, 'color_hex'),
      parentId: optInt(obj, 'parent_id'),
      parentName: optString(obj, 'parent_name'),
    });
  }

  /** The name in lists: "Parent › Name" for a sub-category, even when the parent's name is empty. */
  get label(): string {
    return this.parentName === null ? this.name : `${this.parentName} › ${this.name}`;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      color_hex: this.colorHex,
      parent_id: this.parentId,
      parent_name: this.parentName,
    };
  }

  /** So that JSON.stringify of a list of categories writes the same form. */
  toJSON(): JsonObject {
    return this.toJson();
  }
}
