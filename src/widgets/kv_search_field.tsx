import { memo, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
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
 * The input keeps its own text: a key changes the page's element and calls onChange, and the field
 * itself is not drawn again (only when the clear button comes or goes). A value set from outside,
 * the clear button's empty text or a text kept across a reload, is written into the input.
 */
export const KvSearchField = memo(function KvSearchField({ value, onChange, hint, clearLabel = 'Cancella', clearable = value !== '', radius, paddingY }: KvSearchFieldProps): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });
  useLayoutEffect(() => {
    const el = input.current;
    if (el !== null && el.value !== value) el.value = value;
  }, [value]);
  const sx = useMemo(
    () => ({
      // A hint longer than the field ends with an ellipsis, not cut mid-word.
      '& .MuiOutlinedInput-input': { textOverflow: 'ellipsis', ...(paddingY === undefined ? {} : { py: `${paddingY}px` }) },
      ...(radius === undefined ? {} : { '& .MuiOutlinedInput-root': { borderRadius: `${radius}px` } }),
    }),
    [radius, paddingY],
  );
  const clear = useMemo(
    () =>
      clearable ? (
        <InputAdornment position="end">
          <IconButton edge="end" size="small" aria-label={clearLabel} title={clearLabel} onClick={() => latest.current('')}>
            <Close />
          </IconButton>
        </InputAdornment>
      ) : undefined,
    [clearable, clearLabel],
  );
  const slotProps = useMemo(
    () => ({
      htmlInput: { 'aria-label': hint, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, enterKeyHint: 'search' as const },
      input: { startAdornment: _MAGNIFIER, endAdornment: clear },
    }),
    [hint, clear],
  );
  // The first value only: after that the input holds the text (see above).
  const initial = useRef(value).current;
  return useMemo(
    () => (
      <TextField
        defaultValue={initial}
        inputRef={input}
        onChange={(e) => latest.current(e.target.value)}
        placeholder={hint}
        size="small"
        fullWidth
        sx={sx}
        slotProps={slotProps}
      />
    ),
    [initial, hint, sx, slotProps],
  );
});
