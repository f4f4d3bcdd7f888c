// What the portfolio analysis keeps on the device (the saved analyses, their index and the input
// draft, all under "cache_" keys so that clearing the offline cache removes them) and the loader
// of the service's instrument registry, fetched once per process.

import { FormatError, isObject, type Json, type JsonObject } from '../models/json.ts';
import { prefs } from '../platform';
import { readReply, type ApiClient } from '../services/api_client';
import type { CacheService } from '../services/cache_service';
import { registryFromPackage, registryVersion, type AnalysisResult, type Registry } from './engine.ts';

export const INDEX_KEY = 'cache_analisi_indice';
export const RECORD_PREFIX = 'cache_analisi_rec_';
export const DRAFT_KEY = 'cache_analisi_bozza';
export const REGISTRY_ITEM_KEY = 'strumenti.anagrafica';
export const REGISTRY_CACHE_KEY = 'kv_content_strumenti.anagrafica';

/** A decoded JSON text; null when the text is absent or is not JSON. */
function _decode(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The objects of a stored list; a damaged value counts as an empty list, a stray element is left out. */
function _objects(v: unknown): JsonObject[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isObject).map((o) => ({ ...o }));
}

function _two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * A moment in UTC as the record writes it: milliseconds always, then microseconds only when the
 * clock gave a non-zero part (the browser's clock gives none).
 */
export function _createdAt(epochMs: number, micros = 0): string {
  const d = new Date(epochMs);
  const ms = String(d.getUTCMilliseconds()).padStart(3, '0');
  const us = micros > 0 ? String(micros).padStart(3, '0') : '';
  return (
    `${String(d.getUTCFullYear()).padStart(4, '0')}-${_two(d.getUTCMonth() + 1)}-${_two(d.getUTCDate())}` +
    `T${_two(d.getUTCHours())}:${_two(d.getUTCMinutes())}:${_two(d.getUTCSeconds())}.${ms}${us}Z`
  );
}

/**
 * The record of a run at `epochMs`, as stored: "id" (the moment in milliseconds), "created_at",
 * "registry_version", "input" (the lines analysed), "result" and "what_ifs" (none yet), in this order.
 */
export function buildAnalysisRecord(
  input: readonly JsonObject[],
  result: AnalysisResult,
  registryVersion: string | null,
  epochMs: number,
): JsonObject {
  const ms = Math.trunc(epochMs);
  return {
    id: String(ms),
    created_at: _createdAt(ms),
    registry_version: registryVersion,
    input: input.map((l) => ({ ...l })),
    result: result as unknown as JsonObject,
    what_ifs: [],
  };
}

function _coverage(record: JsonObject): { total: Json; weight: Json } {
  const result = record['result'];
  const coverage = isObject(result) ? result['coverage'] : undefined;
  if (!isObject(coverage)) throw new TypeError('il risultato non ha la copertura');
  return { total: coverage['total'] ?? null, weight: coverage['weight'] ?? null };
}

/** The analyses saved on this device, their index and the input draft. Holds nothing itself. */
export class AnalysisStore {
  /**
   * The index, most recently saved first: "id", "created_at", "lines" and "coverage" of each
   * analysis, so the home list never decodes a record. Empty when there is none or it cannot be read.
   */
  async list(): Promise<JsonObject[]> {
    return _objects(_decode(await prefs().getString(INDEX_KEY)));
  }

  /** The record saved under `id`; null when there is none or it cannot be read. */
  async load(id: string): Promise<JsonObject | null> {
    const v = _decode(await prefs().getString(RECORD_PREFIX + id));
    return isObject(v) ? { ...v } : null;
  }

  /** Writes the record, then puts its entry first in the index. Failures reach the caller. */
  async save(record: JsonObject): Promise<void> {
    const id = record['id'];
    if (typeof id !== 'string') throw new TypeError('l\'analisi non ha un identificativo');
    const { total, weight } = _coverage(record);
    await prefs().setString(RECORD_PREFIX + id, JSON.stringify(record));
    const rest = (await this.list()).filter((e) => e['id'] !== id);
    const entry: JsonObject = { id, created_at: record['created_at'] ?? null, lines: total, coverage: weight };
    await prefs().setString(INDEX_KEY, JSON.stringify([entry, ...rest]));
  }

  /** Removes the record, then its index entry; the others keep their order. */
  async delete(id: string): Promise<void> {
    await prefs().remove(RECORD_PREFIX + id);
    const rest = (await this.list()).filter((e) => e['id'] !== id);
    await prefs().setString(INDEX_KEY, JSON.stringify(rest));
  }

  /** The draft rows of the input screen; empty when there is none or it cannot be read. */
  async loadDraft(): Promise<JsonObject[]> {
    return _objects(_decode(await prefs().getString(DRAFT_KEY)));
  }

  /** Never fails: a draft that is not written is only a draft. */
  async saveDraft(rows: readonly JsonObject[]): Promise<void> {
    try {
      await prefs().setString(DRAFT_KEY, JSON.stringify(rows));
    } catch {
      // the rows on the screen stay as they are
    }
  }

  async clearDraft(): Promise<void> {
    await prefs().remove(DRAFT_KEY);
  }
}

interface _Read {
  registry: Registry;
  version: string | null;
}

/**
 * The registry read from a package, with its version; throws when the package cannot be read, and
 * when it yields no instrument: against such a registry every ISIN would read as unknown.
 */
function _read(pkg: unknown): _Read {
  if (!isObject(pkg)) throw new FormatError("l'anagrafica non è un oggetto JSON");
  const registry = registryFromPackage(pkg);
  let instrument = false;
  for (const row of registry.values()) {
    if (typeof row['isin'] === 'string' && row['isin'] !== '') {
      instrument = true;
      break;
    }
  }
  if (!instrument) throw new FormatError("l'anagrafica non ha alcuno strumento");
  return { registry, version: registryVersion(pkg) };
}

/** A stored copy that cannot be read counts as none. */
function _readStored(stored: unknown): _Read | null {
  if (stored === null || stored === undefined) return null;
  try {
    return _read(stored);
  } catch {
    return null;
  }
}

export interface RegistryFetch {
  readonly registry: Registry;
  readonly version: string | null;
  /** Why the service's package was not used and the stored copy was; none when it was used. */
  readonly failure: unknown;
}

/**
 * The registry of the service's package, stored once it reads; else the stored copy's, when the
 * request fails or its package cannot be read. Raises the request's failure when neither reads.
 */
export async function fetchRegistry(api: ApiClient, cache: CacheService): Promise<RegistryFetch> {
  try {
    const pkg = await api.fetchContentRaw(REGISTRY_ITEM_KEY);
    // Read before it is stored: a package that cannot be read never replaces a good copy.
    const read = readReply(() => _read(pkg));
    await cache.save(REGISTRY_CACHE_KEY, pkg);
    return { ...read, failure: null };
  } catch (failure) {
    const read = _readStored(await cache.load(REGISTRY_CACHE_KEY));
    if (read === null) throw failure;
    return { ...read, failure };
  }
}

/**
 * The service's instrument registry: asked of the service first, the offline copy only when the
 * service cannot give one; parsed once and kept for the rest of the process.
 */
export class RegistryLoader {
  static cached: Registry | null = null;
  static cachedVersion: string | null = null;

  constructor(
    readonly api: ApiClient,
    readonly cache: CacheService,
  ) {}

  async load(): Promise<Registry> {
    if (RegistryLoader.cached !== null) return RegistryLoader.cached;
    const read = await fetchRegistry(this.api, this.cache);
    RegistryLoader.cached = read.registry;
    RegistryLoader.cachedVersion = read.version;
    return read.registry;
  }
}
