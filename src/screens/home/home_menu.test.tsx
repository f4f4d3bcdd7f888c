// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, setPlatform } from '../../platform';
import { AuthService } from '../../services/auth_service';
import { PushService } from '../../services/push_service';
import { UsageService } from '../../services/usage_service';
import { FakeTextMeasurer, TextMeasurerContext } from '../../toolkit/text_measurer';
import { ToolkitHost } from '../../toolkit/toolkit_host';
import { ValueNotifier } from '../../utils/value_notifier';
import { HomeMenu, homeMenuLayout, homeMenuMetrics, homeMenuSnackLift, homeMenuTileHeight, type HomeMenuLayout } from './home_menu';
import { HomeNavigator, sectionControls } from './home_navigator';

// The home button and the chip arrive with the first section; here they are there at once.
beforeAll(() => sectionControls.load());

describe('homeMenuMetrics', () => {
  // The widths come in pairs around the steps at 700 and 1100, where the columns go from 2 to 3
  // and from 3 to 4. The text width is the tile's less 23 in two columns and less 39 in the wider
  // layouts. From 700 up, the sizes fit 0.12, 0.08 and 0.055 of the tile width held within limits:
  // 0.12 × 259 = 31.08, while a tile of 484 stops at 52.
  it.each<[number, number, number, number, number, number, number]>([
    // W, columns, tile width, icon, title, subtitle, text width
    [390, 2, 178, 22, 16.5, 12.5, 155],
    [699, 2, 332.5, 22, 16.5, 12.5, 309.5],
    [700, 3, 216, 26, 18, 13.5, 177],
    [1099, 3, 349, 41.88, 27.92, 19, 310],
    [1100, 4, 259, 31.08, 20.72, 14.245, 220],
    [2000, 4, 484, 52, 30, 19, 445],
  ])('W = %d: %d columns, tiles %d wide', (W, columns, tileW, icon, title, subtitle, textW) => {
    const m = homeMenuMetrics(W, 12);
    expect(m.columns).toBe(columns);
    // Twelve tiles divide evenly by 2, 3 and 4 columns, so no case here has a part-filled last
    // row.
    expect(m.rows).toBe(12 / columns);
    for (const [got, want] of [
      [m.tileW, tileW],
      [m.icon, icon],
      [m.titleSize, title],
      [m.subtitleSize, subtitle],
      [m.textW, textW],
    ] as const) {
      expect(got).toBeCloseTo(want, 9);
    }
  });
});

describe('homeMenuTileHeight', () => {
  // The page is filled by sharing 700 less 24 and five gaps of 10 among six rows, 104.33 each.
  // Texts of 30 need only 96.08, so the tiles grow; texts of 40 need 106.08, more than the share,
  // so that height stays. On the wide screen 0.6 × 259 = 155.4 is a minimum, which texts of 120
  // exceed with about 220.97.
  it.each<[string, number, number, number, number]>([
    ['narrow, short texts: grown to fill the page', 390, 30, 700, (700 - 24 - 50) / 6],
    ['narrow, tall texts: kept, the grid scrolls', 390, 40, 700, 106.08],
    ['narrow, a tall page: grown by at most 1.6', 390, 30, 2000, 1.6 * 96.08],
    ['wide, short texts: 0.6 of the tile width', 1100, 30, 800, 155.4],
    ['wide, tall texts: room for them', 1100, 120, 800, 36 + 1.64 * 31.08 + 10 + 120 + 4],
  ])('%s', (_, W, g, H, expected) => {
    expect(homeMenuTileHeight(homeMenuMetrics(W, 12), g, H)).toBeCloseTo(expected, 9);
  });
});

describe('homeMenuSnackLift', () => {
  /** The layout of twelve tiles at W × H whose tallest title and subtitle are g high. */
  const at = (W: number, H: number, g: number): HomeMenuLayout => {
    const m = homeMenuMetrics(W, 12);
    // The styles are left empty because these cases turn on sizes alone; the tile height comes
    // from the real function, so the layout is consistent with W and H.
    return { ...m, titleStyle: {}, subtitleStyle: {}, textHeight: g, tileH: homeMenuTileHeight(m, g, H) };
  };

  it.each<[string, number, number, number, number | null]>([
    // Six rows of 119.83 fill the 793 under the bar; the last row's texts begin 721 down.
    ['a phone whose tiles fill the page: just above the last row’s texts', 392, 793, 50, 793 - (793 - 12 - 10 - 50) + 8],
    ['a wide screen with room under the tiles: its usual place', 1280, 743, 40, null],
    ['a grid taller than the page, which scrolls: its usual place', 392, 600, 50, null],
  ])('%s', (_, W, H, g, expected) => {
    // In the first case the texts begin 72 above the bottom edge, and 8 more gives a lift of 80.
    // In the last, six rows of 116.08 do not fit in 600, so the result is null.
    const lift = homeMenuSnackLift(at(W, H, g), W, H);
    if (expected === null) expect(lift).toBeNull();
    else expect(lift).toBeCloseTo(expected, 9);
  });
});

describe('homeMenuLayout', () => {
  // Both titles fit at full size: "Aggiornamenti", the longer, takes 13 × 0.55 × 16.5, about 118
  // of the 155 available.
  const texts = [
    { title: 'Portafogli', subtitle: 'I 4 portafogli modello' },
    { title: 'Aggiornamenti', subtitle: 'Le variazioni dei portafogli' },
  ];
  const ctx = () => ({ measurer: new FakeTextMeasurer(), ambient: {} });

  it('one long title word makes every title smaller, the subtitles stay', () => {
    const plain = homeMenuLayout(ctx(), 390, 700, texts);
    expect(plain.titleStyle.fontSize).toBe(16.5);
    // The added word takes 150.15 at 10.5 and would take 157.3 at 11, too much for 155. The one
    // size applies to all titles, so the tiles keep matching.
    const long = homeMenuLayout(ctx(), 390, 700, [...texts, { title: 'Precipitevolissimevolmente', subtitle: 'Scrivici' }]);
    // 26 bold characters of 0.55 em within 155: 10.5.
    expect(long.titleStyle.fontSize).toBe(10.5);
    expect(long.subtitleStyle.fontSize).toBe(12.5);
  });

  it('takes the tallest title and subtitle for every tile', () => {
    const l = homeMenuLayout(ctx(), 390, 700, texts);
    // Title one line of 16.5 × 1.15; the longer subtitle takes two lines of 12.5 × 1.2 at 155.
    expect(l.textHeight).toBeCloseTo(16.5 * 1.15 + 2 + 2 * 12.5 * 1.2, 9);
    // The text height is 50.975 here, and a layout also carries the metrics, so it can be passed
    // back in to check that both figures belong together.
    expect(l.tileH).toBe(homeMenuTileHeight(l, l.textHeight, 700));
  });
});

describe('HomeMenu', () => {
  beforeEach(() => setPlatform(memoryPlatform()));
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('a tap on "Contatti" records the section and opens its page on the home navigator, with the home button', () => {
    // The stub does nothing, so the currentSection value checked below has to be set outside
    // track.
    const track = vi.spyOn(UsageService.instance, 'track').mockImplementation(() => {});
    const props = { auth: new AuthService(), push: new PushService(), updatesRefresh: new ValueNotifier(0), analysesRefresh: new ValueNotifier(0) };
    render(
      <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>
        <HomeNavigator builder={() => <HomeMenu {...props} />} />
        <ToolkitHost />
      </TextMeasurerContext.Provider>,
    );
    expect(screen.getByRole('heading', { name: 'Korvane' })).toBeTruthy();
    // The query covers the whole screen, so the exact list also shows that the menu has no home
    // button before a section is opened.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Portafogli', 'Bilanci', 'Analisi', 'Il mio portafoglio', 'Lab', 'COT',
      'Categorie', 'Formazione', 'Aggiornamenti', 'Contatti', 'Impostazioni', 'Note legali',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Contatti' }));
    expect(track).toHaveBeenCalledWith('sezione', 'contatti');
    expect(UsageService.instance.currentSection.value).toBe('contatti');
    expect(screen.getByRole('heading', { name: 'Contatti' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Torna alla home' })).toBeTruthy();
    // The controls were loaded in beforeAll, so the chip is absent because this page has none, not
    // because it has yet to arrive.
    expect(screen.queryByText('Ti è utile?')).toBeNull();
  });
});
