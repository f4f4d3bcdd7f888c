import { createContext, useContext, type ReactNode } from 'react';
import type { AuthService } from '../../services/auth_service';
import type { PushService } from '../../services/push_service';

/**
 * The two screens a session opens and ends on. The app root gives them, so that the sign-in
 * screen reaches the home, and the settings the sign-in screen, without importing each other's side.
 */
export interface AccessRoutes {
  /** The signed-in home, in place of the sign-in screen. */
  home(auth: AuthService, push: PushService): ReactNode;
  /** The sign-in screen without a notice, after signing out. */
  signIn(auth: AuthService, push: PushService): ReactNode;
}

const _none = (): never => {
  throw new Error('no access routes: the app root gives them');
};

export const AccessRoutesContext = createContext<AccessRoutes>({ home: _none, signIn: _none });

export function useAccessRoutes(): AccessRoutes {
  return useContext(AccessRoutesContext);
}
