import type { LoggedRequest } from './state';

/** The log keeps the latest requests only, so a flood cannot fill the memory. */
export const LOG_LIMIT = 1_000;
/** Bodies are kept up to this size. */
export const BODY_LIMIT = 64 * 1024;
/** Deeper parts of a body are replaced by a marker, so the log always serialises. */
const DEPTH_LIMIT = 32;

const TOO_DEEP = '[…]';

function shallow(v: unknown, depth: number): unknown {
  if (typeof v !== 'object' || v === null) return v;
  if (depth >= DEPTH_LIMIT) return TOO_DEEP;
  if (Array.isArray(v)) return v.map((x) => shallow(x, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) out[k] = shallow(x, depth + 1);
  return out;
}

/** What the log keeps of a body: its JSON (depth-limited), or its first 64 KB as text. */
export function loggedBody(raw: Buffer, parsed: unknown): unknown {
  if (raw.length > BODY_LIMIT) return { troncato: true, byte: raw.length, inizio: raw.subarray(0, BODY_LIMIT).toString('utf8') };
  return shallow(parsed, 0);
}

export function appendLog(log: LoggedRequest[], entry: LoggedRequest): void {
  log.push(entry);
  if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
}
