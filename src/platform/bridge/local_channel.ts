// Channels the page answers itself: a channel whose platform side is the
// browser (the kiosk's full screen and keyboard lock), and the channels the
// host calls into the app through. Both check their arguments against the
// contract, as the host does, before a handler runs.
import { checkedMethods, ownMethod } from '../../../protocol/contract';
import type { CallArgs, ChannelApi, ChannelContract, MethodHandlers, ReplyOf } from '../../../protocol/contract';
import { PlatformError } from '../../../protocol/messages';
import { currentBridge } from './bridge';
import type { Bridge } from './bridge';
import type { ChannelCaller } from './channel_client';

function dispatcher<Api extends ChannelApi<Api>>(
  contract: ChannelContract<Api>,
  handlers: MethodHandlers<Api>,
): (method: string, args: unknown) => Promise<unknown> {
  const methods = checkedMethods(contract, handlers);
  return async (method, args) => {
    const run = ownMethod(methods, method);
    if (run === undefined)
      throw new PlatformError('not_implemented', `No method ${method} on channel ${contract.name}`);
    return await run(args);
  };
}

/** A channel answered in the page, called like a host channel. */
export class LocalChannel<Api extends ChannelApi<Api>> implements ChannelCaller<Api> {
  private readonly dispatch: (method: string, args: unknown) => Promise<unknown>;

  constructor(
    readonly contract: ChannelContract<Api>,
    handlers: MethodHandlers<Api>,
  ) {
    this.dispatch = dispatcher(contract, handlers);
  }

  async call<M extends keyof Api & string>(method: M, ...args: CallArgs<Api, M>): Promise<ReplyOf<Api, M>> {
    return (await this.dispatch(method, args[0] ?? null)) as ReplyOf<Api, M>;
  }
}

/** Answers the host's calls on an app channel; the returned function stops answering. */
export function serveAppChannel<Api extends ChannelApi<Api>>(
  contract: ChannelContract<Api>,
  handlers: MethodHandlers<Api>,
  bridge: Bridge = currentBridge(),
): () => void {
  bridge.setAppHandler(contract.name, dispatcher(contract, handlers));
  return () => bridge.setAppHandler(contract.name, null);
}
