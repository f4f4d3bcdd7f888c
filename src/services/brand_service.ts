import { prefs } from '../platform';
import { ValueNotifier } from '../utils/value_notifier';
import { ApiClient } from './api_client';
import type { AuthService } from './auth_service';

/** The house colours: dark blue and gold. */
export const HOUSE_PRIMARY = 0xff0f2a43;
export const HOUSE_ACCENT = 0xffc59a43;

// Older installations of the service still send this pair; it is shown in the house colours.
const LEGACY_PRIMARY = 0xff16305c;
const LEGACY_ACCENT = 0xff1fd8a4;

const USER_PRIMARY = 'brand_user_primary';
const USER_ACCENT = 'brand_user_accent';
const ADMIN_PRIMARY_CACHE = 'brand_admin_primary_cache';
const ADMIN_ACCENT_CACHE = 'brand_admin_accent_cache';

const HEX = /^[0-9a-fA-F]+$/;

/** A stored colour: "#" dropped, read as hexadecimal, made opaque (a written alpha is dropped). */
function _parse(text: string | null): number | null {
  if (text === null) return null;
  const hex = text.replaceAll('#', '');
  if (!HEX.test(hex)) return null;
  // The low 24 bits are the last six digits.
  return (0xff000000 | parseInt(hex.slice(-6), 16)) >>> 0;
}

/** "#RRGGBB", upper case, without alpha. */
function _toHex(color: number): string {
  return '#' + (color & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

/**
 * The two brand colours: the subscriber's own where set, else the service's (or its cached copy),
 * else the house colours. Colours are 32-bit ARGB numbers.
 */
export class BrandService {
  private constructor() {}

  /** The effective colours the app is drawn with. */
  static readonly primary = new ValueNotifier<number>(HOUSE_PRIMARY);
  static readonly accent = new ValueNotifier<number>(HOUSE_ACCENT);

  private static _adminPrimary = HOUSE_PRIMARY;
  private static _adminAccent = HOUSE_ACCENT;
  private static _userPrimary: number | null = null;
  private static _userAccent: number | null = null;

  /** The service's colours, for the settings to tell its colour from a customised one. */
  static get adminPrimary(): number {
    return BrandService._adminPrimary;
  }

  static get adminAccent(): number {
    return BrandService._adminAccent;
  }

  /** The subscriber's own colours, null when not chosen. */
  static get userPrimary(): number | null {
    return BrandService._userPrimary;
  }

  static get userAccent(): number | null {
    return BrandService._userAccent;
  }

  /**
   * Stored colours first (a failing store reaches the start-up), then the service's: their request,
   * parse and cache writes fail quietly, leaving the stored colours. A 401 still ends the session
   * through the API client.
   */
  static async load(auth: AuthService): Promise<void> {
    await BrandService.loadStored();
    await BrandService.loadService(auth);
  }

  /**
   * The stored colours, drawn from here on. True when every colour drawn came from the store (the
   * subscriber's own or the service's last), so the service's can follow in place unnoticed.
   */
  static async loadStored(): Promise<boolean> {
    const p = prefs();
    BrandService._userPrimary = _parse(await p.getString(USER_PRIMARY));
    BrandService._userAccent = _parse(await p.getString(USER_ACCENT));
    const cachedPrimary = _parse(await p.getString(ADMIN_PRIMARY_CACHE));
    const cachedAccent = _parse(await p.getString(ADMIN_ACCENT_CACHE));
    BrandService._adminPrimary = cachedPrimary ?? HOUSE_PRIMARY;
    BrandService._adminAccent = cachedAccent ?? HOUSE_ACCENT;
    BrandService._replaceLegacyDefaults();
    BrandService._recompute();
    return (BrandService._userPrimary ?? cachedPrimary) !== null && (BrandService._userAccent ?? cachedAccent) !== null;
  }

  /**
   * The service's colours, drawn once received and cached; every failure leaves the colours drawn.
   * `onReceived` hears, before the cache is written, that they change nothing drawn.
   */
  static async loadService(auth: AuthService, onReceived?: { unchanged: () => void }): Promise<void> {
    try {
      const received = await new ApiClient(auth).fetchBranding();
      BrandService._adminPrimary = received.primary;
      BrandService._adminAccent = received.accent;
      BrandService._replaceLegacyDefaults();
      const [primary, accent] = BrandService._effective();
      if (primary === BrandService.primary.value && accent === BrandService.accent.value) onReceived?.unchanged();
      // Cached as received, so a legacy pair is replaced again at every start.
      const p = prefs();
      await p.setString(ADMIN_PRIMARY_CACHE, _toHex(received.primary));
      await p.setString(ADMIN_ACCENT_CACHE, _toHex(received.accent));
      BrandService._recompute();
    } catch {
      // the service's colours are optional
    }
  }

  /** Null goes back to the service's colour. A failing write reaches the caller, before the recompute. */
  static async setUserPrimary(color: number | null): Promise<void> {
    BrandService._userPrimary = color;
    await BrandService._store(USER_PRIMARY, color);
    BrandService._recompute();
  }

  static async setUserAccent(color: number | null): Promise<void> {
    BrandService._userAccent = color;
    await BrandService._store(USER_ACCENT, color);
    BrandService._recompute();
  }

  private static async _store(key: string, color: number | null): Promise<void> {
    const p = prefs();
    if (color === null) await p.remove(key);
    else await p.setString(key, _toHex(color));
  }

  /** Only the exact pair is replaced; one of the two alone is a colour the service chose. */
  private static _replaceLegacyDefaults(): void {
    if (BrandService._adminPrimary === LEGACY_PRIMARY && BrandService._adminAccent === LEGACY_ACCENT) {
      BrandService._adminPrimary = HOUSE_PRIMARY;
      BrandService._adminAccent = HOUSE_ACCENT;
    }
  }

  private static _effective(): [number, number] {
    return [BrandService._userPrimary ?? BrandService._adminPrimary, BrandService._userAccent ?? BrandService._adminAccent];
  }

  private static _recompute(): void {
    [BrandService.primary.value, BrandService.accent.value] = BrandService._effective();
  }
}
