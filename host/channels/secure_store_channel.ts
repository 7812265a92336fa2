// `platform/secure_store`: the encrypted key store. Each call names its
// option set, `current` (the default) or `legacy`; the two are separate
// namespaces. Values cross the bridge to the app only; they are never logged.
import { join } from 'node:path';
import { PlatformError } from '../../protocol/messages';
import { asArgs, optStr, str } from '../bridge/args';
import type { Args } from '../bridge/args';
import type { ChannelHandler } from '../bridge/channel_registry';
import type { HostServices } from '../host_services';
import { logHostError } from '../host_log';
import { EncryptedStore } from '../secure_store/encrypted_store';
import type { SecureNamespace } from '../secure_store/encrypted_store';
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
  return {
    methods: {
      read: (args) => {
        const a = asArgs(args);
        return store.read(namespace(a), str(a, 'key'));
      },
      write: (args) => {
        const a = asArgs(args);
        store.write(namespace(a), str(a, 'key'), str(a, 'value'));
        return null;
      },
      delete: (args) => {
        const a = asArgs(args);
        store.delete(namespace(a), str(a, 'key'));
        return null;
      },
      readAll: (args) => store.readAll(namespace(asArgs(args))),
      deleteAll: (args) => {
        store.deleteAll(namespace(asArgs(args)));
        return null;
      },
    },
  };
}

function namespace(args: Args): SecureNamespace {
  const options = optStr(args, 'options') ?? 'current';
  if (options !== 'current' && options !== 'legacy') {
    throw new PlatformError('bad_args', 'Argument options must be "current" or "legacy"');
  }
  return options;
}
