import type { ReactNode } from 'react';
import { HomeShell } from '../home/home_shell';
import { AccessRoutesContext, type AccessRoutes } from './access_routes';
import { ActivationScreen } from './activation_screen';

/** The routes as the app root gives them, for screens drawn on their own in tests. */
const _routes: AccessRoutes = {
  home: (auth, push) => <HomeShell auth={auth} push={push} />,
  signIn: (auth, push) => <ActivationScreen auth={auth} push={push} notice={null} />,
};

export function WithAccessRoutes({ children }: { children: ReactNode }): ReactNode {
  return <AccessRoutesContext.Provider value={_routes}>{children}</AccessRoutesContext.Provider>;
}
