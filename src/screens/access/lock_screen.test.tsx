// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBiometrics } from '../../platform/biometrics';
import { MemorySecureStore } from '../../platform/secure_store';
import { LockService } from '../../services/lock_service';
import { LockScreen } from './lock_screen';

// Unmounts each rendered tree between tests. Queries on screen search the whole document body, so
// a screen left over from an earlier test would give getByLabelText('PIN') two matches and make it
// throw.
afterEach(cleanup);

interface Setup {
  pin?: string;
  biometricOn?: boolean;
  bio?: MemoryBiometrics;
}

/**
 * The PIN and the biometric choice are stored before rendering, because the screen asks about
 * biometrics once, when it mounts. The same store and bio objects are handed back, so a test can
 * arm a failure or count prompts afterwards.
 */
async function show({ pin = '0123', biometricOn = false, bio = new MemoryBiometrics() }: Setup = {}) {
  const store = new MemorySecureStore();
  const lock = new LockService(store, bio);
  await lock.setPin(pin);
  if (biometricOn) await lock.setBiometricEnabled(true);
  const onUnlocked = vi.fn();
  // StrictMode runs mount effects twice in development (run, clean up, run again), which gives the
  // assertions of exactly one prompt their worth.
  render(
    <StrictMode>
      <LockScreen lock={lock} onUnlocked={onUnlocked} />
    </StrictMode>,
  );
  // The biometric check has run once both answers are in.
  await waitFor(() => expect(bio.calls).toContain('canCheckBiometrics'));
  // Lets the promise steps that follow the device check finish, so later assertions that something
  // is absent look at a settled screen.
  await act(async () => {});
  return { store, lock, bio, onUnlocked, field: screen.getByLabelText('PIN') as HTMLInputElement };
}

/**
 * Returns without waiting for the PIN check, so callers wait for the outcome themselves. The
 * change event comes first: the submit handler reads the PIN from the render that this change
 * causes.
 */
async function submit(field: HTMLInputElement, text: string, how: 'button' | 'keyboard' = 'button'): Promise<void> {
  fireEvent.change(field, { target: { value: text } });
  // A click on the submit button makes jsdom fire the form's submit event, while the keyboard case
  // fires that event directly; both reach the same handler.
  if (how === 'button') fireEvent.click(screen.getByRole('button', { name: 'Sblocca' }));
  else fireEvent.submit(field.closest('form') as HTMLFormElement);
}

describe('LockScreen', () => {
  it('shows the reserved area with a masked number field of at most 8 characters', async () => {
    const { field } = await show();
    expect(screen.getByRole('heading', { name: 'Area riservata' })).toBeTruthy();
    expect(screen.getByText('Inserisci il PIN per continuare')).toBeTruthy();
    expect(field.type).toBe('password');
    expect(field.inputMode).toBe('numeric');
    expect(field.maxLength).toBe(8);
    expect(field.placeholder).toBe('PIN');
    expect(screen.getByRole('img', { name: 'Korvane' })).toBeTruthy();
  });

  it('a wrong PIN gives "PIN non corretto", empties the field, and the line stays', async () => {
    const { field, onUnlocked } = await show();
    await submit(field, '123');
    await screen.findByText('PIN non corretto');
    expect(field.value).toBe('');
    // Typing updates the PIN state alone, so the error from the previous attempt is still there
    // after '01' is entered.
    fireEvent.change(field, { target: { value: '01' } });
    expect(screen.getByText('PIN non corretto')).toBeTruthy();
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  it('an empty field submitted gives "PIN non corretto"', async () => {
    const { field, onUnlocked } = await show();
    // The form has no shortcut for empty input: '' is sent to the lock like any other text and
    // refused there.
    await submit(field, '');
    await screen.findByText('PIN non corretto');
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  // The padded case holds because the screen trims before checking: '  0123 ' becomes '0123'. The
  // leading zero counts, since the PIN stays text and is not turned into a number.
  it.each([
    ['0123', 'button'],
    ['  0123 ', 'button'],
    ['0123', 'keyboard'],
  ] as const)('the right PIN %j by %s unlocks', async (typed, how) => {
    const { field, onUnlocked } = await show();
    await submit(field, typed, how);
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('PIN non corretto')).toBeNull();
  });

  it('a PIN that cannot be read leaves the screen as it is, with no message', async () => {
    const { field, store, onUnlocked } = await show();
    // Armed after the setup, so that the failure meets the read made for the submitted PIN.
    store.failNext.add('read');
    await submit(field, '0123');
    await act(async () => {});
    // An empty set shows that the failure was used up, so the missing message comes from a failed
    // read and not from a submission that never ran.
    expect(store.failNext.size).toBe(0);
    expect(screen.queryByText('PIN non corretto')).toBeNull();
    expect(field.value).toBe('0123');
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  // Each row breaks one of the two conditions for the prompt, the stored choice and the device's
  // support. The table is built while tests are collected, before the helper below is reached,
  // which works because function declarations are hoisted.
  it.each([
    ['on but absent', true, new MemoryBiometrics()],
    ['on, the check failing', true, failing()],
    ['supported but off', false, MemoryBiometrics.present(true)],
  ])('biometrics %s: no prompt, no button, and the PIN works', async (_name, biometricOn, bio) => {
    const { field, onUnlocked } = await show({ biometricOn, bio });
    expect(bio.prompts).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Usa impronta / Face ID' })).toBeNull();
    await submit(field, '0123');
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
  });

  it('biometrics on and supported: the prompt opens by itself, once, and unlocks', async () => {
    const { bio, onUnlocked } = await show({ biometricOn: true, bio: MemoryBiometrics.present(true) });
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    expect(bio.prompts).toHaveLength(1);
  });

  it('a refused prompt leaves the PIN field and the biometric button, which prompts again', async () => {
    const bio = MemoryBiometrics.present(false);
    const { field, onUnlocked } = await show({ biometricOn: true, bio });
    await waitFor(() => expect(bio.prompts).toHaveLength(1));
    // The button is there although the prompt was refused, because the screen marks biometrics as
    // available before it opens the first prompt.
    const again = await screen.findByRole('button', { name: 'Usa impronta / Face ID' });
    // Compares the DOM node itself: the refusal must not remount the field, which would drop the
    // focus.
    expect(screen.getByLabelText('PIN')).toBe(field);
    expect(screen.queryByText('PIN non corretto')).toBeNull();
    expect(onUnlocked).not.toHaveBeenCalled();

    bio.accepts = true;
    fireEvent.click(again);
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    // One prompt opened by the screen plus one from the click.
    expect(bio.prompts).toHaveLength(2);
  });
});

/**
 * The device is otherwise present and accepting, so a missing button in that case comes from the
 * failed check and not from absent hardware.
 */
function failing(): MemoryBiometrics {
  const b = MemoryBiometrics.present(true);
  b.failNext.add('canCheckBiometrics');
  return b;
}
