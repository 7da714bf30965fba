import * as Haptics from 'expo-haptics';

import type { HapticsPlatform } from './types';

// The browser has its own (index.web.ts).
export const hapticsPlatform = {
  impactMedium: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium),
  selectionClick: () => Haptics.selectionAsync(),
} satisfies HapticsPlatform;
