// The one shape of everything the host offers the app: a plug-in is built from
// what it needs (the data folders, the problem reporter, another plug-in's
// pool), serves its channels under their contracts' names, and says how to
// stop what it started.
import type { ChannelRegistry, ServedChannel } from '../bridge/channel_registry';
import { logHostError } from '../host_log';

export interface HostPlugin {
  readonly channels: readonly ServedChannel[];
  /** Stops what the plug-in started (databases, servers, workers) when the host stops. */
  readonly close?: () => void | Promise<void>;
}

/** The plug-ins a host runs: each one's channels are registered as it is added; they close in reverse order. */
export class RunningPlugins {
  private readonly running: HostPlugin[] = [];

  constructor(private readonly registry: ChannelRegistry) {}

  add<P extends HostPlugin>(plugin: P): P {
    this.running.push(plugin);
    for (const channel of plugin.channels) this.registry.serve(channel);
    return plugin;
  }

  /** Closes every plug-in, the last added first; one that fails to close does not keep the others open. */
  async close(): Promise<void> {
    for (const plugin of this.running.splice(0).reverse()) {
      try {
        await plugin.close?.();
      } catch (error) {
        logHostError('close', error);
      }
    }
  }
}
