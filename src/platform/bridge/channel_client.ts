// The app's typed end of a channel: `call('put', args)` is checked by the
// compiler against the channel's contract. The host validates the arguments
// again, so a mismatch that slips past the compiler is refused there.
import type { CallArgs, ChannelApi, ChannelContract, ReplyOf, StreamContract } from '../../../protocol/contract';
import { PlatformError } from '../../../protocol/messages';
import type { BridgeError } from '../../../protocol/messages';
import { currentBridge } from './bridge';
import type { Bridge } from './bridge';

export { PlatformError };

/** What a client of a channel needs: the host's channel, or one the page answers itself. */
export interface ChannelCaller<Api extends ChannelApi<Api>> {
  /** Calls `method`; rejects with a `PlatformError`. */
  call<M extends keyof Api & string>(method: M, ...args: CallArgs<Api, M>): Promise<ReplyOf<Api, M>>;
}

export class ChannelClient<Api extends ChannelApi<Api>> implements ChannelCaller<Api> {
  constructor(
    readonly contract: ChannelContract<Api>,
    private readonly bridge: () => Bridge = currentBridge,
  ) {}

  get name(): string {
    return this.contract.name;
  }

  /** Calls `method` on the host; rejects with a `PlatformError`. */
  async call<M extends keyof Api & string>(method: M, ...args: CallArgs<Api, M>): Promise<ReplyOf<Api, M>> {
    return (await this.bridge().call(this.contract.name, method, args[0] ?? null)) as ReplyOf<Api, M>;
  }
}

export interface StreamSubscription {
  cancel(): void;
}

export interface TypedStreamHandlers {
  onError?: (error: PlatformError) => void;
  onDone?: () => void;
}

export class StreamClient<ListenArgs, Event> {
  constructor(
    readonly contract: StreamContract<ListenArgs, Event>,
    private readonly bridge: () => Bridge = currentBridge,
  ) {}

  /** Starts the host's stream; every listen gets a stream of its own. */
  listen(args: ListenArgs, onData: (event: Event) => void, handlers: TypedStreamHandlers = {}): StreamSubscription {
    const cancel = this.bridge().listen(this.contract.name, args ?? null, {
      next: (value) => onData(value as Event),
      error: (error: BridgeError) => handlers.onError?.(PlatformError.from(error)),
      done: () => handlers.onDone?.(),
    });
    return { cancel };
  }
}
