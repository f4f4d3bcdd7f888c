// The account's dialogs: passwords asked in hidden fields, and the closing of the account.

import { useState, type ReactNode } from 'react';
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { CloseFn } from '../../toolkit/dialogs';

/** Hidden fields, one per label; closes with their texts exactly as typed. */
export function PasswordsDialog({ title, labels, confirm, note, close }: { title: string; labels: readonly string[]; confirm: string; note: string | null; close: CloseFn<string[]> }): ReactNode {
  // The initialiser runs only on the first render and makes one empty text per label, so values[i]
  // belongs to labels[i]; a list of labels that grew later would get no new slot. Labels are also
  // the React keys and so must differ. Confirming hands over a copy in label order without
  // checking it: two labels left blank give ['', ''], while Annulla closes with no value at all.
  const [values, setValues] = useState<string[]>(() => labels.map(() => ''));
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {note !== null && <DialogContentText sx={{ mb: 1 }}>{note}</DialogContentText>}
        {labels.map((label, i) => (
          <TextField
            key={label}
            autoFocus={i === 0}
            fullWidth
            margin="dense"
            label={label}
            type="password"
            value={values[i] ?? ''}
            onChange={(e) => {
              // Read at once, because the updater below may run after the event is over.
              const v = e.target.value;
              // Working from old instead of the rendered values keeps an earlier change that is
              // still queued; only slot i is replaced.
              setValues((old) => old.map((x, j) => (j === i ? v : x)));
            }}
            slotProps={{ htmlInput: { autoComplete: 'off', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Annulla</Button>
        <Button onClick={() => close([...values])}>{confirm}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Only asks: it closes with 'scadenza' or 'subito', or with nothing on Annulla, and the caller
 * does the rest. Both dates arrive as ready text and are pasted in unchanged. A null withdrawal
 * drops the paragraph on the full refund, and the paragraph before it then loses its bottom
 * margin.
 */
export function DeleteDialog({ expiry, withdrawal, close }: { expiry: string; withdrawal: string | null; close: CloseFn<string> }): ReactNode {
  const theme = useTheme();
  const red = theme.palette.error.main;
  return (
    <>
      <DialogTitle>Elimina account</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1.5 }}>
          {`Scadenza già pagata: ${expiry}. In entrambi i casi il rinnovo automatico si disattiva e non ci saranno altri addebiti.`}
        </DialogContentText>
        <DialogContentText sx={{ mb: 1.5 }}>Chiudi alla scadenza: continui a usare il servizio fino alla scadenza, poi l'account viene chiuso.</DialogContentText>
        <DialogContentText sx={{ mb: withdrawal === null ? 0 : 1.5 }}>
          Chiudi subito: l'accesso termina ora e tutti i dispositivi vengono scollegati. Fuori dai casi di recesso e dei rimborsi previsti dalla legge, il periodo
          residuo non viene rimborsato.
        </DialogContentText>
        {withdrawal !== null && (
          <DialogContentText sx={{ fontWeight: 600 }}>
            {`Sei ancora nei 14 giorni dall'acquisto: per il rimborso integrale usa prima «Recedi dal contratto» in Gestisci abbonamento (entro il ${withdrawal}).`}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => close()}>Annulla</Button>
        <Button onClick={() => close('scadenza')}>Chiudi alla scadenza</Button>
        <Button onClick={() => close('subito')} sx={{ color: red }}>
          Chiudi subito
        </Button>
      </DialogActions>
    </>
  );
}
