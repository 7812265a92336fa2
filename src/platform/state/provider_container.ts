// The container: builds provider values on first read, links watchers to what they watch, rebuilds
// and disposes in cascade, and delivers every change to listeners in the order it happened.
import { asyncData, asyncError, asyncLoading } from './async_value';
import type { AsyncValue } from './async_value';
import { attachNotifier } from './notifier';
import type { NotifierBase } from './notifier';
import { FamilyKey } from './provider';
import type { AnyProvider, Channel, Override, ProviderListenable, Recipe } from './provider';
import { ProviderCycleError } from './provider_cycle_error';
import { ProviderElement, deferred, failed, succeeded } from './provider_element';
import type { NotifierRecord, Outcome, Subscription } from './provider_element';
import { ProviderMap } from './provider_map';
import type { ListenOptions, Listener, ProviderSubscription, Ref } from './ref';

export interface ProviderContainerOptions {
  /** Providers (or whole families) replaced in this container, for tests. */
  readonly overrides?: readonly Override[];
  /** Receives errors thrown by listeners and dispose callbacks, and build errors no caller receives. */
  readonly onError?: (error: unknown) => void;
}

/**
 * One change made by emit and handled later by process. It carries both outcomes because the
 * element may have moved on again by the time the queue reaches it.
 */
interface Notification {
  readonly seq: number;
  readonly element: ProviderElement;
  readonly channel: Channel;
  readonly previous: Outcome;
  readonly next: Outcome;
  /** Watchers disposed by this change, to rebuild before the listeners hear of it. */
  readonly marked: readonly ProviderElement[];
}

/**
 * Holds references, not copies: outcomes are replaced rather than mutated, so publish can compare
 * these fields with the element's later ones. An undefined field means there was nothing before.
 */
interface Snapshot {
  readonly state: Outcome | undefined;
  readonly notifier: unknown;
  readonly future: unknown;
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * Turns a stored outcome back into a return or a throw, so a failed build rethrows the same error
 * on each read until it is rebuilt.
 */
function valueOf(outcome: Outcome): unknown {
  if (outcome.ok) return outcome.value;
  throw outcome.error;
}

/**
 * Expects a settled state; for AsyncLoading the promise would stay pending for good. Going through
 * deferred() also gives a rejection its handler.
 */
function settledFuture(state: AsyncValue<unknown>): Promise<unknown> {
  const future = deferred();
  if (state.type === 'AsyncData') future.resolve(state.value);
  else if (state.type === 'AsyncError') future.reject(state.error);
  return future.promise;
}

export class ProviderContainer {
  private readonly elements = new ProviderMap<ProviderElement>();
  /** Every mounted element, in creation order. */
  private readonly mounted = new Set<ProviderElement>();
  /**
   * Uses the same key rules as `elements`, so an override for a family member also matches a
   * deep-equal argument.
   */
  private readonly memberOverrides = new ProviderMap<Override>();
  private readonly familyOverrides = new Map<FamilyKey, Override>();
  private readonly reportError: (error: unknown) => void;
  /**
   * Builds in progress, outermost first. While it is not empty, publish queues changes without
   * delivering them, and cycleThrough reads the names of a cycle from it.
   */
  private readonly stack: ProviderElement[] = [];
  private readonly queue: Notification[] = [];
  private flushing = false;
  /**
   * Number of the last queued change. Listeners compare it with their startSeq to tell what their
   * first value already included.
   */
  private seq = 0;
  private readonly disposeChecks = new Set<ProviderElement>();
  private disposeTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    // With two overrides for the same target, the later one wins.
    for (const override of options.overrides ?? []) {
      if (override.target instanceof FamilyKey) this.familyOverrides.set(override.target, override);
      else this.memberOverrides.set(override.target, override);
    }
    const onError = options.onError ?? ((error: unknown) => console.error(error));
    // A handler that throws must not break the loop that was reporting, so its failure goes to the
    // console together with the original error.
    this.reportError = (error) => {
      try {
        onError(error);
      } catch (reportFailure) {
        console.error(error, reportFailure);
      }
    };
  }

  read<T>(listenable: ProviderListenable<T>): T {
    const element = this.elementFor(listenable.provider);
    this.refresh(element);
    return this.valueOf(element, listenable.channel) as T;
  }

  listen<T>(
    listenable: ProviderListenable<T>,
    listener: Listener<T>,
    options: ListenOptions = {},
  ): ProviderSubscription<T> {
    const element = this.elementFor(listenable.provider);
    // Registered before the refresh, so the element counts as observed while it builds. The
    // infinite startSeq holds back changes made during that build, since no sequence number
    // exceeds it.
    const subscription: Subscription = {
      element,
      channel: listenable.channel,
      listener: listener as Listener<unknown>,
      onError: options.onError,
      startSeq: Number.POSITIVE_INFINITY,
      active: true,
    };
    element.listeners.push(subscription);
    let current: Outcome;
    try {
      this.refresh(element);
      current = succeeded(this.valueOf(element, listenable.channel));
    } catch (error) {
      current = failed(error);
    }
    // The current value already contains every change numbered so far, including those still
    // queued. If seq is 7 here, change 7 is skipped and change 8 is delivered.
    subscription.startSeq = this.seq;
    // An initial error is delivered even without fireImmediately; an initial value needs that
    // option.
    if (!current.ok) this.deliverError(subscription, current.error);
    else if (options.fireImmediately === true) this.deliver(subscription, undefined, current.value);
    return {
      read: () => this.read(listenable),
      close: () => this.unlisten(subscription),
    };
  }

  /** Disposes the provider's value: rebuilt at once when something observes it, else on next read. */
  invalidate(provider: AnyProvider): void {
    const element = this.elements.get(provider);
    // A provider without an element has nothing to dispose, and a dirty one is already waiting for
    // its rebuild.
    if (element === undefined || element.dirty) return;
    if (element.building) throw new Error(`${element.name} cannot be invalidated while it builds`);
    // Watchers are not marked here. If the rebuild below gives 10 where the old value was 10,
    // publish finds no state change and they keep their values.
    this.markDirty(element);
    if (element.observed) this.build(element);
  }

  /** Disposes every value; the container cannot be used afterwards. */
  dispose(): void {
    if (this.disposed) return;
    // Set before unmounting, so a dispose callback cannot mount a new element or start another
    // dispose timer.
    this.disposed = true;
    clearTimeout(this.disposeTimer);
    this.disposeChecks.clear();
    // Copied because unmount deletes from the set. Newest go first, so an element created by a
    // watch inside another's build is disposed before that watcher.
    for (const element of [...this.mounted].reverse()) this.unmount(element);
  }

  // Elements

  private elementFor(provider: AnyProvider): ProviderElement {
    const existing = this.elements.get(provider);
    if (existing !== undefined) return existing;
    if (this.disposed) throw new Error(`The container is disposed; ${provider.name} cannot be read`);
    const element = new ProviderElement(provider, this.recipeFor(provider));
    this.elements.set(provider, element);
    this.mounted.add(element);
    // Checked from creation on, because a provider that is read but never watched or listened to
    // would otherwise get no event that triggers its disposal.
    this.scheduleDisposeCheck(element);
    return element;
  }

  /**
   * A member's own override beats one for its family, which beats the provider's recipe. The
   * result is fixed for the life of the element, rebuilds included.
   */
  private recipeFor(provider: AnyProvider): Recipe {
    const override =
      this.memberOverrides.get(provider) ??
      (provider.family === undefined ? undefined : this.familyOverrides.get(provider.family));
    return override === undefined ? provider.recipe : override.recipe(provider.argument);
  }

  private valueOf(element: ProviderElement, channel: Channel): unknown {
    const state = element.state ?? failed(new Error(`${element.name} has no value`));
    switch (channel) {
      case 'state':
        return valueOf(state);
      case 'notifier':
        // The notifier is returned even if its build threw, because attach stores it first. If a
        // synchronous notifier's create threw, there is none and the fallback rethrows that error.
        return element.notifier ?? valueOf(state);
      case 'future':
        return element.future;
    }
  }

  /** Brings the element up to date: rebuilds what changed below it while changes are still queued. */
  private refresh(element: ProviderElement, visited = new Set<ProviderElement>()): void {
    if (element.building) throw this.cycleThrough(element);
    // A queued change has marked only direct watchers. If C watches B and B watches A, a change of
    // A leaves B dirty and C looking current, so reading C must refresh B first. `visited` keeps
    // shared dependencies from being walked again.
    if ((this.flushing || this.queue.length > 0) && !visited.has(element)) {
      visited.add(element);
      // Copied because a refreshed dependency can change, which disposes this element's value and
      // clears the map during the loop.
      for (const dependency of [...element.dependencies.keys()]) this.refresh(dependency, visited);
    }
    // Tested after the loop, since rebuilding a dependency may just have marked this element.
    if (element.dirty) this.build(element);
  }

  private build(element: ProviderElement): void {
    // Disposing a value leaves `state` in place, so a rebuild can still be compared with the old
    // value and report it as previous.
    const before = this.snapshot(element);
    // A fresh object for each build: refs from an earlier build hold their own, which stays dead
    // after this one begins.
    const life = { alive: true };
    element.life = life;
    element.dirty = false;
    element.building = true;
    this.stack.push(element);
    try {
      this.runRecipe(element, this.createRef(element, life));
    } finally {
      element.building = false;
      this.stack.pop();
    }
    // Runs after the pop, so the outermost build finds an empty stack and delivers, while nested
    // builds only queue.
    this.publish(element, before);
  }

  private runRecipe(element: ProviderElement, ref: Ref): void {
    const recipe = element.recipe;
    // Cleared first, so that if create throws, the previous notifier is not left looking like the
    // current one.
    element.notifier = undefined;
    element.notifierRecord = undefined;
    let record: NotifierRecord | undefined;
    if (recipe.kind === 'plain') {
      try {
        element.state = succeeded(recipe.build(ref));
      } catch (error) {
        element.state = failed(error);
      }
    } else if (recipe.kind === 'notifier') {
      try {
        const notifier = recipe.create();
        // Attached before build runs, so the build can already use the notifier's ref.
        record = this.attach(element, notifier, ref);
        element.state = succeeded(notifier.build(ref));
      } catch (error) {
        element.state = failed(error);
      }
    } else {
      // Loading until the build settles; `future` follows the same build.
      element.pendingFuture ??= deferred();
      // A promise still pending from an earlier build is reused, so code awaiting it receives this
      // build's result. Once settled it was cleared, so a new promise appears and publish sees a
      // `future` change.
      element.future = element.pendingFuture.promise;
      let state: AsyncValue<unknown>;
      try {
        const notifier = recipe.create();
        record = this.attach(element, notifier, ref);
        // An asynchronous notifier can therefore read its state as loading during its build, where
        // a synchronous one gets an error until build returns.
        record.outcome = succeeded(asyncLoading);
        state = this.startAsyncBuild(element, notifier.build(ref));
      } catch (error) {
        state = asyncError(error);
      }
      element.state = succeeded(state);
      this.settleFuture(element, state);
    }
    // The notifier's getState reads the record, not the element, so the build's result must be
    // copied here, failures included.
    if (record !== undefined) record.outcome = element.state;
  }

  /** The state an asynchronous build starts with; a promised result arrives later. */
  private startAsyncBuild(element: ProviderElement, result: unknown): AsyncValue<unknown> {
    if (!isPromiseLike(result)) return asyncData(result);
    // Only the identity of this object matters. A rebuild, a disposal or a state set by the
    // notifier replaces or clears it, and settleBuild then ignores the late result.
    const token = {};
    element.pendingBuild = token;
    // Even a promise already settled calls back later, so the build ends as loading first. The
    // final catch reports what settling itself throws, such as a cycle found by publish.
    Promise.resolve(result)
      .then(
        (value) => this.settleBuild(element, token, asyncData(value)),
        (error: unknown) => this.settleBuild(element, token, asyncError(error)),
      )
      .catch((error: unknown) => this.reportError(error));
    return asyncLoading;
  }

  /**
   * The callbacks close over this record, so a replaced notifier keeps reading its own last state
   * rather than its successor's.
   */
  private attach(element: ProviderElement, notifier: NotifierBase<unknown>, ref: Ref): NotifierRecord {
    const record: NotifierRecord = { outcome: undefined, disposed: false };
    element.notifier = notifier;
    element.notifierRecord = record;
    attachNotifier(notifier, {
      ref,
      getState: () => {
        if (record.outcome === undefined) {
          throw new Error(`The state of ${element.name} is read before its build returned it`);
        }
        return valueOf(record.outcome);
      },
      setState: (value) => {
        // A write arriving after replacement, for example following an await, is dropped silently.
        if (record.disposed) return;
        // The value returned from build would overwrite anything set now.
        if (element.building) {
          throw new Error(`The state of ${element.name} cannot be set while it builds; return it from build`);
        }
        this.setNotifierState(element, record, value);
      },
    });
    return record;
  }

  private setNotifierState(element: ProviderElement, record: NotifierRecord, value: unknown): void {
    const before = this.snapshot(element);
    record.outcome = succeeded(value);
    element.state = record.outcome;
    if (element.recipe.kind === 'async') {
      // A state set by the notifier wins over a build still running.
      element.pendingBuild = undefined;
      // Must precede publish, which compares `future` with the snapshot taken above.
      this.settleFuture(element, value as AsyncValue<unknown>);
    }
    this.publish(element, before);
  }

  private settleBuild(element: ProviderElement, token: object, state: AsyncValue<unknown>): void {
    // The token check stops a superseded build from overwriting a newer state.
    if (element.pendingBuild !== token || element.notifierRecord === undefined) return;
    element.pendingBuild = undefined;
    this.setNotifierState(element, element.notifierRecord, state);
  }

  /** Points `future` at the value of `state`: the pending promise settles, or a new one is made. */
  private settleFuture(element: ProviderElement, state: AsyncValue<unknown>): void {
    const pending = element.pendingFuture;
    // Going back to loading after a settled value needs a fresh promise; one that is already
    // pending keeps serving its awaiters.
    if (state.type === 'AsyncLoading') {
      if (pending === undefined) {
        element.pendingFuture = deferred();
        element.future = element.pendingFuture.promise;
      }
      return;
    }
    // A settled promise cannot change its value, so going from data 1 to data 2 replaces it with
    // one already resolved to 2, and watchers of `future` are notified.
    if (pending === undefined) {
      element.future = settledFuture(state);
      return;
    }
    // From loading to data the same promise settles, so `future` itself does not change.
    element.pendingFuture = undefined;
    if (state.type === 'AsyncData') pending.resolve(state.value);
    else pending.reject(state.error);
  }

  /**
   * The ref shares the build's life object. After disposal, watch and listen throw because nothing
   * would clean up what they register; read and invalidate register nothing on this element and
   * keep working.
   */
  private createRef(element: ProviderElement, life: { alive: boolean }): Ref {
    const assertAlive = (what: string): void => {
      if (!life.alive) throw new Error(`${what} on ${element.name} after its value was disposed`);
    };
    return {
      watch: <T>(listenable: ProviderListenable<T>): T => {
        assertAlive('ref.watch');
        return this.watch(element, listenable) as T;
      },
      read: <T>(listenable: ProviderListenable<T>): T => this.read(listenable),
      listen: <T>(listenable: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions) => {
        assertAlive('ref.listen');
        const subscription = this.listen(listenable, listener, options);
        // Owned by the current value: disposeValue closes it before a rebuild subscribes again.
        element.ownSubscriptions.push(subscription);
        return subscription;
      },
      invalidate: (provider: AnyProvider) => this.invalidate(provider),
      onDispose: (callback: () => void) => {
        // A callback registered too late, such as after an await, runs at once, so the resource it
        // releases does not leak.
        if (life.alive) element.disposeCallbacks.push(callback);
        else this.runSafely(callback);
      },
    };
  }

  private watch(element: ProviderElement, listenable: ProviderListenable<unknown>): unknown {
    const target = this.elementFor(listenable.provider);
    if (target.building) throw this.cycleThrough(target);
    // Finds cycles among finished builds too. If B already watches A and A now watches B after an
    // await, the path is B, A and the error names A → B → A.
    const path = this.dependencyPath(target, element);
    if (path !== undefined) throw new ProviderCycleError([element.name, ...path.map((each) => each.name)]);
    // Linked once built, so that the build does not count as a change under this watcher; meanwhile
    // the watch in progress still counts when looking for cycles.
    element.watching.add(target);
    try {
      this.refresh(target);
    } finally {
      element.watching.delete(target);
    }
    // Linked before the value is read, so even a watcher that fails on the target's error is
    // rebuilt when the target changes.
    this.link(element, target, listenable.channel);
    return this.valueOf(target, listenable.channel);
  }

  private link(dependent: ProviderElement, dependency: ProviderElement, channel: Channel): void {
    // Both maps share one Set, so adding a channel updates both directions. Watching state and
    // notifier of one provider gives one link with two channels.
    const channels = dependent.dependencies.get(dependency) ?? new Set<Channel>();
    channels.add(channel);
    dependent.dependencies.set(dependency, channels);
    dependency.dependents.set(dependent, channels);
  }

  /** The chain of watches from `from` down to `to`, if there is one. */
  private dependencyPath(from: ProviderElement, to: ProviderElement): ProviderElement[] | undefined {
    const visited = new Set<ProviderElement>();
    const search = (at: ProviderElement): ProviderElement[] | undefined => {
      if (at === to) return [at];
      if (visited.has(at)) return undefined;
      visited.add(at);
      // Watches in progress are not linked yet, so they are followed separately.
      for (const next of [...at.dependencies.keys(), ...at.watching]) {
        const rest = search(next);
        if (rest !== undefined) return [at, ...rest];
      }
      return undefined;
    };
    return search(from);
  }

  /**
   * With A, B and C on the stack and B reached again, the error reads B → C → B; A is left out
   * because it only led into the cycle.
   */
  private cycleThrough(target: ProviderElement): ProviderCycleError {
    const start = this.stack.indexOf(target);
    const chain = start >= 0 ? this.stack.slice(start) : [target];
    return new ProviderCycleError([...chain.map((each) => each.name), target.name]);
  }

  // Changes

  private snapshot(element: ProviderElement): Snapshot {
    return { state: element.state, notifier: element.notifier, future: element.future };
  }

  /** Queues what changed since `before` (a first build is no change) and delivers it when idle. */
  private publish(element: ProviderElement, before: Snapshot): void {
    const changes: [Channel, Outcome, Outcome][] = [];
    if (before.notifier !== undefined && before.notifier !== element.notifier) {
      changes.push(['notifier', succeeded(before.notifier), succeeded(element.notifier)]);
    }
    const [previous, next] = [before.state, element.state];
    // Object.is decides: 3 to 3 is no change, and neither is NaN to NaN. A failure on either side
    // counts as a change, even with the same error.
    if (
      previous !== undefined &&
      next !== undefined &&
      !(previous.ok && next.ok && Object.is(previous.value, next.value))
    ) {
      changes.push(['state', previous, next]);
    }
    if (before.future !== undefined && before.future !== element.future) {
      changes.push(['future', succeeded(before.future), succeeded(element.future)]);
    }
    let cycle: ProviderCycleError | undefined;
    // All channels are emitted before a cycle is thrown, so no change is lost to the error.
    for (const [channel, from, to] of changes) cycle = this.emit(element, channel, from, to) ?? cycle;
    if (this.stack.length === 0) this.flush();
    if (cycle !== undefined) throw cycle;
  }

  /**
   * Disposes the watchers of this channel at once and queues the change for the listeners. A watcher
   * still building on the old value is a cycle (its build changed what it watches): the change is
   * still delivered, and the cycle is returned for that build to fail with.
   */
  private emit(
    element: ProviderElement,
    channel: Channel,
    previous: Outcome,
    next: Outcome,
  ): ProviderCycleError | undefined {
    // Copied, because markDirty removes watchers from `dependents`. A watcher of the notifier
    // alone is left untouched by a state change.
    const watchers = [...element.dependents].filter(([, channels]) => channels.has(channel)).map(([each]) => each);
    const marked = watchers.filter((each) => !each.building);
    for (const dependent of marked) this.markDirty(dependent);
    this.seq += 1;
    this.queue.push({ seq: this.seq, element, channel, previous, next, marked });
    const building = watchers.find((each) => each.building);
    return building === undefined ? undefined : new ProviderCycleError([building.name, element.name, building.name]);
  }

  private flush(): void {
    // A change published while a listener or rebuild runs joins the queue and waits for the outer
    // loop, so the current notification reaches its listeners first.
    if (this.flushing) return;
    this.flushing = true;
    try {
      for (let notification = this.queue.shift(); notification; notification = this.queue.shift()) {
        this.process(notification);
      }
    } finally {
      this.flushing = false;
    }
  }

  private process(notification: Notification): void {
    for (const dependent of notification.marked) {
      // Checked again because things may have moved since queueing: a read may have rebuilt the
      // watcher, or it may have been unmounted. An unobserved one stays dirty until it is read.
      if (dependent.mounted && dependent.dirty && dependent.observed) this.build(dependent);
    }
    const { element, channel, previous, next, seq } = notification;
    // filter makes a copy, so a listener that closes subscriptions does not disturb the loop; the
    // `active` checks below skip those closed meanwhile.
    const subscriptions = element.listeners.filter((each) => each.channel === channel && seq > each.startSeq);
    if (next.ok) {
      const previousValue = previous.ok ? previous.value : undefined;
      for (const subscription of subscriptions) {
        if (subscription.active) this.deliver(subscription, previousValue, next.value);
      }
    } else if (subscriptions.length > 0) {
      const handlers = subscriptions.filter((each) => each.onError !== undefined);
      // Reported once, however many subscriptions lack a handler. If at least one has a handler,
      // the others are passed over.
      if (handlers.length === 0) this.reportError(next.error);
      for (const subscription of handlers) {
        if (subscription.active) this.deliverError(subscription, next.error);
      }
    }
  }

  private deliver(subscription: Subscription, previous: unknown, next: unknown): void {
    this.runSafely(() => subscription.listener(previous, next));
  }

  private deliverError(subscription: Subscription, error: unknown): void {
    const onError = subscription.onError;
    if (onError === undefined) this.reportError(error);
    else this.runSafely(() => onError(error));
  }

  private runSafely(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.reportError(error);
    }
  }

  // Disposal

  private markDirty(element: ProviderElement): void {
    // Keeps the disposal of a value from running twice when several of its dependencies change.
    if (element.dirty) return;
    element.dirty = true;
    this.disposeValue(element);
  }

  /** Ends the current value: its dispose callbacks, its own subscriptions and its watches. */
  private disposeValue(element: ProviderElement): void {
    // Ended before the callbacks run, so one that calls ref.watch gets an error instead of adding
    // a link to a dying value.
    element.life.alive = false;
    element.pendingBuild = undefined;
    if (element.notifierRecord !== undefined) element.notifierRecord.disposed = true;
    // splice(0) empties the list first, which makes a second disposal, such as unmounting a dirty
    // element, harmless.
    for (const callback of element.disposeCallbacks.splice(0)) this.runSafely(callback);
    for (const subscription of element.ownSubscriptions.splice(0)) subscription.close();
    for (const dependency of element.dependencies.keys()) {
      dependency.dependents.delete(element);
      // The dependency may have lost its last watcher. The check is deferred, so a prompt rebuild
      // can watch it again and keep it alive.
      this.scheduleDisposeCheck(dependency);
    }
    element.dependencies.clear();
  }

  private unlisten(subscription: Subscription): void {
    if (!subscription.active) return;
    // Also stops a delivery already looping over a copy of the list.
    subscription.active = false;
    const listeners = subscription.element.listeners;
    const index = listeners.indexOf(subscription);
    if (index >= 0) listeners.splice(index, 1);
    this.scheduleDisposeCheck(subscription.element);
  }

  /** An auto-dispose element left unobserved is disposed after the current turn. */
  private scheduleDisposeCheck(element: ProviderElement): void {
    if (!element.provider.autoDispose || this.disposed) return;
    this.disposeChecks.add(element);
    this.disposeTimer ??= setTimeout(() => this.runDisposeChecks(), 0);
  }

  private runDisposeChecks(): void {
    // Cleared first, so that checks requested from here on can start a new timer.
    this.disposeTimer = undefined;
    // A Set loop also visits entries added while it runs. Unmounting C queues the B it watched,
    // and B then queues A, so an unobserved chain goes in one pass.
    for (const element of this.disposeChecks) {
      this.disposeChecks.delete(element);
      if (element.mounted && !element.observed && !element.building) this.unmount(element);
    }
  }

  private unmount(element: ProviderElement): void {
    this.disposeValue(element);
    element.mounted = false;
    for (const subscription of element.listeners.splice(0)) subscription.active = false;
    // Code awaiting the future would otherwise hang, since no later build settles this promise.
    element.pendingFuture?.reject(new Error(`${element.name} was disposed before it finished loading`));
    element.pendingFuture = undefined;
    // A later read creates a new element and builds from scratch.
    this.elements.delete(element.provider);
    this.mounted.delete(element);
  }
}
