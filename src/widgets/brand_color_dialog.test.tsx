// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, setPlatform } from '../platform';
import { ToolkitHost } from '../toolkit/toolkit_host';
import { BAD_HEX, BrandColorPickResult, _parseHex, brandSwatches, showBrandColorPicker } from './brand_color_dialog';

// Pins the code parser on its own, then drives the whole dialog as a subscriber would. Each dialog
// test starts from a fresh in-memory platform and a mounted ToolkitHost, calls open(), acts on the
// fields and buttons, then awaits the promise it got back. That promise has three outcomes to tell
// apart: a result with a colour, a result whose colour is null for the manager's, and undefined
// for a cancel.
describe('_parseHex', () => {
  it.each([
    ['#16305C', 0xff16305c],
    ['16305c', 0xff16305c],
    ['  #16305C \n', 0xff16305c],
    ['##16305C', 0xff16305c],
    ['1630#5C#', 0xff16305c],
    ['#000000', 0xff000000],
    ['#1630C', null],
    ['#16305C00', null],
    ['#16305G', null],
    ['1630 5C', null],
    ['0x1630', null],
    ['+16305', null],
    ['', null],
    ['#', null],
  ])('%j → %s', (text, color) => {
    // toBe pins the sign too: for "16305c" the OR with 0xff000000 gives -15323044 as a signed
    // 32-bit number, and the unsigned shift turns it into 4279644252, which is 0xff16305c.
    expect(_parseHex(text)).toBe(color);
  });
});

describe('showBrandColorPicker', () => {
  beforeEach(() => {
    setPlatform(memoryPlatform());
    render(<ToolkitHost />);
  });
  afterEach(cleanup);

  // act runs its callback synchronously, so result is assigned before the return. The promise is
  // handed back pending, because it settles when the dialog closes.
  function open(current: number): Promise<BrandColorPickResult | undefined> {
    let result!: Promise<BrandColorPickResult | undefined>;
    act(() => {
      result = showBrandColorPicker(current, 'Colore primario');
    });
    return result;
  }

  const field = () => screen.getByLabelText<HTMLInputElement>('Codice esadecimale');
  const marked = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));

  it('marks the current swatch and pre-fills its code; a swatch closes at once with its colour', async () => {
    const result = open(0xff16305c);
    expect(screen.getByRole('heading', { name: 'Colore primario' })).toBeTruthy();
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(brandSwatches.length - 1);
    expect(marked()).toEqual(['#16305C']);
    expect(field().value).toBe('#16305C');
    expect(field().placeholder).toBe('#16305C');
    fireEvent.click(screen.getByRole('button', { name: '#DB2777' }));
    expect(await result).toEqual(new BrandColorPickResult(0xffdb2777));
  });

  it('marks no swatch for a colour that is none of them, and shows its code', async () => {
    const result = open(0xff7b1fa2);
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    expect(field().value).toBe('#7B1FA2');
    fireEvent.click(screen.getByRole('button', { name: 'Applica' }));
    expect((await result)?.color).toBe(0xff7b1fa2);
  });

  it('refuses an invalid code with the message and stays open; a valid one is applied', async () => {
    const result = open(0xff16305c);
    for (const bad of ['#12345', '#ABCDEFAB', '#12345G']) {
      fireEvent.change(field(), { target: { value: bad } });
      fireEvent.click(screen.getByRole('button', { name: 'Applica' }));
      await waitFor(() => expect(screen.getByText(BAD_HEX)).toBeTruthy());
      expect(screen.getByRole('dialog')).toBeTruthy();
    }
    // Trimming and dropping both "#" leaves 0ea5e9, six digits, so this passes where "#12345"
    // fails on length and "#12345G" on its last character.
    fireEvent.change(field(), { target: { value: ' ##0ea5e9 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Applica' }));
    expect((await result)?.color).toBe(0xff0ea5e9);
  });

  it('"Usa il colore del gestore" asks for the manager\'s colour; "Annulla" asks for nothing', async () => {
    const manager = open(0xff16305c);
    fireEvent.click(screen.getByRole('button', { name: 'Usa il colore del gestore' }));
    const r = await manager;
    expect(r).toBeInstanceOf(BrandColorPickResult);
    expect(r?.color).toBeNull();

    // Both dialogs carry the same buttons, so the first must be gone before "Annulla" is looked
    // up: getByRole throws on two matches.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const cancelled = open(0xff16305c);
    fireEvent.click(screen.getByRole('button', { name: 'Annulla' }));
    expect(await cancelled).toBeUndefined();
  });
});
