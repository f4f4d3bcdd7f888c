import { useEffect, type ReactNode } from 'react';
import { installBackDispatcher } from './back_dispatcher';
import { OverlayLayer } from './dialogs';
import { SnackBarLayer } from './snackbar';

/**
 * Mounted once at the app root, inside the theme: draws the dialogs, sheets and snack bars opened
 * through the toolkit and feeds the platform's back action to the back dispatcher.
 */
export function ToolkitHost(): ReactNode {
  useEffect(() => installBackDispatcher(), []);
  return (
    <>
      <OverlayLayer />
      <SnackBarLayer />
    </>
  );
}
