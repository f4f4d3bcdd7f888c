// A reply of many parts (packages, cards, rows) that reads only in part. Such a reply never
// replaces a stored copy: the copy stays and shows. Only where nothing is on screen does its
// readable part show, the unreadable parts left out, and the load still counts as failed.

import { UnreadableReply } from './api_client';
import { loadCacheFirst, type CacheFirstResult, type CacheFirstSteps } from './cache_first';
import { logFault } from './faults';

/** A reply some parts of which cannot be read; `partial` is what did read. */
export class PartialReply<T> extends UnreadableReply {
  constructor(
    readonly partial: T,
    unreadable: number,
  ) {
    super(`${unreadable} part(s) of the reply cannot be read`);
    this.name = 'PartialReply';
  }
}

/** What stands in place of a part that could not be read (a class of its own: no payload is one). */
class _Unreadable {
  private readonly _unreadable = true;
}
export const UNREADABLE_PART: _Unreadable = new _Unreadable();
export type Part<T> = T | _Unreadable;

/** One part read, or its failure logged and the part marked unreadable. */
export function readPart<T>(read: () => T): Part<T> {
  try {
    return read();
  } catch (e) {
    logFault('unreadable part', e);
    return UNREADABLE_PART;
  }
}

export function isRead<T>(part: Part<T>): part is T {
  return !(part instanceof _Unreadable);
}

/**
 * The reply as a whole, from how its parts read: `value` when every part read (also when there
 * is none), a PartialReply carrying it when some did not, an UnreadableReply when none did.
 */
export function wholeReply<T>(value: T, parts: readonly Part<unknown>[]): T {
  const unreadable = parts.filter((p) => !isRead(p)).length;
  if (unreadable === 0) return value;
  if (unreadable === parts.length) throw new UnreadableReply(`none of the ${parts.length} parts of the reply can be read`);
  throw new PartialReply(value, unreadable);
}

/**
 * loadCacheFirst for a reader that may throw a PartialReply. A stored copy that reads in part
 * shows its readable part; an answer that reads in part is never stored and shows only when
 * nothing was shown before it, and `fail` hears of it in every case.
 */
export async function loadCacheFirstInParts<T>(steps: CacheFirstSteps<T>): Promise<CacheFirstResult> {
  let asked = false;
  let shown = false;
  return loadCacheFirst<T>({
    ...steps,
    fetch: () => {
      asked = true;
      return steps.fetch();
    },
    parse: (json) => {
      try {
        return steps.parse(json);
      } catch (e) {
        // The stored copy is read before the service is asked.
        if (!asked && e instanceof PartialReply) return e.partial as T;
        throw e;
      }
    },
    show: (value, from) => {
      shown = true;
      steps.show(value, from);
    },
    fail: (e) => {
      if (e instanceof PartialReply && !shown) {
        shown = true;
        steps.show(e.partial as T, 'service');
      }
      steps.fail?.(e);
    },
  });
}
