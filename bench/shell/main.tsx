// The yardstick of the start-up bench: the least React + MUI app with an app bar, twelve cards
// and a text field, built with the project's own Vite and versions.

import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppBar, Box, Card, CardContent, CssBaseline, TextField, Toolbar, Typography } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';

const theme = createTheme();

function Shell() {
  const [text, setText] = useState('');
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">Korvane</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 1.5 }}>
        <TextField label="Email" value={text} onChange={(e) => setText(e.target.value)} fullWidth />
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25, p: 1.5 }}>
        {Array.from({ length: 12 }, (_, i) => (
          <Card key={i}>
            <CardContent>
              <Typography variant="subtitle1">{`Scheda ${i + 1}`}</Typography>
              <Typography variant="body2">Una riga di testo</Typography>
            </CardContent>
          </Card>
        ))}
      </Box>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Shell />
  </StrictMode>,
);
