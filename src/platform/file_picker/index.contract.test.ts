/*
 * Runs the file picker over a stubbed native document picker, checking the options sent down and
 * the files handed back.
 */
import { callsOf, stubExpoModule } from '#/test_helpers/native_stubs';

import type { FilePicker } from './types';

/**
 * The default answer is a cancelled pick, which is enough for the tests that look only at the
 * options.
 */
const nativePicker = stubExpoModule('ExpoDocumentPicker', {
  getDocumentAsync: async (_options: unknown): Promise<unknown> => ({
    canceled: true,
    assets: null,
  }),
});

/* eslint-disable @typescript-eslint/no-require-imports */
const { filePicker } = require('./index') as { filePicker: FilePicker };
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => jest.clearAllMocks());

it.each([true, false])(
  'asks for any type, multiple %s, copied to the cache and not read into memory',
  async (multiple) => {
    await filePicker.pickFiles({ multiple });
    expect(callsOf(nativePicker.getDocumentAsync)).toEqual([
      [{ type: ['*/*'], multiple, copyToCacheDirectory: true, base64: false }],
    ]);
  },
);

it('picked files come back with their names and cache paths; nothing picked is an empty list', async () => {
  nativePicker.getDocumentAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [
      {
        name: 'receipt 1.pdf',
        uri: 'file:///data/user/0/app/cache/DocumentPicker/receipt%201.pdf',
        mimeType: 'application/pdf',
        size: 1200,
      },
      { name: 'photo.jpg', uri: 'content://media/external/images/1', size: 3 },
    ],
  });
  expect(await filePicker.pickFiles({ multiple: true })).toEqual([
    { name: 'receipt 1.pdf', path: '/data/user/0/app/cache/DocumentPicker/receipt 1.pdf' },
    { name: 'photo.jpg', path: null },
  ]);
  // The scripted answer was used up by the first pick, so this one gets the stub's cancelled
  // result.
  expect(await filePicker.pickFiles({ multiple: false })).toEqual([]);
});
