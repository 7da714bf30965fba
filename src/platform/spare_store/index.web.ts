import { describeError, tagged } from '#/platform/log';

import type { SpareStore } from './types';

const log = tagged('[SpareStore] ');

/** The page's local storage keeps its own quota apart from IndexedDB's, where the device store is. */
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage can be switched off in the browser; then nothing outlives the run.
    return null;
  }
}

export const spareStore = {
  read(key) {
    try {
      return storage()?.getItem(key) ?? null;
    } catch (error) {
      log(`Reading failed: ${describeError(error)}`);
      return null;
    }
  },
  write(key, value) {
    const store = storage();
    if (store === null) return false;
    try {
      store.setItem(key, value);
      return true;
    } catch (error) {
      log(`Writing failed: ${describeError(error)}`);
      return false;
    }
  },
  delete(key) {
    try {
      storage()?.removeItem(key);
    } catch (error) {
      log(`Deleting failed: ${describeError(error)}`);
    }
  },
} satisfies SpareStore;
