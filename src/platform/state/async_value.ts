// The state of an asynchronous notifier: still loading, a value, or the error its build ended with.

export interface AsyncLoading {
  readonly type: 'AsyncLoading';
}

export interface AsyncData<T> {
  readonly type: 'AsyncData';
  readonly value: T;
}

export interface AsyncError {
  readonly type: 'AsyncError';
  readonly error: unknown;
}

export type AsyncValue<T> = AsyncLoading | AsyncData<T> | AsyncError;

export const asyncLoading: AsyncLoading = Object.freeze({ type: 'AsyncLoading' });

export function asyncData<T>(value: T): AsyncData<T> {
  return Object.freeze({ type: 'AsyncData', value });
}

export function asyncError(error: unknown): AsyncError {
  return Object.freeze({ type: 'AsyncError', error });
}
