// What component tests draw a screen inside: a state container with the
// test's overrides, the app's theme, catalogue and hosts, and a router in
// memory whose location the test can read back.
import type { ReactNode } from 'react';
import { RouterProvider, createMemoryRouter } from 'react-router';
import { LocalStorage } from '../../src/core/storage/local_storage';
import { AuthNotifier } from '../../src/features/auth/presentation/auth_notifier';
import type { AuthState } from '../../src/features/auth/presentation/auth_state';
import { ProviderScope } from '../../src/platform/state';
import type { ProviderContainer } from '../../src/platform/state';
import { AppScope } from '../../src/shared/widgets/app_scope';

/** A settings store in memory, already open. */
export class MemoryLocalStorage extends LocalStorage {
  readonly values: Map<string, unknown>;

  constructor(entries: Record<string, unknown> = {}) {
    super();
    this.values = new Map(Object.entries(entries));
  }

  override get isInitialized(): boolean {
    return true;
  }
  override init(): Promise<void> {
    return Promise.resolve();
  }
  override getValue(key: string): unknown {
    return this.values.get(key) ?? null;
  }
  override setValue(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  override deleteValue(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** A sign-in state the test moves by hand; it records what screens ask of it. */
export class ScriptedAuthNotifier extends AuthNotifier {
  readonly calls: string[] = [];
  readonly logins: [string, string, boolean][] = [];

  constructor(private readonly initial: AuthState) {
    super();
  }
  override build(): AuthState {
    return this.initial;
  }
  set(next: AuthState): void {
    this.state = next;
  }
  override login(email: string, password: string, rememberMe: boolean): Promise<void> {
    this.logins.push([email, password, rememberMe]);
    return Promise.resolve();
  }
  override logout(): Promise<void> {
    this.calls.push('logout');
    return Promise.resolve();
  }
  override forceRelogin(): Promise<void> {
    this.calls.push('forceRelogin');
    return Promise.resolve();
  }
  override clearError(): void {
    this.calls.push('clearError');
    super.clearError();
  }
}

export type TestRouter = ReturnType<typeof createMemoryRouter>;

/** A router in memory that shows `page` at every location, starting at `location`. */
export function testRouter(page: ReactNode, location = '/'): TestRouter {
  return createMemoryRouter([{ path: '*', element: page }], { initialEntries: [location] });
}

export interface AppTestScopeProps {
  readonly container: ProviderContainer;
  readonly router: TestRouter;
}

export function AppTestScope({ container, router }: AppTestScopeProps) {
  return (
    <ProviderScope container={container}>
      <AppScope>
        <RouterProvider router={router} />
      </AppScope>
    </ProviderScope>
  );
}
