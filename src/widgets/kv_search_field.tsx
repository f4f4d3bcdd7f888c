import type { ReactNode } from 'react';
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

/** The search line of the lists: a magnifier, the text matched literally, a button that empties it. */
export function KvSearchField({ value, onChange, hint, clearLabel = 'Cancella', clearable = value !== '', radius, paddingY }: KvSearchFieldProps): ReactNode {
  return (
    <TextField
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      size="small"
      fullWidth
      sx={{
        ...(radius === undefined ? {} : { '& .MuiOutlinedInput-root': { borderRadius: `${radius}px` } }),
        ...(paddingY === undefined ? {} : { '& .MuiOutlinedInput-input': { py: `${paddingY}px` } }),
      }}
      slotProps={{
        htmlInput: { 'aria-label': hint, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            clearable ? (
              <InputAdornment position="end">
                <IconButton edge="end" size="small" aria-label={clearLabel} title={clearLabel} onClick={() => onChange('')}>
                  <Close />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
