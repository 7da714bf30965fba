import * as SecureStore from 'expo-secure-store';

import { escapeStoreKey } from './key_escape';
import { type DeviceStore, DeviceStoreError } from './types';

// Android: values encrypted under a key in the Android keystore. iOS: keychain items readable
// while the phone is unlocked, never synchronised to other devices.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

async function read(key: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(escapeStoreKey(key), options);
  } catch (error) {
    throw new DeviceStoreError(`Could not read "${key}"`, key, error);
  }
}

async function write(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(escapeStoreKey(key), value, options);
}

async function remove(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(escapeStoreKey(key), options);
}

export const deviceStore = { read, write, delete: remove } satisfies DeviceStore;
