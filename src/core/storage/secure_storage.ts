// The encrypted key store for the sign-in token, the signed-in user (id,
// e-mail and name, so a reload shows who is signed in), the
// remembered credentials and the tethered camera's last event code. Every
// read and delete uses the current option set; every write first removes the
// key under both sets, so an entry an older version kept under the legacy set
// is gone after the first write of that key.
import { SecureStore } from '../../platform/secure_store';

export const SecureStorageKeys = {
  authToken: 'auth_token',
  refreshToken: 'refresh_token',
  userId: 'user_id',
  userEmail: 'user_email',
  userName: 'user_name',
  savedPassword: 'saved_password',
  rememberMe: 'remember_me',
  lastEventCode: 'last_event_code',
} as const;

export interface SavedCredentials {
  readonly email: string | null;
  readonly password: string | null;
  readonly rememberMe: boolean;
}

/** The part of the platform store this class needs; tests may hand in their own. */
export type SecureStoreBackend = Pick<SecureStore, 'read' | 'write' | 'delete' | 'deleteAll'>;

export class SecureStorage {
  constructor(private readonly store: SecureStoreBackend = new SecureStore()) {}

  setAuthToken(token: string): Promise<void> {
    return this.safeWrite(SecureStorageKeys.authToken, token);
  }
  getAuthToken(): Promise<string | null> {
    return this.read(SecureStorageKeys.authToken);
  }
  deleteAuthToken(): Promise<void> {
    return this.delete(SecureStorageKeys.authToken);
  }
  async hasAuthToken(): Promise<boolean> {
    const token = await this.getAuthToken();
    return token !== null && token !== '';
  }

  deleteRefreshToken(): Promise<void> {
    return this.delete(SecureStorageKeys.refreshToken);
  }

  setUserId(id: string): Promise<void> {
    return this.safeWrite(SecureStorageKeys.userId, id);
  }
  getUserId(): Promise<string | null> {
    return this.read(SecureStorageKeys.userId);
  }
  deleteUserId(): Promise<void> {
    return this.delete(SecureStorageKeys.userId);
  }

  setUserEmail(email: string): Promise<void> {
    return this.safeWrite(SecureStorageKeys.userEmail, email);
  }
  getUserEmail(): Promise<string | null> {
    return this.read(SecureStorageKeys.userEmail);
  }

  setUserName(name: string): Promise<void> {
    return this.safeWrite(SecureStorageKeys.userName, name);
  }
  getUserName(): Promise<string | null> {
    return this.read(SecureStorageKeys.userName);
  }
  deleteUserName(): Promise<void> {
    return this.delete(SecureStorageKeys.userName);
  }

  setSavedPassword(password: string): Promise<void> {
    return this.safeWrite(SecureStorageKeys.savedPassword, password);
  }
  getSavedPassword(): Promise<string | null> {
    return this.read(SecureStorageKeys.savedPassword);
  }
  deleteSavedPassword(): Promise<void> {
    return this.delete(SecureStorageKeys.savedPassword);
  }

  setRememberMe(): Promise<void> {
    return this.safeWrite(SecureStorageKeys.rememberMe, 'true');
  }
  async getRememberMe(): Promise<boolean> {
    return (await this.read(SecureStorageKeys.rememberMe)) === 'true';
  }
  deleteRememberMe(): Promise<void> {
    return this.delete(SecureStorageKeys.rememberMe);
  }

  /** E-mail, password and remember-me, read in this order. Only the auto-login needs the password. */
  async getSavedCredentials(): Promise<SavedCredentials> {
    const email = await this.getUserEmail();
    const password = await this.getSavedPassword();
    const rememberMe = await this.getRememberMe();
    return { email, password, rememberMe };
  }

  /** What the login form may be given: the last e-mail and the remember-me flag, never the password. */
  async getRememberedLogin(): Promise<{ readonly email: string | null; readonly rememberMe: boolean }> {
    const email = await this.getUserEmail();
    const rememberMe = await this.getRememberMe();
    return { email, rememberMe };
  }

  /** Forgets the password and the remember-me flag; the e-mail stays. */
  async clearSavedCredentials(): Promise<void> {
    await this.deleteSavedPassword();
    await this.deleteRememberMe();
  }

  /** Wipes every entry, legacy ones first; only a failure of the current set reaches the caller. */
  async clearAll(): Promise<void> {
    await this.store.deleteAll({ options: 'legacy' }).catch(() => undefined);
    await this.store.deleteAll({ options: 'current' });
  }

  write(key: string, value: string): Promise<void> {
    return this.safeWrite(key, value);
  }
  read(key: string): Promise<string | null> {
    return this.store.read(key, { options: 'current' });
  }

  private delete(key: string): Promise<void> {
    return this.store.delete(key, { options: 'current' });
  }

  private async safeWrite(key: string, value: string): Promise<void> {
    await this.store.delete(key, { options: 'current' }).catch(() => undefined);
    await this.store.delete(key, { options: 'legacy' }).catch(() => undefined);
    await this.store.write(key, value, { options: 'current' });
  }
}
