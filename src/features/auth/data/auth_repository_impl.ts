// Ties the sign-in requests to the secure store: the token, user id and name
// are stored on sign-in, and the whole store is wiped on sign-out.
import type { SecureStorage } from '../../../core/storage/secure_storage';
import type { AuthRepository } from '../domain/auth_repository';
import { User } from '../domain/user';
import type { AuthApi } from './auth_api';

export class AuthRepositoryImpl implements AuthRepository {
  private currentUser: User | null = null;

  constructor(
    private readonly api: AuthApi,
    private readonly storage: SecureStorage,
  ) {}

  async login(deviceId: string, deviceName: string, email: string, password: string): Promise<User> {
    const response = await this.api.login(deviceId, deviceName, email, password);
    await this.storage.setAuthToken(response.accessToken);
    if (response.userId !== null) await this.storage.setUserId(response.userId);
    if (response.name !== null) await this.storage.setUserName(response.name);
    else await this.storage.deleteUserName();
    const user = User.create({
      id: response.userId ?? '',
      email: response.email ?? email,
      name: response.name,
      photoUrl: response.photoUrl,
      scopes: response.scopes,
    });
    this.currentUser = user;
    return user;
  }

  /** The service is told when it can be; the local wipe happens regardless. */
  async logout(): Promise<void> {
    try {
      await this.api.logout();
    } catch {
      // Signing out never depends on the service.
    }
    await this.storage.clearAll();
    this.currentUser = null;
  }

  async getCurrentUser(): Promise<User | null> {
    if (this.currentUser !== null) return this.currentUser;
    const id = await this.storage.getUserId();
    if (id === null) return null;
    // The e-mail signed in with and the name the service gave, so a restart still shows who is signed in.
    const email = (await this.storage.getUserEmail()) ?? '';
    const name = await this.storage.getUserName();
    this.currentUser = User.create({ id, email, name });
    return this.currentUser;
  }

  isAuthenticated(): Promise<boolean> {
    return this.storage.hasAuthToken();
  }
}
