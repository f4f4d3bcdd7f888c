import { randomBytes, randomInt } from 'node:crypto';

export type TokenState = 'ok' | 'expired' | 'inactive' | 'revoked';

export interface Account {
  email: string;
  password: string;
  fullName: string;
  closed: boolean;
  closeAt: string | null;
  portfolioIds: number[];
}

export interface Fault {
  path: string;
  method: string | null;
  status: number;
  reason: string | null;
  detail: string;
  rawBody: string | null;
  contentType: string | null;
  delayMs: number;
  /** Only slows the request down: after the delay the service answers as it would. */
  pass: boolean;
  drop: boolean;
  times: number | null;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  authorization: string | null;
  body: unknown;
}

export interface UpdateInfo {
  build: number;
  versione: string;
  note: string;
  url: string;
}

export const DEMO_EMAIL = 'demo@korvane.test';
export const DEMO_PASSWORD = 'korvane-demo';
/** End of the demo account's paid period. */
export const DEMO_EXPIRES_AT = '2027-06-30T23:59:59Z';
/** Wrong codes a password reset takes before its code is void. */
export const RECOVERY_ATTEMPTS = 5;

/** What the demo reports as the latest build at start: the app's own, so no update is offered. */
export function defaultUpdate(): UpdateInfo {
  return { build: 15, versione: '1.4.0', note: '', url: '' };
}

/** Everything the demo keeps between requests; `reset` brings back the initial state. */
export class DemoState {
  accounts = new Map<string, Account>();
  tokens = new Map<string, { email: string; state: TokenState }>();
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  recoveryCodes = new Map<string, string>();
  recoveryFailures = new Map<string, number>();
  /** The service's collection switch ("raccolta_attiva") and the subscriber's ("accesa"). */
  usageCollection = true;
  usageOn = true;
  usageEvents: unknown[] = [];
  feedback: unknown[] = [];
  unknownIsins: string[] = [];
  update: UpdateInfo = defaultUpdate();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.accounts = new Map([
      [
        DEMO_EMAIL,
        { email: DEMO_EMAIL, password: DEMO_PASSWORD, fullName: 'Giulia Demo', closed: false, closeAt: null, portfolioIds: [1, 2, 3, 4] },
      ],
    ]);
    this.tokens = new Map();
    this.faults = [];
    this.requests = [];
    this.recoveryCodes = new Map();
    this.recoveryFailures = new Map();
    this.usageCollection = true;
    this.usageOn = true;
    this.usageEvents = [];
    this.feedback = [];
    this.unknownIsins = [];
    this.update = defaultUpdate();
  }

  issueToken(email: string): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, { email, state: 'ok' });
    return token;
  }

  newRecoveryCode(email: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.recoveryCodes.set(email, code);
    this.recoveryFailures.delete(email);
    return code;
  }

  /** Checks a reset code; it is used up by a match, and void after too many wrong ones. */
  takeRecoveryCode(email: string, code: string): boolean {
    const expected = this.recoveryCodes.get(email);
    if (expected === undefined) return false;
    if (expected === code) {
      this.recoveryCodes.delete(email);
      this.recoveryFailures.delete(email);
      return true;
    }
    const failures = (this.recoveryFailures.get(email) ?? 0) + 1;
    if (failures >= RECOVERY_ATTEMPTS) {
      this.recoveryCodes.delete(email);
      this.recoveryFailures.delete(email);
    } else {
      this.recoveryFailures.set(email, failures);
    }
    return false;
  }

  /** The first fault that matches takes effect; a counted one wears out. */
  takeFault(method: string, path: string): Fault | null {
    for (const f of this.faults) {
      if (f.method !== null && f.method !== method) continue;
      const hit = f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path;
      if (!hit) continue;
      if (f.times !== null) {
        f.times -= 1;
        if (f.times <= 0) this.faults = this.faults.filter((x) => x !== f);
      }
      return f;
    }
    return null;
  }
}
