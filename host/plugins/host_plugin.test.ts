// How the host keeps its plug-ins: channels registered as each is added, a
// name served twice refused, and every plug-in closed, last first, even when
// one of them fails to close.
import { describe, expect, it } from 'vitest';
import { ChannelNames } from '../../protocol/channels';
import type { ChannelName } from '../../protocol/channels';
import { ChannelRegistry } from '../bridge/channel_registry';
import type { ServedChannel } from '../bridge/channel_registry';
import type { HostPlugin } from './host_plugin';
import { RunningPlugins } from './host_plugin';

const channel = (name: ChannelName): ServedChannel => ({ name, methods: {} });

interface Case {
  readonly what: string;
  /** Each plug-in: the channels it serves and whether its close fails. */
  readonly plugins: ReadonlyArray<{ readonly serves: readonly ChannelName[]; readonly failsToClose?: boolean }>;
  readonly refused: boolean;
  readonly listed: readonly ChannelName[];
}

const cases: readonly Case[] = [
  {
    what: 'plug-ins with one and two channels',
    plugins: [{ serves: [ChannelNames.boxes] }, { serves: [ChannelNames.http, ChannelNames.httpProgress] }],
    refused: false,
    listed: [ChannelNames.boxes, ChannelNames.http, ChannelNames.httpProgress],
  },
  {
    what: 'a plug-in whose close fails, between two others',
    plugins: [{ serves: [ChannelNames.boxes] }, { serves: [ChannelNames.mdns], failsToClose: true }, { serves: [] }],
    refused: false,
    listed: [ChannelNames.boxes, ChannelNames.mdns],
  },
  {
    what: 'a second plug-in serving a name already served',
    plugins: [{ serves: [ChannelNames.boxes] }, { serves: [ChannelNames.boxes] }],
    refused: true,
    listed: [ChannelNames.boxes],
  },
];

describe('the running plug-ins', () => {
  it.each(cases)('with $what: registers, refuses and closes as it should', async ({ plugins, refused, listed }) => {
    const registry = new ChannelRegistry();
    const running = new RunningPlugins(registry);
    const closed: number[] = [];
    let refusal: unknown = null;
    try {
      plugins.forEach(({ serves, failsToClose = false }, index) => {
        const plugin: HostPlugin = {
          channels: serves.map(channel),
          close: () => {
            closed.push(index);
            if (failsToClose) throw new Error('cannot close');
          },
        };
        running.add(plugin);
      });
    } catch (error) {
      refusal = error;
    }
    expect(refusal !== null).toBe(refused);
    expect(registry.list().map((listing) => listing.name)).toEqual(listed);
    await running.close();
    // Every plug-in added is closed, the refused one too, the last first.
    expect(closed).toEqual(plugins.map((_, index) => index).reverse());
    // A second close has nothing left to close.
    await running.close();
    expect(closed).toHaveLength(plugins.length);
  });
});
