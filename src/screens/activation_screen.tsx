/*
 * Signs the user in and replaces the sign-in screen with the home shell. A submission checks the
 * fields, disables the button, sends the credentials with the device's identifier and push token,
 * validates the reply, stores the session and then navigates. A failure in any step after the
 * field check reaches one catch, which puts a message above the button, and the button is enabled
 * again whatever the outcome.
 */
import { useRef, useState } from 'react';
import { Alert, Box, Button, Stack, TextField, Typography } from '@mui/material';
import { ApiClient, ApiException } from '../services/api_client';
import type { AuthService } from '../services/auth_service';
import type { PushService } from '../services/push_service';
import { useNavigator } from '../toolkit/navigator';
import { HomeShell } from './home_shell';

const UNEXPECTED = 'Errore imprevisto: verifica la connessione e riprova.';

export interface ActivationScreenProps {
  auth: AuthService;
  push: PushService;
  notice?: string | null;
}

/** Sign-in with the subscription's e-mail and password. */
export function ActivationScreen({ auth, push, notice = null }: ActivationScreenProps) {
  const nav = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  const submit = async (): Promise<void> => {
    // The e-mail is judged and sent trimmed, but the password is taken exactly as typed, since
    // spaces may belong to it: '  ' counts as filled in.
    if (email.trim() === '' || password === '') {
      setError('Inserisci e-mail e password.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // The device identifier is awaited while the arguments are built, inside the try, so failing
      // to obtain it is reported like a failed request.
      const reply = await new ApiClient(auth).login({
        email: email.trim(),
        password,
        deviceUid: await auth.getOrCreateDeviceUid(),
        deviceLabel: null,
        platform: 'android',
        pushToken: push.token,
      });
      const ids = reply['portfolio_ids'];
      const token = reply['access_token'];
      // Checks the reply before anything is stored: [3, 7] passes, [3, '7'] does not, and an empty
      // list passes because every() is true for no elements. The thrown text is not displayed; the
      // user sees the general message.
      if (!Array.isArray(ids) || !ids.every((n) => Number.isInteger(n)) || typeof token !== 'string') throw new Error('reply');
      // Must finish before navigation, so the home shell starts with the session already stored.
      await auth.persistSession(ids as number[], token);
      // The predicate accepts no earlier route, so going back does not return to the sign-in form.
      nav.pushAndRemoveUntil(<HomeShell auth={auth} push={push} />, () => false);
    } catch (e) {
      // An ApiException's message is shown as it stands; other errors get the general text.
      if (mounted.current) setError(e instanceof ApiException ? e.message : UNEXPECTED);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#0F2A43', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Stack spacing={2} sx={{ width: '100%', maxWidth: 420, bgcolor: '#fff', color: '#0F2A43', borderRadius: 2, p: 3 }}>
        <Typography variant="h5" component="h1">Accedi</Typography>
        {notice !== null && <Alert severity="warning">{notice}</Alert>}
        <TextField label="E-mail" type="email" value={email} onChange={(e) => setEmail(e.target.value)} autoComplete="username" />
        <TextField label="Password" type="password" value={password} onChange={(e) => setPassword(e.target.value)} autoComplete="current-password" />
        {error !== null && <Typography role="alert" color="error">{error}</Typography>}
        <Button variant="contained" disabled={busy} onClick={() => void submit()} sx={{ bgcolor: '#C59A43' }}>
          Accedi
        </Button>
      </Stack>
    </Box>
  );
}
