// Everything the host offers the app, independent of how the page reaches it:
// the data folders, the channel registry with every platform channel, and
// what must be closed when the host stops.
import { readFileSync } from 'node:fs';
import { ChannelRegistry } from './bridge/channel_registry';
import type { HostContext } from './bridge/channel_registry';
import { prepareDataDirs } from './data_dirs';
import { registerPlatformChannels } from './channels/register_channels';
import type { PlatformChannelOptions } from './channels/register_channels';
import { logHostError } from './host_log';

export interface HostServices {
  readonly context: HostContext;
  readonly registry: ChannelRegistry;
  /** Registers something to close when the host stops (databases, servers). */
  onClose(close: () => void | Promise<void>): void;
  close(): Promise<void>;
}

function readAppVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export async function createHostServices(options: { dataDir: string } & PlatformChannelOptions): Promise<HostServices> {
  const dirs = prepareDataDirs(options.dataDir);
  const context: HostContext = { ...dirs, appVersion: readAppVersion() };
  const registry = new ChannelRegistry();
  const closers: Array<() => void | Promise<void>> = [];
  const services: HostServices = {
    context,
    registry,
    onClose: (close) => {
      closers.push(close);
    },
    close: async () => {
      for (const close of closers.splice(0).reverse()) {
        try {
          await close();
        } catch (error) {
          logHostError('close', error);
        }
      }
    },
  };
  await registerPlatformChannels(services, options);
  return services;
}
