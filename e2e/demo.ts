import type { APIRequestContext, Page } from '@playwright/test';

export const DEMO_EMAIL = 'demo@korvane.test';
export const DEMO_PASSWORD = 'korvane-demo';

export async function resetDemo(request: APIRequestContext): Promise<void> {
  const r = await request.post('/__demo/reset');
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
