// The browser part of the bench: the app and a minimal React + MUI shell, built with the
// project's own Vite, served side by side and measured in Chromium at a 4× CPU slowdown.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { build } from 'vite';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium_path';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const VIEWPORT = { width: 392, height: 850 };
export const CPU_SLOWDOWN = 4;
export const DEMO_EMAIL = 'demo@korvane.test';
export const DEMO_PASSWORD = 'korvane-demo';

export interface Served {
  readonly app: DemoServer;
  readonly shell: DemoServer;
  readonly appDir: string;
  readonly shellDir: string;
  close(): Promise<void>;
}

/** Builds the demo app and the shell into a temporary folder and serves each on its own port. */
export async function buildAndServe(): Promise<Served> {
  const tmp = mkdtempSync(join(tmpdir(), 'kv-bench-'));
  const appDir = join(tmp, 'app');
  const shellDir = join(tmp, 'shell');
  await build({ configFile: join(ROOT, 'vite.config.ts'), root: ROOT, mode: 'demo', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const shellRoot = join(ROOT, 'bench', 'shell');
  await build({
    configFile: false,
    root: shellRoot,
    base: './',
    plugins: [react()],
    logLevel: 'warn',
    // The cards at /, the form page at /form.html.
    build: { outDir: shellDir, emptyOutDir: true, rollupOptions: { input: { cards: join(shellRoot, 'index.html'), form: join(shellRoot, 'form.html') } } },
  });
  const app = await startDemoServer({ distDir: appDir });
  const shell = await startDemoServer({ distDir: shellDir });
  return {
    app,
    shell,
    appDir,
    shellDir,
    close: async () => {
      await app.close();
      await shell.close();
      rmSync(tmp, { recursive: true, force: true });
    },
  };
}

export interface InitialScript {
  readonly files: number;
  readonly raw: number;
  readonly gzip: number;
}

/** The JavaScript a first load fetches: the entry script and what the page preloads. */
export function initialScript(dir: string, page = 'index.html'): InitialScript {
  const html = readFileSync(join(dir, page), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) refs.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) refs.add(m[1]!);
  return scriptSizes(dir, refs);
}

/** The sizes of built scripts, named by their paths in the build folder. */
export function scriptSizes(dir: string, refs: Iterable<string>): InitialScript {
  let files = 0;
  let raw = 0;
  let gzip = 0;
  for (const ref of refs) {
    const body = readFileSync(join(dir, ref.replace(/^\.?\//, '')));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    files++;
  }
  return { files, raw, gzip };
}

/** The scripts of the page's own origin that had arrived by `t` (ms from the navigation), as paths in the build. */
export async function scriptsBy(page: Page, t: number): Promise<string[]> {
  const entries = (await page.evaluate(`performance.getEntriesByType('resource').map((r) => [r.name, r.responseEnd])`)) as Array<[string, number]>;
  const origin = new URL(page.url()).origin;
  return entries.filter(([name, end]) => end <= t && name.startsWith(origin) && name.endsWith('.js')).map(([name]) => new URL(name).pathname.slice(1));
}

export async function launch(): Promise<Browser> {
  const args = [...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args });
}

/** A fresh profile with the notification question already answered, so no prompt is timed. */
export async function freshContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'it-IT', timezoneId: 'Europe/Rome' });
  await context.grantPermissions(['notifications'], { origin });
  return context;
}

/** A page whose CPU runs CPU_SLOWDOWN times slower. */
export async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * Loads the address and gives the time from the navigation's start to the first frame that
 * shows the text (a MutationObserver installed before any script of the page runs). The page
 * reports it on its console: waiting in the page (waitForFunction) would have the driver evaluate
 * its own script there, in the middle of a start-up still running.
 */
export async function timeToText(page: Page, url: string, text: string): Promise<number> {
  // A script in a string: tsx would wrap named functions in a helper the page does not have.
  await page.addInitScript(`(() => {
    const wanted = ${JSON.stringify(text)};
    const obs = new MutationObserver(() => {
      if (window.__kvSeen !== undefined || !(document.body?.textContent ?? '').includes(wanted)) return;
      obs.disconnect();
      const found = performance.now();
      window.__kvSeen = found;
      requestAnimationFrame(() => console.log('__kvSeen ' + found));
    });
    obs.observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
  const seen = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('__kvSeen '), timeout: 60_000 });
  await page.goto(url);
  return Number((await seen).text().slice('__kvSeen '.length));
}

/**
 * The median time of one keystroke in a text field: from the key going down to the frame after
 * the page has handled it (the input, its re-render and layout); 24 letters, the first two left out.
 */
export async function keystrokeTime(page: Page, field: string): Promise<number> {
  const times = await typingTimes(page, field, 'abcdefghijklmnopqrstuvwx', 1, false);
  return median(times.slice(2));
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** Signs in with the demo account on a page showing the sign-in screen, and waits for the home. */
export async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  await page.getByRole('button', { name: 'Portafogli', exact: true }).waitFor({ timeout: 60_000 });
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (t: number): string => `${t.toFixed(0)} ms`;

// ── Sections: openings, long tasks, heap, filter keystrokes ─────────────────

/**
 * From the next load of the page on: every long task (PerformanceObserver 'longtask') as
 * [start, duration], every JSON.parse of a text over a megabyte as [time, length], every
 * IndexedDB read as [time, store, key]. Read them with probes(page).
 */
export async function installProbes(page: Page): Promise<void> {
  await page.addInitScript(`(() => {
    window.__kvLong = [];
    window.__kvParses = [];
    window.__kvReads = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__kvLong.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    const parse = JSON.parse;
    JSON.parse = function (text, reviver) {
      if (typeof text === 'string' && text.length > 1e6) window.__kvParses.push([performance.now(), text.length]);
      return parse.call(this, text, reviver);
    };
    for (const name of ['get', 'getAll', 'openCursor']) {
      const orig = IDBObjectStore.prototype[name];
      IDBObjectStore.prototype[name] = function (...args) {
        window.__kvReads.push([performance.now(), this.name, args.length > 0 ? String(args[0]) : '*' + name]);
        return orig.apply(this, args);
      };
    }
  })();`);
}

export interface Probes {
  readonly now: number;
  readonly longTasks: Array<[number, number]>;
  readonly parses: Array<[number, number]>;
  readonly reads: Array<[number, string, string]>;
}

export async function probes(page: Page): Promise<Probes> {
  return page.evaluate(`({
    now: performance.now(),
    longTasks: window.__kvLong ?? [],
    parses: window.__kvParses ?? [],
    reads: window.__kvReads ?? [],
  })`) as Promise<Probes>;
}

/** The JavaScript heap in use after a forced garbage collection, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * Taps `target` (a button's exact name, or a locator) and gives the time from the finger going down to the frame
 * after the one whose DOM first holds `text` (added nodes and changed texts are looked at, so
 * the watching costs little on a large page). The start of the tap is returned with it.
 *
 * The button is found and the pointer brought over it first; the tap itself is a bare press and
 * release. A locator's click would run the driver's own checks in the page (hit tests, stability)
 * inside the task that handles the tap, and count them as the app's.
 */
export async function timeToOpen(page: Page, target: string | Locator, text: string): Promise<{ start: number; ms: number }> {
  const tap = typeof target === 'string' ? page.getByRole('button', { name: target, exact: true }).filter({ visible: true }) : target;
  await tap.scrollIntoViewIfNeeded();
  const box = await tap.boundingBox();
  if (box === null) throw new Error('the button to tap is not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(`(() => {
    const wanted = ${JSON.stringify(text)};
    const w = window;
    w.__kvOpen = { start: undefined, seen: undefined };
    document.addEventListener('pointerdown', () => { w.__kvOpen.start = performance.now(); }, { capture: true, once: true });
    const has = (n) => (n.nodeType === 3 ? n.data : n.textContent ?? '').includes(wanted);
    const obs = new MutationObserver((records) => {
      if (w.__kvOpen.start === undefined) return;
      for (const r of records) {
        const hit = r.type === 'characterData' ? has(r.target) : [...r.addedNodes].some(has);
        if (!hit) continue;
        obs.disconnect();
        requestAnimationFrame(() => setTimeout(() => { w.__kvOpen.seen = performance.now(); }, 0));
        return;
      }
    });
    obs.observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  await page.mouse.down();
  await page.mouse.up();
  await page.waitForFunction(() => (window as unknown as { __kvOpen: { seen?: number } }).__kvOpen.seen !== undefined, null, { timeout: 60_000 });
  const { start, seen } = (await page.evaluate('window.__kvOpen')) as { start: number; seen: number };
  return { start, ms: seen - start };
}

/**
 * Every keystroke's time in the labelled field (key down to the frame after it was handled),
 * typing `typed` one key at a time and then (unless `takeBack` is false) taking it back with Backspace, `rounds` times: a
 * filter does its most work where many rows change, in both directions.
 */
export async function typingTimes(page: Page, field: string, typed: string, rounds = 3, takeBack = true): Promise<number[]> {
  const input = page.getByLabel(field, { exact: true }).filter({ visible: true });
  await input.click();
  await page.evaluate(`(() => {
    window.__kvTyped = [];
    if (window.__kvTyping) return;
    window.__kvTyping = true;
    document.addEventListener('keydown', () => { window.__kvDown = performance.now(); }, true);
    document.addEventListener('input', () => {
      const t0 = window.__kvDown;
      requestAnimationFrame(() => setTimeout(() => window.__kvTyped.push(performance.now() - t0), 0));
    }, true);
  })()`);
  let n = 0;
  const key = async (k: string): Promise<void> => {
    await page.keyboard.press(k);
    await page.waitForFunction((count: number) => (window as unknown as { __kvTyped: number[] }).__kvTyped.length > count, n);
    n++;
  };
  for (let r = 0; r < rounds; r++) {
    for (const ch of typed) await key(ch === ' ' ? 'Space' : ch);
    for (let i = 0; takeBack && i < typed.length; i++) await key('Backspace');
  }
  return page.evaluate(() => (window as unknown as { __kvTyped: number[] }).__kvTyped);
}

export function percentile(values: readonly number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

export const mb = (bytes: number): string => `${(bytes / 1048576).toFixed(1)} MB`;
