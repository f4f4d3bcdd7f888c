import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'threads',
  },
});
