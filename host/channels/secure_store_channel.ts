// `platform/secure_store`: the encrypted key store. Each call names its
// option set, `current` (the default) or `legacy`; the two are separate
// namespaces. Values cross the bridge to the app only; they are never logged.
// A damaged database or a lost key resets the store, and says so; a store
// that cannot be opened at all leaves the channel refusing every call.
import { join } from 'node:path';
import { secureStoreContract } from '../../protocol/secure_store';
import type { HostContext } from '../bridge/channel_registry';
import { serveChannel, serveUnavailable } from '../bridge/serve_channel';
import type { HostProblems } from '../host_problems';
import type { HostPlugin } from '../plugins/host_plugin';
import { EncryptedStore, secureStoreFileName } from '../secure_store/encrypted_store';
import { loadSecureStoreKey, openOsKeyring } from '../secure_store/secure_store_key';
import type { KeyringEntry } from '../secure_store/secure_store_key';
import { errorText } from '../host_log';

export interface SecureStoreChannelOptions {
  /** The keyring to keep the key in; by default the OS keyring, when one answers. */
  readonly keyring?: KeyringEntry | null;
}

export function secureStorePlugin(
  context: HostContext,
  problems: HostProblems,
  options: SecureStoreChannelOptions = {},
): HostPlugin {
  const report = (message: string) => problems.report('secure_store', message);
  const keyring = options.keyring === undefined ? openOsKeyring() : options.keyring;
  let store: EncryptedStore;
  try {
    let resetTold = false;
    const { key } = loadSecureStoreKey(context.keysDir, keyring, (message, toldReset) => {
      resetTold ||= toldReset;
      report(message);
    });
    let opening = true;
    store = new EncryptedStore(join(context.dataDir, secureStoreFileName), key, (message, event) => {
      // A reset that follows from a new key was told with the key's problem, when that message said so.
      if (!(opening && resetTold && event === 'reset')) report(message);
    });
    opening = false;
  } catch (error) {
    const reason = `The secure store cannot be used, so the device cannot stay signed in: ${errorText(error)}`;
    report(reason);
    return { channels: [serveUnavailable(secureStoreContract, 'store_unavailable', reason)] };
  }
  const channel = serveChannel(secureStoreContract, {
    read: ({ key, options = 'current' }) => store.read(options, key),
    write: ({ key, value, options = 'current' }) => store.write(options, key, value),
    delete: ({ key, options = 'current' }) => store.delete(options, key),
    readAll: ({ options = 'current' }) => store.readAll(options),
    deleteAll: ({ options = 'current' }) => store.deleteAll(options),
  });
  return { channels: [channel], close: () => store.close() };
}
