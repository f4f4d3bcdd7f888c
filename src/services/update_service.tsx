import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { config } from '../config';
import { KvDateTime } from '../models/kv_content';
import { platform, prefs } from '../platform';
import { showDialog } from '../toolkit/dialogs';
import { showSnackBar } from '../toolkit/snackbar';
import { oneShot } from '../toolkit/timers';
import type { ScreenContext } from '../toolkit/hooks';
import type { AuthService } from './auth_service';

const K_SKIP_BUILD = 'kv_update_skip_build';
const K_SKIP_AT = 'kv_update_skip_at';
const GIVE_UP_MS = 20_000;
const PUT_OFF_DAYS = 3;
const DAY_MS = 86_400_000;

export const UPDATE_UNKNOWN = 'Non è stato possibile verificare gli aggiornamenti: riprova più tardi.';
export const UPDATE_NONE = `Hai già l'ultima versione (${config.appVersion}).`;

/** The text of the update dialog; the note, when there is one, between the two paragraphs. */
export function updateDialogText(version: string, note: string): string {
  let text = `È disponibile Korvane ${version} per Android (questa è la ${config.appVersion}).`;
  if (note !== '') text += `\n\n${note}`;
  return (
    text +
    "\n\nScaricala e aprila: si installa sopra quella attuale e account e impostazioni restano. Android chiede di confermare l'installazione perché l'app non arriva da Google Play."
  );
}

function _text(info: Record<string, unknown>, key: string): string | null {
  const v = info[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

function _build(info: Record<string, unknown>): number {
  const v = info['build'];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('"build" is not a number');
  return Math.trunc(v);
}

/** The app is installed outside the store: it looks for a newer build of itself. */
export class UpdateService {
  private constructor() {}

  /** The latest Android build, or none on any failure; no headers at all, given up after 20 s. */
  static async latest(auth: AuthService): Promise<Record<string, unknown> | null> {
    const abort = new AbortController();
    const timer = oneShot(GIVE_UP_MS, () => abort.abort());
    try {
      const res = await fetch(new URL(`${auth.baseUrl}/download/android/info`), {
        method: 'GET',
        credentials: 'omit',
        cache: 'no-store',
        signal: abort.signal,
      });
      const body = new Uint8Array(await res.arrayBuffer());
      if (res.status !== 200) return null;
      const v = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)) as unknown;
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
    } catch {
      return null;
    } finally {
      timer.cancel();
    }
  }

  /**
   * Offers a newer build. The automatic check (at start) is silent unless there is something to
   * offer and respects a put-off of the same build for 3 days; a manual check always answers.
   */
  static async check(context: ScreenContext, auth: AuthService, options: { manual?: boolean } = {}): Promise<void> {
    const manual = options.manual === true;
    const info = await UpdateService.latest(auth);
    if (!context.current) return;
    if (info === null) {
      if (manual) showSnackBar(UPDATE_UNKNOWN);
      return;
    }
    try {
      const build = _build(info);
      const version = _text(info, 'versione') ?? '';
      if (build <= config.appBuild) {
        if (manual) showSnackBar(UPDATE_NONE);
        return;
      }
      const p = prefs();
      if (!manual && (await p.getInt(K_SKIP_BUILD)) === build) {
        const at = KvDateTime.tryParse(await p.getString(K_SKIP_AT));
        if (at !== null && Math.trunc((Date.now() - at.epochMs) / DAY_MS) < PUT_OFF_DAYS) return;
      }
      if (!context.current) return;
      const note = (_text(info, 'note') ?? '').trim();
      const answer = await showDialog<boolean>((close) => <_UpdateDialog version={version} note={note} close={close} />);
      if (answer !== true) {
        await p.setInt(K_SKIP_BUILD, build);
        await p.setString(K_SKIP_AT, new KvDateTime(Date.now(), false).toIsoString());
        return;
      }
      const url = _text(info, 'url') ?? `${auth.baseUrl}/download/android`;
      // An address that cannot be read ends the check (the catch below) like any failure here.
      void new URL(url);
      const opened = await platform().urlOpener.openExternal(url);
      if (!opened && context.current) showSnackBar(`Apri dal browser: ${url}`);
    } catch {
      // nothing to tell: the check ends here
    }
  }
}

function _UpdateDialog({ version, note, close }: { version: string; note: string; close: (v?: boolean) => void }) {
  return (
    <>
      <DialogTitle>Nuova versione disponibile</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{updateDialogText(version, note)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Più tardi</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Scarica
        </Button>
      </DialogActions>
    </>
  );
}
