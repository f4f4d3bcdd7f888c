/*
 * Measures in a real browser what depends on actual layout: titles fitted to their bar, a theme
 * switch that keeps the page's state, tiles of equal height and the splash. A small page is built
 * once before the tests, and `openHarness` answers its requests from the build folder, with the
 * query choosing view and mode. Most checks read computed styles and boxes inside the page and
 * compare them outside it. The pictures go to a folder of their own and are not compared with
 * anything here.
 */
import { expect, test, type Page } from './fixtures';
import { mkdirSync } from 'node:fs';
import { dirname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { LONG_DETAIL_TITLE, LONG_SECTION_TITLE, type HarnessWindow } from './harness/harness_api';

// The shared UI elements are drawn on a test-only page (e2e/harness), built here and served
// through request interception on the demo service's origin; the splash is the real app's.

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const HARNESS_OUT = join(ROOT, 'test-results', 'appearance-harness');
const SHOTS = join(ROOT, 'artifacts', 'appearance');

test.beforeAll(async () => {
  // Called inside the hook, this lengthens the time allowed for the hook itself, which has a whole
  // build to run.
  test.setTimeout(120_000);
  // The project's own configuration is not read, so the React plugin is named here. `base` must
  // agree with the path that `openHarness` intercepts, or the page's scripts would not be found.
  // The output lies outside `root`, where Vite empties a folder only when told to.
  await build({
    configFile: false,
    root: join(ROOT, 'e2e', 'harness'),
    base: '/__harness/',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: HARNESS_OUT, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  mkdirSync(SHOTS, { recursive: true });
});

async function openHarness(page: Page, query: string): Promise<void> {
  // The interception must be in place before the page is opened, as nothing else here provides
  // these paths.
  await page.route('**/__harness/**', async (route) => {
    // "/__harness/assets/a.js" becomes "assets/a.js", and the bare "/__harness/" becomes
    // "index.html". The query is not part of the path name, so it plays no role in finding the
    // file.
    const rel = new URL(route.request().url()).pathname.slice('/__harness/'.length) || 'index.html';
    const file = normalize(join(HARNESS_OUT, rel));
    // A path that resolves outside the build folder gets a 404. The separator matters: without it,
    // a neighbouring folder whose name merely starts the same would match.
    if (!file.startsWith(HARNESS_OUT + sep)) return route.fulfill({ status: 404 });
    return route.fulfill({ path: file });
  });
  await page.goto(`/__harness/?${query}`);
  await page.evaluate(() => document.fonts.ready);
}

/** What the drawn title looks like: its size, lines, overflow, and whether each word stays whole. */
async function titleFacts(page: Page, testId: string) {
  return page.getByTestId(testId).locator('h1').evaluate((h) => {
    const cs = getComputedStyle(h);
    const size = parseFloat(cs.fontSize);
    const text = h.textContent ?? '';
    // The ranges below count characters within this one text node, so the heading must hold its
    // whole title as plain text, without inner elements.
    const node = h.firstChild as Text;
    const brokenWords: string[] = [];
    let at = 0;
    for (const word of text.split(/\s+/)) {
      // Searching from the end of the previous word finds a repeated word at its own place: in
      // "Oro e Oro" the second "Oro" is found at 6, not again at 0.
      const start = text.indexOf(word, at);
      at = start + word.length;
      const r = document.createRange();
      r.setStart(node, start);
      r.setEnd(node, at);
      // A range has a rectangle for each line it touches, so a word with two different tops has
      // been split over two lines. Rounding hides fractions of a pixel.
      const tops = new Set([...r.getClientRects()].map((x) => Math.round(x.top)));
      if (tops.size > 1) brokenWords.push(word);
    }
    const box = h.getBoundingClientRect();
    const lines = new Set(
      [...(() => {
        const r = document.createRange();
        r.selectNodeContents(h);
        return r.getClientRects();
      })()].map((x) => Math.round(x.top)),
    ).size;
    // `size` is the computed font size, which ignores any scaling by a transform, while `right`
    // and `height` come from the box as drawn. That is why a scaled title can be checked for both.
    return {
      size,
      text,
      lines,
      brokenWords,
      ellipsis: cs.textOverflow,
      clamp: cs.getPropertyValue('-webkit-line-clamp'),
      overflows: h.scrollWidth > h.clientWidth + 1,
      right: box.right,
      height: box.height,
    };
  });
}

test.describe('fitted titles in real Chromium', () => {
  test('a long title at 320 wide is drawn whole, at 8 or more, with every word on one line', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 700 });
    await openHarness(page, 'view=titles&mode=light');

    const detail = await titleFacts(page, 'detail-bar');
    expect(detail.text).toBe(LONG_DETAIL_TITLE);
    // The text content is complete even when CSS cuts the drawn title, so ellipsis and line clamp
    // are ruled out separately.
    expect(detail.ellipsis).not.toBe('ellipsis');
    expect(detail.clamp === '' || detail.clamp === 'none').toBe(true);
    expect(detail.overflows).toBe(false);
    expect(detail.brokenWords).toEqual([]);
    expect(detail.size).toBeGreaterThanOrEqual(8);
    expect(detail.right).toBeLessThanOrEqual(320);
    // The whole block is scaled into the app bar when still taller than 52.
    expect(detail.height).toBeLessThanOrEqual(52.5);

    // One long word beside the mark: only the word counts, and it fits its line.
    const section = await titleFacts(page, 'section-bar');
    expect(section.text).toBe(LONG_SECTION_TITLE);
    expect(section.lines).toBe(1);
    expect(section.overflows).toBe(false);
    expect(section.size).toBeGreaterThanOrEqual(8);
    expect(section.size).toBeLessThan(20);
    expect(section.right).toBeLessThanOrEqual(320);

    // The size chosen is the largest that works: half a point more breaks the word out of the line.
    const biggerFits = await page.getByTestId('section-bar').locator('h1').evaluate((h) => {
      // A copy of the text is measured on one line, half a pixel larger: a title at 14 is tried at
      // 14.5 against the heading's maximum width. The larger size is assigned after `font`,
      // because that shorthand would reset it.
      const cs = getComputedStyle(h);
      const probe = document.createElement('span');
      probe.textContent = h.textContent;
      Object.assign(probe.style, {
        position: 'absolute',
        whiteSpace: 'nowrap',
        font: cs.font,
        letterSpacing: cs.letterSpacing,
        fontSize: `${parseFloat(cs.fontSize) + 0.5}px`,
      });
      // Only an element in the document has a width; it is removed at once so that it does not
      // show in the picture taken below.
      document.body.appendChild(probe);
      const wide = probe.getBoundingClientRect().width;
      probe.remove();
      return wide <= parseFloat(cs.maxWidth);
    });
    expect(biggerFits).toBe(false);

    await page.screenshot({ path: join(SHOTS, 'titles-320.png'), fullPage: true });
  });
});

test.describe('a theme switch rebuilds in place', () => {
  test('keeps the open screen, its state and its scroll, in the new colours', async ({ page }) => {
    await openHarness(page, 'view=stack&mode=dark');
    await page.getByRole('button', { name: 'Tocchi 0' }).click();
    await page.getByRole('button', { name: 'Apri elenco' }).click();
    await page.getByLabel('Nota').fill('Europa');
    const scroller = page.getByTestId('detail-scroller');
    await scroller.evaluate((el) => el.scrollTo(0, 1500));
    const row = page.getByTestId('row-20');
    const darkCard = await row.evaluate((el) => getComputedStyle(el).backgroundColor);
    const rowTop = async (): Promise<number> => (await row.boundingBox())!.y;
    const topBefore = await rowTop();
    // Counts how often the parts of the page were mounted, taken once the detail page is open.
    // Equal counts later prove that the switch restyled what was there instead of building it
    // anew.
    const mounts = await page.evaluate(() => ({ ...(window as unknown as HarnessWindow).__kv.mounts }));

    await page.evaluate(() => (window as unknown as HarnessWindow).__kv.setMode('light'));
    await expect.poll(() => row.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(darkCard);
    expect(await row.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    // The light app bar gains a 1-pixel border; the browser keeps the row where it was on screen.
    expect(Math.abs((await rowTop()) - topBefore)).toBeLessThanOrEqual(1);
    // One pixel of slack again, for the border that the light bar gains.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(1499);
    await expect(page.getByLabel('Nota')).toHaveValue('Europa');

    // A brand colour too: the buttons take it at once, nothing is mounted again.
    await page.evaluate(() => (window as unknown as HarnessWindow).__kv.setUserPrimary(0xff7b1fa2));
    // The expected colour is the lower three bytes of the number passed in: 7b is 123, 1f is 31
    // and a2 is 162.
    await expect.poll(() => page.getByTestId('brand-button').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(123, 31, 162)');
    expect(Math.abs((await rowTop()) - topBefore)).toBeLessThanOrEqual(1);
    expect(await page.evaluate(() => ({ ...(window as unknown as HarnessWindow).__kv.mounts }))).toEqual(mounts);

    // The page below kept its state too.
    await page.getByRole('button', { name: 'Indietro' }).click();
    // The button was pressed once at the start; a page built again would be back at "Tocchi 0".
    await expect(page.getByRole('button', { name: 'Tocchi 1' })).toBeVisible();
    expect(await page.evaluate(() => ({ ...(window as unknown as HarnessWindow).__kv.mounts }))).toEqual(mounts);
  });
});

const SIZES = [
  { name: 'phone', width: 392, height: 850 },
  { name: 'wide', width: 1280, height: 800 },
] as const;

test.describe('screenshots', () => {
  for (const size of SIZES) {
    for (const mode of ['light', 'dark'] as const) {
      test(`tile grid at ${size.width}×${size.height}, ${mode}`, async ({ page }) => {
        await page.setViewportSize({ width: size.width, height: size.height });
        await openHarness(page, `view=tiles&mode=${mode}`);
        const tiles = page.locator('[data-kv-tile-grid] [data-kv-tile]');
        // Waits for the whole grid, as the measuring below takes the tiles present at that moment
        // without waiting.
        await expect(tiles).toHaveCount(12);
        // Every tile of the grid is one height, and no text runs out of its tile.
        const boxes = await tiles.evaluateAll((els) =>
          els.map((el) => ({ h: el.getBoundingClientRect().height, over: el.scrollWidth > el.clientWidth + 1 })),
        );
        // One distinct rounded height means that all the tiles are equally tall.
        expect(new Set(boxes.map((b) => Math.round(b.h))).size).toBe(1);
        expect(boxes.every((b) => !b.over)).toBe(true);
        await page.screenshot({ path: join(SHOTS, `tiles-${size.name}-${mode}.png`) });
      });
    }

    test(`splash at ${size.width}×${size.height}`, async ({ page }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      // The splash waits for the service's brand colours: a reply that never comes keeps it up.
      await page.route('**/api/branding', () => undefined);
      for (const scheme of ['light', 'dark'] as const) {
        // Set before the page loads, so that the splash is drawn in this scheme from its first
        // moment.
        await page.emulateMedia({ colorScheme: scheme });
        await page.goto('/');
        const logo = page.getByRole('img', { name: 'Korvane' });
        await expect(logo).toBeVisible();
        // A picture that failed to load is also "complete"; only a natural width above zero shows
        // that it was decoded.
        await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
        const box = (await logo.boundingBox())!;
        expect(Math.round(box.height)).toBe(230);
        expect(box.width).toBeLessThanOrEqual(size.width);
        await page.screenshot({ path: join(SHOTS, `splash-${size.name}-${scheme}.png`) });
      }
    });
  }
});
