// Which of the service's environments the app talks to. The stored choice is
// read from the already-open settings box when the notifier is built, so the
// first request of a staging device already goes to staging.
import { parseApiEnvironment } from '../../../core/constants/api_environment';
import type { ApiEnvironment } from '../../../core/constants/api_environment';
import { SettingsKeys } from '../../../core/storage/local_storage';
import { Notifier } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import { localStorageInstanceProvider } from './auth_providers';

export class ApiEnvironmentNotifier extends Notifier<ApiEnvironment> {
  build(ref: Ref): ApiEnvironment {
    try {
      return parseApiEnvironment(ref.read(localStorageInstanceProvider).getValue(SettingsKeys.apiEnvironment));
    } catch {
      return 'production';
    }
  }

  /** Takes effect at once; a failed write leaves the choice in force until the app ends. */
  async setEnvironment(environment: ApiEnvironment): Promise<void> {
    this.state = environment;
    try {
      const storage = await this.ref.read(localStorageInstanceProvider).opened();
      await storage.setValue(SettingsKeys.apiEnvironment, environment);
    } catch {
      // Kept for this run only.
    }
  }
}
