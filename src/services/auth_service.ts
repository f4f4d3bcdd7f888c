/*
 * Holds the access token, server address and portfolio ids in memory and mirrors them in the
 * secure store. A new instance starts signed out on the default address until loadPersisted copies
 * the stored values in. Starting or ending a session also empties the cache, so that one session's
 * data does not carry over to the next. The API client reads token and address from here at each
 * request.
 */
import { config } from '../config';
import { platform } from '../platform';
import type { SecureStore } from '../platform/secure_store';
import { CacheService } from './cache_service';
import { clearFigureMemory } from './figure_memory';

const K_TOKEN = 'access_token';
const K_BASE = 'base_url';
const K_IDS = 'portfolio_ids';
const K_DEVICE = 'device_uid';

/** The subscriber's session on this device, kept in the secure store. */
export class AuthService {
  readonly storage: SecureStore;
  accessToken: string | null = null;
  baseUrl: string;
  portfolioIds: number[] = [];

  constructor(storage: SecureStore = platform().secureStore) {
    this.storage = storage;
    this.baseUrl = config.defaultServerAddress;
  }

  get isActivated(): boolean {
    return this.accessToken !== null && this.accessToken !== '';
  }

  async loadPersisted(): Promise<void> {
    this.accessToken = await this.storage.read(K_TOKEN);
    const base = await this.storage.read(K_BASE);
    if (base !== null && base !== '') this.baseUrl = base;
    const ids = await this.storage.read(K_IDS);
    // "7,x,8" gives [7, 8]. An absent or empty text leaves the ids already in memory as they are.
    if (ids !== null && ids !== '') {
      // The app writes only integers; a piece that is not one is skipped rather than stop start-up.
      this.portfolioIds = ids
        .split(',')
        .filter((p) => /^-?[0-9]+$/.test(p))
        .map((p) => Number.parseInt(p, 10));
    }
  }

  async persistSession(portfolioIds: readonly number[], token: string): Promise<void> {
    // Cleared before anything is set: if this rejects, neither the fields nor the store have taken
    // the new session.
    await new CacheService().clearAll();
    this.accessToken = token;
    this.portfolioIds = [...portfolioIds];
    await this.storage.write(K_TOKEN, token);
    await this.storage.write(K_IDS, portfolioIds.map((n) => String(n)).join(','));
  }

  async logout(): Promise<void> {
    clearFigureMemory();
    // Memory goes first, so a failing delete below still leaves this instance signed out. The
    // device id and server address stay stored.
    this.accessToken = null;
    this.portfolioIds = [];
    await this.storage.delete(K_TOKEN);
    await this.storage.delete(K_IDS);
    await new CacheService().clearAll();
  }

  async setBaseUrl(address: string): Promise<void> {
    this.baseUrl = address;
    await this.storage.write(K_BASE, address);
  }

  async getOrCreateDeviceUid(): Promise<string> {
    const stored = await this.storage.read(K_DEVICE);
    if (stored !== null && stored !== '') return stored;
    const id = platform().uuid();
    // Written before it is returned, so a caller never gets an id that failed to persist.
    await this.storage.write(K_DEVICE, id);
    return id;
  }
}
