/*
 * Drives the phone's app shell through React Native's JavaScript with the native modules stubbed.
 * The stubs are installed before the platform is required, which is why it is not a static import:
 * those are hoisted above the stub calls. The tests then read the calls a stub recorded, or send
 * native app-state events and ask again.
 */
import { callsOf, emitNativeEvent, stubBridgeModule } from '#/test_helpers/native_stubs';

import type { AppShellPlatform } from './types';

// React Native's jest set-up replaces AppState as a whole; here its own JavaScript runs, over
// the native app-state module.
jest.unmock('react-native/Libraries/AppState/AppState');

const appShell = stubBridgeModule('AppShell', {
  setTaskDescription: (_label: string, _color: number) => {},
});
const deviceEvents = stubBridgeModule('DeviceEventManager', {
  invokeDefaultBackPressHandler: () => {},
});
// A start with no activity yet, as after a reboot.
stubBridgeModule('AppState', {
  getConstants: () => ({ initialAppState: 'background' }),
  getCurrentAppState: (answer: (state: { app_state: string }) => void) =>
    answer({ app_state: 'background' }),
});

/* eslint-disable @typescript-eslint/no-require-imports */
const { appShellPlatform } = require('./index') as { appShellPlatform: AppShellPlatform };
/* eslint-enable @typescript-eslint/no-require-imports */

it('sets the task switcher entry through the app shell module, the colour as an unsigned ARGB number', () => {
  // `| 0` makes the colour the signed number -2937041, the form 32-bit arithmetic leaves it in;
  // the platform's `>>> 0` has to turn it back into 0xffd32f2f.
  appShellPlatform.setTaskDescription('Velmora Driver', 0xffd32f2f | 0);
  expect(callsOf(appShell.setTaskDescription)).toEqual([['Velmora Driver', 0xffd32f2f]]);
});

it('leaving the app is the default back press', () => {
  appShellPlatform.exitApp();
  expect(deviceEvents.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
});

it('is in the foreground exactly while the phone says the app is active', () => {
  // No event has been sent yet, so this answer rests on the stub's "background" start.
  expect(appShellPlatform.isInForeground()).toBe(false);
  emitNativeEvent('appStateDidChange', { app_state: 'active' });
  expect(appShellPlatform.isInForeground()).toBe(true);
  emitNativeEvent('appStateDidChange', { app_state: 'background' });
  expect(appShellPlatform.isInForeground()).toBe(false);
});

it('opens at the default route: the app declares no deep links', () => {
  expect(appShellPlatform.launchRoute()).toBeNull();
});
