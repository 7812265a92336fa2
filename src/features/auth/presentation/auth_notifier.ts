// Whether the device is signed in, and every change of it: the check at
// start-up, sign-in, sign-out and the forced re-login after a refused token.
// These operations run one at a time, in the order they were asked for, so a
// late reply can never undo what a later operation has stored.
import { ErrorHandler } from '../../../core/error/error_handler';
import { analytics, crashReporting } from '../../../core/services/app_services';
import { Notifier } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import { uploadAuthErrorProvider } from '../../upload_queue/presentation/upload_auth_error_provider';
import { User } from '../domain/user';
import { AuthState } from './auth_state';
import {
  authRepositoryProvider,
  clearAccountDataOnSignOut,
  deviceInfoProvider,
  devicePingServiceProvider,
  providersResetOnSignOut,
  secureStorageProvider,
} from './auth_providers';

/** Starts a reporting call without waiting; its failure is not the caller's. */
function report(call: () => Promise<void>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // Reporting never fails the sign-in state.
  }
}

export class AuthNotifier extends Notifier<AuthState> {
  private queue: Promise<void> = Promise.resolve();

  build(_ref: Ref): AuthState {
    this.queue = Promise.resolve();
    this.enqueue(() => this.checkAuthStatus()).catch((error: unknown) => this.recordError(error));
    return AuthState.initial;
  }

  /** Waits until every operation asked for so far has finished. */
  whenIdle(): Promise<void> {
    return this.queue;
  }

  login(email: string, password: string, rememberMe: boolean, isAutoLogin = false): Promise<void> {
    return this.enqueue(() => this.signIn(email, password, rememberMe, isAutoLogin));
  }

  logout(): Promise<void> {
    return this.enqueue(() => this.signOut());
  }

  /** Signs the device out here but keeps the remembered credentials; the service is not told. */
  forceRelogin(): Promise<void> {
    return this.enqueue(() => this.signOutLocally());
  }

  /**
   * The API client's answer to a 401 reply. Only a refusal of the token that
   * is still stored signs the device out; a reply to a request sent before a
   * sign-in or sign-out changed the token is stale and changes nothing.
   */
  handleUnauthorized(sentToken: string): void {
    this.enqueue(async () => {
      const stored = await this.ref
        .read(secureStorageProvider)
        .getAuthToken()
        .catch(() => null);
      if (stored !== null && stored === sentToken) await this.signOutLocally();
    }).catch((error: unknown) => this.recordError(error));
  }

  clearError(): void {
    if (this.state.type === 'AuthError') this.state = AuthState.unauthenticated;
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async checkAuthStatus(): Promise<void> {
    try {
      const repository = this.ref.read(authRepositoryProvider);
      const storage = this.ref.read(secureStorageProvider);
      if (await repository.isAuthenticated()) {
        let user = await repository.getCurrentUser();
        if (user === null) {
          const email = await storage.getUserEmail();
          if (email !== null) user = User.create({ id: '', email, name: await storage.getUserName() });
        }
        if (user !== null) {
          this.enterSignedIn(user);
          return;
        }
      }
      const saved = await storage.getSavedCredentials();
      if (saved.rememberMe && nonEmpty(saved.email) && nonEmpty(saved.password)) {
        await this.signIn(saved.email, saved.password, true, true);
        return;
      }
    } catch (error) {
      // A store that cannot be read leaves the device signed out rather than stuck before the first page.
      this.recordError(error);
    }
    this.state = AuthState.unauthenticated;
  }

  private async signIn(email: string, password: string, rememberMe: boolean, isAutoLogin: boolean): Promise<void> {
    this.state = AuthState.loading;
    try {
      const repository = this.ref.read(authRepositoryProvider);
      const deviceInfo = this.ref.read(deviceInfoProvider);
      const storage = this.ref.read(secureStorageProvider);
      const deviceId = await deviceInfo.getDeviceId();
      const deviceName = await deviceInfo.getDeviceName();
      const user = await repository.login(deviceId, deviceName, email, password);
      await storage.setUserEmail(email);
      if (rememberMe) {
        await storage.setSavedPassword(password);
        await storage.setRememberMe();
      } else if (!isAutoLogin) {
        await storage.clearSavedCredentials();
      }
      this.enterSignedIn(user);
    } catch (error) {
      const failure = ErrorHandler.mapExceptionToFailure(error);
      this.state = isAutoLogin ? AuthState.unauthenticated : AuthState.error(failure);
    }
  }

  private async signOut(): Promise<void> {
    this.state = AuthState.loading;
    try {
      await this.ref.read(authRepositoryProvider).logout();
    } catch {
      // The local state ends signed out whatever happened here.
    }
    await this.clearAccountData();
    this.leaveSignedIn();
  }

  private async signOutLocally(): Promise<void> {
    this.state = AuthState.loading;
    const storage = this.ref.read(secureStorageProvider);
    await storage.deleteAuthToken().catch(() => undefined);
    await storage.deleteRefreshToken().catch(() => undefined);
    await storage.deleteUserId().catch(() => undefined);
    await this.clearAccountData();
    this.leaveSignedIn();
  }

  /** Clears what the next account must not see; a failure is reported and does not keep the device signed in. */
  private async clearAccountData(): Promise<void> {
    try {
      await clearAccountDataOnSignOut(this.ref);
    } catch (error) {
      this.recordError(error);
    }
  }

  private enterSignedIn(user: User): void {
    // An upload refusal raised before this sign-in belongs to the session before it.
    this.ref.read(uploadAuthErrorProvider.notifier).set(false);
    this.state = AuthState.authenticated(user);
    this.setUserContext(user);
    this.ref.read(devicePingServiceProvider).start();
  }

  private leaveSignedIn(): void {
    this.ref.read(devicePingServiceProvider).stop();
    this.clearUserContext();
    for (const provider of providersResetOnSignOut()) this.ref.invalidate(provider);
    this.state = AuthState.unauthenticated;
  }

  private setUserContext(user: User): void {
    report(() => crashReporting().setUserId(user.id !== '' ? user.id : user.email));
    report(() => crashReporting().setCustomKey('user_email', user.email));
    report(() => analytics().setUserId(user.id !== '' ? user.id : null));
  }

  private clearUserContext(): void {
    report(() => crashReporting().setUserId(null));
    report(() => crashReporting().setCustomKey('user_email', ''));
    report(() => analytics().setUserId(null));
  }

  private recordError(error: unknown): void {
    report(() => crashReporting().recordError(error, undefined));
  }
}

function nonEmpty(value: string | null): value is string {
  return value !== null && value !== '';
}
