import { memo, useMemo, type ReactNode } from 'react';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';

export interface KvSearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The placeholder, also the field's accessible name. */
  hint: string;
  /** The clear button's name. */
  clearLabel?: string;
  /** Whether the clear button shows; while the field holds text, by default. */
  clearable?: boolean;
  /** The corner radius of the outline. */
  radius?: number;
  /** Inner vertical padding of the text. */
  paddingY?: number;
}

// Made once: a keystroke draws the text again, not the magnifier.
const _MAGNIFIER = (
  <InputAdornment position="start">
    <Search />
  </InputAdornment>
);

/**
 * The search line of the lists: a magnifier, the text matched literally, a button that empties it.
 * Drawn again only when its own props change, so a list that changes around it leaves it be.
 */
export const KvSearchField = memo(function KvSearchField({ value, onChange, hint, clearLabel = 'Cancella', clearable = value !== '', radius, paddingY }: KvSearchFieldProps): ReactNode {
  const sx = useMemo(
    () => ({
      ...(radius === undefined ? {} : { '& .MuiOutlinedInput-root': { borderRadius: `${radius}px` } }),
      ...(paddingY === undefined ? {} : { '& .MuiOutlinedInput-input': { py: `${paddingY}px` } }),
    }),
    [radius, paddingY],
  );
  const clear = useMemo(
    () =>
      clearable ? (
        <InputAdornment position="end">
          <IconButton edge="end" size="small" aria-label={clearLabel} title={clearLabel} onClick={() => onChange('')}>
            <Close />
          </IconButton>
        </InputAdornment>
      ) : undefined,
    [clearable, clearLabel, onChange],
  );
  const slotProps = useMemo(
    () => ({
      htmlInput: { 'aria-label': hint, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, enterKeyHint: 'search' as const },
      input: { startAdornment: _MAGNIFIER, endAdornment: clear },
    }),
    [hint, clear],
  );
  return <TextField value={value} onChange={(e) => onChange(e.target.value)} placeholder={hint} size="small" fullWidth sx={sx} slotProps={slotProps} />;
});
