// @vitest-environment jsdom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KvSearchField } from './kv_search_field';

// Every test renders into the same document, and a page left mounted would give `field()` two
// textboxes, on which `getByRole` throws.
afterEach(cleanup);

/** A list's page: the text lives in the page's state; `set` stands for a change from outside. */
function Page({ start = '', seen }: { start?: string; seen: string[] }) {
  const [text, setText] = useState(start);
  const onChange = (t: string): void => {
    // Recorded before the state changes, so `seen` holds just what the field reported; the `set`
    // button goes round it.
    seen.push(t);
    setText(t);
  };
  return (
    <>
      <KvSearchField value={text} onChange={onChange} hint="Cerca" />
      <p data-testid="state">{text}</p>
      <button type="button" onClick={() => setText('kept')}>
        set
      </button>
    </>
  );
}

const field = (): HTMLInputElement => screen.getByRole('textbox', { name: 'Cerca' });

describe('KvSearchField', () => {
  it('keeps the page and the input in step: typing, the clear button, a value set from outside', () => {
    const seen: string[] = [];
    render(<Page seen={seen} start="oro" />);
    expect(field().value).toBe('oro');

    fireEvent.change(field(), { target: { value: 'oro fisico' } });
    expect(seen).toEqual(['oro fisico']);
    expect(screen.getByTestId('state').textContent).toBe('oro fisico');
    expect(field().value).toBe('oro fisico');

    // A native click, unlike `fireEvent`, is not wrapped by the testing library, so `act` flushes
    // the state and effects before the checks.
    act(() => screen.getByRole('button', { name: 'Cancella' }).click());
    expect(seen).toEqual(['oro fisico', '']);
    expect(field().value).toBe('');
    expect(screen.queryByRole('button', { name: 'Cancella' })).toBeNull();

    // Only `value` changes here. The input is uncontrolled, so the text gets there through the
    // field's layout effect.
    act(() => screen.getByRole('button', { name: 'set' }).click());
    expect(field().value).toBe('kept');
    expect(screen.getByRole('button', { name: 'Cancella' })).toBeTruthy();
  });

  it('calls the latest handler after the page gave it a new one', () => {
    const calls: string[] = [];
    const { rerender } = render(<KvSearchField value="" onChange={(t) => calls.push(`a:${t}`)} hint="Cerca" />);
    // Same value and hint, so the memoised TextField is kept with its first listener; that
    // listener must look up the current handler when it runs.
    rerender(<KvSearchField value="" onChange={(t) => calls.push(`b:${t}`)} hint="Cerca" />);
    fireEvent.change(field(), { target: { value: 'x' } });
    expect(calls).toEqual(['b:x']);
  });
});
