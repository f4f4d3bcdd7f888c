// @vitest-environment jsdom
import Button from '@mui/material/Button';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../platform';
import { showBottomSheet, showDialog, type CloseFn } from './dialogs';
import { ToolkitHost } from './toolkit_host';

/**
 * Drives dialogs and bottom sheets through the mounted host and checks how their promises settle:
 * with the chosen value, or with undefined when dismissed. One suite runs for both kinds, since
 * they share the same contract, and a last test stacks one of each. The host is rendered before
 * every test, after the fresh platform is set, because overlays are drawn by it and not by the
 * caller.
 */
let p: MemoryPlatform;
beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
  render(<ToolkitHost />);
});
afterEach(cleanup);

/** A choice with state of its own, as the brand-colour picker has. */
function Choice({ close }: { close: CloseFn<string> }): ReactNode {
  // Starts at a value other than the one the test picks, so a result of 'oro' proves that state
  // changes inside the overlay are rendered.
  const [picked, setPicked] = useState('blu');
  return (
    <>
      <Button onClick={() => setPicked('oro')}>Oro</Button>
      <Button onClick={() => close()}>Annulla</Button>
      <Button onClick={() => close(picked)}>Applica</Button>
    </>
  );
}

const kinds = [
  ['dialog', showDialog],
  ['bottom sheet', showBottomSheet],
] as const;

function tapOutside(): void {
  const modals = document.querySelectorAll('.MuiModal-root');
  // The last modal in the document is the one opened latest; at least one must be open.
  const modal = modals[modals.length - 1]!;
  // A dialog takes the tap on its container; a sheet on its backdrop.
  const target = modal.querySelector('.MuiDialog-container') ?? modal.querySelector('.MuiBackdrop-root')!;
  // Material UI closes a dialog on a click only if the mouse button also went down on the
  // container, so both events are needed.
  fireEvent.mouseDown(target);
  fireEvent.click(target);
}

describe.each(kinds)('%s', (_kind, show) => {
  it('resolves with the choice made in it, then leaves the screen', async () => {
    let result!: Promise<string | undefined>;
    act(() => {
      result = show<string>((close) => <Choice close={close} />);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Oro' }));
    fireEvent.click(screen.getByRole('button', { name: 'Applica' }));
    await expect(result).resolves.toBe('oro');
    // The promise resolves while the overlay is still drawn for its exit transition, hence the
    // wait. Including hidden elements keeps the check from passing while the button is merely
    // hidden from assistive technology.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Applica', hidden: true })).toBeNull());
  });

  // Each way is a function because its elements exist only after the overlay has opened.
  it.each<[string, () => void]>([
    ['"Annulla"', () => fireEvent.click(screen.getByRole('button', { name: 'Annulla' }))],
    ['a tap outside', tapOutside],
    ['the back action', () => act(() => p.app.back())],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('resolves undefined on %s', async (_way, dismiss) => {
    let result!: Promise<string | undefined>;
    act(() => {
      result = show<string>((close) => <Choice close={close} />);
    });
    dismiss();
    await expect(result).resolves.toBeUndefined();
    // For the back action this shows that the overlay used up the press and it did not go on to
    // close the app.
    expect(p.app.exits).toBe(0);
  });
});

it('closes only the topmost of two open ones on back, and a late close changes nothing', async () => {
  let first!: Promise<string | undefined>;
  let second!: Promise<string | undefined>;
  let closeFirst!: CloseFn<string>;
  act(() => {
    first = showDialog<string>((close) => {
      // Keeps the dialog's close function so that it can be called from outside, after the sheet
      // is gone.
      closeFirst = close;
      return <p>primo</p>;
    });
    second = showBottomSheet<string>(() => <p>secondo</p>);
  });
  act(() => p.app.back());
  await expect(second).resolves.toBeUndefined();
  expect(screen.getByText('primo')).toBeTruthy();
  act(() => closeFirst('sì'));
  // The dialog is no longer open by now, so this call returns early and the promise keeps 'sì'.
  act(() => closeFirst('no'));
  await expect(first).resolves.toBe('sì');
});
