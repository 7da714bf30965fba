import * as Clipboard from 'expo-clipboard';

import type { ClipboardPlatform } from './types';

// The same in the browser, where expo-clipboard reads the page's clipboard: the browser asks the
// user on first read and rejects when the page may not read the clipboard.
export const clipboardPlatform = {
  readText: () => Clipboard.getStringAsync(),
} satisfies ClipboardPlatform;
