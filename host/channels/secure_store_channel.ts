// `platform/secure_store`: the encrypted key store. Each call names its
// option set, `current` (the default) or `legacy`; the two are separate
// namespaces. Values cross the bridge to the app only; they are never logged.
import { join } from 'node:path';
import { secureStoreContract } from '../../protocol/secure_store';
import type { ChannelHandler } from '../bridge/channel_registry';
import { serveChannel } from '../bridge/serve_channel';
import type { HostServices } from '../host_services';
import { logHostError } from '../host_log';
import { EncryptedStore } from '../secure_store/encrypted_store';
import { loadSecureStoreKey, openOsKeyring } from '../secure_store/secure_store_key';
import type { KeyringEntry } from '../secure_store/secure_store_key';

export const secureStoreFileName = 'secure_store.sqlite';

export interface SecureStoreChannelOptions {
  /** The keyring to keep the key in; by default the OS keyring, when one answers. */
  readonly keyring?: KeyringEntry | null;
  /** Hears what went wrong (never a key or a value); by default the host's error log. */
  readonly report?: (message: string) => void;
}

export function secureStoreChannel(services: HostServices, options: SecureStoreChannelOptions = {}): ChannelHandler {
  const report = options.report ?? ((message: string) => logHostError('secure store', message));
  const keyring = options.keyring === undefined ? openOsKeyring() : options.keyring;
  const { key } = loadSecureStoreKey(services.context.keysDir, keyring, report);
  const store = new EncryptedStore(join(services.context.dataDir, secureStoreFileName), key, report);
  services.onClose(() => store.close());
  return serveChannel(secureStoreContract, {
    read: ({ key, options = 'current' }) => store.read(options, key),
    write: ({ key, value, options = 'current' }) => store.write(options, key, value),
    delete: ({ key, options = 'current' }) => store.delete(options, key),
    readAll: ({ options = 'current' }) => store.readAll(options),
    deleteAll: ({ options = 'current' }) => store.deleteAll(options),
  });
}
