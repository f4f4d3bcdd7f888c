// The settings' own dialogs: the PIN asked twice, and the choices of theme and layout.

import { useState, type ReactNode } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, FormControlLabel, Radio, RadioGroup, TextField } from '@mui/material';
import { LAYOUT_BAR, LAYOUT_HOME } from '../../services/layout_service';
import type { ThemeModeName } from '../../services/theme_service';
import type { CloseFn } from '../../toolkit/dialogs';

/**
 * Caps the raw text of both PIN fields, so spaces count towards the 8 characters even though
 * save() trims them at the ends.
 */
const PIN_MAX = 8;

// ── Dialogs ────────────────────────────────────────────────────────────────────────────────────

/** The PIN, asked twice so that one typo cannot lock the subscriber out. */
export function PinDialog({ close }: { close: CloseFn<string> }): ReactNode {
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  // Set only by a failed save and cleared by typing in either field, so the error never outlasts
  // the text it was about.
  const [mismatch, setMismatch] = useState(false);
  const save = (): void => {
    const a = pin.trim();
    // Both sides are compared trimmed: "1234 " and "1234" match and close with "1234". An empty
    // first field skips the comparison and closes with '', which differs from Annulla, where close
    // gets no value at all.
    if (a !== '' && again.trim() !== a) {
      setMismatch(true);
      return;
    }
    close(a);
  };
  // Shared by both inputs so that their limits cannot drift apart; a shorter second field could
  // never match a long PIN. The numeric inputMode only suggests a keypad and does not reject
  // letters.
  const field = { type: 'password', inputMode: 'numeric', maxLength: PIN_MAX, autoComplete: 'off' } as const;
  return (
    <>
      <DialogTitle>Imposta un PIN</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Nuovo PIN"
          value={pin}
          onChange={(e) => {
            setPin(e.target.value);
            setMismatch(false);
          }}
          slotProps={{ htmlInput: field }}
        />
        <TextField
          fullWidth
          margin="dense"
          label="Ripeti il PIN"
          value={again}
          error={mismatch}
          helperText={mismatch ? 'I due PIN non coincidono.' : ' '}
          onChange={(e) => {
            setAgain(e.target.value);
            setMismatch(false);
          }}
          onKeyDown={(e) => {
            // Enter saves from the repeat field only; in the first one it does nothing, as there
            // is no form around them.
            if (e.key === 'Enter') save();
          }}
          slotProps={{ htmlInput: field }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Annulla</Button>
        <Button onClick={save}>Salva</Button>
      </DialogActions>
    </>
  );
}

interface Choice<T> {
  readonly value: T;
  readonly label: string;
}

/** Radio rows: a tap on any row, the selected one too, closes with its value. */
function ChoiceDialog<T extends string>({ title, choices, current, close }: { title: string; choices: readonly Choice<T>[]; current: string; close: CloseFn<T> }): ReactNode {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <RadioGroup value={current} onChange={(_e, v) => close(v as T)}>
          {choices.map((c) => (
            <FormControlLabel key={c.value} value={c.value} label={c.label} control={<Radio />} onClick={() => close(c.value)} />
          ))}
        </RadioGroup>
      </DialogContent>
    </>
  );
}

export function ThemeDialog({ current, close }: { current: ThemeModeName; close: CloseFn<ThemeModeName> }): ReactNode {
  const choices: Choice<ThemeModeName>[] = [
    { value: 'system', label: 'Tema del telefono' },
    { value: 'light', label: 'Chiaro' },
    { value: 'dark', label: 'Scuro' },
  ];
  return <ChoiceDialog title="Aspetto" choices={choices} current={current} close={close} />;
}

/**
 * Unlike the theme, current is a plain string here: one that equals neither constant leaves both
 * rows unselected, and either can still be tapped.
 */
export function LayoutDialog({ current, close }: { current: string; close: CloseFn<string> }): ReactNode {
  const choices: Choice<string>[] = [
    { value: LAYOUT_BAR, label: 'Barra in basso' },
    { value: LAYOUT_HOME, label: 'Tasti grandi, uno per sezione' },
  ];
  return <ChoiceDialog title="Schermata iniziale" choices={choices} current={current} close={close} />;
}
