// What the Lab reads from the service: the relative-strength package, the seasonality package and
// the first rankings summary, each read as its screens draw it before it replaces its copy, and the
// load of the three (stored copies first, then the service, one step after the other).

import { asObject, sameJson, type JsonObject } from '../../models/json';
import { ContentSummary, KvDateTime, type ContentPackage } from '../../models/kv_content';
import { asReplyFailure, readReply, type ApiClient } from '../../services/api_client';
import { isNotFound } from '../../services/cache_first';
import type { CacheService } from '../../services/cache_service';
import { _num, _readPackage, _readSeason } from '../seasonality/seasonal_stats';

export const RS_KEY = 'lab.forza_relativa';
export const SEASON_KEY = 'stagionalita.materie_prime';
export const RANKINGS_SERVICE = 'relative_strength';
export const RS_CACHE = `kv_content_${RS_KEY}`;
export const SEASON_CACHE = `kv_content_${SEASON_KEY}`;
export const RANKINGS_CACHE = 'lab_rankings';

const DAY_MS = 86_400_000;

export interface Spot {
  /** Days since the epoch. */
  x: number;
  y: number;
}

/** One chart point per [ISO date, number] pair; a date without zone is local midnight. Unreadable pairs are skipped. */
export function _spots(pairs: unknown): Spot[] {
  if (!Array.isArray(pairs)) return [];
  const out: Spot[] = [];
  for (const p of pairs) {
    if (!Array.isArray(p)) continue;
    const [date, value] = p as unknown[];
    const t = typeof date === 'string' ? KvDateTime.tryParse(date) : null;
    const y = _num(value);
    if (t === null || y === null) continue;
    out.push({ x: t.epochMs / DAY_MS, y });
  }
  return out;
}

/**
 * Why a strength line cannot be drawn, or none: its score and changes are numbers (or none), and a
 * series that has pairs has at least one of a date and a number (a single bad pair is skipped).
 */
export function _rsLineFault(line: JsonObject): string | null {
  for (const key of ['score', 'chg_3m', 'chg_12m']) {
    const v = line[key];
    if (v !== undefined && v !== null && _num(v) === null) return `"${key}": not a number`;
  }
  for (const key of ['points', 'ma']) {
    const v = line[key];
    if (v === undefined || v === null) continue;
    if (!Array.isArray(v)) return `"${key}": not a list`;
    if (v.length > 0 && _spots(v).length === 0) return `"${key}": no pair can be read`;
  }
  return null;
}

/** The relative-strength package: its lines are its elements. */
export function _readRs(json: unknown): ContentPackage {
  return _readPackage(json, 'rs_line', _rsLineFault);
}

export interface LabRankings {
  /** The summary as the service sent it, as stored. */
  readonly json: JsonObject;
  readonly summary: ContentSummary;
}

/** The first rankings summary, checked when it arrives so a bad one never reaches the tile. */
export function _readRankings(v: unknown): LabRankings {
  const json = asObject(v, 'rankings summary');
  return { json, summary: ContentSummary.fromJson(json) };
}

/** One part read from its copy or from the service; none once the service has withdrawn it. */
export type LabShown =
  | { readonly part: 'rs'; readonly value: ContentPackage | null }
  | { readonly part: 'season'; readonly value: ContentPackage | null }
  | { readonly part: 'rankings'; readonly value: LabRankings | null };

export type LabPart = LabShown['part'];

export interface LabSteps {
  alive(): boolean;
  show(shown: LabShown, from: 'cache' | 'service'): void;
  /** A part whose request failed or whose answer could not be read; its copy stays. */
  fail?(part: LabPart, error: unknown): void;
}

/** A stored copy read by `read`, or none when absent or unreadable; a copy read is kept in `drawn` under its key. */
async function _stored<T>(cache: CacheService, key: string, read: (json: unknown) => T, drawn: Map<string, unknown>): Promise<T | null> {
  const json = await cache.load(key);
  if (json === null || json === undefined) return null;
  try {
    const value = read(json);
    drawn.set(key, json);
    return value;
  } catch {
    return null;
  }
}

/**
 * The Lab's load: the three stored copies, shown together, then each part from the service in
 * turn; a failed step never stops the next. Whether any step failed (a withdrawn package is none).
 */
export async function loadLab(api: ApiClient, cache: CacheService, steps: LabSteps): Promise<boolean> {
  // The copies drawn: an answer that repeats one is neither stored nor drawn again.
  const drawn = new Map<string, unknown>();
  const storedRs = await _stored(cache, RS_CACHE, _readRs, drawn);
  const storedRankings = await _stored(cache, RANKINGS_CACHE, _readRankings, drawn);
  const storedSeason = await _stored(cache, SEASON_CACHE, _readSeason, drawn);
  if (steps.alive()) {
    if (storedRs !== null) steps.show({ part: 'rs', value: storedRs }, 'cache');
    if (storedRankings !== null) steps.show({ part: 'rankings', value: storedRankings }, 'cache');
    if (storedSeason !== null) steps.show({ part: 'season', value: storedSeason }, 'cache');
  }

  let failed = false;
  const failure = (part: LabPart, e: unknown): void => {
    failed = true;
    if (steps.alive()) steps.fail?.(part, asReplyFailure(e));
  };
  const pkgStep = async (part: 'rs' | 'season', itemKey: string, key: string, read: (json: unknown) => ContentPackage): Promise<void> => {
    try {
      const json = await api.fetchContentRaw(itemKey);
      if (sameJson(drawn.get(key), json)) return;
      // Read before it is stored: an answer that does not read never replaces the copy.
      const pkg = readReply(() => read(json));
      await cache.save(key, json);
      if (steps.alive()) steps.show({ part, value: pkg }, 'service');
    } catch (e) {
      if (!isNotFound(e)) {
        failure(part, e);
        return;
      }
      try {
        await cache.remove(key);
      } catch {
        // The package is withdrawn all the same.
      }
      if (steps.alive()) steps.show({ part, value: null }, 'service');
    }
  };
  await pkgStep('rs', RS_KEY, RS_CACHE, _readRs);
  await pkgStep('season', SEASON_KEY, SEASON_CACHE, _readSeason);
  try {
    const list = await api.fetchContentsRaw(RANKINGS_SERVICE);
    if (list.length === 0) {
      await cache.remove(RANKINGS_CACHE);
      if (steps.alive()) steps.show({ part: 'rankings', value: null }, 'service');
    } else {
      const r = readReply(() => _readRankings(list[0]));
      if (!sameJson(drawn.get(RANKINGS_CACHE), r.json)) {
        await cache.save(RANKINGS_CACHE, r.json);
        if (steps.alive()) steps.show({ part: 'rankings', value: r }, 'service');
      }
    }
  } catch (e) {
    // Any failure of the list, a 404 or an unreadable first summary too.
    failure('rankings', e);
  }
  return failed;
}
