// Strict readers of the service's JSON: a value of the wrong JSON type fails the whole record
// with a FormatError naming the key; an absent or null optional key gives the default.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'an object';
  if (typeof v === 'string') return `the text ${JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v)}`;
  return `${typeof v} ${String(v)}`;
}

function fail(key: string, expected: string, found: unknown): never {
  throw new FormatError(`"${key}": expected ${expected}, found ${describe(found)}`);
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value itself as an object, or a FormatError naming what it is. */
export function asObject(v: unknown, what = 'value'): JsonObject {
  if (!isObject(v)) fail(what, 'an object', v);
  return v;
}

export function asList(v: unknown, what = 'value'): Json[] {
  if (!Array.isArray(v)) fail(what, 'a list', v);
  return v as Json[];
}

function own(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

export function reqString(obj: JsonObject, key: string): string {
  const v = own(obj, key);
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

export function optString(obj: JsonObject, key: string): string | null;
export function optString(obj: JsonObject, key: string, fallback: string): string;
export function optString(obj: JsonObject, key: string, fallback: string | null = null): string | null {
  const v = own(obj, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

export function reqInt(obj: JsonObject, key: string): number {
  const v = own(obj, key);
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
  return v;
}

export function optInt(obj: JsonObject, key: string): number | null;
export function optInt(obj: JsonObject, key: string, fallback: number): number;
export function optInt(obj: JsonObject, key: string, fallback: number | null = null): number | null {
  const v = own(obj, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
  return v;
}

/** A JSON number, integer or with a fraction. */
export function reqNum(obj: JsonObject, key: string): number {
  const v = own(obj, key);
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return v;
}

export function optNum(obj: JsonObject, key: string): number | null;
export function optNum(obj: JsonObject, key: string, fallback: number): number;
export function optNum(obj: JsonObject, key: string, fallback: number | null = null): number | null {
  const v = own(obj, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return v;
}

export function reqBool(obj: JsonObject, key: string): boolean {
  const v = own(obj, key);
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

export function optBool(obj: JsonObject, key: string): boolean | null;
export function optBool(obj: JsonObject, key: string, fallback: boolean): boolean;
export function optBool(obj: JsonObject, key: string, fallback: boolean | null = null): boolean | null {
  const v = own(obj, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

export function reqObject(obj: JsonObject, key: string): JsonObject {
  const v = own(obj, key);
  if (!isObject(v)) fail(key, 'an object', v);
  return v;
}

export function optObject(obj: JsonObject, key: string): JsonObject | null {
  const v = own(obj, key);
  if (v === undefined || v === null) return null;
  if (!isObject(v)) fail(key, 'an object', v);
  return v;
}

export function reqList(obj: JsonObject, key: string): Json[] {
  const v = own(obj, key);
  if (!Array.isArray(v)) fail(key, 'a list', v);
  return v as Json[];
}

/** An absent or null list reads as empty. */
export function optList(obj: JsonObject, key: string): Json[] {
  const v = own(obj, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(key, 'a list', v);
  return v as Json[];
}

/** Every element read by `read`; one failing element fails the list, naming its index. */
export function listOf<T>(items: readonly Json[], read: (item: Json, index: number) => T, key = 'list'): T[] {
  return items.map((item, i) => {
    try {
      return read(item, i);
    } catch (e) {
      if (e instanceof FormatError) throw new FormatError(`${key}[${i}]: ${e.message}`);
      throw e;
    }
  });
}

/** Runs `read` and prefixes the message of a FormatError with `path`, so a nested failure names where it is. */
export function within<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof FormatError) throw new FormatError(`${path}: ${e.message}`);
    throw e;
  }
}

/**
 * A deep copy of a decoded JSON value, so a record never shares its payload with the caller.
 * Object.fromEntries defines own properties, so a "__proto__" key stays a plain key.
 */
export function copyJson<T extends Json>(v: T): T {
  if (Array.isArray(v)) return v.map((e) => copyJson(e)) as T;
  if (isObject(v)) return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, copyJson(e)])) as T;
  return v;
}

/** Whether two decoded JSON values hold the same data in the same key order. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b) && a.length !== b.length) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}
