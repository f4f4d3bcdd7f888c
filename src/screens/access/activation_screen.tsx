/*
 * Draws one form that serves for signing in, for asking for a reset code and for setting a new
 * password with that code. The current step follows from `mode` and `codeSent`, and the fields,
 * texts and button label are derived from the two at each drawing. A press goes from `onSubmit` to
 * `submit`, which checks the fields of the step and passes its request to `run`. There a typed
 * server address is applied first, one request at a time is let through, and a failure becomes the
 * error line. A good sign-in reply is checked, stored as the session and followed by the home.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, InputAdornment, Link, TextField, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { AppTheme } from '../../app_theme';
import { ApiClient, ApiException } from '../../services/api_client';
import type { AuthService } from '../../services/auth_service';
import type { PushService } from '../../services/push_service';
import { BrandService } from '../../services/brand_service';
import { UsageService } from '../../services/usage_service';
import { useNavigator } from '../../toolkit/navigator';
import { KorvaneLogo } from '../../widgets/brand_logo';
import { FitText } from '../../widgets/kv_text';
import { useValue } from '../../utils/value_notifier';
import { useAccessRoutes } from './access_routes';

/**
 * The page, the card and the main button use these fixed colours, whatever the brand colours are;
 * those reach the other parts through the theme.
 */
const HOUSE_BLUE = '#0F2A43';
const HOUSE_GOLD = '#C59A43';
const INFO_GREEN = '#2E7D32';
const ERROR_RED = '#C62828';

/**
 * Shown for every failure in `run` that is not an `ApiException`, such as a reply of the wrong
 * shape.
 */
const UNEXPECTED = 'Errore imprevisto: verifica la connessione e riprova.';
const BAD_SERVER = "Indirizzo server non valido: usa un indirizzo https:// senza nome utente, parametri o frammenti.";

/**
 * Two modes cover three steps: within `forgot`, `codeSent` tells asking for a code from using it.
 */
type _Mode = 'login' | 'forgot';

// Labels sit above their fields, so the long ones stay whole and clear of the eye button.
const SHRUNK = { shrink: true } as const;
/** A small text link is still a finger's size to tap. */
const TAP_TARGET = { minHeight: 48, display: 'inline-flex', alignItems: 'center' } as const;

export interface ActivationScreenProps {
  auth: AuthService;
  push: PushService;
  /** Shown above the form after a session end; none from every other caller. */
  notice?: string | null;
}

/**
 * Expects the host as `URL` gives it: lower case, with brackets around an IPv6 address.
 */
function _isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  const parts = host.split('.');
  // All four parts must be digits, so `127.0.0.1.example.com`, with six parts, and `127.a.b.c`
  // both fail. The range needs no check here, because `URL` already refuses a number such as 999
  // in an IPv4 address.
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => p !== '' && [...p].every((c) => c >= '0' && c <= '9'));
}

/**
 * A server address the subscriber may type: https with a host, no user name, query or fragment;
 * plain http only for this computer (a local test service).
 */
export function serverAddressAllowed(text: string): boolean {
  if (text.includes('?') || text.includes('#')) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.hostname === '' || url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  // Any other scheme ends here as false, for example `ftp:` with a valid host.
  return url.protocol === 'http:' && _isLoopbackHost(url.hostname);
}

/** The text of a field trimmed, or none when that leaves nothing. */
function _optional(value: string): string | null {
  const t = value.trim();
  // A device name of three blanks is therefore sent as null, and ` Il mio telefono ` without its
  // outer blanks.
  return t === '' ? null : t;
}

/** One text field of the form; drawn again only when its own value or label changes, not at every keystroke elsewhere. */
interface _FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  autoComplete: string;
  /**
   * Decides the on-screen keyboard, the limits on typing, the counter and the eye button; without
   * it the field is plain text.
   */
  kind?: 'email' | 'password' | 'code' | 'plain';
  placeholder?: string;
  /** Passwords: shown as dots, and the eye button that shows them. */
  obscure?: boolean;
  onToggleObscure?: () => void;
}

/**
 * `memo` compares the props one by one, so callers must pass handlers that stay the same between
 * drawings: state setters or `useCallback` results. An inline arrow function would redraw the
 * field at every keystroke.
 */
const _Field = memo(function Field({ label, value, onChange, autoComplete, kind = 'plain', placeholder, obscure = true, onToggleObscure }: _FieldProps): ReactNode {
  const typed = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;
  // Capitals and corrections are off for e-mails and passwords, where they would change what was
  // typed. A code gets the number keys and stops at six characters, with the count below the
  // field: three typed digits show `3/6`.
  const htmlInput =
    kind === 'email' ? { inputMode: 'email' as const, ...typed } : kind === 'password' ? typed : kind === 'code' ? { inputMode: 'numeric' as const, maxLength: 6 } : undefined;
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      type={kind === 'password' && obscure ? 'password' : 'text'}
      fullWidth
      placeholder={placeholder}
      autoComplete={autoComplete}
      helperText={kind === 'code' ? `${value.length}/6` : undefined}
      slotProps={{
        inputLabel: SHRUNK,
        htmlInput,
        formHelperText: kind === 'code' ? { sx: { textAlign: 'right' } } : undefined,
        input:
          kind === 'password'
            ? {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label={obscure ? 'Mostra password' : 'Nascondi password'} onClick={onToggleObscure} edge="end">
                      {obscure ? <Visibility /> : <VisibilityOff />}
                    </IconButton>
                  </InputAdornment>
                ),
              }
            : undefined,
      }}
    />
  );
});

/**
 * Takes no props, so typing in the form does not draw it again.
 */
const _Logo = memo(function Logo(): ReactNode {
  return (
    <Box sx={{ bgcolor: '#fff', borderRadius: '18px', py: 1, display: 'flex', justifyContent: 'center' }}>
      <KorvaneLogo height={150} />
    </Box>
  );
});

/** Signing in, asking for a reset code and choosing a new password with it. */
export function ActivationScreen({ auth, push, notice: initialNotice = null }: ActivationScreenProps) {
  // The theme is built once per brand colour, not at every keystroke.
  const primary = useValue(BrandService.primary);
  const accent = useValue(BrandService.accent);
  const theme = useMemo(() => AppTheme.brandedLight({ primary, accent }), [primary, accent]);
  const nav = useNavigator();
  const routes = useAccessRoutes();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordRepeat, setPasswordRepeat] = useState('');
  const [deviceLabel, setDeviceLabel] = useState('');
  const [resetCode, setResetCode] = useState('');
  // Read once, when the screen opens; a later change of `auth.baseUrl` does not reach the field.
  const [serverAddress, setServerAddress] = useState(() => auth.baseUrl);
  const [mode, setMode] = useState<_Mode>('login');
  const [busy, setBusy] = useState(false);
  // More than a matter of display: `run` uses the typed address only while this is true.
  const [advanced, setAdvanced] = useState(false);
  // One switch for both password fields, so the new password and its repetition are shown or
  // hidden together.
  const [obscure, setObscure] = useState(true);
  const [codeSent, setCodeSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // Copied from the prop once, so that `switchMode` can remove it; a later change of the prop is
  // not shown.
  const [notice, setNotice] = useState<string | null>(initialNotice);
  // Lets work that ends after the screen has gone skip its state changes and the step to the home.
  const mounted = useRef(false);
  // The disabled button is the guard; this one also holds between a press and the next frame.
  const running = useRef(false);

  // Set to true in the effect and not just at creation, because React's strict mode runs the
  // cleanup and the effect once more in development; the flag would otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The length comes first, so `abcdefg` gets the length message even when both fields agree.
  // Neither text is trimmed: blanks count as characters. The comparison is exact, so a capital
  // letter makes a difference.
  const checkNewPassword = (): boolean => {
    if (password.length < 8) {
      setError('La password deve avere almeno 8 caratteri.');
      return false;
    }
    if (password !== passwordRepeat) {
      setError('Le due password non coincidono.');
      return false;
    }
    return true;
  };

  // Does not reject: failures end up in the error line, so callers cannot tell from the returned
  // promise whether the operation worked. Whatever depends on success belongs inside `operation`.
  const run = async (operation: () => Promise<void>): Promise<void> => {
    if (running.current) return;
    const address = serverAddress.trim();
    const applyAddress = advanced && address !== '';
    // Refused before the guard is set and before any request, so the button stays usable and
    // nothing is stored.
    if (applyAddress && !serverAddressAllowed(address)) {
      setError(BAD_SERVER);
      return;
    }
    // The ref changes at once, whereas `busy` is seen only at the next drawing; a second call in
    // between stops at the first line of `run`.
    running.current = true;
    setBusy(true);
    setError(null);
    setInfo(null);
    try {
      // Awaited before the operation so that its request already goes to the new address. The
      // address stays even if the operation then fails.
      if (applyAddress) await auth.setBaseUrl(address);
      await operation();
    } catch (e) {
      // An `ApiException` carries a message fit for the user and is shown as it is.
      if (mounted.current) setError(e instanceof ApiException ? e.message : UNEXPECTED);
    } finally {
      // Released on success and failure alike; otherwise one failed request would block all later
      // ones.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Called inside `run`, so a failure here becomes an error line too. The push token may be null,
  // and the sign-in then goes on without one.
  const deviceInfo = async (): Promise<{ deviceUid: string; pushToken: string | null }> => {
    const deviceUid = await auth.getOrCreateDeviceUid();
    const pushToken = await push.getToken();
    return { deviceUid, pushToken };
  };

  const openApp = async (reply: Record<string, unknown>): Promise<void> => {
    // The reply is untyped, so both values are checked at run time. An empty list of ids passes,
    // since `every` is true for no elements; an id such as 2.5 does not.
    const ids = reply['portfolio_ids'];
    const token = reply['access_token'];
    // Checked before anything is stored or cleared.
    if (!Array.isArray(ids) || !ids.every((n) => typeof n === 'number' && Number.isInteger(n))) throw new TypeError('portfolio_ids');
    // A `TypeError` is not an `ApiException`, so the user sees the fixed message and not this
    // word.
    if (typeof token !== 'string') throw new TypeError('access_token');
    // Must be complete before the home opens, because the home works with the same `auth`.
    await auth.persistSession(ids as number[], token);
    UsageService.instance.track('accesso');
    // Not awaited, so `run` ends without waiting for the navigation. If the screen has gone
    // meanwhile, the session stays stored but no home is opened from here.
    if (mounted.current) void nav.replace(routes.home(auth, push));
  };

  // Field checks run before `run`, so their messages come ahead of one about the server address,
  // and a failed check sends nothing.
  const submit = async (): Promise<void> => {
    const api = new ApiClient(auth);
    if (mode === 'login') {
      // Only the e-mail is trimmed. A password may begin or end with blanks, so it is checked and
      // sent as typed.
      if (email.trim() === '' || password === '') {
        setError('Inserisci email e password.');
        return;
      }
      await run(async () => {
        const { deviceUid, pushToken } = await deviceInfo();
        const reply = await api.login({
          email: email.trim(),
          password,
          deviceUid,
          deviceLabel: _optional(deviceLabel),
          platform: 'android',
          pushToken,
        });
        // Awaited inside the operation so that a bad reply is caught by `run` and the button stays
        // busy until the session is stored.
        await openApp(reply);
      });
      return;
    }
    // Both steps of the reset need the e-mail: the first sends the code to it, the second sends it
    // along with the code.
    if (email.trim() === '') {
      setError('Inserisci la tua email.');
      return;
    }
    if (!codeSent) {
      await run(async () => {
        await api.forgotPassword(email.trim());
        // Reached only when the request succeeded; after a failure `codeSent` stays false and the
        // same button asks again.
        if (!mounted.current) return;
        setCodeSent(true);
        setInfo("Se l'email e' registrata ti abbiamo inviato un codice di 6 cifre (controlla anche lo spam). Se non arriva, chiedilo a Korvane.");
      });
      return;
    }
    // Only a blank code is stopped here. A short one such as `12` goes on to the password checks
    // and then to the service.
    if (resetCode.trim() === '') {
      setError('Inserisci il codice ricevuto.');
      return;
    }
    if (!checkNewPassword()) return;
    await run(async () => {
      await api.resetPassword({ email: email.trim(), code: resetCode.trim(), newPassword: password });
      if (!mounted.current) return;
      // The e-mail is kept, so the user only has to type the new password to sign in. The info
      // line is set last in the operation, after `run` has cleared the old one.
      setPasswordRepeat('');
      setPassword('');
      setResetCode('');
      setMode('login');
      setCodeSent(false);
      setInfo('Password aggiornata: ora puoi accedere.');
    });
  };

  // `password` serves both the sign-in field and the new-password field, so it is emptied to keep
  // one from showing up in the other. The e-mail and device name stay.
  const switchMode = (next: _Mode): void => {
    setMode(next);
    setError(null);
    setInfo(null);
    setNotice(null);
    setPassword('');
    setPasswordRepeat('');
    setResetCode('');
    setCodeSent(false);
  };

  // Opens the code step without a request, for a user who received a code earlier.
  const haveCode = (): void => {
    setCodeSent(true);
    setError(null);
    setInfo(null);
  };

  // Handles the Enter key as well as the button. Without `preventDefault` the browser would submit
  // the form itself and reload the page.
  const onSubmit = (e: FormEvent): void => {
    e.preventDefault();
    if (!busy) void submit();
  };

  // Works from the previous value, so it needs no dependencies and stays the same function, as the
  // memoised fields require.
  const toggleObscure = useCallback(() => setObscure((o) => !o), []);
  // `maxLength` limits only what the user types into the input; the cut keeps the state at six
  // characters as well, so `1234567` becomes `123456`.
  const setCode = useCallback((v: string) => setResetCode(v.slice(0, 6)), []);
  // The same key in all three steps keeps this input in place when the other fields change around
  // it.
  const emailField = <_Field key="email" label="Email" value={email} onChange={setEmail} autoComplete="email" kind="email" />;
  // The label is also the key, so the sign-in password and the new password are separate inputs,
  // each with its own `autoComplete` hint, and not one input reused.
  const passwordField = (value: string, onChange: (v: string) => void, label: string, autoComplete: string): ReactNode => (
    <_Field key={label} label={label} value={value} onChange={onChange} autoComplete={autoComplete} kind="password" obscure={obscure} onToggleObscure={toggleObscure} />
  );

  // Gives the fields in the order they are drawn; being a list, each element needs its key.
  const fields = (): ReactNode[] => {
    if (mode === 'login') return [emailField, passwordField(password, setPassword, 'Password', 'current-password')];
    if (!codeSent) return [emailField];
    return [
      emailField,
      <_Field key="code" label="Codice di 6 cifre ricevuto" value={resetCode} onChange={setCode} autoComplete="one-time-code" kind="code" />,
      passwordField(password, setPassword, 'Nuova password (almeno 8 caratteri)', 'new-password'),
      passwordField(passwordRepeat, setPasswordRepeat, 'Ripeti la nuova password', 'new-password'),
    ];
  };

  const signingIn = mode === 'login';
  const title = signingIn ? 'Accedi' : 'Password dimenticata';
  const line = signingIn ? "Entra con l'email e la password del tuo abbonamento." : 'Ti inviamo un codice per scegliere una nuova password.';
  // Has to follow the same split as `submit`, so that the button names the request it will send.
  const label = signingIn ? 'Accedi' : codeSent ? 'Imposta la nuova password' : 'Invia il codice';

  // `type="button"` matters: inside a form a button submits by default, and each link would start
  // a request.
  const link = (text: string, action: () => void): ReactNode => (
    <Link key={text} component="button" type="button" onClick={action} underline="hover" sx={{ ...TAP_TARGET, color: HOUSE_BLUE, fontWeight: 600, fontSize: 14 }}>
      {text}
    </Link>
  );

  // `noValidate` turns off the browser's own checks, leaving the messages to `submit`. Notice and
  // info are announced as status, errors as alert. The disabled button keeps its gold colour, so
  // the ring is what shows that a request is running.
  return (
    <ThemeProvider theme={theme}>
      <Box sx={{ minHeight: '100dvh', height: '100%', overflowY: 'auto', bgcolor: HOUSE_BLUE, display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: 520, px: 2.5, py: 4, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2.5 }}>
          <_Logo />
          <Box
            component="form"
            noValidate
            autoComplete="on"
            onSubmit={onSubmit}
            sx={{ bgcolor: '#fff', color: HOUSE_BLUE, borderRadius: '18px', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            {notice !== null && (
              <Box role="status" sx={{ bgcolor: 'rgba(239, 140, 0, 0.12)', border: '1px solid rgba(239, 140, 0, 0.45)', borderRadius: 2, p: 1.5, color: '#6B3D00', fontSize: 14 }}>
                {notice}
              </Box>
            )}
            <Box>
              <FitText as="h1" text={title} style={{ fontSize: 24, fontWeight: 700 }} maxLines={1} minFontSize={16} color={HOUSE_BLUE} />
              <Typography sx={{ fontSize: 14, color: '#4A5B6C', mt: 0.5 }}>{line}</Typography>
            </Box>
            {fields()}
            {signingIn && (
              <_Field label="Nome per questo dispositivo (facoltativo)" placeholder="es. Il mio telefono" value={deviceLabel} onChange={setDeviceLabel} autoComplete="off" />
            )}
            {info !== null && (
              <Typography role="status" sx={{ color: INFO_GREEN, fontSize: 14 }}>
                {info}
              </Typography>
            )}
            {error !== null && (
              <Typography role="alert" sx={{ color: ERROR_RED, fontSize: 14 }}>
                {error}
              </Typography>
            )}
            <Button
              type="submit"
              variant="contained"
              disabled={busy}
              aria-busy={busy}
              disableElevation
              sx={{
                minHeight: 48,
                borderRadius: 3,
                bgcolor: HOUSE_GOLD,
                color: '#fff',
                fontWeight: 700,
                fontSize: 16,
                textTransform: 'none',
                whiteSpace: 'normal',
                '&:hover': { bgcolor: '#B3893A' },
                '&.Mui-disabled': { bgcolor: HOUSE_GOLD, color: '#fff' },
              }}
            >
              {busy ? (
                <CircularProgress size={20} thickness={5} sx={{ color: '#fff' }} aria-label="Attendere" />
              ) : (
                <FitText as="span" text={label} style={{ fontSize: 16, fontWeight: 700 }} maxLines={1} minFontSize={12} textAlign="center" boxStyle={{ width: '100%' }} />
              )}
            </Button>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 1 }}>
              {signingIn && link('Password dimenticata?', () => switchMode('forgot'))}
              {!signingIn && link("Torna all'accesso", () => switchMode('login'))}
              {!signingIn && !codeSent && link("Ho gia' un codice di 6 cifre", haveCode)}
            </Box>
            <Box>
              <Link component="button" type="button" onClick={() => setAdvanced(!advanced)} underline="hover" sx={{ ...TAP_TARGET, color: '#4A5B6C', fontSize: 13 }}>
                {advanced ? 'Nascondi opzioni avanzate' : 'Opzioni avanzate'}
              </Link>
            </Box>
            {advanced && (
              <TextField
                label="Indirizzo server"
                value={serverAddress}
                onChange={(e) => setServerAddress(e.target.value)}
                fullWidth
                autoComplete="off"
                slotProps={{ inputLabel: SHRUNK, htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
              />
            )}
          </Box>
          <Typography sx={{ color: 'rgba(255, 255, 255, 0.72)', fontSize: 12, textAlign: 'center' }}>
            Le informazioni fornite in questa app sono di carattere generale e non costituiscono consulenza personalizzata.
          </Typography>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
