/*
 * Checks the themes `AppTheme` builds by reading back palette values, `kv` tokens and MUI style
 * overrides. Some tests compare them with fixed CSS strings for the house colours or for a violet
 * and teal pair. Others work on legibility: a CSS colour is split into channels, laid over its
 * background to give an opaque ARGB number, and measured by contrast ratio or by distance between
 * channels. Those run over the house colour and the brand swatches, so a change to a swatch can
 * fail a test here with the theme code untouched.
 */
import { describe, expect, it } from 'vitest';
import type { Theme } from '@mui/material/styles';
import { AppTheme, cssColor, mutedColor, withOpacity } from './app_theme';
import { HOUSE_ACCENT, HOUSE_PRIMARY } from './services/brand_service';
import { relativeLuminance } from './utils/kv_colors';
import { brandSwatches } from './widgets/brand_color_dialog';

const HOUSE = { primary: HOUSE_PRIMARY, accent: HOUSE_ACCENT };
/**
 * Colours are numbers in the order opacity, red, green, blue. These two differ from the house
 * pair, so an expected value shows whether it came from the given colours or from the fixed house
 * ones.
 */
const VIOLET = 0xff7b1fa2;
const TEAL = 0xff00897b;

/** The style a MUI variant override gives buttons of the primary colour. */
function buttonStyle(theme: Theme, variant: string): Record<string, unknown> {
  // A theme without button variants gives an empty list, which ends in the named error below
  // instead of a failure on undefined.
  const variants = (theme.components?.MuiButton?.variants ?? []) as Array<{ props: Record<string, unknown>; style: Record<string, unknown> }>;
  const v = variants.find((x) => x.props['variant'] === variant && x.props['color'] === 'primary');
  if (v === undefined) throw new Error(`no ${variant} style`);
  return v.style;
}

describe('AppTheme.readableOnDark', () => {
  it.each([
    [0xff0f2a43, 0xffaec8e0],
    [0xffc59a43, 0xffe0cfae],
    [0xff808080, 0xffc7c7c7],
    [0xff000000, 0xffc7c7c7],
    [0xffffffff, 0xffffffff],
    // Light enough already: unchanged.
    [0xffe0cfae, 0xffe0cfae],
    // The opacity stays.
    [0x800f2a43, 0x80aec8e0],
  ])('%s gives %s', (c, expected) => {
    // Compared as hex text so that a failure shows the channels. It also demands an unsigned
    // result: 0x80aec8e0 held as a signed 32-bit number would print as -7f513720 and fail.
    expect(AppTheme.readableOnDark(c).toString(16)).toBe(expected.toString(16));
  });
});

describe('AppTheme.light and AppTheme.dark', () => {
  it('the dark theme in the house colours lightens the scheme but keeps the accent on its buttons', () => {
    const t = AppTheme.dark(HOUSE);
    expect(t.palette.mode).toBe('dark');
    expect(t.kv.scheme.primary).toBe('#aec8e0');
    expect(t.kv.scheme.onPrimary).toBe('#15202a');
    expect(t.kv.scheme.secondary).toBe('#e0cfae');
    // The filled button takes the accent as given, #c59a43, while `scheme.secondary` and the text
    // button take the lightened #e0cfae.
    expect(buttonStyle(t, 'contained')).toMatchObject({ backgroundColor: '#c59a43', color: '#15202a' });
    expect(buttonStyle(t, 'text')).toMatchObject({ color: '#e0cfae', fontWeight: 600 });
    expect(t.palette.background.default).toBe('#081a2a');
  });

  it('the light theme uses the colours as they are, with the text colour chosen by luminance', () => {
    const t = AppTheme.light(HOUSE);
    expect(t.palette.mode).toBe('light');
    expect([t.kv.scheme.primary, t.kv.scheme.onPrimary]).toEqual(['#0f2a43', '#ffffff']);
    // The gold (luminance about 0.354) counts as light.
    expect([t.kv.scheme.secondary, t.kv.scheme.onSecondary]).toEqual(['#c59a43', '#15202a']);
    expect(buttonStyle(t, 'contained')).toMatchObject({ backgroundColor: '#0f2a43', color: '#ffffff', padding: '15px 22px', fontSize: 15, fontWeight: 700 });
    expect(t.palette.primary.main).toBe('#0f2a43');
    expect(t.palette.text.secondary).toBe('#5a6b7c');
  });

  it('follows the subscriber’s colours, except where the house colours are fixed', () => {
    const t = AppTheme.light({ primary: VIOLET, accent: TEAL });
    expect(t.kv.scheme.primary).toBe('#7b1fa2');
    expect(t.kv.scheme.secondary).toBe('#00897b');
    expect(t.kv.navigation.selectedIcon).toBe('#7b1fa2');
    // The navigation indicator is the house accent at 18 % whatever the accent.
    expect(t.kv.navigation.indicator).toBe(cssColor(withOpacity(HOUSE_ACCENT, 0.18)));
    const snack = t.components?.MuiSnackbarContent?.styleOverrides?.root as Record<string, unknown>;
    expect(snack['backgroundColor']).toBe('#0f2a43');

    const d = AppTheme.dark({ primary: VIOLET, accent: TEAL });
    // Unlike the light theme, the dark one builds its indicator from the given accent, at 25 %,
    // and its selected icon from that accent made readable instead of from the primary.
    expect(d.kv.navigation.indicator).toBe(cssColor(withOpacity(TEAL, 0.25)));
    expect(d.kv.navigation.selectedIcon).toBe(cssColor(AppTheme.readableOnDark(TEAL)));
  });

  it('gives the app bar its title style, which fitted titles take as their own', () => {
    expect(AppTheme.light(HOUSE).kv.appBarTitle).toEqual({ fontSize: 20, fontWeight: 600, letterSpacing: 0.15, color: '#132536' });
    // `toEqual` compares the whole object, so the dark title must not carry the light one's letter
    // spacing.
    expect(AppTheme.dark(HOUSE).kv.appBarTitle).toEqual({ fontSize: 20, fontWeight: 600, color: '#f5f1e8' });
  });

  it('has a muted colour for secondary texts in both themes', () => {
    for (const t of [AppTheme.light(HOUSE), AppTheme.dark(HOUSE)]) {
      expect(mutedColor(t)).toBe(t.kv.scheme.onSurfaceVariant);
      // Six hex digits also mean opaque, since `cssColor` writes a translucent colour as rgba().
      expect(mutedColor(t)).toMatch(/^#[0-9a-f]{6}$/);
    }
  });
});

/** A CSS colour of the theme ("#rrggbb" or "rgba(r, g, b, a)") as red, green, blue and opacity. */
function rgba(css: string): [number, number, number, number] {
  // Takes the six-digit form alone: "#0f2a43" is cut at 1, 3 and 5 into 15, 42 and 67, and the
  // appended 1 is its opacity.
  if (css.startsWith('#')) return [1, 3, 5].map((i) => Number.parseInt(css.slice(i, i + 2), 16)).concat(1) as [number, number, number, number];
  const [r, g, b, a] = css.slice(css.indexOf('(') + 1, -1).split(',').map(Number);
  // A list of three numbers, as in rgb(), counts as opaque.
  return [r!, g!, b!, a ?? 1];
}

/** The colour seen where `top` lies over the opaque `under`, as opaque ARGB. */
function over(top: string, under: string): number {
  const [r, g, b, a] = rgba(top);
  // The opacity of `under` is dropped, so a translucent background has to be laid over its own
  // ground before it is passed here.
  const [R, G, B] = rgba(under);
  // For example, rgba(197, 154, 67, 0.2196) over white gives red 197 × 0.2196 + 255 × 0.7804 =
  // 242, then green 233 and blue 214.
  const mix = (c: number, d: number): number => Math.round(c * a + d * (1 - a));
  // 0xff shifted by 24 bits is negative in JavaScript; `>>> 0` turns the result back into a
  // positive ARGB number.
  return ((0xff << 24) | (mix(r, R) << 16) | (mix(g, G) << 8) | mix(b, B)) >>> 0;
}

function contrast(a: number, b: number): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is never
  // below 1.
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

function distance(a: number, b: number): number {
  // Straight-line distance between the red, green and blue channels, opacity left out. #f0f3f5 and
  // #f2e9d6 differ by 2, 10 and 31, which gives about 32.6, just above the 30 asked of chips
  // below.
  return Math.hypot(...[16, 8, 0].map((s) => ((a >>> s) & 0xff) - ((b >>> s) & 0xff)));
}

describe('the chips', () => {
  const chipRoot = (t: Theme): Record<string, unknown> => t.components?.MuiChip?.styleOverrides?.root as Record<string, unknown>;
  const selectedRule = (t: Theme): Record<string, unknown> => {
    // Found by the start of its selector, so whatever follows the pressed state in the key may
    // change. With no such key the rule is undefined and the match on it fails.
    const key = Object.keys(chipRoot(t)).find((k) => k.startsWith('&[aria-pressed="true"]'));
    return chipRoot(t)[key!] as Record<string, unknown>;
  };

  // The themes in this table are built while tests are collected, so an error thrown by `AppTheme`
  // here stops the file, not a single case.
  it.each([
    ['light', AppTheme.light(HOUSE), '#f0f3f5', 'rgba(197, 154, 67, 0.2196)', '#132536'],
    ['dark', AppTheme.dark(HOUSE), '#173751', 'rgba(197, 154, 67, 0.251)', '#f5f1e8'],
  ])('%s: the plain look, the selected one in the accent, one label at weight 600 on both', (_mode, t, plain, selected, label) => {
    expect(chipRoot(t)).toMatchObject({ backgroundColor: plain, color: label, fontWeight: 600 });
    expect(selectedRule(t)).toMatchObject({ backgroundColor: selected, color: label, borderColor: t.kv.scheme.secondary });
    // The `kv.chip` tokens must agree with the MUI override, because the contrast tests below read
    // the tokens and not the override.
    expect(t.kv.chip).toMatchObject({ background: plain, selected, label });
  });

  // Over the page and over a card, with the house accent or any of the swatches the settings offer.
  // The label always reads; the background stands apart from a plain chip's with every swatch in
  // the light theme and with the house accent in the dark one, where a dark accent at 25 % comes
  // near the plain chip's blue and the border, the accent made readable, tells it instead.
  it.each([
    ['light', false],
    ['dark', true],
  ])('%s: a selected chip reads at 4.5:1 or more and looks unlike a plain one', (_mode, dark) => {
    for (const accent of [HOUSE_ACCENT, ...brandSwatches]) {
      const t = dark ? AppTheme.dark({ primary: HOUSE_PRIMARY, accent }) : AppTheme.light({ primary: HOUSE_PRIMARY, accent });
      // The label is opaque, so the black beneath adds nothing; `over` serves here to turn CSS
      // text into an ARGB number.
      const label = over(t.kv.chip.label, '#000000');
      const name = `accent ${accent.toString(16)}`;
      // The selected fill is translucent and takes a different final colour on each ground, so
      // both are measured.
      for (const page of [t.kv.scaffold, t.kv.scheme.surface]) {
        const selected = over(t.kv.chip.selected, page);
        const plain = over(t.kv.chip.background, page);
        expect(contrast(label, selected), name).toBeGreaterThanOrEqual(4.5);
        expect(contrast(label, plain)).toBeGreaterThanOrEqual(4.5);
        if (!dark || accent === HOUSE_ACCENT) expect(distance(selected, plain), name).toBeGreaterThanOrEqual(30);
        else expect(contrast(over(t.kv.chip.selectedBorder, page), over(t.kv.chip.border, page)), name).toBeGreaterThanOrEqual(3);
      }
    }
  });
});

describe('the texts the theme colours', () => {
  // Body, secondary and small texts and the muted colour, on the page, on cards, on the grey
  // containers and on chips, whatever primary colour the scheme is generated from.
  it.each([
    ['light', false],
    ['dark', true],
  ])('%s: read at 4.5:1 or more on every background the theme gives them', (_mode, dark) => {
    for (const primary of [HOUSE_PRIMARY, ...brandSwatches]) {
      const t = dark ? AppTheme.dark({ primary, accent: HOUSE_ACCENT }) : AppTheme.light({ primary, accent: HOUSE_ACCENT });
      const texts = [t.palette.text.primary, t.palette.text.secondary, String(t.typography.caption.color), mutedColor(t)];
      for (const page of [t.kv.scaffold, t.kv.scheme.surface, t.kv.scheme.surfaceContainerHighest, t.kv.chip.background]) {
        // The text is mixed with the background it stands on before measuring, so a translucent
        // text colour is judged as it is seen.
        for (const text of texts) expect(contrast(over(text, page), over(page, '#000000')), `${text} on ${page}, primary ${primary.toString(16)}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });
});

describe('AppTheme.brandedLight', () => {
  it('keeps the sign-in scheme and buttons in the house colours, the focused border in the accent', () => {
    const t = AppTheme.brandedLight({ primary: VIOLET, accent: TEAL });
    // The text on the accent is #132536 here, while the ordinary light theme gives #15202a for the
    // same gold.
    expect([t.kv.scheme.primary, t.kv.scheme.onPrimary, t.kv.scheme.secondary, t.kv.scheme.onSecondary]).toEqual(['#0f2a43', '#ffffff', '#c59a43', '#132536']);
    expect(buttonStyle(t, 'contained')).toMatchObject({ backgroundColor: '#0f2a43', color: '#ffffff' });
    expect(buttonStyle(t, 'text')).toMatchObject({ color: '#0f2a43', fontWeight: 600 });
    const input = t.components?.MuiOutlinedInput?.styleOverrides?.root as Record<string, Record<string, unknown>>;
    expect(input['&.Mui-focused .MuiOutlinedInput-notchedOutline']).toMatchObject({ borderColor: '#00897b', borderWidth: 1.5 });
    // What is not fixed keeps the subscriber's primary.
    expect(buttonStyle(t, 'outlined')).toMatchObject({ color: '#7b1fa2' });
  });
});

describe('cssColor', () => {
  it.each([
    [0xff0f2a43, '#0f2a43'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('%s is %s', (c, css) => {
    // The opacity byte becomes a fraction of 255: 0x80 is 128 / 255, written 0.502. Full opacity
    // gives the short hex form instead.
    expect(cssColor(c)).toBe(css);
  });
});
