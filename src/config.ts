// Settings of the build. Each has a default that a build may replace through Vite's env
// (VITE_KV_SERVER, VITE_KV_SITE, VITE_KV_CONTACT, VITE_KV_AREA).

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function pick(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback;
}

/** A demo build talks to the demo service that serves it, on the same origin. */
function defaultServer(): string {
  if (env.VITE_KV_DEMO === '1' && typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.origin}/api`;
  }
  return pick('VITE_KV_SERVER', 'https://api.korvane.it');
}

export const config = {
  /** Default server address: https, no trailing "/". */
  get defaultServerAddress(): string {
    return defaultServer();
  },
  /** The service's site, named by the session-end notice, contacts and the analysis sheet. */
  siteAddress: pick('VITE_KV_SITE', 'https://www.korvane.it'),
  /** The service's contact e-mail address. */
  contactAddress: pick('VITE_KV_CONTACT', 'info@korvane.it'),
  /** The subscription area ("/legale", "/area", "/guida" are appended to it). */
  subscriptionArea: pick('VITE_KV_AREA', 'https://abbonati.korvane.it'),
  /** The public register named by the portfolio report's sources. */
  registerAddress: pick('VITE_KV_REGISTER', 'https://registers.esma.europa.eu'),
  appVersion: '1.4.0',
  appBuild: 15,
} as const;

/** An https address shown in running text without its scheme. */
export function withoutScheme(address: string): string {
  return address.replace(/^https?:\/\//, '');
}
