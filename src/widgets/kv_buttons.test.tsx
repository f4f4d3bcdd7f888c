// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, mutedColor } from '../app_theme';
import { HOUSE_ACCENT, HOUSE_PRIMARY } from '../services/brand_service';
import { FakeTextMeasurer, TextMeasurerContext } from '../toolkit/text_measurer';
import { KvColorButton, KvLegendToggle, kvColorButtonColors, lerpColor } from './kv_buttons';

// Unmounting keeps one test's buttons out of the next test's role and text queries. Restoring the
// mocks puts back the real offsetWidth getter that draw replaces.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const HOUSE = { primary: HOUSE_PRIMARY, accent: HOUSE_ACCENT };

/**
 * jsdom does no layout and reports an offsetWidth of 0, so the getter is replaced before
 * rendering, and every HTML element then reports the same width. The default of 300 leaves 300 − 8
 * − 8 = 284 inside a colour button, enough for a leading icon.
 */
function draw(node: ReactNode, { dark = false, width = 300 } = {}): void {
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(width);
  render(
    <ThemeProvider theme={dark ? AppTheme.dark(HOUSE) : AppTheme.light(HOUSE)}>
      <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>{node}</TextMeasurerContext.Provider>
    </ThemeProvider>,
  );
}

const RED = 0xffd1495b;
const YELLOW = 0xffe0c341;

describe('kvColorButtonColors', () => {
  // The tints keep the colour's channels and change just the alpha: 0.16 × 255 rounds to 41
  // (0x29), 0.26 × 255 to 66 (0x42) and the border's 0.55 × 255 to 140 (0x8c). Once selected, the
  // theme no longer matters and the label depends on the fill: white on the red, dark on the
  // yellow.
  it.each([
    // Unselected in a light theme: the label is the colour 42 % of the way to black.
    ['unselected, light', RED, false, false, { fill: 0x29d1495b, content: 0xff792a35, border: 0x8cd1495b, borderWidth: 1 }],
    ['unselected, dark', RED, false, true, { fill: 0x42d1495b, content: 0xffffffff, border: 0x8cd1495b, borderWidth: 1 }],
    ['selected', RED, true, false, { fill: RED, content: 0xffffffff, border: RED, borderWidth: 2 }],
    ['selected on a light colour', YELLOW, true, true, { fill: YELLOW, content: 0xff14202b, border: YELLOW, borderWidth: 2 }],
  ])('%s', (_, color, selected, dark, expected) => {
    expect(kvColorButtonColors(color, selected, dark)).toEqual(expected);
  });

  it('mixes channel by channel', () => {
    // Red goes 209 × 0.58 = 121.22 → 0x79, while alpha stays 0xff as both ends are opaque. The
    // text has no minus sign because the result is converted to unsigned.
    expect(lerpColor(0xffd1495b, 0xff000000, 0.42).toString(16)).toBe('ff792a35');
  });
});

describe('KvColorButton', () => {
  // The right margin is 8, or 2 with a trailing icon, so width 100 with one leaves 90 inside: the
  // leading icon goes, yet the label stays at the start because the trailing icon remains. At 136
  // the inside is 120, and the limit itself still counts as room.
  it.each<[string, number, boolean, boolean, 'start' | 'center']>([
    ['wide with a leading icon', 300, true, false, 'start'],
    ['narrow with a leading icon', 100, false, false, 'center'],
    ['narrow with leading and trailing icons', 100, false, true, 'start'],
    // The inside is 120 − 8 − 8 = 104 wide: not enough room.
    ['120 wide: the inside is below 120', 120, false, false, 'center'],
    ['136 wide: the inside is exactly 120', 136, true, false, 'start'],
  ])('%s', (_, width, leadingShown, trailing, align) => {
    // A leading icon is passed in each case, so its absence can come from the width alone.
    draw(<KvColorButton label="Settore" color={RED} selected={false} leadingIcon={BusinessOutlined} trailingIcon={trailing ? ArrowDropDown : null} fontSize={12.5} />, { width });
    expect(screen.queryByTestId('BusinessOutlinedIcon') !== null).toBe(leadingShown);
    expect(screen.getByText('Settore').style.textAlign).toBe(align);
  });

  it('runs its action on a tap, is pressed when selected, and does nothing without an action', () => {
    const onTap = vi.fn();
    draw(
      <>
        <KvColorButton label="Bilanciato" color={RED} selected onTap={onTap} fontSize={13} />
        <KvColorButton label="Dinamico" color={RED} selected={false} fontSize={13} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Bilanciato' }));
    // This button has no onTap and is therefore disabled; the count of one below belongs to the
    // first button.
    fireEvent.click(screen.getByRole('button', { name: 'Dinamico' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Bilanciato' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Bilanciato').style.fontWeight).toBe('800');
    expect(screen.getByText('Dinamico').style.fontWeight).toBe('600');
  });

  it.each([
    ['light', false, 'rgb(121, 42, 53)'],
    ['dark', true, 'rgb(255, 255, 255)'],
  ])('draws an unselected label in the %s theme in its content colour', (_, dark, color) => {
    draw(<KvColorButton label="Europa" color={RED} selected={false} fontSize={13} />, { dark });
    expect(screen.getByText('Europa').style.color).toBe(color);
  });
});

describe('KvLegendToggle', () => {
  it('shows an inactive line as an empty box, a faded sample and a struck-through muted label', () => {
    const onTap = vi.fn();
    draw(
      <>
        <KvLegendToggle color={RED} label="Commercial" active onTap={onTap} />
        <KvLegendToggle color={RED} label="Non commercial" active={false} onTap={onTap} />
      </>,
    );
    // A name given as a string must match in full and in case, so "Commercial" does not also find
    // "Non commercial".
    const on = screen.getByRole('button', { name: 'Commercial' });
    const off = screen.getByRole('button', { name: 'Non commercial' });
    expect(on.querySelector('[data-testid="CheckBoxIcon"]')).not.toBeNull();
    expect(off.querySelector('[data-testid="CheckBoxOutlineBlankIcon"]')).not.toBeNull();
    const label = screen.getByText('Non commercial');
    expect(label.style.textDecoration).toBe('line-through');
    expect(screen.getByText('Commercial').style.textDecoration).toBe('none');
    expect(label.style.color).toBe(toRgb(mutedColor(AppTheme.light(HOUSE))));
    expect(screen.getByText('Commercial').style.color).toBe(toRgb('#132536'));
    expect((on.querySelector('[data-kv-line]') as HTMLElement).style.backgroundColor).toBe('rgb(209, 73, 91)');
    // The pattern pins the 0.4 opacity and leaves the muted colour's channels open.
    expect((off.querySelector('[data-kv-line]') as HTMLElement).style.backgroundColor).toMatch(/^rgba\(.*0\.4\)$/);
    // An inactive chip must still take taps, or its line could not be switched on again.
    fireEvent.click(off);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

/**
 * Inline colours read back from jsdom are in rgb() form, so hex values are converted before
 * comparing: "#132536" gives "rgb(19, 37, 54)". It needs "#" and exactly six digits.
 */
function toRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
