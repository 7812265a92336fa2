// A channel's contract, shared by both ends of the bridge: its methods with
// their argument and reply types, and one argument validator per method. The
// app calls through a `ChannelClient` typed by the contract; the host serves
// it through `serveChannel`, which validates every call before a handler runs.
import type { ChannelName } from './channels';
import { PlatformError } from './messages';
import { ArgumentError, hasOwn } from './validate';
import type { Validator } from './validate';

/** One method: what it takes and what it answers. `void` args means none. */
export interface MethodSpec<Args, Reply> {
  readonly args: Args;
  readonly reply: Reply;
}

/** An API: method name to its spec. Declare it as an interface. */
export type ChannelApi<Api> = { readonly [M in keyof Api]: MethodSpec<unknown, unknown> };

type ArgsOf<Api, M extends keyof Api> = Api[M] extends MethodSpec<infer A, unknown> ? A : never;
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

/** One handler per method of `Api`; `Extra` is what the serving side passes along (the host's session). */
export type MethodHandlers<Api extends ChannelApi<Api>, Extra extends unknown[] = []> = {
  readonly [M in keyof Api]: (args: ArgsOf<Api, M>, ...extra: Extra) => ReplyOf<Api, M> | Promise<ReplyOf<Api, M>>;
};

/** A method as the bridge calls it: arguments not yet checked. */
export type CheckedMethod<Extra extends unknown[]> = (raw: unknown, ...extra: Extra) => unknown;

/** Runs a validator; a mismatch becomes the platform error `invalid_argument`. */
export function validated<T>(validator: Validator<T>, raw: unknown, what = 'args'): T {
  try {
    return validator(raw, what);
  } catch (error) {
    if (error instanceof ArgumentError) throw new PlatformError('invalid_argument', error.message);
    throw error;
  }
}

/**
 * The methods of a contract as the bridge calls them: each checks its
 * arguments before its handler runs. The table has no prototype, so only the
 * contract's own methods can be looked up (never `constructor` or `toString`).
 */
export function checkedMethods<Api extends ChannelApi<Api>, Extra extends unknown[]>(
  contract: ChannelContract<Api>,
  handlers: MethodHandlers<Api, Extra>,
): Readonly<Record<string, CheckedMethod<Extra>>> {
  const methods = Object.create(null) as Record<string, CheckedMethod<Extra>>;
  for (const method of Object.keys(contract.validators) as (keyof Api & string)[]) {
    if (!hasOwn(handlers, method)) throw new Error(`No handler for ${method} on channel ${contract.name}`);
    const validator = contract.validators[method];
    const handler = handlers[method];
    methods[method] = (raw, ...extra) => handler(validated(validator, raw), ...extra);
  }
  return methods;
}

/** The method `name` of a table of methods, own properties only. */
export function ownMethod<T>(table: Readonly<Record<string, T>>, name: string): T | undefined {
  return hasOwn(table, name) ? table[name] : undefined;
}
