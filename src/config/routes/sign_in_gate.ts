// The sign-in gate: a signed-out user can only be on the login page, and a
// signed-in user is taken from the login page to the events.
import type { AuthState } from '../../features/auth/presentation/auth_state';
import { RoutePaths } from './route_paths';

/** Where to go instead of `location`, or null to stay. */
export function signInRedirect(state: AuthState, location: string): string | null {
  switch (state.type) {
    case 'AuthInitial':
    case 'AuthLoading':
    case 'AuthError':
      return null;
    case 'AuthUnauthenticated':
      return location === RoutePaths.login ? null : RoutePaths.login;
    case 'AuthAuthenticated':
      return location === RoutePaths.login ? RoutePaths.events : null;
  }
}
