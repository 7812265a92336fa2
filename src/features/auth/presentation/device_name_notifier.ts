// The device name shown on the events screen, which the photographer may change.
import { AsyncNotifier, asyncData } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import { deviceInfoProvider } from './auth_providers';

export class DeviceNameNotifier extends AsyncNotifier<string> {
  build(ref: Ref): Promise<string> {
    return ref.read(deviceInfoProvider).getDeviceName();
  }

  /** Stores the name, then shows it; the next ping and sign-in send it. */
  async rename(name: string): Promise<void> {
    await this.ref.read(deviceInfoProvider).setDeviceName(name);
    this.state = asyncData(name);
  }
}
