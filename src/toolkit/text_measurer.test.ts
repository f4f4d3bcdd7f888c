// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserTextMeasurer, FakeTextMeasurer, fontEpoch, mergeTextStyle, readAmbientStyle, resolveTextStyle } from './text_measurer';

// Pins down the numbers that font fitting relies on: the fake measurer's arithmetic, the merging
// and reading of styles, and the browser measurer's caching and batching. The browser tests
// replace `getBoundingClientRect` or the canvas context with stubs whose answers follow the styles
// set on them, since jsdom does no layout. Counting the stubbed reads and writes then shows when
// the measurer really measures and when it answers from its cache.
describe('FakeTextMeasurer', () => {
  const m = new FakeTextMeasurer();
  const at10 = resolveTextStyle({ lineHeight: 1.5 }, 10); // characters 5 wide, lines 15 high

  // "uno due" is 7 characters, so 35 wide. At 34.9 only 6 fit, and 3 + 1 + 3 is too many, so "due"
  // moves down. At 25 a line holds 5, which splits 12 letters into 5, 5 and 2.
  it.each([
    ['one short line', 'uno due', 100, 1],
    ['a line exactly full', 'uno due', 35, 1],
    ['a word that moves down', 'uno due', 34.9, 2],
    ['white space runs collapse', '  uno \n\t due  ', 35, 1],
    ['a word longer than a line breaks', 'abcdefghijkl', 25, 3],
    ['an empty text is one line', '', 25, 1],
  ])('%s', (_, text, width, lines) => {
    const laid = m.layout(text, at10, width);
    expect(laid.lines).toBe(lines);
    expect(laid.height).toBe(lines * 15);
  });

  it('widens bold text and adds the letter spacing per character', () => {
    expect(m.lineWidth('abcd', resolveTextStyle({}, 10))).toBe(20);
    // Bold advances 10 × 0.55 = 5.5, plus 1 of spacing: 6.5 × 4 = 26.
    expect(m.lineWidth('abcd', resolveTextStyle({ fontWeight: 700, letterSpacing: 1 }, 10))).toBe(26);
  });
});

describe('text styles', () => {
  it('merges an own style over the ambient one, unset values leaving the ambient ones', () => {
    // The explicit undefined must not erase the ambient size of 20.
    expect(mergeTextStyle({ fontSize: 20, fontWeight: 600 }, { fontWeight: 800, fontSize: undefined, lineHeight: 1.15 })).toEqual({
      fontSize: 20,
      fontWeight: 800,
      lineHeight: 1.15,
    });
  });

  it('reads the style in force at an element, the line height as a multiple of the size', () => {
    const el = document.createElement('div');
    el.style.cssText = 'font-size: 20px; font-weight: 600; line-height: 23px; letter-spacing: 0.15px; font-family: KVTest';
    document.body.appendChild(el);
    // 23px over a size of 20px gives the multiple 1.15.
    expect(readAmbientStyle(el)).toEqual({ fontFamily: 'KVTest', fontSize: 20, fontWeight: 600, letterSpacing: 0.15, lineHeight: 1.15 });
    el.remove();
  });
});

describe('BrowserTextMeasurer', () => {
  afterEach(() => {
    // The spies sit on shared prototypes and would otherwise carry over into the next test.
    vi.restoreAllMocks();
  });

  it('lays a text out once per style and width, and again once the fonts have changed', () => {
    // The probe's height follows its width, as wrapping would.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: parseFloat(this.style.width) < 100 ? 40 : 20, width: 0 } as DOMRect;
    });
    const m = new BrowserTextMeasurer();
    const style = resolveTextStyle({ lineHeight: 1 }, 20);
    const wide = m.layout('Portafogli Modello', style, 200);
    expect(m.layout('Portafogli Modello', style, 200)).toEqual(wide);
    // The second identical call was answered from the cache.
    expect(rect).toHaveBeenCalledTimes(1);
    expect(m.layout('Portafogli Modello', style, 80).lines).toBe(2);
    // The stub still answers 20 at this width, but a line is now 10 high, so the same height
    // counts as two lines.
    expect(m.layout('Portafogli Modello', resolveTextStyle({ lineHeight: 1 }, 10), 200).lines).toBe(2);
    expect(rect).toHaveBeenCalledTimes(3);
    // A new epoch empties the caches at the next call, so a text already known is read a fourth
    // time.
    fontEpoch.value++;
    m.layout('Portafogli Modello', style, 200);
    expect(rect).toHaveBeenCalledTimes(4);
  });

  it('measures each text in its own style when styles alternate, though it sets only what changed', () => {
    // A canvas whose widths follow the font and letter spacing it holds when it measures.
    const set: string[] = [];
    // `letterSpacing` has to read as a string here, or the measurer would take its fallback and
    // add the spacing itself.
    const ctx = {
      _font: '',
      _spacing: '0px',
      set font(v: string) {
        set.push(`font ${v}`);
        this._font = v;
      },
      get font(): string {
        return this._font;
      },
      set letterSpacing(v: string) {
        set.push(`spacing ${v}`);
        this._spacing = v;
      },
      get letterSpacing(): string {
        return this._spacing;
      },
      measureText(text: string) {
        // The spacing is added once per text, not per character: "abc" at 20px with 2px gives 3 ×
        // 20 + 2 = 62.
        return { width: text.length * parseFloat(/(\d+)px/.exec(this._font)![1]!) + parseFloat(this._spacing) };
      },
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    const m = new BrowserTextMeasurer();
    const small = resolveTextStyle({}, 10);
    const big = resolveTextStyle({ letterSpacing: 2 }, 20);
    expect([m.lineWidth('ab', small), m.lineWidth('abc', big), m.lineWidth('abcd', small), m.lineWidth('abcde', small)]).toEqual([20, 62, 40, 50]);
    // Four measurements cause three rounds of writes, because the last two share a style.
    expect(set).toEqual([
      'font normal 400 10px sans-serif',
      'spacing 0px',
      'font normal 400 20px sans-serif',
      'spacing 2px',
      'font normal 400 10px sans-serif',
      'spacing 0px',
    ]);

    // The probe that lays wrapped text out: its height read with the style it holds.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: parseFloat(this.style.fontSize) * (this.style.whiteSpace === 'normal' ? 2 : 1), width: 0 } as DOMRect;
    });
    // These styles have no line height, so each style's first layout also measures a single line
    // and leaves the probe on `nowrap`. The last 20 shows that wrapping was switched back on; a
    // stale probe would give 10.
    expect([m.layout('x', small, 100).height, m.layout('x', big, 100).height, m.layout('y', small, 100).height]).toEqual([20, 40, 20]);
  });

  it('lays many texts out in one pass, as one at a time would, and keeps the answers', () => {
    // Heights follow the size and the width, as wrapping would. Each read notes how many texts
    // stood side by side in the page when it was made: one pass serves them all.
    const together: number[] = [];
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The single probe hangs directly from the body and counts as 1; a batched text counts its
      // siblings and itself.
      together.push(this.parentElement === document.body ? 1 : this.parentElement!.children.length);
      const lines = parseFloat(this.style.width) < 100 ? 2 : 1;
      return { height: lines * parseFloat(this.style.fontSize) * Number(this.style.lineHeight), width: 0 } as DOMRect;
    });
    const at10 = resolveTextStyle({ lineHeight: 1.5 }, 10);
    const at20 = resolveTextStyle({ lineHeight: 1 }, 20);
    const items = [
      { text: 'Portafogli', style: at10, maxWidth: 200 },
      { text: 'Portafogli', style: at20, maxWidth: 80 },
      { text: '', style: at10, maxWidth: 50 },
      { text: 'Portafogli', style: at10, maxWidth: 200 },
    ];
    const batched = new BrowserTextMeasurer();
    const one = new BrowserTextMeasurer();
    const all = batched.layoutAll(items);
    // The fourth item repeats the first, so only three texts are laid out, and all three are in
    // place before the first read.
    expect(together).toEqual([3, 3, 3]);
    // The empty text is 50 wide, under the stub's limit of 100, so it gets two lines of 10 × 1.5,
    // 30 in all.
    expect(all).toEqual([
      { lines: 1, height: 15 },
      { lines: 2, height: 40 },
      { lines: 2, height: 30 },
      { lines: 1, height: 15 },
    ]);
    // A separate measurer has an empty cache, so these answers really come from single layouts.
    expect(items.map((i) => one.layout(i.text, i.style, i.maxWidth))).toEqual(all);
    // Known now: read again without laying anything out, alone or together; the batch leaves nothing behind.
    together.length = 0;
    expect(batched.layoutAll(items)).toEqual(all);
    expect(batched.layout('', at10, 50)).toEqual(all[2]);
    expect(together).toEqual([]);
    // The hidden boxes themselves stay in the page for reuse; only the texts inside the batch are
    // removed.
    expect(document.querySelectorAll('[aria-hidden] > div')).toHaveLength(0);
  });
});
