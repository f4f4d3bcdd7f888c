import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { BOTH_WIDTHS_BOTH_THEMES, colourLook, openSection, openSignedIn, PHONE, resetDemo, setPreference, WIDE } from './demo';
import { chipFacts, columnFacts, scrollPage, textLooks, tileFacts, type ChipFacts, type ColumnFacts, type FixedLook, type TextLook, type TileFacts } from './wide_screens_kit';

// Every section, and the first page it opens, on a phone and on a wide screen in both themes: its
// content in one centred column of its kind's width, whole chips, and texts that read. The
// readings and screenshots go to OUT, and the screenshots of a width and theme side by side.

const OUT = 'test-results/wide-screens';

/** How wide each kind of column grows; the analysis sheet keeps the width of its own. */
const COLUMN_WIDTHS: Record<string, number> = { readable: 760, tiles: 1000, viewer: 960, sheet: 860 };
/** Margins beside a column may differ by this much (a scroll bar, rounding). */
const CENTRED = 24;
/** A tile of a wide grid is no wider than this, and its title no larger than on a phone. */
const TILE_MAX = 340;
const PHONE_TITLE = 15;

/**
 * Looks whose colours the design gives itself, whatever the theme: listed apart from the sweep,
 * not held to it. By where the text stands...
 */
const FIXED_LOOKS: FixedLook[] = [
  { name: 'analysis sheet (its own colours on white)', selector: '[data-kv-paper] article' },
  { name: 'company sheet boxes (sector colour, text by its luminance)', selector: '[data-kv-box]' },
  { name: 'analysis category (in its colour)', selector: '.kv-arow-label' },
  { name: 'Lab score badge (red-to-green blend)', selector: '[data-kv-score-badge]' },
  { name: 'colour button (its colour, text by its luminance)', selector: '[data-kv-color-button]' },
];

/** ...and by the colour or the opacity the design names. */
const FIXED_COLOURS: { name: string; test: (t: TextLook) => boolean }[] = [
  { name: 'COT percentile at the ends (red, green)', test: (t) => t.colour === '#c0533f' || t.colour === '#2f8f6b' },
  { name: 'COT price (line, legend, axis)', test: (t) => t.colour === '#ff2d95' },
  { name: 'Lab trend (green, red)', test: (t) => t.colour === '#4fa36b' || t.colour === '#d06a5a' },
  { name: 'guide reading paths (their palette)', test: (t) => ['#3fa37a', '#3b7dd8', '#e07a3f'].includes(t.colour) },
  { name: 'content version (muted colour at 70 %)', test: (t) => Math.abs(t.opacity - 0.7) < 0.015 },
];

interface Step {
  /** The page is ready to be read. */
  ready: (page: Page) => Promise<void>;
  /** The kind of its widest column. */
  column: string;
}

interface Journey {
  section: string;
  open: Step;
  /** The first page the section pushes, reached from the section's page. */
  pushed?: Step & { go: (page: Page) => Promise<void> };
}

const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true }).first();
const title = (page: Page) => page.getByRole('heading', { level: 1 }).filter({ visible: true });
const shows = async (page: Page, t: string): Promise<void> => {
  await expect(text(page, t)).toBeVisible();
};

const JOURNEYS: Journey[] = [
  {
    section: 'Portafogli',
    open: { ready: (p) => shows(p, 'I portafogli modello'), column: 'readable' },
    pushed: { go: (p) => text(p, 'Vedi composizione completa').click(), ready: (p) => expect(title(p)).toHaveText('Difensivo'), column: 'readable' },
  },
  {
    section: 'Bilanci',
    open: { ready: (p) => shows(p, 'Acciaierie di Forlì S.p.A.'), column: 'readable' },
    pushed: { go: (p) => text(p, 'Acciaierie di Forlì S.p.A.').click(), ready: (p) => shows(p, 'Dati annuali'), column: 'viewer' },
  },
  {
    section: 'Analisi',
    open: { ready: (p) => shows(p, 'Petrolio sotto pressione: le ragioni della correzione'), column: 'readable' },
    pushed: {
      go: (p) => text(p, 'Petrolio sotto pressione: le ragioni della correzione').click(),
      ready: (p) => expect(p.locator('[data-kv-paper] article').filter({ visible: true })).toBeVisible(),
      column: 'sheet',
    },
  },
  {
    section: 'Il mio portafoglio',
    open: { ready: (p) => expect(p.getByRole('button', { name: 'Nuova analisi' })).toBeVisible(), column: 'readable' },
    pushed: { go: (p) => p.getByRole('button', { name: 'Nuova analisi' }).click(), ready: (p) => expect(title(p)).toHaveText('Nuova analisi'), column: 'readable' },
  },
  {
    section: 'Lab',
    open: { ready: (p) => shows(p, 'Azionario per area'), column: 'tiles' },
    pushed: { go: (p) => text(p, 'Azionario per area').click(), ready: (p) => expect(title(p)).toHaveText('Azionario per area'), column: 'readable' },
  },
  {
    section: 'COT',
    open: { ready: (p) => shows(p, 'Posizionamento sui future'), column: 'readable' },
    pushed: { go: (p) => text(p, 'Oro').click(), ready: (p) => expect(title(p)).toHaveText('Oro'), column: 'readable' },
  },
  {
    section: 'Categorie',
    open: { ready: (p) => shows(p, 'Azionario'), column: 'tiles' },
    pushed: { go: (p) => text(p, 'Azionario').click(), ready: (p) => expect(title(p)).toHaveText('Azionario'), column: 'tiles' },
  },
  {
    section: 'Formazione',
    open: { ready: (p) => shows(p, 'Guida ai mercati'), column: 'tiles' },
    pushed: {
      go: (p) => text(p, 'Come funzionano i mercati').click(),
      ready: (p) => expect(title(p)).toHaveText('Come funzionano i mercati'),
      column: 'tiles',
    },
  },
  // Neither of these opens a page of its own.
  { section: 'Aggiornamenti', open: { ready: (p) => expect(p.getByText(/ · versione \d+$/).first()).toBeVisible(), column: 'readable' } },
  { section: 'Contatti', open: { ready: (p) => shows(p, 'info@korvane.it'), column: 'readable' } },
  {
    section: 'Impostazioni',
    open: { ready: (p) => shows(p, 'Blocco con PIN'), column: 'readable' },
    pushed: { go: (p) => text(p, 'Note legali e privacy').click(), ready: (p) => shows(p, 'Informazioni sul servizio e sul titolare'), column: 'readable' },
  },
  {
    section: 'Note legali',
    open: { ready: (p) => shows(p, 'Informazioni sul servizio e sul titolare'), column: 'readable' },
    pushed: {
      go: (p) => text(p, 'Informazioni sul servizio e sul titolare').click(),
      ready: (p) => expect(title(p)).toHaveText('Informazioni sul servizio e sul titolare'),
      column: 'readable',
    },
  },
];

interface SweptText extends TextLook {
  /** Why its colour is the design's own, when it is. */
  fixedBy: string | null;
}

/** The visible texts of the page on top, from its beginning down a few screens. */
async function sweep(page: Page): Promise<SweptText[]> {
  const seen = new Map<string, SweptText>();
  for (let screen = 0; screen < 4; screen++) {
    for (const t of await textLooks(page, FIXED_LOOKS)) {
      const fixedBy = t.fixed ?? FIXED_COLOURS.find((f) => f.test(t))?.name ?? null;
      seen.set(`${t.text}|${t.colour}|${t.background}|${t.size}`, { ...t, fixedBy });
    }
    if (!(await scrollPage(page))) break;
    await page.waitForTimeout(250);
  }
  await scrollPage(page, { top: true });
  return [...seen.values()];
}

/** The column the page stands in: centred, no wider than its kind, and holding what the page shows. */
function expectColumn(facts: ColumnFacts, kind: string, where: string): void {
  expect(facts.columns.length, `${where}: a column`).toBeGreaterThan(0);
  if (facts.columns.length === 0) return;
  const right = facts.body.right - facts.scrollbar;
  for (const c of facts.columns) {
    const limit = COLUMN_WIDTHS[c.kind];
    expect.soft(limit, `${where}: a known kind, not ${c.kind}`).toBeDefined();
    expect.soft(c.box.right - c.box.left, `${where}: ${c.kind} column`).toBeLessThanOrEqual((limit ?? 0) + 0.5);
    expect.soft(Math.abs(c.box.left - facts.body.left - (right - c.box.right)), `${where}: ${c.kind} column centred`).toBeLessThanOrEqual(CENTRED);
  }
  const widest = facts.columns.reduce((a, b) => (b.box.right - b.box.left > a.box.right - a.box.left ? b : a));
  expect.soft(widest.kind, `${where}: the widest column`).toBe(kind);
  const k = facts.content!;
  expect.soft(k.left, `${where}: content inside the column`).toBeGreaterThanOrEqual(widest.box.left - 1);
  expect.soft(k.right, `${where}: content inside the column`).toBeLessThanOrEqual(widest.box.right + 1);
  expect.soft(Math.abs(k.left - facts.body.left - (right - k.right)), `${where}: content centred`).toBeLessThanOrEqual(CENTRED);
}

interface Reading {
  section: string;
  page: 'section' | 'pushed';
  kind: string;
  column: ColumnFacts;
  chips: ChipFacts[];
  tiles: TileFacts[];
  texts: SweptText[];
}

/** Reads the page on top: where it stands, its chips and tiles, and its texts. */
async function read(page: Page, section: string, which: 'section' | 'pushed', kind: string): Promise<Reading> {
  // Charts and fitted texts settle, and the pointer rests away from what it would light up.
  await page.mouse.move(1, 1);
  await page.waitForTimeout(600);
  const column = await columnFacts(page);
  const chips = await chipFacts(page);
  const tiles = await tileFacts(page);
  return { section, page: which, kind, column, chips, tiles, texts: await sweep(page) };
}

/** Holds a reading to the rules, every failure listed. */
function check(r: Reading, wide: boolean): void {
  const where = `${r.section} (${r.page})`;
  expectColumn(r.column, r.kind, where);
  for (const c of r.chips) {
    expect.soft(c.overflows, `${where}: chip «${c.text}» holds its text`).toBe(false);
    // On a phone a chip row may scroll past the screen's edge; on a wide screen every chip shows whole.
    expect.soft(c.whole || (!wide && c.rowScrolls), `${where}: chip «${c.text}» whole`).toBe(true);
  }
  if (wide) {
    for (const t of r.tiles) {
      expect.soft(t.width, `${where}: tile width`).toBeLessThanOrEqual(TILE_MAX + 0.5);
      expect.soft(t.titleSize, `${where}: tile title`).toBeLessThanOrEqual(PHONE_TITLE);
    }
  }
  const failing = r.texts.filter((t) => t.fixedBy === null && t.ratio < t.needed).map((t) => `«${t.text}» ${t.colour} on ${t.background}: ${t.ratio} (${t.size} px, ${t.weight})`);
  expect.soft(failing, `${where}: texts below their contrast`).toEqual([]);
}

mkdirSync(OUT, { recursive: true });

const shotName = (viewport: { width: number }, theme: string, section: string, which: string): string =>
  `${OUT}/${viewport.width}-${theme}-${section.replace(/ /g, '_')}${which === 'pushed' ? '-pushed' : ''}.png`;

for (const [viewport, theme] of BOTH_WIDTHS_BOTH_THEMES) {
  test.describe(`${viewport.width}×${viewport.height}, ${theme}`, () => {
    test.use({ viewport });
    const wide = viewport === WIDE;

    for (const j of JOURNEYS) {
      test(`${j.section}: one centred column, whole chips, texts that read`, async ({ page, request }) => {
        await resetDemo(request);
        await openSignedIn(page, { theme });
        await openSection(page, j.section);
        await j.open.ready(page);
        const readings = [await read(page, j.section, 'section', j.open.column)];
        await page.screenshot({ path: shotName(viewport, theme, j.section, 'section') });
        if (j.pushed !== undefined) {
          await j.pushed.go(page);
          await j.pushed.ready(page);
          readings.push(await read(page, j.section, 'pushed', j.pushed.column));
          await page.screenshot({ path: shotName(viewport, theme, j.section, 'pushed') });
        }
        // Kept for the record: the design's own colours are listed there with their figures.
        writeFileSync(`${OUT}/${viewport.width}-${theme}-${j.section.replace(/ /g, '_')}.json`, JSON.stringify(readings, null, 1));
        for (const r of readings) check(r, wide);
      });
    }
  });
}

// The sheet of "Ti è utile?" brings chips and texts of its own, over every section.
for (const [viewport, theme] of BOTH_WIDTHS_BOTH_THEMES) {
  test(`the feedback sheet at ${viewport.width}×${viewport.height}, ${theme}: whole chips, texts that read`, async ({ page, request }) => {
    await page.setViewportSize(viewport);
    await resetDemo(request);
    await openSignedIn(page, { theme });
    await openSection(page, 'Analisi');
    await page.getByRole('button', { name: 'Ti è utile?' }).click();
    await expect(page.getByText('Questa sezione ti è utile?')).toBeVisible();
    const sheet = page.locator('.MuiDrawer-paper');
    await expect(sheet.getByRole('button', { name: 'Sì, utile' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Sì, utile' }).click();
    // A centred column as the pages are.
    const box = (await sheet.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(COLUMN_WIDTHS['readable']!);
    expect(Math.abs(box.x - (viewport.width - box.x - box.width))).toBeLessThanOrEqual(CENTRED);
    await page.mouse.move(1, 1);
    await page.waitForTimeout(400);
    const chips = await chipFacts(page);
    expect(chips.map((c) => c.text)).toEqual(expect.arrayContaining(['Sì, utile', 'Da migliorare']));
    for (const c of chips) expect(c.overflows || !c.whole, `chip «${c.text}»`).toBe(false);
    const failing = (await textLooks(page, FIXED_LOOKS)).filter((t) => t.ratio < t.needed).map((t) => `«${t.text}» ${t.colour} on ${t.background}: ${t.ratio}`);
    expect(failing).toEqual([]);
    await page.screenshot({ path: `${OUT}/feedback-${viewport.width}-${theme}.png` });
  });
}

// In the bar layout the pages stand beside the side rail: their column is centred in what is left.
test('beside the side rail, the columns are centred in the page', async ({ page, request }) => {
  await page.setViewportSize(WIDE);
  await resetDemo(request);
  await openSignedIn(page, { layout: 'barra' });
  const rail = page.getByRole('navigation', { name: 'Sezioni' });
  for (const j of JOURNEYS.filter((x) => ['Portafogli', 'Lab', 'Categorie', 'Impostazioni'].includes(x.section))) {
    await rail.getByRole('button', { name: j.section, exact: true }).click();
    await j.open.ready(page);
    await page.waitForTimeout(400);
    const facts = await columnFacts(page);
    expect(facts.body.left).toBeGreaterThanOrEqual(240);
    expectColumn(facts, j.open.column, `${j.section} beside the rail`);
  }
});

test.describe('snack bars on the home', () => {
  const snack = (page: Page) => page.getByText('Indirizzo copiato negli appunti');

  for (const viewport of [PHONE, WIDE]) {
    test(`at ${viewport.width}×${viewport.height} stand clear of every tile's title and subtitle`, async ({ page, request }) => {
      await page.setViewportSize(viewport);
      await resetDemo(request);
      await openSignedIn(page);
      await openSection(page, 'Contatti');
      await page.getByText("Tocca per copiare l'indirizzo").click();
      await expect(snack(page)).toBeVisible();
      await page.getByRole('button', { name: 'Torna alla home' }).click();
      await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
      await page.waitForTimeout(400);
      const bar = (await page.locator('.MuiSnackbarContent-root').boundingBox())!;
      const texts = await page.locator('[data-kv-home-grid] button div > div').filter({ hasText: /./ }).evaluateAll((els) =>
        els.filter((e) => e.children.length === 0).map((e) => {
          const r = e.getBoundingClientRect();
          return { text: e.textContent, top: r.top, bottom: r.bottom, left: r.left, right: r.right };
        }),
      );
      expect(texts.length).toBe(24);
      const covered = texts.filter((t) => t.bottom > bar.y && t.top < bar.y + bar.height && t.right > bar.x && t.left < bar.x + bar.width);
      expect(covered).toEqual([]);
      // Never lower than its usual place, and still on screen.
      expect(bar.y + bar.height).toBeLessThanOrEqual(viewport.height - 8);
      expect(bar.y).toBeGreaterThan(viewport.height / 2);
      await page.screenshot({ path: `${OUT}/snack-home-${viewport.width}.png` });
    });
  }

  test('with the bottom bar, above the bar', async ({ page, request }) => {
    await page.setViewportSize(PHONE);
    await resetDemo(request);
    await openSignedIn(page, { layout: 'barra' });
    const sections = page.getByRole('navigation', { name: 'Sezioni' });
    await sections.getByRole('button', { name: 'Altro', exact: true }).click();
    await page.getByRole('button', { name: 'Contatti' }).click();
    await page.getByText("Tocca per copiare l'indirizzo").click();
    await page.getByRole('button', { name: 'Indietro' }).filter({ visible: true }).click();
    await expect(sections).toBeVisible();
    await expect(snack(page)).toBeVisible();
    await page.waitForTimeout(400);
    const bar = (await page.locator('.MuiSnackbarContent-root').boundingBox())!;
    expect(bar.y + bar.height).toBeLessThanOrEqual((await sections.boundingBox())!.y);
  });
});

// A dark accent of the subscriber's own at 25 % comes near the plain chip's blue in the dark theme:
// the chosen chip still reads, and its border, the accent made readable, tells it from the others.
test('a dark accent of the subscriber: the chosen group chip reads and stands apart by its border', async ({ page, request }) => {
  await page.setViewportSize(WIDE);
  await resetDemo(request);
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).waitFor();
  await setPreference(page, 'brand_user_accent', '#16305C');
  await openSignedIn(page, { theme: 'dark' });
  await openSection(page, 'COT');
  const chips = page.getByRole('group', { name: 'Gruppi di mercati' });
  await chips.getByRole('button', { name: 'Energia', exact: true }).click();
  await page.mouse.move(0, WIDE.height - 1);
  await page.waitForTimeout(400);
  const chosen = chips.getByRole('button', { name: 'Energia', exact: true });
  const other = chips.getByRole('button', { name: 'Metalli', exact: true });
  expect((await colourLook(chosen)).contrast).toBeGreaterThanOrEqual(4.5);
  expect((await colourLook(other)).contrast).toBeGreaterThanOrEqual(4.5);
  // The chosen chip's border stands out from the page; a plain one's hardly does.
  const chosenEdge = (await colourLook(chosen, { outline: true })).contrast;
  expect(chosenEdge).toBeGreaterThanOrEqual(3);
  expect(chosenEdge).toBeGreaterThan((await colourLook(other, { outline: true })).contrast + 1);
  await page.screenshot({ path: `${OUT}/cot-dark-accent.png` });
});

// Last in the file: the screenshots of each width and theme side by side, to be looked at, and
// the texts in the design's own colours that read below the usual thresholds, listed apart.
test('side-by-side sheets of the screenshots, and the design colours listed apart', async ({ page }) => {
  const apart = new Map<string, { lowest: number; texts: Set<string> }>();
  for (const [viewport, theme] of BOTH_WIDTHS_BOTH_THEMES) {
    for (const j of JOURNEYS) {
      const file = `${OUT}/${viewport.width}-${theme}-${j.section.replace(/ /g, '_')}.json`;
      if (!existsSync(file)) continue;
      for (const r of JSON.parse(readFileSync(file, 'utf8')) as Reading[]) {
        for (const t of r.texts.filter((x) => x.fixedBy !== null && x.ratio < x.needed)) {
          const key = `${t.fixedBy} · ${theme}`;
          const entry = apart.get(key) ?? { lowest: Infinity, texts: new Set<string>() };
          entry.lowest = Math.min(entry.lowest, t.ratio);
          entry.texts.add(`«${t.text}» ${t.colour} on ${t.background}, ${t.size} px: ${t.ratio}`);
          apart.set(key, entry);
        }
      }
    }
  }
  const lines = [...apart].sort().map(([key, e]) => `${key}: from ${e.lowest}:1\n  ${[...e.texts].join('\n  ')}`);
  writeFileSync(`${OUT}/design-colours.txt`, lines.join('\n') + '\n');

  for (const [viewport, theme] of BOTH_WIDTHS_BOTH_THEMES) {
    const files = JOURNEYS.flatMap((j) => [shotName(viewport, theme, j.section, 'section'), shotName(viewport, theme, j.section, 'pushed')]).filter((f) => existsSync(f));
    if (files.length === 0) continue;
    const cell = viewport === WIDE ? 480 : 200;
    const columns = viewport === WIDE ? 4 : 8;
    await page.setViewportSize({ width: cell * columns, height: 200 });
    const images = files.map((f) => `<figure><img src="data:image/png;base64,${readFileSync(f).toString('base64')}"><figcaption>${f.split('/').pop()}</figcaption></figure>`);
    await page.setContent(
      `<style>body{margin:0;display:grid;grid-template-columns:repeat(${columns},${cell}px);background:#777;font:11px sans-serif}` +
        `figure{margin:0;position:relative}img{width:${cell}px;display:block}figcaption{position:absolute;top:0;left:0;background:#ff0}</style>${images.join('')}`,
    );
    await page.screenshot({ path: `${OUT}/sheet-${viewport.width}-${theme}.png`, fullPage: true });
  }
});
