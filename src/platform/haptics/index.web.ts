import * as Haptics from 'expo-haptics';

import type { HapticsPlatform } from './types';

// Browsers vibrate where they can (navigator.vibrate); elsewhere these do nothing.
export const hapticsPlatform = {
  impactMedium: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium),
  selectionClick: () => Haptics.selectionAsync(),
} satisfies HapticsPlatform;
