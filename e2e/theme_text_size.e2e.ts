/*
 * Signs in to the app in a browser, switches it to the dark theme and the large text size, and
 * checks that both reach the web pages in its frames and come back after a reload. The steps share
 * one page and build on each other, so their order matters: the light state is read before the
 * settings change, and the banner is measured while the large size is on. Page state is read by
 * running small functions inside a frame, and repeated with waitFor where a page may need time to
 * apply a change. The search for the tenant key covers all frames and runs on three screens along
 * the way.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { DEMO, frameParams, loadedParams, screenshot, waitFor, withApp } from './harness';
import { knownIssue } from './known_issues';
import {
  closeDrawer,
  dashboardFrame,
  openDrawer,
  openSettings,
  openTab,
  signInFresh,
  waitForPushDevice,
  webAppFrameWith,
} from './screens';

interface PageLook {
  readonly darkClass: boolean;
  /**
   * Read from the inline style of the root element, so it is an empty string until something sets
   * the variable there.
   */
  readonly fontScale: string;
  /**
   * The inline value on the body, which can differ from the zoom in effect; it is an empty string
   * when never set.
   */
  readonly zoom: string;
  readonly storedTheme: string | null;
  /** The text size the page draws with and the zoom the browser applies on top of it. */
  readonly rootFontSize: string;
  readonly drawnZoom: string;
}

/**
 * The callback runs inside the frame's page, so it can use nothing from this module, and its
 * result must be serialisable. Each call is one reading of that moment; to follow a change, call
 * it again inside waitFor.
 */
function lookOf(frame: Frame): Promise<PageLook> {
  return frame.evaluate(() => ({
    darkClass: document.documentElement.classList.contains('dark-theme'),
    fontScale: document.documentElement.style.getPropertyValue('--font-scale'),
    zoom: document.body.style.zoom,
    storedTheme: localStorage.getItem('theme'),
    rootFontSize: getComputedStyle(document.documentElement).fontSize,
    drawnZoom: getComputedStyle(document.body).zoom,
  }));
}

/** Everything the driver could read: the app's own screens and every web page inside them. */
async function everythingOnScreen(page: Page): Promise<string> {
  const texts = await Promise.all(
    page.frames().map(async (frame) => {
      // A frame can navigate or go away while it is read, which rejects the call; it then counts
      // as empty text and the other frames are still searched. The body is null early in a page's
      // load.
      const text = await frame.evaluate(() => document.body?.innerText ?? '').catch(() => '');
      // innerText leaves out what form fields hold, so their values are collected separately.
      const fields = await frame
        .evaluate(() =>
          Array.from(
            document.querySelectorAll('input, textarea'),
            (el) => (el as HTMLInputElement).value,
          ),
        )
        .catch(() => [] as string[]);
      // The frame's address is part of the searched text, so a key in a query string counts as
      // shown too.
      return [frame.url(), text, ...fields].join('\n');
    }),
  );
  return texts.join('\n');
}

/**
 * Looks in the app's own document, not inside its frames. The count is taken at once without
 * waiting, so a caller that expects it to fall has to poll.
 */
function loadingCovers(page: Page): Promise<number> {
  return page.getByTestId('loading-cover').count();
}

async function assertTenantKeyHidden(page: Page, where: string): Promise<void> {
  const shown = await everythingOnScreen(page);
  assert.ok(!shown.includes(DEMO.tenantKey), `the tenant key is on screen (${where})`);
}

test(
  'theme and text size reach the web pages (class, zoom, address), survive a reload, and the tenant key never shows',
  { timeout: 150_000 },
  async (t) => {
    await withApp('theme and text size', {}, async ({ page, control }) => {
      await signInFresh(page);
      await assertTenantKeyHidden(page, 'dashboard');

      await openTab(page, 'Bookings');
      const bookingsLight = await webAppFrameWith(page, '/bookings', 'theme', 'light');
      // Parameters are compared as strings: '1' would not pass for '1.0'.
      assert.equal((await loadedParams(bookingsLight)).get('fontScale'), '1.0');
      await screenshot(page, 'bookings-light');

      await openDrawer(page);
      await screenshot(page, 'drawer-light');
      await page.getByTestId('shell-drawer').getByRole('menuitem', { name: 'Settings' }).click();
      await page.getByText('PREFERENCES').waitFor();
      await screenshot(page, 'settings-light');
      await assertTenantKeyHidden(page, 'settings');

      await page.getByRole('switch', { name: 'Dark Theme' }).click();
      await page.getByTestId('font-size-large').click();
      await page.getByText('Comfortable (115%)').waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, 'settings-dark');

      // The six web pages load their new addresses; the dashboard takes the theme by script only.
      const bookingsDark = await webAppFrameWith(page, '/bookings', 'fontScale', '1.15');
      assert.equal((await loadedParams(bookingsDark)).get('theme'), 'dark');
      // The address can already carry the new values before the page has styled itself, so the
      // look is polled.
      await waitFor('the bookings page styled dark at 115 %', async () => {
        const look = await lookOf(bookingsDark);
        return look.darkClass && look.fontScale === '1.15';
      });
      await waitFor(
        'body zoom 1.15 on the bookings page',
        async () => (await lookOf(bookingsDark)).zoom === '1.15',
        5000,
      );
      const scaled = await lookOf(bookingsDark);
      // 18.4px is the browser's default 16px times 1.15. The computed zoom must be 1 although the
      // inline zoom is 1.15; with both in effect the text would grow twice, to about 21.2px.
      assert.deepEqual(
        [scaled.rootFontSize, scaled.drawnZoom],
        ['18.4px', '1'],
        'the bookings page scales its text once, to 115 %',
      );
      const dashboard = await dashboardFrame(page);
      await waitFor('the dashboard page to turn dark without a reload', async () => {
        const look = await lookOf(dashboard);
        return (
          look.darkClass &&
          look.storedTheme === 'dark' &&
          frameParams(dashboard).get('theme') === 'dark'
        );
      });
      // get returns null for an absent parameter: the dashboard's address carries no text size,
      // unlike the bookings address with its 1.15.
      assert.equal((await loadedParams(dashboard)).get('fontScale'), null);
      await waitFor(
        'the dashboard page to take the text size the other pages keep',
        async () => (await lookOf(dashboard)).rootFontSize === '18.4px',
        5000,
      );
      // Only the inline zoom stays unset here; the root font size has just been seen to follow the
      // setting.
      assert.equal(
        (await lookOf(dashboard)).zoom,
        '',
        'the dashboard does not follow the text size',
      );

      // A notification the browser may not show itself comes as the in-page banner, in the
      // app's text size like the rest of the app.
      await waitForPushDevice(control);
      // The push is addressed by username, so the wait for a registered device has to come first.
      await control.send('POST', '/sandbox/push', {
        username: DEMO.username,
        data: { notificationType: 'message' },
        notification: { title: 'Message from dispatch', body: 'Please call the office.' },
      });
      const bannerTitle = page.getByText('Message from dispatch', { exact: true });
      await bannerTitle.waitFor();
      const bannerSizes = await Promise.all(
        [bannerTitle, page.getByText('Please call the office.', { exact: true })].map((text) =>
          text.evaluate((el) => getComputedStyle(el).fontSize),
        ),
      );
      // At 115 % a 15px title becomes 17.25px and a 14px body 16.1px.
      assert.deepEqual(bannerSizes, ['17.25px', '16.1px'], 'the banner is written at 115 %');
      await screenshot(page, 'notification-banner-large');
      await page.getByRole('button', { name: 'Dismiss', exact: true }).click();
      // Waits until the banner has left the document, so that it cannot cover what the later steps
      // click or capture.
      await bannerTitle.waitFor({ state: 'detached' });

      // Awaited, so that the subtest ends before the reload below replaces the page it looks at.
      await t.test(
        'the web pages finish loading after the text-size change',
        { skip: knownIssue('loadingCoverAfterTextSize') },
        async () => {
          await waitFor(
            'no web page still covered as loading',
            async () => (await loadingCovers(page)) === 0,
            5000,
          );
        },
      );

      // A reload of the app: the session, the theme and the text size come back from the store.
      await page.reload();
      // The reload discards the earlier frames, so the handles from before it are of no use and
      // each page is looked up again.
      const again = await webAppFrameWith(page, '/dashboard', 'theme', 'dark');
      assert.equal((await lookOf(again)).darkClass, true);
      await screenshot(page, 'dashboard-dark');
      await openTab(page, 'Bookings');
      const bookingsAgain = await webAppFrameWith(page, '/bookings', 'fontScale', '1.15');
      await waitFor(
        'the text size to be applied after the reload',
        async () => (await lookOf(bookingsAgain)).fontScale === '1.15',
      );
      await screenshot(page, 'bookings-dark');
      await openDrawer(page);
      await screenshot(page, 'drawer-dark');
      await closeDrawer(page);
      await openSettings(page);
      // The settings screen has to show the restored choices as well, not only the web pages that
      // receive them.
      await page.getByText('Comfortable (115%)').waitFor();
      assert.equal(await page.getByRole('switch', { name: 'Dark Theme' }).isChecked(), true);
      await assertTenantKeyHidden(page, 'settings after reload');
    });
  },
);
