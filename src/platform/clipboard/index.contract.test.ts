import type { ClipboardPlatform } from './types';

/* eslint-disable @typescript-eslint/no-require-imports */
// The library's own binding to its native module; the jest preset stubs each native method.
const nativeClipboard = require('expo-clipboard/build/ExpoClipboard').default as Record<
  string,
  jest.Mock
>;
const { clipboardPlatform } = require('./index') as { clipboardPlatform: ClipboardPlatform };
/* eslint-enable @typescript-eslint/no-require-imports */

it('reads the clipboard as plain text', async () => {
  nativeClipboard.getStringAsync!.mockResolvedValueOnce('tenantId: org_velmora');
  expect(await clipboardPlatform.readText()).toBe('tenantId: org_velmora');
  expect(nativeClipboard.getStringAsync!.mock.calls).toEqual([[{}]]);
});
