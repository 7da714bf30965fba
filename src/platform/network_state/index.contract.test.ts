/*
 * Runs the phone's network-state module over stubbed native modules and plays native events at it
 * to see when its listeners fire. The stubs are registered first and the module is loaded
 * afterwards with `require`, since an import would be hoisted above them. Both subscriptions are
 * checked the same way: events, a count, unsubscribe, the same kind of events again, and an
 * unchanged count.
 */
import { emitNativeEvent, stubBridgeModule } from '#/test_helpers/native_stubs';

import type { NetworkStatePlatform } from './types';

// React Native's jest set-up replaces AppState as a whole; here its own JavaScript runs, over
// the native app-state module.
jest.unmock('react-native/Libraries/AppState/AppState');

function connection(isConnected: boolean) {
  return {
    type: isConnected ? 'wifi' : 'none',
    isConnected,
    isInternetReachable: isConnected,
    details: isConnected ? { isConnectionExpensive: false } : null,
  };
}

const netInfo = stubBridgeModule('RNCNetInfo', {
  configure: () => {},
  getCurrentState: async (_requestedInterface?: string): Promise<unknown> => connection(true),
});
stubBridgeModule('AppState', {
  getConstants: () => ({ initialAppState: 'active' }),
  getCurrentAppState: (answer: (state: { app_state: string }) => void) =>
    answer({ app_state: 'active' }),
});

/* eslint-disable @typescript-eslint/no-require-imports */
const { networkState } = require('./index') as { networkState: NetworkStatePlatform };
/* eslint-enable @typescript-eslint/no-require-imports */

const CONNECTIVITY = 'netInfo.networkStatusDidChange';

/**
 * Five turns of the event loop let chained promises settle, such as the initial state being
 * fetched and reported.
 */
async function drain(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

it.each([
  ['online', true],
  ['offline', false],
])(
  'starting %s, only each return from offline counts, until unsubscribed',
  async (_label, first) => {
    // Sets the state that the first report after subscribing carries.
    netInfo.getCurrentState.mockResolvedValue(connection(first));
    const returns = jest.fn();
    const unsubscribe = networkState.onOnline(returns);
    await drain();
    // The first report only sets the baseline, so starting online is not a return either.
    expect(returns).not.toHaveBeenCalled();
    emitNativeEvent(CONNECTIVITY, connection(false));
    emitNativeEvent(CONNECTIVITY, connection(true));
    // A second online report in a row finds the module already connected and adds nothing: false,
    // true, true gives one call.
    emitNativeEvent(CONNECTIVITY, connection(true));
    await drain();
    expect(returns).toHaveBeenCalledTimes(1);
    unsubscribe();
    emitNativeEvent(CONNECTIVITY, connection(false));
    emitNativeEvent(CONNECTIVITY, connection(true));
    await drain();
    expect(returns).toHaveBeenCalledTimes(1);
  },
);

it("the app coming to the front is each change of the phone's app state to active", () => {
  const fronts = jest.fn();
  const unsubscribe = networkState.onForeground(fronts);
  // Going to the background is a change too, but only the step to active may call the listener.
  emitNativeEvent('appStateDidChange', { app_state: 'background' });
  emitNativeEvent('appStateDidChange', { app_state: 'active' });
  expect(fronts).toHaveBeenCalledTimes(1);
  unsubscribe();
  emitNativeEvent('appStateDidChange', { app_state: 'background' });
  emitNativeEvent('appStateDidChange', { app_state: 'active' });
  expect(fronts).toHaveBeenCalledTimes(1);
});
