// Typed registration of a channel: every call is checked against the
// contract's validator before its handler runs, and a bad call is answered
// with the platform-error shape and code `invalid_argument`.
import { PlatformError } from '../../protocol/messages';
import type { BridgeError } from '../../protocol/messages';
import type { ArgsOf, ChannelApi, ChannelContract, ReplyOf, StreamContract } from '../../protocol/contract';
import { ArgumentError } from '../../protocol/validate';
import type { Validator } from '../../protocol/validate';
import type { ChannelHandler, HostSession, MethodHandler } from './channel_registry';

export type ChannelHandlers<Api extends ChannelApi<Api>> = {
  readonly [M in keyof Api]: (args: ArgsOf<Api, M>, session: HostSession) => ReplyOf<Api, M> | Promise<ReplyOf<Api, M>>;
};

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

/** Runs a validator; a mismatch becomes the `invalid_argument` platform error. */
export function validated<T>(validator: Validator<T>, raw: unknown, what: string): T {
  try {
    return validator(raw, what);
  } catch (error) {
    if (error instanceof ArgumentError) throw new PlatformError('invalid_argument', error.message);
    throw error;
  }
}

export function serveChannel<Api extends ChannelApi<Api>>(
  contract: ChannelContract<Api>,
  handlers: ChannelHandlers<Api>,
): ChannelHandler {
  const methods: Record<string, MethodHandler> = Object.create(null) as Record<string, MethodHandler>;
  for (const method of Object.keys(contract.validators) as (keyof Api & string)[]) {
    const validator = contract.validators[method];
    const handler = handlers[method];
    methods[method] = (raw, session) => handler(validated(validator, raw, 'args'), session);
  }
  return { methods };
}

export function serveStream<ListenArgs, Event>(
  contract: StreamContract<ListenArgs, Event>,
  listen: StreamHandler<ListenArgs, Event>,
): ChannelHandler {
  return {
    methods: Object.create(null) as Record<string, MethodHandler>,
    listen: (raw, sink, session) => listen(validated(contract.listenArgs, raw, 'args'), sink, session),
  };
}
