// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../app_theme';
import { HOUSE_ACCENT, HOUSE_PRIMARY } from '../services/brand_service';
import { FakeTextMeasurer, TextMeasurerContext } from '../toolkit/text_measurer';
import { FitText, KorvaneAppBarTitle, KvAppBarText, appBarTitleWidth } from './kv_text';

afterEach(cleanup);

function draw(node: ReactNode, theme: Theme = AppTheme.light({ primary: HOUSE_PRIMARY, accent: HOUSE_ACCENT })): void {
  render(
    <ThemeProvider theme={theme}>
      <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>{node}</TextMeasurerContext.Provider>
    </ThemeProvider>,
  );
}

const drawnSize = (text: string): string => screen.getByText(text).style.fontSize;

describe('FitText', () => {
  it('fits to its width with the style in force where it is placed', () => {
    // Ambient 20: "Dal punto internazionale economico" takes 2 lines of 210 first at 17.5.
    draw(
      <div style={{ fontSize: '20px' }}>
        <FitText text="Dal punto internazionale economico" maxLines={2} minFontSize={15} width={210} />
      </div>,
    );
    expect(drawnSize('Dal punto internazionale economico')).toBe('17.5px');
  });

  it('draws the text whole: no ellipsis, no line limit, long words wrapped', () => {
    draw(<FitText text="Precipitevolissimevolmentissimamente" style={{ fontSize: 16 }} maxLines={1} minFontSize={12} width={60} />);
    const el = screen.getByText('Precipitevolissimevolmentissimamente');
    expect(el.style.fontSize).toBe('8px');
    expect(el.style.textOverflow).toBe('clip');
    expect(el.style.whiteSpace).toBe('normal');
    expect(el.style.overflowWrap).toBe('break-word');
    expect(el.style.getPropertyValue('-webkit-line-clamp')).toBe('');
  });

  it('keeps its style’s size where there is no width limit', () => {
    draw(<FitText text="Precipitevolissimevolmentissimamente" style={{ fontSize: 16 }} maxLines={1} minFontSize={12} width={Infinity} />);
    expect(drawnSize('Precipitevolissimevolmentissimamente')).toBe('16px');
  });
});

describe('KvAppBarText', () => {
  it('lays a title out at the screen width minus 120 where the slot offers no width', () => {
    window.innerWidth = 400;
    expect(appBarTitleWidth(null, 400)).toBe(280);
    expect(appBarTitleWidth(Infinity, 400)).toBe(280);
    expect(appBarTitleWidth(250, 400)).toBe(250);
    // jsdom lays nothing out, so the slot never reports a width.
    draw(<KvAppBarText text="Cronologia" />);
    expect(screen.getByRole('heading', { name: 'Cronologia' }).style.width).toBe('280px');
  });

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
