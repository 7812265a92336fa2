// Base classes for state holders: a notifier holds `state`, replaced whole, and builds its first
// state in `build(ref)`. The container attaches each instance to its provider before building it.
import type { AsyncValue } from './async_value';
import type { Ref } from './ref';

/** How a notifier reaches the container; one per notifier instance. */
export interface NotifierHost<S> {
  readonly ref: Ref;
  getState(): S;
  setState(value: S): void;
}

const hosts = new WeakMap<object, NotifierHost<unknown>>();

export function attachNotifier<S>(notifier: NotifierBase<S>, host: NotifierHost<S>): void {
  hosts.set(notifier, host);
}

function hostOf<S>(notifier: NotifierBase<S>): NotifierHost<S> {
  const host = hosts.get(notifier);
  if (host === undefined) {
    throw new Error(`${notifier.constructor.name} is not attached to a container; create it through its provider`);
  }
  return host as NotifierHost<S>;
}

abstract class NotifierBase<S> {
  /**
   * The current state. Setting it notifies every listener (unless the new value is the same object).
   * A notifier that has been replaced by a rebuild, or disposed, no longer changes the provider.
   */
  get state(): S {
    return hostOf(this).getState();
  }

  set state(value: S) {
    hostOf(this).setState(value);
  }

  /** The ref of the current build, for use in methods. */
  protected get ref(): Ref {
    return hostOf(this).ref;
  }
}

export abstract class Notifier<S> extends NotifierBase<S> {
  abstract build(ref: Ref): S;
}

/** A notifier whose state is loading until `build` settles, then its value or its error. */
export abstract class AsyncNotifier<S> extends NotifierBase<AsyncValue<S>> {
  abstract build(ref: Ref): S | Promise<S>;
}

export type { NotifierBase };
