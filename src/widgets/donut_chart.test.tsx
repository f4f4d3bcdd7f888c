// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DONUT_EMPTY, DONUT_GAP, DONUT_PALETTE, DonutChart, DonutSlice, _colorFor, donutArcs, donutGeometry, donutSlicePath, donutValueText } from './donut_chart';

// Testing Library registers its own cleanup only when afterEach is a global, and here it is
// imported, so the unmount is asked for by hand. It runs before the stubs are lifted, so a chart
// that unmounts still meets the same frame functions it was drawn with.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const TAU = 2 * Math.PI;

describe('slice colour', () => {
  // Expected colours are 32-bit numbers with alpha in the top byte: six digits get 0xff in front,
  // eight digits bring their own. Text that does not parse falls back to the palette entry of the
  // index. '#12#3456' loses its first '#' and still holds another, so it falls back, while
  // '12#3456' becomes 123456. The dark flag changes the fallback of entry 0 but leaves a colour
  // that parsed as it is.
  it.each<[string, number, string, boolean, number]>([
    ['six digits, opaque', 0, '#3B7DD8', false, 0xff3b7dd8],
    ['lower case', 3, '#3b7dd8', true, 0xff3b7dd8],
    ['no "#" at all', 0, '0F2A43', false, 0xff0f2a43],
    ['the dark blue as text stays dark blue in the dark', 0, '#0F2A43', true, 0xff0f2a43],
    ['eight digits keep their alpha', 0, '#80112233', false, 0x80112233],
    ['only the first "#" goes', 1, '#12#3456', false, DONUT_PALETTE[1] as number],
    ['a "#" inside is the one taken out', 0, '12#3456', false, 0xff123456],
    ['empty text', 2, '', false, DONUT_PALETTE[2] as number],
    ['not hexadecimal', 4, '#GG0000', false, DONUT_PALETTE[4] as number],
    ['a sign is no digit', 5, '#-12345', false, DONUT_PALETTE[5] as number],
    ['index 8 wraps to the first entry', 8, '', false, DONUT_PALETTE[0] as number],
    ['the first fallback lightens in the dark', 0, 'rosso', true, 0xff6f9cc8],
    ['and so does index 16', 16, '', true, 0xff6f9cc8],
    ['other fallbacks are the same in the dark', 1, '', true, DONUT_PALETTE[1] as number],
    ['more than an integer can hold', 0, '#' + '1'.repeat(15), false, DONUT_PALETTE[0] as number],
  ])('%s', (_name, index, text, dark, expected) => {
    expect(_colorFor(index, text, dark)).toBe(expected);
  });
});

describe('ring geometry', () => {
  it('keeps the proportions of the size: hole 0.27, slices 0.22 thick, outer edge 0.49', () => {
    const g = donutGeometry(200);
    expect(g.inner).toBeCloseTo(54, 9);
    expect(g.thickness).toBeCloseTo(44, 9);
    expect(g.outer).toBeCloseTo(98, 9);
    // Labels sit midway through the ring's thickness: 54 + 44 / 2 = 76.
    expect(g.label).toBeCloseTo(76, 9);
  });

  // Columns are the title, the raw values and each one's expected share of the circle. Shares are
  // taken of the sum of the usable values: 10 and 30 give 10/40 and 30/40, and with -5 and
  // Infinity counted as 0, each 20 is half of 40.
  it.each<[string, number[], number[]]>([
    ['shares of 100', [50, 25, 25], [0.5, 0.25, 0.25]],
    ['values that do not add up to 100 still fill the ring', [10, 30], [0.25, 0.75]],
    ['a zero weight takes no angle', [40, 0, 60], [0.4, 0, 0.6]],
    ['one slice is the whole ring', [7], [1]],
    ['negative and non-finite values count as nothing', [-5, 20, Infinity, 20], [0, 0.5, 0, 0.5]],
    ['nothing to share: no angle anywhere', [0, 0], [0, 0]],
  ])('%s', (_name, values, shares) => {
    const arcs = donutArcs(values);
    // toEqual compares exactly, so each share is wrapped in closeTo to tolerate floating-point
    // rounding inside the array.
    expect(arcs.map((a) => a.sweep / TAU)).toEqual(shares.map((s) => expect.closeTo(s, 12)));
    // Back to back from the first slice's start, to the full circle when anything is shown.
    let at = 0;
    for (const a of arcs) {
      expect(a.start).toBeCloseTo(at, 12);
      at += a.sweep;
    }
    expect(at).toBeCloseTo(shares.some((s) => s > 0) ? TAU : 0, 12);
  });

  /** The numbers of a path, as points. */
  const points = (d: string): [number, number][] => {
    // Indexes below count every number in the path, radii and flags included, so the order of the
    // commands matters. The pattern knows no exponents: 1e-7 would be read as two numbers and
    // shift all that follow.
    const n = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    const out: [number, number][] = [];
    // M x y A r r 0 l s x y L x y A r r 0 l s x y Z
    out.push([n[0] as number, n[1] as number], [n[7] as number, n[8] as number], [n[9] as number, n[10] as number], [n[16] as number, n[17] as number]);
    return out;
  };

  it('insets each straight edge by half the gap, parallel to its radius', () => {
    const arc = { start: 0, sweep: Math.PI / 2 };
    const d = donutSlicePath(100, 100, 54, 98, arc, DONUT_GAP);
    // The corners come in drawing order: outer start, outer end, inner end, inner start. With a
    // quarter circle from angle 0 the two radii lie along the axes, so a corner's distance from
    // its radius is simply its y or x offset from 100.
    const [o0, o1, i1, i0] = points(d);
    // Distance from the radius at angle 0 (the x axis through the centre) and at 90°.
    expect(Math.abs((o0 as [number, number])[1] - 100)).toBeCloseTo(1, 2);
    expect(Math.abs((i0 as [number, number])[1] - 100)).toBeCloseTo(1, 2);
    expect(Math.abs((o1 as [number, number])[0] - 100)).toBeCloseTo(1, 2);
    expect(Math.abs((i1 as [number, number])[0] - 100)).toBeCloseTo(1, 2);
    expect(Math.hypot((o0 as [number, number])[0] - 100, (o0 as [number, number])[1] - 100)).toBeCloseTo(98, 2);
    // The inset moves corners along their circles, not off them, so they keep the radii 98 and 54.
    expect(Math.hypot((i0 as [number, number])[0] - 100, (i0 as [number, number])[1] - 100)).toBeCloseTo(54, 2);
  });

  // The gap is a width, not an angle, so it weighs more near the centre. A sweep of 0.03 spans
  // about 3.2 at radius 107.8 but only 1.8 at 59.4, less than the gap of 2; the edges meet near
  // radius 67, within the ring. A sweep of 0.001 spans about 0.1 even outside, so nothing is left
  // to draw.
  it.each<[string, number, number, 'empty' | 'ring' | 'slice']>([
    ['no angle', 0, 2, 'empty'],
    ['the full circle', TAU, 2, 'ring'],
    ['a sliver narrower than the gap', 0.001, 2, 'empty'],
    ['a thin slice ends in a point inside the ring', 0.03, 2, 'slice'],
    ['more than half the circle', 4, 2, 'slice'],
  ])('%s', (_name, sweep, gap, kind) => {
    const d = donutSlicePath(110, 110, 59.4, 107.8, { start: 1, sweep }, gap);
    // A full ring is told from a slice by its two subpaths, hence two M commands.
    if (kind === 'empty') expect(d).toBe('');
    else if (kind === 'ring') expect(d.match(/M/g)).toHaveLength(2);
    else expect(d).toMatch(/^M .* Z$/);
  });

  it.each<[number, string]>([
    [12.5, '12.5%'],
    [35, '35.0%'],
    [0.04, '0.0%'],
    [9.96, '10.0%'],
  ])('writes %d on its slice as %s', (v, text) => {
    expect(donutValueText(v)).toBe(text);
  });
});

describe('DonutChart', () => {
  const draw = (ui: React.ReactNode, mode: 'light' | 'dark' = 'light') => render(<ThemeProvider theme={createTheme({ palette: { mode } })}>{ui}</ThemeProvider>);
  // One slice has a valid colour, one has no colour and a zero value, and one has a colour name
  // that is not hexadecimal.
  const slices = [new DonutSlice('Azionario', '#2F6DB5', 40), new DonutSlice('Oro', '', 0), new DonutSlice('Liquidità', 'nero', 60)];

  it('without slices shows only the empty text, in a box of its size', () => {
    const { container } = draw(<DonutChart slices={[]} size={190} showLegend showValues centerValue="100%" centerLabel="allocazione" />);
    const box = container.querySelector<HTMLElement>('[data-kv-donut="empty"]');
    expect(box?.textContent).toBe(DONUT_EMPTY);
    // jsdom does no layout, so this reads the declared height, not a measured one.
    expect(getComputedStyle(box as HTMLElement).height).toBe('190px');
    expect(container.querySelector('svg')).toBeNull();
    expect(container.textContent).toBe(DONUT_EMPTY);
  });

  it('draws a slice per value above zero, the legend of every slice in order, and the values', () => {
    const { container } = draw(<DonutChart slices={slices} size={220} showLegend showValues />, 'dark');
    const paths = [...container.querySelectorAll('path')];
    expect(paths.map((p) => p.getAttribute('data-kv-slice'))).toEqual(['Azionario', 'Liquidità']);
    // The fallback goes by position in the full list: 'Liquidità' takes entry 2 although it is
    // only the second path drawn, because the zero slice still counts.
    expect(paths.map((p) => p.getAttribute('fill'))).toEqual(['#2f6db5', '#c59a43']);
    expect([...container.querySelectorAll('text')].map((t) => t.textContent)).toEqual(['40.0%', '60.0%']);
    const legend = container.querySelector('[data-kv-legend]') as HTMLElement;
    expect([...legend.children].map((e) => e.textContent)).toEqual(['Azionario', 'Oro', 'Liquidità']);
    // The legend's discs take the ring's colours, the fallback of each index included.
    const discs = [...legend.children].map((e) => getComputedStyle(e.firstElementChild as HTMLElement).backgroundColor);
    expect(discs).toEqual(['rgb(47, 109, 181)', 'rgb(82, 122, 157)', 'rgb(197, 154, 67)']);
  });

  it('writes the centre label in capitals under the value, and nothing without a value', () => {
    const a = draw(<DonutChart slices={slices} size={190} centerValue="100%" centerLabel="allocazione" />);
    // textContent ignores CSS, so the capitals must be in the text itself and not come from a
    // text-transform.
    expect(a.container.textContent).toBe('100%ALLOCAZIONE');
    expect(a.container.querySelector('[data-kv-legend]')).toBeNull();
    expect(a.container.querySelectorAll('text')).toHaveLength(0);
    a.unmount();
    const b = draw(<DonutChart slices={slices} size={190} centerLabel="allocazione" />);
    expect(b.container.textContent).toBe('');
  });

  it('moves the ring to new values in a straight line over 150 ms', () => {
    let now = 0;
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, which serves as a non-zero frame handle. Callbacks wait in the
    // queue until at() runs them.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const at = (ms: number) =>
      act(() => {
        now = ms;
        // splice empties the queue before any callback runs, so a frame requested during this pass
        // waits for the next at() instead of extending the loop.
        for (const cb of frames.splice(0)) cb(ms);
      });
    const two = (a: number, b: number) => <DonutChart slices={[new DonutSlice('A', '#112233', a), new DonutSlice('B', '#445566', b)]} size={100} />;
    const view = draw(two(50, 50));
    // Where the first slice ends, as a share of the circle (its outer arc's end point).
    const firstEnds = (): number => {
      const n = (view.container.querySelector('path')?.getAttribute('d') ?? '').match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
      // y grows downwards in SVG, so angles grow clockwise from the x axis. atan2 turns negative
      // past half a circle, and adding TAU below brings it back: -0.25 of a turn reads as 0.75. A
      // missing path yields NaN, which fails the expectation.
      const a = Math.atan2((n[8] as number) - 50, (n[7] as number) - 50);
      return (a < 0 ? a + TAU : a) / TAU;
    };
    // Half the gap, 1, seen from the outer radius 0.49 * 100 = 49, is about 0.0032 of the circle,
    // more than the tolerance of three decimals allows to be ignored.
    const gapShare = Math.asin(1 / 49) / TAU;
    expect(firstEnds()).toBeCloseTo(0.5 - gapShare, 3);
    // The provider is repeated so that the tree keeps its shape; without it React would mount a
    // new chart, with no earlier values to move from.
    view.rerender(<ThemeProvider theme={createTheme()}>{two(100, 0)}</ThemeProvider>);
    // Halfway through, the values are 75 and 25, so the second slice is still drawn.
    at(75);
    expect(firstEnds()).toBeCloseTo(0.75 - gapShare, 3);
    expect(view.container.querySelectorAll('path')).toHaveLength(2);
    at(150);
    // Alone at the end: the whole ring.
    expect(view.container.querySelectorAll('path')).toHaveLength(1);
    expect(view.container.querySelector('path')?.getAttribute('d')?.match(/M/g)).toHaveLength(2);
  });

  it('draws one slice as the whole ring with no gap', () => {
    // The value is 5, not 100: being alone makes it the whole ring, whatever its size.
    const { container } = draw(<DonutChart slices={[new DonutSlice('Tutto', '#112233', 5)]} size={100} />);
    const d = container.querySelector('path')?.getAttribute('d') ?? '';
    expect(d.match(/M/g)).toHaveLength(2);
  });
});
