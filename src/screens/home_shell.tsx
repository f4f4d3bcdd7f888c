/*
 * Shows the account's email below a fixed title bar. The effect fetches the account after
 * mounting, and both outcomes end in the same line of text: the email, an empty string when it is
 * not a string, or the error's text.
 */
import { useEffect, useRef, useState } from 'react';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { ApiClient, errorText } from '../services/api_client';
import type { AuthService } from '../services/auth_service';
import type { PushService } from '../services/push_service';

export interface HomeShellProps {
  auth: AuthService;
  push: PushService;
}

/** The signed-in home. */
export function HomeShell({ auth }: HomeShellProps) {
  const api = useRef<ApiClient | null>(null);
  const [line, setLine] = useState('');

  useEffect(() => {
    // Belongs to this run of the effect: once its cleanup has run, a late reply no longer writes
    // the line.
    let shown = true;
    api.current ??= new ApiClient(auth);
    api.current
      .fetchAccount()
      .then((a) => {
        if (shown) setLine(typeof a['email'] === 'string' ? a['email'] : '');
      })
      .catch((e: unknown) => {
        if (shown) setLine(errorText(e));
      });
    return () => {
      shown = false;
    };
  }, [auth]);

  return (
    <Box>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">Korvane</Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 2 }} data-testid="home-account">{line}</Typography>
    </Box>
  );
}
