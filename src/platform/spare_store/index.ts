import type { SpareStore } from './types';

// The phone has no second store at hand beside its keychain store: nothing outlives the run here.
export const spareStore = {
  read: () => null,
  write: () => false,
  delete: () => {},
} satisfies SpareStore;
