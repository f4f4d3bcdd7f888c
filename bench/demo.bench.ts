// How long the demo service takes to build its content, start, and serve the 50,000-row registry.
import { buildContent } from '../demo/content/index';
import { startDemoServer } from '../demo/server';

export async function run(): Promise<void> {
  // Both start-up figures count from here, so `started` already includes `built`.
  const t0 = performance.now();
  const content = buildContent();
  const built = performance.now() - t0;
  const demo = await startDemoServer({ content });
  const started = performance.now() - t0;
  // From here on the server is listening, so the finally block has to close it even when the login
  // or a fetch fails.
  try {
    const login = await fetch(`${demo.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo@korvane.test', password: 'korvane-demo' }),
    });
    const { access_token } = (await login.json()) as { access_token: string };
    const times: number[] = [];
    let size = 0;
    for (let i = 0; i < 5; i++) {
      const s = performance.now();
      const r = await fetch(`${demo.url}/api/contents/strumenti.anagrafica`, { headers: { Authorization: `Bearer ${access_token}` } });
      // Reading the whole body before the clock stops makes each sample cover the transfer as well
      // as the wait for the headers.
      size = (await r.arrayBuffer()).byteLength;
      times.push(performance.now() - s);
    }
    // Taken before the sort, which works in place and would put the fastest reply at index 0.
    const first = times[0] ?? 0;
    times.sort((x, y) => x - y);
    console.log(`content built in ${built.toFixed(0)} ms; server listening after ${started.toFixed(0)} ms (target < 2000)`);
    console.log(`registry (${(size / 1e6).toFixed(1)} MB): first reply ${first.toFixed(0)} ms, median of 5 ${(times[2] ?? 0).toFixed(0)} ms`);
    // Adding `built` as well would count it twice; the login's time is in neither term.
    console.log(`start + first registry reply: ${(started + first).toFixed(0)} ms (target < 2000)`);
  } finally {
    await demo.close();
  }
}
