import { createTheme, type Theme } from '@mui/material/styles';

export const HOUSE_BLUE = 0xff0f2a43;
export const HOUSE_GOLD = 0xffc59a43;

/** An ARGB colour as CSS "#rrggbb" (alpha dropped) or rgba() when not opaque. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${(a / 255).toFixed(3)})`;
}

function build(mode: 'light' | 'dark', primary: number | null, accent: number | null): Theme {
  return createTheme({
    palette: {
      mode,
      primary: { main: cssColor(primary ?? HOUSE_BLUE) },
      secondary: { main: cssColor(accent ?? HOUSE_GOLD) },
    },
  });
}

export const AppTheme = {
  light: (primary: number | null, accent: number | null): Theme => build('light', primary, accent),
  dark: (primary: number | null, accent: number | null): Theme => build('dark', primary, accent),
};
