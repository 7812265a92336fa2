/**
 * The app's state container: providers, notifiers and their lifetimes.
 *
 * Defining providers (descriptions only; nothing is built until first read):
 *
 *   const apiClientProvider = provider((ref) => new ApiClient(ref.watch(secureStorageProvider)), {
 *     name: 'apiClientProvider',
 *   });
 *
 *   class AuthNotifier extends Notifier<AuthState> {
 *     build(ref: Ref): AuthState {
 *       ref.onDispose(() => this.stopTimers());
 *       return authInitial;
 *     }
 *     clearError(): void {
 *       if (this.state.type === 'AuthError') this.state = authUnauthenticated;
 *     }
 *     async login(): Promise<void> {
 *       const repository = this.ref.read(authRepositoryProvider); // `this.ref` outside build
 *       ...
 *     }
 *   }
 *   const authNotifierProvider = notifierProvider(() => new AuthNotifier(), { name: 'authNotifierProvider' });
 *
 *   class DeviceNameNotifier extends AsyncNotifier<string> {
 *     async build(ref: Ref): Promise<string> { return ref.read(deviceInfoProvider).getDeviceName(); }
 *   }   // its state is an AsyncValue<string>: AsyncLoading | AsyncData | AsyncError
 *
 *   const photoUploadStatusProvider = providerFamily((ref, id: string) => ..., {
 *     name: 'photoUploadStatusProvider',
 *     autoDispose: true,
 *   });
 *   photoUploadStatusProvider('abc')   // members with value-equal arguments are the same provider
 *
 * Options: `name` (required; used in error reports such as dependency cycles) and `autoDispose`
 * (default false = kept alive once read). An auto-dispose provider is disposed after the current
 * turn once nothing watches or listens to it any more.
 *
 * What can be read, watched and listened to (`ProviderListenable<T>`):
 *   - `p` of `provider(...)`            → its value T
 *   - `p` of `notifierProvider(...)`    → the notifier's state S
 *   - `p` of `asyncNotifierProvider(...)` → AsyncValue<S>
 *   - `p.notifier`                      → the notifier instance (a new one after each rebuild)
 *   - `p.future` (async notifiers)      → a promise of the next settled value
 *
 * `Ref` (given to builders and to `build(ref)`, and as `this.ref` in notifiers):
 *   ref.watch(x)  value now, and rebuild this provider when x changes (the old value is disposed first)
 *   ref.read(x)   value now, once
 *   ref.listen(x, (previous, next) => ..., { fireImmediately }) → ProviderSubscription (closed on rebuild)
 *   ref.invalidate(p)  dispose p's value now; rebuilt at once when observed, otherwise on next read
 *   ref.onDispose(fn)  run fn when this value is disposed (rebuild, invalidate, auto-dispose, container end)
 *
 * `ProviderContainer` ({ overrides, onError }): read, listen, invalidate, dispose. Listeners hear every
 * change in order; a change made inside a listener is delivered after the current one to all
 * listeners. Errors thrown by listeners (and build errors no caller receives) go to `onError`
 * (default console.error). A dependency cycle throws `ProviderCycleError` naming the providers.
 * A provider whose builder throws keeps the error and rethrows it on read until rebuilt.
 *
 * Overrides (tests): `p.overrideWithValue(v)`, `p.overrideWith((ref) => v)`,
 * `notifierP.overrideWith(() => new FakeNotifier())`, `family.overrideWith((ref, arg) => ...)`;
 * tests make a fresh container with `createTestContainer({ overrides })` from test-support.
 *
 * React: `<ProviderScope container={c}>` or `<ProviderScope overrides={[...]}>`, `useWatch(x)`,
 * `useNotifier(p)`, `useListen(x, (previous, next) => ...)`, `useContainer()`. A mounted component that
 * watches an auto-dispose provider keeps it alive.
 */
export { asyncData, asyncLoading } from './async_value';
export type { AsyncValue } from './async_value';
export { AsyncNotifier, Notifier } from './notifier';
export { asyncNotifierProvider, notifierProvider, notifierProviderFamily, provider, providerFamily } from './provider';
export type { AnyProvider, Override } from './provider';
export type { Ref } from './ref';
export { ProviderContainer } from './provider_container';
export { ProviderCycleError } from './provider_cycle_error';
export { ProviderScope, useContainer, useListen, useNotifier, useWatch } from './react';
