import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

export const DEMO_EMAIL = 'demo@korvane.test';
export const DEMO_PASSWORD = 'korvane-demo';

export async function resetDemo(request: APIRequestContext): Promise<void> {
  const r = await request.post('/__demo/reset', { data: {} });
  if (!r.ok()) throw new Error(`reset: ${r.status()}`);
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  authorization: string | null;
  body: unknown;
}

export async function demoRequests(request: APIRequestContext): Promise<LoggedRequest[]> {
  return (await (await request.get('/__demo/requests')).json()) as LoggedRequest[];
}

/** The home is shown: its "Portafogli" tile or bar destination. */
export function homeTile(page: Page) {
  return page.getByRole('button', { name: 'Portafogli', exact: true });
}

export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
}

/** Every value of every IndexedDB store and of localStorage, as text (bytes as Latin-1). */
export async function dumpBrowserStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? '';
      out.push(k, localStorage.getItem(k) ?? '');
    }
    const text = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(v));
      if (ArrayBuffer.isView(v)) return String.fromCharCode(...new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (typeof v === 'object' && v !== null) return Object.entries(v).map(([k, x]) => k + ':' + text(x)).join('|');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((ok, bad) => {
        const r = indexedDB.open(info.name as string);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => bad(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((ok, bad) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => ok(r.result as unknown[]);
          r.onerror = () => bad(r.error);
        });
        const keys = await new Promise<IDBValidKey[]>((ok, bad) => {
          const r = db.transaction(name).objectStore(name).getAllKeys();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => bad(r.error);
        });
        out.push(...keys.map((k) => String(k)), ...all.map(text));
      }
      db.close();
    }
    return out.join('\n');
  });
}

export const PHONE = { width: 392, height: 850 };
export const WIDE = { width: 1280, height: 800 };

/** The phone and the wide window, each in both themes. */
export const BOTH_WIDTHS_BOTH_THEMES = [
  [PHONE, 'light'],
  [PHONE, 'dark'],
  [WIDE, 'light'],
  [WIDE, 'dark'],
] as const;

/** Writes one preference where the app's browser store keeps it; read at the next start. */
export async function setPreference(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ([k, v]) => {
      const db = await new Promise<IDBDatabase>((ok, bad) => {
        const r = indexedDB.open('kv_prefs');
        r.onupgradeneeded = () => {
          if (!r.result.objectStoreNames.contains('prefs')) r.result.createObjectStore('prefs');
        };
        r.onsuccess = () => ok(r.result);
        r.onerror = () => bad(r.error);
      });
      await new Promise<void>((ok, bad) => {
        const tx = db.transaction('prefs', 'readwrite');
        tx.objectStore('prefs').put(v, k);
        tx.oncomplete = () => ok();
        tx.onerror = () => bad(tx.error);
      });
      db.close();
    },
    [key, value] as const,
  );
}

export interface SignedInOptions {
  /** The tile home (default) or the navigation-bar home. */
  layout?: 'home' | 'barra';
  theme?: 'light' | 'dark';
}

/**
 * From the next page load on: every PDF handed to the browser's print facility (a new tab) is
 * recorded instead of opened (see printedPdfs), and so is every breach of the page's security
 * policy (see policyViolations).
 */
export async function recordPrintsAndPolicy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __kvPrinted: string[]; __kvBlobs: Map<string, Blob>; __kvViolations: string[] };
    w.__kvPrinted = [];
    w.__kvBlobs = new Map();
    w.__kvViolations = [];
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource): string => {
      const url = create(obj);
      if (obj instanceof Blob) w.__kvBlobs.set(url, obj);
      return url;
    };
    window.open = ((url?: string | URL) => {
      w.__kvPrinted.push(String(url ?? ''));
      return { opener: null, close() {} } as unknown as Window;
    }) as typeof window.open;
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__kvViolations.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
}

/** What the page's security policy refused since it loaded. */
export function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __kvViolations?: string[] }).__kvViolations ?? [])]);
}

/**
 * Opens the app, sets the layout and theme, signs in with the demo account and waits for the
 * home, recording prints and policy breaches (recordPrintsAndPolicy).
 */
export async function openSignedIn(page: Page, options: SignedInOptions = {}): Promise<void> {
  await recordPrintsAndPolicy(page);
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).waitFor();
  const layout = options.layout ?? 'home';
  if (layout === 'barra' || options.theme !== undefined) {
    if (layout === 'barra') await setPreference(page, 'layout_mode', 'barra');
    if (options.theme !== undefined) await setPreference(page, 'theme_mode', options.theme);
    await page.reload();
    await page.getByLabel('Email', { exact: true }).waitFor();
  }
  await signIn(page);
  if (layout === 'home') await homeTile(page).waitFor();
  else await page.getByRole('navigation', { name: 'Sezioni' }).waitFor();
}

/** A tap on a tile of the tile home. */
export async function openSection(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
}

/** The bytes of every PDF the app handed to the print facility so far, as Latin-1 text. */
export async function printedPdfs(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const w = window as unknown as { __kvPrinted?: string[]; __kvBlobs?: Map<string, Blob> };
    const out: string[] = [];
    for (const u of w.__kvPrinted ?? []) {
      const blob = w.__kvBlobs?.get(u);
      if (blob === undefined) continue;
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      out.push(s);
    }
    return out;
  });
}

export interface DemoFault {
  /** A path under /api ("/contents/cot.settimanale"), or its beginning followed by "*". */
  path: string;
  method?: string;
  status?: number;
  detail?: string;
  reason?: string;
  raw_body?: string;
  content_type?: string;
  delay_ms?: number;
  /** With delay_ms: only slows the request down; then the service answers as usual. */
  pass?: boolean;
  /** The connection is closed without an answer: the request never reaches the service. */
  drop?: boolean;
  times?: number;
}

export async function addFault(request: APIRequestContext, fault: DemoFault): Promise<void> {
  const r = await request.post('/__demo/faults', { data: fault });
  if (!r.ok()) throw new Error(`fault: ${r.status()} ${await r.text()}`);
}

/** A push message through the demo's feed to the app that is open. */
export async function pushMessage(request: APIRequestContext, data: Record<string, string>): Promise<void> {
  const r = await request.post('/__demo/push', { data: { data } });
  if (!r.ok()) throw new Error(`push: ${r.status()}`);
}

/** A screenshot under test-results/shots/, to be looked at. */
export async function shot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  await page.screenshot({ path: `test-results/shots/${name}.png`, fullPage: options.fullPage ?? false });
}

export interface ColourLook {
  /** WCAG contrast of the text (or the outline) against what is seen behind it. */
  contrast: number;
  /** What is seen behind it: the backgrounds laid over each other, as red, green, blue. */
  background: [number, number, number];
}

/**
 * How an element's text reads on screen, its own and its ancestors' backgrounds laid over each
 * other; with `outline`, how its border stands out from what is around the element.
 */
export async function colourLook(target: Locator, options: { outline?: boolean } = {}): Promise<ColourLook> {
  return target.evaluate((el, outline) => {
    const rgba = (css: string): [number, number, number, number] => {
      const n = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, n.length > 3 ? (n[3] as number) : 1];
    };
    const layers: [number, number, number, number][] = [];
    for (let e: Element | null = outline ? el.parentElement : el; e !== null; e = e.parentElement) {
      const bg = rgba(getComputedStyle(e).backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      if (bg[3] >= 1) break;
    }
    let seen: [number, number, number] = [255, 255, 255];
    for (const [r, g, b, a] of layers.reverse()) seen = [r * a + seen[0] * (1 - a), g * a + seen[1] * (1 - a), b * a + seen[2] * (1 - a)];
    const style = getComputedStyle(el);
    const [tr, tg, tb, ta] = rgba(outline ? style.borderTopColor : style.color);
    const fore: [number, number, number] = [tr * ta + seen[0] * (1 - ta), tg * ta + seen[1] * (1 - ta), tb * ta + seen[2] * (1 - ta)];
    const lum = ([r, g, b]: [number, number, number]): number => {
      const lin = (c: number): number => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const [hi, lo] = [lum(fore), lum(seen)].sort((x, y) => y - x) as [number, number];
    return { contrast: (hi + 0.05) / (lo + 0.05), background: seen.map(Math.round) as [number, number, number] };
  }, options.outline === true);
}

/** How far apart two colours are, as a distance between their red, green and blue. */
export function colourDistance(a: readonly number[], b: readonly number[]): number {
  return Math.hypot(...a.map((v, i) => v - (b[i] ?? 0)));
}

/**
 * A state shown in place of a page's content stands in the middle of the page's body: across, on
 * the window's middle; down, half way between the app bar and the window's foot, a little higher
 * where the floating buttons keep the foot of the page.
 */
export async function expectCentred(page: Page, target: Locator): Promise<void> {
  const bar = (await page.locator('header').filter({ visible: true }).boundingBox())!;
  const box = (await target.boundingBox())!;
  const size = page.viewportSize()!;
  const top = bar.y + bar.height;
  const down = (box.y + box.height / 2 - top) / (size.height - top);
  expect(Math.abs(box.x + box.width / 2 - size.width / 2)).toBeLessThanOrEqual(2);
  expect(down).toBeGreaterThan(0.4);
  expect(down).toBeLessThan(0.55);
}
