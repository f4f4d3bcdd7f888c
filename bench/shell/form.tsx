// The yardstick of the sign-in: the least React + MUI form page drawn as the app's sign-in is (a
// plate for the logo, a card with a title, three text fields, one with an eye button, a button and
// two links, a line below), built with the project's own Vite and versions.

import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, Card, CardContent, CssBaseline, IconButton, InputAdornment, Link, TextField, Typography } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Visibility from '@mui/icons-material/Visibility';

/**
 * Made once at module level: built inside Form it would be a new object at each keystroke, and the
 * provider would pass a changed theme to the components below it.
 */
const theme = createTheme();

/**
 * Holds the three fields' text in its own state, so a keystroke in one of them renders the whole
 * page again, from ThemeProvider down to the last line. The fields are controlled: what they show
 * is the state, and a field whose onChange stopped setting it would refuse typing. The buttons and
 * links carry no handlers, so nothing is sent or opened from here.
 */
function Form() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [device, setDevice] = useState('');
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ minHeight: '100dvh', bgcolor: '#0F2A43', display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: 520, px: 2.5, py: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          <Box sx={{ bgcolor: '#fff', borderRadius: '18px', height: 166 }} />
          <Card>
            <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Typography variant="h5">Accedi</Typography>
              <Typography variant="body2">Entra con l'email e la password.</Typography>
              <TextField label="Email" value={email} onChange={(e) => setEmail(e.target.value)} fullWidth />
              <TextField
                label="Password"
                type="password"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                fullWidth
                slotProps={{
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton aria-label="Mostra password" edge="end">
                          <Visibility />
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <TextField label="Nome del dispositivo" placeholder="es. Il mio telefono" value={device} onChange={(e) => setDevice(e.target.value)} fullWidth />
              <Button variant="contained">Accedi</Button>
              <Link component="button" type="button">
                Password dimenticata?
              </Link>
              <Link component="button" type="button">
                Opzioni avanzate
              </Link>
            </CardContent>
          </Card>
          <Typography variant="caption" sx={{ color: '#fff', textAlign: 'center' }}>
            Una riga di testo sotto il modulo.
          </Typography>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

// The page that loads this script must already hold an element with the id root; the exclamation
// mark just silences the type checker, and createRoot throws on null. StrictMode renders
// components twice in development builds but not in production ones, so figures from the two are
// not comparable.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Form />
  </StrictMode>,
);
