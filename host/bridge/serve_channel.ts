// Typed registration of a channel: every call is checked against the
// contract's validator before its handler runs, and a bad call is answered
// with the platform-error shape and code `invalid_argument`.
import { PlatformError } from '../../protocol/messages';
import type { BridgeError } from '../../protocol/messages';
import { checkedMethods, validated } from '../../protocol/contract';
import type {
  CallArgs,
  ChannelApi,
  ChannelContract,
  MethodHandlers,
  ReplyOf,
  StreamContract,
} from '../../protocol/contract';
import type { ChannelHandler, HostSession, ServedChannel } from './channel_registry';

export { validated };

export type ChannelHandlers<Api extends ChannelApi<Api>> = MethodHandlers<Api, [session: HostSession]>;

/** The typed side of a stream's sink. */
export interface TypedSink<Event> {
  next(value: Event): void;
  error(error: BridgeError): void;
  done(): void;
}

export type StreamHandler<ListenArgs, Event> = (
  args: ListenArgs,
  sink: TypedSink<Event>,
  session: HostSession,
) => () => void;

export function serveChannel<Api extends ChannelApi<Api>>(
  contract: ChannelContract<Api>,
  handlers: ChannelHandlers<Api>,
): ServedChannel {
  return { name: contract.name, methods: checkedMethods(contract, handlers) };
}

export function serveStream<ListenArgs, Event>(
  contract: StreamContract<ListenArgs, Event>,
  listen: StreamHandler<ListenArgs, Event>,
): ServedChannel {
  return {
    name: contract.name,
    methods: Object.create(null) as ChannelHandler['methods'],
    listen: (raw, sink, session) => listen(validated(contract.listenArgs, raw), sink, session),
  };
}

/**
 * A channel whose service could not be started: every call (with arguments
 * the contract allows) fails with `code` and the reason.
 */
export function serveUnavailable<Api extends ChannelApi<Api>>(
  contract: ChannelContract<Api>,
  code: string,
  reason: string,
): ServedChannel {
  const refuse = (): never => {
    throw new PlatformError(code, reason);
  };
  const handlers = Object.fromEntries(Object.keys(contract.validators).map((method) => [method, refuse]));
  return serveChannel(contract, handlers as unknown as ChannelHandlers<Api>);
}

/** A channel that has both methods and an event stream under one name. */
export function withStream(channel: ServedChannel, stream: ServedChannel): ServedChannel {
  if (stream.name !== channel.name) throw new Error(`The stream ${stream.name} is not the channel ${channel.name}`);
  return stream.listen === undefined
    ? channel
    : { name: channel.name, methods: channel.methods, listen: stream.listen };
}

/** Calls a method that the app serves (host to app), typed by the app channel's contract. */
export async function callApp<Api extends ChannelApi<Api>, M extends keyof Api & string>(
  session: HostSession,
  contract: ChannelContract<Api>,
  method: M,
  ...args: CallArgs<Api, M>
): Promise<ReplyOf<Api, M>> {
  return (await session.callApp(contract.name, method, args[0] ?? null)) as ReplyOf<Api, M>;
}
