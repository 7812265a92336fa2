// The storage figures of the disk that holds the documents folder: its total
// size and the bytes still free to the app, as the device's status ping
// reports them.
import { statfs } from 'node:fs/promises';
import type { HostContext } from '../../bridge/channel_registry';
import { PlatformError } from '../../../protocol/messages';
import { storageContract } from '../../../protocol/storage';
import type { StorageInfo } from '../../../protocol/storage';
import { serveChannel } from '../../bridge/serve_channel';
import type { HostPlugin } from '../host_plugin';
import { errorText } from '../../host_log';

/** Reads the file system of `folder`; free bytes are those an unprivileged user may still write. */
export async function readStorageInfo(folder: string): Promise<StorageInfo> {
  let figures;
  try {
    figures = await statfs(folder, { bigint: true });
  } catch (error) {
    const reason = errorText(error);
    throw new PlatformError('storage_unavailable', `The storage figures cannot be read: ${reason}`);
  }
  return {
    totalBytes: Number(figures.blocks * figures.bsize),
    freeBytes: Number(figures.bavail * figures.bsize),
  };
}

export function storagePlugin(context: HostContext): HostPlugin {
  const channel = serveChannel(storageContract, {
    getStorageInfo: () => readStorageInfo(context.documentsDir),
  });
  return { channels: [channel] };
}
