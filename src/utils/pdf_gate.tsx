import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { config, withoutScheme } from '../config';
import { ApiException, errorText } from '../services/api_client';
import { showDialog } from '../toolkit/dialogs';
import type { ScreenContext } from '../toolkit/hooks';
import { showSnackBar } from '../toolkit/snackbar';

export const PDF_REFUSED_TITLE = 'PDF non ancora disponibile';

/** The dialog's text: the service's reason, then where the subscription's documents are. */
export function pdfRefusalText(reason: string): string {
  return (
    `${reason}\n\nCondizioni e documenti del tuo abbonamento sono sempre disponibili in «Note legali» ` +
    `(nella schermata iniziale o nel menu Altro) e su ${withoutScheme(config.subscriptionArea)}/legale.`
  );
}

/**
 * Tells why a PDF download failed: a refusal (403) in a dialog with the service's reason, any other
 * failure in a short message. Nothing once the screen has gone.
 */
export async function showPdfError(context: ScreenContext, error: unknown): Promise<void> {
  if (!context.current) return;
  if (error instanceof ApiException && error.statusCode === 403) {
    const text = pdfRefusalText(error.message);
    await showDialog<void>((close) => (
      <>
        <DialogTitle>{PDF_REFUSED_TITLE}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Ho capito</Button>
        </DialogActions>
      </>
    ));
    return;
  }
  showSnackBar(`PDF non disponibile: ${errorText(error)}`);
}
