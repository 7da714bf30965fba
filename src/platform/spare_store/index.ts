import { File, Paths } from 'expo-file-system';

import { describeError, tagged } from '#/platform/log';

import type { SpareStore } from './types';

const log = tagged('[SpareStore] ');

/**
 * One plain file per key in the app's own document directory: the keychain store's failures (a
 * full keystore, a locked key) are not the file system's, and nothing here needs encrypting.
 */
function fileFor(key: string): File {
  return new File(Paths.document, `${encodeURIComponent(key)}.spare`);
}

export const spareStore = {
  read(key) {
    try {
      const file = fileFor(key);
      return file.exists ? file.textSync() : null;
    } catch (error) {
      log(`Reading failed: ${describeError(error)}`);
      return null;
    }
  },
  write(key, value) {
    try {
      fileFor(key).write(value);
      return true;
    } catch (error) {
      log(`Writing failed: ${describeError(error)}`);
      return false;
    }
  },
  delete(key) {
    try {
      const file = fileFor(key);
      if (file.exists) file.delete();
    } catch (error) {
      log(`Deleting failed: ${describeError(error)}`);
    }
  },
} satisfies SpareStore;
