/*
 * Exercises the provider container and its React hooks with a small counter holder and a provider
 * derived from it. A bump replaces the counter's record, which rebuilds the derived label
 * synchronously and then reaches subscribed components. The providers are shared by all cases, but
 * each case makes its own container, so counters start at zero each time.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { provider, ProviderContainer } from './provider';
import { ProviderScope, useWatch } from './react';
import { StateNotifier } from './state_notifier';

class Counter extends StateNotifier<{ readonly n: number }> {
  constructor() {
    super({ n: 0 });
  }
  bump() {
    this.state = { n: this.state.n + 1 };
  }
}

const counterProvider = provider(() => new Counter(), 'counter');
/**
 * Logs the count seen by each run of the derived create function. It lives outside the containers,
 * so it has to be emptied before each container case.
 */
const builds: number[] = [];
const derivedProvider = provider((ref) => {
  const { n } = ref.watch(counterProvider);
  builds.push(n);
  return { label: `n=${n}` };
});

describe('ProviderContainer', () => {
  beforeEach(() => {
    builds.length = 0;
  });

  it('creates a holder once, on first read', () => {
    const container = new ProviderContainer();
    expect(container.read(counterProvider)).toBe(container.read(counterProvider));
  });

  it('tells listeners previous and next, not the current value', () => {
    const container = new ProviderContainer();
    const seen: [number, number][] = [];
    // Listening creates the holder but reports nothing yet; the first pair comes from the first
    // bump, 0 to 1.
    container.listen(counterProvider, (prev, next) => seen.push([prev.n, next.n]));
    container.read(counterProvider).bump();
    container.read(counterProvider).bump();
    expect(seen).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  it('rebuilds a derived provider on every replacement of what it watches', () => {
    const container = new ProviderContainer();
    const first = container.read(derivedProvider);
    container.read(counterProvider).bump();
    expect(container.read(derivedProvider)).not.toBe(first);
    expect(container.read(derivedProvider).label).toBe('n=1');
    // One run for the first read and one for the bump; the two reads after the bump use the cached
    // value and add nothing.
    expect(builds).toEqual([0, 1]);
  });

  it('uses overrides and disposes holders', () => {
    const fake = new Counter();
    const container = new ProviderContainer({
      overrides: [counterProvider.overrideWithValue(fake)],
    });
    // This read also matters for the disposal below: the container disposes only what it has
    // created an entry for, and entries appear on first access.
    expect(container.read(counterProvider)).toBe(fake);
    container.dispose();
    // The bump tries to store 1, but a disposed holder ignores assignments, so the count stays 0.
    fake.bump();
    expect(fake.state.n).toBe(0);
    expect(fake.mounted).toBe(false);
  });
});

describe('React bindings', () => {
  // Uses both kinds of subscription: the derived value is a plain object and signals through its
  // rebuild, while the counter is a holder and signals through its record.
  function Label() {
    const { label } = useWatch(derivedProvider);
    const n = useWatch(counterProvider, (s) => s.n);
    return <Text>{`${label} ${n}`}</Text>;
  }

  it('re-renders on record replacement and on rebuild', () => {
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Label />
      </ProviderScope>,
    );
    expect(screen.getByText('n=0 0')).toBeTruthy();
    // Wrapped in `act` so that React applies the update before the text is looked up.
    act(() => container.read(counterProvider).bump());
    expect(screen.getByText('n=1 1')).toBeTruthy();
  });
});
