import { getDocumentAsync } from 'expo-document-picker';

import { pickedFiles } from './from_assets';
import type { FilePicker } from './types';

export const filePicker = {
  pickFiles: async ({ multiple }) =>
    // Copied into the app's cache so the page gets a file path it may read.
    pickedFiles(await getDocumentAsync({ type: '*/*', multiple, copyToCacheDirectory: true })),
} satisfies FilePicker;
