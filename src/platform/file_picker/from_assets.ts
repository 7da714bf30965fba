/*
 * Turns a document picker result into file names with plain paths, null where the address is no
 * file.
 */
import type { DocumentPickerResult } from 'expo-document-picker';

import type { PickedFile } from './types';

function pathOf(uri: string): string | null {
  if (!uri.startsWith('file://')) return null;
  try {
    // A stray percent sign, as in `100%.pdf`, makes decoding throw.
    return decodeURIComponent(new URL(uri).pathname);
  } catch {
    return null;
  }
}

export function pickedFiles(result: DocumentPickerResult): readonly PickedFile[] {
  if (result.canceled) return [];
  return result.assets.map((asset) => ({ name: asset.name, path: pathOf(asset.uri) }));
}
