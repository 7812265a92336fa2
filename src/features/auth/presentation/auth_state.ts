// Whether the device is signed in: a closed family of five states.
import type { Failure } from '../../../core/error/failure';
import type { User } from '../domain/user';

interface AuthInitial {
  readonly type: 'AuthInitial';
}
interface AuthLoading {
  readonly type: 'AuthLoading';
}
interface AuthAuthenticated {
  readonly type: 'AuthAuthenticated';
  readonly user: User;
}
interface AuthUnauthenticated {
  readonly type: 'AuthUnauthenticated';
}
interface AuthError {
  readonly type: 'AuthError';
  readonly failure: Failure;
}

/**
 * The `type` tag narrows the union: `user` can be read only once it is 'AuthAuthenticated' and
 * `failure` only once it is 'AuthError', as `currentUserProvider` does before it takes the user.
 */
export type AuthState = AuthInitial | AuthLoading | AuthAuthenticated | AuthUnauthenticated | AuthError;

/**
 * Shares its name with the type, so one import serves both. The states without a payload are
 * single frozen objects, so setting one again gives the same reference.
 */
export const AuthState = {
  initial: Object.freeze({ type: 'AuthInitial' }) as AuthInitial,
  loading: Object.freeze({ type: 'AuthLoading' }) as AuthLoading,
  unauthenticated: Object.freeze({ type: 'AuthUnauthenticated' }) as AuthUnauthenticated,
  authenticated: (user: User): AuthAuthenticated => Object.freeze({ type: 'AuthAuthenticated', user }),
  error: (failure: Failure): AuthError => Object.freeze({ type: 'AuthError', failure }),
} as const;
