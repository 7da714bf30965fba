/*
 * Checks that the phone's `externalApps` hands addresses unchanged through React Native's Linking
 * to Android's intent module, and passes its answers and failures back.
 */
import { callsOf, stubBridgeModule } from '#/test_helpers/native_stubs';

import type { ExternalApps } from './types';

// React Native's jest set-up replaces Linking as a whole; here its own JavaScript runs, over the
// Android intent module.
jest.unmock('react-native/Libraries/Linking/Linking');

/**
 * By default every address can be opened; single tests override this for one call. The stub is set
 * up before `./index` is required, so Linking finds it.
 */
const intents = stubBridgeModule('IntentAndroid', {
  canOpenURL: async (_url: string) => true,
  openURL: async (_url: string) => {},
  openSettings: async () => {},
  getInitialURL: async () => null,
});

/* eslint-disable @typescript-eslint/no-require-imports */
const { externalApps } = require('./index') as { externalApps: ExternalApps };
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => jest.clearAllMocks());

// One recorded call on each side also shows that `open` does not ask `canOpenURL` again.
it.each([
  'tel:+441234567890',
  'sms:+441234567890',
  'mailto:ops@fleet.example.com',
  'geo:0,0?q=Heathrow%20Terminal%205',
  'https://www.google.com/maps/search/?api=1&query=Heathrow',
])('asks Android whether an app opens %s, then opens it', async (url) => {
  expect(await externalApps.canOpen(url)).toBe(true);
  await externalApps.open(url);
  expect(callsOf(intents.canOpenURL)).toEqual([[url]]);
  expect(callsOf(intents.openURL)).toEqual([[url]]);
});

// A missing app is an ordinary false answer, while a failed opening rejects.
it('no app for an address answers false; a failing open reaches the caller', async () => {
  intents.canOpenURL.mockResolvedValueOnce(false);
  intents.openURL.mockRejectedValueOnce(new Error('Could not open URL'));
  expect(await externalApps.canOpen('geo:0,0?q=x')).toBe(false);
  await expect(externalApps.open('geo:0,0?q=x')).rejects.toThrow('Could not open URL');
});
