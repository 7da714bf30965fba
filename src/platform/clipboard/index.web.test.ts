/** @jest-environment jsdom */
import { clipboardPlatform } from './index.web';

interface PageClipboard {
  readText(): Promise<string>;
  read(): Promise<{ types: string[]; getType(type: string): Promise<{ text(): Promise<string> }> }[]>;
}

/**
 * `configurable` lets the next case define the property again; without it the second call would
 * throw.
 */
function givePageClipboard(clipboard: PageClipboard): void {
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
}

/**
 * Each record in `items` is one clipboard item, mapping a type to its content. Text and items are
 * independent, so a case can have empty text beside an HTML item.
 */
function holding(text: string, items: Record<string, string>[] = []): PageClipboard {
  return {
    readText: async () => text,
    read: async () =>
      items.map((item) => ({
        types: Object.keys(item),
        getType: async (type: string) => ({ text: async () => item[type] ?? '' }),
      })),
  };
}

describe('browser clipboard', () => {
  // In the second case the image item is skipped and the HTML item's tags are dropped, leaving the
  // bare text.
  it.each([
    ['its plain text', holding('tenantId: org_velmora'), 'tenantId: org_velmora'],
    [
      'the text of a copied page part when it holds no plain text',
      holding('', [{ 'image/png': '' }, { 'text/html': '<p>tenantId: <b>org_velmora</b></p>' }]),
      'tenantId: org_velmora',
    ],
    ['empty text when it holds nothing readable', holding('', [{ 'image/png': '' }]), ''],
  ])('reads %s', async (_, clipboard, expected) => {
    givePageClipboard(clipboard);
    await expect(clipboardPlatform.readText()).resolves.toBe(expected);
  });

  it('rejects when the page may not read the clipboard', async () => {
    // `toBe` demands this very object, so the refusal must arrive unwrapped.
    const refusal = new DOMException('Read permission denied.', 'NotAllowedError');
    givePageClipboard({ readText: () => Promise.reject(refusal), read: async () => [] });
    await expect(clipboardPlatform.readText()).rejects.toBe(refusal);
  });
});
