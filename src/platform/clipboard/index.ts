import * as Clipboard from 'expo-clipboard';

import type { ClipboardPlatform } from './types';

export const clipboardPlatform = {
  readText: () => Clipboard.getStringAsync(),
} satisfies ClipboardPlatform;
