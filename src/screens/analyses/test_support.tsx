// For the tests of the analyses section and its sheet: a session with the demo service and a page
// drawn as the app draws it (navigator, dialogs and snack bars, a deterministic text measurer).

import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../../demo/state';
import { AppTheme } from '../../app_theme';
import { AuthService } from '../../services/auth_service';
import { Navigator } from '../../toolkit/navigator';
import { FakeTextMeasurer, TextMeasurerContext } from '../../toolkit/text_measurer';
import { ToolkitHost } from '../../toolkit/toolkit_host';

/** An AuthService signed in with the demo account of the service at `url`. */
export async function demoSession(url: string): Promise<AuthService> {
  const auth = new AuthService();
  auth.baseUrl = `${url}/api`;
  const r = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  auth.accessToken = ((await r.json()) as { access_token: string }).access_token;
  return auth;
}

/** The page as the first page of a navigator. */
export function showPage(page: ReactNode): void {
  // In the app's theme, as the app draws every page (the zoom page's bar takes after it).
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>
        <Navigator home={page} />
        <ToolkitHost />
      </TextMeasurerContext.Provider>
    </ThemeProvider>,
  );
}
