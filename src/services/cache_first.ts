import { sameJson } from '../models/json';
import { ApiException, readReply } from './api_client';
import type { CacheService } from './cache_service';

/** One cache-first load: the stored copy at once, then the service's answer. */
export interface CacheFirstSteps<T> {
  readonly cache: CacheService;
  readonly key: string;
  /** The service's answer, as decoded JSON. */
  fetch(): Promise<unknown>;
  /**
   * The record shown, read as the screen will draw it: throws on a payload of the wrong shape, so
   * that such a reply is a failed request and never replaces the stored copy.
   */
  parse(json: unknown): T;
  /** Whether the screen is still shown; results are applied only then. */
  alive(): boolean;
  show(value: T, from: 'cache' | 'service'): void;
  /**
   * The request failed, or its answer could not be read (an UnreadableReply), after a 404 removed
   * the copy where it does.
   */
  fail?(error: unknown): void;
  /** Content withdrawn: a 404 deletes the stored copy, also when the screen has gone. */
  removeOn404?: boolean;
  /** What is stored of an answer that parsed; the answer itself by default. */
  toStore?(json: unknown, value: T): unknown;
}

export interface CacheFirstResult {
  /** A stored copy was read and shown. */
  readonly cached: boolean;
  /** The service answered with a copy that parsed. */
  readonly fresh: boolean;
}

export function isNotFound(e: unknown): boolean {
  return e instanceof ApiException && e.statusCode === 404;
}

/**
 * A stored copy that cannot be read counts as absent, and an answer is stored only once it
 * parses, so a bad reply never replaces a good copy.
 */
export async function loadCacheFirst<T>(steps: CacheFirstSteps<T>): Promise<CacheFirstResult> {
  let cached = false;
  let shown: { value: T } | null = null;
  const stored = await steps.cache.load(steps.key);
  if (stored !== null && stored !== undefined) {
    try {
      const value = steps.parse(stored);
      if (steps.alive()) {
        steps.show(value, 'cache');
        cached = true;
        shown = { value };
      }
    } catch {
      // An unreadable copy never stops the request below.
    }
  }
  try {
    const json = await steps.fetch();
    const value = readReply(() => steps.parse(json));
    const toStore = steps.toStore ? steps.toStore(json, value) : json;
    await steps.cache.save(steps.key, toStore);
    // An answer that repeats the copy shown gives back the value shown: a screen that sets it as
    // its state is not drawn again.
    const same = shown !== null && sameJson(stored, toStore);
    if (steps.alive()) steps.show(same ? shown!.value : value, 'service');
    return { cached, fresh: true };
  } catch (e) {
    if (steps.removeOn404 === true && isNotFound(e)) {
      try {
        await steps.cache.remove(steps.key);
      } catch {
        // The screen still says the content is gone.
      }
    }
    if (steps.alive()) steps.fail?.(e);
    return { cached, fresh: false };
  }
}
