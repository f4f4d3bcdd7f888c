import { AssetCategory } from '../models/asset_category';
import { BrandColors } from '../models/branding';
import { Instrument } from '../models/instrument';
import { MarketAnalysis } from '../models/market_analysis';
import type { AuthService } from './auth_service';
import { oneShot } from '../toolkit/timers';
import { SessionEnd, SessionEvents } from './session_events';
import { UsageService } from './usage_service';
import { FormatError } from '../models/json';
import { logFault } from './faults';

export const UNREACHABLE = 'Server non raggiungibile: verifica la connessione e riprova.';
export const UNREADABLE = 'Risposta del server non leggibile.';
/** What a screen says of a failure that is neither the service's nor a reply's. */
export const UNEXPECTED_FAILURE = 'Errore imprevisto.';

/** How long a request may take, its body included, before it is given up. */
export const JSON_WAIT_MS = 30_000;
/** PDFs, figures and the instrument registry can be large. */
export const LARGE_WAIT_MS = 120_000;

/** The packages that are several megabytes. */
const _LARGE_PACKAGES = new Set(['strumenti.anagrafica']);

/**
 * A GET that could not be sent or got no reply. Not an ApiException: screens tell a refusal by
 * the service from a request that never reached it.
 */
export class ServerUnreachable extends Error {
  constructor(readonly detail: unknown = null) {
    super(UNREACHABLE);
    this.name = 'ServerUnreachable';
    if (detail !== null) logFault('request not delivered', detail);
  }
}

/** A request given up after its time: it fails as one that never reached the service. */
export class RequestTimeout extends ServerUnreachable {
  constructor() {
    super();
    this.name = 'RequestTimeout';
  }
}

/** A reply that cannot be read: not JSON, the wrong shape, or a record that does not parse. */
export class UnreadableReply extends Error {
  constructor(readonly detail: unknown) {
    super(UNREADABLE);
    this.name = 'UnreadableReply';
    logFault('unreadable reply', detail);
  }
}

/** A failure met while reading a reply, as the failed request it is; one already sorted stays as it is. */
export function asReplyFailure(e: unknown): unknown {
  if (e instanceof ApiException || e instanceof ServerUnreachable || e instanceof UnreadableReply) return e;
  return new UnreadableReply(e);
}

/** Runs the reading of a reply: any failure of it is an unreadable reply. */
export function readReply<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    throw asReplyFailure(e);
  }
}

/** A refusal by the service (with its status), or a POST that never reached it (no status). */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A caught failure as a message shows it, always in Italian: the service's refusal as it came, the
 * app's own failure kinds by their message; what came from reading a reply is an unreadable reply,
 * anything else an unexpected failure (its detail goes to the console).
 */
export function errorText(e: unknown): string {
  if (e instanceof ApiException || e instanceof ServerUnreachable || e instanceof UnreadableReply) return e.message;
  if (e instanceof FormatError || e instanceof FormatException || e instanceof SyntaxError) {
    logFault('unreadable reply', e);
    return UNREADABLE;
  }
  logFault('unexpected failure', e);
  return UNEXPECTED_FAILURE;
}

export interface Reply {
  status: number;
  headers: Headers;
  body: Uint8Array;
}

type Charset = 'utf-8' | 'latin-1' | 'ascii';

function charsetOf(headers: Headers): Charset {
  const type = headers.get('content-type');
  if (type === null) return 'latin-1';
  const parts = type.split(';').map((p) => p.trim());
  const mime = (parts[0] ?? '').toLowerCase();
  for (const p of parts.slice(1)) {
    const eq = p.indexOf('=');
    if (eq < 0 || p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const name = p.slice(eq + 1).trim().replace(/^"|"$/g, '').toLowerCase();
    if (name === 'utf-8' || name === 'utf8') return 'utf-8';
    if (name === 'iso-8859-1' || name === 'latin1' || name === 'latin-1' || name === 'l1') return 'latin-1';
    if (name === 'us-ascii' || name === 'ascii') return 'ascii';
    return 'latin-1';
  }
  return mime === 'application/json' ? 'utf-8' : 'latin-1';
}

/** Decodes bytes; malformed input is an error, never replaced. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  let out = '';
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const slice = bytes.subarray(i, i + CHUNK);
    if (charset === 'ascii') {
      for (const b of slice) if (b > 127) throw new FormatException(`byte ${b} is not ASCII`);
    }
    // Latin-1 maps every byte to the code point of the same value.
    out += String.fromCharCode(...slice);
  }
  return out;
}

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export function replyText(reply: Reply, how: 'charset' | 'utf-8'): string {
  return decodeText(reply.body, how === 'utf-8' ? 'utf-8' : charsetOf(reply.headers));
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** The service's HTTP JSON API around the one session; token and address are read at every call. */
export class ApiClient {
  constructor(readonly auth: AuthService) {}

  _uri(path: string): URL {
    return new URL(this.auth.baseUrl + path);
  }

  _authHeaders(): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.auth.accessToken !== null) h['Authorization'] = `Bearer ${this.auth.accessToken}`;
    return h;
  }

  /** One exchange, body included, given up after `waitMs` (a service that never answers). */
  private async _send(method: 'GET' | 'POST', url: URL, headers: Record<string, string>, body: string | undefined, waitMs: number): Promise<Reply> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = oneShot(waitMs, () => {
      timedOut = true;
      abort.abort();
    });
    try {
      const init: RequestInit = { method, headers, credentials: 'omit', cache: 'no-store', redirect: 'follow', signal: abort.signal };
      if (body !== undefined) init.body = new TextEncoder().encode(body);
      const res = await fetch(url, init);
      const buf = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, headers: res.headers, body: buf };
    } catch (e) {
      throw timedOut ? new RequestTimeout() : new ServerUnreachable(e);
    } finally {
      timer.cancel();
    }
  }

  /** The GET form: a request that never reaches the service fails with ServerUnreachable. */
  async _get(path: string, waitMs = JSON_WAIT_MS): Promise<Reply> {
    const reply = await this._send('GET', this._uri(path), this._authHeaders(), undefined, waitMs);
    if (reply.status !== 200) throw new ApiException(this._errorMessage(reply), reply.status);
    return reply;
  }

  async _getJson(path: string, how: 'charset' | 'utf-8', waitMs = JSON_WAIT_MS): Promise<unknown> {
    const reply = await this._get(path, waitMs);
    return readReply(() => JSON.parse(replyText(reply, how)) as unknown);
  }

  async _getObject(path: string, how: 'charset' | 'utf-8', waitMs = JSON_WAIT_MS): Promise<Record<string, unknown>> {
    const v = await this._getJson(path, how, waitMs);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new UnreadableReply(`${path}: the reply is not a JSON object`);
    return v as Record<string, unknown>;
  }

  async _getList(path: string, how: 'charset' | 'utf-8'): Promise<unknown[]> {
    const v = await this._getJson(path, how);
    if (!Array.isArray(v)) throw new UnreadableReply(`${path}: the reply is not a JSON list`);
    return v;
  }

  async _getBytes(path: string): Promise<Uint8Array> {
    return (await this._get(path, LARGE_WAIT_MS)).body;
  }

  /** The POST form: a request that never reaches the service fails with ApiException, no status. */
  async _post(path: string, body: Record<string, unknown>, options: { auth?: boolean } = {}): Promise<Record<string, unknown>> {
    let reply: Reply;
    try {
      const headers = options.auth === true ? this._authHeaders() : { 'Content-Type': 'application/json' };
      reply = await this._send('POST', this._uri(path), headers, JSON.stringify(body), JSON_WAIT_MS);
    } catch {
      throw new ApiException(UNREACHABLE);
    }
    if (reply.status !== 200) throw new ApiException(this._errorMessage(reply), reply.status);
    const v = readReply(() => JSON.parse(replyText(reply, 'charset')) as unknown);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  }

  _detail(reply: Reply): string {
    try {
      const v = JSON.parse(replyText(reply, 'charset')) as unknown;
      if (typeof v === 'object' && v !== null && !Array.isArray(v) && Object.prototype.hasOwnProperty.call(v, 'detail')) {
        const detail = (v as Record<string, unknown>)['detail'];
        if (detail !== null && detail !== undefined) {
          if (Array.isArray(detail) && detail.length > 0) {
            const first: unknown = detail[0];
            if (typeof first === 'object' && first !== null && !Array.isArray(first)) {
              const msg = (first as Record<string, unknown>)['msg'];
              if (msg !== null && msg !== undefined) return `Dati non validi: ${textOf(msg)}`;
            }
          }
          return textOf(detail);
        }
      }
    } catch {
      // falls through to the generic message
    }
    return `Errore di comunicazione con il server (${reply.status})`;
  }

  _errorMessage(reply: Reply): string {
    const message = this._detail(reply);
    if (reply.status === 401 && this.auth.accessToken !== null) {
      SessionEvents.ended.value = new SessionEnd(reply.headers.get('x-kv-reason') ?? 'session', message);
    }
    return message;
  }

  // ── Account requests ─────────────────────────────────────────────────────

  login(args: {
    email: string;
    password: string;
    deviceUid: string;
    deviceLabel: string | null;
    platform: string;
    pushToken: string | null;
  }): Promise<Record<string, unknown>> {
    return this._post('/auth/login', {
      email: args.email,
      password: args.password,
      ...this._device(args.deviceUid, args.deviceLabel, args.platform, args.pushToken),
    });
  }

  private _device(deviceUid: string, deviceLabel: string | null, platform: string, pushToken: string | null): Record<string, unknown> {
    return { device_uid: deviceUid, device_label: deviceLabel, platform, push_token: pushToken };
  }

  forgotPassword(email: string): Promise<Record<string, unknown>> {
    return this._post('/auth/password/forgot', { email });
  }

  resetPassword(args: { email: string; code: string; newPassword: string }): Promise<Record<string, unknown>> {
    return this._post('/auth/password/reset', { email: args.email, code: args.code, new_password: args.newPassword });
  }

  changePassword(currentPassword: string, newPassword: string): Promise<Record<string, unknown>> {
    return this._post('/auth/password/change', { current_password: currentPassword, new_password: newPassword }, { auth: true });
  }

  /** `mode` is "subito" (close now) or "scadenza" (close at the end of the paid period). */
  deleteAccount(password: string, mode: string): Promise<Record<string, unknown>> {
    return this._post('/auth/account/delete', { password, mode }, { auth: true });
  }

  /** Signs this device out at the service; never fails (a 401 still ends the session). */
  async logoutDevice(): Promise<void> {
    try {
      await this._post('/auth/logout', {}, { auth: true });
    } catch {
      // the local sign-out goes on regardless
    }
  }

  /** The device's sign of life: the reply is not looked at, so it can never end the session. */
  async heartbeat(pushToken: string | null): Promise<void> {
    try {
      await this._send('POST', this._uri('/auth/heartbeat'), this._authHeaders(), JSON.stringify({ push_token: pushToken }), JSON_WAIT_MS);
    } catch {
      // ignored, like every status
    }
  }

  fetchAccount(): Promise<Record<string, unknown>> {
    return this._getObject('/auth/account', 'charset');
  }

  // ── Catalogue and branding ───────────────────────────────────────────────

  async fetchAssetCategories(): Promise<AssetCategory[]> {
    const list = await this._getList('/macro-assets', 'charset');
    return readReply(() => _objects(list, '/macro-assets').map((o) => AssetCategory.fromJson(o)));
  }

  async fetchInstruments(): Promise<Instrument[]> {
    const list = await this._getList('/instruments', 'charset');
    return readReply(() => _objects(list, '/instruments').map((o) => Instrument.fromJson(o)));
  }

  async fetchBranding(): Promise<BrandColors> {
    const json = await this._getObject('/branding', 'charset');
    return readReply(() => BrandColors.fromJson(json));
  }

  // ── Market analyses ──────────────────────────────────────────────────────

  async fetchMarketAnalyses(): Promise<MarketAnalysis[]> {
    const list = await this._getList('/market-analyses', 'utf-8');
    return readReply(() => _objects(list, '/market-analyses').map((o) => MarketAnalysis.fromJson(o)));
  }

  async fetchMarketAnalysis(id: number): Promise<MarketAnalysis> {
    const json = await this._getObject(`/market-analyses/${id}`, 'utf-8');
    return readReply(() => MarketAnalysis.fromJson(json));
  }

  async fetchAnalysisPdf(id: number): Promise<Uint8Array> {
    const bytes = await this._getBytes(`/market-analyses/${id}/pdf`);
    UsageService.instance.track('pdf', 'analisi');
    return bytes;
  }

  fetchAnalysisImage(id: number, name: string): Promise<Uint8Array> {
    return this._getBytes(`/market-analyses/${id}/images/${encodeURIComponent(name)}`);
  }

  // ── Content packages ─────────────────────────────────────────────────────

  fetchContentRaw(itemKey: string): Promise<Record<string, unknown>> {
    const waitMs = _LARGE_PACKAGES.has(itemKey) ? LARGE_WAIT_MS : JSON_WAIT_MS;
    return this._getObject(`/contents/${encodeURIComponent(itemKey)}`, 'utf-8', waitMs);
  }

  fetchContentsRaw(service: string): Promise<unknown[]> {
    return this._getList(`/contents?${new URLSearchParams({ service }).toString()}`, 'utf-8');
  }

  fetchHistoryRaw(): Promise<unknown[]> {
    return this._getList('/contents/history?service=portafogli', 'utf-8');
  }

  fetchVersionsRaw(itemKey: string): Promise<unknown[]> {
    return this._getList(`/contents/${encodeURIComponent(itemKey)}/versions`, 'utf-8');
  }

  fetchCompaniesRaw(): Promise<unknown[]> {
    return this._getList('/contents/companies', 'utf-8');
  }

  async fetchContentPdf(itemKey: string): Promise<Uint8Array> {
    const bytes = await this._getBytes(`/contents/${encodeURIComponent(itemKey)}/pdf`);
    // A model portfolio counts under its first segment, a company sheet as "bilanci.societa".
    UsageService.instance.track('pdf', UsageService.contentPage(itemKey).replace('contenuto.', ''));
    return bytes;
  }

  // ── Portfolio analysis ───────────────────────────────────────────────────

  /** Reports ISINs missing from the registry (the first 50); never fails, sends nothing for none. */
  async sendUnknownIsins(isins: readonly string[]): Promise<void> {
    if (isins.length === 0) return;
    try {
      await this._post('/analysis/unknown-isins', { isins: isins.slice(0, 50) }, { auth: true });
    } catch {
      // the portfolio check goes on without it
    }
  }
}

/** A list reply whose every element must be a JSON object. */
function _objects(list: unknown[], path: string): Record<string, unknown>[] {
  return list.map((v, i) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError(`${path}: element ${i} is not a JSON object`);
    return v as Record<string, unknown>;
  });
}
