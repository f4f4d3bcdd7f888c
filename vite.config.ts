import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// `--mode demo` builds the app with the demo service (same origin, /api) as its default server.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: './',
  define: mode === 'demo' ? { 'import.meta.env.VITE_KV_DEMO': JSON.stringify('1') } : {},
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 4000 },
  server: { proxy: { '/api': 'http://127.0.0.1:8787', '/__demo': 'http://127.0.0.1:8787' } },
}));
