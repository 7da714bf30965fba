import type { FilePicker } from '#/platform/file_picker/types';
import { debugLog, describeError } from '#/platform/log';
import type { FileChooserRequest } from '#/platform/webview/types';

/** An absolute path as a file-scheme address, each segment percent-encoded. */
export function fileUriFromPath(path: string): string {
  const absolute = path.startsWith('/') ? path : `/${path}`;
  return `file://${absolute.split('/').map(encodeURIComponent).join('/')}`;
}

/** Lets the driver pick files for a page; an empty list when nothing was picked or picking failed. */
export async function chooseFilesForPage(
  request: FileChooserRequest,
  picker: FilePicker,
): Promise<readonly string[]> {
  debugLog(`WebView File Selector requested: mode=${request.mode}`);
  try {
    const files = await picker.pickFiles({ multiple: request.mode === 'openMultiple' });
    if (files.length === 0) return [];
    const uris = files.flatMap((file) => (file.path ? [fileUriFromPath(file.path)] : []));
    debugLog(`WebView File Selector selected URIs: ${JSON.stringify(uris)}`);
    return uris;
  } catch (error) {
    debugLog(`WebView File Selector error: ${describeError(error)}`);
    return [];
  }
}
