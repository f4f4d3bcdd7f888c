import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { APP_POLICY_META } from './src/security_policy.ts';

/** The built page carries the app's policy; the dev server's inline preamble would break under it. */
function securityPolicy(): Plugin {
  return {
    name: 'kv-security-policy',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: APP_POLICY_META }, injectTo: 'head-prepend' }],
  };
}

// `--mode demo` builds the app with the demo service (same origin, /api) as its default server.
export default defineConfig(({ mode }) => ({
  plugins: [react(), securityPolicy()],
  base: './',
  define: mode === 'demo' ? { 'import.meta.env.VITE_KV_DEMO': JSON.stringify('1') } : {},
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 4000,
    // A section's chunk brings its imports itself: the app's files are local, and a link element
    // per dependency (thirty for some sections) appended in the tap's task cost more than the
    // chain of imports. The page's own start-up preloads stay.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8787', '/__demo': 'http://127.0.0.1:8787' } },
}));
