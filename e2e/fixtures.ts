// The journeys' `test`: each Playwright worker has a demo service of its own (the built app and
// the API on a free port), so that workers run side by side without sharing the demo's state.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base } from '@playwright/test';
import { startDemoServer, type DemoServer } from '../demo/server';

export { expect } from '@playwright/test';
export type * from '@playwright/test';

const DIST = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

export const test = base.extend<object, { demo: DemoServer }>({
  demo: [
    // Playwright reads the fixtures a function needs from its first parameter: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const demo = await startDemoServer({ distDir: DIST });
      await provide(demo);
      await demo.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ demo }, provide) => {
    await provide(demo.url);
  },
});
