/*
 * Holds the user at a PIN form, with a biometric prompt as a second way in; both routes end by
 * calling onUnlocked. On mount, an effect asks the lock whether biometrics were chosen and whether
 * the device supports them, and when both hold it shows the button and opens the prompt unasked. A
 * submitted PIN goes to the lock's check, and a mismatch shows an error and empties the field. The
 * effect and both routes share the mounted ref, so an answer that arrives after the screen has
 * gone is dropped.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Box, Button, InputBase, Typography } from '@mui/material';
import type { LockService } from '../../services/lock_service';
import { KorvaneMark } from '../../widgets/brand_logo';

const HOUSE_BLUE = '#0F2A43';
const HOUSE_GOLD = '#C59A43';
const MUTED_WHITE = 'rgba(255, 255, 255, 0.7)';

export interface LockScreenProps {
  lock: LockService;
  onUnlocked: () => void;
}

/** Asks for the app PIN, or the device's biometrics when chosen, before anything else is shown. */
export function LockScreen({ lock, onUnlocked }: LockScreenProps) {
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  // Starts false and is raised inside the effect, so that a second effect run sets it back to true
  // after the cleanup in between has lowered it.
  const mounted = useRef(false);
  const checked = useRef(false);

  const tryBiometric = async (): Promise<void> => {
    // A refusal changes nothing on screen: no error appears, and the PIN field and the button stay
    // usable.
    if (await lock.authenticateWithBiometrics()) {
      if (mounted.current) onUnlocked();
    }
  };

  const submitPin = async (): Promise<void> => {
    let ok: boolean;
    try {
      // Spaces around the PIN are dropped, so ' 0123 ' is checked as '0123'. An empty field is
      // checked too and takes the same path as a wrong PIN.
      ok = await lock.checkPin(pin.trim());
    } catch {
      // An unreadable PIN leaves the screen as it is.
      return;
    }
    // The check is asynchronous, so the screen may have been left meanwhile, for instance through
    // an accepted biometric prompt; without this test onUnlocked could be called a second time.
    if (!mounted.current) return;
    if (ok) {
      onUnlocked();
      return;
    }
    // The message stays while the next PIN is typed, because the field's change handler does not
    // touch the error.
    setError('PIN non corretto');
    setPin('');
  };

  useEffect(() => {
    mounted.current = true;
    // Once per screen, also when effects run twice: the prompt must not open twice.
    if (!checked.current) {
      checked.current = true;
      const checkBiometrics = async (): Promise<void> => {
        // Keeps its value when the read below throws, so a choice that cannot be read leads to the
        // PIN alone.
        let enabled = false;
        try {
          enabled = await lock.isBiometricEnabled();
        } catch {
          // counts as not chosen
        }
        const supported = await lock.deviceSupportsBiometrics();
        // When effects run twice, the cleanup and second run both finish before the awaits above
        // resume. The ref is true again by then, and the single check carries on.
        if (!mounted.current) return;
        const available = enabled && supported;
        setBiometricAvailable(available);
        // Runs after the button has been made available, so a refused or dismissed prompt leaves a
        // way to ask again.
        if (available) void tryBiometric();
      };
      void checkBiometrics();
    }
    return () => {
      mounted.current = false;
    };
    // The lock and the action are fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSubmit = (e: FormEvent): void => {
    // Stops the browser's own form submission, which would reload the page and lose the app's
    // state.
    e.preventDefault();
    void submitPin();
  };

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: HOUSE_BLUE,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        pt: 'calc(env(safe-area-inset-top, 0px) + 28px)',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 28px)',
        pl: 'calc(env(safe-area-inset-left, 0px) + 28px)',
        pr: 'calc(env(safe-area-inset-right, 0px) + 28px)',
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{ width: '100%', maxWidth: 440, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <KorvaneMark size={88} />
        <Typography component="h1" sx={{ mt: '24px', fontSize: 22, fontWeight: 700, color: '#fff', textAlign: 'center' }}>
          Area riservata
        </Typography>
        <Typography sx={{ mt: '6px', fontSize: 13, color: MUTED_WHITE, textAlign: 'center' }}>Inserisci il PIN per continuare</Typography>
        <InputBase
          value={pin}
          onChange={(e) => setPin(e.target.value)}
          placeholder="PIN"
          type="password"
          autoComplete="off"
          fullWidth
          inputProps={{ 'aria-label': 'PIN', inputMode: 'numeric', maxLength: 8, enterKeyHint: 'done' }}
          sx={{
            mt: '28px',
            px: 2,
            py: 1.25,
            borderRadius: '12px',
            bgcolor: 'rgba(255, 255, 255, 0.08)',
            color: '#fff',
            fontSize: 20,
            '& input': { textAlign: 'center', letterSpacing: '4px', padding: 0, height: 'auto' },
            '& input::placeholder': { color: 'rgba(255, 255, 255, 0.5)', opacity: 1 },
          }}
        />
        {error !== null && (
          <Typography role="alert" sx={{ mt: '8px', fontSize: 13, color: '#FF6B6B', alignSelf: 'stretch', textAlign: 'center' }}>
            {error}
          </Typography>
        )}
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disableElevation
          sx={{
            mt: '20px',
            py: 1.5,
            borderRadius: '12px',
            bgcolor: HOUSE_GOLD,
            color: HOUSE_BLUE,
            fontWeight: 700,
            textTransform: 'none',
            fontSize: 16,
            '&:hover': { bgcolor: '#B38A39' },
          }}
        >
          Sblocca
        </Button>
        {biometricAvailable && (
          <Button
            variant="text"
            onClick={() => void tryBiometric()}
            sx={{ mt: '8px', color: MUTED_WHITE, textTransform: 'none' }}
          >
            Usa impronta / Face ID
          </Button>
        )}
      </Box>
    </Box>
  );
}
