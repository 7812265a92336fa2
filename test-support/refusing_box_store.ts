// A box store over the host's own box channel, except that its writes fail as
// a full disk would while `refusal.on` is set; boxes then take them back.
import type { BoxesApi } from '../protocol/boxes';
import { recordAdapters, registerRecordAdapters } from '../src/core/storage/record_adapters';
import { PlatformError } from '../src/platform/bridge/channel_client';
import type { ChannelCaller } from '../src/platform/bridge/channel_client';
import { BoxStore } from '../src/platform/box_store';
import { platformChannels } from '../src/platform/platform_channels';

export interface Refusal {
  on: boolean;
}

export function storeRefusingWhile(refusal: Refusal): BoxStore {
  const channel = {
    call: (method: string, args: unknown) =>
      method !== 'open' && refusal.on
        ? Promise.reject(new PlatformError('no_space', 'The disk is full'))
        : (platformChannels.boxes.call as (m: string, a: unknown) => Promise<unknown>)(method, args),
  } as unknown as ChannelCaller<BoxesApi>;
  const store = new BoxStore(channel);
  registerRecordAdapters(recordAdapters, (adapter) => store.registerAdapter(adapter));
  return store;
}
