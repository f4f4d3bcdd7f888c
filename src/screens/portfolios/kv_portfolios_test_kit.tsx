// What the model-portfolio screens' tests share: the demo service with the four models, a
// signed-in session on the in-memory platform, and a page shown in a navigator.

import { cleanup, configure, render, type RenderResult } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { ReactNode } from 'react';
import { generatePortfolios } from '../../../demo/content/portfolios';
import { emptyStore, type ContentStore, type JsonObj } from '../../../demo/content/types';
import { demoControl } from '../../../demo/control_client';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import type { Json, JsonObject } from '../../models/json';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { AuthService } from '../../services/auth_service';
import { SessionEvents } from '../../services/session_events';
import { Navigator, type NavigatorApi } from '../../toolkit/navigator';
import { showSnackBar } from '../../toolkit/snackbar';
import { FakeTextMeasurer, TextMeasurerContext } from '../../toolkit/text_measurer';
import { ToolkitHost } from '../../toolkit/toolkit_host';

/** Puts the demo's portfolio content back as generated, after a test changed it. */
function _resetContent(c: ContentStore): void {
  for (const m of [c.packages, c.services, c.versions, c.history, c.contentPdfs, c.pdfRefusals]) m.clear();
  c.missing.clear();
  generatePortfolios(c);
}

/**
 * The demo service with the four models for the file's tests: started before them, closed after;
 * after each test the page goes and the content, requests and faults are as at the start.
 */
export function portfolioDemo(): DemoServer {
  // A refresh is six requests one after the other: room for a busy machine.
  configure({ asyncUtilTimeout: 5000 });
  const content = emptyStore();
  _resetContent(content);
  let server: DemoServer | null = null;
  const started = (): DemoServer => {
    if (server === null) throw new Error('the demo service is not started yet');
    return server;
  };
  beforeAll(async () => {
    server = await startDemoServer({ content });
  });
  afterAll(() => started().close());
  afterEach(async () => {
    cleanup();
    // A load started by the page that went runs to its end: let it finish before the next test.
    for (let n = -1; n !== started().state.requests.length; ) {
      n = started().state.requests.length;
      await new Promise((r) => setTimeout(r, 60));
    }
    _resetContent(content);
    started().state.reset();
    SessionEvents.ended.value = null;
  });
  return {
    get url() {
      return started().url;
    },
    get port() {
      return started().port;
    },
    get state() {
      return started().state;
    },
    get server() {
      return started().server;
    },
    content,
    close: () => started().close(),
  };
}

export interface Session {
  readonly p: MemoryPlatform;
  readonly auth: AuthService;
}

export async function signedIn(demo: DemoServer): Promise<Session> {
  const p = memoryPlatform();
  setPlatform(p);
  const r = await fetch(`${demo.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@korvane.test', password: 'korvane-demo' }),
  });
  const auth = new AuthService();
  auth.baseUrl = `${demo.url}/api`;
  auth.accessToken = ((await r.json()) as { access_token: string }).access_token;
  demo.state.requests.length = 0;
  return { p, auth };
}

/** Shows a page as the home of a navigator, with the toolkit's layers. */
export function showPage(page: ReactNode, apiRef?: { current: NavigatorApi | null }): RenderResult {
  // The snack bar outlives a test: start each with another message.
  showSnackBar('pronto');
  return render(
    <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>
      <Navigator home={page} apiRef={apiRef} />
      <ToolkitHost />
    </TextMeasurerContext.Provider>,
  );
}

export async function fault(demo: DemoServer, body: Record<string, unknown>): Promise<void> {
  const r = await demoControl(demo.url, '/faults', body);
  if (!r.ok) throw new Error(`fault: ${r.status}`);
}

/** The GETs the screens sent, as "path?query". */
export function gets(demo: DemoServer): string[] {
  return demo.state.requests.filter((r) => r.method === 'GET').map((r) => (r.query === '' ? r.path : `${r.path}?${r.query}`));
}

/** A model-portfolio package, the portfolio payload's keys replaced by `over`. */
export function portfolioPackage(modelId: string, modelName: string, over: JsonObject = {}, pkgOver: JsonObject = {}): JsonObj {
  const portfolio: JsonObject = {
    model_id: modelId,
    model_name: modelName,
    version_no: 3,
    previous_version_no: 2,
    rules: { max_equity_commodity: 60, single_stocks_allowed: true, max_single_stock: 5 },
    holdings: [
      { macro_asset: 'Azionario', exposure: 'Azionario Europa', instrument_type: 'ETF', weight: 60, prev_weight: 55 },
      { macro_asset: 'Obbligazionario', exposure: 'Governativi euro', instrument_type: 'ETF', weight: 40 },
    ],
    removed: [{ macro_asset: 'Materie prime', exposure: 'Oro fisico', instrument_type: 'ETC', weight: 5, prev_weight: 5 }],
    by_macro: [
      { macro_asset: 'Azionario', weight: 60, prev_weight: 55 },
      { macro_asset: 'Obbligazionario', weight: 40, prev_weight: 40 },
    ],
    changes: [{ exposure: 'Oro fisico', prev_weight: 5, weight: 0 }],
    note: 'Nota del comitato.',
    disclosure: { author: 'Ufficio Studi', conflicts_of_interest: 'Nessuno', methodology_ref: 'Metodo 1' },
    ...over,
  };
  const components: Json[] = [
    { key: 'p', type: 'portfolio', payload: portfolio },
    {
      key: 'e',
      type: 'portfolio_examples',
      payload: {
        caption: 'Esempi coerenti',
        exposures: [{ exposure: 'Azionario Europa', macro_asset: 'Azionario', instruments: [{ name: 'Stoxx Europe 600', isin: 'LU0908500753', instrument_type: 'ETF' }, { name: 'BTP 2030', isin: 'IT0005024234' }] }],
      },
    },
    { key: 'i', type: 'portfolio_instruments', payload: { instruments: [{ exposure: 'Azionario Europa', name: 'Stoxx Europe 600', isin: 'LU0908500753', weight: 60 }] } },
  ];
  return { item_key: `portafogli.${modelId}`, published_at: '2026-03-05T10:00:00Z', components, ...pkgOver } as JsonObj;
}
