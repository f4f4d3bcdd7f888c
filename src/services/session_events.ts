import { config, withoutScheme } from '../config';
import { ValueNotifier } from '../utils/value_notifier';

/** Why the service refused the session: the reply's "x-kv-reason" (or "session") and its message. */
export class SessionEnd {
  constructor(
    readonly reason: string,
    readonly message: string,
  ) {}

  /** The text the sign-in screen shows above its form. */
  get notice(): string {
    switch (this.reason) {
      case 'expired':
        return `${this.message}. Per rinnovarlo visita il sito ${withoutScheme(config.siteAddress)}, poi accedi di nuovo.`;
      case 'inactive':
        return `Il tuo abbonamento risulta sospeso o chiuso. Per informazioni scrivi a ${config.contactAddress}.`;
      default:
        return 'Per sicurezza devi accedere di nuovo: la sessione è scaduta oppure questo dispositivo è stato scollegato.';
    }
  }
}

export const SessionEvents = {
  /** Set by the API client on a refused session; the app root alone listens and clears it. */
  ended: new ValueNotifier<SessionEnd | null>(null),
};
