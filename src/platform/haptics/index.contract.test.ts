/*
 * Drives the haptics platform through expo-haptics against a stubbed native module and checks what
 * arrives there. The stub has to exist before expo-haptics loads, so the platform comes in by
 * `require` below it; an `import` would be hoisted above the stub.
 */
import { callsOf, stubExpoModule } from '#/test_helpers/native_stubs';

import type { HapticsPlatform } from './types';

const nativeHaptics = stubExpoModule('ExpoHaptics', {
  impactAsync: async (_style: string) => {},
  selectionAsync: async () => {},
  notificationAsync: async (_type: string) => {},
});

/* eslint-disable @typescript-eslint/no-require-imports */
const { hapticsPlatform } = require('./index') as { hapticsPlatform: HapticsPlatform };
/* eslint-enable @typescript-eslint/no-require-imports */

it('a medium impact and a selection click reach the phone as such', async () => {
  // The style arrives as the plain string 'medium', while a selection click passes no argument at
  // all, hence the empty list below.
  await hapticsPlatform.impactMedium();
  await hapticsPlatform.selectionClick();
  expect(callsOf(nativeHaptics.impactAsync)).toEqual([['medium']]);
  expect(callsOf(nativeHaptics.selectionAsync)).toEqual([[]]);
});
