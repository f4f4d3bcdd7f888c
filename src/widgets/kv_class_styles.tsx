// The looks of a long list's rows as class rules, written once per theme. Rows drawn as plain
// elements with these classes cost no style work when a keystroke or a scroll brings them in.

import { memo, type ReactNode } from 'react';
import GlobalStyles, { type GlobalStylesProps } from '@mui/material/GlobalStyles';
import type { CSSObject, Theme } from '@mui/material/styles';

export type KvClassRules = (theme: Theme) => GlobalStylesProps['styles'];

/**
 * The rules of `rules` (a function of the theme, defined once at module level so that this never
 * draws again but for a new theme). Class names are global: prefix them with the list's own.
 */
export const KvClassStyles = memo(function KvClassStyles({ rules }: { rules: KvClassRules }): ReactNode {
  return <GlobalStyles styles={rules as GlobalStylesProps['styles']} />;
});

/** A thin line between rows, as the theme's divider draws it, for an `<hr>` with the class. */
export function kvDividerRule(theme: Theme): CSSObject {
  return { margin: 0, flexShrink: 0, borderWidth: 0, borderStyle: 'solid', borderColor: theme.palette.divider, borderBottomWidth: 'thin' };
}

/**
 * A card as the theme draws `Card` (surface, border, corners), for a plain element with the class;
 * without the theme's outer margin, which the lists around such cards give with their gaps.
 */
export function kvCardRule(theme: Theme): CSSObject {
  const own = theme.components?.MuiCard?.styleOverrides?.root;
  const card: CSSObject = typeof own === 'object' && own !== null ? { ...(own as CSSObject) } : {};
  delete card['margin'];
  return {
    boxSizing: 'border-box',
    overflow: 'hidden',
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    borderRadius: theme.shape.borderRadius,
    ...card,
    margin: 0,
  };
}
