// What the test harness page offers to the Playwright tests.

export interface HarnessApi {
  setMode(mode: 'system' | 'light' | 'dark'): Promise<void>;
  setUserPrimary(color: number | null): Promise<void>;
  /** Mounts of each harness page by name: a remount shows up here. */
  mounts: Record<string, number>;
}

export type HarnessWindow = Window & { __kv: HarnessApi };

/** Titles longer than any app bar of a phone. */
export const LONG_DETAIL_TITLE = 'Cronologia · Portafoglio Globale Multi-Asset a Rendimento Assoluto';
export const LONG_SECTION_TITLE = 'Precipitevolissimevolmente';
