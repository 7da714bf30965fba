/*
 * Grants the claim synchronously and makes taking over do nothing.
 */
import type { LiveInstancePlatform } from './types';

export const liveInstancePlatform = {
  claim: () => true,
  takeOver: async () => {},
} satisfies LiveInstancePlatform;
