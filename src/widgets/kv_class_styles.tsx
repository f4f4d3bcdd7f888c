// The looks of a long list's rows as class rules, written once per theme. Rows drawn as plain
// elements with these classes cost no style work when a keystroke or a scroll brings them in.

import { memo, type ReactNode } from 'react';
import GlobalStyles, { type GlobalStylesProps } from '@mui/material/GlobalStyles';
import { alpha, type CSSObject, type Theme } from '@mui/material/styles';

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
 * without the theme's outer margin, which the lists around such cards give with their gaps, unless
 * `withMargin` asks for it (cards stacked as the theme's own cards stack).
 */
export function kvCardRule(theme: Theme, options: { withMargin?: boolean } = {}): CSSObject {
  const card = _ownRoot(theme, 'MuiCard');
  const margin = options.withMargin === true ? (card['margin'] ?? 0) : 0;
  delete card['margin'];
  return {
    boxSizing: 'border-box',
    overflow: 'hidden',
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    borderRadius: theme.shape.borderRadius,
    ...card,
    margin,
  };
}

/**
 * A clickable chip as the theme draws `Chip` (MUI's filled chip with the theme's own look over it,
 * hover, keyboard focus and press), for a plain `<button>` with the class.
 */
export function kvChipRule(theme: Theme): CSSObject {
  const action = theme.palette.action;
  return {
    font: 'inherit',
    letterSpacing: 'inherit',
    fontFamily: theme.typography.fontFamily,
    fontSize: theme.typography.pxToRem(13),
    lineHeight: 1.5,
    height: 32,
    padding: '0 12px',
    boxSizing: 'border-box',
    display: 'inline-flex',
    alignItems: 'center',
    whiteSpace: 'nowrap',
    color: theme.palette.text.primary,
    backgroundColor: action.selected,
    borderRadius: '16px',
    border: 0,
    outline: 0,
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    transition: theme.transitions.create(['background-color', 'box-shadow']),
    ..._ownRoot(theme, 'MuiChip'),
    '&:hover': { backgroundColor: alpha(action.selected, action.selectedOpacity + action.hoverOpacity) },
    '&:focus-visible': { backgroundColor: alpha(action.selected, action.selectedOpacity + action.focusOpacity) },
    '&:active': { boxShadow: theme.shadows[1] },
  };
}

/**
 * A row of chips `height` high: on a phone one line that scrolls sideways; on a wider screen, where
 * a row that scrolls is hard to tell and to move, the chips wrap onto further lines, each whole.
 */
export function kvChipRowRule(theme: Theme, height: number): CSSObject {
  // Lengths as CSS text: the rule serves class rules and `sx` alike, where a bare number may mean spacing units.
  const px = (n: number): string => `${n}px`;
  return {
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    height: px(height),
    flexShrink: 0,
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollbarWidth: 'none',
    // A chip keeps its width: the row scrolls or wraps, no label is cut.
    '& > *': { flexShrink: 0 },
    [theme.breakpoints.up('sm')]: {
      height: 'auto',
      minHeight: px(height),
      flexWrap: 'wrap',
      overflow: 'visible',
      paddingTop: px((height - CHIP_HEIGHT) / 2),
      paddingBottom: px((height - CHIP_HEIGHT) / 2),
    },
  };
}

/** A chip's height, as the theme draws it. */
const CHIP_HEIGHT = 32;

/** A copy of the theme's own root style for the component, when it is a plain style object. */
function _ownRoot(theme: Theme, name: 'MuiCard' | 'MuiChip'): CSSObject {
  const own = theme.components?.[name]?.styleOverrides?.root;
  return typeof own === 'object' && own !== null ? { ...(own as CSSObject) } : {};
}
