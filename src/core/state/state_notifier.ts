import { createStore, type StoreApi } from 'zustand/vanilla';

export type StateListener<T> = (next: T, previous: T) => void;

/**
 * Holds one immutable record. Assigning `state` replaces the record whole and tells every
 * listener the next and the previous record, even when the two are equal: replacement is the
 * signal (the route table rebuilds on every session replacement).
 */
export abstract class StateNotifier<T> {
  private readonly store: StoreApi<{ value: T }>;
  private readonly listeners = new Set<StateListener<T>>();
  private disposed = false;

  protected constructor(initial: T) {
    this.store = createStore<{ value: T }>()(() => ({ value: initial }));
    // Fan out over a copy: a listener that subscribes anew (a rebuilt provider) must not be
    // called for the same change.
    this.store.subscribe((next, previous) => {
      for (const listener of [...this.listeners]) listener(next.value, previous.value);
    });
  }

  get state(): T {
    return this.store.getState().value;
  }

  set state(next: T) {
    if (this.disposed) return;
    this.store.setState({ value: next }, true);
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  addListener(listener: StateListener<T>): () => void {
    const entry: StateListener<T> = (next, previous) => listener(next, previous);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export function isStateNotifier(value: unknown): value is StateNotifier<unknown> {
  return value instanceof StateNotifier;
}
