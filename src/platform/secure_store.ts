// The app's door to the host's encrypted key store: texts under text keys.
// Every operation takes an option set: `current` for ordinary use, `legacy`
// for entries an earlier version kept under other options (they are read
// and removed, never written). Values are never logged.
import { ChannelNames } from '../../protocol/channels';
import { MethodChannel, PlatformError } from './bridge/method_channel';

export type SecureStoreOptionSet = 'current' | 'legacy';

export interface SecureStoreOptions {
  /** `current` when not given. */
  readonly options?: SecureStoreOptionSet;
}

export class SecureStore {
  constructor(private readonly channel: MethodChannel = new MethodChannel(ChannelNames.secureStore)) {}

  async read(key: string, { options = 'current' }: SecureStoreOptions = {}): Promise<string | null> {
    const value = await this.channel.invokeMethod('read', { key, options });
    if (value !== null && typeof value !== 'string') throw malformed();
    return value;
  }

  async write(key: string, value: string, { options = 'current' }: SecureStoreOptions = {}): Promise<void> {
    await this.channel.invokeMethod('write', { key, value, options });
  }

  async delete(key: string, { options = 'current' }: SecureStoreOptions = {}): Promise<void> {
    await this.channel.invokeMethod('delete', { key, options });
  }

  async readAll({ options = 'current' }: SecureStoreOptions = {}): Promise<Readonly<Record<string, string>>> {
    const all = await this.channel.invokeMethod('readAll', { options });
    if (typeof all !== 'object' || all === null || !Object.values(all).every((v) => typeof v === 'string')) {
      throw malformed();
    }
    return all as Readonly<Record<string, string>>;
  }

  async deleteAll({ options = 'current' }: SecureStoreOptions = {}): Promise<void> {
    await this.channel.invokeMethod('deleteAll', { options });
  }
}

function malformed(): PlatformError {
  return new PlatformError('malformed_reply', 'The device host sent a malformed secure store reply');
}
