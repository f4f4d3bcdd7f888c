// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { showSnackBar } from './snackbar';
import { ToolkitHost } from './toolkit_host';

beforeEach(() => {
  vi.useFakeTimers();
  render(<ToolkitHost />);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// In steps, so that what a timer sets off (the exit transition) gets its own timers in time.
const after = (ms: number): void => {
  for (let t = 0; t < ms; t += 100) act(() => void vi.advanceTimersByTime(100));
};

it('shows one message at a time: a new one takes the place of the old', () => {
  act(() => showSnackBar('PDF non disponibile: errore'));
  expect(screen.getByText('PDF non disponibile: errore')).toBeTruthy();
  after(1000);
  act(() => showSnackBar('Indirizzo copiato negli appunti'));
  expect(screen.queryByText('PDF non disponibile: errore')).toBeNull();
  expect(screen.getAllByRole('alert')).toHaveLength(1);
  // The new one gets its own full time.
  after(3900);
  expect(screen.getByText('Indirizzo copiato negli appunti')).toBeTruthy();
  after(1000);
  expect(screen.queryByText('Indirizzo copiato negli appunti')).toBeNull();
});

it('stays for the given time', () => {
  act(() => showSnackBar('Righe incollate: 3', { duration: 10_000 }));
  after(9000);
  expect(screen.getByText('Righe incollate: 3')).toBeTruthy();
  after(2000);
  expect(screen.queryByText('Righe incollate: 3')).toBeNull();
});
