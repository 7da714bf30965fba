import * as Haptics from 'expo-haptics';

import type { HapticsPlatform } from './types';

// The same in the browser, where expo-haptics vibrates where it can (navigator.vibrate); elsewhere
// these do nothing.
export const hapticsPlatform = {
  impactMedium: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium),
  selectionClick: () => Haptics.selectionAsync(),
} satisfies HapticsPlatform;
