/*
 * Runs the phone's device store and expo-secure-store's own JavaScript over a stubbed native
 * module. The tests check what reaches the native side: escaped keys, argument order and the
 * keychain option. They also check how native failures come back to the caller.
 */
import { callsOf, stubExpoModule } from '#/test_helpers/native_stubs';

import type { DeviceStore } from './types';

// The native side's accessibility constant; the number is the stub's own.
const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

/**
 * The stub has to exist before `./index` is required below, because that module reads the
 * accessibility constant while it loads.
 */
const nativeStore = stubExpoModule('ExpoSecureStore', {
  WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  getValueWithKeyAsync: async (_key: string, _options: unknown): Promise<string | null> => null,
  setValueWithKeyAsync: async (_value: string, _key: string, _options: unknown) => {},
  deleteValueWithKeyAsync: async (_key: string, _options: unknown) => {},
});

/* eslint-disable @typescript-eslint/no-require-imports */
const { deviceStore } = require('./index') as { deviceStore: DeviceStore };
/**
 * Required at run time like the store, so `toBeInstanceOf` compares with the same class the store
 * throws.
 */
const { DeviceStoreError } = require('./types') as typeof import('./types');
/* eslint-enable @typescript-eslint/no-require-imports */

const OPTIONS = { keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY };

// Clears the recorded calls but keeps the stub's default answers, so each test can compare whole
// call lists.
beforeEach(() => jest.clearAllMocks());

it('reads, writes and deletes a plain key as it is, with the keychain setting on every call', async () => {
  nativeStore.getValueWithKeyAsync.mockResolvedValueOnce('tok-1');
  expect(await deviceStore.read('auth_token')).toBe('tok-1');
  await deviceStore.write('auth_token', 'tok-2');
  await deviceStore.delete('auth_token');
  expect(callsOf(nativeStore.getValueWithKeyAsync)).toEqual([['auth_token', OPTIONS]]);
  // The native call takes the value first.
  expect(callsOf(nativeStore.setValueWithKeyAsync)).toEqual([['tok-2', 'auth_token', OPTIONS]]);
  expect(callsOf(nativeStore.deleteValueWithKeyAsync)).toEqual([['auth_token', OPTIONS]]);
});

// In the first case the space becomes `.0020` and the slash `.002f`, while `7` and `b` stay, which
// gives `job.00207.002fb`. The dot is escaped too, since it marks an escape.
it.each([
  ['active_trip_status_job 7/b', 'active_trip_status_job.00207.002fb'],
  ['active_trip_status_a.b', 'active_trip_status_a.002eb'],
  ['active_trip_status_é', 'active_trip_status_.00e9'],
])('a key the library refuses, %p, reaches it escaped as %p', async (key, escaped) => {
  await deviceStore.write(key, 'arrived');
  await deviceStore.read(key);
  await deviceStore.delete(key);
  expect(callsOf(nativeStore.setValueWithKeyAsync)).toEqual([['arrived', escaped, OPTIONS]]);
  expect(callsOf(nativeStore.getValueWithKeyAsync)).toEqual([[escaped, OPTIONS]]);
  expect(callsOf(nativeStore.deleteValueWithKeyAsync)).toEqual([[escaped, OPTIONS]]);
});

it('an absent key reads as null', async () => {
  expect(await deviceStore.read('shift_online')).toBeNull();
});

it('a failed native read reaches the caller as a store error naming the key', async () => {
  const cause = new Error('KeyStoreException');
  nativeStore.getValueWithKeyAsync.mockRejectedValueOnce(cause);
  // Both expectations await this one promise; a second read would get the stub's default null, as
  // the rejection is set for one call only.
  const failure = deviceStore.read('auth_token');
  await expect(failure).rejects.toBeInstanceOf(DeviceStoreError);
  await expect(failure).rejects.toMatchObject({ key: 'auth_token', cause });
});

// Unlike reads, writes and deletes pass the native error on as it is, without wrapping it in a
// `DeviceStoreError`.
it('a failed native write or delete reaches the caller', async () => {
  nativeStore.setValueWithKeyAsync.mockRejectedValueOnce(new Error('write failed'));
  nativeStore.deleteValueWithKeyAsync.mockRejectedValueOnce(new Error('delete failed'));
  await expect(deviceStore.write('auth_token', 'x')).rejects.toThrow('write failed');
  await expect(deviceStore.delete('auth_token')).rejects.toThrow('delete failed');
});
