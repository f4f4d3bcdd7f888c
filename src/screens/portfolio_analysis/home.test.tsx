// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json';
import type { MemoryPlatform } from '../../platform';
import { analyse } from '../../portfolio_analysis/engine';
import { AnalysisStore, INDEX_KEY, RECORD_PREFIX, buildAnalysisRecord } from '../../portfolio_analysis/store';
import type { AuthService } from '../../services/auth_service';
import { HOME_NOTE, KEPT_NOTE, NO_ANALYSES, PortfolioAnalysisHome, _entrySubtitle } from './home';
import { IT, XS, show, signedIn, registryDemo } from './test_support';

const demo = registryDemo();

/**
 * Reassigned at the start of a page test, by open() or by the test itself, so preferences written
 * by one test are not read through the handle of another.
 */
let p: MemoryPlatform;
let auth: AuthService;

/**
 * The index has to be in the preferences before the page is shown, because the page reads it on
 * mount. The heading waited for does not depend on that read, so tests that save records later
 * wait on entries() themselves.
 */
async function open(index?: unknown[]): Promise<void> {
  ({ p, auth } = await signedIn(demo()));
  if (index !== undefined) p.preferences.values.set(INDEX_KEY, JSON.stringify(index));
  show(<PortfolioAnalysisHome auth={auth} />);
  await waitFor(() => expect(screen.getByRole('heading', { name: 'Le mie analisi' })).toBeTruthy());
}

/**
 * Matches the accessible name of the card's main button, so the "Elimina" buttons and an entry
 * replaced by its error line are not counted.
 */
const entries = () => screen.queryAllByRole('button', { name: /^Analisi del / });
/**
 * Scoped to the dialog because "Elimina" names both its confirm button and the icon button of an
 * entry.
 */
const dialog = () => within(screen.getByRole('dialog'));
const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

/**
 * Runs the real engine against an empty registry, then overrides the id so that a test knows the
 * storage key in advance. Months count from zero in Date.UTC, so 2 is March: 5 March 2025, 10:00
 * UTC.
 */
function saved(id: string, input: JsonObject[]): JsonObject {
  return { ...buildAnalysisRecord(input, analyse(input, new Map()), null, Date.UTC(2025, 2, 5, 10)), id };
}

describe('_entrySubtitle', () => {
  // The two tiny coverages sit on either side of a rounding step: 0.00049 gives 0.49 tenths of a
  // percent and drops to 0,0%, while 0.0005 gives 0.5 and rises to 0,1%. The line count may also
  // arrive as text.
  it.each([
    [{ lines: 4, coverage: 0.875 }, '4 righe · copertura 87,5%'],
    [{ lines: 2, coverage: 1 }, '2 righe · copertura 100,0%'],
    [{ lines: 1, coverage: 0 }, '1 righe · copertura 0,0%'],
    [{ lines: 3, coverage: 0.00049 }, '3 righe · copertura 0,0%'],
    [{ lines: 3, coverage: 0.0005 }, '3 righe · copertura 0,1%'],
    [{ lines: '7', coverage: 0.5 }, '7 righe · copertura 50,0%'],
  ])('%j → %s', (entry, text) => {
    expect(_entrySubtitle(entry)).toBe(text);
  });

  it('a coverage that is not a number cannot be written', () => {
    expect(() => _entrySubtitle({ lines: 1, coverage: '1' })).toThrow(TypeError);
  });
});

describe('PortfolioAnalysisHome', () => {
  it('with nothing saved: the notes, the button, the heading and the empty line', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Il mio portafoglio' })).toBeTruthy();
    expect(screen.getByText(HOME_NOTE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nuova analisi' })).toBeTruthy();
    expect(screen.getByText(KEPT_NOTE)).toBeTruthy();
    expect(screen.getByText(NO_ANALYSES)).toBeTruthy();
  });

  it('lists the index in order; an unreadable date shows "—", a damaged entry its short line', async () => {
    // React reports errors caught by a boundary through console.error; the spy keeps them out of
    // the test output and records them for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await open([
      { id: '2', created_at: '2025-03-05T23:30:00.000Z', lines: 4, coverage: 0.875 },
      { id: '1', created_at: 'ieri', lines: 1, coverage: 1 },
      { id: '0', created_at: '2025-01-01T00:00:00.000Z', lines: 1, coverage: null },
    ]);
    // textContent joins title and subtitle without a space, so "2025" runs into "4 righe". 23:30
    // UTC on 5 March is expected as 06/03, so the day shown is the local one in a zone ahead of
    // UTC, not the day written in the string.
    expect(entries().map((e) => e.textContent)).toEqual(['Analisi del 06/03/20254 righe · copertura 87,5%', 'Analisi del —1 righe · copertura 100,0%']);
    expect(screen.getByText('Contenuto non disponibile')).toBeTruthy();
    expect(screen.queryByText(NO_ANALYSES)).toBeNull();
    // The damaged entry's boundary caught what it threw.
    expect(errors.mock.calls.flat()).toContainEqual(expect.objectContaining({ message: '"coverage" non è un numero' }));
    errors.mockRestore();
  });

  it('a damaged index shows the list as empty', async () => {
    ({ p, auth } = await signedIn(demo()));
    // Written directly because open() passes its argument through JSON.stringify, which would turn
    // this broken text into valid JSON.
    p.preferences.values.set(INDEX_KEY, '{oops');
    show(<PortfolioAnalysisHome auth={auth} />);
    await waitFor(() => expect(screen.getByText(NO_ANALYSES)).toBeTruthy());
  });

  it('opens a saved analysis as its report, and reloads the list when it closes', async () => {
    await open();
    // Saved through a separate store while the page is already open, so the entry appears only
    // once "Aggiorna" reads the index again.
    await new AnalysisStore().save(saved('7', [{ isin: IT, value: 100 }]));
    fireEvent.click(screen.getByRole('button', { name: 'Aggiorna' }));
    await waitFor(() => expect(entries()).toHaveLength(1));
    fireEvent.click(entries()[0]!);
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Analisi di portafoglio' })).toBeTruthy());
    // Meanwhile another analysis is saved; back on the home it is listed first.
    await new AnalysisStore().save(saved('8', [{ isin: XS, value: 100 }]));
    // Nothing asks for a refresh here: the second entry can show up only if leaving the report
    // triggers the reload.
    fireEvent.click(screen.getByRole('button', { name: 'Indietro' }));
    await waitFor(() => expect(entries()).toHaveLength(2));
  });

  it('an entry whose record is gone opens nothing', async () => {
    // The index lists id 9 but no record is stored under it, so the load behind the click has
    // nothing to open.
    await open([{ id: '9', created_at: '2025-03-05T10:00:00.000Z', lines: 1, coverage: 1 }]);
    fireEvent.click(entries()[0]!);
    // An absence cannot be waited for, so a short pause gives the load time to finish before the
    // check that no report appeared.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('heading', { name: 'Analisi di portafoglio' })).toBeNull();
  });

  it('deletes only after "Elimina" in the dialog', async () => {
    await open();
    await new AnalysisStore().save(saved('7', [{ isin: IT, value: 100 }]));
    fireEvent.click(screen.getByRole('button', { name: 'Aggiorna' }));
    await waitFor(() => expect(entries()).toHaveLength(1));

    // getByRole fails on several matches; with one saved entry and no dialog yet, this is the
    // entry's own button.
    fireEvent.click(screen.getByRole('button', { name: 'Elimina' }));
    await waitFor(() => expect(dialog().getByText("Eliminare l'analisi?")).toBeTruthy());
    expect(dialog().getByText("L'analisi viene cancellata da questo dispositivo. Il PDF già salvato resta.")).toBeTruthy();
    fireEvent.click(dialog().getByRole('button', { name: 'Annulla' }));
    await closed();
    expect(entries()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Elimina' }));
    await waitFor(() => expect(screen.getByRole('dialog')).toBeTruthy());
    fireEvent.click(dialog().getByRole('button', { name: 'Elimina' }));
    await closed();
    await waitFor(() => expect(screen.getByText(NO_ANALYSES)).toBeTruthy());
    // The empty list proves only that the index entry went; the record has its own key, the prefix
    // followed by the id, and must go too.
    expect(p.preferences.values.has(RECORD_PREFIX + '7')).toBe(false);
  });

  it('the input screen opened from "Nuova analisi" reloads the list when it closes', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Nuova analisi' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Nuova analisi' })).toBeTruthy());
    // Stands in for a completed run: the reload has to follow from closing the input screen,
    // whatever happened on it.
    await new AnalysisStore().save(saved('7', [{ isin: IT }]));
    fireEvent.click(screen.getByRole('button', { name: 'Indietro' }));
    await waitFor(() => expect(entries()).toHaveLength(1));
  });
});
