// The dialog in which the subscriber picks the primary or the accent colour: a preset swatch, a
// typed hexadecimal code, or back to the manager's colour. It stores nothing: the caller does.

import { useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { cssColor } from '../app_theme';
import { showDialog, type CloseFn } from '../toolkit/dialogs';
import { showSnackBar } from '../toolkit/snackbar';

/** A colour asks for that colour; none asks for the manager's colour. */
export class BrandColorPickResult {
  constructor(readonly color: number | null) {}
}

/** The preset colours, ARGB, in the order they are offered. */
export const brandSwatches: readonly number[] = [
  0xff16305c, 0xff0f1f3d, 0xff2563eb, 0xff0ea5e9, 0xff1fd8a4, 0xff16a34a, 0xff65a30d, 0xff7c3aed, 0xff4f46e5, 0xffdb2777,
  0xffea580c, 0xffdc2626, 0xff475569, 0xff111827,
];

export const BAD_HEX = 'Codice colore non valido, usa il formato #RRGGBB';

const SWATCH = 36;
const GAP = 10;

/** "#RRGGBB", upper case; the alpha byte is dropped. */
function _toHex(color: number): string {
  return '#' + (color & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

function _isHexDigit(ch: string): boolean {
  return (ch >= '0' && ch <= '9') || (ch >= 'a' && ch <= 'f') || (ch >= 'A' && ch <= 'F');
}

/** A typed code as an opaque colour: blanks around it and every "#" are ignored; six digits or none. */
export function _parseHex(text: string): number | null {
  const digits = text.trim().replaceAll('#', '');
  if (digits.length !== 6 || ![...digits].every(_isHexDigit)) return null;
  return (0xff000000 | parseInt(digits, 16)) >>> 0;
}

/**
 * Asks for a colour. Resolves with a result (its colour, or none for the manager's colour), or with
 * undefined when the subscriber cancels or dismisses the dialog.
 */
export function showBrandColorPicker(current: number, title: string): Promise<BrandColorPickResult | undefined> {
  return showDialog<BrandColorPickResult>((close) => <BrandColorDialog current={current} title={title} close={close} />);
}

function BrandColorDialog({ current, title, close }: { current: number; title: string; close: CloseFn<BrandColorPickResult> }): ReactNode {
  const [code, setCode] = useState(() => _toHex(current));

  const apply = (): void => {
    const color = _parseHex(code);
    if (color === null) {
      showSnackBar(BAD_HEX, { duration: 4000 });
      return;
    }
    close(new BrandColorPickResult(color));
  };

  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: `${GAP}px`, pt: '4px' }}>
          {brandSwatches.map((c) => {
            const marked = c === current;
            return (
              <ButtonBase
                key={c}
                aria-label={_toHex(c)}
                aria-pressed={marked}
                onClick={() => close(new BrandColorPickResult(c))}
                sx={{
                  width: SWATCH,
                  height: SWATCH,
                  borderRadius: '50%',
                  bgcolor: cssColor(c),
                  boxSizing: 'border-box',
                  border: marked ? '2.5px solid' : '1px solid',
                  // The mark is black, and the text's colour where black would vanish on the dark dialog.
                  borderColor: marked ? (t) => (t.palette.mode === 'dark' ? t.palette.text.primary : '#000') : 'divider',
                }}
              />
            );
          })}
        </Box>
        <TextField
          label="Codice esadecimale"
          placeholder="#16305C"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          fullWidth
          sx={{ mt: '18px' }}
          slotProps={{ htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false, enterKeyHint: 'done' } }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') apply();
          }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => close(new BrandColorPickResult(null))}>Usa il colore del gestore</Button>
        <Button onClick={() => close()}>Annulla</Button>
        <Button variant="contained" onClick={apply}>
          Applica
        </Button>
      </DialogActions>
    </>
  );
}
