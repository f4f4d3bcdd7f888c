import { KvDateTime } from '../models/kv_content';
import { prefs } from '../platform';
import { oneShot, periodic, type Timer } from '../toolkit/timers';
import { ValueNotifier } from '../utils/value_notifier';
import type { AuthService } from './auth_service';

/** One anonymous usage event: a kind and a name, nothing else. */
export interface UsageEvent {
  readonly tipo: string;
  readonly nome: string;
}

const K_DEVICE_ON = 'kv_usage_on';
const K_FEEDBACK = 'kv_usage_fb_';
const QUEUE_CAP = 200;
const BATCH = 50;
const FIRST_FLUSH_MS = 5_000;
const PERIOD_MS = 30_000;
const PAGE_EVERY_S = 30;
const FEEDBACK_DAYS = 30;
const GIVE_UP_MS = 20_000;
const DAY_MS = 86_400_000;

interface _Reply {
  status: number;
  body: Uint8Array;
}

/**
 * Anonymous usage counting, one instance per process. Its requests are its own: they give up after
 * 20 seconds, never end a session and swallow every failure.
 */
export class UsageService {
  private static _instance: UsageService | null = null;

  static get instance(): UsageService {
    UsageService._instance ??= new UsageService();
    return UsageService._instance;
  }

  /** The service's collection switch, as last read. */
  readonly collectionActive = new ValueNotifier<boolean>(false);
  /** The usage switch of this device. */
  readonly deviceOn = new ValueNotifier<boolean>(true);
  /** The home section open now. */
  readonly currentSection = new ValueNotifier<string | null>(null);
  auth: AuthService | null = null;
  /** Events not yet sent, oldest first. */
  readonly queue: UsageEvent[] = [];
  periodicTimer: Timer | null = null;
  flushTimer: Timer | null = null;
  statusKnown = false;
  userChose = false;
  /** When each page was last counted (epoch milliseconds). */
  readonly lastPageView = new Map<string, number>();

  /** The page name of a content package: its first segment, cleaned; company sheets apart. */
  static contentPage(itemKey: string): string {
    const dot = itemKey.indexOf('.');
    const head = (dot < 0 ? itemKey : itemKey.slice(0, dot)).toLowerCase();
    let clean = '';
    for (const ch of head) {
      if ((ch >= 'a' && ch <= 'z') || (ch >= '0' && ch <= '9') || ch === '_' || ch === '-') clean += ch;
    }
    if (clean === 'societa') return 'bilanci.societa';
    return `contenuto.${clean === '' ? 'altro' : clean}`;
  }

  async attach(auth: AuthService): Promise<void> {
    this.auth = auth;
    try {
      const on = await prefs().getBool(K_DEVICE_ON);
      this.userChose = on !== null;
      this.deviceOn.value = on ?? true;
    } catch {
      // the store's failure keeps the switch as it is
    }
    await this.refreshStatus();
    this.periodicTimer ??= periodic(PERIOD_MS, () => void this.flush());
  }

  track(kind: string, name = '-'): void {
    if (!this.deviceOn.value || (this.statusKnown && !this.collectionActive.value)) return;
    if (this.queue.length >= QUEUE_CAP) return;
    if (this.queue.length === 0 && this.flushTimer === null) {
      this.flushTimer = oneShot(FIRST_FLUSH_MS, () => {
        this.flushTimer = null;
        void this.flush();
      });
    }
    this.queue.push({ tipo: kind, nome: name });
  }

  /** Counts a view of a page at most once every 30 seconds per name (build steps run many times). */
  page(name: string): void {
    const now = Date.now();
    const last = this.lastPageView.get(name);
    if (last !== undefined && Math.trunc((now - last) / 1000) < PAGE_EVERY_S) return;
    this.lastPageView.set(name, now);
    this.track('pagina', name);
  }

  openSection(key: string): void {
    this.currentSection.value = key;
    this.track('sezione', key);
  }

  leaveSection(): void {
    this.currentSection.value = null;
  }

  /** Sends at most one batch. */
  async flush(): Promise<void> {
    if (this.queue.length === 0 || !this._hasToken()) return;
    if (!this.statusKnown) await this.refreshStatus();
    if (!this.collectionActive.value || !this.deviceOn.value) {
      this.queue.length = 0;
      return;
    }
    // Taken out before the request, so overlapping flushes never send an event twice.
    const batch = this.queue.splice(0, BATCH);
    if (batch.length === 0) return;
    try {
      await this._request('POST', '/usage/events', { eventi: batch });
    } catch {
      // a lost batch is never retried
    }
  }

  async refreshStatus(): Promise<void> {
    if (!this._hasToken()) return;
    try {
      const reply = await this._request('GET', '/usage/status');
      if (reply.status !== 200) return;
      const v = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(reply.body)) as unknown;
      if (typeof v !== 'object' || v === null || Array.isArray(v)) return;
      const o = v as Record<string, unknown>;
      this.collectionActive.value = o['raccolta_attiva'] === true;
      this.statusKnown = true;
      const server = o['accesa'] === true;
      if (this.deviceOn.value !== server) {
        if (this.userChose) await this._sendPreference(this.deviceOn.value);
        else this.deviceOn.value = server;
      }
    } catch {
      // the state stays as it was
    }
  }

  async setDeviceOn(on: boolean): Promise<void> {
    this.deviceOn.value = on;
    this.userChose = true;
    if (!on) this.queue.length = 0;
    try {
      await prefs().setBool(K_DEVICE_ON, on);
    } catch {
      // the choice still holds for this run
    }
    await this._sendPreference(on);
  }

  /** The answer to "Ti è utile?" about a section; true when the service took it. */
  async sendFeedback(section: string, useful: boolean, comment: string): Promise<boolean> {
    if (!this._hasToken()) return false;
    try {
      const body: Record<string, unknown> = { sezione: section, utile: useful };
      const c = comment.trim();
      if (c !== '') body['commento'] = c;
      const reply = await this._request('POST', '/usage/feedback', body);
      if (reply.status !== 200) return false;
      await prefs().setString(K_FEEDBACK + section, new KvDateTime(Date.now(), false).toIsoString());
      return true;
    } catch {
      return false;
    }
  }

  async answeredRecently(section: string): Promise<boolean> {
    try {
      const at = KvDateTime.tryParse(await prefs().getString(K_FEEDBACK + section));
      if (at === null) return false;
      return Math.trunc((Date.now() - at.epochMs) / DAY_MS) < FEEDBACK_DAYS;
    } catch {
      return false;
    }
  }

  private async _sendPreference(on: boolean): Promise<void> {
    if (!this._hasToken()) return;
    try {
      await this._request('POST', '/usage/preference', { attiva: on });
    } catch {
      // the next status read tries again
    }
  }

  private _hasToken(): boolean {
    return this.auth !== null && this.auth.accessToken !== null;
  }

  private _headers(): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.auth?.accessToken ?? null;
    if (token !== null) h['Authorization'] = `Bearer ${token}`;
    return h;
  }

  private _uri(path: string): URL {
    return new URL((this.auth?.baseUrl ?? '') + path);
  }

  /** One request, given up (aborted) after 20 seconds, body included. */
  private async _request(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>): Promise<_Reply> {
    const abort = new AbortController();
    const timer = oneShot(GIVE_UP_MS, () => abort.abort());
    try {
      const init: RequestInit = { method, headers: this._headers(), credentials: 'omit', cache: 'no-store', signal: abort.signal };
      if (body !== undefined) init.body = JSON.stringify(body);
      const res = await fetch(this._uri(path), init);
      return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
    } finally {
      timer.cancel();
    }
  }
}
