import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.ts'], environment: 'node', pool: 'threads' },
      },
      {
        // Dates without a zone are local: these files run again west of UTC, where a date read as
        // UTC midnight falls on the day before. A process of its own, so its time zone is its own.
        extends: true,
        test: { name: 'west-of-utc', include: ['src/screens/cot/cot_screen.test.ts'], environment: 'node', pool: 'forks', env: { TZ: 'America/New_York' } },
      },
    ],
  },
});
