// Provider descriptions. A provider holds no value: the container builds one on first read, following
// the provider's recipe (or the recipe of an override).
import type { AsyncValue } from './async_value';
import type { AsyncNotifier, Notifier } from './notifier';
import type { Ref } from './ref';

/** Which part of a provider a listenable stands for. */
export type Channel = 'state' | 'notifier' | 'future';

/** How the container builds a provider's value. */
export type Recipe =
  | { readonly kind: 'plain'; readonly build: (ref: Ref) => unknown }
  | { readonly kind: 'notifier'; readonly create: () => Notifier<unknown> }
  | { readonly kind: 'async'; readonly create: () => AsyncNotifier<unknown> };

export interface ProviderOptions {
  /** Shown in error reports, such as a dependency cycle. */
  readonly name: string;
  /** Dispose the value once nothing watches or listens to it (default: kept alive once read). */
  readonly autoDispose?: boolean;
}

/** Identifies a family; each of its members carries it with its argument. */
export class FamilyKey {
  constructor(readonly name: string) {}
}

/** Something that can be read, watched and listened to, giving a `T`. */
export abstract class ProviderListenable<T> {
  declare protected readonly valueType: T;
  abstract readonly provider: AnyProvider;
  abstract readonly channel: Channel;
}

class ChannelListenable<T> extends ProviderListenable<T> {
  constructor(
    readonly provider: AnyProvider,
    readonly channel: Channel,
  ) {
    super();
  }
}

/** A provider replaced, in one container, by another recipe. */
export class Override {
  constructor(
    readonly target: AnyProvider | FamilyKey,
    readonly recipe: (argument: unknown) => Recipe,
  ) {}
}

abstract class ProviderBase<T> extends ProviderListenable<T> {
  readonly channel = 'state';

  constructor(
    readonly name: string,
    readonly autoDispose: boolean,
    readonly recipe: Recipe,
    readonly family?: FamilyKey,
    readonly argument?: unknown,
  ) {
    super();
  }

  get provider(): AnyProvider {
    return this;
  }
}

export type AnyProvider = ProviderBase<unknown>;

type StateOf<N> = N extends Notifier<infer S> ? S : never;
type AsyncStateOf<N> = N extends AsyncNotifier<infer S> ? S : never;

export class Provider<T> extends ProviderBase<T> {
  overrideWithValue(value: T): Override {
    return new Override(this, () => ({ kind: 'plain', build: () => value }));
  }

  overrideWith(build: (ref: Ref) => T): Override {
    return new Override(this, () => ({ kind: 'plain', build }));
  }
}

export class NotifierProvider<N extends Notifier<unknown>> extends ProviderBase<StateOf<N>> {
  /** The notifier instance; it changes only when the provider is rebuilt. */
  readonly notifier: ProviderListenable<N> = new ChannelListenable<N>(this, 'notifier');

  overrideWith(create: () => N): Override {
    return new Override(this, () => ({ kind: 'notifier', create }));
  }
}

export class AsyncNotifierProvider<N extends AsyncNotifier<unknown>> extends ProviderBase<AsyncValue<AsyncStateOf<N>>> {
  readonly notifier: ProviderListenable<N> = new ChannelListenable<N>(this, 'notifier');
  /** A promise of the value once loaded (rejected with the build's error). */
  readonly future: ProviderListenable<Promise<AsyncStateOf<N>>> = new ChannelListenable(this, 'future');

  overrideWith(create: () => N): Override {
    return new Override(this, () => ({ kind: 'async', create }));
  }
}

export function provider<T>(build: (ref: Ref) => T, options: ProviderOptions): Provider<T> {
  return new Provider<T>(options.name, options.autoDispose ?? false, { kind: 'plain', build });
}

export function notifierProvider<N extends Notifier<unknown>>(
  create: () => N,
  options: ProviderOptions,
): NotifierProvider<N> {
  return new NotifierProvider<N>(options.name, options.autoDispose ?? false, { kind: 'notifier', create });
}

export function asyncNotifierProvider<N extends AsyncNotifier<unknown>>(
  create: () => N,
  options: ProviderOptions,
): AsyncNotifierProvider<N> {
  return new AsyncNotifierProvider<N>(options.name, options.autoDispose ?? false, { kind: 'async', create });
}

// Families: a function from an argument to a member provider. Members with value-equal arguments
// (deep equality) share one value in a container.

export interface ProviderFamily<T, A> {
  (argument: A): Provider<T>;
  readonly name: string;
  overrideWith(build: (ref: Ref, argument: A) => T): Override;
}

export interface NotifierProviderFamily<N extends Notifier<unknown>, A> {
  (argument: A): NotifierProvider<N>;
  readonly name: string;
  overrideWith(create: (argument: A) => N): Override;
}

function describeArgument(argument: unknown): string {
  if (typeof argument === 'string') return JSON.stringify(argument);
  try {
    return JSON.stringify(argument) ?? String(argument);
  } catch {
    return String(argument);
  }
}

type MemberClass<P> = new (
  name: string,
  autoDispose: boolean,
  recipe: Recipe,
  family: FamilyKey,
  argument: unknown,
) => P;

function family<A, Make, P>(
  options: ProviderOptions,
  member: MemberClass<P>,
  make: Make,
  recipe: (make: Make, argument: A) => Recipe,
): ((argument: A) => P) & { overrideWith(other: Make): Override } {
  const key = new FamilyKey(options.name);
  const members = (argument: A): P =>
    new member(
      `${options.name}(${describeArgument(argument)})`,
      options.autoDispose ?? false,
      recipe(make, argument),
      key,
      argument,
    );
  Object.defineProperty(members, 'name', { value: options.name });
  return Object.assign(members, {
    overrideWith: (other: Make) => new Override(key, (argument) => recipe(other, argument as A)),
  });
}

export function providerFamily<T, A>(
  build: (ref: Ref, argument: A) => T,
  options: ProviderOptions,
): ProviderFamily<T, A> {
  return family(options, Provider<T>, build, (make, argument: A) => ({
    kind: 'plain',
    build: (ref) => make(ref, argument),
  }));
}

export function notifierProviderFamily<N extends Notifier<unknown>, A>(
  create: (argument: A) => N,
  options: ProviderOptions,
): NotifierProviderFamily<N, A> {
  return family(options, NotifierProvider<N>, create, (make, argument: A) => ({
    kind: 'notifier',
    create: () => make(argument),
  }));
}
