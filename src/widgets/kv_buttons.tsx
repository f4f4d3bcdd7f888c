// Two small controls tinted with a colour of their own: a selectable button and a legend chip that
// switches a chart line on or off. Both keep no state: the screen that owns them does.

import { useRef, type ReactNode } from 'react';
import { ButtonBase } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import { cssColor, mutedColor, withOpacity } from '../app_theme';
import { KvColors } from '../utils/kv_colors';
import { FitText, useElementWidth } from './kv_text';
import type { KvIcon } from './kv_tile_grid';

/** Each channel a fraction t of the way from a to b. */
export function lerpColor(a: number, b: number, t: number): number {
  const ch = (shift: number): number => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.round(x + (y - x) * t) & 0xff;
  };
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/** The colours a colour button is drawn in. */
export function kvColorButtonColors(color: number, selected: boolean, dark: boolean): { fill: number; content: number; border: number; borderWidth: number } {
  return {
    fill: selected ? color : withOpacity(color, dark ? 0.26 : 0.16),
    content: selected ? KvColors.onColor(color) : dark ? WHITE : lerpColor(color, BLACK, 0.42),
    border: withOpacity(color, selected ? 1 : 0.55),
    borderWidth: selected ? 2 : 1,
  };
}

export interface KvColorButtonProps {
  label: string;
  /** ARGB. */
  color: number;
  selected: boolean;
  onTap?: (() => void) | null;
  leadingIcon?: KvIcon | null;
  trailingIcon?: KvIcon | null;
  fontSize: number;
}

/** The leading icon needs this much width inside the margins. */
const LEADING_ROOM = 120;

/** A selectable button tinted with its colour, filled when selected; it takes its parent's width. */
export function KvColorButton({ label, color, selected, onTap, leadingIcon, trailingIcon, fontSize }: KvColorButtonProps): ReactNode {
  const theme = useTheme();
  const c = kvColorButtonColors(color, selected, theme.palette.mode === 'dark');
  const root = useRef<HTMLButtonElement>(null);
  const width = useElementWidth(root);
  const right = trailingIcon ? 2 : 8;
  const inner = width === null ? 0 : width - 8 - right;
  const Leading = leadingIcon !== null && leadingIcon !== undefined && inner >= LEADING_ROOM ? leadingIcon : null;
  const Trailing = trailingIcon ?? null;
  const content = cssColor(c.content);
  return (
    <ButtonBase
      ref={root}
      data-kv-color-button=""
      onClick={onTap ?? undefined}
      disabled={onTap === null || onTap === undefined}
      aria-pressed={selected}
      sx={{
        width: '100%',
        minHeight: 46,
        boxSizing: 'border-box',
        padding: `4px ${right}px 4px 8px`,
        borderRadius: '12px',
        backgroundColor: cssColor(c.fill),
        // Drawn inside the edge, so the two border widths do not move the content.
        boxShadow: `inset 0 0 0 ${c.borderWidth}px ${cssColor(c.border)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        color: content,
      }}
    >
      {Leading !== null && (
        <>
          <Leading sx={{ fontSize: 18, color: content, flex: '0 0 auto' }} data-kv-leading="" />
          <span style={{ width: 5, flex: '0 0 auto' }} />
        </>
      )}
      <FitText
        text={label}
        style={{ fontSize, fontWeight: selected ? 800 : 600, lineHeight: 1.15 }}
        maxLines={2}
        minFontSize={11}
        textAlign={Leading !== null || Trailing !== null ? 'start' : 'center'}
        color={content}
        as="span"
        boxStyle={{ flex: '1 1 0' }}
      />
      {Trailing !== null && <Trailing sx={{ fontSize: 20, color: content, flex: '0 0 auto' }} />}
    </ButtonBase>
  );
}

export interface KvLegendToggleProps {
  /** The chart line's colour, ARGB. */
  color: number;
  label: string;
  active: boolean;
  onTap?: (() => void) | null;
}

/** A chip that switches one chart line on or off; the owner flips the line. */
export function KvLegendToggle({ color, label, active, onTap }: KvLegendToggleProps): ReactNode {
  const theme = useTheme();
  const m = mutedColor(theme);
  const line = cssColor(color);
  const Box = active ? CheckBox : CheckBoxOutlineBlank;
  return (
    <ButtonBase
      data-kv-chip=""
      onClick={onTap ?? undefined}
      disabled={onTap === null || onTap === undefined}
      aria-pressed={active}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: '6px 9px',
        borderRadius: '16px',
        backgroundColor: active ? cssColor(withOpacity(color, 0.12)) : 'transparent',
        border: `1px solid ${active ? cssColor(withOpacity(color, 0.7)) : alpha(m, 0.35)}`,
      }}
    >
      <Box sx={{ fontSize: 16, color: active ? line : m, flex: '0 0 auto' }} />
      <span style={{ width: 5, flex: '0 0 auto' }} />
      <span data-kv-line="" style={{ width: 14, height: 3, flex: '0 0 auto', backgroundColor: active ? line : alpha(m, 0.4) }} />
      <span style={{ width: 5, flex: '0 0 auto' }} />
      <span
        style={{
          fontSize: 12,
          minWidth: 0,
          textAlign: 'start',
          color: active ? theme.palette.text.primary : m,
          textDecoration: active ? 'none' : 'line-through',
        }}
      >
        {label}
      </span>
    </ButtonBase>
  );
}
