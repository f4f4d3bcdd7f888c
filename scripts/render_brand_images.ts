// Renders the brand images from their SVG sources at three times the largest size they are drawn
// (the mark at 88, the logo 230 high), with a transparent background: `npx tsx scripts/render_brand_images.ts`.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';

const images: ReadonlyArray<readonly [string, number, number]> = [
  ['korvane_mark', 264, 264],
  ['korvane_logo', 887, 690],
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [name, w, h] of images) {
  const svg = readFileSync(`src/assets/brand/${name}.svg`, 'utf8').replace('<svg ', `<svg style="width:${w}px;height:${h}px;display:block" `);
  await page.setContent(`<html><body style="margin:0;background:transparent"><div id="img" style="width:${w}px;height:${h}px">${svg}</div></body></html>`);
  await page.locator('#img').screenshot({ path: `src/assets/brand/${name}.png`, omitBackground: true });
}
await browser.close();
