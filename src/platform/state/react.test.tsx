/*
 * Exercises the React bindings by mounting small components under a scope and reading the effects
 * from the DOM, from spies and from a container the test also holds. Providers at module level are
 * shared definitions, while the state lives in whichever container the scope supplies, so tests do
 * not see each other's counts. Disposal is deferred to a timer, so tests that check it let a timer
 * turn pass before counting calls. Components that need call counts get their provider built
 * inside the test or by a helper.
 */
import { StrictMode, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  Notifier,
  ProviderScope,
  notifierProvider,
  provider,
  providerFamily,
  useListen,
  useNotifier,
  useWatch,
} from './index';
import { createTestContainer } from '../../../test-support/app/test_container';

/**
 * Waits for a zero-delay timer inside `act`. A scope that unmounts queues its container's disposal
 * with `setTimeout(..., 0)`, so a timer queued afterwards fires later and the disposal has run by
 * the time this resolves. `act` also flushes React updates caused in that turn.
 */
const nextTurn = (): Promise<void> =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    // Assigning `state` is what notifies listeners, so the watching component renders again
    // without any call from here.
    this.state += 1;
  }
}

const counterProvider = notifierProvider(() => new Counter(), { name: 'counterProvider' });

function CounterView() {
  const count = useWatch(counterProvider);
  const counter = useNotifier(counterProvider);
  return <button onClick={() => counter.increment()}>count {count}</button>;
}

/**
 * Makes new spies and a new provider on each call, so the build and disposal counts start at zero
 * for the caller.
 */
function screenProvider() {
  const built = vi.fn();
  const disposed = vi.fn();
  const target = provider(
    (ref) => {
      built();
      ref.onDispose(disposed);
      return 'screen state';
    },
    { name: 'screenProvider', autoDispose: true },
  );
  function Screen() {
    return <p>{useWatch(target)}</p>;
  }
  return { built, disposed, Screen };
}

describe('React bindings', () => {
  it('renders the watched state again after a notifier call', async () => {
    render(
      <ProviderScope>
        <CounterView />
      </ProviderScope>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'count 0' }));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
  });

  it('keeps an auto-dispose provider while the component is mounted, through a strict-mode remount', async () => {
    const { built, disposed, Screen } = screenProvider();
    const view = render(
      <StrictMode>
        <ProviderScope container={createTestContainer()}>
          <Screen />
        </ProviderScope>
      </StrictMode>,
    );
    await nextTurn();
    expect(screen.getByText('screen state')).toBeInTheDocument();
    // Strict mode mounts, unmounts and mounts again at once, closing the subscription and opening
    // another. One build and no disposal shows that the value survived the gap, even after a full
    // timer turn.
    expect([built.mock.calls.length, disposed.mock.calls.length]).toEqual([1, 0]);
    view.unmount();
    await nextTurn();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('keeps one family member and one subscription across renders with equal arguments', async () => {
    const build = vi.fn((_ref: unknown, key: { id: string }) => `photo ${key.id}`);
    const photoProvider = providerFamily(build, { name: 'photoProvider', autoDispose: true });
    function Photo() {
      const [clicks, setClicks] = useState(0);
      // The key is a new object on each render, so the hook has to compare arguments by content to
      // see the same family member.
      const label = useWatch(photoProvider({ id: 'p1' }));
      return <button onClick={() => setClicks(clicks + 1)}>{`${label} ${clicks}`}</button>;
    }
    const container = createTestContainer();
    // The spy still calls the real `listen`. It must be in place before rendering, because the
    // subscription is made during mounting.
    const listen = vi.spyOn(container, 'listen');
    render(
      <ProviderScope container={container}>
        <Photo />
      </ProviderScope>,
    );
    await userEvent.click(screen.getByRole('button'));
    await userEvent.click(screen.getByRole('button'));
    await nextTurn();
    expect(screen.getByRole('button')).toHaveTextContent('photo p1 2');
    // Two clicks give renders with 0, 1 and 2 clicks. Without the stable listenable, each of them
    // could subscribe anew; one build and one `listen` call show that the first is reused.
    expect([build.mock.calls.length, listen.mock.calls.length]).toEqual([1, 1]);
  });

  it('calls the latest listener with previous and next values while mounted', () => {
    const heard: string[] = [];
    function Listener({ tag }: { tag: string }) {
      // The closure captures `tag`, so a rerender produces a new listener. The hook swaps it in
      // behind the existing subscription, which is why the second change is heard as "second".
      useListen(counterProvider, (previous, next) => heard.push(`${tag} ${previous}→${next}`));
      return null;
    }
    const container = createTestContainer();
    const view = render(
      <ProviderScope container={container}>
        <Listener tag="first" />
      </ProviderScope>,
    );
    act(() => container.read(counterProvider.notifier).increment());
    view.rerender(
      <ProviderScope container={container}>
        <Listener tag="second" />
      </ProviderScope>,
    );
    act(() => container.read(counterProvider.notifier).increment());
    view.unmount();
    // This moves the counter from 2 to 3 with the listener unmounted, so no third entry may appear
    // in `heard`.
    container.read(counterProvider.notifier).increment();
    expect(heard).toEqual(['first 0→1', 'second 1→2']);
  });

  it('uses the overrides of a scope and disposes its own container when unmounted', async () => {
    const disposed = vi.fn();
    const nameProvider = provider(() => 'real', { name: 'nameProvider' });
    function Name() {
      return <p>{useWatch(nameProvider)}</p>;
    }
    const view = render(
      <StrictMode>
        <ProviderScope overrides={[nameProvider.overrideWith((ref) => (ref.onDispose(disposed), 'fake'))]}>
          <Name />
        </ProviderScope>
      </StrictMode>,
    );
    // Strict mode's simulated unmount queues a disposal of the scope's own container and the
    // remount clears it. Waiting a turn gives a timer that was not cleared the chance to fire
    // before the check.
    await nextTurn();
    expect(screen.getByText('fake')).toBeInTheDocument();
    expect(disposed).not.toHaveBeenCalled();
    view.unmount();
    await nextTurn();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('explains a hook used outside a scope', () => {
    // React reports errors thrown while rendering through `console.error`; the mock keeps the
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<CounterView />)).toThrow('no ProviderScope above this component');
  });
});
