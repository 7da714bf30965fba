import type { ClipboardPlatform } from './types';

// The same as on the phone, where expo-clipboard reads the page's clipboard (the browser asks the
// user on first read and rejects when the page may not read it); fetched on the first paste, as
// nothing before that needs it.
export const clipboardPlatform = {
  readText: () => import('expo-clipboard').then((clipboard) => clipboard.getStringAsync()),
} satisfies ClipboardPlatform;
