/*
 * Tests the redirect decision as a table of sign-in state, current location and expected target,
 * where null means stay. The function under test is pure, so the rows need no router or rendering.
 */
import { describe, expect, it } from 'vitest';
import { Failure } from '../../core/error/failure';
import { User } from '../../features/auth/domain/user';
import { AuthState } from '../../features/auth/presentation/auth_state';
import { signInRedirect } from './sign_in_gate';

const user = User.create({ id: 'u1', email: 'a@b.co' });

describe('signInRedirect', () => {
  // Initial, loading and error states stay put wherever they are, so a failed login keeps its form
  // on screen. An unknown address still sends a signed-out user to the login page.
  it.each([
    [AuthState.initial, '/events', null],
    [AuthState.initial, '/login', null],
    [AuthState.loading, '/events/ev1/collections/c1', null],
    [AuthState.loading, '/login', null],
    [AuthState.unauthenticated, '/events', '/login'],
    [AuthState.unauthenticated, '/events/ev1/collections/c1', '/login'],
    [AuthState.unauthenticated, '/no-such-page', '/login'],
    [AuthState.unauthenticated, '/login', null],
    [AuthState.authenticated(user), '/login', '/events'],
    [AuthState.authenticated(user), '/queue', null],
    [AuthState.authenticated(user), '/events/ev1/capture', null],
    [AuthState.error(Failure.network('Login failed')), '/login', null],
    [AuthState.error(Failure.network('Login failed')), '/events', null],
  ])('%j at %s goes to %s', (state, location, target) => {
    expect(signInRedirect(state, location)).toBe(target);
  });
});
