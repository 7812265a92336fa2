// A channel of the host running inside a test's network namespace, called
// from the app's side as any host channel is: app code under test takes it
// in place of its own channel client.
import type { CallArgs, ChannelApi, ChannelContract, ReplyOf } from '../protocol/contract';
import type { ChannelCaller } from '../src/platform/bridge/channel_client';
import type { HostInNamespace } from './net_namespace';

export function namespaceChannel<Api extends ChannelApi<Api>>(
  host: HostInNamespace,
  contract: ChannelContract<Api>,
): ChannelCaller<Api> {
  return {
    call: async <M extends keyof Api & string>(method: M, ...args: CallArgs<Api, M>): Promise<ReplyOf<Api, M>> =>
      (await host.call(contract.name, method, args[0] ?? null)) as ReplyOf<Api, M>,
  };
}
