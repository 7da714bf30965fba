/*
 * Checks that the browser's `canOpen` goes by the address's scheme alone, and that text which does
 * not parse as a URL answers false.
 */
import { externalApps } from './index.web';

describe('browser external apps', () => {
  it.each([
    ['https://www.google.com/maps/search/?api=1&query=x', true],
    ['tel:+441632960101', true],
    ['mailto:a@b.example', true],
    ['sms:+44', true],
    ['geo:0,0?q=x', false],
    ['intent://x#Intent;end', false],
    ['not a url', false],
  ])('%s can be opened: %p', async (url, expected) => {
    await expect(externalApps.canOpen(url)).resolves.toBe(expected);
  });
});
