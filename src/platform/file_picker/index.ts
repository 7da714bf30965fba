import { getDocumentAsync } from 'expo-document-picker';

import { pickedFiles } from './from_assets';
import type { FilePicker } from './types';

export const filePicker = {
  pickFiles: async ({ multiple }) =>
    pickedFiles(
      await getDocumentAsync({
        type: '*/*',
        multiple,
        // Copied into the app's cache so the page gets a file path it may read.
        copyToCacheDirectory: true,
        // The library would otherwise read every picked file into memory as base64 text; the page
        // needs only the path.
        base64: false,
      }),
    ),
} satisfies FilePicker;
