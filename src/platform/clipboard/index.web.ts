import type { ClipboardPlatform } from './types';

const HTML = 'text/html';

/** The text of the first HTML item, for a clipboard that holds a copied page part but no text. */
async function htmlItemText(items: readonly ClipboardItem[]): Promise<string> {
  const item = items.find((candidate) => candidate.types.includes(HTML));
  if (item === undefined) return '';
  const html = await (await item.getType(HTML)).text();
  return new DOMParser().parseFromString(html, HTML).body.textContent ?? '';
}

// The page's own clipboard, as on the phone through expo-clipboard: the browser asks the user on
// first read and rejects when the page may not read it.
export const clipboardPlatform = {
  readText: async () => {
    const text = await navigator.clipboard.readText();
    return text !== '' ? text : htmlItemText(await navigator.clipboard.read());
  },
} satisfies ClipboardPlatform;
