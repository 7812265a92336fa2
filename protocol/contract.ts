// A channel's contract, shared by both ends of the bridge: its methods with
// their argument and reply types, and one argument validator per method. The
// app calls through a `ChannelClient` typed by the contract; the host serves
// it through `serveChannel`, which validates every call before a handler runs.
import type { ChannelName } from './channels';
import type { Validator } from './validate';

/** One method: what it takes and what it answers. `void` args means none. */
export interface MethodSpec<Args, Reply> {
  readonly args: Args;
  readonly reply: Reply;
}

/** An API: method name to its spec. Declare it as an interface. */
export type ChannelApi<Api> = { readonly [M in keyof Api]: MethodSpec<unknown, unknown> };

export type ArgsOf<Api, M extends keyof Api> = Api[M] extends MethodSpec<infer A, unknown> ? A : never;
export type ReplyOf<Api, M extends keyof Api> = Api[M] extends MethodSpec<unknown, infer R> ? R : never;

/** The argument list of a call: none for a method that takes `void`. */
export type CallArgs<Api, M extends keyof Api> = [ArgsOf<Api, M>] extends [void] ? [] : [args: ArgsOf<Api, M>];

export type Validators<Api> = { readonly [M in keyof Api]: Validator<ArgsOf<Api, M>> };

export interface ChannelContract<Api extends ChannelApi<Api>> {
  readonly name: ChannelName;
  readonly validators: Validators<Api>;
}

export function defineChannel<Api extends ChannelApi<Api>>(
  name: ChannelName,
  validators: Validators<Api>,
): ChannelContract<Api> {
  return { name, validators };
}

/** An event stream: what a listen takes and the payload of each event. */
export interface StreamContract<ListenArgs, Event> {
  readonly name: ChannelName;
  readonly listenArgs: Validator<ListenArgs>;
  /** Never set; carries the event type. */
  readonly eventType?: Event;
}

export function defineStream<ListenArgs, Event>(
  name: ChannelName,
  listenArgs: Validator<ListenArgs>,
): StreamContract<ListenArgs, Event> {
  return { name, listenArgs };
}

/** A host-to-app channel: the host calls, the app answers. Same shape as a channel. */
export type AppChannelContract<Api extends ChannelApi<Api>> = ChannelContract<Api>;
