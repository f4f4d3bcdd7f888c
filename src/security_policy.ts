// The app's Content-Security-Policy, written into index.html at build (so the Android WebView
// has it too) and sent by the demo service as a header.

/**
 * Connections: the app's own origin, any https service, and a service on this machine. A policy
 * cannot name an IPv6 address, so a service at http://[::1] is out of reach.
 */
const CONNECT = ["'self'", 'https:', 'http://localhost:*', 'http://127.0.0.1:*'];

export const APP_POLICY: readonly string[] = [
  "default-src 'self'",
  "script-src 'self'",
  // Emotion writes its styles into <style> elements at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  `connect-src ${CONNECT.join(' ')}`,
  "worker-src 'self' blob:",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
];

/** The policy of the meta tag (frame-ancestors works only as a header). */
export const APP_POLICY_META = APP_POLICY.join('; ');

export const APP_POLICY_HEADER = [...APP_POLICY, "frame-ancestors 'none'"].join('; ');
