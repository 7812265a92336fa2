// React bindings: one container per scope, and hooks that read, watch and listen through it.
import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { dequal } from 'dequal';
import type { AsyncNotifier, Notifier } from './notifier';
import type { AsyncNotifierProvider, NotifierProvider, Override, ProviderListenable } from './provider';
import { ProviderContainer } from './provider_container';
import type { ListenOptions, Listener } from './ref';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** The container to use; without it the scope makes its own and disposes it when unmounted. */
  readonly container?: ProviderContainer;
  /** For a container the scope makes itself; read once, at the first render. */
  readonly overrides?: readonly Override[];
  readonly onError?: (error: unknown) => void;
  readonly children?: ReactNode;
}

export function ProviderScope({ container, overrides, onError, children }: ProviderScopeProps): ReactNode {
  const [owned] = useState(() => (container === undefined ? new ProviderContainer({ overrides, onError }) : null));
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (owned === null) return undefined;
    // A scope unmounted and mounted again at once (strict mode) keeps its container.
    clearTimeout(pendingDispose.current);
    return () => {
      pendingDispose.current = setTimeout(() => owned.dispose(), 0);
    };
  }, [owned]);
  return <ContainerContext value={container ?? owned}>{children}</ContainerContext>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('useContainer: no ProviderScope above this component');
  return container;
}

function sameListenable(a: ProviderListenable<unknown>, b: ProviderListenable<unknown>): boolean {
  if (a.channel !== b.channel) return false;
  if (a.provider === b.provider) return true;
  const family = a.provider.family;
  return family !== undefined && family === b.provider.family && dequal(a.provider.argument, b.provider.argument);
}

/** Keeps one listenable while the argument stays equal, so a family member made per render is one subscription. */
function useStableListenable<T>(listenable: ProviderListenable<T>): ProviderListenable<T> {
  const [stable, setStable] = useState(listenable);
  if (stable !== listenable && !sameListenable(stable, listenable)) {
    setStable(listenable);
    return listenable;
  }
  return stable;
}

/** The current value; the component renders again when it changes, and keeps the provider alive. */
export function useWatch<T>(listenable: ProviderListenable<T>): T {
  const container = useContainer();
  const stable = useStableListenable(listenable);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = container.listen(stable, onChange, { onError: onChange });
      return () => subscription.close();
    },
    [container, stable],
  );
  const snapshot = useCallback(() => container.read(stable), [container, stable]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The notifier of a provider, to call its methods. */
export function useNotifier<N extends Notifier<unknown>>(provider: NotifierProvider<N>): N;
export function useNotifier<N extends AsyncNotifier<unknown>>(provider: AsyncNotifierProvider<N>): N;
export function useNotifier(
  provider: NotifierProvider<Notifier<unknown>> | AsyncNotifierProvider<AsyncNotifier<unknown>>,
): unknown {
  return useWatch<unknown>(provider.notifier);
}

/** Calls `listener` on every change while the component is mounted. */
export function useListen<T>(
  listenable: ProviderListenable<T>,
  listener: Listener<T>,
  options: Pick<ListenOptions, 'fireImmediately'> = {},
): void {
  const container = useContainer();
  const stable = useStableListenable(listenable);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  const fireImmediately = options.fireImmediately === true;
  useEffect(() => {
    const subscription = container.listen(stable, (previous, next) => latest.current(previous, next), {
      fireImmediately,
    });
    return () => subscription.close();
  }, [container, stable, fireImmediately]);
}
