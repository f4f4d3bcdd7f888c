// `npm start`: the built app at "/" and the demo API under "/api", on 127.0.0.1.
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { existsSync } from 'node:fs';
import { startDemoServer } from './server';
import { DEMO_EMAIL, DEMO_PASSWORD } from './state';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
/**
 * An unset PORT gives 8787; PORT=0 lets the system pick a free port, which demo.url then shows.
 */
const port = Number(process.env['PORT'] ?? 8787);
// A warning is enough: loadStatic returns an empty map for a missing folder, so the API still
// starts.
if (!existsSync(join(dist, 'index.html'))) console.warn('dist/ is missing: run `npm start` (it builds the app first).');
const t0 = performance.now();
const demo = await startDemoServer({ port, distDir: dist });
console.log(`Korvane demo: ${demo.url}/  (API ${demo.url}/api, ready in ${Math.round(performance.now() - t0)} ms)`);
console.log(`Demo account: ${DEMO_EMAIL} / ${DEMO_PASSWORD}`);
