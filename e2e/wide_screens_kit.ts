// What the wide-screen journeys read off a shown page: where its content stands, whether its chips
// show their whole text, and how every visible text reads against what is behind it.
import type { Page } from '@playwright/test';

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface ColumnFacts {
  /** The body of the page on top: the space under its app bar. */
  body: Box;
  /** What the page shows in its body (texts, fields, pictures, cards), clipped by its scrollers. */
  content: Box | null;
  /** The shared column of the page, with its kind, when it has one. */
  columns: { kind: string; box: Box }[];
  /** Room that the page's scroller keeps for its scroll bar at the right. */
  scrollbar: number;
}

export interface ChipFacts {
  text: string;
  /** The label needs more room than its chip gives it. */
  overflows: boolean;
  /** The chip stands whole in the part of its row that is seen. */
  whole: boolean;
  /** Its row scrolls sideways, so the chips beyond its end come into view. */
  rowScrolls: boolean;
}

export interface TextLook {
  text: string;
  /** The text's own colour, before its opacity, as #rrggbb. */
  colour: string;
  /** Its opacity, its ancestors' included. */
  opacity: number;
  /** What it is drawn on, as #rrggbb. */
  background: string;
  ratio: number;
  size: number;
  weight: number;
  /** Large text (24 px, or 18.66 px bold) needs 3:1; any other 4.5:1. */
  needed: number;
  /** The text stands on a gradient, read on its first stop. */
  gradient: boolean;
  /** The name of the design-fixed look it stands in, when one of the given selectors holds it. */
  fixed: string | null;
}

/** A look whose colours the design gives itself, found by a selector around its texts. */
export interface FixedLook {
  name: string;
  selector: string;
}

/** Where the page on top shows its content, and where its shared column stands. */
export function columnFacts(page: Page): Promise<ColumnFacts> {
  return page.evaluate(() => {
    const shown = (el: Element): boolean => el.getClientRects().length > 0 && el.closest('[hidden]') === null;
    const headers = [...document.querySelectorAll('header.MuiAppBar-root')].filter(shown);
    const header = headers[headers.length - 1]!;
    const pageEl = header.parentElement!;
    const pr = pageEl.getBoundingClientRect();
    const hr = header.getBoundingClientRect();
    const body = { left: pr.left, right: pr.right, top: hr.bottom, bottom: Math.min(pr.bottom, innerHeight) };
    const clip = (el: Element, r: { left: number; right: number; top: number; bottom: number }) => {
      // A DOMRect keeps its sides on its prototype: copied one by one.
      let out = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      for (let a = el.parentElement; a !== null && a !== pageEl; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const b = a.getBoundingClientRect();
        out = { left: Math.max(out.left, b.left), right: Math.min(out.right, b.right), top: Math.max(out.top, b.top), bottom: Math.min(out.bottom, b.bottom) };
      }
      out = { left: Math.max(out.left, body.left), right: Math.min(out.right, body.right), top: Math.max(out.top, body.top), bottom: Math.min(out.bottom, body.bottom) };
      return out.right - out.left > 0.5 && out.bottom - out.top > 0.5 ? out : null;
    };
    let content: { left: number; right: number; top: number; bottom: number } | null = null;
    const add = (r: { left: number; right: number; top: number; bottom: number } | null): void => {
      if (r === null) return;
      content = content === null ? r : { left: Math.min(content.left, r.left), right: Math.max(content.right, r.right), top: Math.min(content.top, r.top), bottom: Math.max(content.bottom, r.bottom) };
    };
    const width = body.right - body.left;
    let scrollbar = 0;
    for (const el of pageEl.querySelectorAll('*')) {
      if (header.contains(el) || !shown(el)) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility !== 'visible' || cs.opacity === '0') continue;
      if ((cs.overflowY === 'auto' || cs.overflowY === 'scroll') && el instanceof HTMLElement && el.scrollHeight > el.clientHeight) {
        scrollbar = Math.max(scrollbar, el.offsetWidth - el.clientWidth - parseFloat(cs.borderLeftWidth) - parseFloat(cs.borderRightWidth));
      }
      for (const n of el.childNodes) {
        if (n.nodeType !== Node.TEXT_NODE || (n.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) add(clip(el, r));
      }
      const r = el.getBoundingClientRect();
      const tag = el.tagName.toLowerCase();
      const drawn =
        ['input', 'textarea', 'img', 'canvas', 'svg'].includes(tag) ||
        (!/rgba\(0, 0, 0, 0\)|transparent/.test(cs.backgroundColor) && cs.backgroundColor !== '') ||
        parseFloat(cs.borderTopWidth) + parseFloat(cs.borderLeftWidth) > 0;
      // A backdrop across the whole body (a bar behind a search field) is no column.
      if (drawn && r.width < width - 2 && !(el.parentElement?.closest('svg'))) add(clip(el, r));
    }
    const columns = [...pageEl.querySelectorAll('[data-kv-column]')].filter(shown).map((el) => {
      const b = el.getBoundingClientRect();
      return { kind: el.getAttribute('data-kv-column') ?? '', box: { left: b.left, right: b.right, top: b.top, bottom: b.bottom } };
    });
    return { body, content, columns, scrollbar };
  });
}

/** Every chip shown on the page on top (and in an open sheet), with whether its text is whole. */
export function chipFacts(page: Page): Promise<ChipFacts[]> {
  return page.evaluate(() => {
    const shown = (el: Element): boolean => el.getClientRects().length > 0 && el.closest('[hidden]') === null;
    const out: { text: string; overflows: boolean; whole: boolean; rowScrolls: boolean }[] = [];
    for (const chip of document.querySelectorAll('.MuiChip-root, .kv-cot-chip, [data-kv-chip]')) {
      if (!shown(chip) || chip.closest('[inert]') !== null) continue;
      const label = chip.querySelector('.MuiChip-label') ?? chip;
      const r = chip.getBoundingClientRect();
      let whole = true;
      let rowScrolls = false;
      for (let a = chip.parentElement; a !== null; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowX === 'visible') continue;
        const b = a.getBoundingClientRect();
        if (r.left < b.left - 0.5 || r.right > b.right + 0.5) whole = false;
        if ((cs.overflowX === 'auto' || cs.overflowX === 'scroll') && a.scrollWidth > a.clientWidth + 1) rowScrolls = true;
      }
      if (r.left < -0.5 || r.right > innerWidth + 0.5) whole = false;
      out.push({ text: (label.textContent ?? '').trim(), overflows: label.scrollWidth > label.clientWidth + 1, whole, rowScrolls });
    }
    return out;
  });
}

/**
 * How each visible text of the page on top reads: its colour (and its opacity and its ancestors')
 * laid over the backgrounds behind it. Texts of disabled controls are left out, as they need no contrast.
 */
export function textLooks(page: Page, fixedLooks: readonly FixedLook[] = []): Promise<TextLook[]> {
  return page.evaluate((fixedLooks) => {
    type Rgba = [number, number, number, number];
    const shown = (el: Element): boolean => el.getClientRects().length > 0 && el.closest('[hidden]') === null;
    const parse = (css: string): Rgba | null => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (m === null) {
        if (/^#[0-9a-f]{6}$/i.test(css)) return [parseInt(css.slice(1, 3), 16), parseInt(css.slice(3, 5), 16), parseInt(css.slice(5, 7), 16), 1];
        return null;
      }
      const n = m[1]!.split(/[ ,/]+/).filter((s) => s !== '').map(Number);
      return [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, n.length > 3 ? (n[3] as number) : 1];
    };
    const over = (top: Rgba, under: [number, number, number]): [number, number, number] => [
      top[0] * top[3] + under[0] * (1 - top[3]),
      top[1] * top[3] + under[1] * (1 - top[3]),
      top[2] * top[3] + under[2] * (1 - top[3]),
    ];
    const lum = ([r, g, b]: [number, number, number]): number => {
      const lin = (c: number): number => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: [number, number, number], b: [number, number, number]): number => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    const hex = (c: [number, number, number]): string => '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    const gradientStops = (css: string): Rgba[] => [...css.matchAll(/rgba?\([^)]+\)|#[0-9a-f]{6}/gi)].map((m) => parse(m[0])).filter((c): c is Rgba => c !== null);

    const headers = [...document.querySelectorAll('header.MuiAppBar-root')].filter(shown);
    const top = headers[headers.length - 1]!.parentElement!;
    const roots = [top, ...document.querySelectorAll('[role="dialog"], [role="presentation"] .MuiDrawer-paper')].filter(shown);
    const out: { text: string; colour: string; opacity: number; background: string; ratio: number; size: number; weight: number; needed: number; gradient: boolean; fixed: string | null }[] = [];
    const seen = new Set<Element>();
    /** Reads a text of `el` drawn in the colour `fgCss` over the backgrounds of `el` and its ancestors. */
    const look = (el: Element, text: string, fgCss: string): void => {
      const fg = parse(fgCss);
      if (fg === null) return;
      const cs = getComputedStyle(el);
      // The backgrounds behind it, from the nearest up to the first opaque one; opacity on the way fades the text.
      const layers: Rgba[] = [];
      let fade = 1;
      let gradient = false;
      for (let a: Element | null = el; a !== null; a = a.parentElement) {
        const acs = getComputedStyle(a);
        fade *= Number(acs.opacity);
        if (acs.backgroundImage !== 'none' && acs.backgroundImage.includes('gradient')) {
          gradient = true;
          // Read on the gradient's first stop.
          const first = gradientStops(acs.backgroundImage)[0];
          if (first !== undefined) layers.push(first);
        }
        const bg = parse(acs.backgroundColor);
        if (bg !== null && bg[3] > 0) layers.push(bg);
        if (bg !== null && bg[3] >= 1) break;
      }
      let seenBg: [number, number, number] = [255, 255, 255];
      for (const l of layers.reverse()) seenBg = over(l, seenBg);
      const drawn = over([fg[0], fg[1], fg[2], fg[3] * fade], seenBg);
      // Text scaled down to fit reads at the size it is drawn.
      const scale = el instanceof HTMLElement && el.offsetHeight > 0 ? el.getBoundingClientRect().height / el.offsetHeight : 1;
      const size = parseFloat(cs.fontSize) * (Number.isFinite(scale) && scale > 0 && scale < 0.97 ? scale : 1);
      const weight = Number(cs.fontWeight) || 400;
      const large = size >= 24 || (size >= 18.66 && weight >= 700);
      out.push({
        text: text.length > 60 ? text.slice(0, 57) + '…' : text,
        colour: hex([fg[0], fg[1], fg[2]]),
        opacity: Math.round(fg[3] * fade * 100) / 100,
        background: hex(seenBg),
        ratio: Math.round(ratio(drawn, seenBg) * 100) / 100,
        size: Math.round(size * 10) / 10,
        weight,
        needed: large ? 3 : 4.5,
        gradient,
        fixed: fixedLooks.find((f) => el.closest(f.selector) !== null)?.name ?? null,
      });
    };
    const onScreen = (r: DOMRect): boolean => r.width > 0.5 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    const skipped = (el: Element): boolean => el.closest('[inert], .Mui-disabled, [aria-disabled="true"], :disabled, [aria-hidden="true"]') !== null;
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim();
        const el = n.parentElement;
        if (text === '' || el === null || seen.has(el) || skipped(el)) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        if (![...range.getClientRects()].some(onScreen)) continue;
        const cs = getComputedStyle(el);
        if (cs.visibility !== 'visible') continue;
        seen.add(el);
        look(el, text, el.closest('svg') !== null ? cs.fill : cs.color);
      }
      // A field's hint, while the field is empty.
      for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
        if (field.value !== '' || field.placeholder === '' || skipped(field) || !onScreen(field.getBoundingClientRect())) continue;
        look(field, field.placeholder, getComputedStyle(field, '::placeholder').color);
      }
    }
    return out;
  }, fixedLooks);
}

export interface TileFacts {
  width: number;
  /** The largest text size in the tile: its title's. */
  titleSize: number;
}

/** The tiles of the tile grids shown on the page on top. */
export function tileFacts(page: Page): Promise<TileFacts[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-kv-tile]')]
      .filter((t) => t.getClientRects().length > 0 && t.closest('[hidden]') === null)
      .map((t) => ({
        width: t.getBoundingClientRect().width,
        titleSize: Math.max(...[...t.querySelectorAll('div')].filter((d) => d.children.length === 0 && (d.textContent ?? '') !== '').map((d) => parseFloat(getComputedStyle(d).fontSize))),
      })),
  );
}

/**
 * Scrolls the page on top a screen further down (its longest scroller); false when it is at its
 * end already. With `top`, back to the beginning.
 */
export function scrollPage(page: Page, options: { top?: boolean } = {}): Promise<boolean> {
  return page.evaluate((top) => {
    const headers = [...document.querySelectorAll('header.MuiAppBar-root')].filter((h) => h.getClientRects().length > 0 && h.closest('[hidden]') === null);
    const pageEl = headers[headers.length - 1]!.parentElement!;
    const scrollers = [...pageEl.querySelectorAll<HTMLElement>('*')].filter((el) => {
    const o = getComputedStyle(el).overflowY;
    return (o === 'auto' || o === 'scroll') && el.scrollHeight > el.clientHeight + 1;
    });
    const main = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (main === undefined) return false;
    const before = main.scrollTop;
    main.scrollTop = top ? 0 : before + main.clientHeight * 0.8;
    return main.scrollTop !== before;
  }, options.top === true);
}
