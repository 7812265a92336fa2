// The app's door to the host's encrypted key store: texts under text keys.
// Every operation takes an option set: `current` for ordinary use, `legacy`
// for entries an earlier version kept under other options (they are read
// and removed, never written). Values are never logged.
import type { SecureStoreApi, SecureStoreOptionSet } from '../../protocol/secure_store';
import type { ChannelCaller } from './bridge/channel_client';
import { platformChannels } from './platform_channels';

export interface SecureStoreOptions {
  /** `current` when not given. */
  readonly options?: SecureStoreOptionSet;
}

export class SecureStore {
  constructor(private readonly channel: ChannelCaller<SecureStoreApi> = platformChannels.secureStore) {}

  read(key: string, { options = 'current' }: SecureStoreOptions = {}): Promise<string | null> {
    return this.channel.call('read', { key, options });
  }

  write(key: string, value: string, { options = 'current' }: SecureStoreOptions = {}): Promise<void> {
    return this.channel.call('write', { key, value, options });
  }

  delete(key: string, { options = 'current' }: SecureStoreOptions = {}): Promise<void> {
    return this.channel.call('delete', { key, options });
  }

  readAll({ options = 'current' }: SecureStoreOptions = {}): Promise<Readonly<Record<string, string>>> {
    return this.channel.call('readAll', { options });
  }

  deleteAll({ options = 'current' }: SecureStoreOptions = {}): Promise<void> {
    return this.channel.call('deleteAll', { options });
  }
}
