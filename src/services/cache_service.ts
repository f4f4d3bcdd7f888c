import { platform } from '../platform';

const PREFIX = 'cache_';
const TS_PREFIX = 'cache_ts_';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time without a zone, to the millisecond (the clock gives no microseconds). */
export function localIsoNow(now = new Date()): string {
  return (
    `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

/** The last copy of the service's content, by key, in the preferences store. */
export class CacheService {
  async save(key: string, value: unknown): Promise<void> {
    try {
      const text = JSON.stringify(value);
      if (text === undefined) return;
      const store = platform().preferences;
      await store.set(PREFIX + key, text);
      await store.set(TS_PREFIX + key, localIsoNow());
    } catch {
      // A screen never depends on its copy being written.
    }
  }

  /**
   * The stored document, or null. A copy that cannot be read counts as absent, so it never
   * stops the request to the service.
   */
  async load(key: string): Promise<unknown> {
    try {
      const v = await platform().preferences.get(PREFIX + key);
      return typeof v === 'string' ? (JSON.parse(v) as unknown) : null;
    } catch {
      return null;
    }
  }

  async remove(key: string): Promise<void> {
    const store = platform().preferences;
    await store.remove(PREFIX + key);
    await store.remove(TS_PREFIX + key);
  }

  async clearAll(): Promise<void> {
    const store = platform().preferences;
    const keys = (await store.keys()).filter((k) => k.startsWith(PREFIX));
    for (const k of keys) await store.remove(k);
  }
}
