// Registers every platform channel the host offers. Each channel lives in a
// file of its own in this folder.
import type { HostServices } from '../host_services';
import { ChannelNames } from '../../protocol/channels';
import { lifecycleChannel } from './lifecycle_channel';

export function registerPlatformChannels(services: HostServices): Promise<void> {
  const { registry } = services;
  registry.register(ChannelNames.lifecycle, lifecycleChannel(services.context));
  return Promise.resolve();
}
