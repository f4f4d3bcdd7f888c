// What the tests of the portfolio-analysis screens share: a demo service with a small registry, a
// signed-in session on it, and the screen drawn in a navigator with the toolkit host.

import type { ReactNode } from 'react';
import { cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { emptyStore, type JsonObj } from '../../../demo/content/types';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { RegistryLoader } from '../../portfolio_analysis/store';
import type { AuthService } from '../../services/auth_service';
import { demoSession } from '../../portfolio_analysis/test_session';
import { Navigator } from '../../toolkit/navigator';
import { showSnackBar } from '../../toolkit/snackbar';
import { FakeTextMeasurer, TextMeasurerContext } from '../../toolkit/text_measurer';
import { ToolkitHost } from '../../toolkit/toolkit_host';

export const IT = 'IT0000000007';
export const XS = 'XS1234567896';
export const DE = 'DE000ABC1235';
export const IE = 'IE00B0000000';
/** Valid, and not in the registry. */
export const US = 'US0378331005';

export const registryRows: JsonObj[] = [
  { isin: IT, name: 'BTP Italia 2030', kind: 'Obbligazione', macro_asset: 'Obbligazionario', area: 'Italia', sector: 'Governativo', currency: 'EUR', ter: null },
  { isin: XS, name: 'Leva 2x S&P 500', kind: 'ETF', macro_asset: 'Azionario', area: 'Stati Uniti', sector: 'Più settori', currency: 'USD', ter: 0.6, leveraged: true },
  { isin: DE, name: 'Azionario Europa', kind: 'ETF', macro_asset: 'Azionario', area: 'Europa', sector: 'Più settori', currency: 'EUR', ter: 0.2, hedged: true },
  { isin: IE, name: '', kind: 'ETF', macro_asset: 'Azionario', area: 'Mondo', sector: 'Più settori', currency: 'EUR' },
];

export function registryPackage(): JsonObj {
  return {
    item_key: 'strumenti.anagrafica',
    title: 'Anagrafica strumenti',
    content_version: '1',
    components: [{ key: 'a', type: 'instrument_registry', payload: { type: 'instrument_registry', version: '2026-12-14', rows: registryRows } }],
  };
}

export async function startRegistryDemo(): Promise<DemoServer> {
  const content = emptyStore();
  content.packages.set('strumenti.anagrafica', registryPackage());
  return startDemoServer({ content });
}

/** A fresh in-memory device signed in to the demo, with no registry loaded in this "process". */
export async function signedIn(demo: DemoServer): Promise<{ p: MemoryPlatform; auth: AuthService }> {
  const p = memoryPlatform();
  setPlatform(p);
  RegistryLoader.cached = null;
  RegistryLoader.cachedVersion = null;
  const auth = await demoSession(demo);
  // The snack bar outlives a test: start each with another message.
  showSnackBar('-');
  return { p, auth };
}

export { addFault } from '../../portfolio_analysis/test_session';

/** A demo service with the small registry for the tests of this file, reset after each test. */
export function registryDemo(): () => DemoServer {
  let demo: DemoServer | null = null;
  beforeAll(async () => {
    demo = await startRegistryDemo();
  });
  afterAll(() => demo?.close());
  afterEach(() => {
    cleanup();
    demo?.state.reset();
  });
  return () => demo!;
}

export function show(page: ReactNode): void {
  render(
    <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>
      <Navigator home={page} />
      <ToolkitHost />
    </TextMeasurerContext.Provider>,
  );
}
