// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../app_theme';
import { HOUSE_ACCENT, HOUSE_PRIMARY } from '../services/brand_service';
import { FakeTextMeasurer, TextMeasurerContext } from '../toolkit/text_measurer';
import { FitText, KorvaneAppBarTitle, KvAppBarText, ScaleDown, appBarTitleWidth } from './kv_text';

// Cleanup unmounts what `draw` rendered, also in the tests that ignore the function it returns.
afterEach(cleanup);

/**
 * The default arguments are evaluated at each call, so a test that passes no measurer gets a new
 * one with its counters at zero. The result unmounts the tree.
 */
function draw(
  node: ReactNode,
  theme: Theme = AppTheme.light({ primary: HOUSE_PRIMARY, accent: HOUSE_ACCENT }),
  measurer = new FakeTextMeasurer(),
): () => void {
  return render(
    <ThemeProvider theme={theme}>
      <TextMeasurerContext.Provider value={measurer}>{node}</TextMeasurerContext.Provider>
    </ThemeProvider>,
  ).unmount;
}

/**
 * Reads the inline style, where FitText writes the fitted size; before a fit it would be the
 * style's own size or `inherit`.
 */
const drawnSize = (text: string): string => screen.getByText(text).style.fontSize;

describe('FitText', () => {
  it('fits to its width with the style in force where it is placed', () => {
    // Ambient 20: "Dal punto internazionale economico" takes 2 lines of 210 first at 17.5.
    draw(
      <div style={{ fontSize: '20px' }}>
        <FitText text="Dal punto internazionale economico" maxLines={2} minFontSize={15} width={210} />
      </div>,
    );
    // The last line, "internazionale economico", is the one that decides: at 18 it no longer fits
    // in 210. No style is passed, so the 20 to start from comes from the parent div.
    expect(drawnSize('Dal punto internazionale economico')).toBe('17.5px');
  });

  it('draws the text whole: no ellipsis, no line limit, long words wrapped', () => {
    draw(<FitText text="Precipitevolissimevolmentissimamente" style={{ fontSize: 16 }} maxLines={1} minFontSize={12} width={60} />);
    const el = screen.getByText('Precipitevolissimevolmentissimamente');
    // The minimum of 12 holds for the line limit only. For the sake of an unbroken word the size
    // goes on down and stops at 8, even if the word is still too wide; then `break-word` wraps it.
    expect(el.style.fontSize).toBe('8px');
    expect(el.style.textOverflow).toBe('clip');
    expect(el.style.whiteSpace).toBe('normal');
    expect(el.style.overflowWrap).toBe('break-word');
    expect(el.style.getPropertyValue('-webkit-line-clamp')).toBe('');
  });

  it('keeps its style’s size where there is no width limit', () => {
    // Infinity counts as a known width, unlike null, so the text is still measured, but the
    // element gets no width of its own.
    draw(<FitText text="Precipitevolissimevolmentissimamente" style={{ fontSize: 16 }} maxLines={1} minFontSize={12} width={Infinity} />);
    expect(drawnSize('Precipitevolissimevolmentissimamente')).toBe('16px');
  });
});

describe('KvAppBarText', () => {
  it('lays a title out at the screen width minus 120 where the slot offers no width', () => {
    // The value stays for the rest of the file: the shrinking test below also counts on 400 − 120
    // = 280.
    window.innerWidth = 400;
    expect(appBarTitleWidth(null, 400)).toBe(280);
    expect(appBarTitleWidth(Infinity, 400)).toBe(280);
    expect(appBarTitleWidth(250, 400)).toBe(250);
    // jsdom lays nothing out, so the slot never reports a width.
    draw(<KvAppBarText text="Cronologia" />);
    expect(screen.getByRole('heading', { name: 'Cronologia' }).style.width).toBe('280px');
  });

  // A plain `createTheme()` has no `kv` entry, so the second row goes through the fallback style.
  // "Analisi" is short enough to keep its full 20 in both.
  it.each<[string, Theme, string, string]>([
    ['the theme’s title style', AppTheme.dark({ primary: HOUSE_PRIMARY, accent: HOUSE_ACCENT }), '20px', '600'],
    ['size 20 and weight 600 under a theme without one', createTheme(), '20px', '600'],
  ])('uses %s with line height 1.15', (_, theme, size, weight) => {
    draw(<KvAppBarText text="Analisi" />, theme);
    const h = screen.getByRole('heading', { name: 'Analisi' });
    expect([h.style.fontSize, h.style.fontWeight, h.style.lineHeight]).toEqual([size, weight, '1.15']);
  });

  it('shrinks a long title until it takes two lines', () => {
    // 280 wide, bold characters 0.55 × size: "Globale Dinamico Bilanciato" (27) fits a line from 18.5 down.
    draw(<KvAppBarText text="Cronologia Portafoglio Globale Dinamico Bilanciato" />);
    // At 19 the line needs 27 × 0.55 × 19 = 282.15, over 280, and the title takes a third line; at
    // 18.5 it needs 274.7.
    expect(drawnSize('Cronologia Portafoglio Globale Dinamico Bilanciato')).toBe('18.5px');
  });
});

describe('KorvaneAppBarTitle', () => {
  it('shows the mark and the title on one line in the width left beside it', () => {
    window.innerWidth = 400;
    draw(<KorvaneAppBarTitle title="Impostazioni" />);
    expect(screen.getByRole('img', { name: 'Korvane' }).getAttribute('width')).toBe('30');
    const h = screen.getByRole('heading', { name: 'Impostazioni' });
    // 280 offered, minus the mark and its gap; the text takes only what it needs.
    expect(h.style.maxWidth).toBe('239px');
    expect(h.style.width).toBe('max-content');
  });
});

/** A browser's observer, reporting when the test says the layout was made. */
class FakeResizeObserver {
  /**
   * Not emptied between tests: kv_text makes one observer for the whole module and keeps it, so
   * the second test is served by the instance made in the first.
   */
  static readonly all: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element): void {
    this.observed.add(el);
  }
  unobserve(el: Element): void {
    this.observed.delete(el);
  }
  disconnect(): void {
    this.observed.clear();
  }
  /** Every observed element reported at once, as after one layout. */
  static report(): void {
    for (const o of FakeResizeObserver.all) {
      // Only `target` is filled in, since the readers take the sizes from the element itself. The
      // set is copied first, because a callback may change what is observed.
      const entries = [...o.observed].map((target) => ({ target }) as ResizeObserverEntry);
      // A browser does not call back without entries, so neither does this. `act` also flushes the
      // effects that follow, such as the fit made once a width is known.
      if (entries.length > 0) act(() => o.callback(entries, o as unknown as ResizeObserver));
    }
  }
  static watched(): Element[] {
    return FakeResizeObserver.all.flatMap((o) => [...o.observed]);
  }
}

describe('sizes reported by the browser’s layout', () => {
  beforeEach(() => {
    // kv_text looks for the global at each use and not on import, so stubbing it before the render
    // is enough to leave the path that reads in the commit.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('fits a title only once its slot’s width is reported, keeps it while hidden, and stops watching when gone', () => {
    const measurer = new FakeTextMeasurer();
    const styles = vi.spyOn(window, 'getComputedStyle');
    const unmount = draw(<KorvaneAppBarTitle title="Impostazioni" />, undefined, measurer);
    // Nothing read or measured while the page is being built.
    expect([styles.mock.calls.length, measurer.layoutCalls]).toEqual([0, 0]);
    const h = screen.getByRole('heading', { name: 'Impostazioni' });
    expect(h.dataset['kvFit']).toBeUndefined();
    // The slot is the element followed here: the title is handed its width as a prop, null at
    // first, so it does not watch itself.
    const [slot] = FakeResizeObserver.watched();
    // jsdom hands an inline width back as the computed one, which is read before `offsetWidth`.
    // The title then gets 300 − 30 − 11 = 259.
    (slot as HTMLElement).style.width = '300px';
    FakeResizeObserver.report();
    expect(h.style.maxWidth).toBe('259px');
    expect(h.dataset['kvFit']).toBeDefined();
    // A hidden slot measures nothing: the title keeps its width.
    (slot as HTMLElement).style.width = '0px';
    // A computed 0 is refused and jsdom's `offsetWidth` is 0 too, so the reader returns null and
    // no state is set.
    FakeResizeObserver.report();
    expect(h.style.maxWidth).toBe('259px');
    unmount();
    // The last reader of an element to leave also unobserves it; an entry left here would keep a
    // removed element alive.
    expect(FakeResizeObserver.watched()).toEqual([]);
  });

  it('scales content down to its box from the reported size', () => {
    draw(
      <ScaleDown maxHeight={40}>
        <span>Titolo</span>
      </ScaleDown>,
    );
    const inner = FakeResizeObserver.watched().find((el) => el.textContent === 'Titolo') as HTMLElement;
    // The ref is on the inner box, which keeps its natural size; the scale is noted on its parent,
    // and only when below 1.
    expect(inner.parentElement?.dataset['kvScale']).toBeUndefined();
    // An own property hides jsdom's prototype getter, which returns 0, a height the reader
    // ignores. 40 / 80 gives 0.5; the width plays no part without a `maxWidth`.
    Object.defineProperty(inner, 'offsetHeight', { configurable: true, value: 80 });
    Object.defineProperty(inner, 'offsetWidth', { configurable: true, value: 120 });
    FakeResizeObserver.report();
    expect(inner.parentElement?.dataset['kvScale']).toBe('0.5000');
  });
});
