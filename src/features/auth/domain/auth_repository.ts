// Signing a device in and out, and what is known of the signed-in user.
import type { User } from './user';

export interface AuthRepository {
  login(deviceId: string, deviceName: string, email: string, password: string): Promise<User>;
  logout(): Promise<void>;
  getCurrentUser(): Promise<User | null>;
  isAuthenticated(): Promise<boolean>;
}
