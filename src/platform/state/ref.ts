// What a provider's builder and a notifier see of the container.
import type { AnyProvider, ProviderListenable } from './provider';

/** Called with the value before and after a change; `previous` is undefined when fired at once. */
export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Call the listener at once with the current value. */
  readonly fireImmediately?: boolean;
  /** Receives the error when the provider fails to build; without it the container reports it. */
  readonly onError?: (error: unknown) => void;
}

export interface ProviderSubscription<T> {
  /** The current value (builds the provider when needed). */
  read(): T;
  close(): void;
}

export interface Ref {
  /** The current value; this provider is rebuilt when it changes. */
  watch<T>(listenable: ProviderListenable<T>): T;
  /** The current value, once. */
  read<T>(listenable: ProviderListenable<T>): T;
  /** Listens for as long as this value lives; closed when it is rebuilt or disposed. */
  listen<T>(listenable: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): ProviderSubscription<T>;
  /** Disposes the provider's value so that it is built afresh. */
  invalidate(provider: AnyProvider): void;
  /** Runs `callback` when this value is disposed; at once when it already is. */
  onDispose(callback: () => void): void;
}
