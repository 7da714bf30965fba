/**
 * Every tab page, scrolled fully down, ends above the floating tab bar: measured in Chromium on a
 * large and a small phone, and on the small one at the largest text size.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { webAppFrame, withApp } from './harness';
import { openDrawerItem, openSettings, signInFresh } from './screens';

const PAGES = [
  { index: 0, drawer: 'Dashboard', route: '/dashboard' },
  { index: 1, drawer: 'My Bookings', route: '/bookings' },
  { index: 2, drawer: 'My Profile', route: '/profile' },
  { index: 3, drawer: 'Weekly Availability', route: '/availability' },
  { index: 4, drawer: 'My Expenses', route: '/expenses' },
  { index: 5, drawer: 'Rank Pickup', route: '/create-booking' },
  { index: 6, drawer: 'Reports & Statements', route: '/reports' },
  { index: 7, drawer: 'Settings', route: null },
] as const;

const VIEWPORTS = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

/** Scrolls every scrolling box under `root` (the document when none) fully down. */
function scrollAllDown(rootSelector: string | null): void {
  const root = rootSelector ? document.querySelector(rootSelector) : document.documentElement;
  if (!root) throw new Error(`nothing matches ${rootSelector}`);
  window.scrollTo(0, document.documentElement.scrollHeight);
  for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
    if (el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight;
  }
}

/** The lowest bottom edge of anything drawn under `root`, in its document's view coordinates. */
function lowestBottom(rootSelector: string | null): { bottom: number; what: string } {
  const root = rootSelector ? document.querySelector(rootSelector) : document.body;
  if (!root) throw new Error(`nothing matches ${rootSelector}`);
  let lowest = { bottom: 0, what: 'nothing' };
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (el.tagName === 'IFRAME') continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
    if (box.bottom > lowest.bottom) {
      const text = (el.textContent ?? '').trim().slice(0, 40);
      lowest = { bottom: box.bottom, what: `<${el.tagName.toLowerCase()}> "${text}"` };
    }
  }
  return lowest;
}

async function barTop(page: Page): Promise<number> {
  const box = await page.getByTestId('shell-tab-bar').boundingBox();
  assert.ok(box, 'the tab bar is on screen');
  return box.y;
}

/** The lowest drawn edge of the tab page, its web page included, after scrolling fully down. */
async function pageBottom(page: Page, index: number, frame: Frame | null) {
  const selector = `[data-testid="tab-page-${index}"]`;
  await page.evaluate(scrollAllDown, selector);
  const shell = await page.evaluate(lowestBottom, selector);
  if (!frame) return shell;
  await frame.evaluate(scrollAllDown, null);
  const inner = await frame.evaluate(lowestBottom, null);
  const frameBox = await (await frame.frameElement()).boundingBox();
  assert.ok(frameBox, 'the web view is on screen');
  const bottom = frameBox.y + Math.min(inner.bottom, frameBox.height);
  return bottom > shell.bottom ? { bottom, what: `web page ${inner.what}` } : shell;
}

async function checkEveryPage(page: Page, label: string): Promise<void> {
  for (const tab of PAGES) {
    await openDrawerItem(page, tab.drawer);
    const frame = tab.route ? await webAppFrame(page, tab.route) : null;
    const lowest = await pageBottom(page, tab.index, frame);
    const top = await barTop(page);
    assert.ok(
      lowest.bottom <= top,
      `${label}, ${tab.drawer}: ${lowest.what} ends at ${lowest.bottom}, under the tab bar's top ${top}`,
    );
  }
}

test('every tab page scrolls fully clear of the tab bar', { timeout: 180_000 }, async () => {
  await withApp('tab bar clearance', {}, async ({ page }) => {
    await signInFresh(page);
    for (const viewport of VIEWPORTS) {
      await page.setViewportSize(viewport);
      await checkEveryPage(page, `${viewport.width}×${viewport.height}`);
    }
    await openSettings(page);
    await page.getByText('Extra Large', { exact: true }).click();
    await checkEveryPage(page, '360×640 at Extra Large');
  });
});

/** A finger drag across the screen, in small steps as a real swipe arrives. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

test(
  'the drawer opens by a swipe from the left edge and closes by a swipe back',
  { timeout: 90_000 },
  async () => {
    await withApp('drawer swipe', {}, async ({ page }) => {
      await signInFresh(page);
      const drawer = page.getByTestId('shell-drawer');
      const edge = await page.getByTestId('drawer-edge').boundingBox();
      assert.ok(edge, 'the edge strip is on screen');
      const y = edge.y + edge.height / 2;
      await swipe(page, { x: edge.x + 4, y }, { x: edge.x + 220, y });
      await drawer.waitFor({ timeout: 5_000 });
      // Slid fully in: the driver's handle sits at the panel's padding from the screen edge.
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll('div'))
            .filter((el) => el.textContent === 'DRIVER1')
            .some((el) => Math.abs(el.getBoundingClientRect().left - 20) < 1),
        undefined,
        { timeout: 5_000 },
      );
      await swipe(page, { x: 250, y }, { x: 20, y });
      await drawer.waitFor({ state: 'detached', timeout: 5_000 });
      // Slid out, the panel leaves the page.
      await page.getByText('VELMORA PARTNER v1.0.0').waitFor({ state: 'detached', timeout: 5_000 });
    });
  },
);
