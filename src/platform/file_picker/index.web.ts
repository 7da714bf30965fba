import { getDocumentAsync } from 'expo-document-picker';

import { pickedFiles } from './from_assets';
import type { FilePicker } from './types';

// Browser files have blob addresses and no path, so they come back without one.
export const filePicker = {
  pickFiles: async ({ multiple }) =>
    pickedFiles(await getDocumentAsync({ type: '*/*', multiple, base64: false })),
} satisfies FilePicker;
