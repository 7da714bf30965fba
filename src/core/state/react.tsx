import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import { type Provider, ProviderContainer, type ProviderOverride } from './provider';
import { isStateNotifier, type StateNotifier } from './state_notifier';

const ContainerContext = createContext<ProviderContainer | null>(null);

interface ProviderScopeProps {
  /** An existing container (the app's, or a test's); otherwise one is made from `overrides`. */
  container?: ProviderContainer;
  overrides?: readonly ProviderOverride[];
  children: ReactNode;
}

export function ProviderScope({ container, overrides, children }: ProviderScopeProps) {
  const [own] = useState(() => (container ? null : new ProviderContainer({ overrides })));
  useEffect(() => () => own?.dispose(), [own]);
  const value = container ?? own!;
  return <ContainerContext.Provider value={value}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer must be called inside a ProviderScope');
  return container;
}

/** The holder itself; the component does not re-render when its record changes. */
export function useNotifier<T>(provider: Provider<T>): T {
  return useContainer().read(provider);
}

type Watched<T> = T extends StateNotifier<infer S> ? S : T;

/**
 * The holder's current record (or a derived provider's value); re-renders when it is replaced.
 * With a selector, re-renders only when the selected value changes (compared with Object.is).
 */
export function useWatch<T>(provider: Provider<T>): Watched<T>;
export function useWatch<T, R>(provider: Provider<T>, select: (value: Watched<T>) => R): R;
export function useWatch<T, R>(provider: Provider<T>, select?: (value: Watched<T>) => R) {
  const container = useContainer();
  const snapshot = () => {
    const value = container.read(provider);
    const watched = (isStateNotifier(value) ? value.state : value) as Watched<T>;
    return select ? select(watched) : watched;
  };
  return useSyncExternalStore(
    (onChange) => container.subscribe(provider, onChange),
    snapshot,
    snapshot,
  );
}
