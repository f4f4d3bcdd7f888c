// The app's light and dark themes, built from the current brand colours, and the fixed light
// theme in the house colours for the sign-in screen. Colours are 32-bit ARGB numbers until they
// become CSS at the edge, in the MUI theme.
//
// The design's text styles map onto MUI's variants: headline small h5, title large h6, title
// medium subtitle1, title small subtitle2, body large body1, body medium body2 (also the page's
// default text), body small caption, label large button.

import { useMemo } from 'react';
import { useMediaQuery } from '@mui/material';
import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { BrandService, HOUSE_ACCENT, HOUSE_PRIMARY } from './services/brand_service';
import { ThemeService } from './services/theme_service';
import type { KvTextStyle } from './toolkit/text_measurer';
import { hslToColor, relativeLuminance } from './utils/kv_colors';
import { useValue } from './utils/value_notifier';

const WHITE = 0xffffffff;
const ON_LIGHT = 0xff15202a;
/** The light theme's secondary text: 4.5:1 or more on white, on the page's grey and on the grey containers. */
const SECONDARY_ON_LIGHT = 0xff5a6b7c;

/** An ARGB colour as CSS: "#rrggbb" when opaque, else rgba(). */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${+(a / 255).toFixed(4)})`;
}

/** The colour with its alpha replaced by the opacity. */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** CSS of the colour at an opacity. */
function _css(argb: number, opacity = 1): string {
  return cssColor(opacity === 1 ? argb : withOpacity(argb, opacity));
}

interface _Hsl {
  h: number;
  s: number;
  l: number;
  a: number;
}

function _toHsl(c: number): _Hsl {
  const r = ((c >>> 16) & 0xff) / 255;
  const g = ((c >>> 8) & 0xff) / 255;
  const b = (c & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  const l = (max + min) / 2;
  const s = d === 0 ? 0 : Math.min(1, Math.max(0, d / (1 - Math.abs(2 * l - 1))));
  let h = 0;
  if (max !== 0 && d !== 0) {
    // Red first on ties.
    if (max === r) {
      const q = ((g - b) / d) % 6;
      h = 60 * (q < 0 ? q + 6 : q);
    } else if (max === g) h = 60 * ((b - r) / d + 2);
    else h = 60 * ((r - g) / d + 4);
  }
  return { h, s, l, a: ((c >>> 24) & 0xff) / 255 };
}

/** Light text on dark fills, dark text on light ones. */
function _on(c: number): number {
  const l = relativeLuminance(c);
  return (l + 0.05) ** 2 > 0.15 ? ON_LIGHT : WHITE;
}

/** A variant of a colour that stays readable on the dark backgrounds. */
function readableOnDark(c: number): number {
  const { h, s, l, a } = _toHsl(c);
  if (l >= 0.72) return c;
  return hslToColor(h, Math.min(s, 0.45), 0.78, a);
}

/** The roles of a colour scheme, as CSS. */
export interface KvColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
}

/** What the app's own elements read from the theme beyond MUI's palette. */
export interface KvThemeExtras {
  readonly dark: boolean;
  /** The effective brand colours the theme was built with. */
  readonly primary: number;
  readonly accent: number;
  readonly scheme: KvColorScheme;
  /** Secondary texts, count lines, labels of detail lines, inactive legend entries. */
  readonly muted: string;
  readonly scaffold: string;
  /** The app bar's title style; the ambient style of an app-bar title. */
  readonly appBarTitle: KvTextStyle & { readonly color: string };
  /** The navigation bar (and side rail) of the bar layout. */
  readonly navigation: {
    readonly background: string;
    readonly indicator: string;
    readonly selectedLabel: string;
    readonly selectedIcon: string;
    readonly unselected: string;
  };
  /** Filter and choice chips; a chip marked `aria-pressed="true"` takes the selected look. */
  readonly chip: {
    readonly background: string;
    readonly selected: string;
    readonly border: string;
    readonly selectedBorder: string;
    readonly label: string;
  };
}

declare module '@mui/material/styles' {
  interface Theme {
    kv: KvThemeExtras;
  }
  interface ThemeOptions {
    kv?: KvThemeExtras;
  }
}

const FONT_FAMILY = '"Roboto", "Helvetica", "Arial", sans-serif';

/**
 * A tonal scheme from the seed for the roles the design does not set, by lightness: light themes
 * take dark tones for content and pale ones for containers, dark themes the reverse.
 */
function _generated(seed: number, dark: boolean): KvColorScheme {
  const { h, s } = _toHsl(seed);
  const tone = (hue: number, sat: number, l: number): string => cssColor(hslToColor(((hue % 360) + 360) % 360, sat, l));
  const sat = Math.min(s, 0.6);
  const neutral = Math.min(s, 0.16);
  const t = (light: number, darkL: number): number => (dark ? darkL : light);
  return {
    primary: tone(h, sat, t(0.4, 0.8)),
    onPrimary: tone(h, sat, t(1, 0.2)),
    primaryContainer: tone(h, sat, t(0.9, 0.3)),
    onPrimaryContainer: tone(h, sat, t(0.1, 0.9)),
    secondary: tone(h, Math.min(s, 0.25), t(0.4, 0.8)),
    onSecondary: tone(h, Math.min(s, 0.25), t(1, 0.2)),
    secondaryContainer: tone(h, Math.min(s, 0.25), t(0.9, 0.3)),
    onSecondaryContainer: tone(h, Math.min(s, 0.25), t(0.1, 0.9)),
    tertiary: tone(h + 60, Math.min(s, 0.35), t(0.4, 0.8)),
    onTertiary: tone(h + 60, Math.min(s, 0.35), t(1, 0.2)),
    error: dark ? '#f2b8b5' : '#b3261e',
    onError: dark ? '#601410' : '#ffffff',
    errorContainer: dark ? '#8c1d18' : '#f9dedc',
    onErrorContainer: dark ? '#f9dedc' : '#410e0b',
    surface: tone(h, neutral, t(0.98, 0.06)),
    onSurface: tone(h, neutral, t(0.1, 0.9)),
    onSurfaceVariant: tone(h, neutral, t(0.3, 0.8)),
    surfaceContainerHighest: tone(h, neutral, t(0.9, 0.22)),
    outline: tone(h, neutral, t(0.5, 0.6)),
    outlineVariant: tone(h, neutral, t(0.8, 0.3)),
  };
}

function _textTheme(main: string, muted: string): Record<string, CSSProperties> {
  const s = (size: number, weight: number, lineHeight: number, letterSpacing: number, extra: CSSProperties = {}): CSSProperties => ({
    fontFamily: FONT_FAMILY,
    fontSize: size,
    fontWeight: weight,
    lineHeight,
    letterSpacing: `${letterSpacing}px`,
    ...extra,
  });
  return {
    h1: s(57, 400, 1.12, -0.25),
    h2: s(45, 400, 1.16, 0),
    h3: s(36, 400, 1.22, 0),
    h4: s(28, 400, 1.29, 0),
    // headline small, title large, title medium, title small
    h5: s(24, 700, 1.33, -0.25, { color: main }),
    h6: s(22, 700, 1.27, 0, { color: main }),
    subtitle1: s(16, 600, 1.5, 0.15, { color: main }),
    subtitle2: s(14, 500, 1.43, 0.1),
    // body large, medium, small
    body1: s(16, 400, 1.35, 0.5, { color: main }),
    body2: s(14, 400, 1.35, 0.25, { color: main }),
    caption: s(12, 400, 1.35, 0.4, { color: muted }),
    // label large; no capitals
    button: s(14, 700, 1.43, 0.1, { textTransform: 'none' }),
    overline: s(11, 500, 1.45, 0.5),
  };
}

interface _Colors {
  readonly primary: number;
  readonly accent: number;
}

function _build(dark: boolean, { primary: P, accent: A }: _Colors, branded = false): Theme {
  const gen = _generated(P, dark);
  const R = readableOnDark;
  const main = dark ? 0xfff5f1e8 : 0xff132536;
  // Unselected navigation, on white or the dark surface.
  const muted = dark ? 0xffa8b4bf : 0xff647586;
  // Secondary texts, field labels and hints stand on the grey page too (a field's label crosses
  // its border onto the page), where the lighter slate reads below 4.5:1.
  const secondary = dark ? muted : SECONDARY_ON_LIGHT;
  // A hint is fainter than a label where it still reads at 4.5:1 on the field: in the dark theme.
  const hint = dark ? withOpacity(muted, 0.78) : secondary;
  const outline = dark ? 0xff294963 : 0xffdce5ea;
  const surface = dark ? 0xff102c45 : WHITE;
  const scaffold = dark ? 0xff081a2a : 0xfff2f5f7;

  let schemePrimary = dark ? R(P) : P;
  let schemeSecondary = dark ? R(A) : A;
  let onSchemePrimary = _on(schemePrimary);
  let onSchemeSecondary = _on(schemeSecondary);
  let elevatedBg = dark ? A : P;
  let elevatedFg = _on(elevatedBg);
  let textFg = dark ? R(A) : P;
  if (branded) {
    // The sign-in card stays in the house colours whatever the subscriber chose.
    schemePrimary = HOUSE_PRIMARY;
    onSchemePrimary = WHITE;
    schemeSecondary = HOUSE_ACCENT;
    onSchemeSecondary = 0xff132536;
    elevatedBg = HOUSE_PRIMARY;
    elevatedFg = WHITE;
    textFg = HOUSE_PRIMARY;
  }

  const scheme: KvColorScheme = {
    ...gen,
    primary: _css(schemePrimary),
    onPrimary: _css(onSchemePrimary),
    secondary: _css(schemeSecondary),
    onSecondary: _css(onSchemeSecondary),
    surface: _css(surface),
    onSurface: _css(main),
    outline: _css(outline),
    outlineVariant: dark ? gen.outlineVariant : _css(0xffdce5ea, 0.72),
    surfaceContainerHighest: _css(dark ? 0xff183954 : 0xffe8eef2),
  };

  const kv: KvThemeExtras = {
    dark,
    primary: P,
    accent: A,
    scheme,
    muted: scheme.onSurfaceVariant,
    scaffold: _css(scaffold),
    appBarTitle: dark
      ? { fontSize: 20, fontWeight: 600, color: _css(main) }
      : { fontSize: 20, fontWeight: 600, letterSpacing: 0.15, color: _css(main) },
    navigation: dark
      ? { background: _css(surface), indicator: _css(A, 0.25), selectedLabel: _css(main), selectedIcon: _css(R(A)), unselected: _css(muted) }
      : { background: _css(WHITE), indicator: _css(HOUSE_ACCENT, 0.18), selectedLabel: _css(P), selectedIcon: _css(P), unselected: _css(muted) },
    chip: {
      background: _css(dark ? 0xff173751 : 0xfff0f3f5),
      selected: _css(A, dark ? 0.25 : 0.22),
      border: _css(outline),
      selectedBorder: scheme.secondary,
      label: _css(dark ? main : 0xff132536),
    },
  };

  const text = _textTheme(_css(main), _css(secondary));
  const focusBorder = dark ? R(A) : A;
  const radius13 = '13px';

  return createTheme({
    kv,
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: gen.error, contrastText: gen.onError },
      background: { default: kv.scaffold, paper: scheme.surface },
      text: { primary: _css(main), secondary: _css(secondary) },
      divider: _css(outline),
    },
    shape: { borderRadius: 12 },
    // App bars are 56 high on every width.
    mixins: { toolbar: { minHeight: 56 } },
    typography: { fontFamily: FONT_FAMILY, ...text },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // The default text of every page is body medium.
          body: { ...text['body2'], backgroundColor: kv.scaffold },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: _css(surface),
            backgroundImage: 'none',
            color: _css(main),
            boxShadow: 'none',
            borderBottom: dark ? 'none' : `1px solid ${_css(0xffdce5ea)}`,
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      // Icon buttons are a finger's size to tap, whatever the icon.
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: _css(surface),
            borderRadius: dark ? 18 : 16,
            border: `1px solid ${_css(outline)}`,
            margin: '8px 16px',
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 72, backgroundColor: kv.navigation.background } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: kv.navigation.unselected,
            '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 500 },
            '&.Mui-selected': { color: kv.navigation.selectedLabel },
            '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 700 },
            // The indicator: a pill behind the selected icon.
            '&.Mui-selected > svg': {
              color: kv.navigation.selectedIcon,
              backgroundColor: kv.navigation.indicator,
              borderRadius: 16,
              padding: '4px 20px',
              boxSizing: 'content-box',
            },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: 'none', borderRadius: radius13 },
        },
        variants: [
          {
            props: { variant: 'contained', color: 'primary' },
            style: {
              backgroundColor: _css(elevatedBg),
              color: _css(elevatedFg),
              padding: '15px 22px',
              fontSize: 15,
              fontWeight: 700,
              boxShadow: 'none',
              '&:hover': { backgroundColor: _css(elevatedBg), boxShadow: 'none' },
            },
          },
          {
            props: { variant: 'outlined', color: 'primary' },
            style: dark
              ? { color: _css(main), borderColor: _css(outline), padding: '14px 20px' }
              : { color: _css(P), borderColor: _css(P, 0.55), padding: '14px 20px' },
          },
          { props: { variant: 'text', color: 'primary' }, style: { color: _css(textFg), fontWeight: 600 } },
        ],
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: _css(surface),
            borderRadius: radius13,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: _css(outline), borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: _css(focusBorder), borderWidth: 1.5 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: gen.error, borderWidth: 1 },
          },
          input: {
            padding: '14px 15px',
            '&::placeholder': { color: _css(hint), opacity: 1 },
          },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { color: _css(secondary) } } },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: kv.chip.background,
            borderRadius: 10,
            border: `1px solid ${kv.chip.border}`,
            // One label in both themes, "Ti è utile?" included.
            color: kv.chip.label,
            fontWeight: 600,
            // Selected: the accent behind the label, whatever colour the chip was given, and kept
            // under the pointer and the keyboard's focus.
            '&[aria-pressed="true"], &[aria-pressed="true"]:hover, &[aria-pressed="true"]:focus-visible, &[aria-pressed="true"].Mui-focusVisible': {
              backgroundColor: kv.chip.selected,
              borderColor: kv.chip.selectedBorder,
              color: kv.chip.label,
              '& .MuiChip-icon': { color: kv.chip.label },
            },
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: _css(surface), backgroundImage: 'none', borderRadius: 20 } },
      },
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: _css(surface), backgroundImage: 'none' } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: dark
            ? { backgroundColor: _css(0xff173751), color: _css(main), borderRadius: 12 }
            : { backgroundColor: _css(HOUSE_PRIMARY), color: _css(WHITE), borderRadius: 12 },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: _css(outline) } } },
      MuiListItemIcon: { styleOverrides: { root: { color: dark ? _css(muted) : _css(HOUSE_PRIMARY) } } },
      MuiListItemText: { styleOverrides: { primary: { color: _css(main) } } },
      MuiListItemButton: { styleOverrides: { root: { paddingLeft: LIST_GUTTER, paddingRight: LIST_GUTTER } } },
      MuiListItem: { styleOverrides: { root: { paddingLeft: LIST_GUTTER, paddingRight: LIST_GUTTER } } },
    },
  });
}

function _current(): _Colors {
  return { primary: BrandService.primary.value, accent: BrandService.accent.value };
}

/** The side padding of list rows, in pixels. */
export const LIST_GUTTER = 18;

export const AppTheme = {
  /** The current effective brand colours. */
  get primary(): number {
    return BrandService.primary.value;
  },
  get accent(): number {
    return BrandService.accent.value;
  },

  /** Built anew from the given colours, by default the current ones. */
  light(colors: _Colors = _current()): Theme {
    return _build(false, colors);
  },
  dark(colors: _Colors = _current()): Theme {
    return _build(true, colors);
  },
  /** The sign-in screen's theme: its scheme and buttons in the house colours. */
  brandedLight(colors: _Colors = _current()): Theme {
    return _build(false, colors, true);
  },

  readableOnDark,
};

/**
 * The theme the app is drawn with, following the theme mode, the phone's dark setting and the
 * brand colours; a change gives a new theme object, nothing else.
 */
export function useAppTheme(): Theme {
  const mode = useValue(ThemeService.mode);
  const primary = useValue(BrandService.primary);
  const accent = useValue(BrandService.accent);
  const phoneDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = mode === 'dark' || (mode === 'system' && phoneDark);
  return useMemo(() => _build(dark, { primary, accent }), [dark, primary, accent]);
}

/** The muted colour of secondary texts: the scheme's on-surface-variant, else its on-surface. */
export function mutedColor(theme: Theme): string {
  const kv = (theme as Partial<Pick<Theme, 'kv'>>).kv;
  return kv?.muted ?? kv?.scheme.onSurface ?? theme.palette.text.primary;
}
