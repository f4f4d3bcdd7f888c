import { platform } from '../platform';
import type { Biometrics } from '../platform/biometrics';
import type { SecureStore } from '../platform/secure_store';

const K_PIN = 'app_pin';
const K_BIOMETRIC = 'biometric_enabled';

const REASON = 'Sblocca per accedere ai tuoi portafogli';

// "pbkdf2-sha256$<iterations>$<salt>$<hash>", salt and hash in base64.
const _SCHEME = 'pbkdf2-sha256';
const _ITERATIONS = 600_000;
const _MAX_ITERATIONS = 10_000_000;
const _SALT_BYTES = 16;
const _HASH_BYTES = 32;

/**
 * The app lock: an optional PIN asked at a cold start, and the choice to unlock with biometrics.
 * The PIN is kept only as a salted PBKDF2-SHA256 hash and is compared by hash.
 */
export class LockService {
  readonly storage: SecureStore;
  readonly localAuth: Biometrics;

  constructor(storage: SecureStore = platform().secureStore, localAuth: Biometrics = platform().biometrics) {
    this.storage = storage;
    this.localAuth = localAuth;
  }

  async hasPin(): Promise<boolean> {
    const v = await this.storage.read(K_PIN);
    return v !== null && v !== '';
  }

  async checkPin(pin: string): Promise<boolean> {
    const stored = await this.storage.read(K_PIN);
    // A hash is only ever written for a non-empty PIN.
    if (stored === null || stored === '' || pin === '') return false;
    if (!stored.startsWith(_SCHEME + '$')) return this._checkTypedPin(stored, pin);
    const rec = _parsePinRecord(stored);
    // A damaged record matches nothing; only clearing the PIN gets past it.
    if (rec === null) return false;
    const hash = await _derive(pin, rec.salt, rec.iterations);
    return _sameBytes(hash, rec.hash);
  }

  async setPin(pin: string): Promise<void> {
    // The empty text stays the empty text: it means no PIN, for hasPin and checkPin alike.
    await this.storage.write(K_PIN, pin === '' ? '' : await _hashPin(pin));
  }

  async clearPin(): Promise<void> {
    await this.storage.delete(K_PIN);
    await this.storage.delete(K_BIOMETRIC);
  }

  async isBiometricEnabled(): Promise<boolean> {
    return (await this.storage.read(K_BIOMETRIC)) === 'true';
  }

  async setBiometricEnabled(on: boolean): Promise<void> {
    await this.storage.write(K_BIOMETRIC, on ? 'true' : 'false');
  }

  async deviceSupportsBiometrics(): Promise<boolean> {
    try {
      if (!(await this.localAuth.canCheckBiometrics())) return false;
      return await this.localAuth.isDeviceSupported();
    } catch {
      return false;
    }
  }

  async authenticateWithBiometrics(): Promise<boolean> {
    try {
      return await this.localAuth.authenticate(REASON, {
        biometricOnly: true,
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
      });
    } catch {
      return false;
    }
  }

  // Earlier builds kept the PIN as typed. It still unlocks, and is replaced by its hash at once.
  private async _checkTypedPin(stored: string, pin: string): Promise<boolean> {
    if (stored !== pin) return false;
    try {
      await this.storage.write(K_PIN, await _hashPin(pin));
    } catch {
      // The PIN was right; the hash is written at the next unlock.
    }
    return true;
  }
}

/** The stored form of a PIN: a fresh salt and its PBKDF2-SHA256 hash. */
async function _hashPin(pin: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(_SALT_BYTES));
  const hash = await _derive(pin, salt, _ITERATIONS);
  return [_SCHEME, String(_ITERATIONS), _toBase64(salt), _toBase64(hash)].join('$');
}

interface _PinRecord {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  hash: Uint8Array<ArrayBuffer>;
}

/** Reads a stored PIN hash; null when it is not one this app writes. */
function _parsePinRecord(text: string): _PinRecord | null {
  const parts = text.split('$');
  if (parts.length !== 4 || parts[0] !== _SCHEME) return null;
  const [, itText = '', saltText = '', hashText = ''] = parts;
  if (itText === '' || itText.length > 8 || itText[0] === '0') return null;
  for (const ch of itText) if (ch < '0' || ch > '9') return null;
  const iterations = Number(itText);
  if (iterations > _MAX_ITERATIONS) return null;
  const salt = _fromBase64(saltText);
  const hash = _fromBase64(hashText);
  if (salt === null || salt.length < _SALT_BYTES || hash === null || hash.length !== _HASH_BYTES) return null;
  return { iterations, salt, hash };
}

async function _derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array<ArrayBuffer>> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, _HASH_BYTES * 8);
  return new Uint8Array(bits);
}

// Every byte is looked at, whatever the first difference.
function _sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

function _toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function _fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  let s: string;
  try {
    s = atob(text);
  } catch {
    return null;
  }
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

declare global {
  interface Window {
    /** Demo build only: the lock store, so browser tests can set a PIN as the settings do. */
    __kvTestLock?: () => LockService;
  }
}

if (import.meta.env?.VITE_KV_DEMO === '1' && typeof window !== 'undefined') window.__kvTestLock = () => new LockService();
