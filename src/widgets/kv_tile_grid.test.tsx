// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../app_theme';
import { HOUSE_ACCENT, HOUSE_PRIMARY } from '../services/brand_service';
import type { FitContext } from '../toolkit/fit_text';
import { FakeTextMeasurer, TextMeasurerContext } from '../toolkit/text_measurer';
import { KvTileGrid, kvTileGridLayout, kvTileGridMetrics, type KvTile } from './kv_tile_grid';

/**
 * The layout functions need no DOM, only a measurer and an ambient style. The empty ambient adds
 * no inherited font settings to the styles under test.
 */
const fake = (): FitContext => ({ measurer: new FakeTextMeasurer(), ambient: {} });

describe('kvTileGridMetrics', () => {
  // A row lists only the fields it cares about. At 392 a tile is (392 - 24 - 10) / 2 = 179 wide;
  // 179 / 4.2 is about 42.6, so b is raised to 72, box is 0.62 × 72 = 44.64 and textW is 179 -
  // 30.24 - 44.64 - 2 = 102.12. At 714 the column quotient is exactly 700 / 350 = 2; one pixel
  // more pushes it past 2 and rounds up to 3.
  it.each([
    // Phone: everything at its lower limit but the box.
    [392, { columns: 2, tileW: 179, b: 72, pad: 10.08, box: 44.64, icon: 26.784, glyph: 22.32, boxRadius: 10.7136, titleSize: 15, subtitleSize: 12, textW: 102.12, gap: 2.16 }],
    // The base unit leaves its lower limit just above 638.8.
    [638.8, { tileW: 302.4, b: 72 }],
    // Two columns up to tiles 340 wide; a column more from there, so a tile reads as on a phone.
    [714, { columns: 2, tileW: 340, b: 80.952380, titleSize: 15, subtitleSize: 12 }],
    [715, { columns: 3, tileW: 223.666666, b: 72 }],
    [1000, { columns: 3, tileW: 318.666666, b: 75.873015, pad: 10.622222, box: 47.041269, titleSize: 15, subtitleSize: 12 }],
    [1024, { columns: 3, tileW: 326.666666, b: 77.777777, titleSize: 15 }],
    [2400, { columns: 7, tileW: 330.857142, titleSize: 15, subtitleSize: 12 }],
  ])('at W = %s', (W, expected) => {
    const m = kvTileGridMetrics(W) as unknown as Record<string, number>;
    // Five digits allow a difference below 0.000005, which the cut-off decimals in the table stay
    // within. The key goes along as the message, so a failure names the metric.
    for (const [k, v] of Object.entries(expected)) expect(m[k], k).toBeCloseTo(v, 5);
  });

  it('leaves the lower limit of the base unit only above 638.8', () => {
    // A tile is (640 - 34) / 2 = 303 wide here, and 303 / 4.2 is about 72.14.
    expect(kvTileGridMetrics(640).b).toBeGreaterThan(72);
  });
});

describe('kvTileGridLayout', () => {
  const tiles = [
    { title: 'Azionario', subtitle: '24 strumenti' },
    { title: 'Oro', subtitle: '3 strumenti' },
  ];

  it('gives short texts at 392 the full sizes and the base unit as height', () => {
    const l = kvTileGridLayout(fake(), 392, tiles);
    expect(l.titleStyle).toEqual({ fontWeight: 700, lineHeight: 1.15, fontSize: 15 });
    expect(l.subtitleStyle).toEqual({ lineHeight: 1.15, fontSize: 12 });
    // Two lines of text at most here: 15 × 1.15 + 2.16 + 2 × 12 × 1.15 + 20.16 + 4 < 72.
    expect(l.height).toBe(72);
  });

  it('shrinks every title for one long word, and one tall title makes every tile taller', () => {
    const plain = kvTileGridLayout(fake(), 392, tiles);
    // "Infrastrutturale" is 16 bold characters: 0.55 × 16 × s ≤ 102.12 first at s = 11.5.
    const long = kvTileGridLayout(fake(), 392, [...tiles, { title: 'Infrastrutturale', subtitle: '' }]);
    expect(long.titleStyle.fontSize).toBe(11.5);
    // Titles and subtitles are fitted separately, so a long title word leaves the subtitle size
    // alone.
    expect(long.subtitleStyle.fontSize).toBe(12);

    // The words here are short enough for size 15, so the text wraps instead of shrinking: the
    // height grows and the font does not. The empty subtitle still counts as one line of 12 ×
    // 1.15.
    const tall = kvTileGridLayout(fake(), 392, [...tiles, { title: 'Oro e argento e rame e nichel e zinco e piombo', subtitle: '' }]);
    expect(tall.titleStyle.fontSize).toBe(15);
    expect(tall.height).toBeGreaterThan(plain.height);
    // Six lines of bold 15 (12 characters a line), the gap, the subtitle's line and the margins.
    expect(tall.height).toBeCloseTo(6 * 15 * 1.15 + 2.16 + 12 * 1.15 + 2 * 10.08 + 4, 9);
  });

  it('is the base unit high with no tiles', () => {
    // With no text heights to spread, Math.max is left with the base unit alone: 326.67 / 4.2.
    expect(kvTileGridLayout(fake(), 1024, []).height).toBeCloseTo(77.778, 3);
  });
});

describe('KvTileGrid', () => {
  // The grid module remembers its last width between mounts. The tests below share one width, so a
  // value left by an earlier test agrees with the one measured next.
  beforeEach(() => {
    // jsdom lays nothing out: every element reports the phone's width.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(392);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  function draw(node: ReactNode, dark = false): void {
    const theme = dark ? AppTheme.dark({ primary: HOUSE_PRIMARY, accent: HOUSE_ACCENT }) : AppTheme.light({ primary: HOUSE_PRIMARY, accent: HOUSE_ACCENT });
    render(
      <ThemeProvider theme={theme}>
        <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>{node}</TextMeasurerContext.Provider>
      </ThemeProvider>,
    );
  }

  // The title and the icon box sit in separate branches of a tile, so the lookup climbs to the
  // tile and then descends. The title must be unique on the screen, since getByText throws on
  // several matches.
  const boxOf = (title: string): HTMLElement => {
    const card = screen.getByText(title).closest('[data-kv-tile]') as HTMLElement;
    return card.querySelector('[data-kv-tile-box]') as HTMLElement;
  };

  it('asks the resolver only for tiles with neither icon nor glyph, else shows the category icon', () => {
    const asked: string[] = [];
    const tiles: KvTile[] = [
      { title: 'Lab', subtitle: 'Forza relativa', color: 0xff2f6db5, icon: ScienceOutlined },
      { title: 'Oro', subtitle: 'Metalli', color: 0xffd4a72c, glyph: '🥇' },
      { title: 'Risparmio', subtitle: 'Conti', color: 0xff3fa37a },
    ];
    // The comma expression records the title and then returns the icon. The exact list below would
    // also fail if the resolver were asked twice for the same tile.
    draw(<KvTileGrid tiles={tiles} iconFor={(t) => (asked.push(t), SavingsOutlined)} />);
    expect(asked).toEqual(['Risparmio']);
    expect(boxOf('Lab').querySelector('[data-testid="ScienceOutlinedIcon"]')).not.toBeNull();
    expect(boxOf('Oro').textContent).toBe('🥇');
    expect(boxOf('Risparmio').querySelector('[data-testid="SavingsOutlinedIcon"]')).not.toBeNull();

    // The first grid has to go before the second is drawn, or the title lookup would find two
    // matches.
    cleanup();
    draw(<KvTileGrid tiles={tiles} />);
    expect(boxOf('Risparmio').querySelector('[data-testid="CategoryOutlinedIcon"]')).not.toBeNull();
  });

  it.each([
    ['a yellow tile', 0xffe0c341, 'rgb(20, 32, 43)'],
    ['a dark blue tile', 0xff0f2a43, 'rgb(255, 255, 255)'],
  ])('gives %s an icon of the matching contrast', (_, color, iconColor) => {
    draw(<KvTileGrid tiles={[{ title: 'Tile', subtitle: '', color }]} />);
    const icon = boxOf('Tile').querySelector('svg') as SVGElement;
    // The computed style gives the colour in rgb() form, whatever notation cssColor writes.
    expect(getComputedStyle(icon).color).toBe(iconColor);
  });

  it('lays its tiles out in two columns of one height at the phone width', () => {
    // The 15 bold characters of "Obbligazionario" need 0.55 × 15 × 15 = 123.75 at full size, more
    // than the 102.12 available, so the shared title size drops while the row height stays 72.
    const tiles: KvTile[] = ['Azionario', 'Obbligazionario', 'Materie prime'].map((title) => ({ title, subtitle: 'Strumenti', color: 0xff2f6db5, onTap: () => {} }));
    draw(<KvTileGrid tiles={tiles} />);
    const grid = document.querySelector('[data-kv-tile-grid]') as HTMLElement;
    // Two columns are also the fallback before a layout exists. The row height and box width
    // checked below are what show that the grid was measured.
    expect(grid.style.gridTemplateColumns).toBe('repeat(2, minmax(0, 1fr))');
    expect(grid.style.padding).toBe('8px 12px 24px');
    expect(grid.style.gridAutoRows).toBe('72px');
    expect(document.querySelectorAll('[data-kv-tile]')).toHaveLength(3);
    expect(boxOf('Azionario').style.width).toBe('44.64px');
  });

  it('draws nothing for an empty list', () => {
    // An empty list still renders the grid element, so the check counts tiles and does not expect
    // an empty container.
    draw(<KvTileGrid tiles={[]} />, true);
    expect(document.querySelectorAll('[data-kv-tile]')).toHaveLength(0);
  });
});
