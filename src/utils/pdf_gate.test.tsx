// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, setPlatform } from '../platform';
import { ApiException, ServerUnreachable, UNREACHABLE } from '../services/api_client';
import { showSnackBar } from '../toolkit/snackbar';
import { ToolkitHost } from '../toolkit/toolkit_host';
import { showPdfError } from './pdf_gate';

// The host draws both the dialog and the snack bar, so without it nothing `showPdfError` opens
// would reach the page.
beforeEach(() => {
  setPlatform(memoryPlatform());
  render(<ToolkitHost />);
});
// Unmounts the host, so the next test's render does not leave two in the page.
afterEach(cleanup);

/**
 * Stands in for a live screen: `showPdfError` reads only `current` from it.
 */
const shown = { current: true };

describe('showPdfError', () => {
  it('a 403 shows the service\'s reason first, then where the documents are, until "Ho capito"', async () => {
    let done!: Promise<void>;
    // The braces keep the promise from `act`: it settles only when the dialog closes, so awaiting
    // it here would block before the click.
    act(() => {
      done = showPdfError(shown, new ApiException('Il PDF sarà disponibile dal 5 marzo.', 403));
    });
    const dialog = await screen.findByRole('dialog');
    expect(dialog.querySelector('h2')?.textContent).toBe('PDF non ancora disponibile');
    expect(dialog.querySelector('p')?.textContent).toBe(
      'Il PDF sarà disponibile dal 5 marzo.\n\nCondizioni e documenti del tuo abbonamento sono sempre disponibili in «Note legali» ' +
        '(nella schermata iniziale o nel menu Altro) e su abbonati.korvane.it/legale.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ho capito' }));
    // Settles because the button's `close()` ends the `showDialog` call that `showPdfError`
    // awaits.
    await expect(done).resolves.toBeUndefined();
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a 404', async () => new ApiException('Contenuto non disponibile', 404), 'PDF non disponibile: Contenuto non disponibile'],
    ['a 500', async () => new ApiException('Errore di comunicazione con il server (500)', 500), 'PDF non disponibile: Errore di comunicazione con il server (500)'],
    ['no connection', async () => new ServerUnreachable(), `PDF non disponibile: ${UNREACHABLE}`],
  ])('%s gives the short message, not the dialog', async (_n, make, text) => {
    const error = await make();
    // Awaiting is fine here, since this branch does not wait for the snack bar to go.
    await act(() => showPdfError(shown, error));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows nothing once the screen has gone', async () => {
    // Still found at the end, this message proves the snack bar layer was drawing, so the missing
    // "PDF non" text means something.
    act(() => showSnackBar('segnaposto'));
    // 403 and 500 would take different branches; `current` is tested before either.
    await act(() => showPdfError({ current: false }, new ApiException('No', 403)));
    await act(() => showPdfError({ current: false }, new ApiException('No', 500)));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('segnaposto')).toBeTruthy();
    expect(screen.queryByText(/PDF non/)).toBeNull();
  });
});
