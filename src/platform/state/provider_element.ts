// What a container keeps for one provider: its current value and how it is linked to others.
import type { NotifierBase } from './notifier';
import type { AnyProvider, Channel, Recipe } from './provider';
import type { Listener, ProviderSubscription } from './ref';

/** A built value, or the error its builder threw. */
export type Outcome = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

export function succeeded(value: unknown): Outcome {
  return { ok: true, value };
}

export function failed(error: unknown): Outcome {
  return { ok: false, error };
}

export interface Subscription {
  readonly element: ProviderElement;
  readonly channel: Channel;
  readonly listener: Listener<unknown>;
  readonly onError: ((error: unknown) => void) | undefined;
  /** Only changes queued after this sequence number are delivered. */
  startSeq: number;
  active: boolean;
}

/** One notifier instance as the container sees it. */
export interface NotifierRecord {
  outcome: Outcome | undefined;
  /** Replaced by a rebuild or disposed: its state no longer reaches the provider. */
  disposed: boolean;
}

export interface Deferred {
  readonly promise: Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class ProviderElement {
  mounted = true;
  /** Has no value: never built, or its value was disposed and awaits a rebuild. */
  dirty = true;
  building = false;
  state: Outcome | undefined;
  notifier: NotifierBase<unknown> | undefined;
  notifierRecord: NotifierRecord | undefined;
  future: Promise<unknown> | undefined;
  pendingFuture: Deferred | undefined;
  /** Token of the asynchronous build whose result is still awaited. */
  pendingBuild: object | undefined;
  life = { alive: false };
  readonly dependencies = new Map<ProviderElement, Set<Channel>>();
  readonly dependents = new Map<ProviderElement, Set<Channel>>();
  /** Providers this one is starting to watch (being built for it right now). */
  readonly watching = new Set<ProviderElement>();
  readonly listeners: Subscription[] = [];
  readonly ownSubscriptions: ProviderSubscription<unknown>[] = [];
  readonly disposeCallbacks: (() => void)[] = [];

  constructor(
    readonly provider: AnyProvider,
    readonly recipe: Recipe,
  ) {}

  get name(): string {
    return this.provider.name;
  }

  get observed(): boolean {
    return this.listeners.length > 0 || this.dependents.size > 0;
  }
}

export function deferred(): Deferred {
  let resolve: (value: unknown) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A rejection nobody awaits is the provider's own state (AsyncError), not an unhandled error.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}
