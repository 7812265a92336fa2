/*
 * Exercises the provider container through the public exports of the state module: lazy building,
 * rebuild cascades, disposal, families, listening, invalidation, errors, cycles, async loading and
 * overrides. Tests define small providers, read or listen to them through a fresh container,
 * change a notifier's state, then compare recorded logs, spy calls or values with the expected
 * order. Since providers only describe how to build, the same provider can serve several tests
 * while its values stay with each container. Notifications are asserted synchronously after a
 * change, whereas auto-dispose and async results need an awaited turn or promise first. Containers
 * made through the local helper are disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AsyncNotifier,
  Notifier,
  ProviderCycleError,
  asyncData,
  asyncLoading,
  asyncNotifierProvider,
  notifierProvider,
  notifierProviderFamily,
  provider,
  providerFamily,
} from './index';
import { createTestContainer } from '../../../test-support/app/test_container';
import type { AnyProvider, AsyncValue, ProviderContainer, Ref } from './index';

/** Lets the auto-dispose checks (run after the current turn) happen. */
const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

class Counter extends Notifier<number> {
  /**
   * The start value is kept apart from the state because an instance has no state until a
   * container attaches and builds it. Passing 4, for example, makes the first state 4.
   */
  constructor(private readonly start = 0) {
    super();
  }
  build(): number {
    return this.start;
  }
  /**
   * Gives tests a public way to change the state from outside. It goes through the inherited
   * setter, so it throws on an instance that no provider created.
   */
  set(value: number): void {
    this.state = value;
  }
}

/**
 * Each call makes a separate provider, so two counters in one test hold separate states even if
 * their names are equal; the name only serves error messages.
 */
function counterProvider(name = 'counterProvider', autoDispose = false) {
  return notifierProvider(() => new Counter(), { name, autoDispose });
}

let containers: ProviderContainer[] = [];
/**
 * Takes the same arguments as the shared test helper and remembers the result for cleanup. Tests
 * that examine container disposal itself call the shared helper directly instead.
 */
function container(...args: Parameters<typeof createTestContainer>): ProviderContainer {
  const made = createTestContainer(...args);
  containers.push(made);
  return made;
}
// Emptying the list after disposal keeps the next test from disposing these containers again.
afterEach(() => {
  for (const each of containers) each.dispose();
  containers = [];
});

describe('lazy creation', () => {
  // Each row wraps the given spy in one kind of provider, so the same laziness check runs on all
  // three recipe kinds.
  const kinds: [string, (build: () => void) => AnyProvider][] = [
    ['plain', (build) => provider(() => build(), { name: 'p' })],
    [
      'notifier',
      (build) =>
        notifierProvider(
          () =>
            new (class extends Notifier<number> {
              build(): number {
                // The bare name refers to the spy passed to the enclosing arrow function, not to
                // this method, which is reachable only through `this`; there is no recursion.
                build();
                return 1;
              }
            })(),
          { name: 'n' },
        ),
    ],
    [
      'async notifier',
      (build) =>
        asyncNotifierProvider(
          () =>
            new (class extends AsyncNotifier<number> {
              build(): Promise<number> {
                build();
                return Promise.resolve(1);
              }
            })(),
          { name: 'a' },
        ),
    ],
  ];

  it.each(kinds)('builds a %s provider on first read, once', (_kind, make) => {
    const build = vi.fn();
    const target = make(build);
    const c = container();
    // Making both the provider and the container must not run the builder; only the reads below
    // may.
    expect(build).not.toHaveBeenCalled();
    c.read(target);
    c.read(target);
    expect(build).toHaveBeenCalledTimes(1);
  });
});

describe('rebuild cascade', () => {
  // Builds a three-link chain in which A watches B and B watches C, with a log of builds and
  // disposals. B and A return new objects on every build, so a rebuilt value never equals the old
  // one and the change is passed on up the chain.
  function chain() {
    const log: string[] = [];
    const cProvider = counterProvider('cProvider');
    const bProvider = provider(
      (ref) => {
        const c = ref.watch(cProvider);
        log.push(`build B(${c})`);
        // The callback closes over the value of its own build, so the log tells which generation
        // was disposed: after C goes from 0 to 1, this still logs `dispose B(0)`.
        ref.onDispose(() => log.push(`dispose B(${c})`));
        return { c };
      },
      { name: 'bProvider' },
    );
    const aProvider = provider(
      (ref) => {
        const b = ref.watch(bProvider);
        log.push(`build A(${b.c})`);
        ref.onDispose(() => log.push(`dispose A(${b.c})`));
        return { b };
      },
      { name: 'aProvider' },
    );
    return { log, aProvider, bProvider, cProvider };
  }

  it('rebuilds B then A, disposing each old value once and first', () => {
    const { log, aProvider, cProvider } = chain();
    const c = container();
    // The listener keeps the chain observed, so the change to C is expected to rebuild it at once,
    // before the log is compared.
    c.listen(aProvider, () => undefined);
    const first = c.read(aProvider);
    // Drops the two entries of the first build, `build B(0)` and `build A(0)`, leaving only what
    // the cascade logs.
    log.length = 0;
    c.read(cProvider.notifier).set(1);
    expect(log).toEqual(['dispose B(0)', 'build B(1)', 'dispose A(0)', 'build A(1)']);
    expect(c.read(aProvider)).not.toBe(first);
    expect(c.read(aProvider).b.c).toBe(1);
    // The two reads of A after the cascade must reuse the rebuilt value; another build would have
    // lengthened the log beyond four.
    expect(log).toHaveLength(4);
  });

  it('tells listeners of C, B and A in that order', () => {
    const { aProvider, bProvider, cProvider } = chain();
    const c = container();
    const heard: string[] = [];
    // Listeners are added in the order A, B, C, the reverse of the expected delivery, so the
    // result can't come from the order of subscription.
    c.listen(aProvider, (_p, next) => heard.push(`A ${next.b.c}`));
    c.listen(bProvider, (_p, next) => heard.push(`B ${next.c}`));
    c.listen(cProvider, (_p, next) => heard.push(`C ${next}`));
    c.read(cProvider.notifier).set(5);
    expect(heard).toEqual(['C 5', 'B 5', 'A 5']);
  });

  it('does not rebuild a watcher when the rebuilt value is the same', () => {
    const cProvider = counterProvider();
    // Turns different counts into the same value: 0 and 2 both give 0, so `label` must not rebuild
    // after the first change. The count 3 gives 1, which does reach it.
    const parity = provider((ref) => ref.watch(cProvider) % 2, { name: 'parity' });
    const build = vi.fn((ref: Ref) => `parity ${ref.watch(parity)}`);
    const label = provider(build, { name: 'label' });
    const c = container();
    c.listen(label, () => undefined);
    c.read(cProvider.notifier).set(2);
    expect(build).toHaveBeenCalledTimes(1);
    c.read(cProvider.notifier).set(3);
    expect(c.read(label)).toBe('parity 1');
  });

  it('gives a fresh value to a read made inside a listener before the cascade reached it', () => {
    const { aProvider, cProvider } = chain();
    const c = container();
    const seen: number[] = [];
    c.listen(aProvider, (_p, next) => {
      // The nested change comes back to this listener with 2. Returning then stops a second entry
      // in `seen`, and lets the test look only at the read made during the delivery of 1.
      if (next.b.c !== 1) return;
      c.read(cProvider.notifier).set(2);
      // The change to 2 was made while the listener was still handling 1, so its delivery is
      // pending. The read must nevertheless bring B and A up to date first and return 2, not the 1
      // just heard.
      seen.push(c.read(aProvider).b.c);
    });
    c.read(cProvider.notifier).set(1);
    expect(seen).toEqual([2]);
  });
});

describe('lifetimes', () => {
  // Listening builds the value once. After the listener closes and a turn passes, the kept value
  // is still there for the read, giving 1 build, while the auto-dispose one has gone and is built
  // again, giving 2.
  it.each([
    ['kept alive', false, 1],
    ['auto-dispose', true, 2],
  ])('a %s provider read again after its last listener left is built %i time(s)', async (_l, autoDispose, builds) => {
    const build = vi.fn(() => ({}));
    const target = provider(build, { name: 'target', autoDispose });
    const c = container();
    c.listen(target, () => undefined).close();
    await nextTurn();
    c.read(target);
    expect(build).toHaveBeenCalledTimes(builds);
  });

  it('keeps an auto-dispose value when a new listener arrives in the same turn', async () => {
    const disposed = vi.fn();
    const target = provider(
      (ref) => {
        ref.onDispose(disposed);
        return {};
      },
      { name: 'screen', autoDispose: true },
    );
    const c = container();
    const first = c.listen(target, () => undefined);
    const value = first.read();
    // Between this close and the next listen nothing observes the value. It survives because the
    // check runs after the turn, when the new listener is already there.
    first.close();
    c.listen(target, () => undefined);
    await nextTurn();
    expect(disposed).not.toHaveBeenCalled();
    expect(c.read(target)).toBe(value);
  });

  it('keeps an auto-dispose provider alive while a provider watches it, then disposes the chain', async () => {
    const disposed: string[] = [];
    const inner = provider(
      (ref) => {
        ref.onDispose(() => disposed.push('inner'));
        return 1;
      },
      { name: 'inner', autoDispose: true },
    );
    const outer = provider(
      (ref) => {
        ref.onDispose(() => disposed.push('outer'));
        return ref.watch(inner) + 1;
      },
      { name: 'outer', autoDispose: true },
    );
    const c = container();
    const subscription = c.listen(outer, () => undefined);
    await nextTurn();
    expect(disposed).toEqual([]);
    subscription.close();
    await nextTurn();
    // Outer goes first, since its watch is what holds inner; once that is released, inner has no
    // observer left either. One awaited turn has to cover the whole chain.
    expect(disposed).toEqual(['outer', 'inner']);
  });

  it('disposes an auto-dispose value that was only read', async () => {
    const disposed = vi.fn();
    const target = provider((ref) => ref.onDispose(disposed), { name: 'once', autoDispose: true });
    const c = container();
    // A read leaves no observer behind, so the value lasts only for the current turn, even though
    // no listener was ever added or closed.
    c.read(target);
    await nextTurn();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('disposes everything, once, when the container is disposed', () => {
    const disposed = vi.fn();
    const target = provider((ref) => ref.onDispose(disposed), { name: 'kept' });
    // Made without the local helper, so the two explicit calls below are the only disposals and
    // the second shows that repeating it runs no callback again.
    const c = createTestContainer();
    c.read(target);
    c.dispose();
    c.dispose();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(() => c.read(target)).toThrow(/disposed/);
  });
});

describe('families', () => {
  // Each row gives a label, two arguments and whether they must reach the same value. The object
  // and array rows use separate literals, so equality by reference would fail them; the last row
  // shows that no conversion between types takes place.
  const cases: [string, unknown, unknown, boolean][] = [
    ['equal strings', 'abc', 'abc', true],
    ['different strings', 'abc', 'abd', false],
    ['equal objects', { event: 'E1', id: 3 }, { event: 'E1', id: 3 }, true],
    ['different objects', { event: 'E1', id: 3 }, { event: 'E1', id: 4 }, false],
    ['equal arrays', ['E1', 'c2'], ['E1', 'c2'], true],
    ['a number and its text', 1, '1', false],
  ];

  it.each(cases)('%s give the same value: %#', (_case, first, second, same) => {
    const build = vi.fn((_ref: Ref, argument: unknown) => ({ argument }));
    const family = providerFamily(build, { name: 'family' });
    const c = container();
    // Each family call returns a new provider object and each build a new value object, so `===`
    // holds only if the container matched both members to one stored value.
    expect(c.read(family(first)) === c.read(family(second))).toBe(same);
    expect(build).toHaveBeenCalledTimes(same ? 1 : 2);
  });

  it('passes the argument to notifier members and names them by it', () => {
    const family = notifierProviderFamily((start: number) => new Counter(start), { name: 'counters' });
    const c = container();
    expect(c.read(family(4))).toBe(4);
    // This call makes another member object for the argument 4, yet it reaches the same notifier
    // as the read above. The member for 5 keeps its own start value.
    c.read(family(4).notifier).set(9);
    expect([c.read(family(4)), c.read(family(5))]).toEqual([9, 5]);
    expect(family(4).name).toBe('counters(4)');
  });
});

describe('listen', () => {
  // The extra first pair with `fireImmediately` has `undefined` as its previous value, because no
  // transition led to it; later pairs are the same in both rows.
  it.each([
    [false, [[0, 1] as const, [1, 2] as const]],
    [true, [[undefined, 0] as const, [0, 1] as const, [1, 2] as const]],
  ])('with fireImmediately %s hears %j', (fireImmediately, expected) => {
    const counter = counterProvider();
    const c = container();
    const heard: [number | undefined, number][] = [];
    c.listen(counter, (previous, next) => heard.push([previous, next]), { fireImmediately });
    c.read(counter.notifier).set(1);
    c.read(counter.notifier).set(2);
    expect(heard).toEqual(expected);
  });

  it('delivers every transition to every listener in order, even one set inside a listener', () => {
    const counter = counterProvider();
    const c = container();
    const heard: string[] = [];
    c.listen(counter, (previous, next) => {
      heard.push(`first ${previous}→${next}`);
      // Sets 2 while the second listener hasn't yet heard 1. If this were delivered at once, the
      // second listener would hear 1→2 before 0→1, so it has to wait for the current delivery to
      // finish.
      if (next === 1) c.read(counter.notifier).set(2);
    });
    c.listen(counter, (previous, next) => heard.push(`second ${previous}→${next}`));
    c.read(counter.notifier).set(1);
    expect(heard).toEqual(['first 0→1', 'second 0→1', 'first 1→2', 'second 1→2']);
  });

  it('does not replay to a new listener a change made before it subscribed', () => {
    const counter = counterProvider();
    const c = container();
    const late = vi.fn();
    c.listen(counter, (_p, next) => {
      if (next !== 1) return;
      c.read(counter.notifier).set(2);
      // The state is already 2 here, though the transition 1→2 is still waiting to be delivered.
      // The new listener must not receive that one, so the first it hears is 2→3.
      c.listen(counter, late);
    });
    c.read(counter.notifier).set(1);
    c.read(counter.notifier).set(3);
    expect(late.mock.calls).toEqual([[2, 3]]);
  });

  it('does not notify when the same value is set again', () => {
    const counter = counterProvider();
    const c = container();
    const listener = vi.fn();
    c.listen(counter, listener);
    c.read(counter.notifier).set(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops after close, and a ref.listen ends with the value that made it', () => {
    const counter = counterProvider();
    const trigger = counterProvider('trigger');
    const heard: number[] = [];
    const watcher = provider(
      (ref) => {
        ref.watch(trigger);
        // This subscription belongs to the current build of `watcher`. When `trigger` changes, it
        // is closed and the rebuild opens another; if the old one stayed open, the later count of
        // 2 would be heard twice.
        ref.listen(counter, (_p, next) => heard.push(next));
      },
      { name: 'watcher' },
    );
    const c = container();
    c.listen(watcher, () => undefined);
    const direct = c.listen(counter, (_p, next) => heard.push(next * 100));
    c.read(counter.notifier).set(1);
    direct.close();
    c.read(trigger.notifier).set(1);
    c.read(counter.notifier).set(2);
    // Count 1 reaches both listeners, giving 1 and 100. After `direct` is closed and `watcher`
    // rebuilt, count 2 gives a single 2 and no 200.
    expect(heard).toEqual([1, 100, 2]);
  });
});

describe('invalidate', () => {
  // Makes a notifier provider whose builds are numbered across instances. Build 1 has the state 10
  // and build 2 the state 20, so both the events and the values show which build is in use.
  function disposable() {
    const events: string[] = [];
    let made = 0;
    const target = notifierProvider(
      () =>
        new (class extends Counter {
          override build(): number {
            made += 1;
            const id = made;
            events.push(`build ${id}`);
            // `this.ref` already works inside `build`, because the container attaches the instance
            // before building it.
            this.ref.onDispose(() => events.push(`dispose ${id}`));
            return id * 10;
          }
        })(),
      { name: 'target' },
    );
    return { events, target };
  }

  it('rebuilds an observed provider at once, after disposing its value', () => {
    const { events, target } = disposable();
    const c = container();
    const heard: number[] = [];
    c.listen(target, (_p, next) => heard.push(next));
    c.invalidate(target);
    expect(events).toEqual(['build 1', 'dispose 1', 'build 2']);
    expect(heard).toEqual([20]);
  });

  it('disposes an unobserved provider at once and builds it afresh on the next read', () => {
    const { events, target } = disposable();
    const c = container();
    const old = c.read(target.notifier);
    c.invalidate(target);
    expect(events).toEqual(['build 1', 'dispose 1']);
    // The old instance was replaced by nothing yet, but its provider's value is gone, so this
    // write must have no effect: the next read gives 20 from build 2, not 99.
    old.set(99);
    expect(c.read(target)).toBe(20);
    expect(c.read(target.notifier)).not.toBe(old);
  });

  it('does nothing for a provider never read', () => {
    const { events, target } = disposable();
    container().invalidate(target);
    expect(events).toEqual([]);
  });
});

describe('errors', () => {
  it('reports a throwing listener and still calls the others', () => {
    const onError = vi.fn();
    const counter = counterProvider();
    const c = container({ onError });
    const later = vi.fn();
    // The failing listener is added first, so the call to `later` proves that delivery goes on
    // after the throw.
    c.listen(counter, () => {
      throw new Error('listener broke');
    });
    c.listen(counter, later);
    c.read(counter.notifier).set(1);
    expect(onError).toHaveBeenCalledWith(new Error('listener broke'));
    expect(later).toHaveBeenCalledWith(0, 1);
  });

  it('reports a throwing dispose callback and still disposes the rest', () => {
    const onError = vi.fn();
    const after = vi.fn();
    const target = provider(
      (ref) => {
        // Registered before the callback that must still run, so stopping at the first error would
        // make the test fail.
        ref.onDispose(() => {
          throw new Error('dispose broke');
        });
        ref.onDispose(after);
      },
      { name: 'target' },
    );
    const c = container({ onError });
    c.read(target);
    c.invalidate(target);
    expect(onError).toHaveBeenCalledWith(new Error('dispose broke'));
    expect(after).toHaveBeenCalled();
  });

  it('keeps a build error and throws it on every read until rebuilt', () => {
    const counter = counterProvider();
    const build = vi.fn((ref: Ref) => {
      // The watch happens before the throw, so the failed build still depends on the counter. That
      // is why setting it to 1 is enough to make the next read build again.
      if (ref.watch(counter) === 0) throw new Error('not yet');
      return 'ready';
    });
    const target = provider(build, { name: 'target' });
    const c = container();
    expect(() => c.read(target)).toThrow('not yet');
    expect(() => c.read(target)).toThrow('not yet');
    // The second read must rethrow the kept error without running the builder again.
    expect(build).toHaveBeenCalledTimes(1);
    c.read(counter.notifier).set(1);
    expect(c.read(target)).toBe('ready');
  });

  it.each([
    ['onError of the listener', true],
    ['the container', false],
  ])('gives a failed rebuild to %s', (_to, withHandler) => {
    const onError = vi.fn();
    const handler = vi.fn();
    const counter = counterProvider();
    const target = provider(
      (ref) => {
        if (ref.watch(counter) > 0) throw new Error('rebuild failed');
        return 'fine';
      },
      { name: 'target' },
    );
    const c = container({ onError });
    // The first build succeeds with count 0, so the only failure is the rebuild at count 1. No
    // caller is reading at that moment, so the error goes to this listener's handler if it has
    // one, otherwise to the container's; exactly one of them is called.
    c.listen(target, () => undefined, withHandler ? { onError: handler } : {});
    c.read(counter.notifier).set(1);
    expect((withHandler ? handler : onError).mock.calls).toEqual([[new Error('rebuild failed')]]);
    expect((withHandler ? onError : handler).mock.calls).toEqual([]);
  });

  // During the first build there is no state yet: a write would be overwritten by the returned
  // value, and a read has nothing to return. Both throw from inside `build`, and the read that
  // started the build passes the error on.
  it.each([
    [
      'setting the state inside build',
      class extends Notifier<number> {
        build(): number {
          this.state = 1;
          return 0;
        }
      },
      /cannot be set while it builds/,
    ],
    [
      'reading the state before build returned',
      class extends Notifier<number> {
        build(): number {
          return this.state + 1;
        }
      },
      /read before its build returned/,
    ],
  ])('rejects %s', (_case, NotifierClass, message) => {
    const target = notifierProvider(() => new NotifierClass(), { name: 'target' });
    expect(() => container().read(target)).toThrow(message);
  });

  it('explains a notifier made outside a container', () => {
    // An instance made with `new` has no entry in the map of hosts, so the state setter throws
    // before anything is stored.
    expect(() => new Counter().set(1)).toThrow(/not attached to a container/);
  });
});

describe('dependency cycles', () => {
  it.each([
    ['watching each other', 'watch'],
    ['reading each other', 'read'],
  ] as const)('names the providers of two %s', (_case, how) => {
    // The two builders need each other, so they look the providers up in this holder when they
    // run, by which time it has been filled.
    const providers: { a?: AnyProvider; b?: AnyProvider } = {};
    const a = provider((ref) => ref[how](providers.b!), { name: 'aProvider' });
    const b = provider((ref) => ref[how](providers.a!), { name: 'bProvider' });
    Object.assign(providers, { a, b });
    const c = container();
    // The path starts and ends with the provider that was read first, which shows where the circle
    // closes.
    expect(() => c.read(a)).toThrow(new ProviderCycleError(['aProvider', 'bProvider', 'aProvider']));
  });

  it('names a provider watching itself', () => {
    const holder: { self?: AnyProvider } = {};
    const self = provider((ref) => ref.watch(holder.self!), { name: 'selfProvider' });
    holder.self = self;
    expect(() => container().read(self)).toThrow('selfProvider → selfProvider');
  });

  it('fails a build that changes what it watches, still delivering the change', () => {
    const counter = counterProvider();
    const looping = provider(
      (ref) => {
        const value = ref.watch(counter);
        // The counter changes while this build is watching it, so the build would be out of date
        // before it returned. The build fails as a cycle, but the counter keeps its new value and
        // its listener still hears 1.
        if (value === 0) ref.read(counter.notifier).set(1);
        return value;
      },
      { name: 'loopingProvider' },
    );
    const c = container();
    const heard: number[] = [];
    c.listen(counter, (_p, next) => heard.push(next));
    expect(() => c.read(looping)).toThrow('loopingProvider → counterProvider → loopingProvider');
    expect(heard).toEqual([1]);
  });

  it('refuses a watch made after an await that closes a circle', async () => {
    const holder: { a?: AnyProvider } = {};
    const b = provider((ref) => ref.watch(holder.a!), { name: 'bProvider' });
    const a = asyncNotifierProvider(
      () =>
        new (class extends AsyncNotifier<unknown> {
          async build(ref: Ref): Promise<unknown> {
            // After this await the build has already returned its promise and is no longer on the
            // call stack, so the circle has to be found from the recorded watches rather than from
            // nested builds.
            await Promise.resolve();
            return ref.watch(b);
          }
        })(),
      { name: 'aProvider' },
    );
    holder.a = a;
    const c = container();
    // Since the watch throws inside an async build, the cycle error rejects the promise. It must
    // show up both through the future and as an `AsyncError` state.
    await expect(c.read(a.future)).rejects.toThrow('bProvider → aProvider → bProvider');
    expect(c.read(a)).toMatchObject({ type: 'AsyncError', error: expect.any(ProviderCycleError) as unknown });
  });
});

describe('async notifier', () => {
  class Loader extends AsyncNotifier<string> {
    /**
     * A queue of results shared by all instances: each build takes the next one, so successive
     * rebuilds can be given different promises. Tests fill it before the first read; once it is
     * empty, a build resolves to `default`.
     */
    static results: (() => Promise<string>)[] = [];
    build(): Promise<string> {
      const next = Loader.results.shift();
      return next === undefined ? Promise.resolve('default') : next();
    }
    rename(name: string): void {
      // The state is an `AsyncValue`, so a plain name has to be wrapped before it is set.
      this.state = asyncData(name);
    }
  }
  const loaderProvider = asyncNotifierProvider(() => new Loader(), { name: 'loaderProvider' });

  // Returns a promise that the test settles by hand. The executor runs synchronously, so `open`
  // and `fail` are already the real functions when the object is returned.
  function gate() {
    let open: (value: string) => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    const promise = new Promise<string>((resolve, reject) => {
      open = resolve;
      fail = reject;
    });
    return { result: () => promise, open, fail };
  }

  it.each([
    ['a value', (g: ReturnType<typeof gate>) => g.open('Booth 1'), asyncData('Booth 1')],
    [
      'an error',
      (g: ReturnType<typeof gate>) => g.fail(new Error('no disk')),
      expect.objectContaining({ type: 'AsyncError', error: new Error('no disk') }) as unknown,
    ],
  ])('goes from loading to %s', async (_case, settle, expected) => {
    const g = gate();
    Loader.results = [g.result];
    const c = container();
    const heard: AsyncValue<string>[] = [];
    c.listen(loaderProvider, (_p, next) => heard.push(next), { fireImmediately: true });
    const future = c.read(loaderProvider.future);
    settle(g);
    // The rejection is swallowed here because the error row expects one; the comparison is made on
    // the states heard.
    await future.catch(() => undefined);
    expect(heard).toEqual([asyncLoading, expected]);
  });

  it('ignores the result of a build that a rebuild replaced', async () => {
    const first = gate();
    const second = gate();
    Loader.results = [first.result, second.result];
    const c = container();
    c.listen(loaderProvider, () => undefined);
    // The provider is observed, so it rebuilds at once and takes the second promise from the queue
    // while the first is still pending.
    c.invalidate(loaderProvider);
    second.open('new');
    // The stale result arrives last on purpose: if it were accepted, it would overwrite `new`. The
    // later wait of one turn gives it time to arrive.
    first.open('stale');
    await expect(c.read(loaderProvider.future)).resolves.toBe('new');
    await nextTurn();
    expect(c.read(loaderProvider)).toEqual(asyncData('new'));
  });

  it('keeps a state set by the notifier over the build still running', async () => {
    const g = gate();
    Loader.results = [g.result];
    const c = container();
    const future = c.read(loaderProvider.future);
    // Setting a state settles the pending future with that value, and the build's own result,
    // which comes afterwards, is dropped.
    c.read(loaderProvider.notifier).rename('Renamed');
    g.open('Stored before');
    await expect(future).resolves.toBe('Renamed');
    await nextTurn();
    expect(c.read(loaderProvider)).toEqual(asyncData('Renamed'));
  });

  it('rejects a future still pending when its provider is disposed', async () => {
    // This promise is never settled, so only the disposal can end the wait of whoever holds the
    // future.
    Loader.results = [gate().result];
    const c = createTestContainer();
    const future = c.read(loaderProvider.future);
    c.dispose();
    await expect(future).rejects.toThrow('loaderProvider was disposed before it finished loading');
  });

  it('rebuilds a watcher of the future with each new value', async () => {
    Loader.results = [() => Promise.resolve('one')];
    const label = provider((ref) => ref.watch(loaderProvider.future).then((name) => `name: ${name}`), {
      name: 'label',
    });
    const c = container();
    c.listen(label, () => undefined);
    await expect(c.read(label)).resolves.toBe('name: one');
    // This changes the state without rebuilding the loader, whose queue is empty by now; a rebuild
    // would give `default`. The future itself must therefore change with the state for `label` to
    // build again.
    c.read(loaderProvider.notifier).rename('two');
    await expect(c.read(label)).resolves.toBe('name: two');
  });
});

describe('overrides', () => {
  it('replaces a provider by a value, a builder or another notifier', () => {
    const plain = provider(() => 'real', { name: 'plain' });
    const derived = provider((ref) => `${ref.watch(plain)}!`, { name: 'derived' });
    const counter = counterProvider();
    const c = container({
      overrides: [
        plain.overrideWithValue('fake'),
        derived.overrideWith((ref) => `${ref.watch(plain)}?`),
        counter.overrideWith(() => new Counter(7)),
      ],
    });
    expect([c.read(plain), c.read(derived), c.read(counter)]).toEqual(['fake', 'fake?', 7]);
  });

  it('replaces a whole family or one member of it', () => {
    const family = providerFamily((_ref, id: string) => `real ${id}`, { name: 'family' });
    const c = container({
      overrides: [family('b').overrideWithValue('only b'), family.overrideWith((_ref, id) => `fake ${id}`)],
    });
    expect([c.read(family('a')), c.read(family('b'))]).toEqual(['fake a', 'only b']);
  });
});
