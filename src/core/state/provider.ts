/*
 * Builds values on first read and caches them per container, keyed by the provider object itself.
 * A read finds or creates an entry, whose create function receives a `Ref` tied to that entry;
 * what it watches, listens to or registers there is kept as cleanups. When a watched holder
 * replaces its record, the entry runs its cleanups, is built again in place and then tells its
 * rebuild listeners. Disposing the container runs the remaining cleanups and disposes the holders
 * it has cached, including those supplied by overrides.
 */
import { isStateNotifier, type StateNotifier } from './state_notifier';

export interface Ref {
  /** The value of another provider, created on first read. */
  read<T>(provider: Provider<T>): T;
  /**
   * The current record of a holder's provider; when that record is replaced the provider that
   * watched it is rebuilt.
   */
  watch<S>(provider: Provider<StateNotifier<S>>): S;
  /** Calls `listener(previous, next)` on each replacement; not for the current record. */
  listen<S>(provider: Provider<StateNotifier<S>>, listener: (previous: S, next: S) => void): () => void;
  /**
   * Callbacks run before each rebuild as well as when the container is disposed, in the order they
   * were registered.
   */
  onDispose(callback: () => void): void;
}

/** What reads and watches holders without owning them: a `Ref` or the container itself. */
export type HolderReader = Pick<Ref, 'read' | 'listen'>;

export class Provider<T> {
  constructor(
    readonly create: (ref: Ref) => T,
    readonly name = 'provider',
  ) {}

  /**
   * Changes nothing on the provider itself; the pair takes effect only in a container constructed
   * with it, so other containers keep the default.
   */
  overrideWith(create: (ref: Ref) => T): ProviderOverride {
    return { provider: this as Provider<unknown>, create };
  }

  overrideWithValue(value: T): ProviderOverride {
    return { provider: this as Provider<unknown>, create: () => value };
  }
}

export interface ProviderOverride {
  readonly provider: Provider<unknown>;
  readonly create: (ref: Ref) => unknown;
}

export function provider<T>(create: (ref: Ref) => T, name?: string): Provider<T> {
  return new Provider(create, name);
}

interface Entry {
  value: unknown;
  readonly cleanups: (() => void)[];
  /** Told when the value itself is replaced (a rebuild), not when a holder's record changes. */
  readonly rebuildListeners: Set<() => void>;
}

export class ProviderContainer {
  private readonly entries = new Map<Provider<unknown>, Entry>();
  private readonly overrides = new Map<Provider<unknown>, (ref: Ref) => unknown>();
  private disposed = false;

  constructor(options: { overrides?: readonly ProviderOverride[] } = {}) {
    // When a provider appears twice in the list, the later override wins, because the map keeps
    // one create function per provider.
    for (const override of options.overrides ?? []) {
      this.overrides.set(override.provider, override.create);
    }
  }

  read<T>(provider: Provider<T>): T {
    return this.entryOf(provider).value as T;
  }

  listen<S>(
    provider: Provider<StateNotifier<S>>,
    listener: (previous: S, next: S) => void,
  ): () => void {
    // The arguments are swapped on the way through: a holder reports next first, while listeners
    // here receive previous first.
    return this.read(provider).addListener((next, previous) => listener(previous, next));
  }

  /** Tells `listener` whenever what `provider` gives changes: a holder's record or a rebuild. */
  subscribe(provider: Provider<unknown>, listener: () => void): () => void {
    // The entry object outlives rebuilds and only its value is swapped, so this one reference
    // stays good for as long as the container holds the entry.
    const entry = this.entryOf(provider);
    let detachRecord = this.attachRecordListener(entry, listener);
    const onRebuild = () => {
      // By now the entry already holds the new value. The record listener has to move from the old
      // holder to the new one, or later changes of the new holder would go unnoticed.
      detachRecord();
      detachRecord = this.attachRecordListener(entry, listener);
      listener();
    };
    entry.rebuildListeners.add(onRebuild);
    return () => {
      detachRecord();
      entry.rebuildListeners.delete(onRebuild);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before any cleanup runs, so a record replaced during teardown cannot start a rebuild,
    // and a repeated call returns at once.
    this.disposed = true;
    for (const entry of [...this.entries.values()].reverse()) {
      this.disposeEntry(entry);
    }
    this.entries.clear();
  }

  private attachRecordListener(entry: Entry, listener: () => void): () => void {
    return isStateNotifier(entry.value) ? entry.value.addListener(() => listener()) : () => {};
  }

  private entryOf<T>(provider: Provider<T>): Entry {
    const existing = this.entries.get(provider);
    if (existing) return existing;
    const entry: Entry = {
      value: undefined,
      cleanups: [],
      rebuildListeners: new Set(),
    };
    this.entries.set(provider, entry);
    entry.value = this.build(provider, entry);
    return entry;
  }

  private build(provider: Provider<unknown>, entry: Entry): unknown {
    const create = this.overrides.get(provider) ?? provider.create;
    return create(this.refFor(provider, entry));
  }

  private refFor(owner: Provider<unknown>, entry: Entry): Ref {
    return {
      read: (other) => this.read(other),
      watch: (other) => {
        const holder = this.read(other);
        const stop = holder.addListener(() => this.rebuild(owner));
        // Kept as a cleanup so that each rebuild drops this subscription before the create
        // function subscribes again; otherwise subscriptions would pile up with every change.
        entry.cleanups.push(stop);
        return holder.state;
      },
      listen: (other, listener) => {
        const stop = this.listen(other, listener);
        entry.cleanups.push(stop);
        return stop;
      },
      onDispose: (callback) => {
        entry.cleanups.push(callback);
      },
    };
  }

  private rebuild(provider: Provider<unknown>): void {
    const entry = this.entries.get(provider);
    if (!entry || this.disposed) return;
    // The order matters: old subscriptions go first, then the new value is stored, and only then
    // are subscribers told, so that whatever they read is already the new value.
    this.runCleanups(entry);
    entry.value = this.build(provider, entry);
    for (const listener of [...entry.rebuildListeners]) listener();
  }

  /**
   * Empties the list before calling anything, so each cleanup runs once. The value itself is not
   * disposed here: a provider that builds a holder and can be rebuilt must register that disposal
   * with `onDispose`, as `routerProvider` does.
   */
  private runCleanups(entry: Entry): void {
    for (const cleanup of entry.cleanups.splice(0)) cleanup();
  }

  private disposeEntry(entry: Entry): void {
    this.runCleanups(entry);
    if (isStateNotifier(entry.value)) entry.value.dispose();
  }
}
